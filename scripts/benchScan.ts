// The scan page's frame step in node on a 640 × 480 camera frame that shows a device code: the
// central square cut out, the darkness test and the decoder (one code, inversion tried), against
// zxing's readBarcodes alone on the same square. Budget: a median of 5 ms per frame.
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';
import { cropRgba } from '../src/platform/pixels';
import { createZxingQrDecoder } from '../src/platform/qr';
import { centralSquare, isDarkFrame } from '../src/pagesDevice/device/cameraModule';
import { qrFrame, readerWasm } from '../tests/support/qrPictures';

const FRAMES = Number(process.env.BENCH_SCAN_FRAMES ?? 200);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export async function benchScanFrames(): Promise<{ stepMs: number; readMs: number; text: string }> {
  const wasmBinary = readerWasm();
  const decoder = createZxingQrDecoder(async () => ({ wasmBinary }));
  const frame = await qrFrame('A1B2C3D4E5F6', { width: 640, height: 480, module: 10 });
  await prepareZXingModule({ overrides: { wasmBinary } as never, fireImmediately: true });
  let text = '';
  const step = async () => {
    const pixels = cropRgba(frame, centralSquare(frame));
    isDarkFrame(pixels);
    text = (await decoder.decode(pixels, { tryInvert: true }))?.data ?? '';
  };
  const square = cropRgba(frame, centralSquare(frame));
  const readAlone = () => readBarcodes(square as unknown as ImageData, { formats: ['QRCode'], tryInvert: true, maxNumberOfSymbols: 1 });
  for (let i = 0; i < 20; i++) {
    await step();
    await readAlone();
  }
  const stepTimes: number[] = [];
  const readTimes: number[] = [];
  for (let i = 0; i < FRAMES; i++) {
    const t0 = performance.now();
    await step();
    stepTimes.push(performance.now() - t0);
    const t1 = performance.now();
    await readAlone();
    readTimes.push(performance.now() - t1);
  }
  return { stepMs: median(stepTimes), readMs: median(readTimes), text };
}

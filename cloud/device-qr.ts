// The QR picture of a simulated device's MAC text, as printed on the device, so a developer can
// scan it from a screen under `npm start`. Drawn with the QR writer of the decoding library the
// app already carries, its .wasm read from disk, never fetched.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

export const QR_PREFIX = '/__sim/qr/';

let prepared = false;

function prepare(): void {
  if (prepared) return;
  prepared = true;
  const wasm = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/writer/zxing_writer.wasm'));
  const wasmBinary = wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.byteLength);
  prepareZXingModule({ overrides: { wasmBinary } as never, fireImmediately: true });
}

/** The text as a QR code: SVG, PNG and the module matrix (0 dark, 255 light, no quiet zone). */
export async function writeQr(text: string, options: { scale?: number; invert?: boolean } = {}) {
  prepare();
  const out = await writeBarcode(text, { format: 'QRCode', scale: options.scale ?? 8, invert: options.invert ?? false } as never);
  if (out.error || !out.svg) throw new Error(out.error || 'no picture');
  return out;
}

/** An SVG picture of the text as a QR code. */
export async function qrSvg(text: string): Promise<string> {
  return (await writeQr(text)).svg;
}

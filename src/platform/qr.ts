// QR decoding with zxing-wasm's reader. The library would fetch its .wasm from a public CDN by
// default; the app hands it the copy it ships itself (or, in tests, the bytes from disk).
import type { QrDecoder, QrResult, RgbaPixels } from './types';

/** Where the reader's .wasm comes from: an address of the app's own, or its bytes. */
export type QrWasmSource = { wasmUrl: string } | { wasmBinary: ArrayBuffer };

type Reader = typeof import('zxing-wasm/reader');

/** The zxing reader, loaded on first use (its code and .wasm are not part of the first page). */
export function createZxingQrDecoder(source: () => Promise<QrWasmSource>): QrDecoder {
  let reader: Promise<Reader> | null = null;

  function load(): Promise<Reader> {
    reader ??= (async () => {
      const [lib, where] = await Promise.all([import('zxing-wasm/reader'), source()]);
      const overrides =
        'wasmBinary' in where
          ? { wasmBinary: where.wasmBinary }
          : { locateFile: (file: string, prefix: string) => (file.endsWith('.wasm') ? where.wasmUrl : prefix + file) };
      await lib.prepareZXingModule({ overrides: overrides as never, fireImmediately: true });
      return lib;
    })();
    // a failed load (offline) is tried again at the next use
    reader.catch(() => (reader = null));
    return reader;
  }

  return {
    async prepare() {
      await load().catch((err: unknown) => console.error(err));
    },
    async decode(pixels: RgbaPixels, options): Promise<QrResult | null> {
      const lib = await load();
      const found = await lib.readBarcodes(pixels as unknown as ImageData, {
        formats: ['QRCode'],
        tryInvert: options.tryInvert,
        maxNumberOfSymbols: 1,
      });
      const first = found.find((r) => r.isValid && r.text !== '');
      return first ? { data: first.text } : null;
    },
  };
}

/** The browser's decoder: the .wasm is a file of the app's own build, addressed by Vite. */
export function createBrowserQrDecoder(): QrDecoder {
  return createZxingQrDecoder(async () => ({ wasmUrl: (await import('zxing-wasm/reader/zxing_reader.wasm?url')).default }));
}

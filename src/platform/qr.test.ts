/*
 * Decodes generated QR pictures with the zxing reader, covering both polarities and the null
 * answer.
 */
import { describe, expect, it } from 'vitest';
import { createZxingQrDecoder } from './qr';
import { greyFrame, qrFrame, readerWasm } from '../../tests/support/qrPictures';

describe('the QR decoder', () => {
  // The cases share this decoder, so a loaded reader is reused; it starts from bytes, not an
  // address.
  const decoder = createZxingQrDecoder(async () => ({ wasmBinary: readerWasm() }));

  it.each([
    ['a dark code on light', false, { data: 'A1B2C3D4E5F6' }],
    ['a light code on dark', true, { data: 'A1B2C3D4E5F6' }],
  ])('reads %s when inversion is tried', async (_case, invert, expected) => {
    expect(await decoder.decode(await qrFrame('A1B2C3D4E5F6', { invert }), { tryInvert: true })).toEqual(expected);
  });

  it('misses a light code unless inversion is tried, and answers null where there is no code', async () => {
    // The same picture decodes above with inversion on, so the null here comes from the option
    // alone.
    expect(await decoder.decode(await qrFrame('A1B2C3D4E5F6', { invert: true }), { tryInvert: false })).toBeNull();
    expect(await decoder.decode(greyFrame(200, 200, 128), { tryInvert: true })).toBeNull();
  });
});

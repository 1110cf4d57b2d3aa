/*
 * Crops and resizes RGBA pictures held as row-by-row byte arrays with four bytes per pixel. Both
 * functions write into a new array and leave the source unchanged.
 */
import type { PixelRect, PixelSize, RgbaPixels } from './types';

/** A rectangle of an RGBA picture, copied 1:1 (as a canvas draws it); corners are whole pixels. */
export function cropRgba(source: RgbaPixels, rect: PixelRect): RgbaPixels {
  const x0 = Math.floor(rect.x);
  const y0 = Math.floor(rect.y);
  // Cut at the right edge; a rectangle starting beyond it gives width 0 and empty data.
  const width = Math.max(0, Math.min(rect.width, source.width - x0));
  const height = Math.max(0, Math.min(rect.height, source.height - y0));
  const data = new Uint8ClampedArray(width * height * 4);
  for (let row = 0; row < height; row++) {
    const from = ((y0 + row) * source.width + x0) * 4;
    data.set(source.data.subarray(from, from + width * 4), row * width * 4);
  }
  return { data, width, height };
}

/** An RGBA picture drawn at another size, nearest pixel. */
export function scaleRgba(source: RgbaPixels, size: PixelSize): RgbaPixels {
  const { width, height } = size;
  // Copied even at equal size, so the caller never shares the source's bytes.
  if (width === source.width && height === source.height) return { data: source.data.slice(), width, height };
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    // Samples at pixel centres: shrinking 4 rows to 2 reads rows 1 and 3.
    const sy = Math.min(source.height - 1, Math.floor(((y + 0.5) * source.height) / height));
    for (let x = 0; x < width; x++) {
      const sx = Math.min(source.width - 1, Math.floor(((x + 0.5) * source.width) / width));
      const from = (sy * source.width + sx) * 4;
      data.set(source.data.subarray(from, from + 4), (y * width + x) * 4);
    }
  }
  return { data, width, height };
}

/*
 * Pins the arithmetic of the scan helpers on plain sizes, synthetic grey frames and path strings,
 * without camera or decoder. The cases sit on the edges: fractional crops, limits met exactly, and
 * a brightness just below the threshold.
 */
import { describe, expect, it } from 'vitest';
import { centralSquare, fitWithin, isDarkFrame, sampledMeanLuma, withoutTimeSuffix, withTimeSuffix } from './cameraModule';
import { greyFrame } from '../../../tests/support/qrPictures';

describe('the scan pixel rules', () => {
  it.each([
    [{ width: 640, height: 480 }, { x: 128, y: 48, width: 384, height: 384 }],
    [{ width: 480, height: 640 }, { x: 48, y: 128, width: 384, height: 384 }],
    // 0.8 × 333 = 266.4: the side drops its fraction, the corner may sit between pixels
    [{ width: 500, height: 333 }, { x: 117, y: 33.5, width: 266, height: 266 }],
  ])('crop %o to the central square %o', (frame, square) => {
    expect(centralSquare(frame)).toEqual(square);
  });

  // Both sides share the smaller factor and are floored: 300 × 1001 scales by 800/1001, so 239.76
  // becomes 239. Sizes already within 800 come back unchanged.
  it.each([
    [{ width: 4000, height: 3000 }, { width: 800, height: 600 }],
    [{ width: 1000, height: 300 }, { width: 800, height: 240 }],
    [{ width: 640, height: 480 }, { width: 640, height: 480 }],
    [{ width: 800, height: 800 }, { width: 800, height: 800 }],
    [{ width: 300, height: 1001 }, { width: 239, height: 800 }],
  ])('decode a %o picture at %o', (natural, size) => {
    expect(fitWithin(natural)).toEqual(size);
  });

  it('call a frame dark below a sampled mean luma of 40, not at 40', () => {
    const grey40 = greyFrame(100, 20, 40);
    expect(sampledMeanLuma(grey40)).toBe(40);
    expect(isDarkFrame(grey40)).toBe(false);
    // 100 samples: 99 at 40 and the last at 39 give 39.99
    const frame = greyFrame(100, 20, 40);
    // Pixel 1980 is the last one sampled, at four bytes per pixel. The exclusive end at +3 leaves
    // its alpha alone; the mean becomes (99 × 40 + 39) / 100.
    frame.data.fill(39, 99 * 20 * 4, 99 * 20 * 4 + 3);
    expect(sampledMeanLuma(frame)).toBeCloseTo(39.99, 10);
    expect(isDarkFrame(frame)).toBe(true);
  });

  it('weigh the channels as luma and sample only every 20th pixel', () => {
    const frame = greyFrame(40, 1, 255);
    // pixel 0 pure red, pixel 20 pure green; the pixels between do not count
    frame.data.set([255, 0, 0], 0);
    // In a 40-pixel frame the samples are pixels 0 and 20, hence the division by 2 in the expected
    // mean.
    frame.data.set([0, 255, 0], 20 * 4);
    frame.data.fill(0, 4, 20 * 4);
    expect(sampledMeanLuma(frame)).toBeCloseTo((0.299 * 255 + 0.587 * 255) / 2, 10);
  });

  it('mark each picture choice and cut the mark off again at its last place', () => {
    expect(withTimeSuffix('blob:http://app/1f', 1700000000123)).toBe('blob:http://app/1f?t=1700000000123');
    expect(withoutTimeSuffix('blob:http://app/1f?t=1700000000123')).toBe('blob:http://app/1f');
    // An earlier "?t=" can belong to the path itself, so the cut must be made at the last one.
    expect(withoutTimeSuffix('/tmp/a?t=1.jpg?t=5')).toBe('/tmp/a?t=1.jpg');
    expect(withoutTimeSuffix('/tmp/a.jpg')).toBe('/tmp/a.jpg');
  });
});

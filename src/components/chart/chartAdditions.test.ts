/*
 * Runs the band, label and pill drawing steps against a recording context and compares the logged
 * calls and property assignments with pixel values worked out by hand. `options` supplies one
 * fixed canvas geometry for the band and label tests, while the pill tests pass a point directly.
 * Because the log keeps its order, the tests can also check that state changes sit between `save`
 * and `restore`.
 */
import { describe, expect, it } from 'vitest';
import { drawMarkArea, drawMarkAreaLabel, drawPillMarker, markAreaRects, type ChartDrawOptions } from './chartAdditions';
import type { MarkAreaEntry } from './chartSchema';
import { recordingContext, type Recorded } from './recordingContext';

// a 300 × 200 canvas, margins top 10, right 40, bottom 30, left 20, ticks 100 at the top to 0
function options(entries: MarkAreaEntry[] | undefined, pix?: number): ChartDrawOptions {
  // The plot is 200 − 10 − 30 = 160 px high with its bottom at row 170, so one axis unit is 1.6
  // px. `pix` and `extra` are left out entirely when not given, which exercises the defaults for
  // absent keys.
  return {
    width: 300,
    height: 200,
    area: [10, 40, 30, 20],
    ...(pix === undefined ? {} : { pix }),
    yAxisTicks: [[100, 75, 50, 25, 0]],
    ...(entries === undefined ? {} : { extra: { markArea: { type: 'solid', data: entries } } }),
  };
}

/**
 * Value 60 lies at 170 − 96 = 74 and value 20 at 170 − 32 = 138, the rows the expectations below
 * rest on.
 */
const STANDARD: MarkAreaEntry = { startVal: 60, endVal: 20, color: '#52D5A9', opacity: 0.2, name: 'Standard', fontColor: '#52D5A9', fontSize: 10, labelOffsetX: 40, labelOffsetY: 5 };

function balanced(log: Recorded[]): boolean {
  let depth = 0;
  for (const [name] of log) {
    if (name === 'save') depth += 1;
    if (name === 'restore') depth -= 1;
    // A `restore` ahead of its `save` fails here even if the totals match at the end.
    if (depth < 0) return false;
  }
  return depth === 0;
}

describe('drawMarkArea', () => {
  it.each([
    ['in order', 60, 20],
    ['swapped', 20, 60],
  ])('fills the band across the plot between the two values (%s)', (_name, startVal, endVal) => {
    const ctx = recordingContext();
    drawMarkArea(options([{ ...STANDARD, startVal, endVal }]), ctx);
    // Height is 138 − 74 = 64 and width 300 − 40 − 20 = 240; the smaller row becomes the top, so
    // swapping the values changes nothing.
    expect(ctx.calls('fillRect')).toEqual([[20, 74, 240, 64]]);
    expect(ctx.calls('set fillStyle')).toEqual([['#52D5A9']]);
    expect(ctx.calls('set globalAlpha')).toEqual([[0.2]]);
    expect(balanced(ctx.log)).toBe(true);
    // Colour and opacity set before the `save` would leak into whatever is drawn next.
    expect(ctx.log[0][0]).toBe('save');
  });

  it('is black at 0.1 without colour and opacity, and draws every band in list order', () => {
    const ctx = recordingContext();
    drawMarkArea(options([{ startVal: 100, endVal: 75 }, { startVal: 0, endVal: 25, color: '#ff0000', opacity: 0.5 }]), ctx);
    // 100 to 75 spans rows 10 to 50, and 0 to 25 spans rows 170 up to 130.
    expect(ctx.calls('fillRect')).toEqual([
      [20, 10, 240, 40],
      [20, 130, 240, 40],
    ]);
    expect(ctx.calls('set fillStyle')).toEqual([['#000000'], ['#ff0000']]);
    expect(ctx.calls('set globalAlpha')).toEqual([[0.1], [0.5]]);
  });

  it('does not clip a band that reaches past the axis', () => {
    // 120 gives 170 − 192 = −22, above the canvas, and 90 gives 26, hence a height of 48.
    expect(markAreaRects(options([{ startVal: 120, endVal: 90 }])).map(({ x, y, width, height }) => [x, y, width, height])).toEqual([[20, -22, 240, 48]]);
  });

  it('follows the axis alone on a canvas with pixel ratio 2', () => {
    const ctx = recordingContext();
    drawMarkArea(options([STANDARD], 2), ctx);
    // Sizes and margins are already canvas pixels, so multiplying the band by `pix` would scale it
    // twice.
    expect(ctx.calls('fillRect')).toEqual([[20, 74, 240, 64]]);
  });

  // Equal ticks would divide by zero, axis 1 has no tick list, and missing values turn into NaN;
  // each makes `valueToY` return null and the band drops out.
  it.each([
    ['no markArea', { width: 300, height: 200, area: [10, 40, 30, 20], yAxisTicks: [[100, 0]], extra: {} }],
    ['no extra at all', { width: 300, height: 200, area: [10, 40, 30, 20], yAxisTicks: [[100, 0]] }],
    ['no data', { width: 300, height: 200, area: [10, 40, 30, 20], yAxisTicks: [[100, 0]], extra: { markArea: { type: 'solid' } } }],
    ['an axis without range', { ...options([STANDARD]), yAxisTicks: [[50, 50]] }],
    ['a band on an axis the chart lacks', options([{ ...STANDARD, yAxisIndex: 1 }])],
    ['a band without values', options([{ name: 'x' } as unknown as MarkAreaEntry])],
  ])('draws nothing and does not fail with %s', (_name, opts) => {
    const ctx = recordingContext();
    expect(() => drawMarkArea(opts as ChartDrawOptions, ctx)).not.toThrow();
    expect(() => drawMarkAreaLabel(opts as ChartDrawOptions, ctx)).not.toThrow();
    // Not even a `save` is logged, since both steps return before touching the context when no
    // band is left.
    expect(ctx.log).toEqual([]);
  });
});

describe('drawMarkAreaLabel', () => {
  it('writes the name right-aligned from the top, at the right edge plus the offsets', () => {
    const ctx = recordingContext();
    drawMarkAreaLabel(options([STANDARD]), ctx);
    expect(ctx.calls('set font')).toEqual([['10px sans-serif']]);
    expect(ctx.calls('set fillStyle')).toEqual([['#52D5A9']]);
    expect(ctx.calls('set textAlign')).toEqual([['right']]);
    expect(ctx.calls('set textBaseline')).toEqual([['top']]);
    // x is the plot edge 300 − 40 plus offset 40; y is the band top 74 plus 5.
    expect(ctx.calls('fillText')).toEqual([['Standard', 300, 79]]);
    expect(balanced(ctx.log)).toBe(true);
  });

  it('doubles the font and offsets on a canvas with pixel ratio 2', () => {
    const ctx = recordingContext();
    drawMarkAreaLabel(options([STANDARD], 2), ctx);
    expect(ctx.calls('set font')).toEqual([['20px sans-serif']]);
    // Only the offsets double: 260 + 80 and 74 + 10. The width stays 300 here because just `pix`
    // was changed.
    expect(ctx.calls('fillText')).toEqual([['Standard', 340, 84]]);
  });

  it('ends at the plot edge on the band top without offsets, in the band colour, always right-aligned', () => {
    const ctx = recordingContext();
    drawMarkAreaLabel(options([{ startVal: 20, endVal: 60, name: 'Range', color: '#123456', labelAlign: 'left' }]), ctx);
    expect(ctx.calls('set font')).toEqual([['12px sans-serif']]);
    expect(ctx.calls('set fillStyle')).toEqual([['#123456']]);
    expect(ctx.calls('set textAlign')).toEqual([['right']]);
    // Without offsets the anchor is the plot's right edge, 260. `labelAlign: 'left'` has no effect
    // on it.
    expect(ctx.calls('fillText')).toEqual([['Range', 260, 74]]);
  });

  it('writes no label for a band without a name, and a black one for a band without colour', () => {
    const ctx = recordingContext();
    drawMarkAreaLabel(options([{ startVal: 20, endVal: 60 }, { startVal: 0, endVal: 10, name: '' }, { startVal: 0, endVal: 10, name: 'Low' }]), ctx);
    // Value 10 lies at 170 − 16 = 154. The unnamed bands are filtered out before any style is set,
    // so one colour is logged, not three.
    expect(ctx.calls('fillText')).toEqual([['Low', 260, 154]]);
    expect(ctx.calls('set fillStyle')).toEqual([['#000000']]);
  });
});

describe('drawPillMarker', () => {
  it('turns the frame 45 degrees at 14 px above the point and draws white, rimmed and half red', () => {
    const ctx = recordingContext();
    drawPillMarker(ctx, 100, 100, { pix: 1 });
    expect(ctx.calls('translate')).toEqual([[100, 86]]);
    expect(ctx.calls('rotate')).toEqual([[-Math.PI / 4]]);
    // Rotating first would turn the 14 px lift as well and push the pill sideways off its point.
    expect(ctx.log.findIndex((e) => e[0] === 'translate')).toBeLessThan(ctx.log.findIndex((e) => e[0] === 'rotate'));
    // In order: the whole body, the red half painted over it, then the highlights.
    expect(ctx.calls('set fillStyle')).toEqual([['#FFFFFF'], ['#F67070'], ['#FFFFFF']]);
    expect(ctx.calls('set strokeStyle')).toEqual([['#F67070']]);
    expect(ctx.calls('set lineWidth')).toEqual([[1]]);
    expect(ctx.calls('stroke')).toHaveLength(1);
    // the ends: half circles of radius 4 at 5 either side of the centre; the red half on the right
    const arcs = ctx.calls('arc');
    // The first two arcs are the body's; the third, not checked here, closes the red half.
    expect(arcs.slice(0, 2)).toEqual([
      [5, 0, 4, -Math.PI / 2, Math.PI / 2],
      [-5, 0, 4, Math.PI / 2, (3 * Math.PI) / 2],
    ]);
    // The red half starts on the centre line, at the top edge of the unrotated pill.
    expect(ctx.calls('moveTo')).toEqual([[0, -4]]);
    // the highlights, towards the up-left side of the turned frame
    expect(arcs.slice(-2)).toEqual([
      [3.5, -2, 1.2, 0, Math.PI * 2],
      [6.5, -3, 0.8, 0, Math.PI * 2],
    ]);
    // Set once, after body and red half, so only the highlights are translucent.
    expect(ctx.calls('set globalAlpha')).toEqual([[0.8]]);
    expect(balanced(ctx.log)).toBe(true);
  });

  it('scales every size with the pixel ratio', () => {
    const ctx = recordingContext();
    drawPillMarker(ctx, 50, 80, { pix: 2 });
    // The lift doubles too: 80 − 2 × 14 = 52, while the point itself is taken as canvas pixels.
    expect(ctx.calls('translate')).toEqual([[50, 52]]);
    expect(ctx.calls('set lineWidth')).toEqual([[2]]);
    expect(ctx.calls('arc')[0]).toEqual([10, 0, 8, -Math.PI / 2, Math.PI / 2]);
    expect(ctx.calls('arc').at(-1)).toEqual([13, -6, 1.6, 0, Math.PI * 2]);
  });

  it('takes pixel ratio 1 when the options give none', () => {
    const ctx = recordingContext();
    drawPillMarker(ctx, 10, 40);
    expect(ctx.calls('translate')).toEqual([[10, 26]]);
  });
});

/*
 * Runs the chart engine against the test platform's canvas double and compares the recorded
 * drawing calls with exact pixels. Cases that need a finished frame go through `ready`, which
 * starts a chart, waits for its canvas and hands back the call log; the lookup cases script
 * missing canvases and step fake timers instead. On the 340 × 150 canvas the default margins of 20
 * leave a plot from 20 to 320 across and 20 to 130 down, the basis of the expected numbers. The
 * registry outlives each chart, so started charts put their release in a shared list that is
 * emptied after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { testPlatform } from '@/platform/double';
import type { Recorded } from '@/platform/canvas/recording';
import { callsNamed as named, expectSubsequence } from '../../tests/support/recordedCalls';
import { chartRegistry, createCanvasChart, redrawPass, type CanvasChart, type CanvasChartOptions } from './canvasChart';

/**
 * Releases still owed by the running test. `splice(0)` empties the list before the calls are made,
 * so none carries over into the next test.
 */
const releases: (() => void)[] = [];
afterEach(() => releases.splice(0).forEach((release) => release()));

/** A chart whose canvas (340 × 150 unless scripted otherwise) is found; resolves once it drew. */
async function ready(options: CanvasChartOptions): Promise<{ chart: CanvasChart; log: Recorded[] }> {
  const chart = createCanvasChart('test');
  releases.push(chart.initChart(options));
  // The engine stores the canvas and draws in the same synchronous step, so once the canvas is
  // visible here the first frame is already in the log.
  await vi.waitFor(() => expect(chartRegistry.get(chart.id)?.canvas).toBeDefined());
  return { chart, log: testPlatform().canvasDouble.contextOf(chart.id).log };
}

describe('canvas chart engine: frames', () => {
  it('clears, sets font and line width, flushes once, then fills the area rectangles', async () => {
    // Both axes span 0 to 2, giving 150 px per x unit and 55 px per y unit. The first area
    // therefore covers x 20 to 170 and y 75 to 130.
    const { log } = await ready({ type: 'area', data: [{ x: [0, 1], y: [0, 1] }, { x: [1, 2], y: [1, 2] }], style: { color: (_a, i) => (i === 0 ? '#111111' : '') } });
    expectSubsequence(log, [
      ['clearRect', 0, 0, 340, 150],
      ['set font', '10px sans-serif'],
      ['set lineWidth', 1],
      ['flush'],
      ['set fillStyle', '#111111'],
      ['fillRect', 20, 75, 150, 55],
      // an empty colour answer falls back to the default
      ['set fillStyle', '#389fff'],
      ['fillRect', 170, 20, 150, 55],
    ]);
    expect(named(log, 'flush')).toHaveLength(1);
  });

  it('centres category labels in equal slots and skips empty formatter texts', async () => {
    // The "AA" label starts at 57.5 - 12 / 2 = 51.5, which rounds to 52. "CC" keeps its slot
    // though it draws nothing, so "DD" does not move up.
    const { log } = await ready({
      type: 'line',
      data: [{ x: 0, y: 1 }, { x: 1, y: 2 }],
      xAxis: { type: 'category', data: ['AA', 'BB', 'CC', 'DD'], formatter: (v) => (v === 'CC' ? '' : String(v)), axisLine: { show: true } },
    });
    // slot middles at 57.5, 132.5, 207.5, 282.5; two letters are 12 px wide; baseline 130 + 12 + 3
    expect(named(log, 'fillText')).toEqual([
      ['fillText', 'AA', 52, 145],
      ['fillText', 'BB', 127, 145],
      ['fillText', 'DD', 277, 145],
    ]);
    expectSubsequence(log, [['moveTo', 20, 130], ['lineTo', 320, 130], ['set strokeStyle', '#000000'], ['stroke']]);
  });

  it('puts y labels in a column ending 15 px left of the plot, with grid lines', async () => {
    // Ticks 0 and 10 land at y 130 and 20, and half a 12 px line is added for the baselines 136
    // and 26. The narrower "0" is centred in the same column, so it starts at -1 - 3 = -4.
    const { log } = await ready({
      type: 'line',
      data: [{ x: 0, y: 0 }, { x: 1, y: 10 }],
      yAxis: { type: 'value', data: [{ offset: 0, value: 0 }, { offset: 10, value: 10 }], gridLine: { show: true } },
    });
    // widest label "10" is 12 px: centred at 20 - 6 - 15 = -1
    expect(named(log, 'fillText')).toEqual([
      ['fillText', '0', -4, 136],
      ['fillText', '10', -7, 26],
    ]);
    expectSubsequence(log, [['moveTo', 20, 130], ['lineTo', 320, 130], ['moveTo', 20, 20], ['lineTo', 320, 20]]);
  });

  it('draws one line point only with a scale x range, as a disc of twice the line width', async () => {
    // A single point gives an x span of 0, which cannot be mapped to pixels, so no frame is made.
    const alone = await ready({ type: 'line', data: [{ x: 5, y: 3 }] });
    expect(named(alone.log, 'arc')).toEqual([]);
    expect(alone.chart.renderData()).toBeUndefined();

    const scaled = await ready({ type: 'line', data: [{ x: 5, y: 3 }], scale: { x: { min: 0, max: 10 } } });
    // y starts at 0 for positive data: 3 of 3 is the plot top
    expect(named(scaled.log, 'arc')).toEqual([['arc', 170, 20, 2, 0, 2 * Math.PI]]);
    expect(scaled.chart.renderData()?.path).toEqual([{ x: 170, y: 20 }]);
  });

  it('starts a line at 0 but an area at its smallest corner; floors every mapped pixel', async () => {
    // The line's y range is 0 to 7, so 4 maps to 130 - 4 × 110 / 7 = 67.14, floored to 67. The
    // area's range is 4 to 7, so the same numbers fill the whole plot.
    const line = await ready({ type: 'line', data: [{ x: 0, y: 4 }, { x: 3, y: 7 }] });
    expect(line.chart.renderData()?.path).toEqual([{ x: 20, y: 67 }, { x: 320, y: 20 }]);
    const area = await ready({ type: 'area', data: [{ x: [0, 3], y: [4, 7] }] });
    expect(area.chart.renderData()?.areas).toEqual([{ x: 20, y: 20, w: 300, h: 110, color: '#389fff' }]);
  });
});

describe('canvas chart engine: generations and release', () => {
  it('reDraw before initChart does nothing; before the canvas it only merges', async () => {
    const chart = createCanvasChart('early');
    chart.reDraw({ type: 'area' });
    expect(chartRegistry.has(chart.id)).toBe(false);

    // One miss leaves a 200 ms gap in which the options exist without a canvas; the rectangle
    // drawn afterwards proves that the merged data was used, not the empty list given first.
    testPlatform().canvasDouble.script.missingLookups = 1;
    vi.useFakeTimers();
    releases.push(chart.initChart({ type: 'area', data: [] }));
    chart.reDraw({ data: [{ x: [0, 1], y: [0, 1] }] });
    await vi.advanceTimersByTimeAsync(0);
    expect(testPlatform().canvasDouble.script.contexts.has(chart.id)).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(named(testPlatform().canvasDouble.contextOf(chart.id).log, 'fillRect')).toEqual([['fillRect', 20, 20, 300, 110]]);
  });

  it('finds a canvas that appears on the third lookup at 400 ms', async () => {
    // Two misses put the lookups at 0, 200 and 400 ms, so 399 ms is the last moment without a
    // frame.
    testPlatform().canvasDouble.script.missingLookups = 2;
    vi.useFakeTimers();
    const chart = createCanvasChart('late');
    releases.push(chart.initChart({ type: 'area', data: [{ x: [0, 1], y: [0, 1] }] }));
    await vi.advanceTimersByTimeAsync(399);
    expect(chart.renderData()).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(chart.renderData()?.areas).toHaveLength(1);
    expect(testPlatform().canvasDouble.script.lookups).toEqual([chart.id, chart.id, chart.id]);
  });

  it('draws a generation once, however many passes see it', async () => {
    const { chart, log } = await ready({ type: 'area', data: [{ x: [0, 1], y: [0, 1] }] });
    // The passes carry no new generation, so the single `clearRect` is the one from the first
    // frame; `reDraw` raises the generation even without changes.
    redrawPass(chart.id);
    redrawPass(chart.id);
    expect(named(log, 'clearRect')).toHaveLength(1);
    chart.reDraw();
    expect(named(log, 'clearRect')).toHaveLength(2);
  });

  it('after the release nothing draws, renderData is none, and a pass removes the entry', async () => {
    const { chart, log } = await ready({ type: 'area', data: [{ x: [0, 1], y: [0, 1] }] });
    expect(chart.renderData()).toBeDefined();
    // Taken off the list and called by hand, so the cleanup after the test does not release this
    // chart a second time.
    releases.pop()!();
    const before = log.length;
    chart.reDraw({ data: [] });
    expect(log.length).toBe(before);
    expect(chart.renderData()).toBeUndefined();
    expect(chart.getXYFromTouch({ x: 1, y: 1 })).toBeUndefined();
    await expect(chart.createImage('/static/images/zzz.png')).rejects.toThrow('canvas不存在');
    // Release only empties the entry; deleting it is left to the next redraw pass.
    expect(chartRegistry.has(chart.id)).toBe(true);
    redrawPass(chart.id);
    expect(chartRegistry.has(chart.id)).toBe(false);
  });

  it('stops looking for a canvas once released', async () => {
    testPlatform().canvasDouble.script.missingLookups = 100;
    vi.useFakeTimers();
    const chart = createCanvasChart('gone');
    const release = chart.initChart({ type: 'area' });
    // Lookups ran at 0, 200 and 400 ms; the release at 450 ms has to cancel the one due at 600.
    await vi.advanceTimersByTimeAsync(450);
    release();
    await vi.advanceTimersByTimeAsync(1000);
    expect(testPlatform().canvasDouble.script.lookups).toHaveLength(3);
  });

  it('leaves an unknown chart type cleared', async () => {
    const { chart, log } = await ready({ type: 'pie', data: [{ x: [0, 1], y: [0, 1] }] });
    expect(named(log, 'clearRect')).toHaveLength(1);
    expect(named(log, 'fillRect')).toEqual([]);
    expect(chart.renderData()).toBeUndefined();
  });
});

describe('canvas chart engine: touches and pictures', () => {
  it('maps touches inside the canvas and none outside or before the canvas', async () => {
    const early = createCanvasChart('touch');
    expect(early.getXYFromTouch({ x: 1, y: 1 })).toBeUndefined();
    await expect(early.createImage('/static/images/zzz.png')).rejects.toThrow('canvas不存在');

    const { chart } = await ready({ type: 'area', data: [] });
    // The edges count as inside: 340 and 150 are accepted, 341 and -1 are not. The canvas is known
    // here even though the empty data drew nothing.
    expect([{ x: 0, y: 0 }, { x: 340, y: 150 }, { x: 341, y: 10 }, { x: 10, y: -1 }, null].map((t) => chart.getXYFromTouch(t))).toEqual([
      { x: 0, y: 0 },
      { x: 340, y: 150 },
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('loads a picture at its size times the pixel ratio, or rejects with the platform error', async () => {
    const { chart } = await ready({ type: 'area', data: [] });
    // With a pixel ratio of 1 the drawing size equals the original size of the double's 20 × 20
    // picture.
    await expect(chart.createImage('/static/images/zzz.png')).resolves.toEqual({
      src: '/static/images/zzz.png',
      width: 20,
      height: 20,
      originalWidth: 20,
      originalHeight: 20,
    });
    testPlatform().canvasDouble.script.pictureFailure = new Error('getImageInfo:fail');
    await expect(chart.createImage('/static/images/zzz.png')).rejects.toThrow('getImageInfo:fail');
  });
});

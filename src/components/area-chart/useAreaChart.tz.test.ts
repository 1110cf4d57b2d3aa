/*
 * Checks the hypnogram from three sides: the drawing calls that useAreaChart makes on the
 * recording canvas, the pure helpers that turn a stage list into blocks and tooltips, and the
 * mounted component. The drawing tests go through shown(), which mounts a chart on a getter for
 * the report, steps the fake clock past the first-frame delay and hands back the canvas log. That
 * log is live, so tests empty it in place with splice or note its length before the action they
 * measure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { nextTick } from 'vue';
import { testPlatform } from '@/platform/double';
import type { Recorded } from '@/platform/canvas/recording';
import { callsNamed as named, expectSubsequence } from '../../../tests/support/recordedCalls';
import { usePageTimers } from '@/platform/navigator/pageTimers';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { createCanvasChart } from '@/utils/canvasChart';
import { blockTooltip, hypnogramBlocks, useAreaChart, type AreaChartView, type HypnogramReport } from './useAreaChart';
import AreaChart from './area-chart.vue';
import { allowConsoleErrors } from '../../../tests/support/consoleErrors';

// The night of the worked example: light sleep 22:40-23:40, deep sleep 23:40-00:40 (Shanghai).
const NIGHT: HypnogramReport = {
  goBed: 1741012800000,
  leaveBed: 1741020000000,
  sleepStart: 1741013400000,
  sleepEnd: 1741019400000,
  sleepPeriodization: [2, 1741012800, 3, 1741016400, 1, 1741020000],
};

// The expected clock labels are Shanghai times, so the zone must be stored before a chart draws.
// The clock must be faked before mounting, or the 100 ms and 1 s waits would run in real time.
beforeEach(() => {
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
  vi.useFakeTimers();
});

const views: AreaChartView[] = [];
// useAreaChart runs here without a component, so its unmounted hook has to be called by hand.
// splice(0) also empties the list, which keeps a view from being unmounted again after the next
// test.
afterEach(() => views.splice(0).forEach((view) => view.unmounted()));

/** A hypnogram whose canvas (340 × 150) is found and whose first frame is flushed. */
async function shown(report: HypnogramReport = NIGHT) {
  // The chart reads its report through the getter on `current`. The 100 ms step matches the delay
  // after mounting, so the first frame is in the log on return.
  const chart = createCanvasChart('area');
  let current = report;
  const view = useAreaChart(() => current, chart, usePageTimers());
  views.push(view);
  view.mounted();
  await vi.advanceTimersByTimeAsync(100);
  const log = testPlatform().canvasDouble.contextOf(chart.id).log;
  return { chart, view, log, setReport: (next: HypnogramReport) => void (current = next) };
}

/**
 * The calls of one marker at x. The label starts half its 30 px width plus 2 px to the left, the
 * dashed line spans the plot from y 20 to 130, and the 20 px picture is centred on x.
 */
const marker = (label: string, x: number): Recorded[] => [
  ['fillText', label, x - 15 - 2, 8],
  ['setLineDash', [4, 6]],
  ['set strokeStyle', '#cccccc'],
  ['moveTo', x, 20],
  ['lineTo', x, 130],
  ['stroke'],
  ['drawImage', '/static/images/zzz.png', x - 10, 10, 20, 20],
];

describe('hypnogram frame', () => {
  it('draws the blocks, the clock ticks, the band lines and both markers, then flushes', async () => {
    const { log } = await shown();
    // The two hours fill x 20 to 320, so one pixel is 24 s and each one-hour block is 150 px wide.
    // Rows are 22 px high, counted up from y 130: deep starts at 108, light at 86. Sleep start,
    // 600 s after goBed, lands at 20 + 25 = 45; sleep end, 6600 s after it, at 295.
    expectSubsequence(log, [
      ['clearRect', 0, 0, 340, 150],
      ['set font', '10px sans-serif'],
      ['set lineWidth', 1],
      ['flush'],
      ['set fillStyle', '#2fd3c1'],
      ['fillRect', 20, 86, 150, 22],
      ['set fillStyle', '#71cf23'],
      ['fillRect', 170, 108, 150, 22],
      ['set fillStyle', '#333'],
      // each label is 30 px wide: centred on x 20, 95, 170, 245, 320
      ['fillText', '22:40', 5, 145],
      ['fillText', '23:10', 80, 145],
      ['fillText', '23:40', 155, 145],
      ['fillText', '00:10', 230, 145],
      ['fillText', '00:40', 305, 145],
      ['moveTo', 20, 130],
      ['lineTo', 320, 130],
      ['set strokeStyle', '#f1f1f1'],
      ['stroke'],
      ...[42, 64, 86, 108, 130].flatMap((y): Recorded[] => [['moveTo', 20, y], ['lineTo', 320, y], ['stroke']]),
      ['set fillStyle', '#000000'],
      ...marker('22:50', 45),
      ...marker('00:30', 295),
      ['flush'],
    ]);
    expect(named(log, 'fillRect')).toHaveLength(2);
    expect(log.at(-1)).toEqual(['flush']);
  });

  it('leaves out only the markers when their picture cannot be loaded', async () => {
    testPlatform().canvasDouble.script.pictureFailure = new Error('getImageInfo:fail');
    const logged = allowConsoleErrors('getImageInfo:fail');
    const { log } = await shown();
    // Both markers need the picture, yet its failure is logged once.
    expect(logged).toHaveLength(1);
    expect(named(log, 'fillRect')).toHaveLength(2);
    // The marker times 22:50 and 00:30 are absent too: without the picture a marker loses its
    // label as well.
    expect(named(log, 'fillText').map(([, text]) => text)).toEqual(['22:40', '23:10', '23:40', '00:10', '00:40']);
    expect(named(log, 'drawImage')).toEqual([]);
    expect(log.at(-1)).toEqual(['flush']);
  });

  it('draws nothing for a night without leaveBed or one that ends before it starts', async () => {
    // In turn: no end, an end equal to the start (a night of zero length), and neither bound
    // readable.
    for (const report of [{ ...NIGHT, leaveBed: undefined }, { ...NIGHT, leaveBed: NIGHT.goBed }, { ...NIGHT, goBed: 'x', leaveBed: undefined }]) {
      const { log } = await shown(report);
      expect(named(log, 'fillRect')).toEqual([]);
      expect(named(log, 'fillText')).toEqual([]);
    }
  });

  it('draws an empty stage list as a cleared canvas without axis or markers', async () => {
    const { log } = await shown({ ...NIGHT, sleepPeriodization: [] });
    // Unlike an unusable night, an empty stage list must still wipe the canvas, so an earlier
    // drawing cannot stay on screen.
    expect(named(log, 'clearRect')).toHaveLength(1);
    expect(named(log, 'fillText')).toEqual([]);
  });

  it('waits 100 ms after mounting and draws nothing once unmounted', async () => {
    const chart = createCanvasChart('area');
    const view = useAreaChart(() => NIGHT, chart, usePageTimers());
    view.mounted();
    await vi.advanceTimersByTimeAsync(99);
    // No canvas lookup one millisecond before the delay ends. This half must come before the call
    // to shown(), whose own chart performs a lookup.
    expect(testPlatform().canvasDouble.script.lookups).toEqual([]);
    view.unmounted();
    await vi.advanceTimersByTimeAsync(1000);
    expect(testPlatform().canvasDouble.script.lookups).toEqual([]);

    const { view: drawn, log } = await shown();
    // Keeps the number, not the array, because the log goes on growing in place.
    const before = log.length;
    drawn.unmounted();
    drawn.draw();
    drawn.initChart();
    drawn.touch({ x: 100, y: 60 });
    drawn.touchEnd();
    // Longer than both the 100 ms first-frame delay and the 1 s touch-end delay, so a timer left
    // running would show up in the log.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.length).toBe(before);
  });
});

describe('hypnogram touch', () => {
  it('outlines the touched block, moves, clears in the margins and below the plot', async () => {
    const { view, log } = await shown();
    log.splice(0);
    // y 60 lies above the light block's rectangle (86 to 108) and still selects it: inside the
    // plot, x alone picks the block.
    view.touch({ x: 100, y: 60 });
    expect(view.tooltip.value).toBe('22:40-23:40 Light');
    // Exact equality shows that a touch repaints just the block: a black rectangle, then the stage
    // colour inset by 3 px on each side (150 - 6 = 144, 22 - 6 = 16). The flush carries true,
    // unlike the one that ends a whole frame.
    expect(log).toEqual([
      ['set fillStyle', '#000000'],
      ['fillRect', 20, 86, 150, 22],
      ['set fillStyle', '#2fd3c1'],
      ['fillRect', 23, 89, 144, 16],
      ['flush', true],
    ]);

    log.splice(0);
    view.touch({ x: 250, y: 60 });
    expect(view.tooltip.value).toBe('23:40-00:40 Deep');
    // the light block loses its outline, the deep one gains it
    expectSubsequence(log, [['set fillStyle', '#2fd3c1'], ['fillRect', 20, 86, 150, 22], ['set fillStyle', '#000000'], ['fillRect', 170, 108, 150, 22], ['flush', true]]);

    // x 10 is left of the plot's edge at 20, and y 140 is below its base line at 130.
    for (const point of [{ x: 10, y: 60 }, { x: 100, y: 140 }]) {
      view.touch({ x: 250, y: 60 });
      view.touch({ x: 100, y: 60 });
      log.splice(0);
      view.touch(point);
      expect(view.tooltip.value).toBe('');
      expectSubsequence(log, [['set fillStyle', '#2fd3c1'], ['fillRect', 20, 86, 150, 22], ['clearRect', 0, 0, 340, 150]]);
    }
    // on the border between the two blocks the earlier one is taken
    view.touch({ x: 170, y: 100 });
    expect(view.tooltip.value).toBe('22:40-23:40 Light');
  });

  it('clears the selection 1 s after the finger lifts and draws a whole frame', async () => {
    const { view, log } = await shown();
    view.touch({ x: 100, y: 60 });
    view.touchEnd();
    await vi.advanceTimersByTimeAsync(999);
    expect(view.tooltip.value).toBe('22:40-23:40 Light');
    // Counted just before the last millisecond, so the one extra clearRect belongs to the frame
    // drawn when the selection ends.
    const frames = named(log, 'clearRect').length;
    await vi.advanceTimersByTimeAsync(1);
    expect(view.tooltip.value).toBe('');
    expect(named(log, 'clearRect')).toHaveLength(frames + 1);
    expect(log.at(-1)).toEqual(['flush']);
  });

  it('a finger down again within the second keeps its selection', async () => {
    const { view } = await shown();
    view.touch({ x: 100, y: 60 });
    view.touchEnd();
    await vi.advanceTimersByTimeAsync(500);
    view.touch({ x: 250, y: 60 });
    // Now 1500 ms after the finger lifted: the first touch's timer would have fired by now had the
    // second touch not cancelled it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(view.tooltip.value).toBe('23:40-00:40 Deep');
  });
});

describe('hypnogram blocks and tooltips', () => {
  // Seconds, one hour apart, where goBed and leaveBed are in milliseconds. A list alternates stage
  // code and start time, and a block ends where the next pair starts.
  const t = [1741012800, 1741016400, 1741020000];
  it.each([
    ['two blocks; the last pair only closes', [2, t[0], 3, t[1], 1, t[2]], [[2, t[0], t[1], 1], [3, t[1], t[2], 0]]],
    ['equal times give no block', [2, t[0], 4, t[0], 3, t[1], 1, t[2]], [[4, t[0], t[1], 2], [3, t[1], t[2], 0]]],
    ['an odd-length list draws its pairs', [2, t[0], 3, t[1], 1], [[2, t[0], t[1], 1]]],
    ['a pair with a text is skipped', [2, String(t[0]), 3, t[1], 1, t[2]], [[3, t[1], t[2], 0]]],
    ['an unknown stage draws no block', [7, t[0], 1, t[1], 0, t[2]], [[1, t[1], t[2], 3]]],
    ['no list', 'nonsense', []],
  ])('%s', (_name, sequence, expected) => {
    // Flattens a block to stage, start, end and lower row; the rows from the bottom are deep 0,
    // light 1, REM 2, awake 3.
    expect(hypnogramBlocks(sequence).map((b) => [b.stage, b.x[0], b.x[1], b.y[0]])).toEqual(expected);
    expect(hypnogramBlocks(sequence).every((b) => b.y[1] === b.y[0] + 1)).toBe(true);
  });

  it('names every stage in the tooltip, the empty bed included', () => {
    // 01:10-01:25 in Shanghai
    const block = (stage: number) => ({ x: [1741021800, 1741022700] as [number, number], y: [0, 1] as [number, number], stage });
    expect([1, 2, 3, 4, 0].map((stage) => blockTooltip(block(stage)))).toEqual([
      '01:10-01:25 Awake',
      '01:10-01:25 Light',
      '01:10-01:25 Deep',
      '01:10-01:25 REM',
      '01:10-01:25 Empty Bed',
    ]);
  });
});

describe('area-chart component', () => {
  it('gives its canvas the engine id, redraws when the stage list changes, and stops when unmounted', async () => {
    const wrapper = mount(AreaChart, { props: { report: NIGHT } });
    await vi.advanceTimersByTimeAsync(100);
    const canvas = wrapper.get('canvas');
    const id = canvas.attributes('id')!;
    expect(id).toMatch(/^area_\d+$/);
    expect(canvas.attributes('canvas-id')).toBe(id);
    const log = testPlatform().canvasDouble.contextOf(id).log;
    expect(named(log, 'fillRect')).toHaveLength(2);

    // One light block now covers both hours, so it is 300 px wide. The clock is not advanced here:
    // a changed stage list redraws without the delay after mounting.
    await wrapper.setProps({ report: { ...NIGHT, sleepPeriodization: [2, 1741012800, 1, 1741020000] } });
    await nextTick();
    expect(named(log, 'fillRect').at(-1)).toEqual(['fillRect', 20, 86, 300, 22]);

    wrapper.unmount();
    const before = log.length;
    await vi.advanceTimersByTimeAsync(2000);
    expect(log.length).toBe(before);
  });
});

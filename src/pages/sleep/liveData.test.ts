/*
 * Pins down the arithmetic of the sleep strip as pure functions: raw triples become timed
 * segments, segments become blocks whose widths are shares of one hour, and window and playhead
 * move in epoch seconds. Most expectations sit on a boundary, such as an empty stretch, a window
 * edge or a step limit. Nothing here reads a clock, since each case passes its own "now", so the
 * cases share constants only and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  buildStripBlocks,
  isReplyForDevice,
  liveResultOf,
  playheadAt,
  playheadOffset,
  readLiveSegments,
  rollingMean,
  stageDisplay,
  stepBack,
  stepForward,
  type LiveSegment,
} from './liveData';

const START = 1741298100; // 2025-03-07 05:55 in Shanghai
const MAC = 'A1B2C3D4E5F6';
const keyOnly = (key: string) => key;

/**
 * Rounds each width to two decimals, so thirds of the strip can be compared as text, and marks the
 * pending block so its place in the order is checked too.
 */
function widths(blocks: ReturnType<typeof buildStripBlocks>): string[] {
  return blocks.map((b) => `${Number.parseFloat(b.style.width).toFixed(2)}${b.loading ? ' pending' : ''}`);
}

describe('readLiveSegments', () => {
  it('turns triples into segments with 5 read as 1 and empty stretches dropped', () => {
    // Offsets are floored before they are compared: 600.9 to 1200.2 becomes 600 to 1200, while
    // 1300.4 to 1300.6 collapses to 1300 to 1300 and is dropped like 1200 to 1200. The lone 9 at
    // the end has no offsets and is never read.
    const segments = readLiveSegments({ start: START, data: [0, 0, 600, 5, 600.9, 1200.2, 2, 1200, 1200, 3, 1300.4, 1300.6, 4, 1300, 1800, 9] });
    expect(segments).toEqual([
      { start: START, end: START + 600, state: 0, duration: 600, color: '#AAAAAA' },
      { start: START + 600, end: START + 1200, state: 1, duration: 600, color: '#FF7800' },
      { start: START + 1300, end: START + 1800, state: 4, duration: 500, color: '#4692E8' },
    ]);
  });

  it.each([
    ['no result', undefined],
    ['no data', { start: START }],
    ['data that is no list', { start: START, data: '1,0,60' }],
    ['no start', { data: [1, 0, 60] }],
  ])('reads %s as no segment', (_name, result) => {
    expect(readLiveSegments(result)).toEqual([]);
  });
});

describe('stageDisplay', () => {
  // The translator returns its key, so the texts here are keys. 1.5 lies within the table's range
  // but is no index, so the integer check must send it to the unknown stage.
  it.each([
    [0, { text: 'sleep.monitoring.status_none', color: '#AAAAAA', iconKey: 'sleepStatus0' }],
    [5, { text: 'sleep.monitoring.status_awake', color: '#FF7800', iconKey: 'sleepStatus1' }],
    [4, { text: 'sleep.monitoring.status_rem', color: '#4692E8', iconKey: 'sleepStatus4' }],
    [6, { text: '- -', color: '#999', iconKey: 'quesion' }],
    [-1, { text: '- -', color: '#999', iconKey: 'quesion' }],
    [1.5, { text: '- -', color: '#999', iconKey: 'quesion' }],
  ])('code %s', (code, expected) => {
    expect(stageDisplay(code, keyOnly)).toEqual(expected);
  });
});

describe('the MAC rule', () => {
  it.each([
    ['the reply names the selected MAC', { mac: MAC, result: {} }, true],
    ['its result names it', { result: { mac: MAC } }, true],
    ['it names none', { result: { start: 1, data: [] } }, true],
    ['it names another', { result: { mac: 'FFFFFFFFFFFF' } }, false],
    ['its own MAC wins over its result', { mac: 'FFFFFFFFFFFF', result: { mac: MAC } }, false],
  ])('%s', (_name, reply, taken) => {
    expect(isReplyForDevice(reply, MAC)).toBe(taken);
  });

  it('reads the result, or the reply itself without one', () => {
    expect(liveResultOf({ id: 1, result: { start: 2 } })).toEqual({ start: 2 });
    expect(liveResultOf({ start: 2, data: [] })).toEqual({ start: 2, data: [] });
  });
});

describe('buildStripBlocks', () => {
  // the hour before now: 20 min awake, 20 light, 10 deep, 8 REM, then nothing for 2 minutes
  const now = START + 3600;
  // Of 3600 s, 1200 s is 33.33 %, 600 s is 16.67 % and 480 s is 13.33 %; the last segment ends 120
  // s before now, which leaves 3.33 % pending.
  const segments = readLiveSegments({ start: START, data: [1, 0, 1200, 2, 1200, 2400, 3, 2400, 3000, 4, 3000, 3480] });

  it('follows now with a pending block for the part not yet reported', () => {
    const blocks = buildStripBlocks(segments, now, now);
    expect(widths(blocks)).toEqual(['33.33', '33.33', '16.67', '13.33', '3.33 pending']);
    expect(blocks[4]).toMatchObject({ color: '#EEEEEE', state: 0, start: START + 3480, end: now, loading: true });
  });

  it('clips the pending block to a window in the past', () => {
    // The window ends 60 s after the last segment, so 60 of the 120 pending seconds are drawn:
    // 1.67 %.
    expect(widths(buildStripBlocks(segments, START + 3540, now))).toEqual(['33.33', '33.33', '16.67', '13.33', '1.67 pending']);
  });

  it('draws no pending block when the last segment in view runs past the window end', () => {
    // REM is cut to 300 s, or 8.33 %. The pending width is measured from the segment's unclipped
    // end, 3300 - 3480 = -180, and a width that is not positive adds no block.
    expect(widths(buildStripBlocks(segments, START + 3300, now))).toEqual(['33.33', '33.33', '16.67', '8.33']);
  });

  it('draws nothing for a window without segments', () => {
    expect(buildStripBlocks(segments, START - 60, now)).toEqual([]);
    expect(buildStripBlocks([] as LiveSegment[], now, now)).toEqual([]);
  });

  it('takes the fraction of now into the pending block', () => {
    // Now is 0.36 s past the last segment, and 0.36 / 3600 is 0.01 %. Flooring now to whole
    // seconds would lose this block.
    expect(widths(buildStripBlocks(segments, now, now - 119.64))).toEqual(['33.33', '33.33', '16.67', '13.33', '0.01 pending']);
  });
});

describe('strip controls', () => {
  // The playhead moves by the distance the window really moved, not by a full hour. In the first
  // case the end goes from 4200 to 3600 after start, so the playhead drops 600, from 4000 to 3400.
  it.each([
    ['Back from 1 h 10 min after start stops at start + 1 h', () => stepBack(START + 4200, START + 4000, START), { end: START + 3600, pos: START + 3400 }],
    ['Back far from start steps a whole hour', () => stepBack(START + 9000, START + 8000, START), { end: START + 5400, pos: START + 4400 }],
    ['Back without a playhead puts it at the new end', () => stepBack(START + 9000, 0, START), { end: START + 5400, pos: START + 5400 }],
    ['Forward stops at the limit', () => stepForward(START + 3600, START + 3000, START + 5000), { end: START + 5000, pos: START + 4400 }],
    ['Forward on a window past the limit moves it back to the limit', () => stepForward(START + 7200, START + 7200, START + 5000), { end: START + 5000, pos: START + 5000 }],
  ])('%s', (_name, step, expected) => {
    expect(step()).toEqual(expected);
  });

  // At 360 px for 3600 s each pixel is 10 s, so 123.4 px is 1234 s into the window; touches
  // outside the strip land on its nearer edge.
  it.each([
    [0, START], [150, START + 1500], [360, START + 3600], [-20, START], [400, START + 3600], [123.4, START + 1234],
  ])('a touch %s px into a 360 px strip puts the playhead at %s', (x, pos) => {
    expect(playheadAt(START + 3600, x, 360)).toBe(pos);
  });

  it('places the playhead line from the right edge', () => {
    expect(playheadOffset(START + 3600, START + 3600)).toBe(0);
    expect(playheadOffset(START + 3600, START + 1800)).toBe(0.5);
    // A position of 0 means no playhead is set; without that check the offset would be an enormous
    // share of the strip.
    expect(playheadOffset(START + 3600, 0)).toBe(0);
  });
});

describe('rollingMean', () => {
  // The sums 258 / 4 = 64.5 and 121 / 2 = 60.5 both round up, and an empty list must give 0
  // instead of dividing by zero.
  it.each([
    [[], 0],
    [[60, 66, 66, 66], 65],
    [[60, 61], 61],
    [[72], 72],
  ])('%j gives %s', (samples, mean) => {
    expect(rollingMean(samples)).toBe(mean);
  });
});

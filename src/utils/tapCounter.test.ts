/*
 * Drives the tap counter on a fake clock, checking when a gesture completes and when a pause
 * restarts it. The counters use their default clock, `Date.now`, which the fake timers replace, so
 * time moves only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeTapCounter } from './tapCounter';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Time advances between taps but not after the last one, so ten taps at 300 ms span 2700 ms.
 */
function tapTimes(counter: ReturnType<typeof makeTapCounter>, times: number, stepMs: number): boolean[] {
  const out: boolean[] = [];
  for (let i = 0; i < times; i++) {
    if (i > 0) vi.advanceTimersByTime(stepMs);
    out.push(counter.tap());
  }
  return out;
}

describe('makeTapCounter', () => {
  it('completes on the tenth quick tap only, then starts again at 0', () => {
    const counter = makeTapCounter(10, 1000);
    const results = tapTimes(counter, 10, 300);
    expect(results.indexOf(true)).toBe(9);
    expect(results.filter(Boolean)).toHaveLength(1);
    expect(counter.count).toBe(0);
    // a second gesture needs ten taps again
    expect(tapTimes(counter, 9, 300).some(Boolean)).toBe(false);
    // `tapTimes` leaves the clock at the ninth tap, so the usual gap is added by hand before the
    // tenth.
    vi.advanceTimersByTime(300);
    expect(counter.tap()).toBe(true);
  });

  it('starts over after a pause longer than the gap: nine, a pause, one more give a count of 1', () => {
    const counter = makeTapCounter(10, 1000);
    expect(tapTimes(counter, 9, 100).some(Boolean)).toBe(false);
    // One millisecond over the gap is enough, as the counter restarts on strictly greater.
    vi.advanceTimersByTime(1001);
    expect(counter.tap()).toBe(false);
    expect(counter.count).toBe(1);
  });

  it('counts a tap exactly one gap after the last as quick', () => {
    const counter = makeTapCounter(5, 1000);
    expect(tapTimes(counter, 5, 1000)).toEqual([false, false, false, false, true]);
  });

  it('measures each gap from the tap before, not from the first tap', () => {
    // 10 taps 900 ms apart span 8.1 s, yet every tap is quick
    const counter = makeTapCounter(10, 1000);
    expect(tapTimes(counter, 10, 900).at(-1)).toBe(true);
  });
});

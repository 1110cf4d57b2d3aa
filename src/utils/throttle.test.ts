/*
 * Runs the throttle against a clock set by hand, so no case has to wait; `runsAt` moves that clock
 * before each call, and the recorded arguments show which calls ran.
 */
import { describe, expect, it } from 'vitest';
import { throttle } from './throttle';

/** Calls the wrapper at the given clock times and lists the arguments of the runs. */
function runsAt(times: number[], holdWhileCalled = false): number[] {
  let clock = 0;
  const runs: number[] = [];
  const wrapped = throttle((at: number) => runs.push(at), 1000, holdWhileCalled, () => clock);
  for (const at of times) {
    clock = at;
    wrapped(at);
  }
  return runs;
}

describe('throttle', () => {
  // In the hold row the drops at 900, 1100 and 1900 each restart the interval, so 2900 is a whole
  // 1000 after the last one and runs.
  it.each([
    ['the first call runs at once, calls inside the interval are dropped', [0, 1, 999], false, [0]],
    ['a call a whole interval after the last run runs', [0, 500, 1000, 1500, 2000], false, [0, 1000, 2000]],
    ['dropped calls do not move the interval by default', [0, 900, 1100], false, [0, 1100]],
    ['with the hold flag a steady stream stays dropped until it pauses', [0, 900, 1100, 1900, 2900], true, [0, 2900]],
  ])('%s', (_name, times, hold, expected) => {
    expect(runsAt(times, hold)).toEqual(expected);
  });

  it('hands the arguments of the run through and starts at any clock value', () => {
    const seen: unknown[][] = [];
    const wrapped = throttle((...args: unknown[]) => seen.push(args), 300, false, () => -5_000);
    wrapped('a', 1);
    // The clock stands still, so 0 of the 300 ms have passed and this call is dropped.
    wrapped('b', 2);
    expect(seen).toEqual([['a', 1]]);
  });
});

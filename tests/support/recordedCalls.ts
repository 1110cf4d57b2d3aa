// Reading a recording context's log: calls in order, with other calls between them allowed.
import { expect } from 'vitest';
import type { Recorded } from '@/platform/canvas/recording';

/** `expected` appears in `log` in this order, other calls between allowed. */
export function expectSubsequence(log: Recorded[], expected: Recorded[]): void {
  let at = 0;
  for (const entry of log) {
    if (at < expected.length && JSON.stringify(entry) === JSON.stringify(expected[at])) at += 1;
  }
  expect(expected.slice(at), 'calls not found in order').toEqual([]);
}

/** The logged calls of one method, with their name. */
export const callsNamed = (log: Recorded[], name: string): Recorded[] => log.filter((entry) => entry[0] === name);

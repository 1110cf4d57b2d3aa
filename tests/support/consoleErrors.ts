import { expect, onTestFinished, vi } from 'vitest';

type Expected = string | RegExp;

function matches(args: unknown[], expected: Expected): boolean {
  const text = args.map((arg) => (arg instanceof Error ? `${arg.name}: ${arg.message}` : String(arg))).join(' ');
  return typeof expected === 'string' ? text.includes(expected) : expected.test(text);
}

/**
 * Keeps the errors a test expects out of the output: a console.error call that matches one of
 * `expected` (its arguments read as one text) is silenced; any other fails the test when it ends,
 * so that a Vue warning or a fault the page logs is never hidden. Returns the silenced calls.
 */
export function allowConsoleErrors(...expected: Expected[]): unknown[][] {
  const silenced: unknown[][] = [];
  const unexpected: unknown[][] = [];
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    (expected.some((e) => matches(args, e)) ? silenced : unexpected).push(args);
  });
  onTestFinished(() => {
    expect(unexpected.map((args) => args.map(String).join(' ')), 'console.error calls the test did not expect').toEqual([]);
  });
  return silenced;
}

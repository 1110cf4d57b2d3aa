/**
 * Wraps a handler so that it runs at once on a call and drops every further call until
 * `intervalMs` have passed since that run (leading edge: a double tap acts once, at the first
 * tap). With `holdWhileCalled` true a dropped call starts the interval again, so a steady
 * stream of calls stays dropped until it pauses for the whole interval.
 * No timer is involved: nothing is left running when the page that made the wrapper goes.
 */
export function throttle<A extends unknown[]>(
  handler: (...args: A) => unknown,
  intervalMs: number,
  holdWhileCalled = false,
  now: () => number = Date.now,
): (...args: A) => void {
  let since = -Infinity;
  return (...args: A) => {
    const at = now();
    if (at - since < intervalMs) {
      if (holdWhileCalled) since = at;
      return;
    }
    since = at;
    handler(...args);
  };
}

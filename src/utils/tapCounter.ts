/** Counts quick taps for the hidden gestures (the sign-in title, the settings picker's title). */
export interface TapCounter {
  /** Records one tap; true when it completes the gesture (the count then starts again at 0). */
  tap(): boolean;
  /** quick taps so far */
  readonly count: number;
  reset(): void;
}

/**
 * A tap more than `gapMs` after the one before starts a new count at 1; a tap within `gapMs`
 * adds one. The `count`-th quick tap completes the gesture.
 */
export function makeTapCounter(count: number, gapMs: number, now: () => number = () => Date.now()): TapCounter {
  let lastTap = Number.NEGATIVE_INFINITY;
  let taps = 0;
  return {
    tap(): boolean {
      const time = now();
      if (time - lastTap > gapMs) taps = 0;
      lastTap = time;
      taps += 1;
      if (taps < count) return false;
      taps = 0;
      return true;
    },
    get count() {
      return taps;
    },
    reset(): void {
      taps = 0;
      lastTap = Number.NEGATIVE_INFINITY;
    },
  };
}

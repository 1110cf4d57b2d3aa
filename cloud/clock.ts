// The stand-in's notion of "now". Code expiry, resend windows, token lifetimes and every
// timestamp the service hands out read this clock, so tests can move time forward without
// waiting. Timers (device answers, live streams) still run on real time.
export class Clock {
  private offsetMs = 0;

  now(): number {
    return Date.now() + this.offsetMs;
  }

  nowSeconds(): number {
    return Math.floor(this.now() / 1000);
  }

  advance(ms: number): void {
    this.offsetMs += ms;
  }

  /** Pins "now" to the given epoch ms (it keeps running from there). */
  set(epochMs: number): void {
    this.offsetMs = epochMs - Date.now();
  }

  reset(): void {
    this.offsetMs = 0;
  }
}

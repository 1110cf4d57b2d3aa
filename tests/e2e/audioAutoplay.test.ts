// The browser player, vibration and wake lock in Chromium with autoplay allowed.
import { describe, expect, it } from 'vitest';
import { useFreshStandIn } from './common';
import { RING_URL, openPlatformPage, playRing, playUntouched } from './audioPlatform';

// Lifts Chromium's gesture rule, so that play() can start without a tap.
useFreshStandIn({ args: ['--autoplay-policy=no-user-gesture-required'] });

describe('browser player, vibration and wake lock', () => {
  it('plays the stand-in\'s 2.4 s ring in a loop past its end, and stops it back at the start', async () => {
    const page = await openPlatformPage();
    // Listens for 3.6 s, one and a half rounds of the 2.4 s ring. In a loop the position is then
    // near 1.2 s; without one the player would have reached its end.
    const { outcome, events, during, after } = await playRing(page, RING_URL(), 3600);
    expect(outcome).toBe('playing');
    // looping: no end, and 3.6 s in the position is inside the second round
    expect(events).toContain('play');
    expect(events).not.toContain('ended');
    expect(during).toBeGreaterThan(0.3);
    expect(during).toBeLessThan(2.4);
    // The position is read after stop() and before release(), so the 0 comes from stopping.
    expect([after, events.at(-1)]).toEqual([0, 'stop']);
  });

  it('plays without any gesture', async () => {
    expect(await playUntouched(RING_URL())).toEqual({ outcome: 'playing', events: ['play'] });
  });

  it('asks navigator.vibrate for a long buzz and ends it; keeps the screen on, asks again when shown while held, and lets go', async () => {
    const page = await openPlatformPage();
    const hw = await page.evaluate(async () => {
      const { vibration, wakeLock } = window.__platform!.services!;
      vibration.long();
      vibration.stop();
      await wakeLock.keepOn();
      // The counters come from the script that openPlatformPage adds before its reload, so they
      // replace the browser's functions before the app runs.
      const w = window as unknown as { __hw: { vibrate: unknown[]; requests: number; releases: number; sentinels: Array<{ release(): Promise<void> }> } };
      const heldFirst = wakeLock.held();
      // the system takes the lock away (the page was hidden); the next showing asks again
      await w.__hw.sentinels[0].release();
      const heldAfterLoss = wakeLock.held();
      document.dispatchEvent(new Event('visibilitychange'));
      // Asking for the lock again is asynchronous; held() is read only after this short wait.
      await new Promise((resolve) => setTimeout(resolve, 50));
      const heldAgain = wakeLock.held();
      await wakeLock.release();
      return { vibrate: w.__hw.vibrate, requests: w.__hw.requests, releases: w.__hw.releases, heldFirst, heldAfterLoss, heldAgain, heldEnd: wakeLock.held() };
    });
    // The long buzz is the pattern 400 and ending it is 0. Two requests are the first hold and the
    // one after showing; two releases are the loss played above and the final release.
    expect(hw).toEqual({ vibrate: [400, 0], requests: 2, releases: 2, heldFirst: true, heldAfterLoss: false, heldAgain: true, heldEnd: false });
  });
});

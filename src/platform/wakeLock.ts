// Keeping the screen on. The browser's Screen Wake Lock ends by itself whenever the page is
// hidden, so a lock still wanted is asked for again when the page shows.
import type { WakeLockService } from './types';

interface ScreenLock {
  release(): Promise<void>;
  addEventListener(type: 'release', cb: () => void): void;
}
type LockNavigator = Navigator & { wakeLock?: { request(type: 'screen'): Promise<ScreenLock> } };

export function createBrowserWakeLock(nav: LockNavigator = navigator as LockNavigator, doc: Document = document): WakeLockService {
  let wanted = false;
  let lock: ScreenLock | null = null;

  async function acquire(): Promise<void> {
    if (!wanted || lock || !nav.wakeLock || doc.visibilityState !== 'visible') return;
    try {
      const got = await nav.wakeLock.request('screen');
      if (!wanted) {
        void got.release().catch(() => undefined);
        return;
      }
      lock = got;
      got.addEventListener('release', () => {
        if (lock === got) lock = null;
      });
    } catch {
      // refused (battery saver, no user gesture yet): the screen may turn off
    }
  }

  doc.addEventListener('visibilitychange', () => void acquire());

  return {
    async keepOn() {
      wanted = true;
      await acquire();
    },
    async release() {
      wanted = false;
      const held = lock;
      lock = null;
      await held?.release().catch(() => undefined);
    },
    held: () => lock !== null,
  };
}

/** The test double: what was asked, and whether the screen is kept on. */
export interface WakeLockScript {
  requests: number;
  releases: number;
  on: boolean;
}

export function createWakeLockDouble(script: WakeLockScript): WakeLockService {
  return {
    async keepOn() {
      script.requests++;
      script.on = true;
    },
    async release() {
      if (script.on) script.releases++;
      script.on = false;
    },
    held: () => script.on,
  };
}

/** A real wake lock whose requests and releases are counted like the double's. */
export function recordedWakeLock(inner: WakeLockService, script: WakeLockScript): WakeLockService {
  return {
    async keepOn() {
      script.requests++;
      script.on = true;
      await inner.keepOn();
    },
    async release() {
      if (script.on) script.releases++;
      script.on = false;
      await inner.release();
    },
    held: () => inner.held(),
  };
}

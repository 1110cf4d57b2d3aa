// Shared by the two Chromium files of the browser player, vibration and wake lock (one with
// autoplay allowed, one where playing needs a gesture): the app's browser implementations,
// driven in the page, with navigator.vibrate and the screen wake lock watched.
import type { Page } from 'playwright-core';
import { baseUrl, openApp } from './harness';
import { closeAfterTest } from './common';

export const RING_URL = () => `${baseUrl()}/veloune/ring%2F%E5%8D%A1%E4%BE%AC.mp3`;

/** Records every navigator.vibrate pattern and every wake lock asked for and released. */
function watchHardware(): void {
  const w = window as unknown as { __hw: { vibrate: unknown[]; requests: number; releases: number; sentinels: Array<{ release(): Promise<void> }> } };
  w.__hw = { vibrate: [], requests: 0, releases: 0, sentinels: [] };
  const vibrate = navigator.vibrate?.bind(navigator);
  Object.defineProperty(navigator, 'vibrate', {
    configurable: true,
    value: (pattern: VibratePattern) => {
      w.__hw.vibrate.push(pattern);
      return vibrate ? vibrate(pattern) : true;
    },
  });
  // a sentinel of our own where headless Chromium refuses the real one: what is watched is the asking
  const listeners: Array<() => void> = [];
  const sentinel = () => {
    let released = false;
    const lock = {
      release: async () => {
        if (released) return;
        released = true;
        w.__hw.releases++;
        for (const cb of listeners.splice(0)) cb();
      },
      addEventListener: (_type: string, cb: () => void) => void listeners.push(cb),
    };
    w.__hw.sentinels.push(lock);
    return lock;
  };
  Object.defineProperty(navigator, 'wakeLock', {
    configurable: true,
    value: {
      request: async () => {
        w.__hw.requests++;
        return sentinel();
      },
    },
  });
}

export async function openPlatformPage(): Promise<Page> {
  const app = closeAfterTest(await openApp());
  await app.context.addInitScript(watchHardware);
  await app.page.reload();
  await app.page.waitForFunction(() => window.__platform?.services !== undefined);
  return app.page;
}

/** Plays the ring looped for `ms`, then stops and releases it; what the player said meanwhile. */
export function playRing(page: Page, url: string, ms: number) {
  return page.evaluate(
    async ([src, wait]) => {
      const player = window.__platform!.services!.player.create();
      const events: string[] = [];
      for (const name of ['play', 'pause', 'stop', 'ended', 'error'] as const) player.on(name, () => events.push(name));
      let outcome: string;
      try {
        outcome = await player.play(src, { loop: true });
      } catch (err) {
        outcome = `threw ${String(err)}`;
      }
      await new Promise((resolve) => setTimeout(resolve, wait));
      const during = player.currentTime();
      player.stop();
      const after = player.currentTime();
      player.release();
      return { outcome, events, during, after };
    },
    [url, ms] as const,
  );
}

/**
 * Opens the app with a looped play of `url` started by the page itself as soon as the platform
 * stands, and resolves with how it ended. Nothing is called into the page meanwhile: each such
 * call would count as a user gesture; the outcome comes back as a console line.
 */
export async function playUntouched(url: string): Promise<{ outcome: string; events: string[] }> {
  const app = closeAfterTest(await openApp());
  await app.context.addInitScript((src: string) => {
    const start = () => {
      const services = window.__platform?.services;
      if (!services) return void setTimeout(start, 20);
      const player = services.player.create();
      const events: string[] = [];
      player.on('play', () => events.push('play'));
      const report = (outcome: string) => console.info(`__autoplay ${JSON.stringify({ outcome, events })}`);
      player.play(src, { loop: true }).then(report, (err: unknown) => report(`threw ${String(err)}`));
    };
    start();
  }, url);
  const reported = new Promise<{ outcome: string; events: string[] }>((resolve) => {
    app.page.on('console', (message) => {
      const text = message.text();
      if (text.startsWith('__autoplay ')) resolve(JSON.parse(text.slice('__autoplay '.length)));
    });
  });
  await app.page.reload();
  return reported;
}

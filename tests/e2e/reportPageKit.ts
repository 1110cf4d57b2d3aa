// What the report sub-page tests share: the fixture seed at 2025-03-07 10:00 in Shanghai (phone
// and account), a signed-in app with device 101 selected, a page opened by the address the
// report tab builds, and screenshots kept with the run.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { FIXTURE_MAC, fixtureSeed } from '../../cloud/fixture-seed';
import { buildQueryString } from '../../src/utils/query';
import { demoSession } from './pushHelpers';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest } from './common';

export const ZONE = 'Asia/Shanghai';
/** 2025-03-07 10:00 in Shanghai */
export const NOW = Date.UTC(2025, 2, 7, 2, 0, 0);

type TestWindow = {
  __nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void> };
  __store: { state: { device: { deviceMac: string; deviceId: unknown } } };
  __platform?: { ui: { state: { loading: unknown } } };
};

/** An account of the seed without any device. */
export const EMPTY_ACCOUNT = 'empty@veloune.test';

export async function seedFixtures(): Promise<void> {
  const seed = fixtureSeed();
  seed.users.push({ id: 1005, email: EMPTY_ACCOUNT, password: 'veloune-demo', nickname: 'Ema', language: 'en', timeZone: ZONE });
  await control('seed', seed);
  await control('clock', { now: NOW });
}

/** Signed in as the demo account with device 101 selected (or the account without devices), on the device tab. */
export async function signedIn(options: { device?: boolean; userInfo?: boolean } = {}): Promise<OpenedApp> {
  const session = await demoSession(options.device === false ? EMPTY_ACCOUNT : undefined);
  const storage: Record<string, unknown> = { ACCESS_TOKEN: session.token, 'tenant-id': session.userId };
  if (options.userInfo !== false) storage.userInfo = { id: session.userId, nickname: 'Demo' };
  storage.storage_data = options.device === false ? { language: 'en', timezone: ZONE } : { deviceId: '101', deviceMac: FIXTURE_MAC, language: 'en', timezone: ZONE };
  const opened = closeAfterTest(await openApp({ timezoneId: ZONE, now: NOW, storage }));
  await waitForRoute(opened.page, 'pages/device/device');
  if (options.device !== false) {
    await opened.page.waitForFunction((mac) => (window as unknown as TestWindow).__store.state.device.deviceMac === mac, FIXTURE_MAC);
  }
  return opened;
}

/** Opens a page on top by route path and query, as the report tab does. */
export async function openPage(page: Page, route: string, query: Record<string, string> = {}): Promise<void> {
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.navigateTo(url), `/${route}${buildQueryString(query)}`);
  await waitForRoute(page, route);
}

export async function loadingShown(page: Page): Promise<boolean> {
  return page.evaluate(() => Boolean((window as unknown as TestWindow).__platform?.ui.state.loading));
}

/** Keeps a picture of the page with the run's results. */
export async function keepScreenshot(page: Page, name: string): Promise<void> {
  const dir = path.resolve(__dirname, '../../test-results/screenshots');
  fs.mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${name}.png`), fullPage: true });
}

/** The colours found on a canvas, as "#rrggbb" texts, of the ones asked for. */
export async function canvasColours(page: Page, selector: string, wanted: string[]): Promise<string[]> {
  return page.evaluate(
    ({ selector, wanted }) => {
      const canvas = document.querySelector(selector) as HTMLCanvasElement | null;
      const ctx = canvas?.getContext('2d');
      if (!canvas || !ctx || canvas.width === 0) return [];
      const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
      const found = new Set<string>();
      const hex = (n: number) => n.toString(16).padStart(2, '0');
      for (let i = 0; i < data.length; i += 4) {
        if (data[i + 3] !== 255) continue;
        const colour = `#${hex(data[i])}${hex(data[i + 1])}${hex(data[i + 2])}`;
        if (wanted.includes(colour)) found.add(colour);
      }
      return wanted.filter((colour) => found.has(colour));
    },
    { selector, wanted: wanted.map((c) => c.toLowerCase()) },
  );
}

/** Records the texts the canvases write, so labels drawn on a chart (markers, line labels) can be read. */
export async function recordCanvasTexts(page: Page): Promise<void> {
  await page.evaluate(() => {
    const texts: string[] = [];
    (window as unknown as { __canvasTexts: string[] }).__canvasTexts = texts;
    const original = CanvasRenderingContext2D.prototype.fillText;
    CanvasRenderingContext2D.prototype.fillText = function (text: string, x: number, y: number, maxWidth?: number) {
      texts.push(String(text));
      return maxWidth === undefined ? original.call(this, text, x, y) : original.call(this, text, x, y, maxWidth);
    };
  });
}

export const canvasTexts = (page: Page) => page.evaluate(() => (window as unknown as { __canvasTexts: string[] }).__canvasTexts);

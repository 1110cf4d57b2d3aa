// The report tab against the stand-in with the fixture seed: the phone and the account in
// Shanghai, both clocks at 2025-03-07 10:00 (a Friday without a report), English.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_MAC, fixtureSeed } from '../../cloud/fixture-seed';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stackWithQuery, useFreshStandIn } from './common';
import { demoSession } from './pushHelpers';

useFreshStandIn();

const ZONE = 'Asia/Shanghai';
/**
 * Months count from 0 here, so 2 is March; 02:00 UTC is 10:00 in Shanghai.
 */
const NOW = Date.UTC(2025, 2, 7, 2, 0, 0);
const REPORT = 'pages/report/report';
const SHOTS = 'test-results/report';

/**
 * Names just those parts of the page's globals that the tests reach into.
 */
type TestWindow = {
  __nav: { switchTab(url: string): Promise<void> };
  __store: { state: { device: { deviceId: number | string; deviceMac: string; deviceList?: unknown[] } } };
};

async function seed(): Promise<void> {
  await control('seed', fixtureSeed());
  await control('clock', { now: NOW });
}

/** Signed in with device 101 chosen (or none), the device list read, then the report tab shown. */
async function onReport(options: { device?: boolean; before?: (page: Page) => Promise<void> } = {}): Promise<OpenedApp> {
  const session = await demoSession();
  const storage: Record<string, unknown> = { ACCESS_TOKEN: session.token, 'tenant-id': session.userId, userInfo: { id: session.userId } };
  // With `device: false` no `storage_data` is stored at all, so the app starts without a chosen
  // device and also without a stored language.
  if (options.device !== false) storage.storage_data = { deviceId: '101', deviceMac: FIXTURE_MAC, isShare: false, language: 'en' };
  const opened = closeAfterTest(await openApp({ timezoneId: ZONE, now: NOW, storage }));
  const { page } = opened;
  await waitForRoute(page, 'pages/device/device');
  if (options.device !== false) {
    // The list may still be undefined until it has been read, which counts as empty here.
    await page.waitForFunction(() => ((window as unknown as TestWindow).__store.state.device.deviceList ?? []).length > 0);
  }
  // Runs after the device list is there and before the report tab is first shown, the point at
  // which a test can still prepare what the tab will load.
  await options.before?.(page);
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${REPORT}`);
  await waitForRoute(page, REPORT);
  return opened;
}

async function reportPaths(): Promise<string[]> {
  // Keeps the report requests and the medicine note details; the device tab's own traffic would
  // spoil a count.
  return (await loggedRequests()).map((entry) => entry.path).filter((path) => path.includes('/report/') || path.includes('/note/detail/medicine'));
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

async function waitIdle(page: Page): Promise<void> {
  // Also true before loading has begun, so wait for the requests first, as the test below does.
  await page.waitForFunction(() => !window.__platform?.ui.state.loading);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe('the day view', () => {
  it('loads 1 s after the first showing; today without a report shows the grey ring, which opens the night so far', async () => {
    await seed();
    const { page } = await onReport();
    // The four requests start only after a second, so the poll gets ten seconds.
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    const log = (await loggedRequests()).filter((entry) => entry.path.includes('/report/'));
    // Compares order as well as content. The calendar range runs from 1 February 00:00:00 to 30
    // April 23:59:59 Shanghai time, the month of the shown day with one month on either side.
    expect(log.map((entry) => [entry.path.replace('/app-api/app', ''), entry.query])).toEqual([
      ['/report/compare/get', { userId: '1001', deviceId: '101', day: '2025-03-07', queryType: '1' }],
      ['/report/day/get', { userId: '1001', deviceId: '101', day: '2025-03-07' }],
      ['/report/sleepEvent/get', { userId: '1001', deviceId: '101', day: '2025-03-07' }],
      ['/report/calendar/medicine/get', { deviceId: '101', startTime: '1738339200000', endTime: '1746028799000' }],
    ]);
    expect(await text(page, 'score-word')).toBe('Not Evaluated');
    expect(await text(page, 'view-sleep-cycle')).toBe('View Current Sleep Cycle');
    expect(await text(page, 'date-label-text')).toBe('2025-3-7');
    // The shown day is today, so there is no later day to go to.
    await expect.poll(() => page.getByTestId('day-next').isDisabled()).toBe(true);
    await shot(page, 'day-today');
    await page.getByTestId('score-ring').click();
    await waitForRoute(page, 'pagesDevice/report/InterimReport');
    // The opened page gets the day in its query, padded as 2025-03-07, while the label above shows
    // 2025-3-7.
    expect((await stackWithQuery(page)).at(-1)).toEqual({ route: 'pagesDevice/report/InterimReport', options: { date: '2025-03-07' } });
  });
});

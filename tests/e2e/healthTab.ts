// Opening the health tab on the health fixture: signed in with the bedroom selected, the phone's
// clock at 2026-03-05 09:00 in Shanghai and the user's zone Shanghai, English.
import type { Page } from 'playwright-core';
import type { SeedData } from '../../cloud/seed';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest } from './common';
import { demoSession } from './pushHelpers';
import { BEDROOM, healthFixture, HEALTH_ZONE, SHARED_ROOM } from '../support/healthFixture';

export const HEALTH = 'pages/health/index';
/** 2026-03-05 09:00 in Shanghai */
export const HEALTH_NOW = 1772672400000;

type TestWindow = { __nav: { switchTab(url: string): Promise<void> } };

const MACS: Record<number, string> = { [BEDROOM]: 'A4C1380F2B7E', [SHARED_ROOM]: 'A4C1380F9D11' };

/** A test id on the page of `route` (the pages below the top one stay in the document). */
export const onPage = (page: Page, route: string, testId: string) => page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);

export async function switchTab(page: Page, route: string): Promise<void> {
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${route}`);
  await waitForRoute(page, route);
}

/**
 * On the health tab once its medication sub-tab has loaded, the phone in `zone`, with `deviceId`
 * selected (the bedroom by default) and `storage` entries beside the session; `scripts` answer
 * from the start (seeding forgets scripted answers, so they come after it).
 */
export async function openHealthTab(
  options: { zone?: string; seed?: SeedData; deviceId?: number; storage?: Record<string, unknown>; scripts?: unknown[] } = {},
): Promise<Page> {
  const deviceId = options.deviceId ?? BEDROOM;
  await control('seed', options.seed ?? healthFixture());
  for (const script of options.scripts ?? []) await control('script', script);
  const { token, userId } = await demoSession();
  const storage = {
    ACCESS_TOKEN: token,
    'tenant-id': userId,
    storage_data: { deviceId: String(deviceId), deviceMac: MACS[deviceId], language: 'en', timezone: HEALTH_ZONE, isShare: deviceId === SHARED_ROOM },
    ...options.storage,
  };
  const { page } = closeAfterTest(await openApp({ timezoneId: options.zone ?? HEALTH_ZONE, now: HEALTH_NOW, viewport: { width: 375, height: 667 }, storage }));
  await waitForRoute(page, 'pages/device/device');
  await switchTab(page, HEALTH);
  await onPage(page, HEALTH, 'medicine-card').waitFor();
  return page;
}

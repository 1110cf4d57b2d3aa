// Opening the health tab on the health fixture: signed in with the bedroom selected, the phone's
// clock at 2026-03-05 09:00 in Shanghai and the user's zone Shanghai, English.
import type { Page } from 'playwright-core';
import type { SeedData } from '../../cloud/seed';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest } from './common';
import { demoSession } from './pushHelpers';
import { BEDROOM, healthFixture, HEALTH_ZONE } from '../support/healthFixture';

export const HEALTH = 'pages/health/index';
/** 2026-03-05 09:00 in Shanghai */
export const HEALTH_NOW = 1772672400000;

type TestWindow = { __nav: { switchTab(url: string): Promise<void> } };

/** A test id on the page of `route` (the pages below the top one stay in the document). */
export const onPage = (page: Page, route: string, testId: string) => page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);

/** On the health tab once its medication sub-tab has loaded, the phone in `zone`. */
export async function openHealthTab(options: { zone?: string; seed?: SeedData } = {}): Promise<Page> {
  await control('seed', options.seed ?? healthFixture());
  const { token, userId } = await demoSession();
  const storage = { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { deviceId: String(BEDROOM), deviceMac: 'A4C1380F2B7E', language: 'en', timezone: HEALTH_ZONE } };
  const { page } = closeAfterTest(await openApp({ timezoneId: options.zone ?? HEALTH_ZONE, now: HEALTH_NOW, viewport: { width: 375, height: 667 }, storage }));
  await waitForRoute(page, 'pages/device/device');
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${HEALTH}`);
  await waitForRoute(page, HEALTH);
  await onPage(page, HEALTH, 'medicine-card').waitFor();
  return page;
}

/*
 * Drives the app in a browser page to check what its tab bar and icon font load. The picture test
 * cuts off the image host and asks the DOM whether the images still have a size. The other two
 * collect request paths in a listener and judge the list afterwards, so the moment the listener is
 * attached decides what counts: after sign-in for scripts, right after opening for fonts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, waitForRoute } from './harness';
import { closeAfterTest, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession, signInFromWelcome } from './pushHelpers';
import { TAB_PATHS } from '../../src/routes';

useFreshStandIn();

type NavHandle = { __nav: { switchTab(url: string): Promise<void> } };

/** Whether every picture of the tab bar on the device tab has loaded and has a size. */
function tabPicturesShown(page: Page): Promise<boolean[]> {
  // An image that failed to load is also `complete`, so the width check is what tells a shown
  // picture from a broken one.
  return page
    .locator(`[data-page="${DEVICE_TAB}"] [data-testid="tab-bar"] img`)
    .evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0));
}

describe('tab bar and tab pages', () => {
  it('shows its five pictures with the image host out of reach', async () => {
    const { token, userId } = await demoSession();
    const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId } }));
    await app.page.route('**/veloune/resources/**', (route) => route.abort());
    // The block is set on an app that has already opened, so the page is loaded again to start
    // with the host cut off.
    await app.page.reload();
    await waitForRoute(app.page, DEVICE_TAB);
    await expect.poll(() => tabPicturesShown(app.page), { timeout: 10000 }).toEqual([true, true, true, true, true]);
  });

  it('after sign-in, switching to each tab fetches no new script', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await waitForRoute(page, 'pages/welcome/welcome');
    await signInFromWelcome(page);

    const scripts: string[] = [];
    page.on('request', (request) => {
      if (request.resourceType() === 'script') scripts.push(new URL(request.url()).pathname);
    });
    // Goes from the second tab to the last and then to the first, so the first tab is also entered
    // by a switch.
    for (const path of [...TAB_PATHS.slice(1), TAB_PATHS[0]]) {
      await page.evaluate((url) => (window as unknown as NavHandle).__nav.switchTab(url), `/${path}`);
      await waitForRoute(page, path);
    }
    // A script asked for late would arrive after the route has changed, hence the short wait
    // before the list is read.
    await page.waitForTimeout(300);
    expect(scripts).toEqual([]);
  });
});

describe('icon font', () => {
  it('loads the WOFF2 file, the first one the style sheet lists', async () => {
    const app = closeAfterTest(await openApp());
    const fonts: string[] = [];
    app.page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await waitForRoute(app.page, 'pages/welcome/welcome');
    // Asking for the font by a character starts the load even if no text on the page uses it; the
    // result is empty when no font face matches.
    const loaded = await app.page.evaluate(async () => (await document.fonts.load('16px icons', '\uE000')).length);
    expect(loaded).toBe(1);
    expect(fonts).toHaveLength(1);
    expect(fonts[0]).toMatch(/icons[^/]*\.woff2$/);
  });
});

/*
 * Measures the running app in a browser at phone sizes: tab labels, the toast by the sign-in
 * button, the welcome text over its picture, and the back controls. The tests start the app
 * through openApp with a locale and a viewport 844 px high, wait until the route or screen is
 * there, and then compare rectangles from box or values read inside the page. Signed-in cases go
 * through signedInOnDeviceTab, which puts the session into storage before the start. The waits
 * must come before the measuring, because a box taken during a page change describes the wrong
 * layout.
 */
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { openApp, waitForRoute } from './harness';
import { closeAfterTest, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession } from './pushHelpers';
import { pageComponents } from '../../src/pageComponents';
import { routes } from '../../src/routes';

useFreshStandIn();

const LOGIN = 'pagesUser/login/login';
const WELCOME = 'pages/welcome/welcome';

/** Every language at the narrow and the wide end of the phones the app is laid out for. */
const SCREENS = ['en', 'es', 'zh-CN'].flatMap((locale) => [360, 430].map((width) => ({ locale, width })));

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Playwright gives null for an element that is not visible. Throwing here stops the test with a
 * clear reason and lets callers use the numbers without a null check.
 */
async function box(locator: Locator): Promise<Box> {
  const found = await locator.boundingBox();
  if (!found) throw new Error('element not shown');
  return found;
}

/**
 * Two boxes overlap when they cross on both axes. The comparisons are strict, so touching edges do
 * not count: a box from y 500 with height 40 and another starting at y 540 are apart, while one
 * starting at y 539 overlaps if their x ranges cross too.
 */
function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * The token and user id are in storage when the app starts, so it lands on the device tab without
 * the sign-in form. The wait makes the returned page ready to measure or to navigate from.
 */
async function signedInOnDeviceTab(locale: string, width: number): Promise<Page> {
  const { token, userId } = await demoSession();
  const { page } = closeAfterTest(await openApp({ setup: { locale }, viewport: { width, height: 844 }, storage: { ACCESS_TOKEN: token, 'tenant-id': userId } }));
  await waitForRoute(page, DEVICE_TAB);
  return page;
}

describe('layout on phone screens', () => {
  it.each(SCREENS)('the five tab labels stand on one baseline, the raised tab included ($locale, $width px)', async ({ locale, width }) => {
    const page = await signedInOnDeviceTab(locale, width);
    const labels = page.locator(`[data-page="${DEVICE_TAB}"] [data-testid="tab-bar"] .tab-label`);
    await labels.first().waitFor();
    // Counting first matters for the baseline check below: with a single label, the set of bottoms
    // would have size 1 whatever its position.
    expect(await labels.count()).toBe(5);
    // The bottom edge is y plus height, rounded so that fractions of a pixel do not split the
    // labels: 812.2 and 811.8 both become 812. The set built from these numbers has size 1 when
    // the labels share one bottom.
    const bottoms = await Promise.all((await labels.all()).map(async (label) => Math.round((await box(label)).y + (await box(label)).height)));
    expect(new Set(bottoms).size, `label bottoms ${bottoms.join(', ')}`).toBe(1);
  });

  it.each(SCREENS)('a toast answering the sign-in button stays clear of it, in the lower third ($locale, $width px)', async ({ locale, width }) => {
    const { page } = closeAfterTest(await openApp({ setup: { locale }, viewport: { width, height: 844 } }));
    await waitForRoute(page, WELCOME);
    // The navigation handle takes the path with a leading slash, while waitForRoute takes the same
    // route without it.
    await page.evaluate((url) => (window as unknown as { __nav: { reLaunch(url: string): Promise<void> } }).__nav.reLaunch(url), `/${LOGIN}`);
    await waitForRoute(page, LOGIN);
    const submit = page.getByTestId('login-submit');
    await submit.click();
    const toast = page.getByTestId('toast');
    await toast.waitFor();
    const toastBox = await box(toast);
    expect(overlaps(toastBox, await box(submit))).toBe(false);
    // Two thirds of 844 is about 562.7, so the toast must begin at or below that height, and the
    // next check keeps its bottom edge on the screen.
    expect(toastBox.y).toBeGreaterThanOrEqual((844 * 2) / 3);
    expect(toastBox.y + toastBox.height).toBeLessThanOrEqual(844);
  });

  it.each([320, 375, 430].flatMap((width) => ['en', 'es', 'zh-CN'].map((locale) => ({ locale, width }))))(
    'no star and no part of the moon lies under a letter of the welcome name and slogan ($locale, $width px)',
    async ({ locale, width }) => {
      const { page } = closeAfterTest(await openApp({ setup: { locale }, viewport: { width, height: 844 } }));
      await page.getByTestId('welcome-screen').waitFor();
      // The brightest spot of the background picture under each text's own box: the night sky
      // stays dark there, a star or the moon would not.
      const brightest = await page.evaluate(async (ids) => {
        const screen = document.querySelector<HTMLElement>('[data-testid="welcome-screen"]');
        // The computed style reads like url("...") with or without quotes, and the group captures
        // the address between them. With no picture the value is "none", the match fails, and the
        // error below is thrown.
        const url = /url\("?([^")]+)"?\)/.exec(screen ? getComputedStyle(screen).backgroundImage : '')?.[1];
        if (!screen || !url) throw new Error('no background picture');
        const picture = new Image();
        picture.src = url;
        // The natural width and height are known once the picture has loaded, so the canvas size
        // and the drawing depend on this wait.
        await picture.decode();
        const canvas = document.createElement('canvas');
        canvas.width = picture.naturalWidth;
        canvas.height = picture.naturalHeight;
        const context = canvas.getContext('2d', { willReadFrequently: true });
        if (!context) throw new Error('no canvas');
        context.drawImage(picture, 0, 0);
        const area = screen.getBoundingClientRect();
        // the picture spans the screen's width from its top
        const scale = picture.naturalWidth / area.width;
        return ids.map((id) => {
          const range = document.createRange();
          // A range around the contents measures the text itself. The element's own box could be
          // as wide as the screen and would take in sky beside the letters.
          range.selectNodeContents(document.querySelector(`[data-testid="${id}"]`) as Node);
          const r = range.getBoundingClientRect();
          // Screen pixels become picture pixels relative to the screen's corner. With a picture
          // 750 px wide on a screen 375 px wide the scale is 2, so text starting 40 px from the
          // left is read from picture column 80.
          const x = Math.floor((r.left - area.left) * scale);
          const y = Math.floor((r.top - area.top) * scale);
          const data = context.getImageData(x, y, Math.ceil(r.width * scale), Math.ceil(r.height * scale)).data;
          let max = 0;
          // The data holds four bytes a pixel: red, green, blue and alpha. The step of 4 visits
          // one pixel at a time, and alpha stays out of the mean: 60, 70 and 80 give 70.
          for (let i = 0; i < data.length; i += 4) max = Math.max(max, (data[i] + data[i + 1] + data[i + 2]) / 3);
          return `${id} ${Math.round(max)}`;
        });
      }, ['welcome-brand', 'welcome-slogan-1', 'welcome-slogan-2']);
      // the sky under the text is below 80; the faintest star is above 110, the moon about 230
      for (const entry of brightest) expect(Number(entry.split(' ')[1]), entry).toBeLessThan(95);
    },
  );

  it('the pages’ own bars, the platform bar and a page not built yet show one back control', async () => {
    const page = await signedInOnDeviceTab('en', 390);
    // The route to wait for is the address without its leading slash and query:
    // "/pagesUser/protocol/protocol?name=privacyClause" becomes "pagesUser/protocol/protocol".
    const open = async (url: string) => {
      await page.evaluate((u) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(u), url);
      await waitForRoute(page, url.slice(1).split('?')[0]);
    };
    // a page not built yet, while one is left
    const unbuilt = routes.find((r) => r.tabIndex === undefined && !(r.path in pageComponents));
    // Pairs of an address and the test id of its back control. The third pair is added when a
    // route outside the tabs has no entry in pageComponents, so the list has two or three entries.
    const controls: Array<[string, string]> = [
      ['/pagesUser/settings/settings', 'nav-back'],
      ['/pagesUser/protocol/protocol?name=privacyClause', 'platform-bar-back'],
      ...(unbuilt ? [[`/${unbuilt.path}`, 'missing-page-back'] as [string, string]] : []),
    ];
    const looks = [];
    for (const [url, testId] of controls) {
      await open(url);
      // pages below the top one stay in the page, hidden
      const back = page.locator(`[data-testid="${testId}"]:visible`);
      const { width, height } = await box(back);
      const arrow = await back.locator('[data-testid="back-arrow"]').count();
      // The disc is painted by the ::before pseudo-element, which no locator can reach, so its
      // colour is read from the computed style.
      const disc = await back.evaluate((el) => getComputedStyle(el, '::before').backgroundColor);
      looks.push({ width, height, arrow, disc, text: (await back.innerText()).trim() });
    }
    // The expected list is as long as the list of controls, so it fits with or without the unbuilt
    // page. The empty text means that the arrow is the control's whole visible content.
    expect(looks).toEqual(Array(controls.length).fill({ width: 44, height: 44, arrow: 1, disc: 'rgba(0, 0, 0, 0.06)', text: '' }));
  });
});

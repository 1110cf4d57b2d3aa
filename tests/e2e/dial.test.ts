// The watch-face and guide pages against the stand-in's simulated device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, useFreshStandIn } from './common';
import { demoSession, DEVICE_TAB } from './pushHelpers';

useFreshStandIn();

/**
 * The same address goes into the control calls and into the frame topics, so both speak of one
 * device.
 */
const MAC = 'A1B2C3D4E5F6';
/**
 * Types just the parts of the page's two globals that the tests touch. Window does not declare
 * them, hence the cast through unknown at each use.
 */
type NavHandle = { __nav: { navigateTo(url: string): Promise<void> }; __store: { state: { ws: { isConnected: boolean } } } };

/** The device's pushes and the page's commands need the socket: a tap before it is open fails at once. */
const socketOpen = (page: Page) => page.waitForFunction(() => (window as unknown as NavHandle).__store.state.ws.isConnected, undefined, { timeout: 15000 });

/**
 * Starts signed in, because the session is in storage before the app loads, then waits for the
 * device tab and the socket before it navigates. A signed-in start relaunches the device tab by
 * itself, so navigating earlier would race with that. Pass the route without a leading slash:
 * navigateTo gets one added, while waitForRoute compares with the bare name.
 */
async function openPage(route: string, language = 'en'): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language } } }));
  await waitForRoute(app.page, DEVICE_TAB);
  await socketOpen(app.page);
  await app.page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), `/${route}`);
  await waitForRoute(app.page, route);
  return app;
}

const dialogText = (page: Page) => page.getByTestId('dial-dialog').innerText();
/**
 * The prefix "dial-card-" is ten characters long, so slice(10) turns "dial-card-13" into 13. Ids
 * come back in document order, which means the comparisons check the order of the cards as well.
 */
const cardIds = async (page: Page) => (await page.getByTestId('dial-cards').locator('[data-testid^="dial-card-"]').evaluateAll((cards) => cards.map((c) => Number(c.getAttribute('data-testid')!.slice(10)))));

/**
 * Reads the logged frames of one topic for this device. The log keeps growing during a test, so
 * callers that want the effect of one tap note the count first and look at what follows it.
 */
async function frames(topic: string): Promise<Array<Record<string, unknown>>> {
  const { data } = await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(`${topic}/zendle/${MAC}`)}`);
  return data.map((entry) => entry.body as Record<string, unknown>);
}

describe('watch-face page', () => {
  it('lists the categories and downloads face 5: waiting, success, one download-status frame, the check moves', async () => {
    const { page } = await openPage('pagesDevice/device/dial');
    await page.getByTestId('dial-category-boy').click();
    expect([await page.getByTestId('dial-category-boy').innerText(), await cardIds(page)]).toEqual(['Kids', [7, 8, 9]]);
    await page.getByTestId('dial-category-gupu').click();
    expect([await page.getByTestId('dial-category-gupu').innerText(), await cardIds(page)]).toEqual(['Vintage', [13, 14, 15]]);
    await page.getByTestId('dial-category-all').click();
    expect(await cardIds(page)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
    // two square cards a row, each row below the one before: the names at the cards' feet stay visible
    const boxes = await page.getByTestId('dial-cards').locator('[data-testid^="dial-card-"]').evaluateAll((cards) =>
      cards.slice(0, 4).map((c) => c.getBoundingClientRect()).map((r) => ({ top: r.top, bottom: r.bottom, width: r.width, height: r.height })),
    );
    // A tolerance under one pixel, since layout boxes can have fractional sizes.
    expect(Math.abs(boxes[0].height - boxes[0].width)).toBeLessThan(1);
    // With two cards a row, index 2 is the first card of the second row; its top may touch the
    // bottom of card 0 but not lie above it.
    expect(boxes[2].top).toBeGreaterThanOrEqual(boxes[0].bottom);

    const before = (await frames('paramSet')).length;
    await page.getByTestId('dial-card-5').click();
    await expect.poll(() => dialogText(page)).toContain('Downloading...');
    const sent = (await frames('paramSet')).slice(before);
    // Comparing the whole list proves that the tap sent exactly one frame, with these three keys
    // and no others.
    expect(sent).toEqual([{ watchStyle: 5, ack: 1, id: expect.any(Number) }]);
    expect(String(sent[0].id)).toMatch(/^\d{10}$/);
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toContain('Download Success!');
    // A second download-status request can only be ruled out by giving it time to arrive, so the
    // log is read after a pause. It is counted from the start, without a "before", so an early
    // request would fail the test too.
    await page.waitForTimeout(1000);
    const asked = await frames('downloadStatus');
    expect(asked).toHaveLength(1);
    expect(String(asked[0].id)).toMatch(/^\d{13}$/);
    await expect.poll(() => page.getByTestId('dial-card-5').getAttribute('data-current')).toBe('true');
  });

  it('"fail" shows the failure; the current face sends nothing', async () => {
    await control(`device/${MAC}`, { download: 'fail' });
    const { page } = await openPage('pagesDevice/device/dial');
    // Wait until the page has marked face 3 as current; a tap before that could be handled as a
    // change of face.
    await expect.poll(() => page.getByTestId('dial-card-3').getAttribute('data-current')).toBe('true');
    const before = (await frames('paramSet')).length;
    await page.getByTestId('dial-card-3').click();
    // A frame that must not come cannot be polled for, so the test leaves a short real-time gap
    // and then compares the counts.
    await page.waitForTimeout(300);
    expect((await frames('paramSet')).length).toBe(before);
    await page.getByTestId('dial-card-4').click();
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toContain('Download Failed!');
    expect(await dialogText(page)).toContain('Check device or try again later');
  });
});

describe('watch-face page when the download does not go as planned', () => {
  it('an offline device: the failure after the 5 s answer time', async () => {
    const { page } = await openPage('pagesDevice/device/dial');
    // The device goes offline only after the page is open, so the start and the navigation still
    // meet a device that answers.
    await control(`device/${MAC}`, { mode: 'offline' });
    await page.getByTestId('dial-card-4').click();
    await expect.poll(() => dialogText(page)).toContain('Downloading...');
    // Still inside the 5 s answer time: the waiting text must hold here, which catches a failure
    // shown too early.
    await page.waitForTimeout(3500);
    expect(await dialogText(page)).toContain('Downloading...');
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toContain('Download Failed!');
  });

  it('an error answer shows the failure 5 s later, and a status 2 pushed afterwards still succeeds', async () => {
    const { page } = await openPage('pagesDevice/device/dial');
    await control(`device/${MAC}`, { mode: 'error' });
    await page.getByTestId('dial-card-4').click();
    await expect.poll(() => dialogText(page), { timeout: 10000 }).toContain('Download Failed!');
    await control(`device/${MAC}`, { mode: 'normal' });
    // Pushed while the failure is on screen, so it passes only if the page still listens to the
    // device after it has reported a failure.
    await control(`device/${MAC}/status`, { attrs: [{ attr: 'downloadStatus', value: { status: 2 } }] });
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toContain('Download Success!');
  });

  it('a status 2 that stood before the tap is not taken for the new face; a download stuck for 60 s on the page clock fails', async () => {
    const { token, userId } = await demoSession();
    // openPage does not fit here: the page clock has to be installed, which `now` does, and the
    // old status has to arrive between the socket opening and the navigation.
    const app = closeAfterTest(await openApp({ now: Date.now(), storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } }));
    const { page } = app;
    await waitForRoute(page, DEVICE_TAB);
    await socketOpen(page);
    // Sent before the watch-face page exists. If the page took this old success for an answer to
    // the tap, the waiting text checked below would not last.
    await control(`device/${MAC}/status`, { attrs: [{ attr: 'downloadStatus', value: { status: 2 } }] });
    await page.evaluate(() => (window as unknown as NavHandle).__nav.navigateTo('/pagesDevice/device/dial'));
    await waitForRoute(page, 'pagesDevice/device/dial');
    await control(`device/${MAC}`, { download: 'stuck', echoDelayMs: 50 });
    await page.getByTestId('dial-card-4').click();
    await expect.poll(() => dialogText(page)).toContain('Downloading...');
    // a second at a time, with real time between for the socket's keep-alive answers
    const runSeconds = async (seconds: number) => {
      for (let i = 0; i < seconds; i++) {
        await page.clock.runFor(1000);
        await page.waitForTimeout(20);
      }
    };
    // The installed clock also runs on with real time, and 58 pauses of 20 ms add at least 1.16 s
    // to the 58 s of steps. Stopping at 58 leaves room for that below the 60 s limit.
    await runSeconds(58);
    expect(await dialogText(page)).toContain('Downloading...');
    // 58 + 3 = 61 s of steps, past the limit whatever the real time added.
    await runSeconds(3);
    await expect.poll(() => dialogText(page)).toContain('Download Failed!');
  });
});

describe('guide page', () => {
  // Each row is a language and the picture file expected for it. French has no picture of its own
  // here and gets the English one.
  it.each([
    ['es', 'user-guide-es.png'],
    ['zh-CN', 'user-guide-jg.jpg'],
    ['fr', 'user-guide-en.png'],
    ['en', 'user-guide-en.png'],
    ['', 'user-guide-jg.jpg'],
  ])('language %s shows %s', async (language, file) => {
    const { page } = await openPage('pagesDevice/device/guide', language);
    const picture = page.getByTestId('guide-picture');
    expect(await picture.getAttribute('data-src')).toContain(file);
    // `complete` is also true for an image that failed to load, but its naturalWidth is then 0.
    // Polling for 750 therefore passes only once the picture has really been loaded and decoded.
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(750);
  });
});

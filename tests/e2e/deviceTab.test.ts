/*
 * Drives the device tab in a real page against the simulated device and checks what it draws,
 * where its entries lead and what it refuses. A test signs in, mostly by storage prepared in
 * `openTab`, changes the device through `control`, and reads the screen through test ids. The
 * drawn view does not follow status messages, so a changed status has to be followed by
 * `showAgain`, which leaves the tab and returns to it. Several tests also call the REST interface
 * directly, to prepare data or to confirm a result from outside the app.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { DateTime } from 'luxon';
import { baseUrl, control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, stack, stackWithQuery, toasts, useFreshStandIn } from './common';
import { DEMO, DEVICE_TAB, demoSession, signInFromWelcome } from './pushHelpers';
import type { E2eSetup } from '../../src/platform/e2e';

useFreshStandIn();

const MAC = 'A1B2C3D4E5F6';
const SHARED_ID = 103;
/**
 * A function, so that `baseUrl()` is asked when a test runs and not while the module loads.
 */
const IMAGE_HOST = () => `${baseUrl()}/veloune/resources/`;
type NavHandle = { __nav: { switchTab(url: string): Promise<void> } };

/** Signed in as `email` (the demo account by default) and on the device tab with its view drawn. */
async function openTab(options: { email?: string; storageData?: Record<string, unknown>; setup?: E2eSetup } = {}): Promise<OpenedApp> {
  // The session is created outside the app and placed in its storage, so the app opens on the
  // device tab without the sign-in pages.
  const { token, userId } = await demoSession(options.email);
  // the language the sign-in would have stored: the status card names sounds and lights in it
  const storageData = { language: options.setup?.locale ?? 'en', ...options.storageData };
  const storage: Record<string, unknown> = { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: storageData };
  const app = closeAfterTest(await openApp({ storage, setup: options.setup }));
  await waitForRoute(app.page, DEVICE_TAB);
  // The route is reached before the device data has arrived. Tests read texts right after this
  // helper, some without polling, so it waits for the loading mark to go.
  await app.page.getByTestId('device-loading').waitFor({ state: 'detached', timeout: 15000 });
  return app;
}

/**
 * Another tab, then the device tab again: its next showing. Unless told otherwise, waits until
 * that showing has built its view (the note query follows the view's device detail).
 */
async function showAgain(page: Page, options: { viewBuilt?: boolean } = {}): Promise<void> {
  // The listener is set up before the tabs are switched and awaited at the end; set up later, it
  // could miss a quick response. With `viewBuilt` false there is nothing to await, and the
  // function returns once the route is back.
  const built = options.viewBuilt === false ? null : page.waitForResponse((res) => res.url().includes('/app-api/app/note/detail'), { timeout: 15000 });
  await page.evaluate((url) => (window as unknown as NavHandle).__nav.switchTab(url), '/pages/mine/mine');
  await waitForRoute(page, 'pages/mine/mine');
  await page.evaluate((url) => (window as unknown as NavHandle).__nav.switchTab(url), `/${DEVICE_TAB}`);
  await waitForRoute(page, DEVICE_TAB);
  await built;
}

/**
 * Changes the device, not the screen: the new values are drawn at the next showing, so callers go
 * on with `showAgain`.
 */
async function setStatus(attrs: Record<string, unknown>): Promise<void> {
  await control(`device/${MAC}/status`, { attrs });
}

const text = (page: Page, testId: string) => page.getByTestId(testId).innerText();
/**
 * Gives the count as a string, with "0" for an offline device. Without any device there is no icon
 * at all, and the test for that case counts elements instead of calling this.
 */
const bars = (page: Page) => page.getByTestId('wifi-icon').getAttribute('data-bars');

/** src and load state of every picture the tab's own screen shows. */
function screenPictures(page: Page) {
  // Pictures of the tab bar and the share dialog are left out because they are not part of the
  // screen being checked. A failed picture also counts as `complete`, so `shown` asks for a
  // natural width above zero too.
  return page.locator(`[data-page="${DEVICE_TAB}"] [data-testid="device-tab"] img`).evaluateAll((imgs) =>
    imgs
      .filter((img) => !img.closest('[data-testid="tab-bar"]') && !img.closest('[data-testid="share-dialog"]'))
      .map((img) => ({ src: (img as HTMLImageElement).src, shown: (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0 })),
  );
}

describe('device tab screen', () => {
  it('after the sign-in shows the bedroom, online with bars, its sound, light and previews from the image host', async () => {
    // Opened without storage, so the app starts signed out on the welcome page. This is the one
    // test here that goes through the sign-in itself.
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await waitForRoute(page, 'pages/welcome/welcome');
    await signInFromWelcome(page);

    await expect.poll(() => text(page, 'device-title'), { timeout: 15000 }).toContain('Bedroom');
    expect(await text(page, 'device-state')).toBe('Online');
    expect(await bars(page)).toBe('3');
    expect(await text(page, 'device-since')).toMatch(/^Online Since \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    expect(await text(page, 'device-sound')).toBe('Off');
    expect(await text(page, 'device-light')).toBe('Off');
    expect(await page.getByTestId('device-dial-preview').getAttribute('src')).toBe(`${IMAGE_HOST()}technology-3.png`);
    expect(await page.getByTestId('device-aid-preview').getAttribute('src')).toBe(`${IMAGE_HOST()}sleep-1.png`);
    // `every` is also true for an empty list, so this alone would pass with no pictures drawn; the
    // minimum count below rules that out.
    await expect.poll(async () => (await screenPictures(page)).every((p) => p.shown), { timeout: 10000 }).toBe(true);
    const pictures = await screenPictures(page);
    expect(pictures.length).toBeGreaterThanOrEqual(13);
    for (const { src } of pictures) expect(src.startsWith(IMAGE_HOST()), src).toBe(true);

    // the header is transparent at the top and white once the page scrolls
    const header = page.getByTestId('device-header');
    // The computed colour is read at each call, so the same function can be polled before and
    // after scrolling.
    const headerColour = () => header.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await headerColour()).toBe('rgba(0, 0, 0, 0)');
    // The page scrolls inside its host element and not in the window, so the position is set
    // there.
    await page.locator(`.page-host:has([data-testid="device-tab"])`).evaluate((el) => el.scrollTo(0, 40));
    await expect.poll(headerColour).toBe('rgb(255, 255, 255)');
    // 60 px under the status bar
    expect((await header.locator('.header-row').boundingBox())?.height).toBe(60);
    await page.locator(`.page-host:has([data-testid="device-tab"])`).evaluate((el) => el.scrollTo(0, 0));
    await expect.poll(headerColour).toBe('rgba(0, 0, 0, 0)');

    // With both states at 2 the card names the sound and the light instead of "Off". The ids
    // behind the names are not touched here.
    await setStatus({ playState: 2, colorState: 2 });
    await showAgain(page);
    await expect.poll(() => text(page, 'device-sound')).toBe('Pure');
    expect(await text(page, 'device-light')).toBe('Orange glow');
    expect(app.errors).toEqual([]);
  });

  it('draws the bars of each strength after the next showing, and none for an offline device', async () => {
    const { page } = await openTab();
    // The strengths lie on both sides of each limit: -50 and above gives 4 bars, down to -70 gives
    // 3, down to -80 gives 2, and -81 gives 1. A strength of 0 counts as the strongest, not as
    // missing.
    for (const [rssi, expected] of [[0, '4'], [-50, '4'], [-51, '3'], [-70, '3'], [-71, '2'], [-80, '2'], [-81, '1']] as const) {
      // Kept to show that the new strength has no effect until the next showing: after -51, for
      // instance, the 4 bars of -50 must still be there.
      const before = await bars(page);
      await setStatus({ rssi });
      // between showings the view does not follow status messages
      await page.waitForTimeout(300);
      expect(await bars(page), `before showing ${rssi}`).toBe(before);
      await showAgain(page);
      await expect.poll(() => bars(page), { message: `rssi ${rssi}` }).toBe(expected);
    }
    // The last strength set was -81, which draws one bar, so the 0 below comes from the device
    // being offline and not from its signal.
    await control(`device/${MAC}`, { mode: 'offline' });
    await showAgain(page);
    await expect.poll(() => text(page, 'device-state')).toBe('Offline');
    expect(await bars(page)).toBe('0');
    expect(await text(page, 'device-since')).toMatch(/^Offline Since \d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
  });

  it('gives the since time in the stored zone, a half-hour offset and one west of the phone alike', async () => {
    const { token, userId } = await demoSession();
    // The expected time is worked out from the server's own value, so the test does not depend on
    // when the simulated device came online.
    const res = await fetch(`${baseUrl()}/app-api/app/device/get?id=101`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId) } });
    const { lastOnlineTime } = ((await res.json()) as { data: { lastOnlineTime: number } }).data;
    // Noon UTC is 17:30 in the first zone and 07:00 or 08:00 in the second. The half hour shows up
    // an offset cut to whole hours, and the western zone one with the wrong sign.
    for (const zone of ['Asia/Kolkata', 'America/New_York']) {
      const { page } = await openTab({ storageData: { timezone: zone } });
      const expected = DateTime.fromMillis(lastOnlineTime, { zone }).toFormat('yyyy-MM-dd HH:mm:ss');
      expect(await text(page, 'device-since'), zone).toBe(`Online Since ${expected}`);
    }
  });

  it('hides the lines of unknown ids and unknown languages, and falls back to the default previews', async () => {
    const { page } = await openTab();
    // Both states are 2, so the lines would be shown if their ids were known; their absence is due
    // to the ids and not to the device being off.
    await setStatus({ playId: 2, colorId: 13, watchStyle: 16, playState: 2, colorState: 2 });
    await showAgain(page);
    await expect.poll(() => page.getByTestId('device-sound').count()).toBe(0);
    expect(await page.getByTestId('device-light').count()).toBe(0);
    expect(await page.getByTestId('device-aid-preview').getAttribute('src')).toBe(`${IMAGE_HOST()}sleep-1.png`);
    // The slash in the default dial's name belongs to the file name here, so it appears encoded as
    // %2F in the address.
    expect(await page.getByTestId('device-dial-preview').getAttribute('src')).toBe(`${IMAGE_HOST()}${encodeURIComponent('watch/wf_burning.png')}`);

    // Known ids bring the lines back first. Without this step the absence checked after the
    // language change could be left over from the unknown ids.
    await setStatus({ playId: 13, colorId: 1 });
    await showAgain(page);
    await expect.poll(() => text(page, 'device-sound')).toBe('Pure');
    // The language is changed directly in the store. The lines go without a new showing, so unlike
    // the device status the language acts on the drawn view at once.
    await page.evaluate(() => (window as unknown as { __store: { commit(type: string, value: unknown): void } }).__store.commit('SET_LANGUAGE', 'fr'));
    await expect.poll(() => page.getByTestId('device-sound').count()).toBe(0);
    expect(await page.getByTestId('device-light').count()).toBe(0);
  });

  it('in Spanish names sound 13 "Puro"', async () => {
    // the owner of the shared room speaks Spanish
    const { page } = await openTab({ email: 'owner@veloune.test', setup: { locale: 'es' } });
    // This account's own device is a different one, so the status is sent to its address and not
    // through `setStatus`.
    await control('device/B4C5D6E7F809/status', { attrs: { playId: 13, playState: 2 } });
    await showAgain(page);
    await expect.poll(() => text(page, 'device-sound')).toBe('Puro');
    expect(await text(page, 'device-state')).toBe('En línea');
  });

  it('keeps a shared device read-only: no share icon, grey guarded entries, and the title, messages and guide still open', async () => {
    // Storing the shared device's id and address makes the tab open on it instead of on the
    // account's own device.
    const { page } = await openTab({ storageData: { deviceId: SHARED_ID, deviceMac: 'B4C5D6E7F809' } });
    await expect.poll(() => text(page, 'device-title')).toContain("Mum's room");
    expect(await page.getByTestId('device-share').count()).toBe(0);
    // The first entry is the block around the five quick buttons, the other four are cards. The
    // block carries the grey background for its buttons.
    const guarded = ['device-quick', 'device-card-note', 'device-card-install', 'device-card-dial', 'device-card-aiding'];
    for (const id of guarded) expect(await page.getByTestId(id).evaluate((el) => getComputedStyle(el).backgroundColor), id).toBe('rgb(224, 224, 224)');
    expect(await page.getByTestId('device-card-guide').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 255, 255)');

    // `slice(1)` drops the block itself, which leaves five buttons and four cards: nine things to
    // tap, and nine refusals expected below.
    const entries = ['device-quick-volume', 'device-quick-brightness', 'device-quick-network', 'device-quick-alarm', 'device-quick-waveLight', ...guarded.slice(1)];
    expect(entries).toHaveLength(9);
    for (const id of entries) await page.getByTestId(id).click();
    // `toasts` gives the messages shown so far, repeated ones included, so nine equal texts mean
    // that each tap was answered.
    expect((await toasts(page)).filter((t) => t === 'Shared devices cannot be operated')).toHaveLength(9);
    // The stack still holds just the tab, so none of the nine taps opened a page along with its
    // message.
    expect(await stack(page)).toEqual([DEVICE_TAB]);

    for (const [id, route] of [
      ['device-card-guide', 'pagesDevice/device/guide'],
      ['device-title', 'pagesDevice/management/management'],
      ['device-messages', 'pagesUser/messageCenter/messageCenter'],
    ] as const) {
      await page.getByTestId(id).click();
      await waitForRoute(page, route);
      expect(await stack(page)).toEqual([DEVICE_TAB, route]);
      // these open real pages and placeholders alike: leave through the back key
      await page.goBack();
      await waitForRoute(page, DEVICE_TAB);
    }
  });

  it('shares the device, refuses a malformed address with the dialog open, and keeps the address after a refusal', async () => {
    const { page } = await openTab();
    const dialog = page.getByTestId('share-dialog');
    await page.getByTestId('device-share').click();
    await dialog.waitFor();
    // cut at width 6; a tap shows the whole name
    expect(await text(page, 'share-name')).toContain('Bedroo...');
    await page.getByTestId('share-name').click();
    await expect.poll(() => toasts(page)).toContain('Bedroom');
    // Compares the middle of the toast with the middle of the window, allowing less than 40 px of
    // difference, to show that it appears at the centre of the screen.
    expect(await page.getByTestId('toast').evaluate((el) => {
      const box = el.getBoundingClientRect();
      return Math.abs(box.top + box.height / 2 - window.innerHeight / 2) < 40;
    })).toBe(true);
    expect(await page.getByTestId('share-email').getAttribute('maxlength')).toBe('50');

    await page.getByTestId('share-email').fill('a@b.c');
    await page.getByTestId('share-next').click();
    await expect.poll(() => toasts(page)).toContain('Please input email');
    // A malformed address is caught before anything is sent and leaves the dialog open for
    // correcting it. An answer from the server closes the dialog, whether it accepts or refuses.
    expect(await dialog.isVisible()).toBe(true);

    await page.getByTestId('share-email').fill('nodevice@veloune.test');
    await page.getByTestId('share-next').click();
    await expect.poll(() => toasts(page)).toContain('Share successful');
    await dialog.waitFor({ state: 'hidden' });
    // The result is checked from the receiving side: that account has no device of its own, so the
    // one entry in its list can only come from this share.
    const { token, userId } = await demoSession('nodevice@veloune.test');
    const list = await fetch(`${baseUrl()}/app-api/app/device/list`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId) } });
    expect(((await list.json()) as { data: Array<{ mac: string }> }).data.map((d) => d.mac)).toEqual([MAC]);

    await page.getByTestId('device-share').click();
    await dialog.waitFor();
    // A successful share empties the field for the next use, in contrast to the refused one below.
    expect(await page.getByTestId('share-email').inputValue()).toBe('');
    // This is the address of the account that is signed in. It is well formed and so gets past the
    // check in the dialog, and the refusal comes as "Share failed".
    await page.getByTestId('share-email').fill(DEMO.email);
    await page.getByTestId('share-next').click();
    await expect.poll(() => toasts(page)).toContain('Share failed');
    await dialog.waitFor({ state: 'hidden' });
    await page.getByTestId('device-share').click();
    await dialog.waitFor();
    expect(await page.getByTestId('share-email').inputValue()).toBe(DEMO.email);
  });

  it('without a device offers "Add Device", which relaunches the connect page', async () => {
    const { page } = await openTab({ email: 'nodevice@veloune.test' });
    expect(await text(page, 'device-title')).toContain('Add Device');
    expect(await text(page, 'device-state')).toBe('No Device');
    expect(await page.getByTestId('wifi-icon').count()).toBe(0);
    expect(await text(page, 'device-add')).toBe('Add Device');
    await page.getByTestId('device-add').click();
    await waitForRoute(page, 'pagesDevice/device/connect');
    // A single entry means that the device tab is gone from the stack, so the back key cannot
    // return to it from here.
    expect(await stack(page)).toEqual(['pagesDevice/device/connect']);
  });

  it('hands a name with "&", "=", "#" and "%" whole to the Wi-Fi page, with the real id', async () => {
    const { token, userId } = await demoSession(DEMO.email);
    // Put into the query unencoded, "a&id=7" would end the name at "a" and add an id of 7, and "#"
    // would cut off the rest. The percent sign shows up decoding that is done once too often.
    const name = 'a&id=7 #%';
    const res = await fetch(`${baseUrl()}/app-api/app/device/update`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId), 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 101, deviceName: name, netStatus: '' }),
    });
    // The interface reports its result in the `code` of the body, so that is checked. If the
    // rename had failed, the comparison below would be made with the old name.
    expect(((await res.json()) as { code: number }).code).toBe(200);
    const { page } = await openTab();
    await page.getByTestId('device-quick-network').click();
    await waitForRoute(page, 'pagesDevice/device/network');
    // The options are compared after parsing, so the whole name must arrive as one value and the
    // id as the string "101", not the 7 from the name.
    expect(await stackWithQuery(page)).toEqual([
      { route: DEVICE_TAB, options: {} },
      { route: 'pagesDevice/device/network', options: { mac: MAC, deviceName: name, id: '101' } },
    ]);
  });

  it('keeps the drawn device when the list fails on a later showing', async () => {
    const { page } = await openTab();
    await expect.poll(() => text(page, 'device-title')).toContain('Bedroom');
    // The failure is set up after the tab has loaded once, so there is a drawn device to keep. It
    // applies to a single request.
    await control('script', { path: '/device/list', code: 500, msg: 'list refused', times: 1 });
    // After a failed list the view is not built again and the note query does not follow; waiting
    // for it would end in a timeout.
    await showAgain(page, { viewBuilt: false });
    await expect.poll(() => toasts(page)).toContain('Load failed');
    expect(await text(page, 'device-title')).toContain('Bedroom');
    expect(await text(page, 'device-state')).toBe('Online');
  });
});

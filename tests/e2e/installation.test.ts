// The device time-zone step and the installation position page in Chromium against the stand-in:
// a device of the account without devices, its zones seeded, and its simulated cloud side
// answering (or not) the position command.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stack, stackWithQuery, toasts, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession } from './pushHelpers';
import { defaultSeed, type SeedDevice } from '../../cloud/seed';
import type { E2eSetup } from '../../src/platform/e2e';
import type { LogEntry } from '../../cloud/request-log';

/**
 * Account used for every sign-in below. Device 201 is seeded with this address as its owner, so
 * the device list of a signed-in session holds one entry. MAC ties the same device to its command
 * frames, its simulated cloud side and its Bluetooth peripheral, and ID is the number expected as
 * deviceId in a zone save.
 */
const EMAIL = 'nodevice@veloune.test';
const MAC = 'D4E5F6A7B8C9';
const ID = 201;
const TIMEZONE = 'pagesDevice/device/timezone';
const INSTALL = 'pagesDevice/device/install';
const PROFILE = 'pagesUser/profileCreate/profileCreate';

useFreshStandIn();

/**
 * Shape of the navigation object the app puts on the window. Its methods take a path with a
 * leading slash, whereas the route constants and waitForRoute use the same path without one.
 */
type NavHandle = { __nav: { navigateTo(u: string): Promise<void>; reLaunch(u: string): Promise<void>; back(): void } };
/**
 * Looks a test id up inside one page's container. Several pages can be on the stack at once, so an
 * unscoped lookup could match an element of a page underneath.
 */
const on = (page: Page, route: string, testId: string) => page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);

/** The stand-in's demo data with one device for the account that had none. */
async function seedDevice(device: Partial<SeedDevice> = {}, options: { profile?: boolean } = {}): Promise<void> {
  // Must run before the sign-in, because signedIn waits for the device list to reach its expected
  // length and would time out on an account without devices.
  const seed = defaultSeed();
  // The overrides are spread last and replace whole fields: a test passing `attrs: {}` loses the
  // default sitePosition 1 instead of merging with it. An empty timeZone with an inferred
  // Europe/Berlin is the default, meaning that no zone has been saved yet.
  seed.devices = [...(seed.devices ?? []), { id: ID, mac: MAC, deviceName: 'Loft', owner: EMAIL, timeZone: '', inferredTimeZone: 'Europe/Berlin', attrs: { sitePosition: 1 }, ...device }];
  // The profile is tied to the device by the same MAC. Without this option the account counts as
  // having no profile, which changes where the skip and finish buttons lead.
  if (options.profile) seed.profiles = [...(seed.profiles ?? []), { id: 601, mac: MAC, userName: 'Nora', gender: 2, ageRange: 3 }];
  await control('seed', seed);
}

/**
 * Opens the app already logged in, by placing the session's token and user id in storage before it
 * starts. Tests that pass `now` move the page's time themselves with context.clock.runFor; the
 * others let it run normally.
 */
async function signedIn(options: { language?: string; now?: number; devices?: number } = {}): Promise<OpenedApp> {
  const { token, userId } = await demoSession(EMAIL);
  const storage = { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: options.language ?? 'en' } };
  // The key is left out entirely when no time is given, so openApp can tell a missing `now` from a
  // given one. closeAfterTest hands the app back, so cleanup is registered before the waits below
  // can fail.
  const app = closeAfterTest(await openApp({ storage, ...(options.now !== undefined ? { now: options.now } : {}) }));
  await waitForRoute(app.page, DEVICE_TAB);
  const devices = options.devices ?? 1;
  // Waits for an exact length, so a test that seeds no device has to pass `devices: 0`. The count
  // goes in as an argument because the function runs in the browser and cannot see variables of
  // the test. Pages opened afterwards find the list already loaded.
  await app.page.waitForFunction((n) => (window as unknown as { __store: { state: { device: { deviceList: unknown[] } } } }).__store.state.device.deviceList.length === n, devices);
  return app;
}

/**
 * The separate url lets a caller add a query, as the radar check does with mac and installType,
 * while the wait still compares the bare route.
 */
async function open(page: Page, route: string, url = `/${route}`): Promise<void> {
  await page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), url);
  await waitForRoute(page, route);
}

/**
 * Reads whatever is there at once, giving an empty array while the wheel has no items, so callers
 * poll it or first wait for the selection.
 */
const wheelLabels = (page: Page) => on(page, TIMEZONE, 'timezone-wheel').locator('.wheel-item').allTextContents();
const wheelSelected = (page: Page) => on(page, TIMEZONE, 'timezone-wheel').getAttribute('data-selected');
/**
 * Unlike wheelLabels, this waits for a marked item to exist. On an empty wheel it would hang until
 * the timeout, so the empty case must not call it.
 */
const markedLabel = (page: Page) => on(page, TIMEZONE, 'timezone-wheel').locator('.wheel-item.selected').textContent();
/** A dialog's `data-state`, or "closed" while its box is not in the page. */
const dialogState = (page: Page, route: string, testId: string) =>
  page.evaluate(([r, id]) => document.querySelector(`[data-page="${r}"] [data-testid="${id}"]`)?.getAttribute('data-state') ?? 'closed', [route, testId] as const);
const tzDialog = (page: Page) => dialogState(page, TIMEZONE, 'timezone-dialog');
const installDialog = (page: Page) => dialogState(page, INSTALL, 'install-dialog');
/**
 * Longer than the one second expect.poll allows by default, for steps that go through the server
 * or the device, or that wait for a dialog to close by itself.
 */
const SOON = { timeout: 5000 };
const choice = (page: Page) => on(page, INSTALL, 'install-page').getAttribute('data-choice');
/**
 * Bodies of the zone requests in the log. Comparing the whole array checks the number of requests
 * as well as their content.
 */
const zoneSaves = async () => (await loggedRequests('/app-api/app/device/updateTimeZone')).map((e) => e.body);

/**
 * Command frames logged for this one device. The log grows during a test, so callers compare
 * lengths or pick an index. The path contains slashes and is encoded to pass as a single query
 * value.
 */
async function positionFrames(): Promise<LogEntry[]> {
  const { data } = await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(`paramSet/zendle/${MAC}`)}`);
  return data;
}

/** Opens the dictionary of zones with the labels a test gives. */
async function zoneDictionary(items: Array<{ label: string; value: string }>): Promise<void> {
  // The given items take the place of the built-in zones, so an empty array yields an empty
  // dictionary, which is a different case from a request that fails.
  await control('dict', { type: 'system_time_zone', items });
}

describe('device time zone', () => {
  it('marks the inferred zone; two quick taps on Save send one PUT with the id as a number; Confirm opens the install page', async () => {
    await seedDevice();
    const { page } = await signedIn();
    // Holds the answer back for 1.5 s, once. This keeps the "Setting..." state on screen long
    // enough to be observed and lets the second click fall while the first request is still open.
    await control('script', { path: '/device/updateTimeZone', method: 'PUT', delayMs: 1500, times: 1 });
    await open(page, TIMEZONE);
    expect(await page.locator(`[data-page="${TIMEZONE}"]`).getByText('Change Timezone').count()).toBe(1);
    await expect.poll(() => markedLabel(page)).toBe('Berlin');
    expect(await wheelLabels(page)).toHaveLength(10);
    // the mask over the page would swallow a second pointer tap, so both go in one go
    await on(page, TIMEZONE, 'timezone-save').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => on(page, TIMEZONE, 'timezone-dialog').innerText()).toBe('Setting...');
    await expect.poll(() => tzDialog(page), SOON).toBe('success');
    expect(await on(page, TIMEZONE, 'timezone-dialog').innerText()).toContain('Set Successfully');
    // A second request would make the array longer and fail here. The comparison is also strict
    // about type: the id must be the number 201, not the text "201".
    expect(await zoneSaves()).toEqual([{ deviceId: ID, timeZone: 'Europe/Berlin' }]);
    await on(page, TIMEZONE, 'timezone-confirm').click();
    await waitForRoute(page, INSTALL);
    expect(await page.locator(`[data-page="${INSTALL}"]`).getByText('AI Install Check').count()).toBe(1);
  });

  // Each row gives a test title, an app language and the labels expected from the same dictionary.
  // The language code is matched to the label keys by its spelling: zh-Hant leads to zh-TW, while
  // zh_CN with an underscore is not recognised and leads to en.
  it.each([
    ['zh-Hant reads the zh-TW names', 'zh-Hant', ['臺北', 'Berlin', 'Plain zone']],
    ['zh_CN contains no Chinese code: the en names', 'zh_CN', ['Taipei', 'Berlin', 'Plain zone']],
    ['es', 'es', ['Taipéi', 'Berlin', 'Plain zone']],
  ])('labels: %s; a missing key falls back to en, plain text shows unchanged', async (_, language, labels) => {
    await seedDevice({ inferredTimeZone: 'Europe/Berlin' });
    // The Berlin entry has neither zh-TW nor es. In zh-Hant it must therefore read "Berlin" and
    // not the zh-CN name, which shows that the fallback goes to en and not to a related language.
    // The third label is not JSON and must survive the parsing attempt as it is.
    await zoneDictionary([
      { label: JSON.stringify({ 'zh-CN': '台北', 'zh-TW': '臺北', en: 'Taipei', es: 'Taipéi' }), value: 'Asia/Taipei' },
      { label: JSON.stringify({ 'zh-CN': '柏林', en: 'Berlin' }), value: 'Europe/Berlin' },
      { label: 'Plain zone', value: 'Asia/Tokyo' },
    ]);
    const { page } = await signedIn({ language });
    await open(page, TIMEZONE);
    await expect.poll(() => wheelLabels(page)).toEqual(labels);
  });

  // The columns are device overrides, dictionary size (null keeps the built-in one), expected item
  // count, selected index as attribute text, and marked label. A saved zone wins over the inferred
  // Berlin: Asia/Kolkata is added after ten items and so has index 10. Without a zone the expected
  // indexes follow min(5, count - 1): 10 items give 5, 3 give 2 and 0 give -1.
  it.each([
    ['a saved zone missing from the dictionary is appended and selected', { timeZone: 'Asia/Kolkata' }, null, 11, '10', 'Asia/Kolkata'],
    ['an inferred zone alone selects its option', { inferredTimeZone: 'Europe/Madrid' }, null, 10, '4', 'Madrid'],
    ['no zone and 10 options: index 5', { inferredTimeZone: '' }, null, 10, '5', 'New York'],
    ['no zone and 3 options: index 2', { inferredTimeZone: '' }, 3, 3, '2', 'Three'],
    ['an empty dictionary and no zone: nothing, Save disabled', { inferredTimeZone: '' }, 0, 0, '-1', null],
  ] as const)('default selection: %s', async (_, zones, dictionary, count, index, marked) => {
    await seedDevice(zones);
    // Compared with null and not tested for truth, because size 0 is a real case that has to
    // install an empty dictionary.
    if (dictionary !== null) {
      await zoneDictionary(['One', 'Two', 'Three'].slice(0, dictionary).map((label, i) => ({ label, value: ['Asia/Tokyo', 'Europe/Paris', 'Europe/Rome'][i] })));
    }
    const { page } = await signedIn();
    await open(page, TIMEZONE);
    // The wheel fills after the page has opened, so the index is polled first; the count and the
    // label can then be read once.
    await expect.poll(() => wheelSelected(page)).toBe(index);
    expect(await wheelLabels(page)).toHaveLength(count);
    if (marked !== null) expect(await markedLabel(page)).toBe(marked);
    expect(await on(page, TIMEZONE, 'timezone-save').getAttribute('aria-disabled')).toBe(marked === null ? 'true' : 'false');
  });

  it('a failed dictionary offers Asia/Shanghai and the device zones, and saving works', async () => {
    await seedDevice({ timeZone: 'Europe/Lisbon' });
    const { page } = await signedIn();
    // Scripted after the sign-in and for one request, so the failure is kept for the dictionary
    // request made when the page opens. Set earlier, it could be used up by a request during
    // start-up.
    await control('script', { path: '/dict-data/type', method: 'GET', httpStatus: 500, times: 1 });
    await open(page, TIMEZONE);
    // The fallback list is the fixed zone, then the saved one, then the inferred one, shown by
    // their plain ids since there are no labels to translate. The saved zone is marked although it
    // stands second.
    await expect.poll(() => wheelLabels(page)).toEqual(['Asia/Shanghai', 'Europe/Lisbon', 'Europe/Berlin']);
    expect(await markedLabel(page)).toBe('Europe/Lisbon');
    await on(page, TIMEZONE, 'timezone-save').click();
    await expect.poll(() => tzDialog(page), SOON).toBe('success');
    expect(await zoneSaves()).toEqual([{ deviceId: ID, timeZone: 'Europe/Lisbon' }]);
  });

  it('a passed-through answer shows its msg; a refused zone gets the request layer\'s toast, the dialog closed and the choice kept', async () => {
    await seedDevice();
    // The device's inferred Europe/Berlin is not in this list, so it is appended as a third item
    // at index 2 and shown by its id. Mars/Olympus is a zone the server refuses, for the second
    // half of the test.
    await zoneDictionary([
      { label: 'Olympus Mons', value: 'Mars/Olympus' },
      { label: 'Tokyo', value: 'Asia/Tokyo' },
    ]);
    const { page } = await signedIn();
    // Applies to one request: the first save gets this business error with its own message, and
    // the second save reaches the server's normal validation.
    await control('script', { path: '/device/updateTimeZone', method: 'PUT', code: 1101001001, msg: 'Device busy, try later', times: 1 });
    await open(page, TIMEZONE);
    await expect.poll(() => markedLabel(page)).toBe('Europe/Berlin');
    await on(page, TIMEZONE, 'timezone-save').click();
    await expect.poll(() => toasts(page), SOON).toEqual(['Device busy, try later']);
    await expect.poll(() => tzDialog(page)).toBe('closed');

    // The key presses act on the focused column. Two steps up from index 2 pass Tokyo and end on
    // Olympus Mons at index 0.
    await on(page, TIMEZONE, 'wheel-column').focus();
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    await expect.poll(() => markedLabel(page)).toBe('Olympus Mons');
    await on(page, TIMEZONE, 'timezone-save').click();
    // Uses toContain because the toast of the first save may still be in the list, while the first
    // check could demand exactly one entry.
    await expect.poll(() => toasts(page), SOON).toContain('Field "timeZone" is not a time zone');
    await expect.poll(() => tzDialog(page)).toBe('closed');
    // The refusal must not move the wheel back to the device's zone; the user's pick stays at
    // index 0.
    expect(await wheelSelected(page)).toBe('0');
  });
});

describe('installation position', () => {
  it('confirming Single (Left) sends the position as a number; the echo shows "Saved Successfully", closed a second later', async () => {
    await seedDevice();
    const { page } = await signedIn();
    await open(page, INSTALL);
    expect(await choice(page)).toBe('1');
    // The number of frames so far is also the index at which the new frame will appear, so the
    // test does not depend on the log being empty.
    const before = (await positionFrames()).length;
    await on(page, INSTALL, 'install-position-3').click();
    expect(await installDialog(page)).toBe('instruction');
    expect(await on(page, INSTALL, 'install-dialog').innerText()).toContain('Instructions');
    // Picking a position just opens the instruction dialog; the command goes out on this
    // confirmation.
    await on(page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(async () => (await positionFrames()).length, SOON).toBe(before + 1);
    const frame = (await positionFrames())[before];
    // The position has to be the number 3, as toEqual does not accept the text "3". The id differs
    // from run to run, so its type is checked here and its length of ten digits on the next line.
    expect(frame.body).toEqual({ sitePosition: 3, id: expect.any(Number), ack: 1 });
    expect(String((frame.body as { id: number }).id)).toMatch(/^\d{10}$/);
    await expect.poll(() => installDialog(page), SOON).toBe('success');
    expect(await on(page, INSTALL, 'install-success').textContent()).toBe('Saved Successfully');
    // Nothing is clicked: the success box must go away by itself. The page clock is not driven in
    // this test, so this happens in real time.
    await expect.poll(() => installDialog(page), SOON).toBe('closed');
    expect(await choice(page)).toBe('3');
  });

  it('without an echo the error shows at 20 s and Confirm reselects the reported position; without an answer it closes after a second', async () => {
    await seedDevice();
    const { page, context } = await signedIn({ now: Date.now() });
    // The simulated device still takes the command, and the frame is logged, but it does not
    // report the new position back. The page is left waiting for an echo that does not come.
    await control(`device/${MAC}`, { echo: false });
    await open(page, INSTALL);
    await on(page, INSTALL, 'install-position-4').click();
    await on(page, INSTALL, 'install-instruction-confirm').click();
    // The frame must be in the log before page time is moved, otherwise the clock could run ahead
    // of the request.
    await expect.poll(async () => (await positionFrames()).length, SOON).toBe(1);
    // the answer arrives on real time; the poll then runs on the page clock
    await page.waitForTimeout(600);
    // At 15 s the save is still pending. The next 6 s bring the total to 21 s, just past the 20 s
    // limit, so the two steps bracket the moment the error appears.
    await context.clock.runFor(15000);
    expect(await installDialog(page)).toBe('save');
    await context.clock.runFor(6000);
    await expect.poll(() => installDialog(page)).toBe('error');
    expect(await on(page, INSTALL, 'install-error').textContent()).toBe('Network busy or device offline. Please try again.');
    expect(await choice(page)).toBe('4');
    // This error stays until it is confirmed, unlike the one in the second half of the test, which
    // closes by itself after a second.
    await context.clock.runFor(3000);
    expect(await installDialog(page)).toBe('error');
    await on(page, INSTALL, 'install-error-confirm').click();
    // No echo means the device still reports position 1, so confirming the error drops the unsaved
    // 4.
    await expect.poll(() => choice(page)).toBe('1');

    // Now the command itself gets no answer, which is a different failure from a missing echo: the
    // error appears within 5 s of page time. The frame is logged all the same, making the total 2.
    await control(`device/${MAC}`, { mode: 'offline' });
    await on(page, INSTALL, 'install-position-0').click();
    await on(page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(async () => (await positionFrames()).length, SOON).toBe(2);
    await context.clock.runFor(5000);
    await expect.poll(() => installDialog(page)).toBe('error');
    expect(await choice(page)).toBe('0');
    await context.clock.runFor(1000);
    await expect.poll(() => installDialog(page), SOON).toBe('closed');
    // Here the box closed without a confirmation, so nothing is reselected and the new pick stays.
    expect(await choice(page)).toBe('0');
  });

  it('a reported text "3" preselects Single (Left); with no selected device a save says "请先绑定设备" and sends nothing', async () => {
    await seedDevice();
    const { page } = await signedIn();
    // The status below is pushed over the socket, so it has to be connected first or the report
    // would not reach this page.
    await page.waitForFunction(() => (window as unknown as { __store: { state: { ws: { isConnected: boolean } } } }).__store.state.ws.isConnected);
    await control(`device/${MAC}/status`, { attrs: [{ attr: 'sitePosition', value: '3' }] });
    // Waits until the text '3' has arrived in the store, strictly compared. Opening the install
    // page sooner could show the seeded position 1. The MAC is passed in because the function runs
    // in the browser.
    await page.waitForFunction(
      (mac) => {
        const s = (window as unknown as { __store: { state: { device: { deviceList: Array<{ mac: string; extraInfo?: Array<{ attr: string; value: unknown }> }> } } } }).__store.state;
        return s.device.deviceList.find((d) => d.mac === mac)?.extraInfo?.some((e) => e.attr === 'sitePosition' && e.value === '3');
      },
      MAC,
    );
    await open(page, INSTALL);
    expect(await choice(page)).toBe('3');

    // Seeding the defaults again removes the device from the account, so the second session is
    // told to expect an empty list.
    await control('seed', defaultSeed());
    const alone = await signedIn({ devices: 0 });
    await open(alone.page, INSTALL);
    expect(await choice(alone.page)).toBe('');
    await on(alone.page, INSTALL, 'install-position-3').click();
    await on(alone.page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(() => toasts(alone.page)).toContain('请先绑定设备');
    expect(await installDialog(alone.page)).toBe('error');
    // Looks through all logged frames and not just those for this MAC, so a command sent to a
    // wrong or empty device address would be caught too.
    expect((await control<{ data: LogEntry[] }>('log?kind=frame')).data.filter((e) => e.path.startsWith('paramSet'))).toEqual([]);
  });

  it('AI Validate asks for a choice first; with one, Next in the preparation dialog opens the check with the MAC and the position', async () => {
    // Gives a device that reports no position at all, so the page starts without a choice instead
    // of with the default 1.
    await seedDevice({ attrs: {}, bareAttrs: true });
    const { page } = await signedIn();
    await open(page, INSTALL);
    expect(await choice(page)).toBe('');
    await on(page, INSTALL, 'install-next').click();
    await expect.poll(() => toasts(page)).toContain('Select installation position');
    expect(await installDialog(page)).toBe('closed');
    await on(page, INSTALL, 'install-position-2').click();
    // Cancelling puts back the earlier state, which here is no choice, and position 2 has to be
    // picked again.
    await on(page, INSTALL, 'install-instruction-cancel').click();
    expect(await choice(page)).toBe('');
    await on(page, INSTALL, 'install-position-2').click();
    await on(page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(() => installDialog(page), SOON).toBe('success');
    // The success and preparation boxes share one test id, so the first must be gone before Next
    // is pressed and the second is read.
    await expect.poll(() => installDialog(page), SOON).toBe('closed');
    await on(page, INSTALL, 'install-next').click();
    expect(await on(page, INSTALL, 'install-dialog').innerText()).toContain('Lie down in the sleeping position 15s before clicking Next.');
    await on(page, INSTALL, 'install-validate-next').click();
    await waitForRoute(page, 'pagesDevice/device/validate');
    // Query values are text, so the position arrives as '2'. The check page takes the device and
    // the position from here.
    expect((await stackWithQuery(page)).at(-1)).toEqual({ route: 'pagesDevice/device/validate', options: { mac: MAC, installType: '2' } });
  });

  // The last column is the whole page stack expected at the end, bottom first. Without a profile
  // the profile page is pushed on top, leaving the earlier pages below; with one, the stack is
  // reduced to a single page, which depends on whether the user came through the binding page.
  it.each([
    ['without a profile the profile page opens on top', false, 'card', [DEVICE_TAB, INSTALL, PROFILE]],
    ['with one, in the flow, the closing page is left alone', true, 'flow', ['pagesDevice/device/bindSuccess']],
    ['with one, from the device tab card, the device tab shows', true, 'card', [DEVICE_TAB]],
  ] as const)('Skip, then Skip: %s', async (_, profile, from, pages) => {
    await seedDevice({}, { profile });
    const { page } = await signedIn();
    if (from === 'flow') {
      // Relaunching clears the stack, so the binding page lies directly beneath the install page,
      // as in the binding flow. The other branch enters through the card on the device tab.
      await page.evaluate(() => (window as unknown as NavHandle).__nav.reLaunch('/pagesDevice/device/bind'));
      await waitForRoute(page, 'pagesDevice/device/bind');
      await open(page, INSTALL);
    } else {
      await page.getByTestId('device-card-install').click();
      await waitForRoute(page, INSTALL);
    }
    await on(page, INSTALL, 'install-skip').click();
    expect(await on(page, INSTALL, 'install-dialog').innerText()).toContain('Skipping AI check may lead to inaccurate data. Validation recommended.');
    await on(page, INSTALL, 'install-skip-skip').click();
    // The top page is awaited first; comparing the full stack then shows whether it was pushed or
    // replaced the others.
    await waitForRoute(page, pages[pages.length - 1]);
    expect(await stack(page)).toEqual(pages);
    if (!profile) expect((await stackWithQuery(page)).at(-1)?.options).toEqual({ type: '1' });
    // Confirms that the store agrees with the seed, so the destination was reached because of the
    // profile and not by accident.
    expect(await page.evaluate(() => (window as unknown as { __store: { state: { user: { hasUserProfile: boolean } } } }).__store.state.user.hasUserProfile)).toBe(profile);
  });

  it('leaving during a save shows nothing later', async () => {
    await seedDevice();
    const { page, context, errors } = await signedIn({ now: Date.now() });
    await control(`device/${MAC}`, { echo: false });
    await open(page, INSTALL);
    await on(page, INSTALL, 'install-position-3').click();
    await on(page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(async () => (await positionFrames()).length, SOON).toBe(1);
    await page.evaluate(() => (window as unknown as NavHandle).__nav.back());
    await waitForRoute(page, DEVICE_TAB);
    // Goes past the 20 s limit of the save that was left behind. A timer still running after the
    // page closed would act within this time and show up as a dialog, a changed stack or a page
    // error.
    await context.clock.runFor(25000);
    expect(await page.locator('[data-testid="install-dialog"]').count()).toBe(0);
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    expect(errors).toEqual([]);
  });
});

describe('radar installation check', () => {
  const VALIDATE = 'pagesDevice/device/validate';
  // Reads the document directly and gives null when the element is missing, where a locator's
  // textContent would wait for it. This lets tests poll for the text and also assert that a box is
  // gone.
  const status = (page: Page) => page.evaluate((r) => document.querySelector(`[data-page="${r}"] [data-testid="validate-status-text"]`)?.textContent ?? null, VALIDATE);
  const failureText = (page: Page) => page.evaluate((r) => document.querySelector(`[data-page="${r}"] [data-testid="validate-failure-text"]`)?.textContent ?? null, VALIDATE);
  const dotCount = async (page: Page) => Number(await on(page, VALIDATE, 'validate-dots').getAttribute('data-dots'));

  // A positive x passes for position 3 and a negative one for position 4. For example, x = -0.2 at
  // position 3 ends as "Right leaning", and z = 1.2 as "too far".
  const person = (x: number, y: number, z: number) => ({ kind: 'person', x, y, z, spread: 0.05 });
  // Can also be called while a check is running: the peripheral then streams the new scene in the
  // frames that follow.
  async function scene(what: Record<string, unknown>): Promise<void> {
    await control(`ble/${MAC}`, { scene: what });
  }

  /** The check for the seeded device, on the page clock; the peripheral streams its scene on real time. */
  async function openCheck(
    installType: string,
    options: { scene?: Record<string, unknown>; profile?: boolean; language?: string; setup?: E2eSetup; inFlow?: boolean } = {},
  ): Promise<OpenedApp> {
    // Device and scene are in place before the app opens, so the first frames received already
    // show the wanted person.
    await seedDevice({}, { profile: options.profile });
    await scene(options.scene ?? person(0.2, 0.5, 0.1));
    const { token, userId } = await demoSession(EMAIL);
    const language = options.language ?? 'en';
    const storage = { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language } };
    // The page clock is set in every check, so the sequence advances when a test runs the clock.
    // The caller's setup is spread last and can override the locale or add a Bluetooth failure.
    const app = closeAfterTest(await openApp({ storage, now: Date.now(), setup: { locale: language, ...options.setup } }));
    await waitForRoute(app.page, DEVICE_TAB);
    if (options.inFlow) {
      await app.page.evaluate(() => (window as unknown as NavHandle).__nav.reLaunch('/pagesDevice/device/bind'));
      await waitForRoute(app.page, 'pagesDevice/device/bind');
    }
    await open(app.page, VALIDATE, `/${VALIDATE}?mac=${MAC}&installType=${installType}`);
    return app;
  }

  /** Waits for the link to stream, then runs the page clock to the end of the 13 s sequence. */
  async function runToEnd({ page, context }: OpenedApp): Promise<void> {
    // Two clocks are at work: frames arrive in real time, the sequence counts page time. Running
    // the clock before dots exist would finish the check without data and end in a failure
    // unrelated to the scene.
    await expect.poll(() => dotCount(page), { timeout: 10000 }).toBeGreaterThan(0);
    await context.clock.runFor(13000);
  }

  it('a person right of the left position ends "Right leaning"; picking Single (Right) passes and the save sends the number 4', async () => {
    const app = await openCheck('3', { scene: person(-0.2, 0.5, 0) });
    const { page, context } = app;
    await runToEnd(app);
    // the cloud is painted on the grid's canvas
    const painted = await on(page, VALIDATE, 'validate-dots').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      let count = 0;
      // Pixels are stored as four bytes with alpha last, so i visits 3, 7, 11 and so on, counting
      // pixels that are not transparent.
      for (let i = 3; i < data.length; i += 4) if (data[i] > 0) count++;
      return count;
    });
    expect(painted).toBeGreaterThan(50);
    await expect.poll(() => failureText(page)).toBe('Right leaning');
    for (const text of ['Retry', 'Skip Check', 'Change Installation']) expect(await on(page, VALIDATE, 'validate-failure').getByText(text, { exact: true }).count()).toBe(1);
    expect(await on(page, VALIDATE, 'validate-covered').getAttribute('data-half')).toBe('left');
    await on(page, VALIDATE, 'validate-change').click();
    expect(await on(page, VALIDATE, 'validate-positions').locator('button').allTextContents()).toEqual(['Single (Left)', 'Single (Right)', 'Single (Facing)', 'Double (Left)', 'Double (Right)']);
    // Choosing another position starts the check anew without pressing Retry. The person has not
    // moved: x = -0.2 was wrong for the left half and is right for the right half, so another 13 s
    // end in success.
    await on(page, VALIDATE, 'validate-position-4').click();
    expect(await on(page, VALIDATE, 'validate-covered').getAttribute('data-half')).toBe('right');
    await context.clock.runFor(13000);
    await expect.poll(() => status(page)).toBe('Success');
    await on(page, VALIDATE, 'validate-status-confirm').click();
    await on(page, VALIDATE, 'validate-next').click();
    await expect.poll(() => dialogState(page, VALIDATE, 'validate-save'), SOON).toBe('next');
    const frames = await positionFrames();
    // A position picked on this page is sent as the number 4. One that came in with the page's
    // query is sent as text, as the save test further down shows.
    expect(frames.at(-1)?.body).toEqual({ sitePosition: 4, id: expect.any(Number), ack: 1 });
  });

  it('moving into place after a failed end brings the status box with Confirm back about 3 s later', async () => {
    const app = await openCheck('3', { scene: person(-0.2, 0.5, 0) });
    const { page, context } = app;
    await runToEnd(app);
    await expect.poll(() => failureText(page)).toBe('Right leaning');
    await scene(person(0.2, 0.5, 0.1));
    // the new frames arrive on real time
    await page.waitForTimeout(800);
    // Slightly more than the 3 s after which the page leaves the failure dialog. The status box
    // that returns still reads "Right leaning" but now offers Confirm.
    await context.clock.runFor(3200);
    await expect.poll(() => status(page), SOON).toBe('Right leaning');
    expect(await on(page, VALIDATE, 'validate-status-confirm').count()).toBe(1);
    expect(await failureText(page)).toBeNull();
  });

  it.each([
    ['nobody in view gives "No one"', { kind: 'nobody' }, 'No one'],
    ['z = 1.2 gives "too far"', { kind: 'person', x: 0.2, y: 0.5, z: 1.2, spread: 0.05 }, 'too far'],
  ])('%s', async (_, what, text) => {
    const app = await openCheck('3', { scene: what });
    // An empty scene may draw no dots, so runToEnd's wait cannot be used. A recorded writeValue
    // call shows instead that the link is up and the page has written to the device; the real
    // second after it leaves time for frames.
    await expect.poll(() => app.page.evaluate(() => window.__platform!.control.bluetooth.calls.some((c) => c.op === 'writeValue')), { timeout: 10000 }).toBe(true);
    await app.page.waitForTimeout(1000);
    await app.context.clock.runFor(13000);
    await expect.poll(() => failureText(app.page)).toBe(text);
  });

  it('an adapter refused: the toast, and "Disconnected" at the end', async () => {
    const app = await openCheck('3', { setup: { bluetooth: { adapter: 'refused' } } });
    await expect.poll(() => toasts(app.page), SOON).toContain("Bluetooth initialization failed. Please check your phone's Bluetooth permission settings.");
    // No link is possible here, so there is nothing to wait for: the sequence still runs its full
    // length and reports the lost connection as its result.
    await app.context.clock.runFor(13000);
    await expect.poll(() => failureText(app.page)).toBe('Disconnected');
  });

  it('after the page was hidden and shown again, Retry connects again and the check can pass', async () => {
    const app = await openCheck('3');
    const { page, context } = app;
    await expect.poll(() => dotCount(page), { timeout: 10000 }).toBeGreaterThan(0);
    // Opening another page on top hides the check without removing it from the stack, and going
    // back shows the same page again. Its link is gone by then, so the sequence ends as
    // "Disconnected".
    await open(page, 'pagesDevice/device/guide');
    await page.evaluate(() => (window as unknown as NavHandle).__nav.back());
    await waitForRoute(page, VALIDATE);
    await context.clock.runFor(13000);
    await expect.poll(() => failureText(page)).toBe('Disconnected');
    await on(page, VALIDATE, 'validate-retry').click();
    // the link comes back on real time: the page clock runs the check only once the page listens to the device again
    await expect
      .poll(async () => {
        // Both conditions are needed: a connected peripheral whose notifications nobody has
        // subscribed to delivers no frames to the page.
        const peripheral = (await control<{ data: { connected: boolean; notifications: string[] } }>(`ble/${MAC}`)).data;
        return peripheral.connected && peripheral.notifications.length > 0;
      }, { timeout: 15000 })
      .toBe(true);
    await runToEnd(app);
    await expect.poll(() => status(page)).toBe('Success');
  });

  it('a save the device does not answer shows "Save Failed": Retry with the device answering saves, Cancel keeps Next', async () => {
    const app = await openCheck('3');
    const { page, context } = app;
    await runToEnd(app);
    await expect.poll(() => status(page)).toBe('Success');
    await on(page, VALIDATE, 'validate-status-confirm').click();
    // Taken offline after the check has passed, so it is the save that fails and not the check,
    // which gets its frames from the separate Bluetooth peripheral.
    await control(`device/${MAC}`, { mode: 'offline' });
    await on(page, VALIDATE, 'validate-next').click();
    await expect.poll(async () => (await positionFrames()).length, SOON).toBe(1);
    await context.clock.runFor(5000);
    await expect.poll(() => dialogState(page, VALIDATE, 'validate-save')).toBe('error');
    expect(await on(page, VALIDATE, 'validate-save').innerText()).toContain('Save Failed');
    await on(page, VALIDATE, 'validate-save-cancel').click();
    // Visibility is polled because it is false both for a hidden box and for one removed from the
    // page.
    await expect.poll(() => on(page, VALIDATE, 'validate-save').isVisible()).toBe(false);
    expect(await on(page, VALIDATE, 'validate-next').count()).toBe(1);
    await on(page, VALIDATE, 'validate-next').click();
    await context.clock.runFor(5000);
    await expect.poll(() => dialogState(page, VALIDATE, 'validate-save')).toBe('error');
    await control(`device/${MAC}`, { mode: 'normal' });
    await on(page, VALIDATE, 'validate-save-retry').click();
    await expect.poll(() => dialogState(page, VALIDATE, 'validate-save'), SOON).toBe('next');
    expect(await on(page, VALIDATE, 'validate-save').innerText()).toContain('Saved Successfully');
    // One frame for each attempt: Next, Next after Cancel, and Retry. The value is the text '3'
    // because it was taken from installType in the page's query.
    expect((await positionFrames()).map((f) => (f.body as { sitePosition: unknown }).sitePosition)).toEqual(['3', '3', '3']);
  });

  // The skip case asks for position 2 while the default person stands at x = 0.2, which fails as
  // "Left leaning" and brings up the dialog with Skip Check. The other cases use position 3, where
  // the same person passes and the save can be completed.
  it.each([
    ['Skip Check outside the flow relaunches the profile page', false, 'skip', [PROFILE]],
    ['with a profile, the end leads to the device tab outside the flow', true, 'save', [DEVICE_TAB]],
    ['with a profile, the end leads to the closing page in the flow', true, 'flow', ['pagesDevice/device/bindSuccess']],
  ] as const)('%s', async (_, profile, how, pages) => {
    const app = await openCheck(how === 'skip' ? '2' : '3', { profile, inFlow: how === 'flow' });
    const { page } = app;
    await runToEnd(app);
    if (how === 'skip') {
      await expect.poll(() => failureText(page)).toBe('Left leaning');
      await on(page, VALIDATE, 'validate-skip').click();
    } else {
      await expect.poll(() => status(page)).toBe('Success');
      await on(page, VALIDATE, 'validate-status-confirm').click();
      await on(page, VALIDATE, 'validate-next').click();
      await expect.poll(() => dialogState(page, VALIDATE, 'validate-save'), SOON).toBe('next');
      await on(page, VALIDATE, 'validate-save-confirm').click();
    }
    await waitForRoute(page, pages[0]);
    // A stack of one page shows that the destination replaced everything, including the profile
    // page, which the install page's own skip opens on top instead.
    expect(await stack(page)).toEqual(pages);
    if (how === 'skip') expect((await stackWithQuery(page))[0].options).toEqual({ type: '1' });
  });

  it('in Spanish the failure dialog reads "Reintentar" and "Omitir verificación"', async () => {
    const app = await openCheck('3', { scene: { kind: 'nobody' }, language: 'es' });
    await app.context.clock.runFor(13000);
    // Any failure will do, since the button labels are what is tested, so the clock runs without
    // first waiting for the Bluetooth link.
    await expect.poll(() => failureText(app.page)).not.toBeNull();
    expect(await on(app.page, VALIDATE, 'validate-retry').textContent()).toBe('Reintentar');
    expect(await on(app.page, VALIDATE, 'validate-skip').textContent()).toBe('Omitir verificación');
  });
});

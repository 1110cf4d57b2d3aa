// The binding flow in Chromium against the stand-in and its simulated peripherals: the fake
// camera plays the unbound demo device's code.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stack, stackWithQuery, toasts, useFreshStandIn } from './common';
import { DEMO, DEVICE_TAB, demoSession } from './pushHelpers';
import { qrFrame, qrPng, y4mVideo } from '../support/qrPictures';
import { DEMO_UNBOUND } from '../../cloud/seed';
import type { E2eSetup } from '../../src/platform/e2e';

const MAC = DEMO_UNBOUND.mac;
const BIND = 'pagesDevice/device/bind';
const ADD = 'pagesDevice/device/add';
const NETWORK = 'pagesDevice/device/network';
const TIMEZONE = 'pagesDevice/device/timezone';
/**
 * The spaces around the name and the ñ are there on purpose for the checks below: the device must
 * receive the name untrimmed, and the password is 13 characters long although it takes 14 bytes in
 * UTF-8.
 */
const HOME = { ssid: ' Casa Demo 2.4G ', password: 'dulces sueños' };

/**
 * The video has to be on disk before the browser starts, because its path is part of the launch
 * arguments below. That is why it is made while the module loads and not in a hook.
 */
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'binding-e2e-')), 'unbound-code.y4m');
fs.writeFileSync(video, y4mVideo(await qrFrame(MAC, { width: 640, height: 480, module: 10, invert: true }), 10));

// The first flag answers the camera permission by itself, the second replaces the camera, and the
// third makes that camera play the file with the device's code.
useFreshStandIn({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });

/**
 * Looks inside one page's root only. Several pages of the stack can be in the document at once,
 * and a bare test id could match an element of a page underneath.
 */
const on = (page: Page, route: string, testId: string) => page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);

/**
 * Puts the session straight into storage instead of going through the login form. It waits for
 * `__nav` as well as for the device tab, because the tests navigate through that object right
 * after.
 */
async function signedIn(email: string, setup: E2eSetup = {}): Promise<OpenedApp> {
  const { token, userId } = await demoSession(email);
  const app = closeAfterTest(await openApp({ setup, storage: { ACCESS_TOKEN: token, 'tenant-id': userId } }));
  await app.page.waitForFunction(() => Boolean((window as unknown as { __nav?: unknown }).__nav));
  await waitForRoute(app.page, DEVICE_TAB);
  return app;
}

/** From the welcome screen, signs in as the account without devices, which lands on the bind page. */
async function signInWithoutDevice(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await waitForRoute(page, 'pagesUser/login/login');
  await page.getByTestId('login-email').fill('nodevice@veloune.test');
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  await waitForRoute(page, BIND);
}

/**
 * Opens the network page on top of the current one, the way the app itself navigates. The query
 * includes its "?" and decides the case: the MAC, the name and, for a device that is already
 * bound, its id.
 */
async function openNetwork(page: Page, query: string): Promise<void> {
  await page.evaluate((q) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(`/pagesDevice/device/network${q}`), query);
  await waitForRoute(page, NETWORK);
}

async function fillWifi(page: Page, ssid: string, password: string): Promise<void> {
  await on(page, NETWORK, 'network-ssid').fill(ssid);
  await on(page, NETWORK, 'network-password').fill(password);
}

/**
 * getAttribute waits for the dialog element, so polling this suits a dialog that is there or about
 * to come. The journey below uses its own reader, which answers at once for a missing dialog.
 */
const dialogState = (page: Page) => on(page, NETWORK, 'network-dialog').getAttribute('data-state');
/**
 * Shortens the log to entries such as "POST /device/create", in the order the requests came. The
 * pattern ends at create, list or update, so /device/updateTimeZone does not count as an update.
 */
const serverPaths = async () => (await loggedRequests()).filter((e) => /\/device\/(create|list|update)$/.test(e.path)).map((e) => `${e.method} ${e.path.replace('/app-api/app', '')}`);

describe('binding a new device', () => {
  it('signs in without a device, scans, names, provisions and binds; the last configuration is kept encrypted', async () => {
    // Tells the simulated device which network it can join. The credentials typed later are
    // compared with these, which is where `matched` in its report comes from.
    await control(`ble/${MAC}`, { home: HOME });
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await signInWithoutDevice(page);
    expect(await stack(page)).toEqual([BIND]);

    await on(page, BIND, 'bind-scan').click();
    await waitForRoute(page, ADD);
    // Nothing is typed here: the code comes from the camera picture, through the scanner, into the
    // field.
    await expect.poll(() => on(page, ADD, 'add-code').inputValue()).toBe(MAC);
    // Typed key by key, so the limit is met while typing. The text has 19 characters and the last
    // "3" is dropped, which leaves 18.
    await on(page, ADD, 'add-name').pressSequentially('Bedroom monitor 123');
    expect(await on(page, ADD, 'add-name').inputValue()).toBe('Bedroom monitor 12');
    expect(await on(page, ADD, 'add-error').textContent()).toBe('* Max 18 characters.');
    await on(page, ADD, 'add-name').fill('');
    // The text before the emoji has 17 characters and the emoji counts as two UTF-16 units, which
    // makes 19. It must go as a whole; cutting at 18 units would leave half a surrogate pair in
    // the name.
    await on(page, ADD, 'add-name').pressSequentially('Bedroom monitor 1😀');
    expect(await on(page, ADD, 'add-name').inputValue()).toBe('Bedroom monitor 1');
    await on(page, ADD, 'add-next').click();
    await waitForRoute(page, NETWORK);
    expect(await page.locator(`[data-page="${NETWORK}"]`).getByText('Network Config').count()).toBe(1);

    await fillWifi(page, HOME.ssid, HOME.password);
    await on(page, NETWORK, 'network-next').click();
    // The loading text may not be in the document yet or may already be gone, so a failed read
    // counts as empty text and the poll goes on.
    await expect.poll(() => on(page, NETWORK, 'network-loading-text').textContent().catch(() => '')).toMatch(/Connecting...|Sending configuration.../);
    await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('success');
    expect(await on(page, NETWORK, 'network-success-text').textContent()).toBe('Device paired');
    // The whole exchange with the server in order: the list at sign-in, the binding, the list read
    // again to find the new device, then the update.
    expect(await serverPaths()).toEqual(['GET /device/list', 'POST /device/create', 'GET /device/list', 'PUT /device/update']);
    const create = (await loggedRequests('/app-api/app/device/create'))[0];
    // An exact match: the Wi-Fi name and password must not travel to the server with the binding.
    expect(create.body).toEqual({ deviceName: 'Bedroom monitor 1', mac: MAC });
    const update = (await loggedRequests('/app-api/app/device/update'))[0];
    expect(update.body).toMatchObject({ deviceName: 'Bedroom monitor 1', netStatus: 1 });
    const seen = await control<{ data: { received: unknown } }>(`ble/${MAC}`);
    // The device reports the password's length, not its text. The name is compared in full, so a
    // trimmed space would show here.
    expect(seen.data.received).toEqual({ ssid: HOME.ssid, passwordLength: HOME.password.length, matched: true, ambiguous: false });
    const flags = await page.evaluate(() => {
      const s = (window as unknown as { __store: { state: { user: { isBinding: boolean }; device: { deviceMac: string; deviceList: Array<{ mac: string; onlineStatus: number }> } } } }).__store.state;
      return { isBinding: s.user.isBinding, mac: s.device.deviceMac, online: s.device.deviceList.find((d) => d.mac === s.device.deviceMac)?.onlineStatus };
    });
    // The binding flag is still set at this point, since the time zone and the later steps are to
    // come. The closing page is what clears it.
    expect(flags).toEqual({ isBinding: true, mac: MAC, online: 1 });

    await on(page, NETWORK, 'network-confirm').click();
    await waitForRoute(page, TIMEZONE);
    // the new device's inferred zone is the account's
    await expect.poll(() => on(page, TIMEZONE, 'timezone-wheel').locator('.wheel-item.selected').textContent()).toBe('Berlin');
    // Going back must find the network page as it was left, with the success dialog still open,
    // and not a freshly started form.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());
    await waitForRoute(page, NETWORK);
    expect(await dialogState(page)).toBe('success');

    // nothing readable at rest: neither local storage nor IndexedDB holds the name or the password
    const atRest = await page.evaluate(async () => {
      const local = JSON.stringify({ ...localStorage });
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const r = indexedDB.open('credentials');
        r.onsuccess = () => resolve(r.result);
        r.onerror = () => reject(r.error);
      });
      const values = await new Promise<unknown[]>((resolve) => {
        const r = db.transaction('entries').objectStore('entries').getAll();
        r.onsuccess = () => resolve(r.result);
      });
      // Writes binary values as comma-separated byte numbers, so that a piece of plain text can be
      // searched for as a run of numbers.
      const bytes = values.map((v) => (v && typeof v === 'object' && 'data' in v ? Array.from(new Uint8Array((v as { data: ArrayBuffer }).data)).join(',') : String(v)));
      return { local, stored: values.length, bytes: bytes.join('|') };
    });
    expect(atRest.local.includes('Casa Demo') || atRest.local.includes('dulces')).toBe(false);
    // Without this count the searches would also pass on an empty database, where nothing had been
    // kept at all.
    expect(atRest.stored).toBe(2);
    // "dulces" becomes 100,117,108,99,101,115; finding that run among the stored bytes would mean
    // the password lies there as plain text.
    const plain = Array.from(new TextEncoder().encode('dulces')).join(',');
    expect(atRest.bytes.includes(plain)).toBe(false);

    // A reload drops all that the page held in memory, so the values filled in below can only come
    // from what was stored.
    await page.reload();
    await page.waitForFunction(() => Boolean((window as unknown as { __nav?: unknown }).__nav));
    await openNetwork(page, `?mac=${MAC}&deviceName=x`);
    await on(page, NETWORK, 'network-last-config').click();
    await expect.poll(() => on(page, NETWORK, 'network-ssid').inputValue()).toBe(HOME.ssid);
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe(HOME.password);
    expect(await toasts(page)).toContain('Last config restored');
    // The password must not leak through the page's error output either.
    expect(app.errors.some((e) => e.includes(HOME.password))).toBe(false);
  });

  it('a wrong password still binds (selected, offline) and shows the hints; Next again makes no second create', async () => {
    const { page } = await signedIn('nodevice@veloune.test');
    await openNetwork(page, `?mac=${MAC}&deviceName=Loft`);
    // This account has not provisioned anything yet, so there is nothing to restore. The same
    // button is tried again at the end of the test.
    await on(page, NETWORK, 'network-last-config').click();
    await expect.poll(() => toasts(page)).toContain('No history');
    await fillWifi(page, DEMO_UNBOUND.wifi.ssid, 'wrong one');
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('error');
    const error = on(page, NETWORK, 'network-error');
    expect(await error.textContent()).toContain('Connection failed? Try this:');
    expect(await error.locator('.reason').count()).toBe(3);
    // A wrong password changes nothing in the requests: the device is created and updated just as
    // on success, and only its online state differs.
    await expect.poll(serverPaths).toEqual(['GET /device/list', 'POST /device/create', 'GET /device/list', 'PUT /device/update']);
    const state = await page.evaluate(() => {
      const s = (window as unknown as { __store: { state: { device: { deviceMac: string; deviceList: Array<{ mac: string; onlineStatus: number }> } } } }).__store.state;
      return { mac: s.device.deviceMac, online: s.device.deviceList.find((d) => d.mac === s.device.deviceMac)?.onlineStatus };
    });
    // 2: offline
    expect(state).toEqual({ mac: MAC, online: 2 });

    await on(page, NETWORK, 'network-confirm').click();
    // Confirming the error returns to the form with the typed values, so the user can correct
    // them.
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe('wrong one');
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('error');
    // The second attempt provisions the device again but must not bind it again; one create in the
    // whole log shows that.
    await expect.poll(async () => (await serverPaths()).filter((p) => p === 'POST /device/create').length).toBe(1);
    await on(page, NETWORK, 'network-confirm').click();
    await on(page, NETWORK, 'network-last-config').click();
    // One toast from the start and one from now: two failed attempts have left nothing to restore,
    // so a wrong password is not offered as the last configuration.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'No history')).toHaveLength(2);
  });

  it.each([
    ['the demo account\'s shared device', DEMO.email, 'B4C5D6E7F809', null, false, 'This device is already shared with you and cannot be bound.'],
    ['another account\'s device: the stand-in\'s message', 'nodevice@veloune.test', 'A1B2C3D4E5F6', null, true, 'This device is already bound to another account'],
    ['a scripted 1101001001', 'nodevice@veloune.test', MAC, { code: 1101001001, msg: 'Device busy, try later' }, true, 'Device busy, try later'],
  ])('%s: the bind-error view, confirm lands on the device tab alone', async (_name, email, mac, script, next, text) => {
    if (script) await control('script', { path: '/device/create', method: 'POST', ...script });
    const { page } = await signedIn(email);
    await openNetwork(page, `?mac=${mac}&deviceName=Loft`);
    // A device shared with the user is refused as soon as the page opens. The other rows get their
    // refusal from the server and have to go through Wi-Fi and Next first.
    if (!next) {
      await expect.poll(() => dialogState(page)).toBe('bindError');
    } else {
      // the device takes the Wi-Fi; the server refuses the binding
      await control(`ble/${mac}`, { home: { ...DEMO_UNBOUND.wifi } });
      await fillWifi(page, DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password);
      await on(page, NETWORK, 'network-next').click();
      await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('bindError');
      // The refusal ends the exchange: after the failed create there is neither a second list nor
      // an update.
      expect(await serverPaths()).toEqual(['GET /device/list', 'POST /device/create']);
    }
    expect(await on(page, NETWORK, 'network-bind-error-text').textContent()).toBe(text);
    await on(page, NETWORK, 'network-confirm').click();
    await waitForRoute(page, DEVICE_TAB);
    // The bind pages must be gone from the stack, or going back would lead into a flow that has
    // ended.
    expect(await stack(page)).toEqual([DEVICE_TAB]);
  });

  it('an adapter refused: the dialog closes with the Bluetooth toast', async () => {
    const { page } = await signedIn('nodevice@veloune.test', { bluetooth: { adapter: 'refused' } });
    await openNetwork(page, `?mac=${MAC}&deviceName=Loft`);
    await fillWifi(page, DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password);
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => toasts(page)).toContain("Bluetooth initialization failed. Please check your phone's Bluetooth permission settings.");
    await expect.poll(() => on(page, NETWORK, 'network-dialog').isVisible()).toBe(false);
  });
});

describe('scan step failures', () => {
  it('back from the scanner without a code: the error state with help, contact, Try Again and Skip; a code holding "/": "扫码失败"; Skip relaunches the device tab', async () => {
    // The browser's fake camera shows a valid code, which would move the scanner on by itself. A
    // failing camera keeps the scan page open, so the test can leave it without a code.
    const { page } = await signedIn('nodevice@veloune.test', { camera: 'fail' });
    await page.evaluate(() => (window as unknown as { __nav: { reLaunch(u: string): Promise<void> } }).__nav.reLaunch('/pagesDevice/device/bind'));
    await waitForRoute(page, BIND);
    await on(page, BIND, 'bind-scan').click();
    await waitForRoute(page, 'pagesDevice/device/scan');
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());
    await waitForRoute(page, BIND);
    const bindPage = on(page, BIND, 'bind-page');
    await expect.poll(() => bindPage.getAttribute('data-state')).toBe('error');
    // Leaving the scanner without a code and scanning a wrong code both end in the error state.
    // Only the second one shows the toast.
    expect(await toasts(page)).not.toContain('扫码失败');
    for (const text of ['Problem connecting to your Veloune.', 'Q & A', 'Try Again', 'Skip']) expect(await bindPage.getByText(text, { exact: true }).count()).toBeGreaterThan(0);
    expect(await on(page, BIND, 'help-contact-service').textContent()).toContain('Contact Service Center');

    // Try Again with a picture whose code holds a "/": no device code, so no naming step
    await on(page, BIND, 'bind-scan').click();
    await waitForRoute(page, 'pagesDevice/device/scan');
    await on(page, 'pagesDevice/device/scan', 'scan-placeholder').waitFor();
    // The picture crosses into the page as plain numbers, because evaluate passes on serialisable
    // values. The Blob is built there and queued as the next answer of the image picker, so this
    // has to happen before the album button is tapped.
    await page.evaluate((bytes) => {
      const file = new Blob([new Uint8Array(bytes)], { type: 'image/png' });
      window.__platform!.control.pickImageAnswers.push({ file, path: URL.createObjectURL(file) });
    }, [...(await qrPng('C4D5E6/F7A8B9'))]);
    await on(page, 'pagesDevice/device/scan', 'scan-album').click();
    await waitForRoute(page, BIND);
    await expect.poll(() => toasts(page)).toContain('扫码失败');
    expect(await bindPage.getAttribute('data-state')).toBe('error');
    // The bind page stands alone: the scanner has closed and the naming page was not opened for a
    // code that is no device code.
    expect(await stack(page)).toEqual([BIND]);

    // Skip asks first; the relaunch follows only the confirmation.
    await on(page, BIND, 'bind-skip').click();
    await on(page, BIND, 'bind-skip-confirm').click();
    await waitForRoute(page, DEVICE_TAB);
    expect(await stack(page)).toEqual([DEVICE_TAB]);
  });
});

describe('provisioning the selected device again', () => {
  /** Selects the demo account's own device (not the one shared with it), as its device tab would show it. */
  async function selected(page: Page) {
    // The list arrives from the server after the page shows, and the lookup below needs it filled.
    await page.waitForFunction(() => (window as unknown as { __store: { state: { device: { deviceList: unknown[] } } } }).__store.state.device.deviceList.length > 0);
    return page.evaluate(() => {
      type Device = { mac: string; id: number | string; isShare?: boolean };
      const store = (window as unknown as { __store: { state: { device: { deviceList: Device[] } }; commit(t: string, v: unknown): void } }).__store;
      // Skips shared devices, since the network page refuses them with the bind-error view.
      const own = store.state.device.deviceList.find((d) => !d.isShare)!;
      store.commit('device/SET_DEVICE_ID', own.id);
      store.commit('device/SET_DEVICE_MAC', own.mac);
      return { mac: own.mac, id: own.id };
    });
  }

  it.each([
    ['with its id: an update, no create', true, ['PUT /device/update']],
    ['without id: neither', false, []],
  ])('%s', async (_name, withId, calls) => {
    const { page } = await signedIn(DEMO.email);
    const { mac, id } = await selected(page);
    await control(`ble/${mac}`, { home: { ssid: 'Loft 2.4G', password: 'loft pass' } });
    await openNetwork(page, `?mac=${mac}&deviceName=Bedroom${withId ? `&id=${id}` : ''}`);
    // Opening the device tab has already made requests; only those after this count belong to
    // provisioning.
    const before = (await serverPaths()).length;
    await fillWifi(page, 'Loft 2.4G', 'loft pass');
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('success');
    // The text differs from the first binding, which says "Device paired".
    expect(await on(page, NETWORK, 'network-success-text').textContent()).toBe('Connected!');
    await expect.poll(async () => (await serverPaths()).slice(before)).toEqual(calls);
  });

  it('Get Current Wi-Fi fills the name on Android (the password kept for the same name only); iOS has no such action', async () => {
    // The name is set with quotation marks around it; the form must show it without them.
    const { page } = await signedIn(DEMO.email, { network: { ssid: { ssid: '"Casa Demo 2.4G"' } } });
    await openNetwork(page, `?mac=${MAC}&deviceName=x`);
    await fillWifi(page, 'Casa Demo 2.4G', 'kept');
    await on(page, NETWORK, 'network-current-wifi').click();
    await expect.poll(() => toasts(page)).toContain('Wi-Fi obtained');
    // The network found has the name already typed, so the password stays. Below, the form holds
    // "Other", and its password must not end up beside a different network's name.
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe('kept');
    await fillWifi(page, 'Other', 'dropped');
    await on(page, NETWORK, 'network-current-wifi').click();
    await expect.poll(() => on(page, NETWORK, 'network-ssid').inputValue()).toBe('Casa Demo 2.4G');
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe('');
    // On mobile data the phone has no Wi-Fi name to give, so a prompt appears instead of a read.
    await page.evaluate(() => void (window.__platform!.control.network.type = '4g'));
    await on(page, NETWORK, 'network-current-wifi').click();
    await expect.poll(() => page.evaluate(() => window.__platform!.ui.state.modals.map((m) => m.options.content))).toEqual(['Please connect to Wi-Fi first']);

    // Signs in a second time, since the platform is part of the setup with which the app is
    // opened.
    const ios = await signedIn(DEMO.email, { system: { platform: 'ios' } });
    await openNetwork(ios.page, `?mac=${MAC}&deviceName=x`);
    expect(await on(ios.page, NETWORK, 'network-current-wifi').count()).toBe(0);
  });
});

/** How the phone answers the Wi-Fi name reader; an `error` makes that call fail with its text. */
interface ReaderScript {
  /**
   * Left out, the type is "wifi". The object form makes the read itself fail, which differs from a
   * type that is merely not Wi-Fi.
   */
  type?: string | { error: string };
  providers?: { gps: boolean; network: boolean };
  /**
   * "refused" answers the request with the permissions denied; "fail" makes the request itself end
   * in an error.
   */
  permission?: 'refused' | 'fail';
  ssid?: { ssid: string | null } | { missing: 'mainActivity' | 'context' | 'wifiManager' | 'wifiInfo' } | { error: string };
}

describe('the Wi-Fi name reader\'s failures', () => {
  // Each row holds its name, what the phone answers, the prompts that come first and the text of
  // the final modal. A row sets only the part that goes wrong; the rest falls back to working
  // values, so the text can be put down to that one failure.
  const READER_ROWS: Array<[string, ReaderScript, Array<{ title: string; content: string; confirm: string }>, string]> = [
    ['the network type unreadable', { type: { error: 'getNetworkType:fail' } }, [], 'Cannot get network status'],
    ['location off: its own prompt opens the settings', { providers: { gps: false, network: false } }, [{ title: 'Notice', content: 'Please enable GPS', confirm: 'Go to Settings' }], 'Please enable GPS'],
    ['the location permission refused', { permission: 'refused' }, [{ title: '权限提示', content: '请授予应用定位权限以获取WiFi名称', confirm: 'Confirm' }], 'Please authorize location access'],
    ['the permission request failing: its own error', { permission: 'fail' }, [], 'requestPermissions:fail'],
    ['no app screen', { ssid: { missing: 'mainActivity' } }, [], 'Cannot read Wi-Fi name (app screen unavailable). Please enter it manually.'],
    ['no system services', { ssid: { missing: 'context' } }, [], 'Cannot read Wi-Fi name (system services unavailable). Please enter it manually.'],
    ['no Wi-Fi manager', { ssid: { missing: 'wifiManager' } }, [], 'Cannot read Wi-Fi name (Wi-Fi manager unavailable). Please enter it manually.'],
    ['no connection info', { ssid: { missing: 'wifiInfo' } }, [], 'Cannot read Wi-Fi name (connection info unavailable). Please enter it manually.'],
    ['a platform call that does not exist', { ssid: { error: 'wifiInfo.getSSID is not a function' } }, [], 'This phone cannot read the Wi-Fi name. Please enter it manually.'],
    ['"<unknown ssid>" in quotes', { ssid: { ssid: '"<unknown ssid>"' } }, [], '无法获取SSID，请确保定位开关已打开并授予了精确定位权限'],
    ['"unknown ssid"', { ssid: { ssid: 'unknown ssid' } }, [], '无法获取SSID，请确保定位开关已打开并授予了精确定位权限'],
    ['an empty SSID', { ssid: { ssid: '""' } }, [], 'Cannot get SSID. Check GPS/Location permissions.'],
    ['no name at all', { ssid: { ssid: null } }, [], 'No Wi-Fi name. Check permissions.'],
    ['a failure without text', { ssid: { error: '' } }, [], 'Failed'],
  ];

  it('every row ends in a modal with its text and no cancel, after the reader\'s own prompt where it has one; the form stays as typed', async () => {
    const { page } = await signedIn(DEMO.email);
    await openNetwork(page, `?mac=${MAC}&deviceName=x`);
    await fillWifi(page, 'Typed name', 'typed pass');
    const modal = page.getByTestId('modal');
    const openModals = () => page.evaluate(() => window.__platform!.ui.state.modals.map((m) => m.options.content));
    for (const [name, script, prompts, text] of READER_ROWS) {
      // Sets the type, the providers, the name and the permission answer anew for each row, also
      // where the row leaves them out. Otherwise the failure of one row would carry over into the
      // next.
      await page.evaluate((sc: ReaderScript) => {
        const control = window.__platform!.control;
        // The rows hold error texts only; the Error objects are made inside the page, where the
        // reader meets them.
        const fail = (v: { error: string }) => new Error(v.error);
        control.network.type = typeof sc.type === 'object' ? fail(sc.type) : (sc.type ?? 'wifi');
        control.network.providers = sc.providers ?? { gps: true, network: true };
        control.network.ssid = sc.ssid && 'error' in sc.ssid ? fail(sc.ssid) : (sc.ssid ?? { ssid: '"Casa Demo 2.4G"' });
        control.androidPermissions = (list) =>
          sc.permission === 'fail' ? new Error('requestPermissions:fail') : { granted: sc.permission === 'refused' ? [] : list, deniedPresent: sc.permission === 'refused' ? list : [], deniedAlways: [] };
      }, script);
      const settingsBefore = await page.evaluate(() => window.__platform!.control.calls.locationSettings);
      await on(page, NETWORK, 'network-current-wifi').click();
      // Most rows have no prompt and skip this loop. Where there is one, its modal must be
      // confirmed before the reader reaches its final message.
      for (const prompt of prompts) {
        await modal.waitFor();
        expect([await modal.getByTestId('modal-title').textContent(), await modal.getByTestId('modal-content').textContent(), (await modal.getByTestId('modal-confirm').textContent())?.trim()], name).toEqual([
          prompt.title,
          prompt.content,
          prompt.confirm,
        ]);
        await modal.getByTestId('modal-confirm').click();
      }
      // Expects the final text as the only open modal, so a prompt left open behind it would fail
      // the row too.
      await expect.poll(openModals, { message: name, timeout: 10000 }).toEqual([text]);
      expect(await modal.getByTestId('modal-cancel').count(), name).toBe(0);
      // A loading indicator left on after a failure would keep covering the form.
      expect(await page.evaluate(() => window.__platform!.ui.state.loading), name).toBeNull();
      // Only the row with the location services off sets `providers`, and confirming its prompt
      // must open the settings exactly once. In the other rows the count stays as it was.
      expect(await page.evaluate(() => window.__platform!.control.calls.locationSettings), name).toBe(settingsBefore + (script.providers ? 1 : 0));
      await modal.getByTestId('modal-confirm').click();
      await expect.poll(openModals, { message: name, timeout: 10000 }).toEqual([]);
      // The old modal has to leave the screen before the next row, which would otherwise read its
      // text as a prompt.
      await modal.waitFor({ state: 'hidden' });
      expect([await on(page, NETWORK, 'network-ssid').inputValue(), await on(page, NETWORK, 'network-password').inputValue()], name).toEqual(['Typed name', 'typed pass']);
    }
  });
});

describe('closing page', () => {
  it('Start clears the binding flag and relaunches the device tab, also when the picture fails', async () => {
    const { page, context } = await signedIn(DEMO.email);
    // The picture's request fails on purpose: the title and Start must work without it.
    await context.route('**/device-hello*', (route) => route.abort());
    // Sets the flag by hand, as if a binding were running. Without it the false at the end would
    // not show that Start cleared anything.
    await page.evaluate(() => (window as unknown as { __store: { commit(t: string, v: boolean): void } }).__store.commit('SET_IS_BINDING', true));
    await page.evaluate(() => (window as unknown as { __nav: { reLaunch(u: string): Promise<void> } }).__nav.reLaunch('/pagesDevice/device/bindSuccess'));
    await waitForRoute(page, 'pagesDevice/device/bindSuccess');
    expect(await on(page, 'pagesDevice/device/bindSuccess', 'bind-success-title').textContent()).toBe('Bound Successfully');
    await on(page, 'pagesDevice/device/bindSuccess', 'bind-success-start').click();
    await waitForRoute(page, DEVICE_TAB);
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    expect(await page.evaluate(() => (window as unknown as { __store: { state: { user: { isBinding: boolean } } } }).__store.state.user.isBinding)).toBe(false);
  });
});

describe('a device that does not answer', () => {
  it.each([
    ['switched off: the search ends after 15 s', { powered: false }, {}, 15000],
    ['a connection that never settles: given up after 10 s', {}, { bluetooth: { connect: 'never' } }, 10000],
  ] as const)('%s; the form keeps its values', async (_name, device, setup, ms) => {
    await control(`ble/${MAC}`, device);
    const { token, userId } = await demoSession('nodevice@veloune.test');
    // `now` starts the page with a clock the test can move, so limits of 10 and 15 s need no real
    // waiting.
    const app = closeAfterTest(await openApp({ setup: setup as E2eSetup, storage: { ACCESS_TOKEN: token, 'tenant-id': userId }, now: Date.now() }));
    const { page, context } = app;
    await waitForRoute(page, DEVICE_TAB);
    await openNetwork(page, `?mac=${MAC}&deviceName=Loft`);
    await fillWifi(page, 'Casa Demo 2.4G', 'dulces sueños');
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => dialogState(page)).toBe('loading');
    // the stand-in's peripheral is found on its own clock first
    await page.waitForTimeout(1500);
    // Stays short of the limit: 13 s for the 15 s search and 8 s for the 10 s connection, and the
    // dialog must still be loading.
    await context.clock.runFor(ms - 2000);
    expect(await dialogState(page)).toBe('loading');
    // Another 6 s carries both cases well past their limits, whatever time the steps before the
    // wait itself took.
    await context.clock.runFor(2000 + 4000);
    await expect.poll(() => dialogState(page)).toBe('error');
    // The user can try again without typing the password a second time.
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe('dulces sueños');
  });
});

describe('the whole binding journey', () => {
  const INSTALL = 'pagesDevice/device/install';
  const VALIDATE = 'pagesDevice/device/validate';
  const PROFILE = 'pagesUser/profileCreate/profileCreate';
  const SUCCESS = 'pagesDevice/device/bindSuccess';
  // Reads the document directly instead of through a locator, which would wait for the element. A
  // dialog that is not there answers "closed" at once, so a poll can follow it both opening and
  // closing.
  const stateOf = (page: Page, route: string, testId: string) =>
    page.evaluate(([r, id]) => document.querySelector(`[data-page="${r}"] [data-testid="${id}"]`)?.getAttribute('data-state') ?? 'closed', [route, testId] as const);
  const statusText = (page: Page) => page.evaluate((r) => document.querySelector(`[data-page="${r}"] [data-testid="validate-status-text"]`)?.textContent ?? null, VALIDATE);
  const dotSignature = (page: Page) => on(page, VALIDATE, 'validate-dots').getAttribute('data-signature');
  const SOON = { timeout: 5000 };

  it('a new user scans, names, provisions, sets the zone and the position, passes the radar check, fills the profile and lands on the device tab', async () => {
    // Besides the network it accepts, the device gets a scene with a person in it; the radar check
    // further on draws its dots from that.
    await control(`ble/${MAC}`, { home: HOME, scene: { kind: 'person', x: 0.2, y: 0.5, z: 0.1 } });
    const app = closeAfterTest(await openApp({ now: Date.now() }));
    const { page, context } = app;
    await signInWithoutDevice(page);

    // scan and name
    await on(page, BIND, 'bind-scan').click();
    await waitForRoute(page, ADD);
    await expect.poll(() => on(page, ADD, 'add-code').inputValue(), SOON).toBe(MAC);
    await on(page, ADD, 'add-name').fill('Bedroom');
    await on(page, ADD, 'add-next').click();

    // Wi-Fi over the peripheral
    await waitForRoute(page, NETWORK);
    await fillWifi(page, HOME.ssid, HOME.password);
    await on(page, NETWORK, 'network-next').click();
    await expect.poll(() => dialogState(page), { timeout: 20000 }).toBe('success');
    expect(await on(page, NETWORK, 'network-success-text').textContent()).toBe('Device paired');

    // time zone: the account's zone marked; two quick taps save once
    await on(page, NETWORK, 'network-confirm').click();
    await waitForRoute(page, TIMEZONE);
    await expect.poll(() => on(page, TIMEZONE, 'timezone-wheel').locator('.wheel-item.selected').textContent(), SOON).toBe('Berlin');
    // Holds the first save back for 800 ms, so the second tap falls while it is still under way.
    await control('script', { path: '/device/updateTimeZone', method: 'PUT', delayMs: 800, times: 1 });
    // Both clicks happen in one go inside the page, with no time for a render between them. A
    // button that is only disabled by the next render would let the second one through; the single
    // updateTimeZone in the steps at the end shows that it did not.
    await on(page, TIMEZONE, 'timezone-save').evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect.poll(() => on(page, TIMEZONE, 'timezone-dialog').innerText()).toBe('Setting...');
    await expect.poll(() => stateOf(page, TIMEZONE, 'timezone-dialog'), SOON).toBe('success');
    expect(await on(page, TIMEZONE, 'timezone-dialog').innerText()).toContain('Set Successfully');
    await on(page, TIMEZONE, 'timezone-confirm').click();

    // installation position, confirmed by the device's echo
    await waitForRoute(page, INSTALL);
    expect(await page.locator(`[data-page="${INSTALL}"]`).getByText('AI Install Check').count()).toBe(1);
    await on(page, INSTALL, 'install-position-3').click();
    await on(page, INSTALL, 'install-instruction-confirm').click();
    await expect.poll(() => stateOf(page, INSTALL, 'install-dialog'), SOON).toBe('success');
    expect(await on(page, INSTALL, 'install-success').textContent()).toBe('Saved Successfully');
    // The success message closes by itself; Next is tapped only once it is out of the way.
    await expect.poll(() => stateOf(page, INSTALL, 'install-dialog'), SOON).toBe('closed');
    await on(page, INSTALL, 'install-next').click();
    await on(page, INSTALL, 'install-validate-next').click();

    // the radar check: moving dots, the fixed texts, then the verdict at 13 s
    await waitForRoute(page, VALIDATE);
    // The moment is taken from the page's clock, not the test's, because the radar check's steps
    // run on the page's clock.
    const started = await page.evaluate(() => Date.now());
    expect(await statusText(page)).toBe('Checking distance...');
    await expect.poll(async () => Number(await on(page, VALIDATE, 'validate-dots').getAttribute('data-dots')), { timeout: 10000 }).toBeGreaterThan(0);
    const first = await dotSignature(page);
    // The signature has to change: a count above zero would also be true of a picture that stands
    // still.
    await expect.poll(() => dotSignature(page), SOON).not.toBe(first);
    // Runs the clock up to a moment counted from the start of the check. The polls above have
    // already used some of that time: if 1.5 s have passed, reaching 4200 takes 2700 more. A
    // moment already gone by becomes 0, since the clock cannot run backwards.
    const runTo = async (ms: number) => context.clock.runFor(Math.max(0, started + ms - (await page.evaluate(() => Date.now()))));
    const seen: string[] = [];
    // Each sample lies 200 ms after a full second, so a text that changes on the second itself has
    // settled when it is read.
    for (const ms of [4200, 7200, 11200, 13200]) {
      await runTo(ms);
      seen.push((await statusText(page)) ?? '');
    }
    expect(seen).toEqual(['Check complete', 'Checking angle...', 'Check complete', 'Success']);
    await on(page, VALIDATE, 'validate-status-confirm').click();
    expect(await on(page, VALIDATE, 'validate-next').textContent()).toBe('Next');
    await on(page, VALIDATE, 'validate-next').click();
    await expect.poll(() => stateOf(page, VALIDATE, 'validate-save'), SOON).toBe('next');
    expect(await on(page, VALIDATE, 'validate-save').innerText()).toContain('Saved Successfully');
    // Connections were closed earlier in the flow as well, so only a rise above this count shows
    // that confirming closes the link.
    const closesBefore = await page.evaluate(() => window.__platform!.control.bluetooth.calls.filter((c) => c.op === 'closeConnection').length);
    await on(page, VALIDATE, 'validate-save-confirm').click();

    // no profile yet: the form, then the closing page
    await waitForRoute(page, PROFILE);
    expect(await page.evaluate(() => window.__platform!.control.bluetooth.calls.filter((c) => c.op === 'closeConnection').length)).toBeGreaterThan(closesBefore);
    // The profile page must know that it was opened from this flow; it gets that as type "1", a
    // text because it travels in the query.
    expect((await stackWithQuery(page)).at(-1)).toEqual({ route: PROFILE, options: { type: '1' } });
    const form = page.locator(`[data-page="${PROFILE}"]`);
    await form.getByTestId('profile-name').fill('Nora');
    // The choices are made one after the other, each through its own sheet. Waiting until the
    // sheet is detached keeps the next opener from being covered by it.
    for (const [opener, row] of [['profile-gender', 'Female'], ['profile-age', '30-44'], ['profile-health-add', 'Healthy']]) {
      await form.getByTestId(opener).click();
      const sheet = form.getByTestId('choice-sheet');
      await sheet.getByText(row, { exact: true }).click();
      await sheet.waitFor({ state: 'detached' });
    }
    await form.getByTestId('profile-save').click();
    await waitForRoute(page, SUCCESS);
    await expect.poll(() => on(page, SUCCESS, 'bind-success-title').textContent().catch(() => ''), SOON).toBe('Bound Successfully');
    await on(page, SUCCESS, 'bind-success-start').click();

    // home: the new device selected and online, the flow over
    await waitForRoute(page, DEVICE_TAB);
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    const flags = await page.evaluate(() => {
      const s = (window as unknown as { __store: { state: { user: { isBinding: boolean }; device: { deviceMac: string; deviceList: Array<{ mac: string; onlineStatus: number }> } } } }).__store.state;
      return { isBinding: s.user.isBinding, mac: s.device.deviceMac, online: s.device.deviceList.find((d) => d.mac === s.device.deviceMac)?.onlineStatus };
    });
    // After provisioning the flag was still true; now the closing page has cleared it, and the new
    // device stays selected and online.
    expect(flags).toEqual({ isBinding: false, mac: MAC, online: 1 });

    const steps = (await loggedRequests())
      .map((e) => `${e.method} ${e.path.replace('/app-api/app', '')}`)
      .filter((p) => /^(POST \/auth\/login|POST \/device\/create|PUT \/device\/update|PUT \/device\/updateTimeZone|GET \/userprofile\/get|POST \/userprofile\/create)$/.test(p));
    // Lists the steps that change something or decide the path, in order. The pattern must match
    // the whole entry, so the repeated device lists are left out, while a second create or a
    // second time zone save would show.
    expect(steps).toEqual(['POST /auth/login', 'POST /device/create', 'PUT /device/update', 'PUT /device/updateTimeZone', 'GET /userprofile/get', 'POST /userprofile/create']);
    const zone = (await loggedRequests('/app-api/app/device/updateTimeZone'))[0].body as { deviceId: unknown; timeZone: string };
    expect(typeof zone.deviceId).toBe('number');
    expect(zone.timeZone).toBe('Europe/Berlin');
    const { data: frames } = await control<{ data: Array<{ path: string; body: Record<string, unknown> }> }>(`log?kind=frame&path=${encodeURIComponent(`paramSet/zendle/${MAC}`)}`);
    // The position is sent twice, first as a number and later as text. The comparison is strict
    // about the type, so a change in either form fails here.
    expect(frames.map((f) => f.body.sitePosition)).toEqual([3, '3']);
  });
});

describe('a device that takes the Wi-Fi text and never answers', () => {
  it('gives up 30 s after the text was handed over: the error view, the link closed, the device still bound with its update', async () => {
    // The device accepts the connection and the text but gives no verdict, so only the page's own
    // limit can end the wait.
    await control(`ble/${MAC}`, { scenario: 'silent' });
    const { token, userId } = await demoSession('nodevice@veloune.test');
    const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId }, now: Date.now() }));
    const { page, context } = app;
    await waitForRoute(page, DEVICE_TAB);
    await openNetwork(page, `?mac=${MAC}&deviceName=Loft`);
    // the phone's time when the page starts waiting for the device's verdict
    await page.evaluate(() => {
      const w = window as unknown as { __sendingAt?: number };
      // The limit counts from the moment this text appears, which the test cannot hit by polling
      // from outside. The observer notes the page's time itself, and only the first time, so later
      // changes in the document do not move the mark.
      new MutationObserver(() => {
        const text = document.querySelector('[data-testid="network-loading-text"]')?.textContent;
        if (text === 'Sending configuration...' && w.__sendingAt === undefined) w.__sendingAt = Date.now();
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await fillWifi(page, DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password);
    await on(page, NETWORK, 'network-next').click();
    // the device has the text (the page's short settling pauses run on the phone's clock as it flows)
    await expect.poll(async () => (await control<{ data: { received: unknown } }>(`ble/${MAC}`)).data.received, { timeout: 20000 }).toMatchObject({ ssid: DEMO_UNBOUND.wifi.ssid, matched: true });
    const sendingAt = await page.evaluate(() => (window as unknown as { __sendingAt?: number }).__sendingAt);
    expect(sendingAt).toBeTypeOf('number');
    // Takes the clock to 29 s after the mark and stops it there, one second before the limit.
    // Standing still, it cannot pass the limit while the two checks below read the page.
    await context.clock.pauseAt(sendingAt! + 29000);
    expect(await dialogState(page)).toBe('loading');
    expect(await on(page, NETWORK, 'network-loading-text').textContent()).toBe('Sending configuration...');
    // Reaches 31 s, past the limit. The clock then runs on by itself, so whatever the page still
    // has to do on timers after giving up can finish.
    await context.clock.runFor(2000);
    await context.clock.resume();
    await expect.poll(() => dialogState(page)).toBe('error');
    expect(await on(page, NETWORK, 'network-error').textContent()).toContain('Connection failed? Try this:');
    // Giving up must also release the device; a link left open would block the next attempt.
    await expect.poll(async () => (await control<{ data: { connected: boolean } }>(`ble/${MAC}`)).data.connected).toBe(false);
    // The missing verdict does not stop the binding: the requests are the same four as after a
    // success or a wrong password.
    await expect.poll(serverPaths).toEqual(['GET /device/list', 'POST /device/create', 'GET /device/list', 'PUT /device/update']);
    expect((await loggedRequests('/app-api/app/device/update'))[0].body).toMatchObject({ deviceName: 'Loft', netStatus: 1 });
    expect(await on(page, NETWORK, 'network-password').inputValue()).toBe(DEMO_UNBOUND.wifi.password);
  });
});

/*
 * Drives the account side of the app in a real browser: signing out, deleting the account,
 * reaching the account pages, and editing nickname and avatar. Most tests start from a session
 * prepared over REST and written into the app's storage before it opens, so no sign-in form is
 * involved. They then act through test ids scoped to one page and compare four views of the
 * result: the toasts, the page stack, the stored items and what the service logged or still holds
 * open. The service is shared state, so scripted answers and picker answers have to be queued
 * before the click that uses them.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stack, stackWithQuery, storageItem, toasts, useFreshStandIn } from './common';
import { DEMO, DEVICE_TAB, demoSession } from './pushHelpers';

// Several checks below count from nothing, such as zero open sockets after sign-out or exactly one
// logged PUT, so leftovers from an earlier test would break them.
useFreshStandIn();

const MINE_TAB = 'pages/mine/mine';
const LOGIN = 'pagesUser/login/login';
const INFO_UPDATE = 'pagesUser/user/infoUpdate';

interface SocketInfo {
  userId: number;
  open: boolean;
}

/** The demo account signed in over REST, with the user record the sign-in page would store. */
async function signedInStorage(): Promise<Record<string, unknown>> {
  // The token comes first because the user record can only be read with it. From here on the
  // tenant id is the user's own id, sent as text in the header but stored as the number.
  const { token, userId } = await demoSession();
  const res = await fetch(`${baseUrl()}/app-api/app/auth/user/get`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId) } });
  const user = ((await res.json()) as { data: Record<string, unknown> }).data;
  return { ACCESS_TOKEN: token, 'tenant-id': userId, userInfo: user };
}

/** Elements of one page only: tab pages stay mounted side by side. */
function on(page: Page, route: string, testId: string) {
  // Playwright refuses to click a locator that matches two elements, so a test id that appears on
  // several mounted tab pages needs the page prefix to stay unique.
  return page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);
}

/**
 * Entries carry an `open` flag, so the length of this list is not the number of live connections;
 * callers filter on the flag before counting.
 */
async function sockets(): Promise<SocketInfo[]> {
  return (await control<{ data: SocketInfo[] }>('sockets')).data;
}

/** Signed in, on the device tab with its socket open, then the mine tab through the tab bar. */
async function openMineTab(): Promise<OpenedApp> {
  const app = closeAfterTest(await openApp({ storage: await signedInStorage() }));
  await waitForRoute(app.page, DEVICE_TAB);
  // Waiting for an open socket of user 1001 gives the later "no open sockets" checks a meaning:
  // without it, a test could find zero simply because the connection had not been made yet.
  await expect.poll(async () => (await sockets()).filter((s) => s.open && s.userId === 1001).length, { timeout: 15000 }).toBeGreaterThan(0);
  await on(app.page, DEVICE_TAB, 'tab-4').click();
  await waitForRoute(app.page, MINE_TAB);
  // The tab's route can be current before its data is drawn. Waiting for the nickname means that
  // the tests start with the user's record on screen.
  await on(app.page, MINE_TAB, 'mine-nickname').filter({ hasText: 'Demo' }).waitFor();
  return app;
}

/**
 * The computed style is compared instead of a class name, so the value has the browser's `rgb(r,
 * g, b)` form whatever notation the stylesheet uses.
 */
function confirmColour(page: Page): Promise<string> {
  return on(page, MINE_TAB, 'mine-dialog-confirm').evaluate((button) => getComputedStyle(button).backgroundColor);
}

/**
 * Returns the `code` field of the JSON body, not the HTTP status. A refused sign-in therefore
 * comes back as an ordinary number other than 200 and does not throw, which lets the deletion test
 * check it with a plain comparison.
 */
async function signInOverRest(): Promise<number> {
  const res = await fetch(`${baseUrl()}/app-api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, cid: '' }),
  });
  return ((await res.json()) as { code: number }).code;
}

describe('mine tab: ending the session', () => {
  it('sign-out asks, says "Logged Out", leaves only the sign-in page and forgets the session but not the phone', async () => {
    const { page } = await openMineTab();
    // Taken before signing out and checked to be non-empty, because the later comparison would
    // prove nothing if there had been no selected device to keep.
    const deviceId = ((await storageItem(page, 'storage_data')) as Record<string, unknown>).deviceId;
    expect(deviceId).not.toBe('');

    await on(page, MINE_TAB, 'mine-row-logout').click();
    await on(page, MINE_TAB, 'mine-dialog').waitFor();
    expect(await on(page, MINE_TAB, 'mine-dialog-title').textContent()).toBe('Log Out');
    expect(await on(page, MINE_TAB, 'mine-dialog-text').textContent()).toBe('Are you sure you want to log out?');
    await on(page, MINE_TAB, 'mine-dialog-confirm').click();

    await waitForRoute(page, LOGIN);
    expect(await toasts(page)).toContain('Logged Out');
    expect(await stack(page)).toEqual([LOGIN]);
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await storageItem(page, 'tenant-id')).toBeNull();
    expect(await storageItem(page, 'userInfo')).toBeNull();
    expect(await storageItem(page, 'storage_data')).toMatchObject({ deviceId });
    // The sockets are polled because the connection may close a little after the sign-in page
    // appears. The user is not filtered here: no connection at all may remain open.
    await expect.poll(async () => (await sockets()).filter((s) => s.open).length, { timeout: 10000 }).toBe(0);

    // A reload drops everything held in memory, so landing on the welcome page shows that the
    // stored data alone no longer restores a session.
    await page.reload();
    await waitForRoute(page, 'pages/welcome/welcome');
    await page.getByTestId('welcome-screen').waitFor();
    expect(await stack(page)).toEqual(['pages/welcome/welcome']);
  });

  it('a sign-out the service refuses clears nothing and keeps the dialog', async () => {
    const { page } = await openMineTab();
    // The refusal is scripted before the dialog is confirmed, so it is in place when the request
    // arrives. Waiting for its message in the toasts then makes sure that the following checks run
    // after the answer, not while the request is still under way.
    await control('script', { path: '/auth/logout', code: 500, msg: 'logout refused' });
    await on(page, MINE_TAB, 'mine-row-logout').click();
    await on(page, MINE_TAB, 'mine-dialog-confirm').click();
    await expect.poll(() => toasts(page)).toContain('logout refused');
    expect(await stack(page)).toEqual([MINE_TAB]);
    expect(await storageItem(page, 'ACCESS_TOKEN')).not.toBeNull();
    expect(await on(page, MINE_TAB, 'mine-dialog').isVisible()).toBe(true);
    await on(page, MINE_TAB, 'mine-dialog-cancel').click();
    // Waits for the dialog to leave the DOM, which is stricter than being hidden.
    await on(page, MINE_TAB, 'mine-dialog').waitFor({ state: 'detached' });
  });

  it('account deletion asks with its own texts, clears the selected device too, and the account cannot sign in again', async () => {
    const { page } = await openMineTab();
    await on(page, MINE_TAB, 'mine-row-delete').click();
    await on(page, MINE_TAB, 'mine-dialog').waitFor();
    expect(await on(page, MINE_TAB, 'mine-dialog-title').textContent()).toBe('Delete Account');
    expect(await on(page, MINE_TAB, 'mine-dialog-text').textContent()).toBe(
      '⚠️ You are about to permanently delete your account. This cannot be undone. Continue?',
    );
    expect((await on(page, MINE_TAB, 'mine-dialog-confirm').textContent())?.trim()).toBe('Delete');
    // red like the profile deletion's confirm, while the sign-out's stays green
    expect(await confirmColour(page)).toBe('rgb(237, 71, 84)');
    await on(page, MINE_TAB, 'mine-dialog-cancel').click();
    await on(page, MINE_TAB, 'mine-row-logout').click();
    // Both dialogs use the same test id for their confirm button, so the colour is what tells them
    // apart here. Opening deletion, sign-out and deletion again shows that the colour follows the
    // current dialog and is not left over from the previous one. The last poll for red also
    // ensures that the click below confirms the deletion and not a sign-out.
    await expect.poll(() => confirmColour(page)).toBe('rgb(28, 194, 138)');
    await on(page, MINE_TAB, 'mine-dialog-cancel').click();
    await on(page, MINE_TAB, 'mine-row-delete').click();
    await expect.poll(() => confirmColour(page)).toBe('rgb(237, 71, 84)');
    await on(page, MINE_TAB, 'mine-dialog-confirm').click();

    await waitForRoute(page, LOGIN);
    expect(await toasts(page)).toContain('Account Deleted');
    expect(await stack(page)).toEqual([LOGIN]);
    expect(await storageItem(page, 'ACCESS_TOKEN')).toBeNull();
    expect(await storageItem(page, 'tenant-id')).toBeNull();
    expect(await storageItem(page, 'userInfo')).toBeNull();
    // This is the difference from signing out: there `deviceId` survives, here both device fields
    // are emptied while the `storage_data` item itself remains.
    expect(await storageItem(page, 'storage_data')).toMatchObject({ deviceId: '', deviceMac: '' });
    await expect.poll(async () => (await sockets()).filter((s) => s.open).length, { timeout: 10000 }).toBe(0);

    await page.reload();
    await waitForRoute(page, 'pages/welcome/welcome');
    await page.getByTestId('welcome-screen').waitFor();
    // Asked directly over REST, so the answer depends on the account at the service and not on
    // anything the app has cleared locally.
    expect(await signInOverRest()).not.toBe(200);
  });
});

describe('mine tab: the way to every account page', () => {
  const back = (page: Page) => page.evaluate(() => (window as unknown as { __nav: { back(): Promise<void> } }).__nav.back());

  it('each row opens its page on top of the tab, and back returns to the tab', async () => {
    const { page } = await openMineTab();
    // The third entry is the exact query the page must be opened with. Rows 4 and 5 lead to the
    // same route and differ only in `name`, so checking the route alone would not notice if they
    // were swapped.
    const rows: Array<[testId: string, route: string, options: Record<string, string>]> = [
      ['mine-card', INFO_UPDATE, {}],
      ['mine-row-1', 'pagesUser/profileList/profileList', {}],
      ['mine-row-2', 'pagesDevice/management/management', {}],
      ['mine-row-3', 'pagesUser/help/help', {}],
      ['mine-row-4', 'pagesUser/protocol/protocol', { name: 'privacyClause' }],
      ['mine-row-5', 'pagesUser/protocol/protocol', { name: 'userProtocol' }],
      ['mine-row-6', 'pagesUser/recoverBindingPerson/recoverBindingPerson', {}],
      ['mine-row-7', 'pagesUser/settings/settings', {}],
      ['mine-row-version', 'pagesUser/version/version', {}],
    ];
    for (const [testId, route, options] of rows) {
      await on(page, MINE_TAB, testId).click();
      await waitForRoute(page, route);
      const opened = await stackWithQuery(page);
      // The test id is passed as the assertion message, so a failure inside the loop names the row
      // that caused it.
      expect(opened.map((p) => p.route), testId).toEqual([MINE_TAB, route]);
      expect(opened[1].options, testId).toEqual(options);
      // Each round has to end on the tab again: the next row is clicked there, and the stack check
      // expects exactly two entries.
      await back(page);
      await waitForRoute(page, MINE_TAB);
    }
  });

  it('eight quick taps on the version page open the developer address switch', async () => {
    const { page } = await openMineTab();
    await on(page, MINE_TAB, 'mine-row-version').click();
    await waitForRoute(page, 'pagesUser/version/version');
    // the stand-in publishes the installed version: the page shows the up-to-date block
    const brand = on(page, 'pagesUser/version/version', 'version-installed');
    await brand.waitFor();
    // Seven taps must leave the stack as it was; the eighth, after the check, opens the switch.
    // This pins the threshold from both sides.
    for (let i = 0; i < 7; i++) await brand.click();
    expect(await stack(page)).toEqual([MINE_TAB, 'pagesUser/version/version']);
    await brand.click();
    await waitForRoute(page, 'pagesUser/env-switch/env-switch');
    expect(await stack(page)).toEqual([MINE_TAB, 'pagesUser/version/version', 'pagesUser/env-switch/env-switch']);
  });
});

describe('own account data', () => {
  /** A picture (or not) the scriptable picker hands over next. */
  async function nextPick(page: Page, bytes: number[], type: string, name: string): Promise<void> {
    await page.evaluate(
      ([b, t, n]) => {
        // A Blob cannot be passed from the test process into the page, so the bytes travel as
        // plain numbers and the file is built inside the browser. The answer is queued, so this
        // must run before the tap that opens the picker.
        const file = new Blob([new Uint8Array(b as number[])], { type: t as string });
        window.__platform!.control.pickImageAnswers.push({ file, path: n as string });
      },
      [bytes, type, name] as const,
    );
  }

  async function chooseAlbum(page: Page): Promise<void> {
    await on(page, INFO_UPDATE, 'info-avatar').click();
    // the page's own choice sheet
    await on(page, INFO_UPDATE, 'choice-1').click();
  }

  // the smallest PNG: one transparent pixel
  const PNG = [
    0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x48, 0x44, 0x52, 0x00, 0x00, 0x00, 0x01, 0x00, 0x00, 0x00, 0x01, 0x08,
    0x06, 0x00, 0x00, 0x00, 0x1f, 0x15, 0xc4, 0x89, 0x00, 0x00, 0x00, 0x0d, 0x49, 0x44, 0x41, 0x54, 0x78, 0x9c, 0x63, 0x00, 0x01, 0x00, 0x00, 0x05, 0x00,
    0x01, 0x0d, 0x0a, 0x2d, 0xb4, 0x00, 0x00, 0x00, 0x00, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82,
  ];

  it('a refused upload shows its text and keeps the old avatar; a new picture and nickname are saved and shown on the tab', async () => {
    const { page } = await openMineTab();
    await on(page, MINE_TAB, 'mine-card').click();
    await waitForRoute(page, INFO_UPDATE);
    expect(await on(page, INFO_UPDATE, 'info-nickname').inputValue()).toBe('Demo');
    // An account may have no avatar, which becomes an empty string here and selects the branch
    // below: the camera placeholder is expected instead of the old picture.
    const oldAvatar = ((await storageItem(page, 'userInfo')) as { avatar?: string }).avatar ?? '';

    // not a picture: the stand-in refuses it with its own message
    await nextPick(page, [0x68, 0x69], 'text/plain', 'notes.txt');
    await chooseAlbum(page);
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Image is too large, please compress and upload again!');
    // Two toasts are expected in this order: first the service's own reason, then the page's
    // general text. The poll above waits for the second, so both are present when the last two are
    // compared.
    expect((await toasts(page)).slice(-2)).toEqual(['Only JPEG, PNG, GIF or WebP pictures are accepted', 'Image is too large, please compress and upload again!']);
    expect(await page.getByTestId('loading').count()).toBe(0);
    if (oldAvatar) expect(await on(page, INFO_UPDATE, 'info-avatar-picture').getAttribute('src')).toBe(oldAvatar);
    else expect(await on(page, INFO_UPDATE, 'info-avatar-camera').count()).toBe(1);

    await nextPick(page, PNG, 'image/png', 'pixel.png');
    await chooseAlbum(page);
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('Changed successfully');
    // The address is read from the page and reused below, so the stored record, the avatar on the
    // tab and the saved request are all compared with the same upload.
    const uploaded = await on(page, INFO_UPDATE, 'info-avatar-picture').getAttribute('src');
    expect(uploaded).toMatch(/\/uploads\/avatar\/[0-9a-f]+\.png$/);

    // blanks only are refused, a full field shows the restriction line
    await on(page, INFO_UPDATE, 'info-nickname').fill('   ');
    await on(page, INFO_UPDATE, 'info-save').click();
    await expect.poll(() => toasts(page)).toContain('Username is required');
    // Exactly 18 characters already brings up the restriction line, so it marks a full field and
    // not an overflow. The six characters of "Demo B" make it disappear again.
    await on(page, INFO_UPDATE, 'info-nickname').fill('x'.repeat(18));
    expect(await on(page, INFO_UPDATE, 'info-restriction').textContent()).toBe('* Limit input to 18 characters');

    await on(page, INFO_UPDATE, 'info-nickname').fill('Demo B');
    expect(await on(page, INFO_UPDATE, 'info-restriction').count()).toBe(0);
    await on(page, INFO_UPDATE, 'info-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved Successfully');
    expect(await storageItem(page, 'userInfo')).toMatchObject({ nickname: 'Demo B', avatar: uploaded });

    // Nothing is clicked to get here: the page returns to the tab by itself after a successful
    // save.
    await waitForRoute(page, MINE_TAB);
    await on(page, MINE_TAB, 'mine-nickname').filter({ hasText: 'Demo B' }).waitFor();
    expect(await on(page, MINE_TAB, 'mine-avatar').getAttribute('src')).toBe(uploaded);
    const puts = (await loggedRequests('/app-api/app/user/update')).filter((e) => e.method === 'PUT');
    // One PUT in total also shows that neither the blank nickname nor the avatar upload sent an
    // update of its own; the picture's address goes out together with the nickname on saving.
    expect(puts.map((e) => e.body)).toEqual([{ nickname: 'Demo B', avatar: uploaded }]);
  });

  it('saving, going back at once and opening settings: settings stays open past the 2 s of the way back', async () => {
    const { page } = await openMineTab();
    await on(page, MINE_TAB, 'mine-card').click();
    await waitForRoute(page, INFO_UPDATE);
    await on(page, INFO_UPDATE, 'info-nickname').fill('Demo C');
    await on(page, INFO_UPDATE, 'info-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved Successfully');
    // the user does not wait for the page to go back by itself
    await page.goBack();
    await waitForRoute(page, MINE_TAB);
    await on(page, MINE_TAB, 'mine-row-7').click();
    await waitForRoute(page, 'pagesUser/settings/settings');
    // Something that must not happen cannot be polled for, so the test waits a fixed time. The 2.5
    // s start once settings is open, later than the save, and so outlast the page's own 2 s
    // return, which would otherwise close settings.
    await page.waitForTimeout(2500);
    expect(await stack(page)).toEqual([MINE_TAB, 'pagesUser/settings/settings']);
  });

  it('an album refused for good leads to the permission dialog and the app settings', async () => {
    const storage = await signedInStorage();
    // The app is opened directly because `openMineTab` has no way to pass a setup. No picture is
    // queued either: the refused permission has to stop the flow before the picker is needed.
    const { page } = closeAfterTest(await openApp({ storage, setup: { androidDenyAlways: ['android.permission.READ_MEDIA_VISUAL_USER_SELECTED'] } }));
    await waitForRoute(page, DEVICE_TAB);
    await page.evaluate(() => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo('/pagesUser/user/infoUpdate'));
    await waitForRoute(page, INFO_UPDATE);
    await chooseAlbum(page);
    await on(page, INFO_UPDATE, 'permission-dialog').waitFor();
    expect(await on(page, INFO_UPDATE, 'permission-dialog-text').textContent()).toBe(
      'Photo access is disabled. Please allow Veloune to access your photos in system settings.',
    );
    await on(page, INFO_UPDATE, 'permission-dialog-confirm').click();
    await on(page, INFO_UPDATE, 'permission-dialog').waitFor({ state: 'detached' });
    // The counter shows that confirming opened the system settings exactly once, which the page
    // itself could not reveal.
    expect(await page.evaluate(() => window.__platform!.control.calls.appSettings)).toBe(1);
  });
});

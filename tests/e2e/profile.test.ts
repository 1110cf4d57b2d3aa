import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { baseUrl, control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, stack, toasts, useFreshStandIn } from './common';
import { demoSession as session } from './pushHelpers';
import { defaultSeed } from '../../cloud/seed';
import fs from 'node:fs';

useFreshStandIn();

// Devices of the stand-in's demo data: 101 has a profile, 102 has none, 103 is shared to the demo account.
const BEDROOM = { id: 101, mac: 'A1B2C3D4E5F6' };
const GUEST_ROOM = { id: 102, mac: 'A1B2C3D4E5F7' };
const MUMS_ROOM = { id: 103, mac: 'B4C5D6E7F809' };

// The key names of "storage_data", read from the app's own table of them (that module needs
// the app's platform, so it cannot be imported here).
const storedFieldNames = Object.fromEntries(
  [...fs.readFileSync(new URL('../../src/utils/storedFields.ts', import.meta.url), 'utf8').matchAll(/export const (\w+) = '([^']+)';/g)].map((m) => [m[1], m[2]]),
);
/**
 * The pattern above finds only single-quoted constants of the form export const NAME = '...';.
 * Another form would leave the name undefined, and without this check the object would get a key
 * called "undefined" and the tests would fail far from the cause.
 */
function storedField(name: string): string {
  const key = storedFieldNames[name];
  if (!key) throw new Error(`no stored field ${name}`);
  return key;
}
/**
 * Looked up while the module loads, so a renamed constant stops the whole file before a test runs.
 */
const STORAGE_DATA = storedField('STORAGE_DATA');
const FIELD_DEVICE_ID = storedField('FIELD_DEVICE_ID');
const FIELD_DEVICE_MAC = storedField('FIELD_DEVICE_MAC');
const FIELD_IS_BINDING = storedField('FIELD_IS_BINDING');
const FIELD_IS_SHARE = storedField('FIELD_IS_SHARE');
const FIELD_HAS_USER_PROFILE = storedField('FIELD_HAS_USER_PROFILE');

const DEVICE_TAB = 'pages/device/device';
const LIST = 'pagesUser/profileList/profileList';
const FORM = 'pagesUser/profileCreate/profileCreate';
const BIND_SUCCESS = 'pagesDevice/device/bindSuccess';
const API = '/app-api/app';

interface LogEntry {
  method: string;
  path: string;
  query: Record<string, unknown>;
  body: unknown;
}

/**
 * The extra fields are spread last, so a test can add flags such as sharing or binding, or
 * override the device's own values. The id is stored as a string, although requests carry it as a
 * number.
 */
function storageFor(device: { id: number; mac: string }, extra: Record<string, unknown> = {}) {
  return { [STORAGE_DATA]: { [FIELD_DEVICE_ID]: String(device.id), [FIELD_DEVICE_MAC]: device.mac, ...extra } };
}

/** Signed in with the device selected, on the device tab; the app closes when the test ends. */
async function openOnDevice(device: { id: number; mac: string }, extra: Record<string, unknown> = {}): Promise<OpenedApp & { token: string }> {
  const { token, userId } = await session();
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, ...storageFor(device, extra) } }));
  await waitForRoute(app.page, DEVICE_TAB);
  // The token is handed on as well, for tests that call the server themselves.
  return { ...app, token };
}

/**
 * The list is pushed on top of the page shown, so that page stays below it in the stack. The
 * returned locator is looked up anew at each use, so it still works after the form has been opened
 * and closed.
 */
async function openList(page: Page): Promise<Locator> {
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${LIST}`);
  await waitForRoute(page, LIST);
  return page.locator(`[data-page="${LIST}"]`);
}

/**
 * Gives all logged requests for the path since the log began; tests that need only the new ones
 * take a count first and compare.
 */
async function requests(path: string): Promise<LogEntry[]> {
  return (await control<{ data: LogEntry[] }>(`log?kind=http&path=${encodeURIComponent(`${API}${path}`)}`)).data;
}

/** Taps a row of the form's choice sheet by its words and gives the words the sheet offered. */
async function pick(form: Locator, opener: string, row: string): Promise<string[]> {
  await form.getByTestId(opener).click();
  const sheet = form.getByTestId('choice-sheet');
  await sheet.waitFor();
  // The rows are read before the tap because the sheet leaves the document afterwards. The cancel
  // button shares the "choice-" prefix and has to be excluded.
  const rows = await sheet.locator('[data-testid^="choice-"]:not([data-testid="choice-cancel"])').allInnerTexts();
  // The exact match matters: a loose search for "Male" ignores case and would also find "Female".
  await sheet.getByText(row, { exact: true }).click();
  // Waiting until the sheet is gone keeps it from covering the next control a test taps.
  await sheet.waitFor({ state: 'detached' });
  return rows.map((r) => r.trim());
}

/** The toasts shown by `action`, once `count` of them are there. */
async function toastsOf(page: Page, count: number, action: () => Promise<void>): Promise<string[]> {
  // The toast list keeps earlier entries, so its length is noted first and only what was added is
  // returned. With two toasts before and three after, the result is the third.
  const before = (await toasts(page)).length;
  await action();
  // At least, not exactly: surplus toasts already there are returned too, so the caller's
  // comparison fails on them.
  await expect.poll(async () => (await toasts(page)).length - before).toBeGreaterThanOrEqual(count);
  return (await toasts(page)).slice(before);
}

/**
 * Fills in everything a save checks, so the next tap on save passes. The two conditions become the
 * codes 2 and 3.
 */
async function fillGrandma(form: Locator): Promise<void> {
  await form.getByTestId('profile-name').fill('Grandma');
  await pick(form, 'profile-gender', 'Female');
  await pick(form, 'profile-age', '65+');
  await pick(form, 'profile-health-add', 'Sleep Disorder');
  await pick(form, 'profile-health-add', 'Chronic Disease');
}

describe('monitored-person profile', () => {
  it('no profile: empty list, the checks in order, a create with the documented body, then the card', async () => {
    const app = await openOnDevice(GUEST_ROOM);
    const { page } = app;
    const list = await openList(page);
    await expect.poll(() => list.getByTestId('profile-empty').innerText()).toBe('No profiles, please add one.');
    expect(await list.getByTestId('profile-bottom').innerText()).toBe('Add Profile');
    await list.getByTestId('profile-bottom').click();
    await waitForRoute(page, FORM);
    const form = page.locator(`[data-page="${FORM}"]`);
    expect(await form.getByTestId('profile-title').innerText()).toBe('Create Profile');
    // The skip button belongs to the pairing flow and must be missing when the form is opened from
    // the list.
    expect(await form.getByTestId('profile-skip').count()).toBe(0);
    // textContent keeps the trailing space, which innerText could drop, so the expected string
    // ends with one.
    expect(await form.getByTestId('profile-health-empty').textContent()).toBe('Please select health status ');

    const save = form.getByTestId('profile-save');
    // Save is tapped after each newly filled field, so each toast names the first field still
    // missing. That pins the order of the checks: name, gender, age group, status.
    const seen: string[] = [];
    seen.push(...(await toastsOf(page, 1, () => save.click())));
    await form.getByTestId('profile-name').fill('Grandma');
    seen.push(...(await toastsOf(page, 1, () => save.click())));
    expect(await pick(form, 'profile-gender', 'Female')).toEqual(['Male', 'Female']);
    seen.push(...(await toastsOf(page, 1, () => save.click())));
    expect(await pick(form, 'profile-age', '65+')).toEqual(['Under 18', '18-29', '30-44', '45-64', '65+']);
    seen.push(...(await toastsOf(page, 1, () => save.click())));
    expect(seen).toEqual(['Enter name', 'Select gender', 'Select age group', 'Select at least one status']);
    // An empty log shows that the four failed checks stopped the form before it sent anything.
    expect(await requests('/userprofile/create')).toEqual([]);

    expect(await pick(form, 'profile-health-add', 'Sleep Disorder')).toEqual(['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Healthy', 'Other']);
    // Once a condition is chosen, "Healthy" is no longer offered, while the chosen "Sleep
    // Disorder" stays in the sheet.
    expect(await pick(form, 'profile-health-add', 'Chronic Disease')).toEqual(['Mental Illness', 'Sleep Disorder', 'Chronic Disease', 'Other']);
    expect(await toastsOf(page, 1, () => save.click())).toEqual(['Profile Created']);
    await waitForRoute(page, LIST);

    const created = await requests('/userprofile/create');
    expect(created).toHaveLength(1);
    // Comparing entries instead of the object also fixes the order of the keys. The codes count
    // the sheet's rows from 1: "Female" is 2, "65+" is 5, and the second and third conditions give
    // "2,3". A new profile sends id null.
    expect(Object.entries(created[0].body as Record<string, unknown>)).toEqual([
      ['id', null],
      ['deviceId', GUEST_ROOM.id],
      ['userName', 'Grandma'],
      ['gender', 2],
      ['ageRange', 5],
      ['disease', '2,3'],
      ['other', ''],
    ]);
    // Polled, because the list page may be back on top before it has the new profile.
    await expect
      .poll(() => list.getByTestId('profile-row-value').allInnerTexts())
      .toEqual(['Grandma', 'Female', '65+', 'Sleep Disorder, Chronic Disease']);
    expect(await list.getByTestId('profile-bottom').innerText()).toBe('Edit Profile');
    // Creating a profile must also set the device's flag in storage. If the entry were missing,
    // the empty object would make the check below fail with a plain undefined.
    const stored = await page.evaluate((key) => JSON.parse(window.localStorage.getItem(key) ?? '{}'), STORAGE_DATA);
    expect(stored[FIELD_HAS_USER_PROFILE]).toBe(true);
    // The browser's own messages about failed loads are left out; other errors collected from the
    // page fail the test.
    expect(app.errors.filter((text) => !text.includes('Failed to load resource'))).toEqual([]);
  });

  it('an own text with a comma is refused in the dialog; an edit sends the own texts and returns to the list', async () => {
    const app = await openOnDevice(BEDROOM);
    const { page } = app;
    const list = await openList(page);
    await list.getByTestId('profile-modify').click();
    await waitForRoute(page, FORM);
    const form = page.locator(`[data-page="${FORM}"]`);
    expect(await form.getByTestId('profile-title').innerText()).toBe('Edit Profile');
    // "Other" opens a dialog for an own text instead of adding a condition from the list.
    await pick(form, 'profile-health-add', 'Other');
    const input = form.getByTestId('own-text-input');
    expect(await input.getAttribute('placeholder')).toBe('Enter info (Max 20 chars)');
    await input.fill('Snoring, loud');
    expect(await toastsOf(page, 1, () => form.getByTestId('own-text-confirm').click())).toEqual(['Please do not use commas (,)']);
    // A refused text leaves the dialog open, so the test corrects it in place and confirms again.
    expect(await form.getByTestId('own-text-dialog').isVisible()).toBe(true);
    await input.fill('Snoring');
    await form.getByTestId('own-text-confirm').click();
    await form.getByTestId('own-text-dialog').waitFor({ state: 'detached' });
    // The trailing space is deliberate: the body below must hold the name without it.
    await form.getByTestId('profile-name').fill('Anna Maria ');
    expect(await toastsOf(page, 1, () => form.getByTestId('profile-save').click())).toEqual(['Saved']);
    await waitForRoute(page, LIST);
    const updated = await requests('/userprofile/update');
    // An edit sends the stored id 501 and the whole record. The conditions stay "2,3", and the own
    // text travels separately in "other".
    expect(updated.map((e) => e.body)).toEqual([
      { id: 501, deviceId: BEDROOM.id, userName: 'Anna Maria', gender: 2, ageRange: 5, disease: '2,3', other: 'Snoring' },
    ]);
    // Conditions are joined with a comma and a space, but the own text follows a bare comma, so
    // the spacing here is exact.
    await expect.poll(() => list.getByTestId('profile-row-value').last().innerText()).toBe('Sleep Disorder, Chronic Disease,Snoring');
  });

  it('deleting asks first, then shows "Deleted", empties the list and reads it again', async () => {
    const app = await openOnDevice(BEDROOM);
    const { page } = app;
    const list = await openList(page);
    await expect.poll(() => list.getByTestId('profile-row-value').first().innerText()).toBe('Grandma');
    // The delete control exists only in manage mode, so its absence is checked before the mode is
    // switched on.
    expect(await list.getByTestId('profile-delete').count()).toBe(0);
    await list.getByTestId('profile-manage').click();
    expect(await list.getByTestId('profile-manage').innerText()).toBe('Done');
    await list.getByTestId('profile-delete').click();
    const dialog = list.getByTestId('delete-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Reports and data will be lost. Delete?');
    expect(await requests('/userprofile/delete')).toEqual([]);
    // Counted before the confirm, so that the one extra read afterwards can be put down to the
    // deletion.
    const gets = (await requests('/userprofile/get')).length;

    expect(await list.getByTestId('delete-confirm').evaluate((button) => getComputedStyle(button).backgroundColor)).toBe('rgb(237, 71, 84)');
    expect(await toastsOf(page, 1, () => list.getByTestId('delete-confirm').click())).toEqual(['Deleted']);
    await dialog.waitFor({ state: 'detached' });
    expect(await list.getByTestId('profile-empty').innerText()).toBe('No profiles, please add one.');
    const deleted = await requests('/userprofile/delete');
    // The id travels twice: as text in the query and as a number in the body.
    expect(deleted.map((e) => [e.method, e.query, e.body])).toEqual([['DELETE', { id: '501' }, { id: 501 }]]);
    // The second read may come a while after the toast, so it gets up to five seconds. The list
    // must still be empty after it, which shows that the server has dropped the profile too.
    await expect.poll(async () => (await requests('/userprofile/get')).length, { timeout: 5000 }).toBe(gets + 1);
    expect(await list.getByTestId('profile-empty').innerText()).toBe('No profiles, please add one.');
  });

  it('without a selected device the list is empty and its button asks to bind first', async () => {
    const { token, userId } = await session();
    const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId } }));
    const { page } = app;
    await waitForRoute(page, DEVICE_TAB);
    // the device tab selects a device of the list; take the selection away again
    await page.evaluate(([key, field]) => {
      const data = JSON.parse(window.localStorage.getItem(key) ?? '{}');
      // Only the device id is emptied; the other fields of the stored object stay as the app wrote
      // them.
      data[field] = '';
      window.localStorage.setItem(key, JSON.stringify(data));
    }, [STORAGE_DATA, FIELD_DEVICE_ID] as const);
    const list = await openList(page);
    // Taken once the list is open, so the comparison at the end covers what the tap on the button
    // causes, not the opening.
    const gets = (await requests('/userprofile/get')).length;
    expect(await list.getByTestId('profile-empty').innerText()).toBe('No profiles, please add one.');
    expect(await toastsOf(page, 1, () => list.getByTestId('profile-bottom').click())).toEqual(['Please bind device first']);
    // The list is still on top, so the tap showed the toast and did not open the form.
    expect(await stack(page)).toEqual([DEVICE_TAB, LIST]);
    expect((await requests('/userprofile/get')).length).toBe(gets);
  });
});

describe('from the mine tab', () => {
  it('the profile row opens the list; an edit saved there comes back to the list, and back to the tab', async () => {
    const app = await openOnDevice(BEDROOM);
    const { page } = app;
    const MINE_TAB = 'pages/mine/mine';
    await page.locator(`[data-page="${DEVICE_TAB}"] [data-testid="tab-4"]`).click();
    await waitForRoute(page, MINE_TAB);
    await page.locator(`[data-page="${MINE_TAB}"] [data-testid="mine-row-1"]`).click();
    await waitForRoute(page, LIST);
    const list = page.locator(`[data-page="${LIST}"]`);
    // The stored profile has to be on screen before the button is tapped, because the same button
    // says "Add Profile" when there is none.
    await expect.poll(() => list.getByTestId('profile-row-value').first().innerText()).toBe('Grandma');

    await list.getByTestId('profile-bottom').click();
    await waitForRoute(page, FORM);
    const form = page.locator(`[data-page="${FORM}"]`);
    expect(await form.getByTestId('profile-title').innerText()).toBe('Edit Profile');
    expect(await form.getByTestId('profile-name').inputValue()).toBe('Grandma');
    expect(await form.getByTestId('profile-skip').count()).toBe(0);
    await form.getByTestId('profile-name').fill('Grandma Rose');
    await pick(form, 'profile-age', '45-64');
    expect(await toastsOf(page, 1, () => form.getByTestId('profile-save').click())).toEqual(['Saved']);

    await waitForRoute(page, LIST);
    // Saving closes the form and returns to the existing list; pushing a new one would leave a
    // third entry here. The device tab is gone as well, since switching tabs replaced it.
    expect(await stack(page)).toEqual([MINE_TAB, LIST]);
    await expect.poll(() => list.getByTestId('profile-row-value').allInnerTexts()).toEqual(['Grandma Rose', 'Female', '45-64', 'Sleep Disorder, Chronic Disease']);
    await page.locator(`[data-page="${LIST}"] [data-testid="nav-back"]`).click();
    await waitForRoute(page, MINE_TAB);
    expect(await stack(page)).toEqual([MINE_TAB]);
  });
});

describe('profile form in the binding flow', () => {
  /** The form relaunched by the pairing pages with the binding flag set (the device tab never showed). */
  async function openBindingForm(): Promise<OpenedApp> {
    const { token, userId } = await session();
    // No token at start, so the entry page stays and does not relaunch the device tab (which
    // ends the binding flow); the token is put in place before the form opens.
    const app = closeAfterTest(await openApp({ storage: { 'tenant-id': userId, ...storageFor(GUEST_ROOM, { [FIELD_IS_BINDING]: true }) } }));
    // The welcome page must be up before the token is stored, otherwise the entry page could find
    // it and go to the device tab.
    await waitForRoute(app.page, 'pages/welcome/welcome');
    await app.page.evaluate((t) => window.localStorage.setItem('ACCESS_TOKEN', t), token);
    // A relaunch empties the stack, so the form is its only page. The two tests rely on this when
    // they tell a pushed page from a relaunched one.
    await app.page.evaluate((url) => (window as unknown as { __nav: { reLaunch(u: string): Promise<void> } }).__nav.reLaunch(url), `/${FORM}?type=1`);
    await waitForRoute(app.page, FORM);
    return app;
  }

  it('a save opens the bind-success page on top', async () => {
    const app = await openBindingForm();
    const { page } = app;
    const form = page.locator(`[data-page="${FORM}"]`);
    expect(await form.getByTestId('profile-skip').isVisible()).toBe(true);
    await fillGrandma(form);
    expect(await toastsOf(page, 1, () => form.getByTestId('profile-save').click())).toEqual(['Profile Created']);
    await waitForRoute(page, BIND_SUCCESS);
    // The form stays below, so the success page was pushed here, whereas the skip relaunches it
    // and leaves it alone in the stack.
    expect(await stack(page)).toEqual([FORM, BIND_SUCCESS]);
    expect((await requests('/userprofile/create')).map((e) => (e.body as { deviceId: unknown }).deviceId)).toEqual([GUEST_ROOM.id]);
  });

  it('a skip asks, then relaunches the bind-success page and sends nothing', async () => {
    const app = await openBindingForm();
    const { page } = app;
    const form = page.locator(`[data-page="${FORM}"]`);
    await form.getByTestId('profile-skip').click();
    const dialog = form.getByTestId('skip-dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('Missing information may affect data accuracy and limit functionality.');
    // Cancelling must leave the form in place. The dialog has to be gone before skip is tapped a
    // second time.
    await form.getByTestId('skip-cancel').click();
    await dialog.waitFor({ state: 'detached' });
    expect(await stack(page)).toEqual([FORM]);

    await form.getByTestId('profile-skip').click();
    await form.getByTestId('skip-confirm').click();
    await waitForRoute(page, BIND_SUCCESS);
    expect(await stack(page)).toEqual([BIND_SUCCESS]);
    expect(await requests('/userprofile/create')).toEqual([]);
  });
});

describe('shared device', () => {
  it('shows the card without any control, and the stand-in refuses writes for it', async () => {
    const seed = defaultSeed();
    // The default seed gets one more profile, tied to the shared device by its MAC address, and
    // replaces the server's data before the app signs in.
    seed.profiles = [...(seed.profiles ?? []), { id: 503, mac: MUMS_ROOM.mac, userName: 'Mum', gender: 1, ageRange: 4, disease: '1', other: 'Snoring' }];
    await control('seed', seed);
    const app = await openOnDevice(MUMS_ROOM, { [FIELD_IS_SHARE]: true });
    const { page, token } = app;
    const list = await openList(page);
    // The codes map back to words: gender 1 is "Male", age range 4 is "45-64" and condition 1 is
    // "Mental Illness". Waiting for the card first matters, because controls would also be missing
    // from a page that had not loaded.
    await expect.poll(() => list.getByTestId('profile-row-value').allInnerTexts()).toEqual(['Mum', 'Male', '45-64', 'Mental Illness,Snoring']);
    for (const control of ['profile-manage', 'profile-modify', 'profile-delete', 'profile-bottom']) {
      // The second argument names the control in the failure message, as the loop would otherwise
      // not show which one was found.
      expect(await list.getByTestId(control).count(), control).toBe(0);
    }

    const headers = { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
    // The page offers no control for these writes, so they are sent straight to the server with
    // the app's own token.
    const call = async (method: string, path: string, body: unknown) =>
      (await (await fetch(`${baseUrl()}${API}${path}`, { method, headers, body: JSON.stringify(body) })).json()) as { code: number };
    // Each editable field differs from the stored profile, so a write that got through would
    // change the record.
    const record = { id: 503, deviceId: MUMS_ROOM.id, userName: 'Changed', gender: 2, ageRange: 1, disease: '4', other: '' };
    // The refusal is read from the code in the JSON body, not from the HTTP status.
    expect((await call('PUT', '/userprofile/update', record)).code).toBe(1003000001);
    expect((await call('DELETE', '/userprofile/delete?id=503', { id: 503 })).code).toBe(1003000001);
    const after = await fetch(`${baseUrl()}${API}/userprofile/get?deviceId=${MUMS_ROOM.id}`, { headers });
    // Reading is still allowed for the shared device, and the name "Mum" shows that neither the
    // update nor the delete took effect.
    expect(((await after.json()) as { data: { userName: string } }).data.userName).toBe('Mum');
  });
});

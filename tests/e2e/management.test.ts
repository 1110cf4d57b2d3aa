// The device management page against the stand-in: switching, renaming and deleting.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { baseUrl, control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';
import { DEMO, demoSession, DEVICE_TAB } from './pushHelpers';

useFreshStandIn();

/**
 * Kept without a leading slash, the form waitForRoute takes; the navigation call adds the slash.
 */
const ROUTE = 'pagesDevice/management/management';
type NavHandle = { __nav: { navigateTo(url: string): Promise<void> } };

/**
 * Starts signed in and in English, because the tests compare English texts, and opens the page on
 * top of the device tab. The last wait needs at least one card, so an account without devices
 * would time out here.
 */
async function openManagement(): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } }));
  await waitForRoute(app.page, DEVICE_TAB);
  await app.page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), `/${ROUTE}`);
  await waitForRoute(app.page, ROUTE);
  await app.page.getByTestId('management-list').locator('[data-testid^="management-card-"]').first().waitFor();
  return app;
}

describe('device management page', () => {
  it('switches on another card, renames within 18 characters', async () => {
    const { page } = await openManagement();
    // The prefix match finds the cards whatever their ids are. Locators are looked up again at
    // each use, so this one follows the list when it reloads.
    const cards = page.getByTestId('management-list').locator('[data-testid^="management-card-"]');
    // The self axis keeps a card if the card itself carries the attribute, whereas a plain nested
    // locator would search inside the cards.
    const current = cards.locator('xpath=self::*[@data-current="true"]');
    // The card is pinned by its test id before the switch. A locator for data-current="false"
    // would point to a different card as soon as this one becomes the current one.
    const otherId = await cards.locator('xpath=self::*[@data-current="false"]').first().getAttribute('data-testid');
    const other = page.getByTestId(otherId!);
    expect(await current.count()).toBe(1);
    await current.click();
    // This has to be checked before the other card is clicked, since that click puts "Switched"
    // into the same list of toasts.
    expect(await toasts(page)).not.toContain('Switched');
    await other.click();
    await expect.poll(() => toasts(page)).toContain('Switched');
    expect(await other.getAttribute('data-current')).toBe('true');

    // A rename control inside the card marks a device of the account's own; shared cards have
    // none. The id then fixes the card, whatever happens to its name.
    const ownId = await cards.filter({ has: page.getByTestId('management-rename') }).first().getAttribute('data-testid');
    const own = page.getByTestId(ownId!);
    await own.getByTestId('management-rename').click();
    const field = page.getByTestId('management-name-input');
    await field.fill('');
    // Nineteen letters typed one key at a time, one more than the limit: the "s" is dropped and
    // the 18 letters up to "r" stay.
    await field.pressSequentially('abcdefghijklmnopqrs');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqr');
    expect(await page.getByTestId('management-name-tip').innerText()).toContain('Max 18 characters.');
    // A name of blanks alone counts as empty. The dialog must stay open after the refusal, because
    // the next steps type a valid name into it.
    await field.fill('   ');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Name cannot be empty');
    expect(await page.getByTestId('management-rename-dialog').isVisible()).toBe(true);
    await field.fill('Guest room');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    await expect.poll(() => own.getByTestId('management-name').innerText()).toBe('Guest room');
    const { data } = await control<{ data: LogEntry[] }>('log?kind=http');
    const put = data.filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/device/update'));
    // The last PUT is compared as a whole, so an additional field in the body would fail the test.
    // The id may be anything except null and undefined.
    expect(put.at(-1)?.body).toEqual({ id: expect.anything(), deviceName: 'Guest room', netStatus: '' });
  });

  it('deletes a selected device after the destructive confirmation, reloads and stays in managing mode', async () => {
    const { page } = await openManagement();
    const cards = page.getByTestId('management-list').locator('[data-testid^="management-card-"]');
    // Read before the deletion, as the later check expects one card fewer than this number.
    const count = await cards.count();
    // In managing mode a click on a card selects it for deletion instead of switching to it, so
    // the toggle comes before the card click.
    await page.getByTestId('management-toggle').click();
    const firstId = await cards.first().getAttribute('data-testid');
    await page.getByTestId(firstId!).click();
    await page.getByTestId('management-delete').click();
    const dialog = page.getByTestId('management-delete-dialog');
    expect(await dialog.innerText()).toContain('Are you sure you want to remove the selected device?');
    await page.getByTestId('management-delete-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    await expect.poll(() => cards.count()).toBe(count - 1);
    // The toggle reads "Done" while managing mode is on, which shows that the reload after the
    // deletion did not leave the mode.
    expect(await page.getByTestId('management-toggle').innerText()).toBe('Done');
    const { data } = await control<{ data: LogEntry[] }>('log?kind=http');
    const sent = data.filter((entry) => entry.method === 'DELETE' && entry.path.includes('/device/delete'));
    expect(sent).toHaveLength(1);
  });
});

/**
 * The id is a number while a device is selected and an empty string when none is, hence the union
 * type.
 */
type StoreHandle = { __store: { state: { device: { deviceId: number | string; deviceMac: string } } } };
/**
 * Runs inside the page, where the store lives, and returns two plain values, since a result has to
 * be serialised on its way back to the test.
 */
const selection = (page: Page) => page.evaluate(() => {
  const { deviceId, deviceMac } = (window as unknown as StoreHandle).__store.state.device;
  return { deviceId, deviceMac };
});

/** GET "/device/list" as an account sees it, straight from the stand-in. */
async function listOf(email: string): Promise<Array<{ id: number; mac: string; deviceName: string; isShare?: boolean }>> {
  // The function signs in on its own for the given account, so a test can look at the owner's list
  // while the browser stays signed in as the recipient.
  const { token, userId } = await demoSession(email);
  const res = await fetch(`${baseUrl()}/app-api/app/device/list`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId) } });
  return ((await res.json()) as { data: Array<{ id: number; mac: string; deviceName: string; isShare?: boolean }> }).data;
}

/**
 * Returns bare ids in the order of the cards: "management-card-12" becomes "12". Own and shared
 * cards are told apart by the rename control. The list is read at once without waiting for cards,
 * so callers poll it after a change.
 */
const cardIds = async (page: Page, filter: 'own' | 'shared' | 'all' = 'all') => {
  const cards = page.getByTestId('management-list').locator('[data-testid^="management-card-"]');
  const chosen = filter === 'own' ? cards.filter({ has: page.getByTestId('management-rename') }) : filter === 'shared' ? cards.filter({ hasNot: page.getByTestId('management-rename') }) : cards;
  return (await chosen.evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')!))).map((id) => id.replace('management-card-', ''));
};

describe('renaming', () => {
  it('typed key by key: blanks inside the name stay, the 19th character shows the tip and leaves 18; focus clears the tip; the cut name is saved', async () => {
    const { page } = await openManagement();
    // Takes the first own card; the ids are strings, so they are turned into numbers where a
    // request body is compared.
    const [ownId] = await cardIds(page, 'own');
    const card = page.getByTestId(`management-card-${ownId}`);
    const before = await card.getByTestId('management-name').innerText();
    await card.getByTestId('management-rename').click();
    const field = page.getByTestId('management-name-input');
    expect(await field.inputValue()).toBe(before);
    // Start and end are equal and at the length of the name: the caret stands behind the last
    // character and nothing is selected, so typing would add to the name.
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([before.length, before.length]);
    await field.fill('');
    // The text has 24 characters. "Guest room one two" is exactly 18 of them, blanks included, so
    // the cut falls before the blank that follows "two".
    await field.pressSequentially('Guest room one two three');
    expect(await field.inputValue()).toBe('Guest room one two');
    expect(await page.getByTestId('management-name-tip').innerText()).toBe('* Max 18 characters.');
    // a pasted text: trimmed first, then cut
    await field.fill('   abcdefghijklmnopqrstuvwxyz');
    // The order of trimming and cutting shows here: cutting first would spend three of the 18
    // places on the leading blanks and leave 15 letters, ending in "o".
    expect(await field.inputValue()).toBe('abcdefghijklmnopqr');
    // Clicking the title takes the focus away from the field. Without it the field would still be
    // focused, and focusing it again would fire no event to clear the tip.
    await page.getByTestId('management-rename-dialog').locator('.dialog-title').click();
    await field.focus();
    await expect.poll(() => page.getByTestId('management-name-tip').count()).toBe(0);
    await field.fill('');
    await field.pressSequentially('Guest room one two three');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    await expect.poll(() => card.getByTestId('management-name').innerText()).toBe('Guest room one two');
    const put = await loggedRequests('/app-api/app/device/update');
    // Comparing the whole list also proves that one update was sent, and that the cut name went
    // out, not the longer typed text.
    expect(put.map((entry) => entry.body)).toEqual([{ id: Number(ownId), deviceName: 'Guest room one two', netStatus: '' }]);
  });

  it('a scripted failing code shows its message and keeps the dialog; the shared device has no rename icon and the stand-in refuses its rename sent by hand', async () => {
    const { page } = await openManagement();
    const [ownId] = await cardIds(page, 'own');
    const card = page.getByTestId(`management-card-${ownId}`);
    const before = await card.getByTestId('management-name').innerText();
    // The failure is set up before the dialog is saved, so that the first PUT on this path gets
    // it.
    await control('script', { path: '/device/update', method: 'PUT', code: 1003000001, msg: 'Rename refused for now' });
    await card.getByTestId('management-rename').click();
    const field = page.getByTestId('management-name-input');
    await field.fill('Guest room');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Rename refused for now');
    expect(await page.getByTestId('management-rename-dialog').isVisible()).toBe(true);
    expect(await field.inputValue()).toBe('Guest room');
    expect(await card.getByTestId('management-name').innerText()).toBe(before);
    // Besides the open dialog and the unchanged card, no success toast may appear. This must be
    // checked before the second save, which succeeds.
    expect(await toasts(page)).not.toContain('Saved');
    // the script answered once: the same dialog saves now
    await page.getByTestId('management-save').click();
    await expect.poll(() => card.getByTestId('management-name').innerText()).toBe('Guest room');
    expect((await loggedRequests('/app-api/app/device/update')).map((entry) => entry.outcome ?? 'handled')).toEqual(['scripted', 'handled']);

    const [sharedId] = await cardIds(page, 'shared');
    expect(await page.getByTestId(`management-card-${sharedId}`).innerText()).toContain('B4C5D6E7F809');
    // A snapshot of the owner's list from before the forbidden rename, compared in full
    // afterwards.
    const owner = await listOf('owner@veloune.test');
    const { token, userId } = await demoSession();
    // Sent from the test process and not from the page, because the shared card offers no rename
    // control to click. It uses the recipient's own session.
    const res = await fetch(`${baseUrl()}/app-api/app/device/update`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'tenant-id': String(userId), 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: Number(sharedId), deviceName: 'Taken over', netStatus: '' }),
    });
    expect(await res.json()).toMatchObject({ code: 1003000001 });
    expect(await listOf('owner@veloune.test')).toEqual(owner);
    // The recipient's list is checked as well: a rename kept for the recipient alone would leave
    // the owner's list equal and go unnoticed.
    expect((await listOf(DEMO.email)).find((d) => String(d.id) === sharedId)?.deviceName).not.toBe('Taken over');
  });
});

describe('deleting', () => {
  it('two devices in one request ("<a>,<b>"), the store then selects the first remaining device; a recipient deleting the shared one leaves the owner\'s list as it was; then none is selected', async () => {
    const { page } = await openManagement();
    // These ids are in card order. The cards are clicked in the same order below, so joining them
    // gives the expected ids of the request.
    const own = await cardIds(page, 'own');
    const [sharedId] = await cardIds(page, 'shared');
    expect(own).toHaveLength(2);
    const owner = await listOf('owner@veloune.test');
    // Makes sure that the shared device really belongs to this owner; otherwise the unchanged list
    // at the end would prove nothing.
    expect(owner.map((d) => String(d.id))).toContain(sharedId);

    await page.getByTestId('management-toggle').click();
    for (const id of own) await page.getByTestId(`management-card-${id}`).click();
    await page.getByTestId('management-delete').click();
    await page.getByTestId('management-delete-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    await expect.poll(() => cardIds(page)).toEqual([sharedId]);
    const sent = await loggedRequests('/app-api/app/device/delete');
    // Two devices with the ids 1 and 2 would travel as "1,2" in the query of a single DELETE.
    expect(sent.map((entry) => [entry.method, entry.query.ids])).toEqual([['DELETE', own.join(',')]]);
    // Both own devices are gone, one of which may have been selected, so the shared one is first
    // in the list and the store must hold its id and MAC together.
    await expect.poll(() => selection(page)).toEqual({ deviceId: Number(sharedId), deviceMac: 'B4C5D6E7F809' });
    expect(await page.getByTestId(`management-card-${sharedId}`).getAttribute('data-current')).toBe('true');
    // Managing mode is still on, which is why the next click on the card selects it without
    // another press of the toggle.
    expect(await page.getByTestId('management-toggle').innerText()).toBe('Done');
    expect((await listOf(DEMO.email)).map((d) => String(d.id))).toEqual([sharedId]);

    // the recipient's delete drops only the share
    await page.getByTestId(`management-card-${sharedId}`).click();
    await page.getByTestId('management-delete').click();
    await page.getByTestId('management-delete-confirm').click();
    // The first deletion has left a "Deleted" in the list, so looking for the word would pass at
    // once. Waiting for two of them waits for the second answer.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'Deleted')).toHaveLength(2);
    await expect.poll(() => cardIds(page)).toEqual([]);
    expect((await loggedRequests('/app-api/app/device/delete')).map((entry) => entry.query.ids)).toEqual([own.join(','), sharedId]);
    // With no device left, both fields fall back to empty strings, so no id of a deleted device
    // stays behind in the store.
    await expect.poll(() => selection(page)).toEqual({ deviceId: '', deviceMac: '' });
    expect(await listOf(DEMO.email)).toEqual([]);
    expect(await listOf('owner@veloune.test')).toEqual(owner);
  });
});

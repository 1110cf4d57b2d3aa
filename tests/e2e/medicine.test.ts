import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';
import { demoSession } from './pushHelpers';
import { BEDROOM, GUEST_ROOM, healthFixture } from '../support/healthFixture';

useFreshStandIn();

const LIBRARY = 'pagesUser/health/drug-manage/index';
/**
 * The MAC that belongs to each fixture device, so that the stored selection has an id and a MAC
 * that fit together.
 */
const MACS: Record<number, string> = { [BEDROOM]: 'A4C1380F2B7E', [GUEST_ROOM]: 'A4C1380F4410' };

/**
 * Limits the search to the library's own page element, so an equal test id on another page kept in
 * the document is not found.
 */
const on = (page: Page, testId: string) => page.locator(`[data-page="${LIBRARY}"] [data-testid="${testId}"]`);
/**
 * The text is returned as it stands, with leading and trailing blanks, which the check on the
 * untrimmed name needs. It does not wait, so changes have to be polled.
 */
const cardNames = (page: Page) => on(page, 'drug-card-name').allTextContents();

/** Signed in on the fixture with `deviceId` selected before the start, on the library. */
async function openLibrary(deviceId: number): Promise<Page> {
  // The seed comes before the sign-in and the start, so the app's first requests already meet the
  // fixture data.
  await control('seed', healthFixture());
  const { token, userId } = await demoSession();
  const app = closeAfterTest(
    // a small phone, on which ten entries fill more than the screen
    await openApp({ viewport: { width: 375, height: 667 }, storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { deviceId: String(deviceId), deviceMac: MACS[deviceId], language: 'en' } } }),
  );
  await waitForRoute(app.page, 'pages/device/device');
  await goToLibrary(app.page);
  return app.page;
}

/**
 * Used for the first opening and again after a reload. It waits for a card, so it suits a library
 * with at least one medicine.
 */
async function goToLibrary(page: Page): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${LIBRARY}`);
  await waitForRoute(page, LIBRARY);
  await on(page, 'drug-card').first().waitFor();
}

async function medicineLog(method: string) {
  // The method picks the end of the path, so POST reads "/medicine/create". The table knows GET,
  // POST and DELETE; other methods would give a path ending in "undefined".
  return (await loggedRequests('/medicine/' + { GET: 'page', POST: 'create', DELETE: 'delete' }[method])).filter((e) => e.method === method);
}

/**
 * Holds the mouse for 600 ms on a point 20 px inside the left edge, halfway down. Raw mouse moves
 * do not scroll, so the element has to be in view already.
 */
async function longPress(page: Page, testId: string, nth: number): Promise<void> {
  const box = (await on(page, testId).nth(nth).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

async function openDialog(page: Page) {
  await on(page, 'floating-plus').click();
  const dialog = on(page, 'drug-modal');
  await dialog.waitFor();
  return dialog;
}

describe('medicine library', () => {
  it('pages 25 medicines: 10, then 20 at the scroll end, then 25 from the paging line, then "No more" and no fourth request', async () => {
    const page = await openLibrary(GUEST_ROOM);
    expect(await on(page, 'drug-card').count()).toBe(10);
    expect(await on(page, 'paging-line').textContent()).toContain('Load More');
    // The browser limits the value to the largest possible scroll position, so assigning the full
    // height lands exactly at the end.
    await on(page, 'paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => on(page, 'drug-card').count()).toBe(20);
    // The second way to load more: a click on the line. The last page brings 5 entries, 25 in all.
    await on(page, 'paging-line').click();
    await expect.poll(() => on(page, 'drug-card').count()).toBe(25);
    expect((await on(page, 'paging-line').textContent())?.trim()).toBe('No more');
    expect((await cardNames(page)).slice(0, 2)).toEqual(['Test medicine 25', 'Test medicine 24']);
    // Going to the top first makes the next line a real movement. Setting a position the list
    // already has would fire no scroll event and test nothing.
    await on(page, 'paged-list').evaluate((el) => (el.scrollTop = 0));
    await on(page, 'paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
    await on(page, 'paging-line').click();
    // A request that must not happen cannot be waited for, so the pause gives a wrong fourth one
    // time to reach the log.
    await page.waitForTimeout(300);
    const asked = (await medicineLog('GET')).map((e) => e.query);
    expect(asked).toEqual([1, 2, 3].map((n) => ({ deviceId: String(GUEST_ROOM), pageNo: String(n), pageSize: '10' })));
  });

  it('checks the dialog, sends the name as typed, lists it first, and offers it again after a restart by exact characters', async () => {
    const page = await openLibrary(GUEST_ROOM);
    const dialog = await openDialog(page);
    const name = on(page, 'drug-name');
    const dose = on(page, 'drug-dosage');
    // Blanks alone do not count as a name. The dose is valid here, so the toast can be due to
    // nothing but the name.
    await name.fill('   ');
    await dose.fill('1 tablet');
    await on(page, 'drug-save').click();
    await expect.poll(() => toasts(page)).toContain('Please enter the drug name');
    await page.waitForTimeout(1100);
    await name.fill('  Melatonin 3 mg  ');
    await dose.fill('');
    await on(page, 'drug-save').click();
    await expect.poll(() => toasts(page)).toContain('Please enter the dose');
    expect(await dialog.isVisible()).toBe(true);
    expect([await name.inputValue(), await dose.inputValue()]).toEqual(['  Melatonin 3 mg  ', '']);
    // Both refusals happen in the page: no create request has left it so far.
    expect(await medicineLog('POST')).toEqual([]);

    await page.waitForTimeout(1100);
    await dose.fill('1 tablet');
    await on(page, 'drug-save').click();
    await expect.poll(() => toasts(page)).toContain('Added');
    // The name keeps its outer blanks in the body, the id is null for a new entry, and the device
    // id travels as a string.
    expect((await medicineLog('POST')).map((e) => e.body)).toEqual([{ id: null, name: '  Melatonin 3 mg  ', dosage: '1 tablet', deviceId: String(GUEST_ROOM) }]);
    await expect.poll(async () => (await cardNames(page))[0]).toBe('  Melatonin 3 mg  ');
    // One page is on show after saving: 10 cards, although the library now has 26 medicines.
    expect(await on(page, 'drug-card').count()).toBe(10);

    // The reload drops what the page held in memory, so the suggestion tested below has to come
    // from somewhere that outlasts it.
    await page.reload();
    await waitForRoute(page, 'pages/device/device');
    await goToLibrary(page);
    await openDialog(page);
    await name.click();
    await name.pressSequentially('Mela');
    // The suggestion appears without the outer blanks, unlike the name that was sent and listed.
    expect(await on(page, 'drug-name-option').allTextContents()).toEqual(['Melatonin 3 mg']);
    // A small "m" finds nothing, so the match is by exact case.
    await name.fill('mela');
    expect(await on(page, 'drug-name-option').count()).toBe(0);
  });

  it('cuts the fields at the limits of the account language, typed or pasted', async () => {
    const page = await openLibrary(GUEST_ROOM);
    const name = on(page, 'drug-name');
    const dose = on(page, 'drug-dosage');
    for (const [language, nameMax, doseMax] of [['zh-CN', 30, 10], ['en', 50, 20], ['es', 50, 20]] as const) {
      // The language changes while the library is open, and the dialog is opened afresh
      // afterwards, so each round tests the limits for its own language.
      await page.evaluate((code) => (window as unknown as { __store: { commit(t: string, v: string): void } }).__store.commit('SET_LANGUAGE', code), language);
      await openDialog(page);
      // For Chinese, 37 characters go in at once and 30 stay; the dose goes from 13 to 10. The
      // language is part of the comparison, so a failure names the round.
      await name.fill('药'.repeat(nameMax + 7));
      await dose.fill('9'.repeat(doseMax + 3));
      expect([language, await name.inputValue(), await dose.inputValue()]).toEqual([language, '药'.repeat(nameMax), '9'.repeat(doseMax)]);
      await name.fill('');
      await name.pressSequentially('m'.repeat(nameMax + 1));
      expect((await name.inputValue()).length).toBe(nameMax);
      await on(page, 'drug-cancel').click();
      // The next round presses the plus button again, so the dialog has to be gone first.
      await on(page, 'drug-modal').waitFor({ state: 'hidden' });
    }
  });

  it('deletes three picked medicines in one request in picking order; a double tap sends one', async () => {
    const page = await openLibrary(BEDROOM);
    // Ids in list order, read before anything is deleted, so that positions can be turned into ids
    // later.
    const ids = await on(page, 'drug-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
    // The long press turns on edit mode and picks the fourth card. From then on a plain click
    // picks, so the order is positions 3, 0, 5.
    await longPress(page, 'drug-card', 3);
    await on(page, 'drug-card').nth(0).click();
    await on(page, 'drug-card').nth(5).click();
    expect(await on(page, 'floating-plus').count()).toBe(0);
    await on(page, 'manage-delete').click();
    const dialog = on(page, 'drug-delete-dialog');
    await dialog.waitFor();
    expect((await dialog.locator('.dialog-message').textContent())?.trim()).toBe('Delete the selected medicines?');
    // The two clicks follow each other directly, and the log below must still hold one DELETE.
    await on(page, 'drug-delete-confirm').dblclick();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    const deletes = await medicineLog('DELETE');
    // The ids follow the order of picking, not the order in the list, which would be 0, 3, 5.
    expect(deletes.map((e) => e.query)).toEqual([{ ids: [ids[3], ids[0], ids[5]].join(',') }]);
    await expect.poll(() => on(page, 'manage-cancel').count()).toBe(0);
    // Nine is less than a page of 10, so this is the whole remaining library.
    await expect.poll(() => on(page, 'drug-card').count()).toBe(9);
    const left = await on(page, 'drug-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
    expect(left.filter((id) => [ids[3], ids[0], ids[5]].includes(id))).toEqual([]);
  });

  it('a failed create or delete shows the service message, then "Failed"; list, picks, edit mode and the typed input stay', async () => {
    const page = await openLibrary(BEDROOM);
    await control('script', { path: '/medicine/create', code: 500, msg: 'create refused' });
    await openDialog(page);
    await on(page, 'drug-name').fill('Zinc');
    await on(page, 'drug-dosage').fill('25 mg');
    await on(page, 'drug-save').click();
    await expect.poll(() => toasts(page)).toContain('Failed');
    const shown = await toasts(page);
    // The slice begins at the service message, so earlier toasts do not matter but the order does.
    // If the message were missing, indexOf would give -1, the slice would hold just the last
    // toast, and the comparison would fail.
    expect(shown.slice(shown.indexOf('create refused'))).toEqual(['create refused', 'Failed']);
    await on(page, 'drug-modal').waitFor();
    expect([await on(page, 'drug-name').inputValue(), await on(page, 'drug-dosage').inputValue()]).toEqual(['Zinc', '25 mg']);
    await on(page, 'drug-cancel').click();
    await on(page, 'drug-modal').waitFor({ state: 'hidden' });
    expect(await on(page, 'drug-card').count()).toBe(10);

    await control('script', { path: '/medicine/delete', code: 500, msg: 'delete refused' });
    await longPress(page, 'drug-card', 0);
    await on(page, 'drug-card').nth(1).click();
    await on(page, 'manage-delete').click();
    await on(page, 'drug-delete-confirm').click();
    // "Failed" is in the list from the refused create already, so the last two entries are
    // compared as a pair.
    await expect.poll(async () => (await toasts(page)).slice(-2)).toEqual(['delete refused', 'Failed']);
    expect(await on(page, 'manage-cancel').isVisible()).toBe(true);
    // One card picked by the long press and one by the click: both must survive the refused
    // deletion.
    expect(await on(page, 'drug-card').evaluateAll((els) => els.filter((el) => el.getAttribute('data-picked') === 'true').length)).toBe(2);
    expect(await on(page, 'drug-card').count()).toBe(10);
  });
});

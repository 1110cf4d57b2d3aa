import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, storageItem, toasts, useFreshStandIn } from './common';
import { demoSession, signInFromWelcome } from './pushHelpers';
import { NOTE_NOW, NOTE_TODAY, NOTE_ZONE, noteFixture, OWN_DEVICE, OWN_MAC, shanghai } from '../support/noteFixture';

// The tests compare absolute request counts, such as one create after a double tap, so requests of
// an earlier test must not be in the log.
useFreshStandIn();

const NOTES = 'pagesUser/note/index';
/**
 * The key holds both device and day, so a note on another day would have a flag of its own, which
 * the first test looks up under 2026-12-20.
 */
const TODAY_FLAG = `daily_note_status_${OWN_DEVICE}_${NOTE_TODAY}`;

/**
 * The search starts at the notes page's own element, so the same test id on another page in the
 * document cannot match.
 */
const on = (page: Page, testId: string) => page.locator(`[data-page="${NOTES}"] [data-testid="${testId}"]`);
/**
 * This reads the cards present at that moment without waiting, so callers poll while the list may
 * still change. The ids are attribute strings, hence '12' and not 12.
 */
const cardIds = (page: Page) => on(page, 'note-card').evaluateAll((els) => els.map((el) => el.getAttribute('data-id')));
const cardTimes = (page: Page) => on(page, 'note-card-time').allTextContents();
/**
 * Every day cell is a marked-day, with or without a note. Only cells that contain the picture are
 * kept, and their dates come in document order.
 */
const markedDays = (page: Page) =>
  on(page, 'marked-day').evaluateAll((els) => els.filter((el) => el.querySelector('[data-testid="marked-picture"]')).map((el) => el.getAttribute('data-date')));

async function openOnFixture(): Promise<OpenedApp> {
  // The notes must be seeded before the app opens, because the device tab asks for today's notes
  // as soon as it shows.
  await control('seed', noteFixture());
  const { token, userId } = await demoSession();
  // Token and device are put in storage up front, so the app starts on the device tab with no
  // sign-in. The fixed clock makes 2026-12-26 today, on which the dates expected below depend.
  const app = closeAfterTest(
    await openApp({
      timezoneId: NOTE_ZONE,
      now: NOTE_NOW,
      storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { deviceId: String(OWN_DEVICE), deviceMac: OWN_MAC, language: 'en', timezone: NOTE_ZONE } },
    }),
  );
  await waitForRoute(app.page, 'pages/device/device');
  // the device tab asks for today's notes for its dot; the page's own requests come after it
  await expect.poll(async () => (await loggedRequests('/note/detail')).length).toBe(1);
  return app;
}

async function goToNotes(page: Page, query = ''): Promise<void> {
  // Using the app's router keeps the device tab below the notes page, so page.goBack() can return
  // to it.
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${NOTES}${query}`);
  await waitForRoute(page, NOTES);
  // A visible calendar does not mean that the notes have arrived; callers still poll for cards or
  // pens.
  await on(page, 'marked-calendar').waitFor();
}

/** The device tab's question for today's notes (its note dot), on every showing. */
const DEVICE_TAB_DAY = '2026-12-25T16:00:00Z,2026-12-26T15:59:59Z';

/** The month ranges the notes page asked for. */
async function monthsAsked(): Promise<string[]> {
  // The device tab's range is exactly one day, so dropping it leaves the month ranges, in the
  // order they were asked.
  return (await loggedRequests('/note/detail')).map((e) => String(e.query.noteTime)).filter((range) => range !== DEVICE_TAB_DAY);
}

/** The phone's connection as the platform's scriptable network tells it. */
async function setNetworkType(page: Page, type: string): Promise<void> {
  // The value stays in force for later steps, so a test that sets 'none' must set a connected type
  // again before it expects a request.
  await page.evaluate((t) => ((window as unknown as { __platform: { control: { network: { type: string } } } }).__platform.control.network.type = t), type);
}

/**
 * Without a type name the popup is left with no type chosen, which the "Please select a type"
 * check needs.
 */
async function startNote(page: Page, typeName?: string): Promise<void> {
  await on(page, 'floating-plus').click();
  await on(page, 'note-popup').waitFor();
  if (typeName) {
    await on(page, 'note-type').click();
    await on(page, 'note-type-option').filter({ hasText: typeName }).click();
  }
}

/**
 * An edit goes to the same path with an id in its body, so it counts here together with the new
 * notes.
 */
async function posts() {
  return (await loggedRequests('/note/create')).filter((e) => e.method === 'POST');
}

const count = (list: string[], text: string) => list.filter((t) => t === text).length;

describe('bedtime notes', () => {
  it('opens on this month with pens on noted days and today latest first; adds and deletes with the per-day flag', async () => {
    const { page } = await openOnFixture();
    await goToNotes(page);
    // Notes 9 and 5 share the time 22:10, so this also fixes the order of a tie: 9 stands before
    // 5.
    await expect.poll(() => cardIds(page)).toEqual(['12', '9', '5']);
    expect(await cardTimes(page)).toEqual(['23:00', '22:10', '22:10']);
    expect(await markedDays(page)).toEqual(['2026-12-20', '2026-12-26']);
    // Month bounds are local ones sent in UTC: 1 December 00:00 at UTC+8 is 30 November 16:00Z,
    // and 31 December 23:59:59 is 15:59:59Z.
    expect(await monthsAsked()).toEqual(['2026-11-30T16:00:00Z,2026-12-31T15:59:59Z']);

    await startNote(page, 'Exercise');
    expect(await on(page, 'note-popup-title').textContent()).toBe('Add Note');
    expect(await on(page, 'note-type').textContent()).toContain('Exercise');
    // The time the popup proposes is read before saving, so the expected instant is worked out
    // from it and not written into the test.
    const time = (await on(page, 'note-time').textContent())!.trim();
    await on(page, 'note-content').fill('Stretching');
    await on(page, 'note-save').click();
    await expect.poll(() => toasts(page)).toContain('Save Success');
    const [hour, minute] = time.split(':').map(Number);
    expect((await posts()).map((e) => e.body)).toEqual([{ noteTime: shanghai(12, 26, hour, minute), noteType: 3, content: 'Stretching', deviceId: String(OWN_DEVICE) }]);
    await expect.poll(() => on(page, 'note-popup').count()).toBe(0);
    // Index 3 is the fourth card: the new note comes after the three seeded ones.
    await expect.poll(async () => (await on(page, 'note-card-title').allTextContents())[3]).toBe('Stretching');
    expect(await storageItem(page, TODAY_FLAG)).toBe(true);

    // today's four notes go one by one; the flag turns false with the last
    const flags = [];
    // Waiting for the count to fall before the next round makes sure that first() meets the next
    // card and that the flag belongs to this deletion. With 3, 2 and 1 notes left it is true, with
    // 0 it is false.
    for (let left = 4; left > 0; left--) {
      await on(page, 'note-card-close').first().click();
      await on(page, 'note-delete-dialog').waitFor();
      await on(page, 'note-delete-confirm').click();
      await expect.poll(() => on(page, 'note-card').count()).toBe(left - 1);
      flags.push(await storageItem(page, TODAY_FLAG));
    }
    expect(flags).toEqual([true, true, true, false]);
    expect(await on(page, 'note-empty').textContent()).toBe('No records for today, go record one now!');
    expect(await markedDays(page)).toEqual(['2026-12-20']);

    // another day: no flag is written
    await on(page, 'marked-day').and(page.locator('[data-date="2026-12-20"]')).click();
    await expect.poll(() => on(page, 'note-card-title').allTextContents()).toEqual(['Late dinner']);
    // Keeps the next save well apart from the previous one, since two quick taps are answered with
    // a single request, as the double-tap test shows.
    await page.waitForTimeout(1600);
    await startNote(page, 'Coffee');
    await on(page, 'note-content').fill('Decaf');
    await on(page, 'note-save').click();
    await expect.poll(() => on(page, 'note-card').count()).toBe(2);
    // Today's flag is still false from the last deletion, and null means that the other day's key
    // was never written.
    expect([await storageItem(page, TODAY_FLAG), await storageItem(page, `daily_note_status_${OWN_DEVICE}_2026-12-20`)]).toEqual([false, null]);

    // an edit sends the id and keeps the note's instant
    await page.waitForTimeout(1600);
    await on(page, 'note-card').filter({ hasText: 'Late dinner' }).click();
    expect(await on(page, 'note-popup-title').textContent()).toBe('Edit Note');
    expect(await on(page, 'note-content').inputValue()).toBe('Late dinner');
    await on(page, 'note-content').fill('Late, heavy dinner');
    await on(page, 'note-save').click();
    await expect.poll(async () => (await posts()).length).toBe(3);
    // Index 2 is the third post, after "Stretching" and "Decaf". The time stays 21:30 although
    // only the text was touched.
    expect((await posts())[2].body).toEqual({ noteTime: shanghai(12, 20, 21, 30), noteType: 4, content: 'Late, heavy dinner', deviceId: String(OWN_DEVICE), id: 14 });
  });

  it('filters what is typed and weighs it against 120', async () => {
    const { page } = await openOnFixture();
    await goToNotes(page);
    await startNote(page);
    const field = on(page, 'note-content');
    const counter = () => on(page, 'note-counter').textContent();
    await field.fill('Hello, world!');
    expect([await field.inputValue(), await counter()]).toEqual(['Hello, world!', '13/120']);
    // The accented letters and the emoji are dropped, which leaves "and" with a weight of 3.
    await field.fill('ñandú😀');
    expect([await field.inputValue(), await counter()]).toEqual(['and', '3/120']);
    // A Chinese character weighs 2, so 60 of them reach exactly 120 and raise no toast.
    await field.fill('睡'.repeat(60));
    expect(await counter()).toBe('120/120');
    expect(await toasts(page)).toEqual([]);
    // The caret goes to the end so that the 61st character is appended. It would make 122, so the
    // field keeps its 60 characters and the toast appears.
    await field.press('End');
    await page.keyboard.insertText('睡');
    expect([await field.inputValue(), await counter()]).toEqual(['睡'.repeat(60), '120/120']);
    await expect.poll(() => toasts(page)).toEqual(['Content cannot exceed 120 characters.']);
    // 119 letters and one character of weight 2 make 121, so the last one is cut and the counter
    // stops at 119, not 120.
    await field.fill(`${'a'.repeat(119)}睡`);
    expect([await field.inputValue(), await counter()]).toEqual(['a'.repeat(119), '119/120']);
    expect(await toasts(page)).toEqual(['Content cannot exceed 120 characters.']);
  });

  it('sends one request for a double tap, nothing without type, text or network, and keeps the popup when refused', async () => {
    const { page } = await openOnFixture();
    await goToNotes(page);
    await startNote(page, 'Coffee');
    await on(page, 'note-content').fill('Latte');
    await on(page, 'note-save').dblclick();
    await expect.poll(() => toasts(page)).toContain('Save Success');
    // A second request from the double tap gets time to arrive before the posts are counted.
    await page.waitForTimeout(1600);
    expect(await posts()).toHaveLength(1);

    await startNote(page);
    // Older toasts stay in the list, so toContain proves something only because each expected text
    // is new at its call.
    const tapSave = async (expected: string) => {
      await on(page, 'note-save').click();
      await expect.poll(() => toasts(page)).toContain(expected);
      await page.waitForTimeout(1600);
    };
    await tapSave('Please select a type');
    await on(page, 'note-type').click();
    await on(page, 'note-type-option').filter({ hasText: 'Alcohol' }).click();
    await on(page, 'note-content').fill('  \n ');
    await tapSave('Content cannot be empty');
    await on(page, 'note-content').fill('Beer');
    await setNetworkType(page, 'none');
    await tapSave('network error');
    await setNetworkType(page, 'wifi');
    // The one post is the double tap's; none of the three stopped saves reached the server.
    expect(await posts()).toHaveLength(1);

    // The scripted answer is used up by one matching request, so it has to be set just before the
    // tap it is meant for.
    await control('script', { path: '/note/create', method: 'POST', code: 500, msg: 'Server busy', times: 1 });
    await on(page, 'note-save').click();
    await expect.poll(() => toasts(page)).toContain('Save Failed');
    // A refused request is logged as well, which makes two.
    expect(await posts()).toHaveLength(2);
    expect([await on(page, 'note-popup').isVisible(), await on(page, 'note-content').inputValue()]).toEqual([true, 'Beer']);
    expect(await on(page, 'note-type').textContent()).toContain('Alcohol');
    await on(page, 'note-cancel').click();

    // a delete answered otherwise says "Save Failed"; a refused one only the request's message
    const before = await cardIds(page);
    await control('script', { path: '/note/delete', method: 'DELETE', code: 1101001001, msg: 'Try later', times: 1 });
    await on(page, 'note-card-close').first().click();
    await on(page, 'note-delete-confirm').click();
    // Two in total: one from the refused save above and one from this delete.
    await expect.poll(async () => count(await toasts(page), 'Save Failed')).toBe(2);
    await control('script', { path: '/note/delete', method: 'DELETE', code: 500, msg: 'Delete refused', times: 1 });
    await on(page, 'note-card-close').first().click();
    await on(page, 'note-delete-confirm').click();
    await expect.poll(async () => (await loggedRequests('/note/delete')).length).toBe(2);
    // Leaves time for an unwanted third "Save Failed" before the count is read again.
    await page.waitForTimeout(500);
    expect(count(await toasts(page), 'Save Failed')).toBe(2);
    expect(await cardIds(page)).toEqual(before);
  });

  it('opens on a query date of an earlier month, loads one month per switch, and drops a late answer of another month', async () => {
    const { page } = await openOnFixture();
    await goToNotes(page, '?date=2026-11-14');
    await expect.poll(() => on(page, 'note-card-title').allTextContents()).toEqual(['Melatonin']);
    expect(await on(page, 'marked-day').and(page.locator('.selected')).getAttribute('data-date')).toBe('2026-11-14');
    expect(await markedDays(page)).toEqual(['2026-11-14']);
    await on(page, 'marked-next').click();
    await expect.poll(() => markedDays(page)).toEqual(['2026-12-20', '2026-12-26']);
    expect(await monthsAsked()).toEqual(['2026-10-31T16:00:00Z,2026-11-30T15:59:59Z', '2026-11-30T16:00:00Z,2026-12-31T15:59:59Z']);

    // Taken before going back, so that exactly one more request shows that the device tab has
    // asked.
    const asked = (await loggedRequests('/note/detail')).length;
    await page.goBack();
    await waitForRoute(page, 'pages/device/device');
    // the device tab asks again on showing; the delay is for the notes page's next question
    await expect.poll(async () => (await loggedRequests('/note/detail')).length).toBe(asked + 1);
    // December's answer is held for two seconds while the switch to November is answered at once,
    // so the older question is answered last.
    await control('script', { path: '/note/detail', method: 'GET', delayMs: 2000, times: 1 });
    await goToNotes(page);
    await on(page, 'marked-pre').click();
    await expect.poll(() => markedDays(page)).toEqual(['2026-11-14']);
    // the December answer comes after the November one and is dropped
    await page.waitForTimeout(2500);
    // Four in all: November and December from the first visit, December and November from this
    // one.
    expect(await monthsAsked()).toHaveLength(4);
    expect(await on(page, 'marked-title').textContent()).toBe('2026-11');
    expect(await markedDays(page)).toEqual(['2026-11-14']);
  });
});

describe('bedtime notes on the demo data', () => {
  it('shows the demo device notes and keeps a note added there across a reload', async () => {
    const app = closeAfterTest(await openApp());
    const { page } = app;
    await signInFromWelcome(page);
    await page.getByTestId('device-card-note').click();
    await waitForRoute(page, NOTES);
    // the demo notes are a day and two days old: this month's calendar, or last month's early in a month
    await expect.poll(async () => (await loggedRequests('/note/detail')).length).toBeGreaterThanOrEqual(2);
    // Gives the answers time to be drawn; no pens after that means the demo notes lie in the
    // previous month.
    await page.waitForTimeout(300);
    if ((await markedDays(page)).length === 0) await on(page, 'marked-pre').click();
    await expect.poll(() => markedDays(page)).not.toEqual([]);
    const days = await markedDays(page);
    await on(page, 'marked-day').and(page.locator(`[data-date="${days.at(-1)}"]`)).click();
    await expect.poll(() => on(page, 'note-card-title').allTextContents()).toEqual(expect.arrayContaining([expect.stringMatching(/Espresso after dinner|Evening run/)]));

    // An older day is selected at this point, so today is chosen again; the page opens on today
    // after the reload, and the note must be found there.
    await on(page, 'marked-today').click();
    await startNote(page, 'Coffee');
    await on(page, 'note-content').fill('Cocoa before bed');
    await on(page, 'note-save').click();
    await expect.poll(() => toasts(page)).toContain('Save Success');
    // A reload discards what the page held in memory, so the note seen afterwards has to be read
    // anew.
    await page.reload();
    await waitForRoute(page, 'pages/device/device');
    await page.getByTestId('device-card-note').click();
    await waitForRoute(page, NOTES);
    await expect.poll(() => on(page, 'note-card-title').allTextContents()).toContain('Cocoa before bed');
  });
});

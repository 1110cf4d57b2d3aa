import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { SeedData } from '../../cloud/seed';
import { control, topRoute, waitForRoute } from './harness';
import { loggedRequests, toasts, useFreshStandIn } from './common';
import { HEALTH, onPage, openHealthTab } from './healthTab';
import { BEDROOM, healthFixture } from '../support/healthFixture';

useFreshStandIn();

const REMINDER = 'pagesUser/health/add-reminder/index';
const on = onPage;
/**
 * Bound to the reminder route, so a test id that also exists on the health tab lower in the stack
 * cannot match.
 */
const mine = (page: Page, testId: string) => on(page, REMINDER, testId);

/** The fixture without the bedroom's reminder, so the tab offers to add one. */
function withoutBedroomReminder(): SeedData {
  const seed = healthFixture();
  // Builds a new seed around a filtered list; a seed without reminders yields an empty list. The
  // other devices' reminders stay, so only the bedroom's card changes.
  return { ...seed, reminders: (seed.reminders ?? []).filter((r) => r.deviceId !== BEDROOM) };
}

function withBedroomReminderOff(): SeedData {
  const seed = healthFixture();
  // Only the bedroom's entry gets status 0. It is still listed, so the tab shows the card of an
  // existing reminder and the page opens for editing, not for adding.
  return { ...seed, reminders: (seed.reminders ?? []).map((r) => (r.deviceId === BEDROOM ? { ...r, status: 0 } : r)) };
}

/** On the reminder page from the medication sub-tab's card, with the fixture `seed` loaded. */
async function openReminder(seed: SeedData, card: 'reminder-card' | 'add-reminder-card'): Promise<Page> {
  // The card must fit the seed: `reminder-card` exists when the bedroom has a reminder,
  // `add-reminder-card` when it has none. With the wrong pair the click waits until it times out.
  const page = await openHealthTab({ seed });
  await on(page, HEALTH, card).click();
  await waitForRoute(page, REMINDER);
  return page;
}

/** Turns a wheel with the keyboard until the row whose text starts with `label` is selected. */
async function turnTo(wheel: Locator, label: string): Promise<void> {
  const options = wheel.getByRole('option');
  // The first row with the prefix wins, so a label has to be specific enough: "1" would also fit
  // "10", while "1 " would not.
  const target = (await options.allInnerTexts()).findIndex((text) => text.trim().startsWith(label));
  // A label that no row carries gives -1, which the loop below could never reach; failing here
  // names the cause at once.
  expect(target).toBeGreaterThanOrEqual(0);
  for (;;) {
    // Reads the selected row again after each key press instead of counting presses, so the loop
    // works from any starting row and in both directions. It ends only once the target row reports
    // itself selected.
    const current = await options.evaluateAll((items) => items.findIndex((item) => item.getAttribute('aria-selected') === 'true'));
    if (current === target) return;
    await wheel.press(current < target ? 'ArrowDown' : 'ArrowUp');
  }
}

async function confirmPicker(page: Page, wheels: Record<string, string>): Promise<void> {
  const sheet = mine(page, 'picker-sheet');
  await sheet.waitFor();
  // The wheels are turned one after another, in the order of the record's keys; a wheel that is
  // not named keeps its value, which is how a date changes by its day alone.
  for (const [name, label] of Object.entries(wheels)) await turnTo(sheet.locator(`[data-wheel="${name}"]`), label);
  await sheet.getByTestId('picker-confirm').click();
  // Waits until the sheet is gone, so the caller's next tap or read meets the form and not the
  // closing picker.
  await sheet.waitFor({ state: 'hidden' });
}

/**
 * Does not check that the time was taken over, so the same steps serve for a duplicate that the
 * page refuses. The parts of "07:15" are matched as the row texts "07" and "15".
 */
async function addTime(page: Page, time: string): Promise<void> {
  const [hour, minute] = time.split(':');
  await mine(page, 'reminder-add-time').click();
  await confirmPicker(page, { hour, minute });
}

/**
 * Reads the tags as they stand, without waiting for one to appear; an empty list is a valid
 * result.
 */
const tags = (page: Page) => mine(page, 'reminder-time-text').allTextContents();
/**
 * Lists the requests in logged order, including those the service refused, so a failed save counts
 * here too.
 */
const bodies = async (path: string) => (await loggedRequests(path)).map((e) => e.body);
/** the save and the dialog's confirm drop taps for 1500 ms after the last one that counted */
const passThrottle = (page: Page) => page.clock.runFor(1600);

describe('medication reminder page', () => {
  it('deletes the reminder by its own id after asking; a failed delete stays', async () => {
    const page = await openReminder(healthFixture(), 'reminder-card');
    expect(await tags(page)).toEqual(['08:00', '20:00']);
    expect(await mine(page, 'reminder-start-text').textContent()).toBe('2026-03-01');
    expect(await mine(page, 'reminder-end-text').textContent()).toBe('2026-03-31');
    // The scripted refusal is used up by one request: the second delete further down gets the
    // normal answer without any clean-up.
    await control('script', { path: '/reminder/delete', code: 500, msg: 'delete refused' });
    await mine(page, 'reminder-delete').click();
    expect(await mine(page, 'reminder-dialog-text').textContent()).toBe('Delete this reminder?');
    await mine(page, 'reminder-dialog-confirm').click();
    // Compares the last two toasts in order: first the service's own message, then the page's
    // general one.
    await expect.poll(async () => (await toasts(page)).slice(-2)).toEqual(['delete refused', 'Delete Failed']);
    expect(await topRoute(page)).toBe(REMINDER);

    // The confirm tap that was refused still started the throttle, so without this step the second
    // confirm would be dropped.
    await passThrottle(page);
    await mine(page, 'reminder-delete').click();
    await mine(page, 'reminder-dialog-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    // Two requests, the refused one and the good one, both with the reminder's id 7201 and not the
    // device's id.
    expect((await loggedRequests('/reminder/delete')).map((e) => e.query)).toEqual([{ id: '7201' }, { id: '7201' }]);
    await waitForRoute(page, HEALTH);
    await on(page, HEALTH, 'add-reminder-card').waitFor();
  });

  it('starts a new reminder with the first page chosen, keeps three ascending times and saves it every day', async () => {
    const page = await openReminder(withoutBedroomReminder(), 'add-reminder-card');
    await expect.poll(() => mine(page, 'reminder-chosen').count()).toBe(10);
    expect(await mine(page, 'reminder-delete').count()).toBe(0);
    expect(await mine(page, 'reminder-times-empty').textContent()).toBe('No time added yet');
    // Added out of order on purpose: 12:30, 07:15, 08:00 must show as 07:15, 08:00, 12:30.
    for (const time of ['12:30', '07:15', '08:00']) await addTime(page, time);
    expect(await tags(page)).toEqual(['07:15', '08:00', '12:30']);
    // With three times the add button is gone, which is how the page keeps its limit; removing one
    // below brings it back for the next `addTime`.
    expect(await mine(page, 'reminder-add-time').count()).toBe(0);
    // Index 1 of the sorted list is 08:00, not the second time that was added.
    await mine(page, 'reminder-time-remove').nth(1).click();
    expect(await tags(page)).toEqual(['07:15', '12:30']);
    // A time already in the list is refused with a toast and leaves the two entries as they were.
    await addTime(page, '07:15');
    await expect.poll(() => toasts(page)).toContain('Time point already exists');
    expect(await tags(page)).toEqual(['07:15', '12:30']);
    await addTime(page, '08:00');

    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    // A daily reminder goes out as mode 0 and carries no `startTime` or `endTime` at all. The ten
    // medicine ids keep the order of the chosen list.
    expect(await bodies('/reminder/create')).toEqual([
      { medicineIds: '312,311,310,309,308,307,306,305,304,303', deviceId: String(BEDROOM), scheduleTimes: '07:15,08:00,12:30', mode: 0, status: 1 },
    ]);
    await waitForRoute(page, HEALTH);
    await expect.poll(() => on(page, HEALTH, 'reminder-title').textContent()).toBe('Need to take 3 times');
  });

  it('checks medicines, times and the range before a save, then sends the range in the user zone', async () => {
    const page = await openReminder(withoutBedroomReminder(), 'add-reminder-card');
    await expect.poll(() => mine(page, 'reminder-chosen').count()).toBe(10);
    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Please add at least one reminder time');

    await mine(page, 'reminder-reset').click();
    expect(await mine(page, 'reminder-dialog-text').textContent()).toBe('Reset all content');
    await mine(page, 'reminder-dialog-confirm').click();
    expect(await mine(page, 'reminder-chosen-empty').textContent()).toBe('No medicine chosen yet');
    await passThrottle(page);
    // Now both medicines and times are missing, and the medicine message shows, so that check
    // comes before the one for times.
    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Please select at least one drug');

    await mine(page, 'reminder-select').click();
    await mine(page, 'reminder-library-item').first().click();
    await expect.poll(() => mine(page, 'reminder-library-item').first().textContent()).toBe('Folic acid 0.4 mg (Selected)');
    await mine(page, 'reminder-library-layer').click({ position: { x: 20, y: 600 } });
    await addTime(page, '08:00');
    await mine(page, 'reminder-mode').click();
    await mine(page, 'choice-1').click();
    expect(await mine(page, 'reminder-mode-text').textContent()).toBe('Please select start and end date');
    // The proposed range is 5 to 8 March; the steps below push the start to the 9th, one day past
    // the end, to provoke the range check.
    expect([await mine(page, 'reminder-start-text').textContent(), await mine(page, 'reminder-end-text').textContent()]).toEqual(['2026-03-05', '2026-03-08']);

    await mine(page, 'reminder-start').click();
    expect(await mine(page, 'picker-title').textContent()).toBe('Select Start Date');
    await confirmPicker(page, { day: '9 ' });
    expect(await mine(page, 'reminder-start-text').textContent()).toBe('2026-03-09');
    await passThrottle(page);
    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Start date cannot be later than end date');

    await mine(page, 'reminder-start').click();
    await confirmPicker(page, { day: '5 ' });
    await passThrottle(page);
    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    // A single body proves that the three refused saves sent nothing. At UTC+8, 1772640000000 is
    // 2026-03-05 00:00:00 and 1772985599000 is 2026-03-08 23:59:59, so the last day counts in
    // full.
    expect(await bodies('/reminder/create')).toEqual([
      { medicineIds: '312', deviceId: String(BEDROOM), scheduleTimes: '08:00', mode: 1, status: 1, startTime: 1772640000000, endTime: 1772985599000 },
    ]);
  });

  it('saves an edited reminder that was off as an update switched on; a failed save keeps the form, and a reset keeps it an update', async () => {
    const page = await openReminder(withBedroomReminderOff(), 'reminder-card');
    await expect.poll(() => mine(page, 'reminder-chosen').count()).toBe(2);
    await control('script', { path: '/reminder/update', code: 500, msg: 'save refused' });
    await mine(page, 'reminder-save').click();
    await expect.poll(async () => (await toasts(page)).slice(-2)).toEqual(['save refused', 'Failed']);
    expect(await topRoute(page)).toBe(REMINDER);
    expect(await tags(page)).toEqual(['08:00', '20:00']);
    // Times and both medicines must survive the refusal, so that the user can save again without
    // entering them anew.
    expect(await mine(page, 'reminder-chosen').count()).toBe(2);

    await mine(page, 'reminder-reset').click();
    await mine(page, 'reminder-dialog-confirm').click();
    // The delete button shows that the form still belongs to the stored reminder although its
    // content was cleared.
    expect(await mine(page, 'reminder-delete').isVisible()).toBe(true);
    expect(await mine(page, 'reminder-mode-text').textContent()).toBe('Daily');
    await mine(page, 'reminder-select').click();
    await mine(page, 'reminder-library-item').nth(2).click();
    await mine(page, 'reminder-library-layer').click({ position: { x: 20, y: 600 } });
    await addTime(page, '21:00');
    await passThrottle(page);
    await mine(page, 'reminder-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    // The first body is the refused save: status 1 although the seed had 0, with the range from 1
    // March 00:00:00 to 31 March 23:59:59 at UTC+8. The second follows the reset: daily again, so
    // without a range, but still with id 7201.
    expect(await bodies('/reminder/update')).toEqual([
      { medicineIds: '301,302', deviceId: String(BEDROOM), scheduleTimes: '08:00,20:00', mode: 1, status: 1, startTime: 1772294400000, endTime: 1774972799000, id: 7201 },
      { medicineIds: '310', deviceId: String(BEDROOM), scheduleTimes: '21:00', mode: 0, status: 1, id: 7201 },
    ]);
    expect(await bodies('/reminder/create')).toEqual([]);
  });

  it('keeps the removals of a new reminder when a medicine is added on the spot, and chooses the new one', async () => {
    const page = await openReminder(withoutBedroomReminder(), 'add-reminder-card');
    await expect.poll(() => mine(page, 'reminder-chosen').count()).toBe(10);
    await mine(page, 'reminder-remove').first().click();
    // After the first removal the next medicine moves up, so the same locator now removes the
    // original second one.
    await mine(page, 'reminder-remove').first().click();
    await mine(page, 'reminder-select').click();
    await mine(page, 'reminder-add-other').click();
    await mine(page, 'drug-name').fill('Zinc');
    await mine(page, 'drug-dosage').fill('25 mg');
    await mine(page, 'drug-save').click();
    // Ten chosen, two removed, one added makes 9. If the new medicine caused the first page to be
    // chosen again, the removals would be lost and the count would differ.
    await expect.poll(() => mine(page, 'reminder-chosen').count()).toBe(9);
    // Drops the "×" of the remove button, which is part of each entry's text.
    const chosen = (await mine(page, 'reminder-chosen').allTextContents()).map((t) => t.replace('×', '').trim());
    expect(chosen[0]).toBe('Losartan 50 mg');
    expect(chosen.at(-1)).toBe('Zinc 25 mg');
    expect(chosen).not.toContain('Folic acid 0.4 mg');
    expect(chosen).not.toContain('Ibuprofen 200 mg');
  });
});

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';
import { signInFromWelcome } from './pushHelpers';
import { HEALTH, onPage as on, openHealthTab, switchTab } from './healthTab';
import { BEDROOM, SHARED_ROOM } from '../support/healthFixture';

useFreshStandIn();

const ADD_RECORD = 'pagesUser/health/add-record/index';
// 2026-03-06 00:05 in Shanghai
const AFTER_MIDNIGHT = 1772726700000;

const capsules = async (page: Page) => (await on(page, HEALTH, 'record-capsule').allTextContents()).map((t) => t.trim());
/**
 * A day counts as marked when it contains the picture, so days that are merely drawn in the
 * calendar are left out.
 */
const markedDays = (page: Page) =>
  on(page, HEALTH, 'marked-day').evaluateAll((days) => days.filter((d) => d.querySelector('[data-testid="marked-picture"]')).map((d) => d.getAttribute('data-date')));
/**
 * Builds its own selector because `selected` is a class on the same element as the test id, which
 * `on` cannot express.
 */
const selectedDay = (page: Page) => page.locator(`[data-page="${HEALTH}"] [data-testid="marked-day"].selected`).getAttribute('data-date');
const switchOn = (page: Page) => on(page, HEALTH, 'reminder-switch').getAttribute('aria-checked');
const statusUpdates = async () => (await loggedRequests('/reminder/status/update')).map((e) => e.body);
/** Write requests the stand-in saw for the health paths. */
const healthWrites = async () =>
  (await loggedRequests()).filter((e) => e.method !== 'GET' && /\/(medicine|medicine-record|reminder)\//.test(e.path)).map((e) => `${e.method} ${e.path}`);

/**
 * Waits for the dialog to disappear, so that the next click reaches the cards and not the layer
 * above them.
 */
async function confirm(page: Page): Promise<void> {
  await on(page, HEALTH, 'health-dialog-confirm').click();
  await on(page, HEALTH, 'health-dialog').waitFor({ state: 'hidden' });
}

/** Turns a wheel with the keyboard until the picked row starts with `text`. */
async function turnTo(wheel: Locator, text: string): Promise<void> {
  const options = wheel.getByRole('option');
  const texts = (await options.allTextContents()).map((t) => t.trim());
  const target = texts.findIndex((t) => t.startsWith(text));
  // A missing row gives -1, and the loop below would then press ArrowUp without ever reaching its
  // target. Failing here names the real cause.
  expect(target).toBeGreaterThanOrEqual(0);
  for (;;) {
    // The selected row is read again after every key press, so the wheel is steered from its
    // actual position. With row 9 selected and row 8 as the target, one ArrowUp is sent and the
    // next pass returns.
    const current = await options.evaluateAll((items) => items.findIndex((item) => item.getAttribute('aria-selected') === 'true'));
    if (current === target) return;
    await wheel.press(current < target ? 'ArrowDown' : 'ArrowUp');
  }
}

describe('health tab, medication: failures and the switch', () => {
  it('a failed toggle changes nothing; confirmed, 08:30 reads Missed and the 5th loses its mark; a failed delete keeps the card', async () => {
    const page = await openHealthTab({ scripts: [{ path: '/medicine-record/update', code: 500, msg: 'refused' }] });
    await on(page, HEALTH, 'record-card').first().waitFor();
    expect(await markedDays(page)).toEqual(['2026-03-04', '2026-03-05']);
    // The cards run latest first, so index 1 is the 08:30 record, the one that reads Taken.
    await on(page, HEALTH, 'record-capsule').nth(1).click();
    await confirm(page);
    await expect.poll(() => toasts(page)).toContain('Failed');
    // The capsule and the calendar are both checked, since a change applied before the server's
    // refusal would have to be undone in both.
    expect(await capsules(page)).toEqual(['✕ Missed', '✓ Taken']);
    expect(await markedDays(page)).toEqual(['2026-03-04', '2026-03-05']);

    await page.waitForTimeout(1100);
    await on(page, HEALTH, 'record-capsule').nth(1).click();
    await confirm(page);
    await expect.poll(() => capsules(page)).toEqual(['✕ Missed', '✕ Missed']);
    // On the 5th the 21:00 record was already missed while the day had its mark, so one taken
    // record is enough for a mark. With both missed the mark goes, and the 4th keeps its own.
    expect(await markedDays(page)).toEqual(['2026-03-04']);
    // The log also holds the refused attempt, so the last entry is the one that succeeded.
    // 1772670600000 is 08:30 in Shanghai, half an hour before the fixture's clock, and the time is
    // sent unchanged.
    expect((await loggedRequests('/medicine-record/update')).map((e) => e.body).at(-1)).toEqual({ id: 7101, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 0 });

    await control('script', { path: '/medicine-record/delete', code: 500, msg: 'refused' });
    await on(page, HEALTH, 'record-menu').first().click();
    await on(page, HEALTH, 'record-delete').click();
    await confirm(page);
    await expect.poll(() => toasts(page)).toContain('Delete Failed');
    expect(await on(page, HEALTH, 'record-card').count()).toBe(2);
    // One logged request also shows that a failed delete is not repeated automatically.
    expect(await loggedRequests('/medicine-record/delete')).toHaveLength(1);
  });

  it('the switch sends 0; a failure says "error" and shows the server\'s state; on with notifications off asks for them and sends 1', async () => {
    const page = await openHealthTab();
    await expect.poll(() => switchOn(page)).toBe('true');
    await on(page, HEALTH, 'reminder-switch').click();
    await expect.poll(() => switchOn(page)).toBe('false');
    expect(await statusUpdates()).toEqual([{ id: 7201, status: 0 }]);

    await control('script', { path: '/reminder/status/update', code: 500, msg: 'refused' });
    await on(page, HEALTH, 'reminder-switch').click();
    await expect.poll(() => toasts(page)).toContain('error');
    // The press tried to turn the switch on. The server still holds the 0 accepted before, so the
    // switch must settle on false again.
    await expect.poll(() => switchOn(page)).toBe('false');

    await page.evaluate(() => (window.__platform!.control.notificationsEnabled = false));
    await on(page, HEALTH, 'reminder-switch').click();
    await expect.poll(() => page.evaluate(() => window.__platform!.ui.state.modals.map((m) => m.options.title))).toEqual(['Enable Notifications']);
    // The modal has not been answered yet, so the switch and its request do not wait for the
    // user's decision about notifications.
    await expect.poll(() => switchOn(page)).toBe('true');
    expect((await statusUpdates()).at(-1)).toEqual({ id: 7201, status: 1 });
    // Answers the open modal with a refusal, so that no question is left pending when the test
    // ends.
    await page.evaluate(() => window.__platform!.ui.answerModal(false));
  });

  it('past midnight, back in the foreground: the 6th is picked and the switch acts on it', async () => {
    const page = await openHealthTab();
    expect(await selectedDay(page)).toBe('2026-03-05');
    await page.evaluate(() => window.__platform!.control.fireLifecycle('hide'));
    await page.clock.setSystemTime(AFTER_MIDNIGHT);
    await control('clock', { now: AFTER_MIDNIGHT });
    await page.evaluate(() => window.__platform!.control.fireLifecycle('show'));
    await expect.poll(() => selectedDay(page)).toBe('2026-03-06');
    await expect.poll(() => switchOn(page)).toBe('true');
    await on(page, HEALTH, 'reminder-switch').click();
    await expect.poll(() => switchOn(page)).toBe('false');
    // The reminder has the same id as on the 5th, so the new day changes the selection but not the
    // record the switch writes to.
    expect(await statusUpdates()).toEqual([{ id: 7201, status: 0 }]);
  });

  it('a shared device: every change is refused with its toast and nothing is sent', async () => {
    const page = await openHealthTab({ deviceId: SHARED_ROOM });
    await on(page, HEALTH, 'record-card').first().waitFor();
    await page.waitForTimeout(700);
    expect(await on(page, HEALTH, 'floating-plus').count()).toBe(0);
    for (const testId of ['medicine-card', 'reminder-card', 'record-capsule', 'record-menu']) await on(page, HEALTH, testId).first().click();
    await on(page, HEALTH, 'reminder-switch').click();
    // Four presses in the loop and one on the switch make five refusals. Counting equal toasts
    // catches a single control that stays silent, which `toContain` would miss.
    await expect.poll(async () => (await toasts(page)).filter((t) => t === 'Shared devices cannot be operated').length).toBe(5);
    expect(await on(page, HEALTH, 'health-dialog').isVisible()).toBe(false);
    // Checks the medicine, record and reminder paths together for any method but GET, so a write
    // under an unexpected name would show as well.
    expect(await healthWrites()).toEqual([]);
  });
});

describe('intake page', () => {
  it('08:30 on the 5th sends its time; a failed save keeps the form, the next one saves', async () => {
    const page = await openHealthTab();
    await on(page, HEALTH, 'floating-plus').click();
    await waitForRoute(page, ADD_RECORD);
    await on(page, ADD_RECORD, 'record-select').click();
    await on(page, ADD_RECORD, 'record-library-item').first().click();
    // Presses the layer itself at a point away from its centre, where a plain click would land, to
    // get back to the form below.
    await on(page, ADD_RECORD, 'record-library-layer').click({ position: { x: 20, y: 600 } });
    await on(page, ADD_RECORD, 'record-time').click();
    const sheet = page.locator(`[data-page="${ADD_RECORD}"] [data-testid="picker-sheet"]`);
    // The time starts at 09:00, the fixture's clock, so both wheels have to move. The rows are
    // matched by their leading digits.
    await turnTo(sheet.locator('[data-wheel="hour"]'), '08');
    await turnTo(sheet.locator('[data-wheel="minute"]'), '30');
    await sheet.getByTestId('picker-confirm').click();
    expect(await on(page, ADD_RECORD, 'record-time-text').textContent()).toBe('2026/03/05 08:30');

    await control('script', { path: '/medicine-record/create', code: 500, msg: 'refused' });
    await on(page, ADD_RECORD, 'record-save').click();
    await expect.poll(() => toasts(page)).toContain('Failed');
    expect(await on(page, ADD_RECORD, 'record-chosen').count()).toBe(1);
    expect(await on(page, ADD_RECORD, 'record-time-text').textContent()).toBe('2026/03/05 08:30');

    // A failed save still counts for the button's throttle, so the second press has to come after
    // that interval.
    await page.waitForTimeout(1600);
    await on(page, ADD_RECORD, 'record-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    const created = (await loggedRequests('/medicine-record/create')).map((e) => e.body);
    // Two equal bodies show that the failed save lost nothing: the second press sends the same
    // time without the form being filled in again.
    expect(created).toEqual([
      { deviceId: String(BEDROOM), medicineIds: expect.any(String), medicineTime: 1772670600000 },
      { deviceId: String(BEDROOM), medicineIds: expect.any(String), medicineTime: 1772670600000 },
    ]);
    await waitForRoute(page, HEALTH);
    await expect.poll(() => on(page, HEALTH, 'record-card').count()).toBe(3);
  });
});

describe('the demo, as a new user tries it', () => {
  it('signs in on the demo data and finds intake records and a reminder on the health tab', async () => {
    await control('reset', {});
    const { page } = closeAfterTest(await openApp({ viewport: { width: 375, height: 667 } }));
    // Starts listening before sign-in, so the answer cannot arrive unseen. It is awaited after the
    // tab has been opened.
    const month = page.waitForResponse((res) => res.url().includes('/medicine-record/page'));
    await signInFromWelcome(page);
    await switchTab(page, HEALTH);
    const answer = (await (await month).json()) as { rows: Array<{ medicineTime: number }> };
    // the demo's records are 2, 14 and 26 hours old: those of this month in the user's zone
    const inMonth = (ms: number) => new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/London', year: 'numeric', month: '2-digit' }).format(ms);
    const now = Date.now();
    // The expected number depends on the day the test runs, because this app is opened without a
    // fixed clock. At 10:00 on the 1st in London, the record 2 hours old is in the month while
    // those 14 and 26 hours old belong to the previous one, which gives 1.
    expect(answer.rows.length).toBe([2, 14, 26].filter((h) => inMonth(now - h * 3_600_000) === inMonth(now)).length);
    expect(await on(page, HEALTH, 'reminder-title').textContent()).toBe('Need to take 2 times');
  });
});

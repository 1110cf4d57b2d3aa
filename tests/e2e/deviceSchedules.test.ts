// The alarm page and the sound and light timer page in a phone at UTC+8 against the simulated
// device: times on the phone's clock for a device without posixTimeZone (UTC) and with it (local),
// the frames each change sends, the device's offline and error behaviour, the version gate.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';
import { baseUrl, control, openApp, waitForRoute } from './harness';
import { DEVICE_TAB, demoSession } from './pushHelpers';

useFreshStandIn();

/**
 * Both the control calls and the frame log path contain this address, so a status set on the
 * device and the frames read back belong to the same device.
 */
const MAC = 'A1B2C3D4E5F6';
const ALARM_PAGE = 'pagesDevice/alarmClock/alarmClock';
const TIMER_PAGE = 'pagesDevice/aiding/timing';
/**
 * This zone is UTC+8 without daylight saving, so the expected shifts hold on whatever date the
 * tests run: 22:30 UTC is 06:30 here.
 */
const ZONE = 'Asia/Shanghai';
/** a page showing loads over the socket and two REST calls */
const WAIT = { timeout: 10000 };

/**
 * `enable` is `unknown` because one test reports a boolean where the others use 0 or 1. `time` is
 * "HH:mm" without a zone: it is read as UTC, or as local time once the device has reported a
 * posixTimeZone.
 */
type Alarm = { enable: unknown; time: string; soundId: number; mode: number };
/**
 * The defaults give a row that reads "Everyday Ringtone-1" and is switched on. `extra` is spread
 * last, so a field named there replaces its default.
 */
const alarm = (time: string, extra: Partial<Alarm> = {}): Alarm => ({ enable: 1, time, soundId: 1, mode: 2, ...extra });

/**
 * Builds the storage of an app that is already signed in: it takes a session token, fetches the
 * account's user record with it, and stores both. When no zone is given, the timezone key is left
 * out altogether.
 */
async function signedInStorage(email = 'demo@veloune.test', storedZone = ''): Promise<Record<string, unknown>> {
  const { token, userId } = await demoSession(email);
  const res = await fetch(`${baseUrl()}/app-api/app/auth/user/get`, { headers: { Authorization: `Bearer ${token}`, 'tenant-id': '1' } });
  const user = ((await res.json()) as { data: Record<string, unknown> }).data;
  return { ACCESS_TOKEN: token, 'tenant-id': userId, userInfo: user, storage_data: { language: 'en', ...(storedZone ? { timezone: storedZone } : {}) } };
}

/**
 * Attributes not named in a call keep their earlier values: a test can set the alarms first and
 * later send just posixTimeZone, and the same alarms are still listed.
 */
async function deviceStatus(attrs: Record<string, unknown>): Promise<void> {
  await control(`device/${MAC}/status`, { attrs });
}

/** The page on top of the device tab, once the tab has selected the device (none for `nodevice`). */
async function openPage(route: string, options: { email?: string; query?: string; storedZone?: string; now?: number } = {}): Promise<Page> {
  // The storage has to be complete before the app opens, because the app goes straight to the
  // device tab on the strength of it.
  const app = closeAfterTest(await openApp({ timezoneId: ZONE, now: options.now, storage: await signedInStorage(options.email, options.storedZone) }));
  const { page } = app;
  await waitForRoute(page, DEVICE_TAB);
  // The pages opened next work on the device held in the store, so navigating before one is
  // selected would show them without a device. The wait is skipped when an account is named: the
  // one used here owns no device, and the condition would run into its 15 s limit.
  if (!options.email) await page.waitForFunction(() => (window as unknown as { __store: { state: { device: { deviceMac: string } } } }).__store.state.device.deviceMac !== '', undefined, { timeout: 15000 });
  // Navigation goes through the app's own handle, which takes a leading slash and the query. The
  // wait below uses the bare route, with neither of them.
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(url), `/${route}${options.query ?? ''}`);
  await waitForRoute(page, route);
  return page;
}

/**
 * Limiting the search to one page's element keeps test ids of other pages in the document, such as
 * the device tab underneath, from matching.
 */
function on(page: Page, route: string, testId: string): Locator {
  return page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);
}

/**
 * Reads back what the app sent to the device, from the request log filtered by topic path. The
 * path has slashes and is therefore encoded as a query value. The newest frame comes last, which
 * is why the tests take `at(-1)`.
 */
async function frames(): Promise<Record<string, unknown>[]> {
  return (await control<{ data: Array<{ body: Record<string, unknown> }> }>(`log?kind=frame&path=${encodeURIComponent(`paramSet/zendle/${MAC}`)}`)).data.map((entry) => entry.body);
}

/** Turns a wheel to the row `target` with the keyboard, one row at a time. */
async function turnTo(wheel: Locator, target: number): Promise<void> {
  // The locator is evaluated anew on each pass, so the loop sees the selection as it stands after
  // the key press before.
  const options = wheel.getByRole('option');
  for (;;) {
    // The selection is read again before each press and the loop ends only when it equals
    // `target`, so `target` has to be a row that exists in the wheel.
    const current = await options.evaluateAll((items) => items.findIndex((item) => item.getAttribute('aria-selected') === 'true'));
    if (current === target) return;
    // The direction follows the plain row order, not the shorter way round: from row 23 to row 7
    // it presses ArrowUp 16 times.
    await wheel.press(current < target ? 'ArrowDown' : 'ArrowUp');
  }
}

/**
 * Reads the rows in a single call inside the page, so the texts belong to one moment. The parts
 * are joined in document order with a space, giving for example "06:30 Once Ringtone-2"; a list
 * without rows gives an empty array, not an error.
 */
async function rowTexts(page: Page): Promise<string[]> {
  return on(page, ALARM_PAGE, 'alarm-row').evaluateAll((rows) =>
    rows.map((row) => [...row.querySelectorAll('[data-testid="alarm-time"], [data-testid="alarm-repeat"], [data-testid="alarm-tone"]')].map((el) => el.textContent?.trim()).join(' ')),
  );
}

/** The alarm list the app holds for the device, as the device last reported it. */
function storedAlarms(page: Page): Promise<unknown> {
  // This function runs inside the page, where the test's constants do not exist, so the address is
  // handed over as an argument. A device or attribute that is not there yet gives null, which lets
  // a caller poll.
  return page.evaluate((mac) => {
    const list = (window as unknown as { __store: { state: { device: { deviceList: Array<{ mac: string; extraInfo?: Array<{ attr: string; value: unknown }> }> } } } }).__store.state.device.deviceList;
    return list.find((device) => device.mac === mac)?.extraInfo?.find((entry) => entry.attr === 'alarmClocks')?.value ?? null;
  }, MAC);
}

/**
 * Needs the alarm page on top and no dialog over it. It returns right after the confirming click,
 * without waiting for an answer, so the caller has to poll for the toast, the frame or the row.
 */
async function addAt(page: Page, hour: number, minute: number): Promise<void> {
  await on(page, ALARM_PAGE, 'alarm-add').click();
  await turnTo(on(page, ALARM_PAGE, 'alarm-hour'), hour);
  await turnTo(on(page, ALARM_PAGE, 'alarm-minute'), minute);
  // The confirm button sits in the sheet around the edit panel, not in the panel itself. Going up
  // to that sheet first picks the button that belongs to this panel.
  await on(page, ALARM_PAGE, 'alarm-edit-panel').locator('xpath=ancestor::*[@data-testid="picker-sheet"]').getByTestId('picker-confirm').click();
}

describe('alarm page', () => {
  it('shows device times on the phone clock: UTC without posixTimeZone, as they are with it; enable true is off', async () => {
    // With eight hours added, 22:30 becomes 06:30 on the next day and 12:00 becomes 20:00. The
    // second alarm carries the boolean true instead of the number 1.
    await deviceStatus({ alarmClocks: [alarm('22:30', { soundId: 2, mode: 1 }), alarm('12:00', { enable: true })] });
    const page = await openPage(ALARM_PAGE);
    await expect.poll(() => rowTexts(page), WAIT).toEqual(['06:30 Once Ringtone-2', '20:00 Everyday Ringtone-1']);
    const switches = on(page, ALARM_PAGE, 'alarm-switch');
    // The second switch is off although its `enable` is true: the number 1 switches an alarm on,
    // the boolean does not.
    expect(await switches.evaluateAll((items) => items.map((item) => item.getAttribute('aria-checked')))).toEqual(['true', 'false']);

    await deviceStatus({ posixTimeZone: '' });
    // The alarms were not sent again; they are now read as local times. The rows also change
    // places, because the list is ordered by the time shown: 12:00 now comes before 22:30, while
    // 06:30 came before 20:00.
    await expect.poll(() => rowTexts(page), WAIT).toEqual(['12:00 Everyday Ringtone-1', '22:30 Once Ringtone-2']);
  });

  it('adds 07:00 first in the list, in UTC or local time; five alarms are the limit', async () => {
    // Four alarms leave room for exactly one more, so the first add succeeds and the next one
    // meets the limit.
    await deviceStatus({ alarmClocks: ['01:00', '02:00', '03:00', '04:00'].map((t) => alarm(t)) });
    const page = await openPage(ALARM_PAGE);
    // The add sends the whole list, not just the new alarm. Waiting for all four rows makes sure
    // it starts from the complete list.
    await expect.poll(() => rowTexts(page).then((r) => r.length), WAIT).toBe(4);
    await addAt(page, 7, 0);
    await expect.poll(() => toasts(page), WAIT).toContain('Saved');
    const sent = (await frames()).at(-1)?.alarmClocks as Alarm[];
    expect(sent).toHaveLength(5);
    // 07:00 on the phone is 23:00 UTC, eight hours back. The new alarm stands at index 0 although
    // 23:00 is the latest of the five times, so its place comes from being new and not from
    // sorting.
    expect(sent[0]).toEqual({ enable: 1, time: '23:00', soundId: 1, mode: 2 });
    await expect.poll(() => rowTexts(page).then((r) => r.length), WAIT).toBe(5);
    // the device reports the list it took a moment later; the status below must come after that report
    await expect.poll(() => storedAlarms(page), WAIT).toEqual(sent);

    // The count is taken after the earlier add has settled, so an equal count later means that the
    // refused add sent nothing.
    const before = (await frames()).length;
    await on(page, ALARM_PAGE, 'alarm-add').click();
    await on(page, ALARM_PAGE, 'alarm-limit').getByText('Max 5 alarms allowed').waitFor();
    expect(await frames()).toHaveLength(before);

    // A posixTimeZone of 0 still switches the page to local times, as the unshifted 07:00 below
    // shows. Emptying the list in the same report makes room for another alarm.
    await deviceStatus({ posixTimeZone: 0, alarmClocks: [] });
    await expect.poll(() => rowTexts(page), WAIT).toEqual([]);
    // The limit dialog is still open from the refused add and has to be closed before the add
    // button can be used again.
    await on(page, ALARM_PAGE, 'alarm-limit-confirm').click();
    // the rest after the last send is long over
    await addAt(page, 7, 0);
    // Until the new frame arrives the last one is still the earlier add, whose first time is
    // 23:00. Polling for 07:00 therefore cannot succeed on the old frame.
    await expect.poll(async () => ((await frames()).at(-1)?.alarmClocks as Alarm[])[0]?.time, WAIT).toBe('07:00');
  });

  it('a switch changed within 1500 ms after the last send flips back without a message or a frame', async () => {
    await deviceStatus({ alarmClocks: [alarm('07:00'), alarm('08:00')] });
    const page = await openPage(ALARM_PAGE);
    const switches = on(page, ALARM_PAGE, 'alarm-switch');
    await expect.poll(() => switches.count(), WAIT).toBe(2);
    // This accepted change starts the 1500 ms interval. Its toast is awaited, but nothing slower
    // may come before the second click, or that click would fall outside the interval.
    await switches.nth(0).click();
    await expect.poll(() => toasts(page), WAIT).toEqual(['Saved']);
    await switches.nth(1).click();
    // The switch was on, so "true" means that the tap has been undone. The frame count and the
    // toast list then show that nothing was sent and that the undoing was silent.
    expect(await switches.nth(1).getAttribute('aria-checked')).toBe('true');
    expect(await frames()).toHaveLength(1);
    expect(await toasts(page)).toEqual(['Saved']);
  });

  it('offline: add and delete say so and switches are disabled; a long press still manages', async () => {
    await deviceStatus({ alarmClocks: [alarm('07:00')] });
    // The device goes offline before the app starts, so the page loads it in that state and does
    // not have to notice a change.
    await control(`device/${MAC}`, { mode: 'offline' });
    const page = await openPage(ALARM_PAGE);
    await expect.poll(() => on(page, ALARM_PAGE, 'alarm-switch').getAttribute('aria-disabled'), WAIT).toBe('true');
    await on(page, ALARM_PAGE, 'alarm-add').click();
    // a disabled switch still hears the tap, to say why
    await on(page, ALARM_PAGE, 'alarm-switch').click({ force: true });
    // The mouse button is held down for 700 ms, which the row takes as a long press. That brings
    // up the delete button used next, whose refusal is the third toast.
    await on(page, ALARM_PAGE, 'alarm-row').click({ delay: 700 });
    await on(page, ALARM_PAGE, 'alarm-delete').click();
    expect(await toasts(page)).toEqual(['Device Offline', 'Device Offline', 'Device Offline']);
    // The row is still being managed after the refused delete: a tap now gives a check mark, where
    // a tap on an ordinary row opens the edit panel.
    await on(page, ALARM_PAGE, 'alarm-row').click();
    await on(page, ALARM_PAGE, 'alarm-check').waitFor();
  });

  it('an edit of an offline device is sent and, unanswered, keeps the panel and the list', async () => {
    // The alarm starts switched off, so the test can tell what was sent from what the list still
    // shows.
    await deviceStatus({ alarmClocks: [alarm('07:00', { enable: 0 })] });
    await control(`device/${MAC}`, { mode: 'offline' });
    const page = await openPage(ALARM_PAGE);
    await expect.poll(() => rowTexts(page), WAIT).toEqual(['15:00 Everyday Ringtone-1']);
    await on(page, ALARM_PAGE, 'alarm-row').click();
    await on(page, ALARM_PAGE, 'alarm-edit-panel').waitFor();
    await on(page, ALARM_PAGE, 'alarm-edit-panel').locator('xpath=ancestor::*[@data-testid="picker-sheet"]').getByTestId('picker-confirm').click();
    await expect.poll(() => frames().then((f) => f.length), WAIT).toBe(1);
    // Confirming without a change sends the time back as 07:00, from 15:00 minus eight hours, but
    // with `enable` 1: saving an edit turns the alarm on.
    expect((await frames())[0].alarmClocks).toEqual([{ enable: 1, time: '07:00', soundId: 1, mode: 2 }]);
    // The message comes only when the page gives up waiting for an answer, so this poll is allowed
    // more time than `WAIT`.
    await expect.poll(() => toasts(page), { timeout: 13000 }).toEqual(['Connection timeout']);
    expect(await on(page, ALARM_PAGE, 'alarm-edit-panel').isVisible()).toBe(true);
    // The frame asked for `enable` 1, yet the switch stays off: an unanswered change is not taken
    // over into the list.
    expect(await on(page, ALARM_PAGE, 'alarm-switch').getAttribute('aria-checked')).toBe('false');
  });

  it('without a device a save says the device is disconnected and sends nothing', async () => {
    const page = await openPage(ALARM_PAGE, { email: 'nodevice@veloune.test' });
    await on(page, ALARM_PAGE, 'alarm-empty').waitFor();
    await addAt(page, 7, 0);
    await expect.poll(() => toasts(page), WAIT).toEqual(['Device Disconnected']);
    // `frames()` looks at the topic of one address, which would overlook a frame sent with some
    // other address. Here the whole frame log is searched for the topic name instead.
    expect((await control<{ data: unknown[] }>('log?kind=frame')).data.filter((f) => JSON.stringify(f).includes('paramSet'))).toEqual([]);
  });

  // The last two versions with five parts stand on either side of the gate: 2_3_3_7_7 is refused
  // and 2_3_3_7_8 passes. A part that is not a plain number, as in 2_3_3_7a, is refused as well.
  it.each([
    ['2_3_3_7_7', 'toast'],
    ['2_3_3_7a', 'toast'],
    ['2_3_3_7_8', 'page'],
    ['', 'page'],
  ])('version %j: the voice ringtone row gives the %s', async (version, outcome) => {
    await control(`device/${MAC}`, { version });
    const page = await openPage(ALARM_PAGE);
    // The outcome depends on the version the app holds for the device, so the test goes on only
    // after a further device list request has been logged.
    await expect.poll(async () => (await loggedRequests('/app-api/app/device/list')).length, WAIT).toBeGreaterThan(1);
    await on(page, ALARM_PAGE, 'alarm-add').click();
    await on(page, ALARM_PAGE, 'alarm-ringtone-row').click();
    await on(page, ALARM_PAGE, 'alarm-voicemail').click();
    if (outcome === 'toast') {
      // The toast is expected in Chinese although the stored language is English; this message
      // does not follow the language setting.
      await expect.poll(() => toasts(page), WAIT).toEqual(['设备版本过低']);
    } else {
      await waitForRoute(page, 'pagesDevice/alarmClock/customRing');
    }
  });

  it('an alarm at the current minute rings in 24 hours; none enabled leaves the header empty; tone 6 unknown is refused', async () => {
    // the phone's clock starts at the very beginning of 10:00 UTC, so the minute cannot turn while the page opens
    const today = new Date();
    // The phone shows 18:00 at this instant, but the alarm set below is in UTC, so its 10:00 is
    // the minute that has just begun.
    const now = Date.UTC(today.getUTCFullYear(), today.getUTCMonth(), today.getUTCDate(), 10, 0, 0, 500);
    await deviceStatus({ alarmClocks: [alarm('10:00'), alarm('05:00', { enable: 0, soundId: 6 })], customRingtone: { id: 77 } });
    const page = await openPage(ALARM_PAGE, { now });
    // The current minute counts as already reached, so the next ring is tomorrow. Both texts are
    // accepted because the seconds gone since 10:00:00 may bring 24h 0m down to 23h 59m. The
    // pattern asks for two spaces between hours and minutes.
    await expect.poll(() => on(page, ALARM_PAGE, 'alarm-header').textContent(), WAIT).toMatch(/^Rings in (24h {2}0m|23h {2}59m)$/);
    // Taking away the enabled alarm leaves one that is switched off, which the header does not
    // count.
    await deviceStatus({ alarmClocks: [alarm('05:00', { enable: 0, soundId: 6 })] });
    await expect.poll(() => on(page, ALARM_PAGE, 'alarm-header').textContent(), WAIT).toBe('');
    await on(page, ALARM_PAGE, 'alarm-row').click();
    await on(page, ALARM_PAGE, 'alarm-edit-panel').locator('xpath=ancestor::*[@data-testid="picker-sheet"]').getByTestId('picker-confirm').click();
    // The alarm has tone 6 while the reported customRingtone has id 77. Confirming it unchanged is
    // refused before anything is sent, as the empty frame list shows.
    await expect.poll(() => toasts(page), WAIT).toEqual(['暂无智能留言']);
    expect(await frames()).toEqual([]);
  });
});

describe('timer page', () => {
  // On the phone's clock this runs from 22:00 to 07:30 of the next day, so it crosses midnight
  // there although it does not in UTC.
  const TIMER = { enable: 1, onTime: '14:00', offTime: '23:30' };
  // The sheet's buttons lie outside the element with the duration, so the sheet is found by going
  // up from it. The locator is resolved at each use, so it can be made before the sheet is open.
  const sheetOf = (page: Page) => on(page, TIMER_PAGE, 'timing-sheet-duration').locator('xpath=ancestor::*[@data-testid="picker-sheet"]');

  it('shows a UTC schedule on the phone clock, also with another stored zone, and sends the picked times back', async () => {
    await deviceStatus({ playTimer: TIMER });
    // In the stored zone 14:00 UTC would be 06:00 or 07:00, depending on daylight saving. The
    // expected 22:00 can only come from the phone's own zone.
    const page = await openPage(TIMER_PAGE, { query: '?timerType=playTimer', storedZone: 'America/Los_Angeles' });
    await expect.poll(() => on(page, TIMER_PAGE, 'timing-range').textContent(), WAIT).toBe('22:00 - 07:30');
    // Two hours up to midnight and seven and a half after it: the end is taken to lie on the next
    // day when it is earlier than the start.
    expect(await on(page, TIMER_PAGE, 'timing-duration').textContent()).toBe('9h 30m');
    expect(await on(page, TIMER_PAGE, 'timing-switch').getAttribute('aria-checked')).toBe('true');

    await on(page, TIMER_PAGE, 'timing-open').click();
    // The wheel is turned away and back, so the value sent has passed through the picker: 22:00
    // becomes 14:00 UTC again, the same as the device had.
    await turnTo(on(page, TIMER_PAGE, 'timing-start-hour'), 21);
    await turnTo(on(page, TIMER_PAGE, 'timing-start-hour'), 22);
    await sheetOf(page).getByTestId('picker-confirm').click();
    await on(page, TIMER_PAGE, 'timing-dialog-text').getByText('Saved').waitFor();
    expect((await frames()).at(-1)?.playTimer).toEqual({ enable: 1, onTime: '14:00', offTime: '23:30' });
    // The dialog of a successful save closes by itself; nothing is clicked here.
    await on(page, TIMER_PAGE, 'timing-dialog').waitFor({ state: 'detached', timeout: 7000 });
  });

  it('with posixTimeZone sends the picked local times; the stored zone of the account does not move them', async () => {
    // POSIX writes the offset with the sign reversed, so CST-8 means UTC+8. The times are already
    // local and must be shown and sent without a shift.
    await deviceStatus({ playTimer: { enable: 1, onTime: '22:00', offTime: '07:30' }, posixTimeZone: 'CST-8' });
    const page = await openPage(TIMER_PAGE, { query: '?timerType=playTimer' });
    await expect.poll(() => on(page, TIMER_PAGE, 'timing-range').textContent(), WAIT).toBe('22:00 - 07:30');
    await on(page, TIMER_PAGE, 'timing-switch').click();
    await on(page, TIMER_PAGE, 'timing-dialog-text').getByText('Saved').waitFor();
    expect((await frames()).at(-1)?.playTimer).toEqual({ enable: 0, onTime: '22:00', offTime: '07:30' });
  });

  it('an error answer puts the switch back with a toast; no answer shows the failure until confirmed; a failed check mark keeps the sheet', async () => {
    await deviceStatus({ colorTimer: TIMER });
    // In this mode the device does answer, but with an error, which leads to a toast. The offline
    // mode further down gives no answer and leads to a dialog.
    await control(`device/${MAC}`, { mode: 'error' });
    const page = await openPage(TIMER_PAGE, { query: '?timerType=colorTimer' });
    const toggle = on(page, TIMER_PAGE, 'timing-switch');
    await expect.poll(() => toggle.getAttribute('aria-checked'), WAIT).toBe('true');
    await toggle.click();
    await expect.poll(() => toasts(page), WAIT).toEqual(['Operation failed']);
    // The switch is read once, without polling, so it has to be back in its old position by the
    // time the toast shows.
    expect(await toggle.getAttribute('aria-checked')).toBe('true');

    await on(page, TIMER_PAGE, 'timing-open').click();
    await sheetOf(page).getByTestId('picker-confirm').click();
    await expect.poll(() => toasts(page), WAIT).toEqual(['Operation failed', 'Operation failed']);
    expect(await sheetOf(page).isVisible()).toBe(true);
    // The sheet stays open after the failed save and would cover the switch that is clicked next.
    await sheetOf(page).getByTestId('picker-cancel').click();

    await control(`device/${MAC}`, { mode: 'offline' });
    await toggle.click();
    await on(page, TIMER_PAGE, 'timing-dialog-text').getByText('Operation failed').waitFor({ timeout: 8000 });
    expect(await toggle.getAttribute('aria-checked')).toBe('true');
    // A success dialog goes away by itself, a failure must not. The click on its button after this
    // wait would find nothing if the dialog had closed in the meantime.
    await page.waitForTimeout(5500);
    await on(page, TIMER_PAGE, 'timing-dialog-confirm').click();
    await on(page, TIMER_PAGE, 'timing-dialog').waitFor({ state: 'detached' });
  });

  it('without a timer value shows a whole day and switched off; without a MAC sends nothing', async () => {
    const page = await openPage(TIMER_PAGE, { query: '?timerType=playTimer', email: 'nodevice@veloune.test' });
    expect(await on(page, TIMER_PAGE, 'timing-range').textContent()).toBe('00:00 - 00:00');
    // Equal start and end times are shown as 23h 59m, neither as zero nor as 24 hours.
    expect(await on(page, TIMER_PAGE, 'timing-duration').textContent()).toBe('23h 59m');
    expect(await on(page, TIMER_PAGE, 'timing-switch').getAttribute('aria-checked')).toBe('false');
    await on(page, TIMER_PAGE, 'timing-switch').click();
    await expect.poll(() => toasts(page), WAIT).toEqual(['Please bind device first']);
  });
});

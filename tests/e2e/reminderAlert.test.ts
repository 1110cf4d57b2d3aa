// The medication reminder's alert against the stand-in's reminder tasks: the health fixture with
// reminder 501 of the bedroom at 08:00, the phone and the stand-in in Shanghai time, their clocks
// moved together; pushes reach the app over the development push feed.
import { beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { E2eSetup } from '../../src/platform/e2e';
import { DEMO_ACCOUNT } from '../../cloud/seed';
import { HEALTH_ZONE } from '../support/healthFixture';
import { REMINDER_ID, REMINDER_TASK, REMINDER_TIME, reminderFixture } from '../support/reminderFixture';
import { closeAfterTest, loggedRequests, stack, stackWithQuery, toasts, useFreshStandIn } from './common';
import { baseUrl, control, controlSecret, openApp, topRoute, waitForRoute } from './harness';
import { controlHeaders } from '../../cloud/control-guard';
import { DEVICE_TAB, demoSession, waitForPushReady } from './pushHelpers';

// The alert is opened by a push, not by a tap, and the browser would otherwise block sound that
// starts without a user gesture.
useFreshStandIn({ args: ['--autoplay-policy=no-user-gesture-required'] });
beforeEach(async () => {
  await control('seed', reminderFixture());
});

const ALERT = 'pagesUser/health/reminder-alert/index';
const SUBMIT = '/app-api/app/reminder/record/submit';
const WAIT = { timeout: 15000 };
/**
 * The same reminder's task for 12:30, which the tests fire as the reminder time plus 4.5 hours.
 */
const NOON_TASK = 'T-501-20260305-1230';
const NETWORK_ERROR = 'Backend API connection error';

/**
 * `player` numbers the audio players from 0, so calls of successive alerts can be told apart in
 * one list.
 */
type Calls = { player: Array<{ player: number; op: string; src?: string; loop?: boolean }>; vibrations: string[]; wakeLock: { requests: number; releases: number; on: boolean } };
/**
 * Returns a snapshot taken in the page; call it again after an action to see what that action
 * added.
 */
const calls = (page: Page): Promise<Calls> =>
  page.evaluate(() => {
    const c = window.__platform!.control;
    return { player: c.player.calls.map((call) => ({ ...call })), vibrations: [...c.vibrations], wakeLock: { ...c.wakeLock } };
  });
/**
 * Holds the answers in the order they were sent, including those the service answered with an
 * error.
 */
const submits = async () => (await loggedRequests(SUBMIT)).map((entry) => entry.body);
const alertText = (page: Page, id: string) => page.locator(`[data-page="${ALERT}"] [data-testid="${id}"]`).innerText();
const tapAlert = (page: Page, id: string) => page.locator(`[data-page="${ALERT}"] [data-testid="${id}"]`).click();

/** The demo account on the device tab 20 s before the reminder, with the push feed listening. */
async function beforeTheReminder(setup: E2eSetup = {}, language = 'en'): Promise<Page> {
  // The session comes first, because its token and user id go into the storage the app starts
  // with; the app thus opens signed in.
  const { token, userId } = await demoSession(DEMO_ACCOUNT.email);
  const app = closeAfterTest(
    await openApp({
      timezoneId: HEALTH_ZONE,
      now: REMINDER_TIME - 20000,
      setup,
      storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language, timezone: HEALTH_ZONE } },
    }),
  );
  await waitForRoute(app.page, DEVICE_TAB);
  await waitForPushReady(app.page);
  // A push sent before the subscription stands could be missed, so the clocks may move only after
  // this.
  await app.page.waitForFunction(() => (window as unknown as { __pushFeed?: string }).__pushFeed === 'subscribed', undefined, WAIT);
  return app.page;
}

/** Both clocks to the reminder time: the stand-in pushes the task, the alert opens. */
async function ring(page: Page): Promise<void> {
  await page.clock.setSystemTime(REMINDER_TIME);
  await control('clock', { now: REMINDER_TIME });
  await waitForRoute(page, ALERT);
}

describe('the reminder alert', () => {
  it('opens at 08:00 on top, ringing; the same task again opens nothing, another replaces it; the back button leaves it ringing; "Mark as Taken" records the intake', async () => {
    const page = await beforeTheReminder();
    await ring(page);
    await expect.poll(() => alertText(page, 'alert-count'), WAIT).toBe('Take 2 medications');
    expect([await alertText(page, 'alert-name'), await alertText(page, 'alert-date'), await alertText(page, 'alert-time')]).toEqual(['Li Wei', '03/05 Thu', '08:00']);
    const opened = await calls(page);
    // Exactly one looping play on the first player; a second entry would mean that the ring was
    // started twice.
    expect(opened.player).toEqual([{ player: 0, op: 'play', src: `${baseUrl()}/veloune/ring%2F%E5%8D%A1%E4%BE%AC.mp3`, loop: true }]);
    expect([opened.vibrations, opened.wakeLock]).toEqual([['long'], { requests: 1, releases: 0, on: true }]);
    expect(await page.locator(`[data-page="${ALERT}"] [data-testid="reminder-alert"]`).getAttribute('data-ringing')).toBe('true');

    await control('reminder/fire', { reminderId: REMINDER_ID, time: REMINDER_TIME });
    // Real waiting time, since there is no event to wait for when nothing is expected to happen.
    await page.waitForTimeout(1500);
    expect(await stack(page)).toEqual([DEVICE_TAB, ALERT]);
    await control('reminder/fire', { reminderId: REMINDER_ID, time: REMINDER_TIME + 4.5 * 3600000 });
    // The route stays the same when one alert replaces another, so only the `taskId` in its query
    // shows the change. The stack check below proves that no second alert was piled on top.
    await expect.poll(async () => (await stackWithQuery(page)).at(-1)?.options.taskId, WAIT).toBe(NOON_TASK);
    expect(await stack(page)).toEqual([DEVICE_TAB, ALERT]);
    // and back: the 08:00 task's push replaces the 12:30 one
    await control('reminder/fire', { reminderId: REMINDER_ID, time: REMINDER_TIME });
    await expect.poll(async () => (await stackWithQuery(page)).at(-1)?.options.taskId, WAIT).toBe(REMINDER_TASK);

    await page.goBack();
    await page.waitForTimeout(500);
    expect(await topRoute(page)).toBe(ALERT);
    const ringingStill = await calls(page);
    // This is the third alert, after 08:00, 12:30 and 08:00 again, so its player has number 2. The
    // back button must not have stopped it.
    expect(ringingStill.player.filter((call) => call.op === 'stop' && call.player === 2)).toEqual([]);

    await tapAlert(page, 'alert-taken');
    await waitForRoute(page, DEVICE_TAB);
    expect(await toasts(page)).toContain('Marked as taken');
    // One answer after three alerts: those that were replaced left without submitting anything.
    // Result 1 stands for taken.
    expect(await submits()).toEqual([{ taskId: REMINDER_TASK, result: 1 }]);
    const after = await calls(page);
    expect(after.player.filter((call) => call.player === 2).map((call) => call.op)).toEqual(['play', 'stop', 'stop', 'release']);
    // All three players are released, including those of the replaced alerts, and the screen may
    // sleep again.
    expect([after.player.filter((call) => call.op === 'release').length, after.wakeLock.on]).toEqual([3, false]);

    // the medication sub-tab lists the 08:00 intake as taken
    await page.evaluate(() => (window as unknown as { __nav: { switchTab(url: string): Promise<void> } }).__nav.switchTab('/pages/health/index'));
    await waitForRoute(page, 'pages/health/index');
    const card = page.locator('[data-testid="record-card"]').filter({ hasText: '08:00' });
    await expect.poll(() => card.locator('[data-testid="record-capsule"]').getAttribute('class'), WAIT).toContain('taken');
    expect(await card.locator('[data-testid="record-medicine"]').allInnerTexts()).toHaveLength(2);
  });

  it('"Snooze 10 min" shows "Snoozed Success", leaves after a second, and the push comes again 10 minutes later', async () => {
    const page = await beforeTheReminder();
    await ring(page);
    await tapAlert(page, 'alert-snooze');
    await expect.poll(() => toasts(page), WAIT).toContain('Snoozed Success');
    // Has to be read right after the toast: the alert stays for another second before it closes.
    expect(await topRoute(page)).toBe(ALERT);
    await waitForRoute(page, DEVICE_TAB);
    expect(await submits()).toEqual([{ taskId: REMINDER_TASK, result: 2 }]);
    await page.clock.setSystemTime(REMINDER_TIME + 600000 + 1000);
    await control('clock', { now: REMINDER_TIME + 600000 + 1000 });
    await waitForRoute(page, ALERT);
    const pushes = (await control<{ data: Array<{ payload: { m_task_id: string } }> }>('pushes')).data.map((p) => p.payload.m_task_id);
    // The snoozed push carries the same task id as the first, not a new one.
    expect(pushes).toEqual([REMINDER_TASK, REMINDER_TASK]);
  });

  it('left alone it answers 0 at 08:15 and leaves a second later; a showing after 20 minutes away answers at once', async () => {
    const page = await beforeTheReminder();
    await ring(page);
    await page.clock.fastForward(15 * 60000);
    await expect.poll(submits, WAIT).toEqual([{ taskId: REMINDER_TASK, result: 0 }]);
    await waitForRoute(page, DEVICE_TAB);
    // Closing the alert must not send a second answer for the same task.
    expect(await submits()).toHaveLength(1);

    await control('reminder/fire', { reminderId: REMINDER_ID, time: REMINDER_TIME + 4.5 * 3600000 });
    await waitForRoute(page, ALERT);
    // away: no timer runs while the phone's clock moves on
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000));
    await page.evaluate(() => window.__platform!.control.fireLifecycle('hide'));
    // Jumps 20 minutes without firing timers, so only the handling of the following "show" can
    // notice that the 15 minutes are over.
    await page.clock.setSystemTime(await page.evaluate(() => Date.now() + 20 * 60000));
    await page.evaluate(() => window.__platform!.control.fireLifecycle('show'));
    await expect.poll(submits, WAIT).toEqual([{ taskId: REMINDER_TASK, result: 0 }, { taskId: NOON_TASK, result: 0 }]);
    await page.clock.resume();
  });

  it('a service answering another code keeps it silent: six snoozes send five; a failed request leaves at once, sent once', async () => {
    const page = await beforeTheReminder();
    await ring(page);
    // With `times: 0` the script answers each submit until it is deleted below, so the alert stays
    // open for repeated taps.
    await control('script', { path: '/reminder/record/submit', code: 1101001001, msg: 'later', times: 0 });
    for (let i = 0; i < 6; i++) {
      await tapAlert(page, 'alert-snooze');
      await page.waitForTimeout(150);
    }
    await expect.poll(() => toasts(page), WAIT).toContain('Snooze limit reached');
    // The sixth tap is stopped in the app with a toast; only five requests with result 2 leave it.
    expect((await submits()).map((body) => (body as { result: number }).result)).toEqual([2, 2, 2, 2, 2]);
    expect(await topRoute(page)).toBe(ALERT);
    expect(await page.locator(`[data-page="${ALERT}"] [data-testid="reminder-alert"]`).getAttribute('data-ringing')).toBe('false');

    // The lasting script has to go first, so that the next submit meets the broken answer instead.
    await fetch(`${baseUrl()}/__control/script`, { method: 'DELETE', headers: controlHeaders(controlSecret()) });
    await control('script', { path: '/reminder/record/submit', httpStatus: 500, brokenBody: true });
    await tapAlert(page, 'alert-taken');
    await waitForRoute(page, DEVICE_TAB);
    expect(await toasts(page)).toContain(NETWORK_ERROR);
    // Leaves time for a repeated request to show up; the total must stay at five snoozes plus this
    // one.
    await page.waitForTimeout(1500);
    expect((await submits()).length).toBe(6);
  });

  it('a refused ring leaves a silent alert whose buzz and buttons work; a failed reminder read shows "Take 0 medications"', async () => {
    const page = await beforeTheReminder({ play: 'refused' });
    // Scripted before the ring, because the alert reads the reminder when it opens.
    await control('script', { path: '/reminder/get', httpStatus: 500, brokenBody: true });
    await ring(page);
    await expect.poll(() => page.locator(`[data-page="${ALERT}"] [data-testid="reminder-alert"]`).getAttribute('data-ringing'), WAIT).toBe('false');
    expect(await alertText(page, 'alert-count')).toBe('Take 0 medications');
    // The buzz does not depend on the sound: it comes once, as it does with a working ring.
    expect((await calls(page)).vibrations).toEqual(['long']);
    await tapAlert(page, 'alert-skip');
    await waitForRoute(page, DEVICE_TAB);
    // Skipping submits result 0, the same value as an alert left alone for 15 minutes.
    expect(await submits()).toEqual([{ taskId: REMINDER_TASK, result: 0 }]);
  });

  // The first time is in seconds, the second in milliseconds; both mean 2026-03-05 00:00 UTC,
  // which is 08:00 in Shanghai. The page has to tell the two units apart.
  it.each([
    ['zh-CN', '1772668800', '03月05日 星期四'],
    ['es', '1772668800000', '05 de 03, Jue'],
  ])('in %s a time of %s reads "%s", 08:00', async (language, time, date) => {
    const page = await beforeTheReminder({}, language);
    // Opens the alert by its address instead of by a push, since the test needs to choose the form
    // of `time` itself. The name is encoded because of its space.
    await page.evaluate(
      (url) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(url),
      `/${ALERT}?taskId=${REMINDER_TASK}&profileName=${encodeURIComponent('Li Wei')}&time=${time}`,
    );
    await waitForRoute(page, ALERT);
    await expect.poll(() => alertText(page, 'alert-date'), WAIT).toBe(date);
    expect(await alertText(page, 'alert-time')).toBe('08:00');
  });
});

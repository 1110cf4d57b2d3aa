import { describe, expect, it } from 'vitest';
import { control, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, stack, stackWithQuery, toasts, useFreshStandIn } from './common';
import {
  DEVICE_TAB,
  arrive,
  holdReadMarks,
  readMarks,
  recordNotificationWrites,
  signedInOnDeviceTab,
  tap,
  waitForPushReady,
  writes,
} from './pushHelpers';

// The tests compare the complete list of read marks, so a mark left in the log by an earlier test
// would fail them.
useFreshStandIn();

const REMINDER = 'pagesUser/health/reminder-alert/index';

/**
 * The order counts: a tap before the push handlers are registered would reach nobody, so the wait
 * comes first. The recorder starts with an empty list, so `writes` reports only what is stored
 * from here on.
 */
async function ready(): Promise<OpenedApp> {
  const opened = closeAfterTest(await signedInOnDeviceTab());
  await waitForPushReady(opened.page);
  await recordNotificationWrites(opened.page);
  return opened;
}

describe('tapping a notification', () => {
  it('report ready: the read mark answers first, then "pushData" and the report tab', async () => {
    const { page } = await ready();
    const hold = await holdReadMarks(page);
    await tap(page, { messageId: 7001, type: '3013', deviceId: 101, time: 1700000000000 });
    // Resolves when the first read mark is caught in the browser. If the app never asked for one,
    // the test would hang here until its time limit.
    await hold.seen;
    // the mark is asked for and not answered: nothing is stored or opened yet
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    expect(await writes(page)).toEqual([]);
    await hold.release();
    await waitForRoute(page, 'pages/report/report');
    expect(await readMarks()).toEqual(['7001']);
    // The message id goes into the read mark only; the stored entry carries just time, type and
    // device. The id 7001 comes back as '7001' because it is read from the request's query.
    expect(await writes(page)).toEqual([{ key: 'pushData', value: { time: 1700000000000, type: '3013', deviceId: 101 } }]);
    expect(await stack(page)).toEqual(['pages/report/report']);
  });

  it('indicator alert: read mark, a new "messageIndicator" with both lists, the health tab', async () => {
    const { page } = await ready();
    const hold = await holdReadMarks(page);
    // Here the payload is a JSON string and the type a number; the entry stored below has it as
    // the string '4002'.
    await tap(page, JSON.stringify({ messageId: 7004, type: 4002 }));
    await hold.seen;
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    await hold.release();
    await waitForRoute(page, 'pages/health/index');
    expect(await readMarks()).toEqual(['7004']);
    // the health tab then takes the sub-tab out of the entry as it merges the device's unread alerts
    expect((await writes(page))[0]).toEqual({ key: 'messageIndicator', value: { settingValue: [], ids: [], currentTab: 1, from: '4002' } });
  });

  it('breathing alert: read mark, then the status page on top', async () => {
    const { page } = await ready();
    const hold = await holdReadMarks(page);
    await tap(page, { messageId: 7002, type: '3006' });
    await hold.seen;
    expect(await stack(page)).toEqual([DEVICE_TAB]);
    await hold.release();
    await waitForRoute(page, 'pages/sleep/status');
    expect(await readMarks()).toEqual(['7002']);
    expect(await stack(page)).toEqual([DEVICE_TAB, 'pages/sleep/status']);
  });

  it('a sleep-metric message and a heart-rate alert: report tab and status page, nothing stored', async () => {
    const { page } = await ready();
    await tap(page, { messageId: 7003, type: 'awake_ratio' });
    await waitForRoute(page, 'pages/report/report');
    // This tap has no message id, so the list of marks below still holds only 7003 from the first
    // one.
    await tap(page, { type: 3007 });
    await waitForRoute(page, 'pages/sleep/status');
    expect(await readMarks()).toEqual(['7003']);
    expect(await stack(page)).toEqual(['pages/report/report', 'pages/sleep/status']);
    expect(await writes(page)).toEqual([]);
  });

  it('a reminder opens its alert with the task, the name and the time', async () => {
    const { page } = await ready();
    // The blank, '&' and '%' in the name have a meaning in a query string, so the name comes back
    // whole only if it was encoded on the way to the page. The numbers arrive there as strings.
    await tap(page, { m_type: '4001', m_task_id: 31, m_user_name: 'Grandma & Co 100%', m_time: 1700000000000 });
    await waitForRoute(page, REMINDER);
    expect(await stackWithQuery(page)).toEqual([
      { route: DEVICE_TAB, options: {} },
      { route: REMINDER, options: { taskId: '31', profileName: 'Grandma & Co 100%', time: '1700000000000' } },
    ]);
  });

  it('a `path` naming a page opens it and marks nothing read; one holding JSON is routed by it', async () => {
    const { page } = await ready();
    // The page path wins over the type: routed as '3013', this payload would have led to the
    // report tab.
    await tap(page, { messageId: 7001, type: '3013', path: '/pagesUser/help/help' });
    await waitForRoute(page, 'pagesUser/help/help');
    expect(await readMarks()).toEqual([]);
    expect(await writes(page)).toEqual([]);
    await tap(page, { path: JSON.stringify({ messageId: 7002, type: '3006' }) });
    await waitForRoute(page, 'pages/sleep/status');
    expect(await readMarks()).toEqual(['7002']);
    expect(await stack(page)).toEqual([DEVICE_TAB, 'pagesUser/help/help', 'pages/sleep/status']);
  });

  it('a `path` that is no page of the app and an unreadable payload are ignored', async () => {
    const { page } = await ready();
    await tap(page, { messageId: 7001, path: '/pagesEvil/steal/steal?x=1' });
    await tap(page, { path: 'https://example.com/' });
    await tap(page, '{"type": "3013", broken');
    // a later tap is routed after those: had they opened anything, it would stand below
    await tap(page, { type: '3006' });
    await waitForRoute(page, 'pages/sleep/status');
    expect(await stack(page)).toEqual([DEVICE_TAB, 'pages/sleep/status']);
    // The last tap has no message id, so an empty list also shows that the refused path with id
    // 7001 was not marked read.
    expect(await readMarks()).toEqual([]);
    expect(await writes(page)).toEqual([]);
  });

  it('a failed read mark shows the request toast and still routes', async () => {
    const { page } = await ready();
    // Scripts a refusal of the read mark; its message is the text expected in the toast below.
    await control('script', { path: '/message/read', code: 500, msg: 'mark failed' });
    await tap(page, { messageId: 7001, type: '3013', deviceId: 101, time: 5 });
    await waitForRoute(page, 'pages/report/report');
    expect(await toasts(page)).toContain('mark failed');
    expect(await writes(page)).toEqual([{ key: 'pushData', value: { time: 5, type: '3013', deviceId: 101 } }]);
  });
});

describe('a reminder arriving while the app runs', () => {
  // The task number is added to the time, so task 2 gives 1700000000002 and the final check can
  // tell which reminder filled the page.
  const reminder = (task: number, name = 'Grandma') => ({ m_type: '4001', m_task_id: task, m_user_name: name, m_time: 1700000000000 + task });

  it('opens its alert at once; the same task does not stack; another task replaces it', async () => {
    const { page } = await ready();
    await arrive(page, { type: '3013', messageId: 7001 });
    await arrive(page, reminder(1));
    await waitForRoute(page, REMINDER);
    await arrive(page, reminder(1, 'Again'));
    await arrive(page, reminder(2, 'Grandpa'));
    // The route is the same before and after the replacement, so only the task id in the page's
    // options shows that the second reminder has taken over. Had the repeated task 1 been stacked,
    // an extra entry would remain below.
    await page.waitForFunction(
      () => (window as unknown as { __nav: { stack(): Array<{ options: Record<string, string> }> } }).__nav.stack().at(-1)?.options.taskId === '2',
    );
    expect(await stackWithQuery(page)).toEqual([
      { route: DEVICE_TAB, options: {} },
      { route: REMINDER, options: { taskId: '2', profileName: 'Grandpa', time: '1700000000002' } },
    ]);
    // arrivals of other kinds wait for the tap
    expect(await readMarks()).toEqual([]);
  });
});

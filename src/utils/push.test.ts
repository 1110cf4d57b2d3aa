/*
 * Checks push handling in two stages. A payload is first turned into a list of steps, which is
 * compared as plain data without opening anything; the steps are then run, and the page stack and
 * storage of the test platform are read back. The `initPush` tests join both stages by firing taps
 * and arrivals through the platform's controls. Page stack and storage are shared state, and
 * several tests count on finding them empty at their start.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { getCurrentPages, nav } from '@/platform/navigator';
import {
  arrivalActions,
  checkAndroidPermission,
  clickActions,
  initPush,
  reminderNavigation,
  runPushActions,
  type PushAction,
} from './push';

/**
 * Written out instead of imported, so a changed route in `push.ts` fails here. It has no leading
 * slash, the form in which the page stack reports routes; URLs add the slash.
 */
const REMINDER = 'pagesUser/health/reminder-alert/index';
/**
 * `from` is the text '4002' even when the payload carries the number 4002, because the route
 * writes its own constant. "pushData", by contrast, keeps `type` exactly as it came.
 */
const indicatorStore: PushAction = {
  kind: 'store',
  key: 'messageIndicator',
  fresh: { settingValue: [], ids: [] },
  fields: { currentTab: 1, from: '4002' },
};
const toReport: PushAction = { kind: 'switchTab', url: '/pages/report/report' };
const toHealth: PushAction = { kind: 'switchTab', url: '/pages/health/index' };
const toStatus: PushAction = { kind: 'navigateTo', url: '/pages/sleep/status' };

describe('routing of a tapped notification', () => {
  // Each row is title, payload, expected steps. Message ids keep their type (55 stays a number,
  // '56' a text), while a reminder's task id becomes text, so 9 gives '9'. A usable `path`
  // replaces routing by kind and drops the outer read mark; JSON in `path` is routed by its kind
  // alone, which is why a second `path` inside it is not followed. Rows that fit two kinds fix the
  // order in which the kinds are tried.
  const cases: Array<[string, unknown, PushAction[]]> = [
    [
      'report ready: read mark, then "pushData" with only its three fields, then the report tab',
      { messageId: 55, type: '3013', deviceId: 11, time: 1700000000000, extra: 'x' },
      [
        { kind: 'markRead', messageId: 55 },
        { kind: 'store', key: 'pushData', fresh: {}, fields: { time: 1700000000000, type: '3013', deviceId: 11 } },
        toReport,
      ],
    ],
    ['report ready as a number kind, without a message id', { type: 3013, deviceId: 11, time: 5 }, [{ kind: 'store', key: 'pushData', fresh: {}, fields: { time: 5, type: 3013, deviceId: 11 } }, toReport]],
    ['indicator alert', { messageId: '56', type: 4002 }, [{ kind: 'markRead', messageId: '56' }, indicatorStore, toHealth]],
    ['breathing alert', { messageId: 1, type: '3006' }, [{ kind: 'markRead', messageId: 1 }, toStatus]],
    ['heart-rate alert as a number', { type: 3007 }, [toStatus]],
    ['sleep-metric kind: report tab, nothing stored', { messageId: 2, type: 'deep_sleep_ratio' }, [{ kind: 'markRead', messageId: 2 }, toReport]],
    ['another metric kind', { type: 'night_waking_count' }, [toReport]],
    [
      'reminder: its alert with every value encoded',
      { m_type: '4001', m_task_id: 9, m_user_name: 'Ann & Bob 100%', m_time: 1700000000000 },
      [{ kind: 'openReminder', taskId: '9', url: `/${REMINDER}?taskId=9&profileName=Ann%20%26%20Bob%20100%25&time=1700000000000`, otherTask: 'stack' }],
    ],
    ['unknown kind: read mark only', { messageId: 3, type: '9999' }, [{ kind: 'markRead', messageId: 3 }]],
    ['the metric row comes before the reminder row', { type: 'bedtime', m_type: 4001, m_task_id: 1 }, [toReport]],
    ['the reminder row comes before the kinds 4002 and 3013', { type: '3013', m_type: '4001', m_task_id: 1 }, [{ kind: 'openReminder', taskId: '1', url: `/${REMINDER}?taskId=1&profileName=&time=`, otherTask: 'stack' }]],
    ['JSON text is read as the same object', JSON.stringify({ messageId: 4, type: '4002' }), [{ kind: 'markRead', messageId: 4 }, indicatorStore, toHealth]],
    ['`path` naming a page opens it, without a read mark', { messageId: 5, type: '3013', path: '/pagesUser/help/help' }, [{ kind: 'navigateTo', url: '/pagesUser/help/help' }]],
    ['`path` of a page keeps its query', { path: 'pagesUser/note/index?day=2024-01-02' }, [{ kind: 'navigateTo', url: '/pagesUser/note/index?day=2024-01-02' }]],
    ['`path` naming a tab page switches to it without query', { messageId: 6, path: '/pages/mine/mine?x=1' }, [{ kind: 'switchTab', url: '/pages/mine/mine' }]],
    ['`path` that is no page of the app is ignored', { messageId: 7, type: '3013', path: '/evil/page' }, []],
    ['`path` with an address is ignored', { path: 'https://example.com/pages/mine/mine' }, []],
    ['`path` holding JSON is routed by it', { messageId: 8, path: JSON.stringify({ messageId: 9, type: '3006' }) }, [{ kind: 'markRead', messageId: 9 }, toStatus]],
    ['`path` holding JSON with a path of its own routes it, not the inner path', { path: JSON.stringify({ type: '4002', path: '/pages/mine/mine' }) }, [indicatorStore, toHealth]],
    ['`path` null counts as unset', { messageId: 10, type: '3006', path: null }, [{ kind: 'markRead', messageId: 10 }, toStatus]],
    ['`path` that is not a text is ignored', { type: '3006', path: 42 }, []],
    ['unreadable text', '{broken', []],
    ['JSON text of a list', '[1,2]', []],
    ['nothing', undefined, []],
    ['a message id that is not a plain value is not sent', { messageId: { id: 1 }, type: '3006' }, [toStatus]],
  ];
  it.each(cases)('%s', (_name, payload, expected) => {
    expect(clickActions(payload)).toEqual(expected);
  });

  // the server's ten sleep-metric kinds, written out here so a wrong table in the code shows
  it.each([
    'night_sleep',
    'fall_asleep_time',
    'wake_up_time',
    'bedtime',
    'rise_time',
    'night_waking_count',
    'awake_ratio',
    'light_sleep_ratio',
    'deep_sleep_ratio',
    'rem_sleep_ratio',
  ])('sleep-metric kind %s opens the report tab and stores nothing', (type) => {
    // The whole list is compared, so a stray store step or a read mark placed after the tab switch
    // fails too.
    expect(clickActions({ messageId: 9, type })).toEqual([{ kind: 'markRead', messageId: 9 }, toReport]);
  });
});

describe('a notification arriving while the app runs', () => {
  // An arrival yields no read mark, and its reminder says 'replace' where a tap says 'stack'. The
  // second row shows `content` being read once `payload` gives no object.
  it.each<[string, unknown, PushAction[]]>([
    [
      'reminder as JSON text in the payload',
      { payload: JSON.stringify({ m_type: '4001', m_task_id: 't1', m_user_name: 'Ann', m_time: 1 }) },
      [{ kind: 'openReminder', taskId: 't1', url: `/${REMINDER}?taskId=t1&profileName=Ann&time=1`, otherTask: 'replace' }],
    ],
    [
      'reminder as JSON text in the content',
      { payload: undefined, content: JSON.stringify({ m_type: 4001, m_task_id: 2 }) },
      [{ kind: 'openReminder', taskId: '2', url: `/${REMINDER}?taskId=2&profileName=&time=`, otherTask: 'replace' }],
    ],
    ['another kind is left for the tap', { payload: JSON.stringify({ messageId: 1, type: '3013' }) }, []],
    ['unreadable content', { content: '{oops' }, []],
  ])('%s', (_name, message, expected) => {
    expect(arrivalActions(message)).toEqual(expected);
  });

  // The short URL shows that the decision rests on route and task id alone; `reminderNavigation`
  // passes the address through untouched.
  const open = (otherTask: 'replace' | 'stack') => ({ kind: 'openReminder' as const, taskId: '12', url: '/alert?taskId=12', otherTask });
  // `null` means that nothing opens. The row with the device page also carries taskId '12': the
  // route is compared first, so an equal id on another page does not suppress the alert.
  it.each<[string, 'replace' | 'stack', { route: string; options: Record<string, string> } | undefined, unknown]>([
    ['no page', 'replace', undefined, { kind: 'navigateTo', url: '/alert?taskId=12' }],
    ['another page on top', 'replace', { route: 'pages/device/device', options: { taskId: '12' } }, { kind: 'navigateTo', url: '/alert?taskId=12' }],
    ['the same task (compared as text)', 'replace', { route: REMINDER, options: { taskId: '12' } }, null],
    ['another task, arrival: replaced', 'replace', { route: REMINDER, options: { taskId: '13' } }, { kind: 'redirectTo', url: '/alert?taskId=12' }],
    ['another task, tap: on top', 'stack', { route: REMINDER, options: { taskId: '13' } }, { kind: 'navigateTo', url: '/alert?taskId=12' }],
    ['the same task, tap: no second alert', 'stack', { route: REMINDER, options: { taskId: '12' } }, null],
  ])('reminder alert with %s', (_name, otherTask, top, expected) => {
    expect(reminderNavigation(open(otherTask), top)).toEqual(expected);
  });
});

/**
 * Gives a promise that the test settles from outside. The Promise constructor runs its callback at
 * once, so both functions are assigned before the return; the `!` marks tell the type checker so.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (err: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Routes from the bottom of the stack to the top, so the last element is the page showing.
 */
const routes = () => getCurrentPages().map((p) => p.route);
/**
 * A timer callback runs only after the pending promise callbacks, so work that is ready to
 * continue has moved on by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('running the steps', () => {
  it('opens nothing and stores nothing before the read mark has answered', async () => {
    await nav.reLaunch('/pages/device/device');
    const answer = deferred();
    const marked: Array<string | number> = [];
    // Not awaited, since the run cannot end until `answer` is settled below. The steps are read
    // mark 55, the "pushData" entry and the report tab.
    const done = runPushActions(clickActions({ messageId: 55, type: '3013', deviceId: 11, time: 7 }), {
      markRead: (id) => (marked.push(id), answer.promise),
    });
    // Gives a runner that failed to wait for the read mark time to open the tab, so that the
    // checks below would notice.
    await flush();
    expect(marked).toEqual([55]);
    expect(routes()).toEqual(['pages/device/device']);
    expect(testPlatform().storage.get('pushData')).toBeUndefined();
    answer.resolve();
    await done;
    expect(routes()).toEqual(['pages/report/report']);
    expect(testPlatform().storage.get('pushData')).toEqual({ time: 7, type: '3013', deviceId: 11 });
  });

  it('still routes after a failed read mark', async () => {
    // The rejection is caught inside the loop, step by step, so the next step still runs. With no
    // page opened beforehand, the status page is the whole stack.
    await runPushActions(clickActions({ messageId: 1, type: '3006' }), { markRead: () => Promise.reject(new Error('down')) });
    expect(routes()).toEqual(['pages/sleep/status']);
  });

  it('a new "messageIndicator" carries both lists; a stored one keeps them', async () => {
    const markRead = async () => undefined;
    await runPushActions(clickActions({ type: '4002' }), { markRead });
    expect(testPlatform().storage.get('messageIndicator')).toEqual({ settingValue: [], ids: [], currentTab: 1, from: '4002' });
    expect(routes()).toEqual(['pages/health/index']);

    // The stored entry is spread first and the step's fields last: both lists and `note` survive,
    // while `currentTab` and `from` are added.
    testPlatform().storage.set('messageIndicator', { settingValue: ['"sleepLen"'], ids: [7004], note: 'kept' });
    await runPushActions(clickActions({ type: 4002 }), { markRead });
    expect(testPlatform().storage.get('messageIndicator')).toEqual({ settingValue: ['"sleepLen"'], ids: [7004], note: 'kept', currentTab: 1, from: '4002' });
  });

  it('an unreadable stored entry counts as none; a stored "pushData" keeps its other fields', async () => {
    const markRead = async () => undefined;
    // Text that is no JSON object leaves nothing to merge into, so the entry is built from `fresh`
    // as on first use.
    testPlatform().memory.set('messageIndicator', 'not json at all');
    await runPushActions(clickActions({ type: '4002' }), { markRead });
    expect(testPlatform().storage.get('messageIndicator')).toEqual({ settingValue: [], ids: [], currentTab: 1, from: '4002' });

    // This entry is readable, so it is merged, but `settingValue` is not a list and `ids` is
    // absent. Both are put back as empty lists, and `currentTab` goes from 0 to 1.
    testPlatform().storage.set('messageIndicator', { settingValue: 'broken', currentTab: 0 });
    await runPushActions(clickActions({ type: '4002' }), { markRead });
    expect(testPlatform().storage.get('messageIndicator')).toEqual({ settingValue: [], ids: [], currentTab: 1, from: '4002' });

    testPlatform().storage.set('pushData', { time: 1, type: '3013', deviceId: 2, seen: true });
    await runPushActions(clickActions({ type: '3013', time: 9 }), { markRead });
    // The payload has no `deviceId`, so the merge overwrites the stored 2 with undefined, which
    // `toEqual` treats as absent. `seen` is not among the step's fields and stays.
    expect(testPlatform().storage.get('pushData')).toEqual({ time: 9, type: '3013', seen: true });
  });

  it('a path page that cannot be opened is ignored', async () => {
    // The steps are written by hand because `clickActions` would turn a tab page's path into a
    // `switchTab`. The second step proves that the loop goes on after a refusal.
    await nav.reLaunch('/pages/device/device');
    // the entry is in the table, but a tab page cannot be opened on top: the navigator refuses
    await runPushActions([{ kind: 'navigateTo', url: '/pages/mine/mine' }, toStatus], { markRead: async () => undefined });
    expect(routes()).toEqual(['pages/device/device', 'pages/sleep/status']);
  });
});

describe('initPush', () => {
  const reminder = (task: string) => ({ payload: JSON.stringify({ m_type: '4001', m_task_id: task, m_user_name: 'Ann', m_time: 1 }) });
  // The handlers return nothing to wait for, so the test lets several timer rounds pass until the
  // routing they started has finished.
  const settle = async () => {
    for (let i = 0; i < 5; i++) await flush();
  };

  it('stores the client information and routes taps and arrivals', async () => {
    const tp = testPlatform();
    // Set before `initPush`, which reads the client information during the call and stores it as
    // JSON text.
    tp.control.pushClientInfo = { clientid: 'abc', appid: 'x' };
    await initPush();
    expect(JSON.parse((tp.storage.get('clientInfo') as string | undefined) ?? '')).toEqual({ clientid: 'abc', appid: 'x' });

    await nav.reLaunch('/pages/device/device');
    // Payloads tapped in these tests name no message, as the handlers run with the default
    // dependencies and a message id would reach `markMessageRead`.
    tp.control.pushClick({ payload: { path: '/pagesUser/help/help' } });
    await settle();
    expect(routes()).toEqual(['pages/device/device', 'pagesUser/help/help']);

    // The second arrival waits for the first to finish, finds the alert for task '1' on top and
    // opens nothing. Run side by side, both could see the help page on top and stack two alerts.
    tp.control.pushReceive(reminder('1'));
    tp.control.pushReceive(reminder('1'));
    await settle();
    expect(getCurrentPages().map((p) => [p.route, p.options.taskId])).toEqual([
      ['pages/device/device', undefined],
      ['pagesUser/help/help', undefined],
      [REMINDER, '1'],
    ]);
    // Another task's alert is on top, so the arrival redirects: task '2' takes the place of task
    // '1' and the stack stays three pages deep.
    tp.control.pushReceive(reminder('2'));
    await settle();
    expect(getCurrentPages().map((p) => [p.route, p.options.taskId])).toEqual([
      ['pages/device/device', undefined],
      ['pagesUser/help/help', undefined],
      [REMINDER, '2'],
    ]);
    // The values travelled through the URL's query, so the number 1 in `m_time` comes back as '1'.
    expect(getCurrentPages()[2].options).toEqual({ taskId: '2', profileName: 'Ann', time: '1' });
  });

  it('registers its handlers once', async () => {
    // The second call returns early because the push object is already in the module's registry.
    // Handlers registered twice would route the single tap below twice.
    await initPush();
    await initPush();
    await nav.reLaunch('/pages/device/device');
    testPlatform().control.pushClick({ payload: { type: '3006' } });
    await settle();
    expect(routes()).toEqual(['pages/device/device', 'pages/sleep/status']);
  });

  it('on Android with notifications off asks once; confirming opens the settings', async () => {
    const tp = testPlatform();
    tp.control.notificationsEnabled = false;
    // `initPush` resolves without waiting for the prompt's answer; the rounds after it let the
    // modal appear.
    await initPush();
    await settle();
    expect(tp.uiService.state.modals.map((m) => [m.options.title, m.options.content])).toEqual([
      ['Enable Notifications', 'To receive important messages, please enable notification permissions in settings.'],
    ]);
    tp.uiService.answerModal(true);
    // The settings open only in the code that continues after the modal's answer, so the count is
    // read after another wait.
    await settle();
    expect(tp.control.calls.appSettings).toBe(1);
  });

  // Each row leaves a single condition to hold the prompt back: the enabled notifications on
  // Android, the platform check on iOS.
  it.each([
    ['Android with notifications on', 'android', true],
    ['iOS with notifications off', 'ios', false],
  ] as const)('asks nothing on %s', async (_name, kind, enabled) => {
    const tp = testPlatform();
    tp.control.system.platform = kind;
    tp.control.notificationsEnabled = enabled;
    await initPush();
    await settle();
    expect(tp.uiService.state.modals).toEqual([]);
  });

  it('falls back to the fixed texts when the catalogue has none; cancelling opens nothing', async () => {
    const tp = testPlatform();
    tp.control.notificationsEnabled = false;
    // The lookup stands for two kinds of missing text: an empty title, and a content that merely
    // echoes its key. The call is not awaited here, as it stays pending until the modal is
    // answered.
    const asked = checkAndroidPermission((key) => (key.endsWith('Title') ? '' : key));
    await settle();
    expect(tp.uiService.state.modals[0].options).toMatchObject({ title: '开启通知', content: '为了不错过重要消息，请前往设置开启通知权限。' });
    tp.uiService.answerModal(false);
    // Waiting for the call to end makes the zero below meaningful: the code after the answer has
    // run and opened nothing.
    await asked;
    expect(tp.control.calls.appSettings).toBe(0);
  });
});

/*
 * Checks where a start of the app leads, first as a pure decision and then through the page that
 * carries it out. decideEntry turns a token and a payload into a list of steps, so its table
 * compares plain data and touches no navigation. The second half drives useWelcome with the real
 * runPushActions and the test platform's navigator, and reads the result from the page stack and
 * storage. There only the token, the read mark and the opening of further pages are replaced.
 * Those tests share one navigator, so the ones that look at the stack relaunch the welcome page
 * first.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { getCurrentPages, nav } from '@/platform/navigator';
import { runPushActions, type PushAction } from '@/utils/push';
import { decideEntry, useWelcome } from './useWelcome';

/**
 * The fallback for a start with a token: whatever the payload lacks or fails to parse, the
 * expected steps end with this one.
 */
const deviceTab: PushAction = { kind: 'reLaunch', url: '/pages/device/device' };
/**
 * The store step has to come before the tab switch, so that the report tab finds its data when it
 * is shown. The caller passes `fields` because time, type and deviceId are expected just as the
 * payload held them: type 3013 as a number stays a number.
 */
const reportReady = (fields: Record<string, unknown>): PushAction[] => [
  { kind: 'store', key: 'pushData', fresh: {}, fields },
  { kind: 'switchTab', url: '/pages/report/report' },
];
/**
 * Fixed values, unlike the report steps: indicatorAlertRoute takes no payload, so `from` is the
 * text '4002' even when the alert came with the number 4002.
 */
const indicator: PushAction[] = [
  { kind: 'store', key: 'messageIndicator', fresh: { settingValue: [], ids: [] }, fields: { currentTab: 1, from: '4002' } },
  { kind: 'switchTab', url: '/pages/health/index' },
];
/**
 * Payloads reach decideEntry as JSON text, so the rows serialise them instead of passing objects.
 */
const json = (value: unknown) => JSON.stringify(value);

describe('decideEntry', () => {
  // Each row holds a title, the token, the `data` option and the expected decision. Token and data
  // are typed unknown so that values such as null can be tried. A markRead step is expected only
  // where the payload has a messageId: the alert with 56 gets one, while the report with the
  // numeric type 3013 has no id and starts at the store step.
  it.each<[string, unknown, unknown, ReturnType<typeof decideEntry>]>([
    ['no token, no payload', '', undefined, { kind: 'welcome' }],
    ['no token: the payload is ignored, nothing marked read', '', json({ messageId: 55, type: '3013' }), { kind: 'welcome' }],
    ['a token that is not text', null, undefined, { kind: 'welcome' }],
    ['token, no payload', 't', undefined, { kind: 'leave', actions: [deviceTab] }],
    ['token, empty payload', 't', '', { kind: 'leave', actions: [deviceTab] }],
    ['token, unreadable payload: no read mark', 't', '{broken', { kind: 'leave', actions: [deviceTab] }],
    // the navigator has decoded once; a second decode is not done, so this stays unreadable
    ['token, payload still URI-encoded', 't', encodeURIComponent(json({ type: '3013' })), { kind: 'leave', actions: [deviceTab] }],
    ['token, JSON that is not an object', 't', '3013', { kind: 'leave', actions: [deviceTab] }],
    [
      'report ready: read mark, "pushData", report tab',
      't',
      json({ messageId: 55, type: '3013', deviceId: 11, time: 1700000000000, path: '/pages/mine/mine' }),
      { kind: 'leave', actions: [{ kind: 'markRead', messageId: 55 }, ...reportReady({ time: 1700000000000, type: '3013', deviceId: 11 })] },
    ],
    ['report ready as a number', 't', json({ type: 3013, deviceId: 11, time: 5 }), { kind: 'leave', actions: reportReady({ time: 5, type: 3013, deviceId: 11 }) }],
    ['a "%" in a text survives', 't', json({ type: '3013', deviceId: '100%', time: 1 }), { kind: 'leave', actions: reportReady({ time: 1, type: '3013', deviceId: '100%' }) }],
    ['indicator alert', 't', json({ messageId: 56, type: 4002 }), { kind: 'leave', actions: [{ kind: 'markRead', messageId: 56 }, ...indicator] }],
    ['breathing alert: marked read, then the device tab', 't', json({ messageId: 57, type: '3006' }), { kind: 'leave', actions: [{ kind: 'markRead', messageId: 57 }, deviceTab] }],
    ['reminder: device tab', 't', json({ m_type: '4001', m_task_id: 1 }), { kind: 'leave', actions: [deviceTab] }],
    ['metric kind: device tab', 't', json({ type: 'bedtime' }), { kind: 'leave', actions: [deviceTab] }],
    ['a page in `path`: device tab', 't', json({ path: '/pagesUser/help/help' }), { kind: 'leave', actions: [deviceTab] }],
  ])('%s', (_name, token, data, expected) => {
    // Compares the whole decision, so an extra step or a different order of steps fails as well.
    expect(decideEntry(token, data)).toEqual(expected);
  });
});

/**
 * Lists the stack from bottom to top; the routes carry no leading slash, unlike the URLs passed to
 * the navigator.
 */
const routes = () => getCurrentPages().map((p) => p.route);

describe('the entry page', () => {
  // Builds a page with a fixed token and the real push runner, in which only the read mark is
  // replaced; by default that resolves at once. Opened URLs are recorded and never reach the
  // navigator, so these tests can tell a button's target apart from a change of the stack.
  function welcome(token: string, markRead: (id: string | number) => Promise<unknown> = async () => undefined) {
    const opened: string[] = [];
    const page = useWelcome({
      token: () => token,
      run: (actions) => runPushActions(actions, { markRead }),
      navigateTo: async (url) => void opened.push(url),
    });
    return { page, opened };
  }

  // The flag is false before load, so the welcome screen cannot flash up for a start that leads
  // elsewhere. Each button is awaited because a tap made while another page is still opening is
  // dropped, and the list would then come out short.
  it('without a token draws the welcome screen, whose buttons open sign-in and the showcase tabs', async () => {
    await nav.reLaunch('/pages/welcome/welcome');
    const { page, opened } = welcome('');
    expect(page.showWelcome.value).toBe(false);
    await page.load({});
    expect(page.showWelcome.value).toBe(true);
    expect(routes()).toEqual(['pages/welcome/welcome']);
    await page.start();
    await page.noDevice();
    await page.explore();
    expect(opened).toEqual([
      '/pagesUser/login/login',
      '/pagesUser/welcomeShow/welcomeShow?type=EFFECT',
      '/pagesUser/welcomeShow/welcomeShow?type=LEARN',
    ]);
  });

  // The navigation stays pending until release is called. The first start reaches navigateTo
  // synchronously, so release is already set when the second start returns early. Once the first
  // has finished, the lock is off again and the third tap goes through, which makes two entries
  // from three taps.
  it('a second tap while the page opens does not open it twice', async () => {
    let release!: () => void;
    const opened: string[] = [];
    const page = useWelcome({
      token: () => '',
      run: async () => undefined,
      navigateTo: (url) => new Promise<void>((resolve) => (opened.push(url), (release = resolve))),
    });
    const first = page.start();
    void page.start();
    release();
    await first;
    const third = page.start();
    release();
    await third;
    expect(opened).toEqual(['/pagesUser/login/login', '/pagesUser/login/login']);
  });

  // The read mark is held back by hand to show the order of steps. While it is unanswered the page
  // must still be the welcome page; after the answer the stack holds the health tab alone.
  it('with a token and an indicator alert: marked read first, then the health tab alone on the stack', async () => {
    await nav.reLaunch('/pages/welcome/welcome');
    const marks: Array<string | number> = [];
    let answer!: () => void;
    const { page } = welcome('t', (id) => new Promise((resolve) => (marks.push(id), (answer = () => resolve(undefined)))));
    // Not awaited yet, because load cannot finish before answer is called.
    const loading = page.load({ data: json({ messageId: 56, type: 4002 }) });
    // A timer turn lets all pending promise steps run, so a runner that did not wait for the mark
    // would have moved on by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(marks).toEqual([56]);
    expect(routes()).toEqual(['pages/welcome/welcome']);
    answer();
    await loading;
    expect(page.showWelcome.value).toBe(false);
    expect(routes()).toEqual(['pages/health/index']);
    // The stored object is `fresh` with `fields` laid over it.
    expect(testPlatform().storage.get('messageIndicator')).toEqual({ settingValue: [], ids: [], currentTab: 1, from: '4002' });
  });

  // A second decision would relaunch the device tab and drop the help page from the stack; both
  // routes still being there shows that load returned early.
  it('decides once: loading again does nothing', async () => {
    await nav.reLaunch('/pages/welcome/welcome');
    const { page } = welcome('t');
    await page.load({});
    expect(routes()).toEqual(['pages/device/device']);
    await nav.navigateTo('/pagesUser/help/help');
    await page.load({});
    expect(routes()).toEqual(['pages/device/device', 'pagesUser/help/help']);
  });
});

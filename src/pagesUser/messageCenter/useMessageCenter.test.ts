/*
 * Runs useMessageCenter against an in-memory message server and checks the rows, footer and
 * requests that result. setup builds a fresh server for a test: its API fakes log their calls into
 * arrays and answer as the test last told them, so assertions compare whole call histories.
 * toMessageItem is also checked alone, without that server. Tests that use the page await refresh
 * first, because rows come only from fetched pages.
 */
import { describe, expect, it } from 'vitest';
import type { ApiResponse } from '@/api/request';
import type { MessageRecord } from '@/api/types';
import type { PushAction } from '@/utils/push';
import { toMessageItem, useMessageCenter, type MessageCenterApi } from './useMessageCenter';

/**
 * 1015 is a number here, so its lookup works only because toMessageItem turns the type into a
 * string first.
 */
const KINDS = ['3013', '4002', 1015, 'zzz', 'night_sleep'];
/**
 * Ids rise from 1000 while times fall by a minute, and every third message starts read: 1000 and
 * 1003 are read, 1001 and 1002 are not.
 */
const messages = (n: number): MessageRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: 1000 + i, messageType: KINDS[i % KINDS.length], createTime: 1766700000000 - i * 60000, readFlag: i % 3 === 0 }));

/**
 * An Error makes the fake reject; anything else is resolved, even with a failure code, so both
 * ways of failing can be played.
 */
type Answer = ApiResponse<unknown> | Error;

function setup(total = 40) {
  let all = messages(total);
  const pages: number[] = [];
  const reads: Array<number | string> = [];
  const readAlls: Array<number | string> = [];
  const runs: PushAction[][] = [];
  const ui: string[] = [];
  let pageFailure: Answer | null = null;
  let readAnswer: Answer = { code: 200, msg: '' };
  let readAllAnswer: Answer = { code: 200, msg: '' };
  const api: MessageCenterApi = {
    getMessagePage: (async ({ pageNo, pageSize }) => {
      pages.push(pageNo);
      if (pageFailure instanceof Error) throw pageFailure;
      if (pageFailure) return pageFailure;
      // With 40 messages, page 3 slices 30 to 45 and yields the last 10.
      return { code: 200, msg: '', data: { list: all.slice((pageNo - 1) * pageSize, pageNo * pageSize), total: all.length } };
    }) as MessageCenterApi['getMessagePage'],
    markMessageRead: (async (id: number | string) => {
      reads.push(id);
      if (readAnswer instanceof Error) throw readAnswer;
      // `all` is left untouched, so a dot that goes after a single read mark comes from the page's
      // own record, not from the server.
      return readAnswer;
    }) as MessageCenterApi['markMessageRead'],
    markAllMessagesRead: (async (deviceId: number | string) => {
      readAlls.push(deviceId);
      if (readAllAnswer instanceof Error) throw readAllAnswer;
      // Copies the records instead of changing them, so rows already handed out keep their dots
      // until page 1 is fetched again.
      if (readAllAnswer.code === 200) all = all.map((m) => ({ ...m, readFlag: true }));
      return readAllAnswer;
    }) as MessageCenterApi['markAllMessagesRead'],
  };
  const page = useMessageCenter({
    api,
    ui: { toast: (t) => ui.push(`toast ${t}`), success: (t) => ui.push(`success ${t}`), showLoading: () => undefined, hideLoading: () => undefined },
    deviceId: () => '101',
    run: async (actions) => void runs.push(actions),
  });
  return {
    page,
    pages,
    reads,
    readAlls,
    runs,
    ui,
    failPages: (a: Answer | null) => (pageFailure = a),
    answerRead: (a: Answer) => (readAnswer = a),
    answerReadAll: (a: Answer) => (readAllAnswer = a),
  };
}

/**
 * Looks the row up afresh each time: items is computed and rebuilds its rows, so a row taken
 * earlier keeps its old unread value.
 */
const row = (page: ReturnType<typeof setup>['page'], id: number) => page.items.value.find((i) => i.id === id)!;

describe('message centre', () => {
  it('reads each kind through the table; an unknown kind is a device-online row without arrow', () => {
    const rows = ['1015', 300, '3013', '4002', 'fall_asleep_time', '3006', 'aiReportDone', 'zzz'].map((messageType) =>
      toMessageItem({ id: 1, messageType, createTime: 0, readFlag: false }),
    );
    expect(rows.map((r) => [r.icon.replace('/pagesUser/static/images/message-center/', ''), r.title, r.hasArrow, r.type])).toEqual([
      ['system_tip.png', 'Device Online', false, null],
      ['system_tip.png', 'Device Offline', false, null],
      ['sleep_report.png', 'Sleep Report Ready', true, 'report'],
      ['exception_tip.png', 'Sleep Indicator Exception', true, 'indicator'],
      ['exception_tip.png', 'Abnormal Sleep Onset', true, 'report'],
      ['respiratory_rate.png', 'Abnormal Respiratory Rate', false, null],
      ['AIInterpretation.png', 'AI Sleep Insights Ready', false, null],
      ['system_tip.png', 'Device Online', false, null],
    ]);
  });

  it.each([
    [40, [1, 2, 3], [15, 30, 40]],
    [15, [1], [15]],
    [0, [1], [0]],
  ])('%i messages come as pages %j and then no further request', async (total, asked, counts) => {
    const t = setup(total);
    await t.page.refresh();
    const seen = [t.page.items.value.length];
    // Four calls are more than the longest case needs (two after the refresh); surplus ones must
    // send nothing, and seen grows only when the row count changes.
    for (let i = 0; i < 4; i++) {
      await t.page.loadMore();
      if (seen.at(-1) !== t.page.items.value.length) seen.push(t.page.items.value.length);
    }
    expect(t.pages).toEqual(asked);
    expect(seen).toEqual(counts);
    expect(t.page.footer.value).toBe('No Data');
  });

  it('drops a scroll during a load, and shows "Loading..." under the rows while one runs', async () => {
    const t = setup();
    await t.page.refresh();
    // Not awaited, so the load is still running when the footer is read and the second call comes
    // in.
    const first = t.page.loadMore();
    expect(t.page.footer.value).toBe('Loading...');
    const second = t.page.loadMore();
    await Promise.all([first, second]);
    expect(t.pages).toEqual([1, 2]);
    expect(t.page.footer.value).toBe('');
  });

  it('opens rows: report and indicator targets, the read mark first only for unread rows', async () => {
    const t = setup();
    await t.page.refresh();
    // 1000 is a read 3013, 1001 an unread 4002, 1002 an unread online message
    await t.page.open(row(t.page, 1000));
    await t.page.open(row(t.page, 1001));
    await t.page.open(row(t.page, 1002));
    expect(t.reads).toEqual([1001, 1002]);
    // 1002 has no target, so three opened rows leave two runs.
    expect(t.runs).toEqual([
      [{ kind: 'switchTab', url: '/pages/report/report' }],
      [
        { kind: 'store', key: 'messageIndicator', fresh: { settingValue: [], ids: [] }, fields: { currentTab: 1 } },
        { kind: 'switchTab', url: '/pages/health/index' },
      ],
    ]);
    expect([row(t.page, 1001).unread, row(t.page, 1002).unread]).toEqual([false, false]);
  });

  it('keeps the dot when the read mark fails and still opens the target', async () => {
    const t = setup();
    await t.page.refresh();
    for (const failure of [new Error('refused'), { code: 1101001001, msg: 'busy' }]) {
      t.answerRead(failure);
      // The first failure leaves the row unread, so the second pass sends the mark again.
      await t.page.open(row(t.page, 1001));
    }
    expect(row(t.page, 1001).unread).toBe(true);
    expect(t.runs.map((r) => r.at(-1))).toEqual(Array(2).fill({ kind: 'switchTab', url: '/pages/health/index' }));
  });

  it('empties the list on a failed refresh; a failed further page changes nothing', async () => {
    const t = setup();
    await t.page.refresh();
    t.failPages(new Error('502'));
    await t.page.loadMore();
    expect([t.page.items.value.length, t.page.hasMore.value]).toEqual([15, true]);
    t.failPages({ code: 1101001001, msg: 'busy' });
    await t.page.loadMore();
    expect([t.page.items.value.length, t.page.hasMore.value]).toEqual([15, true]);
    // The busy answer is still set, so this refresh fails on page 1, the one page whose failure
    // clears the rows.
    await t.page.refresh();
    expect(t.page.items.value).toEqual([]);
    expect(t.page.footer.value).toBe('No Data');
  });

  it('marks all read and reloads page 1 without dots; failures toast their fixed texts and reload nothing', async () => {
    const t = setup();
    await t.page.refresh();
    // Brings the list to 30 rows, so the 15 at the end show that the reload replaced them.
    await t.page.loadMore();
    t.answerReadAll({ code: 1101001001, msg: 'busy' });
    await t.page.markAllRead();
    t.answerReadAll(new Error('refused'));
    await t.page.markAllRead();
    expect(t.pages).toEqual([1, 2]);
    t.answerReadAll({ code: 200, msg: '' });
    await t.page.markAllRead();
    expect(t.readAlls).toEqual(['101', '101', '101']);
    expect(t.ui).toEqual(['toast 操作失败', 'toast Error', 'success Read All']);
    expect(t.pages).toEqual([1, 2, 1]);
    expect(t.page.items.value.length).toBe(15);
    expect(t.page.items.value.some((i) => i.unread)).toBe(false);
  });
});

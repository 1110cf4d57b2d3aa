/*
 * Runs the report and note calls against the test server and compares the decoded query from its
 * log. The table test runs each call twice, first with a user record in storage and then without,
 * to show which calls add `userId` by themselves. The separate tests cover the summary, whose
 * `userId` comes from its argument, the comparison with `userId` switched off, and the refusal of
 * a device the signed-in account does not own.
 */
import { describe, expect, it } from 'vitest';
import { testPlatform } from '@/platform/double';
import { USER_INFO_KEY } from '@/utils/auth';
import { toastTitles, useCloud } from '../../tests/support/cloudFixture';
import { getNightNotes, getNoteDetail } from './note';
import {
  getAiMonthReport, getAiReport, getAiWeekReport, getDayReport, getMonthReport, getMonthSummary, getReportCalendar,
  getReportChart, getReportCompare, getReportSummary, getSleepEvents, getWeekReport,
} from './report';
import type { ApiResponse } from './request';

const fx = useCloud();

/**
 * Tuesday 4 March 2025 lies inside both periods below, the Monday-to-Sunday week 3 to 9 March and
 * the whole of March; each period adds its two bounds to these fields.
 */
const D = { deviceId: 101, day: '2025-03-04' };
const WEEK = { ...D, startDate: '2025-03-03', endDate: '2025-03-09' };
const MONTH = { ...D, startDate: '2025-03-01', endDate: '2025-03-31' };

// Every call against the stand-in: the path and the query the server decodes. `userId` rides
// along only on the calls that carry it, and only while a user record is stored.
const rows: Array<{ path: string; call: () => Promise<ApiResponse<unknown>>; query: Record<string, string>; userId: boolean }> = [
  { path: '/report/day/get', call: () => getDayReport(D), query: { deviceId: '101', day: '2025-03-04' }, userId: true },
  { path: '/report/compare/get', call: () => getReportCompare({ ...D, queryType: 2 }), query: { deviceId: '101', day: '2025-03-04', queryType: '2' }, userId: true },
  { path: '/report/week/get', call: () => getWeekReport(WEEK), query: { deviceId: '101', day: '2025-03-04', startDate: '2025-03-03', endDate: '2025-03-09' }, userId: true },
  { path: '/report/month/get', call: () => getMonthReport(MONTH), query: { deviceId: '101', day: '2025-03-04', startDate: '2025-03-01', endDate: '2025-03-31' }, userId: true },
  { path: '/report/month/summary', call: () => getMonthSummary(D), query: { deviceId: '101', day: '2025-03-04' }, userId: true },
  { path: '/report/sleepEvent/get', call: () => getSleepEvents(D), query: { deviceId: '101', day: '2025-03-04' }, userId: true },
  { path: '/report/ai/get', call: () => getAiReport(D), query: { deviceId: '101', day: '2025-03-04' }, userId: false },
  { path: '/report/ai/week/get', call: () => getAiWeekReport({ deviceId: 101, day: '2025-03-03' }), query: { deviceId: '101', day: '2025-03-03' }, userId: false },
  { path: '/report/ai/month/get', call: () => getAiMonthReport({ deviceId: 101, day: '2025-03-01' }), query: { deviceId: '101', day: '2025-03-01' }, userId: false },
  {
    path: '/report/calendar/medicine/get',
    // 1 March 00:00:00 to 31 March 23:59:59 UTC, in epoch milliseconds.
    call: () => getReportCalendar({ deviceId: 101, startTime: 1740787200000, endTime: 1743465599000 }),
    query: { deviceId: '101', startTime: '1740787200000', endTime: '1743465599000' },
    userId: false,
  },
  {
    path: '/report/chart/get',
    call: () => getReportChart({ deviceId: 101, day: '2025-03-04', queryType: 'week', queryDataType: 2 }),
    query: { deviceId: '101', day: '2025-03-04', queryType: 'week', queryDataType: '2' },
    userId: true,
  },
  // the trend of an unreadable metric: no day, period or type at all
  { path: '/report/chart/get', call: () => getReportChart({ deviceId: 101 }), query: { deviceId: '101' }, userId: true },
  {
    path: '/note/detail/medicine',
    // A span of 24 hours, 3 March 09:00 to 4 March 09:00 UTC. The two numbers must arrive as one
    // value, with the comma restored by decoding.
    call: () => getNightNotes({ deviceId: 101, noteTime: [1740992400000, 1741078800000] }),
    query: { noteTime: '1740992400000,1741078800000', deviceId: '101' },
    userId: false,
  },
  {
    path: '/note/detail',
    call: () => getNoteDetail({ deviceId: 101, noteTime: ['2025-03-03T16:00:00Z', '2025-03-04T15:59:59Z'] }),
    query: { noteTime: '2025-03-03T16:00:00Z,2025-03-04T15:59:59Z', deviceId: '101' },
    userId: false,
  },
];

describe('report and note calls on the wire', () => {
  it.each(rows)('$path', async (row) => {
    await fx.signInAs();
    // `withUser` reads the id from this record at the time of the call, so the same row function
    // gives a different query once the record is removed.
    testPlatform().storage.set(USER_INFO_KEY, { id: 1001, nickname: 'Demo' });
    expect((await row.call()).code).toBe(200);
    testPlatform().storage.remove(USER_INFO_KEY);
    expect((await row.call()).code).toBe(200);
    // The log lists the oldest request first, and the two chart rows share one path, so each test
    // must start with an empty log for these to be its own two requests.
    const [withUser, without] = await fx.log(row.path, 'GET');
    expect(withUser.query).toEqual(row.userId ? { userId: '1001', ...row.query } : row.query);
    // For the chart row with only `deviceId`, this also shows that undefined fields are left out
    // and not sent as text.
    expect(without.query).toEqual(row.query);
  });

  it('the summary always names the user it asks for', async () => {
    await fx.signInAs();
    expect((await getReportSummary({ ...D, userId: 1001 })).code).toBe(200);
    expect((await fx.log('/report/summary/get'))[0].query).toEqual({ day: '2025-03-04', deviceId: '101', userId: '1001' });
  });

  it('the metric detail page asks for the comparison without userId', async () => {
    await fx.signInAs();
    // With a record stored, the absent `userId` below can only come from the `false` argument.
    testPlatform().storage.set(USER_INFO_KEY, { id: 1001 });
    await getReportCompare({ ...D, queryType: 1 }, false);
    expect((await fx.log('/report/compare/get'))[0].query).toEqual({ deviceId: '101', day: '2025-03-04', queryType: '1' });
  });

  it('another account\'s device is refused with the server\'s message', async () => {
    await fx.signInAs('nodevice@veloune.test', 'veloune-demo');
    // The stored id is the demo account's, but the token is the other account's; the token
    // decides.
    testPlatform().storage.set(USER_INFO_KEY, { id: 1001 });
    await expect(getDayReport(D)).rejects.toBeDefined();
    await expect(getNoteDetail({ deviceId: 101, noteTime: ['2025-03-03T16:00:00Z', '2025-03-04T15:59:59Z'] })).rejects.toBeDefined();
    expect(toastTitles()).toEqual(['Device not found', 'Device not found']);
  });
});

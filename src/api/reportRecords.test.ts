/*
 * Checks the data the report calls return, where most expected values are the same constants the
 * server is seeded with. A table covers the successful reads; two further tests cover a day
 * without a report and two refused requests. The refusals are made once through the app's request
 * layer and once directly, because the request layer replaces the server's own codes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  EVENTS_B, fixtureSeed, MARCH_SUMMARY, MONTH_REPORT, NIGHT_A, NIGHT_B, NIGHT_SHARED, NO_REPORT_DAY, PREVIOUS_WEEK_INFO, WEEK_INFO, WEEK_REPORT,
} from '../../cloud/fixture-seed';
import { testPlatform } from '@/platform/double';
import { USER_INFO_KEY } from '@/utils/auth';
import { call } from '../../cloud/test-support';
import { outcomeOf, toastTitles, useCloud } from '../../tests/support/cloudFixture';
import { getDayReport, getMonthReport, getMonthSummary, getReportCalendar, getReportCompare, getSleepEvents, getWeekReport } from './report';
import type { ApiResponse } from './request';

const fx = useCloud();

beforeEach(async () => {
  // Seeded again before each test and before sign-in, since the expected values below come from
  // these records.
  await fx.seed(fixtureSeed());
});

const WEEK = { startDate: '2025-03-03', endDate: '2025-03-09' };

describe('report calls against the fixture records', () => {
  // A comparison lists the asked period first, then the one before it: for 5 March NIGHT_B, then
  // NIGHT_A. Device 103's total equals its average of 25500 s, as with a single night, and its
  // previous month averages 0. The calendar bounds span seven days from 2 March 16:00 UTC, which
  // is midnight on 3 March at UTC+8; an evaluation of 0 stays distinct from none.
  it.each<[string, () => Promise<ApiResponse<unknown>>, unknown]>([
    ['the day', () => getDayReport({ deviceId: 101, day: '2025-03-04' }), NIGHT_A],
    ['the day comparison', () => getReportCompare({ deviceId: 101, day: '2025-03-05', queryType: 1 }), [NIGHT_B, NIGHT_A]],
    ['the sleep events', () => getSleepEvents({ deviceId: 101, day: '2025-03-05' }), EVENTS_B],
    ['the week', () => getWeekReport({ deviceId: 101, day: '2025-03-05', ...WEEK }), WEEK_REPORT],
    ['the week comparison', () => getReportCompare({ deviceId: 101, day: '2025-03-05', queryType: 2 }), [WEEK_INFO, PREVIOUS_WEEK_INFO]],
    ['the month', () => getMonthReport({ deviceId: 101, day: '2025-03-05', startDate: '2025-03-01', endDate: '2025-03-31' }), MONTH_REPORT],
    ['a night of the shared device', () => getDayReport({ deviceId: 103, day: '2025-03-04' }), NIGHT_SHARED],
    ['the seeded month summary', () => getMonthSummary({ deviceId: 101, day: '2025-03-04' }), MARCH_SUMMARY],
    ['the month summed up', () => getMonthSummary({ deviceId: 103, day: '2025-03-04' }), {
      currentMonthTotalDuration: 25500, currentMonthAvgDuration: 25500, lastMonthAvgDuration: 0,
    }],
    ['the calendar of the fixture week', () => getReportCalendar({ deviceId: 101, startTime: 1740931200000, endTime: 1741535999000 }), [
      { day: '2025-03-03', evaluation: 79, noteTypes: [] },
      { day: '2025-03-04', evaluation: 88, noteTypes: [1, 2] },
      { day: '2025-03-05', evaluation: 48, noteTypes: [] },
      { day: '2025-03-06', evaluation: 0, noteTypes: [] },
      { day: '2025-03-07', noteTypes: [] },
    ]],
  ])('%s', async (_name, call, data) => {
    await fx.signInAs();
    // `call` is the row's function here; it hides the imported `call`.
    const answer = await call();
    expect([answer.code, answer.data]).toEqual([200, data]);
  });

  it('answers a day without report with code 200 and no data', async () => {
    await fx.signInAs();
    const answer = await getDayReport({ deviceId: 101, day: NO_REPORT_DAY });
    expect(answer.code).toBe(200);
    // The field must be absent, so `data: null` would fail.
    expect(answer).not.toHaveProperty('data');
  });

  it('refuses another account\'s device by the token, whatever userId says, and a day that is no date', async () => {
    const token = await fx.signInAs();
    // the stored user record names the device's owner; the token is the demo account's
    testPlatform().storage.set(USER_INFO_KEY, { id: 1004 });
    const refused = await outcomeOf(getDayReport({ deviceId: 104, day: '2025-03-04' }));
    const badDay = await outcomeOf(getDayReport({ deviceId: 101, day: '2025-13-40' }));
    expect([refused, badDay]).toEqual([{ rejected: '500' }, { rejected: '500' }]);
    expect(toastTitles()).toEqual(['Device not found', 'Field "day" is not a date "YYYY-MM-DD"']);
    const queries: Record<string, string | number>[] = [{ deviceId: 104, day: '2025-03-04', userId: 1004 }, { deviceId: 101, day: '2025-13-40' }];
    // These go straight to the server, showing 1004000001 and 400 where the request layer gave
    // '500' for both. `Promise.all` keeps the order of `queries`.
    const codes = await Promise.all(queries.map(async (query) => (await call(fx.cloud, 'GET', '/report/day/get', { token, query })).body.code));
    expect(codes).toEqual([1004000001, 400]);
    // The direct calls are logged under the same path, so only the first two entries are the app's
    // own.
    expect((await fx.log('/report/day/get')).slice(0, 2).map((entry) => entry.query)).toEqual([
      { userId: '1004', deviceId: '104', day: '2025-03-04' },
      { userId: '1004', deviceId: '101', day: '2025-13-40' },
    ]);
  });
});

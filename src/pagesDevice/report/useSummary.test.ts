/*
 * Follows the summary page from its query texts to the drawn figures. The pure helpers are
 * compared with worked values first, then the chart specs, and last the whole load with a fake
 * request and a feedback log. The load cases depend on order: the night is taken from the query
 * before the request goes out, so it survives a failed answer, and the indicator is hidden before
 * a message appears.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setLocale } from '@/locale/translator';
import { createAppStore } from '@/store';
import type { ReportSummary, SummaryQuery } from '@/api/report';
import type { ApiResponse } from '@/api/request';
import type { PageFeedback } from '@/utils/feedback';
import { monthChartSpec, weekChartSpec } from '@/components/week-charts/summaryCharts';
import { SUMMARY_A } from '../../../cloud/fixture-seed';
import { buildSummaryRecord, EMPTY_NIGHT, failureText, readNight, summaryGrade, useSummary, type SummaryPageQuery } from './useSummary';

// The unit letters in texts such as "7h30m" come from the locale, so it is set before each case.
beforeEach(() => setLocale('en'));

/**
 * Values are texts, as in a page address. The stage list counts in seconds while the four times
 * are in ms: 1741012800 in the list and 1741012800000 in goBed are the same moment.
 */
const NIGHT_QUERY: SummaryPageQuery = {
  date: '2025-03-04',
  sleepPeriodization: '[1,1741012800,2,1741013400,0,1741043400]',
  todaySleepTime: '8h 10m',
  sleepStart: '1741013400000',
  sleepEnd: '1741042800000',
  goBed: '1741012800000',
  leaveBed: '1741043400000',
};

describe('summary record', () => {
  // Pairs such as 85 and 84 or 51 and 50 sit on either side of a grade boundary. The text "90" is
  // not converted: a score that is no number is graded like a missing one.
  it.each<[unknown, string]>([
    [85, 'A'],
    [84, 'B'],
    [75, 'B'],
    [72, 'C'],
    [51, 'D'],
    [50, 'E'],
    [undefined, 'E'],
    ['90', 'E'],
  ])('grades %j as %s', (score, letter) => {
    expect(summaryGrade(score)).toBe(letter);
  });

  it('derives the texts of C.1-like figures and keeps the night of the query', () => {
    const night = readNight(NIGHT_QUERY)!;
    const record = buildSummaryRecord('2025-03-04', night, SUMMARY_A);
    // The ratio arrives as a fraction and is multiplied by 100 before rounding to two decimals, so
    // about 0.2134 reads "21.34 %". Average times are cut down to whole minutes.
    expect(record).toMatchObject({
      currentDay: '2025-03-04',
      _avgSleepTime7: '7h30m',
      _avgSleepTime30: '7h0m',
      _sleepQualityScore: 'C',
      _deepSleepRatio: '21.34 %',
      _avgSleepStart: '23:12',
      sleepPeriodization: [1, 1741012800, 2, 1741013400, 0, 1741043400],
      goBed: 1741012800000,
      todaySleepTime: '8h 10m',
      avgEvaluation: 72,
    });
    expect(buildSummaryRecord('2025-03-04', EMPTY_NIGHT, {})).toMatchObject({
      _avgSleepTime7: '0h0m',
      _avgSleepTime30: '0h0m',
      _sleepQualityScore: 'E',
      _deepSleepRatio: '0.00 %',
      _avgSleepStart: '00:00',
    });
  });

  // An empty text, "null" and "[]" all mean a night without stages. The undefined rows make
  // readNight give up the whole night, not just the list.
  it.each<[string, number[] | undefined]>([
    ['[2,100,3,200]', [2, 100, 3, 200]],
    ['[]', []],
    ['', []],
    ['null', []],
    ['[2,[100]]', undefined],
    ['[2,"100"]', undefined],
    ['{"0":2}', undefined],
    ['[2,100', undefined],
  ])('reads the stage list %j only as flat numbers', (text, stages) => {
    expect(readNight({ ...NIGHT_QUERY, sleepPeriodization: text })?.sleepPeriodization).toEqual(stages);
  });

  it('takes missing or unreadable times as 0 and a missing total as ""', () => {
    // "soon" fails as a number and an empty text is taken as missing, so both give 0. The next
    // line shows that a query without a stage list yields no night at all, even with a time
    // present.
    expect(readNight({ sleepPeriodization: '[]', sleepStart: 'soon', goBed: '' })).toEqual({ ...EMPTY_NIGHT, sleepPeriodization: [] });
    expect(readNight({ sleepStart: '1' })).toBeUndefined();
  });

  // Digit-only texts, an empty text and values that are no text fall back to the general message;
  // only readable text passes through.
  it.each<[unknown, string]>([
    ['500', '加载失败'],
    ['1004000001', '加载失败'],
    ['Login expired, please sign in again', 'Login expired, please sign in again'],
    ['', '加载失败'],
    [new Error('x'), '加载失败'],
    [{ code: 500 }, '加载失败'],
  ])('shows the rejection %j as %j', (err, text) => {
    expect(failureText(err)).toBe(text);
  });
});

describe('summary charts', () => {
  const days = (entries: [string, number][]) => entries.map(([day, value]) => ({ day, value }));

  it('lays the last seven calendar days out to the record\'s day, Sunday last for 2 March', () => {
    // The window runs from 24 February to 2 March, so the entry of 23 February drops out. 30600 s
    // is 8.5 h and lands in the second series, 21600 s is 6 h and lands in the first; days without
    // an entry are 0 in both.
    const spec = weekChartSpec({ currentDay: '2025-03-02', avgSleepTimes7: days([['2025-02-24', 30600], ['2025-03-02', 21600], ['2025-02-23', 36000]]) }, 'en');
    expect(spec.categories).toEqual(['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
    expect(spec.series.map((s) => s.data)).toEqual([
      [0, 0, 0, 0, 0, 0, 6],
      [8.5, 0, 0, 0, 0, 0, 0],
    ]);
  });

  it('counts a night of exactly 7 h, and one of 6 h 57 min, as reached in the 7-day chart but not in the 30-day chart', () => {
    // 25020 s is 6.95 h and is shown as 7, 25200 s is exactly 7 h, and 25600 s is about 7.11 h,
    // shown as 7.1. The week highlights from 7 upwards, the month only above 7.
    const report = { currentDay: '2025-03-04', avgSleepTimes7: days([['2025-03-04', 25020], ['2025-03-03', 25200]]), avgSleepTimes30: days([['2025-03-04', 25020], ['2025-03-03', 25200], ['2025-03-01', 25600]]) };
    const week = weekChartSpec(report, 'en');
    expect(week.series.map((s) => [s.color, s.data.slice(-2)])).toEqual([
      ['#D9D9D9', [0, 0]],
      ['#FFAD73', [7, 7]],
    ]);
    const month = monthChartSpec(report, 'en');
    expect(month.categories).toHaveLength(30);
    // Thirty days ending on 4 March begin on 3 February: 26 days of February plus 4 of March.
    expect([month.categories[0], month.categories[29]]).toEqual(['3', '4']);
    expect(month.series.map((s) => [s.name, s.color, s.data.slice(-4)])).toEqual([
      ['常规', '#E5E5E5', [0, 0, 7, 7]],
      ['高亮', '#FFAD73', [7.1, 0, 0, 0]],
    ]);
  });

  it('draws both charts with the line at 7 on a hidden 0 to 12 axis', () => {
    for (const spec of [weekChartSpec({ currentDay: '2025-03-04' }), monthChartSpec({ currentDay: '2025-03-04' })]) {
      expect(spec.markLines).toEqual([{ value: 7, color: '#5AC3A7', width: 1 }]);
      expect(spec.valueAxis).toMatchObject({ show: false, min: 0, max: 12 });
      expect(spec).toMatchObject({ stacked: true, columnRadius: 50, radiusCorners: 'all', language: 'zh_CN' });
    }
  });
});

describe('summary page load', () => {
  // null marks the case without a stored user, because passing undefined would bring back the
  // default 1001; the userId function below turns it into undefined.
  function setup(answer: () => Promise<ApiResponse<ReportSummary>>, userId: number | null = 1001) {
    const store = createAppStore();
    store.commit('device/SET_DEVICE_ID', '101');
    const calls: SummaryQuery[] = [];
    const shown: string[] = [];
    const feedback: PageFeedback = {
      toast: (text) => shown.push(`toast ${text}`),
      success: (text) => shown.push(`success ${text}`),
      showLoading: (text) => shown.push(`loading ${text}`),
      hideLoading: () => shown.push('hide'),
    };
    const page = useSummary({
      store,
      userId: () => userId ?? undefined,
      feedback,
      getReportSummary: (query) => {
        calls.push(query);
        return answer();
      },
    });
    return { page, calls, shown };
  }

  it('asks once for the day, the device and the user, then shows the record', async () => {
    const { page, calls, shown } = setup(async () => ({ code: 200, msg: '', data: SUMMARY_A }));
    await page.load(NIGHT_QUERY);
    expect(calls).toEqual([{ day: '2025-03-04', deviceId: '101', userId: 1001 }]);
    expect(shown).toEqual(['loading 加载中...', 'hide']);
    expect(page.loaded.value).toBe(true);
    expect(page.record.value._sleepQualityScore).toBe('C');
    expect(page.record.value.sleepPeriodization).toHaveLength(6);
  });

  // The message "busy" of the resolved failure is not shown: a bad code and missing data both
  // raise an error object, which reads as the general text, just as "500" does.
  it.each<[string, () => Promise<ApiResponse<ReportSummary>>, number | null]>([
    ['no stored user', async () => ({ code: 200, data: SUMMARY_A }), null],
    ['a failing code that resolves', async () => ({ code: 1101001001, msg: 'busy' }), 1001],
    ['no data', async () => ({ code: 200, msg: '' }), 1001],
    ['the request layer\'s "500"', () => Promise.reject('500'), 1001],
  ])('fails on %s with "加载失败", keeping the night and no hypnogram', async (_, answer, userId) => {
    const { page, shown } = setup(answer, userId);
    await page.load(NIGHT_QUERY);
    // The toast comes after the hide because it is raised once the finally block has run.
    expect(shown).toEqual(['loading 加载中...', 'hide', 'toast 加载失败']);
    expect(page.loaded.value).toBe(false);
    expect(page.record.value.todaySleepTime).toBe('8h 10m');
    // No summary text was merged in, so this field is absent, unlike the "0h0m" that a successful
    // but empty answer gives.
    expect(page.record.value._avgSleepTime7).toBeUndefined();
  });

  it('sends nothing without a date; a broken stage list leaves the night empty without a message', async () => {
    const { page, calls, shown } = setup(async () => ({ code: 200, data: SUMMARY_A }));
    // The unreadable list discards the other night fields too, so the valid todaySleepTime of the
    // query does not reach the record.
    await page.load({ ...NIGHT_QUERY, date: undefined, sleepPeriodization: '[1,' });
    expect([calls, shown]).toEqual([[], []]);
    expect(page.record.value).toEqual({ ...EMPTY_NIGHT, sleepPeriodization: [] });
  });
});

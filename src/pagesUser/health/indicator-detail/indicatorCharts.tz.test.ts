/*
 * Checks the indicator page's calculations with fixed dates and reports: axis end, rating colours,
 * tooltips, week ranges, chart points and the parsing of query and settings. The two larger tests
 * go from date range to points to chart description with one shared sleep report. The time zone
 * stands in the suite's title and dates are built at local noon, so the same expectations have to
 * hold in whichever zone the run uses.
 */
import { describe, expect, it } from 'vitest';
import type { TrackReport } from '@/api/types';
import {
  alertKeysOf,
  changedAlertKeys,
  chartAxisMax,
  dailyChartSpec,
  dailyPoints,
  dailyWeek,
  indicatorColor,
  indicatorTooltip,
  monthWeeks,
  readItem,
  weeklyChartSpec,
  weeklyPoints,
} from './indicatorCharts';

// the English catalogue's week words; week6 is deliberately absent, so its key comes back
const EN: Record<string, string> = {
  'health.indicatorDetail.week1': 'First',
  'health.indicatorDetail.week2': 'Second',
  'health.indicatorDetail.week3': 'Third',
  'health.indicatorDetail.week4': 'Fourth',
  'health.indicatorDetail.week5': 'Fifth',
  'health.indicatorDetail.weekly': 'Weekly Average',
};
/**
 * Gives an unknown key back unchanged, which is how monthWeeks notices that a week has no word.
 */
const en = (key: string) => EN[key] ?? key;

/**
 * Numbers and numeric texts are mixed, and the first two dates lie before the week of 5 March but
 * inside the month's first calendar week.
 */
const SLEEP: TrackReport = {
  standardMin: 7,
  standardMax: 9,
  notMedicationAvg: 6.2,
  values: [
    { date: '2026-02-25', value: 5.9, medicationTaken: false },
    { date: '2026-03-01', value: '6.1', medicationTaken: false },
    { date: '2026-03-02', value: 6.5, medicationTaken: false },
    { date: '2026-03-03', value: '7.4', medicationTaken: true },
    { date: '2026-03-04', value: 4.8, medicationTaken: false },
    { date: '2026-03-05', value: 7.5, medicationTaken: true },
  ],
};

// noon, so the phone's calendar day is the same in every zone of the run
const THURSDAY_5_MARCH = new Date(2026, 2, 5, 12);

describe(`indicator charts (TZ ${process.env.TZ})`, () => {
  // Each row gives the largest value, the standard's upper bound and the expected end. For 42 and
  // 50: 1.2 × 42 = 50.4, raised to 51, beats 50 and rounds up to 55.
  it.each([
    ['largest 7.4 hours, no standard', 7.4, 0, 10],
    ['largest 42, standard up to 50 (target 51)', 42, 50, 55],
    ['standard up to 120 is capped', 42, 120, 100],
    ['all zero, no standard', 0, 0, 5],
    ['a target of exactly 5', 4, 5, 5],
    ['a target on the ladder stays', 25, 0, 30],
    ['respQuality 85: 102 is capped', 85, 100, 100],
    ['weekly means up to 4.5: ceil 5, target 6', 5, 0, 10],
  ])('axis maximum: %s', (_what, largest, standardMax, max) => {
    expect(chartAxisMax(largest, standardMax)).toBe(max);
  });

  // Values sit on both sides of the limits: 4 turns are orange, 5 to 30 green, 31 orange again.
  // heartRate has no rating and takes the plain green; constructor does too, as a Map finds no
  // inherited names.
  it.each([
    ['sleepLen', 4.99, '#FE1D1E'],
    ['sleepLen', 5, '#FF9900'],
    ['sleepLen', 6.5, '#FF9900'],
    ['sleepLen', 7, '#1DC28A'],
    ['sleepLen', 9, '#FF9900'],
    ['sleepLen', 12, '#FE1D1E'],
    ['leaveBedTimes', 1, '#1DC28A'],
    ['leaveBedTimes', 3, '#FF9900'],
    ['leaveBedTimes', 4, '#FE1D1E'],
    ['turnOverTimes', 4, '#FF9900'],
    ['turnOverTimes', 5, '#1DC28A'],
    ['turnOverTimes', 30, '#1DC28A'],
    ['turnOverTimes', 31, '#FF9900'],
    ['sleepPressure', 40, '#1DC28A'],
    ['sleepPressure', 41, '#FF9900'],
    ['respQuality', 79, '#FF9900'],
    ['respQuality', 80, '#1DC28A'],
    ['heartRate', 200, '#1cc18a'],
    ['constructor', 1, '#1cc18a'],
  ])('%s %d is coloured %s', (key, value, color) => {
    expect(indicatorColor(key, value)).toBe(color);
  });

  // Minutes are rounded before the hours are split off: 7.999 h is 479.94 min, rounded to 480,
  // which gives 8h0m and not 7h60m.
  it.each([
    ['sleepLen', 7.5, 'en', '7h30m'],
    ['sleepLen', 7.5, 'zh-CN', '7小时30分钟'],
    ['sleepLen', 7.4, 'es', '7h24m'],
    ['sleepLen', 7.999, 'en', '8h0m'],
    ['respQuality', 85, 'zh-CN', '85'],
    ['turnOverTimes', 3.33, 'en', '3.33'],
  ])('tooltip of %s %d in %s: %s', (key, value, language, text) => {
    expect(indicatorTooltip(key, value, language)).toBe(text);
  });

  it("daily week: Monday to Sunday of today's week, days without a value at 0, first value of a date wins", () => {
    const { range, days } = dailyWeek(THURSDAY_5_MARCH);
    expect(range).toEqual({ startTime: '2026-03-02', endTime: '2026-03-08' });
    expect(days.map((d) => d.label)).toEqual(['03/02', '03/03', '03/04', '03/05', '03/06', '03/07', '03/08']);
    // a Sunday belongs to the week before it
    expect(dailyWeek(new Date(2026, 2, 1, 12)).range).toEqual({ startTime: '2026-02-23', endTime: '2026-03-01' });
    // A second value for 2 March; the 6.5 sent first has to win over this 9.5.
    const twice = { ...SLEEP, values: [...SLEEP.values, { date: '2026-03-02', value: 9.5, medicationTaken: true }] };
    const points = dailyPoints('sleepLen', days, twice, 'en');
    // The last three days have no value and count as 0 hours, so they get the red of a very short
    // night rather than the unrated green.
    expect(points.map((p) => [p.value, p.color, p.medicationTaken, p.tooltipText])).toEqual([
      [6.5, '#FF9900', false, '6h30m'],
      [7.4, '#1DC28A', true, '7h24m'],
      [4.8, '#FE1D1E', false, '4h48m'],
      [7.5, '#1DC28A', true, '7h30m'],
      [0, '#FE1D1E', false, '0h0m'],
      [0, '#FE1D1E', false, '0h0m'],
      [0, '#FE1D1E', false, '0h0m'],
    ]);
    // 1.2 × 7.5 is 9, level with the standard's 9, and the next step of 5 is 10.
    expect(dailyChartSpec(days.map((d) => d.label), points, SLEEP, { label: 'Sleep length', standard: 'Standard', average: 'Average', language: 'en' }).valueAxis?.max).toBe(10);
  });

  it('month weeks: March 2026 spans six Monday weeks, the sixth named by the weekly text and its number', () => {
    const { range, weeks } = monthWeeks(THURSDAY_5_MARCH, en);
    // 1 March is a Sunday and 31 March a Tuesday, so the range reaches back to 23 February and on
    // to 5 April: 42 days.
    expect(range).toEqual({ startTime: '2026-02-23', endTime: '2026-04-05' });
    expect(weeks.map((w) => w.label)).toEqual(['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Weekly Average6']);
    expect(weeks[0].dates).toEqual(['2026-02-23', '2026-02-24', '2026-02-25', '2026-02-26', '2026-02-27', '2026-02-28', '2026-03-01']);
    expect(weeks[5].dates[6]).toBe('2026-04-05');
    // February 2021 starts on a Monday and ends on a Sunday: exactly four weeks
    expect(monthWeeks(new Date(2021, 1, 10, 12), en).weeks).toHaveLength(4);
    // the last Sunday of October: the summer-time change in the southern and western runs' zones nearby
    expect(monthWeeks(new Date(2026, 9, 15, 12), en).range).toEqual({ startTime: '2026-09-28', endTime: '2026-11-01' });

    const points = weeklyPoints('sleepLen', weeks, SLEEP, 'en');
    // Week one averages 5.9 and 6.1 to 6; week two is 26.2 / 4 = 6.55, and one day with medicine
    // is enough to mark it.
    expect(points.map((p) => [p.value, p.medicationTaken])).toEqual([[6, false], [6.55, true], [0, false], [0, false], [0, false], [0, false]]);
    const spec = weeklyChartSpec(weeks.map((w) => w.label), points, SLEEP, { label: 'Sleep length', standard: 'Standard', average: 'Average', language: 'en' });
    // The mean 6.55 is raised to 7 first; 1.2 × 7 = 8.4 becomes 9, equal to the standard, then 10.
    expect(spec.valueAxis?.max).toBe(10);
    expect(spec.markLines).toEqual([expect.objectContaining({ value: 6.2, dashed: true, label: expect.objectContaining({ text: 'Average' }) })]);
  });

  it('weekly means to 2 decimals (3.3333 → 3.33), a weekly answer without values all at 0', () => {
    const { weeks } = monthWeeks(THURSDAY_5_MARCH, en);
    const report: TrackReport = {
      values: [
        { date: '2026-03-02', value: 3 },
        { date: '2026-03-03', value: 3 },
        { date: '2026-03-04', value: 4 },
        { date: '2026-03-09', value: 4.5 },
      ],
    };
    const points = weeklyPoints('turnOverTimes', weeks, report, 'en');
    expect(points.slice(1, 3).map((p) => [p.value, p.tooltipText])).toEqual([[3.33, '3.33'], [4.5, '4.5']]);
    // No standard here, so the values alone decide: 4.5 is raised to 5, times 1.2 is 6, and 6
    // rounds up to 10.
    expect(weeklyChartSpec([], points, report, { label: '', standard: '', average: '', language: 'en' }).valueAxis?.max).toBe(10);
    const empty = weeklyPoints('sleepLen', weeks, { values: undefined } as unknown as TrackReport, 'en');
    expect(empty.map((p) => p.value)).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('reads the item query and the alert keys without failing on anything', () => {
    expect(readItem('{"key":"sleepLen","label":"Sleep length"}')).toEqual({ key: 'sleepLen', label: 'Sleep length' });
    expect(readItem('{"key":"respQuality"}')).toEqual({ key: 'respQuality', label: '' });
    // '[1]' and 'null' are valid JSON but carry no key, and a numeric key is refused as well.
    for (const bad of ['{not json', '', '[1]', 'null', '{"key":7}', undefined]) expect(readItem(bad)).toBeNull();
    expect(alertKeysOf({ trackKeys: ['respQuality', 3] })).toEqual(['respQuality']);
    expect(alertKeysOf(null)).toEqual([]);
    expect(alertKeysOf({})).toEqual([]);
  });

  it('switching on appends a key only when absent; off removes every copy', () => {
    expect(changedAlertKeys(['respQuality'], 'sleepLen', true)).toEqual(['respQuality', 'sleepLen']);
    expect(changedAlertKeys(['sleepLen', 'respQuality'], 'sleepLen', true)).toEqual(['sleepLen', 'respQuality']);
    expect(changedAlertKeys(['sleepLen', 'respQuality', 'sleepLen'], 'sleepLen', false)).toEqual(['respQuality']);
  });
});

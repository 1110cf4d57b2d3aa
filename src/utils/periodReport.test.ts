/*
 * Builds week and month reports from the shared fixtures and checks the rated rows, the comparison
 * with the previous period and the cases that give no report. Most tests reduce a report to short
 * tuples through rowsOf, and single averages are varied through week(). The comparison slot is
 * checked separately, since it is filled even when no report comes back.
 */
import { describe, expect, it } from 'vitest';
import { compareAnswer, MONTH_REPORT, PREVIOUS_WEEK_INFO, WEEK_INFO, WEEK_REPORT } from '../../cloud/fixture-seed';
import type { Slot } from './dayReport';
import { buildPeriodReport, type BuiltPeriodReport, type PeriodSummary } from './periodReport';

type Row = [labelKey: string, value: string, status: string, compare: string];

/**
 * A row without a status shows as '' here, and a missing report gives an empty list instead of
 * throwing.
 */
const rowsOf = (report: BuiltPeriodReport | undefined): Row[] =>
  (report?.analysisMetrics ?? []).map((m) => [m.labelKey, m.value, m.status ?? '', m.compareStatus]);

/**
 * Overrides single averages of the fixture week; passing undefined hides a field, as if the server
 * had not sent it.
 */
const week = (info: Record<string, unknown>) => ({ ...WEEK_REPORT, weekInfo: { ...WEEK_INFO, ...info } });

describe('buildPeriodReport', () => {
  it('rates the fixture week against the week before', () => {
    const slot: Slot<PeriodSummary> = { value: {} };
    const report = buildPeriodReport(WEEK_REPORT, true, compareAnswer(WEEK_INFO, PREVIOUS_WEEK_INFO), slot);
    expect(rowsOf(report)).toEqual([
      ['avgDailySleep', '7h5m', 'normal', 'up'],
      // the previous week has no deep-sleep average: that row alone does not compare
      ['avgDeepSleepRatio', '25.00%', 'normal', 'normal'],
      ['avgLightSleepRatio', '55.00%', 'normal', 'normal'],
      ['avgEyeMovementRatio', '19.99%', 'few', 'down'],
      ['avgLeaveCount', '0', 'normal', 'down'],
    ]);
    // Type 5 belongs to the breathing row, which this week does not have, so the numbers go from 4
    // to 6. Only the ratio rows carry `type: 1` in their data.
    expect(report?.analysisMetrics.map((m) => [m.reference, m.queryDataType, m.data])).toEqual([
      ['7-9h', 1, { title: 'Night Sleep' }],
      ['20%-25%', 2, { title: expect.any(String), type: 1 }],
      ['50%-60%', 3, { title: expect.any(String), type: 1 }],
      ['20%-25%', 4, { title: 'REM Ratio', type: 1 }],
      ['0~1', 6, { title: expect.any(String) }],
    ]);
    expect([report?.totalSleepHours, report?.totalSleepMinutes]).toEqual([7, 5]);
    expect(report?.dayList).toEqual(WEEK_REPORT.dayList);
    expect(slot.value).toEqual(PREVIOUS_WEEK_INFO);
  });

  // Values on both sides of the limits. 25199 s is 6 h 59 min 59 s: it is cut, not rounded, to
  // 6h59m and rated by the whole hours, 6. A negative duration counts by its size, so -25500 s
  // gives 7h5m.
  it.each([
    [{ avgNightSleepDuration: 25199 }, 'avgDailySleep', '6h59m', 'few'],
    [{ avgNightSleepDuration: -25500 }, 'avgDailySleep', '7h5m', 'normal'],
    [{ avgDeepSleepRatio: 0.2501 }, 'avgDeepSleepRatio', '25.01%', 'excessive'],
    [{ avgDeepSleepRatio: 0.1999 }, 'avgDeepSleepRatio', '19.99%', 'few'],
    // a missing average shows no number and no status
    [{ avgLightSleepRatio: undefined }, 'avgLightSleepRatio', '--', ''],
    [{ avgRemSleepRatio: 'x' }, 'avgEyeMovementRatio', '--', ''],
    [{ avgRespirationQuality: 79 }, 'avgSleepQualityScore', '79', 'poor'],
    [{ avgRespirationQuality: 80 }, 'avgSleepQualityScore', '80', 'normal'],
    [{ avgLeaveCount: 1.5 }, 'avgLeaveCount', '1.5', 'excessive'],
  ])('%o gives %s %s %s', (info, labelKey, value, status) => {
    // No comparison answer is passed, so every row here must compare as 'normal'.
    const row = rowsOf(buildPeriodReport(week(info))).find(([key]) => key === labelKey);
    expect(row).toEqual([labelKey, value, status, 'normal']);
  });

  it('leaves out the breathing row for 0 and the waking row when it is missing', () => {
    const keys = (info: Record<string, unknown>) => rowsOf(buildPeriodReport(week(info))).map(([key]) => key);
    // Zero hides the breathing row only; the fixture week's leave count of 0 does get a row.
    expect(keys({ avgRespirationQuality: 0, avgLeaveCount: undefined })).toEqual(['avgDailySleep', 'avgDeepSleepRatio', 'avgLightSleepRatio', 'avgEyeMovementRatio']);
    expect(keys({ avgRespirationQuality: 90 })).toContain('avgSleepQualityScore');
  });

  it('reads the month summary for a month, and compares only with another period', () => {
    // The comparison answer holds just the month itself, so there is no previous period and no row
    // may go up or down.
    const month = buildPeriodReport(MONTH_REPORT, false, compareAnswer(MONTH_REPORT.monthInfo));
    expect(rowsOf(month).map(([key, value, , compare]) => [key, value, compare])).toEqual([
      ['avgDailySleep', '5h51m', 'normal'],
      ['avgDeepSleepRatio', '24.03%', 'normal'],
      ['avgLightSleepRatio', '61.24%', 'normal'],
      ['avgEyeMovementRatio', '14.73%', 'normal'],
      ['avgSleepQualityScore', '84.7', 'normal'],
      ['avgLeaveCount', '1.8', 'normal'],
    ]);
    // a week flag on a month answer finds no summary
    expect(buildPeriodReport(MONTH_REPORT, true)).toBeUndefined();
  });

  it('gives nothing without a record, a summary or a day with data, but still writes the comparison', () => {
    // Starts with old content to show that the slot is replaced, not merged into.
    const slot: Slot<PeriodSummary> = { value: { stale: true } };
    expect(buildPeriodReport({ ...WEEK_REPORT, dayList: [] }, true, compareAnswer(WEEK_INFO, PREVIOUS_WEEK_INFO), slot)).toBeUndefined();
    // The slot is written before the check for days, so an empty `dayList` gives no report but
    // still the previous week.
    expect(slot.value).toEqual(PREVIOUS_WEEK_INFO);
    expect(buildPeriodReport({ weekInfo: WEEK_INFO })).toBeUndefined();
    expect(buildPeriodReport({ dayList: WEEK_REPORT.dayList })).toBeUndefined();
    expect(buildPeriodReport(null)).toBeUndefined();
    expect(buildPeriodReport([WEEK_REPORT])).toBeUndefined();
    // An unusable comparison must also clear the slot, or the previous week from the call above
    // would remain.
    buildPeriodReport(WEEK_REPORT, true, { data: 'nonsense' }, slot);
    expect(slot.value).toEqual({});
  });
});

/*
 * Checks the pure functions behind the stage-minutes chart. stageColumns turns a report into day
 * labels and minutes per stage, and its result is fed to columnTooltip for a touched index and to
 * stageMinutesSpec for the chart settings. The seeded week and month reports get fixed date ranges
 * here, so the expected columns do not depend on the current day.
 */
import { describe, expect, it } from 'vitest';
import { MONTH_REPORT, WEEK_REPORT } from '../../../cloud/fixture-seed';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { columnTooltip, stageColumns, stageMinutesSpec, type StageMinutesReport } from './barChart';

const WEEK: StageMinutesReport = { ...WEEK_REPORT, type: 'week', startDate: '2025-03-03', endDate: '2025-03-09' };
const MONTH: StageMinutesReport = { ...MONTH_REPORT, type: 'month', startDate: '2025-03-01', endDate: '2025-03-31' };

describe('stage-minutes columns', () => {
  // the days are calendar dates: neither the phone's zone (TZ) nor the user's moves them
  it.each(['Asia/Shanghai', 'Pacific/Auckland', 'America/Los_Angeles'])('a week runs 03/03 to 03/09 with the minutes of each day (user zone %s)', (zone) => {
    setStoredField(FIELD_TIMEZONE, zone);
    const columns = stageColumns(WEEK);
    expect(columns.categories).toEqual(['03/03', '03/04', '03/05', '03/06', '03/07', '03/08', '03/09']);
    // Series run from the bottom of the stack to the top. Days without a record keep their column
    // and hold 0, so indexes stay aligned with the categories.
    expect(columns.series.map((s) => [s.nameKey, s.color, s.data])).toEqual([
      ['report.report.sleepStages.deepSleep', '#71cf23', [0, 110, 35, 75, 0, 0, 0]],
      ['report.report.sleepStages.lightSleep', '#2fd3c1', [0, 265, 160, 200, 0, 0, 0]],
      ['report.report.sleepStages.remSleep', '#4692E8', [0, 105, 35, 0, 0, 0, 0]],
      ['report.report.sleepStages.awake', '#FF7800', [0, 20, 140, 15, 0, 0, 0]],
    ]);
  });

  it('steps over month ends and leap days', () => {
    expect(stageColumns({ startDate: '2024-02-27', endDate: '2024-03-02' }).categories).toEqual(['02/27', '02/28', '02/29', '03/01', '03/02']);
    expect(stageColumns(MONTH).categories).toHaveLength(31);
  });

  it('ignores what it cannot read and never throws', () => {
    const days = (report: unknown) => stageColumns(report as StageMinutesReport).categories;
    expect(days({ endDate: '2025-03-09' })).toEqual([]);
    expect(days({ startDate: '2025-03-09', endDate: '2025-03-03' })).toEqual([]);
    // 30 February names no real day, so the range has no start and gives no columns.
    expect(days({ startDate: '2025-02-30', endDate: '2025-03-03' })).toEqual([]);
    expect(days({ startDate: 20250303, endDate: '2025-03-09' })).toEqual([]);
    expect(days(null)).toEqual([]);
    // a broken range is cut at a month's length
    expect(days({ startDate: '2025-01-01', endDate: '2099-12-31' })).toHaveLength(31);
    // The first item's date lacks a day, the second's is text instead of an array, and the third
    // is no record, so all three are dropped. The last one counts for 4 March: its text value
    // reads as 0, and 119 s rounds down to 1 minute.
    const odd = stageColumns({
      startDate: '2025-03-03',
      endDate: '2025-03-04',
      dayList: [{ day: [2025, 3], deepSleep: 6000 }, { day: '2025-03-03', deepSleep: 6000 }, null, { day: [2025, 3, 4], deepSleep: 'x', wake: 119 }],
    });
    expect(odd.series.map((s) => s.data)).toEqual([[0, 0], [0, 0], [0, 0], [0, 1]]);
  });
});

describe('stage-minutes tooltip', () => {
  it('sums the touched day and clears for a day without record or no column', () => {
    const columns = stageColumns(WEEK);
    // Index 2 adds 35 + 160 + 35 + 140 = 370 minutes, or 6h10m. Index 0 is a day without a record,
    // while -1 and undefined mean no column.
    expect([1, 2, 0, -1, undefined].map((index) => columnTooltip(WEEK, columns, index))).toEqual(['3/4 8h20m', '3/5 6h10m', '', '', '']);
    // past the last column the tooltip keeps what it shows
    expect(columnTooltip(WEEK, columns, 7)).toBeUndefined();
  });

  it('reads seven hours on 3 March as 3/3 7h0m', () => {
    // 5400 + 14400 + 5400 = 25200 s, exactly seven hours; the zero minutes are still written.
    const report = { ...WEEK, dayList: [{ day: [2025, 3, 3], deepSleep: 5400, lightSleep: 14400, remSleep: 5400, wake: 0 }] };
    expect(columnTooltip(report, stageColumns(report), 0)).toBe('3/3 7h0m');
  });
});

describe('stage-minutes chart settings', () => {
  it('stacks 10 px columns with rounded tops, 7 in view for a week without scroll bar', () => {
    // With 7 columns in view and 3 labels wanted, the interval is floor(6 / 2) - 1 = 2, so two
    // columns are skipped between labels.
    const spec = stageMinutesSpec(WEEK, stageColumns(WEEK));
    expect(spec).toMatchObject({
      type: 'column',
      stacked: true,
      columnWidth: 10,
      columnRadius: 10,
      radiusCorners: 'top',
      valueAxis: { show: false },
      categoryAxis: { grid: false, fontSize: 10, labelInterval: 2 },
      scroll: { visible: 7, bar: false },
      touch: { shade: { color: '#000000', opacity: 0.08 }, tooltip: true },
      animation: false,
    });
    expect(spec.grid).toMatchObject({ top: 15, right: 15, left: 5 });
    expect(spec.series.map((s) => [s.name, s.color])).toEqual([
      ['Deep', '#71cf23'],
      ['Light', '#2fd3c1'],
      ['REM', '#4692E8'],
      ['Awake', '#FF7800'],
    ]);
  });

  it('shows 15 of a month\'s columns with the grey scroll bar', () => {
    const spec = stageMinutesSpec(MONTH, stageColumns(MONTH));
    expect(spec.categories).toHaveLength(31);
    expect(spec.scroll).toEqual({ visible: 15, bar: true, barColor: '#c3c3c3' });
    // With 15 in view and 7 labels wanted: floor(14 / 6) - 1 = 1.
    expect(spec.categoryAxis?.labelInterval).toBe(1);
  });
});

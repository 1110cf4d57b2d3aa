// The summary page's 7- and 30-day columns of nightly sleep, as chart descriptions. Days are
// calendar dates ending with the record's day; each day's hours stand in one of two stacked
// series, so the colour says whether the night reached the line at 7 hours.
import { translate } from '@/locale/translator';
import type { ChartSpec } from '@/components/chart/chartSchema';
import { DEFAULT_CHART_LANGUAGE } from '@/components/chart/formatters';
import { datesEnding, dayKey, readCalendarDate, weekdayOf, type CalendarDate } from '@/utils/calendarDates';
import { formatDateTime } from '@/utils/time';
import { isRecord } from '@/utils/guards';

/** What the charts read of the summary page's record. */
export interface SummaryChartReport {
  currentDay?: unknown;
  avgSleepTimes7?: unknown;
  avgSleepTimes30?: unknown;
}

export const WEEK_DAYS = 7;
export const MONTH_DAYS = 30;
export const LINE_HOURS = 7;
const MAX_HOURS = 12;
const LINE_COLOR = '#5AC3A7';
export const WEEK_COLORS = { under: '#D9D9D9', reached: '#FFAD73' } as const;
export const MONTH_COLORS = { regular: '#E5E5E5', highlight: '#FFAD73' } as const;

/** The chart's last day: the record's day, else today in the user's zone. */
function lastDay(report: SummaryChartReport): CalendarDate {
  return readCalendarDate(report.currentDay) ?? readCalendarDate(formatDateTime(Date.now(), '{y}-{m}-{d}'))!;
}

/** Hours of sleep per day, rounded to one decimal; 0 for a day without entry. */
export function hoursByDay(list: unknown, dates: CalendarDate[]): number[] {
  const seconds = new Map<string, number>();
  for (const entry of Array.isArray(list) ? list : []) {
    if (!isRecord(entry) || typeof entry.day !== 'string') continue;
    const value = entry.value;
    if (typeof value === 'number' && Number.isFinite(value)) seconds.set(entry.day, value);
  }
  return dates.map((date) => Math.round((seconds.get(dayKey(date)) ?? 0) / 360) / 10);
}

/** Sunday's name is `week7`, Monday to Saturday's `week1` to `week6`. */
export function weekdayLabel(date: CalendarDate, t: (key: string) => string = translate): string {
  const weekday = weekdayOf(date);
  return t(`report.summary.week${weekday === 0 ? 7 : weekday}`);
}

function split(hours: number[], reached: (value: number) => boolean): [number[], number[]] {
  return [hours.map((value) => (reached(value) ? 0 : value)), hours.map((value) => (reached(value) ? value : 0))];
}

const REFERENCE = { value: LINE_HOURS, color: LINE_COLOR, width: 1 };

/** The last seven days: at 7 hours or more a night turns orange. */
export function weekChartSpec(report: SummaryChartReport, language = DEFAULT_CHART_LANGUAGE, t: (key: string) => string = translate): ChartSpec {
  const dates = datesEnding(lastDay(report), WEEK_DAYS);
  const [under, reached] = split(hoursByDay(report.avgSleepTimes7, dates), (value) => value >= LINE_HOURS);
  return {
    type: 'column',
    categories: dates.map((date) => weekdayLabel(date, t)),
    series: [
      { name: '', data: under, color: WEEK_COLORS.under },
      { name: '', data: reached, color: WEEK_COLORS.reached },
    ],
    stacked: true,
    columnWidth: 10,
    columnRadius: 50,
    radiusCorners: 'all',
    valueAxis: { show: false, min: 0, max: MAX_HOURS, grid: false },
    categoryAxis: { fontSize: 13, color: '#666666', grid: { color: '#EEEEEE' }, line: false },
    markLines: [REFERENCE],
    // the labels draw inside the margins, so the bottom one holds them
    grid: { top: 15, right: 10, bottom: 24, left: 10 },
    language,
  };
}

/** The last thirty days: only more than 7 hours is highlighted. */
export function monthChartSpec(report: SummaryChartReport, language = DEFAULT_CHART_LANGUAGE): ChartSpec {
  const dates = datesEnding(lastDay(report), MONTH_DAYS);
  const [regular, highlight] = split(hoursByDay(report.avgSleepTimes30, dates), (value) => value > LINE_HOURS);
  return {
    type: 'column',
    categories: dates.map((date) => String(date.day)),
    series: [
      { name: '常规', data: regular, color: MONTH_COLORS.regular },
      { name: '高亮', data: highlight, color: MONTH_COLORS.highlight },
    ],
    stacked: true,
    columnWidth: 6,
    columnRadius: 50,
    radiusCorners: 'all',
    valueAxis: { show: false, min: 0, max: MAX_HOURS, grid: false },
    categoryAxis: { show: false, grid: false, line: false },
    markLines: [REFERENCE],
    grid: { top: 15, right: 0, bottom: 0, left: 0 },
    language,
  };
}

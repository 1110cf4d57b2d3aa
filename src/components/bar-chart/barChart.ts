// The stage minutes of a week or month: one stacked column per calendar day from the period's
// first to its last date, and the tooltip of a touched column. Pure; bar-chart.vue renders it.
import { translate } from '@/locale/translator';
import type { ChartSpec } from '@/components/chart/chartSchema';
import type { DayStageTotals } from '@/utils/periodReport';
import { SLEEP_STAGES } from '@/utils/dayReport';
import { isRecord } from '@/utils/guards';
import { dayKey, datesBetween, readCalendarDate, type CalendarDate } from '@/utils/calendarDates';

/** What the stage-minutes chart reads of a period report. */
export interface StageMinutesReport {
  type?: unknown;
  /** "YYYY-MM-DD", first and last day shown */
  startDate?: unknown;
  endDate?: unknown;
  dayList?: unknown;
}

export interface StageColumns {
  /** "MM/DD" per day */
  categories: string[];
  /** whole minutes per day, one list per stage: deep, light, REM, awake */
  series: { nameKey: string; color: string; data: number[] }[];
}

// Bottom to top: deep, light, REM, awake.
const STAGE_SERIES: { field: 'deepSleep' | 'lightSleep' | 'remSleep' | 'wake'; nameKey: string; color: string }[] = (
  [
    ['deepSleep', 3],
    ['lightSleep', 2],
    ['remSleep', 4],
    ['wake', 1],
  ] as const
).map(([field, code]) => ({ field, nameKey: SLEEP_STAGES[code].legendKey ?? '', color: SLEEP_STAGES[code].color }));

// A month has at most 31 days; a longer range is a broken request, not a chart.
const pad2 = (n: number) => String(n).padStart(2, '0');

/** A day item's date, when its `day` holds year, month and day as numbers. */
function itemDate(item: unknown): CalendarDate | undefined {
  if (!isRecord(item)) return undefined;
  const day = item.day;
  if (!Array.isArray(day) || day.length < 3) return undefined;
  const [year, month, date] = day.slice(0, 3).map(Number);
  return [year, month, date].every(Number.isFinite) ? { year, month, day: date } : undefined;
}

function dayItems(report: StageMinutesReport): { date: CalendarDate; item: DayStageTotals }[] {
  const list = Array.isArray(report.dayList) ? (report.dayList as unknown[]) : [];
  return list.flatMap((item) => {
    const date = itemDate(item);
    return date ? [{ date, item: item as DayStageTotals }] : [];
  });
}

function seconds(item: DayStageTotals | undefined, field: (typeof STAGE_SERIES)[number]['field']): number {
  const value = item?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const monthDay = (d: CalendarDate) => `${pad2(d.month)}/${pad2(d.day)}`;

export function stageColumns(report: StageMinutesReport | null | undefined): StageColumns {
  const start = readCalendarDate(report?.startDate);
  const end = readCalendarDate(report?.endDate);
  const dates = start && end ? datesBetween(start, end) : [];
  const byKey = new Map<string, DayStageTotals>();
  for (const { date, item } of report ? dayItems(report) : []) {
    const key = dayKey(date);
    if (!byKey.has(key)) byKey.set(key, item);
  }
  return {
    categories: dates.map(monthDay),
    series: STAGE_SERIES.map(({ field, nameKey, color }) => ({
      nameKey,
      color,
      data: dates.map((date) => Math.floor(seconds(byKey.get(dayKey(date)), field) / 60)),
    })),
  };
}

/**
 * The tooltip of the touched column: "3/4 8h20m" of the day's four stages together; "" for no
 * column or a day without record; undefined (keep what shows) for an index past the columns.
 */
export function columnTooltip(report: StageMinutesReport | null | undefined, columns: StageColumns, index: number | null | undefined): string | undefined {
  if (typeof index !== 'number' || !Number.isInteger(index) || index < 0) return '';
  const label = columns.categories[index];
  if (label === undefined) return undefined;
  const found = (report ? dayItems(report) : []).find(({ date }) => monthDay(date) === label);
  if (!found) return '';
  const total = Math.abs(STAGE_SERIES.reduce((sum, { field }) => sum + seconds(found.item, field), 0));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${found.date.month}/${found.date.day} ${hours}${translate('report.report.hours')}${minutes}${translate('report.report.minutes')}`;
}

/** The chart's canvas id (one chart of this kind per screen). */
export const BAR_CHART_ID = 'stage-minutes-chart';

// Room under the plot for the day labels (10 px text) and, for a month, the scroll bar: the
// chart component draws its labels inside the grid's margins.
const LABEL_BAND = 24;

export function stageMinutesSpec(report: StageMinutesReport | null | undefined, columns: StageColumns, language?: string): ChartSpec {
  const month = report?.type === 'month';
  const visible = month ? 15 : 7;
  const labels = month ? 7 : 3;
  return {
    type: 'column',
    categories: columns.categories,
    series: columns.series.map(({ nameKey, color, data }) => ({ name: translate(nameKey), color, data })),
    grid: { top: 15, right: 15, bottom: LABEL_BAND, left: 5 },
    stacked: true,
    columnWidth: 10,
    columnRadius: 10,
    radiusCorners: 'top',
    categoryAxis: { grid: false, fontSize: 10, labelInterval: Math.max(0, Math.floor((visible - 1) / (labels - 1)) - 1) },
    valueAxis: { show: false },
    scroll: month ? { visible, bar: true, barColor: '#c3c3c3' } : { visible, bar: false },
    touch: { shade: { color: '#000000', opacity: 0.08 }, tooltip: true },
    animation: false,
    ...(language ? { language } : {}),
  };
}

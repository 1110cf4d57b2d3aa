// The indicator detail page's pure part: the dates it asks for, the points it draws, their
// ratings and tooltips, the axis and the two chart descriptions. No store, no server, no DOM.
import type { TrackReport, TrackValue } from '@/api/types';
import type { ChartPoint, ChartSpec, MarkAreaEntry } from '@/components/chart/chartSchema';
import { readsChinese } from '@/locale/chinese';
import { isRecord, readJsonRecord } from '@/utils/guards';
import { rateLeaveCount, rateSleepHours, statusColor } from '@/utils/sleepRating';
import { datesBetween, dayKey, readCalendarDate, type CalendarDate } from '@/utils/calendarDates';
import { getMonthRange, getWeekRange, type DateRange } from '@/utils/time';

/** An indicator as the page shows it. */
export interface ShownIndicator {
  key: string;
  label: string;
  unit: string;
}

/** A point of either chart. */
export interface IndicatorPoint extends ChartPoint {
  value: number;
  medicationTaken: boolean;
  tooltipText: string;
}

/** One category of a chart: its label and the dates whose values it takes. */
export interface ChartDay {
  date: string;
  label: string;
}

export interface ChartWeek {
  label: string;
  dates: string[];
}

/** The dates one report request covers. */
export interface ReportRange {
  startTime: string;
  endTime: string;
}

export type Translate = (key: string) => string;

/** Colour of an indicator without a rating, and of both series. */
export const INDICATOR_GREEN = '#1cc18a';
const BAND_GREEN = '#52D5A9';
const AXIS_GREY = '#CCCCCC';
const GRID_GREY = '#EEEEEE';
const AVERAGE_GREY = '#999999';

const AXIS_STEP = 5;
const AXIS_TOP = 100;

/**
 * The y axis's upper end, the same for both charts: 1.2 times the largest value or the
 * standard's upper bound, whichever is higher, at most 100, rounded up to the ladder 5, 10 … 100.
 */
export function chartAxisMax(largest: number, standardMax: number): number {
  const target = Math.min(Math.max(Math.ceil(1.2 * (Number.isFinite(largest) ? largest : 0)), Number.isFinite(standardMax) ? standardMax : 0), AXIS_TOP);
  if (target <= AXIS_STEP) return AXIS_STEP;
  return Math.ceil(target / AXIS_STEP) * AXIS_STEP;
}

type Rating = (value: number) => string;

const atMost = (limit: number, within: string, above: string): Rating => (value) => (value <= limit ? within : above);

// Looked up by own keys only: the key comes from the page's query.
const DAILY_RATINGS: ReadonlyMap<string, Rating> = new Map<string, Rating>([
  ['sleepLen', (value) => rateSleepHours(value)],
  ['leaveBedTimes', (value) => rateLeaveCount(value)],
  ['turnOverTimes', (value) => (value <= 4 ? 'poor' : value <= 30 ? 'normal' : 'excessive')],
  ['sleepPressure', atMost(40, 'normal', 'higher')],
  ['respQuality', atMost(79, 'poor', 'normal')],
]);

/** The status word of a day's value, or null for an indicator without a rating. */
export function rateIndicator(key: string, value: number): string | null {
  const rate = DAILY_RATINGS.get(key);
  return rate ? rate(value) : null;
}

/** A day's column colour: its rating's colour, green for an indicator without a rating. */
export function indicatorColor(key: string, value: number): string {
  const word = rateIndicator(key, value);
  return word === null ? INDICATOR_GREEN : statusColor(word);
}

/** Sleep length in hours as hours and whole minutes ("7h30m", "7小时30分钟"); other indicators as the plain value. */
export function indicatorTooltip(key: string, value: number, language: string): string {
  if (key !== 'sleepLen') return String(value);
  const minutes = Math.round(value * 60);
  const hours = Math.floor(minutes / 60);
  const rest = minutes - hours * 60;
  return readsChinese(language) ? `${hours}小时${rest}分钟` : `${hours}h${rest}m`;
}

/** A value as sent (number or numeric text) as a number; anything else counts 0. */
export function valueOf(raw: unknown): number {
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN;
  return Number.isFinite(n) ? n : 0;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The days of a range of the phone's calendar, stepped as dates (never by adding hours, which a summer-time change would shift). */
function daysOf(range: DateRange, limit: number): CalendarDate[] {
  const start = readCalendarDate(range.startStr);
  const end = readCalendarDate(range.endStr);
  return start && end ? datesBetween(start, end, limit) : [];
}

/** Monday to Sunday of today's week on the phone's calendar, labelled "MM/DD". */
export function dailyWeek(today: Date): { range: ReportRange; days: ChartDay[] } {
  const week = getWeekRange(today);
  const days = daysOf(week, 7).map((day) => ({ date: dayKey(day), label: `${pad2(day.month)}/${pad2(day.day)}` }));
  return { range: { startTime: week.startStr, endTime: week.endStr }, days };
}

/**
 * The weeks of today's month: from the Monday on or before its first day to the Sunday on or
 * after its last, Monday to Sunday each. Labels: the catalogue's week1 … week5, and for a week
 * the catalogue has no word for (the sixth) the weekly text followed by its number.
 */
export function monthWeeks(today: Date, translate: Translate): { range: ReportRange; weeks: ChartWeek[] } {
  const month = getMonthRange(today);
  const first = getWeekRange(month.start);
  const last = getWeekRange(month.end);
  const range: DateRange = { start: first.start, startStr: first.startStr, end: last.end, endStr: last.endStr };
  // six weeks at most: 42 days
  const days = daysOf(range, 42).map(dayKey);
  const weeks: ChartWeek[] = [];
  for (let n = 1; n * 7 <= days.length; n++) {
    const key = `health.indicatorDetail.week${n}`;
    const word = translate(key);
    const label = word === key ? `${translate('health.indicatorDetail.weekly')}${n}` : word;
    weeks.push({ label, dates: days.slice((n - 1) * 7, n * 7) });
  }
  return { range: { startTime: range.startStr, endTime: range.endStr }, weeks };
}

/** The report's values that read as such: a date text each. */
function valuesOf(report: TrackReport): TrackValue[] {
  return Array.isArray(report.values) ? report.values.filter((v): v is TrackValue => isRecord(v) && typeof v.date === 'string') : [];
}

function point(key: string, value: number, medicationTaken: boolean, language: string, color?: string): IndicatorPoint {
  return { value, medicationTaken, tooltipText: indicatorTooltip(key, value, language), ...(color ? { color } : {}) };
}

/** A day takes the first value of its date, else 0 without medication; each rated and coloured. */
export function dailyPoints(key: string, days: ChartDay[], report: TrackReport, language: string): IndicatorPoint[] {
  const values = valuesOf(report);
  return days.map(({ date }) => {
    const found = values.find((v) => v.date === date);
    const value = found ? valueOf(found.value) : 0;
    return point(key, value, found?.medicationTaken === true, language, indicatorColor(key, value));
  });
}

/** A week takes the mean of its values to 2 decimals, with medication when any day had it; none gives 0. */
export function weeklyPoints(key: string, weeks: ChartWeek[], report: TrackReport, language: string): IndicatorPoint[] {
  const values = valuesOf(report);
  return weeks.map(({ dates }) => {
    const inWeek = values.filter((v) => dates.includes(v.date));
    if (inWeek.length === 0) return point(key, 0, false, language);
    const mean = inWeek.reduce((sum, v) => sum + valueOf(v.value), 0) / inWeek.length;
    return point(key, Math.round(mean * 100) / 100, inWeek.some((v) => v.medicationTaken === true), language);
  });
}

/** A bound of the report as a number; 0 when missing. */
export function reportNumber(report: TrackReport, field: 'standardMin' | 'standardMax' | 'notMedicationAvg'): number {
  return valueOf(report[field]);
}

/** The texts the chart descriptions carry. */
export interface ChartTexts {
  /** the series name: the indicator's label */
  label: string;
  standard: string;
  average: string;
  /** handed to the chart's formatters */
  language: string;
}

const GRID = { top: 20, right: 40, bottom: 30, left: 40 };

function standardBand(report: TrackReport, name: string): MarkAreaEntry[] {
  return [
    {
      startVal: reportNumber(report, 'standardMin'),
      endVal: reportNumber(report, 'standardMax'),
      color: BAND_GREEN,
      opacity: 0.2,
      name,
      fontColor: BAND_GREEN,
      fontSize: 10,
      labelOffsetX: 40,
      labelOffsetY: 5,
    },
  ];
}

const VALUE_AXIS = { line: false, grid: false as const, min: 0 };

/** The week's columns: coloured by rating, 18 px wide, shaded at 0.3 when touched, pills where medicine was taken. */
export function dailyChartSpec(categories: string[], points: IndicatorPoint[], report: TrackReport, texts: ChartTexts): ChartSpec {
  const largest = Math.max(0, ...points.map((p) => p.value));
  return {
    type: 'column',
    categories,
    series: [{ name: texts.label, data: points, color: INDICATOR_GREEN }],
    grid: GRID,
    columnWidth: 18,
    categoryAxis: { line: AXIS_GREY, grid: false },
    valueAxis: { ...VALUE_AXIS, max: chartAxisMax(largest, reportNumber(report, 'standardMax')) },
    markArea: standardBand(report, texts.standard),
    pills: true,
    touch: { shade: { color: '#000000', opacity: 0.3 }, tooltip: 'formatTooltip' },
    language: texts.language,
  };
}

/** The month's weekly means: a straight area with a gradient, a dashed x grid, the band and the dashed mean without medication. */
export function weeklyChartSpec(categories: string[], points: IndicatorPoint[], report: TrackReport, texts: ChartTexts): ChartSpec {
  const above = points.map((p) => p.value).filter((v) => v > 0);
  const largest = above.length > 0 ? Math.ceil(Math.max(...above)) : 0;
  return {
    type: 'area',
    categories,
    series: [{ name: texts.label, data: points, color: INDICATOR_GREEN, lineWidth: 2, symbolSize: 6 }],
    grid: GRID,
    edgeToEdge: true,
    areaFill: { opacity: 0.2, gradient: true },
    categoryAxis: { line: AXIS_GREY, grid: { color: GRID_GREY, dashed: true } },
    valueAxis: { ...VALUE_AXIS, max: chartAxisMax(largest, reportNumber(report, 'standardMax')) },
    markArea: standardBand(report, texts.standard),
    markLines: [
      {
        value: reportNumber(report, 'notMedicationAvg'),
        color: AXIS_GREY,
        dashed: true,
        label: { text: texts.average, color: AVERAGE_GREY, background: '#FFFFFF', backgroundOpacity: 0.3, fontSize: 10, align: 'left', padding: 2 },
      },
    ],
    pills: true,
    touch: { tooltip: 'formatTooltip' },
    language: texts.language,
  };
}

/** The indicator the page was opened with, from its `item` query; null when it does not read. */
export function readItem(text: unknown): { key: string; label: string } | null {
  const item = readJsonRecord(text);
  if (!item || typeof item.key !== 'string' || item.key === '') return null;
  return { key: item.key, label: typeof item.label === 'string' ? item.label : '' };
}

/** The alert keys of an answer's settings; none when the data or the list is missing. */
export function alertKeysOf(data: unknown): string[] {
  if (!isRecord(data) || !Array.isArray(data.trackKeys)) return [];
  return data.trackKeys.filter((k): k is string => typeof k === 'string');
}

/** The alert keys after a switch change: appended only when absent, removed wherever it is. */
export function changedAlertKeys(keys: readonly string[], key: string, on: boolean): string[] {
  if (on) return keys.includes(key) ? [...keys] : [...keys, key];
  return keys.filter((k) => k !== key);
}

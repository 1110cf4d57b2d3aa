// The metric detail page's tables and pure steps: how each trend type plots, rates and averages
// its values, which comparison key and kind a metric has, which AI section explains it, and the
// two chart descriptions the page draws.
import { DateTime } from 'luxon';
import { translate } from '@/locale/translator';
import type { ChartPoint, ChartSpec, FormatterName } from '@/components/chart/chartSchema';
import { DEFAULT_CHART_LANGUAGE } from '@/components/chart/formatters';
import { isRecord, own } from '@/utils/guards';
import { rateLeaveCount, statusColor } from '@/utils/sleepRating';

/**
 * Chooses the pair of period labels in buildComparison; no value or axis depends on it.
 */
export type PeriodKind = 'day' | 'week' | 'month';
type Translate = (key: string) => string;

/**
 * Gives a number rather than padded text, so 7.5 stays 7.5 and does not become 7.50.
 */
const round2 = (value: number) => Math.round(value * 100) / 100;
/**
 * Numeric text, NaN and Infinity all become 0, which buildTrend skips and buildComparison counts
 * as a missing value.
 */
const finite = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

// --- trend types -------------------------------------------------------------------------

export interface TrendType {
  /** the plotted number of a raw value */
  plot(raw: number): number;
  /** the value's text in the record list and the tooltip */
  text(raw: number, t: Translate): string;
  /** the status word of the plotted value, and its text */
  status(plotted: number): string;
  statusText(word: string, t: Translate): string;
  /**
   * Receives plotted values, not raw ones; the leave-count type is the one that uses them, the
   * others return a fixed top.
   */
  yMax(plotted: number[]): number;
  unit(t: Translate): string;
  /**
   * Given in the plotted unit, such as 7 for hours or 20 for percent, because it is drawn on the
   * same axis as the columns.
   */
  reference: number;
  /** the average line, from the raw values above 0 */
  average(raws: number[]): number;
}

/**
 * An empty list gives 0 instead of the NaN that 0 / 0 would put on the average line.
 */
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);
const detailStatus = (word: string, t: Translate) => t(`report.detail.${word}`);

/**
 * Raw values are fractions of 1, while `low`, `high` and `reference` are percentages. Mixing the
 * two scales would rate every night wrongly.
 */
function percentType(low: number, high: number, reference: number): TrendType {
  return {
    plot: (raw) => round2(100 * raw),
    text: (raw) => `${round2(100 * raw)} %`,
    // Both bounds belong to the normal range: with 20 and 25, a raw 0.25 plots as 25 and is
    // normal, 0.26 is "more" and 0.19 is "littleMore".
    status: (value) => (value >= low && value <= high ? 'normal' : value > high ? 'more' : 'littleMore'),
    statusText: detailStatus,
    yMax: () => 100,
    unit: () => '%',
    reference,
    // Scales before rounding down, so a mean of 0.225 gives 22; flooring the fraction first would
    // give 0.
    average: (raws) => Math.floor(100 * mean(raws)),
  };
}

/** Trend data types 1 to 6 by `queryDataType`. */
export const TREND_TYPES: Readonly<Record<number, TrendType>> = Object.freeze({
  1: {
    // Raw values are seconds: 27000 plots as 7.5 hours.
    plot: (raw) => round2(raw / 3600),
    // Built from the raw seconds, with leftover seconds dropped: 27059 reads as 7 hours 30
    // minutes.
    text: (raw, t) => `${Math.floor(raw / 3600)} ${t('report.report.hours')} ${Math.floor((raw % 3600) / 60)} ${t('report.report.minutes')}`,
    // Each limit belongs to the higher band, so exactly 7 is normal and exactly 9 is "more". The
    // rounded hours are rated: 25190 seconds plot as 7 and count as normal, though the text says 6
    // hours 59 minutes.
    status: (hours) => (hours < 5 ? 'little' : hours < 7 ? 'littleMore' : hours < 9 ? 'normal' : hours < 12 ? 'more' : 'many'),
    statusText: detailStatus,
    yMax: () => 12,
    unit: (t) => t('report.report.hours'),
    reference: 7,
    // Averages the rounded hours and keeps the decimals, unlike the other types, which round down:
    // 25200 and 27000 give 7.25.
    average: (raws) => (raws.length ? raws.reduce((sum, raw) => sum + round2(raw / 3600), 0) / raws.length : 0),
  },
  2: percentType(20, 25, 20),
  3: percentType(50, 60, 50),
  4: percentType(20, 25, 20),
  5: {
    plot: (raw) => round2(raw),
    text: (raw) => String(round2(raw)),
    // Rates the rounded score, so 79.996 plots as 80 and is normal.
    status: (score) => (score >= 80 ? 'normal' : 'poor'),
    statusText: detailStatus,
    yMax: () => 100,
    unit: (t) => t('report.detail.score'),
    reference: 80,
    average: (raws) => Math.floor(mean(raws)),
  },
  6: {
    plot: (raw) => raw,
    text: (raw) => String(raw),
    status: (count) => rateLeaveCount(count),
    // Leave counts take their words from another translation group than the other types.
    statusText: (word, t) => t(`report.report.analysisStatus.${word}`),
    // The top is the smallest multiple of 5 that holds the largest count: 5 stays 5, 6 gives 10.
    // It stops at 50, even for larger counts.
    yMax: (counts) => {
      if (counts.length === 0) return 5;
      const largest = Math.max(...counts);
      for (let max = 5; max <= 50; max += 5) if (max >= largest) return max;
      return 50;
    },
    unit: () => '',
    reference: 0,
    // Rounds down, so counts of 1 and 2 average to 1.
    average: (raws) => Math.floor(mean(raws)),
  },
});

/** A type the table lacks (an unreadable item) plots the raw values as they are, unrated. */
const PLAIN_TYPE: TrendType = {
  plot: (raw) => raw,
  text: (raw) => String(raw),
  // The empty word tells buildTrend to use the default column colour and to leave the status text
  // empty.
  status: () => '',
  statusText: () => '',
  yMax: () => 100,
  unit: () => '',
  reference: 0,
  average: (raws) => Math.floor(mean(raws)),
};

export function trendType(queryDataType: unknown): TrendType {
  // The type must be a number: the text "1" falls back to the plain type. The own-key lookup keeps
  // inherited property names out.
  return (typeof queryDataType === 'number' && own(TREND_TYPES, String(queryDataType))) || PLAIN_TYPE;
}

/**
 * One row of the record list, made in the same step as its column, so the two agree in text and
 * colour.
 */
export interface TrendRecord {
  status: string;
  /** "Y-M-D" without padding */
  date: string;
  valueText: string;
  statusText: string;
  color: string;
}

/**
 * Labels and columns have equal length and order, while the records run the other way; an index
 * into one is not an index into the other.
 */
export interface Trend {
  labels: string[];
  columns: ChartPoint[];
  /** the rightmost column first */
  records: TrendRecord[];
  yMax: number;
  unit: string;
  reference: number;
  average: number;
}

/**
 * Used for columns whose type gives no status word.
 */
const DEFAULT_COLUMN = '#00b83d';

function dayOf(entry: Record<string, unknown>): [number, number, number] | undefined {
  const day = entry.day;
  // A day is an array of year, month and day; further items are ignored. Without a usable day the
  // entry is dropped from the trend, as it could not be labelled.
  if (!Array.isArray(day) || day.length < 3) return undefined;
  const [y, m, d] = day.slice(0, 3).map(Number);
  // Numeric text is accepted after conversion, but one unreadable part rejects the whole day.
  // Ranges are not checked.
  return [y, m, d].every(Number.isFinite) ? [y, m, d] : undefined;
}

/**
 * The kept labels: all of up to 5 columns, else 5 (3 above 20 columns) spread evenly from the
 * first to the last column.
 */
export function thinLabels(labels: string[]): string[] {
  const n = labels.length;
  if (n <= 5) return [...labels];
  const k = n > 20 ? 3 : 5;
  const kept = new Set<number>();
  // Dividing by k - 1 makes the first pick 0 and the last n - 1. Ten columns keep 0, 2, 5, 7 and
  // 9; thirty keep 0, 15 and 29.
  for (let j = 0; j < k; j += 1) kept.add(Math.round((j * (n - 1)) / (k - 1)));
  // Dropped labels become empty text instead of being removed, so each column keeps its own
  // position on the axis.
  return labels.map((label, i) => (kept.has(i) ? label : ''));
}

/** The trend of an answer's entries; entries of exactly 0 are no night and are left out. */
export function buildTrend(entries: unknown, queryDataType: unknown, t: Translate = translate): Trend {
  const type = trendType(queryDataType);
  const labels: string[] = [];
  const columns: ChartPoint[] = [];
  const records: TrendRecord[] = [];
  const raws: number[] = [];
  const plotted: number[] = [];
  for (const entry of Array.isArray(entries) ? entries : []) {
    if (!isRecord(entry)) continue;
    const raw = finite(entry.value);
    const day = dayOf(entry);
    // Tested after `finite`, so entries with an unreadable value go the same way as those of 0.
    if (raw === 0 || !day) continue;
    const value = type.plot(raw);
    const word = type.status(value);
    const color = word ? statusColor(word) : DEFAULT_COLUMN;
    const valueText = type.text(raw, t);
    // Month and day without the year: [2024, 3, 5] is labelled "3/5".
    labels.push(`${day[1]}/${day[2]}`);
    columns.push({ value, color, tooltipText: valueText });
    // Adding at the front reverses the order of the columns.
    records.unshift({ status: word, date: day.join('-'), valueText, statusText: word ? type.statusText(word, t) : '', color });
    plotted.push(value);
    // A negative value is still plotted and listed, but it does not pull the average down.
    if (raw > 0) raws.push(raw);
  }
  // The average takes raw values because each type does its own conversion; passing plotted ones
  // would convert them twice. Labels are thinned last, when the number of kept columns is known.
  return {
    labels: thinLabels(labels),
    columns,
    records,
    yMax: type.yMax(plotted),
    unit: type.unit(t),
    reference: type.reference,
    average: type.average(raws),
  };
}

/** The trend columns with the health reference and the user's average as labelled lines. */
export function trendChartSpec(trend: Trend, seriesName: string, language = DEFAULT_CHART_LANGUAGE, t: Translate = translate): ChartSpec {
  // Shared by both line labels and spread in after their own settings, so a key added here
  // replaces the same key there.
  const labelBox = { background: '#FFFFFF', backgroundOpacity: 0.3, fontSize: 10, padding: 4 };
  return {
    type: 'column',
    categories: trend.labels,
    series: [{ name: seriesName || '数据', data: trend.columns }],
    columnWidth: 7,
    categoryAxis: { line: true, grid: false, fontSize: 11, color: '#666666' },
    valueAxis: { line: true, grid: false, integer: true, name: trend.unit, min: 0, max: trend.yMax },
    markLines: [
      { value: trend.reference, color: '#5AC3A7', label: { text: t('report.detail.healthReference'), color: '#5AC3A7', align: 'right', offset: [-45, -8], ...labelBox } },
      { value: trend.average, color: '#999999', dashed: true, label: { text: t('report.detail.userAverage'), color: '#999999', align: 'left', offset: [45, -8], ...labelBox } },
    ],
    touch: { shade: { color: '#FFFFFF', opacity: 0.5 }, tooltip: 'formatTooltip' },
    grid: { top: 30, right: 15, bottom: 30, left: 40 },
    language,
  };
}

// --- comparison ----------------------------------------------------------------------------

/** A metric's key in the comparison answer, where it differs from the metric's own. */
const COMPARE_KEYS: Readonly<Record<string, string>> = Object.freeze({
  nightSleepTime: 'duration',
  fallAsleepTime: 'sleepStart',
  sleepLatency: 'goBed',
  wakeUpTime: 'sleepEnd',
  getUpTime: 'leaveBed',
  wakeUpCount: 'leaveCount',
  turnOverCount: 'turnCount',
  awake: 'wakeRate',
  remSleep: 'remRate',
  lightSleep: 'lightSleepRate',
  deepSleep: 'deepSleepRate',
  avgDailySleep: 'avgNightSleepDuration',
  avgEyeMovementRatio: 'avgRemSleepRatio',
  avgSleepQualityScore: 'avgRespirationQuality',
});

/**
 * Decides how buildComparison converts a value and which axis it gets. "percent" reads a ready
 * fraction, while "share" is worked out from stage seconds and the night's duration.
 */
export type CompareKind = 'score' | 'duration' | 'time' | 'count' | 'percent' | 'share';

/** Comparison keys: the name (under "report.report.") and kind. */
export const COMPARE_TABLE: Readonly<Record<string, { name: string; kind: CompareKind }>> = Object.freeze({
  evaluation: { name: 'sleepQualityScore', kind: 'score' },
  duration: { name: 'nightSleepTime', kind: 'duration' },
  deepSleep: { name: 'deepSleepDuration', kind: 'duration' },
  lightSleep: { name: 'lightSleepDuration', kind: 'duration' },
  rem: { name: 'remSleepDuration', kind: 'duration' },
  wake: { name: 'wakeDuration', kind: 'duration' },
  goBed: { name: 'sleepLatency', kind: 'time' },
  sleepStart: { name: 'fallAsleepTime', kind: 'time' },
  sleepEnd: { name: 'wakeUpTime', kind: 'time' },
  leaveBed: { name: 'getUpTime', kind: 'time' },
  turnCount: { name: 'turnOverCount', kind: 'count' },
  leaveCount: { name: 'wakeUpCount', kind: 'count' },
  respiratoryQualityIndex: { name: 'sleepQualityTitle', kind: 'score' },
  apneaRisk: { name: 'apneaRisk', kind: 'score' },
  sleepPressureIndex: { name: 'sleepPressureIndex', kind: 'score' },
  avgDeepSleepRatio: { name: 'avgDeepSleepRatio', kind: 'percent' },
  avgLightSleepRatio: { name: 'avgLightSleepRatio', kind: 'percent' },
  avgNightSleepDuration: { name: 'avgDailySleep', kind: 'duration' },
  avgRemSleepRatio: { name: 'avgEyeMovementRatio', kind: 'percent' },
  avgRespirationQuality: { name: 'avgSleepQualityScore', kind: 'score' },
  wakeRate: { name: 'sleepDataStructureArr.awake', kind: 'share' },
  remRate: { name: 'sleepDataStructureArr.remSleep', kind: 'share' },
  lightSleepRate: { name: 'sleepDataStructureArr.lightSleep', kind: 'share' },
  deepSleepRate: { name: 'sleepDataStructureArr.deepSleep', kind: 'share' },
  avgLeaveCount: { name: 'avgLeaveCount', kind: 'count' },
});

export function compareKey(labelKey: string): string {
  // Unlisted names pass through, so "apneaRisk" stays as it is. "deepSleep" becomes
  // "deepSleepRate", so that metric compares shares, not the duration listed under "deepSleep".
  return own(COMPARE_KEYS, labelKey) ?? labelKey;
}

/** The stage seconds behind a share key: "deepSleepRate" reads "deepSleep". */
const SHARE_STAGE: Readonly<Record<string, string>> = Object.freeze({ wakeRate: 'wake', remRate: 'rem', lightSleepRate: 'lightSleep', deepSleepRate: 'deepSleep' });

/**
 * A clock time as the hour of the night in the user's zone, where the day view shows it: the
 * hour plus minutes / 60, with 24 added before noon (01:30 is 25.5). No time gives 0.
 */
export function nightHour(ms: number, zone: string): number {
  // Must come before the conversion: 0 is a valid instant in 1970 and would otherwise give an
  // ordinary hour.
  if (ms === 0) return 0;
  const time = DateTime.fromMillis(ms, { zone });
  // An unknown zone name makes the time invalid, and it then counts as no time.
  if (!time.isValid) return 0;
  const hour = time.hour + time.minute / 60;
  // Keeps times on both sides of midnight in order: 23:30 is 23.5 and comes before 01:30. Exactly
  // 12:00 stays 12.
  return time.hour < 12 ? hour + 24 : hour;
}

export interface Comparison {
  key: string;
  name: string;
  /**
   * Undefined when the key is not in COMPARE_TABLE; the name is then empty and both values are 0.
   */
  kind: CompareKind | undefined;
  /**
   * Already converted for display: hours for durations, the hour of the night for times, 0 to 100
   * for fractions and shares.
   */
  current: number;
  previous: number;
  /** "↑", "↓" or "" after the current period's label */
  arrow: string;
  labels: { current: string; previous: string };
  /**
   * Lower and upper end, unit title and number of divisions; the line chart for times takes only
   * the two ends.
   */
  axis: { min: number; max: number; title: string; divisions: number };
}

const PERIOD_LABELS: Record<PeriodKind, [current: string, previous: string]> = {
  day: ['report.detail.time.today', 'report.detail.time.yesterday'],
  week: ['report.detail.time.thisWeek', 'report.detail.time.lastWeek'],
  month: ['report.detail.time.thisMonth', 'report.detail.time.lastMonth'],
};

/** A later bedtime or fall-asleep time is the worse way, so its arrows swap. */
const LATER_IS_WORSE = new Set(['sleepStart', 'goBed']);

export function comparisonArrow(key: string, current: number, previous: number): string {
  if (current === previous) return '';
  const rise = current > previous;
  // The comparison flips the arrow for keys in the set. A duration going from 7 to 8 gives "↑",
  // but a fall-asleep time going from 23.5 to 25.5 gives "↓".
  return rise !== LATER_IS_WORSE.has(key) ? '↑' : '↓';
}

/** The two values of a comparison answer for a metric; a missing value counts 0. */
export function buildComparison(labelKey: string, period: PeriodKind, entries: [unknown, unknown], zone: string, t: Translate = translate): Comparison {
  const key = compareKey(labelKey);
  const known = own(COMPARE_TABLE, key);
  // The current period comes first in the pair. An entry that is not a record becomes an empty
  // one, so its values count 0 instead of throwing.
  const [first, second] = entries.map((entry) => (isRecord(entry) ? entry : {}));
  const valueOf = (entry: Record<string, unknown>): number => {
    if (!known) return 0;
    const raw = finite(entry[key]);
    switch (known.kind) {
      case 'duration':
        // Seconds to hours with one decimal: 27000 / 360 is 75, then 7.5.
        return Math.round(raw / 360) / 10;
      case 'time':
        return nightHour(raw, zone);
      case 'percent':
        // The answer holds a fraction here, so 0.235 becomes 23.5.
        return round2(100 * raw);
      case 'share': {
        const duration = finite(entry.duration);
        // Stage seconds over the same entry's duration: 5400 of 27000 gives 20. Without a positive
        // duration the share is 0, which avoids dividing by zero.
        return duration > 0 ? round2((finite(entry[SHARE_STAGE[key]]) / duration) * 100) : 0;
      }
      default:
        // Scores and counts are shown as they were reported.
        return raw;
    }
  };
  const current = valueOf(first);
  const previous = valueOf(second);
  // The starting axis suits scores and percentages. Kind rules change it first and key rules after
  // them, so a single metric can override its kind.
  const axis = { min: 0, max: 100, title: '', divisions: 5 };
  if (known?.kind === 'duration') Object.assign(axis, { max: 12, title: t('report.detail.hours') });
  if (known?.kind === 'time') {
    // Leaves an hour free on each side of the two times: 23.5 and 25.5 give an axis from 22.5 to
    // 26.5.
    Object.assign(axis, { min: round2(Math.min(current, previous) - 1), max: round2(Math.max(current, previous) + 1), title: t('report.detail.hour') });
  }
  if (known?.kind === 'percent' || known?.kind === 'share') axis.title = '%';
  if (key === 'turnCount') Object.assign(axis, { max: 60, title: t('report.detail.timeText') });
  if (key === 'leaveCount') Object.assign(axis, { max: 5, title: t('report.detail.timeText') });
  // One division leaves just the two ends of the 0 to 2 scale.
  if (key === 'apneaRisk') Object.assign(axis, { max: 2, title: '', divisions: 1 });
  if (key === 'avgRespirationQuality') axis.title = t('report.detail.score');
  if (key === 'avgLeaveCount') Object.assign(axis, { max: 5, title: '' });
  const [currentKey, previousKey] = PERIOD_LABELS[period];
  return {
    key,
    name: known ? t(`report.report.${known.name}`) : '',
    kind: known?.kind,
    current,
    previous,
    arrow: comparisonArrow(key, current, previous),
    labels: { current: t(currentKey), previous: t(previousKey) },
    axis,
  };
}

/**
 * The two-value chart: a line from the previous to the current clock time, or two horizontal
 * bars, the current one first in its status colour. `withData` false gives the bars' settings
 * without their values (the values follow a moment later).
 */
export function comparisonChartSpec(comparison: Comparison, status: string, withData: boolean, language = DEFAULT_CHART_LANGUAGE): ChartSpec {
  const { labels, arrow, axis } = comparison;
  // Times are drawn left to right from previous to current, the reverse of the bars' order;
  // categories and data must be swapped together.
  if (comparison.kind === 'time') {
    return {
      type: 'line',
      categories: [labels.previous, `${labels.current}${arrow}`],
      series: [{ name: comparison.name, data: [comparison.previous, comparison.current], color: '#FF6B00', symbolSize: 6, lineWidth: 3, labels: { formatter: 'xAxisTime2' } }],
      categoryAxis: { labels: false, line: false },
      valueAxis: { min: axis.min, max: axis.max, grid: { dashed: true, dash: 4 }, formatter: 'xAxisTime' },
      grid: { top: 20, right: 30, bottom: 10, left: 10 },
      language,
    };
  }
  const apnea = comparison.key === 'apneaRisk';
  // Durations and apnea risk get a named formatter; for other kinds the key is left out of the
  // labels altogether.
  const formatter: FormatterName | undefined = comparison.kind === 'duration' ? 'formatDuration' : apnea ? 'xAxisApnea' : undefined;
  // Without data the categories and the axis are still complete, so the later call with values
  // changes only the bars.
  const data: ChartPoint[] = withData
    ? [
        { value: comparison.current, color: statusColor(status) },
        { value: comparison.previous, color: '#F2F3F5' },
      ]
    : [];
  // Categories and data both put the current period first; the chart pairs them by position, so
  // one order cannot change without the other.
  return {
    type: 'bar',
    categories: [`${labels.current}${arrow}`, labels.previous],
    series: [{ name: comparison.name, data, labels: { ...(formatter ? { formatter } : {}) } }],
    columnWidth: 22,
    columnRadius: 11,
    radiusCorners: 'all',
    valueAxis: { min: 0, max: axis.max, name: axis.title, divisions: axis.divisions, ...(apnea ? { formatter: 'xAxisApnea' as const } : {}) },
    categoryAxis: { grid: {}, labels: false },
    grid: { top: 10, right: 60, bottom: 10, left: 30 },
    language,
  };
}

// --- AI text -------------------------------------------------------------------------------

/** The AI section that explains a metric. */
export const AI_SECTIONS: Readonly<Record<string, string>> = Object.freeze({
  avgDailySleep: 'sleepLen',
  nightSleepTime: 'onBed',
  duration: 'onBed',
  avgDeepSleepRatio: 'deepSleep',
  deepSleep: 'deepSleep',
  avgLightSleepRatio: 'lightSleep',
  lightSleep: 'lightSleep',
  avgEyeMovementRatio: 'rem',
  remSleep: 'rem',
  remRate: 'rem',
  avgSleepQualityScore: 'respQuality',
  respiratoryQualityIndex: 'respQuality',
  fallAsleepTime: 'sleepStart',
  sleepStart: 'sleepStart',
  wakeUpTime: 'sleepEnd',
  sleepEnd: 'sleepEnd',
  sleepLatency: 'goBed',
  goBed: 'goBed',
  getUpTime: 'leaveBed',
  leaveBed: 'leaveBed',
  wakeUpCount: 'leaveBedTimes',
  leaveCount: 'leaveBedTimes',
  avgLeaveCount: 'leaveBedTimes',
  turnOverCount: 'turnOverTimes',
  turnCount: 'turnOverTimes',
  sleepPressureIndex: 'sleepStress',
  apneaRisk: 'apneaRisk',
  awake: 'wake',
  wakeRate: 'wake',
});

/** The metric's AI text: its section's summary followed by its advice; "" without one. */
export function aiText(labelKey: string, data: unknown): string {
  // Takes the metric's own key or its comparison key, as the table lists both kinds; compareKey
  // need not be called first.
  const section = own(AI_SECTIONS, labelKey);
  // The own-key lookup also covers answers that lack the section, which end as empty text.
  const entry = section && isRecord(data) ? own(data, section) : undefined;
  if (!isRecord(entry)) return '';
  // A part that is missing or not text becomes empty, so "undefined" cannot appear in the result.
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  // The two parts are joined with nothing between them; a separator would have to come from the
  // texts themselves.
  return text(entry.summary) + text(entry.tip);
}

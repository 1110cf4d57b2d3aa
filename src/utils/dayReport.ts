// One night of one device as the day views show it: the server's record, rated row by row.
// Pure: no I/O; times are shown and rated in the user's zone.
import { translate } from '@/locale/translator';
import {
  minutesOfNight,
  rateDeepSleepRatio,
  rateGoBed,
  rateLeaveBed,
  rateLeaveCount,
  rateLightSleepRatio,
  rateRemSleepRatio,
  rateSleepEnd,
  rateSleepHours,
  rateSleepStart,
  type Rater,
  type StatusWord,
} from './sleepRating';
import { formatDateTime, getUserTimeZone } from './time';
import { isRecord } from './guards';

/** The `data` of the day-report answer. Every field may be missing or, coming from outside, of another type. */
export interface DayReportRecord {
  /** The server's form; only compared for equality with the comparison items' `day`. */
  day?: unknown;
  /** epoch ms */
  goBed?: number;
  sleepStart?: number;
  sleepEnd?: number;
  leaveBed?: number;
  /** seconds in each stage */
  deepSleep?: number;
  lightSleep?: number;
  rem?: number;
  wake?: number;
  /** night sleep, seconds */
  duration?: number;
  turnCount?: number;
  /** night wakings as the server counts them (read from the comparison record) */
  leaveCount?: number;
  sleepPressureIndex?: number;
  respiratoryQualityIndex?: number;
  /** 0 low, 1 mid, 2 high */
  apneaRisk?: number;
  /** 0 to 100 */
  evaluation?: number;
  sleepDetail?: { sleepPeriodization?: number[] };
  [field: string]: unknown;
}

export type CompareStatus = 'up' | 'down' | 'normal';

/** One row of a report's analysis list. */
export interface ReportMetric {
  /** Title key after "report.report."; the explanation adds "_explain". */
  labelKey: string;
  value: string;
  reference: string;
  /** Absent when the night gives nothing to rate (a missing time, an empty night). */
  status?: StatusWord;
  /** Weight in the score, shown only. */
  percent?: string;
  compareStatus: CompareStatus;
  data: { title: string; type?: string | number };
  queryDataType?: number;
  /** The night-waking row only: the wake-up times as "HH:mm". */
  leaveCountLS?: string[];
}

export type StructureKey = 'awake' | 'remSleep' | 'lightSleep' | 'deepSleep';

/** One row of the night's sleep structure. */
export interface StructureRow {
  labelKey: StructureKey;
  /** The stage's share with two decimals and "%". */
  value: string;
  reference: string;
  status?: StatusWord;
  compareStatus: CompareStatus;
  data: { title: string };
}

export interface BuiltDayReport extends DayReportRecord {
  totalSleepHours?: number;
  totalSleepMinutes?: number;
  analysisMetrics: ReportMetric[];
  /** Flat pairs: stage code, then the epoch second the stage begins. */
  sleepPeriodization: number[];
}

/** A place the builder writes a by-product into; a Vue ref fits. */
export interface Slot<T> {
  value: T;
}

export type SleepStageCode = 0 | 1 | 2 | 3 | 4;

export interface SleepStage {
  code: SleepStageCode;
  color: string;
  /** Legend text key; the empty bed has none in the report legends. */
  legendKey: string | null;
}

export const SLEEP_STAGES: readonly SleepStage[] = [
  { code: 0, color: '#AAAAAA', legendKey: null },
  { code: 1, color: '#FF7800', legendKey: 'report.report.sleepStages.awake' },
  { code: 2, color: '#2fd3c1', legendKey: 'report.report.sleepStages.lightSleep' },
  { code: 3, color: '#71cf23', legendKey: 'report.report.sleepStages.deepSleep' },
  { code: 4, color: '#4692E8', legendKey: 'report.report.sleepStages.remSleep' },
];

/** Report legends list the sleep stages awake, light, deep, REM. */
export const REPORT_LEGEND_STAGES: readonly SleepStage[] = [1, 2, 3, 4].map((code) => SLEEP_STAGES[code]);

/** Colour of a stage code; undefined for a code outside the table. */
export function stageColor(code: unknown): string | undefined {
  return SLEEP_STAGES.find((stage) => stage.code === code)?.color;
}

export const MISSING_VALUE = '--';
const CLOCK_PATTERN = '{h}:{i}';
const HOUR_MS = 3_600_000;
const MINUTE_MS = 60_000;

// a report record is read field by field, each field checked where it is used
const isReportRecord = isRecord as (value: unknown) => value is DayReportRecord;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** A clock field: epoch ms; 0 is the server's "none". */
function timeOf(record: DayReportRecord, field: 'goBed' | 'sleepStart' | 'sleepEnd' | 'leaveBed'): number | undefined {
  const ms = finite(record[field]);
  return ms === undefined || ms === 0 ? undefined : ms;
}

export function compareNumbers(current: number | undefined, previous: number | undefined): CompareStatus {
  if (current === undefined || previous === undefined || current === previous) return 'normal';
  return current > previous ? 'up' : 'down';
}

/**
 * The previous day's (or period's) item of a comparison answer: the last one whose `day` is not
 * the record's own; an empty record when there is none.
 */
export function pickComparisonRecord<T extends { day?: unknown } = DayReportRecord>(record: { day?: unknown }, compareAnswer: unknown): T {
  const items = isRecord(compareAnswer) && Array.isArray(compareAnswer.data) ? (compareAnswer.data as unknown[]) : [];
  const previous = items.filter((item): item is DayReportRecord => isReportRecord(item) && item.day !== record.day).pop();
  return (previous ? { ...previous } : {}) as T;
}

/** Kept wake-up events, from getting into bed to leaving it (to the second), as epoch seconds. */
function eventsInBed(record: DayReportRecord, eventTimes: unknown): number[] {
  const times = Array.isArray(eventTimes) ? eventTimes.filter((time): time is number => finite(time) !== undefined) : [];
  const goBed = timeOf(record, 'goBed');
  const leaveBed = timeOf(record, 'leaveBed');
  if (goBed === undefined || leaveBed === undefined) return times;
  const from = Math.floor(goBed / 1000);
  const to = Math.floor(leaveBed / 1000);
  return times.filter((time) => time >= from && time <= to);
}

const STAGE_FIELDS: Record<StructureKey, 'wake' | 'rem' | 'lightSleep' | 'deepSleep'> = {
  awake: 'wake',
  remSleep: 'rem',
  lightSleep: 'lightSleep',
  deepSleep: 'deepSleep',
};

const STRUCTURE_ROWS: { key: StructureKey; reference: string; rate: (fraction: number) => StatusWord }[] = [
  { key: 'awake', reference: '<5%', rate: (fraction) => (fraction > 0.05 ? 'more' : 'normal') },
  { key: 'remSleep', reference: '20%-25%', rate: (fraction) => rateRemSleepRatio(fraction) },
  { key: 'lightSleep', reference: '50%-60%', rate: (fraction) => rateLightSleepRatio(fraction) },
  { key: 'deepSleep', reference: '20%-25%', rate: (fraction) => rateDeepSleepRatio(fraction) },
];

function stageSeconds(record: DayReportRecord, key: StructureKey): number {
  const seconds = finite(record[STAGE_FIELDS[key]]);
  return seconds !== undefined && seconds > 0 ? seconds : 0;
}

function stageTotal(record: DayReportRecord): number {
  return STRUCTURE_ROWS.reduce((sum, row) => sum + stageSeconds(record, row.key), 0);
}

function shareText(seconds: number, total: number): string {
  return total > 0 ? ((seconds / total) * 100).toFixed(2) : '0';
}

function buildStructure(record: DayReportRecord, previous: DayReportRecord, hasComparison: boolean): StructureRow[] {
  const total = stageTotal(record);
  const previousTotal = stageTotal(previous);
  return STRUCTURE_ROWS.map(({ key, reference, rate }) => {
    const seconds = stageSeconds(record, key);
    const share = shareText(seconds, total);
    const previousShare = shareText(stageSeconds(previous, key), previousTotal);
    // Rated on the exact fraction; an empty night has no fraction to rate. Its awake row still
    // reads "normal": no time awake is not too much time awake.
    const status = total > 0 ? rate(seconds / total) : key === 'awake' ? 'normal' : undefined;
    return {
      labelKey: key,
      value: `${share}%`,
      reference,
      ...(status ? { status } : {}),
      compareStatus: hasComparison ? compareNumbers(Number(share), Number(previousShare)) : 'normal',
      data: { title: translate(`report.report.sleepDataStructureArr.${key}`) },
    };
  });
}

interface Span {
  ms: number;
  hours: number;
  minutes: number;
}

function sleepSpan(record: DayReportRecord): Span | undefined {
  const start = timeOf(record, 'sleepStart');
  const end = timeOf(record, 'sleepEnd');
  if (start === undefined || end === undefined) return undefined;
  const ms = Math.abs(end - start);
  return { ms, hours: Math.floor(ms / HOUR_MS), minutes: Math.floor((ms % HOUR_MS) / MINUTE_MS) };
}

function metric(labelKey: string, row: Omit<ReportMetric, 'labelKey' | 'data'>): ReportMetric {
  return { labelKey, ...row, data: { title: translate(`report.report.${labelKey}`) } };
}

function clockRow(
  labelKey: string,
  field: 'goBed' | 'sleepStart' | 'sleepEnd' | 'leaveBed',
  reference: string,
  percent: string,
  rate: Rater,
  record: DayReportRecord,
  previous: DayReportRecord,
  hasComparison: boolean,
  zone: string,
): ReportMetric {
  const time = timeOf(record, field);
  if (time === undefined) return metric(labelKey, { value: MISSING_VALUE, reference, percent, compareStatus: 'normal' });
  // Rated and compared in the zone the time is shown in, so a shown "23:10" reads as 23:10.
  const minutes = minutesOfNight(time, zone);
  const previousTime = timeOf(previous, field);
  let compareStatus: CompareStatus = 'normal';
  if (hasComparison && previousTime !== undefined) {
    // A later time of night is the worse direction, so it points down.
    const before = minutesOfNight(previousTime, zone);
    compareStatus = minutes > before ? 'down' : minutes < before ? 'up' : 'normal';
  }
  return metric(labelKey, {
    value: formatDateTime(time, CLOCK_PATTERN) ?? MISSING_VALUE,
    reference,
    status: rate(Math.floor(minutes / 60) % 24),
    percent,
    compareStatus,
  });
}

const APNEA_WORDS = ['low', 'mid', 'high'] as const;

function apneaCode(value: unknown): 0 | 1 | 2 {
  return value === 1 || value === 2 ? value : 0;
}

function isMissing(value: unknown): boolean {
  return value === undefined || value === null;
}

/** A positive index; 0 and anything not a number leave the row out. */
function indexOf(value: unknown): number | undefined {
  const index = finite(value);
  return index === undefined || index === 0 ? undefined : index;
}

function buildMetrics(
  record: DayReportRecord,
  previous: DayReportRecord,
  hasComparison: boolean,
  wakeUps: string[],
  zone: string,
  wakeUpCount: number = wakeUps.length,
): ReportMetric[] {
  const compared = (current: number | undefined, before: number | undefined): CompareStatus =>
    hasComparison ? compareNumbers(current, before) : 'normal';
  const span = sleepSpan(record);
  const hoursText = translate('report.report.hours');
  const rows: ReportMetric[] = [
    metric('nightSleepTime', {
      value: span ? `${span.hours}${hoursText}${span.minutes}${translate('report.report.minutes')}` : MISSING_VALUE,
      reference: `7-9${hoursText}`,
      ...(span ? { status: rateSleepHours(span.hours) } : {}),
      percent: '20%',
      compareStatus: compared(span?.ms, sleepSpan(previous)?.ms),
    }),
    clockRow('fallAsleepTime', 'sleepStart', '22:00~23:00', '10%', rateSleepStart, record, previous, hasComparison, zone),
    clockRow('wakeUpTime', 'sleepEnd', '06:00~08:00', '4%', rateSleepEnd, record, previous, hasComparison, zone),
    clockRow('sleepLatency', 'goBed', '22:00~23:00', '3%', rateGoBed, record, previous, hasComparison, zone),
    clockRow('getUpTime', 'leaveBed', '07:00~08:00', '3%', rateLeaveBed, record, previous, hasComparison, zone),
    metric('wakeUpCount', {
      value: String(wakeUpCount),
      reference: '0~1',
      status: rateLeaveCount(wakeUpCount),
      percent: '10%',
      compareStatus: compared(wakeUpCount, finite(previous.leaveCount)),
      leaveCountLS: wakeUps,
    }),
  ];
  const turns = finite(record.turnCount);
  rows.push(
    metric('turnOverCount', {
      value: String(turns ?? 0),
      reference: '5~30',
      // Rated on the raw value: a night without a count is not a restless one.
      status: turns === undefined ? 'normal' : turns > 30 ? 'excessive' : turns < 5 ? 'poor' : 'normal',
      percent: '8%',
      compareStatus: compared(turns, finite(previous.turnCount)),
    }),
  );
  // The two index rows are left out without a reading (0 is the server's "none").
  const indexRows: [labelKey: 'sleepPressureIndex' | 'respiratoryQualityIndex', reference: string, rate: (index: number) => StatusWord][] = [
    ['sleepPressureIndex', '0~40', (index) => (index > 40 ? 'higher' : 'normal')],
    ['respiratoryQualityIndex', '80-100', (index) => (index < 80 ? 'poor' : 'normal')],
  ];
  for (const [labelKey, reference, rate] of indexRows) {
    const index = indexOf(record[labelKey]);
    if (index === undefined) continue;
    rows.push(
      metric(labelKey, {
        value: String(index),
        reference,
        status: rate(index),
        percent: '10%',
        compareStatus: compared(index, finite(previous[labelKey])),
      }),
    );
  }
  if (!isMissing(record.apneaRisk)) {
    const code = apneaCode(record.apneaRisk);
    const word = APNEA_WORDS[code];
    rows.push(
      metric('apneaRisk', {
        value: translate(`report.report.${word}`),
        reference: translate('report.report.low'),
        status: word,
        percent: '15%',
        // A previous night without a risk reading counts as low.
        compareStatus: compared(code, apneaCode(previous.apneaRisk)),
      }),
    );
  }
  return rows;
}

/** The stage list from `sleepDetail`, in whole (code, second) pairs; anything else is dropped. */
function stagePairs(record: DayReportRecord): number[] {
  const detail = record.sleepDetail;
  const list: unknown = isRecord(detail) ? detail.sleepPeriodization : undefined;
  if (!Array.isArray(list)) return [];
  const pairs: number[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) {
    const code = finite(list[i]);
    const time = finite(list[i + 1]);
    if (code !== undefined && time !== undefined) pairs.push(code, time);
  }
  return pairs;
}

/**
 * The rated rows of a night that has no comparison, no weights and no wake-up times, only the
 * number of times the sleeper got up (the device's own report of the night so far).
 */
export function rateNightMetrics(record: DayReportRecord, wakeUpCount: number): ReportMetric[] {
  return buildMetrics(record, {}, false, [], getUserTimeZone(), wakeUpCount).map((row) => {
    const { percent: _weight, leaveCountLS: _times, ...rated } = row;
    return rated;
  });
}

/**
 * Rates one night. `compareAnswer` is the whole answer of the day comparison (or nothing); the
 * comparison record and the structure rows are written into the slots when given. Gives nothing,
 * and writes nothing, when there is no record.
 */
export function buildDayReport(
  record: unknown,
  compareAnswer?: unknown,
  compareSlot?: Slot<DayReportRecord>,
  structureSlot?: Slot<StructureRow[]>,
  eventTimes: unknown = [],
): BuiltDayReport | undefined {
  if (!isReportRecord(record)) return undefined;
  const zone = getUserTimeZone();
  const previous = pickComparisonRecord(record, compareAnswer);
  if (compareSlot) compareSlot.value = previous;
  const hasComparison = Object.keys(previous).length > 0;

  const wakeUps = eventsInBed(record, eventTimes).map((second) => formatDateTime(second * 1000, CLOCK_PATTERN) ?? MISSING_VALUE);

  const structure = buildStructure(record, previous, hasComparison);
  if (structureSlot) structureSlot.value = structure;

  const span = sleepSpan(record);
  return {
    ...record,
    ...(span ? { totalSleepHours: span.hours, totalSleepMinutes: span.minutes } : {}),
    analysisMetrics: buildMetrics(record, previous, hasComparison, wakeUps, zone),
    sleepPeriodization: stagePairs(record),
  };
}

// Report records of the devices: one record per device and day (the night that ended that day),
// its sleep events, and the week and month answers. The report paths read them only through
// `reportAnswers`; a period without seeded answer is summed up from the day records in it.
import { DateTime } from 'luxon';
import type { LocalText } from './messages';
import type { CloudState } from './state';
import { isRecord } from '../src/utils/guards';

type Json = Record<string, unknown>;

interface StoredDay {
  record?: Json;
  sleepEvents: number[];
  compare?: unknown[];
  /** the AI answer of the day, as seeded */
  ai?: Json;
  /** the 7- and 30-day summary of the day, as seeded */
  summary?: Json;
}

interface StoredPeriod {
  /** none: the answer is summed up from the days */
  report?: Json;
  /** a month's answer of "/report/month/summary", in place of the one summed up */
  summary?: Json;
  compare?: unknown[];
  ai?: Json;
}

export type PeriodKind = 'week' | 'month';

/** What the report answers need of a checked query (the route reads and checks it). */
export interface ReportLookup {
  device: { id: number; timeZone?: string; inferredTimeZone?: string };
  /** "YYYY-MM-DD" */
  day?: string;
  startDate?: string;
  endDate?: string;
  /** 1 day, 2 week, 3 month */
  queryType?: number;
  /** epoch ms, the calendar */
  startTime?: number;
  endTime?: number;
  /** the trend chart: its period and metric (1 to 6); either may be missing */
  chartKind?: PeriodKind;
  queryDataType?: number;
}

const DAY_TEXT = /^\d{4}-\d{2}-\d{2}$/;

function dateOf(day: string): DateTime {
  return DateTime.fromISO(day, { zone: 'UTC' });
}

export function isDayText(day: unknown): day is string {
  return typeof day === 'string' && DAY_TEXT.test(day) && dateOf(day).isValid;
}

function shiftDay(day: string, days: number): string {
  return dateOf(day).plus({ days }).toISODate()!;
}

/** First and last day of the week (Monday to Sunday) or month holding the day. */
export function periodOf(kind: PeriodKind, day: string): [string, string] {
  const date = dateOf(day);
  const unit = kind === 'week' ? 'week' : 'month';
  return [date.startOf(unit).toISODate()!, date.endOf(unit).toISODate()!];
}

function num(record: Json | undefined, field: string): number {
  const value = record?.[field];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

const round = (value: number, digits: number) => Number(value.toFixed(digits));
const mean = (values: number[]) => (values.length ? values.reduce((a, b) => a + b, 0) / values.length : 0);

/** Makes the seed's refusal from its text in the three languages. */
export type SeedRefusal = (why: LocalText) => Error;

export interface ReportDayEntry {
  day: string;
  record?: Json;
  sleepEvents?: number[];
  compare?: unknown[];
  ai?: Json;
  summary?: Json;
}

export interface ReportPeriodEntry {
  kind: PeriodKind;
  startDate: string;
  report?: Json;
  summary?: Json;
  compare?: unknown[];
  ai?: Json;
}

function checkAi(ai: unknown, where: string, bad: SeedRefusal): Json | undefined {
  if (ai !== undefined && !isObject(ai)) throw bad({ zh: `${where} 的 "ai" 必须是对象`, en: `"ai" of ${where} must be an object`, es: `"ai" de ${where} debe ser un objeto` });
  return ai;
}

const isObject = isRecord as (value: unknown) => value is Json;

/** Checks a seeded report day, which arrives from the control API as any JSON. */
export function checkReportDay(entry: unknown, bad: SeedRefusal): ReportDayEntry {
  const { day, record, sleepEvents, compare, ai, summary } = isObject(entry) ? entry : ({} as Json);
  if (!isDayText(day)) throw bad({ zh: '每个报告日都需要 "day"（YYYY-MM-DD）', en: 'every report day needs a "day" (YYYY-MM-DD)', es: 'cada día de informe necesita "day" (YYYY-MM-DD)' });
  if (record !== undefined && !isObject(record)) throw bad({ zh: `${day} 的 "record" 必须是对象`, en: `"record" of ${day} must be an object`, es: `"record" de ${day} debe ser un objeto` });
  if (sleepEvents !== undefined && !(Array.isArray(sleepEvents) && sleepEvents.every((time) => Number.isSafeInteger(time)))) {
    throw bad({ zh: `${day} 的 "sleepEvents" 必须是秒级时间列表`, en: `"sleepEvents" of ${day} must be a list of epoch seconds`, es: `"sleepEvents" de ${day} debe ser una lista de segundos` });
  }
  if (compare !== undefined && !Array.isArray(compare)) throw bad({ zh: `${day} 的 "compare" 必须是列表`, en: `"compare" of ${day} must be a list`, es: `"compare" de ${day} debe ser una lista` });
  if (summary !== undefined && !isObject(summary)) throw bad({ zh: `${day} 的 "summary" 必须是对象`, en: `"summary" of ${day} must be an object`, es: `"summary" de ${day} debe ser un objeto` });
  return { day, record, sleepEvents: sleepEvents as number[] | undefined, compare, ai: checkAi(ai, day, bad), summary };
}

/** Checks a seeded week or month answer. */
export function checkReportPeriod(entry: unknown, bad: SeedRefusal): ReportPeriodEntry {
  const { kind, startDate, report, compare, ai, summary } = isObject(entry) ? entry : ({} as Json);
  if ((kind !== 'week' && kind !== 'month') || !isDayText(startDate) || periodOf(kind, startDate)[0] !== startDate) {
    throw bad({
      zh: '每个报告周期都需要 "kind"（week 或 month）和它的第一天 "startDate"',
      en: 'every report period needs "kind" week or month and its first day as "startDate"',
      es: 'cada periodo de informe necesita "kind" week o month y su primer día como "startDate"',
    });
  }
  if ((report !== undefined && !isObject(report)) || (compare !== undefined && !Array.isArray(compare))) {
    throw bad({ zh: `${startDate} 的周期的 "report" 必须是对象`, en: `"report" of the ${kind} of ${startDate} must be an object`, es: `"report" del periodo de ${startDate} debe ser un objeto` });
  }
  if (summary !== undefined && (kind !== 'month' || !isObject(summary))) {
    throw bad({ zh: `${startDate} 的 "summary" 只能是月份的对象`, en: `"summary" of ${startDate} must be an object, and only a month has one`, es: `"summary" de ${startDate} debe ser un objeto, y solo un mes lo tiene` });
  }
  return { kind, startDate, report, compare, ai: checkAi(ai, startDate, bad), summary };
}

export class ReportBook {
  /** device id → day → record */
  private readonly days = new Map<number, Map<string, StoredDay>>();
  /** device id → "week:<Monday>" or "month:<1st>" → answer */
  private readonly periods = new Map<number, Map<string, StoredPeriod>>();

  clear(): void {
    this.days.clear();
    this.periods.clear();
  }

  addDay(deviceId: number, { day, record, sleepEvents, compare, ai, summary }: ReportDayEntry): void {
    const days = this.days.get(deviceId) ?? new Map<string, StoredDay>();
    this.days.set(deviceId, days);
    days.set(day, {
      record: record && { ...structuredClone(record), day },
      sleepEvents: [...(sleepEvents ?? [])],
      compare: compare && structuredClone(compare),
      ai: ai && structuredClone(ai),
      summary: summary && structuredClone(summary),
    });
  }

  addPeriod(deviceId: number, { kind, startDate, report, compare, ai, summary }: ReportPeriodEntry): void {
    const periods = this.periods.get(deviceId) ?? new Map<string, StoredPeriod>();
    this.periods.set(deviceId, periods);
    periods.set(`${kind}:${startDate}`, {
      report: report && structuredClone(report),
      compare: compare && structuredClone(compare),
      ai: ai && structuredClone(ai),
      summary: summary && structuredClone(summary),
    });
  }

  /** The seeded AI answer of a day, or of a week or month by its first day. */
  ai(deviceId: number, kind: 'day' | PeriodKind, day: string): Json | undefined {
    const ai = kind === 'day' ? this.days.get(deviceId)?.get(day)?.ai : this.periods.get(deviceId)?.get(`${kind}:${day}`)?.ai;
    return ai && structuredClone(ai);
  }

  /** The day record, or undefined for a day without a report. */
  day(deviceId: number, day: string): Json | undefined {
    const record = this.days.get(deviceId)?.get(day)?.record;
    return record && structuredClone(record);
  }

  sleepEvents(deviceId: number, day: string): number[] {
    return [...(this.days.get(deviceId)?.get(day)?.sleepEvents ?? [])];
  }

  /** Day comparison: as seeded, else the day's record and the previous day's (those that exist). */
  compareDays(deviceId: number, day: string): unknown[] {
    const seeded = this.days.get(deviceId)?.get(day)?.compare;
    if (seeded) return structuredClone(seeded);
    return [this.day(deviceId, day), this.day(deviceId, shiftDay(day, -1))].filter((record) => record !== undefined);
  }

  /** The week or month answer: as seeded for its first day, else summed up from the days in the range. */
  period(deviceId: number, kind: PeriodKind, startDate: string, endDate: string): Json | undefined {
    const seeded = this.periods.get(deviceId)?.get(`${kind}:${startDate}`)?.report;
    if (seeded) return structuredClone(seeded);
    const records = this.recordsBetween(deviceId, startDate, endDate);
    if (records.length === 0) return undefined;
    return {
      [kind === 'week' ? 'weekInfo' : 'monthInfo']: summarise(startDate, records),
      dayList: records.map((record) => {
        const date = dateOf(String(record.day));
        return {
          day: [date.year, date.month, date.day],
          deepSleep: num(record, 'deepSleep'),
          lightSleep: num(record, 'lightSleep'),
          remSleep: num(record, 'rem'),
          wake: num(record, 'wake'),
        };
      }),
    };
  }

  /** Week or month comparison of the period holding the day: as seeded, else its summary and the previous period's. */
  comparePeriods(deviceId: number, kind: PeriodKind, day: string): unknown[] {
    const [start, end] = periodOf(kind, day);
    const seeded = this.periods.get(deviceId)?.get(`${kind}:${start}`)?.compare;
    if (seeded) return structuredClone(seeded);
    const [previousStart, previousEnd] = periodOf(kind, shiftDay(start, -1));
    const infoKey = kind === 'week' ? 'weekInfo' : 'monthInfo';
    return [this.period(deviceId, kind, start, end), this.period(deviceId, kind, previousStart, previousEnd)]
      .map((answer) => answer?.[infoKey])
      .filter((summary) => summary !== undefined);
  }

  /** Night sleep of the day's month and the month before, in seconds: as seeded, else summed up. */
  monthSummary(deviceId: number, day: string): Json | undefined {
    const [start, end] = periodOf('month', day);
    const seeded = this.periods.get(deviceId)?.get(`month:${start}`)?.summary;
    if (seeded) return structuredClone(seeded);
    const current = this.recordsBetween(deviceId, start, end).map((record) => num(record, 'duration'));
    if (current.length === 0) return undefined;
    const [previousStart, previousEnd] = periodOf('month', shiftDay(start, -1));
    const previous = this.recordsBetween(deviceId, previousStart, previousEnd).map((record) => num(record, 'duration'));
    return {
      currentMonthTotalDuration: current.reduce((a, b) => a + b, 0),
      currentMonthAvgDuration: Math.round(mean(current)),
      lastMonthAvgDuration: Math.round(mean(previous)),
    };
  }

  /**
   * The 7- and 30-day summary ending with the day: as seeded, else from the day records of the
   * 30 days (sleep start averaged on the clock of `zone`); nothing without a record in them.
   */
  summary(deviceId: number, day: string, zone: string): Json | undefined {
    const seeded = this.days.get(deviceId)?.get(day)?.summary;
    if (seeded) return structuredClone(seeded);
    const month = this.recordsBetween(deviceId, shiftDay(day, -29), day);
    if (month.length === 0) return undefined;
    const weekStart = shiftDay(day, -6);
    const week = month.filter((record) => String(record.day) >= weekStart);
    const slept = (records: Json[]) => records.filter((record) => num(record, 'duration') > 0);
    const series = (records: Json[]) => slept(records).map((record) => ({ day: String(record.day), value: num(record, 'duration') }));
    const scores = week.map((record) => num(record, 'evaluation')).filter((score) => score > 0);
    const deepShares = week.flatMap((record) => {
      const asleep = num(record, 'deepSleep') + num(record, 'lightSleep') + num(record, 'rem');
      return asleep > 0 ? [num(record, 'deepSleep') / asleep] : [];
    });
    // fall-asleep clock times averaged across midnight: minutes after noon
    const starts = week.flatMap((record) => {
      const ms = num(record, 'sleepStart');
      if (ms <= 0) return [];
      const time = DateTime.fromMillis(ms, { zone });
      return [(time.hour * 60 + time.minute + 12 * 60) % (24 * 60)];
    });
    const startMinutes = Math.round(mean(starts) + 12 * 60) % (24 * 60);
    const pad = (n: number) => String(n).padStart(2, '0');
    return {
      avgEvaluation: Math.round(mean(scores)),
      avgSleepTime7: Math.round(mean(slept(week).map((record) => num(record, 'duration')))),
      avgSleepTime30: Math.round(mean(slept(month).map((record) => num(record, 'duration')))),
      avgDeepSleepRatio: round(mean(deepShares), 4),
      avgSleepStart: starts.length ? `${pad(Math.floor(startMinutes / 60))}:${pad(startMinutes % 60)}` : '',
      avgSleepTimes7: series(week),
      avgSleepTimes30: series(month),
    };
  }

  /**
   * One metric per day of the week or month holding the day, for the days with a record, oldest
   * first: 1 night sleep (s), 2 to 4 the deep, light and REM share of sleep, 5 the breathing
   * score, 6 the times out of bed.
   */
  chart(deviceId: number, kind: PeriodKind, day: string, type: number): { day: number[]; value: number }[] {
    const [start, end] = periodOf(kind, day);
    const share = (record: Json, field: string) => {
      const asleep = num(record, 'deepSleep') + num(record, 'lightSleep') + num(record, 'rem');
      return asleep > 0 ? round(num(record, field) / asleep, 4) : 0;
    };
    const values: Record<number, (record: Json) => number> = {
      1: (record) => num(record, 'duration'),
      2: (record) => share(record, 'deepSleep'),
      3: (record) => share(record, 'lightSleep'),
      4: (record) => share(record, 'rem'),
      5: (record) => num(record, 'respiratoryQualityIndex'),
      6: (record) => num(record, 'leaveCount'),
    };
    const value = values[type];
    if (!value) return [];
    return this.recordsBetween(deviceId, start, end).map((record) => {
      const date = dateOf(String(record.day));
      return { day: [date.year, date.month, date.day], value: value(record) };
    });
  }

  /** The seeded days from `start` to `end` ("YYYY-MM-DD", both included), with or without a record, oldest first. */
  daysBetween(deviceId: number, start: string, end: string): { day: string; record?: Json }[] {
    const days = this.days.get(deviceId);
    if (!days) return [];
    return [...days.entries()]
      .filter(([day]) => day >= start && day <= end)
      .sort(([a], [b]) => (a < b ? -1 : 1))
      .map(([day, entry]) => ({ day, ...(entry.record ? { record: structuredClone(entry.record) } : {}) }));
  }

  /** Records of the days from `start` to `end` ("YYYY-MM-DD", both included), oldest first. */
  recordsBetween(deviceId: number, start: string, end: string): Json[] {
    return this.daysBetween(deviceId, start, end).flatMap(({ record }) => (record ? [record] : []));
  }
}

function summarise(startDate: string, records: Json[]): Json {
  const ratio = (field: string) =>
    round(
      mean(
        records.map((record) => {
          const asleep = num(record, 'deepSleep') + num(record, 'lightSleep') + num(record, 'rem');
          return asleep > 0 ? num(record, field) / asleep : 0;
        }),
      ),
      4,
    );
  const breathing = records.map((record) => num(record, 'respiratoryQualityIndex')).filter((value) => value > 0);
  return {
    day: startDate,
    avgNightSleepDuration: Math.round(mean(records.map((record) => num(record, 'duration')))),
    avgDeepSleepRatio: ratio('deepSleep'),
    avgLightSleepRatio: ratio('lightSleep'),
    avgRemSleepRatio: ratio('rem'),
    avgRespirationQuality: round(mean(breathing), 1),
    avgLeaveCount: round(mean(records.map((record) => num(record, 'leaveCount'))), 1),
  };
}

type ReportAnswer = (state: CloudState, query: ReportLookup) => unknown;

const periodKinds: Record<number, PeriodKind> = { 2: 'week', 3: 'month' };

/** The zone the device's days are counted in; the stand-in's fixtures live in Shanghai. */
function zoneOf(device: ReportLookup['device']): string {
  return device.timeZone || device.inferredTimeZone || 'Asia/Shanghai';
}

/** Days of the range (epoch ms, in the device's zone) with their score and the note types written on them. */
/** Notes from noon to noon belong to the night that ends on the later day, the day its report carries. */
const NIGHT_OF_NOTE_MS = 12 * 3_600_000;

function calendar(state: CloudState, { device, startTime, endTime }: ReportLookup): unknown[] {
  const zone = zoneOf(device);
  const dayOf = (ms: number) => DateTime.fromMillis(ms, { zone }).toISODate() ?? '';
  const from = dayOf(startTime ?? 0);
  const to = dayOf(endTime ?? 0);
  const noteTypes = new Map<string, Set<number>>();
  for (const note of state.devices.notes.values()) {
    if (note.deviceId !== device.id) continue;
    const day = dayOf(note.noteTime + NIGHT_OF_NOTE_MS);
    noteTypes.set(day, (noteTypes.get(day) ?? new Set()).add(note.noteType));
  }
  return state.reports.daysBetween(device.id, from, to).map(({ day, record }) => ({
    day,
    ...(record && typeof record.evaluation === 'number' ? { evaluation: record.evaluation } : {}),
    noteTypes: [...(noteTypes.get(day) ?? [])].sort((a, b) => a - b),
  }));
}

/**
 * The answers of the report paths that come from the records, by path; `undefined` is code 200
 * without `data`. The route has checked the query and the caller's right to the device.
 */
export const reportAnswers = {
  '/report/day/get': (state, { device, day }) => state.reports.day(device.id, day!),
  '/report/sleepEvent/get': (state, { device, day }) => state.reports.sleepEvents(device.id, day!),
  '/report/compare/get': (state, { device, day, queryType }) => {
    const kind = periodKinds[queryType ?? 1];
    return kind ? state.reports.comparePeriods(device.id, kind, day!) : state.reports.compareDays(device.id, day!);
  },
  '/report/week/get': (state, { device, startDate, endDate }) => state.reports.period(device.id, 'week', startDate!, endDate!),
  '/report/month/get': (state, { device, startDate, endDate }) => state.reports.period(device.id, 'month', startDate!, endDate!),
  '/report/month/summary': (state, { device, day }) => state.reports.monthSummary(device.id, day!),
  '/report/ai/get': (state, { device, day }) => state.reports.ai(device.id, 'day', day!),
  '/report/ai/week/get': (state, { device, day }) => state.reports.ai(device.id, 'week', day!),
  '/report/ai/month/get': (state, { device, day }) => state.reports.ai(device.id, 'month', day!),
  '/report/calendar/medicine/get': calendar,
  '/report/summary/get': (state, { device, day }) => state.reports.summary(device.id, day!, zoneOf(device)),
  '/report/chart/get': (state, { device, day, chartKind, queryDataType }) =>
    day && chartKind && queryDataType ? state.reports.chart(device.id, chartKind, day, queryDataType) : [],
} satisfies Record<string, ReportAnswer>;

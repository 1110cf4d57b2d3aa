import { DateTime } from 'luxon';
import type { MonthSleepSummary } from '@/api/report';
import type { NoteRecord } from '@/api/note';
import type { MonthFigures } from '@/components/day-report/monthSection';
import type { ReportMetric } from '@/utils/dayReport';
import { isRecord } from '@/utils/guards';
import { getUserTimeZone } from '@/utils/time';

const DAY_MS = 86_400_000;
export const NIGHT_NOTES_LIMIT = 6;
/** Average nights below 6 h or above 10 h are flagged. */
export const SHORT_NIGHT_S = 21_600;
export const LONG_NIGHT_S = 36_000;

/**
 * Hands out a token per load; a load writes its answers only while its token is the newest, so
 * the answers of an older load that arrive late change nothing.
 */
export function createLoadGate() {
  let newest = 0;
  return {
    begin: (): number => ++newest,
    isCurrent: (token: number): boolean => token === newest,
  };
}
export type LoadGate = ReturnType<typeof createLoadGate>;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/** The month figures of the day view from the month summary; nothing without data. */
export function monthFigures(summary: MonthSleepSummary | null | undefined): MonthFigures {
  if (!isRecord(summary)) return {};
  const total = finite(summary.currentMonthTotalDuration) ?? 0;
  const average = finite(summary.currentMonthAvgDuration) ?? 0;
  const difference = average - (finite(summary.lastMonthAvgDuration) ?? 0);
  return {
    thisMonSleepHours: Math.floor(total / 3600),
    thisMonSleepMin: Math.floor((total % 3600) / 60),
    // halves round up, whatever the sign
    minuteDifference: String(Math.floor(Math.abs(difference) / 60 + 0.5)),
    sleepChange: difference > 0 ? 'up' : difference < 0 ? 'down' : 'noChange',
    sleepException: average < SHORT_NIGHT_S ? 'sleepDeprivation' : average > LONG_NIGHT_S ? 'excessiveSleep' : 'normalSleep',
  };
}

/**
 * The calendar's window around a date "YYYY-MM-DD": the first day of the month before to the last
 * second of the month after, on the phone's clock, as epoch ms.
 */
export function calendarWindow(date: string): { startTime: number; endTime: number } {
  const [year, month] = date.split('-').map(Number);
  const start = new Date(year, month - 2, 1, 0, 0, 0, 0);
  const end = new Date(year, month + 1, 0, 23, 59, 59, 0);
  return { startTime: start.getTime(), endTime: end.getTime() };
}

/**
 * The end of a night's notes window: the report's `leaveBed`, or without one 12:00 of the date
 * in the user's zone (the morning after the night the date names).
 */
export function notesWindow(leaveBed: unknown, date: string, zone: string = getUserTimeZone()): [from: number, to: number] {
  const given = finite(leaveBed);
  const end = given && given > 0 ? given : DateTime.fromISO(date, { zone }).set({ hour: 12 }).toMillis();
  return [end - DAY_MS, end];
}

export interface NightNote extends NoteRecord {
  timeStr: string;
  shortContent: string;
}

/** The first six notes in the server's order, with their clock time in the user's zone. */
export function nightNotes(records: unknown, zone: string = getUserTimeZone()): NightNote[] {
  return (Array.isArray(records) ? records : [])
    .filter((note): note is NoteRecord => isRecord(note) && finite(note.noteTime) !== undefined)
    .slice(0, NIGHT_NOTES_LIMIT)
    .map((note) => ({
      ...note,
      timeStr: DateTime.fromMillis(note.noteTime, { zone }).toFormat('HH:mm'),
      shortContent: typeof note.content === 'string' ? note.content : '',
    }));
}

export interface TimelinePoint {
  time: string;
  /** 0 to 100 along the line */
  position: number;
  above: boolean;
}
export interface WakeTimeline {
  show: boolean;
  start: string;
  end: string;
  points: TimelinePoint[];
}

function minutesOf(hm: string): number {
  const [hours, minutes] = hm.split(':').map(Number);
  return hours * 60 + minutes;
}

/** Where the night's wake-up times stand between going to bed and leaving it. */
export function wakeTimeline(
  report: { goBed?: unknown; leaveBed?: unknown } | null | undefined,
  metric: Pick<ReportMetric, 'leaveCountLS'>,
  zone: string = getUserTimeZone(),
): WakeTimeline {
  const goBed = finite(report?.goBed);
  const leaveBed = finite(report?.leaveBed);
  const times = metric.leaveCountLS ?? [];
  if (!goBed || !leaveBed || times.length === 0) return { show: false, start: '', end: '', points: [] };
  const start = DateTime.fromMillis(goBed, { zone }).toFormat('HH:mm');
  const end = DateTime.fromMillis(leaveBed, { zone }).toFormat('HH:mm');
  const from = minutesOf(start);
  let to = minutesOf(end);
  if (to < from) to += 1440;
  const points = times.map((time, index) => {
    let at = minutesOf(time);
    if (at < from) at += 1440;
    const position = to === from ? 0 : Math.min(100, Math.max(0, ((at - from) / (to - from)) * 100));
    return { time, position, above: index % 2 === 0 };
  });
  return { show: true, start, end, points };
}

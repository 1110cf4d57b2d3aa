// Calendar dates without an instant: a "YYYY-MM-DD" day is the same day wherever the phone or the
// user is, so charts that lay out days step through them as dates, never by adding 24 hours.

export interface CalendarDate {
  year: number;
  month: number;
  day: number;
}

const DATE_TEXT = /^(\d{4})-(\d{2})-(\d{2})$/;

const pad2 = (n: number) => String(n).padStart(2, '0');

const utcOf = (d: CalendarDate) => new Date(Date.UTC(d.year, d.month - 1, d.day));
const fromUtc = (date: Date): CalendarDate => ({ year: date.getUTCFullYear(), month: date.getUTCMonth() + 1, day: date.getUTCDate() });

/** A "YYYY-MM-DD" text as a date; undefined for anything else or a day the calendar lacks. */
export function readCalendarDate(text: unknown): CalendarDate | undefined {
  const match = typeof text === 'string' ? DATE_TEXT.exec(text) : null;
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = utcOf({ year, month, day });
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return { year, month, day };
}

/** "YYYY-MM-DD". */
export const dayKey = (d: CalendarDate) => `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;

/** The dates from `start` to `end`, both included, at most `limit` of them. */
export function datesBetween(start: CalendarDate, end: CalendarDate, limit = 31): CalendarDate[] {
  const dates: CalendarDate[] = [];
  const cursor = utcOf(start);
  const last = utcOf(end).getTime();
  while (cursor.getTime() <= last && dates.length < limit) {
    dates.push(fromUtc(cursor));
    cursor.setUTCDate(cursor.getUTCDate() + 1);
  }
  return dates;
}

/** The `count` dates ending with `last`, oldest first. */
export function datesEnding(last: CalendarDate, count: number): CalendarDate[] {
  const start = utcOf(last);
  start.setUTCDate(start.getUTCDate() - (count - 1));
  return datesBetween(fromUtc(start), last, count);
}

/** 0 for Sunday to 6 for Saturday. */
export const weekdayOf = (d: CalendarDate) => utcOf(d).getUTCDay();

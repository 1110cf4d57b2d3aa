import { gradeLetter, scoreGrade } from '@/utils/sleepRating';
import type { CalendarMark } from './CalendarEngine';

/** A day of the server's report calendar. */
export interface ReportCalendarDay {
  day?: unknown;
  evaluation?: number | null;
  noteTypes?: unknown;
  [field: string]: unknown;
}

/**
 * The report calendars' marks: the date is the server's `day`, the grade letter comes from
 * the night's `evaluation` (none without one; 0 and null grade "E"), note types default to none.
 */
export function toCalendarMarks(days: readonly ReportCalendarDay[] | null | undefined): CalendarMark[] {
  const marks: CalendarMark[] = [];
  for (const entry of Array.isArray(days) ? days : []) {
    if (!entry || typeof entry.day !== 'string') continue;
    const letter = entry.evaluation === undefined ? '' : gradeLetter(scoreGrade(entry.evaluation));
    const noteTypes = Array.isArray(entry.noteTypes) ? (entry.noteTypes as unknown[]).filter((t) => typeof t === 'string' || typeof t === 'number').map(String) : [];
    const mark: CalendarMark = { ...entry, date: entry.day, noteTypes };
    if (letter) mark.score = letter;
    else delete mark.score;
    marks.push(mark);
  }
  return marks;
}

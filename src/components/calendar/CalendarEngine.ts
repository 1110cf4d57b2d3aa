import { DateTime } from 'luxon';
import { getUserTimeZone } from '@/utils/time';

/*
 * Month grids of calendar dates. A day is a "YYYY-MM-DD" text; all stepping is done on
 * calendar dates (Luxon in UTC, where every day has 24 hours), never by adding hours to an
 * instant, so a summer-time change or the phone's zone cannot move a date.
 */

/** One day's mark on the report calendars. */
export interface CalendarMark {
  /** "YYYY-MM-DD" */
  date: string;
  /** grade letter "A" to "E"; absent when the night has no score */
  score?: string | number | null;
  /** note type codes written that day */
  noteTypes?: string[];
  [field: string]: unknown;
}

/** One cell of a month grid. */
export interface CalendarDay {
  fullDate: string;
  year: number;
  /** 1 to 12, the form `getDateObj` gives */
  month: number;
  /** day of the month */
  date: number;
  /** after the end date: cannot be picked */
  disable: boolean;
  extraInfo?: CalendarMark;
  userChecked?: boolean;
}

export interface CalendarDateObj {
  fullDate: string;
  year: number;
  month: number;
  date: number;
}

export type CalendarDateInput = string | number | Date | DateTime | null | undefined;

const DATE_TEXT = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})(?![0-9])/;

/** A date text as a calendar date (midnight UTC); null when it names no real day. */
export function parseCalendarDate(text: string): DateTime | null {
  const m = DATE_TEXT.exec(text.trim());
  if (!m) return null;
  const dt = DateTime.fromObject({ year: +m[1], month: +m[2], day: +m[3] }, { zone: 'utc' });
  return dt.isValid ? dt : null;
}

function instantDate(value: Exclude<CalendarDateInput, string | null | undefined>): DateTime | null {
  let dt: DateTime;
  if (DateTime.isDateTime(value)) dt = value;
  else if (value instanceof Date) dt = DateTime.fromJSDate(value);
  else dt = DateTime.fromMillis(value);
  if (!dt.isValid) return null;
  const local = dt.setZone(getUserTimeZone());
  const day = (local.isValid ? local : dt).toISODate();
  return day ? parseCalendarDate(day) : null;
}

function readDate(value: CalendarDateInput): DateTime | null {
  if (value === null || value === undefined || value === '') return null;
  if (typeof value === 'string') return parseCalendarDate(value);
  if (typeof value === 'number' && !Number.isFinite(value)) return null;
  return instantDate(value);
}

function textOf(dt: DateTime): string {
  return dt.toISODate() ?? '';
}

/**
 * The "YYYY-MM-DD" of a date text or of a moment. A moment's date is taken on the user's clock
 * (their chosen zone), the clock of "today" everywhere in the report and health screens.
 * "" when the value names no day.
 */
export function toCalendarDate(value: CalendarDateInput): string {
  const dt = readDate(value);
  return dt ? textOf(dt) : '';
}

/** Today's date on the user's clock. */
export function todayDate(): string {
  return toCalendarDate(DateTime.now());
}

/** The date text `days` calendar days away ("" for a text that names no day). */
export function addCalendarDays(date: string, days: number): string {
  const dt = parseCalendarDate(date);
  return dt ? textOf(dt.plus({ days })) : '';
}

export interface CalendarEngineOptions {
  selected?: readonly CalendarMark[];
  endDate?: CalendarDateInput;
}

export class CalendarEngine {
  /** the current month's grid: week rows, each Monday to Sunday */
  weeks: CalendarDay[][] = [];
  private marks = new Map<string, CalendarMark>();
  private endDate = '';
  private month: DateTime;

  constructor(options: CalendarEngineOptions = {}) {
    this.setMarks(options.selected);
    this.endDate = toCalendarDate(options.endDate);
    this.month = (parseCalendarDate(todayDate()) ?? DateTime.utc()).startOf('month');
  }

  /** Makes the date's month the current month. A value that names no day shows today's month. */
  setDate(date: CalendarDateInput): void {
    const dt = readDate(date) ?? parseCalendarDate(todayDate()) ?? DateTime.utc();
    this.month = dt.startOf('month');
    this.build();
  }

  /** The cell of a date of the current grid. */
  getInfo(date: CalendarDateInput): CalendarDay | undefined {
    const text = toCalendarDate(date);
    if (!text) return undefined;
    for (const week of this.weeks) for (const day of week) if (day.fullDate === text) return day;
    return undefined;
  }

  getDateObj(date: CalendarDateInput): CalendarDateObj {
    const dt = readDate(date) ?? this.month;
    return { fullDate: textOf(dt), year: dt.year, month: dt.month, date: dt.day };
  }

  /** Replaces the marks and shows the date's month with them. */
  setSelectInfo(date: CalendarDateInput, selected: readonly CalendarMark[] | undefined): void {
    this.setMarks(selected);
    this.setDate(date);
  }

  /** Days after the end date get `disable`; an empty end date disables nothing. */
  setEndDate(date: CalendarDateInput): void {
    this.endDate = toCalendarDate(date);
    this.build();
  }

  private setMarks(selected: readonly CalendarMark[] | undefined): void {
    this.marks = new Map();
    for (const mark of Array.isArray(selected) ? selected : []) {
      const text = mark && typeof mark.date === 'string' ? toCalendarDate(mark.date) : '';
      if (text && !this.marks.has(text)) this.marks.set(text, mark);
    }
  }

  private build(): void {
    const first = this.month;
    const last = first.endOf('month').startOf('day');
    // Monday on or before the 1st to Sunday on or after the last day (Luxon weekdays: 1 = Monday)
    let day = first.minus({ days: first.weekday - 1 });
    const end = last.plus({ days: 7 - last.weekday });
    const weeks: CalendarDay[][] = [];
    while (day <= end) {
      const week: CalendarDay[] = [];
      for (let i = 0; i < 7; i += 1) {
        const fullDate = textOf(day);
        const cell: CalendarDay = {
          fullDate,
          year: day.year,
          month: day.month,
          date: day.day,
          disable: this.endDate !== '' && fullDate > this.endDate,
        };
        const mark = this.marks.get(fullDate);
        if (mark) cell.extraInfo = mark;
        week.push(cell);
        day = day.plus({ days: 1 });
      }
      weeks.push(week);
    }
    this.weeks = weeks;
  }
}

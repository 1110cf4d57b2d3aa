import type { CalendarDay } from './CalendarEngine';

/** `change` of the calendars: the picked day with its date text also as `fulldate`. */
export type DayPick = CalendarDay & { fulldate: string };

/** `weekChange` of the week strip: the shown week, Monday to Sunday. */
export interface WeekChange {
  startDate: string;
  endDate: string;
  weekDays: CalendarDay[];
}

/** `prevWeek` / `nextWeek`: the new current date and its week. */
export interface WeekStep {
  date: string;
  weekDays: CalendarDay[];
}

/** `monthSwitch` of the marked calendar. */
export interface MonthSwitch {
  year: number;
  /** 1 to 12 */
  month: number;
}

export function dayPick(day: CalendarDay): DayPick {
  return { ...day, fulldate: day.fullDate };
}

/** A day marked with a picture on the marked calendar (notes written, medicine taken). */
export interface DayIconMark {
  /** "YYYY-MM-DD" */
  date: string;
  icon: string;
  /** the picture while the day is the selected one */
  iconActive?: string;
}

import { DateTime } from 'luxon';
import { formatDateTime } from '@/utils/time';

/*
 * The wheels of the date picker, as plain data: which numbers each wheel offers under the
 * bounds, where the wheels stand for an initial text, how a turn moves the dependent wheels,
 * and the text a confirm gives. The component only draws this state.
 */

export type PickerMode = 'datetime' | 'date' | 'time';

export interface DateParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

/** What a page may pass as `minDate` / `maxDate`. */
export type BoundInput = boolean | string | number | Date | DateTime | null | undefined;

export interface PickerBounds {
  lower: DateParts | null;
  upper: DateParts | null;
  /** the current year in the user's zone; the year wheel's default span is around it */
  nowYear: number;
}

export type WheelName = 'year' | 'month' | 'day' | 'hour' | 'minute';

export interface WheelLists {
  year: number[];
  month: number[];
  day: number[];
  hour: number[];
  minute: number[];
}

export type WheelIndexes = Record<WheelName, number>;

export interface PickerState {
  mode: PickerMode;
  lists: WheelLists;
  indexes: WheelIndexes;
  value: DateParts;
}

const YEARS_BEFORE = 10;
const YEARS_AFTER = 20;

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

function partsOf(dt: DateTime): DateParts {
  return { year: dt.year, month: dt.month, day: dt.day, hour: dt.hour, minute: dt.minute };
}

function validParts(p: DateParts): DateParts | null {
  const dt = DateTime.fromObject(p, { zone: 'utc' });
  return dt.isValid ? p : null;
}

const CLOCK_TEXT = /^(\d{4})\/(\d{2})\/(\d{2}) (\d{2}):(\d{2})$/;

/**
 * Now as year, month, day, hour and minute on the user's clock (their chosen zone), which is
 * the clock of the texts the pages hand in and read back.
 */
export function userNow(): DateParts {
  const text = formatDateTime(Date.now(), 'YYYY/MM/DD HH:mm');
  const m = text ? CLOCK_TEXT.exec(text) : null;
  if (m) return { year: +m[1], month: +m[2], day: +m[3], hour: +m[4], minute: +m[5] };
  return partsOf(DateTime.local());
}

const BOUND_TEXT = /^(\d{4})\/(\d{1,2})\/(\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2})(?:\.\d+)?)?)?$/;

/**
 * A bound as the wheels use it. false, "" and absent mean none. true, "today" and "now" mean
 * now on the user's clock: on the phone's clock a phone in a zone ahead of the user's would let
 * a "nothing after now" field take a time still in the user's future. A text is a wall-clock
 * date-time of the phone ("-" read as "/", a date alone meaning its midnight), a number epoch
 * milliseconds on the phone's clock, a date object its own fields. Anything unreadable counts
 * as no bound, so an odd value can never put "NaN" on the wheels.
 */
export function readBound(value: BoundInput, now: DateParts): DateParts | null {
  if (value === undefined || value === null || value === false || value === '') return null;
  if (value === true || value === 'today' || value === 'now') return { ...now };
  if (DateTime.isDateTime(value)) return value.isValid ? partsOf(value) : null;
  if (value instanceof Date) return Number.isFinite(value.getTime()) ? partsOf(DateTime.fromJSDate(value)) : null;
  if (typeof value === 'number') return Number.isFinite(value) ? partsOf(DateTime.fromMillis(value)) : null;
  if (typeof value !== 'string') return null;
  const text = value.trim().replace(/-/g, '/');
  const m = BOUND_TEXT.exec(text);
  if (m) {
    return validParts({
      year: +m[1],
      month: +m[2],
      day: +m[3],
      hour: m[4] === undefined ? 0 : +m[4],
      minute: m[5] === undefined ? 0 : +m[5],
    });
  }
  const parsed = new Date(text);
  return Number.isFinite(parsed.getTime()) ? partsOf(DateTime.fromJSDate(parsed)) : null;
}

export function makeBounds(minDate: BoundInput, maxDate: BoundInput, now: DateParts): PickerBounds {
  return { lower: readBound(minDate, now), upper: readBound(maxDate, now), nowYear: now.year };
}

function span(from: number, to: number): number[] {
  const out: number[] = [];
  for (let n = from; n <= to; n += 1) out.push(n);
  return out;
}

function daysInMonth(year: number, month: number): number {
  return DateTime.fromObject({ year, month, day: 1 }, { zone: 'utc' }).daysInMonth ?? 31;
}

const sameYear = (b: DateParts | null, y: number): b is DateParts => b !== null && b.year === y;
const sameMonth = (b: DateParts | null, y: number, m: number) => sameYear(b, y) && b.month === m;
const sameDay = (b: DateParts | null, y: number, m: number, d: number) => sameMonth(b, y, m) && b!.day === d;
const sameHour = (b: DateParts | null, y: number, m: number, d: number, h: number) => sameDay(b, y, m, d) && b!.hour === h;

export function yearList(b: PickerBounds): number[] {
  // Crossed bounds (earliest after latest) leave the wheel empty.
  return span(b.lower ? b.lower.year : b.nowYear - YEARS_BEFORE, b.upper ? b.upper.year : b.nowYear + YEARS_AFTER);
}

export function monthList(b: PickerBounds, year: number): number[] {
  return span(sameYear(b.lower, year) ? b.lower.month : 1, sameYear(b.upper, year) ? b.upper.month : 12);
}

export function dayList(b: PickerBounds, year: number, month: number): number[] {
  const last = daysInMonth(year, month);
  return span(sameMonth(b.lower, year, month) ? b.lower!.day : 1, sameMonth(b.upper, year, month) ? Math.min(b.upper!.day, last) : last);
}

export function hourList(b: PickerBounds, year: number, month: number, day: number): number[] {
  return span(sameDay(b.lower, year, month, day) ? b.lower!.hour : 0, sameDay(b.upper, year, month, day) ? b.upper!.hour : 23);
}

export function minuteList(b: PickerBounds, year: number, month: number, day: number, hour: number): number[] {
  return span(
    sameHour(b.lower, year, month, day, hour) ? b.lower!.minute : 0,
    sameHour(b.upper, year, month, day, hour) ? b.upper!.minute : 59,
  );
}

const TIME_TEXT = /^(\d{1,2})[:：](\d{1,2})$/;
const DATE_TIME_TEXT = /^(\d{4})[-/年](\d{1,2})[-/月](\d{1,2})\s+(\d{1,2})[:：](\d{1,2})/;
const DATE_TEXT = /^(\d{4})[-/年](\d{1,2})[-/月](\d{1,2})/;

/** The value an `open` starts from; a text that does not read gives now. */
export function readInitial(text: string | null | undefined, mode: PickerMode, b: PickerBounds, now: DateParts): DateParts {
  if (typeof text !== 'string' || text === '') return { ...(b.upper ?? b.lower ?? now) };
  if (mode === 'time') {
    const m = TIME_TEXT.exec(text);
    return m ? { year: now.year, month: now.month, day: now.day, hour: +m[1], minute: +m[2] } : { ...now };
  }
  if (mode !== 'date' && mode !== 'datetime') return { ...now };
  const full = DATE_TIME_TEXT.exec(text);
  if (full) return { year: +full[1], month: +full[2], day: +full[3], hour: +full[4], minute: +full[5] };
  const date = DATE_TEXT.exec(text);
  if (!date) return { ...now };
  const [year, month, day] = [+date[1], +date[2], +date[3]];
  const clock = sameDay(b.upper, year, month, day) ? b.upper! : now;
  return { year, month, day, hour: clock.hour, minute: clock.minute };
}

/** The position of a value in its list, or the last position when the list does not offer it. */
function positionOf(list: number[], value: number): number {
  const found = list.indexOf(value);
  return found >= 0 ? found : Math.max(0, list.length - 1);
}

/** An index past the end of a list moves to its last entry. */
function clampIndex(list: number[], index: number): number {
  if (!Number.isInteger(index) || index < 0) return 0;
  return Math.min(index, Math.max(0, list.length - 1));
}

function fullLists(): Pick<WheelLists, 'hour' | 'minute'> {
  return { hour: span(0, 23), minute: span(0, 59) };
}

/** Reads the value off the wheels; a wheel pointing at no entry keeps that field as it was. */
function readValue(mode: PickerMode, lists: WheelLists, indexes: WheelIndexes, previous: DateParts): DateParts {
  const pick = (name: WheelName): number => {
    const entry = lists[name][indexes[name]];
    return entry === undefined ? previous[name] : entry;
  };
  if (mode === 'time') return { ...previous, hour: pick('hour'), minute: pick('minute') };
  const value = { ...previous, year: pick('year'), month: pick('month'), day: pick('day') };
  if (mode === 'datetime') return { ...value, hour: pick('hour'), minute: pick('minute') };
  return value;
}

function emptyLists(): WheelLists {
  return { year: [], month: [], day: [], hour: [], minute: [] };
}

/**
 * Turns the wheels to a value, column by column: each wheel's list follows from the entries
 * the wheels before it landed on, so a value the bounds do not offer ends on the last entry.
 */
export function placeWheels(mode: PickerMode, b: PickerBounds, target: DateParts): PickerState {
  const lists = emptyLists();
  const indexes: WheelIndexes = { year: 0, month: 0, day: 0, hour: 0, minute: 0 };
  if (mode === 'time') {
    Object.assign(lists, fullLists());
    indexes.hour = positionOf(lists.hour, target.hour);
    indexes.minute = positionOf(lists.minute, target.minute);
    return { mode, lists, indexes, value: readValue(mode, lists, indexes, target) };
  }
  lists.year = yearList(b);
  indexes.year = positionOf(lists.year, target.year);
  return cascade(mode, b, lists, indexes, target, (list, name) => positionOf(list, target[name]));
}

/**
 * A turn of any wheel (modes "date" and "datetime"): the dependent wheels keep their positions,
 * not their values, clamped to their rebuilt lists.
 */
export function turnWheels(state: PickerState, b: PickerBounds, next: Partial<WheelIndexes>): PickerState {
  const indexes: WheelIndexes = { ...state.indexes, ...next };
  const lists: WheelLists = { ...state.lists };
  if (state.mode === 'time') {
    indexes.hour = clampIndex(lists.hour, indexes.hour);
    indexes.minute = clampIndex(lists.minute, indexes.minute);
    return { ...state, lists, indexes, value: readValue(state.mode, lists, indexes, state.value) };
  }
  lists.year = yearList(b);
  indexes.year = clampIndex(lists.year, indexes.year);
  return cascade(state.mode, b, lists, indexes, state.value, (list, name) => clampIndex(list, indexes[name]));
}

function cascade(
  mode: PickerMode,
  b: PickerBounds,
  lists: WheelLists,
  indexes: WheelIndexes,
  previous: DateParts,
  position: (list: number[], name: WheelName) => number,
): PickerState {
  const at = (name: WheelName): number => lists[name][indexes[name]] ?? previous[name];
  const year = at('year');
  lists.month = monthList(b, year);
  indexes.month = position(lists.month, 'month');
  const month = at('month');
  lists.day = dayList(b, year, month);
  indexes.day = position(lists.day, 'day');
  if (mode === 'datetime') {
    const day = at('day');
    lists.hour = hourList(b, year, month, day);
    indexes.hour = position(lists.hour, 'hour');
    lists.minute = minuteList(b, year, month, day, at('hour'));
    indexes.minute = position(lists.minute, 'minute');
  }
  return { mode, lists, indexes, value: readValue(mode, lists, indexes, previous) };
}

/** The confirmed text: "YYYY-MM-DD HH:mm", "YYYY-MM-DD" or "HH:mm". */
export function pickedText(mode: PickerMode, v: DateParts): string {
  const date = `${v.year}-${pad2(v.month)}-${pad2(v.day)}`;
  const time = `${pad2(v.hour)}:${pad2(v.minute)}`;
  if (mode === 'time') return time;
  if (mode === 'date') return date;
  return `${date} ${time}`;
}

/** The wheels a mode shows, in order; "no_months" drops the day wheel. */
export function visibleWheels(mode: PickerMode, hideDays: boolean): WheelName[] {
  if (mode === 'time') return ['hour', 'minute'];
  const date: WheelName[] = hideDays ? ['year', 'month'] : ['year', 'month', 'day'];
  return mode === 'datetime' ? [...date, 'hour', 'minute'] : date;
}

/** An entry's text: the number (hours and minutes with two digits), a blank and the unit word. */
export function entryText(name: WheelName, n: number, unit: string): string {
  return `${name === 'hour' || name === 'minute' ? pad2(n) : n} ${unit}`;
}

export function normaliseMode(mode: string | undefined): PickerMode {
  return mode === 'date' || mode === 'time' ? mode : 'datetime';
}

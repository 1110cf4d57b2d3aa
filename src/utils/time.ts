import { DateTime } from 'luxon';
import { translateTree } from '@/locale/translator';
import { FIELD_TIMEZONE, getStoredField } from '@/utils/storedFields';
import { guessTimeZone } from './timeZones';
import { zoneRules } from './zoneRules';

export type { TimeZoneEntry, TimeZoneOption } from './timeZones';
export { FALLBACK_TIME_ZONE, getTimeZoneOptions, guessTimeZone, timeZoneTable } from './timeZones';

/*
 * Two clocks are in use. `formatDateTime` and `parseInUserZone` work in the user's chosen zone
 * (the one the server keeps for the account); everything else here follows the phone's own
 * calendar and clock, because the report ranges and the timer schedules are picked on the phone.
 */

export const DEFAULT_FORMAT_PATTERN = 'YYYY-MM-DD HH:mm:ss';
export const DEFAULT_PARSE_PATTERN = 'YYYY/MM/DD HH:mm';

/** What the server and the screens hand to `formatDateTime`. */
export type TimeInput = number | string | Date | DateTime | null | undefined;

/** A week or a month on the phone's calendar. */
export interface DateRange {
  /** first day of the range */
  start: Date;
  /** last day of the range */
  end: Date;
  /** `start` as "YYYY-MM-DD" */
  startStr: string;
  /** `end` as "YYYY-MM-DD" */
  endStr: string;
}

// Luxon only does arithmetic here, the texts are ours. Naming its locale spares it asking Intl
// for the phone's, which would cost the page its Intl set-up (see zoneRules).
const CLOCK_LOCALE = 'en-US';

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/**
 * The user's zone, read afresh at every call so that a change made on the settings page applies
 * to the next formatted time. A stored id the zone database does not know (an account record
 * from an older server, say) would turn every shown time into "-", so it counts as none stored.
 */
export function getUserTimeZone(): string {
  const stored = getStoredField(FIELD_TIMEZONE);
  if (typeof stored === 'string' && stored !== '' && zoneRules.knows(stored)) return stored;
  return guessTimeZone();
}

// A date alone, or a date and a time (seconds, fraction and offset optional). Servers also send
// the blank-separated form, which is read the same way.
const ISO_TEXT = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d{1,9})?)?(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/;
const DIGITS = /^[0-9]+$/;
const TEN_DIGITS = /^[0-9]{10}$/;

/**
 * Reads an ISO date-time text. A text without offset is a wall-clock time of the phone, and a
 * date alone is the phone's local midnight (not UTC midnight as `new Date(text)` would read it).
 */
export function readDateText(text: string): DateTime | null {
  const trimmed = text.trim();
  if (!ISO_TEXT.test(trimmed)) return null;
  const parsed = DateTime.fromISO(trimmed.replace(' ', 'T'), { zone: 'system', locale: CLOCK_LOCALE });
  return parsed.isValid ? parsed : null;
}

function isNoValue(value: unknown): boolean {
  return (
    value === undefined ||
    value === null ||
    value === '' ||
    (typeof value === 'number' && (value === 0 || Number.isNaN(value)))
  );
}

function toInstant(value: unknown): DateTime | null {
  if (DateTime.isDateTime(value)) return value.isValid ? value : null;
  if (value instanceof Date) {
    const ms = value.getTime();
    return Number.isFinite(ms) ? DateTime.fromMillis(ms, { locale: CLOCK_LOCALE }) : null;
  }
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null;
    // The device and some server fields give epoch seconds; ten digits covers 2001 to 2286.
    const ms = TEN_DIGITS.test(String(value)) ? value * 1000 : value;
    return DateTime.fromMillis(ms, { locale: CLOCK_LOCALE });
  }
  if (typeof value === 'string') {
    // Digit texts come from query strings and JSON ids and always carry milliseconds.
    if (DIGITS.test(value)) {
      const ms = Number(value);
      return Number.isFinite(ms) ? DateTime.fromMillis(ms, { locale: CLOCK_LOCALE }) : null;
    }
    return readDateText(value);
  }
  return null;
}

function weekdayName(weekday: number): string {
  const names = translateTree<unknown>('format.day');
  if (!Array.isArray(names)) return '';
  const name: unknown = names[weekday];
  return typeof name === 'string' ? name : '';
}

const BRACE_GROUP = /\{[ymdhisa]+\}/g;

function fillBracePattern(pattern: string, dt: DateTime): string {
  return pattern.replace(BRACE_GROUP, (group) => {
    // The last letter decides the field: "{yyyy}" is the year, "{mm}" the month.
    const field = group[group.length - 2];
    if (field === 'a') return weekdayName(dt.weekday % 7);
    const fields: Record<string, number> = {
      y: dt.year,
      m: dt.month,
      d: dt.day,
      h: dt.hour,
      i: dt.minute,
      s: dt.second,
    };
    return pad2(fields[field]);
  });
}

const FORMAT_TOKEN = /YYYY|MM|DD|HH|mm|ss/g;

// Our own token replacer: a general formatting library would also read the literal letters of
// patterns such as "at HH:mm" or "YYYY年MM月DD日" as tokens.
function fillTokenPattern(pattern: string, dt: DateTime): string {
  return pattern.replace(FORMAT_TOKEN, (token) => {
    switch (token) {
      case 'YYYY':
        return String(dt.year).padStart(4, '0');
      case 'MM':
        return pad2(dt.month);
      case 'DD':
        return pad2(dt.day);
      case 'HH':
        return pad2(dt.hour);
      case 'mm':
        return pad2(dt.minute);
      default:
        return pad2(dt.second);
    }
  });
}

/**
 * A time as text in the user's zone. Ten-digit numbers are epoch seconds, other numbers and all
 * digit texts epoch milliseconds; ISO texts and dates are read as they are.
 * Gives null for no value (missing, "", 0, NaN) and "-" for a value that is no valid time;
 * it never throws, since screens pass raw server fields straight in.
 * A pattern containing "{" uses brace fields ({y} {m} {d} {h} {i} {s} {a}); any other pattern
 * uses the tokens YYYY MM DD HH mm ss.
 */
export function formatDateTime(value?: TimeInput, pattern?: string): string | null {
  if (isNoValue(value)) return null;
  try {
    const instant = toInstant(value);
    if (!instant) return '-';
    const dt = instant.setZone(zoneRules.zone(getUserTimeZone()));
    if (!dt.isValid) return '-';
    const usedPattern = typeof pattern === 'string' && pattern !== '' ? pattern : DEFAULT_FORMAT_PATTERN;
    return usedPattern.includes('{') ? fillBracePattern(usedPattern, dt) : fillTokenPattern(usedPattern, dt);
  } catch {
    return '-';
  }
}

type ClockField = 'year' | 'month' | 'day' | 'hour' | 'minute' | 'second';

const PARSE_TOKENS: Record<string, { field: ClockField; width: number }> = {
  YYYY: { field: 'year', width: 4 },
  MM: { field: 'month', width: 2 },
  DD: { field: 'day', width: 2 },
  HH: { field: 'hour', width: 2 },
  mm: { field: 'minute', width: 2 },
  ss: { field: 'second', width: 2 },
};

type PatternPart = { kind: 'token'; field: ClockField; width: number } | { kind: 'literal' };

function splitPattern(pattern: string): PatternPart[] {
  const parts: PatternPart[] = [];
  let last = 0;
  for (const match of pattern.matchAll(FORMAT_TOKEN)) {
    const index = match.index ?? 0;
    if (index > last) parts.push({ kind: 'literal' });
    parts.push({ kind: 'token', ...PARSE_TOKENS[match[0]] });
    last = index + match[0].length;
  }
  if (last < pattern.length) parts.push({ kind: 'literal' });
  return parts;
}

function isDigit(ch: string): boolean {
  return ch >= '0' && ch <= '9';
}

/**
 * Epoch milliseconds of a text read as a wall-clock time of the user's zone; NaN when it does
 * not read. Forgiving: any non-digits separate the fields whatever the pattern shows, and what
 * follows the last field (seconds the pattern does not name) is ignored. Every field the
 * pattern names must be present.
 */
export function parseInUserZone(text: string, pattern: string = DEFAULT_PARSE_PATTERN): number {
  if (typeof text !== 'string' || typeof pattern !== 'string') return NaN;
  const parts = splitPattern(pattern);
  if (!parts.some((part) => part.kind === 'token')) return NaN;

  const values: Partial<Record<ClockField, number>> = {};
  let pos = 0;
  for (let k = 0; k < parts.length; k += 1) {
    const part = parts[k];
    if (part.kind === 'literal') continue;
    while (pos < text.length && !isDigit(text[pos])) pos += 1;
    // Fields written without a separator ("YYYYMMDD") are told apart by their width.
    const next = parts[k + 1];
    const limit = next && next.kind === 'token' ? part.width : Infinity;
    const start = pos;
    while (pos < text.length && isDigit(text[pos]) && pos - start < limit) pos += 1;
    if (pos === start) return NaN;
    values[part.field] = parseInt(text.slice(start, pos), 10);
  }
  try {
    const dt = DateTime.fromObject(values, { zone: zoneRules.zone(getUserTimeZone()), locale: CLOCK_LOCALE });
    return dt.isValid ? dt.toMillis() : NaN;
  } catch {
    return NaN;
  }
}

/** Local midnight of a calendar date; setFullYear keeps years below 100 as they are. */
function localCalendarDate(year: number, monthIndex: number, day: number): Date {
  const date = new Date(2000, 0, 1, 0, 0, 0, 0);
  date.setFullYear(year, monthIndex, day);
  return date;
}

/**
 * A "YYYY-MM-DD" text is the phone's calendar date at 00:00 (never `new Date(text)`, which reads
 * UTC midnight and so gives the day before on phones west of UTC); a date-time keeps its time.
 */
function toPhoneDate(date: string | Date | number): Date {
  if (typeof date === 'string') {
    const parsed = readDateText(date);
    return parsed ? parsed.toJSDate() : new Date(NaN);
  }
  return new Date(date instanceof Date ? date.getTime() : date);
}

/** Steps by calendar days, so a summer-time change inside the range does not shift the time. */
function addCalendarDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}

function rangeOf(start: Date, end: Date): DateRange {
  return { start, end, startStr: formatYmd(start), endStr: formatYmd(end) };
}

/** The Monday-to-Sunday week holding the date; a date-time keeps its time of day. */
export function getWeekRange(date: string | Date | number): DateRange {
  const base = toPhoneDate(date);
  const weekday = base.getDay();
  const start = addCalendarDays(base, weekday === 0 ? -6 : 1 - weekday);
  return rangeOf(start, addCalendarDays(start, 6));
}

/** First to last day of the date's month, both at local midnight. */
export function getMonthRange(date: string | Date | number): DateRange {
  const base = toPhoneDate(date);
  const year = base.getFullYear();
  const month = base.getMonth();
  return rangeOf(localCalendarDate(year, month, 1), localCalendarDate(year, month + 1, 0));
}

function isValidDate(date: unknown): date is Date {
  return date instanceof Date && Number.isFinite(date.getTime());
}

/** "YYYY-MM-DD" of the phone's local date; "-" for an invalid date. */
export function formatYmd(date: Date): string {
  if (!isValidDate(date)) return '-';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** "M-D" of the phone's local date, without padding (7 March gives "3-7"); "-" when invalid. */
export function formatMd(date: Date): string {
  if (!isValidDate(date)) return '-';
  return `${date.getMonth() + 1}-${date.getDate()}`;
}

function toInteger(value: number | string): number {
  return typeof value === 'number' ? value : parseInt(String(value), 10);
}

function todayAtLocal(hour: number | string, minute: number | string): Date {
  const date = new Date();
  // setHours carries overflow into the next hour or day (minute 60, hour 24).
  date.setHours(toInteger(hour), toInteger(minute), 0, 0);
  return date;
}

/** "HH:mm" in UTC of today's local date at that local hour and minute (the phone's offset today). */
export function toUtcHm(hour: number | string, minute: number | string): string {
  const date = todayAtLocal(hour, minute);
  if (!isValidDate(date)) return '-';
  return `${pad2(date.getUTCHours())}:${pad2(date.getUTCMinutes())}`;
}

/** "HH:mm" of the same local time, zero-padded, overflow carried ("7", "60" gives "08:00"). */
export function toLocalHm(hour: number | string, minute: number | string): string {
  const date = todayAtLocal(hour, minute);
  if (!isValidDate(date)) return '-';
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/** The current UTC date at that UTC hour and minute, seconds 0 (device schedules are kept in UTC). */
export function utcHmToDate(hour: number | string, minute: number | string): Date {
  const date = new Date();
  date.setUTCHours(toInteger(hour), toInteger(minute), 0, 0);
  return date;
}

/** The current local date at that local hour and minute, seconds 0. */
export function localHmToDate(hour: number | string, minute: number | string): Date {
  return todayAtLocal(hour, minute);
}

/** An instant as the UTC text "YYYY-MM-DDTHH:mm:ssZ" (whole seconds). */
export function toUtcSecondText(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/**
 * The phone's local day holding `date`, from 00:00:00 to 23:59:59, as two UTC texts. On the day
 * the clocks change the day is 23 or 25 hours long; the range follows the local wall clock.
 */
export function localDayUtcTexts(date: Date = new Date()): [start: string, end: string] {
  const start = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0);
  const end = new Date(date.getFullYear(), date.getMonth(), date.getDate(), 23, 59, 59);
  return [toUtcSecondText(start), toUtcSecondText(end)];
}

/**
 * A time as "YYYY-MM-DD HH:mm:ss" on the phone's own clock. Takes a date, epoch milliseconds,
 * epoch seconds (exactly ten digits), a text of digits (read as that number) or a date text with
 * "-" or "/" between the date fields and "T" or a blank before the time. "" for no or no valid time.
 */
export function formatLocalDateTime(value: Date | number | string | null | undefined): string {
  let instant: DateTime | null = null;
  if (value instanceof Date || typeof value === 'number') {
    instant = toInstant(value);
  } else if (typeof value === 'string') {
    const text = value.trim();
    if (DIGITS.test(text)) instant = toInstant(Number(text));
    else if (text !== '') instant = readDateText(text.replace(/\//g, '-'));
  }
  if (!instant || !instant.isValid) return '';
  return fillTokenPattern(DEFAULT_FORMAT_PATTERN, instant.setZone('system'));
}

import { DateTime } from 'luxon';
import { readDateText } from './time';

/** Grade letters of a sleep score, best first; a grade index picks one. */
export const GRADE_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export type GradeLetter = (typeof GRADE_LETTERS)[number];
/** 0 ("A") to 4 ("E") for a present score, -1 for none. */
export type Grade = -1 | 0 | 1 | 2 | 3 | 4;

/** Catalogue prefix of the status words' texts. */
export const STATUS_KEY_PREFIX = 'report.report.analysisStatus.';

/** The words the raters below produce. */
export type RatedStatus =
  | 'veryEarly'
  | 'tooEarly'
  | 'normal'
  | 'tooLate'
  | 'veryLate'
  | 'veryFew'
  | 'few'
  | 'excessive'
  | 'many';

/** Words produced elsewhere in the report and health screens, coloured by `statusColor` too. */
export type StatusWord = RatedStatus | 'better' | 'poor' | 'higher' | 'more' | 'littleMore' | 'low' | 'mid' | 'high';

export type TranslateFn = (key: string) => string;

/**
 * Grade index of a sleep score. Only an absent score (undefined) has no grade: the calendars
 * grade a present 0 (and a null, which counts as 0) "E", while the score dial decides for itself
 * that 0 means no report. A score that is not a number fails every threshold and gets 4.
 */
export function scoreGrade(score?: number | null): Grade {
  if (score === undefined) return -1;
  const value = score === null ? 0 : score;
  if (value >= 85) return 0;
  if (value >= 75) return 1;
  if (value >= 65) return 2;
  if (value >= 51) return 3;
  return 4;
}

/** The letter of a grade index; "" for -1 or anything outside 0 to 4. */
export function gradeLetter(grade: number): GradeLetter | '' {
  return Number.isInteger(grade) && grade >= 0 && grade < GRADE_LETTERS.length ? GRADE_LETTERS[grade] : '';
}

/** A rater gives the status word, or its catalogue text when a translate function is passed. */
export interface Rater {
  (value: number): RatedStatus;
  (value: number, translate: TranslateFn): string;
  (value: number, translate?: TranslateFn): string;
}

type Rule = [holds: (value: number) => boolean, word: RatedStatus];

function makeRater(rules: Rule[], otherwise: RatedStatus, scale: (value: number) => number = (value) => value): Rater {
  return ((value: number, translate?: TranslateFn): string => {
    let word = otherwise;
    // Anything but a number (null and numeric texts included) fails every rule.
    if (typeof value === 'number' && !Number.isNaN(value)) {
      const scaled = scale(value);
      const rule = rules.find(([holds]) => holds(scaled));
      if (rule) word = rule[1];
    }
    return translate ? translate(STATUS_KEY_PREFIX + word) : word;
  }) as Rater;
}

const below = (limit: number) => (value: number) => value < limit;
const atMost = (limit: number) => (value: number) => value <= limit;

/** Fall-asleep hour, 0-23; read on the night scale, so 1 o'clock is later than 23 o'clock. */
export const rateSleepStart: Rater = makeRater(
  [
    [below(21), 'veryEarly'],
    [below(22), 'tooEarly'],
    [below(23), 'normal'],
    [below(25), 'tooLate'],
  ],
  'veryLate',
  normalizeNightHour,
);

/** Go-to-bed hour, 0-23, on the night scale like the fall-asleep hour but with wider early and late bands. */
export const rateGoBed: Rater = makeRater(
  [
    [below(20.5), 'veryEarly'],
    [below(22), 'tooEarly'],
    [below(23), 'normal'],
    [below(24.5), 'tooLate'],
  ],
  'veryLate',
  normalizeNightHour,
);

/** Wake-up hour, 0-23 on the plain clock. */
export const rateSleepEnd: Rater = makeRater(
  [
    [below(4), 'veryEarly'],
    [below(6), 'tooEarly'],
    [below(8), 'normal'],
    [below(10), 'tooLate'],
  ],
  'veryLate',
);

/** Out-of-bed hour, 0-23 on the plain clock. */
export const rateLeaveBed: Rater = makeRater(
  [
    [below(5), 'veryEarly'],
    [below(7), 'tooEarly'],
    [below(8), 'normal'],
    [below(9), 'tooLate'],
  ],
  'veryLate',
);

/** Times out of bed in the night (a count or an average). */
export const rateLeaveCount: Rater = makeRater(
  [
    [atMost(1), 'normal'],
    [atMost(3), 'excessive'],
  ],
  'many',
);

/** Night sleep length in hours. */
export const rateSleepHours: Rater = makeRater(
  [
    [below(5), 'veryFew'],
    [below(7), 'few'],
    [below(9), 'normal'],
    [below(12), 'excessive'],
  ],
  'many',
);

/** Deep-sleep share of sleep, 0 to 1. */
export const rateDeepSleepRatio: Rater = makeRater(
  [
    [below(0.2), 'few'],
    [atMost(0.25), 'normal'],
  ],
  'excessive',
);

/** Light-sleep share of sleep, 0 to 1. */
export const rateLightSleepRatio: Rater = makeRater(
  [
    [below(0.5), 'few'],
    [atMost(0.6), 'normal'],
  ],
  'excessive',
);

/** REM-sleep share of sleep, 0 to 1. */
export const rateRemSleepRatio: Rater = makeRater(
  [
    [below(0.2), 'few'],
    [atMost(0.25), 'normal'],
  ],
  'excessive',
);

export const STATUS_GREEN = '#1DC28A';
export const STATUS_ORANGE = '#FF9900';
export const STATUS_RED = '#FE1D1E';

const STATUS_COLORS = new Map<string, string>([
  ...(['normal', 'better', 'low'] as const).map((word) => [word, STATUS_GREEN] as const),
  ...(['poor', 'littleMore', 'excessive', 'more', 'mid', 'higher', 'tooEarly', 'tooLate', 'few'] as const).map(
    (word) => [word, STATUS_ORANGE] as const,
  ),
]);

/** Colour of a status word; red for the alarming words and for any word not listed. */
export function statusColor(word: string): string {
  return STATUS_COLORS.get(word) ?? STATUS_RED;
}

/** An hour of the night that keeps 1 o'clock (25) later than 23 o'clock. */
export function normalizeNightHour(hour: number): number {
  return hour < 6 ? hour + 24 : hour;
}

function toPhoneTime(time: unknown): DateTime | null {
  if (time instanceof Date) return Number.isFinite(time.getTime()) ? DateTime.fromJSDate(time) : null;
  if (typeof time === 'number') return Number.isFinite(time) ? DateTime.fromMillis(time) : null;
  if (typeof time === 'string') {
    if (/^[0-9]+$/.test(time)) return DateTime.fromMillis(Number(time));
    return readDateText(time);
  }
  return null;
}

/**
 * Minutes of a clock time on a night scale running from 15:00 (900) to 14:59 the next day
 * (2339), so that comparing two results tells which night time is later. Read in the given zone,
 * else on the phone's clock; the report rows pass the zone their times are shown in, so that
 * the rating matches the "HH:mm" the user sees. No value, or one that is no valid time, gives 0.
 */
export function minutesOfNight(time: number | string | Date | null | undefined, zone?: string): number {
  if (time === undefined || time === null || time === '' || time === 0) return 0;
  const dt = toPhoneTime(time);
  if (!dt || !dt.isValid) return 0;
  const local = dt.setZone(zone ?? 'system');
  if (!local.isValid) return 0;
  const hour = local.hour < 15 ? local.hour + 24 : local.hour;
  return hour * 60 + local.minute;
}

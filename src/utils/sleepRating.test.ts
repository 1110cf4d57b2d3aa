/*
 * Checks the sleep-rating helpers with tables of inputs and expected results, many placed on a
 * limit or just beside it, so that a shifted threshold or a `<` swapped for `<=` fails a named
 * row. The raters share one table and one set of checks, so a new rater is covered by adding an
 * entry there. Nothing is set up or kept between rows, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import {
  gradeLetter,
  minutesOfNight,
  normalizeNightHour,
  rateDeepSleepRatio,
  rateGoBed,
  rateLeaveBed,
  rateLeaveCount,
  rateLightSleepRatio,
  rateRemSleepRatio,
  rateSleepEnd,
  rateSleepHours,
  rateSleepStart,
  scoreGrade,
  statusColor,
  type Rater,
} from './sleepRating';

describe('scoreGrade', () => {
  // Rows sit on either side of the limits 85, 75, 65 and 51. Scores are compared unrounded, so
  // 84.9 is already a "B".
  it.each<[number | null | undefined, number, string]>([
    [100, 0, 'A'],
    [85, 0, 'A'],
    [84.9, 1, 'B'],
    [75, 1, 'B'],
    [74.99, 2, 'C'],
    [65, 2, 'C'],
    [64, 3, 'D'],
    [51, 3, 'D'],
    [50.9, 4, 'E'],
    [50, 4, 'E'],
    // a present 0 or null is graded; only an absent score has no letter
    [0, 4, 'E'],
    [null, 4, 'E'],
    [NaN, 4, 'E'],
    [undefined, -1, ''],
  ])('%s gives grade %s (%s)', (score, grade, letter) => {
    expect(scoreGrade(score)).toBe(grade);
    expect(gradeLetter(scoreGrade(score))).toBe(letter);
  });

  it('gives -1 when called without a score', () => {
    expect(scoreGrade()).toBe(-1);
    // Letters exist for 0 to 4, so 5 is the first index past the end and must give an empty text,
    // not undefined.
    expect(gradeLetter(5)).toBe('');
  });
});

describe('raters', () => {
  // Keep at least one row per rater, since the translation check reads `rows[0]`. The two bedtime
  // raters first add 24 to hours before 6: for `rateSleepStart`, 0.99 becomes 24.99, still under
  // the limit of 25, while 1 becomes 25 and is `veryLate`.
  const cases: [string, Rater, [number, string][]][] = [
    [
      'rateSleepStart',
      rateSleepStart,
      [
        [20.99, 'veryEarly'],
        [21, 'tooEarly'],
        [22, 'normal'],
        [22.99, 'normal'],
        [23, 'tooLate'],
        [0, 'tooLate'],
        [0.99, 'tooLate'],
        [1, 'veryLate'],
        [5.99, 'veryLate'],
        // from 6 the morning is no longer the night before
        [6, 'veryEarly'],
        [8, 'veryEarly'],
      ],
    ],
    [
      'rateGoBed',
      rateGoBed,
      [
        [20.49, 'veryEarly'],
        [20.5, 'tooEarly'],
        [21.99, 'tooEarly'],
        [22, 'normal'],
        [23, 'tooLate'],
        [0, 'tooLate'],
        [0.49, 'tooLate'],
        [0.5, 'veryLate'],
        [5, 'veryLate'],
        [6, 'veryEarly'],
      ],
    ],
    [
      'rateSleepEnd',
      rateSleepEnd,
      [
        [3, 'veryEarly'],
        [3.99, 'veryEarly'],
        [4, 'tooEarly'],
        [5, 'tooEarly'],
        [6, 'normal'],
        [7, 'normal'],
        [8, 'tooLate'],
        [9, 'tooLate'],
        [10, 'veryLate'],
        [23, 'veryLate'],
        // the plain clock: 1 o'clock is early, not late
        [1, 'veryEarly'],
      ],
    ],
    [
      'rateLeaveBed',
      rateLeaveBed,
      [
        [4, 'veryEarly'],
        [5, 'tooEarly'],
        [6, 'tooEarly'],
        [7, 'normal'],
        [8, 'tooLate'],
        [9, 'veryLate'],
        [0, 'veryEarly'],
      ],
    ],
    [
      'rateLeaveCount',
      rateLeaveCount,
      [
        [0, 'normal'],
        [1, 'normal'],
        [1.5, 'excessive'],
        [2, 'excessive'],
        [3, 'excessive'],
        [3.5, 'many'],
        [10, 'many'],
      ],
    ],
    [
      'rateSleepHours',
      rateSleepHours,
      [
        [4.99, 'veryFew'],
        [5, 'few'],
        [6.99, 'few'],
        [7, 'normal'],
        [8.5, 'normal'],
        [9, 'excessive'],
        [11.9, 'excessive'],
        [12, 'many'],
      ],
    ],
    [
      'rateDeepSleepRatio',
      rateDeepSleepRatio,
      [
        [0.1999, 'few'],
        [0.2, 'normal'],
        [0.25, 'normal'],
        [0.2501, 'excessive'],
      ],
    ],
    [
      'rateRemSleepRatio',
      rateRemSleepRatio,
      [
        [0, 'few'],
        [0.2, 'normal'],
        [0.25, 'normal'],
        [0.2501, 'excessive'],
      ],
    ],
    [
      'rateLightSleepRatio',
      rateLightSleepRatio,
      [
        [0.4999, 'few'],
        [0.5, 'normal'],
        [0.6, 'normal'],
        [0.6001, 'excessive'],
      ],
    ],
  ];

  describe.each(cases)('%s', (_name, rate, rows) => {
    it.each(rows)('%s gives %s', (value, word) => {
      expect(rate(value)).toBe(word);
    });

    it('gives the catalogue text of the word through a translate function', () => {
      const [value, word] = rows[0];
      expect(rate(value, (key) => `<${key}>`)).toBe(`<report.report.analysisStatus.${word}>`);
    });

    it('gives its last word to anything that is not a number', () => {
      // The largest finite number fails every rule, as each is an upper bound, so this yields the
      // rater's fallback word without listing it per rater.
      const last = rate(Number.MAX_VALUE);
      // Bare comparisons would coerce null to 0 and '2' to 2 and could then match a rule; the type
      // check in the rater prevents that.
      for (const odd of [NaN, null, undefined, '2', {}]) expect(rate(odd as number)).toBe(last);
    });
  });
});

describe('statusColor', () => {
  // `constructor` must be red like any unlisted word, whereas a lookup on a plain object would
  // find an inherited member.
  it.each<[string, string]>([
    ['normal', '#1DC28A'],
    ['better', '#1DC28A'],
    ['low', '#1DC28A'],
    ...['poor', 'littleMore', 'excessive', 'more', 'mid', 'higher', 'tooEarly', 'tooLate', 'few'].map(
      (word) => [word, '#FF9900'] as [string, string],
    ),
    ...['veryEarly', 'veryLate', 'veryFew', 'many', 'high', '', 'unknown', 'Normal', 'constructor'].map(
      (word) => [word, '#FE1D1E'] as [string, string],
    ),
  ])('%s is %s', (word, colour) => {
    expect(statusColor(word)).toBe(colour);
  });
});

describe('minutesOfNight', () => {
  // Month index 2 is March. The dates are built from local parts and read back on the system
  // clock, so the expected minutes suit any machine's zone. 14:59 counts as hour 38: 38 * 60 + 59
  // = 2339.
  it.each<[string, number | string | Date | null | undefined, number]>([
    ['14:59', new Date(2025, 2, 1, 14, 59), 2339],
    ['15:00', new Date(2025, 2, 1, 15, 0), 900],
    ['23:30', new Date(2025, 2, 1, 23, 30), 1410],
    ['00:00', new Date(2025, 2, 2, 0, 0), 1440],
    ['01:15', new Date(2025, 2, 2, 1, 15), 1515],
    ['epoch milliseconds', new Date(2025, 2, 2, 1, 15).getTime(), 1515],
    ['digit text', String(new Date(2025, 2, 1, 23, 30).getTime()), 1410],
    ['local ISO text', '2025-03-01T23:30:00', 1410],
    ['blank-separated text', '2025-03-02 01:15:00', 1515],
    ['empty text', '', 0],
    ['null', null, 0],
    ['undefined', undefined, 0],
    ['text that is no time', 'late', 0],
    ['invalid date', new Date(NaN), 0],
  ])('%s', (_name, time, minutes) => {
    expect(minutesOfNight(time)).toBe(minutes);
  });

  it('reads the clock of a given zone in place of the phone', () => {
    const ms = Date.UTC(2025, 2, 3, 15, 30); // 23:30 in Shanghai, 04:30 the next day in Auckland
    expect(minutesOfNight(ms, 'Asia/Shanghai')).toBe(1410);
    // 04:30 counts as hour 28: 28 * 60 + 30 = 1710.
    expect(minutesOfNight(ms, 'Pacific/Auckland')).toBe(1710);
    // An unknown zone gives 0 and does not fall back to the phone's clock.
    expect(minutesOfNight(ms, 'Not/AZone')).toBe(0);
  });
});

// This scale turns over at 6, not at 15 as in `minutesOfNight`: hour 10 stays 10 here but counts
// as 34 there.
describe('normalizeNightHour', () => {
  it.each([
    [0, 24],
    [5, 29],
    [6, 6],
    [23, 23],
  ])('%s gives %s', (hour, expected) => {
    expect(normalizeNightHour(hour)).toBe(expected);
  });
});

/*
 * Checks the time helpers against literal texts and random input, in whatever zone the test
 * process runs. The stored user zone steers `formatDateTime` and `parseInUserZone`, so their cases
 * store one first; the other helpers follow the process zone, and their expected values are either
 * local calendar fields or worked out in that zone. Cases that depend on today's date fake the
 * clock before they call a helper, and the shared `afterEach` puts the real one back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { setLocale } from '@/locale/translator';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import {
  formatDateTime,
  formatLocalDateTime,
  formatMd,
  formatYmd,
  getMonthRange,
  getUserTimeZone,
  getWeekRange,
  localHmToDate,
  parseInUserZone,
  toLocalHm,
  toUtcHm,
  utcHmToDate,
  type TimeInput,
} from './time';

// These run under several phone zones (TZ); the user's zone is stored separately.
const phoneZone = Intl.DateTimeFormat().resolvedOptions().timeZone;

// 2023-11-15 06:13:20 in Shanghai, a Wednesday.
const SECONDS = 1700000000;
/**
 * The same instant in both number forms: ten digits are read as seconds, these thirteen as
 * milliseconds, and both must give the same text.
 */
const MS = SECONDS * 1000;

// Cases turn fake timers on in their own bodies. Restoring here also works when an expectation
// fails halfway, so a frozen clock cannot leak into the next case.
afterEach(() => {
  vi.useRealTimers();
});

describe('formatDateTime', () => {
  // Shanghai is at UTC+8 on the dates used in the tables below, so an expected text is the UTC
  // time plus eight hours.
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));

  // The type of the input decides the unit. The text "1700000000" is 1,700,000 seconds in
  // milliseconds, which is 19 days and 16:13:20 after the epoch, or 21 January 00:13:20 in
  // Shanghai. The minus sign keeps -100000000 from matching the ten-digit rule. The twenty-digit
  // text is a finite number but lies beyond what a date can hold, so it gives "-" like other
  // unreadable values, while absent ones give null.
  it.each<[string, TimeInput, string | undefined, string | null]>([
    ['ten-digit number as seconds', SECONDS, undefined, '2023-11-15 06:13:20'],
    ['milliseconds', MS, undefined, '2023-11-15 06:13:20'],
    ['digit text always as milliseconds', '1700000000', undefined, '1970-01-21 00:13:20'],
    ['thirteen-digit text', '1700000000000', undefined, '2023-11-15 06:13:20'],
    ['largest ten-digit number as seconds', 9999999999, undefined, '2286-11-21 01:46:39'],
    ['nine-digit number as milliseconds', 999999999, undefined, '1970-01-12 21:46:39'],
    ['negative ten-character number stays milliseconds', -100000000, undefined, '1969-12-31 04:13:20'],
    ['date', new Date(MS), undefined, '2023-11-15 06:13:20'],
    ['luxon date-time', DateTime.fromMillis(MS, { zone: 'America/Denver' }), undefined, '2023-11-15 06:13:20'],
    ['ISO text in UTC', '2023-11-14T22:13:20Z', undefined, '2023-11-15 06:13:20'],
    ['ISO text with offset', '2023-11-15T07:13:20+09:00', undefined, '2023-11-15 06:13:20'],
    ['no value', undefined, undefined, null],
    ['null', null, undefined, null],
    ['empty text', '', undefined, null],
    ['zero', 0, undefined, null],
    ['NaN', NaN, undefined, null],
    ['text that is no date', 'abc', undefined, '-'],
    ['impossible calendar date', '2023-02-30', undefined, '-'],
    ['slash date is not ISO', '2023/11/15', undefined, '-'],
    ['invalid date', new Date(NaN), undefined, '-'],
    ['infinity', Infinity, undefined, '-'],
    ['digit text past the time range', '99999999999999999999', undefined, '-'],
  ])('%s', (_name, value, pattern, expected) => {
    expect(formatDateTime(value, pattern)).toBe(expected);
  });

  // Month index 2 is March, and 16:05:09 UTC on the 4th is 00:05:09 on the 5th in Shanghai, so
  // those rows check the day change and the zero padding together. "{x}" and "{Y}" stay because
  // neither letter is in the set a brace group may hold.
  it.each<[string, number, string]>([
    ['YYYY-MM-DD HH:mm', MS, '2023-11-15 06:13'],
    ['YYYY/MM/DD HH:mm', MS, '2023/11/15 06:13'],
    ['YYYY-MM-DD', MS, '2023-11-15'],
    ['MM-DD', MS, '11-15'],
    // literal letters must not be read as tokens
    ['YYYY年MM月DD日', MS, '2023年11月15日'],
    ['at HH:mm, day DD', MS, 'at 06:13, day 15'],
    ['{y}-{m}-{d}', MS, '2023-11-15'],
    ['{y}/{m}/{d} {h}:{i}', MS, '2023/11/15 06:13'],
    ['{m}-{d} {h}:{i}:{s}', MS, '11-15 06:13:20'],
    ['{m}/{d}', Date.UTC(2024, 2, 4, 16, 5, 9), '03/05'],
    ['{h}:{i}:{s}', Date.UTC(2024, 2, 4, 16, 5, 9), '00:05:09'],
    ['{m}月{d}日', MS, '11月15日'],
    // the last letter of a group decides; unknown groups and bare letters stay
    ['{yyyy}.{mm}.{dd} {hh}{ii}', MS, '2023.11.15 0613'],
    ['{x} {Y} day {d}', MS, '{x} {Y} day 15'],
  ])('pattern %s', (pattern, value, expected) => {
    expect(formatDateTime(value, pattern)).toBe(expected);
  });

  // Luxon numbers Sunday 7, and the remainder by 7 turns that into 0 for the name list. Adding
  // four days of 86400 seconds to the Wednesday gives that Sunday; the sum still has ten digits,
  // so it is still read as seconds.
  it.each<[string, string, number, string]>([
    ['en', '{m}/{d} {a}', SECONDS, '11/15 Wed'],
    ['zh-CN', '{m}月{d}日 星期{a}', SECONDS, '11月15日 星期三'],
    ['es', '{a} {d}', SECONDS, 'Mié 15'],
    // Sunday is element 0 of the weekday list
    ['en', '{a}', SECONDS + 4 * 86400, 'Sun'],
    ['zh-CN', '星期{a}', SECONDS + 3 * 86400, '星期六'],
  ])('weekday in %s with %s', (locale, pattern, value, expected) => {
    // Weekday names are looked up while the pattern is filled, so the locale has to be set before
    // the call. Each row sets its own and does not depend on the row before.
    setLocale(locale);
    expect(formatDateTime(value, pattern)).toBe(expected);
  });

  it('reads a date without time as the phone’s local midnight, not UTC midnight', () => {
    // A text without offset is read on the phone's clock but shown in the user's zone, so it comes
    // back unchanged only when the two agree. With Shanghai still stored, midnight on a Los
    // Angeles phone would show as 16:00.
    setStoredField(FIELD_TIMEZONE, phoneZone);
    expect(formatDateTime('2025-03-01')).toBe('2025-03-01 00:00:00');
    expect(formatDateTime('2025-03-01T10:20:30')).toBe('2025-03-01 10:20:30');
    expect(formatDateTime('2025-03-01 10:20')).toBe('2025-03-01 10:20:00');
  });

  // New York is five hours behind UTC in January and four in July, so the same noon UTC shows as
  // 07:00 and 08:00.
  it('shows summer time by the offset at the instant', () => {
    setStoredField(FIELD_TIMEZONE, 'America/New_York');
    expect(formatDateTime(Date.UTC(2024, 0, 1, 12), 'HH:mm')).toBe('07:00');
    expect(formatDateTime(Date.UTC(2024, 6, 1, 12), 'HH:mm')).toBe('08:00');
  });

  it('never throws and gives null, "-" or text for any input and pattern', () => {
    // The mix reaches each way of reading a value: objects and bigints that match no accepted
    // type, digit texts too long for a date, and invalid dates. The pattern is sometimes
    // undefined, which selects the default one.
    const input = fc.oneof(
      fc.anything({ withNullPrototype: true, withBigInt: true, withDate: true, withMap: true, withTypedArray: true }),
      fc.double(),
      fc.integer(),
      fc.string(),
      fc.stringMatching(/^[0-9]{1,25}$/),
      fc.date({ noInvalidDate: false }),
    );
    fc.assert(
      fc.property(input, fc.option(fc.string(), { nil: undefined }), (value, pattern) => {
        const result = formatDateTime(value as TimeInput, pattern);
        expect(result === null || typeof result === 'string').toBe(true);
      }),
    );
  });

  // The range starts at 1 because 0 counts as no value and gives null. Ten-digit integers in it
  // are taken as seconds, yet they end in 2286, so the year still has four digits. Only the shape
  // of the text is checked here, not the instant.
  it('gives a full date-time for every millisecond time of this era', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1, max: Date.UTC(2200, 0, 1) }), (ms) => {
        expect(formatDateTime(ms)).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      }),
    );
  });
});

describe('the user zone', () => {
  // The first expectation needs a start with no zone stored; one left behind by another case would
  // be returned instead of the phone's.
  it('uses the phone’s zone while none is stored, and a newly stored zone at the next call', () => {
    expect(getUserTimeZone()).toBe(phoneZone);
    const local = new Date(MS);
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(formatDateTime(MS, 'YYYY-MM-DD HH:mm')).toBe(
      `${local.getFullYear()}-${pad(local.getMonth() + 1)}-${pad(local.getDate())} ${pad(local.getHours())}:${pad(local.getMinutes())}`,
    );

    // Nothing is reset between the two stores, so a zone cached after the first call would fail
    // here. 22:13:20 UTC is 07:13:20 in Tokyo and 12:13:20 on the day before in Honolulu.
    setStoredField(FIELD_TIMEZONE, 'Asia/Tokyo');
    expect(formatDateTime(MS)).toBe('2023-11-15 07:13:20');
    setStoredField(FIELD_TIMEZONE, 'Pacific/Honolulu');
    expect(formatDateTime(MS)).toBe('2023-11-14 12:13:20');
  });

  it('falls back to the phone’s zone when the stored id is unknown', () => {
    setStoredField(FIELD_TIMEZONE, 'Mars/Olympus_Mons');
    expect(getUserTimeZone()).toBe(phoneZone);
    // An unknown id handed on to Luxon would make an invalid time, shown as "-"; this checks that
    // the fallback zone is also the one used for formatting.
    expect(formatDateTime(MS)).not.toBe('-');
  });
});

describe('parseInUserZone', () => {
  beforeEach(() => setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai'));

  const minuteOfMs = Date.UTC(2023, 10, 14, 22, 13); // 2023-11-15 06:13 in Shanghai
  const dayStart = Date.UTC(2023, 10, 14, 16); // 2023-11-15 00:00 in Shanghai

  // In "YYYYMMDD" the year takes four digits and the month two, since another field follows
  // directly; the last field takes whatever digits remain. The row ending in 86399000 is one
  // second short of a full day after `dayStart`.
  it.each<[string, string | undefined, number]>([
    ['2023/11/15 06:13', undefined, minuteOfMs],
    // any non-digit separates, whatever the pattern shows
    ['2023-11-15 06:13', undefined, minuteOfMs],
    ['2023-11-15T06:13', undefined, minuteOfMs],
    ['2023-11-15 6:13', undefined, minuteOfMs],
    // seconds the pattern does not name are ignored
    ['2023-11-15 06:13:59', undefined, minuteOfMs],
    ['2023-11-15 00:00:00', 'YYYY-MM-DD HH:mm:ss', dayStart],
    ['2023-11-15 23:59:59', 'YYYY-MM-DD HH:mm:ss', dayStart + 86399000],
    ['2023-11-15', 'YYYY-MM-DD', dayStart],
    ['20231115', 'YYYYMMDD', dayStart],
    ['2023年11月15日', 'YYYY年MM月DD日', dayStart],
  ])('%s with %s', (text, pattern, expected) => {
    expect(parseInUserZone(text, pattern)).toBe(expected);
  });

  // Failures come from two places. A field with no digits left stops the reading, as with the hour
  // of a date alone; the rest are read as numbers and then refused by Luxon, such as month 13,
  // month 111, 30 February or 24:30. A pattern without any token gives NaN before the text is
  // looked at.
  it.each<[string, string | undefined]>([
    ['abc', undefined],
    ['', undefined],
    ['2023-11-15', undefined], // the pattern's hour and minute are missing
    ['2023-13-01 10:00', undefined],
    ['2023-02-30 10:00', undefined],
    ['2023-11-15 24:30', undefined],
    ['2023-111-15 06:13', undefined], // a field is one whole digit run, never split
    ['2023-11-15', 'no fields'],
  ])('%s with %s does not read', (text, pattern) => {
    expect(parseInUserZone(text, pattern)).toBeNaN();
  });

  it('reads the wall clock of the stored zone, with its summer offset', () => {
    setStoredField(FIELD_TIMEZONE, 'America/New_York');
    expect(parseInUserZone('2024-01-01 07:00')).toBe(Date.UTC(2024, 0, 1, 12));
    expect(parseInUserZone('2024-07-01 08:00')).toBe(Date.UTC(2024, 6, 1, 12));
  });

  // Shanghai had summer time up to 1991, and the hour repeated each autumn names two instants, so
  // a round trip is only certain from 1992 on.
  it('reads back what formatDateTime wrote', () => {
    fc.assert(
      fc.property(fc.integer({ min: Date.UTC(1992, 0, 1), max: Date.UTC(2100, 0, 1) }), (ms) => {
        // The pattern carries no seconds, so the expected value is cut to the whole minute:
        // 22:13:20 becomes 22:13:00. The second check cuts only the milliseconds.
        const minute = ms - (ms % 60000);
        expect(parseInUserZone(formatDateTime(minute, 'YYYY/MM/DD HH:mm') as string)).toBe(minute);
        const text = formatDateTime(ms) as string;
        expect(parseInUserZone(text, 'YYYY-MM-DD HH:mm:ss')).toBe(ms - (ms % 1000));
      }),
    );
  });
});

describe('week and month ranges on the phone calendar', () => {
  // Sunday belongs to the week before it: 2 March 2025 steps back six days to 24 February. The
  // clock-change rows hold in any zone but only bite in the one they name. In Los Angeles, six
  // steps of 24 hours from Monday 3 March 23:30 would end at 00:30 on the 10th instead of on
  // Sunday the 9th.
  it.each<[string, string | Date, string, string]>([
    ['Saturday', '2025-03-01', '2025-02-24', '2025-03-02'],
    ['Sunday', '2025-03-02', '2025-02-24', '2025-03-02'],
    ['Monday', '2025-03-03', '2025-03-03', '2025-03-09'],
    ['across the new year', '2024-12-31', '2024-12-30', '2025-01-05'],
    ['across a leap day', '2024-02-29', '2024-02-26', '2024-03-03'],
    // late-evening times across a summer-time change: 24-hour steps would land on the wrong day
    ['Los Angeles spring change', new Date(2025, 2, 4, 23, 30), '2025-03-03', '2025-03-09'],
    ['Los Angeles autumn change', new Date(2025, 10, 2, 23, 30), '2025-10-27', '2025-11-02'],
    ['Auckland spring change', new Date(2025, 8, 23, 23, 30), '2025-09-22', '2025-09-28'],
    ['Auckland autumn change', new Date(2025, 3, 6, 23, 30), '2025-03-31', '2025-04-06'],
    ['Sunday evening', new Date(2025, 2, 9, 23, 59), '2025-03-03', '2025-03-09'],
  ])('week of a %s', (_name, date, startStr, endStr) => {
    const range = getWeekRange(date);
    expect([range.startStr, range.endStr]).toEqual([startStr, endStr]);
    expect(formatYmd(range.start)).toBe(startStr);
    expect(formatYmd(range.end)).toBe(endStr);
    expect(range.start.getDay()).toBe(1);
    expect(range.end.getDay()).toBe(0);
    // A date text starts at midnight, while a `Date` keeps its hour at both ends of the range,
    // even across a clock change.
    const hours = date instanceof Date ? date.getHours() : 0;
    expect([range.start.getHours(), range.end.getHours()]).toEqual([hours, hours]);
  });

  // The last day is taken as day 0 of the following month, which gives 29 February in 2024 and
  // also works for December, where the month index runs on to 12.
  it.each<[string | Date, string, string]>([
    ['2024-02-10', '2024-02-01', '2024-02-29'],
    ['2025-02-15', '2025-02-01', '2025-02-28'],
    // read as a calendar date, so March in every phone zone
    ['2025-03-01', '2025-03-01', '2025-03-31'],
    ['2024-04-30', '2024-04-01', '2024-04-30'],
    ['2025-12-31', '2025-12-01', '2025-12-31'],
    [new Date(2025, 0, 31, 23, 59), '2025-01-01', '2025-01-31'],
    [new Date(2025, 9, 15, 12), '2025-10-01', '2025-10-31'],
  ])('month of %s', (date, startStr, endStr) => {
    const range = getMonthRange(date);
    expect([range.startStr, range.endStr]).toEqual([startStr, endStr]);
    // Unlike a week range, a month range drops the time of day, so the 23:59 row must also start
    // and end at midnight.
    expect([range.start.getHours(), range.start.getMinutes(), range.end.getHours()]).toEqual([0, 0, 0]);
  });

  // An unreadable text becomes an invalid date, and the day arithmetic carries that through to
  // both ends, where it is written as "-".
  it('gives invalid ranges, not an error, for a date that does not exist', () => {
    for (const range of [getWeekRange('2025-02-30'), getMonthRange('2025-02-30'), getMonthRange('soon')]) {
      expect([range.startStr, range.endStr]).toEqual(['-', '-']);
    }
  });

  it.each<[Date, string, string]>([
    [new Date(2025, 2, 7), '2025-03-07', '3-7'],
    [new Date(2025, 11, 25, 23, 59), '2025-12-25', '12-25'],
    [new Date(2025, 0, 1, 0, 0), '2025-01-01', '1-1'],
    [new Date(NaN), '-', '-'],
  ])('formatYmd and formatMd of %s', (date, ymd, md) => {
    expect(formatYmd(date)).toBe(ymd);
    expect(formatMd(date)).toBe(md);
  });
});

describe('"HH:mm" conversions between the phone clock and UTC', () => {
  // Literal conversions for each test zone on fixed days in
  // winter and summer; rows for other zones are skipped in each run.
  it.for<[string, string, number | string, number | string, string]>([
    ['Asia/Shanghai', '2025-01-15', 8, 0, '00:00'],
    ['Asia/Shanghai', '2025-01-15', 7, 30, '23:30'],
    ['Asia/Shanghai', '2025-07-15', '08', '00', '00:00'],
    ['America/Los_Angeles', '2025-01-15', 8, 0, '16:00'],
    ['America/Los_Angeles', '2025-07-15', 8, 0, '15:00'],
    ['America/Los_Angeles', '2025-07-15', 20, 15, '03:15'],
    ['Pacific/Auckland', '2025-01-15', 8, 0, '19:00'],
    ['Pacific/Auckland', '2025-07-15', 8, 0, '20:00'],
    ['Pacific/Auckland', '2025-07-15', 13, 45, '01:45'],
  ])('toUtcHm on a phone in %s on %s of %s:%s', ([zone, day, hour, minute, expected], { skip }) => {
    // `it.for` hands over the row as one array with the test context second, which is where `skip`
    // comes from. It ends the case before the clock is faked when the row is for another zone.
    skip(zone !== phoneZone);
    vi.useFakeTimers();
    // The helper takes the offset of today, so today has to be the row's day on the phone's
    // calendar. Local noon keeps well clear of both midnights.
    vi.setSystemTime(DateTime.fromISO(`${day}T12:00:00`, { zone: 'system' }).toJSDate());
    expect(toUtcHm(hour, minute)).toBe(expected);
  });

  it('uses the phone’s offset of today in any zone', () => {
    vi.useFakeTimers();
    for (const day of ['2025-01-15', '2025-07-15']) {
      vi.setSystemTime(DateTime.fromISO(`${day}T12:00:00`, { zone: 'system' }).toJSDate());
      // Luxon works out the expected text separately, so this case also covers zones that have no
      // literal row above.
      const expected = DateTime.fromISO(`${day}T08:05:00`, { zone: 'system' }).toUTC().toFormat('HH:mm');
      expect(toUtcHm('08', '05')).toBe(expected);
    }
  });

  // Overflow moves on to the next hour or day, but only the clock time is shown: 23 and 75 make
  // 00:15 of the following day. "x" parses to NaN, which makes the date invalid.
  it.each<[number | string, number | string, string]>([
    [7, 5, '07:05'],
    ['7', '5', '07:05'],
    ['08', '09', '08:09'],
    [7, 60, '08:00'],
    [23, 75, '00:15'],
    [24, 0, '00:00'],
    ['x', 0, '-'],
  ])('toLocalHm of %s and %s', (hour, minute, expected) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 0, 15, 12));
    expect(toLocalHm(hour, minute)).toBe(expected);
  });

  it('utcHmToDate sets the time on the current UTC date', () => {
    vi.useFakeTimers();
    // The UTC date is the 15th while the phone's date may be the 16th (Auckland) or the 15th.
    vi.setSystemTime(new Date(Date.UTC(2025, 0, 15, 20, 0, 45, 123)));
    // 08:30 has already passed at the faked 20:00:45 UTC and still lands on the 15th; the helper
    // does not move on to the next day. The 45 seconds and 123 milliseconds are cleared.
    expect(utcHmToDate('08', '30').toISOString()).toBe('2025-01-15T08:30:00.000Z');
    expect(utcHmToDate('23', '09').toISOString()).toBe('2025-01-15T23:09:00.000Z');
  });

  it('localHmToDate sets the time on the current local date', () => {
    vi.useFakeTimers();
    const now = new Date(Date.UTC(2025, 0, 15, 20, 0, 45, 123));
    vi.setSystemTime(now);
    const date = localHmToDate('08', '30');
    // The expected date comes from the local fields of `now`, because it differs by zone: the 16th
    // in Auckland, the 15th in Los Angeles.
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([
      now.getFullYear(),
      now.getMonth(),
      now.getDate(),
    ]);
    expect([date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds()]).toEqual([8, 30, 0, 0]);
    expect(formatYmd(date)).toBe(formatYmd(now));
  });
});

describe('formatLocalDateTime', () => {
  // one instant written out on the phone's clock, whatever zone the run uses
  const local = DateTime.fromMillis(MS).toFormat('yyyy-MM-dd HH:mm:ss');

  // Here ten digits mean seconds even as text, whereas `formatDateTime` reads the same text as
  // milliseconds. Texts without offset are read and written on the same clock and so come back
  // unchanged. Missing and unreadable values both give an empty text, not null or "-".
  it.each<[string, Date | number | string | null | undefined, string]>([
    ['epoch seconds', SECONDS, local],
    ['epoch milliseconds', MS, local],
    ['seconds as digit text', String(SECONDS), local],
    ['milliseconds as digit text', String(MS), local],
    ['a date', new Date(MS), local],
    ['a text with T', '2024-05-06T07:08:09', '2024-05-06 07:08:09'],
    ['a text with slashes', '2024/05/06 07:08:09', '2024-05-06 07:08:09'],
    ['an empty text', '', ''],
    ['a text that is no date', 'abc', ''],
    ['an invalid date', new Date(Number.NaN), ''],
    ['no value', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(formatLocalDateTime(input)).toBe(expected);
  });

  it('ignores the user zone: the phone clock decides', () => {
    // The stored zone has to differ from the phone's, otherwise the case would pass even if the
    // user zone were applied; an Auckland phone therefore gets Los Angeles.
    setStoredField(FIELD_TIMEZONE, phoneZone === 'Pacific/Auckland' ? 'America/Los_Angeles' : 'Pacific/Auckland');
    expect(formatLocalDateTime('2024-05-06T07:08:09')).toBe('2024-05-06 07:08:09');
    expect(formatLocalDateTime(SECONDS)).toBe(local);
  });
});

/*
 * Checks the date core of the calendars without mounting a component: the month grid built by
 * CalendarEngine, day arithmetic on date texts, and the helpers for weekday names, graded marks
 * and swipes. Days travel as YYYY-MM-DD texts, and setDate chooses the month before a test reads
 * weeks or getInfo. One test also stores a time zone and fakes the clock to see which date a
 * moment falls on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from 'luxon';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { CalendarEngine, addCalendarDays, toCalendarDate, todayDate } from './CalendarEngine';
import { calendarMessagesFor } from './calendarMessages';
import { toCalendarMarks } from './marks';
import { calendarSwipe } from './swipe';

// Restores the real clock even when an expectation has failed halfway, so a faked Date cannot
// reach the next test.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Luxon counts Monday as 1 and Sunday as 7; reading in UTC keeps the answer independent of the
 * machine's zone.
 */
function weekdayOf(date: string): number {
  return DateTime.fromISO(date, { zone: 'utc' }).weekday;
}

describe('CalendarEngine grid', () => {
  it.each([
    // month, first cell, last cell, rows
    ['2025-03-15', '2025-02-24', '2025-04-06', 6],
    ['2025-09-10', '2025-09-01', '2025-10-05', 5],
    ['2021-02-03', '2021-02-01', '2021-02-28', 4],
    ['2024-02-29', '2024-01-29', '2024-03-03', 5],
  ])('the month of %s runs from %s to %s in %s rows of Monday to Sunday', (date, first, last, rows) => {
    const engine = new CalendarEngine();
    engine.setDate(date);
    const cells = engine.weeks.flat();
    expect(engine.weeks).toHaveLength(rows);
    // 1 March 2025 is a Saturday, so its grid opens on Monday 24 February; 5 + 31 + 6 days make 42
    // cells, or six rows.
    expect([cells[0].fullDate, cells.at(-1)!.fullDate]).toEqual([first, last]);
    for (const week of engine.weeks) expect(week.map((d) => weekdayOf(d.fullDate))).toEqual([1, 2, 3, 4, 5, 6, 7]);
    // consecutive calendar dates, none lost or doubled around a summer-time change
    cells.slice(1).forEach((day, i) => expect(day.fullDate).toBe(addCalendarDays(cells[i].fullDate, 1)));
  });

  it('shows the month of the 1st of a month, not the one before, on a phone in any zone', () => {
    const engine = new CalendarEngine();
    engine.setDate('2025-03-01');
    expect(engine.getDateObj('2025-03-01')).toEqual({ fullDate: '2025-03-01', year: 2025, month: 3, date: 1 });
    expect(engine.getInfo('2025-03-01')).toMatchObject({ date: 1, month: 3, year: 2025 });
    expect(engine.weeks[0].map((d) => d.fullDate)).toContain('2025-03-01');
  });

  it('disables the days after the end date only', () => {
    const engine = new CalendarEngine({ endDate: '2025-03-07' });
    engine.setDate('2025-03-07');
    expect(engine.getInfo('2025-03-07')!.disable).toBe(false);
    expect(engine.getInfo('2025-03-08')!.disable).toBe(true);
    // An empty end date lifts the limit: 31 March lay past 7 March and is enabled again.
    engine.setEndDate('');
    expect(engine.getInfo('2025-03-31')!.disable).toBe(false);
  });

  it('attaches each mark to its day; marks outside the grid draw nowhere', () => {
    const marks = [
      { date: '2025-03-05', score: 'B', noteTypes: ['1'] },
      { date: '2025-05-01', score: 'A', noteTypes: [] },
    ];
    const engine = new CalendarEngine({ selected: marks });
    engine.setDate('2025-03-10');
    // toBe compares identity, so the day must carry the very mark object that was passed in, not a
    // copy.
    expect(engine.getInfo('2025-03-05')!.extraInfo).toBe(marks[0]);
    expect(engine.weeks.flat().filter((d) => d.extraInfo)).toHaveLength(1);
    // The new list replaces the old marks altogether, and the change must reach a grid that is
    // already built.
    engine.setSelectInfo('2025-03-10', []);
    expect(engine.getInfo('2025-03-05')!.extraInfo).toBeUndefined();
  });
});

describe('calendar dates', () => {
  it.each([
    ['2025-03-05', 7, '2025-03-12'],
    // United States summer time starts 9 March 2025, the European one on 30 March
    ['2025-03-06', 7, '2025-03-13'],
    ['2025-03-27', 7, '2025-04-03'],
    ['2025-11-05', -7, '2025-10-29'],
    ['2024-02-26', 7, '2024-03-04'],
    ['2025-12-29', 7, '2026-01-05'],
    ['2025-02-30', 7, ''],
  ])('%s plus %s days is %s', (from, days, expected) => {
    // A date that does not exist gives an empty text instead of rolling over: 30 February is not
    // read as 2 March.
    expect(addCalendarDays(from, days)).toBe(expected);
  });

  it.each([
    ['Asia/Shanghai', '2025-03-31'],
    ['Pacific/Auckland', '2025-04-01'],
    ['America/Los_Angeles', '2025-03-31'],
  ])('takes the date of a moment on the user clock (%s)', (zone, expected) => {
    setStoredField(FIELD_TIMEZONE, zone);
    // Months count from 0 in Date.UTC, so this is 31 March 12:30 UTC: 20:30 in Shanghai, 05:30 in
    // Los Angeles, but already 01:30 on 1 April in Auckland.
    const moment = Date.UTC(2025, 2, 31, 12, 30);
    expect(toCalendarDate(moment)).toBe(expected);
    expect(toCalendarDate(new Date(moment))).toBe(expected);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(moment);
    expect(todayDate()).toBe(expected);
  });

  it('reads date texts as they are written, in any zone', () => {
    expect(toCalendarDate('2025-3-1')).toBe('2025-03-01');
    expect(toCalendarDate('2025/03/01 23:59')).toBe('2025-03-01');
    expect(toCalendarDate('not a date')).toBe('');
  });
});

describe('calendar helpers', () => {
  it.each([
    ['es', ['Lun', 'Mar', 'Mié', 'Jue', 'Vie', 'Sáb', 'Dom']],
    ['en', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']],
    ['zh-CN', ['一', '二', '三', '四', '五', '六', '日']],
    ['zh-Hans', ['一', '二', '三', '四', '五', '六', '日']],
    ['fr', ['MON', 'TUE', 'WED', 'THU', 'FRI', 'SAT', 'SUN']],
  ])('weekdays in %s', (code, names) => {
    expect(calendarMessagesFor(code).weekdays).toEqual(names);
  });

  it('grades the report marks: none without a score, 0 and null give "E"', () => {
    const marks = toCalendarMarks([
      { day: '2025-03-01', evaluation: 90, noteTypes: ['1', 2] },
      { day: '2025-03-02' },
      { day: '2025-03-03', evaluation: 0 },
      { day: '2025-03-04', evaluation: null },
      { evaluation: 70 },
    ]);
    // The entry without a day is dropped, so five entries give four marks.
    expect(marks.map((m) => [m.date, m.score])).toEqual([
      ['2025-03-01', 'A'],
      ['2025-03-02', undefined],
      ['2025-03-03', 'E'],
      ['2025-03-04', 'E'],
    ]);
    // Note types come out as texts, the number 2 as "2", and a missing list becomes an empty one,
    // so readers need no null check.
    expect(marks[0].noteTypes).toEqual(['1', '2']);
    expect(marks[1].noteTypes).toEqual([]);
  });

  it.each([
    [-60, 10, 'next'],
    [60, -10, 'pre'],
    [50, 0, null],
    [-80, 50, null],
  ])('a swipe of %s by %s gives %s', (dx, dy, expected) => {
    // A sideways move of 60 is enough and 50 is too short; -80 is long enough but is refused
    // because it also moves 50 vertically.
    expect(calendarSwipe(dx, dy)).toBe(expected);
  });
});

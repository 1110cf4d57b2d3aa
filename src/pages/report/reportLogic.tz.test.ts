/*
 * Checks the pure functions of reportLogic with fixed inputs: thresholds and rounding of the month
 * figures, the two time windows, the six-note limit, the wake-up line and the load gate. Functions
 * that work in the user's zone get it as an argument, so their results do not depend on the
 * machine. calendarWindow takes no zone and is compared with dates built on the local clock.
 */
import { describe, expect, it } from 'vitest';
import { calendarWindow, createLoadGate, monthFigures, nightNotes, notesWindow, wakeTimeline } from './reportLogic';

const ZONE = 'Asia/Shanghai';
const HOUR_S = 3600;

describe('report tab logic', () => {
  it.each([
    ['exactly 6 h', { currentMonthAvgDuration: 21600, lastMonthAvgDuration: 21600 }, { sleepException: 'normalSleep', sleepChange: 'noChange', minuteDifference: '0' }],
    ['exactly 10 h', { currentMonthAvgDuration: 36000, lastMonthAvgDuration: 36000 }, { sleepException: 'normalSleep' }],
    ['90 s above last month', { currentMonthAvgDuration: 8 * HOUR_S + 90, lastMonthAvgDuration: 8 * HOUR_S }, { sleepChange: 'up', minuteDifference: '2' }],
    ['30 s below, under 6 h', { currentMonthAvgDuration: 21570, lastMonthAvgDuration: 21600 }, { sleepChange: 'down', minuteDifference: '1', sleepException: 'sleepDeprivation' }],
    ['above 10 h', { currentMonthAvgDuration: 36001, lastMonthAvgDuration: 0 }, { sleepException: 'excessiveSleep' }],
  ])('month figures: %s', (_name, summary, expected) => {
    expect(monthFigures(summary)).toMatchObject(expected);
  });

  it('month figures split the month total and leave every field unset without data', () => {
    // 73800 s is 20 whole hours with 1800 s over, which gives the 30 minutes.
    expect(monthFigures({ currentMonthTotalDuration: 73800 })).toMatchObject({ thisMonSleepHours: 20, thisMonSleepMin: 30 });
    expect(monthFigures(null)).toEqual({});
  });

  it('the calendar window runs from the month before to the month after on the phone clock', () => {
    // the test set-up runs this file under several phone zones
    const { startTime, endTime } = calendarWindow('2025-03-07');
    expect(new Date(startTime).toString()).toBe(new Date(2025, 1, 1, 0, 0, 0).toString());
    expect(new Date(endTime).toString()).toBe(new Date(2025, 3, 30, 23, 59, 59).toString());
    // These epoch values hold only on a clock in Asia/Shanghai, where they are 2025-02-01 00:00:00
    // and 2025-04-30 23:59:59.
    if (Intl.DateTimeFormat().resolvedOptions().timeZone === ZONE) expect([startTime, endTime]).toEqual([1738339200000, 1746028799000]);
  });

  it('the notes window ends at leaveBed, or at noon of the date in the user zone', () => {
    expect(notesWindow(1741043400000, '2025-03-04', ZONE)).toEqual([1740957000000, 1741043400000]);
    expect(notesWindow(undefined, '2025-03-06', ZONE)).toEqual([1741147200000, 1741233600000]);
    // A leaveBed of 0 counts as missing. Noon in New York on 6 March is 17:00 UTC, as summer time
    // has not begun.
    expect(notesWindow(0, '2025-03-06', 'America/New_York')[1]).toBe(Date.UTC(2025, 2, 6, 17));
  });

  it('keeps six notes with their times in the user zone', () => {
    // Eight notes, one minute apart from 19:00 in Shanghai: the last two, 19:06 and 19:07, must
    // drop out.
    const notes = Array.from({ length: 8 }, (_, index) => ({ id: index, noteType: 1, noteTime: 1740999600000 + index * 60000, content: `n${index}` }));
    const shown = nightNotes(notes, ZONE);
    expect(shown.map((note) => [note.timeStr, note.shortContent])).toEqual([
      ['19:00', 'n0'], ['19:01', 'n1'], ['19:02', 'n2'], ['19:03', 'n3'], ['19:04', 'n4'], ['19:05', 'n5'],
    ]);
  });

  it('places wake-up times across midnight, alternating above and below', () => {
    // 22:30 to 07:10 in Shanghai
    const report = { goBed: Date.UTC(2025, 2, 3, 14, 30), leaveBed: Date.UTC(2025, 2, 3, 23, 10) };
    const line = wakeTimeline(report, { leaveCountLS: ['03:15', '23:00', '08:00'] }, ZONE);
    expect([line.start, line.end]).toEqual(['22:30', '07:10']);
    // The line is 520 minutes long. 03:15 moves past midnight and stands at 285 / 520, 23:00 at 30
    // / 520; 08:00 lies after 07:10 and is held at 100.
    expect(line.points.map((point) => [point.time, Number(point.position.toFixed(2)), point.above])).toEqual([
      ['03:15', 54.81, true],
      ['23:00', 5.77, false],
      ['08:00', 100, true],
    ]);
    // goBed 0 counts as missing, so the line stays hidden although there is a wake-up time.
    expect(wakeTimeline({ goBed: 0, leaveBed: 1 }, { leaveCountLS: ['01:00'] }).show).toBe(false);
  });

  it('a newer load makes the older token stale', () => {
    const gate = createLoadGate();
    const first = gate.begin();
    const second = gate.begin();
    expect([gate.isCurrent(first), gate.isCurrent(second)]).toEqual([false, true]);
  });
});

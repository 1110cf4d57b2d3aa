// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import { DAY_AI, SUMMARY_A, fixtureSeed, NIGHT_A, PERIOD_AI, NIGHT_B, NIGHT_C, NIGHT_P, NO_REPORT_DAY, PREVIOUS_WEEK_INFO, WEEK_INFO, WEEK_REPORT } from './fixture-seed';
import { benchmarkMonth, daysOfMonth, generateNight, generateNights, recentNights } from './nights';
import { reportAnswers, type ReportLookup } from './reports';
import { defaultSeed, type SeedData } from './seed';
import { CloudState } from './state';

/**
 * Tests the generated nights and the reports built from them without a server, by calling the
 * generator and the answer functions directly. A state is loaded from a seed here, and the tests
 * then compare its answers with sums worked out again from the stored day records, or with
 * constants of the fixture seed. The demo group passes a fixed "now" to the default seed, because
 * its nights are placed relative to that instant. The last group reads one shared state, and also
 * checks that bad seeds are refused.
 */
function stateWith(seed: SeedData): CloudState {
  const state = new CloudState();
  state.loadSeed(seed);
  return state;
}

/**
 * Calls the answer function of a path as if the query had already been parsed and the device
 * found, so no token or ownership is involved. The device defaults to 101. The cast lets the
 * tables pass plain strings; a path without an answer function would throw here.
 */
function answer(state: CloudState, path: string, query: Omit<ReportLookup, 'device'> & { deviceId?: number }) {
  const { deviceId = 101, ...rest } = query;
  return reportAnswers[path as keyof typeof reportAnswers](state, { device: { id: deviceId }, ...rest });
}

/**
 * Record fields are typed unknown, hence the Number. The zone matters: 23:30 UTC on 4 March is
 * already 5 March in Shanghai.
 */
const dayInZone = (ms: unknown, zone: string) => DateTime.fromMillis(Number(ms), { zone }).toISODate();

describe('night generator', () => {
  const zones = ['Europe/London', 'Asia/Shanghai', 'Pacific/Auckland', 'America/Los_Angeles'];
  // March and October hold the summer-time changes of both hemispheres.
  const days = [...daysOfMonth('2025-03'), ...daysOfMonth('2025-10')];

  it('makes each night whole: in bed, asleep, awake and out of bed in order, on its own day, with stages that add up', () => {
    for (const zone of zones) {
      for (const { day, record, sleepEvents } of generateNights(days, zone)) {
        const r = record as Record<string, number> & { sleepDetail: { sleepPeriodization: number[] } };
        const where = `${zone} ${day}`;
        // A night belongs to the day on which the person leaves the bed, not the one on which they
        // lie down. Zone and day are compared along with it, so a failure names the night.
        expect([where, dayInZone(r.leaveBed, zone)]).toEqual([where, day]);
        expect(r.goBed < r.sleepStart && r.sleepStart < r.sleepEnd && r.sleepEnd < r.leaveBed).toBe(true);
        // A flat list of pairs: a stage code followed by its start in epoch seconds. A stage lasts
        // until the start of the next pair, so the even length checked next is what keeps the
        // pairs intact.
        const stages = r.sleepDetail.sleepPeriodization;
        expect(stages.length % 2).toBe(0);
        // The first start is the time of going to bed. The list closes with a pair of code 0 at
        // the time of leaving it, which marks the end and has no length of its own. The record's
        // times are in milliseconds, the list's in seconds.
        expect([stages[1], stages[stages.length - 2], stages[stages.length - 1]]).toEqual([r.goBed / 1000, 0, r.leaveBed / 1000]);
        let outOfBed = 0;
        // Stops before the closing pair, since stages[i + 3] reads the start of the next one. With
        // 6 entries, i takes 0 and 2.
        for (let i = 0; i + 2 < stages.length; i += 2) {
          expect(stages[i + 3]).toBeGreaterThan(stages[i + 1]);
          // Code 0 before the closing pair is time out of bed. The record has no total for it, so
          // it is summed here to make the balance below come out.
          if (stages[i] === 0) outOfBed += stages[i + 3] - stages[i + 1];
        }
        // Deep, light, REM, awake and out-of-bed seconds must fill the time between going to bed
        // and leaving it without gap or overlap. The duration on the next line counts the three
        // sleep stages only.
        expect(r.deepSleep + r.lightSleep + r.rem + r.wake + outOfBed).toBe((r.leaveBed - r.goBed) / 1000);
        expect(r.duration).toBe(r.deepSleep + r.lightSleep + r.rem);
        // There is one event for each time the bed was left during the night; events are epoch
        // seconds and lie strictly inside the sleep.
        expect(r.leaveCount).toBe(sleepEvents.length);
        for (const event of sleepEvents) expect(event > r.sleepStart / 1000 && event < r.sleepEnd / 1000).toBe(true);
        expect(r.evaluation).toBeGreaterThanOrEqual(40);
        expect(r.evaluation).toBeLessThanOrEqual(98);
      }
    }
  });

  it('gives the same night for the same day and zone, and other nights for other days', () => {
    // The result depends on the arguments alone, which is what lets a reset or another test
    // produce the same nights again.
    expect(generateNight('2025-03-04', 'Europe/London')).toEqual(generateNight('2025-03-04', 'Europe/London'));
    const starts = new Set(generateNights(daysOfMonth('2025-03'), 'Europe/London').map((n) => n.record!.sleepStart));
    // 31 different starts for the 31 days of March, so no two days share a night.
    expect(starts.size).toBe(31);
    expect(generateNight('2025-03-04', 'Europe/London', 7)).not.toEqual(generateNight('2025-03-04', 'Europe/London'));
  });

  it('takes the last nights that ended before now, keeping the gaps without data', () => {
    const zone = 'Europe/London';
    const today = generateNight('2025-03-10', zone).record!;
    // One millisecond before the person gets up on 10 March, that night has not ended, so the
    // three nights taken end on 7, 8 and 9 March. The [1] leaves the middle one without a record,
    // but its day stays in the list.
    const justBefore = recentNights(Number(today.leaveBed) - 1, zone, 3, [1]);
    expect(justBefore.map((n) => [n.day, n.record !== undefined])).toEqual([
      ['2025-03-07', true],
      ['2025-03-08', false],
      ['2025-03-09', true],
    ]);
    // Two milliseconds later the night of 10 March has ended and is the latest one.
    expect(recentNights(Number(today.leaveBed) + 1, zone, 1)[0]).toEqual(generateNight('2025-03-10', zone));
  });

  it('gives the benchmark 30 nights of January 2025 and one day without data', () => {
    const month = benchmarkMonth();
    // The day without data still has an entry, just no record: 31 entries, 30 records.
    expect([month.length, month.filter((n) => n.record).length, month[0].day, month[30].day]).toEqual([31, 30, '2025-01-01', '2025-01-31']);
  });
});

describe('demo reports', () => {
  it('hold 29 of the last 30 days of the bedroom and ten of the shared room, each ended on its day in the owner zone and none in the future', () => {
    const now = Date.UTC(2025, 9, 26, 5, 30); // the morning summer time ends in London
    const state = stateWith(defaultSeed(now));
    // The 30 days before today in London, today itself left out. Counting back in calendar days of
    // the zone keeps the list right although the clock changes that morning.
    const last30 = Array.from({ length: 30 }, (_, i) => DateTime.fromMillis(now, { zone: 'Europe/London' }).minus({ days: i + 1 }).toISODate()!);
    // A day without data gives undefined and is dropped, so 29 left over means exactly one gap.
    const records = last30.map((day) => state.reports.day(101, day)).filter((r) => r !== undefined);
    expect(records.length).toBe(29);
    for (const record of records) {
      expect(dayInZone(record.leaveBed, 'Europe/London')).toBe(record.day);
      expect(Number(record.leaveBed)).toBeLessThan(now);
    }
    expect(state.reports.recordsBetween(103, '2025-01-01', '2025-12-31').map((r) => dayInZone(r.leaveBed, 'Europe/Madrid'))).toHaveLength(10);
    // a reset later on the same morning keeps the same nights
    expect(stateWith(defaultSeed(now + 60_000)).reports.recordsBetween(101, '2025-01-01', '2025-12-31')).toEqual(
      state.reports.recordsBetween(101, '2025-01-01', '2025-12-31'),
    );
  });

  it('sum weeks and months up from the day records when none is seeded', () => {
    // Months count from 0 in Date.UTC, so this is noon on 10 March 2025, a Monday. The week of 3
    // to 9 March is therefore complete.
    const state = stateWith(defaultSeed(Date.UTC(2025, 2, 10, 12)));
    const week = answer(state, '/report/week/get', { startDate: '2025-03-03', endDate: '2025-03-09' }) as {
      weekInfo: Record<string, number>;
      dayList: { day: number[] }[];
    };
    const records = state.reports.recordsBetween(101, '2025-03-03', '2025-03-09');
    // The week answer gives a day as three numbers where the record has text: '2025-03-05' becomes
    // [2025, 3, 5]. Days without a record do not appear.
    expect(week.dayList.map((d) => d.day)).toEqual(records.map((r) => String(r.day).split('-').map(Number)));
    const durations = records.map((r) => Number(r.duration));
    expect(week.weekInfo.day).toBe('2025-03-03');
    // The average divides by the number of recorded days, not by seven, so a gap does not pull it
    // down.
    expect(week.weekInfo.avgNightSleepDuration).toBe(Math.round(durations.reduce((a, b) => a + b, 0) / durations.length));
    expect(week.weekInfo.avgDeepSleepRatio).toBeGreaterThan(0);
    // The three shares are of the sleep itself, so they add up to 1; the check allows a difference
    // below 0.0005 for rounding.
    expect(week.weekInfo.avgDeepSleepRatio + week.weekInfo.avgLightSleepRatio + week.weekInfo.avgRemSleepRatio).toBeCloseTo(1, 3);
    const compare = answer(state, '/report/compare/get', { day: '2025-03-05', queryType: 2 }) as { day: string }[];
    // Query type 2 compares weeks. Wednesday 5 March lies in the week of Monday 3 March, and the
    // one before starts on 24 February; the asked week comes first.
    expect(compare.map((s) => s.day)).toEqual(['2025-03-03', '2025-02-24']);
    const summary = answer(state, '/report/month/summary', { day: '2025-03-05' }) as Record<string, number>;
    const march = state.reports.recordsBetween(101, '2025-03-01', '2025-03-31').map((r) => Number(r.duration));
    expect(summary.currentMonthTotalDuration).toBe(march.reduce((a, b) => a + b, 0));
    expect(summary.lastMonthAvgDuration).toBeGreaterThan(0);
  });

  it('sum the 7- and 30-day summary up from the day records, the fall-asleep time averaged across midnight', () => {
    const state = stateWith(defaultSeed(Date.UTC(2025, 2, 10, 12)));
    const summary = state.reports.summary(101, '2025-03-09', 'Europe/London') as Record<string, unknown> & {
      avgSleepTimes7: { day: string; value: number }[];
      avgSleepTimes30: { day: string; value: number }[];
    };
    // The asked day is included in both spans: 3 to 9 March makes 7 days, and 8 February to 9
    // March makes 21 + 9 = 30.
    const week = state.reports.recordsBetween(101, '2025-03-03', '2025-03-09');
    const month = state.reports.recordsBetween(101, '2025-02-08', '2025-03-09');
    expect(summary.avgSleepTimes7).toEqual(week.map((r) => ({ day: r.day, value: r.duration })));
    expect(summary.avgSleepTimes30).toEqual(month.map((r) => ({ day: r.day, value: r.duration })));
    const mean = (values: number[]) => Math.round(values.reduce((a, b) => a + b, 0) / values.length);
    expect(summary.avgSleepTime7).toBe(mean(week.map((r) => Number(r.duration))));
    // The figure without a number in its name is taken over the 7 days, not the 30.
    expect(summary.avgEvaluation).toBe(mean(week.map((r) => Number(r.evaluation))));
    expect(summary.avgDeepSleepRatio).toBeGreaterThan(0.05);
    // the generated nights fall asleep between 21:35 and 01:05 London time
    const [hour] = String(summary.avgSleepStart).split(':').map(Number);
    // A plain average of clock times would fail here: 23:00 and 01:00 would give 12:00 instead of
    // midnight. An hour near noon therefore means the wrap at midnight was ignored.
    expect([21, 22, 23, 0, 1]).toContain(hour);
    // With no nights around the asked day there is no summary at all, instead of one filled with
    // zeros.
    expect(answer(state, '/report/summary/get', { day: '2024-01-01' })).toBeUndefined();
  });

  it('chart one metric per recorded day of the week or month, nothing without a metric', () => {
    const state = stateWith(fixtureSeed());
    // null stands for "left out". Passing undefined would bring in the default values 'week' and
    // 2025-03-05, so null is passed and turned into undefined just before the lookup.
    const chart = (queryDataType: number | undefined, chartKind: 'week' | 'month' | null = 'week', day: string | null = '2025-03-05') =>
      answer(state, '/report/chart/get', { day: day ?? undefined, chartKind: chartKind ?? undefined, queryDataType });
    // The fixture has records on these four days, so a week chart has four points and not seven.
    const days = [[2025, 3, 3], [2025, 3, 4], [2025, 3, 5], [2025, 3, 6]];
    // The fourth day has a record whose value is 0. It keeps its point, unlike a day without a
    // record, which has none.
    expect(chart(1)).toEqual(days.map((day, i) => ({ day, value: [25200, 28800, 13800, 0][i] })));
    expect(chart(2)).toEqual(days.map((day, i) => ({ day, value: [0.2143, 0.2292, 0.1522, 0.2727][i] })));
    // The month chart gives the same four days, as the fixture has no other recorded day in March.
    expect(chart(5, 'month')).toEqual(days.map((day, i) => ({ day, value: [90, 92, 72, 0][i] })));
    expect(chart(6)).toEqual(days.map((day, i) => ({ day, value: [2, 1, 4, 0][i] })));
    // A missing metric, kind or day gives an empty list, not an error and not undefined.
    expect(chart(undefined)).toEqual([]);
    expect(chart(1, null)).toEqual([]);
    expect(chart(1, 'week', null)).toEqual([]);
  });

  it('give every night, week and month with data its AI text, and none to the day without data', () => {
    const now = Date.UTC(2025, 2, 10, 12);
    const state = stateWith(defaultSeed(now));
    const days = state.reports.daysBetween(101, '2025-02-01', '2025-03-31');
    // daysBetween also returns entries without a record, which recordsBetween would not show. The
    // search relies on the demo seed having such a gap.
    const gap = days.find((entry) => !entry.record)!.day;
    const night = days.find((entry) => entry.record)!;
    const ai = answer(state, '/report/ai/get', { day: night.day }) as Record<string, { summary: string; tip: string }>;
    // Compares the order of the keys too, not just which ones there are.
    expect(Object.keys(ai)).toEqual(['onBed', 'sleepLen', 'deepSleep', 'sleepStart', 'leaveBedTimes']);
    expect(ai.onBed.summary).toMatch(/^In bed at \d\d:\d\d and up at \d\d:\d\d: \d+ h \d+ min of sleep/);
    expect(answer(state, '/report/ai/get', { day: gap })).toBeUndefined();
    // AI texts of a period are looked up by its first day: the Monday of a week, the 1st of a
    // month.
    for (const [path, day] of [['/report/ai/week/get', '2025-03-03'], ['/report/ai/month/get', '2025-03-01'], ['/report/ai/month/get', '2025-02-01']]) {
      const text = answer(state, path, { day }) as Record<string, unknown>;
      expect([typeof text.headerOverview, text.keywords]).toEqual(['string', ['Deep sleep', 'regular bedtime']]);
    }
    // the answers themselves are still summed up from the days
    expect((answer(state, '/report/week/get', { startDate: '2025-03-03', endDate: '2025-03-09' }) as { weekInfo: { day: string } }).weekInfo.day).toBe('2025-03-03');
  });
});

describe('fixture reports', () => {
  // Built once and shared by the cases below, which is sound only as long as a lookup does not
  // change the stored data.
  const state = stateWith(fixtureSeed());

  // A missing single report is undefined, while missing events are an empty list. For the
  // comparison by day, the asked day comes first and the previous one second. A seeded comparison
  // takes precedence: 6 March gives NIGHT_C alone although 5 March also has a record.
  it.each<[string, Omit<ReportLookup, 'device'> & { deviceId?: number }, unknown]>([
    ['/report/day/get', { day: '2025-03-04' }, NIGHT_A],
    ['/report/day/get', { day: NO_REPORT_DAY }, undefined],
    ['/report/day/get', { day: '2025-03-04', deviceId: 104 }, undefined],
    ['/report/sleepEvent/get', { day: '2025-03-05' }, [1741102200, 1741111500, 1741114800, 1741117800, 1741121100]],
    ['/report/sleepEvent/get', { day: NO_REPORT_DAY }, []],
    ['/report/compare/get', { day: '2025-03-05', queryType: 1 }, [NIGHT_B, NIGHT_A]],
    ['/report/compare/get', { day: '2025-03-06', queryType: 1 }, [NIGHT_C]],
    // not seeded: the day's record, then the previous day's when there is one
    ['/report/compare/get', { day: '2025-03-03', queryType: 1 }, [NIGHT_P]],
    ['/report/compare/get', { day: NO_REPORT_DAY, queryType: 1 }, [NIGHT_C]],
    ['/report/week/get', { day: '2025-03-05', startDate: '2025-03-03', endDate: '2025-03-09' }, WEEK_REPORT],
    ['/report/compare/get', { day: '2025-03-09', queryType: 2 }, [WEEK_INFO, PREVIOUS_WEEK_INFO]],
    ['/report/week/get', { day: '2025-03-12', startDate: '2025-03-10', endDate: '2025-03-16' }, undefined],
    ['/report/ai/get', { day: '2025-03-04' }, DAY_AI],
    ['/report/ai/get', { day: '2025-03-05' }, undefined],
    ['/report/ai/week/get', { day: '2025-03-03' }, PERIOD_AI],
    ['/report/ai/month/get', { day: '2025-03-01' }, PERIOD_AI],
    ['/report/ai/month/get', { day: '2025-02-01' }, undefined],
    ['/report/summary/get', { day: '2025-03-04' }, SUMMARY_A],
  ])('%s %j', (path, query, expected) => {
    expect(answer(state, path, query)).toEqual(expected);
  });

  it('hands out copies, so a caller cannot change the stored records', () => {
    const record = answer(state, '/report/day/get', { day: '2025-03-04' }) as Record<string, unknown>;
    // Changes the returned object only. If it were the stored one, the second lookup would give 1
    // instead of 88, and the other cases on this shared state could see the change.
    record.evaluation = 1;
    expect((answer(state, '/report/day/get', { day: '2025-03-04' }) as Record<string, unknown>).evaluation).toBe(88);
  });

  // Each row swaps one list of the fixture seed for a broken one, so the expected message can come
  // from that list alone. The casts get wrong types past the compiler. 4 March 2025 is a Tuesday,
  // and weeks must start on a Monday.
  it.each<[string, Partial<SeedData>, string]>([
    ['a day that is no date', { reportDays: [{ mac: 'A4C1380F2B10', day: '2025-13-40' }] }, 'every report day needs a "day" (YYYY-MM-DD)'],
    ['a record that is a list', { reportDays: [{ mac: 'A4C1380F2B10', day: '2025-03-04', record: [] as never }] }, '"record" of 2025-03-04 must be an object'],
    ['events in text', { reportDays: [{ mac: 'A4C1380F2B10', day: '2025-03-04', sleepEvents: ['x'] as never }] }, '"sleepEvents" of 2025-03-04 must be a list of epoch seconds'],
    ['a week that starts on a Tuesday', { reportPeriods: [{ mac: 'A4C1380F2B10', kind: 'week', startDate: '2025-03-04', report: {} }] }, 'every report period needs "kind" week or month and its first day as "startDate"'],
    ['an AI answer that is text', { reportDays: [{ mac: 'A4C1380F2B10', day: '2025-03-04', ai: 'x' as never }] }, '"ai" of 2025-03-04 must be an object'],
    ['an unknown device', { reportDays: [{ mac: 'NOPE', day: '2025-03-04' }] }, 'no device "NOPE"'],
  ])('a seed with %s is refused and the demo data stays', (_name, change, why) => {
    const target = new CloudState();
    // toThrow with a string looks for it inside the message, so the text may go on after the part
    // given here.
    expect(() => target.loadSeed({ ...fixtureSeed(), ...change })).toThrow(`Seed: ${why}`);
    // The new state has the demo account before any load. Finding it after the failed one shows
    // that a refused seed does not leave the state emptied.
    expect(target.accounts.byEmail('demo@veloune.test')?.timeZone).toBe('Europe/London');
  });
});

/*
 * Checks how buildDayReport turns one night's record, a comparison answer and a list of event
 * times into metric rows, sleep-stage rows and a previous-night record. The build helper supplies
 * two slots for the function to fill and returns them with the report; rowsOf and structureOf
 * flatten both row kinds to the same four strings, so whole tables compare at once. The fixture
 * nights run the complete path, the rule tests vary a few fields around a boundary, and the last
 * group feeds input of the wrong shape. The stored time zone is shared state that decides how
 * clock times show and rate, so it is set again before each test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from 'luxon';
import {
  compareAnswer,
  EVENTS_A,
  EVENTS_B,
  EVENTS_C,
  FIXTURE_ZONE,
  NIGHT_A,
  NIGHT_B,
  NIGHT_C,
  NIGHT_P,
} from '../../cloud/fixture-seed';
import { FIELD_TIMEZONE, setStoredField } from './storedFields';
import { buildDayReport, type BuiltDayReport, type DayReportRecord, type Slot, type StructureRow } from './dayReport';
import { statusColor } from './sleepRating';

// Runs under several phone zones (TZ); the user's zone stays Shanghai unless a test says otherwise.
beforeEach(() => setStoredField(FIELD_TIMEZONE, FIXTURE_ZONE));

/**
 * An empty status stands for a row that has none. The last string is the arrow against the
 * previous night, with 'normal' for no arrow. For clock times 'up' means earlier, so waking at
 * 05:40 after 07:00 the day before reads 'up'; for counts and shares it means a larger number.
 */
type Row = [labelKey: string, value: string, status: string, compare: string];

/**
 * An undefined report gives an empty list, so a test that expects rows fails on the comparison and
 * does not throw here.
 */
function rowsOf(report: BuiltDayReport | undefined): Row[] {
  return (report?.analysisMetrics ?? []).map((m) => [m.labelKey, m.value, m.status ?? '', m.compareStatus]);
}

function structureOf(rows: StructureRow[]): Row[] {
  return rows.map((r) => [r.labelKey, r.value, r.status ?? '', r.compareStatus]);
}

/**
 * The compare slot starts with a marker object because {} is a valid result: a slot still holding
 * the marker was never written, while {} means the function ran and found no previous night. Both
 * slots are read after the call, since their values are replaced during it.
 */
function build(record: unknown, answer?: unknown, events: unknown = []) {
  const compare: Slot<DayReportRecord> = { value: { untouched: true } };
  const structure: Slot<StructureRow[]> = { value: [] };
  const report = buildDayReport(record, answer, compare, structure, events);
  return { report, compare: compare.value, structure: structure.value };
}

/** Epoch ms of a wall-clock time in the fixture zone. */
function at(text: string): number {
  // The text carries no offset, so the zone option decides which instant it names. Without it
  // luxon would read the text in the phone's zone and the same case would mean another moment
  // under another TZ.
  return DateTime.fromISO(text, { zone: FIXTURE_ZONE }).toMillis();
}

describe('buildDayReport on the fixture nights', () => {
  // The totals are the hours and minutes of the night's length, and wakeUps lists the clock times
  // behind the wakeUpCount value. A night without previousDay expects an empty comparison record,
  // whose day is undefined.
  const nights: {
    name: string;
    record: DayReportRecord;
    answer: unknown;
    events: number[];
    previousDay?: string;
    totals: [number, number];
    wakeUps: string[];
    structure: Row[];
    metrics: Row[];
  }[] = [
    {
      name: 'A, a normal night against P',
      record: NIGHT_A,
      answer: compareAnswer(NIGHT_A, NIGHT_P),
      events: EVENTS_A,
      previousDay: '2025-03-03',
      totals: [8, 10],
      wakeUps: ['03:15'],
      structure: [
        ['awake', '4.00%', 'normal', 'down'],
        ['remSleep', '21.00%', 'normal', 'up'],
        ['lightSleep', '53.00%', 'normal', 'down'],
        ['deepSleep', '22.00%', 'normal', 'up'],
      ],
      metrics: [
        ['nightSleepTime', '8h10m', 'normal', 'up'],
        ['fallAsleepTime', '22:50', 'normal', 'up'],
        ['wakeUpTime', '07:00', 'normal', 'down'],
        ['sleepLatency', '22:40', 'normal', 'up'],
        ['getUpTime', '07:10', 'normal', 'down'],
        ['wakeUpCount', '1', 'normal', 'down'],
        ['turnOverCount', '18', 'normal', 'down'],
        ['sleepPressureIndex', '25', 'normal', 'down'],
        ['respiratoryQualityIndex', '92', 'normal', 'up'],
        ['apneaRisk', 'Low', 'low', 'down'],
      ],
    },
    {
      name: 'B, a fragmented night against A, one event before bed',
      record: NIGHT_B,
      answer: compareAnswer(NIGHT_B, NIGHT_A),
      events: EVENTS_B,
      previousDay: '2025-03-04',
      totals: [4, 25],
      wakeUps: ['02:05', '03:00', '03:50', '04:45'],
      structure: [
        ['awake', '37.84%', 'more', 'up'],
        ['remSleep', '9.46%', 'few', 'down'],
        ['lightSleep', '43.24%', 'few', 'down'],
        ['deepSleep', '9.46%', 'few', 'down'],
      ],
      metrics: [
        ['nightSleepTime', '4h25m', 'veryFew', 'down'],
        ['fallAsleepTime', '01:15', 'veryLate', 'down'],
        ['wakeUpTime', '05:40', 'tooEarly', 'up'],
        ['sleepLatency', '23:50', 'tooLate', 'down'],
        ['getUpTime', '06:20', 'tooEarly', 'up'],
        ['wakeUpCount', '4', 'many', 'up'],
        ['turnOverCount', '34', 'excessive', 'up'],
        ['sleepPressureIndex', '55', 'higher', 'up'],
        ['respiratoryQualityIndex', '72', 'poor', 'down'],
        ['apneaRisk', 'High', 'high', 'up'],
      ],
    },
    {
      name: 'C, missing data and only its own day to compare with',
      record: NIGHT_C,
      answer: compareAnswer(NIGHT_C),
      events: EVENTS_C,
      totals: [6, 15],
      // no leaveBed, so both events count
      wakeUps: ['00:30', '02:10'],
      structure: [
        ['awake', '5.17%', 'more', 'normal'],
        ['remSleep', '0.00%', 'few', 'normal'],
        ['lightSleep', '68.97%', 'excessive', 'normal'],
        ['deepSleep', '25.86%', 'excessive', 'normal'],
      ],
      metrics: [
        ['nightSleepTime', '6h15m', 'few', 'normal'],
        ['fallAsleepTime', '23:40', 'tooLate', 'normal'],
        ['wakeUpTime', '05:55', 'tooEarly', 'normal'],
        ['sleepLatency', '23:05', 'tooLate', 'normal'],
        ['getUpTime', '--', '', 'normal'],
        ['wakeUpCount', '2', 'excessive', 'normal'],
        ['turnOverCount', '0', 'normal', 'normal'],
      ],
    },
  ];

  // The stage shares of each night add up to 100%, and nightSleepTime is the span between the two
  // sleep clock rows: night B runs from 01:15 to 05:40, which gives 4h25m and totals of 4 and 25.
  it.each(nights)('$name', ({ record, answer, events, previousDay, totals, wakeUps, structure, metrics }) => {
    const built = build(record, answer, events);
    expect(built.compare.day).toBe(previousDay);
    expect([built.report?.totalSleepHours, built.report?.totalSleepMinutes]).toEqual(totals);
    expect(structureOf(built.structure)).toEqual(structure);
    expect(rowsOf(built.report)).toEqual(metrics);
    // The row is looked up by key, so a missing wakeUpCount row yields undefined and fails against
    // the list of times.
    expect(built.report?.analysisMetrics.find((m) => m.labelKey === 'wakeUpCount')?.leaveCountLS).toEqual(wakeUps);
  });

  it('keeps the record, titles, references and weights, and lifts the stage list to the top', () => {
    const { report, structure } = build(NIGHT_A, compareAnswer(NIGHT_A, NIGHT_P), EVENTS_A);
    expect(report?.evaluation).toBe(88);
    // The stage list sits inside sleepDetail in the record but is expected directly on the report.
    expect(report?.sleepPeriodization).toEqual(NIGHT_A.sleepDetail.sleepPeriodization);
    // Comparing arrays also pins the order of the rows, which other tests here rely on when they
    // pick a row by its index.
    expect(report?.analysisMetrics.map((m) => [m.data.title, m.reference, m.percent])).toEqual([
      ['Night Sleep', '7-9h', '20%'],
      ['Bedtime', '22:00~23:00', '10%'],
      ['Wake Up', '06:00~08:00', '4%'],
      ['Latency', '22:00~23:00', '3%'],
      ['Out of Bed', '07:00~08:00', '3%'],
      ['Night Wakings', '0~1', '10%'],
      ['Nocturnal Turns', '5~30', '8%'],
      ['Sleep Pressure', '0~40', '10%'],
      ['Respiratory Quality', '80-100', '10%'],
      ['Apnea Risk', 'Low', '15%'],
    ]);
    expect(structure.map((r) => [r.data.title, r.reference])).toEqual([
      ['Awake Ratio', '<5%'],
      ['REM Ratio', '20%-25%'],
      ['Light Sleep Ratio', '50%-60%'],
      ['Deep Sleep Ratio', '20%-25%'],
    ]);
  });

  it('shows and rates the clock rows in the user zone, whatever the phone says', () => {
    // 22:50 in Shanghai is 03:50 of the next day in Auckland and 09:50 the same morning in New York.
    const cases: [string, string, string, string][] = [
      ['Asia/Shanghai', '22:50', 'normal', '8h10m'],
      ['Pacific/Auckland', '03:50', 'veryLate', '8h10m'],
      ['America/New_York', '09:50', 'veryEarly', '8h10m'],
    ];
    // The shown time and its rating both move with the zone, but the length of the night is a
    // difference between two instants and stays 8h10m. The zone is part of both compared arrays so
    // that a failure names the case.
    for (const [zone, shown, status, span] of cases) {
      setStoredField(FIELD_TIMEZONE, zone);
      const rows = rowsOf(build(NIGHT_A).report);
      expect([zone, rows[1][1], rows[1][2], rows[0][1]]).toEqual([zone, shown, status, span]);
    }
  });
});

describe('buildDayReport rating rules', () => {
  // Field values are typed unknown so that a test can pass missing or wrongly typed readings. The
  // day is fixed because the comparison logic tells the night's own record from a previous one by
  // it.
  const night = (fields: Partial<Record<keyof DayReportRecord, unknown>>): DayReportRecord => ({ day: '2025-03-04', ...fields });
  const row = (report: BuiltDayReport | undefined, key: string) => rowsOf(report).find(([k]) => k === key);

  // Bedtimes are rated around the evening, not by the bare hour. Past midnight still counts as
  // late: 00:30 is tooLate and 01:00 already veryLate. By 08:00 the time counts towards the coming
  // evening and turns into veryEarly.
  it.each<[string, string, string]>([
    ['2025-03-04T00:30', '00:30', 'tooLate'],
    ['2025-03-04T01:00', '01:00', 'veryLate'],
    ['2025-03-03T21:45', '21:45', 'tooEarly'],
    ['2025-03-03T20:59', '20:59', 'veryEarly'],
    ['2025-03-04T08:00', '08:00', 'veryEarly'],
  ])('falling asleep at %s rates %s as %s', (time, shown, status) => {
    // Without an answer there is nothing to compare with, so the arrow stays 'normal'. The slots
    // are left out here too, which the function has to accept.
    expect(row(buildDayReport(night({ sleepStart: at(time) })), 'fallAsleepTime')).toEqual(['fallAsleepTime', shown, status, 'normal']);
  });

  // The reference is 7-9h. From 23:10 to 06:59 is 469 minutes and passes; to 06:09 is 419 minutes,
  // one short of seven hours, and drops to 'few'.
  it.each<[string, string, string, string]>([
    ['2025-03-03T23:10', '2025-03-04T06:59', '7h49m', 'normal'],
    ['2025-03-03T23:10', '2025-03-04T06:09', '6h59m', 'few'],
  ])('asleep %s to %s is %s, %s', (start, end, value, status) => {
    const report = buildDayReport(night({ sleepStart: at(start), sleepEnd: at(end) }));
    expect(row(report, 'nightSleepTime')?.slice(1, 3)).toEqual([value, status]);
  });

  // Neither minutes of the day nor raw instants would pass all four cases. By minutes, 00:15 is 15
  // against 1410 for 23:30 and would look earlier, though it is 45 minutes later. By instants,
  // 23:30 on two successive days would differ by 24 hours, though the bedtime is the same.
  it.each<[string, string, string]>([
    ['2025-03-04T00:15', '2025-03-03T23:30', 'down'],
    ['2025-03-04T14:00', '2025-03-03T23:30', 'down'],
    ['2025-03-03T22:50', '2025-03-03T23:30', 'up'],
    ['2025-03-03T23:30', '2025-03-02T23:30', 'normal'],
  ])('asleep at %s after %s the night before compares %s', (today, yesterday, direction) => {
    // The first record carries the night's own day and is skipped, so the second one becomes the
    // previous night.
    const answer = compareAnswer({ day: '2025-03-04' }, { day: '2025-03-03', sleepStart: at(yesterday) });
    expect(row(buildDayReport(night({ sleepStart: at(today) }), answer), 'fallAsleepTime')?.[3]).toBe(direction);
  });

  it('counts only the events from getting into bed to leaving it, to the second', () => {
    const goBed = at('2025-03-03T23:00');
    const leaveBed = at('2025-03-04T07:00');
    // Events are epoch seconds while the bed times are epoch milliseconds, hence the division.
    // Mixing the units would put the events far outside the night.
    const events = [at('2025-03-04T02:10') / 1000, at('2025-03-04T04:40') / 1000];
    const count = (fields: Partial<DayReportRecord>, times: unknown[]) => {
      // Index 5 is the wakeUpCount row, which follows the five time rows whether or not those have
      // values.
      const m = buildDayReport(night(fields), undefined, undefined, undefined, times)?.analysisMetrics[5];
      return [m?.value, m?.status, m?.leaveCountLS];
    };
    expect(count({ goBed, leaveBed }, events)).toEqual(['2', 'excessive', ['02:10', '04:40']]);
    // one second before bed is out, the bed times themselves are in
    expect(count({ goBed, leaveBed }, [goBed / 1000 - 1, goBed / 1000, leaveBed / 1000, leaveBed / 1000 + 1])).toEqual([
      '2',
      'excessive',
      ['23:00', '07:00'],
    ]);
    // Without goBed there is no lower limit, so the 22:00 event counts as well and the total
    // becomes 3.
    expect(count({ leaveBed }, [at('2025-03-03T22:00') / 1000, ...events])).toEqual(['3', 'excessive', ['22:00', '02:10', '04:40']]);
    expect(count({ goBed, leaveBed }, [])).toEqual(['0', 'normal', []]);
  });

  // Both ends of the 5~30 range are inside it: 4 and 31 are the first values rated otherwise. A
  // missing count shows as 0 and is 'normal', although 0 lies below the range.
  it.each<[string, unknown, string, string]>([
    ['missing', undefined, '0', 'normal'],
    ['4', 4, '4', 'poor'],
    ['5', 5, '5', 'normal'],
    ['30', 30, '30', 'normal'],
    ['31', 31, '31', 'excessive'],
  ])('%s turn-overs show %s and rate %s', (_name, turnCount, value, status) => {
    expect(row(buildDayReport(night({ turnCount })), 'turnOverCount')?.slice(1, 3)).toEqual([value, status]);
  });

  it('leaves out the index rows without a reading and keeps an apnea risk of 0', () => {
    // The first seven rows are there for any record, so slicing at 7 leaves just the index rows
    // that had a reading.
    const keys = (fields: Partial<Record<keyof DayReportRecord, unknown>>) =>
      buildDayReport(night(fields))!.analysisMetrics.slice(7).map((m) => [m.labelKey, m.value, m.status]);
    // A 0 means no reading for the two indexes, but for the apnea risk it is the code for low. A
    // plain truthiness test on all three would lose that row.
    expect(keys({ sleepPressureIndex: 0, respiratoryQualityIndex: 0, apneaRisk: 0 })).toEqual([['apneaRisk', 'Low', 'low']]);
    // 41 is the first value above the 0~40 reference, and 80 is the lowest that still meets
    // 80-100.
    expect(keys({ sleepPressureIndex: 41, respiratoryQualityIndex: 80 })).toEqual([
      ['sleepPressureIndex', '41', 'higher'],
      ['respiratoryQualityIndex', '80', 'normal'],
    ]);
    expect(keys({ apneaRisk: 1 })).toEqual([['apneaRisk', 'Med', 'mid']]);
    // codes the table does not know read as low
    expect(keys({ apneaRisk: 7 })).toEqual([['apneaRisk', 'Low', 'low']]);
    // With both other indexes missing, the apnea row moves up to index 7.
    const high = buildDayReport(night({ apneaRisk: 2 }))!.analysisMetrics[7];
    expect([high.value, high.status, statusColor(high.status!)]).toEqual(['High', 'high', '#FE1D1E']);
  });

  // The previous night has no apneaRisk and is read as 0, so a risk of 1 goes up and a risk of 0
  // shows no change.
  it('compares the apnea risk with a previous night without one as low', () => {
    const answer = compareAnswer({ day: '2025-03-04' }, { day: '2025-03-03', turnCount: 10 });
    expect(row(buildDayReport(night({ apneaRisk: 1 }), answer), 'apneaRisk')?.[3]).toBe('up');
    expect(row(buildDayReport(night({ apneaRisk: 0 }), answer), 'apneaRisk')?.[3]).toBe('normal');
  });

  // None of these answers holds a record of another day. The last one wraps NIGHT_P in an inner
  // list, which must not be unpacked or taken for a record.
  it.each<[string, unknown]>([
    ['no answer', undefined],
    ['an answer without data', { code: 200, msg: '' }],
    ['only its own day', compareAnswer({ ...NIGHT_A })],
    ['items that are no records', { code: 200, data: [null, 'x', [NIGHT_P]] }],
  ])('%s gives an empty comparison record and no arrows', (_name, answer) => {
    const { report, compare, structure } = build(NIGHT_A, answer, EVENTS_A);
    expect(compare).toEqual({});
    // Fourteen is the ten metric rows plus the four stage rows.
    expect([...rowsOf(report), ...structureOf(structure)].map((r) => r[3])).toEqual(Array(14).fill('normal'));
  });

  // Position decides, not the date: the copy dated 2025-03-02 comes last and wins over NIGHT_P,
  // which is a day closer to the night.
  it('takes the last item of another day from the comparison answer', () => {
    const { compare } = build(NIGHT_A, compareAnswer(NIGHT_P, NIGHT_A, { ...NIGHT_P, day: '2025-03-02' }));
    expect(compare.day).toBe('2025-03-02');
  });

  // The night lacks sleepStart and leaveBed. Its length needs both ends of the sleep, so sleepEnd
  // alone still gives '--', while the rows for waking and going to bed keep their values and
  // arrows.
  it('gives a night with a missing clock time "--" without status, arrow or totals', () => {
    const answer = compareAnswer({ day: '2025-03-04' }, NIGHT_P);
    const { report } = build(night({ goBed: NIGHT_A.goBed, sleepEnd: NIGHT_A.sleepEnd }), answer);
    expect(rowsOf(report).slice(0, 5)).toEqual([
      ['nightSleepTime', '--', '', 'normal'],
      ['fallAsleepTime', '--', '', 'normal'],
      ['wakeUpTime', '07:00', 'normal', 'down'],
      ['sleepLatency', '22:40', 'normal', 'up'],
      ['getUpTime', '--', '', 'normal'],
    ]);
    // The keys themselves have to be absent; a key holding undefined would fail here.
    expect(report).not.toHaveProperty('totalSleepHours');
    expect(report).not.toHaveProperty('totalSleepMinutes');
  });

  // With a stage sum of 0 there is no share to work out, so the rows show a plain '0%', unlike the
  // '0.00%' of a single empty stage in night C. The awake row keeps its status because 0 meets its
  // '<5%' reference. NIGHT_P is from another day and serves as the previous night.
  it('gives an all-zero night "0%" rows without status but an awake row that is normal', () => {
    const { structure } = build(night({ deepSleep: 0, lightSleep: 0, rem: 0, wake: 0 }), compareAnswer(NIGHT_P), []);
    expect(structureOf(structure)).toEqual([
      ['awake', '0%', 'normal', 'down'],
      ['remSleep', '0%', '', 'down'],
      ['lightSleep', '0%', '', 'down'],
      ['deepSleep', '0%', '', 'down'],
    ]);
  });
});

describe('buildDayReport on bad input', () => {
  // The list case needs a check of its own, since typeof reports an array as an object. Answer and
  // events are valid here, so they must not fill a slot without a record.
  it.each<[string, unknown]>([
    ['undefined', undefined],
    ['null', null],
    ['a text', 'report'],
    ['a list', [NIGHT_A]],
  ])('%s is no record: nothing back, no slot filled', (_name, record) => {
    const { report, compare, structure } = build(record, compareAnswer(NIGHT_A, NIGHT_P), EVENTS_A);
    expect(report).toBeUndefined();
    expect(compare).toEqual({ untouched: true });
    expect(structure).toEqual([]);
  });

  it('reads fields of the wrong type as missing and never throws', () => {
    // The text in goBed would be 22:40 in Shanghai if it were a number, yet digits in a string are
    // not converted. The null apneaRisk drops its row, unlike a 0, and negative or infinite stage
    // lengths add nothing to the sum.
    const odd = {
      day: 3,
      goBed: '1741012800000',
      sleepStart: null,
      sleepEnd: NaN,
      leaveBed: {},
      deepSleep: 'x',
      lightSleep: -5,
      rem: Infinity,
      wake: null,
      turnCount: '18',
      sleepPressureIndex: 'high',
      respiratoryQualityIndex: NaN,
      apneaRisk: null,
      sleepDetail: 'stages',
    };
    const { report, structure } = build(odd, { data: 'nope' }, [NaN, 'x', null]);
    expect(rowsOf(report)).toEqual([
      ['nightSleepTime', '--', '', 'normal'],
      ['fallAsleepTime', '--', '', 'normal'],
      ['wakeUpTime', '--', '', 'normal'],
      ['sleepLatency', '--', '', 'normal'],
      ['getUpTime', '--', '', 'normal'],
      ['wakeUpCount', '0', 'normal', 'normal'],
      ['turnOverCount', '0', 'normal', 'normal'],
    ]);
    expect(structureOf(structure).map((r) => r[1])).toEqual(['0%', '0%', '0%', '0%']);
    expect(report?.sleepPeriodization).toEqual([]);
  });

  it('keeps whole stage pairs of a stage list of odd length or with odd items', () => {
    const stages = (list: unknown) => buildDayReport({ sleepDetail: { sleepPeriodization: list } })?.sleepPeriodization;
    // The list is read two items at a time. Five items make two pairs and the lone last 0 is
    // dropped. In the next case 'x' takes its partner 200 with it, so the pairs behind it stay
    // aligned, and the pair starting with 0 is kept.
    expect(stages([1, 100, 2, 200, 0])).toEqual([1, 100, 2, 200]);
    expect(stages([1, 100, 'x', 200, 3, 300, 0, 400])).toEqual([1, 100, 3, 300, 0, 400]);
    expect(stages({ 0: 1 })).toEqual([]);
  });
});

// Report fixtures for tests: four nights of device 101 in Shanghai (the previous night P, a
// normal night A, a fragmented night B, a night with missing data C), two notes of the evening
// before A, a day without a report, one week and one month. The unit tests import the records; the stand-in loads them through
// POST /__control/seed.
import type { SeedData } from './seed';

/** The user's zone of every fixture; the phone's zone in tests may differ. */
export const FIXTURE_ZONE = 'Asia/Shanghai';

export const NIGHT_P = {
  day: '2025-03-03', goBed: 1740928200000, sleepStart: 1740929400000, sleepEnd: 1740954600000, leaveBed: 1740955800000,
  deepSleep: 5400, lightSleep: 14400, rem: 5400, wake: 1800, duration: 25200, turnCount: 22, leaveCount: 2,
  sleepPressureIndex: 30, respiratoryQualityIndex: 90, apneaRisk: 1, evaluation: 79,
};

export const NIGHT_A = {
  day: '2025-03-04', goBed: 1741012800000, sleepStart: 1741013400000, sleepEnd: 1741042800000, leaveBed: 1741043400000,
  deepSleep: 6600, lightSleep: 15900, rem: 6300, wake: 1200, duration: 28800, turnCount: 18, leaveCount: 1,
  sleepPressureIndex: 25, respiratoryQualityIndex: 92, apneaRisk: 0, evaluation: 88,
  sleepDetail: {
    sleepPeriodization: [
      1, 1741012800, 2, 1741013400, 3, 1741015200, 2, 1741018800, 4, 1741022400, 3, 1741024200, 2, 1741026000, 0, 1741029300,
      2, 1741029900, 4, 1741033800, 3, 1741036200, 2, 1741037400, 4, 1741040700, 1, 1741042800, 0, 1741043400,
    ],
  },
};
export const EVENTS_A = [1741029300];

export const NIGHT_B = {
  day: '2025-03-05', goBed: 1741103400000, sleepStart: 1741108500000, sleepEnd: 1741124400000, leaveBed: 1741126800000,
  deepSleep: 2100, lightSleep: 9600, rem: 2100, wake: 8400, duration: 13800, turnCount: 34, leaveCount: 4,
  sleepPressureIndex: 55, respiratoryQualityIndex: 72, apneaRisk: 2, evaluation: 48,
  sleepDetail: {
    sleepPeriodization: [
      1, 1741103400, 2, 1741108500, 3, 1741110300, 0, 1741111500, 1, 1741111800, 2, 1741112100, 0, 1741114800, 1, 1741115100,
      2, 1741115400, 4, 1741116600, 0, 1741117800, 1, 1741118100, 2, 1741118400, 3, 1741120200, 0, 1741121100, 2, 1741121400,
      4, 1741123500, 1, 1741124400, 0, 1741126800,
    ],
  },
};
/** The first event (23:30) comes before getting into bed. */
export const EVENTS_B = [1741102200, 1741111500, 1741114800, 1741117800, 1741121100];

/** No `leaveBed`, no stage list, no `rem`, `turnCount`, breathing index or apnea risk. */
export const NIGHT_C = {
  day: '2025-03-06', goBed: 1741187100000, sleepStart: 1741189200000, sleepEnd: 1741211700000,
  deepSleep: 4500, lightSleep: 12000, wake: 900, sleepPressureIndex: 0, evaluation: 0,
};
/** 00:30 and 02:10. */
export const EVENTS_C = [1741192200, 1741198200];

/** A comparison answer (`queryType` 1) as the server gives it: the day's record, then the previous day's. */
export function compareAnswer(...items: object[]): { code: number; msg: string; data: object[] } {
  return { code: 200, msg: '', data: items };
}

/** Device 101 of the demo account, which carries the fixture nights. */
export const FIXTURE_MAC = 'A4C1380F2B10';
/** Device 103, shared with the demo account by its owner. */
export const FIXTURE_SHARED_MAC = 'B4C5D6E7F809';
/** Device 104 of an account that shares nothing with the demo account. */
export const FIXTURE_OTHER_MAC = 'C0FFEE000104';
export const FIXTURE_PASSWORD = 'veloune-demo';
/** A day in the fixture week without a report (the e2e clock's "today"). */
export const NO_REPORT_DAY = '2025-03-07';

/** The AI answer of night A, by metric. */
export const DAY_AI = {
  onBed: { summary: 'You went to bed at a steady hour and slept soundly.', tip: 'Keep the same bedtime at the weekend.' },
  sleepLen: { summary: 'Eight hours of sleep.', tip: 'Enough for most adults.' },
  deepSleep: { summary: 'Deep sleep was in range.', tip: 'Avoid late meals.' },
  sleepStart: { summary: 'You fell asleep quickly.', tip: 'Dim the lights an hour before bed.' },
  leaveBedTimes: { summary: 'One trip out of bed.', tip: 'Drink less in the evening.' },
};

/**
 * The 7- and 30-day summary of 2025-03-04. Its 4 March (6 h 57 min) rounds to 7.0 hours: a full
 * column in the 7-day chart, a plain one in the 30-day chart.
 */
export const SUMMARY_A = {
  avgEvaluation: 72, avgSleepTime7: 27000, avgSleepTime30: 25200, avgDeepSleepRatio: 0.2134, avgSleepStart: '23:12',
  avgSleepTimes7: [
    { day: '2025-03-04', value: 25020 }, { day: '2025-03-03', value: 25200 }, { day: '2025-03-02', value: 30600 },
    { day: '2025-03-01', value: 23400 }, { day: '2025-02-28', value: 28800 }, { day: '2025-02-26', value: 21600 },
  ],
  avgSleepTimes30: [
    { day: '2025-03-04', value: 25020 }, { day: '2025-03-03', value: 25200 }, { day: '2025-03-02', value: 30600 },
    { day: '2025-03-01', value: 23400 }, { day: '2025-02-28', value: 28800 }, { day: '2025-02-26', value: 21600 },
    { day: '2025-02-20', value: 27000 }, { day: '2025-02-12', value: 19800 }, { day: '2025-02-05', value: 26100 },
  ],
};

/** The AI answer of the week and month: keywords to highlight, and server text that must stay text. */
export const PERIOD_AI = {
  headerOverview: 'This period: <img src=x onerror=alert(1)> ',
  attributionAnalysis: 'more deep sleep than before. ',
  healthAdvice: 'Read <b>x</b> as plain text. ',
  encouragement: 'Keep it up!',
  keywords: ['deep sleep', '<b>x</b>'],
};

/** Two notes of the evening before night A (20:00 and 21:30 in Shanghai): coffee, then alcohol. */
export const EVENING_NOTES_A = [
  { id: 8101, noteTime: 1741003200000, noteType: 1, content: 'Espresso after dinner' },
  { id: 8102, noteTime: 1741008600000, noteType: 2, content: 'A glass of red wine' },
];

/** The one night of the shared device 103. */
export const NIGHT_SHARED = {
  day: '2025-03-04', goBed: 1741014000000, sleepStart: 1741015500000, sleepEnd: 1741041000000, leaveBed: 1741042200000,
  deepSleep: 5700, lightSleep: 13800, rem: 6000, wake: 2700, duration: 25500, turnCount: 12, leaveCount: 0,
  sleepPressureIndex: 33, respiratoryQualityIndex: 88, apneaRisk: 1, evaluation: 81,
};

/** The week answer of 2025-03-03..09 and its comparison (`queryType` 2). */
export const WEEK_INFO = {
  day: '2025-03-03', avgNightSleepDuration: 25500, avgDeepSleepRatio: 0.25, avgLightSleepRatio: 0.55, avgRemSleepRatio: 0.1999,
  avgRespirationQuality: 0, avgLeaveCount: 0,
};
export const WEEK_REPORT = {
  weekInfo: WEEK_INFO,
  dayList: [
    { day: [2025, 3, 4], deepSleep: 6600, lightSleep: 15900, remSleep: 6300, wake: 1200 },
    { day: [2025, 3, 5], deepSleep: 2100, lightSleep: 9600, remSleep: 2100, wake: 8400 },
    { day: [2025, 3, 6], deepSleep: 4500, lightSleep: 12000, wake: 900 },
  ],
};
export const PREVIOUS_WEEK_INFO = {
  day: '2025-02-24', avgNightSleepDuration: 24000, avgLightSleepRatio: 0.55, avgRemSleepRatio: 0.22, avgLeaveCount: 1,
};

/** The month summary of March 2025 (seconds), as the server answers it for the days of March. */
export const MARCH_SUMMARY = { currentMonthTotalDuration: 73800, currentMonthAvgDuration: 24600, lastMonthAvgDuration: 24510 };

/** The month answer of March 2025: the four fixture nights. */
export const MONTH_REPORT = {
  monthInfo: {
    day: '2025-03-01', avgNightSleepDuration: 21075, avgDeepSleepRatio: 0.2403, avgLightSleepRatio: 0.6124, avgRemSleepRatio: 0.1473,
    avgRespirationQuality: 84.7, avgLeaveCount: 1.8,
  },
  dayList: [
    { day: [2025, 3, 3], deepSleep: 5400, lightSleep: 14400, remSleep: 5400, wake: 1800 },
    ...WEEK_REPORT.dayList,
  ],
};

/**
 * The fixture seed, in the form POST /__control/seed takes: the demo account in Shanghai with
 * device 101 and the nights P, A, B, C, the day without report, the week and the month; device
 * 103 shared with it; and another account's device 104.
 */
export function fixtureSeed(): SeedData {
  const demo = 'demo@veloune.test';
  const owner = 'owner@veloune.test';
  const other = 'other@veloune.test';
  const mac = FIXTURE_MAC;
  return {
    users: [
      { id: 1001, email: demo, password: FIXTURE_PASSWORD, nickname: 'Demo', language: 'en', timeZone: FIXTURE_ZONE },
      { id: 1003, email: owner, password: FIXTURE_PASSWORD, nickname: 'Olaf', language: 'es', timeZone: FIXTURE_ZONE },
      { id: 1004, email: other, password: FIXTURE_PASSWORD, nickname: 'Otto', language: 'en', timeZone: FIXTURE_ZONE },
    ],
    devices: [
      { id: 101, mac, deviceName: 'Bedroom', owner: demo, timeZone: FIXTURE_ZONE },
      { id: 103, mac: FIXTURE_SHARED_MAC, deviceName: "Mum's room", owner, sharedWith: [demo], timeZone: FIXTURE_ZONE },
      { id: 104, mac: FIXTURE_OTHER_MAC, deviceName: 'Elsewhere', owner: other, timeZone: FIXTURE_ZONE },
    ],
    reportDays: [
      { mac, day: NIGHT_P.day, record: NIGHT_P, sleepEvents: [1740942000, 1740946200] },
      { mac, day: NIGHT_A.day, record: NIGHT_A, sleepEvents: EVENTS_A, compare: [NIGHT_A, NIGHT_P], ai: DAY_AI, summary: SUMMARY_A },
      { mac, day: NIGHT_B.day, record: NIGHT_B, sleepEvents: EVENTS_B, compare: [NIGHT_B, NIGHT_A] },
      { mac, day: NIGHT_C.day, record: NIGHT_C, sleepEvents: EVENTS_C, compare: [NIGHT_C] },
      { mac, day: NO_REPORT_DAY },
      { mac: FIXTURE_SHARED_MAC, day: NIGHT_SHARED.day, record: NIGHT_SHARED, sleepEvents: [] },
    ],
    notes: EVENING_NOTES_A.map((note) => ({ mac, ...note })),
    reportPeriods: [
      { mac, kind: 'week', startDate: '2025-03-03', report: WEEK_REPORT, compare: [WEEK_INFO, PREVIOUS_WEEK_INFO], ai: PERIOD_AI },
      { mac, kind: 'month', startDate: '2025-03-01', report: MONTH_REPORT, ai: PERIOD_AI, summary: MARCH_SUMMARY },
    ],
  };
}

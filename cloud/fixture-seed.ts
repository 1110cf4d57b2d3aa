// Report fixtures for tests: four nights of device 101 in Shanghai (the previous night P, a
// normal night A, a fragmented night B, a night with missing data C), a day without a report,
// one week and one month. The unit tests import the records; the stand-in loads them through
// POST /__control/seed.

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

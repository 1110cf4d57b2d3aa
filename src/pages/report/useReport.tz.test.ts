/*
 * Drives useReport through its returned handlers, with server calls that answer from fixtures and
 * a fake clock standing at NOW. The setup helper records the calls, the messages and the opened
 * URLs, and the tests compare these with the state shown on the page. Server answers are let
 * through with settled, the one-second delays by moving the clock. Covered are the first showing,
 * overlapping loads, the date bar and day sheet, pushes, failures and the pages opened from the
 * tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '@/locale/translator';
import { testPlatform } from '@/platform/double';
import { usePageTimers } from '@/platform/navigator';
import { parseQueryString } from '@/utils/query';
import { createAppStore } from '@/store';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import type { PageFeedback } from '@/utils/feedback';
import type { ApiResponse } from '@/api/request';
import { DAY_AI, EVENTS_A, NIGHT_A, NIGHT_C, NIGHT_P, PERIOD_AI, WEEK_INFO, WEEK_REPORT, PREVIOUS_WEEK_INFO } from '../../../cloud/fixture-seed';
import { useReport, type ReportApi } from './useReport';

// 2025-03-07 10:00 in Shanghai, a Friday
const NOW = Date.UTC(2025, 2, 7, 2, 0, 0);

type Call = [name: string, query: Record<string, unknown>];
type Handler = (query: Record<string, unknown>) => Promise<ApiResponse<unknown>> | ApiResponse<unknown>;

/**
 * Without an argument the answer has code 200 but no data field: a successful call for a day or
 * month that has no report.
 */
const ok = (data?: unknown): ApiResponse<unknown> => (data === undefined ? { code: 200, msg: '' } : { code: 200, msg: '', data });

/**
 * 18:00 and 19:30 on 3 March in Shanghai.
 */
const NOTES = [
  { id: 1, noteTime: 1740996000000, noteType: 1, content: 'Espresso' },
  { id: 2, noteTime: 1741001400000, noteType: 2, content: 'A glass of wine' },
];

/** Answers by call name; the defaults are the fixture nights of device 101. */
function fixtureHandlers(): Record<keyof ReportApi, Handler> {
  const days: Record<string, object> = { '2025-03-03': NIGHT_P, '2025-03-04': NIGHT_A, '2025-03-06': NIGHT_C };
  return {
    getDayReport: (q) => ok(days[String(q.day)]),
    // Query type 2 is the week comparison. For days, only 4 March has a comparison, with the night
    // before it.
    getReportCompare: (q) => (q.queryType === 2 ? ok([WEEK_INFO, PREVIOUS_WEEK_INFO]) : ok(q.day === '2025-03-04' ? [NIGHT_A, NIGHT_P] : [])),
    getSleepEvents: (q) => ok(q.day === '2025-03-04' ? EVENTS_A : []),
    getWeekReport: () => ok(WEEK_REPORT),
    // The month report has no data, so the month segment shows its calendar marks but keeps
    // hasData false.
    getMonthReport: () => ok(),
    getAiReport: (q) => ok(q.day === '2025-03-04' ? DAY_AI : undefined),
    getAiWeekReport: () => ok(PERIOD_AI),
    getAiMonthReport: () => ok(PERIOD_AI),
    // The averages differ by 90 s, which rounds to 2 minutes up; 24600 s is 6 h 50 min and thus a
    // normal night.
    getMonthSummary: () => ok({ currentMonthTotalDuration: 73800, currentMonthAvgDuration: 24600, lastMonthAvgDuration: 24510 }),
    // Four kinds of day: two with ordinary scores, one with score 0, and one without a score,
    // which must not open the sheet.
    getReportCalendar: () => ok([{ day: '2025-03-03', evaluation: 79 }, { day: '2025-03-04', evaluation: 88, noteTypes: [1, 2] }, { day: '2025-03-06', evaluation: 0 }, { day: '2025-03-07' }]),
    // Eight notes, so that the limit of six has something to cut off.
    getNightNotes: () => ok([...NOTES, ...NOTES, ...NOTES, ...NOTES]),
  };
}

/**
 * Builds a page with recorded calls and its own store, and already runs load. Handlers passed in
 * replace single fixture answers. The platform is not replaced here, so the tests reach the page's
 * storage and dialogs through testPlatform.
 */
function setup(options: { deviceId?: number | string; handlers?: Partial<Record<keyof ReportApi, Handler>> } = {}) {
  const calls: Call[] = [];
  const handlers = { ...fixtureHandlers(), ...options.handlers };
  const api = Object.fromEntries(
    Object.entries(handlers).map(([name, handler]) => [
      name,
      async (query: Record<string, unknown>) => {
        // Noted before the handler runs, so calls that fail or answer late are in the list too, in
        // the order they were made.
        calls.push([name, query]);
        return handler(query);
      },
    ]),
  ) as unknown as ReportApi;
  const store = createAppStore();
  // Only undefined falls back to 101; the empty string stays and gives a page without a device.
  store.commit('device/SET_DEVICE_ID', options.deviceId ?? 101);
  store.commit('device/SET_DEVICE_MAC', 'A4C1380F2B10');
  store.commit('device/SET_DEVICE_LIST', [
    { id: 101, mac: 'A4C1380F2B10' },
    { id: 103, mac: 'B4C5D6E7F809' },
  ]);
  const shown: string[] = [];
  // A flag and not a counter: if an older load hid the indicator too early, this would read 0
  // while a newer one still runs.
  let loading = 0;
  const feedback: PageFeedback = {
    toast: (text) => shown.push(`toast ${text}`),
    success: (text) => shown.push(`success ${text}`),
    showLoading: () => void (loading = 1),
    hideLoading: () => void (loading = 0),
  };
  const opened: string[] = [];
  const timers = usePageTimers();
  const page = useReport({ store, api, feedback, timers, nav: { navigateTo: async (url) => void opened.push(url) }, now: () => Date.now() });
  page.load();
  return { page, store, calls, shown, opened, loadingOpen: () => loading === 1, end: () => timers.clear() };
}

let end: (() => void) | null = null;

beforeEach(() => {
  // Must come before setup, because the page reads today's date once when it is created.
  vi.useFakeTimers({ now: NOW });
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
  setLocale('en');
});

afterEach(() => {
  // Clears the timers of the page under test, so a delayed load cannot run into the next test.
  end?.();
  end = null;
  testPlatform().storage.remove('pushData');
  vi.useRealTimers();
});

const names = (calls: Call[]) => calls.map(([name]) => name);

/**
 * Lets pending promises finish without moving the clock, so the one-second delays do not fire.
 */
async function settled(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

describe('showing the tab', () => {
  it('loads 1 s after the first showing: comparison, day, events and the calendar, and nothing more for a day without a report', async () => {
    const t = setup();
    end = t.end;
    t.page.show();
    await settled();
    expect(t.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.calls).toEqual([
      ['getReportCompare', { deviceId: 101, day: '2025-03-07', queryType: 1 }],
      ['getDayReport', { deviceId: 101, day: '2025-03-07' }],
      ['getSleepEvents', { deviceId: 101, day: '2025-03-07' }],
      // the month before to the month after, on the phone's clock
      ['getReportCalendar', { deviceId: 101, startTime: new Date(2025, 1, 1).getTime(), endTime: new Date(2025, 3, 30, 23, 59, 59).getTime() }],
    ]);
    // 79 gives "B", 88 "A" and 0 "E"; the day without a score has no letter. The report itself is
    // missing, yet the marks are there.
    expect([t.page.hasData.value, t.page.marks.value.map((m) => m.score ?? '-'), t.loadingOpen()]).toEqual([false, ['B', 'A', 'E', '-'], false]);
    // later showings keep what is shown
    t.page.show();
    // Well past the first-load delay, so a second scheduled load would show up as further calls.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.calls).toHaveLength(4);
  });

  it('shows a night with its AI text, month figures and at most six notes in its window', async () => {
    const t = setup();
    end = t.end;
    t.page.pickDate('2025-03-04');
    await settled();
    const report = t.page.dayReport.value;
    expect([t.page.hasData.value, report.evaluation, report.aiSummary, report.aiTip]).toEqual([true, 88, DAY_AI.onBed.summary, DAY_AI.onBed.tip]);
    expect([report.thisMonSleepHours, report.thisMonSleepMin, report.minuteDifference, report.sleepChange, report.sleepException]).toEqual([20, 30, '2', 'up', 'normalSleep']);
    // The window ends at the night's leaveBed, 07:10 on 4 March in Shanghai, and begins 24 hours
    // earlier.
    expect(t.calls.find(([name]) => name === 'getNightNotes')?.[1]).toEqual({ deviceId: 101, noteTime: [1740957000000, 1741043400000] });
    expect(t.page.notes.value.map((n) => n.timeStr)).toEqual(['18:00', '19:30', '18:00', '19:30', '18:00', '19:30']);
    expect([t.page.hasCompareData.value, t.page.structureData.value.length]).toEqual([true, 4]);
  });

  it('ends a night without leaving bed at noon of its date for the notes, and takes no comparison when there is none', async () => {
    const t = setup();
    end = t.end;
    t.page.pickDate('2025-03-06');
    await settled();
    // Noon of 6 March in Shanghai and the same time the day before.
    expect(t.calls.find(([name]) => name === 'getNightNotes')?.[1]).toEqual({ deviceId: 101, noteTime: [1741147200000, 1741233600000] });
    expect(t.page.hasCompareData.value).toBe(false);
  });
});

describe('overlapping loads', () => {
  it('a step to another day while the first answer is late ends on the other day; the late answers change nothing', async () => {
    let release: () => void = () => {};
    let calendarCalls = 0;
    // Holds back the day answer for 4 March until release is called, so that the older load ends
    // after the newer one.
    const late = new Promise<void>((resolve) => (release = resolve));
    const t = setup({
      handlers: {
        getDayReport: async (q) => {
          if (q.day === '2025-03-04') await late;
          return ok(q.day === '2025-03-04' ? NIGHT_A : q.day === '2025-03-03' ? NIGHT_P : undefined);
        },
        // the newer load asks first (the older one waits for its day): "A" for it, "E" for any later call
        getReportCalendar: () => ok([{ day: '2025-03-03', evaluation: calendarCalls++ === 0 ? 90 : 40 }]),
        // The end of the window tells the two nights apart: the night of 3 March gets one note,
        // another night would get two.
        getNightNotes: async (q) => ok((q.noteTime as number[])[1] === NIGHT_P.leaveBed ? [NOTES[0]] : NOTES),
      },
    });
    end = t.end;
    t.page.pickDate('2025-03-04');
    await settled();
    t.page.stepDay(-1);
    await settled();
    expect(t.page.dayReport.value.day).toBe('2025-03-03');
    release();
    await settled();
    // The older night has score 88; seeing 79 after the release shows that it did not overwrite
    // the newer one.
    expect([t.page.selectedDate.value, t.page.dayReport.value.day, t.page.dayReport.value.evaluation]).toEqual(['2025-03-03', '2025-03-03', 79]);
    expect(t.page.notes.value.map((n) => n.content)).toEqual(['Espresso']);
    expect(t.page.marks.value.map((m) => m.score)).toEqual(['A']);
    expect(t.page.dayReport.value.aiSummary).toBeUndefined();
    // Both loads have ended by now, and only the second end closes the indicator.
    expect(t.loadingOpen()).toBe(false);
  });

  it('quick segment switches end on the last segment', async () => {
    const t = setup();
    end = t.end;
    // The three switches follow each other without waiting, so three loads are under way at once.
    t.page.selectSegment(1);
    t.page.selectSegment(0);
    t.page.selectSegment(1);
    await settled();
    expect([t.page.segment.value, t.page.periodReport.value.type, t.page.dayReport.value]).toEqual([1, 'week', {}]);
    // Markup in the AI text stays plain text inside its segment.
    expect(t.page.periodReport.value.aiSummary?.filter((s) => s.keyword).map((s) => s.text)).toEqual(['deep sleep', '<b>x</b>']);
  });
});

describe('date bar and calendars', () => {
  it('steps by calendar days, never past today, and labels the week and month', async () => {
    const t = setup();
    end = t.end;
    // Today is the last selectable day, so this step changes nothing.
    t.page.stepDay(1);
    expect([t.page.selectedDate.value, t.page.dateLabel.value]).toEqual(['2025-03-07', '2025-3-7']);
    t.page.stepDay(-1);
    expect(t.page.selectedDate.value).toBe('2025-03-06');
    t.page.selectSegment(1);
    expect(t.page.selectedDate.value).toBe('2025-03-07');
    // the strip tells its week when drawn: the Monday is selected and loaded
    t.page.onWeekChange({ startDate: '2025-03-03', endDate: '2025-03-09', weekDays: [] });
    // The same week told again: its start is already selected, so no third week call may appear
    // below.
    t.page.onWeekChange({ startDate: '2025-03-03', endDate: '2025-03-09', weekDays: [] });
    await settled();
    expect([t.page.selectedDate.value, t.page.dateLabel.value]).toEqual(['2025-03-03', '3-3 ~ 3-9']);
    expect(t.calls.filter(([name]) => name === 'getWeekReport').map(([, q]) => q)).toEqual([
      { deviceId: 101, day: '2025-03-07', startDate: '2025-03-03', endDate: '2025-03-09' },
      { deviceId: 101, day: '2025-03-03', startDate: '2025-03-03', endDate: '2025-03-09' },
    ]);
    t.page.selectSegment(2);
    expect(t.page.dateLabel.value).toBe('2025-3');
  });

  it('opens the day sheet for a day with any letter, with its own state, and drops its answers once closed', async () => {
    const t = setup();
    end = t.end;
    // The marks have to be loaded first, as a calendar day is looked up among them before the
    // sheet opens.
    t.page.selectSegment(2);
    await settled();
    // Only the date is read from a picked day, so the cast spares the other fields.
    const day = (fulldate: string) => ({ fulldate }) as never;
    t.page.onCalendarDay(day('2025-03-07'));
    expect(t.page.sheet.value.date).toBe('');
    // Score 0 has the letter "E" and opens the sheet, unlike the day before this line, which has
    // no score.
    t.page.onCalendarDay(day('2025-03-06'));
    expect(t.page.sheet.value).toMatchObject({ date: '2025-03-06', loading: true });
    await settled();
    t.page.onCalendarDay(day('2025-03-04'));
    await settled();
    // The sheet asks in sequence: notes come after the day because their window needs its
    // leaveBed.
    expect(names(t.calls).slice(-6)).toEqual(['getDayReport', 'getReportCompare', 'getAiReport', 'getMonthSummary', 'getNightNotes', 'getSleepEvents']);
    const sheet = t.page.sheet.value;
    expect([sheet.loading, sheet.hasData, sheet.report.evaluation, sheet.report.aiSummary, sheet.report.sleepChange, sheet.notes.length, sheet.structure.length]).toEqual([
      false, true, 88, DAY_AI.onBed.summary, 'up', 6, 4,
    ]);
    // the main view keeps the month
    expect([t.page.segment.value, t.page.hasData.value, t.page.dayReport.value]).toEqual([2, false, {}]);
    t.page.onCalendarDay(day('2025-03-03'));
    // Closed while its first call is still pending; the answers that follow must not fill the
    // sheet again.
    t.page.onSheetClosed();
    await settled();
    expect(t.page.sheet.value).toMatchObject({ date: '', hasData: false, report: {} });
  });
});

describe('pushed reports', () => {
  it.each([
    ['the selected device', 101, '2025-03-04', 101],
    ['another listed device, given as text', '103', '2025-03-04', 103],
    ['a device the store does not list', 999, '2025-03-07', 101],
  ] as const)('%s', async (_name, pushed, date, selected) => {
    const t = setup();
    end = t.end;
    const storage = testPlatform().storage;
    // 2025-03-04 07:30 in Shanghai, as epoch seconds
    storage.set('pushData', { type: '3013', deviceId: pushed, time: 1741044600 });
    t.page.show();
    // A push for a listed device is applied at once, without the one-second delay of a first
    // showing.
    await settled();
    expect([t.page.selectedDate.value, t.store.state.device.deviceId]).toEqual([date, selected]);
    expect(storage.get('pushData')).toBeDefined();
    // The same second brings the removal of the entry and, for the unlisted device, the first load
    // of today.
    await vi.advanceTimersByTimeAsync(1000);
    expect(storage.get('pushData') ?? null).toBeNull();
    // the unlisted device's push is dropped, and the first showing loads today as without one
    expect(t.calls.find(([name]) => name === 'getDayReport')?.[1]).toEqual({ deviceId: selected, day: date });
  });

  it('takes a push tapped while the tab lives at its next showing', async () => {
    const t = setup();
    end = t.end;
    t.page.show();
    await vi.advanceTimersByTimeAsync(1000);
    t.page.selectSegment(1);
    // This time the type is a number and the time is in ms; the case above uses text and seconds.
    // Both must lead to 4 March.
    testPlatform().storage.set('pushData', { type: 3013, deviceId: 101, time: 1741044600000 });
    t.page.show();
    await settled();
    // The push also brings the tab back from the week to the day segment.
    expect([t.page.segment.value, t.page.selectedDate.value, t.page.dayReport.value.day]).toEqual([0, '2025-03-04', '2025-03-04']);
  });
});

describe('failures', () => {
  it('without a device: the toast, no report call, empty marks', async () => {
    const t = setup({ deviceId: '' });
    end = t.end;
    await t.page.loadReport();
    expect([t.calls, t.shown, t.page.marks.value, t.loadingOpen()]).toEqual([[], ['toast No Device'], [], false]);
  });

  it.each([
    ['code 1101001001 shows its msg', () => ({ code: 1101001001, msg: 'Report is being generated' }), ['Report is being generated']],
    ['no answer shows the request failure', () => undefined as unknown as ApiResponse<unknown>, ['Request Failed']],
    ['a rejected call shows nothing more', () => Promise.reject(new Error('500')), []],
  ] as const)('%s; the views stay empty and the indicator closes', async (_name, answer, modals) => {
    const t = setup({ handlers: { getDayReport: answer as Handler } });
    end = t.end;
    const ui = testPlatform().uiService.state;
    // The platform double is shared between tests, so only the dialogs added from here on are
    // counted.
    const before = ui.modals.length;
    t.page.pickDate('2025-03-04');
    await settled();
    expect(ui.modals.slice(before).map((m) => m.options.content)).toEqual(modals);
    expect([t.page.hasData.value, t.page.dayReport.value, t.loadingOpen()]).toEqual([false, {}, false]);
    // Answers the dialogs this test opened, so none is left waiting for the next one.
    ui.modals.slice(before).forEach(() => testPlatform().uiService.answerModal(true));
  });

  it('failed AI, notes and month calls empty only their parts', async () => {
    const fail = () => Promise.reject(new Error('500'));
    // Covers both ways to fail: two calls are rejected, the month call answers with a code other
    // than 200.
    const t = setup({ handlers: { getAiReport: fail, getNightNotes: fail, getMonthSummary: () => ({ code: 500, msg: 'x' }) } });
    end = t.end;
    t.page.pickDate('2025-03-04');
    await settled();
    const report = t.page.dayReport.value;
    expect([t.page.hasData.value, report.evaluation, report.aiSummary, report.sleepChange, t.page.notes.value, t.loadingOpen()]).toEqual([true, 88, undefined, undefined, [], false]);
  });
});

describe('sub-pages and the wake-up dialog', () => {
  it('opens the pages with their queries; the metric JSON survives "<5%" and "&"', async () => {
    const t = setup();
    end = t.end;
    t.page.clickScore();
    t.page.pickDate('2025-03-04');
    await settled();
    // A past day with a report: the ring must open nothing, which the count of four pages below
    // confirms.
    t.page.clickScore();
    const metric = { labelKey: 'sleepPressure', value: '25 & more', reference: '<5%', percent: '20%', compareStatus: 'down', data: { title: 'Sleep pressure' } } as const;
    t.page.toDetail(metric);
    t.page.getPlan();
    t.page.openSummary();
    const [interim, detail, plan, summary] = t.opened;
    expect(interim).toBe('/pagesDevice/report/InterimReport?date=2025-03-07');
    expect(t.opened).toHaveLength(4);
    expect(detail.split('?')[0]).toBe('/pagesDevice/report/detail');
    // Parsing the query and then the JSON must give back the same metric, so "&" and "<" have to
    // be encoded in the URL.
    expect(JSON.parse(parseQueryString(detail.split('?')[1]).item)).toEqual({ ...metric, day: '2025-03-04', queryType: 'day' });
    expect(plan).toBe('/pagesDevice/report/plan?date=2025-03-04');
    const query = parseQueryString(summary.split('?')[1]);
    expect(summary.split('?')[0]).toBe('/pagesDevice/report/summary');
    // Query values come back as text, hence the String calls; the stages are compared by number
    // only.
    expect({ ...query, sleepPeriodization: JSON.parse(query.sleepPeriodization).length }).toEqual({
      date: '2025-03-04', sleepPeriodization: 30, todaySleepTime: '8h 10m',
      sleepStart: String(NIGHT_A.sleepStart), sleepEnd: String(NIGHT_A.sleepEnd), goBed: String(NIGHT_A.goBed), leaveBed: String(NIGHT_A.leaveBed),
    });
    t.page.selectSegment(2);
    t.page.toDetail(metric);
    // The switch to month went back to today, so the day is 7 March and no longer the 4th.
    expect(JSON.parse(parseQueryString(t.opened[4].split('?')[1]).item)).toMatchObject({ day: '2025-03-07', queryType: 'month' });
  });

  it('places night A\'s one wake-up on the line between going to bed and leaving it', async () => {
    const t = setup();
    end = t.end;
    t.page.pickDate('2025-03-04');
    await settled();
    const wakings = t.page.dayReport.value.analysisMetrics?.find((row) => row.leaveCountLS?.length);
    t.page.openWakeTimeline(wakings!);
    const line = t.page.timeline.value;
    // The line runs 510 minutes from 22:40 to 07:10; 03:15 is 275 minutes in, which is 53.92
    // percent.
    expect([t.page.dialogOpen.value, line.start, line.end, line.points.map((p) => [p.time, p.position.toFixed(2), p.above])]).toEqual([
      true, '22:40', '07:10', [['03:15', '53.92', true]],
    ]);
  });
});

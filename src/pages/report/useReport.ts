/*
 * Holds the state of the report tab and runs its loads: a day, week or month report for the main
 * view, the calendar marks, and a day sheet with state of its own. Handlers for the date, the
 * segment and pushes change the selection and then start loadReport, which empties the view, asks
 * the server step by step, shows the built report and then adds AI text, month figures and notes.
 * Main loads, marks and the sheet each have their own gate: a load takes its token before it first
 * waits and checks it before it writes late answers. Server, store, platform, timers and clock
 * come in through one set of dependencies.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import {
  getAiMonthReport,
  getAiReport,
  getAiWeekReport,
  getDayReport,
  getMonthReport,
  getMonthSummary,
  getReportCalendar,
  getReportCompare,
  getSleepEvents,
  getWeekReport,
  type CompareKind,
} from '@/api/report';
import { getNightNotes } from '@/api/note';
import { businessCode, type ApiResponse } from '@/api/request';
import { pageUrl } from '@/routes';
import { store as appStore, type RootState } from '@/store';
import { addCalendarDays } from '@/components/calendar/CalendarEngine';
import type { CalendarMark } from '@/components/calendar/CalendarEngine';
import type { DayPick, WeekChange } from '@/components/calendar/events';
import { toCalendarMarks } from '@/components/calendar/marks';
import type { DayReportData } from '@/components/day-report/day-report.vue';
import type { PeriodReportData } from '@/components/period-report/period-report.vue';
import { periodAiSegments } from '@/utils/aiText';
import { buildDayReport, type DayReportRecord, type ReportMetric, type StructureRow } from '@/utils/dayReport';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord } from '@/utils/guards';
import { buildPeriodReport } from '@/utils/periodReport';
import { PUSH_DATA_KEY, REPORT_READY_TYPE } from '@/utils/push';
import { formatDateTime, formatMd, getMonthRange, getWeekRange } from '@/utils/time';
import { calendarWindow, createLoadGate, monthFigures, nightNotes, notesWindow, wakeTimeline, type NightNote, type WakeTimeline } from './reportLogic';

export const FIRST_LOAD_DELAY_MS = 1000;
export const PUSH_REMOVE_DELAY_MS = 1000;
export const INTERIM_PATH = 'pagesDevice/report/InterimReport';
export const DETAIL_PATH = 'pagesDevice/report/detail';
export const PLAN_PATH = 'pagesDevice/report/plan';
export const SUMMARY_PATH = 'pagesDevice/report/summary';

/** 0 day, 1 week, 2 month */
export type Segment = 0 | 1 | 2;
/**
 * Indexed by Segment, so the order is fixed: 0 is day, 1 week, 2 month. fetchReport also derives
 * the comparison's queryType from the position plus one.
 */
const SEGMENT_TYPES = ['day', 'week', 'month'] as const;
type SegmentType = (typeof SEGMENT_TYPES)[number];

type Id = number | string;
type Answer<T = unknown> = Promise<ApiResponse<T>>;

/** The server calls of the tab, so a test can hand it doubles. */
export interface ReportApi {
  getDayReport(query: { deviceId: Id; day: string }): Answer;
  getReportCompare(query: { deviceId: Id; day: string; queryType: CompareKind }): Answer;
  getSleepEvents(query: { deviceId: Id; day: string }): Answer;
  getWeekReport(query: { deviceId: Id; day: string; startDate: string; endDate: string }): Answer;
  getMonthReport(query: { deviceId: Id; day: string; startDate: string; endDate: string }): Answer;
  getAiReport(query: { deviceId: Id; day: string }): Answer;
  getAiWeekReport(query: { deviceId: Id; day: string }): Answer;
  getAiMonthReport(query: { deviceId: Id; day: string }): Answer;
  getMonthSummary(query: { deviceId: Id; day: string }): Answer;
  /**
   * The times are epoch ms, as calendarWindow gives them; the other report calls take "YYYY-MM-DD"
   * text.
   */
  getReportCalendar(query: { deviceId: Id; startTime: number; endTime: number }): Answer;
  getNightNotes(query: { deviceId: Id; noteTime: readonly [number, number] }): Answer;
}

export const reportApi: ReportApi = {
  getDayReport, getReportCompare, getSleepEvents, getWeekReport, getMonthReport, getAiReport, getAiWeekReport, getAiMonthReport,
  getMonthSummary, getReportCalendar, getNightNotes,
};

/**
 * What useReport needs from outside. Each part can be replaced alone; a part left out falls back
 * to the app's own.
 */
export interface ReportDeps {
  store: Store<RootState>;
  api: ReportApi;
  platform: Pick<Platform, 'storage' | 'ui' | 'app'>;
  feedback: PageFeedback;
  nav: { navigateTo(url: string): Promise<void> };
  timers: Pick<PageTimers, 'after'>;
  /** the phone's clock, epoch ms */
  now: () => number;
}

/** What a report load asks for. */
interface ReportRequest {
  /**
   * The type and dates are copied onto a built week or month report as well. The start and end are
   * set for week and month only.
   */
  type: SegmentType;
  date: string;
  startDate?: string;
  endDate?: string;
}

/** The day sheet's own state, apart from the main view's. */
export interface DaySheet {
  /** "" while closed */
  date: string;
  /**
   * True from the opening until the newest sheet load ends, whether or not it brought a report.
   */
  loading: boolean;
  report: DayReportData;
  hasData: boolean;
  compare: DayReportRecord;
  structure: StructureRow[];
  notes: NightNote[];
}

function closedSheet(): DaySheet {
  return { date: '', loading: false, report: {}, hasData: false, compare: {}, structure: [], notes: [] };
}

/**
 * 0 counts as a value here; only the empty string, null and undefined mean that no device is
 * selected.
 */
function hasValue(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

/** The answer of a call, or nothing when it was rejected (the request layer has told the user). */
async function settle<T>(call: () => Promise<T>): Promise<T | undefined> {
  // Taking a function instead of a promise brings the building of the query inside this try as
  // well: an error thrown while the arguments are worked out also ends as undefined.
  try {
    return await call();
  } catch {
    return undefined;
  }
}

/**
 * A missing answer, a rejected call that settle turned into undefined, and a code other than 200
 * all give undefined, so callers have one case to handle.
 */
function okData(answer: ApiResponse | undefined): unknown {
  return answer && businessCode(answer) === 200 ? answer.data : undefined;
}

/** A built night with its comparison record and structure rows, as the main view and the sheet show it. */
function buildNight(record: unknown, compare: unknown, events: ApiResponse | undefined) {
  // buildDayReport hands its comparison record and structure rows back through these two slots.
  // Local slots keep the refs untouched until the caller has checked its token. Events that failed
  // count as an empty list.
  const compareSlot = { value: {} as DayReportRecord };
  const structureSlot = { value: [] as StructureRow[] };
  const built = buildDayReport(record, compare, compareSlot, structureSlot, okData(events) ?? []);
  return built && { built, compare: compareSlot.value, structure: structureSlot.value };
}

/** A stored "pushData" entry of a report-ready push, else nothing. */
export function readReportPush(entry: unknown): { deviceId: unknown; time: unknown } | null {
  // The type is compared as text because a push may carry it as a number or as a string.
  if (!isRecord(entry) || String(entry.type) !== REPORT_READY_TYPE) return null;
  return { deviceId: entry.deviceId, time: entry.time };
}

/** "2025-3-7": the date without padding. */
function unpadded(date: string): string {
  return date.split('-').map((part) => String(Number(part))).join('-');
}

/** State and handlers of the report tab. */
export function useReport(overrides: Partial<ReportDeps> = {}) {
  // The fallbacks are evaluated only when nothing was passed, so usePageTimers is not called here
  // when a caller brings its own timers.
  const deps: ReportDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? reportApi,
    platform: overrides.platform ?? appPlatform,
    feedback: overrides.feedback ?? platformFeedback,
    nav: overrides.nav ?? appNav,
    timers: overrides.timers ?? usePageTimers(),
    now: overrides.now ?? (() => Date.now()),
  };
  const { store, api } = deps;
  // Read anew for each call, not kept: applyReportPush may switch the device just before it starts
  // a load.
  const deviceId = (): Id => store.state.device.deviceId;
  const userDate = (time: unknown): string | null => formatDateTime(time as number, '{y}-{m}-{d}');

  // Read once at set-up. It is the upper limit for stepDay and pickDate and the date a segment
  // switch returns to.
  const today = userDate(deps.now()) ?? '';
  const segment = ref<Segment>(0);
  const selectedDate = ref(today);
  // replaced whole per load: no deep proxies over a night of stages; one of the two is shown,
  // by segment
  const dayReport = shallowRef<DayReportData>({});
  const periodReport = shallowRef<PeriodReportData>({});
  const hasData = ref(false);
  const compareRecord = shallowRef<DayReportRecord>({});
  const structureData = shallowRef<StructureRow[]>([]);
  const marks = shallowRef<CalendarMark[]>([]);
  const notes = shallowRef<NightNote[]>([]);
  const sheet = shallowRef<DaySheet>(closedSheet());
  const dialogOpen = ref(false);
  const dialogMetric = shallowRef<ReportMetric | null>(null);
  const timeline = shallowRef<WakeTimeline>({ show: false, start: '', end: '', points: [] });

  // Loads overlap (quick steps, segment switches, the week strip's own report): each write of a
  // load checks its token, so only the newest load's answers reach the screen.
  const loads = createLoadGate();
  // Apart from the report gate because the date picker loads marks without loading a report; the
  // newest request for marks wins, whichever side made it.
  const markLoads = createLoadGate();
  const sheetLoads = createLoadGate();
  // Counts the running loads, outdated ones included, so that an older load that ends first does
  // not take the loading indicator away from a newer one.
  let activeLoads = 0;
  let shownBefore = false;

  const isToday = computed(() => selectedDate.value === today);
  // An empty record stands for "no comparison"; loads reset to {} and not to null.
  const hasCompareData = computed(() => Object.keys(compareRecord.value).length > 0);
  const sheetHasCompare = computed(() => Object.keys(sheet.value.compare).length > 0);
  const dateLabel = computed(() => {
    const date = selectedDate.value;
    if (segment.value === 0) return unpadded(date);
    if (segment.value === 1) {
      const week = getWeekRange(date);
      return `${formatMd(week.start)} ~ ${formatMd(week.end)}`;
    }
    // Keeps year and month of the unpadded date: "2025-03-07" becomes "2025-3-7" and then
    // "2025-3".
    return unpadded(date).split('-').slice(0, 2).join('-');
  });

  function showMessage(text: string): void {
    deps.platform.ui.modal({ content: text, showCancel: false }).catch((err: unknown) => console.error(err));
  }

  // Turns the selection into a request. For 2025-03-07 a week request runs from 2025-03-03 to
  // 2025-03-09; a day request carries no range.
  function requestFor(kind: Segment, date: string): ReportRequest {
    const type = SEGMENT_TYPES[kind];
    if (type === 'day') return { type, date };
    const range = type === 'week' ? getWeekRange(date) : getMonthRange(date);
    return { type, date, startDate: range.startStr, endDate: range.endStr };
  }

  /** The main answer's data when it has code 200; otherwise the user is told why, once. */
  function mainData(answer: ApiResponse | undefined, token: number): unknown {
    if (answer && businessCode(answer) === 200) return answer.data;
    // An outdated load stays silent, otherwise the user would get a message about a day that is no
    // longer selected.
    if (!loads.isCurrent(token)) return undefined;
    if (!isRecord(answer)) showMessage(translate('report.report.requestFailed'));
    else showMessage(typeof answer.msg === 'string' && answer.msg ? answer.msg : translate('report.report.requestFailed'));
    return undefined;
  }

  // Asks for one report and builds it, or gives undefined when there is nothing to show. The calls
  // run one after the other inside one try, so a rejected comparison or events call ends the load
  // just as a rejected report call does. The sheet differs: it settles each call by itself.
  async function fetchReport(request: ReportRequest, token: number): Promise<DayReportData | PeriodReportData | undefined> {
    const id = deviceId();
    if (!hasValue(id)) {
      deps.feedback.toast(translate('device.device.noDevice'));
      return undefined;
    }
    // Reached before anything is awaited, so the load that clears the record is still the newest
    // one.
    compareRecord.value = {};
    const query = { deviceId: id, day: request.date };
    try {
      // The query type is the position in SEGMENT_TYPES plus one: day 1, week 2, month 3.
      const compare = await api.getReportCompare({ ...query, queryType: (SEGMENT_TYPES.indexOf(request.type) + 1) as CompareKind });
      if (request.type === 'day') {
        const dayAnswer = await api.getDayReport(query);
        const events = await api.getSleepEvents(query);
        const night = buildNight(mainData(dayAnswer, token), compare, events);
        // Checked after the last await of this branch, since the two writes below reach the main
        // view directly and not through loadReport.
        if (!night || !loads.isCurrent(token)) return undefined;
        compareRecord.value = night.compare;
        structureData.value = night.structure;
        return night.built;
      }
      const period = { ...query, startDate: request.startDate ?? '', endDate: request.endDate ?? '' };
      const answer = request.type === 'week' ? await api.getWeekReport(period) : await api.getMonthReport(period);
      const record = mainData(answer, token);
      const built = buildPeriodReport(record, request.type === 'week', compare);
      // The request is spread last, so its type and dates win over fields of the same name in the
      // built report.
      return built && { ...built, ...request };
    } catch {
      // the request layer has shown why
      return undefined;
    }
  }

  async function loadCalendarMarks(date: string, loadToken?: number): Promise<void> {
    // an outdated report load neither clears the marks nor outruns the newer marks
    if (loadToken !== undefined && !loads.isCurrent(loadToken)) return;
    // Taken only after the check above: beginning a token for an outdated report load would make
    // the newer load's marks stale.
    const token = markLoads.begin();
    // Marks asked for by a report load must pass both gates; marks asked for by the picker have no
    // report token and pass only their own.
    const current = () => markLoads.isCurrent(token) && (loadToken === undefined || loads.isCurrent(loadToken));
    marks.value = [];
    const id = deviceId();
    if (!hasValue(id)) return;
    const answer = await settle(() => api.getReportCalendar({ deviceId: id, ...calendarWindow(date) }));
    const days = okData(answer);
    if (Array.isArray(days) && current()) marks.value = toCalendarMarks(days);
  }

  /** The month's marks when the date picker shows another month. */
  function onPickerMonth(month: { year: number; month: number }): void {
    // Any day would do, as calendarWindow reads only year and month. The month counts from 1 and
    // is padded: 3 gives "2025-03-01", with a window from February to the end of April.
    void loadCalendarMarks(`${month.year}-${String(month.month).padStart(2, '0')}-01`);
  }

  // Undefined means there is no usable answer, so nothing is added to the day. When the answer is
  // there but one text is missing or not a string, that text becomes "".
  async function aiDayText(date: string): Promise<{ aiSummary: string; aiTip: string } | undefined> {
    const data = okData(await settle(() => api.getAiReport({ deviceId: deviceId(), day: date })));
    if (!isRecord(data) || !isRecord(data.onBed)) return undefined;
    const { summary, tip } = data.onBed;
    return { aiSummary: typeof summary === 'string' ? summary : '', aiTip: typeof tip === 'string' ? tip : '' };
  }

  async function monthFields(date: string): Promise<Partial<DayReportData> | undefined> {
    const data = okData(await settle(() => api.getMonthSummary({ deviceId: deviceId(), day: date })));
    return isRecord(data) ? { ...monthFigures(data) } : undefined;
  }

  // Undefined for a failed call, a list (possibly empty) for an answered one. The window is the 24
  // hours up to leaveBed, or up to noon of the date when leaveBed is missing.
  async function fetchNightNotes(leaveBed: unknown, date: string): Promise<NightNote[] | undefined> {
    const id = deviceId();
    if (!hasValue(id)) return undefined;
    const data = okData(await settle(() => api.getNightNotes({ deviceId: id, noteTime: notesWindow(leaveBed, date) })));
    return Array.isArray(data) ? nightNotes(data) : undefined;
  }

  async function aiPeriodText(kind: 'week' | 'month', date: string) {
    // The period's text is asked for by its first day: for 2025-03-07 that is 2025-03-03 for the
    // week and 2025-03-01 for the month.
    const day = kind === 'week' ? getWeekRange(date).startStr : getMonthRange(date).startStr;
    // The function is called apart from its object, so an implementation of ReportApi must not
    // rely on "this" for these two calls.
    const call = kind === 'week' ? api.getAiWeekReport : api.getAiMonthReport;
    const data = okData(await settle(() => call({ deviceId: deviceId(), day })));
    return isRecord(data) ? periodAiSegments(data) : undefined;
  }

  /** Adds to the shown day while its load is still the newest. */
  function addToDay(token: number, fields: Partial<DayReportData> | undefined): void {
    // Merges into the value of this moment, not into a copy taken earlier: AI text and month
    // figures arrive in either order and must not wipe each other out.
    if (fields && loads.isCurrent(token)) dayReport.value = { ...dayReport.value, ...fields };
  }

  // Runs one load of the main view from the current selection. It handles its own failures, so
  // callers may start it without waiting. Changing segment or date during a load does not disturb
  // it, but starting another load makes its later writes void.
  async function loadReport(): Promise<void> {
    const token = loads.begin();
    // Kept in constants because the refs may have moved on by the time the answers arrive.
    const kind = segment.value;
    const date = selectedDate.value;
    dayReport.value = {};
    periodReport.value = {};
    hasData.value = false;
    structureData.value = [];
    notes.value = [];
    activeLoads += 1;
    deps.feedback.showLoading(translate('report.report.loading'));
    try {
      const built = await fetchReport(requestFor(kind, date), token);
      // Runs even when no report was built, so a day without data still gets its calendar marks. A
      // built report becomes visible only after this call has ended.
      await loadCalendarMarks(date, token);
      if (!built || !loads.isCurrent(token)) return;
      hasData.value = true;
      if (kind === 0) {
        const day = built as DayReportData;
        dayReport.value = { ...day, date };
        // The three calls run side by side and each result shows as soon as it is there. Failed
        // calls give undefined and leave their part empty; the loading indicator stays until the
        // last one ends.
        await Promise.all([
          aiDayText(date).then((fields) => addToDay(token, fields)),
          monthFields(date).then((fields) => addToDay(token, fields)),
          fetchNightNotes(day.leaveBed, date).then((list) => {
            if (list && loads.isCurrent(token)) notes.value = list;
          }),
        ]);
      } else {
        periodReport.value = { ...(built as PeriodReportData), date };
        const segments = await aiPeriodText(kind === 1 ? 'week' : 'month', date);
        // Spreads the ref's present value, which after the token check is still this load's
        // report.
        if (segments && loads.isCurrent(token)) periodReport.value = { ...periodReport.value, aiSummary: segments };
      }
    } catch (err) {
      console.error(err);
    } finally {
      activeLoads -= 1;
      if (activeLoads === 0) deps.feedback.hideLoading();
    }
  }

  // Choosing the shown segment again does nothing; a real switch goes back to today rather than
  // keeping the date.
  function selectSegment(next: Segment): void {
    if (next === segment.value) return;
    segment.value = next;
    selectedDate.value = today;
    void loadReport();
  }

  function stepDay(days: 1 | -1): void {
    const next = addCalendarDays(selectedDate.value, days);
    // Dates in the form "YYYY-MM-DD" sort as text in calendar order, so a plain comparison keeps
    // tomorrow out.
    if (!next || next > today) return;
    selectedDate.value = next;
    void loadReport();
  }

  function pickDate(date: string): void {
    if (!date || date > today) return;
    selectedDate.value = date;
    void loadReport();
  }

  /** The week strip tells its week when drawn, when given another date and after each step. */
  function onWeekChange(week: WeekChange): void {
    // The strip reports its week again after the date is set to the week's start. Ignoring a start
    // that is already selected stops that echo from loading the same week once more.
    if (segment.value !== 1 || !week.startDate || week.startDate === selectedDate.value) return;
    selectedDate.value = week.startDate;
    void loadReport();
  }

  /** A calendar day opens the sheet only when it carries a score letter. */
  function onCalendarDay(day: DayPick): void {
    const mark = marks.value.find((entry) => entry.date === day.fulldate);
    // Tests the letter and not the number, so a night scored 0, which carries "E", still opens.
    if (mark?.score) void loadPopupDay(day.fulldate);
  }

  // Loads one day into the sheet without touching the main view's refs. Calls are settled one by
  // one, so a failed AI, month, notes or events call leaves the rest of the night in place.
  async function loadPopupDay(date: string): Promise<void> {
    const token = sheetLoads.begin();
    const current = () => sheetLoads.isCurrent(token);
    sheet.value = { ...closedSheet(), date, loading: true };
    const id = deviceId();
    if (!hasValue(id)) {
      sheet.value = { ...sheet.value, loading: false };
      return;
    }
    const query = { deviceId: id, day: date };
    try {
      // one after the other, as the sheet has always asked
      const dayAnswer = await settle(() => api.getDayReport(query));
      const compare = await settle(() => api.getReportCompare({ ...query, queryType: 1 }));
      const ai = await aiDayText(date);
      const month = await monthFields(date);
      const record = okData(dayAnswer);
      const list = await fetchNightNotes(isRecord(record) ? record.leaveBed : undefined, date);
      const events = await settle(() => api.getSleepEvents(query));
      const night = buildNight(record, compare, events);
      // Without a night the sheet keeps its date and stays at hasData false; the finally block
      // then ends its loading state.
      if (!current() || !night) return;
      sheet.value = {
        ...sheet.value,
        report: { ...night.built, date, ...ai, ...month },
        hasData: true,
        compare: night.compare,
        structure: night.structure,
        notes: list ?? [],
      };
    } catch (err) {
      console.error(err);
    } finally {
      // An outdated load must not end the loading state of the day that was opened after it, nor
      // write to a closed sheet.
      if (current()) sheet.value = { ...sheet.value, loading: false };
    }
  }

  /** The sheet has closed: its pending answers are dropped. */
  function onSheetClosed(): void {
    // The token is thrown away: beginning a new one is enough to make a running sheet load stale
    // before the sheet is emptied.
    sheetLoads.begin();
    sheet.value = closedSheet();
  }

  function open(url: string): void {
    deps.nav.navigateTo(url).catch((err: unknown) => console.error(err));
  }

  /** The date the sub-pages are opened for: the sheet's while it is open. */
  const actionDate = (): string => sheet.value.date || selectedDate.value;

  /** The main ring: today without a report leads to the report of the night so far. */
  function clickScore(): void {
    if (!hasData.value && isToday.value && segment.value === 0) open(pageUrl(INTERIM_PATH, { date: selectedDate.value }));
  }

  function toDetail(metric: ReportMetric | StructureRow): void {
    // An open sheet shows a single night, so the query type is "day" even when the main view
    // behind it is on week or month.
    const queryType = sheet.value.date || segment.value === 0 ? 'day' : SEGMENT_TYPES[segment.value];
    // The day and query type come after the metric's fields and win over them. The metric travels
    // as JSON in one query parameter.
    open(pageUrl(DETAIL_PATH, { item: JSON.stringify({ ...metric, day: actionDate(), queryType }) }));
  }

  function getPlan(): void {
    open(pageUrl(PLAN_PATH, { date: actionDate() }));
  }

  function openSummary(): void {
    // Follows the same choice as actionDate, so date and figures in the URL belong to the same
    // night. Missing hours and minutes become 0; a night of 8 h 10 min reads "8h 10m" in English.
    const report: DayReportData = sheet.value.date ? sheet.value.report : dayReport.value;
    open(
      pageUrl(SUMMARY_PATH, {
        date: actionDate(),
        sleepPeriodization: JSON.stringify(report.sleepPeriodization ?? []),
        todaySleepTime: `${report.totalSleepHours ?? 0}${translate('report.report.hours')} ${report.totalSleepMinutes ?? 0}${translate('report.report.minutes')}`,
        sleepStart: report.sleepStart,
        sleepEnd: report.sleepEnd,
        goBed: report.goBed,
        leaveBed: report.leaveBed,
      }),
    );
  }

  function openWakeTimeline(metric: ReportMetric): void {
    const report = sheet.value.date ? sheet.value.report : dayReport.value;
    dialogMetric.value = metric;
    // Computed once when the dialog opens, from the night on screen; a later load does not move
    // the points.
    timeline.value = wakeTimeline(report, metric);
    dialogOpen.value = true;
  }

  function closeDialog(): void {
    dialogOpen.value = false;
  }

  /** A report-ready push: the pushed device's day, when the store lists that device. */
  function applyReportPush(pushedId: unknown, time: unknown): boolean {
    segment.value = 0;
    const state = store.state.device;
    // Both sides are compared as text, since a push may carry "103" where the store holds 103.
    if (String(pushedId) !== String(state.deviceId)) {
      const listed = (state.deviceList ?? []).find((item) => isRecord(item) && String(item.id) === String(pushedId));
      if (!listed) return false;
      // Commits the id of the listed entry, not the pushed one, so the store keeps the list's own
      // type. The MAC goes with it, as both must name the same device.
      store.commit('device/SET_DEVICE_ID', listed.id);
      store.commit('device/SET_DEVICE_MAC', listed.mac);
    }
    // A push time that cannot be turned into a date leads to today's report.
    selectedDate.value = userDate(time) ?? today;
    void loadReport();
    return true;
  }

  function load(): void {
    try {
      // A failure to hide the bar is logged and does not stop the page from starting.
      deps.platform.app.hideTabBar();
    } catch (err) {
      console.error(err);
    }
  }

  /** Every showing: a pending report push is taken; the first showing without one loads after 1 s. */
  function show(): void {
    const push = readReportPush(deps.platform.storage.get(PUSH_DATA_KEY));
    const first = !shownBefore;
    // Set before the push is handled, so a first showing that was served by a push counts as the
    // first one and later showings schedule no load.
    shownBefore = true;
    let applied = false;
    if (push) {
      applied = applyReportPush(push.deviceId, push.time);
      // The entry is removed after the delay whether or not the push was applied, so a push for an
      // unlisted device does not come back at later showings.
      deps.timers.after(PUSH_REMOVE_DELAY_MS, () => deps.platform.storage.remove(PUSH_DATA_KEY));
    }
    // a push for a device no longer listed still leaves the first showing its report
    if (first && !applied) deps.timers.after(FIRST_LOAD_DELAY_MS, () => void loadReport());
  }

  return {
    today, segment, selectedDate, dayReport, periodReport, hasData, compareRecord, structureData, marks, notes, sheet, dialogOpen, dialogMetric,
    timeline, isToday, hasCompareData, sheetHasCompare, dateLabel,
    load, show, loadReport, selectSegment, stepDay, pickDate, onWeekChange, onCalendarDay, onPickerMonth, loadPopupDay, onSheetClosed,
    clickScore, toDetail, getPlan, openSummary, openWakeTimeline, closeDialog, applyReportPush, loadCalendarMarks,
  };
}

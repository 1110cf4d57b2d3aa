import { storedUserId } from '@/utils/auth';
import { apiRequest, type QueryParams } from './request';

// The report family. Every value travels in the query string built by the request layer, so
// ids, dates and times arrive as sent. `userId` goes along while a signed-in user record is
// stored; the server answers by the token, the id only names the account the report is for.

type Id = number | string;

export interface DayQuery {
  deviceId: Id;
  /** "YYYY-MM-DD" */
  day: string;
}

export interface PeriodQuery extends DayQuery {
  /** first day of the week (Monday) or month, "YYYY-MM-DD" */
  startDate: string;
  /** last day of the week (Sunday) or month, "YYYY-MM-DD" */
  endDate: string;
}

/** 1 day, 2 week, 3 month */
export type CompareKind = 1 | 2 | 3;

export interface CompareQuery extends DayQuery {
  queryType: CompareKind;
}

export interface CalendarQuery {
  deviceId: Id;
  /** epoch ms */
  startTime: number;
  /** epoch ms */
  endTime: number;
}

/** GET "/report/month/summary": seconds, for the month of the day and the month before. */
export interface MonthSleepSummary {
  currentMonthTotalDuration?: number;
  currentMonthAvgDuration?: number;
  lastMonthAvgDuration?: number;
}

export interface AiSection {
  summary?: string;
  tip?: string;
}

/** GET "/report/ai/get": sections by metric name, in the server's order. */
export type AiDayReport = Record<string, AiSection>;

/** GET "/report/ai/week/get" and "/report/ai/month/get". */
export interface AiPeriodReport {
  headerOverview?: string;
  attributionAnalysis?: string;
  healthAdvice?: string;
  encouragement?: string;
  keywords?: string[];
  [section: string]: AiSection | string | string[] | undefined;
}

/** One day of GET "/report/calendar/medicine/get". */
export interface ReportCalendarDay {
  day: string;
  evaluation?: number | null;
  noteTypes?: Array<number | string>;
}

type AnyRecord = Record<string, unknown>;

function withUser(query: QueryParams): QueryParams {
  const userId = storedUserId();
  return userId === undefined ? query : { userId, ...query };
}

function get<T>(url: string, params: QueryParams) {
  return apiRequest<T>({ url, method: 'get', params });
}

/** data: the day's record, or none when the day has no report */
export function getDayReport<T = AnyRecord>(query: DayQuery) {
  return get<T>('/report/day/get', withUser({ deviceId: query.deviceId, day: query.day }));
}

/**
 * data: [this period's record, the previous one's]. The metric detail page asks without
 * `userId` (`sendUserId` false).
 */
export function getReportCompare<T = AnyRecord>(query: CompareQuery, sendUserId = true) {
  const params = { deviceId: query.deviceId, day: query.day, queryType: query.queryType };
  return get<T[]>('/report/compare/get', sendUserId ? withUser(params) : params);
}

function periodParams(query: PeriodQuery): QueryParams {
  return withUser({ deviceId: query.deviceId, day: query.day, startDate: query.startDate, endDate: query.endDate });
}

export function getWeekReport<T = AnyRecord>(query: PeriodQuery) {
  return get<T>('/report/week/get', periodParams(query));
}

export function getMonthReport<T = AnyRecord>(query: PeriodQuery) {
  return get<T>('/report/month/get', periodParams(query));
}

export function getMonthSummary(query: DayQuery) {
  return get<MonthSleepSummary>('/report/month/summary', withUser({ deviceId: query.deviceId, day: query.day }));
}

/** data: the times (epoch s) the sleeper got up during the night */
export function getSleepEvents(query: DayQuery) {
  return get<number[]>('/report/sleepEvent/get', withUser({ deviceId: query.deviceId, day: query.day }));
}

export function getAiReport(query: DayQuery) {
  return get<AiDayReport>('/report/ai/get', { deviceId: query.deviceId, day: query.day });
}

/** `day`: the week's Monday */
export function getAiWeekReport(query: DayQuery) {
  return get<AiPeriodReport>('/report/ai/week/get', { deviceId: query.deviceId, day: query.day });
}

/** `day`: the month's first day */
export function getAiMonthReport(query: DayQuery) {
  return get<AiPeriodReport>('/report/ai/month/get', { deviceId: query.deviceId, day: query.day });
}

export function getReportCalendar(query: CalendarQuery) {
  return get<ReportCalendarDay[]>('/report/calendar/medicine/get', { deviceId: query.deviceId, startTime: query.startTime, endTime: query.endTime });
}

/** One day of the summary's series: `value` is the night's sleep in seconds. */
export interface SummaryDay {
  day: string;
  value: number;
}

/** GET "/report/summary/get": the last 7 and 30 days up to the day. */
export interface ReportSummary {
  /** 0 to 100, the last 7 days */
  avgEvaluation?: number;
  /** seconds */
  avgSleepTime7?: number;
  avgSleepTime30?: number;
  /** 0 to 1 */
  avgDeepSleepRatio?: number;
  /** display text, "HH:mm" */
  avgSleepStart?: string;
  avgSleepTimes7?: SummaryDay[];
  avgSleepTimes30?: SummaryDay[];
}

export interface SummaryQuery extends DayQuery {
  userId: Id;
}

export function getReportSummary(query: SummaryQuery) {
  return get<ReportSummary>('/report/summary/get', { day: query.day, deviceId: query.deviceId, userId: query.userId });
}

/** One column of the trend chart: `day` is [year, month, day]. */
export interface TrendEntry {
  day: number[];
  value: number;
}

/** The trend of one metric (1 to 6) over a week or month; each field may be left out. */
export interface TrendQuery {
  deviceId: Id;
  day?: string;
  queryType?: 'week' | 'month';
  queryDataType?: number;
}

export function getReportChart(query: TrendQuery) {
  return get<TrendEntry[]>(
    '/report/chart/get',
    withUser({ deviceId: query.deviceId, day: query.day, queryType: query.queryType, queryDataType: query.queryDataType }),
  );
}

import { ref } from 'vue';
import type { Store } from 'vuex';
import { translate } from '@/locale/translator';
import { getReportSummary as appGetReportSummary, type ReportSummary, type SummaryQuery } from '@/api/report';
import { businessCode, type ApiResponse } from '@/api/request';
import type { RootState } from '@/store';
import { storedUserId } from '@/utils/auth';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord } from '@/utils/guards';
import { gradeLetter, scoreGrade, type GradeLetter } from '@/utils/sleepRating';

export const LOADING_TEXT = '加载中...';
export const LOAD_FAILED_TEXT = '加载失败';

/** The page query, as the report tab builds it: every value a text. */
export interface SummaryPageQuery {
  date?: string;
  sleepPeriodization?: string;
  todaySleepTime?: string;
  sleepStart?: string;
  sleepEnd?: string;
  goBed?: string;
  leaveBed?: string;
}

/** The night of the page's day, from the query. */
export interface SummaryNight {
  sleepPeriodization: number[];
  /** epoch ms; 0 when missing */
  goBed: number;
  leaveBed: number;
  sleepStart: number;
  sleepEnd: number;
  todaySleepTime: string;
}

/** What the hypnogram and both column charts are handed. */
export interface SummaryRecord extends SummaryNight, ReportSummary {
  currentDay?: string;
  _avgSleepTime7?: string;
  _avgSleepTime30?: string;
  _sleepQualityScore?: GradeLetter;
  _deepSleepRatio?: string;
  _avgSleepStart?: string;
  [field: string]: unknown;
}

export const EMPTY_NIGHT: Readonly<SummaryNight> = Object.freeze({
  sleepPeriodization: [],
  goBed: 0,
  leaveBed: 0,
  sleepStart: 0,
  sleepEnd: 0,
  todaySleepTime: '',
});

/**
 * The stage list of the query: a JSON list of numbers only. The text comes from a page address
 * anyone can build, so anything else (bad JSON, nested values, texts) is no list.
 */
export function readStageList(text: string): number[] | undefined {
  if (text.trim() === '') return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (parsed === null || parsed === '') return [];
  if (!Array.isArray(parsed) || !parsed.every((item) => typeof item === 'number' && Number.isFinite(item))) return undefined;
  return parsed as number[];
}

function timeOf(text: string | undefined): number {
  const value = Number(text);
  return text !== undefined && text.trim() !== '' && Number.isFinite(value) ? value : 0;
}

/** The night's fields from the query; undefined when its stage list is missing or unreadable. */
export function readNight(query: SummaryPageQuery): SummaryNight | undefined {
  if (query.sleepPeriodization === undefined) return undefined;
  const stages = readStageList(query.sleepPeriodization);
  if (!stages) return undefined;
  return {
    sleepPeriodization: stages,
    goBed: timeOf(query.goBed),
    leaveBed: timeOf(query.leaveBed),
    sleepStart: timeOf(query.sleepStart),
    sleepEnd: timeOf(query.sleepEnd),
    todaySleepTime: query.todaySleepTime ?? '',
  };
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** Seconds as whole hours and minutes with their units and no blanks ("7h30m"). */
export function hoursMinutesText(seconds: unknown, t: (key: string) => string = translate): string {
  const total = Math.max(0, finite(seconds));
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${hours}${t('report.report.hours')}${minutes}${t('report.report.minutes')}`;
}

/** The week's grade; a missing score is graded "E", like a score of 0. */
export function summaryGrade(score: unknown): GradeLetter {
  return gradeLetter(scoreGrade(typeof score === 'number' ? score : null)) || 'E';
}

/** The page record: the night, overlaid with the summary answer and its texts. */
export function buildSummaryRecord(
  date: string,
  night: SummaryNight,
  answer: ReportSummary,
  t: (key: string) => string = translate,
): SummaryRecord {
  return {
    ...night,
    ...answer,
    currentDay: date,
    _avgSleepTime7: hoursMinutesText(answer.avgSleepTime7, t),
    _avgSleepTime30: hoursMinutesText(answer.avgSleepTime30, t),
    _sleepQualityScore: summaryGrade(answer.avgEvaluation),
    _deepSleepRatio: `${(100 * finite(answer.avgDeepSleepRatio)).toFixed(2)} %`,
    _avgSleepStart: typeof answer.avgSleepStart === 'string' && answer.avgSleepStart !== '' ? answer.avgSleepStart : '00:00',
  };
}

/**
 * The short message of a failed load. The request layer rejects a failing code with the text
 * "500", which means nothing to a user, so a text of digits reads as the load failure; other
 * texts (a session message, say) are shown as they are.
 */
export function failureText(err: unknown): string {
  return typeof err === 'string' && err !== '' && !/^\d+$/.test(err) ? err : LOAD_FAILED_TEXT;
}

class SummaryUnavailable extends Error {}

export interface SummaryDeps {
  store: Pick<Store<RootState>, 'state'>;
  getReportSummary: (query: SummaryQuery) => Promise<ApiResponse<ReportSummary>>;
  userId: () => number | string | undefined;
  feedback: PageFeedback;
}

/** State and load of the summary page. */
export function useSummary(overrides: Partial<SummaryDeps> & Pick<SummaryDeps, 'store'>) {
  const deps: SummaryDeps = { getReportSummary: appGetReportSummary, userId: storedUserId, feedback: platformFeedback, ...overrides };
  const segment = ref(0);
  const record = ref<SummaryRecord>({ ...EMPTY_NIGHT, sleepPeriodization: [] });
  const loaded = ref(false);
  let night: SummaryNight = record.value;

  async function fetchSummary(date: string): Promise<void> {
    const { feedback } = deps;
    feedback.showLoading(LOADING_TEXT);
    loaded.value = false;
    let failure: unknown;
    try {
      const userId = deps.userId();
      if (userId === undefined) throw new SummaryUnavailable();
      const answer = await deps.getReportSummary({ day: date, deviceId: deps.store.state.device.deviceId, userId });
      if (businessCode(answer) !== 200 || !isRecord(answer.data)) throw new SummaryUnavailable();
      record.value = buildSummaryRecord(date, night, answer.data as ReportSummary);
      loaded.value = true;
    } catch (err) {
      failure = err;
    } finally {
      feedback.hideLoading();
    }
    if (failure !== undefined) feedback.toast(failureText(failure));
  }

  async function load(query: SummaryPageQuery): Promise<void> {
    const read = readNight(query);
    if (read) {
      night = read;
      record.value = { ...record.value, ...read };
    }
    if (query.date) await fetchSummary(query.date);
  }

  return { segment, record, loaded, load };
}

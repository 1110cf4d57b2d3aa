/*
 * Loads and holds the state of a metric detail page: a comparison of two periods, a trend and an
 * AI text. load parses the item from the page query, then starts three requests that write to
 * separate refs, so a failure in one leaves the others as they are. An answer is used only when
 * its business code is 200. Requests, timers and loading feedback come in through deps.
 */
import { computed, ref, shallowRef } from 'vue';
import type { Store } from 'vuex';
import { translate } from '@/locale/translator';
import {
  getAiMonthReport as appGetAiMonthReport,
  getAiReport as appGetAiReport,
  getAiWeekReport as appGetAiWeekReport,
  getReportChart as appGetReportChart,
  getReportCompare as appGetReportCompare,
  type AiDayReport,
  type AiPeriodReport,
  type CompareQuery,
  type DayQuery,
  type TrendEntry,
  type TrendQuery,
} from '@/api/report';
import { businessCode, type ApiResponse } from '@/api/request';
import type { PageTimers } from '@/platform/navigator';
import type { RootState } from '@/store';
import type { ChartSpec } from '@/components/chart/chartSchema';
import { DEFAULT_CHART_LANGUAGE } from '@/components/chart/formatters';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord, readJsonRecord } from '@/utils/guards';
import { getMonthRange, getUserTimeZone, getWeekRange } from '@/utils/time';
import { aiText, buildComparison, buildTrend, comparisonChartSpec, trendChartSpec, type Comparison, type PeriodKind, type Trend } from './detailTables';

export const TREND_LOADING_TEXT = 'Loading...';
/** The bars' values follow their settings after this long, ms. */
export const BAR_DATA_DELAY_MS = 200;

/** What the page reads of the metric item the report tab hands over. */
export interface DetailItem {
  labelKey: string;
  title: string;
  status: string;
  day?: string;
  queryType?: PeriodKind;
  queryDataType?: number;
}

/**
 * Needed at run time: the PeriodKind type alone cannot check a word read from JSON.
 */
const PERIODS: readonly PeriodKind[] = ['day', 'week', 'month'];
/**
 * The comparison request takes the period as a number, while the trend request takes the word
 * itself.
 */
const COMPARE_KINDS: Record<PeriodKind, 1 | 2 | 3> = { day: 1, week: 2, month: 3 };

/**
 * The `item` of the page query: a metric row as JSON. It comes from a page address anyone can
 * build, so only the fields the page uses are taken, each only in its own form.
 */
export function parseDetailItem(text: string | undefined): DetailItem | undefined {
  // Broken JSON, an array and an absent text all give undefined, as does a record without a string
  // labelKey.
  const parsed = readJsonRecord(text);
  if (!parsed || typeof parsed.labelKey !== 'string') return undefined;
  const data = isRecord(parsed.data) ? parsed.data : {};
  const item: DetailItem = {
    labelKey: parsed.labelKey,
    title: typeof data.title === 'string' ? data.title : '',
    status: typeof parsed.status === 'string' ? parsed.status : '',
  };
  // This checks the form, not the calendar. '5 March' is dropped and day stays undefined.
  if (typeof parsed.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(parsed.day)) item.day = parsed.day;
  if (PERIODS.includes(parsed.queryType as PeriodKind)) item.queryType = parsed.queryType as PeriodKind;
  const type = parsed.queryDataType;
  // Whole numbers from 1 to 6 pass; 9 or 1.5 leaves the field out.
  if (typeof type === 'number' && Number.isInteger(type) && type >= 1 && type <= 6) item.queryDataType = type;
  return item;
}

export interface DetailDeps {
  store: Pick<Store<RootState>, 'state'>;
  timers: Pick<PageTimers, 'after'>;
  feedback: Pick<PageFeedback, 'showLoading' | 'hideLoading'>;
  getReportChart: (query: TrendQuery) => Promise<ApiResponse<TrendEntry[]>>;
  getReportCompare: (query: CompareQuery, sendUserId: boolean) => Promise<ApiResponse<unknown[]>>;
  getAiReport: (query: DayQuery) => Promise<ApiResponse<AiDayReport>>;
  getAiWeekReport: (query: DayQuery) => Promise<ApiResponse<AiPeriodReport>>;
  getAiMonthReport: (query: DayQuery) => Promise<ApiResponse<AiPeriodReport>>;
}

/** State and loads of the metric detail page: comparison, trend and AI text, each on its own. */
export function useDetail(overrides: Partial<DetailDeps> & Pick<DetailDeps, 'store' | 'timers'>) {
  // The overrides are spread last so that they replace the defaults; store and timers have no
  // default here.
  const deps: DetailDeps = {
    feedback: platformFeedback,
    getReportChart: appGetReportChart,
    getReportCompare: (query, sendUserId) => appGetReportCompare<unknown>(query, sendUserId),
    getAiReport: appGetAiReport,
    getAiWeekReport: appGetAiWeekReport,
    getAiMonthReport: appGetAiMonthReport,
    ...overrides,
  };
  // Read at each call, so a later request or chart uses the language and device of that moment.
  const language = () => deps.store.state.user.language || DEFAULT_CHART_LANGUAGE;
  const deviceId = () => deps.store.state.device.deviceId;

  const item = shallowRef<DetailItem | undefined>(undefined);
  const title = ref('');
  const heading = ref('');
  const comparisonShown = ref(false);
  // Must stay shallow: a deep ref would hand back a proxy, and the identity check in the bar timer
  // would then fail. Replace the value as a whole, since changes inside it trigger no update.
  const comparison = shallowRef<Comparison | null>(null);
  const comparisonSpec = shallowRef<ChartSpec | null>(null);
  const trendShown = ref(false);
  const trend = shallowRef<Trend | null>(null);
  const ai = ref('');

  const trendSpec = computed(() => (trend.value ? trendChartSpec(trend.value, title.value, language()) : null));

  async function loadTrend(metric: DetailItem | undefined, period: PeriodKind | undefined): Promise<void> {
    title.value = metric?.title ?? '';
    // A day metric gets its title but no trend. An undefined period is not 'day', so the request
    // still goes out.
    if (period === 'day') return;
    trendShown.value = true;
    // The empty trend is there while the request runs, and it stays when the answer fails or has
    // another code.
    trend.value = buildTrend([], metric?.queryDataType);
    deps.feedback.showLoading(TREND_LOADING_TEXT);
    try {
      const answer = await deps.getReportChart({
        deviceId: deviceId(),
        day: metric?.day,
        queryType: period,
        queryDataType: metric?.queryDataType,
      });
      if (businessCode(answer) === 200) trend.value = buildTrend(answer.data, metric?.queryDataType);
    } catch {
      // the trend card stays empty; the request layer has shown why
    } finally {
      deps.feedback.hideLoading();
    }
  }

  async function loadComparison(metric: DetailItem, period: PeriodKind): Promise<void> {
    try {
      const answer = await deps.getReportCompare({ deviceId: deviceId(), day: metric.day ?? '', queryType: COMPARE_KINDS[period] }, false);
      if (businessCode(answer) !== 200) return;
      const entries = Array.isArray(answer.data) ? answer.data : [];
      // A comparison needs two entries; with none or one the card is hidden.
      if (entries.length < 2) {
        comparisonShown.value = false;
        return;
      }
      // The current period comes first, the previous one second. Clock times are read in the
      // user's zone.
      const built = buildComparison(metric.labelKey, period, [entries[0], entries[1]], getUserTimeZone());
      comparison.value = built;
      comparisonShown.value = true;
      // Clock times get their data at once. Other kinds first get a spec without data, then the
      // values from the timer.
      if (built.kind === 'time') {
        comparisonSpec.value = comparisonChartSpec(built, metric.status, true, language());
        return;
      }
      comparisonSpec.value = comparisonChartSpec(built, metric.status, false, language());
      deps.timers.after(BAR_DATA_DELAY_MS, () => {
        // If another load has replaced the comparison within the delay, this late callback must
        // not overwrite its chart.
        if (comparison.value === built) comparisonSpec.value = comparisonChartSpec(built, metric.status, true, language());
      });
    } catch {
      // the card stays hidden
    }
  }

  async function loadAi(metric: DetailItem, period: PeriodKind): Promise<void> {
    const day = metric.day ?? '';
    try {
      // Week and month texts are asked for by the first day of their range: 2025-03-05 becomes
      // 2025-03-03 for the week and 2025-03-01 for the month.
      const answer =
        period === 'week'
          ? await deps.getAiWeekReport({ deviceId: deviceId(), day: getWeekRange(day).startStr })
          : period === 'month'
            ? await deps.getAiMonthReport({ deviceId: deviceId(), day: getMonthRange(day).startStr })
            : await deps.getAiReport({ deviceId: deviceId(), day });
      if (businessCode(answer) === 200) ai.value = aiText(metric.labelKey, answer.data);
    } catch {
      // no text
    }
  }

  /** Starts the three loads side by side; an unreadable item runs only the trend, for no metric. */
  async function load(query: { item?: string }): Promise<void> {
    const metric = parseDetailItem(query.item);
    item.value = metric;
    if (!metric) {
      await loadTrend(undefined, undefined);
      return;
    }
    // the report tab always names the period; an item without one is read as a day's
    const period = metric.queryType ?? 'day';
    heading.value = metric.title + translate(`report.detail.comparison.${period}`);
    // Each load catches the failure of its own request, so one rejection does not cut short the
    // wait for the others.
    await Promise.all([loadComparison(metric, period), loadTrend(metric, period), loadAi(metric, period)]);
  }

  return { item, title, heading, comparisonShown, comparison, comparisonSpec, trendShown, trend, trendSpec, ai, load };
}

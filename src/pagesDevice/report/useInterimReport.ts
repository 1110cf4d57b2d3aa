import { ref, shallowRef } from 'vue';
import type { Store } from 'vuex';
import { translate } from '@/locale/translator';
import type { RootState } from '@/store';
import { makeReportTriggerCommand, nextCommandId } from '@/store/socket';
import type { SendCommandOptions } from '@/store/socket/types';
import { rateNightMetrics, type ReportMetric } from '@/utils/dayReport';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { isRecord } from '@/utils/guards';

/** How long the device has to answer, ms. */
export const INTERIM_ANSWER_MS = 5000;

/** Codes of the device's night events. */
const TURN_OVER = 1;
const OUT_OF_BED = 2;

/** The `result` of the device's `reportTrigger` answer: times in epoch seconds. */
export interface InterimReportResult {
  sleepStart?: number;
  sleepEnd?: number;
  goBed?: number;
  leaveBed?: number;
  /** flat [stage, second, ...] */
  sleepPeriodization?: number[];
  /** 1 a turn-over, 2 a time out of bed */
  sleepEvents?: number[];
  sleepStress?: number;
  respQuality?: number;
  /** 0 low, 1 medium, 2 high */
  apneaRisk?: number;
  evaluation?: number;
  [field: string]: unknown;
}

/** What the page draws: the result with its times in ms, its totals and its rated rows. */
export interface InterimRecord extends Omit<InterimReportResult, 'sleepPeriodization'> {
  sleepPeriodization: number[];
  totalSleepHours?: number;
  totalSleepMinutes?: number;
  analysisMetrics: ReportMetric[];
}

const TIME_FIELDS = ['sleepStart', 'sleepEnd', 'goBed', 'leaveBed'] as const;

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

function countOf(events: unknown, code: number): number {
  return Array.isArray(events) ? events.filter((event) => event === code).length : 0;
}

/** The page record of a result, rated by the day report's rules in the user's zone. */
export function buildInterimRecord(result: InterimReportResult): InterimRecord {
  const record: InterimRecord = { ...result, sleepPeriodization: [], analysisMetrics: [] };
  const ms: Partial<Record<(typeof TIME_FIELDS)[number], number>> = {};
  for (const field of TIME_FIELDS) {
    const seconds = finite(result[field]);
    if (seconds !== undefined) record[field] = ms[field] = seconds * 1000;
    else delete record[field];
  }
  const stages = result.sleepPeriodization;
  record.sleepPeriodization = Array.isArray(stages) ? stages.filter((item): item is number => finite(item) !== undefined) : [];
  if (ms.sleepStart !== undefined && ms.sleepEnd !== undefined) {
    const span = Math.abs(ms.sleepEnd - ms.sleepStart);
    record.totalSleepHours = Math.floor(span / 3_600_000);
    record.totalSleepMinutes = Math.floor((span % 3_600_000) / 60_000);
  }
  // the day report's rows read a day record: the device names its indices differently
  record.analysisMetrics = rateNightMetrics(
    {
      ...ms,
      turnCount: countOf(result.sleepEvents, TURN_OVER),
      sleepPressureIndex: finite(result.sleepStress),
      respiratoryQualityIndex: finite(result.respQuality),
      apneaRisk: result.apneaRisk === undefined || result.apneaRisk === null ? undefined : (result.apneaRisk as number),
    },
    countOf(result.sleepEvents, OUT_OF_BED),
  );
  return record;
}

export interface InterimReportDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  feedback: Pick<PageFeedback, 'showLoading' | 'hideLoading'>;
  now: () => number;
}

/** State of the interim report page: one device command per load and per ring tap. */
export function useInterimReport(overrides: Partial<InterimReportDeps> & Pick<InterimReportDeps, 'store'>) {
  const deps: InterimReportDeps = { feedback: platformFeedback, now: () => Date.now(), ...overrides };
  const { store } = deps;
  const date = ref('');
  const record = shallowRef<InterimRecord | null>(null);
  const loaded = ref(false);

  /** Asks the device; undefined on every kind of failure (none is shown). */
  async function fetchReport(): Promise<InterimRecord | undefined> {
    const { deviceId, deviceMac } = store.state.device;
    if (deviceId === '' || deviceId === undefined || deviceId === null) return undefined;
    try {
      // one id per ask, also for two taps within a second: answers are matched by id alone
      const id = nextCommandId(deps.now());
      const command = { id, ...makeReportTriggerCommand(deviceMac, { ack: 1, id, time: id }) };
      const options: SendCommandOptions = { command, ackTimeout: INTERIM_ANSWER_MS, skipAck: true };
      const answer: unknown = await store.dispatch('ws/SendCommand', options);
      if (!isRecord(answer) || answer.error !== undefined || !isRecord(answer.result)) return undefined;
      return buildInterimRecord(answer.result as InterimReportResult);
    } catch {
      // "TIME_OUT", "SEND_FAIL", "Network Error" or a MAC unfit for a topic: no report
      return undefined;
    }
  }

  function show(report: InterimRecord): void {
    record.value = report;
    loaded.value = true;
  }

  async function load(query: { date?: string }): Promise<void> {
    if (!query.date) return;
    date.value = query.date;
    deps.feedback.showLoading(translate('report.report.loading'));
    record.value = null;
    loaded.value = false;
    try {
      const report = await fetchReport();
      if (report) show(report);
    } finally {
      deps.feedback.hideLoading();
    }
  }

  /** The ring asks again without the indicator; only an arriving report changes the page. */
  async function tapRing(): Promise<void> {
    const report = await fetchReport();
    if (report) show(report);
  }

  return { date, record, loaded, load, tapRing };
}

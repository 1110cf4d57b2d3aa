// A week or a month of one device as the period views show it: the server's averages, rated row
// by row, beside the per-day stage totals that the stage-minutes chart draws. Pure: no I/O.
import { translate } from '@/locale/translator';
import { compareNumbers, MISSING_VALUE, pickComparisonRecord, type CompareStatus, type ReportMetric, type Slot } from './dayReport';
import { isRecord } from './guards';
import { rateDeepSleepRatio, rateLeaveCount, rateLightSleepRatio, rateRemSleepRatio, rateSleepHours, type Rater } from './sleepRating';

/** The averages of a week or month (also an item of the period comparison answer). */
export interface PeriodSummary {
  /** The server's form; only compared for equality with the comparison items' `day`. */
  day?: unknown;
  /** seconds */
  avgNightSleepDuration?: number;
  /** fractions 0 to 1 */
  avgDeepSleepRatio?: number;
  avgLightSleepRatio?: number;
  avgRemSleepRatio?: number;
  avgRespirationQuality?: number;
  avgLeaveCount?: number;
  [field: string]: unknown;
}

/** One day of the period with data. */
export interface DayStageTotals {
  /** [year, month, day of month] */
  day?: unknown;
  /** seconds */
  deepSleep?: number;
  lightSleep?: number;
  remSleep?: number;
  wake?: number;
  [field: string]: unknown;
}

/** The `data` of the week and month answers. */
export interface PeriodReportRecord {
  weekInfo?: PeriodSummary;
  monthInfo?: PeriodSummary;
  dayList?: DayStageTotals[];
  [field: string]: unknown;
}

export interface BuiltPeriodReport extends PeriodReportRecord {
  analysisMetrics: ReportMetric[];
  /** the average night in whole hours and left-over whole minutes */
  totalSleepHours: number;
  totalSleepMinutes: number;
}

type SummaryField = 'avgNightSleepDuration' | 'avgDeepSleepRatio' | 'avgLightSleepRatio' | 'avgRemSleepRatio' | 'avgRespirationQuality' | 'avgLeaveCount';

function finite(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

const RATIO_ROWS: { labelKey: string; field: SummaryField; queryDataType: number; titleKey: string; rate: Rater }[] = [
  { labelKey: 'avgDeepSleepRatio', field: 'avgDeepSleepRatio', queryDataType: 2, titleKey: 'deepSleep', rate: rateDeepSleepRatio },
  { labelKey: 'avgLightSleepRatio', field: 'avgLightSleepRatio', queryDataType: 3, titleKey: 'lightSleep', rate: rateLightSleepRatio },
  { labelKey: 'avgEyeMovementRatio', field: 'avgRemSleepRatio', queryDataType: 4, titleKey: 'remTitle', rate: rateRemSleepRatio },
];

const RATIO_REFERENCES: Record<string, string> = {
  avgDeepSleepRatio: '20%-25%',
  avgLightSleepRatio: '50%-60%',
  avgEyeMovementRatio: '20%-25%',
};

/**
 * Rates a week (`isWeek`, the default) or a month. `compareAnswer` is the whole answer of the
 * period comparison; the previous period's summary is written into `compareSlot` when given.
 * Gives nothing without a record, a summary or a day with data.
 */
export function buildPeriodReport(
  record: unknown,
  isWeek = true,
  compareAnswer?: unknown,
  compareSlot?: Slot<PeriodSummary>,
): BuiltPeriodReport | undefined {
  if (!isRecord(record)) return undefined;
  const report = record as PeriodReportRecord;
  const summary: unknown = isWeek ? report.weekInfo : report.monthInfo;
  const previous = pickComparisonRecord<PeriodSummary>(isRecord(summary) ? summary : {}, compareAnswer);
  if (compareSlot) compareSlot.value = previous;
  const hasComparison = Object.keys(previous).length > 0;
  if (!isRecord(summary) || !Array.isArray(report.dayList) || report.dayList.length === 0) return undefined;
  const current = summary as PeriodSummary;

  const compared = (field: SummaryField): CompareStatus =>
    hasComparison ? compareNumbers(finite(current[field]), finite(previous[field])) : 'normal';
  const metric = (labelKey: string, titleKey: string, row: Omit<ReportMetric, 'labelKey' | 'data'>, type?: number): ReportMetric => ({
    labelKey,
    ...row,
    data: { title: translate(`report.report.${titleKey}`), ...(type === undefined ? {} : { type }) },
  });

  const seconds = Math.abs(finite(current.avgNightSleepDuration) ?? 0);
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  const hoursText = translate('report.report.hours');
  const rows: ReportMetric[] = [
    metric('avgDailySleep', 'nightsleep', {
      value: `${hours}${hoursText}${minutes}${translate('report.report.minutes')}`,
      reference: `7-9${hoursText}`,
      status: rateSleepHours(hours),
      compareStatus: compared('avgNightSleepDuration'),
      queryDataType: 1,
    }),
  ];
  for (const { labelKey, field, queryDataType, titleKey, rate } of RATIO_ROWS) {
    const ratio = finite(current[field]);
    rows.push(
      metric(
        labelKey,
        titleKey,
        {
          // a missing average has nothing to show or rate
          value: ratio === undefined ? MISSING_VALUE : `${(ratio * 100).toFixed(2)}%`,
          reference: RATIO_REFERENCES[labelKey],
          ...(ratio === undefined ? {} : { status: rate(ratio) }),
          compareStatus: compared(field),
          queryDataType,
        },
        1,
      ),
    );
  }
  const breathing = finite(current.avgRespirationQuality);
  if (breathing !== undefined && breathing !== 0) {
    rows.push(
      metric(
        'avgSleepQualityScore',
        'sleepQualityTitle',
        { value: String(breathing), reference: '80-100', status: breathing < 80 ? 'poor' : 'normal', compareStatus: compared('avgRespirationQuality'), queryDataType: 5 },
        3,
      ),
    );
  }
  const leaves = finite(current.avgLeaveCount);
  if (leaves !== undefined) {
    rows.push(
      metric('avgLeaveCount', 'avgLeaveCount', {
        value: String(leaves),
        reference: '0~1',
        status: rateLeaveCount(leaves),
        compareStatus: compared('avgLeaveCount'),
        queryDataType: 6,
      }),
    );
  }
  return { ...report, analysisMetrics: rows, totalSleepHours: hours, totalSleepMinutes: minutes };
}

import { treeFor, type CatalogueNode } from '@/locale/translator';
import type { ChartPoint, FormatterName } from './chartSchema';

/** What a formatter is told besides the value. */
export interface FormatterContext {
  /** the chart's language ("zh_CN" when the user has none) */
  language: string;
  /** the data point, when the value belongs to one */
  point?: ChartPoint;
  index: number;
  category?: string;
}

export type ChartFormatter = (value: unknown, context: FormatterContext) => string;

export const DEFAULT_CHART_LANGUAGE = 'zh_CN';

/** A catalogue text in the chart's language, which may differ from the interface's. */
function textIn(language: string, key: string): string {
  let node: CatalogueNode | undefined = treeFor(language || DEFAULT_CHART_LANGUAGE);
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object' || Array.isArray(node) || !Object.prototype.hasOwnProperty.call(node, part)) return '';
    node = (node as Record<string, CatalogueNode>)[part];
  }
  return typeof node === 'string' ? node : '';
}

function toNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

function pad2(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** Hours of the night (24 and more are after midnight) as the clock time "HH:mm". */
export function nightHoursText(value: unknown): string {
  const hours = toNumber(value);
  if (!Number.isFinite(hours)) return '';
  const minutes = Math.round(hours * 60);
  const day = 24 * 60;
  const ofDay = ((minutes % day) + day) % day;
  return `${pad2(Math.floor(ofDay / 60))}:${pad2(ofDay % 60)}`;
}

const APNEA_KEYS = ['report.report.low', 'report.report.mid', 'report.report.high'];

/** The apnea risk level 0 to 2 as its word. */
export function apneaText(value: unknown, language: string): string {
  const level = toNumber(value);
  if (!Number.isInteger(level) || level < 0 || level > 2) return '';
  return textIn(language, APNEA_KEYS[level]);
}

/** Hours (two decimals) as hours and minutes, e.g. "7h30m" or "7小时30分钟". */
export function durationText(value: unknown, chartLanguage: string): string {
  const language = chartLanguage || DEFAULT_CHART_LANGUAGE;
  const hours = toNumber(value);
  if (!Number.isFinite(hours) || hours < 0) return '';
  const total = Math.round(hours * 60);
  const h = Math.floor(total / 60);
  const m = total % 60;
  const hourUnit = textIn(language, 'report.report.hours');
  const minuteUnit = textIn(language, 'report.report.minutes');
  // unit words ("Horas") stand apart from the numbers; single letters and Chinese units do not
  const gap = (language || '').includes('zh') || (hourUnit.length <= 1 && minuteUnit.length <= 1) ? '' : ' ';
  return [String(h), hourUnit, String(m), minuteUnit].filter((part) => part !== '').join(gap);
}

/** The five formatters, by the names the screens use. What each shows is the app's choice. */
export const chartFormatters: Readonly<Record<FormatterName, ChartFormatter>> = Object.freeze({
  // the point's own text, made by the screen
  formatTooltip: (value, context) => context.point?.tooltipText ?? (value === null || value === undefined ? '' : String(value)),
  xAxisTime: (value) => nightHoursText(value),
  xAxisTime2: (value) => nightHoursText(value),
  xAxisApnea: (value, context) => apneaText(value, context.language),
  formatDuration: (value, context) => durationText(value, context.language),
});

export function formatterFor(name: FormatterName | undefined): ChartFormatter | null {
  return name && Object.prototype.hasOwnProperty.call(chartFormatters, name) ? chartFormatters[name] : null;
}

import { catalogueIdFor, getLocale, type CatalogueId } from '@/locale/translator';
import type { TrackTypeOption, TrackTypeText } from '@/api/types';

/**
 * The language an indicator's names are shown in: the one the screen's own texts come from,
 * so a label never stands in another language than the words around it. Chinese codes of any
 * form read the "zh-CN" names.
 */
export function currentLanguage(locale: string = getLocale()): CatalogueId {
  return catalogueIdFor(locale);
}

/** An indicator's name and unit in one language; a part the dictionary lacks is "". */
export interface IndicatorText {
  label: string;
  unit: string;
}

function textOf(part: TrackTypeText | undefined): IndicatorText {
  // the dictionary is outside input: only texts are taken
  const label = part?.label;
  const unit = part?.unit;
  return { label: typeof label === 'string' ? label : '', unit: typeof unit === 'string' ? unit : '' };
}

/** The name set of an option in the current language (or the one given). */
export function indicatorText(option: TrackTypeOption | undefined, language: CatalogueId = currentLanguage()): IndicatorText {
  if (!option) return { label: '', unit: '' };
  if (language === 'en') return textOf(option.label_en);
  if (language === 'es') return textOf(option.label_es);
  return textOf(option.label_zh);
}

/** A dictionary option with its `label` and `unit` in the current language; `key` names the indicator. */
export type IndicatorOption = TrackTypeOption & IndicatorText;

/** The store's "track_type" options as the indicator screens list them, in the store's order. */
export function toIndicatorOptions(options: readonly TrackTypeOption[], language: CatalogueId = currentLanguage()): IndicatorOption[] {
  return options.map((option) => ({ ...option, ...indicatorText(option, language) }));
}

/** The option of an indicator key; keys come from storage and the server, so only real entries match. */
export function optionOfKey<T extends { key: string }>(options: readonly T[], key: string): T | undefined {
  return options.find((option) => option.key === key);
}

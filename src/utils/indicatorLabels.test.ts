/*
 * Runs raw dictionary rows through toTrackTypeOptions and toIndicatorOptions and compares the flat
 * `label` and `unit` for three languages. The sample rows are shared by the tests and cover a
 * complete row, a partial one, an unparsable one and one with wrong types. The locale mapping and
 * the lookup by key are tested apart from that path.
 */
import { describe, expect, it } from 'vitest';
import { toTrackTypeOptions } from '@/store/modules/dictionary';
import { currentLanguage, indicatorText, optionOfKey, toIndicatorOptions } from './indicatorLabels';

const sleepLen = {
  label: 'sleepLen',
  value: JSON.stringify({
    en: { label: 'Sleep length', unit: 'h' },
    es: { label: 'Duración del sueño', unit: 'h' },
    'zh-CN': { label: '睡眠时长', unit: '小时' },
  }),
};
/**
 * The value is already an object, hence the cast. It has no "es" names and no Chinese unit, so
 * those parts must come out as "".
 */
const asObject = { label: 'turnOverTimes', value: { en: { label: 'Turn-overs', unit: 'times' }, 'zh-CN': { label: '翻身次数' } } as unknown as string };
const broken = { label: 'broken', value: '{"en": ' };
/**
 * Valid JSON with wrong types: textOf takes only strings, so 7 and ['h'] both become "".
 */
const numbers = { label: 'odd', value: JSON.stringify({ en: { label: 7, unit: ['h'] } }) };

describe('indicator labels in the current language', () => {
  it.each([
    ['en', 'en'],
    ['es', 'es'],
    ['es-MX', 'es'],
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
  ])('locale %s reads the %s names', (locale, language) => {
    expect(currentLanguage(locale)).toBe(language);
  });

  it.each([
    ['en', [['sleepLen', 'Sleep length', 'h'], ['turnOverTimes', 'Turn-overs', 'times'], ['broken', '', ''], ['odd', '', '']]],
    ['es', [['sleepLen', 'Duración del sueño', 'h'], ['turnOverTimes', '', ''], ['broken', '', ''], ['odd', '', '']]],
    ['zh-CN', [['sleepLen', '睡眠时长', '小时'], ['turnOverTimes', '翻身次数', ''], ['broken', '', ''], ['odd', '', '']]],
  ] as const)('options in %s keep the store order, every field, and "" for what is missing', (language, expected) => {
    const options = toIndicatorOptions(toTrackTypeOptions([sleepLen, asObject, broken, numbers]), language);
    expect(options.map((o) => [o.key, o.label, o.unit])).toEqual(expected);
    // The flat label is added beside the raw `value` and the per-language names, not in their
    // place.
    expect(options[0]).toMatchObject({ value: sleepLen.value, label_en: { label: 'Sleep length', unit: 'h' } });
  });

  it('no option has no name; a key is found only among real entries', () => {
    expect(indicatorText(undefined, 'en')).toEqual({ label: '', unit: '' });
    const options = toIndicatorOptions(toTrackTypeOptions([sleepLen]), 'en');
    expect(optionOfKey(options, 'sleepLen')?.label).toBe('Sleep length');
    // Every plain object inherits `constructor`, so a lookup by property name would find something
    // here; comparing each option's `key` does not.
    expect(optionOfKey(options, 'constructor')).toBeUndefined();
  });
});

/*
 * Compares the zone list, the labels built from it and the phone's zone lookup with expected
 * values written out by hand. One list of rows serves twice: its names must equal the table, and
 * its January and July offsets must reappear in the labels. The label tests move a faked clock,
 * which works because luxon reads the current time from `Date`. The zone lookup tests replace
 * `Intl.DateTimeFormat` instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FALLBACK_TIME_ZONE, getTimeZoneOptions, guessTimeZone, timeZoneTable } from './timeZones';

// The settings list with each zone's offset in mid-January and mid-July 2025.
const ZONES: [value: string, labelZh: string, labelEn: string, january: string, july: string][] = [
  ['Pacific/Auckland', '奥克兰', 'Auckland', '+13:00', '+12:00'],
  ['Australia/Sydney', '悉尼', 'Sydney', '+11:00', '+10:00'],
  ['Asia/Tokyo', '东京', 'Tokyo', '+09:00', '+09:00'],
  ['Asia/Seoul', '首尔', 'Seoul', '+09:00', '+09:00'],
  ['Asia/Shanghai', '北京', 'Beijing', '+08:00', '+08:00'],
  ['Asia/Hong_Kong', '香港', 'Hong Kong', '+08:00', '+08:00'],
  ['Asia/Taipei', '台北', 'Taipei', '+08:00', '+08:00'],
  ['Asia/Singapore', '新加坡', 'Singapore', '+08:00', '+08:00'],
  ['Asia/Bangkok', '曼谷', 'Bangkok', '+07:00', '+07:00'],
  ['Asia/Dhaka', '达卡', 'Dhaka', '+06:00', '+06:00'],
  ['Asia/Kolkata', '加尔各答', 'Kolkata', '+05:30', '+05:30'],
  ['Asia/Dubai', '迪拜', 'Dubai', '+04:00', '+04:00'],
  ['Asia/Tehran', '德黑兰', 'Tehran', '+03:30', '+03:30'],
  ['Europe/Moscow', '莫斯科', 'Moscow', '+03:00', '+03:00'],
  ['Europe/Istanbul', '伊斯坦布尔', 'Istanbul', '+03:00', '+03:00'],
  ['Africa/Cairo', '开罗', 'Cairo', '+02:00', '+03:00'],
  ['Europe/Paris', '巴黎', 'Paris', '+01:00', '+02:00'],
  ['Europe/Berlin', '柏林', 'Berlin', '+01:00', '+02:00'],
  ['Europe/London', '伦敦', 'London', '+00:00', '+01:00'],
  ['UTC', '世界协调时 (UTC)', 'UTC', '+00:00', '+00:00'],
  ['America/Sao_Paulo', '圣保罗', 'Sao Paulo', '-03:00', '-03:00'],
  ['America/New_York', '纽约', 'New York', '-05:00', '-04:00'],
  ['America/Chicago', '芝加哥', 'Chicago', '-06:00', '-05:00'],
  ['America/Denver', '丹佛', 'Denver', '-07:00', '-06:00'],
  ['America/Los_Angeles', '洛杉矶', 'Los Angeles', '-08:00', '-07:00'],
  ['Pacific/Honolulu', '檀香山', 'Honolulu', '-10:00', '-10:00'],
];

// Calling this on a real clock does no harm; without it, a test that set the time would leave it
// set for the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('timeZoneTable', () => {
  it('holds the 26 zones in order from east to west', () => {
    // The comparison is by position, so a new zone needs its row in `ZONES` at the same place as
    // in the table.
    expect(timeZoneTable.map(({ value, labelZh, labelEn }) => [value, labelZh, labelEn])).toEqual(
      ZONES.map(([value, labelZh, labelEn]) => [value, labelZh, labelEn]),
    );
  });
});

describe('getTimeZoneOptions', () => {
  it.each<[string, string | undefined, 'zh' | 'en', 'january' | 'july']>([
    ['2025-01-15T12:00:00Z', 'en', 'en', 'january'],
    ['2025-07-15T12:00:00Z', 'en', 'en', 'july'],
    ['2025-01-15T12:00:00Z', undefined, 'zh', 'january'],
    ['2025-07-15T12:00:00Z', 'zh-CN', 'zh', 'july'],
    // the table has no Spanish names: Spanish reads the English ones, as does any code not Chinese
    ['2025-07-15T12:00:00Z', 'es', 'en', 'july'],
    ['2025-01-15T12:00:00Z', 'en-US', 'en', 'january'],
    ['2025-01-15T12:00:00Z', 'zh-Hans', 'zh', 'january'],
  ])('at %s for the language %s shows %s names with the %s offsets', (now, language, names, season) => {
    // The clock has to be set before the options are built, since the offset is read during that
    // call.
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    const options = language === undefined ? getTimeZoneOptions() : getTimeZoneOptions(language);
    // Both raw names are expected whatever the language; only the label changes. Kolkata's offset
    // is 330 minutes: 330 / 60 floors to 5 and the remainder is 30, giving "+05:30".
    expect(options).toEqual(
      ZONES.map(([value, labelZh, labelEn, january, july]) => ({
        label: `${names === 'en' ? labelEn : labelZh} (UTC ${season === 'january' ? january : july})`,
        value,
        rawLabelZh: labelZh,
        rawLabelEn: labelEn,
      })),
    );
  });

  it('takes the offset at each call, so the label changes when summer time begins', () => {
    vi.useFakeTimers();
    const newYork = () => getTimeZoneOptions('en').find((o) => o.value === 'America/New_York')?.label;
    // New York moves to summer time at 02:00 local time, which is 07:00 UTC, so one minute
    // separates -300 from -240 minutes.
    vi.setSystemTime(new Date('2025-03-09T06:59:00Z'));
    expect(newYork()).toBe('New York (UTC -05:00)');
    vi.setSystemTime(new Date('2025-03-09T07:00:00Z'));
    expect(newYork()).toBe('New York (UTC -04:00)');
    // Index 4 is the Asia/Shanghai row, and the omitted language selects the Chinese name.
    expect(getTimeZoneOptions()[4].label).toBe('北京 (UTC +08:00)');
  });
});

describe('guessTimeZone', () => {
  it('gives the phone’s zone', () => {
    expect(guessTimeZone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
    expect(guessTimeZone()).not.toBe('');
  });

  // A plain object is enough as a fake, because the lookup calls `DateTimeFormat()` without `new`
  // and reads only `timeZone` from the resolved options.
  it.each<[string, () => never | { resolvedOptions: () => { timeZone: unknown } }]>([
    ['an empty guess', () => ({ resolvedOptions: () => ({ timeZone: '' }) })],
    ['no guess', () => ({ resolvedOptions: () => ({ timeZone: undefined }) })],
    [
      'an engine without zone support',
      () => {
        // This one reaches the fallback through the `catch`; the other two fail the string check.
        throw new RangeError('no time zones');
      },
    ],
  ])('falls back to Asia/Shanghai on %s', (_name, fake) => {
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(fake as unknown as typeof Intl.DateTimeFormat);
    expect(guessTimeZone()).toBe(FALLBACK_TIME_ZONE);
    // Pins the literal id, since the line above would pass with any constant.
    expect(FALLBACK_TIME_ZONE).toBe('Asia/Shanghai');
  });
});

import { DateTime } from 'luxon';
import { readsChinese } from '@/locale/chinese';

/** One zone the settings page offers. */
export interface TimeZoneEntry {
  /** IANA zone id */
  value: string;
  /** Chinese city name shown in the list */
  labelZh: string;
  /** English city name shown in the list */
  labelEn: string;
}

/** One entry of the settings list: the city name with the zone's current UTC offset. */
export interface TimeZoneOption {
  label: string;
  value: string;
  rawLabelZh: string;
  rawLabelEn: string;
}

/** Zone used when the phone reports none. */
export const FALLBACK_TIME_ZONE = 'Asia/Shanghai';

/** The zones offered by the settings page, from the easternmost standard offset to the westernmost. */
export const timeZoneTable: readonly TimeZoneEntry[] = Object.freeze([
  { value: 'Pacific/Auckland', labelZh: '奥克兰', labelEn: 'Auckland' },
  { value: 'Australia/Sydney', labelZh: '悉尼', labelEn: 'Sydney' },
  { value: 'Asia/Tokyo', labelZh: '东京', labelEn: 'Tokyo' },
  { value: 'Asia/Seoul', labelZh: '首尔', labelEn: 'Seoul' },
  { value: 'Asia/Shanghai', labelZh: '北京', labelEn: 'Beijing' },
  { value: 'Asia/Hong_Kong', labelZh: '香港', labelEn: 'Hong Kong' },
  { value: 'Asia/Taipei', labelZh: '台北', labelEn: 'Taipei' },
  { value: 'Asia/Singapore', labelZh: '新加坡', labelEn: 'Singapore' },
  { value: 'Asia/Bangkok', labelZh: '曼谷', labelEn: 'Bangkok' },
  { value: 'Asia/Dhaka', labelZh: '达卡', labelEn: 'Dhaka' },
  { value: 'Asia/Kolkata', labelZh: '加尔各答', labelEn: 'Kolkata' },
  { value: 'Asia/Dubai', labelZh: '迪拜', labelEn: 'Dubai' },
  { value: 'Asia/Tehran', labelZh: '德黑兰', labelEn: 'Tehran' },
  { value: 'Europe/Moscow', labelZh: '莫斯科', labelEn: 'Moscow' },
  { value: 'Europe/Istanbul', labelZh: '伊斯坦布尔', labelEn: 'Istanbul' },
  { value: 'Africa/Cairo', labelZh: '开罗', labelEn: 'Cairo' },
  { value: 'Europe/Paris', labelZh: '巴黎', labelEn: 'Paris' },
  { value: 'Europe/Berlin', labelZh: '柏林', labelEn: 'Berlin' },
  { value: 'Europe/London', labelZh: '伦敦', labelEn: 'London' },
  { value: 'UTC', labelZh: '世界协调时 (UTC)', labelEn: 'UTC' },
  { value: 'America/Sao_Paulo', labelZh: '圣保罗', labelEn: 'Sao Paulo' },
  { value: 'America/New_York', labelZh: '纽约', labelEn: 'New York' },
  { value: 'America/Chicago', labelZh: '芝加哥', labelEn: 'Chicago' },
  { value: 'America/Denver', labelZh: '丹佛', labelEn: 'Denver' },
  { value: 'America/Los_Angeles', labelZh: '洛杉矶', labelEn: 'Los Angeles' },
  { value: 'Pacific/Honolulu', labelZh: '檀香山', labelEn: 'Honolulu' },
].map((entry) => Object.freeze(entry)));

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** "+05:30", "-04:00": the zone's offset from UTC at this moment (summer time included). */
function currentUtcOffset(zone: string): string {
  const offset = DateTime.now().setZone(zone).offset;
  if (!Number.isFinite(offset)) return '+00:00';
  const sign = offset < 0 ? '-' : '+';
  const abs = Math.abs(offset);
  return `${sign}${pad2(Math.floor(abs / 60))}:${pad2(abs % 60)}`;
}

/**
 * The settings list, one option per table row in table order. A Chinese code shows the Chinese
 * city names; every other code shows the English ones: the table has no Spanish names, and a
 * Spanish reader can read "London" but not "伦敦".
 * Offsets are read at the call, so a zone in summer time shows its summer offset.
 */
export function getTimeZoneOptions(language = 'zh-hans'): TimeZoneOption[] {
  const english = !readsChinese(language);
  return timeZoneTable.map((row) => ({
    label: `${english ? row.labelEn : row.labelZh} (UTC ${currentUtcOffset(row.value)})`,
    value: row.value,
    rawLabelZh: row.labelZh,
    rawLabelEn: row.labelEn,
  }));
}

/** The phone's zone id; "Asia/Shanghai" when the phone reports none. */
export function guessTimeZone(): string {
  try {
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    if (typeof zone === 'string' && zone !== '') return zone;
  } catch {
    // an engine without zone support: use the fallback
  }
  return FALLBACK_TIME_ZONE;
}

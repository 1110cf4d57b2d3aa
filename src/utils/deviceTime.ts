// The device keeps its schedules (alarms, sound and light timers) as "HH:MM" texts. A device that
// reports `posixTimeZone` (whatever its value, even 0 or "") runs on the phone's local clock;
// one that does not runs on UTC. Both directions read and write the phone's clock, so a time
// shown and saved again never moves, whatever zone the account keeps.
import type { DeviceRecord } from '@/api/types';
import { readsChinese } from '@/locale/chinese';
import { hasAttribute } from './deviceParams';
import { localHmToDate, toLocalHm, toUtcHm, utcHmToDate } from './time';

export interface HourMinute {
  hour: number;
  minute: number;
}

/** Whether the device's schedule times are local times of the phone (else UTC). */
export function usesLocalTime(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined): boolean {
  return hasAttribute(record, 'posixTimeZone');
}

/** A device time text read as the phone's local hour and minute of today; null when unreadable. */
export function deviceTimeToLocal(time: unknown, local: boolean): HourMinute | null {
  if (typeof time !== 'string') return null;
  const match = /^(\d{1,2}):(\d{1,2})$/.exec(time.trim());
  if (!match) return null;
  const date = local ? localHmToDate(match[1], match[2]) : utcHmToDate(match[1], match[2]);
  if (!Number.isFinite(date.getTime())) return null;
  return { hour: date.getHours(), minute: date.getMinutes() };
}

/** A local hour and minute of today as the device's "HH:MM". */
export function localToDeviceTime(hour: number, minute: number, local: boolean): string {
  return local ? toLocalHm(hour, minute) : toUtcHm(hour, minute);
}

/** "HH:MM" of an hour and a minute. */
export function hmText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** "00" … "23" and "00" … "59": the wheel columns of the time pickers. */
export const HOUR_ITEMS: readonly string[] = Object.freeze(Array.from({ length: 24 }, (_, i) => String(i).padStart(2, '0')));
export const MINUTE_ITEMS: readonly string[] = Object.freeze(Array.from({ length: 60 }, (_, i) => String(i).padStart(2, '0')));

/** Whether the count-downs of the schedule pages read Chinese: a user with no stored language counts as "zh_CN". */
export function countsInChinese(language: string | null | undefined): boolean {
  return readsChinese(language || 'zh_CN');
}

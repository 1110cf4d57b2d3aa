import { fillPlaceholders } from '@/locale/translator';
import { countsInChinese, deviceTimeToLocal, hmText, type HourMinute } from '@/utils/deviceTime';

const DAY_MINUTES = 1440;
const DAY_SECONDS = 86400;

/** A timer as the page shows it, on the phone's clock. */
export interface ShownTimer {
  start: HourMinute;
  end: HourMinute;
  enabled: boolean;
}

/** "HH:MM - HH:MM" */
export function rangeText(start: HourMinute, end: HourMinute): string {
  return `${hmText(start.hour, start.minute)} - ${hmText(end.hour, end.minute)}`;
}

/**
 * The device's `playTimer` / `colorTimer` value on the phone's clock; null when the device has
 * none yet (or one the page cannot read), so the screen keeps what it shows.
 */
export function readTimer(value: unknown, local: boolean): ShownTimer | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  const start = deviceTimeToLocal(fields.onTime, local);
  const end = deviceTimeToLocal(fields.offTime, local);
  if (!start || !end) return null;
  // devices of an older firmware report the flag as text
  return { start, end, enabled: fields.enable === 1 || fields.enable === '1' };
}

/** Length of the span from start to end, past midnight when the end is not later: "9h 30m", " 30m". */
export function timerDuration(start: HourMinute, end: HourMinute): string {
  let minutes = end.hour * 60 + end.minute - (start.hour * 60 + start.minute);
  if (minutes <= 0) minutes += DAY_MINUTES;
  // equal times run a whole day, which the device's schedule cannot tell from a minute less
  if (minutes === DAY_MINUTES) return '23h 59m';
  const hours = Math.floor(minutes / 60);
  return `${hours >= 1 ? `${hours}h` : ''} ${minutes % 60}m`;
}

/**
 * Time until the start, whole minutes of the clock (the current seconds ignored); a start at
 * the current minute is a day away. `template` holds "{hours}" and "{minutes}".
 */
export function timerCountdown(start: HourMinute, now: Date, language: string, template: string, hourLabel: string): string {
  let seconds = start.hour * 3600 + start.minute * 60 - (now.getHours() * 3600 + now.getMinutes() * 60);
  if (seconds <= 0) seconds += DAY_SECONDS;
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  let hourPart = '';
  if (hours > 0) hourPart = countsInChinese(language) ? `${hours}${hourLabel}` : ` ${hours}h`;
  return fillPlaceholders(template, { hours: hourPart, minutes });
}

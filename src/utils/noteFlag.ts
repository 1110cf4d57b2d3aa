import { platform } from '@/platform';
import { formatYmd } from './time';

// Whether a device has a bedtime note today. The device tab shows its note dot from it before
// its query answers; the notes page writes it after each save or delete. "Today" is the phone's
// local date, as the device tab reads it.

const PREFIX = 'daily_note_status_';

/** "daily_note_status_" + device id + "_" + the phone-local date "YYYY-MM-DD". */
export function noteFlagKey(deviceId: number | string, date: Date = new Date()): string {
  return `${PREFIX}${deviceId}_${formatYmd(date)}`;
}

/** The stored flag, or undefined when none is stored for that device and day. */
export function readNoteFlag(deviceId: number | string, date: Date = new Date()): boolean | undefined {
  const value = platform.storage.get(noteFlagKey(deviceId, date));
  return typeof value === 'boolean' ? value : undefined;
}

export function writeNoteFlag(deviceId: number | string, hasNote: boolean, date: Date = new Date()): void {
  platform.storage.set(noteFlagKey(deviceId, date), hasNote);
}

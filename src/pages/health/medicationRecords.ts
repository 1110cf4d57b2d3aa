// The medication sub-tab's records and reminder card, as plain functions over the server's answers.
import type { MedicationReminder, Medicine, MedicineRecord } from '@/api/types';
import type { DayIconMark } from '@/components/calendar/events';
import { isRecord } from '@/utils/guards';
import { formatDateTime, getMonthRange, parseInUserZone } from '@/utils/time';
import { readsChinese } from '@/locale/translator';

export const TAKEN_ICON = '@/static/images/drug.png';
export const TAKEN_ICON_ACTIVE = '@/static/images/drug_white.png';

/** "1" taken, "0" missed. */
export type IntakeStatus = '0' | '1';

/** One intake record as the sub-tab shows it. */
export interface RecordEntry {
  id: MedicineRecord['id'];
  medicineTime: number | null;
  /** the text as received, sent back as it is */
  medicineIds: string;
  medicineResult?: number;
  medicineList?: Medicine[];
  /** the record's other fields, kept as received */
  [field: string]: unknown;
  /** "YYYY-MM-DD" in the user's zone */
  date: string;
  /** "HH:mm" in the user's zone */
  time: string;
  /** the record's `medicineResult`, else its older `status`, else missed */
  status: IntakeStatus;
  ids: string[];
}

/**
 * The month of `shownMonth` in the phone's calendar, from its first day 00:00:00 to its last day
 * 23:59:59, both read as wall-clock times of the user's zone.
 */
export function monthBounds(shownMonth: Date | string | number): { startTime: number; endTime: number } {
  const range = getMonthRange(shownMonth);
  return {
    startTime: parseInUserZone(`${range.startStr} 00:00:00`, 'YYYY-MM-DD HH:mm:ss'),
    endTime: parseInUserZone(`${range.endStr} 23:59:59`, 'YYYY-MM-DD HH:mm:ss'),
  };
}

/** The ids of a `medicineIds` text; an empty text gives none. */
export function splitIds(medicineIds: unknown): string[] {
  if (typeof medicineIds !== 'string' && typeof medicineIds !== 'number') return [];
  return String(medicineIds)
    .split(',')
    .map((id) => id.trim())
    .filter((id) => id !== '');
}

function statusOf(record: MedicineRecord): IntakeStatus {
  const value = record.medicineResult ?? record.status;
  return value === undefined || value === null ? '0' : String(value) === '1' ? '1' : '0';
}

function hasTime(record: MedicineRecord): boolean {
  return record.medicineTime !== null && record.medicineTime !== undefined && (record.medicineTime as unknown) !== '' && record.medicineTime !== 0;
}

/** The records of a month answer: the top-level `rows` when present, else the list in `data`. */
export function recordsOf(answer: unknown): MedicineRecord[] {
  if (!isRecord(answer)) return [];
  const list = answer.rows !== undefined ? answer.rows : answer.data;
  return Array.isArray(list) ? list.filter((r): r is MedicineRecord => isRecord(r)) : [];
}

/**
 * One entry per record id (made from the first record with it, the ids of every such record
 * joined), records without a time left out, latest first; equal times keep the server's order.
 */
export function toEntries(records: readonly MedicineRecord[]): RecordEntry[] {
  const byId = new Map<string, RecordEntry>();
  for (const record of records) {
    if (!hasTime(record)) continue;
    const key = String(record.id);
    const known = byId.get(key);
    if (known) {
      known.ids.push(...splitIds(record.medicineIds));
      continue;
    }
    byId.set(key, {
      ...record,
      date: formatDateTime(record.medicineTime, 'YYYY-MM-DD') ?? '',
      time: formatDateTime(record.medicineTime, 'HH:mm') ?? '',
      status: statusOf(record),
      ids: splitIds(record.medicineIds),
    });
  }
  const entries = [...byId.values()];
  const key = (e: RecordEntry) => `${e.date} ${e.time}`;
  // Array.prototype.sort is stable, so equal times stay in the server's order
  return entries.sort((a, b) => (key(a) < key(b) ? 1 : key(a) > key(b) ? -1 : 0));
}

/** One mark per day with a taken entry, in entry order. */
export function dayMarks(entries: readonly RecordEntry[]): DayIconMark[] {
  const days: string[] = [];
  for (const entry of entries) if (entry.status === '1' && !days.includes(entry.date)) days.push(entry.date);
  return days.map((date) => ({ date, icon: TAKEN_ICON, iconActive: TAKEN_ICON_ACTIVE }));
}

export function entriesOfDay(entries: readonly RecordEntry[], day: string): RecordEntry[] {
  return entries.filter((entry) => entry.date === day);
}

/** The entries with the one of `id` at its new status (a copy; the others are the same objects). */
export function withStatus(entries: readonly RecordEntry[], id: RecordEntry['id'], status: IntakeStatus): RecordEntry[] {
  return entries.map((entry) => (String(entry.id) === String(id) ? { ...entry, status } : entry));
}

export function withoutEntry(entries: readonly RecordEntry[], id: RecordEntry['id']): RecordEntry[] {
  return entries.filter((entry) => String(entry.id) !== String(id));
}

export function flippedStatus(status: IntakeStatus): IntakeStatus {
  return status === '1' ? '0' : '1';
}

/** A reminder answer: its `data` when the code is 200 and it carries one, else none. */
export function readReminder(answer: unknown): MedicationReminder | null {
  if (!isRecord(answer) || answer.code !== 200 || !isRecord(answer.data)) return null;
  return answer.data as MedicationReminder;
}

export function reminderIsOn(reminder: MedicationReminder | null): boolean {
  if (!reminder) return false;
  return reminder.status === 1 || reminder.status === '1' || reminder.status === true;
}

function scheduleCount(scheduleTimes: unknown): number {
  return typeof scheduleTimes === 'string' ? splitIds(scheduleTimes).length : 0;
}

/** The reminder card's title in the translator's current language. */
export function reminderTitle(reminder: MedicationReminder, locale: string): string {
  const count = scheduleCount(reminder.scheduleTimes);
  return readsChinese(locale) ? `需服药 ${count} 次` : `Need to take ${count} times`;
}

/** The date range of a ranged reminder ("YYYY/MM/DD ~ YYYY/MM/DD"), else its times as stored. */
export function reminderPeriod(reminder: MedicationReminder): string {
  if (Number(reminder.mode) === 1 && reminder.startTime && reminder.endTime) {
    return `${formatDateTime(reminder.startTime, 'YYYY/MM/DD')} ~ ${formatDateTime(reminder.endTime, 'YYYY/MM/DD')}`;
  }
  return typeof reminder.scheduleTimes === 'string' ? reminder.scheduleTimes : '';
}

/** A record card's heading day: "05月06日" in Chinese, else "05-06". */
export function dayHeading(day: string, locale: string): string {
  const [, month = '', date = ''] = day.split('-');
  return readsChinese(locale) ? `${month}月${date}日` : `${month}-${date}`;
}

/** At most three medicine lines ("name x dosage"), then "..." when there are more. */
export function medicineLines(list: readonly Medicine[] | undefined): string[] {
  const medicines = Array.isArray(list) ? list : [];
  const lines = medicines.slice(0, 3).map((m) => (m.dosage ? `${m.name} x ${m.dosage}` : m.name));
  if (medicines.length > 3) lines.push('...');
  return lines;
}

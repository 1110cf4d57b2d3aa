import { fillPlaceholders, translateOr, translateTree } from '@/locale/translator';
import type { AlarmClockValue } from '@/utils/deviceParams';
import { countsInChinese, deviceTimeToLocal, localToDeviceTime } from '@/utils/deviceTime';

export const MAX_ALARMS = 5;
/** `soundId` of the device's recorded voice ringtone. */
export const VOICE_RINGTONE = 6;
export const REPEAT_EVERY_DAY = 2;
export const REPEAT_ONCE = 1;
/** The oldest firmware that plays a voice ringtone, its version without underscores. */
export const VOICE_RINGTONE_VERSION = 23378;

/** One alarm as the page lists it; `hour` and `minute` on the phone's clock. */
export interface AlarmListItem {
  /** identifies the row while the page is open; never sent */
  id: number;
  hour: number;
  minute: number;
  /** 2 every day, 1 once */
  repeat: number;
  /** 1 to 3 the built-in tones, 6 the voice ringtone */
  ringtone: number;
  isEnabled: boolean;
}

export interface RingToneEntry {
  id: number;
  name: string;
}

export interface RepeatModeEntry {
  mode: number;
  name: string;
}

// Shown where the catalogue holds no text for the key.
const FIXED_TEXTS = Object.freeze({
  noData: '没有数据',
  editAlarmTitle: '修改闹钟',
  addAlarmTitle: '添加闹钟',
  selectRingtone: '选择铃声',
  selectRepeat: '选择重复',
  alarmLimitTitle: '提示',
  alarmLimitMessage: '闹钟最多配置5个',
  confirmButton: '确定',
  everyDay: '每天',
  once: '单次',
  ringsIn: '{hours}{minutes}分后响铃',
});

export type FixedTextName = keyof typeof FIXED_TEXTS;

/** An alarm-page text, or its fixed stand-in when the catalogue has none. */
export function alarmText(name: FixedTextName): string {
  return translateOr(`alarmClock.alarmClock.${name}`, FIXED_TEXTS[name]);
}

/** The catalogue's built-in ring tones and repeat modes (lists of the current language). */
export function ringTones(): RingToneEntry[] {
  const list = translateTree<unknown>('alarmClock.alarmClock.ringTones');
  return Array.isArray(list) ? (list as RingToneEntry[]) : [];
}

export function repeatModes(): RepeatModeEntry[] {
  const list = translateTree<unknown>('alarmClock.alarmClock.repeatModes');
  return Array.isArray(list) ? (list as RepeatModeEntry[]) : [];
}

export function repeatLabel(mode: number): string {
  return mode === REPEAT_ONCE ? alarmText('once') : alarmText('everyDay');
}

export function ringtoneLabel(ringtone: number, tones: readonly RingToneEntry[], voicemail: string): string {
  if (ringtone === VOICE_RINGTONE) return voicemail;
  return tones.find((tone) => tone.id === ringtone)?.name ?? '';
}

function numberOr(value: unknown, fallback: number): number {
  const n = Number(value);
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/**
 * The rows of the device's `alarmClocks` value, in the device's order. Each row keeps the id of
 * the row that stood at its position before, so a selection or an open edit stays where it was.
 */
export function readAlarmRows(value: unknown, local: boolean, previousIds: readonly number[], random: () => number = Math.random): AlarmListItem[] {
  if (!Array.isArray(value)) return [];
  return value.map((raw: unknown, index) => {
    const entry = raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const time = deviceTimeToLocal(entry.time, local) ?? { hour: 0, minute: 0 };
    return {
      id: index < previousIds.length ? previousIds[index] : index + random(),
      hour: time.hour,
      minute: time.minute,
      repeat: numberOr(entry.mode, REPEAT_EVERY_DAY),
      ringtone: numberOr(entry.soundId, 1),
      // the device reports numbers; anything else is not an alarm that is on
      isEnabled: entry.enable === 1,
    };
  });
}

/** The list the device receives, in the page's order. */
export function toAlarmEntries(rows: readonly AlarmListItem[], local: boolean): AlarmClockValue[] {
  return rows.map((row) => ({
    enable: row.isEnabled ? 1 : 0,
    time: localToDeviceTime(row.hour, row.minute, local),
    soundId: row.ringtone,
    mode: row.repeat,
  }));
}

/** Rows by minute of the day, as the screen lists them. */
export function displayOrder(rows: readonly AlarmListItem[]): AlarmListItem[] {
  return [...rows].sort((a, b) => a.hour * 60 + a.minute - (b.hour * 60 + b.minute));
}

/**
 * Whether the device can play a voice ringtone: a record without `version` leaves the answer as
 * it was; a version that is no number after its underscores go turns it off.
 */
export function voiceRingtoneSupported(version: unknown, current: boolean): boolean {
  if (version === undefined || version === null || version === '') return current;
  const n = Number(String(version).replace(/_/g, ''));
  return Number.isFinite(n) && n !== 0 && n >= VOICE_RINGTONE_VERSION;
}

/** Today at that local time, or tomorrow when that is not later than `now` (calendar days). */
export function nextRing(hour: number, minute: number, now: Date): Date {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate(), hour, minute, 0, 0);
  if (today.getTime() > now.getTime()) return today;
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, hour, minute, 0, 0);
}

/** When the next enabled alarm rings (epoch ms); null with none enabled. */
export function nextAlarmTime(rows: readonly AlarmListItem[], now: Date): number | null {
  let next: number | null = null;
  for (const row of rows) {
    if (!row.isEnabled) continue;
    const at = nextRing(row.hour, row.minute, now).getTime();
    if (next === null || at < next) next = at;
  }
  return next;
}

/**
 * "Rings in …" for a time left in ms, minutes rounded up. The header and the edit panel space
 * the hour part apart ("24h " / "24 h " in most languages, "24  小时  " / "24小时  " in Chinese).
 */
export function ringsInText(msLeft: number, language: string, where: 'header' | 'panel', hourWord: string, template: string): string {
  const minutesLeft = Math.ceil(msLeft / 60000);
  const hours = Math.floor(minutesLeft / 60);
  const minutes = minutesLeft % 60;
  let hourPart = '';
  if (hours > 0) {
    if (countsInChinese(language)) hourPart = where === 'header' ? `${hours}  ${hourWord}  ` : `${hours}${hourWord}  `;
    else hourPart = where === 'header' ? `${hours}h ` : `${hours} h `;
  }
  return fillPlaceholders(template, { hours: hourPart, minutes });
}

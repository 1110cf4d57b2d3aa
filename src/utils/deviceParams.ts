// The vocabulary between the app and the sleep monitor: the parameters screens set with a
// `paramSet` command, the attributes the device reports into its record's `extraInfo`, and the
// one sender every device screen goes through.
import type { DeviceAttribute, DeviceRecord } from '@/api/types';
import { paramSetCommand } from '@/store/socket/commands';
import type { CommandReply, SendCommandOptions } from '@/store/socket/types';

/** 2 on, 1 off: the sleep sound, the sleep light and the SMART mode. */
export type OnOffState = 1 | 2;

/** On and off times of the sleep sound or light; times are "HH:MM". */
export interface TimerSettingValue {
  enable: 0 | 1;
  onTime: string;
  offTime: string;
}

/** One alarm as the device keeps it. */
export interface AlarmClockValue {
  enable: 0 | 1;
  time: string;
  soundId: number;
  mode: number;
}

/** The recorded ringtone the device uses as alarm sound 6; {`id`: 0} clears it. */
export interface CustomRingtoneValue {
  id: number;
  url?: string;
  size?: number;
}

/** What each parameter carries. */
export interface DeviceParamValues {
  /** 0 single bed facing, 1 double bed left, 2 double bed right, 3 single bed left, 4 single bed right */
  sitePosition: number | string;
  /** a watch-face id, 1 to 15 */
  watchStyle: number;
  /** a sleep-sound id */
  playId: number;
  /** a light-scene id, 1 to 12 */
  colorId: number;
  playState: OnOffState;
  colorState: OnOffState;
  /** volume 5 to 100 in steps of 5 */
  playSound: number;
  /** brightness 10 to 100 in steps of 10 */
  colorLight: number;
  waveLightEnable: 0 | 1;
  sleepAidMode: OnOffState;
  playTimer: TimerSettingValue;
  colorTimer: TimerSettingValue;
  /** always the whole list */
  alarmClocks: AlarmClockValue[];
  customRingtone: CustomRingtoneValue;
}

export type DeviceParamName = keyof DeviceParamValues;

/** The two screens that switch the sound and the light, each with its own answer time. */
export type StatePage = 'sleepAid' | 'volume';

type StateParam = 'playState' | 'colorState';

/** How long each parameter's answer is awaited, in ms. */
export const PARAM_ANSWER_MS: Readonly<Record<Exclude<DeviceParamName, StateParam>, number> & Record<StateParam, Readonly<Record<StatePage, number>>>> = Object.freeze({
  sitePosition: 5000,
  watchStyle: 5000,
  playId: 10000,
  colorId: 10000,
  playState: Object.freeze({ sleepAid: 5000, volume: 10000 }),
  colorState: Object.freeze({ sleepAid: 5000, volume: 10000 }),
  playSound: 10000,
  colorLight: 10000,
  waveLightEnable: 10000,
  sleepAidMode: 5000,
  playTimer: 5000,
  colorTimer: 5000,
  alarmClocks: 10000,
  customRingtone: 15000,
});

/** Every parameter name, in the table's order. */
export const DEVICE_PARAM_NAMES = Object.freeze(Object.keys(PARAM_ANSWER_MS) as DeviceParamName[]);

/** The device's last download report: `status` 2 finished, 3 failed, anything else running. */
export interface DownloadStatusValue {
  status?: number;
  [field: string]: unknown;
}

export const DOWNLOAD_DONE = 2;
export const DOWNLOAD_FAILED = 3;

function isParamName(name: unknown): name is DeviceParamName {
  return typeof name === 'string' && Object.prototype.hasOwnProperty.call(PARAM_ANSWER_MS, name);
}

/** The answer time of a parameter; the sound and light states need the sending screen. */
export function answerTimeOf(name: DeviceParamName, page?: StatePage): number {
  const entry = PARAM_ANSWER_MS[name];
  if (typeof entry === 'number') return entry;
  if (page === undefined || !Object.prototype.hasOwnProperty.call(entry, page)) throw new Error(`The answer time of "${name}" depends on the sending screen`);
  return entry[page];
}

function firstEntry(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, name: string): DeviceAttribute | undefined {
  const list = record?.extraInfo;
  if (!Array.isArray(list)) return undefined;
  return list.find((entry) => entry !== null && typeof entry === 'object' && entry.attr === name);
}

/** The value of the first attribute entry with the name; an absent entry or a null value gives `fallback`. */
export function readAttribute(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, name: string, fallback: unknown): unknown {
  const value = firstEntry(record, name)?.value;
  return value === undefined || value === null ? fallback : value;
}

/** Whether the device has reported the attribute at all, whatever its value (`posixTimeZone`). */
export function hasAttribute(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, name: string): boolean {
  return firstEntry(record, name) !== undefined;
}

/** The part of the store the sender needs: the socket channel's `ws/SendCommand`. */
export interface CommandDispatcher {
  dispatch(type: 'ws/SendCommand', options: SendCommandOptions): Promise<unknown>;
}

type SendOptionsFor<N extends DeviceParamName> = (N extends StateParam ? { page: StatePage } : { page?: undefined }) & {
  /** command ids in epoch milliseconds (the ringtone page) instead of seconds */
  idInMs?: boolean;
};

/**
 * Sends one parameter to a device: a fresh id as payload and command id, `ack` 1, the table's
 * answer time and `skipAck` true, so any answer under the id settles it (also one that carries
 * `error`; a screen that cares reads it). Rejects without sending for a MAC unfit for a topic or
 * a name outside the table, otherwise as `ws/SendCommand` does ("TIME_OUT", "SEND_FAIL",
 * "Network Error").
 */
export async function sendDeviceParam<N extends DeviceParamName>(
  store: CommandDispatcher,
  mac: string,
  name: N,
  value: DeviceParamValues[N],
  ...[options]: N extends StateParam ? [SendOptionsFor<N>] : [SendOptionsFor<N>?]
): Promise<CommandReply> {
  if (!isParamName(name)) throw new Error(`"${String(name)}" is not a device parameter`);
  const ackTimeout = answerTimeOf(name, options?.page);
  const command = paramSetCommand(mac, { [name]: value }, { idInMs: options?.idInMs });
  return (await store.dispatch('ws/SendCommand', { command, ackTimeout, skipAck: true })) as CommandReply;
}

/**
 * A reported attribute (`downloadStatus`, or the `customRingtone` of the ringtone page) as it
 * stood when the user chose an item. A report left from an earlier choice must not end the new
 * one, so only an entry that differs from this mark counts as the device's answer to the choice.
 */
export interface DownloadReportMark {
  readonly name: string;
  readonly present: boolean;
  readonly value: string;
  readonly time: unknown;
}

function comparable(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Takes the mark at the moment of a choice. */
export function markDownloadReport(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, name = 'downloadStatus'): DownloadReportMark {
  const entry = firstEntry(record, name);
  return { name, present: entry !== undefined, value: comparable(entry?.value), time: entry?.time };
}

/**
 * The marked attribute's entry as the device has reported it since the mark was taken, or
 * undefined while there is none (no entry at all, or the very entry that stood at the choice).
 */
export function freshReport(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, mark: DownloadReportMark): { value: unknown } | undefined {
  const entry = firstEntry(record, mark.name);
  if (entry === undefined) return undefined;
  if (mark.present && entry.time === mark.time && comparable(entry.value) === mark.value) return undefined;
  return { value: entry.value };
}

/**
 * The download report the device has made since the mark was taken, or undefined while there is
 * none. A report that is not an object reads as a running download (no `status`).
 */
export function freshDownloadReport(record: Pick<DeviceRecord, 'extraInfo'> | null | undefined, mark: DownloadReportMark): DownloadStatusValue | undefined {
  const report = freshReport(record, mark);
  if (report === undefined) return undefined;
  const value = report.value;
  return value !== null && typeof value === 'object' ? (value as DownloadStatusValue) : {};
}

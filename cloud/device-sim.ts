// The simulated sleep monitor behind each MAC: its attributes (served over REST as the device
// record's `extraInfo`), its online state, the knobs tests turn, and the checks it applies to
// parameters before taking them.
import type { DeviceAttribute } from './model';
import { own } from './validate';
import { isRecord } from '../src/utils/guards';

export type DeviceMode = 'normal' | 'offline' | 'error';
export type DownloadOutcome = 'ok' | 'fail' | 'stuck' | 'silent';

export interface LiveDataResult {
  mac: string;
  start: number;
  data: number[];
}

export interface DeviceKnobs {
  /** normal answers; offline answers nothing (and reports itself offline); error answers with `error`. */
  mode: DeviceMode;
  /** false: commands are answered but never echoed as a status message. */
  echo: boolean;
  /** How content downloads (sound, light scene, watch face, ringtone) end. */
  download: DownloadOutcome;
  downloadMs: number;
  replyDelayMs: number;
  echoDelayMs: number;
  /** A fixed live-data result in place of the generated night. */
  liveResult?: { start: number; data: number[] };
  /** A fixed interim report in place of the generated one; false answers without a `result`. */
  interimReport?: Record<string, unknown> | false;
}

export interface DeviceTiming {
  replyDelayMs: number;
  echoDelayMs: number;
  downloadMs: number;
  liveIntervalMs: number;
}

export const DEFAULT_TIMING: DeviceTiming = { replyDelayMs: 100, echoDelayMs: 300, downloadMs: 1500, liveIntervalMs: 2000 };

export function defaultAttributes(): Record<string, unknown> {
  const timer = { enable: 0, onTime: '14:00', offTime: '23:30' };
  return {
    rssi: -55,
    sitePosition: 0,
    watchStyle: 1,
    playId: 13,
    colorId: 1,
    playState: 1,
    colorState: 1,
    playSound: 50,
    colorLight: 50,
    waveLightEnable: 0,
    sleepAidMode: 1,
    playTimer: { ...timer },
    colorTimer: { ...timer },
    alarmClocks: [],
    customRingtone: { id: 0 },
    onBedStatus: 1,
    bodyStatus: 2,
    bodyPosition: 85,
    moveState: 3,
    bodyMovement: 12,
    heartRate: 64,
    respiratoryRate: 15,
    humidity: 46,
    temp: 21.5,
  };
}

export class SimDevice {
  readonly mac: string;
  knobs: DeviceKnobs;
  lastOnlineTime: number;
  lastOfflineTime: number;
  private readonly attrs = new Map<string, { value: unknown; time: number }>();

  constructor(mac: string, timing: DeviceTiming, now: number) {
    this.mac = mac;
    this.knobs = {
      mode: 'normal',
      echo: true,
      download: 'ok',
      downloadMs: timing.downloadMs,
      replyDelayMs: timing.replyDelayMs,
      echoDelayMs: timing.echoDelayMs,
    };
    this.lastOnlineTime = now - 8 * 3_600_000;
    this.lastOfflineTime = now - 8 * 3_600_000 - 60_000;
    // New hardware reports its factory settings and what it sees.
    for (const [attr, value] of Object.entries(defaultAttributes())) this.setAttr(attr, value, now);
  }

  get onlineStatus(): 1 | 2 {
    return this.knobs.mode === 'offline' ? 2 : 1;
  }

  /** Goes on or off line; the times follow the change. Returns whether anything changed. */
  setOnline(online: boolean, now: number): boolean {
    if (online === (this.onlineStatus === 1)) return false;
    if (online) {
      this.knobs.mode = 'normal';
      this.lastOnlineTime = now;
    } else {
      this.knobs.mode = 'offline';
      this.lastOfflineTime = now;
    }
    return true;
  }

  setAttr(attr: string, value: unknown, time: number): DeviceAttribute {
    this.attrs.set(attr, { value, time });
    return { attr, value, time };
  }

  clearAttrs(): void {
    this.attrs.clear();
  }

  attr(name: string): unknown {
    return this.attrs.get(name)?.value;
  }

  /** The attributes in the order the device first reported them (the record's `extraInfo`). */
  extraInfo(): DeviceAttribute[] {
    return [...this.attrs].map(([attr, entry]) => ({ attr, value: structuredClone(entry.value), time: entry.time }));
  }
}

// --- parameter checks -------------------------------------------------------------------

const HH_MM = /^([01]\d|2[0-3]):[0-5]\d$/;
const SOUND_IDS = new Set([1, 3, 4, 7, 8, 9, 10, 11, 12, 13, 14, 15]);
const ALARM_SOUND_IDS = new Set([1, 2, 3, 6]);

function isInt(value: unknown, min: number, max: number, step = 1): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= min && value <= max && value % step === 0;
}


function isTimer(value: unknown): boolean {
  return isRecord(value) && isInt(value.enable, 0, 1) && typeof value.onTime === 'string' && HH_MM.test(value.onTime)
    && typeof value.offTime === 'string' && HH_MM.test(value.offTime);
}

function isAlarm(value: unknown): boolean {
  return isRecord(value) && isInt(value.enable, 0, 1) && typeof value.time === 'string' && HH_MM.test(value.time)
    && typeof value.soundId === 'number' && ALARM_SOUND_IDS.has(value.soundId) && isInt(value.mode, 1, 2);
}

function isRingtone(value: unknown): boolean {
  if (!isRecord(value)) return false;
  if (value.id === 0) return true;
  return isInt(value.id, 1, Number.MAX_SAFE_INTEGER) && typeof value.url === 'string' && /^https?:\/\//.test(value.url)
    && isInt(value.size, 1, 64 * 1024 * 1024);
}

type ParamCheck = (value: unknown) => { ok: true; value: unknown } | { ok: false };

const accept = (test: (value: unknown) => boolean): ParamCheck => (value) => (test(value) ? { ok: true, value } : { ok: false });

/** The parameters the device takes, each with its check (and normalisation). */
export const PARAMS: Record<string, ParamCheck> = {
  // The installation check page sends the position as the text of its query.
  sitePosition: (value) => {
    const n = typeof value === 'string' && /^[0-4]$/.test(value) ? Number(value) : value;
    return isInt(n, 0, 4) ? { ok: true, value: n } : { ok: false };
  },
  watchStyle: accept((v) => isInt(v, 1, 15)),
  playId: accept((v) => typeof v === 'number' && SOUND_IDS.has(v)),
  colorId: accept((v) => isInt(v, 1, 12)),
  playState: accept((v) => isInt(v, 1, 2)),
  colorState: accept((v) => isInt(v, 1, 2)),
  sleepAidMode: accept((v) => isInt(v, 1, 2)),
  playSound: accept((v) => isInt(v, 5, 100, 5)),
  colorLight: accept((v) => isInt(v, 10, 100, 10)),
  waveLightEnable: accept((v) => isInt(v, 0, 1)),
  playTimer: accept(isTimer),
  colorTimer: accept(isTimer),
  alarmClocks: accept((v) => Array.isArray(v) && v.length <= 10 && v.every(isAlarm)),
  customRingtone: accept(isRingtone),
};

/** Parameters whose content the device downloads before it reports them. */
export const DOWNLOADED_PARAMS = new Set(['playId', 'colorId', 'watchStyle']);

const PAYLOAD_KEYS = new Set(['id', 'ack']);

export type ParamCheckResult = { ok: true; params: Record<string, unknown> } | { ok: false; error: string };

/** Checks every parameter of a `paramSet` payload; one bad parameter refuses the whole command. */
export function checkParams(payload: Record<string, unknown>): ParamCheckResult {
  const params: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(payload)) {
    if (PAYLOAD_KEYS.has(name)) continue;
    const check = own(PARAMS, name);
    if (!check) return { ok: false, error: `UNKNOWN_PARAM:${name}` };
    const result = check(value);
    if (!result.ok) return { ok: false, error: `INVALID_PARAM:${name}` };
    params[name] = result.value;
  }
  if (Object.keys(params).length === 0) return { ok: false, error: 'NO_PARAM' };
  return { ok: true, params };
}

// --- generated content ------------------------------------------------------------------

/** A night's stage pattern: [stage, seconds] repeated; 5 is the device's second awake code. */
const NIGHT_PATTERN: [number, number][] = [
  [1, 600], [2, 1500], [3, 1200], [2, 900], [4, 600], [5, 300], [2, 1200], [3, 900], [4, 900], [2, 600],
];

/** Live data of the last hour: flat triples of stage, start offset and end offset (seconds). */
export function liveDataResult(mac: string, startSeconds: number, nowSeconds: number): LiveDataResult {
  const data: number[] = [];
  let offset = 0;
  const span = Math.max(0, nowSeconds - startSeconds);
  for (let i = 0; offset < span; i = (i + 1) % NIGHT_PATTERN.length) {
    const [stage, seconds] = NIGHT_PATTERN[i];
    const end = Math.min(span, offset + seconds);
    data.push(stage, offset, end);
    offset = end;
  }
  return { mac, start: startSeconds, data };
}

/** The device's report of the night so far, ending shortly before `nowSeconds`. */
export function interimReport(nowSeconds: number): Record<string, unknown> {
  const leaveBed = nowSeconds - 300;
  const sleepEnd = leaveBed - 600;
  const goBed = sleepEnd - 7 * 3600;
  const sleepStart = goBed + 1800;
  const sleepPeriodization: number[] = [1, goBed];
  let t = sleepStart;
  for (const [stage, seconds] of NIGHT_PATTERN.concat(NIGHT_PATTERN)) {
    if (t >= sleepEnd) break;
    sleepPeriodization.push(stage === 5 ? 1 : stage, t);
    t += seconds * 1.2;
  }
  sleepPeriodization.push(1, sleepEnd, 0, leaveBed);
  return {
    goBed,
    sleepStart,
    sleepEnd,
    leaveBed,
    sleepPeriodization,
    sleepEvents: [1, 1, 2, 1, 1, 1, 1, 2],
    sleepStress: 32,
    respQuality: 88,
    apneaRisk: 0,
    evaluation: 78,
  };
}

// Seed data: the form POST /__control/seed accepts, and the demo data every reset returns to.
import type { NewUser } from './accounts';
import type { HomeNetwork } from './ble-peripheral';
import type { DictionaryItem, VersionInfo } from './model';
import { DateTime } from 'luxon';
import { daysEndingOn, nightAiText, periodAiText, randomOf, recentNights, type GeneratedNight } from './nights';

/** A seeded account takes the fields a new account is created with. */
export type SeedUser = NewUser;

export interface SeedDevice {
  id?: number;
  mac: string;
  deviceName: string;
  /** E-mail of the owning account. */
  owner: string;
  /** E-mails of the accounts the device is shared with. */
  sharedWith?: string[];
  onlineStatus?: 1 | 2;
  version?: string;
  netStatus?: number | string;
  timeZone?: string;
  inferredTimeZone?: string;
  trackKeys?: string[];
  /** Attribute values by name; merged over the simulated device's defaults. */
  attrs?: Record<string, unknown>;
  /** true: the device reports only `attrs`, none of the defaults. */
  bareAttrs?: boolean;
  lastOnlineTime?: number;
  lastOfflineTime?: number;
  /** The Wi-Fi its simulated hardware joins when provisioned with it. */
  wifi?: HomeNetwork;
}

/** Hardware in the box: no binding, offline, waiting to be provisioned over Bluetooth. */
export interface SeedUnboundDevice {
  mac: string;
  wifi?: HomeNetwork;
  /** in the phone's adapter list already */
  knownToAdapter?: boolean;
}

/** Rows below name their device by `mac` (or by `deviceId`). */
interface DeviceRef {
  mac?: string;
  deviceId?: number;
}

export interface SeedProfile extends DeviceRef {
  id?: number;
  userName: string;
  gender: number;
  ageRange: number;
  disease?: string;
  other?: string;
}

export interface SeedMessage extends DeviceRef {
  id?: number;
  messageType: string | number;
  /** Epoch ms; default: `ageMs` before now. */
  createTime?: number;
  ageMs?: number;
  /** true: already read by every account that sees the device. */
  readFlag?: boolean;
  settingValue?: string | null;
}

export interface SeedAlertSettings extends DeviceRef {
  id?: number;
  online?: boolean;
  offline?: boolean;
  report?: boolean;
  reportAttention?: number;
  heartRate?: boolean;
  respiratory?: boolean;
  trackKeys?: string[];
}

export interface SeedSound extends DeviceRef {
  id?: number;
  name: string;
  duration: number;
  createTime?: number;
  previewUrl?: string;
  pcmUrl?: string;
  pcmSize?: number;
}

export interface SeedNote extends DeviceRef {
  id?: number;
  /** Epoch ms; default: `ageMs` before now. */
  noteTime?: number;
  ageMs?: number;
  /** A `note_type` dictionary code. */
  noteType: number;
  content?: string;
}

/** An entry of a device's medicine library. */
export interface SeedMedicine extends DeviceRef {
  id?: number;
  name: string;
  dosage: string;
}

export interface SeedMedicineRecord extends DeviceRef {
  id?: number;
  /** library ids joined with "," */
  medicineIds: string;
  /** epoch ms, or `ageMs` before the seeding */
  medicineTime?: number;
  ageMs?: number;
  /** 1 taken (the default), 0 missed */
  medicineResult?: number;
}

export interface SeedReminder extends DeviceRef {
  id?: number;
  medicineIds: string;
  /** "HH:mm" joined with "," */
  scheduleTimes: string;
  /** 0 every day, 1 from `startTime` to `endTime` (epoch ms) */
  mode?: number;
  startTime?: number;
  endTime?: number;
  /** 1 on (the default), 0 off */
  status?: number;
}

/** A device's history of one tracked indicator. */
export interface SeedTrackReport extends DeviceRef {
  trackKey: string;
  /** default 0 */
  standardMin?: number;
  standardMax?: number;
  notMedicationAvg?: number;
  /** `date` "YYYY-MM-DD", `value` a number or numeric text */
  values: Array<{ date: string; value: number | string; medicationTaken?: boolean }>;
}

/** One day of a device's reports: the night that ended that day. */
export interface SeedReportDay extends DeviceRef {
  /** "YYYY-MM-DD" */
  day: string;
  /** The day record (`DayReportRecord`, times in epoch ms); left out: the day has no report. */
  record?: Record<string, unknown>;
  /** Times out of bed, epoch seconds. */
  sleepEvents?: number[];
  /** The day comparison's `data`; default: this day's record and the previous day's. */
  compare?: unknown[];
  /** The AI answer's `data` (sections by metric); left out: no AI text. */
  ai?: Record<string, unknown>;
  /** The 7- and 30-day summary's `data` for this day; default: summed up from the day records. */
  summary?: Record<string, unknown>;
}

/** A week or month answer, in place of the one summed up from the day records. */
export interface SeedReportPeriod extends DeviceRef {
  kind: 'week' | 'month';
  /** The Monday or the 1st, "YYYY-MM-DD". */
  startDate: string;
  /** `{weekInfo | monthInfo, dayList}`; left out: summed up from the day records, as without an entry. */
  report?: Record<string, unknown>;
  /** A month only: the answer of "/report/month/summary" for its days; left out: summed up. */
  summary?: Record<string, unknown>;
  /** The period comparison's `data`; default: this period's summary and the previous one's. */
  compare?: unknown[];
  /** The AI answer's `data` (`headerOverview` … `keywords`); left out: no AI text. */
  ai?: Record<string, unknown>;
}

export interface SeedData {
  users: SeedUser[];
  devices?: SeedDevice[];
  unboundDevices?: SeedUnboundDevice[];
  profiles?: SeedProfile[];
  messages?: SeedMessage[];
  alertSettings?: SeedAlertSettings[];
  sounds?: SeedSound[];
  notes?: SeedNote[];
  medicines?: SeedMedicine[];
  medicineRecords?: SeedMedicineRecord[];
  reminders?: SeedReminder[];
  trackReports?: SeedTrackReport[];
  reportDays?: SeedReportDay[];
  reportPeriods?: SeedReportPeriod[];
  /** Dictionaries by type; a type left out keeps its default list. */
  dict?: Record<string, DictionaryItem[]>;
  version?: Partial<VersionInfo>;
}

export const DEMO_ACCOUNT = { email: 'demo@veloune.test', password: 'veloune-demo' } as const;

/** The home network of a simulated device that the seed gives none. */
export const DEFAULT_HOME_NETWORK: HomeNetwork = { ssid: 'Veloune Home', password: 'sleep-well-24' };
/** The demo's device still in its box, to pair under `npm start`. */
export const DEMO_UNBOUND = { mac: 'C4D5E6F7A8B9', wifi: { ssid: 'Casa Demo 2.4G', password: 'dulces sueños' } } as const;

const HOUR = 3_600_000;

/** The generated nights with the AI service's comments on each. */
function nightsOf(mac: string, zone: string, nights: GeneratedNight[]): SeedReportDay[] {
  return nights.map(({ day, record, sleepEvents }) => ({ mac, day, ...(record ? { record, sleepEvents, ai: nightAiText(record, zone) } : {}) }));
}

/** The AI texts of every week and month the nights touch; the answers themselves are summed up from the days. */
function periodsOf(mac: string, nights: GeneratedNight[]): SeedReportPeriod[] {
  const groups = new Map<string, { kind: 'week' | 'month'; startDate: string; records: Record<string, unknown>[] }>();
  for (const { day, record } of nights) {
    if (!record) continue;
    const date = DateTime.fromISO(day, { zone: 'UTC' });
    for (const kind of ['week', 'month'] as const) {
      const startDate = date.startOf(kind).toISODate()!;
      const group = groups.get(`${kind}:${startDate}`) ?? { kind, startDate, records: [] };
      group.records.push(record);
      groups.set(`${kind}:${startDate}`, group);
    }
  }
  return [...groups.values()].map(({ kind, startDate, records }) => ({ mac, kind, startDate, ai: periodAiText(kind, records) }));
}

/**
 * Six weeks of the bedroom's tracked indicators up to today in its zone, with medicine on about
 * a third of the days; the same every time for the same day.
 */
function demoTrackReports(mac: string, now: number, zone: string): SeedTrackReport[] {
  const days = daysEndingOn(DateTime.fromMillis(now, { zone }).toISODate()!, 42);
  const random = randomOf(days.length * 7919 + Number(days[0].replace(/-/g, '')));
  const nights = days.map((date) => ({ date, hours: Math.round((5.2 + random() * 3.8) * 10) / 10, breathing: Math.round(72 + random() * 24), medicationTaken: random() < 0.35 }));
  const averageWithout = (pick: (n: (typeof nights)[number]) => number) => {
    const without = nights.filter((n) => !n.medicationTaken);
    return without.length ? Math.round((without.reduce((sum, n) => sum + pick(n), 0) / without.length) * 100) / 100 : 0;
  };
  return [
    { mac, trackKey: 'sleepLen', standardMin: 7, standardMax: 9, notMedicationAvg: averageWithout((n) => n.hours), values: nights.map((n) => ({ date: n.date, value: n.hours, medicationTaken: n.medicationTaken })) },
    { mac, trackKey: 'respQuality', standardMin: 80, standardMax: 100, notMedicationAvg: averageWithout((n) => n.breathing), values: nights.map((n) => ({ date: n.date, value: n.breathing, medicationTaken: n.medicationTaken })) },
  ];
}

/**
 * The demo data. Its reports are the nights that ended before `now` in the owners' zones: 30 of
 * the bedroom (one without data, nine nights ago) and ten of the shared room.
 */
export function defaultSeed(now: number = Date.now()): SeedData {
  const bedroom = recentNights(now, 'Europe/London', 30, [9]);
  const mumsRoom = recentNights(now, 'Europe/Madrid', 10);
  return {
    users: [
      { id: 1001, ...DEMO_ACCOUNT, nickname: 'Demo', language: 'en', timeZone: 'Europe/London', mobile: '' },
      { id: 1002, email: 'nodevice@veloune.test', password: 'veloune-demo', nickname: 'Nora', language: 'en', timeZone: 'Europe/Berlin' },
      { id: 1003, email: 'owner@veloune.test', password: 'veloune-demo', nickname: 'Olaf', language: 'es', timeZone: 'Europe/Madrid', mobile: '+34 600 123 456' },
    ],
    devices: [
      {
        id: 101,
        mac: 'A1B2C3D4E5F6',
        deviceName: 'Bedroom',
        owner: DEMO_ACCOUNT.email,
        timeZone: 'Europe/London',
        inferredTimeZone: 'Europe/London',
        trackKeys: ['sleepLen', 'respQuality'],
        attrs: { sitePosition: 1, watchStyle: 3, playId: 13, bodyStatus: 2, heartRate: 62, respiratoryRate: 14 },
      },
      {
        id: 102,
        mac: 'A1B2C3D4E5F7',
        deviceName: 'Guest room',
        owner: DEMO_ACCOUNT.email,
        onlineStatus: 2,
        timeZone: 'Europe/London',
        inferredTimeZone: 'Europe/London',
        attrs: { posixTimeZone: 'GMT0BST,M3.5.0/1,M10.5.0', onBedStatus: 0, bodyStatus: 0 },
      },
      {
        id: 103,
        mac: 'B4C5D6E7F809',
        deviceName: "Mum's room",
        owner: 'owner@veloune.test',
        sharedWith: [DEMO_ACCOUNT.email],
        timeZone: 'Europe/Madrid',
        inferredTimeZone: 'Europe/Madrid',
        trackKeys: ['sleepLen'],
        attrs: { sitePosition: 0, watchStyle: 7, playSound: 35 },
      },
    ],
    unboundDevices: [{ mac: DEMO_UNBOUND.mac, wifi: { ...DEMO_UNBOUND.wifi } }],
    profiles: [{ id: 501, mac: 'A1B2C3D4E5F6', userName: 'Grandma', gender: 2, ageRange: 5, disease: '2,3', other: '' }],
    messages: [
      { id: 7001, mac: 'A1B2C3D4E5F6', messageType: '3013', ageMs: 2 * HOUR },
      { id: 7002, mac: 'A1B2C3D4E5F6', messageType: '3006', ageMs: 7 * HOUR },
      { id: 7003, mac: 'A1B2C3D4E5F6', messageType: '3007', ageMs: 26 * HOUR, readFlag: true },
      { id: 7004, mac: 'A1B2C3D4E5F6', messageType: '4002', ageMs: 30 * HOUR, settingValue: '["sleepLen"]' },
      { id: 7005, mac: 'A1B2C3D4E5F6', messageType: 'night_sleep', ageMs: 50 * HOUR, readFlag: true },
      { id: 7006, mac: 'B4C5D6E7F809', messageType: '3013', ageMs: 3 * HOUR },
    ],
    alertSettings: [
      { id: 601, mac: 'A1B2C3D4E5F6', online: true, offline: true, report: true, reportAttention: 1023, heartRate: true, respiratory: true, trackKeys: ['respQuality'] },
      { id: 602, mac: 'B4C5D6E7F809', online: false, offline: false, report: true, reportAttention: 1023, heartRate: false, respiratory: false },
    ],
    notes: [
      { id: 8001, mac: 'A1B2C3D4E5F6', noteType: 1, content: 'Espresso after dinner', ageMs: 27 * HOUR },
      { id: 8002, mac: 'A1B2C3D4E5F6', noteType: 3, content: 'Evening run', ageMs: 51 * HOUR },
    ],
    medicines: [
      { id: 301, mac: 'A1B2C3D4E5F6', name: 'Amlodipine', dosage: '5 mg' },
      { id: 302, mac: 'A1B2C3D4E5F6', name: 'Vitamin D3', dosage: '2 drops' },
      { id: 303, mac: 'A1B2C3D4E5F6', name: 'Metformin', dosage: '500 mg' },
      { id: 304, mac: 'A1B2C3D4E5F6', name: 'Melatonin 3 mg', dosage: '1 tablet' },
    ],
    medicineRecords: [
      { id: 9001, mac: 'A1B2C3D4E5F6', medicineIds: '301,303', ageMs: 2 * HOUR },
      { id: 9002, mac: 'A1B2C3D4E5F6', medicineIds: '304', ageMs: 14 * HOUR, medicineResult: 0 },
      { id: 9003, mac: 'A1B2C3D4E5F6', medicineIds: '301,302', ageMs: 26 * HOUR },
    ],
    reminders: [{ id: 9501, mac: 'A1B2C3D4E5F6', medicineIds: '301,303', scheduleTimes: '08:00,21:00', mode: 0 }],
    trackReports: demoTrackReports('A1B2C3D4E5F6', now, 'Europe/London'),
    reportDays: [
      ...nightsOf('A1B2C3D4E5F6', 'Europe/London', bedroom),
      ...nightsOf('B4C5D6E7F809', 'Europe/Madrid', mumsRoom),
    ],
    reportPeriods: [...periodsOf('A1B2C3D4E5F6', bedroom), ...periodsOf('B4C5D6E7F809', mumsRoom)],
  };
}

function trackType(key: string, en: [string, string], es: [string, string], zh: [string, string]): DictionaryItem {
  const info = { en: { label: en[0], unit: en[1] }, es: { label: es[0], unit: es[1] }, 'zh-CN': { label: zh[0], unit: zh[1] } };
  return { label: key, value: JSON.stringify(info) };
}

/**
 * Note types. Each `key` names the pictures static/images/note/<key>.png, <key>_white.png and
 * <key>_color.png, which the app's image folder must hold.
 */
export const NOTE_TYPE_KEYS = ['coffee', 'alcohol', 'exercise', 'meal', 'medicine', 'stress'] as const;

function noteType(code: number, key: (typeof NOTE_TYPE_KEYS)[number], zh: string, en: string, es: string, active = true): DictionaryItem {
  return { label: String(code), value: JSON.stringify({ key, 'zh-CN': zh, en, es, active }) };
}

function zone(id: string, zh: string, en: string, es: string): DictionaryItem {
  return { label: JSON.stringify({ 'zh-CN': zh, en, es }), value: id };
}

export function defaultDictionaries(): Record<string, DictionaryItem[]> {
  return {
    // Each language named in its own words, as a language picker shows them.
    language: [
      { label: '简体中文', value: 'zh-CN' },
      { label: 'English', value: 'en' },
      { label: 'Español', value: 'es' },
    ],
    track_type: [
      trackType('sleepLen', ['Sleep length', 'h'], ['Duración del sueño', 'h'], ['睡眠时长', '小时']),
      trackType('leaveBedTimes', ['Times out of bed', 'times'], ['Salidas de la cama', 'veces'], ['离床次数', '次']),
      trackType('turnOverTimes', ['Turn-overs', 'times'], ['Vueltas en la cama', 'veces'], ['翻身次数', '次']),
      trackType('sleepPressure', ['Sleep pressure', ''], ['Presión del sueño', ''], ['睡眠压力', '']),
      trackType('respQuality', ['Breathing quality', 'points'], ['Calidad respiratoria', 'puntos'], ['呼吸质量', '分']),
    ],
    note_type: [
      noteType(1, 'coffee', '咖啡', 'Coffee', 'Café'),
      noteType(2, 'alcohol', '饮酒', 'Alcohol', 'Alcohol'),
      noteType(3, 'exercise', '运动', 'Exercise', 'Ejercicio'),
      noteType(4, 'meal', '晚餐过晚', 'Late meal', 'Cena tardía'),
      noteType(5, 'medicine', '服药', 'Medicine', 'Medicamento'),
      noteType(6, 'stress', '压力', 'Stress', 'Estrés', false),
    ],
    system_time_zone: [
      zone('Asia/Shanghai', '北京', 'Beijing', 'Pekín'),
      zone('Asia/Tokyo', '东京', 'Tokyo', 'Tokio'),
      zone('Europe/London', '伦敦', 'London', 'Londres'),
      zone('Europe/Berlin', '柏林', 'Berlin', 'Berlín'),
      zone('Europe/Madrid', '马德里', 'Madrid', 'Madrid'),
      zone('America/New_York', '纽约', 'New York', 'Nueva York'),
      zone('America/Los_Angeles', '洛杉矶', 'Los Angeles', 'Los Ángeles'),
      zone('America/Mexico_City', '墨西哥城', 'Mexico City', 'Ciudad de México'),
      zone('Australia/Sydney', '悉尼', 'Sydney', 'Sídney'),
      zone('Pacific/Auckland', '奥克兰', 'Auckland', 'Auckland'),
    ],
  };
}

/** The published version equals the app's own, so no update is offered unless a test asks. */
export function defaultVersion(): VersionInfo {
  return {
    version: 'V2.2.1',
    forceUpdate: false,
    downUrl: '',
    desc: '<p>修复已知问题，提升稳定性。</p>',
    descEn: '<p>Bug fixes and stability improvements.</p>',
    descEs: '<p>Corrección de errores y mejoras de estabilidad.</p>',
  };
}

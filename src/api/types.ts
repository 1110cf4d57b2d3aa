// Records of the server that the store and several screens share.

export type { ApiResponse, BusinessFailure, QueryParams, RequestOptions } from './request';

/** One reported parameter or reading of a device. */
/** The signed-in user's record ("/auth/user/get"), stored whole under "userInfo". */
export interface UserRecord {
  id?: number | string;
  nickname?: string;
  avatar?: string;
  timeZone?: string;
  language?: string;
  [field: string]: unknown;
}

export interface DeviceAttribute {
  attr: string;
  value: unknown;
  /** epoch ms of the report */
  time: number;
}

/** One device as the server gives it (items of the device list, the device detail). */
export interface DeviceRecord {
  /** compared loosely: number or text */
  id: number | string;
  mac: string;
  deviceName?: string;
  netStatus?: number | string;
  version?: string;
  /** 1 online; any other value offline */
  onlineStatus?: number;
  lastOnlineTime?: number;
  lastOfflineTime?: number;
  isShare?: boolean;
  timeZone?: string;
  inferredTimeZone?: string;
  trackKeys?: string[];
  extraInfo?: DeviceAttribute[];
  [field: string]: unknown;
}

export interface DictionaryItem {
  label: string;
  value: string;
  [field: string]: unknown;
}

export interface TrackTypeText {
  label?: string;
  unit?: string;
}

/** The parsed `value` of a "track_type" item. */
export interface TrackTypeInfo {
  en?: TrackTypeText;
  es?: TrackTypeText;
  'zh-CN'?: TrackTypeText;
}

/** A "track_type" item as the store keeps it. */
export interface TrackTypeOption extends DictionaryItem {
  key: string;
  label_en: TrackTypeText;
  label_es: TrackTypeText;
  label_zh: TrackTypeText;
}

/** The parsed `value` of a "note_type" item. */
export interface NoteTypeInfo {
  key: string;
  'zh-CN'?: string;
  en?: string;
  es?: string;
  /** false hides the type; missing counts as true */
  active?: boolean;
}

export interface PageResult<T> {
  list: T[];
  total: number;
}

export interface MessageRecord {
  id: number | string;
  messageType: string | number;
  createTime: number;
  readFlag: boolean;
  /** for "4002": JSON text of the alerting indicator keys */
  settingValue?: string;
  [field: string]: unknown;
}

export interface AlertSettings {
  id?: number | string;
  deviceId?: number | string;
  online?: unknown;
  offline?: unknown;
  report?: unknown;
  reportAttention?: unknown;
  heartRate?: unknown;
  respiratory?: unknown;
  trackKeys?: unknown;
  [field: string]: unknown;
}

/** One entry of a device's medicine library. */
export interface Medicine {
  /** null in a create request */
  id: number | string | null;
  name: string;
  /** free text, such as a number of tablets */
  dosage: string;
  deviceId?: number | string;
  [field: string]: unknown;
}

/** One intake record. */
export interface MedicineRecord {
  id: number | string;
  deviceId?: number | string;
  /** epoch ms of the intake */
  medicineTime: number | null;
  /** the ids of the medicines taken, joined with "," ("12,15") */
  medicineIds: string;
  /** 1 taken, 0 missed; older records may carry `status` instead */
  medicineResult?: number;
  status?: number;
  medicineList?: Medicine[];
  [field: string]: unknown;
}

/** A device's medication reminder (at most one). */
export interface MedicationReminder {
  id: number | string;
  deviceId?: number | string;
  /** 1, "1" and true are on */
  status: number | string | boolean;
  /** one to three wall-clock times "HH:mm", ascending, joined with "," */
  scheduleTimes: string;
  /** 0 every day, 1 within the date range */
  mode: number;
  /** epoch ms: 00:00:00 of the first day and 23:59:59 of the last, in the user's zone (mode 1) */
  startTime?: number;
  endTime?: number;
  medicineIds?: string;
  medicineList?: Medicine[];
  [field: string]: unknown;
}

/** One day of a tracked indicator's report. */
export interface TrackValue {
  /** "YYYY-MM-DD" */
  date: string;
  value: number | string | null;
  medicationTaken?: boolean;
}

/** A tracked indicator over a date range. */
export interface TrackReport {
  values: TrackValue[];
  standardMin?: number;
  standardMax?: number;
  notMedicationAvg?: number;
  [field: string]: unknown;
}

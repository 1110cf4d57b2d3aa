// Records of the server that the store and several screens share.

export type { ApiResponse, BusinessFailure, QueryParams, RequestOptions } from './request';

/** One reported parameter or reading of a device. */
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

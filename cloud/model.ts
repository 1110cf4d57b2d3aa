// Records as the stand-in keeps them, and the wire forms the app reads. Field names of the wire
// forms are the app's contract; the stored rows may carry more (password hashes, owners).

/** `UserRecord`: the answer of GET /auth/user/get. */
export interface UserRecord {
  id: number;
  email: string;
  nickname: string;
  avatar: string;
  timeZone: string;
  language: string;
  mobile: string;
  createTime: number;
}

/** An account as stored: its wire form and the password's hash, which never leaves the stand-in. */
export interface UserRow extends UserRecord {
  passwordHash: string;
}

export interface DeviceRow {
  id: number;
  mac: string;
  ownerId: number;
  deviceName: string;
  netStatus: number | string;
  version: string;
  timeZone: string;
  inferredTimeZone: string;
  trackKeys: string[];
  createTime: number;
}

export interface DeviceAttribute {
  attr: string;
  value: unknown;
  time: number;
}

/** `DeviceRecord`: one device as /device/list and /device/get give it to one caller. */
export interface DeviceRecord {
  id: number;
  mac: string;
  deviceName: string;
  netStatus: number | string;
  version: string;
  onlineStatus: 1 | 2;
  lastOnlineTime: number;
  lastOfflineTime: number;
  isShare: boolean;
  timeZone: string;
  inferredTimeZone: string;
  trackKeys: string[];
  extraInfo: DeviceAttribute[];
}

export interface ProfileRecord {
  id: number;
  deviceId: number;
  userName: string;
  gender: number;
  ageRange: number;
  disease: string;
  other: string;
}

export interface MessageRow {
  id: number;
  deviceId: number;
  messageType: string | number;
  createTime: number;
  settingValue: string | null;
  /** Read marks are per account: a share recipient reading a message does not read it for the owner. */
  readBy: Set<number>;
}

export interface MessageRecord {
  id: number;
  deviceId: number;
  messageType: string | number;
  createTime: number;
  readFlag: boolean;
  settingValue: string | null;
}

/** A bedtime note of a device (`noteTime` epoch ms). */
export interface NoteRecord {
  id: number;
  deviceId: number;
  noteTime: number;
  noteType: number;
  content: string;
}

/** An entry of a device's medicine library; name and dose are kept as sent. */
export interface MedicineRecord {
  id: number;
  deviceId: number;
  name: string;
  dosage: string;
}

/** An intake record: which medicines of the library were due at a time, and whether they were taken. */
export interface IntakeRecord {
  id: number;
  deviceId: number;
  /** the library ids joined with "," as sent */
  medicineIds: string;
  /** epoch ms */
  medicineTime: number;
  /** 1 taken, 0 missed */
  medicineResult: number;
}

/** One day's value of a tracked indicator. */
export interface TrackValueRecord {
  /** "YYYY-MM-DD" */
  date: string;
  /** a number, or a numeric text as some servers send it */
  value: number | string;
  medicationTaken?: boolean;
}

/** A device's history of one tracked indicator, with its standard range. */
export interface TrackReportRecord {
  deviceId: number;
  trackKey: string;
  standardMin: number;
  standardMax: number;
  /** mean of the days without medication */
  notMedicationAvg: number;
  /** oldest first */
  values: TrackValueRecord[];
}

/** A device's medication reminder (at most one per device). */
export interface ReminderRecord {
  id: number;
  deviceId: number;
  medicineIds: string;
  scheduleTimes: string;
  mode: number;
  startTime?: number;
  endTime?: number;
  status: number;
}

export interface AlertSettings {
  id: number;
  deviceId: number;
  online: boolean;
  offline: boolean;
  report: boolean;
  reportAttention: number;
  heartRate: boolean;
  respiratory: boolean;
  trackKeys: string[];
}

export interface SoundRecord {
  id: number;
  deviceId: number;
  name: string;
  createTime: number;
  duration: number;
  previewUrl: string;
  pcmUrl: string;
  pcmSize: number;
}

export interface DictionaryItem {
  label: string;
  value: string;
}

export interface VersionInfo {
  version: string;
  forceUpdate: boolean | number;
  downUrl: string;
  desc: string;
  descEn: string;
  descEs: string;
}

export type DeviceAccess = 'owner' | 'shared';

import { platform } from '@/platform';
import { isRecord } from './guards';

/** The one storage entry that holds every persisted store field. */
export const STORAGE_DATA = 'storage_data';

// One fixed key per persisted field; the store and the pages that read "storage_data"
// directly use these constants alike.
export const FIELD_TIMEZONE = 'timezone';
export const FIELD_LANGUAGE = 'language';
export const FIELD_HAS_USER_PROFILE = 'hasUserProfile';
export const FIELD_IS_BINDING = 'isBinding';
export const FIELD_DEVICE_ID = 'deviceId';
export const FIELD_DEVICE_MAC = 'deviceMac';
export const FIELD_IS_SHARE = 'isShare';
export const FIELD_RECENT_DRUGS = 'recentDrugNames';

export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue };

/** The whole entry; a missing or broken entry reads as empty. */
export function readStorageData(): Record<string, StoredValue> {
  try {
    const entry = platform.storage.get(STORAGE_DATA, isRecord);
    if (entry) return entry as Record<string, StoredValue>;
  } catch {
    // unreadable entry: fall through to empty
  }
  return {};
}

/** One field's stored value, or "" when it was never stored (the store's defaults then apply). */
export function getStoredField<T extends StoredValue = StoredValue>(key: string): T | '' {
  const data = readStorageData();
  return Object.prototype.hasOwnProperty.call(data, key) ? (data[key] as T) : '';
}

/** Stores one field and keeps the others. */
export function setStoredField(key: string, value: StoredValue): void {
  const data = readStorageData();
  data[key] = value;
  platform.storage.set(STORAGE_DATA, data);
}

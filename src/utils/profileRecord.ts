import { translate, translateTree } from '@/locale/translator';
import { FIELD_DEVICE_ID, getStoredField } from '@/utils/storedFields';
import type { ProfileRecord } from '@/api/profile';
import { isRecord } from '@/utils/guards';
import { pageUrl } from '@/routes';

// the record's type lives with the requests that carry it
export type { ProfileRecord };

export const HEALTHY_CODE = 4;
export const OTHER_CODE = 5;
export const AGE_RANGE_MAX = 5;

export const PROFILE_LIST_ROUTE = 'pagesUser/profileList/profileList';
export const PROFILE_FORM_URL = pageUrl('pagesUser/profileCreate/profileCreate');
export const BIND_SUCCESS_URL = pageUrl('pagesDevice/device/bindSuccess');

/**
 * The selected device's id as the device module persisted it, or "" when none is selected.
 * Both profile pages read it from storage: the binding flow stores the new device there
 * before the store's list has caught up.
 */
export function storedDeviceId(): number | string {
  // the list gives numeric ids and the server documents them as numbers; a digit text read
  // back from storage is sent as the number it names
  return idValue(getStoredField(FIELD_DEVICE_ID)) ?? '';
}

/** A digit text becomes a number (query and storage values may be either); no value gives null. */
export function idValue(value: unknown): number | string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const text = value.trim();
  if (/^\d+$/.test(text) && Number.isSafeInteger(Number(text))) return Number(text);
  return text;
}

/** A whole number from a number or a digit text, else NaN. */
export function wholeNumber(value: unknown): number {
  if (typeof value === 'number') return Number.isInteger(value) ? value : NaN;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) return Number(value);
  return NaN;
}

/** The catalogue's condition texts; code n is element n - 1. */
export function conditionTexts(): string[] {
  const list = translateTree<unknown>('profileCreate.profileCreate.codeHealthOptions');
  return Array.isArray(list) ? list.map((item) => String(item)) : [];
}

/** The catalogue's age-group texts; element 0 asks the user to choose. */
export function ageRangeTexts(): string[] {
  const list = translateTree<unknown>('profileCreate.profileCreate.ageRanges');
  return Array.isArray(list) ? list.map((item) => String(item)) : [];
}

/** The codes of a stored `disease` text that name a condition, in stored order. */
export function diseaseCodes(disease: unknown, optionCount: number): number[] {
  if (disease === undefined || disease === null) return [];
  if (typeof disease !== 'string' && typeof disease !== 'number') throw new TypeError('disease is not a text');
  return String(disease)
    .split(',')
    .map((piece) => wholeNumber(piece))
    .filter((code) => code >= 1 && code <= optionCount);
}

/** The own texts of a stored `other` text; empty pieces dropped. */
export function ownTextsOf(other: unknown): string[] {
  if (other === undefined || other === null) return [];
  if (typeof other !== 'string') throw new TypeError('other is not a text');
  return other.split(',').filter((piece) => piece !== '');
}

/** The gender words of the list. */
export function genderText(gender: unknown): string {
  switch (wholeNumber(gender)) {
    case 1:
      return translate('profileList.profileList.genderMale');
    case 2:
      return translate('profileList.profileList.genderFemale');
    case 3:
      return translate('profileList.profileList.genderOther');
    default:
      return translate('profileList.profileList.genderUnknown');
  }
}

/** The age group's words, or "" for a value that names no group. */
export function ageRangeText(ageRange: unknown, texts: string[] = ageRangeTexts()): string {
  const index = wholeNumber(ageRange);
  return index >= 1 && index <= AGE_RANGE_MAX ? (texts[index] ?? '') : '';
}

/**
 * The health words of a card: the conditions' texts joined by ", ", then the own texts as
 * stored. The "," between the two parts stands only when both have words: a record whose
 * codes are all unknown would otherwise start with a stray comma.
 */
export function healthText(record: Pick<ProfileRecord, 'disease' | 'other'>, options: string[] = conditionTexts()): string {
  let codes: number[] = [];
  try {
    codes = diseaseCodes(record.disease, options.length);
  } catch {
    codes = [];
  }
  const conditions = codes.map((code) => options[code - 1]).join(', ');
  const other = typeof record.other === 'string' ? record.other : '';
  return conditions && other ? `${conditions},${other}` : conditions + other;
}

/** A plain object (not null, not an array). */
/** A server record with its fields coerced to the types the pages work with. */
export function normaliseRecord(raw: Record<string, unknown>): ProfileRecord {
  return {
    id: idValue(raw.id),
    deviceId: idValue(raw.deviceId) ?? '',
    userName: typeof raw.userName === 'string' ? raw.userName : raw.userName === undefined || raw.userName === null ? '' : String(raw.userName),
    gender: wholeNumber(raw.gender) || 0,
    ageRange: wholeNumber(raw.ageRange) || 0,
    disease: typeof raw.disease === 'string' || typeof raw.disease === 'number' ? String(raw.disease) : '',
    other: typeof raw.other === 'string' ? raw.other : '',
  };
}

/**
 * Reads the record the list hands to the form. The navigator has decoded the query once; a
 * text that still reads as URI-encoded (an opener that encoded twice) is decoded once more.
 * Anything that is not a JSON object gives null.
 */
export function readFormData(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  const attempts = [text];
  try {
    const decoded = decodeURIComponent(text);
    if (decoded !== text) attempts.push(decoded);
  } catch {
    // not URI-encoded: the text is read as it is
  }
  for (const attempt of attempts) {
    try {
      const value: unknown = JSON.parse(attempt);
      if (isRecord(value)) return value;
    } catch {
      // try the next reading
    }
  }
  return null;
}

import { getStoredField } from '@/utils/storedFields';

/** A stored text field; "" when never stored. */
export function storedText(key: string): string {
  const value = getStoredField(key);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** A stored id (number or text as the server gave it); "" when never stored. */
export function storedId(key: string): number | string {
  const value = getStoredField(key);
  return typeof value === 'string' || typeof value === 'number' ? value : '';
}

/** A stored flag; false when never stored. */
export function storedFlag(key: string): boolean {
  return Boolean(getStoredField(key));
}

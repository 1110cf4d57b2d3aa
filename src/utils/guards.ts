// Shape checks for values read from outside the app's own code: answers, stored values, frames.

/** A plain object (not null, not an array), read field by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A check the storage layer runs on a stored value before handing it out. */
export type ValueCheck<T> = (value: unknown) => value is T;

/** The plain object a JSON text holds (a page's query item, say); none for other values or text that does not parse. */
export function readJsonRecord(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string' || text === '') return null;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : null;
  } catch {
    return null;
  }
}

/** A table's entry for a key from outside (a query, a frame, a catalogue key): own keys only. */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

// Shape checks for values read from outside the app's own code: answers, stored values, frames.

/** A plain object (not null, not an array), read field by field. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A check the storage layer runs on a stored value before handing it out. */
export type ValueCheck<T> = (value: unknown) => value is T;

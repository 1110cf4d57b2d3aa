// Small readers for request input. Every value from a request is untrusted; each reader
// either returns a well-typed value or throws a 400 envelope naming the field.
import { ApiError, Code } from './envelope';

export type Fields = Record<string, unknown>;

export function asFields(input: unknown): Fields {
  return input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Fields) : {};
}

export function badField(name: string, why = 'is invalid'): ApiError {
  return new ApiError(Code.badRequest, `Field "${name}" ${why}`);
}

export function has(fields: Fields, name: string): boolean {
  return fields[name] !== undefined;
}

export function text(fields: Fields, name: string, opts: { max?: number; trim?: boolean; allowEmpty?: boolean } = {}): string {
  const raw = fields[name];
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badField(name, 'is required');
  const value = opts.trim ? String(raw).trim() : String(raw);
  if (!opts.allowEmpty && value.trim() === '') throw badField(name, 'is required');
  if (opts.max !== undefined && [...value].length > opts.max) throw badField(name, `is longer than ${opts.max} characters`);
  return value;
}

/** An integer given as a number or as its digit text (query values always arrive as text). */
export function int(fields: Fields, name: string, range?: { min?: number; max?: number }): number {
  const raw = fields[name];
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(value)) throw badField(name, 'must be a whole number');
  if (range?.min !== undefined && value < range.min) throw badField(name, 'is out of range');
  if (range?.max !== undefined && value > range.max) throw badField(name, 'is out of range');
  return value;
}

export function bool(fields: Fields, name: string): boolean {
  const raw = fields[name];
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true;
  if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false;
  throw badField(name, 'must be true or false');
}

export function stringList(fields: Fields, name: string, maxItems = 50): string[] {
  const raw = fields[name];
  if (!Array.isArray(raw) || raw.length > maxItems || !raw.every((item) => typeof item === 'string' && item.length <= 64)) {
    throw badField(name, 'must be a list of keys');
  }
  return [...raw] as string[];
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(fields: Fields, name = 'email'): string {
  const value = text(fields, name, { trim: true, max: 50 }).toLowerCase();
  if (!EMAIL_PATTERN.test(value)) throw badField(name, 'is not an email address');
  return value;
}

export function password(fields: Fields, name = 'password'): string {
  const value = text(fields, name);
  const length = [...value].length;
  if (length < 6 || length > 18) throw badField(name, 'must have 6 to 18 characters');
  return value;
}

export function isTimeZone(zone: string): boolean {
  if (!/^[A-Za-z0-9_+\-/]{1,64}$/.test(zone)) return false;
  try {
    new Intl.DateTimeFormat('en', { timeZone: zone });
    return true;
  } catch {
    return false;
  }
}

export function timeZone(fields: Fields, name: string): string {
  const value = text(fields, name, { trim: true, max: 64 });
  if (!isTimeZone(value)) throw badField(name, 'is not a time zone');
  return value;
}

export function languageCode(fields: Fields, name: string): string {
  const value = text(fields, name, { trim: true, max: 16 });
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(value)) throw badField(name, 'is not a language code');
  return value;
}

/** A MAC text goes into socket topics, so it must not carry topic separators, wildcards or blanks. */
export function isMacText(mac: string): boolean {
  return /^[A-Za-z0-9:._-]{1,64}$/.test(mac);
}

export function mac(fields: Fields, name = 'mac'): string {
  const value = text(fields, name, { trim: true, max: 64 });
  if (!isMacText(value)) throw badField(name, 'is not a device code');
  return value;
}

/** Comma-separated ids ("12,13"), each a positive integer. */
export function idList(fields: Fields, name: string): number[] {
  const value = text(fields, name, { trim: true, max: 2000 });
  const parts = value.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^\d+$/.test(part))) throw badField(name, 'must be ids joined by ","');
  return parts.map(Number);
}

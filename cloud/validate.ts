// Small readers for request input. Every value from a request is untrusted; each reader
// either returns a well-typed value or throws a 400 envelope naming the field.
import { ApiError, Code } from './envelope';
import type { LocalText } from './messages';

export type Fields = Record<string, unknown>;

/**
 * The value a table holds under a key from outside, by own keys only: "__proto__", "constructor"
 * or "toString" then read as unknown names, not as what every object inherits.
 */
export function own<T>(table: Readonly<Record<string, T>>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** A copy without prototype, for tables whose keys come from outside. */
export function ownTable<T>(entries: Readonly<Record<string, T>> = {}): Record<string, T> {
  return Object.assign(Object.create(null) as Record<string, T>, entries);
}

export function asFields(input: unknown): Fields {
  return input !== null && typeof input === 'object' && !Array.isArray(input) ? (input as Fields) : {};
}

/** Why a field was refused, in each language; the field's name is put in front of it. */
export const Why = {
  invalid: { zh: '无效', en: 'is invalid', es: 'no es válido' },
  required: { zh: '为必填项', en: 'is required', es: 'es obligatorio' },
  wholeNumber: { zh: '必须是整数', en: 'must be a whole number', es: 'debe ser un número entero' },
  outOfRange: { zh: '超出范围', en: 'is out of range', es: 'está fuera de rango' },
  trueOrFalse: { zh: '必须是 true 或 false', en: 'must be true or false', es: 'debe ser true o false' },
  keyList: { zh: '必须是键的列表', en: 'must be a list of keys', es: 'debe ser una lista de claves' },
  notEmail: { zh: '不是电子邮箱地址', en: 'is not an email address', es: 'no es una dirección de correo electrónico' },
  passwordLength: { zh: '长度必须为 6 到 18 个字符', en: 'must have 6 to 18 characters', es: 'debe tener de 6 a 18 caracteres' },
  notTimeZone: { zh: '不是时区', en: 'is not a time zone', es: 'no es una zona horaria' },
  notLanguage: { zh: '不是语言代码', en: 'is not a language code', es: 'no es un código de idioma' },
  notDeviceCode: { zh: '不是设备编码', en: 'is not a device code', es: 'no es un código de dispositivo' },
  notIdList: { zh: '必须是以“,”连接的编号', en: 'must be ids joined by ","', es: 'debe ser una lista de identificadores unidos por ","' },
  notWebAddress: { zh: '不是网址', en: 'is not a web address', es: 'no es una dirección web' },
  notDay: { zh: '不是日期“YYYY-MM-DD”', en: 'is not a date "YYYY-MM-DD"', es: 'no es una fecha "YYYY-MM-DD"' },
  notMsRange: { zh: '必须是以“,”连接的两个毫秒时间', en: 'must be two epoch-ms times joined by ","', es: 'debe ser dos tiempos en ms unidos por ","' },
  notUtcRange: {
    zh: '必须是以“,”连接的两个时间“YYYY-MM-DDTHH:mm:ssZ”',
    en: 'must be two times "YYYY-MM-DDTHH:mm:ssZ" joined by ","',
    es: 'debe ser dos horas "YYYY-MM-DDTHH:mm:ssZ" unidas por ","',
  },
  endsBeforeStart: { zh: '的开始晚于结束', en: 'starts after it ends', es: 'empieza después de terminar' },
  beforeStartDay: { zh: '早于开始日期', en: 'is before the start date', es: 'es anterior a la fecha de inicio' },
  controlCharacters: {
    zh: '不能包含控制字符或文字方向控制符',
    en: 'must not contain control or bidirectional formatting characters',
    es: 'no debe contener caracteres de control ni de formato bidireccional',
  },
} as const satisfies Record<string, LocalText>;

export function tooLong(max: number): LocalText {
  return { zh: `超过 ${max} 个字符`, en: `is longer than ${max} characters`, es: `tiene más de ${max} caracteres` };
}

export function oneOf(values: readonly string[]): LocalText {
  const list = values.join(', ');
  return { zh: `必须是 ${list} 之一`, en: `must be one of ${list}`, es: `debe ser uno de ${list}` };
}

/** A text field that must be one of the given values. */
export function choice<T extends string>(fields: Fields, name: string, values: readonly T[]): T {
  const value = fields[name];
  if (typeof value !== 'string' || !values.includes(value as T)) throw badField(name, oneOf(values));
  return value as T;
}

export function badField(name: string, why: LocalText = Why.invalid): ApiError {
  return new ApiError(Code.badRequest, {
    zh: `字段“${name}”${why.zh}`,
    en: `Field "${name}" ${why.en}`,
    es: `El campo "${name}" ${why.es}`,
  });
}

export function has(fields: Fields, name: string): boolean {
  return fields[name] !== undefined;
}

export function text(fields: Fields, name: string, opts: { max?: number; trim?: boolean; allowEmpty?: boolean } = {}): string {
  const raw = fields[name];
  if (typeof raw !== 'string' && typeof raw !== 'number') throw badField(name, Why.required);
  const value = opts.trim ? String(raw).trim() : String(raw);
  if (!opts.allowEmpty && value.trim() === '') throw badField(name, Why.required);
  if (opts.max !== undefined && [...value].length > opts.max) throw badField(name, tooLong(opts.max));
  return value;
}

/**
 * C0 and C1 controls, DEL, the line and paragraph separators and the bidirectional embeddings,
 * overrides and isolates: in a name they cut or hide what follows, or make it read as another.
 */
export function hasControlOrBidi(value: string): boolean {
  for (let i = 0; i < value.length; i += 1) {
    const code = value.charCodeAt(i);
    if (code <= 0x1f || (code >= 0x7f && code <= 0x9f) || code === 0x2028 || code === 0x2029
      || (code >= 0x202a && code <= 0x202e) || (code >= 0x2066 && code <= 0x2069)) return true;
  }
  return false;
}

/** A name people read (nickname, device, profile, medicine, note): text without control or bidi characters. */
export function name(fields: Fields, field: string, opts: { max?: number; trim?: boolean; allowEmpty?: boolean } = {}): string {
  const value = text(fields, field, opts);
  if (hasControlOrBidi(value)) throw badField(field, Why.controlCharacters);
  return value;
}

/** An integer given as a number or as its digit text (query values always arrive as text). */
export function int(fields: Fields, name: string, range?: { min?: number; max?: number }): number {
  const raw = fields[name];
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN;
  if (!Number.isSafeInteger(value)) throw badField(name, Why.wholeNumber);
  if (range?.min !== undefined && value < range.min) throw badField(name, Why.outOfRange);
  if (range?.max !== undefined && value > range.max) throw badField(name, Why.outOfRange);
  return value;
}

export function bool(fields: Fields, name: string): boolean {
  const raw = fields[name];
  if (raw === true || raw === 1 || raw === '1' || raw === 'true') return true;
  if (raw === false || raw === 0 || raw === '0' || raw === 'false') return false;
  throw badField(name, Why.trueOrFalse);
}

export function stringList(fields: Fields, name: string, maxItems = 50): string[] {
  const raw = fields[name];
  if (!Array.isArray(raw) || raw.length > maxItems || !raw.every((item) => typeof item === 'string' && item.length <= 64)) {
    throw badField(name, Why.keyList);
  }
  return [...raw] as string[];
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function email(fields: Fields, name = 'email'): string {
  const value = text(fields, name, { trim: true, max: 50 }).toLowerCase();
  if (!EMAIL_PATTERN.test(value)) throw badField(name, Why.notEmail);
  return value;
}

export function password(fields: Fields, name = 'password'): string {
  const value = text(fields, name);
  const length = [...value].length;
  if (length < 6 || length > 18) throw badField(name, Why.passwordLength);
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
  if (!isTimeZone(value)) throw badField(name, Why.notTimeZone);
  return value;
}

export function languageCode(fields: Fields, name: string): string {
  const value = text(fields, name, { trim: true, max: 16 });
  if (!/^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$/.test(value)) throw badField(name, Why.notLanguage);
  return value;
}

/** A MAC text goes into socket topics, so it must not carry topic separators, wildcards or blanks. */
export function isMacText(mac: string): boolean {
  return /^[A-Za-z0-9:._-]{1,64}$/.test(mac);
}

export function mac(fields: Fields, name = 'mac'): string {
  const value = text(fields, name, { trim: true, max: 64 });
  if (!isMacText(value)) throw badField(name, Why.notDeviceCode);
  return value;
}

/** Comma-separated ids ("12,13"), each a positive integer. */
export function idList(fields: Fields, name: string): number[] {
  const value = text(fields, name, { trim: true, max: 2000 });
  const parts = value.split(',').map((part) => part.trim());
  if (parts.some((part) => !/^\d+$/.test(part))) throw badField(name, Why.notIdList);
  return parts.map(Number);
}

/** A calendar date "YYYY-MM-DD" that exists (no 2025-02-30). */
export function day(fields: Fields, name = 'day'): string {
  const value = text(fields, name, { trim: true, max: 10 });
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = match ? new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3]))) : null;
  if (!match || !date || date.getUTCFullYear() !== Number(match[1]) || date.getUTCMonth() !== Number(match[2]) - 1 || date.getUTCDate() !== Number(match[3])) {
    throw badField(name, Why.notDay);
  }
  return value;
}

const UTC_TIME_TEXT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(?:\.\d{1,3})?(?:Z|[+-]\d{2}:\d{2})$/;

/**
 * Two times joined by "," (from, to; from not after to), each epoch ms (`'ms'`) or an ISO text
 * with seconds and an offset ("Z" for UTC, `'iso'`). Gives the pair in epoch ms.
 */
export function timeRange(fields: Fields, name: string, form: 'ms' | 'iso'): [number, number] {
  const parts = text(fields, name, { trim: true, max: 80 }).split(',');
  const read = (part: string): number => {
    const item = part.trim();
    if (form === 'ms') return /^\d{1,15}$/.test(item) ? Number(item) : NaN;
    return UTC_TIME_TEXT.test(item) ? Date.parse(item) : NaN;
  };
  const [from, to] = parts.length === 2 ? parts.map(read) : [NaN, NaN];
  if (!Number.isFinite(from) || !Number.isFinite(to)) throw badField(name, form === 'ms' ? Why.notMsRange : Why.notUtcRange);
  if (from > to) throw badField(name, Why.endsBeforeStart);
  return [from, to];
}

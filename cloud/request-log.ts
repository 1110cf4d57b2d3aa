// The request log that tests read through the control API. Secrets never enter it: the
// Authorization header, tokens and passwords are masked when an entry is written.

export type LogKind = 'http' | 'ws' | 'frame';

export interface LogEntry {
  seq: number;
  kind: LogKind;
  method: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
  /** The account the request's token stood for, or null (no token, or an invalid one). */
  userId: number | null;
  /** Socket connections: "accepted" or "refused"; scripted REST answers: "scripted". */
  outcome?: string;
}

export const MASK = '***';

const SECRET_HEADERS = new Set(['authorization', 'cookie', 'set-cookie', 'proxy-authorization']);
const SECRET_KEY = /password|passwd|token|secret/i;

export function maskHeaders(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, raw] of Object.entries(headers)) {
    if (raw === undefined) continue;
    const value = Array.isArray(raw) ? raw.join(', ') : raw;
    const key = name.toLowerCase();
    if (key === 'authorization') out[key] = /^bearer\s/i.test(value) ? `Bearer ${MASK}` : MASK;
    else if (SECRET_HEADERS.has(key)) out[key] = MASK;
    else out[key] = value;
  }
  return out;
}

/** A deep copy of `value` with every secret-looking key's value replaced by the mask. */
export function maskSecrets(value: unknown, depth = 0): unknown {
  if (depth > 8) return MASK;
  if (Array.isArray(value)) return value.map((item) => maskSecrets(item, depth + 1));
  if (value !== null && typeof value === 'object') {
    // keys come from the request: "__proto__" stays a key of the copy
    const out: Record<string, unknown> = Object.create(null);
    for (const [key, item] of Object.entries(value)) out[key] = SECRET_KEY.test(key) ? MASK : maskSecrets(item, depth + 1);
    return out;
  }
  return value;
}

export class RequestLog {
  private entries: LogEntry[] = [];
  private seq = 0;

  constructor(private readonly limit = 5000) {}

  add(entry: Omit<LogEntry, 'seq' | 'headers' | 'query' | 'body'> & { headers?: Record<string, string | string[] | undefined>; query?: unknown; body?: unknown }): LogEntry {
    const written: LogEntry = {
      ...entry,
      seq: ++this.seq,
      headers: maskHeaders(entry.headers ?? {}),
      query: (maskSecrets(entry.query ?? {}) ?? {}) as Record<string, unknown>,
      body: maskSecrets(entry.body),
    };
    this.entries.push(written);
    if (this.entries.length > this.limit) this.entries.splice(0, this.entries.length - this.limit);
    return written;
  }

  /** Replaces the body of a written entry (multipart bodies are known only after parsing). */
  setBody(entry: LogEntry, body: unknown): void {
    entry.body = maskSecrets(body);
  }

  list(filter: { kind?: string; method?: string; path?: string } = {}): LogEntry[] {
    return this.entries.filter((entry) =>
      (!filter.kind || entry.kind === filter.kind)
      && (!filter.method || entry.method.toUpperCase() === filter.method.toUpperCase())
      && (!filter.path || entry.path === filter.path || entry.path.endsWith(filter.path)));
  }

  clear(): void {
    this.entries = [];
  }
}

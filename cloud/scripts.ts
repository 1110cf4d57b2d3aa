// Scripted answers: a test says what the next request(s) of a path should get (a code, a delay,
// a broken body, another HTTP status) and the stand-in answers so instead of, or after
// delaying, its own handler.
import { ApiError, Code } from './envelope';
import type { LocalText } from './messages';
import { asFields, type Fields } from './validate';

export interface ScriptedAnswer {
  path: string;
  method?: string;
  /** How many requests it answers; 0 answers every request until the scripts are cleared. */
  times: number;
  code?: number;
  /** true: the envelope goes out without `code`. */
  omitCode?: boolean;
  msg?: string;
  data?: unknown;
  delayMs?: number;
  httpStatus?: number;
  brokenBody?: boolean;
}

/** A delay alone lets the real handler answer afterwards. */
export function isDelayOnly(script: ScriptedAnswer): boolean {
  return script.code === undefined && !script.omitCode && script.msg === undefined && script.data === undefined
    && script.httpStatus === undefined && !script.brokenBody;
}

export function parseScript(input: unknown): ScriptedAnswer {
  const fields: Fields = asFields(input);
  const bad = (why: LocalText) => new ApiError(Code.badRequest, { zh: `脚本${why.zh}`, en: `Script ${why.en}`, es: `El guion ${why.es}` });
  if (typeof fields.path !== 'string' || !fields.path.startsWith('/')) throw bad({ zh: '需要以“/”开头的 "path"', en: 'needs a "path" starting with "/"', es: 'necesita un "path" que empiece por "/"' });
  const times = fields.times === undefined ? 1 : Number(fields.times);
  if (!Number.isInteger(times) || times < 0) throw bad({ zh: '的 "times" 必须是整数（0：直到清除）', en: '"times" must be a whole number (0: until cleared)', es: 'necesita en "times" un número entero (0: hasta borrarlo)' });
  const optionalNumber = (name: string): number | undefined => {
    const raw = fields[name];
    if (raw === undefined || raw === null) return undefined;
    if (typeof raw !== 'number' || !Number.isFinite(raw)) throw bad({ zh: `的 "${name}" 必须是数字`, en: `"${name}" must be a number`, es: `necesita en "${name}" un número` });
    return raw;
  };
  const httpStatus = optionalNumber('httpStatus');
  if (httpStatus !== undefined && (!Number.isInteger(httpStatus) || httpStatus < 200 || httpStatus > 599)) throw bad({ zh: '的 "httpStatus" 必须在 200 到 599 之间', en: '"httpStatus" must be 200 to 599', es: 'necesita en "httpStatus" un valor de 200 a 599' });
  const delayMs = optionalNumber('delayMs');
  if (delayMs !== undefined && (delayMs < 0 || delayMs > 120_000)) throw bad({ zh: '的 "delayMs" 必须在 0 到 120000 之间', en: '"delayMs" must be 0 to 120000', es: 'necesita en "delayMs" un valor de 0 a 120000' });
  return {
    path: fields.path,
    method: typeof fields.method === 'string' ? fields.method.toUpperCase() : undefined,
    times,
    code: optionalNumber('code'),
    omitCode: fields.omitCode === true,
    msg: typeof fields.msg === 'string' ? fields.msg : undefined,
    data: fields.data,
    delayMs,
    httpStatus,
    brokenBody: fields.brokenBody === true,
  };
}

export class ScriptBook {
  private scripts: ScriptedAnswer[] = [];

  add(script: ScriptedAnswer): void {
    this.scripts.push(script);
  }

  /**
   * Takes the first script for this request, counting one use. `paths` are the forms the
   * request can be named by (the full path and the path after the API prefix).
   */
  take(method: string, paths: string[]): ScriptedAnswer | undefined {
    const index = this.scripts.findIndex((script) => paths.includes(script.path) && (!script.method || script.method === method.toUpperCase()));
    if (index < 0) return undefined;
    const script = this.scripts[index];
    if (script.times > 0) {
      script.times -= 1;
      if (script.times === 0) this.scripts.splice(index, 1);
    }
    return script;
  }

  list(): ScriptedAnswer[] {
    return this.scripts.map((script) => ({ ...script }));
  }

  clear(): void {
    this.scripts = [];
  }
}

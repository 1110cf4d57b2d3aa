import { platform, HttpTransportError, type HttpMethod, type HttpResponse } from '@/platform';
import { getCurrentPages, nav } from '@/platform/navigator';
import { config } from '@/config';
import { getLocale, translate } from '@/locale/translator';
import { FIELD_LANGUAGE, getStoredField } from '@/utils/storedFields';
import { buildQueryString } from '@/utils/query';
import { getAccessToken, TENANT_ID_KEY } from '@/utils/auth';
import { confirmModal, toast } from '@/utils/feedback';
import { errorCodeMessages } from './errorCode';
import { isRecord } from '@/utils/guards';

/** The JSON body of every answer. */
export interface ApiResponse<T = unknown> {
  /** 200 success; missing, null or 0 count as 200 */
  code?: number | string | null;
  msg?: string;
  data?: T;
}

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParams = Record<string, QueryValue>;

export interface RequestOptions {
  /** the path after the API prefix, such as "/device/list" */
  url: string;
  /** default "get" */
  method?: string;
  /** query parameters with GET, a JSON body otherwise */
  data?: unknown;
  /** added to the address as a query string */
  params?: QueryParams;
  /** a business failure shows no toast and rejects with {code, msg} */
  noShowToast?: boolean;
  /**
   * a check the user did not ask for: no failure shows a toast (as with `noShowToast`, and a lost
   * connection too); a 401 still opens the relogin prompt
   */
  quiet?: boolean;
  /** extra request headers */
  header?: Record<string, string>;
  /** `isToken` false sends the request without Authorization */
  headers?: { isToken?: boolean };
  /** milliseconds, default 10000 */
  timeout?: number;
  /** a whole address used in place of the base address and `url`; internal callers only */
  baseUrl?: string;
}

/** What a business failure rejects with under `noShowToast`. */
export interface BusinessFailure {
  code: number | string;
  msg: string;
}

export const REQUEST_TIMEOUT_MS = 10000;
export const LOGIN_ROUTE = 'pagesUser/login/login';
/** Business code that is handed to the caller like a success; screens treat it as a failure. */
export const PASS_THROUGH_CODE = 1101001001;

// Fixed when the scripts load, like the configuration block: a stored address override takes
// effect only after a restart.
let apiBaseUrl = config.baseUrl;

/** The host the REST calls go to (before the "/app-api/app" prefix). */
export function apiHost(): string {
  return apiBaseUrl;
}

/** Points the request layer at another host: tests and the e2e harness use the stand-in cloud. */
export function setApiHost(baseUrl: string): void {
  apiBaseUrl = baseUrl.replace(/\/+$/, '');
}

/** The request base address: host followed by the API prefix. */
export function requestBaseAddress(): string {
  return `${apiBaseUrl}${config.baseApi}`;
}

/** The app's version without dots ("2.2.1" gives "221"). */
export function versionText(): string {
  return platform.system.info().appVersion.replace(/\./g, '');
}

let fixedVersionText: string | null = null;
function requestVersionText(): string {
  // read once: the platform is installed before the first request, not before this module loads
  fixedVersionText ??= versionText();
  return fixedVersionText;
}

/** The user's stored language code, or "" when none is stored. */
export function storedLanguage(): string {
  const value = getStoredField(FIELD_LANGUAGE);
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The stored "tenant-id", or "" when none is stored. */
export function storedTenantId(): string {
  const value = platform.storage.get(TENANT_ID_KEY);
  return value === undefined || value === null || value === '' ? '' : String(value);
}

/** The Authorization header value, or "" when no token is stored. */
export function bearerHeader(): string {
  const token = getAccessToken();
  return token ? `Bearer ${token}` : '';
}

/**
 * The rejection of a call the server answered "sign in again" (401). Its message is the text
 * shown for it, in the language of the moment it came; callers tell it by its type
 * (`isSessionEnded`), never by that text, which a language switch changes.
 */
export class SessionEndedError extends Error {
  constructor() {
    super(translate('requestFailed.invalidSession'));
    this.name = 'SessionEndedError';
  }
}

/** A body that is not a JSON object: the answer cannot be read, so the call fails. */
export class UnreadableAnswerError extends Error {
  constructor() {
    super('the answer is not a JSON object');
    this.name = 'UnreadableAnswerError';
  }
}

/**
 * A failure of a call that the request layer has shown to the user already: its rejection with
 * a text or a code record, no connection, a time-out or an unreadable answer. Anything else is a
 * fault of the caller's own code.
 */
export function isRequestFailure(err: unknown): boolean {
  return !(err instanceof Error) || err instanceof HttpTransportError || err instanceof UnreadableAnswerError;
}

/** Reads an answer body; throws UnreadableAnswerError for anything but a JSON object. */
export function readAnswerBody(value: unknown): ApiResponse {
  if (!isRecord(value)) throw new UnreadableAnswerError();
  return value as ApiResponse;
}

/** The business code as a number: missing, null or zero count as 200. */
export function businessCode(body: ApiResponse): number {
  const raw = body.code;
  if (raw === undefined || raw === null || raw === '') return 200;
  const code = Number(raw);
  return code === 0 ? 200 : code;
}

/** The text shown for a business failure. */
export function failureMessage(body: ApiResponse, code: number): string {
  const table = errorCodeMessages as Record<string, string | undefined>;
  const fromTable = Object.prototype.hasOwnProperty.call(table, String(code)) ? table[String(code)] : undefined;
  if (fromTable) return fromTable;
  if (typeof body.msg === 'string' && body.msg !== '') return body.msg;
  return table.default || translate('requestFailed.timeoutError');
}

function transportFailureText(err: unknown): string {
  if (err instanceof UnreadableAnswerError) return translate('requestFailed.unknownError');
  // The platform tells a lost connection from a time-out by kind; those are the
  // "Network Error" and time-out cases.
  if (err instanceof HttpTransportError) {
    if (err.kind === 'network') return translate('requestFailed.networkError');
    if (err.kind === 'timeout') return translate('requestFailed.timeoutError');
  }
  const message = err instanceof Error ? err.message : isRecord(err) && typeof err.message === 'string' ? err.message : '';
  if (message === 'Network Error') return translate('requestFailed.networkError');
  if (message.includes('timeout')) return translate('requestFailed.timeoutError');
  if (message.includes('Request failed with status code')) return translate('requestFailed.unknownError');
  return translate('requestFailed.timeoutError');
}

/** Toasts a failure to get or read an answer and hands back the error to reject with. */
export function reportTransportFailure(err: unknown): unknown {
  toast(transportFailureText(err));
  return err;
}

// One relogin prompt for the whole app: further 401 answers reject without a second one.
let reloginPromptOpen = false;

function openReloginPrompt(): void {
  const pages = getCurrentPages();
  if (pages[pages.length - 1]?.route === LOGIN_ROUTE || reloginPromptOpen) return;
  reloginPromptOpen = true;
  confirmModal(translate('requestFailed.loginFailed'))
    .then(
      ({ confirm }) => {
        reloginPromptOpen = false;
        if (confirm) return nav.reLaunch(`/${LOGIN_ROUTE}`);
      },
      () => {
        reloginPromptOpen = false;
      },
    )
    .catch((err) => console.error(err));
}

/**
 * Keeps the relogin prompt from opening while another end-of-session flow runs (the avatar
 * upload's own prompt and sign-out), so the user is not asked twice. Returns the release.
 */
export function holdReloginPrompt(): () => void {
  const wasOpen = reloginPromptOpen;
  reloginPromptOpen = true;
  return () => {
    if (!wasOpen) reloginPromptOpen = false;
  };
}

/** Forgets an open relogin prompt (a test's platform double is replaced with its modals). */
export function resetReloginPrompt(): void {
  reloginPromptOpen = false;
}

/** Whether a rejection of `apiRequest` is the end-of-session (401) one. */
export function isSessionEnded(reason: unknown): reason is SessionEndedError {
  return reason instanceof SessionEndedError;
}

/** Appends a query to an address that may already carry one. */
export function withQuery(url: string, params: QueryParams): string {
  const query = buildQueryString(params);
  if (!query) return url;
  return url.includes('?') ? `${url}&${query.slice(1)}` : `${url}${query}`;
}

function httpMethod(method: string | undefined): HttpMethod {
  const upper = (method ?? 'get').toUpperCase();
  return upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET';
}

function requestHeaders(options: RequestOptions): Record<string, string> {
  const headers: Record<string, string> = { ...(options.header ?? {}) };
  const bearer = options.headers?.isToken === false ? '' : bearerHeader();
  if (bearer) headers.Authorization = bearer;
  // Before the first sign-in no language is stored; the server's messages then follow the
  // language the screens are shown in, so a Spanish visitor is not refused in English.
  const language = storedLanguage() || getLocale();
  if (language) headers['Accept-Language'] = language.includes('zh') ? 'zh-CN' : language;
  headers['tenant-id'] = storedTenantId() || '1';
  headers['App-Version'] = requestVersionText();
  return headers;
}

/**
 * The one path of every REST call. Resolves with the answer for code 200 (or none) and
 * 1101001001; every failure has been shown to the user already when the promise rejects.
 */
export async function apiRequest<T = unknown>(options: RequestOptions): Promise<ApiResponse<T>> {
  const method = httpMethod(options.method);
  let address = options.params ? withQuery(options.url, options.params) : options.url;
  address = options.baseUrl ?? `${requestBaseAddress()}${address}`;
  let body: unknown;
  if (options.data !== undefined) {
    if (method === 'GET') {
      if (isRecord(options.data)) address = withQuery(address, options.data as QueryParams);
    } else {
      body = options.data;
    }
  }

  let response: HttpResponse;
  try {
    response = await platform.http.request({
      url: address,
      method,
      headers: requestHeaders(options),
      data: body,
      timeout: options.timeout ?? REQUEST_TIMEOUT_MS,
    });
  } catch (err) {
    throw options.quiet ? err : reportTransportFailure(err);
  }

  if (response.status !== 200) {
    const text = translate('requestFailed.networkError');
    if (!options.quiet) toast(text);
    return Promise.reject(text);
  }

  let answer: ApiResponse;
  try {
    answer = readAnswerBody(response.rawText ? undefined : response.data);
  } catch (err) {
    // a body that is not JSON would otherwise pass as a success without a code
    throw options.quiet ? err : reportTransportFailure(err);
  }

  const code = businessCode(answer);
  if (code === 200 || code === PASS_THROUGH_CODE) return answer as ApiResponse<T>;

  if (code === 401) {
    // The stored sign-in data stay: the prompt leads to the sign-in page, which replaces them.
    openReloginPrompt();
    return Promise.reject(new SessionEndedError());
  }

  const msg = failureMessage(answer, code);
  if (options.noShowToast || options.quiet) {
    const failure: BusinessFailure = { code: code === 500 ? '500' : (answer.code as number | string), msg };
    return Promise.reject(failure);
  }
  toast(msg);
  return Promise.reject('500');
}

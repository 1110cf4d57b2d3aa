import { platform } from '@/platform';
import { isRecord } from './guards';

/** The storage key of the access token; the entry page's signed-in test reads the same key. */
export const ACCESS_TOKEN_KEY = 'ACCESS_TOKEN';
/** The signed-in user's id, sent as the `tenant-id` header. */
export const TENANT_ID_KEY = 'tenant-id';
/** The signed-in user's record, as the server last gave it. */
export const USER_INFO_KEY = 'userInfo';

/** The part of a sign-in answer the token store reads. */
export interface TokenCarrier {
  accessToken?: unknown;
}

/**
 * The stored access token, or "" when none is stored. It lives in the platform's protected
 * store (a keychain on the phone; the browser has only local storage) and is never logged.
 */
export function getAccessToken(): string {
  try {
    return platform.secureStore.get(ACCESS_TOKEN_KEY) ?? '';
  } catch {
    // a locked or unreadable keychain counts as signed out
    return '';
  }
}

/**
 * Keeps the token of a sign-in answer's data. Only the token is kept: the rest of the
 * answer (expiry, refresh token) has no reader, and a secret nobody reads is not stored.
 */
export function setAccessToken(data: TokenCarrier | string | null | undefined): void {
  const token = typeof data === 'string' ? data : data?.accessToken;
  if (typeof token !== 'string' || token === '') return;
  platform.secureStore.set(ACCESS_TOKEN_KEY, token);
}

export function removeAccessToken(): void {
  platform.secureStore.remove(ACCESS_TOKEN_KEY);
}

/**
 * Forgets the session entries other than the token ("tenant-id" and "userInfo"). The
 * persisted store fields, the developer address overrides, the version record and the
 * notification entries stay: they belong to the phone, not to the session.
 */
export function clearStorage(): void {
  platform.storage.remove(TENANT_ID_KEY);
  platform.storage.remove(USER_INFO_KEY);
}

/**
 * The signed-in user's id from the stored "userInfo" record, or undefined when none is stored.
 * The report and monitoring queries send it as `userId`; the server decides by the token.
 */
export function storedUserId(): number | string | undefined {
  try {
    const id = platform.storage.get(USER_INFO_KEY, isRecord)?.id;
    return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '') ? id : undefined;
  } catch {
    return undefined;
  }
}

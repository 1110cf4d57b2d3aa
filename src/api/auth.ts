import { apiRequest, isSessionEnded } from './request';

/** scene 1: registration, 2: password reset */
export function sendEmailCode(email: string, scene: 1 | 2) {
  return apiRequest({ url: '/auth/send', method: 'post', data: { email, scene } });
}

export function requestLogout() {
  return apiRequest({ url: '/auth/logout', method: 'post' });
}

/** data: the user record */
export function getAuthUser<T = Record<string, unknown>>() {
  return apiRequest<T>({ url: '/auth/user/get', method: 'get' });
}

/** What the server says of the stored sign-in: accepted, refused (401), or no answer to tell. */
export type SessionCheck = 'valid' | 'ended' | 'unknown';

/**
 * Asks the server, without a toast, whether it still accepts the stored token. A refusal opens
 * the one relogin prompt as every 401 does.
 */
export async function checkSession(): Promise<SessionCheck> {
  try {
    await apiRequest({ url: '/auth/user/get', method: 'get', quiet: true });
    return 'valid';
  } catch (reason) {
    return isSessionEnded(reason) ? 'ended' : 'unknown';
  }
}

// Paths of the account screens (sign-in, registration, password reset, account deletion).

export interface LoginResult {
  userId: number | string;
  accessToken: string;
  [field: string]: unknown;
}

/** cid: the push service's client id of this phone, "" when it gives none */
export function requestLogin(email: string, password: string, cid: string) {
  return apiRequest<LoginResult>({ url: '/auth/login', method: 'post', data: { email, password, cid } });
}

export interface RegisterBody {
  email: string;
  password: string;
  code: string;
  cid: string;
  language: string;
  timeZone: string;
}

export function registerAccount(body: RegisterBody) {
  return apiRequest({ url: '/auth/register', method: 'post', data: { ...body, scene: 1 } });
}

export function resetPassword(body: { email: string; password: string; code: string }) {
  return apiRequest({ url: '/auth/password/reset', method: 'post', data: { ...body, scene: 2 } });
}

export function requestAccountDelete() {
  return apiRequest({ url: '/auth/delete', method: 'post' });
}

// Who may drive the control API (and any other development control channel): a caller on this
// machine that shows the secret made at this start, from no foreign web origin. A web page in
// the developer's browser can send a form POST to loopback, but it cannot add a header, read the
// secret, or pass the origin check.
//
// How a client gets the secret:
// - in-process (tests, bench): `CloudServer.controlSecret` after `startCloud`;
// - `npm start` and the e2e harness make one with `controlSecretFromEnv()` before they start the
//   service, hand it to `startCloud({ controlSecret })`, and pass it on as CLOUD_CONTROL_SECRET
//   (node side) and VITE_CONTROL_SECRET (the development or e2e build of the app);
// - `npm run cloud` uses CLOUD_CONTROL_SECRET when it is set (e.g. for curl), else a fresh one.
// Requests carry it in the `x-control-secret` header (`controlHeaders`); a channel that cannot
// set headers (a browser WebSocket) checks the same value with `isControlSecret`.
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { isLoopbackOrigin } from './http';
import type { LocalText } from './messages';

export const CONTROL_SECRET_HEADER = 'x-control-secret';
export const CONTROL_SECRET_ENV = 'CLOUD_CONTROL_SECRET';

export function newControlSecret(): string {
  return randomBytes(24).toString('hex');
}

/** The secret given in the environment, or a new one; never shorter than 16 characters. */
export function controlSecretFromEnv(env: Record<string, string | undefined> = process.env): string {
  const given = env[CONTROL_SECRET_ENV]?.trim() ?? '';
  if (given === '') return newControlSecret();
  if (given.length < 16) throw new Error(`${CONTROL_SECRET_ENV} must have at least 16 characters`);
  return given;
}

export function controlHeaders(secret: string): Record<string, string> {
  return { [CONTROL_SECRET_HEADER]: secret };
}

/** Compares in constant time, so the secret cannot be guessed character by character. */
export function isControlSecret(expected: string, given: unknown): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const a = Buffer.from(expected, 'utf8');
  const b = Buffer.from(given, 'utf8');
  return a.length === b.length && timingSafeEqual(a, b);
}

export function isLoopbackAddress(address: string): boolean {
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

export interface ControlCaller {
  remoteAddress: string;
  /** the Origin header, when the caller is a web page */
  origin: unknown;
  secret: unknown;
}

const REFUSED = {
  elsewhere: { zh: '控制请求只接受本机发出的', en: 'Control requests are answered on this machine only', es: 'Las solicitudes de control solo se atienden en esta máquina' },
  otherSite: { zh: '拒绝来自其他网站的控制请求', en: 'Control requests from other sites are refused', es: 'Se rechazan las solicitudes de control de otros sitios' },
  noSecret: { zh: '控制请求需要本次启动的密钥', en: 'Control requests need the secret of this start', es: 'Las solicitudes de control necesitan el secreto de este arranque' },
} as const satisfies Record<string, LocalText>;

/** Why a control request is refused, or null when it may go on. */
export function controlRefusal(expected: string, caller: ControlCaller): LocalText | null {
  if (!isLoopbackAddress(caller.remoteAddress)) return REFUSED.elsewhere;
  if (caller.origin !== undefined && !(typeof caller.origin === 'string' && isLoopbackOrigin(caller.origin))) return REFUSED.otherSite;
  if (!isControlSecret(expected, caller.secret)) return REFUSED.noSecret;
  return null;
}

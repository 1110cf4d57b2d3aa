import { platform } from '@/platform';
import type { KeyValueStorage } from '@/platform';

/** Storage entries written by the developer address switch; read once, when this module loads. */
export const TEMP_URL_KEY = 'TEMP_URL';
export const TEMP_WS_URL_KEY = 'TEMP_WS_URL';

export interface ImageSettings {
  readonly useRemote: boolean;
  /** the image host's base address; its path ends in "veloune/resources/" */
  readonly minioUrl: string;
  readonly localPrefix: string;
}

export interface AppInfo {
  readonly name: string;
  readonly version: string;
  readonly logo: string;
  readonly site_url: string;
  readonly agreements: ReadonlyArray<{ readonly title: string; readonly url: string }>;
}

export interface AppConfig {
  /** the built-in REST base address */
  readonly defaultUrl: string;
  /** "TEMP_URL" when set, else `defaultUrl`; requests go to `baseUrl` + `baseApi` + path */
  readonly baseUrl: string;
  /** "TEMP_WS_URL" when set, else the built-in socket address */
  readonly wsUrl: string;
  readonly baseApi: string;
  readonly baseDeviceApi: string;
  readonly captchaEnabled: boolean;
  readonly imgPlugin: ImageSettings;
  readonly appInfo: AppInfo;
  /** shown by the bind page and the device-owner lookup */
  readonly supportEmail: string;
  /** the looped ring of the medication reminder alert */
  readonly reminderRingUrl: string;
}

/** Deployment settings given at build time (Vite env). */
export interface ConfigEnv {
  VITE_BASE_URL?: string;
  VITE_WS_URL?: string;
  VITE_IMAGE_BASE_URL?: string;
}

/** Where the app is served from; the built-in addresses fall back to it. */
export interface PageLocation {
  /** e.g. "https://app.example.com"; its scheme also picks "ws:" or "wss:" */
  origin: string;
}

const IMAGE_PATH = '/veloune/resources/';
// The ring lies on the image host beside the resources folder; folder and file name are one
// encoded path segment, the way the host stores it.
const REMINDER_RING_FILE = 'ring%2F%E5%8D%A1%E4%BE%AC.mp3';

function nonEmpty(value: unknown): string {
  return typeof value === 'string' && value !== '' ? value : '';
}

function readOverride(storage: Pick<KeyValueStorage, 'get'> | undefined, key: string): string {
  try {
    return nonEmpty(storage?.get(key));
  } catch {
    // an unreadable entry counts as none: the built-in address applies
    return '';
  }
}

function pageLocation(): PageLocation {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  // "null" is the origin of a page without a host (about:blank, file:)
  return { origin: origin && origin !== 'null' ? origin : 'http://localhost' };
}

/** The socket address on the REST host: "/ws", secure when the REST address is. */
function socketAddressFor(httpAddress: string): string {
  try {
    const url = new URL(httpAddress);
    return `${url.protocol === 'https:' ? 'wss:' : 'ws:'}//${url.host}/ws`;
  } catch {
    return '';
  }
}

function originOf(address: string): string {
  try {
    return new URL(address).origin;
  } catch {
    return address;
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) deepFreeze(inner);
    Object.freeze(value);
  }
  return value;
}

/**
 * Builds the configuration block from the stored address overrides and the deployment
 * settings. Without a built-in REST address the app talks to the host that serves it, so a
 * build served by the stand-in cloud works with no settings at all.
 */
export function createConfig(
  storage: Pick<KeyValueStorage, 'get'> | undefined,
  env: ConfigEnv = {},
  location: PageLocation = pageLocation(),
): AppConfig {
  const builtInUrl = nonEmpty(env.VITE_BASE_URL).replace(/\/+$/, '');
  const defaultUrl = builtInUrl || location.origin;
  const builtInWs = nonEmpty(env.VITE_WS_URL) || socketAddressFor(defaultUrl);
  const imageEnv = nonEmpty(env.VITE_IMAGE_BASE_URL);
  const minioUrl = imageEnv ? (imageEnv.endsWith('/') ? imageEnv : `${imageEnv}/`) : `${originOf(defaultUrl)}${IMAGE_PATH}`;

  return deepFreeze<AppConfig>({
    defaultUrl,
    // overrides are used exactly as stored; the developer switch checks them when it saves
    baseUrl: readOverride(storage, TEMP_URL_KEY) || defaultUrl,
    wsUrl: readOverride(storage, TEMP_WS_URL_KEY) || builtInWs,
    baseApi: '/app-api/app',
    baseDeviceApi: '/iot-api',
    captchaEnabled: true,
    imgPlugin: { useRemote: true, minioUrl, localPrefix: '@/static/images/' },
    appInfo: {
      name: 'tamrix-app',
      version: '1.0.0',
      logo: '/static/logo.png',
      site_url: 'https://example.com/',
      agreements: [
        { title: '隐私政策', url: 'https://example.com/privacy' },
        { title: '用户服务协议', url: 'https://example.com/agreement' },
      ],
    },
    supportEmail: 'support@example.com',
    reminderRingUrl: `${minioUrl.replace(/resources\/$/, '')}${REMINDER_RING_FILE}`,
  });
}

/**
 * The app's configuration, built once when the scripts load. The request layer and the
 * socket channel take their addresses from it at load too, so a changed override takes
 * effect only after a restart.
 */
export const config: AppConfig = createConfig(platform.storage, import.meta.env);

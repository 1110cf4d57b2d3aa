import { ref } from 'vue';
import { platform as appPlatform, type Platform } from '@/platform';
import { config as appConfig, createConfig, TEMP_URL_KEY, TEMP_WS_URL_KEY } from '@/config';
import { clearStorage, removeAccessToken } from '@/utils/auth';
import { CLIENT_INFO_KEY } from '@/utils/push';

// A developer tool: its words are fixed and not part of the message catalogue.
export const ENV_TEXTS = Object.freeze({
  title: '环境切换',
  urlLabel: '手动输入环境地址：',
  urlPlaceholder: '请输入以 http:// 或 https:// 开头的完整地址',
  urlNote: '注：需包含协议头(http/https)及端口号',
  wsLabel: '手动输入WebSocket地址：',
  wsPlaceholder: '请输入以 ws:// 或 wss:// 开头的完整地址',
  clientInfoCaption: '推送客户端信息：',
  confirm: '确认切换',
  reset: '重置为默认环境',
  urlMissing: '亲，请输入环境地址',
  urlScheme: '地址需以 http/https 开头',
  wsMissing: '请输入 WebSocket 地址',
  wsScheme: 'WS 地址需以 ws/wss 开头',
  switchedTitle: '设置成功',
  switchedText: '已切换至新环境,应用将立即重启以生效。',
  resetTitle: '确认重置',
  resetText: '是否确认重置环境？重置后将恢复为默认测试环境',
});

export type EnvCheck = { ok: true; url: string; ws: string } | { ok: false; message: string };

/**
 * Whether a text is a whole address of one of the schemes with a host. A prefix test would
 * let "httpx://", "http" alone or "wsfoo" through, and the app would then fail every request.
 */
export function isAddress(text: string, schemes: readonly string[]): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  return schemes.includes(url.protocol) && url.hostname !== '';
}

/**
 * Checks the two fields as typed. The empty tests look at the fields as they are, so a field
 * of blanks passes them and then removes its override; the scheme tests and the values to
 * store use the trimmed texts.
 */
export function checkEnvInput(urlField: string, wsField: string): EnvCheck {
  if (urlField === '') return { ok: false, message: ENV_TEXTS.urlMissing };
  // the request layer appends "/app-api/app" to the address: a trailing "/" would double it
  const url = urlField.trim().replace(/\/+$/, '');
  if (url !== '' && !isAddress(url, ['http:', 'https:'])) return { ok: false, message: ENV_TEXTS.urlScheme };
  if (wsField === '') return { ok: false, message: ENV_TEXTS.wsMissing };
  const ws = wsField.trim();
  if (ws !== '' && !isAddress(ws, ['ws:', 'wss:'])) return { ok: false, message: ENV_TEXTS.wsScheme };
  return { ok: true, url, ws };
}

/** The addresses the app talks to: now, or after a restart with these overrides. */
export interface Addresses {
  baseUrl: string;
  wsUrl: string;
}

export interface EnvSwitchDeps {
  platform: Platform;
  /** the addresses this run of the app uses (read once at its start) */
  current: Addresses;
  /** the built-in addresses, used when no override is stored */
  builtIn: Addresses;
  /** forgets the sign-in data: the token, "tenant-id" and "userInfo" */
  signOutLocally: () => void;
}

function storedText(platform: Platform, key: string): string {
  try {
    const value = platform.storage.get(key);
    if (typeof value === 'string') return value;
    if (value === undefined || value === null) return '';
    return JSON.stringify(value);
  } catch {
    return '';
  }
}

function builtInAddresses(): Addresses {
  const built = createConfig(undefined, import.meta.env);
  return { baseUrl: built.baseUrl, wsUrl: built.wsUrl };
}

/** State and handlers of the developer address switch. */
export function useEnvSwitch(overrides: Partial<EnvSwitchDeps> = {}) {
  const deps: EnvSwitchDeps = {
    platform: overrides.platform ?? appPlatform,
    current: overrides.current ?? { baseUrl: appConfig.baseUrl, wsUrl: appConfig.wsUrl },
    builtIn: overrides.builtIn ?? builtInAddresses(),
    signOutLocally:
      overrides.signOutLocally ??
      (() => {
        removeAccessToken();
        clearStorage();
      }),
  };
  const { platform } = deps;

  const url = ref('');
  const ws = ref('');
  const clientInfo = ref('');

  function load(): void {
    url.value = storedText(platform, TEMP_URL_KEY);
    ws.value = storedText(platform, TEMP_WS_URL_KEY);
    clientInfo.value = storedText(platform, CLIENT_INFO_KEY);
  }

  /**
   * The session belongs to the host that issued its token. When the next start talks to
   * another REST or socket address, the sign-in data go, so the token (sent with every
   * request and when the socket opens) never reaches a host that did not issue it.
   */
  function forgetSessionIfMoved(next: Addresses): void {
    if (next.baseUrl !== deps.current.baseUrl || next.wsUrl !== deps.current.wsUrl) deps.signOutLocally();
  }

  function writeOverride(key: string, value: string): void {
    if (value === '') platform.storage.remove(key);
    else platform.storage.set(key, value);
  }

  async function confirm(): Promise<void> {
    const checked = checkEnvInput(url.value, ws.value);
    if (!checked.ok) {
      platform.ui.toast({ title: checked.message, icon: 'none' });
      return;
    }
    forgetSessionIfMoved({ baseUrl: checked.url || deps.builtIn.baseUrl, wsUrl: checked.ws || deps.builtIn.wsUrl });
    writeOverride(TEMP_URL_KEY, checked.url);
    writeOverride(TEMP_WS_URL_KEY, checked.ws);
    await platform.ui.modal({ title: ENV_TEXTS.switchedTitle, content: ENV_TEXTS.switchedText, showCancel: false });
    platform.app.restart();
  }

  async function reset(): Promise<void> {
    const answer = await platform.ui.modal({ title: ENV_TEXTS.resetTitle, content: ENV_TEXTS.resetText, showCancel: true });
    if (!answer.confirm) return;
    forgetSessionIfMoved(deps.builtIn);
    platform.storage.remove(TEMP_URL_KEY);
    platform.storage.remove(TEMP_WS_URL_KEY);
    platform.app.restart();
  }

  return { url, ws, clientInfo, load, confirm, reset };
}

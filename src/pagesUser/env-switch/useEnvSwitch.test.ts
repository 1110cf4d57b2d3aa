/*
 * Checks the developer address switch in two layers: the pure input check, then the page state
 * working on the platform double. The page tests seed storage, start confirm or reset without
 * awaiting it, let it reach its modal, look at storage and session, then answer the modal and
 * await the end. They rely on storage, toast log, modals and restart count being empty when each
 * test starts, since they compare whole logs and exact counts.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '@/platform';
import { testPlatform } from '@/platform/double';
import { TEMP_URL_KEY, TEMP_WS_URL_KEY } from '@/config';
import { ACCESS_TOKEN_KEY, getAccessToken, setAccessToken, TENANT_ID_KEY, USER_INFO_KEY } from '@/utils/auth';
import { ENV_TEXTS, checkEnvInput, useEnvSwitch, type Addresses } from './useEnvSwitch';

const BUILT_IN: Addresses = { baseUrl: 'https://cloud.example.com', wsUrl: 'wss://cloud.example.com/ws' };

/**
 * Fills the three places a session lives in, so a test can tell a full sign-out from one that
 * drops the token alone.
 */
function signedIn(): void {
  setAccessToken('t0k3n');
  platform.storage.set(TENANT_ID_KEY, 1001);
  platform.storage.set(USER_INFO_KEY, { id: 1001, nickname: 'Demo' });
}

/**
 * After a sign-out the token reads as '' while the two storage entries read as undefined.
 */
function sessionLeft(): { token: string; tenant: unknown; user: unknown } {
  return { token: getAccessToken(), tenant: platform.storage.get(TENANT_ID_KEY), user: platform.storage.get(USER_INFO_KEY) };
}

/**
 * undefined means that no override is stored, which is how the page records a return to the
 * built-in address.
 */
function overrides(): { url: unknown; ws: unknown } {
  return { url: platform.storage.get(TEMP_URL_KEY), ws: platform.storage.get(TEMP_WS_URL_KEY) };
}

/** The page as in a run that uses `current`; the modals are answered by the test. */
function openPage(current: Addresses = BUILT_IN) {
  // `current` stands for the addresses read at app start and is independent of storage, so a test
  // that simulates a switched run has to set both. The default is a run on the built-in addresses.
  const page = useEnvSwitch({ current, builtIn: BUILT_IN });
  page.load();
  return page;
}

/**
 * Yields a few microtask turns so a started handler can get as far as its open modal. Awaiting the
 * handler itself at that point would hang, because it waits for an answer the test has not given
 * yet.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('checkEnvInput', () => {
  it.each([
    ['', 'wss://b.example', ENV_TEXTS.urlMissing],
    ['', '', ENV_TEXTS.urlMissing],
    ['ftp://a.example', 'wss://b.example', ENV_TEXTS.urlScheme],
    // a prefix test would pass these three
    ['httpx://a.example', 'wss://b.example', ENV_TEXTS.urlScheme],
    ['http', 'wss://b.example', ENV_TEXTS.urlScheme],
    ['https:/', 'wss://b.example', ENV_TEXTS.urlScheme],
    ['a.example:8080', 'wss://b.example', ENV_TEXTS.urlScheme],
    ['https://a.example', '', ENV_TEXTS.wsMissing],
    ['https://a.example', 'http://b.example', ENV_TEXTS.wsScheme],
    ['https://a.example', 'wsfoo://b.example', ENV_TEXTS.wsScheme],
    ['https://a.example', 'ws:', ENV_TEXTS.wsScheme],
  ])('%j and %j: %s', (url, ws, message) => {
    expect(checkEnvInput(url, ws)).toEqual({ ok: false, message });
  });

  it.each([
    ['https://a.example:8443', 'wss://b.example/ws', 'https://a.example:8443', 'wss://b.example/ws'],
    ['  http://127.0.0.1:8788  ', ' ws://127.0.0.1:8788/ws ', 'http://127.0.0.1:8788', 'ws://127.0.0.1:8788/ws'],
    // blanks pass the empty test and remove the override
    ['   ', 'wss://b.example', '', 'wss://b.example'],
    ['https://a.example', '  ', 'https://a.example', ''],
    ['HTTPS://A.example', 'WSS://b.example', 'HTTPS://A.example', 'WSS://b.example'],
    // the request layer appends its prefix to the address, so a trailing "/" would double up
    ['https://a.example/', 'wss://b.example/ws/', 'https://a.example', 'wss://b.example/ws/'],
  ])('%j and %j pass, stored as %j and %j', (url, ws, storedUrl, storedWs) => {
    expect(checkEnvInput(url, ws)).toEqual({ ok: true, url: storedUrl, ws: storedWs });
  });
});

describe('the developer address switch', () => {
  it('shows the stored overrides and the push client information on opening', () => {
    platform.storage.set(TEMP_URL_KEY, 'http://127.0.0.1:8788');
    platform.storage.set(TEMP_WS_URL_KEY, 'ws://127.0.0.1:8788/ws');
    // Already a string, so it is shown as stored and not encoded as JSON a second time.
    platform.storage.set('clientInfo', '{"clientid":"abc"}');
    const page = openPage();
    expect([page.url.value, page.ws.value, page.clientInfo.value]).toEqual(['http://127.0.0.1:8788', 'ws://127.0.0.1:8788/ws', '{"clientid":"abc"}']);
    platform.storage.remove('clientInfo');
    expect(openPage().clientInfo.value).toBe('');
  });

  it('bad input shows its toast and stores, forgets and restarts nothing', async () => {
    signedIn();
    platform.storage.set(TEMP_URL_KEY, 'http://127.0.0.1:8788');
    // This run already uses the stored override, so the final checks show that a rejected input
    // leaves a switched app as it was.
    const page = openPage({ baseUrl: 'http://127.0.0.1:8788', wsUrl: BUILT_IN.wsUrl });
    page.url.value = 'ftp://elsewhere.example';
    page.ws.value = 'wss://elsewhere.example/ws';
    await page.confirm();
    expect(testPlatform().uiService.state.toastLog.map((t) => t.title)).toEqual([ENV_TEXTS.urlScheme]);
    expect(overrides()).toEqual({ url: 'http://127.0.0.1:8788', ws: undefined });
    expect(sessionLeft().token).toBe('t0k3n');
    expect(testPlatform().uiService.state.modals).toHaveLength(0);
    expect(testPlatform().control.calls.restarts).toBe(0);
  });

  it('confirm stores the trimmed addresses, forgets the session of the old host, and restarts after the modal', async () => {
    signedIn();
    const page = openPage();
    page.url.value = ' http://127.0.0.1:8788 ';
    page.ws.value = 'ws://127.0.0.1:8788/ws';
    // Not awaited: confirm stays pending on its modal, and the state in between is what the next
    // checks look at.
    const done = page.confirm();
    await settle();
    // Storage and session change before the modal is answered, so closing the app while the modal
    // is open still leaves the new addresses without the old token. Only the restart waits for the
    // answer.
    expect(overrides()).toEqual({ url: 'http://127.0.0.1:8788', ws: 'ws://127.0.0.1:8788/ws' });
    expect(sessionLeft()).toEqual({ token: '', tenant: undefined, user: undefined });
    const [modal] = testPlatform().uiService.state.modals;
    expect(modal.options).toMatchObject({ title: '设置成功', content: '已切换至新环境,应用将立即重启以生效。', showCancel: false });
    expect(testPlatform().control.calls.restarts).toBe(0);
    testPlatform().uiService.answerModal(true);
    await done;
    expect(testPlatform().control.calls.restarts).toBe(1);
  });

  it('a blank address field removes its override and returns to the built-in address', async () => {
    platform.storage.set(TEMP_URL_KEY, 'http://127.0.0.1:8788');
    const page = openPage({ baseUrl: 'http://127.0.0.1:8788', wsUrl: BUILT_IN.wsUrl });
    page.url.value = '   ';
    // A typed address is stored even when it equals the built-in one; only a blank field removes
    // the override.
    page.ws.value = BUILT_IN.wsUrl;
    const done = page.confirm();
    await settle();
    expect(overrides()).toEqual({ url: undefined, ws: BUILT_IN.wsUrl });
    testPlatform().uiService.answerModal(true);
    await done;
    expect(testPlatform().control.calls.restarts).toBe(1);
  });

  // The comparison is between the addresses of this run and those of the next start. Changing
  // either one is enough to end the session, as the token goes to both the REST and the socket
  // host.
  it.each([
    ['the same addresses again', BUILT_IN.baseUrl, BUILT_IN.wsUrl, true],
    ['another socket address only', BUILT_IN.baseUrl, 'wss://other.example/ws', false],
    ['another REST address only', 'https://other.example', BUILT_IN.wsUrl, false],
  ])('the session stays only while both addresses stay: %s', async (_name, url, ws, kept) => {
    signedIn();
    const page = openPage();
    page.url.value = url;
    page.ws.value = ws;
    const done = page.confirm();
    await settle();
    expect(sessionLeft().token !== '').toBe(kept);
    expect(platform.storage.get(USER_INFO_KEY) !== undefined).toBe(kept);
    testPlatform().uiService.answerModal(true);
    await done;
  });

  it('reset asks first; cancelled it changes nothing', async () => {
    signedIn();
    platform.storage.set(TEMP_URL_KEY, 'http://127.0.0.1:8788');
    platform.storage.set(TEMP_WS_URL_KEY, 'ws://127.0.0.1:8788/ws');
    const page = openPage({ baseUrl: 'http://127.0.0.1:8788', wsUrl: 'ws://127.0.0.1:8788/ws' });
    const done = page.reset();
    await settle();
    expect(testPlatform().uiService.state.modals[0].options).toMatchObject({
      title: '确认重置',
      content: '是否确认重置环境？重置后将恢复为默认测试环境',
      showCancel: true,
    });
    // A refusal returns before the first change, so overrides, session and restart count all stay
    // put.
    testPlatform().uiService.answerModal(false);
    await done;
    expect(overrides()).toEqual({ url: 'http://127.0.0.1:8788', ws: 'ws://127.0.0.1:8788/ws' });
    expect(sessionLeft().token).toBe('t0k3n');
    expect(testPlatform().control.calls.restarts).toBe(0);
  });

  it('reset confirmed removes both overrides and the session of the switched host, then restarts', async () => {
    signedIn();
    platform.storage.set(TEMP_URL_KEY, 'http://127.0.0.1:8788');
    platform.storage.set(TEMP_WS_URL_KEY, 'ws://127.0.0.1:8788/ws');
    // The run is on the switched host, so going back to the built-in addresses counts as a move
    // and ends the session.
    const page = openPage({ baseUrl: 'http://127.0.0.1:8788', wsUrl: 'ws://127.0.0.1:8788/ws' });
    const done = page.reset();
    await settle();
    testPlatform().uiService.answerModal(true);
    await done;
    expect(overrides()).toEqual({ url: undefined, ws: undefined });
    expect(sessionLeft()).toEqual({ token: '', tenant: undefined, user: undefined });
    // Looks into the secret store itself, so an empty result from getAccessToken cannot hide a
    // token that is still kept there.
    expect(testPlatform().secrets.data.has(ACCESS_TOKEN_KEY)).toBe(false);
    expect(testPlatform().control.calls.restarts).toBe(1);
  });

  it('reset on the built-in addresses keeps the session (the host does not change)', async () => {
    signedIn();
    // Current and built-in addresses are equal here, so nothing moves and the token stays, yet the
    // restart still happens.
    const page = openPage();
    const done = page.reset();
    await settle();
    testPlatform().uiService.answerModal(true);
    await done;
    expect(sessionLeft().token).toBe('t0k3n');
    expect(testPlatform().control.calls.restarts).toBe(1);
  });
});

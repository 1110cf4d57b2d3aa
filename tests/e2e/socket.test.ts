// The socket command channel in the built app against the stand-in cloud: the first connection
// after the device list, commands and their answers, the device's echo merged into the list, a
// device that never answers, closing, reconnecting through refused opens, malformed frames, and a
// reload that keeps the persisted store fields.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { controlHeaders } from '../../cloud/control-guard';
import { baseUrl, control, controlSecret, openApp, useBrowser, waitForRoute, type OpenedApp } from './harness';

useBrowser();

const DEMO = { email: 'demo@veloune.test', password: 'veloune-demo', userId: 1001 };
const DEVICE_TAB = 'pages/device/device';
const MAC = 'A1B2C3D4E5F6';
const OPEN_FAILED = 'Network connection failed';

interface Attr {
  attr: string;
  value: unknown;
  time?: unknown;
}
interface DeviceRow {
  id: number;
  mac: string;
  onlineStatus?: number;
  extraInfo?: Attr[];
}
interface PageStore {
  state: {
    user: { language: string; timezone: string };
    device: { deviceList: DeviceRow[]; deviceId: number | string; deviceMac: string; isShare: boolean };
    ws: { connectFlag: boolean; isConnected: boolean; lastMessageTime: number };
  };
  commit(type: string, payload?: unknown): void;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}
type Outcome = { state: 'pending' } | { state: 'resolved'; value: unknown } | { state: 'rejected'; reason: string };
interface TestWindow {
  __store: PageStore;
  __outcomes?: Record<string, Outcome>;
  __rejections?: string[];
}
interface SocketInfo {
  id: number;
  userId: number;
  token: string;
  open: boolean;
}
interface LogEntry {
  seq: number;
  kind: string;
  path: string;
  query: Record<string, unknown>;
  headers: Record<string, string>;
  body: unknown;
  time: number;
  outcome?: string;
}

let app: OpenedApp | undefined;

beforeEach(async () => {
  app = undefined;
  await control('reset', {});
});
afterEach(async () => {
  await app?.close();
});

/** Polls until `check` holds; fails with `what` at the deadline. */
async function waitUntil(what: string, check: () => Promise<boolean>, timeoutMs = 15000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await check()) return;
    if (Date.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/** Checks `check` again and again for `ms`; fails at the first time it does not hold. */
async function holdsFor(ms: number, check: () => Promise<void>): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await check();
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  await check();
}

async function demoSession(): Promise<{ token: string; userId: number; user: unknown }> {
  const login = await fetch(`${baseUrl()}/app-api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
    body: JSON.stringify({ email: DEMO.email, password: DEMO.password, cid: '' }),
  });
  const { data } = (await login.json()) as { data: { accessToken: string; userId: number } };
  const account = await fetch(`${baseUrl()}/app-api/app/auth/user/get`, {
    headers: { Authorization: `Bearer ${data.accessToken}`, 'tenant-id': '1' },
  });
  const user = ((await account.json()) as { data: unknown }).data;
  return { token: data.accessToken, userId: data.userId, user };
}

/** The signed-in app on the device tab, its device list fetched and its socket open. */
async function openConnected(): Promise<{ page: Page; token: string; socket: SocketInfo }> {
  const { token, userId, user } = await demoSession();
  app = await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, userInfo: user } });
  const { page } = app;
  await page.evaluate(() => {
    const w = window as unknown as TestWindow;
    w.__rejections = [];
    window.addEventListener('unhandledrejection', (event) => w.__rejections!.push(String(event.reason)));
  });
  await waitForRoute(page, DEVICE_TAB);
  await page.waitForFunction(
    (mac) => (window as unknown as TestWindow).__store?.state.device.deviceList.some((d) => d.mac === mac),
    MAC,
    { timeout: 15000, polling: 100 },
  );
  await waitUntil('the app\'s socket', async () => (await openSockets()).length === 1);
  await page.waitForFunction(() => (window as unknown as TestWindow).__store.state.ws.isConnected, undefined, { timeout: 15000, polling: 100 });
  return { page, token, socket: (await openSockets())[0] };
}

async function openSockets(): Promise<SocketInfo[]> {
  return (await control<{ data: SocketInfo[] }>('sockets')).data.filter((s) => s.open);
}

async function log(kind: 'http' | 'ws' | 'frame', path?: string): Promise<LogEntry[]> {
  const query = `kind=${kind}${path ? `&path=${encodeURIComponent(path)}` : ''}`;
  return (await control<{ data: LogEntry[] }>(`log?${query}`)).data;
}

/** The payloads of the `paramSet` frames the stand-in received for the demo device. */
async function paramSetFrames(): Promise<unknown[]> {
  return (await log('frame', `paramSet/zendle/${MAC}`)).map((entry) => entry.body);
}

async function rawFrame(text: string): Promise<void> {
  const { data } = await control<{ data: { sent: number } }>('socket/raw', { text });
  expect(data.sent, text).toBe(1);
}

async function deviceList(page: Page): Promise<DeviceRow[]> {
  return page.evaluate(() => JSON.parse(JSON.stringify((window as unknown as TestWindow).__store.state.device.deviceList)) as DeviceRow[]);
}

async function attrOf(page: Page, attr: string): Promise<unknown> {
  const row = (await deviceList(page)).find((d) => d.mac === MAC);
  return row?.extraInfo?.find((a) => a.attr === attr)?.value;
}

async function toasts(page: Page): Promise<string[]> {
  return page.evaluate(() => (window.__platform?.ui.state.toastLog ?? []).map((t) => t.title));
}

// Command ids are epoch seconds, as the screens make them; one more per command keeps them apart.
// They run a day ahead of the clock, so they never meet the ids the app makes itself meanwhile
// (the device tab stops the live data after every reconnect).
let lastId = Math.floor(Date.now() / 1000) + 86_400;

/** Sends a `paramSet` through the store from inside the page; its end is kept for `outcomeOf`. */
async function startParamSet(page: Page, params: Record<string, unknown>, ackTimeout = 3000): Promise<number> {
  lastId = Math.max(lastId + 1, Math.floor(Date.now() / 1000));
  const id = lastId;
  await page.evaluate(
    ({ id, mac, params, ackTimeout }) => {
      const w = window as unknown as TestWindow;
      const outcomes = (w.__outcomes ??= {});
      const command = { id, send: { type: 'mqtt', content: { topic: `paramSet/zendle/${mac}`, payload: { ...params, id, ack: 1 } } } };
      outcomes[id] = { state: 'pending' };
      w.__store.dispatch('ws/SendCommand', { command, ackTimeout, skipAck: true }).then(
        (value) => (outcomes[id] = { state: 'resolved', value }),
        (err: unknown) => (outcomes[id] = { state: 'rejected', reason: err instanceof Error ? err.message : String(err) }),
      );
    },
    { id, mac: MAC, params, ackTimeout },
  );
  return id;
}

async function outcomeOf(page: Page, id: number, timeoutMs = 20000): Promise<Outcome> {
  await page.waitForFunction(
    (key) => (window as unknown as TestWindow).__outcomes?.[key]?.state !== 'pending',
    id,
    { timeout: timeoutMs, polling: 100 },
  );
  return page.evaluate((key) => (window as unknown as TestWindow).__outcomes![key], id);
}

async function pendingCommands(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.entries((window as unknown as TestWindow).__outcomes ?? {})
      .filter(([, o]) => o.state === 'pending')
      .map(([id]) => id),
  );
}

/** Waits until the stand-in has received the command's frame, so it is registered and on its way. */
async function waitForFrame(id: number): Promise<void> {
  await waitUntil(`frame of command ${id}`, async () => (await paramSetFrames()).some((body) => (body as { id?: unknown }).id === id));
}

/** Chromium's own console line for an upgrade the stand-in answered with 503 (not the app's). */
const REFUSED_UPGRADE = /^WebSocket connection to '[^']*' failed: Error during WebSocket handshake: Unexpected response code: 503$/;

/** Nothing left waiting, no unhandled rejection, no console error but the given browser lines. */
async function expectQuiet(page: Page, browserLines: RegExp | null = null): Promise<void> {
  expect(await pendingCommands(page)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as TestWindow).__rejections)).toEqual([]);
  expect(app!.errors.filter((line) => !browserLines?.test(line))).toEqual([]);
}

const reply = (id: number, result: unknown = {}) => ({ id, topic: `paramSetReply/zendle/${MAC}`, result });

describe('the socket channel in the app', () => {
  it('opens one socket with the token after the device list, answers a paramSet and merges the echo', async () => {
    const { page, token, socket } = await openConnected();
    expect(socket).toMatchObject({ userId: DEMO.userId, token: `***${token.slice(-4)}` });
    expect(await attrOf(page, 'playSound')).not.toBe(40);

    const id = await startParamSet(page, { playSound: 40 });
    expect(await outcomeOf(page, id)).toEqual({ state: 'resolved', value: reply(id) });
    // the envelope as it went over the wire
    expect(await paramSetFrames()).toEqual([{ playSound: 40, id, ack: 1 }]);

    // the device echoes the new value in a status message, which lands in the store's list
    await page.waitForFunction(
      (mac) =>
        (window as unknown as TestWindow).__store.state.device.deviceList
          .find((d) => d.mac === mac)
          ?.extraInfo?.some((a) => a.attr === 'playSound' && a.value === 40),
      MAC,
      { timeout: 10000, polling: 100 },
    );
    const row = (await deviceList(page)).find((d) => d.mac === MAC)!;
    expect(row.extraInfo!.filter((a) => a.attr === 'playSound')).toHaveLength(1);
    expect(await openSockets()).toHaveLength(1);
    await expectQuiet(page);
  });

  it('an offline device times out; after closing nothing reconnects and a waiting command still times out', async () => {
    const { page } = await openConnected();
    await control(`device/${MAC}`, { mode: 'offline' });
    await page.waitForFunction(
      (mac) => (window as unknown as TestWindow).__store.state.device.deviceList.find((d) => d.mac === mac)?.onlineStatus !== 1,
      MAC,
      { timeout: 10000, polling: 100 },
    );

    const unanswered = await startParamSet(page, { playSound: 40 }, 1500);
    expect(await outcomeOf(page, unanswered)).toEqual({ state: 'rejected', reason: 'TIME_OUT' });
    // it was sent: the device heard nothing and said nothing
    expect(await paramSetFrames()).toEqual([{ playSound: 40, id: unanswered, ack: 1 }]);

    const waiting = await startParamSet(page, { playSound: 45 }, 2500);
    await waitForFrame(waiting);
    const attemptsBefore = (await log('ws')).length;
    await page.evaluate(() => (window as unknown as TestWindow).__store.dispatch('ws/CloseWs'));
    await waitUntil('the socket to close', async () => (await openSockets()).length === 0);
    expect(await outcomeOf(page, waiting)).toEqual({ state: 'rejected', reason: 'TIME_OUT' });

    expect(await page.evaluate(() => ({ ...(window as unknown as TestWindow).__store.state.ws, lastMessageTime: 0 }))).toEqual({
      connectFlag: false,
      isConnected: false,
      lastMessageTime: 0,
    });
    // a reconnect would come within 1.2 s of the close; give it several seconds
    await holdsFor(4000, async () => {
      expect(await openSockets()).toEqual([]);
      expect(await log('ws')).toHaveLength(attemptsBefore);
    });
    expect(await toasts(page)).not.toContain(OPEN_FAILED);
    await expectQuiet(page);
  });

  it('reconnects through refused opens with growing delays, one toast per failed open', async () => {
    const { page, socket } = await openConnected();
    // a command whose answer is lost with the socket must still end
    await control(`device/${MAC}`, { replyDelayMs: 1500 });
    const stranded = await startParamSet(page, { playSound: 40 }, 2500);
    await waitForFrame(stranded);

    const lastSeq = Math.max(0, ...(await log('ws')).map((e) => e.seq));
    await control('sockets/refuse', { ms: 5000 });
    await control('sockets/drop', {});

    await waitUntil(
      'a new socket once the stand-in accepts again',
      async () => {
        const open = await openSockets();
        return open.length === 1 && open[0].id !== socket.id;
      },
      30000,
    );
    await page.waitForFunction(() => (window as unknown as TestWindow).__store.state.ws.isConnected, undefined, { timeout: 10000, polling: 100 });

    const attempts = (await log('ws')).filter((e) => e.seq > lastSeq);
    const refused = attempts.filter((e) => e.outcome === 'refused');
    expect(refused.length).toBeGreaterThanOrEqual(2);
    expect(attempts.map((e) => e.outcome)).toEqual([...refused.map(() => 'refused'), 'accepted']);
    // each attempt waits a second longer than the one before
    const gaps = attempts.slice(1).map((e, i) => e.time - attempts[i].time);
    for (let i = 1; i < gaps.length; i++) expect(gaps[i], `gaps ${gaps.join(', ')} ms`).toBeGreaterThan(gaps[i - 1]);
    expect((await toasts(page)).filter((t) => t === OPEN_FAILED)).toHaveLength(refused.length);

    expect(await outcomeOf(page, stranded)).toEqual({ state: 'rejected', reason: 'TIME_OUT' });
    await control(`device/${MAC}`, { replyDelayMs: 100 });
    const after = await startParamSet(page, { playSound: 45 });
    expect(await outcomeOf(page, after)).toEqual({ state: 'resolved', value: reply(after) });
    expect(await openSockets()).toHaveLength(1);
    // the browser logs each refused upgrade itself; the app adds nothing of its own
    expect(app!.errors.filter((line) => REFUSED_UPGRADE.test(line))).toHaveLength(refused.length);
    await expectQuiet(page, REFUSED_UPGRADE);
  });

  it('a revoked token: one sign-in-again prompt, no more attempts and no toast for 40 s; signing in again reconnects', async () => {
    const { page, token } = await openConnected();
    const lastSeq = Math.max(0, ...(await log('ws')).map((e) => e.seq));
    await control('revoke', { email: DEMO.email });

    const prompt = page.getByTestId('modal');
    await prompt.waitFor({ timeout: 15000 });
    expect(await page.getByTestId('modal-content').innerText()).toBe('Login session expired, you can stay on this page or log in again?');
    const attempts = async () => (await log('ws')).filter((e) => e.seq > lastSeq);
    // the socket the stand-in closed is tried once more; its refusal ends the retries
    await waitUntil('the refused attempt', async () => (await attempts()).length === 1);
    expect((await attempts())[0].outcome).toBe('refused');
    await holdsFor(40_000, async () => {
      expect(await prompt.count()).toBe(1);
      expect(await attempts()).toHaveLength(1);
      expect(await toasts(page)).toEqual([]);
    });

    // a toast that comes while the prompt is open stays under it
    await page.evaluate(() => window.__platform!.ui.toast({ title: 'Saved', icon: 'none' }));
    const hidden = await page.getByTestId('toast').evaluate((toast) => {
      const box = toast.getBoundingClientRect();
      return !toast.contains(document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2));
    });
    expect(hidden).toBe(true);

    await page.getByTestId('modal-confirm').click();
    await waitForRoute(page, 'pagesUser/login/login');
    await page.getByTestId('login-email').fill(DEMO.email);
    await page.getByTestId('login-password').fill(DEMO.password);
    await page.getByTestId('login-submit').click();
    await waitForRoute(page, DEVICE_TAB);
    await waitUntil('a socket with the new token', async () => (await openSockets()).some((s) => s.userId === DEMO.userId && s.token !== token));
    await page.waitForFunction(() => (window as unknown as TestWindow).__store.state.ws.isConnected, undefined, { timeout: 15000, polling: 100 });
  }, 100_000);

  it('drops malformed frames and keeps working', async () => {
    const { page, socket } = await openConnected();
    const before = await deviceList(page);
    expect(before.find((d) => d.mac === MAC)?.onlineStatus).toBe(1);

    // a command that stays waiting: the device neither answers in time nor echoes
    await control(`device/${MAC}`, { echo: false, replyDelayMs: 60000 });
    const id = await startParamSet(page, { playSound: 40 }, 15000);
    await waitForFrame(id);

    const envelope = (content: unknown) => JSON.stringify({ type: 'mqtt', content });
    const malformed = [
      'not json',
      '',
      '{"type":"mqtt","content":{"id":',
      'null',
      '[]',
      '42',
      '"paramSetReply"',
      JSON.stringify({ type: 'mqtt' }),
      envelope(null),
      envelope('paramSetReply'),
      envelope([reply(id)]),
      // ids that are near the waiting command's but are not it, or are no id at all
      envelope({ ...reply(id), id: -id }),
      envelope({ ...reply(id), id: id + 0.5 }),
      envelope({ ...reply(id), id: `${id}x` }),
      envelope({ ...reply(id), id: ` ${id}` }),
      envelope({ ...reply(id), id: [id] }),
      envelope({ ...reply(id), id: { id } }),
      envelope({ ...reply(id), id: null }),
      envelope({ ...reply(id), id: true }),
      envelope({ ...reply(id), id: 1e300 }),
      envelope({ ...reply(id), id: Number.MAX_SAFE_INTEGER + 2 }),
      `{"type":"mqtt","content":{"id":${id}000000000000000000000,"topic":"paramSetReply/zendle/${MAC}","result":{}}}`,
      envelope({ ...reply(id), id: `${id}000000000000000000000` }),
      // status messages for no listed device, or with nothing usable in them
      envelope({ mac: 'FFFFFFFFFFFF', onlineStatus: 2, lastOfflineTime: 1, attrs: [{ attr: 'playSound', value: 5, time: 1 }] }),
      envelope({ mac: MAC.toLowerCase(), onlineStatus: 2, attrs: [{ attr: 'playSound', value: 5, time: 1 }] }),
      envelope({ mac: ` ${MAC}`, onlineStatus: 2 }),
      envelope({ mac: 101, onlineStatus: 2 }),
      envelope({ mac: [MAC], onlineStatus: 2 }),
      envelope({ mac: MAC, onlineStatus: 1, attrs: 'playSound' }),
      envelope({ mac: MAC, onlineStatus: 1, attrs: { playSound: 5 } }),
      envelope({ mac: MAC, onlineStatus: 1, attrs: [null, 7, 'playSound', [], { attr: 9, value: 5 }, { value: 5 }] }),
      // keys that would reach prototypes if the frame were copied carelessly
      `{"__proto__":{"polluted":1},"type":"mqtt","content":{"__proto__":{"id":${id},"polluted":1}}}`,
      `{"type":"mqtt","content":{"mac":"${MAC}","onlineStatus":1,"constructor":{"prototype":{"polluted":1}}}}`,
    ];
    for (const text of malformed) await rawFrame(text);

    // frames arrive in order: once a later frame has settled the command, every one above was handled
    await rawFrame(envelope(reply(id, { by: 'hand' })));
    expect(await outcomeOf(page, id)).toEqual({ state: 'resolved', value: reply(id, { by: 'hand' }) });
    expect(await deviceList(page)).toEqual(before);
    expect(await page.evaluate(() => ({} as Record<string, unknown>).polluted)).toBeUndefined();
    expect(await openSockets()).toEqual([socket]);
    expect(await page.evaluate(() => (window as unknown as TestWindow).__store.state.ws.isConnected)).toBe(true);

    // and the real device still answers and echoes
    await control(`device/${MAC}`, { echo: true, replyDelayMs: 100 });
    const later = await startParamSet(page, { playSound: 45 });
    expect(await outcomeOf(page, later)).toEqual({ state: 'resolved', value: reply(later) });
    await page.waitForFunction(
      (mac) =>
        (window as unknown as TestWindow).__store.state.device.deviceList
          .find((d) => d.mac === mac)
          ?.extraInfo?.some((a) => a.attr === 'playSound' && a.value === 45),
      MAC,
      { timeout: 10000, polling: 100 },
    );
    expect(await toasts(page)).not.toContain(OPEN_FAILED);
    await expectQuiet(page);
  });
});

describe('a reload', () => {
  it('keeps the selected device, its share flag, language and zone, and connects once again', async () => {
    const { page, socket } = await openConnected();
    const shared = { id: 103, mac: 'B4C5D6E7F809' };
    await page.evaluate(({ id, mac }) => {
      const store = (window as unknown as TestWindow).__store;
      store.commit('device/SET_DEVICE_ID', id);
      store.commit('device/SET_DEVICE_MAC', mac);
      store.commit('device/SET_IS_SHARE', true);
      store.commit('SET_LANGUAGE', 'es');
      store.commit('SET_TIMEZONE', 'America/Mexico_City');
    }, shared);
    // the detail fails after the reload, so the share flag can come only from storage (it is
    // asked for once, at launch, and both reads of the showing take that answer: the sound and
    // light states and the view)
    await control('script', { path: '/device/get', code: 500, msg: 'down', times: 1 });
    const lastSeq = Math.max(0, ...(await log('http')).map((e) => e.seq));

    await page.reload();
    await waitForRoute(page, DEVICE_TAB);
    await waitUntil('a new socket after the reload', async () => {
      const open = await openSockets();
      return open.length === 1 && open[0].id !== socket.id;
    });
    await waitUntil('the detail request after the reload', async () => (await log('http', '/device/get')).some((e) => e.seq > lastSeq));

    const kept = await page.evaluate(() => {
      const { user, device } = (window as unknown as TestWindow).__store.state;
      return { language: user.language, timezone: user.timezone, deviceId: device.deviceId, deviceMac: device.deviceMac, isShare: device.isShare };
    });
    expect(kept).toEqual({ language: 'es', timezone: 'America/Mexico_City', deviceId: shared.id, deviceMac: shared.mac, isShare: true });
    const after = (await log('http')).filter((e) => e.seq > lastSeq);
    // the stored device, not the list's first, is the one read; the stored language is sent
    expect(after.filter((e) => e.path.endsWith('/device/get')).map((e) => e.query)).toEqual([{ id: String(shared.id) }]);
    expect(after.find((e) => e.path.endsWith('/device/list'))?.headers['accept-language']).toBe('es');
  });
});

describe('a first load with the server out of reach', () => {
  it('offers a tap on the failure line, which loads again and opens the channel', async () => {
    await control('script', { path: '/device/list', times: 0, httpStatus: 503, brokenBody: true });
    const { token, userId, user } = await demoSession();
    app = await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, userInfo: user } });
    const { page } = app;
    await waitForRoute(page, DEVICE_TAB);
    const failure = page.getByTestId('device-load-failed');
    await failure.waitFor({ timeout: 15000 });
    expect(await failure.innerText()).toBe('Load failed · Tap to try again');
    await holdsFor(1500, async () => expect(await openSockets()).toEqual([]));
    // the server is back
    await fetch(`${baseUrl()}/__control/script`, { method: 'DELETE', headers: controlHeaders(controlSecret()) });
    await failure.click();
    await waitUntil('the app\'s socket', async () => (await openSockets()).length === 1);
    await failure.waitFor({ state: 'detached' });
  });
});

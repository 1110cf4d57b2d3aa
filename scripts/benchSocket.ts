// The command round trip through the app's parameter sender and socket channel (the channel
// code itself, running in node on a ws-based socket factory) against a bare ws client, to the
// same stand-in in the same run. The device answers at once and echoes nothing, so both measure
// the transport and the code around it, not the simulated device.
import WebSocket from 'ws';
import { controlHeaders } from '../cloud/control-guard';
import { createSocketChannel } from '../src/store/socket/channel';
import { nextCommandId } from '../src/store/socket/commands';
import type { WsState } from '../src/store/socket/types';
import { sendDeviceParam, type CommandDispatcher } from '../src/utils/deviceParams';
import { createWsSocketFactory } from './wsSocketFactory';

/** round trips per client, measured in two halves */
const ROUND_TRIPS = Number(process.env.BENCH_ROUND_TRIPS ?? 50);
const HALF = Math.max(1, Math.round(ROUND_TRIPS / 2));
const WARM_UP = 5;
const BENCH_ACCOUNT = { email: 'demo@veloune.test', password: 'veloune-demo' };

interface Envelope<T> {
  code: number;
  msg?: string;
  data?: T;
}

async function post<T>(url: string, body: unknown, headers: Record<string, string> = {}): Promise<T> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  const answer = (await res.json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${url}: code ${answer.code} ${answer.msg ?? ''}`);
  return answer.data as T;
}

async function get<T>(url: string, headers: Record<string, string>): Promise<T> {
  const res = await fetch(url, { headers });
  const answer = (await res.json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${url}: code ${answer.code} ${answer.msg ?? ''}`);
  return answer.data as T;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Volumes the device accepts (5..100 in steps of 5), varied so every command changes something. */
const volume = (i: number) => 5 * (1 + (i % 20));

async function channelRoundTrips(wsUrl: string, token: string, mac: string): Promise<number[]> {
  const state: WsState = { connectFlag: false, lastMessageTime: 0, isConnected: false };
  const sockets = createWsSocketFactory();
  const channel = createSocketChannel({
    state: () => state,
    patch: (change) => void Object.assign(state, change),
    deviceList: () => [],
    setDeviceList: () => undefined,
    setLiveData: () => undefined,
    token: () => token,
    address: (current) => `${wsUrl}?token=${encodeURIComponent(current)}`,
    sockets: () => sockets,
    toast: (text) => console.warn(`channel toast: ${text}`),
    checkSession: async () => 'unknown',
  });
  // the path every device screen takes: the one parameter sender over `ws/SendCommand`
  const store: CommandDispatcher = { dispatch: (_type, options) => channel.send(options) };
  await channel.connect();
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + HALF; i++) {
      const started = performance.now();
      await sendDeviceParam(store, mac, 'playSound', volume(i));
      if (i >= WARM_UP) times.push(performance.now() - started);
    }
  } finally {
    channel.close();
  }
  return times;
}

async function bareRoundTrips(wsUrl: string, token: string, mac: string): Promise<number[]> {
  const ws = new WebSocket(`${wsUrl}?token=${encodeURIComponent(token)}`);
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  const waiting = new Map<string, () => void>();
  ws.on('message', (data) => {
    try {
      const id = (JSON.parse(data.toString()) as { content?: { id?: unknown } }).content?.id;
      const done = waiting.get(String(id));
      if (done) {
        waiting.delete(String(id));
        done();
      }
    } catch {
      // not a reply
    }
  });
  const times: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + HALF; i++) {
      const id = nextCommandId();
      const frame = JSON.stringify({ type: 'mqtt', content: { topic: `paramSet/zendle/${mac}`, payload: { id, ack: 1, playSound: volume(i) } } });
      const started = performance.now();
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error('bare ws: no answer')), 5000);
        waiting.set(String(id), () => {
          clearTimeout(timer);
          resolve();
        });
        ws.send(frame);
      });
      if (i >= WARM_UP) times.push(performance.now() - started);
    }
  } finally {
    ws.close();
  }
  return times;
}

/** Medians of ~50 `paramSet` round trips per client; null when the stand-in has no usable device. */
export async function benchSocketRoundTrip(cloud: { url: string; wsUrl: string; controlSecret: string | null }): Promise<{ channelMs: number; bareMs: number } | null> {
  const api = `${cloud.url}/app-api/app`;
  const { accessToken } = await post<{ accessToken: string }>(`${api}/auth/login`, BENCH_ACCOUNT);
  const devices = await get<Array<{ mac: string; isShare?: boolean }>>(`${api}/device/list`, { Authorization: `Bearer ${accessToken}` });
  const own = devices.find((d) => !d.isShare);
  if (!own || !cloud.controlSecret) return null;
  const control = controlHeaders(cloud.controlSecret);
  // answer at once, no echo: the round trip is then the service's and the client's own time
  const knobsUrl = `${cloud.url}/__control/device/${encodeURIComponent(own.mac)}`;
  const before = (await get<{ knobs: { replyDelayMs: number; echo: boolean } }>(knobsUrl, control)).knobs;
  await post(knobsUrl, { replyDelayMs: 0, echo: false }, control);
  try {
    // alternate the order so neither client always runs on a warmer server
    const channelA = await channelRoundTrips(cloud.wsUrl, accessToken, own.mac);
    const bareA = await bareRoundTrips(cloud.wsUrl, accessToken, own.mac);
    const bareB = await bareRoundTrips(cloud.wsUrl, accessToken, own.mac);
    const channelB = await channelRoundTrips(cloud.wsUrl, accessToken, own.mac);
    return { channelMs: median([...channelA, ...channelB]), bareMs: median([...bareA, ...bareB]) };
  } finally {
    await post(knobsUrl, { replyDelayMs: before.replyDelayMs, echo: before.echo }, control).catch(() => undefined);
  }
}

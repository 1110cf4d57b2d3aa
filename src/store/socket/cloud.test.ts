// The channel against the stand-in cloud over a real socket: sign in over REST, send a
// parameter, get the device's answer and see the echoed attribute arrive in the store.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startCloud, type CloudServer } from '../../../cloud/server';
import { DEMO_ACCOUNT } from '../../../cloud/seed';
import { createWsSocketFactory } from '../../../scripts/wsSocketFactory';
import type { DeviceRecord } from '@/api/types';
import { platform } from '@/platform';
import { createAppStore } from '@/store';
import { createWsModule } from '@/store/modules/ws';
import { ACCESS_TOKEN_KEY } from '@/utils/auth';
import { paramSetCommand } from './commands';
import type { CommandReply } from './types';

let cloud: CloudServer;

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address is known only from `cloud.url` and
  // `cloud.wsUrl` once this resolves.
  cloud = await startCloud({ port: 0, deviceTiming: { replyDelayMs: 20, echoDelayMs: 50 } });
});

afterAll(async () => {
  // When the start in `beforeAll` failed, `cloud` is still undefined; the optional call keeps the
  // teardown from adding a second error.
  await cloud?.close();
});

async function api<T>(method: 'GET' | 'POST', path: string, token?: string, data?: unknown): Promise<T> {
  const res = await platform.http.request({
    url: `${cloud.url}/app-api/app${path}`,
    method,
    data,
    timeout: 5000,
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const body = res.data as { code: number; data: T };
  // The result code sits in the body, so a refused request fails here and callers can use `data`
  // directly.
  expect(body.code).toBe(200);
  return body.data;
}

describe('socket channel with the stand-in cloud', () => {
  it('a paramSet resolves with the device reply, and the echoed status changes the attribute in the store', async () => {
    const { accessToken } = await api<{ accessToken: string }>('POST', '/auth/login', undefined, DEMO_ACCOUNT);
    platform.secureStore.set(ACCESS_TOKEN_KEY, accessToken);
    const list = await api<DeviceRecord[]>('GET', '/device/list', accessToken);
    const own = list.find((d) => !d.isShare)!;
    // Looks the record up on every call, because a status merge commits a copied list and a record
    // held from before would keep its old value. It reads `store`, declared further down, so it
    // may only be called after that line.
    const volumeOf = () => store.state.device.deviceList.find((d) => d.mac === own.mac)?.extraInfo?.find((a) => a.attr === 'playSound')?.value;

    const sockets = createWsSocketFactory();
    const store = createAppStore({ ws: createWsModule({ endpoint: () => cloud.wsUrl, sockets: () => sockets }) });
    store.commit('device/SET_DEVICE_LIST', list);
    // The target has to differ from the stored value, or the wait below would pass before any echo
    // arrived: 55 gives 60, anything else gives 55.
    const target = volumeOf() === 55 ? 60 : 55;
    try {
      await store.dispatch('ws/ConnectWs');
      expect(store.state.ws.isConnected).toBe(true);

      const command = paramSetCommand(own.mac, { playSound: target });
      const answer = (await store.dispatch('ws/SendCommand', { command, ackTimeout: 5000, skipAck: true })) as CommandReply;
      expect(answer).toMatchObject({ id: command.id, topic: `paramSetReply/zendle/${own.mac}` });
      // With `skipAck` true an answer holding `error` still resolves, so its absence is checked
      // here.
      expect(answer.error).toBeUndefined();

      // The answer does not bring the attribute; that comes in a later status message, hence the
      // polling.
      await vi.waitFor(() => expect(volumeOf()).toBe(target), { timeout: 5000, interval: 20 });
      expect(store.state.device.deviceList.find((d) => d.mac === own.mac)?.onlineStatus).toBe(1);
    } finally {
      // Runs after a failed expectation too, so the socket does not outlive the test.
      await store.dispatch('ws/CloseWs');
    }
    await vi.waitFor(() => expect(sockets.open()).toBe(0), { timeout: 2000, interval: 20 });
  });
});

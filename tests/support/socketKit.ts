// Shared pieces of the socket channel's unit tests: a store on the fake sockets, and a way to
// watch a promise settle under fake timers.
import { vi } from 'vitest';
import type { Store } from 'vuex';
import type { DeviceRecord } from '@/api/types';
import { testPlatform, type FakeSocket } from '@/platform/double';
import { createAppStore, type RootState } from '@/store';
import { createWsModule } from '@/store/modules/ws';
import type { SessionCheck } from '@/store/socket/channel';

export const ENDPOINT = 'wss://cloud.test/ws';
export const MAC = 'A1B2C3D4E5F6';

/**
 * What the server says of the token when an open fails; a test changes it. With `hold` the
 * answer waits until the test calls `release`.
 */
export const session: { check: SessionCheck; checks: number; hold: boolean; release: () => void } = {
  check: 'valid',
  checks: 0,
  hold: false,
  release: () => undefined,
};

export function makeStore(deviceList: DeviceRecord[] = []): Store<RootState> {
  Object.assign(session, { check: 'valid', checks: 0, hold: false, release: () => undefined });
  const checkSession = (): Promise<SessionCheck> => {
    session.checks += 1;
    if (!session.hold) return Promise.resolve(session.check);
    return new Promise((resolve) => {
      session.release = () => resolve(session.check);
    });
  };
  const store = createAppStore({ ws: createWsModule({ endpoint: () => ENDPOINT, checkSession }) });
  store.commit('device/SET_DEVICE_LIST', deviceList);
  return store;
}

export const sockets = (): FakeSocket[] => testPlatform().sockets.sockets;
export const lastSocket = (): FakeSocket => sockets()[sockets().length - 1];
export const toasts = (): string[] => testPlatform().uiService.state.toastLog.map((t) => t.title);

export async function tick(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}

export interface Tracked<T> {
  state: 'pending' | 'resolved' | 'rejected';
  value?: T;
  error?: unknown;
  /** how often it settled (a promise settles once; a second settle attempt would be lost silently) */
  settles: number;
}

export function track<T>(promise: Promise<T>): Tracked<T> {
  const t: Tracked<T> = { state: 'pending', settles: 0 };
  promise.then(
    (value) => Object.assign(t, { state: 'resolved', value, settles: t.settles + 1 }),
    (error: unknown) => Object.assign(t, { state: 'rejected', error, settles: t.settles + 1 }),
  );
  return t;
}

/** Message text of a rejection (the channel rejects with errors whose message is the reason). */
export const reason = (t: Tracked<unknown>): string | undefined => (t.error instanceof Error ? t.error.message : undefined);

/** Connects the store's channel on a fresh socket and returns that socket, open. */
export async function connect(store: Store<RootState>): Promise<FakeSocket> {
  const done = track(store.dispatch('ws/ConnectWs'));
  const before = sockets().length;
  for (let i = 0; i < 60 && sockets().length === before; i++) await tick(100);
  const socket = lastSocket();
  socket.open();
  await tick(200);
  if (done.state !== 'resolved') throw new Error('the channel did not connect');
  return socket;
}

export function reply(socket: FakeSocket, content: Record<string, unknown>): void {
  socket.receive(JSON.stringify({ type: 'mqtt', content }));
}

export function device(fields: Partial<DeviceRecord> = {}): DeviceRecord {
  return {
    id: 1,
    mac: MAC,
    deviceName: 'Bedroom',
    onlineStatus: 1,
    lastOnlineTime: 1_700_000_000_000,
    lastOfflineTime: 1_690_000_000_000,
    extraInfo: [
      { attr: 'rssi', value: -55, time: 1_700_000_000_000 },
      { attr: 'playState', value: 1, time: 1_700_000_000_000 },
    ],
    ...fields,
  } as DeviceRecord;
}

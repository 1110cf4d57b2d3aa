// Development and e2e builds only: the client of the stand-in's control socket, which carries
// the simulations a browser has no hardware for (the device's Bluetooth side). One socket per
// app, opened on first use and again after it closed. Production builds never load this module.
import type { SocketFactory, SocketTask } from './types';

export const CONTROL_SOCKET_PATH = '/__control/socket';

export interface ControlSocket {
  call(channel: string, op: string, args: unknown[]): Promise<unknown>;
  /** Events of one channel; returns the removal. */
  on(channel: string, cb: (event: string, data: unknown) => void): () => void;
  close(): void;
}

/** The control socket's address beside the stand-in's web address, with this start's secret. */
export function controlSocketUrl(base: string, phone: string, secret: string): string {
  const url = new URL(CONTROL_SOCKET_PATH, base);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.searchParams.set('platform', phone);
  url.searchParams.set('secret', secret);
  return url.toString();
}

interface Pending {
  resolve(value: unknown): void;
  reject(err: Error): void;
}

export function createControlSocket(factory: SocketFactory, url: string): ControlSocket {
  const listeners = new Map<string, Set<(event: string, data: unknown) => void>>();
  const pending = new Map<number, Pending>();
  let task: SocketTask | null = null;
  let opened: Promise<SocketTask> | null = null;
  let nextId = 1;

  const failAll = (why: string) => {
    for (const p of pending.values()) p.reject(new Error(why));
    pending.clear();
  };

  const open = (): Promise<SocketTask> => {
    if (opened) return opened;
    opened = new Promise<SocketTask>((resolve, reject) => {
      const socket = factory.connect(url);
      task = socket;
      socket.onOpen(() => resolve(socket));
      socket.onMessage((text) => {
        let frame: { id?: number; ok?: boolean; result?: unknown; error?: string; channel?: string; event?: string; data?: unknown };
        try {
          frame = JSON.parse(text);
        } catch {
          return;
        }
        if (typeof frame.id === 'number') {
          const p = pending.get(frame.id);
          pending.delete(frame.id);
          if (frame.ok) p?.resolve(frame.result);
          else p?.reject(new Error(frame.error ?? 'failed'));
        } else if (frame.channel && frame.event) {
          for (const cb of [...(listeners.get(frame.channel) ?? [])]) cb(frame.event, frame.data);
        }
      });
      socket.onClose(() => {
        if (task === socket) {
          task = null;
          opened = null;
        }
        reject(new Error('control socket closed'));
        failAll('control socket closed');
      });
    });
    return opened;
  };

  return {
    async call(channel, op, args) {
      const socket = await open();
      const id = nextId++;
      const answer = new Promise<unknown>((resolve, reject) => pending.set(id, { resolve, reject }));
      try {
        await socket.send(JSON.stringify({ id, channel, op, args }));
      } catch (err) {
        pending.delete(id);
        throw err;
      }
      return answer;
    },
    on(channel, cb) {
      let set = listeners.get(channel);
      if (!set) listeners.set(channel, (set = new Set()));
      set.add(cb);
      return () => set.delete(cb);
    },
    close() {
      task?.close();
    },
  };
}

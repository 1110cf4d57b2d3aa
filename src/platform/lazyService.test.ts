/*
 * Checks lazyService with a small emitter-backed service and a mocked loader, covering the shared
 * fetch, listeners registered early and the retry after a failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { createEmitter } from './emitter';
import { lazyService } from './lazyService';

interface Pinger {
  ping(n: number): Promise<number>;
  onPong(cb: (n: number) => void): () => void;
}

function realPinger() {
  const pong = createEmitter<[number]>();
  // Emits before the promise settles, so listeners have run once ping is awaited.
  const service: Pinger = { ping: async (n) => (pong.emit(n), n + 1), onPong: (cb) => pong.on(cb) };
  return service;
}

describe('lazyService', () => {
  it('fetches the code once, on first use, and hands on listeners registered before it came', async () => {
    const load = vi.fn(async () => realPinger());
    const pinger = lazyService(load, { calls: ['ping'], events: ['onPong'] });
    const heard: number[] = [];
    const dropped: number[] = [];
    pinger.onPong((n) => heard.push(n));
    const off = pinger.onPong((n) => dropped.push(n));
    off(); // removed before the code came: never registered
    // The listener's registration was queued on the same load promise before this call, so it is
    // in place when ping emits 1.
    expect(await pinger.ping(1)).toBe(2);
    expect(await pinger.ping(5)).toBe(6);
    expect(load).toHaveBeenCalledTimes(1);
    expect(heard).toEqual([1, 5]);
    expect(dropped).toEqual([]);
  });

  it('rejects the operation when the code cannot be fetched, and tries again on the next use', async () => {
    const load = vi.fn<() => Promise<Pinger>>().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(realPinger());
    const pinger = lazyService(load, { calls: ['ping'], events: ['onPong'] });
    // Registering already starts the first fetch; the next ping shares its rejection, which clears
    // the stored promise so the second ping loads again.
    const off = pinger.onPong(() => undefined);
    await expect(pinger.ping(1)).rejects.toThrow('offline');
    expect(await pinger.ping(1)).toBe(2);
    off();
  });
});

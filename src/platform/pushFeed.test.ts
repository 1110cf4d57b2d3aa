/*
 * Runs the feed against a recording control socket under fake timers, checking which token each
 * subscribe call carries, how arrivals are wrapped, and that stopping ends both the listener and
 * the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ControlSocket } from './controlSocket';
import type { PushMessage } from './types';
import { FEED_CHECK_MS, FEED_RENEW_MS, startPushFeed } from './pushFeed';

describe('push feed', () => {
  // Fake timers replace Date.now too, which the feed falls back on to decide when a renewal is
  // due.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Holds one listener; its removal function clears it, so listening() shows whether stop
  // unsubscribed.
  function socket() {
    const calls: unknown[][] = [];
    let listener: ((event: string, data: unknown) => void) | null = null;
    const control: ControlSocket = {
      call: async (channel, op, args) => void calls.push([channel, op, ...args]),
      on: (_channel, cb) => {
        listener = cb;
        return () => (listener = null);
      },
      close: () => undefined,
    };
    return { control, calls, emit: (event: string, data: unknown) => listener?.(event, data), listening: () => listener !== null };
  }

  it('subscribes with the stored token, again when it changes and now and then, hands pushes on as arrivals, and stops', async () => {
    const { control, calls, emit, listening } = socket();
    let token = '';
    const arrived: PushMessage[] = [];
    const subscribed = vi.fn();
    const stop = startPushFeed(control, () => token, (m) => void arrived.push(m), { subscribed });
    await vi.advanceTimersByTimeAsync(0);
    token = 'tok-1';
    await vi.advanceTimersByTimeAsync(FEED_CHECK_MS);
    await vi.advanceTimersByTimeAsync(FEED_CHECK_MS);
    expect(calls).toEqual([['push', 'subscribe', ''], ['push', 'subscribe', 'tok-1']]);
    // The tok-1 subscription was taken at 2000 ms and falls due at 17000; checks come every 2000
    // ms, so the third call goes out at 18000, within this advance to 19000.
    await vi.advanceTimersByTimeAsync(FEED_RENEW_MS);
    expect(calls.at(-1)).toEqual(['push', 'subscribe', 'tok-1']);
    expect(calls).toHaveLength(3);
    expect(subscribed).toHaveBeenCalledTimes(3);

    emit('arrival', { m_type: '4001', m_task_id: 'T-1' });
    emit('other', {});
    expect(arrived).toEqual([{ payload: { m_type: '4001', m_task_id: 'T-1' } }]);
    stop();
    expect(listening()).toBe(false);
    // Long enough for a renewal if the interval had outlived stop.
    await vi.advanceTimersByTimeAsync(FEED_RENEW_MS * 2);
    expect(calls).toHaveLength(3);
  });
});

/*
 * Runs the socket channel through a store's `ws/` actions, with fake timers and test sockets in
 * place of the platform's. Each test builds its own store, starts a connection or a command, plays
 * the server by opening, failing or closing sockets, then moves the clock with `tick` and checks
 * the outcome. Promises are wrapped by `track`, so a test can look at a pending or rejected one
 * without awaiting it. Many assertions sit 1 ms before and exactly at a limit, so the tick lengths
 * follow the channel's timing constants and must change with them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { testPlatform } from '@/platform/double';
import type { RootState } from '@/store';
import { ACCESS_TOKEN_KEY } from '@/utils/auth';
import { makeParamSetCommand } from './commands';
import { CommandReplyError, InvalidMacError, SocketChannelError } from './errors';
import { connect, ENDPOINT, lastSocket, MAC, makeStore, reason, reply, session, sockets, tick, toasts, track } from '../../../tests/support/socketKit';
import type { SocketCommand } from './types';

let store: Store<RootState>;

beforeEach(() => {
  vi.useFakeTimers();
  // The clock is faked as well as the timers: the channel judges silence from `Date.now()`, so
  // each tick also ages the last message.
  vi.setSystemTime(new Date('2030-03-01T00:00:00Z'));
  testPlatform().secureStore.set(ACCESS_TOKEN_KEY, 'tok-1');
  // Channels are kept per store, so a new store also means a new channel with no attempt behind
  // it. That is why the first socket in a test takes 200 ms, while a later ConnectWs without a
  // socket takes 1200 ms.
  store = makeStore();
});

afterEach(() => {
  // Must run before the real timers return, while clearing a timer still reaches the fake ones.
  // Closing ends the attempt, idle, limit and poll timers; a command's own answer timer is left
  // alone.
  store.dispatch('ws/CloseWs');
  vi.useRealTimers();
});

/**
 * The id stands twice: the outer one is what the channel waits under, the one in the payload is
 * what travels in the frame.
 */
const command = (id: number, params: Record<string, unknown> = { playState: 2 }): SocketCommand => ({
  id,
  ...makeParamSetCommand(MAC, { id, ack: 1, ...params }),
});
// a ConnectWs whose outcome the test does not read (it may end "Connection Timeout" later)
const connectWs = () => track(store.dispatch('ws/ConnectWs'));
/**
 * Without options the channel's defaults apply: 3000 ms for the answer, and a reply carrying an
 * `error` rejects.
 */
const send = (cmd: SocketCommand, options: { ackTimeout?: number; skipAck?: boolean } = {}) =>
  track(store.dispatch('ws/SendCommand', { command: cmd, ...options }));

describe('a token the server refuses', () => {
  /** Connected, then the server ends the session: the next open fails and the check says "ended". */
  async function refuseToken(): Promise<void> {
    const socket = await connect(store);
    session.check = 'ended';
    // Losing an opened socket asks the server nothing; it only leads to a retry after 0 + 200 ms.
    // Only the second socket, which never opens, triggers the session check.
    socket.serverClose();
    await tick(200);
    expect(sockets()).toHaveLength(2);
    lastSocket().fail();
  }

  it('ends the retries without a toast; ConnectWs with that token opens nothing until a sign-in stores another', async () => {
    await refuseToken();
    await tick(60_000);
    expect(sockets()).toHaveLength(2);
    // One check is enough: its "ended" makes the channel remember the token and schedule nothing
    // more.
    expect(session.checks).toBe(1);
    expect(toasts()).toEqual([]);

    const again = connectWs();
    // No time has to pass: `connect` sees the refused token and rejects before it starts polling.
    await tick(0);
    expect(again.state).toBe('rejected');
    expect(reason(again)).toBe('Connection Timeout');
    // The local `command` hides the helper of that name, so calling the helper inside this
    // initializer would throw; the command is spelled out instead.
    const command = send({ id: 7, ...makeParamSetCommand(MAC, { id: 7, ack: 1, playState: 2 }) });
    await tick(20_000);
    expect(reason(command)).toBe('Network Error');
    expect(sockets()).toHaveLength(2);

    // The refusal holds only while the stored token equals the refused one, so storing another
    // lifts it without any reset call.
    testPlatform().secureStore.set(ACCESS_TOKEN_KEY, 'tok-2');
    session.check = 'valid';
    const signedIn = connectWs();
    await tick(1200);
    expect(sockets()).toHaveLength(3);
    expect(lastSocket().url).toBe(`${ENDPOINT}?token=tok-2`);
    lastSocket().open();
    // The poll at 1200 ms ran before the socket opened, so ConnectWs resolves at the next one, 200
    // ms later.
    await tick(200);
    expect(signedIn.state).toBe('resolved');
  });

  it('an answer that comes after CloseWs, or after a newer attempt began, neither retries, toasts nor stops the channel', async () => {
    session.hold = true;
    connectWs();
    await tick(200);
    sockets()[0].fail();
    // CloseWs clears `connectFlag` while the check is still held, and the late answer stops at
    // that flag.
    store.dispatch('ws/CloseWs');
    session.release();
    await tick(30_000);
    expect(sockets()).toHaveLength(1);
    expect(toasts()).toEqual([]);

    session.check = 'ended';
    connectWs();
    await tick(1200);
    expect(sockets()).toHaveLength(2);
    lastSocket().fail();
    // the user signs in again while the check is under way
    testPlatform().secureStore.set(ACCESS_TOKEN_KEY, 'tok-2');
    connectWs();
    await tick(1200);
    expect(sockets()).toHaveLength(3);
    // The answer belongs to the second open while the third is under way. Its sequence number no
    // longer matches, so it neither blocks the channel nor schedules a retry that could replace
    // the newer socket.
    session.release();
    await tick(0);
    lastSocket().open();
    await tick(200);
    expect(store.state.ws.isConnected).toBe(true);
  });
});

describe('connecting', () => {
  it('opens the first socket 200 ms after the first ConnectWs, at the address with the encoded token', async () => {
    // Unencoded, the `&` would start another query field and the `+` could be read as a space.
    testPlatform().secureStore.set(ACCESS_TOKEN_KEY, 'a b+c/=&x');
    connectWs();
    expect(store.state.ws.connectFlag).toBe(true);
    await tick(199);
    expect(sockets()).toHaveLength(0);
    await tick(1);
    expect(sockets()).toHaveLength(1);
    expect(sockets()[0].url).toBe(`${ENDPOINT}?token=a%20b%2Bc%2F%3D%26x`);
  });

  it('reads the token again at every attempt', async () => {
    connectWs();
    await tick(200);
    testPlatform().secureStore.set(ACCESS_TOKEN_KEY, 'tok-2');
    sockets()[0].fail();
    // The retry after attempt 0 waits 1000 × 0 ms, so only the 200 ms open delay is left.
    await tick(200);
    expect(sockets().map((s) => s.url)).toEqual([`${ENDPOINT}?token=tok-1`, `${ENDPOINT}?token=tok-2`]);
  });

  it('sets isConnected and lastMessageTime when the socket opens', async () => {
    await connect(store);
    expect(store.state.ws.isConnected).toBe(true);
    // Opening counts as a message; otherwise a new socket that has not yet received a frame would
    // look stale at once.
    expect(store.state.ws.lastMessageTime).toBe(Math.floor(Date.now() / 1000));
  });

  // After a failed open or a lost socket, attempt a + 1 starts 1000 ms × min(a, 10) later and
  // opens its socket 200 ms after that; the count is not reset by a successful connection.
  it.each([
    ['every open fails', () => lastSocket().fail(), true],
    ['every socket opens and is then lost', () => (lastSocket().open(), lastSocket().serverClose()), false],
  ])('retries with delays growing by 1 s up to 10 s: %s', async (_case, lose, toastsExpected) => {
    connectWs();
    await tick(200);
    const gaps: number[] = [];
    for (let attempt = 0; attempt < 13; attempt++) {
      const count = sockets().length;
      lose();
      let waited = 0;
      // Measures the wait in 100 ms steps; the 20 s cap ends the loop when no socket comes, so a
      // broken retry fails the comparison instead of hanging.
      while (sockets().length === count && waited < 20_000) {
        await tick(100);
        waited += 100;
      }
      gaps.push(waited);
    }
    // Each gap is the retry delay plus 200 ms: attempt 3 gives 3000 + 200 = 3200, and attempts 10,
    // 11 and 12 all give 10000 + 200.
    expect(gaps).toEqual([200, 1200, 2200, 3200, 4200, 5200, 6200, 7200, 8200, 9200, 10200, 10200, 10200]);
    expect(toasts()).toEqual(toastsExpected ? Array(13).fill('Network connection failed') : []);
  });

  it('a failed open the server cannot explain (no answer to the check) toasts and retries', async () => {
    // Only "ended" stops the retries, so an unanswered check must not lock out a token that may
    // still be good.
    session.check = 'unknown';
    connectWs();
    await tick(200);
    sockets()[0].fail();
    await tick(1200);
    expect(sockets()).toHaveLength(2);
    expect(toasts()).toEqual(['Network connection failed']);
  });

  it('gives up a socket that hangs without opening at the connect limit, like a refused one', async () => {
    connectWs();
    await tick(200);
    const hanging = sockets()[0];
    // The limit is 200 ms × 51 = 10,200 ms and runs from the socket's creation, not from the
    // ConnectWs 200 ms earlier.
    await tick(10_199);
    expect(hanging.closedByApp).toBe(false);
    await tick(1);
    expect(hanging.closedByApp).toBe(true);
    // the retry follows at the first step, as after a refused open
    await tick(1000);
    expect(sockets()).toHaveLength(2);
    expect(toasts()).toEqual(['Network connection failed']);
    lastSocket().open();
    await tick(0);
    expect(store.state.ws.isConnected).toBe(true);
    // an opened socket has no limit running: nothing closes it later
    await tick(30_000);
    expect(lastSocket().closedByApp).toBe(false);
  });

  it('a later ConnectWs with no socket waits 1000 + 200 ms, and a second call postpones it', async () => {
    await connect(store);
    store.dispatch('ws/CloseWs');
    await tick(1000);
    const before = sockets().length;
    connectWs();
    await tick(600);
    // CloseWs does not reset the channel to its first-attempt state, so the 1000 ms restart delay
    // applies. This second call cancels the timer begun 600 ms earlier, so the socket comes 1800
    // ms after the first call.
    connectWs();
    await tick(1199);
    expect(sockets()).toHaveLength(before);
    await tick(1);
    expect(sockets()).toHaveLength(before + 1);
  });

  it('reuses a socket silent for up to 300 s and replaces one silent for longer', async () => {
    const first = await connect(store);
    // Exactly 300 s of silence still counts as fresh, because the comparison is "at most" in whole
    // seconds; the extra second further down tips it over.
    await tick(300_000);
    const reused = track(store.dispatch('ws/ConnectWs'));
    await tick(0);
    expect(reused.state).toBe('resolved');
    expect(first.closedByApp).toBe(false);

    await tick(1000);
    const replaced = track(store.dispatch('ws/ConnectWs'));
    await tick(0);
    // The old socket is closed and `isConnected` cleared right away, 1200 ms before its successor
    // is created.
    expect(first.closedByApp).toBe(true);
    expect(store.state.ws.isConnected).toBe(false);
    await tick(1200);
    expect(sockets()).toHaveLength(2);
    lastSocket().open();
    await tick(200);
    expect(replaced.state).toBe('resolved');
    // the replaced socket's late close neither cancels nor adds an attempt
    await tick(60_000);
    expect(sockets()).toHaveLength(2);
    expect(store.state.ws.isConnected).toBe(true);
  });

  it('ConnectWs rejects "Connection Timeout" when no socket opens by the 51st poll', async () => {
    const done = track(store.dispatch('ws/ConnectWs'));
    // The socket is created 200 ms in, so its own limit would end at 10,400 ms; the 51 polls run
    // out first, at 10,200 ms.
    await tick(10_199);
    expect(done.state).toBe('pending');
    await tick(1);
    expect(done.state).toBe('rejected');
    expect(done.error).toBeInstanceOf(SocketChannelError);
    expect(reason(done)).toBe('Connection Timeout');
  });

  it('idle check: sends nothing itself, and reconnects when the clock has jumped past 300 s (phone asleep)', async () => {
    const socket = await connect(store);
    await tick(15_000);
    expect(socket.sent).toEqual([]);
    expect(socket.closedByApp).toBe(false);

    // Any frame restarts the 15 s idle timer, even one that concerns no known device, since that
    // happens before the text is parsed.
    reply(socket, { mac: 'OTHER', attrs: [] });
    // Moves only the date, not the timers, as when a phone sleeps: the idle timer still has its
    // full 15 s to run and then finds about 415 s of silence.
    vi.setSystemTime(Date.now() + 400_000);
    await tick(14_999);
    expect(socket.closedByApp).toBe(false);
    await tick(1);
    expect(socket.closedByApp).toBe(true);
    await tick(1200);
    expect(sockets()).toHaveLength(2);
  });

  it('cancels a retry that is still waiting when a slower socket opens, so only one socket is open', async () => {
    connectWs();
    await tick(200);
    const slow = lastSocket();
    // Leaves the opening socket alone for now; it would be abandoned only when the new attempt
    // opens its own, 1200 ms later.
    connectWs();
    slow.open();
    await tick(5000);
    expect(sockets()).toEqual([slow]);
    expect(store.state.ws.isConnected).toBe(true);
  });
});

describe('closing', () => {
  it('after CloseWs nothing reconnects, also when the closed socket then reports an error', async () => {
    const socket = await connect(store);
    store.dispatch('ws/CloseWs');
    expect(store.state.ws).toMatchObject({ connectFlag: false, isConnected: false });
    expect(socket.closedByApp).toBe(true);
    socket.fail('late error');
    await tick(120_000);
    expect(sockets()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('CloseWs during the 200 ms open delay opens no socket; during an opening closes it', async () => {
    connectWs();
    await tick(100);
    store.dispatch('ws/CloseWs');
    await tick(60_000);
    expect(sockets()).toHaveLength(0);

    connectWs();
    await tick(1200);
    const opening = lastSocket();
    store.dispatch('ws/CloseWs');
    // Both late events hit a link that is no longer live, so the open does not make it current and
    // the failure starts no check.
    opening.open();
    opening.fail();
    await tick(60_000);
    expect(opening.closedByApp).toBe(true);
    expect(store.state.ws.isConnected).toBe(false);
    expect(sockets()).toHaveLength(1);
    expect(toasts()).toEqual([]);
  });

  it('a ConnectWs still waiting for its socket ends "Connection Timeout" at CloseWs, not 10 s later', async () => {
    const waiting = connectWs();
    await tick(1200);
    store.dispatch('ws/CloseWs');
    await tick(0);
    expect(reason(waiting)).toBe('Connection Timeout');
    expect(waiting.settles).toBe(1);
    // Shows that CloseWs left neither the poll interval nor the socket's connect limit running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a command waiting at CloseWs still ends with "TIME_OUT" at its answer time', async () => {
    await connect(store);
    const waiting = send(command(101), { ackTimeout: 5000 });
    await tick(1000);
    // Closing empties the map of waiting commands, so no reply can reach this one any more, but
    // its timer is its own and still settles it at 1000 + 4000 ms.
    store.dispatch('ws/CloseWs');
    await tick(3999);
    expect(waiting.state).toBe('pending');
    await tick(1);
    expect(reason(waiting)).toBe('TIME_OUT');
  });

  it('ignores every event of a socket that a newer attempt replaced', async () => {
    connectWs();
    await tick(200);
    const old = lastSocket();
    connectWs();
    // The newer attempt abandons the old socket only when it opens its own, at 1000 + 200 ms.
    await tick(1200);
    const fresh = lastSocket();
    expect(old.closedByApp).toBe(true);
    old.fail('late failure');
    fresh.open();
    await tick(60_000);
    expect(toasts()).toEqual([]);
    expect(sockets()).toHaveLength(2);
    expect(store.state.ws.isConnected).toBe(true);
  });
});

describe('SendCommand', () => {
  it('sends the envelope as JSON text and resolves with the reply of its id (number or digit text)', async () => {
    const socket = await connect(store);
    const cmd = command(1_900_000_001);
    const first = send(cmd, { skipAck: true });
    await tick(0);
    // Only the command's `send` part goes out; the outer `id` stays with the channel.
    expect(JSON.parse(socket.sent[0])).toEqual({ type: 'mqtt', content: { topic: `paramSet/zendle/${MAC}`, payload: { id: 1_900_000_001, ack: 1, playState: 2 } } });
    // The id comes back as text, yet finds the command sent under the number. The reply is handed
    // on unchanged, so its `id` stays text.
    reply(socket, { id: '1900000001', topic: `paramSetReply/zendle/${MAC}`, result: {} });
    await tick(0);
    expect(first).toMatchObject({ state: 'resolved', value: { id: '1900000001', result: {} } });
  });

  // An `error` in the reply rejects only without `skipAck`; with it, the caller gets the reply and
  // has to look at `error` itself.
  it.each([
    [true, { error: 'DEVICE_ERROR' }, 'resolved'],
    [false, { error: 'DEVICE_ERROR' }, 'rejected'],
    [false, { result: { ok: 1 } }, 'resolved'],
    [true, { result: {} }, 'resolved'],
  ])('skipAck %s with the reply %j: %s', async (skipAck, fields, outcome) => {
    const socket = await connect(store);
    const t = send(command(7), { skipAck });
    await tick(0);
    reply(socket, { id: 7, topic: 'x', ...fields });
    await tick(0);
    expect(t.state).toBe(outcome);
    if (outcome === 'rejected') {
      expect(t.error).toBeInstanceOf(CommandReplyError);
      expect((t.error as CommandReplyError).error).toBe('DEVICE_ERROR');
    }
  });

  it('with the socket down it connects first; the answer time starts only when the frame is sent', async () => {
    const t = send(command(11), { ackTimeout: 3000 });
    // Longer than the 3000 ms answer time, so a timer started at the call would already have ended
    // the command.
    await tick(5000);
    lastSocket().open();
    // The next poll notices the open socket; `send` then runs again from the top and this time
    // sends the frame.
    await tick(200);
    expect(lastSocket().sent).toHaveLength(1);
    await tick(2999);
    expect(t.state).toBe('pending');
    await tick(1);
    expect(reason(t)).toBe('TIME_OUT');
  });

  it('rejects "Network Error" when no connection comes up within about 10.2 s, having sent nothing', async () => {
    const t = send(command(12), { ackTimeout: 3000 });
    await tick(10_199);
    expect(t.state).toBe('pending');
    await tick(1);
    expect(reason(t)).toBe('Network Error');
    // A socket was created and hung, but a frame is only handed to a socket that is open.
    expect(sockets().every((s) => s.sent.length === 0)).toBe(true);
  });

  // The two times take different paths: 3000 settles through the waiting entry and stops its
  // timer, 0 awaits the send directly.
  it.each([3000, 0])('a failed send rejects "SEND_FAIL" (ackTimeout %i)', async (ackTimeout) => {
    const socket = await connect(store);
    socket.failNextSend = true;
    const t = send(command(13), { ackTimeout });
    await tick(0);
    expect(reason(t)).toBe('SEND_FAIL');
  });

  it('ackTimeout 0 resolves with {id} once the frame is out, without waiting for an answer', async () => {
    const socket = await connect(store);
    const t = send(command(14), { ackTimeout: 0 });
    await tick(0);
    expect(t).toMatchObject({ state: 'resolved', value: { id: 14 } });
    expect(socket.sent).toHaveLength(1);
  });

  it('the default answer time is 3000 ms; a reply after the time-out is dropped', async () => {
    const socket = await connect(store);
    const t = send(command(15));
    await tick(2999);
    expect(t.state).toBe('pending');
    await tick(1);
    expect(reason(t)).toBe('TIME_OUT');
    // The time-out removed the command's entry, so this reply finds nobody waiting.
    reply(socket, { id: 15, topic: 'x', result: {} });
    await tick(0);
    expect(t.settles).toBe(1);
  });

  it('two commands under one id each settle exactly once', async () => {
    const socket = await connect(store);
    // no answer: each ends by its own timer (the first one's timer must not take the second's entry)
    const a = send(command(21), { ackTimeout: 3000 });
    // Takes over the one map entry for id 21. The first command's time-out must see that the entry
    // is no longer its own, or the reply below would be lost and the second would time out too.
    const b = send(command(21), { ackTimeout: 5000 });
    await tick(3000);
    expect(reason(a)).toBe('TIME_OUT');
    expect(b.state).toBe('pending');
    reply(socket, { id: 21, topic: 'x', result: {} });
    await tick(0);
    expect(b.state).toBe('resolved');

    // an answer settles the later one; the earlier still ends by its timer
    const c = send(command(22), { ackTimeout: 3000 });
    const d = send(command(22), { ackTimeout: 3000 });
    await tick(10);
    reply(socket, { id: 22, topic: 'x', result: {} });
    await tick(3000);
    expect([c.state, reason(c), d.state]).toEqual(['rejected', 'TIME_OUT', 'resolved']);
    expect([a, b, c, d].map((t) => t.settles)).toEqual([1, 1, 1, 1]);
  });

  it('a command on a socket that is lost before its answer ends with "TIME_OUT"', async () => {
    const socket = await connect(store);
    const t = send(command(31), { ackTimeout: 4000 });
    await tick(100);
    // Losing the socket neither rejects the command nor sends it again on the next socket, because
    // it may already have reached the device; the timer ends it at 100 + 3900 ms.
    socket.serverClose();
    await tick(3900);
    expect(reason(t)).toBe('TIME_OUT');
  });

  it('refuses an envelope whose topic holds no safe MAC, before anything is sent', async () => {
    const socket = await connect(store);
    // `#` is an MQTT wildcard, not a device's address. The topic is checked before the connection,
    // so a bad one is refused even with the socket down, without starting to connect.
    const t = send({ id: 1, send: { type: 'mqtt', content: { topic: 'paramSet/zendle/#', payload: { id: 1 } } } });
    await tick(0);
    expect(t.error).toBeInstanceOf(InvalidMacError);
    expect(socket.sent).toEqual([]);
  });
});

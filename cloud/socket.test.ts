// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { INHERITED_NAMES } from '../tests/support/inheritedNames';
import type { CloudServer } from './server';
import { call, closed, openSocket, signIn, startTestCloud, type Content, type TestSocket } from './test-support';

/**
 * One server serves every test here, so its accounts, devices, log and connections are shared.
 * Tests therefore run against state that the hooks below must put back.
 */
let cloud: CloudServer;
/**
 * Whatever a test pushes here is closed after it. A socket opened with `openSocket` directly must
 * be pushed by hand, or be closed by the test or the server, or it stays open into the next test.
 */
const sockets: TestSocket[] = [];
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// Tests rely on literal starting values, such as `watchStyle` 3 on the demo account's device, and
// some of them delete accounts or change passwords. The reset before each test keeps them
// independent of order.
beforeEach(() => cloud.state.reset());
// `splice(0)` empties the array while handing back its contents, so each socket is closed once and
// the next test starts with an empty list, even when a test failed halfway.
afterEach(async () => {
  await Promise.all(sockets.splice(0).map((socket) => socket.close()));
});

const OWN_MAC = 'A1B2C3D4E5F6';
const OFFLINE_MAC = 'A1B2C3D4E5F7';
const SHARED_MAC = 'B4C5D6E7F809';

/**
 * Signs in afresh on each call, so two sockets of one account hold separate sign-ins. The socket
 * is listed for cleanup only once it is open.
 */
async function connect(email = 'demo@veloune.test'): Promise<TestSocket> {
  const socket = await openSocket(cloud, await signIn(cloud, email, 'veloune-demo'));
  sockets.push(socket);
  return socket;
}

/**
 * Strict equality matters: an id sent as a number is not matched by the same digits as text, and a
 * status push, which has no id, matches no reply.
 */
const replyTo = (id: number) => (content: Content) => content.id === id;
/**
 * A status push names its device in `mac` and carries no id, which is what tells it from a command
 * reply. `!!` turns the undefined of a message without `attrs` into false.
 */
const statusOf = (mac: string, attr: string) => (content: Content) =>
  content.id === undefined && content.mac === mac && !!content.attrs?.some((a) => a.attr === attr);

/**
 * Reads a parameter the way the REST side shows it, to compare with what the socket pushed. Gives
 * undefined when the device does not list that parameter.
 */
async function attrOverRest(token: string, deviceId: number, attr: string): Promise<unknown> {
  const device = (await call(cloud, 'GET', `/device/get?id=${deviceId}`, { token })).body.data as { extraInfo: { attr: string; value: unknown }[] };
  return device.extraInfo.find((a) => a.attr === attr)?.value;
}

describe('socket sign-in', () => {
  it.each([
    ['no token', null],
    ['an unknown token', 'f'.repeat(64)],
    ['an empty token', ''],
  ])('refuses the upgrade with %s', async (_name, token) => {
    // The refusal is an HTTP 401 during the upgrade, so `openSocket` rejects and there is no close
    // code to look at. The hub must not have registered anything, yet the attempt is still logged,
    // without a user.
    await expect(openSocket(cloud, token)).rejects.toMatchObject({ status: 401 });
    expect(cloud.state.hub.connections()).toHaveLength(0);
    const entry = cloud.state.log.list({ kind: 'ws' }).at(-1)!;
    expect(entry).toMatchObject({ path: '/ws', outcome: 'refused', userId: null });
  });

  it('refuses a revoked token, and closes the sockets of a session that ends', async () => {
    const token = await signIn(cloud);
    const socket = await openSocket(cloud, token);
    // Starts listening before the logout, because the server may close the socket before the REST
    // answer is back.
    const closing = closed(socket);
    await call(cloud, 'POST', '/auth/logout', { token });
    expect(await closing).toBe(4001);
    // The same token opened a socket a moment ago, so this 401 can only come from the logout.
    await expect(openSocket(cloud, token)).rejects.toMatchObject({ status: 401 });
  });

  it('lists connections with masked tokens, open and closed', async () => {
    const token = await signIn(cloud);
    const socket = await openSocket(cloud, token);
    await socket.close();
    // The client may see its close finish before the server has handled it; the short wait lets
    // the server catch up. The closed connection is still expected in the list.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const listed = (await call(cloud, 'GET', '/__control/sockets')).body.data as { userId: number; token: string; open: boolean; closedAt: number | null }[];
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({ userId: 1001, token: `***${token.slice(-4)}` });
    // Searches the whole answer, so the full token may not slip out through some other field
    // either.
    expect(JSON.stringify(listed)).not.toContain(token);
  });
});

describe('device commands', () => {
  it('answers paramSet with the same id, then echoes the parameter to everyone who sees the device', async () => {
    const owner = await connect('owner@veloune.test');
    const viewer = await connect();
    const stranger = await connect('nodevice@veloune.test');
    const id = 1_741_000_001;
    // The topic reads command, `zendle`, MAC. `id` and `ack` are not parameters, so this command
    // sets just `playSound`; the reply's topic is the command name with "Reply" added.
    owner.send(`paramSet/zendle/${SHARED_MAC}`, { id, ack: 1, playSound: 75 });
    const reply = await owner.next(replyTo(id));
    expect(reply).toEqual({ _type: 'mqtt', id, topic: `paramSetReply/zendle/${SHARED_MAC}`, result: {} });
    for (const socket of [owner, viewer]) {
      const push = await socket.next(statusOf(SHARED_MAC, 'playSound'));
      expect(push).toMatchObject({ _type: 'mqtt', mac: SHARED_MAC, onlineStatus: 1, attrs: [{ attr: 'playSound', value: 75 }] });
      // An id here would let a client that pairs replies by id take the push for an answer.
      expect(push).not.toHaveProperty('id');
      expect(typeof push.lastOnlineTime).toBe('number');
      expect(typeof push.attrs![0].time).toBe('number');
    }
    // Checked after both watchers have their push, when a push sent to everyone would have gone
    // out as well.
    expect(stranger.received).toEqual([]);
    // REST serves the same state.
    expect(await attrOverRest(await signIn(cloud, 'owner@veloune.test', 'veloune-demo'), 103, 'playSound')).toBe(75);
  });

  it('keeps millisecond and text ids exactly as sent, and takes several parameters at once', async () => {
    const socket = await connect();
    // This id is beyond 32 bits (4,294,967,295) but well below 2^53, so it survives JSON exactly
    // and fails to match if anything cuts it short. The next id is text and must come back as
    // text.
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 1_741_000_000_123, ack: 1, customRingtone: { id: 0 } });
    expect(await socket.next((c) => c.id === 1_741_000_000_123)).toMatchObject({ result: {} });
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: '1741000002', ack: 1, sitePosition: '3', waveLightEnable: 1 });
    expect(await socket.next((c) => c.id === '1741000002')).toMatchObject({ result: {} });
    // `toEqual` compares the array in order, so both parameters must arrive in one push, in the
    // order they were sent.
    const push = await socket.next(statusOf(OWN_MAC, 'sitePosition'));
    // The installation page sends the position as text; the device reports a number.
    expect(push.attrs).toEqual([
      { attr: 'sitePosition', value: 3, time: expect.any(Number) },
      { attr: 'waveLightEnable', value: 1, time: expect.any(Number) },
    ]);
  });

  // One bad parameter refuses the whole command, the good one beside it included.
  it.each([
    ['a value out of range', { watchStyle: 9, playSound: 7 }, 'INVALID_PARAM:playSound'],
    ['a malformed timer', { watchStyle: 9, playTimer: { enable: 1, onTime: '25:00', offTime: '07:00' } }, 'INVALID_PARAM:playTimer'],
    ['an alarm with an unknown sound', { watchStyle: 9, alarmClocks: [{ enable: 1, time: '06:30', soundId: 4, mode: 1 }] }, 'INVALID_PARAM:alarmClocks'],
    ['an unknown parameter', { watchStyle: 9, volume: 5 }, 'UNKNOWN_PARAM:volume'],
    ['no parameter', {}, 'NO_PARAM'],
  ])('answers %s with an error and changes nothing', async (_name, params, error) => {
    const socket = await connect();
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 42, ack: 1, ...params });
    expect(await socket.next(replyTo(42))).toMatchObject({ error });
    // 3 is the starting value. Applying parameters one at a time would have left 9 here before the
    // bad one was met.
    expect(cloud.state.devices.sim(OWN_MAC).attr('watchStyle')).toBe(3);
  });

  it('refuses commands for foreign and unknown MACs, and paramSet on a shared device', async () => {
    const socket = await connect();
    // Each command has its own id, so every wait below finds its own reply whatever order they
    // arrive in.
    socket.send('paramSet/zendle/FFFFFFFFFFFF', { id: 1, ack: 1, playSound: 50 });
    socket.send('liveData/zendle/000000000000', { id: 2, revoke: false });
    socket.send(`paramSet/zendle/${SHARED_MAC}`, { id: 3, ack: 1, playSound: 50 });
    expect(await socket.next(replyTo(1))).toMatchObject({ topic: 'paramSetReply/zendle/FFFFFFFFFFFF', error: 'FORBIDDEN' });
    expect(await socket.next(replyTo(2))).toMatchObject({ error: 'FORBIDDEN' });
    expect(await socket.next(replyTo(3))).toMatchObject({ error: 'READ_ONLY' });
    // This MAC does exist but belongs to another account, and the answer is the same FORBIDDEN as
    // above, so the reply does not reveal which MACs are known.
    const stranger = await connect('nodevice@veloune.test');
    stranger.send(`paramSet/zendle/${OWN_MAC}`, { id: 4, ack: 1, playSound: 50 });
    expect(await stranger.next(replyTo(4))).toMatchObject({ error: 'FORBIDDEN' });
    expect(cloud.state.devices.sim(SHARED_MAC).attr('playSound')).toBe(35);
    expect(cloud.state.devices.sim(OWN_MAC).attr('playSound')).toBe(50);
    // A share recipient may still read the shared device's state.
    socket.send(`reportTrigger/zendle/${SHARED_MAC}`, { ack: 1, id: 5, time: 1_741_300_000 });
    expect(await socket.next(replyTo(5))).toHaveProperty('result.evaluation');
  });

  it('says nothing while offline, and answers with error in error mode', async () => {
    const socket = await connect();
    // Replies come after the same delay in arrival order, so the online device's reply
    // arriving first shows the offline one stayed silent.
    socket.send(`paramSet/zendle/${OFFLINE_MAC}`, { id: 10, ack: 1, playSound: 20 });
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 11, ack: 1, playSound: 20 });
    await socket.next(replyTo(11));
    // Looks for the id and for the MAC, so neither a late reply nor a status push from the offline
    // device goes unnoticed.
    expect(socket.received.some((c) => c.id === 10 || c.mac === OFFLINE_MAC)).toBe(false);
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { mode: 'error' } });
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 12, ack: 1, playSound: 95 });
    socket.send(`downloadStatus/zendle/${OWN_MAC}`, { id: 13 });
    expect(await socket.next(replyTo(12))).toMatchObject({ error: 'DEVICE_ERROR' });
    expect(await socket.next(replyTo(13))).toMatchObject({ error: 'DEVICE_ERROR' });
    // 20 comes from command 11, accepted before the mode changed; the refused command 12 must not
    // have stored its 95.
    expect(cloud.state.devices.sim(OWN_MAC).attr('playSound')).toBe(20);
  });

  it('reports going off and on line to watchers, and REST follows', async () => {
    const socket = await connect();
    const token = await signIn(cloud);
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { mode: 'offline' } });
    expect(await socket.next((c) => c.mac === OWN_MAC && c.onlineStatus === 2)).toMatchObject({ attrs: [] });
    expect((await call(cloud, 'GET', '/device/get?id=101', { token })).body.data).toMatchObject({ onlineStatus: 2 });
    // Marks where the next search starts, so that no push from before this point can pass for the
    // return on line.
    const from = socket.received.length;
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}/status`, { body: { onlineStatus: 1, attrs: { heartRate: 71, bodyStatus: 3 } } });
    const push = await socket.next((c) => c.mac === OWN_MAC && c.onlineStatus === 1, 3000, from);
    // Compares names and values only, since the time stamped on each parameter differs from run to
    // run.
    expect(push.attrs!.map((a) => [a.attr, a.value])).toEqual([['heartRate', 71], ['bodyStatus', 3]]);
    expect(await attrOverRest(token, 101, 'heartRate')).toBe(71);
  });

  it('a newly bound device on line reports its signal to its new owner; one off line stays off line', async () => {
    const token = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const socket = await openSocket(cloud, token);
    sockets.push(socket);
    // Must come before the binding: a device on line reports its signal once bound, which would
    // break the check for silence below.
    await call(cloud, 'POST', '/__control/device/C0FFEE000001', { body: { mode: 'offline' } });
    await call(cloud, 'POST', '/device/create', { token, body: { deviceName: 'Loft', mac: 'C0FFEE000001' } });
    // The absence of a message cannot be awaited, so a wrongly sent push is given 100 ms to show
    // up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(socket.received.filter((c) => c.mac === 'C0FFEE000001')).toEqual([]);
    expect(cloud.state.devices.sim('C0FFEE000001').onlineStatus).toBe(2);
    await call(cloud, 'POST', '/__control/device/C0FFEE000001', { body: { mode: 'normal' } });
    const push = await socket.next((c) => c.mac === 'C0FFEE000001');
    expect(push).toMatchObject({ onlineStatus: 1, attrs: [{ attr: 'rssi', value: -55 }] });
    socket.send('paramSet/zendle/C0FFEE000001', { id: 50, ack: 1, colorLight: 80 });
    expect(await socket.next(replyTo(50))).toMatchObject({ result: {} });
  });

  it('downloads content before echoing it, as the device knob says', async () => {
    const socket = await connect();
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 20, ack: 1, playId: 7 });
    await socket.next(replyTo(20));
    const done = await socket.next((c) => !!c.attrs?.some((a) => a.attr === 'playId'));
    // Gathers every download status seen so far, in order of arrival: 1 comes while the download
    // runs, 2 once it is done and 3, further down, when it fails.
    const statuses = socket.received.flatMap((c) => c.attrs ?? []).filter((a) => a.attr === 'downloadStatus').map((a) => (a.value as { status: number }).status);
    expect(statuses).toEqual([1, 2]);
    expect(done.attrs!.map((a) => a.attr).sort()).toEqual(['downloadStatus', 'playId']);

    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { download: 'fail' } });
    const from = socket.received.length;
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 21, ack: 1, colorId: 5 });
    await socket.next((c) => !!c.attrs?.some((a) => a.attr === 'downloadStatus' && (a.value as { status: number }).status === 3), 3000, from);
    // The command was accepted, but the content never arrived, so `colorId` keeps 1 instead of
    // taking 5.
    expect(cloud.state.devices.sim(OWN_MAC).attr('colorId')).toBe(1);
    socket.send(`downloadStatus/zendle/${OWN_MAC}`, { id: 22 });
    expect(await socket.next(replyTo(22))).toMatchObject({ topic: `downloadStatusReply/zendle/${OWN_MAC}`, result: { status: 3 } });
  });

  it('answers parameters named after inherited properties as unknown, and keeps serving', async () => {
    const socket = await connect();
    for (const [index, name] of INHERITED_NAMES.entries()) {
      const id = 9000 + index;
      // built as text: an object literal would take "__proto__" for its prototype
      socket.ws.send(`{"type":"mqtt","content":{"topic":"paramSet/zendle/${OWN_MAC}","payload":{"id":${id},"${name}":1}}}`);
      // Comparing the name along with the error makes a failure show which name caused it.
      expect([name, (await socket.next(replyTo(id))).error]).toEqual([name, `UNKNOWN_PARAM:${name}`]);
    }
    socket.send(`paramSet/zendle/${OWN_MAC}`, { id: 9100, playSound: 40 });
    expect((await socket.next(replyTo(9100))).result).toEqual({});
  });

  it('drops malformed frames without an answer', async () => {
    const socket = await connect();
    socket.ws.send('not json');
    socket.ws.send(JSON.stringify({ type: 'mqtt', content: { payload: { id: 1 } } }));
    // Well formed but without an id, so it gets no reply and does not count among the two
    // malformed frames.
    socket.send(`paramSet/zendle/${OWN_MAC}`, { ack: 1, playSound: 60 });
    socket.send(`reportTrigger/zendle/${OWN_MAC}`, { ack: 1, id: 30, time: 1_741_300_000 });
    // Frames of one socket arrive in order, so once this reply is here the three frames before it
    // have been dealt with.
    await socket.next(replyTo(30));
    // Only the command with an id is answered: an answer without one would read as a status message.
    expect(socket.received.filter((c) => c.id !== undefined).map((c) => c.id)).toEqual([30]);
    const frames = cloud.state.log.list({ kind: 'frame' });
    expect(frames.filter((f) => f.outcome === 'malformed')).toHaveLength(2);
  });
});

describe('live data', () => {
  it('streams replies with the start id until revoked', async () => {
    const socket = await connect();
    const id = 1_741_000_100;
    socket.send(`liveData/zendle/${OWN_MAC}`, { id, revoke: false });
    const first = await socket.next(replyTo(id));
    // `next` also looks through messages already received, so without `c !== first` it would
    // return the first frame again.
    await socket.next((c) => c.id === id && c !== first);
    const streamed = socket.received.filter((c) => c.id === id);
    for (const reply of streamed) {
      expect(reply.topic).toBe(`liveDataReply/zendle/${OWN_MAC}`);
      const result = reply.result as { mac: string; start: number; data: number[] };
      expect(result.mac).toBe(OWN_MAC);
      expect(result.data.length % 3).toBe(0);
      expect(result.data.length).toBeGreaterThan(0);
      // Triples of stage, start offset and end offset that follow each other.
      for (let i = 0; i < result.data.length; i += 3) {
        expect([0, 1, 2, 3, 4, 5]).toContain(result.data[i]);
        expect(result.data[i + 2]).toBeGreaterThan(result.data[i + 1]);
        // With data such as 2, 0, 1200, 3, 1200, 2400, at i = 3 the start `data[4]` = 1200 must
        // equal the previous end `data[2]` = 1200, so there is neither gap nor overlap.
        if (i > 0) expect(result.data[i + 1]).toBe(result.data[i - 1]);
      }
    }

    // The stop command has an id of its own, so its reply can be told from the frames still
    // carrying the start id.
    socket.send(`liveData/zendle/${OWN_MAC}`, { id: id + 5, revoke: true, ack: 1 });
    const stop = await socket.next(replyTo(id + 5));
    expect(stop.topic).toBe(`liveDataStopReply/zendle/${OWN_MAC}`);
    // Guards readers that look for `liveDataReply` within the topic: they must not take the stop
    // answer for a frame of data.
    expect(stop.topic).not.toContain('liveDataReply');
    expect(cloud.state.hub.connections()[0].streams.size).toBe(0);
    // A reply delayed past several stream intervals bounds the wait for stray frames.
    const countAfterStop = socket.received.filter((c) => c.id === id).length;
    // 200 ms spans five stream intervals of 40 ms, enough for a stream that is still running to
    // show itself.
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { replyDelayMs: 200 } });
    socket.send(`reportTrigger/zendle/${OWN_MAC}`, { ack: 1, id: id + 6, time: id });
    await socket.next(replyTo(id + 6));
    expect(socket.received.filter((c) => c.id === id)).toHaveLength(countAfterStop);
  });

  it('streams a fixed result when a test sets one, and stops when the device goes offline', async () => {
    const socket = await connect();
    const fixed = { start: 1_700_000_000, data: [2, 0, 1200, 3, 1200, 2400, 4, 2400, 3000, 5, 3000, 3480] };
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { liveResult: fixed } });
    socket.send(`liveData/zendle/${OWN_MAC}`, { id: 77, revoke: false });
    // The fixed result has no `mac`; the device adds its own to what the test supplied.
    expect((await socket.next(replyTo(77))).result).toEqual({ mac: OWN_MAC, ...fixed });
    await call(cloud, 'POST', `/__control/device/${OWN_MAC}`, { body: { mode: 'offline' } });
    await socket.next((c) => c.onlineStatus === 2);
    expect(cloud.state.hub.connections()[0].streams.size).toBe(0);
  });
});

describe('live data after the account loses the device', () => {
  const owner = 'owner@veloune.test';
  // The code is read back through the control API in place of a mailbox. `scene` has to be the
  // same in all three calls, and the final check keeps a failed reset from passing as a loss of
  // the device.
  const resetPassword = async (email: string) => {
    await call(cloud, 'POST', '/auth/send', { body: { email, scene: 2 } });
    const code = ((await call(cloud, 'GET', '/__control/last-code', { query: { email, scene: 2 } })).body.data as { code: string }).code;
    expect((await call(cloud, 'POST', '/auth/password/reset', { body: { email, password: 'newpass1', code, scene: 2 } })).body.code).toBe(200);
  };
  // Each loss is a function rather than a promise, because this table is built while tests are
  // collected, before the server is up, and the loss must happen only once the stream runs.
  const losses: [string, () => Promise<unknown>][] = [
    ['the owner unbinds it', async () => call(cloud, 'DELETE', '/device/delete', { token: await signIn(cloud, owner, 'veloune-demo'), query: { ids: 103 } })],
    ['the owner deletes the account', async () => call(cloud, 'POST', '/auth/delete', { token: await signIn(cloud, owner, 'veloune-demo') })],
    ['the viewer removes the share', async () => call(cloud, 'DELETE', '/device/delete', { token: await signIn(cloud), query: { ids: 103 } })],
    ['the viewer\'s password is reset', () => resetPassword('demo@veloune.test')],
  ];

  it.each(losses)('ends the stream when %s, and refuses the next command', async (_name, lose) => {
    const viewer = await connect();
    viewer.send(`liveData/zendle/${SHARED_MAC}`, { id: 500, revoke: false });
    await viewer.next(replyTo(500));
    await lose();
    // Counted after the loss has completed, so frames sent while it was under way are allowed.
    const count = viewer.received.filter((c) => c.id === 500).length;
    // a stream interval is 40 ms here: ten of them pass without a frame
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(viewer.received.filter((c) => c.id === 500)).toHaveLength(count);
    // Two endings are accepted: the viewer stays signed in and the next command is refused, or the
    // session ended with the loss and the socket is fully closed, not merely closing.
    if (viewer.ws.readyState === viewer.ws.OPEN) {
      viewer.send(`reportTrigger/zendle/${SHARED_MAC}`, { id: 501, ack: 1, time: 1 });
      expect((await viewer.next(replyTo(501))).error).toBe('FORBIDDEN');
    } else {
      expect(viewer.ws.readyState).toBe(viewer.ws.CLOSED);
    }
    // Checks every connection, not just the first, as closed ones remain listed and must not hold
    // a stream either.
    expect(cloud.state.hub.connections().every((c) => c.streams.size === 0)).toBe(true);
  });
});

describe('control of sockets', () => {
  it('drops every socket, refuses new ones for a while, and sends raw frames', async () => {
    const socket = await connect();
    // Listens on the raw socket, and before the request, because the text is deliberately cut-off
    // JSON and has to be seen exactly as sent.
    const rawSeen = new Promise<string>((resolve) => socket.ws.once('message', (data) => resolve(data.toString())));
    await call(cloud, 'POST', '/__control/socket/raw', { body: { text: '{"content":' } });
    expect(await rawSeen).toBe('{"content":');
    const closing = closed(socket);
    await call(cloud, 'POST', '/__control/sockets/drop');
    // 1012 is the standard close code for a service restart, unlike the 4001 of an ended session,
    // so a client can tell a drop from a sign-out.
    expect(await closing).toBe(1012);
    // A minute far outlasts the test, so the refusal cannot lapse by itself; sending 0 lifts it.
    await call(cloud, 'POST', '/__control/sockets/refuse', { body: { ms: 60_000 } });
    const token = await signIn(cloud);
    // The token is fresh and valid, hence 503 and not the 401 of a failed sign-in.
    await expect(openSocket(cloud, token)).rejects.toMatchObject({ status: 503 });
    await call(cloud, 'POST', '/__control/sockets/refuse', { body: { ms: 0 } });
    sockets.push(await openSocket(cloud, token));
  });
});

/*
 * Delivers raw frames to a connected store and checks what they leave behind in the device list,
 * the live data and the waiting commands. A frame whose content has no `id` is merged as a device
 * status, one with a usable `id` is treated as a reply, and the rest is dropped. Each test calls
 * `setUp` first, then sends a frame and lets a tick pass before it looks at the store. The clock
 * is faked, so times filled in on arrival can be compared with `NOW` exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import type { DeviceRecord } from '@/api/types';
import type { FakeSocket } from '@/platform/double';
import type { RootState } from '@/store';
import { INHERITED_NAMES } from '../../../tests/support/inheritedNames';
import { makeParamSetCommand } from './commands';
import { connect, device, MAC, makeStore, reply, tick, toasts, track } from '../../../tests/support/socketKit';

const NOW = Date.UTC(2030, 2, 1, 8, 0, 0);
let store: Store<RootState>;
let socket: FakeSocket;

/**
 * The order matters: the socket is opened by this very store, and the clock is set last so that
 * fake time used up while connecting does not shift the arrival time.
 */
async function setUp(list: DeviceRecord[]) {
  store = makeStore(list);
  socket = await connect(store);
  // frames below arrive at NOW
  vi.setSystemTime(NOW);
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  // Closing comes before the real timers return, so the channel shuts down under the same fake
  // clock it was started with.
  store.dispatch('ws/CloseWs');
  vi.useRealTimers();
});

/**
 * A function rather than a constant, because each merge puts a new list in the store and a kept
 * record would be the old one.
 */
const record = (): DeviceRecord => store.state.device.deviceList[0];

describe('device status messages', () => {
  // The starting times 100 and 50 differ from the pushed 800 and 900 and from `NOW`, so the result
  // shows which source a time came from.
  const online = () => device({ onlineStatus: 1, lastOnlineTime: 100, lastOfflineTime: 50 });
  const offline = () => device({ onlineStatus: 2, lastOnlineTime: 100, lastOfflineTime: 50 });

  // A time is written only when the status flips. Pushing 1 to a device already at 1 leaves
  // `lastOnlineTime` at 100 although the message says 800.
  it.each([
    ['online → offline with its time', online, { onlineStatus: 2, lastOfflineTime: 900 }, { onlineStatus: 2, lastOnlineTime: 100, lastOfflineTime: 900 }],
    ['online → offline without a time: now', online, { onlineStatus: 2 }, { onlineStatus: 2, lastOnlineTime: 100, lastOfflineTime: NOW }],
    ['offline → online with its time', offline, { onlineStatus: 1, lastOnlineTime: 800 }, { onlineStatus: 1, lastOnlineTime: 800, lastOfflineTime: 50 }],
    ['offline → online without a time: now', offline, { onlineStatus: 1 }, { onlineStatus: 1, lastOnlineTime: NOW, lastOfflineTime: 50 }],
    ['online, pushed online: times stay', online, { onlineStatus: 1, lastOnlineTime: 800 }, { onlineStatus: 1, lastOnlineTime: 100, lastOfflineTime: 50 }],
    ['offline, pushed offline: times stay', offline, { onlineStatus: 2, lastOfflineTime: 900 }, { onlineStatus: 2, lastOnlineTime: 100, lastOfflineTime: 50 }],
    // without the field the message says nothing about the connection
    ['online, no onlineStatus: stays online', online, { attrs: [] }, { onlineStatus: 1, lastOnlineTime: 100, lastOfflineTime: 50 }],
  ])('%s', async (_case, start, push, expected) => {
    // The target sits second, so a merge that took the first record instead of searching by MAC
    // would fail both checks.
    await setUp([device({ id: 9, mac: 'OTHER' }), start()]);
    reply(socket, { mac: MAC, ...push });
    await tick(0);
    expect(store.state.device.deviceList[1]).toMatchObject(expected);
    expect(store.state.device.deviceList[0]).toEqual(device({ id: 9, mac: 'OTHER' }));
  });

  it('replaces an attribute of the same name, appends a new one, and dates an undated one now', async () => {
    await setUp([device()]);
    const before = store.state.device.deviceList;
    reply(socket, { mac: MAC, onlineStatus: 1, attrs: [{ attr: 'playState', value: 2, time: 1234 }, { attr: 'playSound', value: 55 }] });
    await tick(0);
    // The replaced `playState` keeps its place in the list and takes the time 1234 from the
    // message; `playSound` came without a time and goes to the end with `NOW`.
    expect(record().extraInfo).toEqual([
      { attr: 'rssi', value: -55, time: 1_700_000_000_000 },
      { attr: 'playState', value: 2, time: 1234 },
      { attr: 'playSound', value: 55, time: NOW },
    ]);
    // a new list replaces the old one, which stays as it was (screens watch the store's list)
    expect(store.state.device.deviceList).not.toBe(before);
    // The merge works on a deep copy, so the earlier list still has its two attributes.
    expect(before[0].extraInfo).toHaveLength(2);
  });

  it('gives a record without attributes a list of its own', async () => {
    // The JSON round trip in the merge drops an undefined `extraInfo` altogether, and a fresh list
    // is then created before the attribute is added.
    await setUp([device({ extraInfo: undefined })]);
    reply(socket, { mac: MAC, onlineStatus: 1, attrs: [{ attr: 'watchStyle', value: 3, time: 5 }] });
    await tick(0);
    expect(record().extraInfo).toEqual([{ attr: 'watchStyle', value: 3, time: 5 }]);
  });

  // MACs are compared with strict equality, so lower case counts as a different device.
  it.each([
    ['a MAC not in the list', [device()], { mac: 'NOPE', onlineStatus: 2, attrs: [{ attr: 'x', value: 1 }] }],
    ['an empty list', [], { mac: MAC, onlineStatus: 2 }],
    ['a MAC that differs only in case', [device()], { mac: MAC.toLowerCase(), onlineStatus: 2 }],
  ])('changes nothing for %s', async (_case, list, push) => {
    await setUp(list);
    const before = store.state.device.deviceList;
    reply(socket, push);
    await tick(0);
    // Compares identity, not content: with no matching record the merge returns null and nothing
    // is committed, not even an equal copy.
    expect(store.state.device.deviceList).toBe(before);
  });
});

describe('replies', () => {
  it('a live-data reply is stored even when no command waits for its id; other replies are not', async () => {
    await setUp([device()]);
    const live = { id: 55, topic: `liveDataReply/zendle/${MAC}`, result: { mac: MAC, start: 1, data: [1, 0, 60] } };
    reply(socket, live);
    await tick(0);
    expect(store.state.device.liveData).toEqual(live);
    // "liveDataStopReply" does not contain the text "liveDataReply", so this reply is not taken
    // for live data.
    reply(socket, { id: 56, topic: `liveDataStopReply/zendle/${MAC}`, result: {} });
    reply(socket, { id: 57, topic: `paramSetReply/zendle/${MAC}`, result: {} });
    await tick(0);
    expect(store.state.device.liveData).toEqual(live);
  });

  it('a live-data reply settles the start command waiting under its id and is stored too', async () => {
    await setUp([device()]);
    const id = 1_900_000_100;
    // A waiting command is found by id alone, so a `paramSet` command serves here as well as a
    // real live-data start. The promise is tracked instead of awaited, because it cannot settle
    // before the reply below is delivered.
    const start = track(store.dispatch('ws/SendCommand', { command: { id, ...makeParamSetCommand(MAC, { id }) }, ackTimeout: 10_000, skipAck: true }));
    await tick(0);
    reply(socket, { id, topic: `liveDataReply/zendle/${MAC}`, result: { data: [] } });
    await tick(0);
    expect(start.state).toBe('resolved');
    expect(store.state.device.liveData).toMatchObject({ id });
  });
});

describe('frame fields named after inherited properties', () => {
  it.each(INHERITED_NAMES)('%s: as an attribute it is stored as one; as a content field it changes nothing', async (name) => {
    await setUp([device()]);
    const before = record().extraInfo?.length ?? 0;
    // The frame is written as text because a name like `__proto__` in an object literal would set
    // the prototype, while `JSON.parse` makes it an ordinary property.
    expect(() => socket.receive(`{"content":{"mac":"${MAC}","onlineStatus":1,"attrs":[{"attr":"${name}","value":7,"time":5}]}}`)).not.toThrow();
    await tick(0);
    expect(record().extraInfo).toHaveLength(before + 1);
    expect(record().extraInfo?.at(-1)).toEqual({ attr: name, value: 7, time: 5 });
    const stored = JSON.stringify(store.state.device.deviceList);
    // The device fields lie one level too deep here: the content itself has neither `id` nor
    // `mac`, so it is read as a status that names no device.
    expect(() => socket.receive(`{"content":{"${name}":{"id":42,"mac":"${MAC}","onlineStatus":2}}}`)).not.toThrow();
    // Here `content` is the nested part, so the top level has none and the frame is dropped.
    expect(() => socket.receive(`{"${name}":{"content":{"mac":"${MAC}","onlineStatus":2}}}`)).not.toThrow();
    await tick(0);
    expect(JSON.stringify(store.state.device.deviceList)).toBe(stored);
    expect(toasts()).toEqual([]);
  });
});

describe('malformed frames', () => {
  // The malformed ids below are built around this number: a lenient parse of "42abc" or 42.5 would
  // give 42 and settle the waiting command.
  const WAITING_ID = 42;
  // Each is dropped without a word: nothing throws, nothing in the store changes, no command
  // settles, and the socket stays the current one.
  it.each([
    ['not JSON', '{"content":'],
    ['plain text', 'hello'],
    ['JSON null', 'null'],
    ['a JSON number', '42'],
    ['a JSON list', '[{"content":{"id":42}}]'],
    ['no content', '{"type":"mqtt"}'],
    ['content null', '{"content":null}'],
    ['content text', '{"content":"{\\"id\\":42}"}'],
    ['content a list', '{"content":[42]}'],
    ['a negative id', '{"content":{"id":-42,"topic":"liveDataReply/zendle/A1B2C3D4E5F6"}}'],
    ['a negative id as text', '{"content":{"id":"-42","topic":"liveDataReply/x"}}'],
    ['id null', '{"content":{"id":null,"mac":"A1B2C3D4E5F6","onlineStatus":2}}'],
    ['id not numeric', '{"content":{"id":"42abc","topic":"liveDataReply/x"}}'],
    ['id an object', '{"content":{"id":{"n":42}}}'],
    ['id a fraction', '{"content":{"id":42.5}}'],
    ['id beyond exact numbers', '{"content":{"id":123456789012345678901234567890,"topic":"liveDataReply/x"}}'],
    ['id beyond exact numbers as text', '{"content":{"id":"99999999999999999999","topic":"liveDataReply/x"}}'],
    ['id overflowing to Infinity', '{"content":{"id":1e400}}'],
    ['status for an unknown MAC', '{"content":{"mac":"FFFFFFFFFFFF","onlineStatus":2,"attrs":[{"attr":"rssi","value":0}]}}'],
    ['status with a MAC that is not text', '{"content":{"mac":42,"onlineStatus":2}}'],
    ['status without a MAC', '{"content":{"onlineStatus":2,"attrs":[{"attr":"rssi","value":0}]}}'],
    ['status with attrs not a list', '{"content":{"mac":"A1B2C3D4E5F6","attrs":{"attr":"rssi","value":0}}}'],
    ['status with unusable attr items', '{"content":{"mac":"A1B2C3D4E5F6","attrs":[null,5,"rssi",{"value":0},{"attr":7,"value":0}]}}'],
    ['status with onlineStatus as text', '{"content":{"mac":"A1B2C3D4E5F6","onlineStatus":"2"}}'],
    ['a topic that is not text', '{"content":{"id":7,"topic":{"liveDataReply":1}}}'],
  ])('%s', async (_case, frame) => {
    await setUp([device()]);
    const waiting = track(store.dispatch('ws/SendCommand', { command: { id: WAITING_ID, ...makeParamSetCommand(MAC, { id: WAITING_ID }) }, skipAck: true }));
    await tick(0);
    // A copy through JSON, since a plain reference to the state would change along with it and the
    // comparison could never fail.
    const before = JSON.parse(JSON.stringify(store.state));
    // The id 1e400 parses to Infinity and the 30-digit one to an inexact number; both fail the
    // safe integer check. As text, 20 digits already exceed the 16 allowed.
    expect(() => socket.receive(frame)).not.toThrow();
    await tick(0);
    // Only `lastMessageTime` may differ after a frame, so the earlier value is put in its place
    // before everything else is compared.
    expect(JSON.parse(JSON.stringify({ ...store.state, ws: { ...store.state.ws, lastMessageTime: before.ws.lastMessageTime } }))).toEqual(before);
    // The frame with id 7 is a well-formed reply, but it matches no command, and its topic object
    // is not searched as text.
    expect(waiting.state).toBe('pending');
    expect(store.state.ws.isConnected).toBe(true);
    expect(toasts()).toEqual([]);
  });
});

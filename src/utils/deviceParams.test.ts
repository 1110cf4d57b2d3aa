/*
 * Checks three things: reading attributes from a device record, telling a new download report from
 * one left over, and sending parameters. The first two groups are pure calls on literal records.
 * The third drives `sendDeviceParam` through an app store and its websocket module to a simulated
 * cloud. A wrapping dispatcher notes the options in `sent` before passing them on, so a test can
 * compare what was dispatched with the frames the cloud logged. Sockets, store and `sent` are
 * rebuilt before each of those tests, and the sockets are closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Store } from 'vuex';
import { call } from '../../cloud/test-support';
import { createWsSocketFactory } from '../../scripts/wsSocketFactory';
import { useCloud } from '../../tests/support/cloudFixture';
import { createAppStore, type RootState } from '@/store';
import { createWsModule } from '@/store/modules/ws';
import { InvalidMacError, type SendCommandOptions } from '@/store/socket';
import {
  DEVICE_PARAM_NAMES, freshDownloadReport, hasAttribute, markDownloadReport, readAttribute, sendDeviceParam, type CommandDispatcher, type DeviceParamName, type StatePage,
} from './deviceParams';

describe('attribute lookup', () => {
  const record = {
    extraInfo: [
      { attr: 'playId', value: 7, time: 1 },
      { attr: 'playId', value: 9, time: 2 },
      { attr: 'colorId', value: null, time: 1 },
      { attr: 'posixTimeZone', value: 0, time: 1 },
      { attr: 'watchStyle', value: '', time: 1 },
    ],
  };
  // No entry holds -1, so getting -1 back can only mean the fallback was used. The `constructor`
  // row holds because names are compared with each entry's `attr`, not looked up as object keys.
  it.each([
    ['the first entry of a name wins', 'playId', 7],
    ['a null value gives the default', 'colorId', -1],
    ['an absent name gives the default', 'rssi', -1],
    ['0 is a value', 'posixTimeZone', 0],
    ['"" is a value', 'watchStyle', ''],
    ['a name of the object prototype is no attribute', 'constructor', -1],
  ])('%s', (_name, attr, expected) => {
    expect(readAttribute(record, attr, -1)).toBe(expected);
  });

  it('presence counts whatever the value; a record without a list has nothing', () => {
    // `colorId` holds null yet counts as present, although `readAttribute` gives the fallback for
    // it: presence and value are separate questions.
    expect([hasAttribute(record, 'posixTimeZone'), hasAttribute(record, 'colorId'), hasAttribute(record, 'rssi')]).toEqual([true, true, false]);
    // The string 'x' stands for a malformed list: `Array.isArray` turns it away before `find` is
    // called, so the lookup gives "absent" instead of throwing.
    for (const bare of [undefined, null, {}, { extraInfo: 'x' as never }]) {
      expect([hasAttribute(bare, 'posixTimeZone'), readAttribute(bare, 'playId', 0)]).toEqual([false, 0]);
    }
  });
});

describe('download report freshness after a choice', () => {
  // The `rssi` entry sits in front so that the report has to be found by name, not by position.
  const withStatus = (value: unknown, time: number) => ({ extraInfo: [{ attr: 'rssi', value: -50, time: 1 }, { attr: 'downloadStatus', value, time }] });
  const nothing = { extraInfo: [{ attr: 'rssi', value: -50, time: 1 }] };
  // A report is stale only when both its time and its JSON text match the mark. Status 2 moving
  // from time 100 to 200 is therefore fresh, and so is status 2 turning into 3 at an unchanged
  // time 100. The row with a new object shows that content decides, not object identity.
  it.each([
    ['no report before or after', nothing, nothing, undefined],
    ['a stale success left from an earlier download', withStatus({ status: 2 }, 100), withStatus({ status: 2 }, 100), undefined],
    ['the same entry read again as a new object', withStatus({ status: 2 }, 100), { extraInfo: [{ attr: 'downloadStatus', value: { status: 2 }, time: 100 }] }, undefined],
    ['a first report after the choice', nothing, withStatus({ status: 2 }, 200), { status: 2 }],
    ['a new success with the same value but a later time', withStatus({ status: 2 }, 100), withStatus({ status: 2 }, 200), { status: 2 }],
    ['a failure after an old success', withStatus({ status: 2 }, 100), withStatus({ status: 3 }, 100), { status: 3 }],
    ['a running report', withStatus({ status: 2 }, 100), withStatus({ status: 1 }, 150), { status: 1 }],
    ['a report that is no object reads as running', nothing, withStatus('2', 150), {}],
  ])('%s', (_name, atChoice, now, expected) => {
    expect(freshDownloadReport(now, markDownloadReport(atChoice))).toEqual(expected);
  });

  it('a record that disappeared has no report', () => {
    // The mark holds a present entry here, so losing the record must not pass for a change: the
    // missing entry is handled before any comparison with the mark.
    expect(freshDownloadReport(undefined, markDownloadReport(withStatus({ status: 1 }, 5)))).toBeUndefined();
  });
});

describe('sendDeviceParam against the stand-in', () => {
  const fx = useCloud();
  const MAC = 'A1B2C3D4E5F6';
  let sockets: ReturnType<typeof createWsSocketFactory>;
  let store: Store<RootState>;
  let sent: SendCommandOptions[];
  let dispatcher: CommandDispatcher;

  beforeEach(async () => {
    await fx.signInAs();
    sockets = createWsSocketFactory();
    store = createAppStore({ ws: createWsModule({ endpoint: () => fx.cloud.wsUrl, sockets: () => sockets }) });
    sent = [];
    dispatcher = {
      // The push comes before the dispatch, and `sendDeviceParam` reaches this point without
      // awaiting, so `sent` keeps call order even for sends started together.
      dispatch: (type, options) => {
        sent.push(options);
        return store.dispatch(type, options);
      },
    };
  });
  afterEach(async () => {
    // A test may have frozen `Date`; the real clock is restored before the socket is closed and
    // polled.
    vi.useRealTimers();
    await store.dispatch('ws/CloseWs');
    // Polls every 20 ms, for up to 2 seconds, until no socket is open, so none is carried over
    // into the next test.
    await vi.waitFor(() => expect(sockets.open()).toBe(0), { timeout: 2000, interval: 20 });
  });

  async function frameLog() {
    const answer = await call(fx.cloud, 'GET', '/__control/log', { query: { kind: 'frame' } });
    return answer.body.data as Array<{ path: string; body: Record<string, unknown> }>;
  }

  // Values the simulated device accepts, and the answer time each screen waits.
  const table: Array<[DeviceParamName, unknown, number, StatePage?]> = [
    ['sitePosition', 2, 5000],
    ['watchStyle', 5, 5000],
    ['playId', 7, 10000],
    ['colorId', 4, 10000],
    ['playState', 2, 5000, 'sleepAid'],
    ['playState', 1, 10000, 'volume'],
    ['colorState', 2, 5000, 'sleepAid'],
    ['colorState', 1, 10000, 'volume'],
    ['playSound', 35, 10000],
    ['colorLight', 60, 10000],
    ['waveLightEnable', 1, 10000],
    ['sleepAidMode', 2, 5000],
    ['playTimer', { enable: 1, onTime: '21:30', offTime: '23:00' }, 5000],
    ['colorTimer', { enable: 0, onTime: '14:00', offTime: '23:30' }, 5000],
    ['alarmClocks', [{ enable: 1, time: '07:00', soundId: 1, mode: 1 }], 10000],
    ['customRingtone', { id: 0 }, 15000],
  ];

  it('every parameter goes out alone with a fresh id, ack 1, its answer time and skipAck, and is settled by its answer', async () => {
    // The set folds the two rows each of `playState` and `colorState`, turning 16 rows into 14
    // names. Order counts too, so a parameter added to the answer-time table needs a row here at
    // the same place.
    expect([...new Set(table.map(([name]) => name))]).toEqual([...DEVICE_PARAM_NAMES]);
    for (const [name, value, answerMs, page] of table) {
      // In a loop `name` is the whole union, so the conditional options argument cannot be matched
      // to it; the cast makes `page` optional and leaves the right pairing to the table.
      const send = sendDeviceParam as (s: CommandDispatcher, m: string, n: DeviceParamName, v: unknown, o?: { page?: StatePage }) => ReturnType<typeof sendDeviceParam>;
      const reply = await send(dispatcher, MAC, name, value, page ? { page } : undefined);
      // Each send is awaited before the next row, so the last entry belongs to this row.
      const options = sent.at(-1)!;
      const payload = options.command.send.content.payload!;
      expect([name, options.command.send.content.topic, options.ackTimeout, options.skipAck]).toEqual([name, `paramSet/zendle/${MAC}`, answerMs, true]);
      // Comparing the whole payload also proves that no second parameter travels along.
      expect(payload).toEqual({ [name]: value, id: options.command.id, ack: 1 });
      expect(String(payload.id)).toMatch(/^\d{10}$/);
      expect([reply.id, reply.error]).toEqual([options.command.id, undefined]);
    }
    const logged = await frameLog();
    expect(logged.map((f) => [f.path, f.body])).toEqual(sent.map((o) => [o.command.send.content.topic, o.command.send.content.payload]));
  });

  it('two sends in one second carry different ids, each settled by its own answer; the ms option gives 13 digits', async () => {
    // The connection is opened before the clock is frozen.
    await store.dispatch('ws/ConnectWs');
    // the clock stands still inside one second; only Date is faked, the sockets keep real timers
    vi.useFakeTimers({ toFake: ['Date'] });
    // Rounds down to the whole second and adds 100 ms: 1700000000789 becomes 1700000000100, so
    // both sends see second 1700000000.
    vi.setSystemTime(Math.floor(Date.now() / 1000) * 1000 + 100);
    const [a, b] = await Promise.all([
      sendDeviceParam(dispatcher, MAC, 'playSound', 40),
      sendDeviceParam(dispatcher, MAC, 'colorLight', 30),
    ]);
    const [ida, idb] = sent.map((o) => o.command.id);
    // With the clock still, the second id cannot come from the time alone; it has to step one past
    // the first.
    expect(idb).toBe(ida + 1);
    expect([a.id, b.id]).toEqual([ida, idb]);
    const ms = await sendDeviceParam(dispatcher, MAC, 'customRingtone', { id: 0 }, { idInMs: true });
    expect(String(ms.id)).toMatch(/^\d{13}$/);
    // Index 2 is the third dispatch, after the two parallel sends.
    expect(ms.id).toBe(sent[2].command.id);
  });

  it('a MAC holding "/" sends no frame, nor does a name outside the table', async () => {
    // `page` is given because the answer time is looked up before the command is built; without it
    // the call would reject for the page, not for the MAC.
    await expect(sendDeviceParam(dispatcher, 'A1B2/C3D4', 'playState', 2, { page: 'volume' })).rejects.toBeInstanceOf(InvalidMacError);
    const loose = sendDeviceParam as (s: CommandDispatcher, m: string, n: string, v: unknown) => Promise<unknown>;
    // `toString` exists on every plain object's prototype, so this passes only because the name
    // check accepts own keys alone.
    await expect(loose(dispatcher, MAC, 'toString', 1)).rejects.toThrow('not a device parameter');
    expect(sent).toEqual([]);
    expect(await frameLog()).toEqual([]);
  });
});

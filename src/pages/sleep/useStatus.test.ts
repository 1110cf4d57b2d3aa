/*
 * Tests useStatus against a real app store whose socket module is replaced by a stub that records
 * commands and gives a chosen reply. Each test builds its own page with setup, feeds it by
 * committing device lists or live replies, and waits a tick for the watchers before it checks the
 * refs. The clock is faked and stands still, so times and command ids are predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { Module } from 'vuex';
import { setLocale } from '@/locale/translator';
import type { DeviceRecord } from '@/api/types';
import { createAppStore, type RootState } from '@/store';
import type { WsState } from '@/store/types';
import type { SendCommandOptions } from '@/store/socket/types';
import { useStatus } from './useStatus';

const MAC = 'A1B2C3D4E5F6';
/**
 * Months count from 0, so this is 7 March 2025, 06:15 local time, the same moment the lastUpdate
 * check expects as text.
 */
const NOW = new Date(2025, 2, 7, 6, 15, 0).getTime();

/**
 * By default the reply is one segment that starts a minute before NOW; its state 2 is what the
 * first live test expects as Light Sleep.
 */
function setup(reply: () => Promise<unknown> = () => Promise.resolve({ id: 1, result: { mac: MAC, start: NOW / 1000 - 60, data: [2, 0, 60] } })) {
  const sent: SendCommandOptions[] = [];
  const ws: Module<WsState, RootState> = {
    namespaced: true,
    state: () => ({ connectFlag: true, lastMessageTime: 0, isConnected: true }),
    actions: {
      SendCommand(_ctx, command: SendCommandOptions) {
        // Kept in order of sending, so tests can compare the first request with the second.
        sent.push(command);
        return reply();
      },
    },
  };
  const store = createAppStore({ ws });
  store.commit('device/SET_DEVICE_MAC', MAC);
  // The id is given as text while the records carry the number 101, so every test that finds the
  // record also covers the loose comparison of ids.
  const page = useStatus({ store, now: () => Date.now(), deviceId: () => '101' });
  page.load();
  let online = 1;
  let attrs: Record<string, unknown> = {};
  // Attributes add up over pushes and the online status sticks: after bodyStatus 2, a push with
  // only heartRate still counts as breathing.
  async function push(next: Record<string, unknown>, onlineStatus = online) {
    online = onlineStatus;
    attrs = { ...attrs, ...next };
    const record: DeviceRecord = { id: 101, mac: MAC, onlineStatus, extraInfo: Object.entries(attrs).map(([attr, value]) => ({ attr, value, time: Date.now() })) };
    // The second record is another device, there to show that only the selected one is read. A new
    // array is committed each time, which sets off the list watcher.
    store.commit('device/SET_DEVICE_LIST', [record, { id: 102, mac: 'FFFFFFFFFFFF', onlineStatus: 2 }]);
    await nextTick();
  }
  return { page, store, sent, push };
}

let stop: (() => void) | null = null;
beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setLocale('en');
});
afterEach(() => {
  // Stops the page's watchers before the next test; each test hands over its unload through this
  // variable.
  stop?.();
  stop = null;
  vi.useRealTimers();
});

describe('refresh from the device list', () => {
  it('shows nothing until the list changes, then the boxes and the rolling means', async () => {
    const t = setup();
    stop = t.page.unload;
    // load has run but the list has not changed yet, and the watcher does not fire on its own at
    // the start.
    expect(t.page.statusBoxes.value.map((b) => b.value)).toEqual(['--', '--', '--', '--']);
    await t.push({ bodyStatus: 2, bodyPosition: 85, moveState: 3, bodyMovement: 12, heartRate: 60, respiratoryRate: 14 });
    for (let i = 0; i < 3; i += 1) await t.push({ heartRate: 66 });
    expect(t.page.heartSamples.value).toEqual([60, 66, 66, 66]);
    // (60 + 3 × 66) / 4 = 64.5, shown rounded up to 65.
    expect(t.page.heartMean.value).toBe(65);
    expect(t.page.statusBoxes.value.map((b) => b.value)).toEqual(['Breathing', '85 cm', 'Still', '12']);
    expect(t.page.lastUpdate.value).toBe('2025-03-07 06:15:00');
  });

  it('stops taking samples while not breathing and adds to the old ones after', async () => {
    const t = setup();
    stop = t.page.unload;
    await t.push({ bodyStatus: 2, heartRate: 60, respiratoryRate: 15 });
    // Status 1 is not a breathing one: the means turn into dashes, and 90 and 20 must not enter
    // the samples.
    await t.push({ bodyStatus: 1, heartRate: 90, respiratoryRate: 20 });
    expect([t.page.heartMean.value, t.page.breathMean.value]).toEqual(['- -', '- -']);
    expect([t.page.heartSamples.value, t.page.breathSamples.value]).toEqual([[60], [15]]);
    await t.push({ bodyStatus: 3, heartRate: 70, respiratoryRate: 17 });
    expect(t.page.heartSamples.value).toEqual([60, 70]);
    // The old samples count again: (60 + 70) / 2 = 65 and (15 + 17) / 2 = 16.
    expect([t.page.heartMean.value, t.page.breathMean.value]).toEqual([65, 16]);
  });

  it('keeps 30 samples, skips 0 and values that are no number', async () => {
    const t = setup();
    stop = t.page.unload;
    await t.push({ bodyStatus: 2, heartRate: 120 });
    // With the 120 this makes 31 samples, so the oldest drops out. Were it still among the 30, the
    // mean would be 62 and not 60.
    for (let i = 0; i < 30; i += 1) await t.push({ heartRate: 60 });
    expect(t.page.heartSamples.value).toHaveLength(30);
    expect(t.page.heartMean.value).toBe(60);
    await t.push({ heartRate: 0 });
    await t.push({ heartRate: 'abc' });
    await t.push({ heartRate: '' });
    expect(t.page.heartSamples.value).toHaveLength(30);
    expect(t.page.heartMean.value).toBe(60);
  });

  // Zero and the empty string count as no value and give dashes, while 7 lies outside the list of
  // texts and gives an empty string.
  it.each([
    [{ bodyStatus: 0 }, '--'],
    [{ bodyStatus: 7 }, ''],
    [{ bodyStatus: '' }, '--'],
    [{ bodyStatus: 4 }, 'Apnea'],
  ])('status box for %j', async (attrs, text) => {
    const t = setup();
    stop = t.page.unload;
    await t.push(attrs);
    expect(t.page.statusBoxes.value[0].value).toBe(text);
  });
});

describe('live state', () => {
  it('sends the live request on every showing and shows the answer', async () => {
    const t = setup();
    stop = t.page.unload;
    await t.page.show();
    await t.page.show();
    expect(t.sent).toHaveLength(2);
    expect(t.sent[0]).toMatchObject({ ackTimeout: 10000, skipAck: true });
    expect(t.sent[0].command.send.content.payload).toEqual({ id: t.sent[0].command.id, revoke: false });
    // The faked clock has not moved between the two showings, so this checks that ids grow even
    // within the same millisecond.
    expect(t.sent[1].command.id).toBeGreaterThan(t.sent[0].command.id);
    expect(t.page.currentState.value).toEqual({ text: 'Light Sleep', color: '#2fd3c1', icon: 'sleepStatus2' });
  });

  it('takes store replies only while online and for the selected MAC or none', async () => {
    // The command itself fails here, so any state shown later can only come from the store's
    // liveData.
    const t = setup(() => Promise.reject(new Error('TIME_OUT')));
    stop = t.page.unload;
    await t.page.show();
    expect(t.page.currentState.value.text).toBe('- -');
    await t.push({}, 1);
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { mac: 'FFFFFFFFFFFF', start: 1, data: [3, 0, 60] } });
    await nextTick();
    expect(t.page.currentState.value.text).toBe('- -');
    // A reply that names no MAC is accepted for the selected device.
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { start: 1, data: [3, 0, 60] } });
    await nextTick();
    expect(t.page.currentState.value.text).toBe('Deep Sleep');
    // Status 2 is not online, so the next reply is dropped although its MAC matches, and Deep
    // Sleep stays.
    await t.push({}, 2);
    t.store.commit('device/SET_LIVEDATA', { id: 1, result: { mac: MAC, start: 1, data: [1, 0, 60] } });
    await nextTick();
    expect(t.page.currentState.value.text).toBe('Deep Sleep');
  });
});

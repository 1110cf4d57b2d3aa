/*
 * Tests the device tab's load in two ways: with the real store against a scripted cloud, and with
 * a store double that records the order of its commits and dispatches. Both hand the load page
 * timers made inside an effect scope. That scope is renewed before each test and stopped after it,
 * so a test can play the page's end by stopping it early. Fake timers in the second part pin down
 * when the launch screen closes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import type { Store } from 'vuex';
import { testPlatform } from '@/platform/double';
import { usePageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { toastTitles, useCloud } from '@/api/cloudFixture';
import { createAppStore, type RootState } from '@/store';
import { FIELD_DEVICE_ID, FIELD_DEVICE_MAC, FIELD_IS_BINDING, FIELD_IS_SHARE, getStoredField, setStoredField } from '@/utils/storedFields';
import { loadDeviceTab } from './useDeviceTabLoad';

const fx = useCloud();
const closes = () => testPlatform().control.calls.launchScreenClosed;

// The tab's timers, ended with each test as the page's end would end them.
let scope = effectScope();
/**
 * This first value is replaced before the first test runs; it mainly gives the variable its type.
 * The assertion is needed because `run` is typed to return undefined for a stopped scope.
 */
let timers = scope.run(() => usePageTimers())!;
beforeEach(() => {
  scope = effectScope();
  timers = scope.run(() => usePageTimers())!;
});
// Stopping a scope twice does no harm, so a test may already have stopped it.
afterEach(() => {
  scope.stop();
});

// The list asks the socket channel to connect; each test closes what it opened.
const stores: Array<Store<RootState>> = [];
function tabStore(): Store<RootState> {
  const store = createAppStore();
  stores.push(store);
  return store;
}
afterEach(async () => {
  // `splice(0)` empties the array while handing over its contents, so no store is closed again
  // after a later test.
  for (const store of stores.splice(0)) await store.dispatch('ws/CloseWs');
});

describe('device tab load against the stand-in', () => {
  it('keeps a listed selection, takes its share flag and ends the binding flag', async () => {
    await fx.signInAs();
    setStoredField(FIELD_DEVICE_ID, 103);
    setStoredField(FIELD_DEVICE_MAC, 'B4C5D6E7F809');
    setStoredField(FIELD_IS_BINDING, true);
    const store = tabStore();
    await loadDeviceTab(timers, store);
    expect(store.state.device.deviceId).toBe(103);
    expect(store.state.device.isShare).toBe(true);
    expect(store.state.user.isBinding).toBe(false);
    // State and stored field are both checked, since a change to just one of them would leave the
    // two apart.
    expect(getStoredField(FIELD_IS_BINDING)).toBe(false);
    // Exactly one detail request goes out, and the numeric id arrives as text in the query.
    expect((await fx.log('/device/get')).map((e) => e.query)).toEqual([{ id: '103' }]);
    expect(toastTitles()).toEqual([]);
  });

  it('a stale selection gives way to the first device, whose flag is then taken', async () => {
    await fx.signInAs();
    setStoredField(FIELD_DEVICE_ID, 103);
    // Set to true beforehand, so that the false at the end can only come from the load.
    setStoredField(FIELD_IS_SHARE, true);
    const store = tabStore();
    // the shared device was taken back
    await fx.script({ path: '/device/list', code: 200, data: [{ id: 101, mac: 'A1B2C3D4E5F6', isShare: false }] });
    // 103 is not in the scripted list of one, so the selection falls to 101.
    await loadDeviceTab(timers, store);
    expect(store.state.device.deviceId).toBe(101);
    expect(getStoredField(FIELD_IS_SHARE)).toBe(false);
  });

  it.each([
    ['the list', '/device/list'],
    ['the detail', '/device/get'],
  ])('a failure of %s shows the request toast and then the load toast', async (_name, path) => {
    await fx.signInAs();
    await fx.script({ path, code: 500, msg: 'boom' });
    await loadDeviceTab(timers, tabStore());
    // 'boom' is the server's own message, shown by the request; the second toast comes from the
    // catch in `loadDeviceTab`, so the order is fixed.
    expect(toastTitles()).toEqual(['boom', translate('common.loadFailed')]);
  });
});

describe('launch screen and order', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  /** A store double: the list answers with `deviceId`, or fails. */
  function fakeStore(list: { deviceId: unknown } | Error) {
    const steps: string[] = [];
    const store = {
      commit: (type: string, value: unknown) => steps.push(`${type}:${String(value)}`),
      dispatch: async (type: string, payload?: { id: unknown }) => {
        // Recorded before the list can throw, so a failed list still shows among the steps.
        steps.push(payload ? `${type}:${String(payload.id)}` : type);
        if (type === 'device/GetDeviceList') {
          if (list instanceof Error) throw list;
          return list;
        }
        return {};
      },
    };
    // The cast is enough because `loadDeviceTab` uses nothing but `commit` and `dispatch`.
    return { store: store as unknown as Store<RootState>, steps };
  }

  it.each([
    ['a device is selected', { deviceId: 101 }, ['SET_IS_BINDING:false', 'device/GetDeviceList', 'device/GetDeviceDetail:101'], []],
    ['no device', { deviceId: '' }, ['SET_IS_BINDING:false', 'device/GetDeviceList'], []],
    ['the load fails', new Error('x'), ['SET_IS_BINDING:false', 'device/GetDeviceList'], ['common.loadFailed']],
  ])('%s: the launch screen closes 500 ms after the load ends', async (_name, list, expectedSteps, toastKeys) => {
    // Must come before the load, which schedules the closing; a delay set on the real clock would
    // not follow `advanceTimersByTime`.
    vi.useFakeTimers();
    const { store, steps } = fakeStore(list);
    await loadDeviceTab(timers, store);
    expect(steps).toEqual(expectedSteps);
    expect(toastTitles()).toEqual(toastKeys.map((k) => translate(k)));
    // Nothing may happen at 499 ms; the one further millisecond reaches the 500 of the delay. The
    // failing case gets there too, as the delay is set in the `finally`.
    vi.advanceTimersByTime(499);
    expect(closes()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(closes()).toBe(1);
  });

  it('closes the launch screen at once when the tab goes before the delay is up, and once only', async () => {
    vi.useFakeTimers();
    await loadDeviceTab(timers, fakeStore({ deviceId: '' }).store);
    // Ends the page with the delay still pending. The callback was registered with `onPageEnd:
    // 'run'`, so it runs now, and the later 1000 ms must not run it again.
    scope.stop();
    expect(closes()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(closes()).toBe(1);
  });
});

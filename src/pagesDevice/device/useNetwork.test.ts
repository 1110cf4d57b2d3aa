/*
 * Checks useNetwork through two doubles: a store that logs its commits and dispatches in one list,
 * and a device link whose flags the test moves by hand. A run goes from open through
 * startProvisioning to connect, which plays the search and the connection; the page's watchers
 * then carry on to the Wi-Fi step and the server calls by themselves. What is asserted is mostly
 * the order of the server calls and the dialog left at the end. The platform double is shared
 * between pages, which lets the last part read back what an earlier page stored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import type { Store } from 'vuex';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import type { ConnectedDevice } from '@/utils/bluetoothManager';
import type { DeviceLink } from '@/utils/deviceLink';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { LAST_WIFI_CONFIG, useNetwork } from './useNetwork';

const MAC = 'C4D5E6F7A8B9';

/**
 * The reject key decides the branch: with it the create call throws the given value, without it
 * the call resolves, even for a code that means refusal.
 */
type Answer = { code: number; data?: unknown; msg?: string } | { reject: unknown };

/** A store whose device actions answer as scripted and record what was asked, in order. */
function fakeStore(options: { deviceMac?: string; list?: Array<{ mac: string; isShare?: boolean }>; create?: Answer; listFails?: unknown } = {}) {
  // Commits and dispatches share one list, so their order relative to each other can be checked as
  // well.
  const calls: Array<[string, unknown?]> = [];
  const state = { device: { deviceMac: options.deviceMac ?? '', deviceList: options.list ?? [] } };
  const store = {
    state,
    commit: (type: string, payload: unknown) => {
      calls.push([type, payload]);
      // The one mutation that really changes the state. The page compares this MAC with its own to
      // decide whether to bind, so without it a second try would create the device again.
      if (type === 'device/SET_DEVICE_MAC') state.device.deviceMac = String(payload);
    },
    dispatch: async (type: string, payload?: unknown) => {
      calls.push([type, payload]);
      if (type === 'device/CreateDevice') {
        // Unless a test says otherwise, the create succeeds and hands out the id 77.
        const answer = options.create ?? { code: 200, data: 77 };
        if ('reject' in answer) throw answer.reject;
        return answer;
      }
      if (type === 'device/GetDeviceList' && options.listFails !== undefined) throw options.listFails;
      return {};
    },
  };
  return { store: store as unknown as Store<unknown>, calls };
}

/** A device link whose flags the test moves and whose Wi-Fi step answers as scripted. */
function fakeLink(wifi: 'success' | 'fail' | 'never' = 'success') {
  // Real refs, because the page watches these three and moves on only when they change.
  const isScanning = ref(false);
  const isConnecting = ref(false);
  const connectedDevice = ref<ConnectedDevice | null>(null);
  const sent: Array<[string, string]> = [];
  const link = {
    isScanning,
    isConnecting,
    connectedDevice,
    init: vi.fn(async () => {
      isScanning.value = true;
      return true;
    }),
    configureWifi: vi.fn((ssid: string, password: string) => {
      sent.push([ssid, password]);
      // A promise that never settles keeps the attempt waiting for as long as the test likes.
      if (wifi === 'never') return new Promise<'success'>(() => undefined);
      return wifi === 'success' ? Promise.resolve('success' as const) : Promise.reject(new Error('Device: Wi-Fi connection failed (Wrong password?)'));
    }),
    disconnect: vi.fn(() => {
      // Clearing the ref matters for a second try: setting the device again is then a change from
      // null, and the page's watcher runs.
      connectedDevice.value = null;
    }),
    destroy: vi.fn(),
  };
  /** the search hands over the device and its connection comes up */
  async function connect() {
    // Both flags change before the watchers run. If the search ended while isConnecting was still
    // false, the page would take it for a search without a result and show the error.
    isScanning.value = false;
    isConnecting.value = true;
    await nextTick();
    // The device is set before isConnecting drops, for the same reason: a finished connection
    // without a device counts as failed.
    connectedDevice.value = { deviceId: 'dev-1', name: MAC } as unknown as ConnectedDevice;
    isConnecting.value = false;
    // Advancing by 0 ms moves no clock but lets the chain of awaited calls run through to the
    // final dialog.
    await vi.advanceTimersByTimeAsync(0);
  }
  return { link: link as unknown as DeviceLink & typeof link, sent, connect };
}

const scopes: Array<{ stop(): void }> = [];
/**
 * Builds and loads a page in its own scope. The link double can be passed in when a test needs to
 * choose the Wi-Fi outcome.
 */
function open(query: Record<string, string>, kit: ReturnType<typeof fakeStore>, linkKit = fakeLink()) {
  const nav = { navigateTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
  const scope = effectScope();
  scopes.push(scope);
  const page = scope.run(() => useNetwork({ store: kit.store, platform: testPlatform(), nav, createLink: () => linkKit.link, timers: usePageTimers() }))!;
  page.onLoad(query);
  return { page, nav, ...linkKit };
}

/**
 * Keeps the dispatched actions only: the SET_ filter drops the device mutations, and
 * SET_IS_BINDING falls out for lack of the prefix.
 */
const serverCalls = (calls: Array<[string, unknown?]>) => calls.filter(([type]) => type.startsWith('device/') && !type.includes('SET_')).map(([type]) => type);

beforeEach(() => vi.useFakeTimers());
// Stopping the scopes ends the watchers of each page opened in the test. The credentials are
// cleared because the next test gets the same platform double.
afterEach(() => {
  while (scopes.length) scopes.pop()!.stop();
  testPlatform().credentialsMemory.data.clear();
  vi.useRealTimers();
});

describe('provisioning and binding', () => {
  // The columns are the store's script, the Wi-Fi outcome, the page query, the expected server
  // calls, the final dialog and its text. Wi-Fi and binding are independent: a device that fails
  // to join is still created and updated, and only the final dialog turns to 'error'. A device
  // whose MAC is already selected skips the create, and the update runs only when an id is known.
  it.each([
    ['a new device joins', {}, 'success', { mac: MAC, deviceName: 'Bed' }, ['device/CreateDevice', 'device/GetDeviceList', 'device/UpdateDevice'], 'success', 'Device paired'],
    ['a new device fails to join: bound all the same', {}, 'fail', { mac: MAC, deviceName: 'Bed' }, ['device/CreateDevice', 'device/GetDeviceList', 'device/UpdateDevice'], 'error', ''],
    ['the selected device with its id', { deviceMac: MAC }, 'success', { mac: MAC, deviceName: 'Bed', id: '5' }, ['device/UpdateDevice'], 'success', 'Connected!'],
    ['the selected device without id', { deviceMac: MAC }, 'success', { mac: MAC, deviceName: 'Bed' }, [], 'success', 'Connected!'],
    ['the create answers 1101001001', { create: { code: 1101001001, msg: 'Device is busy' } }, 'success', { mac: MAC, deviceName: 'Bed' }, ['device/CreateDevice'], 'bindError', 'Device is busy'],
    ['the create is refused', { create: { reject: { code: 1004000002, msg: 'Bound to another account' } } }, 'success', { mac: MAC, deviceName: 'Bed' }, ['device/CreateDevice'], 'bindError', 'Bound to another account'],
    ['the list refresh fails after a network failure: the new id is still updated', { listFails: '500' }, 'success', { mac: MAC, deviceName: 'Bed' }, ['device/CreateDevice', 'device/GetDeviceList', 'device/UpdateDevice'], 'bindError', ''],
  ] as const)('%s', async (_name, storeOptions, wifi, query, server, state, text) => {
    const kit = fakeStore(storeOptions);
    const { page, connect } = open(query, kit, fakeLink(wifi));
    // The blanks around the SSID do not block the start, since the form check trims only for its
    // test.
    page.formData.value = { ssid: ' Casa 2.4G ', password: 'pa ss' };
    await page.startProvisioning();
    expect(page.loadingText.value).toBe('Connecting...');
    // Before this the dialog can only be loading: startProvisioning returns once the search has
    // begun, and the rest hangs on the link's flags.
    await connect();
    expect(serverCalls(kit.calls)).toEqual(server);
    expect(page.dialogState.value).toBe(state);
    expect(page.dialogOpen.value).toBe(true);
    if (state === 'success') expect(page.successText.value).toBe(text);
    if (state === 'bindError') expect(page.bindErrorText.value).toBe(text);
    if ((server as readonly string[]).includes('device/UpdateDevice')) {
      // The id comes from the query where one was given ('5') and from the create answer otherwise
      // (77). That includes the case where the list refresh failed, because the id is stored
      // before the refresh.
      expect(kit.calls.find(([type]) => type === 'device/UpdateDevice')?.[1]).toEqual({ id: 'id' in query ? query.id : 77, deviceName: 'Bed', netStatus: 1 });
    }
    if (server[1] === 'device/GetDeviceList') {
      // The id and the MAC are committed even when the refresh that follows them fails.
      expect(kit.calls.filter(([type]) => type.includes('SET_'))).toEqual([
        ['SET_IS_BINDING', true],
        ['device/SET_DEVICE_ID', 77],
        ['device/SET_DEVICE_MAC', MAC],
      ]);
    }
  });

  // The first try binds the device although the Wi-Fi step fails, and commits its MAC. The second
  // try then finds that MAC selected and goes straight to the update with the id kept from before,
  // which gives two updates and one create.
  it('sends the values untrimmed, keeps them after a failure, and a second try makes no second create', async () => {
    const kit = fakeStore();
    const { page, connect, sent, link } = open({ mac: MAC, deviceName: 'Bed' }, kit, fakeLink('fail'));
    page.formData.value = { ssid: ' Casa 2.4G ', password: ' pw ' };
    await page.startProvisioning();
    await connect();
    expect(sent).toEqual([[' Casa 2.4G ', ' pw ']]);
    expect(link.disconnect).toHaveBeenCalled();
    // In the 'error' state the confirmation only closes the dialog, so the user can correct the
    // password and try again.
    page.confirmDialog();
    expect(page.dialogOpen.value).toBe(false);
    expect(page.formData.value).toEqual({ ssid: ' Casa 2.4G ', password: ' pw ' });
    await page.startProvisioning();
    await connect();
    expect(serverCalls(kit.calls)).toEqual(['device/CreateDevice', 'device/GetDeviceList', 'device/UpdateDevice', 'device/UpdateDevice']);
  });

  it.each([
    ['blank SSID', '   ', 'pw'],
    ['password of blanks', 'Casa', '  '],
    ['no password', 'Casa', ''],
  ])('%s: Next does nothing', async (_name, ssid, password) => {
    const { page, link } = open({ mac: MAC }, fakeStore());
    page.formData.value = { ssid, password };
    // Both the flag and the method are checked, since startProvisioning applies the rule itself
    // and does not depend on a disabled button.
    expect(page.canSubmit.value).toBe(false);
    await page.startProvisioning();
    expect(link.init).not.toHaveBeenCalled();
  });

  it('a search that ends without the device, and a connection that fails, show the error view and close the link', async () => {
    for (const fault of ['search', 'connect'] as const) {
      const kit = fakeStore();
      const linkKit = fakeLink();
      const { page, link } = open({ mac: MAC }, kit, linkKit);
      page.formData.value = { ssid: 'Casa', password: 'pw' };
      await page.startProvisioning();
      // Here the search does hand over a device, but the connection ends without one. The nextTick
      // between the two steps lets the watchers see isConnecting as true first; otherwise its
      // change back to false would go unnoticed.
      if (fault === 'connect') {
        link.isConnecting.value = true;
        link.isScanning.value = false;
        await nextTick();
        link.isConnecting.value = false;
      } else link.isScanning.value = false;
      await nextTick();
      expect(page.dialogState.value).toBe('error');
      expect(link.disconnect).toHaveBeenCalled();
      // An attempt that fails before the Wi-Fi step never reaches the server, unlike one that
      // fails during it.
      expect(kit.calls).toEqual([]);
    }
  });

  it('an adapter that does not open closes the dialog with a 3 s toast', async () => {
    const { page, link } = open({ mac: MAC }, fakeStore());
    // Rejects this one call only, so the double's normal behaviour returns afterwards.
    link.init.mockRejectedValueOnce(new Error('adapter'));
    page.formData.value = { ssid: 'Casa', password: 'pw' };
    const shown = vi.spyOn(testPlatform().ui, 'toast');
    await page.startProvisioning();
    expect(page.dialogOpen.value).toBe(false);
    expect(shown).toHaveBeenCalledWith({ title: "Bluetooth initialization failed. Please check your phone's Bluetooth permission settings.", icon: 'none', duration: 3000 });
  });

  it('an attempt still waiting at unload calls no server', async () => {
    const kit = fakeStore();
    const { page, connect, link } = open({ mac: MAC, deviceName: 'Bed' }, kit, fakeLink('never'));
    page.formData.value = { ssid: 'Casa', password: 'pw' };
    await page.startProvisioning();
    await connect();
    page.onUnload();
    expect(link.destroy).toHaveBeenCalled();
    // The Wi-Fi promise stays open, so a full minute shows that no timer on the page moves the
    // attempt on to binding.
    await vi.advanceTimersByTimeAsync(60000);
    expect(kit.calls).toEqual([]);
  });

  it('a device shared with the user shows the refusal 300 ms after load and again at Next', async () => {
    const kit = fakeStore({ list: [{ mac: MAC, isShare: true }] });
    const { page, link } = open({ mac: MAC }, kit);
    // One millisecond before the delay nothing may show yet; the next millisecond opens the
    // refusal.
    await vi.advanceTimersByTimeAsync(299);
    expect(page.dialogOpen.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect([page.dialogState.value, page.bindErrorText.value]).toEqual(['bindError', 'This device is already shared with you and cannot be bound.']);
    // The form is valid here, so the search stays unstarted because of the sharing and not because
    // of empty fields.
    page.formData.value = { ssid: 'Casa', password: 'pw' };
    await page.startProvisioning();
    expect(link.init).not.toHaveBeenCalled();
  });

  it('confirm: success opens the time-zone step and stays open, bindError switches to the device tab', async () => {
    const { page, nav, connect } = open({ mac: MAC, deviceName: 'Bed' }, fakeStore());
    page.formData.value = { ssid: 'Casa', password: 'pw' };
    await page.startProvisioning();
    await connect();
    page.confirmDialog();
    expect(nav.navigateTo).toHaveBeenCalledWith('/pagesDevice/device/timezone');
    // The dialog stays open behind the time-zone page, as only the 'error' state closes it.
    expect(page.dialogOpen.value).toBe(true);
    // Sets the state by hand to reach the other branch without running a second attempt.
    page.dialogState.value = 'bindError';
    page.confirmDialog();
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/device/device');
  });
});

describe('the last configuration', () => {
  it('is written only after the device accepted it; a failed try keeps the earlier entry', async () => {
    const credentials = testPlatform().credentialsMemory;
    // With the MAC already selected and no id in the query, the attempt consists of the Wi-Fi step
    // alone.
    const first = open({ mac: MAC }, fakeStore({ deviceMac: MAC }));
    await first.page.loadLastConfig();
    expect(toastTitles()).toContain('No history');
    first.page.formData.value = { ssid: 'Casa ', password: 'right' };
    await first.page.startProvisioning();
    await first.connect();
    // The SSID keeps its trailing blank, as a trimmed name would be a different network.
    expect(JSON.parse(credentials.data.get(LAST_WIFI_CONFIG)!)).toEqual({ ssid: 'Casa ', password: 'right' });

    const second = open({ mac: MAC }, fakeStore({ deviceMac: MAC }), fakeLink('fail'));
    // This pair is refused by the device, so it must not replace the stored one.
    second.page.formData.value = { ssid: 'Other', password: 'wrong' };
    await second.page.startProvisioning();
    await second.connect();
    // A new page starts with an empty form, so the values found below can only come from the
    // stored entry.
    const third = open({ mac: MAC }, fakeStore({ deviceMac: MAC }));
    await third.page.loadLastConfig();
    expect(third.page.formData.value).toEqual({ ssid: 'Casa ', password: 'right' });
    expect(toastTitles()).toContain('Last config restored');
  });
});

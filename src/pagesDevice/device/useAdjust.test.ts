/*
 * Exercises useAdjust on a fake clock against a store fixture that records sent payloads and can
 * push device reports. Pages are opened inside a Vue effect scope with a stubbed platform and list
 * request, then loaded, stepped or toggled while time is advanced by hand. Comparing the shown
 * value with the recorded payloads covers the conversion between shown and device units as well as
 * the send delay and the window in which reports are ignored.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import type { DeviceRecord } from '@/api/types';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { settingStore, SETTING_MAC } from '../../../tests/support/settingStore';
import { adjustKindOf, useAdjust } from './useAdjust';

type Kit = ReturnType<typeof settingStore>;

function open(type: string | undefined, kit: Kit, listed?: DeviceRecord[] | 'fail') {
  const scope = effectScope();
  const api = {
    requestDeviceList: vi.fn(async () => {
      if (listed === 'fail') throw new Error('Network Error');
      return { code: 200, data: listed ?? [] };
    }),
  };
  // run() is typed to return undefined for a stopped scope, hence the assertion on the scope
  // created just above. Vue watchers made inside it end with scope.stop().
  const page = scope.run(() => useAdjust(type, { store: kit.store, platform: testPlatform(), api, timers: usePageTimers() }))!;
  return { page, api, scope };
}

describe('volume and brightness page', () => {
  let scopes: Array<{ stop(): void }> = [];
  const start = (...args: Parameters<typeof open>) => {
    const opened = open(...args);
    scopes.push(opened.scope);
    return opened;
  };
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    for (const scope of scopes) scope.stop();
    scopes = [];
    vi.useRealTimers();
  });

  // Only a missing type falls back to volume; an empty string counts as given and lands on
  // brightness.
  it.each([
    [undefined, 'volume'],
    ['volume', 'volume'],
    ['brightness', 'brightness'],
    ['', 'brightness'],
  ])('type %j is %s', (type, kind) => {
    expect(adjustKindOf(type)).toBe(kind);
  });

  // A step at a limit is clamped but still sent: volume level 1 stepped down is max(1, 0) = 1,
  // which goes out as playSound 1 * 5 = 5.
  it.each([
    ['volume at level 1, "−"', 'volume', { playSound: 5 }, 'down', 1, { playSound: 5 }],
    ['brightness at 100, "+"', 'brightness', { colorLight: 100 }, 'up', 100, { colorLight: 100 }],
    ['volume at 20, "+"', 'volume', { playSound: 100 }, 'up', 20, { playSound: 100 }],
    ['brightness at 10, "−"', 'brightness', { colorLight: 10 }, 'down', 10, { colorLight: 10 }],
  ] as const)('%s stays at the limit and sends it 500 ms later', async (_name, type, attrs, direction, shown, payload) => {
    const kit = settingStore(attrs);
    const { page } = start(type, kit);
    await page.load();
    page[direction]();
    expect(page.value.value).toBe(shown);
    // Stopping one millisecond short and then adding it pins the delay to exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sent).toEqual([expect.objectContaining({ ...payload, ack: 1 })]);
  });

  it('three quick "+" from level 10 send one command with the last value, 500 ms after the last tap', async () => {
    const kit = settingStore({ playSound: 50 });
    const { page } = start('volume', kit);
    await page.load();
    // The taps fall at 0, 300 and 600 ms, each cancelling the send before it, and the loop ends at
    // 900 ms. The further 200 ms reach 1100, which is 600 + 500, and level 13 goes out as 65.
    for (let i = 0; i < 3; i++) {
      page.up();
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(kit.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(kit.sent.map((p) => p.playSound)).toEqual([65]);
    expect(page.value.value).toBe(13);
  });

  it('follows the device except within 2 s of the last step, and never applies a report later', async () => {
    const kit = settingStore({ playSound: 50, playState: 1 });
    const { page } = start('volume', kit);
    await page.load();
    page.up();
    await vi.advanceTimersByTimeAsync(1000);
    // This would show level 30 / 5 = 6, but it arrives 1 s into the 2 s window and is dropped.
    kit.report({ playSound: 30 });
    await nextTick();
    expect(page.value.value).toBe(11);
    // The window closed at 2000 ms and the level is still 11, because a dropped report is not kept
    // for replay.
    await vi.advanceTimersByTimeAsync(1500);
    expect(page.value.value).toBe(11);
    kit.report({ playSound: 35 });
    await nextTick();
    expect(page.value.value).toBe(7);
    kit.report({ playState: 2 });
    await nextTick();
    expect(page.isOn.value).toBe(true);
  });

  it('on/off during a pending step sends both at once and later, with different ids', async () => {
    const kit = settingStore({ colorLight: 50, colorState: 1 });
    const { page } = start('brightness', kit);
    await page.load();
    page.up();
    page.toggle();
    // No clock advance is needed here: the switch is sent within the toggle call itself, while the
    // brightness step still waits for its timer.
    expect(kit.sent).toEqual([expect.objectContaining({ colorState: 2 })]);
    await vi.advanceTimersByTimeAsync(500);
    expect(kit.sent.map((p) => p.colorLight ?? p.colorState)).toEqual([2, 60]);
    expect(new Set(kit.ids).size).toBe(2);
  });

  it('loads the server list, then the store record, then the store fetch; no playSound shows 10', async () => {
    const kit = settingStore({ playState: 2 });
    const { page, api } = start('volume', kit, [{ id: 1, mac: SETTING_MAC, extraInfo: [{ attr: 'playSound', value: 80, time: 1 }] }]);
    // With the store's list emptied, the server's record decides: 80 / 5 = 16 replaces the 4 set
    // by hand.
    kit.state.device.deviceList = [];
    page.value.value = 4;
    await page.load();
    expect(page.value.value).toBe(16);
    expect(api.requestDeviceList).toHaveBeenCalledTimes(1);

    const bare = settingStore({});
    // A record without playSound resets the level to 10, and the 4 set beforehand shows that the
    // reset really happens.
    const second = start('volume', bare, [{ id: 1, mac: SETTING_MAC, extraInfo: [{ attr: 'rssi', value: -50, time: 1 }] }]);
    second.page.value.value = 4;
    await second.page.load();
    expect([second.page.value.value, second.page.isOn.value]).toEqual([10, false]);
    expect((bare.store as { dispatch: ReturnType<typeof vi.fn> }).dispatch).toHaveBeenCalledWith('device/GetDeviceList');
  });

  it('a failed list changes nothing; a failed send says "Connection timeout" and keeps the user\'s setting', async () => {
    const kit = settingStore({});
    const { page } = start('volume', kit, 'fail');
    await page.load();
    expect([page.value.value, page.isOn.value]).toEqual([10, false]);
    kit.failSends();
    page.toggle();
    page.down();
    await vi.advanceTimersByTimeAsync(500);
    // One toast belongs to the immediate toggle and one to the delayed step. Neither failure rolls
    // the page back, so 10 - 1 = 9 and the switched-on state remain.
    expect(toastTitles().filter((t) => t === 'Connection timeout')).toHaveLength(2);
    expect([page.value.value, page.isOn.value]).toEqual([9, true]);
  });
});

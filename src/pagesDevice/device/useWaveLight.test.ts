/*
 * Drives useWaveLight under fake timers with a store kit and a stubbed device list. It checks how
 * reported values are read, when the delayed command leaves and when the demonstration opens. Each
 * page is built by start inside its own effect scope, which afterEach stops before real timers
 * return. Sent commands are read from the kit and messages from the shared toast titles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { settingStore, SETTING_MAC } from '../../../tests/support/settingStore';
import { useWaveLight, waveLightOn } from './useWaveLight';

describe('wave-to-light page', () => {
  let stop: (() => void) | null = null;
  // Leaving out `listed` makes the server answer with an empty list; another value, null included,
  // is wrapped in one record for SETTING_MAC.
  function start(kit: ReturnType<typeof settingStore>, listed: unknown = undefined) {
    const scope = effectScope();
    stop = () => scope.stop();
    const api = {
      requestDeviceList: vi.fn(async () =>
        listed === undefined ? { code: 200, data: [] } : { code: 200, data: [{ id: 1, mac: SETTING_MAC, extraInfo: [{ attr: 'waveLightEnable', value: listed, time: 1 }] }] },
      ),
    };
    return scope.run(() => useWaveLight({ store: kit.store, platform: testPlatform(), api: api as never, timers: usePageTimers() }))!;
  }
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  it.each([
    [1, true],
    [true, true],
    [0, false],
    ['1', false],
    [null, false],
  ])('the reported %j reads as %s', (value, on) => {
    expect(waveLightOn(value)).toBe(on);
  });

  it('the text "1" turns the switch on from the server, and off once the store record is read', async () => {
    const fromServer = start(settingStore({}), '1');
    await fromServer.load();
    expect(fromServer.isOn.value).toBe(true);
    // The second start overwrites `stop`, so the first scope has to be ended here; afterEach would
    // reach only the later one.
    stop?.();
    const both = start(settingStore({ waveLightEnable: '1' }), '1');
    await both.load();
    // The server's text "1" passes load's loose test, then the stored "1" goes through
    // waveLightOn, which accepts no text.
    expect(both.isOn.value).toBe(false);
  });

  it('on then off within 500 ms sends one command with 0 and says "Saved"; the demonstration opens on turning on only', async () => {
    const kit = settingStore({ waveLightEnable: 0 });
    const page = start(kit);
    page.change(true);
    expect(page.demoOpen.value).toBe(true);
    page.closeDemo();
    await vi.advanceTimersByTimeAsync(300);
    page.change(false);
    expect(page.demoOpen.value).toBe(false);
    // The second change at 300 ms cancelled the first timer and began a new one, so the single
    // send falls at 800 ms, not at 500.
    await vi.advanceTimersByTimeAsync(499);
    expect(kit.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.sent).toEqual([expect.objectContaining({ waveLightEnable: 0, ack: 1 })]);
    expect(toastTitles()).toContain('Saved');
  });

  it('opens the demonstration 100 ms after every showing, and follows the device\'s reports', async () => {
    const kit = settingStore({ waveLightEnable: 0 });
    const page = start(kit);
    for (let showing = 0; showing < 2; showing++) {
      await page.load();
      await vi.advanceTimersByTimeAsync(99);
      expect(page.demoOpen.value).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.demoOpen.value).toBe(true);
      page.closeDemo();
    }
    kit.report({ waveLightEnable: true });
    // Gives the store watcher a tick to run before the switch is read.
    await nextTick();
    expect(page.isOn.value).toBe(true);
  });

  it('a failed send says "Connection timeout" and the switch keeps the user\'s state', async () => {
    const kit = settingStore({ waveLightEnable: 0 });
    kit.failSends();
    const page = start(kit);
    page.change(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(toastTitles()).toContain('Connection timeout');
    // change sets the switch before sending, and the failure path shows a toast without touching
    // it.
    expect(page.isOn.value).toBe(true);
  });
});

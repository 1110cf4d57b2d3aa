/*
 * Runs the sleep-aid composable without a component, on a fake clock and against a store kit that
 * records what is sent and plays the device's reports. Most tests load the device first, since the
 * current item, power and shared flag come from that detail, and then act and check the dialog,
 * the item and the sent parameters. A choice can end by two routes: the one-second poll, which
 * needs the clock advanced, or the watcher on the device's attributes, which needs only a tick.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { lightScenes, sleepSounds } from '@/utils/catalogues';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { settingStore } from '../../../tests/support/settingStore';
import { listedItems, useAiding } from './useAiding';

/**
 * State 1 reads as off and 2 as on. With colorId 1 current, choosing scene 4 counts as a change
 * and is sent.
 */
const SEEDED = { playId: 13, colorId: 1, playState: 1, colorState: 1, sleepAidMode: 1 };
const scene = (id: number) => lightScenes.find((item) => item.id === id)!;

describe('sleep-aid page', () => {
  let stop: (() => void) | null = null;
  const navigateTo = vi.fn(async () => undefined);
  function open(kit: ReturnType<typeof settingStore>) {
    // The scope owns the watchers the composable creates outside a component, so stopping it ends
    // them.
    const scope = effectScope();
    stop = () => scope.stop();
    // Date.now is read here, after the fake timers are installed, so elapsed times follow the
    // advanced clock.
    return scope.run(() => useAiding({ store: kit.store, platform: testPlatform(), nav: { navigateTo }, timers: usePageTimers(), now: Date.now }))!;
  }
  beforeEach(() => {
    vi.useFakeTimers();
    // The mock is shared by all tests; clearing it lets the timer test compare the complete list
    // of calls.
    navigateTo.mockClear();
  });
  afterEach(() => {
    // Still null if the first test to run opens no page, hence the optional call.
    stop?.();
    vi.useRealTimers();
  });

  it('lists music "nature" as sounds 1, 3, 4, and "all" in the catalogue order', () => {
    expect(listedItems('music', 'nature').map((item) => item.id)).toEqual([1, 3, 4]);
    expect(listedItems('music', 'all')).toEqual(sleepSounds);
    expect(listedItems('light', 'warm').every((item) => item.theme === 'warm')).toBe(true);
  });

  it('a choice sends the item and ends in success on a report made after it, with one download-status request', async () => {
    const kit = settingStore(SEEDED);
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(4));
    expect([page.dialogOpen.value, page.dialogMode.value]).toEqual([true, 'downloading']);
    expect(kit.sent).toEqual([expect.objectContaining({ colorId: 4, ack: 1 })]);
    // Polls at 1 s and 2 s find no report and keep waiting; status 1 is seen at 3 s and status 2
    // at 4 s.
    await vi.advanceTimersByTimeAsync(2000);
    kit.report({ downloadStatus: { status: 1 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialogMode.value).toBe('downloading');
    kit.report({ downloadStatus: { status: 2 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.dialogMode.value, page.currentItem.value]).toEqual(['downloadSuccess', 4]);
    // Five more seconds would repeat the request if the poll did not end itself on success.
    await vi.advanceTimersByTimeAsync(5000);
    expect(kit.topics.filter((topic) => topic.startsWith('downloadStatus/'))).toHaveLength(1);
    expect(String(kit.sent[1].id)).toMatch(/^\d{13}$/);
  });

  // The report present at the choice is marked, so the poll treats it as no report until the
  // device sends another; status 3 then fails at 6 s and item 1 stays current.
  it('a stale success left from an earlier download waits for the device\'s own report', async () => {
    const kit = settingStore({ ...SEEDED, downloadStatus: { status: 2 } });
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(4));
    await vi.advanceTimersByTimeAsync(5000);
    expect(page.dialogMode.value).toBe('downloading');
    kit.report({ downloadStatus: { status: 3 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect([page.dialogMode.value, page.currentItem.value]).toEqual(['downloadFailure', 1]);
  });

  // Both limits are strict: at exactly 30000 ms the tick still waits, and the one at 31000 ms
  // fails. A running report lifts the first limit, leaving 60000 ms.
  it.each([
    ['no report at all fails 30 s after the choice', undefined, 30000],
    ['a download still running fails 60 s after the choice', { status: 1 }, 60000],
  ])('%s', async (_name, report, limit) => {
    const kit = settingStore(SEEDED);
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(4));
    if (report) kit.report({ downloadStatus: report });
    await vi.advanceTimersByTimeAsync(limit);
    expect(page.dialogMode.value).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialogMode.value).toBe('downloadFailure');
  });

  it('an answer with error fails the choice, and a later success still turns it to success', async () => {
    const kit = settingStore(SEEDED);
    kit.answerWithError();
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(4));
    // Advancing by zero lets the reply's promise callbacks run without reaching a poll tick.
    await vi.advanceTimersByTimeAsync(0);
    expect(page.dialogMode.value).toBe('downloadFailure');
    // The error reply opens the failure dialog but leaves the poll running, so the next tick can
    // still find the success.
    kit.report({ downloadStatus: { status: 2 } });
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialogMode.value).toBe('downloadSuccess');
  });

  it('the device\'s echo of the chosen item turns the downloading dialog to success', async () => {
    const kit = settingStore(SEEDED);
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(4));
    kit.report({ colorId: 4 });
    // Watchers run on the next tick; the clock has not moved, so the poll cannot have caused this
    // success.
    await nextTick();
    expect([page.dialogMode.value, page.currentItem.value]).toEqual(['downloadSuccess', 4]);
  });

  it('the current card sends nothing (3 and "3" alike); another card during a poll starts a new one', async () => {
    const kit = settingStore({ ...SEEDED, colorId: '3' });
    const page = open(kit);
    await page.loadAidingDevice();
    page.chooseCatalogueItem(scene(3));
    expect(kit.sent).toEqual([]);
    page.chooseCatalogueItem(scene(4));
    await vi.advanceTimersByTimeAsync(20000);
    // Had the first poll survived, it would have failed at 31 s. At 40 s the second choice is only
    // 20 s old, so the dialog still waits.
    page.chooseCatalogueItem(scene(5));
    await vi.advanceTimersByTimeAsync(20000);
    expect(page.dialogMode.value).toBe('downloading');
    expect(kit.sent.map((p) => p.colorId)).toEqual([4, 5]);
  });

  it('a mode switch shows that mode\'s power and item at once and returns to "all"', async () => {
    const kit = settingStore({ ...SEEDED, playState: 2, playId: 7 });
    const page = open(kit);
    await page.loadAidingDevice();
    page.category.value = 'warm';
    page.changeMode('music');
    // The mode watcher rereads the store's record with the music parameters, without fetching the
    // detail again.
    await nextTick();
    expect([page.power.value, page.currentItem.value, page.category.value]).toEqual([true, 7, 'all']);
  });

  it('power sends the mode\'s state; SMART on sends at once, off only after Confirm; Confirm elsewhere sends nothing', async () => {
    const kit = settingStore(SEEDED);
    const page = open(kit);
    await page.loadAidingDevice();
    page.sendPowerState(true);
    page.smartChange(true);
    expect(page.dialogOpen.value).toBe(false);
    page.smartChange(false);
    expect([page.dialogOpen.value, page.dialogMode.value]).toEqual([true, 'smartMode']);
    // The power entry has a colorState and maps to the number 2; the SMART entry has none and
    // falls through to the text.
    expect(kit.sent.map((p) => p.colorState ?? `smart ${String(p.sleepAidMode)}`)).toEqual([2, 'smart 2']);
    page.confirmDialog();
    expect(kit.sent.at(-1)).toEqual(expect.objectContaining({ sleepAidMode: 1 }));
    // This changes the dialog mode away from smartMode, which is what makes the second confirm
    // send nothing.
    page.openFirstEnter();
    page.confirmDialog();
    expect(kit.sent).toHaveLength(3);
  });

  it('guards: no device or a shared one say why and send nothing; a failing detail keeps the page', async () => {
    const shared = settingStore(SEEDED);
    shared.detailAnswers('shared');
    const page = open(shared);
    await page.loadAidingDevice();
    expect(page.guard()).toBe(false);
    page.chooseCatalogueItem(scene(4));
    expect(shared.sent).toEqual([]);
    // The next open replaces the stop function, and the final cleanup would reach only the last
    // page.
    stop?.();

    const none = settingStore(SEEDED);
    // Both are cleared because the guard depends on the id, through loading, while choosing a card
    // checks the MAC.
    none.state.device.deviceId = '';
    none.state.device.deviceMac = '';
    const bare = open(none);
    await bare.loadAidingDevice();
    expect(bare.guard()).toBe(false);
    bare.chooseCatalogueItem(scene(4));
    expect(toastTitles()).toEqual(['Shared devices cannot be operated', 'Shared devices cannot be operated', 'No Device', 'No Device']);
    stop?.();

    const failing = settingStore({ ...SEEDED, colorState: 2 });
    const kept = open(failing);
    await kept.loadAidingDevice();
    failing.detailAnswers('fail');
    // With the attributes emptied too, power on and item 1 can only be what the first load left.
    failing.state.device.deviceList[0].extraInfo = [];
    await kept.loadAidingDevice();
    expect([kept.power.value, kept.currentItem.value]).toEqual([true, 1]);
  });

  it('the timer opens with the mode\'s timer type', async () => {
    // No device is loaded: the timer type depends on the mode alone, which starts as light and
    // changes synchronously.
    const page = open(settingStore(SEEDED));
    page.openTimerPage();
    page.changeMode('music');
    page.openTimerPage();
    expect(navigateTo.mock.calls).toEqual([['/pagesDevice/aiding/timing?timerType=colorTimer'], ['/pagesDevice/aiding/timing?timerType=playTimer']]);
  });
});

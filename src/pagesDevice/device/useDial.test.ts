/*
 * Exercises the watch-face page of useDial on a fake clock, with a store fixture that plays the
 * device. A tap on a face starts a wait, and the tests end or prolong it by pushing status
 * reports, making the send fail, or letting time pass. They separate failures that end the wait
 * from those that merely show the failure dialog and still let a later status 2 succeed. Reports
 * reach the page through replacement of the store's device list, so the helpers swap the array
 * instead of just editing a record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { dialThemes } from '@/utils/catalogues';
import { settingStore } from '../../../tests/support/settingStore';
import { DIAL_CATEGORIES, dialFaces, useDial } from './useDial';

const face = (id: number) => dialThemes.find((item) => item.id === id)!;

describe('watch-face page', () => {
  let stop: (() => void) | null = null;
  // Keeps the scope's stop function for afterEach, so the list watcher of one test does not
  // outlive it.
  function open(kit: ReturnType<typeof settingStore>) {
    const scope = effectScope();
    stop = () => scope.stop();
    return scope.run(() => useDial({ store: kit.store, platform: testPlatform(), timers: usePageTimers() }))!;
  }
  /** A device status message: the store replaces its list with the record's reports applied. */
  async function pushStatus(kit: ReturnType<typeof settingStore>, values: Record<string, unknown>, time = Date.now()) {
    kit.report(values, time);
    // The page watches the list by reference, not deeply, so changing the record in place would
    // not be enough; a new array is what triggers it.
    kit.state.device.deviceList = [{ ...kit.state.device.deviceList[0], extraInfo: [...kit.state.device.deviceList[0].extraInfo!] }];
    await nextTick();
  }
  /** Another device's status: the list is replaced, the selected record unchanged. */
  async function pushOther(kit: ReturnType<typeof settingStore>) {
    kit.state.device.deviceList = [...kit.state.device.deviceList, kit.record({ downloadStatus: { status: 2 } })].slice(0, 1);
    await nextTick();
  }
  const statusAsks = (kit: ReturnType<typeof settingStore>) => kit.topics.filter((topic) => topic.startsWith('downloadStatus/'));

  // The fake clock also drives Date.now(), which stamps the pushed reports by default.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  it('lists the categories in order; "girl" faces only under all', () => {
    expect(DIAL_CATEGORIES.map((entry) => entry.label)).toEqual([
      'device.dial.cate.all', 'device.dial.cate.technology', 'device.dial.cate.business', 'device.dial.cate.children', 'device.dial.cate.vintage',
    ]);
    // Keys are the faces' themes, not the label names: "boy" is labelled children and "gupu"
    // vintage. Filtering keeps the catalogue's order, so the ids can be compared as ordered lists.
    const table: Array<[string, number[]]> = [
      ['boy', [7, 8, 9]],
      ['gupu', [13, 14, 15]],
      ['technology', [1, 2, 3]],
      ['all', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15]],
    ];
    for (const [key, ids] of table) expect(dialFaces(key).map((item) => item.id), key).toEqual(ids);
  });

  it('a choice waits for the device, succeeds on its status 2, asks the download status once, and the check follows the echo', async () => {
    const kit = settingStore({ watchStyle: 1 });
    const page = open(kit);
    expect(page.currentFace.value).toBe(1);
    // Tapping the face already in use returns early: no dialog and no command.
    page.chooseFace(face(1));
    expect([page.dialogOpen.value, kit.sent.length]).toEqual([false, 0]);
    page.chooseFace(face(5));
    expect([page.dialogOpen.value, page.dialogMode.value]).toEqual([true, 'downloading']);
    expect(kit.sent).toEqual([{ watchStyle: 5, ack: 1, id: expect.any(Number) }]);
    expect(String(kit.sent[0].id)).toMatch(/^\d{10}$/);
    // Passes the 5 s settling time after the answer, showing that an answer without an error
    // leaves the wait running.
    await vi.advanceTimersByTimeAsync(6000);
    await pushStatus(kit, { downloadStatus: { status: 1 } });
    expect(page.dialogMode.value).toBe('downloading');
    await pushStatus(kit, { downloadStatus: { status: 2 } });
    expect(page.dialogMode.value).toBe('downloadSuccess');
    // Success closes the wait but does not move the check mark; that follows the watchStyle the
    // device reports.
    expect(page.currentFace.value).toBe(1);
    await pushStatus(kit, { watchStyle: 5 });
    expect(page.currentFace.value).toBe(5);
    // The last push still carries status 2 in the record, but the wait is over by then, so the
    // download status is not asked for a second time.
    expect(statusAsks(kit)).toHaveLength(1);
    expect(String(kit.sent[1].id)).toMatch(/^\d{13}$/);
  });

  it('a stale status 2 and another device\'s status do not end the wait', async () => {
    const kit = settingStore({ watchStyle: 1, downloadStatus: { status: 2 } });
    const page = open(kit);
    page.chooseFace(face(5));
    // Both pushes replace the list and so run the page's check, yet the status 2 already present
    // at the tap matches the mark taken then and does not count as an answer.
    await pushOther(kit);
    await pushStatus(kit, {}, 1);
    expect(page.dialogMode.value).toBe('downloading');
    await pushStatus(kit, { downloadStatus: { status: 2 } });
    expect(page.dialogMode.value).toBe('downloadSuccess');
  });

  it('the device\'s status 3 shows the failure and ends the wait', async () => {
    const kit = settingStore({ watchStyle: 1 });
    const page = open(kit);
    page.chooseFace(face(5));
    await pushStatus(kit, { downloadStatus: { status: 3 } });
    expect(page.dialogMode.value).toBe('downloadFailure');
    // Status 3 has cleared the pending face, so there is nothing left for this status 2 to
    // complete.
    await pushStatus(kit, { downloadStatus: { status: 2 } });
    expect(page.dialogMode.value).toBe('downloadFailure');
  });

  it('an answer with error fails 5 s after it, no answer fails at once, and a later status 2 still succeeds', async () => {
    // The two faults take different paths: an error inside an answer is acted on 5 s after that
    // answer, while a rejected send shows the failure straight away.
    for (const fault of ['error', 'timeout'] as const) {
      const kit = settingStore({ watchStyle: 1 });
      if (fault === 'error') kit.answerWithError();
      else kit.failSends();
      const page = open(kit);
      page.chooseFace(face(5));
      await vi.advanceTimersByTimeAsync(4000);
      expect(page.dialogMode.value, fault).toBe(fault === 'error' ? 'downloading' : 'downloadFailure');
      // Brings the total to 5500 ms, past the 5000 ms after which the answer's error counts.
      await vi.advanceTimersByTimeAsync(1500);
      expect(page.dialogMode.value, fault).toBe('downloadFailure');
      // Neither fault clears the pending face, so the device's own report still has the last word.
      await pushStatus(kit, { downloadStatus: { status: 2 } });
      expect(page.dialogMode.value, fault).toBe('downloadSuccess');
      stop?.();
    }
  });

  it('a face still pending at 60 s shows the failure and stays pending; without a device nothing is sent', async () => {
    const kit = settingStore({ watchStyle: 1 });
    const page = open(kit);
    page.chooseFace(face(5));
    await vi.advanceTimersByTimeAsync(59000);
    expect(page.dialogMode.value).toBe('downloading');
    // Reaches exactly the 60000 ms limit, which changes the dialog but keeps the face pending for
    // the status 2 below.
    await vi.advanceTimersByTimeAsync(1000);
    expect(page.dialogMode.value).toBe('downloadFailure');
    await pushStatus(kit, { downloadStatus: { status: 2 } });
    expect(page.dialogMode.value).toBe('downloadSuccess');

    const none = settingStore({ watchStyle: 1 });
    // An empty MAC ends the choice before any command is built, so the failure shows without time
    // passing.
    none.state.device.deviceMac = '';
    const other = open(none);
    other.chooseFace(face(2));
    expect([other.dialogMode.value, none.sent.length]).toEqual(['downloadFailure', 0]);
  });
});

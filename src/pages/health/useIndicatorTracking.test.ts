import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import type { DeviceRecord } from '@/api/types';
import { toTrackTypeOptions } from '@/store/modules/dictionary';
import { toIndicatorOptions } from '@/utils/indicatorLabels';
import type { IndicatorEntry } from '@/utils/messageIndicator';
import { useIndicatorTracking, type TrackingApi } from './useIndicatorTracking';

/**
 * Builds the JSON text a dictionary option carries as its value. The English label differs per
 * option while the Chinese one is the same, so an expected English label also proves which
 * language was picked.
 */
const names = (en: string) => JSON.stringify({ en: { label: en, unit: '' }, 'zh-CN': { label: '中', unit: '' } });
const OPTIONS = toIndicatorOptions(
  toTrackTypeOptions([
    { label: 'sleepLen', value: names('Sleep length') },
    { label: 'turnOverTimes', value: names('Turn-overs') },
    { label: 'respQuality', value: names('Breathing quality') },
  ]),
  'en',
);

/**
 * Builds one composable with its own state. With no options the record exists without trackKeys,
 * the device is owned, and updates answer code 200. The fail and failReads options make the update
 * and the read marks reject, and answer replaces the body of a request that still resolves.
 */
function setup(options: { trackKeys?: unknown; share?: boolean; entry?: IndicatorEntry; record?: boolean; answer?: unknown; fail?: boolean; failReads?: boolean } = {}) {
  const calls: unknown[] = [];
  const ui: string[] = [];
  let now = 0;
  // A plain variable, not a ref, so replacing it does not by itself tell the computed list to
  // recompute. The adding test first reads the list after the store call, when it is computed
  // fresh.
  let record: DeviceRecord | undefined =
    options.record === false ? undefined : ({ id: 1024, deviceName: 'Bedroom', mac: 'A4C1380F2B7E', trackKeys: options.trackKeys } as DeviceRecord);
  let entry: unknown = options.entry;
  const isEdit = ref(false);
  const api: TrackingApi = {
    updateDeviceTracking: (async (update: unknown) => {
      // Logged before the possible throw, so a failed request still counts as sent.
      calls.push(['update', update]);
      if (options.fail) throw '500';
      return options.answer ?? { code: 200 };
    }) as TrackingApi['updateDeviceTracking'],
    markMessageRead: async (id) => {
      calls.push(['read', id]);
      if (options.failReads) throw '500';
      return { code: 200 };
    },
  };
  // The composable reads the unread entry while it is being created, so the entry has to be in
  // place before this call.
  const tracking = useIndicatorTracking({
    record: () => record,
    options: () => OPTIONS,
    isShare: () => options.share ?? false,
    isEdit,
    setTrackKeys: (id, trackKeys) => {
      calls.push(['store', id, trackKeys]);
      // Puts a new object in place of the old one, as later calls of record() must see the new
      // keys.
      record = { ...record!, trackKeys };
    },
    toggleEdit: (on) => {
      calls.push(['edit', on]);
      isEdit.value = on;
    },
    navigateTo: async (url) => calls.push(['open', url]),
    api,
    ui: { toast: (t) => ui.push(`toast ${t}`), success: (t) => ui.push(`success ${t}`) },
    // Hands out a shallow copy, so the stored entry changes through writeEntry and not by
    // assigning to a property of what was read.
    readEntry: () => (entry && typeof entry === 'object' ? { ...(entry as IndicatorEntry) } : {}),
    writeEntry: (next) => {
      calls.push(['write', next]);
      entry = next;
    },
    // Time stands still unless later() moves it, which makes the throttle windows exact.
    now: () => now,
  });
  return { tracking, calls, ui, isEdit, entry: () => entry, later: (ms: number) => (now += ms), setRecord: (r: DeviceRecord | undefined) => (record = r) };
}

const option = (key: string) => OPTIONS.find((o) => o.key === key)!;

describe('indicator tracking list', () => {
  // The broken list is a bare string: it is not an array, so it counts as no keys instead of being
  // split into letters.
  it.each([
    ['no trackKeys', undefined, []],
    ['a broken list', 'sleepLen', []],
    ['stored order, labels of the current language, an unknown key as itself', ['respQuality', 'sleepPressure', 'sleepLen'], [
      { key: 'respQuality', label: 'Breathing quality' },
      { key: 'sleepPressure', label: 'sleepPressure' },
      { key: 'sleepLen', label: 'Sleep length' },
    ]],
  ])('%s', (_name, trackKeys, expected) => {
    expect(setup({ trackKeys }).tracking.indicators.value).toEqual(expected);
  });

  it('no record of the selected device: an empty list and no list operations', async () => {
    const { tracking, calls } = setup({ record: false });
    expect(tracking.indicators.value).toEqual([]);
    // The option is valid, so the missing record is what stops the run before any request.
    tracking.addTrackingItem(option('sleepLen'));
    await tracking.settled();
    expect(calls).toEqual([]);
  });

  it('adding sends the whole list with the key last and the store takes it; a tracked key only toasts', async () => {
    const { tracking, calls, ui, later } = setup({ trackKeys: ['sleepLen', 'respQuality'] });
    tracking.addTrackingItem(option('turnOverTimes'));
    // Falls into the same throttle window as the call above. Run at this point it would still see
    // the old two keys and send a second update.
    tracking.addTrackingItem(option('turnOverTimes'));
    await tracking.settled();
    expect(calls).toEqual([
      ['update', { deviceName: 'Bedroom', id: 1024, trackKeys: ['sleepLen', 'respQuality', 'turnOverTimes'] }],
      ['store', 1024, ['sleepLen', 'respQuality', 'turnOverTimes']],
    ]);
    expect(tracking.indicators.value.at(-1)).toEqual({ key: 'turnOverTimes', label: 'Turn-overs' });
    // Moves the clock by the full 1000 ms window, so the next call runs and reaches the check for
    // a key already in the list.
    later(1000);
    tracking.addTrackingItem(option('turnOverTimes'));
    await tracking.settled();
    expect(ui).toEqual(['toast Added']);
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['a failed request', { fail: true }],
    ['another code', { answer: { code: 1101001001 } }],
  ])('adding: %s keeps the list', async (_name, answer) => {
    const { tracking, calls, ui } = setup({ trackKeys: ['sleepLen'], ...answer });
    tracking.addTrackingItem(option('turnOverTimes'));
    await tracking.settled();
    expect(calls.map((c) => (c as unknown[])[0])).toEqual(['update']);
    // A failed add shows no toast of its own, unlike a failed removal.
    expect(ui).toEqual([]);
    expect(tracking.indicators.value.map((i) => i.key)).toEqual(['sleepLen']);
  });

  it('edit mode: a long press starts it with its card, taps toggle, leaving it drops the picks', () => {
    const { tracking, calls, isEdit } = setup({ trackKeys: ['sleepLen', 'turnOverTimes', 'respQuality'] });
    const [sleep, turn, resp] = tracking.indicators.value;
    tracking.onCardLongPress(turn);
    // Edit mode is already on, so this press neither switches it again nor replaces the first
    // pick.
    tracking.onCardLongPress(resp);
    expect(calls).toEqual([['edit', true]]);
    // The picks go from turnOverTimes to turnOverTimes, sleepLen, then to sleepLen alone, then to
    // sleepLen, respQuality: a new pick goes last and a second tap takes it out.
    tracking.onCardTap(sleep);
    tracking.onCardTap(turn);
    tracking.onCardTap(resp);
    expect(tracking.selectedKeys.value).toEqual(['sleepLen', 'respQuality']);
    // The composable does not watch the flag itself, so the test reports the change through
    // onEditChange as well.
    isEdit.value = false;
    tracking.onEditChange(false);
    expect(tracking.selectedKeys.value).toEqual([]);
  });

  it('removing two of three sends the one left in its place and toasts success', async () => {
    const { tracking, calls, ui } = setup({ trackKeys: ['sleepLen', 'turnOverTimes', 'respQuality'] });
    const [sleep, , resp] = tracking.indicators.value;
    tracking.onCardLongPress(sleep);
    tracking.onCardTap(resp);
    tracking.removeSelected();
    // Dropped by the throttle; otherwise a second update would show up in the calls below.
    tracking.removeSelected();
    await tracking.settled();
    // The first call is the edit switch made by the long press, so it is cut off.
    expect(calls.slice(1)).toEqual([
      ['update', { deviceName: 'Bedroom', id: 1024, trackKeys: ['turnOverTimes'] }],
      ['store', 1024, ['turnOverTimes']],
    ]);
    expect(ui).toEqual(['success Deleted']);
  });

  // Each row gives the name, the setup options, whether a card is picked, the expected toasts and
  // the number of update requests. An empty pick stops before the request, a rejection toasts, and
  // an answer with another code ends silently.
  it.each([
    ['nothing picked', {}, false, ['toast Please select the indicators to delete'], 0],
    ['a failed request', { fail: true }, true, ['toast Deletion failed'], 1],
    ['another code', { answer: { code: 1101001001 } }, true, [], 1],
  ])('removing with %s keeps the list', async (_name, answer, pick, toasts, requests) => {
    const { tracking, calls, ui } = setup({ trackKeys: ['sleepLen', 'respQuality'], ...answer });
    if (pick) tracking.onCardLongPress(tracking.indicators.value[0]);
    tracking.removeSelected();
    await tracking.settled();
    expect(ui).toEqual(toasts);
    expect(calls.filter((c) => (c as unknown[])[0] === 'update')).toHaveLength(requests);
    expect(calls.some((c) => (c as unknown[])[0] === 'store')).toBe(false);
    expect(tracking.indicators.value.map((i) => i.key)).toEqual(['sleepLen', 'respQuality']);
  });

  it.each([
    ['read marks answered', false],
    ['every read mark failing', true],
  ])('opening with %s: the dot goes first, the ids stay, the page opens after the marks', async (_name, failReads) => {
    const entry = { settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002], from: '4002' };
    const { tracking, calls } = setup({ trackKeys: ['sleepLen', 'respQuality'], entry, failReads });
    expect(tracking.isUnread('sleepLen')).toBe(true);
    tracking.onCardTap(tracking.indicators.value[0]);
    // Holds without waiting, because the entry is written and read again before the opening
    // reaches its first await.
    expect(tracking.isUnread('sleepLen')).toBe(false);
    expect(tracking.isUnread('respQuality')).toBe(true);
    await tracking.settled();
    const opened = '/pagesUser/health/indicator-detail/index?item=%7B%22key%22%3A%22sleepLen%22%2C%22label%22%3A%22Sleep%20length%22%7D&isShare=false';
    // Both marks are sent before either answer is looked at, so the second id is logged even when
    // the first one fails, and the page still opens.
    expect(calls).toEqual([
      ['write', { settingValue: ['respQuality'], ids: [7001, 7002], from: '4002' }],
      ['read', 7001],
      ['read', 7002],
      ['open', opened],
    ]);
  });

  it('a shared device: a long press only toasts, a tap opens the page with isShare "true"', async () => {
    const { tracking, calls, ui } = setup({ trackKeys: ['sleepLen'], share: true });
    tracking.onCardLongPress(tracking.indicators.value[0]);
    expect(ui).toEqual(['toast Shared devices cannot be operated']);
    // The refused long press left edit mode off, so this tap opens the page instead of picking the
    // card.
    tracking.onCardTap(tracking.indicators.value[0]);
    await tracking.settled();
    // The last call is checked because the entry is written before the page opens.
    expect(calls.at(-1)).toEqual(['open', expect.stringMatching(/&isShare=true$/)]);
    expect(calls.some((c) => (c as unknown[])[0] === 'edit')).toBe(false);
  });
});

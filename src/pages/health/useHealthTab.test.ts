/*
 * Drives the health tab's logic without a page. `setup` hands it doubles for the medication part,
 * the indicator part, the message request and navigation, which append to one shared `calls`
 * array, so a test can check both what ran and in which order. The stored entry is the state
 * carried from one showing to the next: the tab reads a copy of it and replaces it through
 * `writeEntry`. The tests cover the confirm dialogs, the plus button, edit mode and what a showing
 * does.
 */
import { describe, expect, it } from 'vitest';
import { toTrackTypeOptions } from '@/store/modules/dictionary';
import { toIndicatorOptions, type IndicatorOption } from '@/utils/indicatorLabels';
import type { IndicatorEntry } from '@/utils/messageIndicator';
import { useHealthTab, type HealthTabDeps } from './useHealthTab';

const OPTIONS = toIndicatorOptions(
  toTrackTypeOptions([
    { label: 'sleepLen', value: JSON.stringify({ en: { label: 'Sleep length' } }) },
    { label: 'turnOverTimes', value: JSON.stringify({ en: { label: 'Turn-overs' } }) },
  ]),
  'en',
);
/**
 * The type comes once as a number and once as text, and both messages must count. Their settings
 * overlap in 'sleepLen', which must appear once in the merged entry.
 */
const UNREAD = {
  code: 200,
  data: {
    total: 2,
    list: [
      { id: 7001, messageType: 4002, readFlag: false, settingValue: '["sleepLen"]' },
      { id: 7002, messageType: '4002', readFlag: false, settingValue: '["sleepLen","respQuality"]' },
    ],
  },
};

function setup(options: { share?: boolean; options?: IndicatorOption[]; entry?: unknown; answer?: unknown; fail?: boolean; hasTrackTypes?: boolean } = {}) {
  const calls: unknown[] = [];
  let entry: unknown = options.entry;
  const medication = {
    initData: () => calls.push('initData'),
    renewToday: () => calls.push('renewToday'),
    closeAllMenus: () => calls.push('closeAllMenus'),
    handleComfirm: () => calls.push('handleComfirm'),
    deleteRecord: () => calls.push('deleteRecord'),
  };
  const indicator = {
    refreshSettingValue: () => calls.push('refreshSettingValue'),
    addTrackingItem: (option: IndicatorOption) => calls.push(['addTrackingItem', option.key]),
    removeSelected: () => calls.push('removeSelected'),
  };
  const tab = useHealthTab({
    deviceId: () => 1024,
    isShare: () => options.share ?? false,
    indicatorOptions: () => options.options ?? OPTIONS,
    medication: () => medication,
    indicator: () => indicator,
    getMessagePage: (async (query: unknown) => {
      calls.push(['messages', query]);
      // Rejects with a bare string, so the tab cannot rely on receiving an Error. The call has
      // been recorded by then.
      if (options.fail) throw '500';
      return options.answer ?? UNREAD;
    }) as HealthTabDeps['getMessagePage'],
    // A shallow copy, so setting a field on what was read does not alter the stored entry; that
    // takes `writeEntry`. Anything but an object reads as an empty entry.
    readEntry: () => (entry && typeof entry === 'object' ? { ...(entry as IndicatorEntry) } : {}),
    writeEntry: (next) => {
      calls.push(['write', next]);
      entry = next;
    },
    // Fixed for the whole test: loading the dictionary does not turn it true, so a second showing
    // asks again.
    hasTrackTypes: () => options.hasTrackTypes ?? true,
    loadTrackTypes: async () => calls.push('GetDictionary'),
    navigateTo: (url) => calls.push(['open', url]),
  });
  return { tab, calls, entry: () => entry };
}

describe('health tab', () => {
  it.each([
    ['change_status', 'Change the intake status of this record?', ['handleComfirm']],
    ['delete', 'Delete this intake record?', ['deleteRecord']],
    ['deleteIndicator', 'Delete the selected indicators?', ['removeSelected']],
  ] as const)('confirming %s', (action, text, expected) => {
    const { tab, calls } = setup();
    // Switched on for every action, so that the last check can show that only deleting indicators
    // ends edit mode.
    tab.isEdit.value = true;
    tab.ask(action);
    expect(tab.dialogText.value).toBe(text);
    tab.confirm();
    expect(calls).toEqual(expected);
    expect(tab.dialogOpen.value).toBe(false);
    expect(tab.isEdit.value).toBe(action !== 'deleteIndicator');
  });

  // Three confirmations could have run something, yet one call is expected: 'delete' gives way to
  // 'change_status' before the first confirm, and the confirm after the cancel finds nothing
  // pending.
  it('cancel only closes; another action replaces the pending one', () => {
    const { tab, calls } = setup();
    tab.ask('delete');
    tab.ask('change_status');
    tab.confirm();
    tab.ask('delete');
    tab.cancel();
    tab.confirm();
    expect(calls).toEqual(['handleComfirm']);
  });

  // On sub-tab 0 the plus button opens the intake page, with an empty date until a day is picked;
  // on sub-tab 1 it opens the dialog instead.
  it('the plus button: the intake page with the picked day, or the add dialog with the first option', () => {
    const { tab, calls } = setup();
    tab.onPlus();
    tab.selectedDate.value = '2026-03-04';
    tab.onPlus();
    tab.showSubTab(1);
    tab.onPlus();
    expect(tab.dialogAction.value).toBe('add_indicator');
    expect(tab.pickedLabel.value).toBe('Sleep length');
    tab.dropdownOpen.value = true;
    // Replaces the preselected first option, so confirming adds 'turnOverTimes' and not
    // 'sleepLen'.
    tab.pickOption(OPTIONS[1]);
    expect(tab.dropdownOpen.value).toBe(false);
    tab.confirm();
    expect(calls).toEqual([
      ['open', '/pagesUser/health/add-record/index?date='],
      ['open', '/pagesUser/health/add-record/index?date=2026-03-04'],
      ['addTrackingItem', 'turnOverTimes'],
    ]);
  });

  // With no first option to preselect, confirming has nothing to pass to `addTrackingItem`.
  it('an empty dictionary: the select box asks to select and confirming adds nothing', () => {
    const { tab, calls } = setup({ options: [] });
    tab.showSubTab(1);
    tab.onPlus();
    expect(tab.pickedLabel.value).toBe('Please select');
    tab.confirm();
    expect(calls).toEqual([]);
  });

  it('edit mode ends with a sub-tab change and with a tap elsewhere; a shared device gets no delete text nor dialogs', () => {
    const { tab, calls } = setup();
    tab.showSubTab(1);
    tab.isEdit.value = true;
    expect(tab.showDeleteText.value).toBe(true);
    tab.showSubTab(0);
    expect(tab.isEdit.value).toBe(false);
    tab.isEdit.value = true;
    tab.dropdownOpen.value = true;
    tab.onPageTap();
    expect([tab.isEdit.value, tab.dropdownOpen.value, calls]).toEqual([false, false, ['closeAllMenus']]);

    // Edit mode is forced on here, so the hidden delete text is due to the share flag alone.
    // Neither request for a dialog may leave a pending action.
    const shared = setup({ share: true });
    shared.tab.showSubTab(1);
    shared.tab.isEdit.value = true;
    expect(shared.tab.showDeleteText.value).toBe(false);
    shared.tab.onPlus();
    shared.tab.askDeleteIndicators();
    expect(shared.tab.dialogAction.value).toBeNull();
    expect(shared.calls).toEqual([]);
  });

  it('a showing merges the alerts, opens the asked sub-tab and drops it; medication and dictionary steps do not wait', async () => {
    const { tab, calls } = setup({ entry: { currentTab: 1, from: '4002' }, hasTrackTypes: false });
    tab.isEdit.value = true;
    // Left unawaited on purpose: the next check sees just what ran before the message answer
    // arrived. All four steps have started by then, while the sub-tab is still the old one.
    const merging = tab.onShowing();
    expect(calls).toEqual([['messages', { deviceId: 1024, pageNo: 1, pageSize: 10 }], 'renewToday', 'initData', 'GetDictionary']);
    expect(tab.shownSubTab.value).toBe(0);
    await merging;
    expect(tab.shownSubTab.value).toBe(1);
    expect(tab.isEdit.value).toBe(false);
    // Skips the four calls checked above. The written entry has lost `currentTab`, so a later
    // showing does not open that sub-tab again, and the write comes before `refreshSettingValue`.
    expect(calls.slice(4)).toEqual([['write', { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] }], 'refreshSettingValue']);
    // on the indicator sub-tab the medication month is not asked for; the dictionary while none is stored
    await tab.onShowing();
    // Six calls precede this showing. 'initData' is absent because sub-tab 1 is now shown. The
    // entry already holds both ids and settings, and merging the same messages again must not
    // double them.
    expect(calls.slice(6)).toEqual([['messages', { deviceId: 1024, pageNo: 1, pageSize: 10 }], 'renewToday', 'GetDictionary', ['write', { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] }], 'refreshSettingValue']);
  });

  // In both cases there is nothing to merge, and the entry must not be written. Its `currentTab`
  // therefore remains for a later showing, while the tab stays on sub-tab 0.
  it.each([
    ['a failed request', { fail: true }],
    ['no messages', { answer: { code: 200, data: { total: 0, list: [] } } }],
  ])('%s leaves the entry as it was and the sub-tab pending', async (_name, answer) => {
    const entry = { currentTab: 1, from: '4002' };
    const { tab, calls } = setup({ entry, ...answer });
    await tab.onShowing();
    expect(tab.shownSubTab.value).toBe(0);
    expect(calls.filter((c) => Array.isArray(c) && c[0] === 'write')).toEqual([]);
  });
});

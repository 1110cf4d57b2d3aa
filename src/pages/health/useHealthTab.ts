import { computed, ref, shallowRef } from 'vue';
import { getMessagePage } from '@/api/message';
import { translate, translateOr } from '@/locale/translator';
import { pageUrl } from '@/routes';
import type { IndicatorOption } from '@/utils/indicatorLabels';
import { mergeIndicatorAlerts, readIndicatorEntry, writeIndicatorEntry, type IndicatorEntry } from '@/utils/messageIndicator';
import { INDICATOR_SUB_TAB } from '@/utils/push';

/** What the tab's one confirmation dialog is open for. */
export type HealthDialogAction = 'change_status' | 'delete' | 'add_indicator' | 'deleteIndicator';

export const MEDICATION_SUB_TAB = 0;
export { INDICATOR_SUB_TAB };
/** the first page of the device's messages is where unread indicator alerts are looked for */
export const ALERT_PAGE_SIZE = 10;

const DIALOG_TEXT_KEYS: Record<HealthDialogAction, string> = {
  change_status: 'health.index.change_status_tips',
  delete: 'health.index.delete_record_tips',
  add_indicator: 'health.index.add_indicator',
  deleteIndicator: 'health.index.delete_indicator',
};

/** The medication sub-tab's operations the tab calls. */
export interface MedicationTarget {
  initData(): unknown;
  renewToday(): void;
  closeAllMenus(): void;
  handleComfirm(): void;
  deleteRecord(): void;
}

/** The indicator sub-tab's operations the tab calls. */
export interface IndicatorTarget {
  refreshSettingValue(): void;
  addTrackingItem(option: IndicatorOption): void;
  removeSelected(): void;
}

export interface HealthTabDeps {
  deviceId: () => number | string | null | undefined;
  isShare: () => boolean;
  indicatorOptions: () => readonly IndicatorOption[];
  medication: () => MedicationTarget | null | undefined;
  indicator: () => IndicatorTarget | null | undefined;
  getMessagePage: typeof getMessagePage;
  readEntry: () => IndicatorEntry;
  writeEntry: (entry: IndicatorEntry) => void;
  /** the store holds "track_type" options */
  hasTrackTypes: () => boolean;
  loadTrackTypes: () => Promise<unknown>;
  navigateTo: (url: string) => void;
}

/** The health tab's own state: sub-tab, edit mode, the picked day, the one dialog and the showing steps. */
export function useHealthTab(overrides: Partial<HealthTabDeps> & Pick<HealthTabDeps, 'deviceId' | 'isShare' | 'indicatorOptions' | 'medication' | 'indicator' | 'hasTrackTypes' | 'loadTrackTypes' | 'navigateTo'>) {
  const deps: HealthTabDeps = {
    getMessagePage,
    readEntry: () => readIndicatorEntry(),
    writeEntry: writeIndicatorEntry,
    ...overrides,
  };

  const shownSubTab = ref(MEDICATION_SUB_TAB);
  const isEdit = ref(false);
  const selectedDate = ref('');
  const dialogAction = ref<HealthDialogAction | null>(null);
  const dialogText = ref('');
  const pickedOption = shallowRef<IndicatorOption | null>(null);
  const dropdownOpen = ref(false);

  const dialogOpen = computed(() => dialogAction.value !== null);
  /** the nav bar's delete text: edit mode on an owned device */
  const showDeleteText = computed(() => isEdit.value && !deps.isShare());
  const pickedLabel = computed(() => pickedOption.value?.label || translateOr('health.index.pleaseSelect', '请选择'));

  /** Showing a sub-tab always ends edit mode. */
  function showSubTab(index: number): void {
    if (index !== MEDICATION_SUB_TAB && index !== INDICATOR_SUB_TAB) return;
    shownSubTab.value = index;
    isEdit.value = false;
  }

  /** Opening the dialog for another action replaces the pending one. */
  function ask(action: HealthDialogAction): void {
    dialogAction.value = action;
    dialogText.value = translate(DIALOG_TEXT_KEYS[action]);
  }

  function cancel(): void {
    dialogAction.value = null;
    dropdownOpen.value = false;
  }

  function confirm(): void {
    const action = dialogAction.value;
    const option = pickedOption.value;
    cancel();
    if (action === 'change_status') deps.medication()?.handleComfirm();
    else if (action === 'delete') deps.medication()?.deleteRecord();
    else if (action === 'add_indicator') {
      if (option) deps.indicator()?.addTrackingItem(option);
    } else if (action === 'deleteIndicator') {
      deps.indicator()?.removeSelected();
      isEdit.value = false;
    }
  }

  function onPlus(): void {
    if (deps.isShare()) return;
    if (shownSubTab.value === MEDICATION_SUB_TAB) {
      deps.navigateTo(pageUrl('pagesUser/health/add-record/index', { date: selectedDate.value }));
      return;
    }
    pickedOption.value = deps.indicatorOptions()[0] ?? null;
    dropdownOpen.value = false;
    ask('add_indicator');
  }

  function pickOption(option: IndicatorOption): void {
    pickedOption.value = option;
    dropdownOpen.value = false;
  }

  /** The nav bar's delete text; only for the indicator sub-tab once it is there. */
  function askDeleteIndicators(): void {
    if (deps.isShare() || shownSubTab.value !== INDICATOR_SUB_TAB || !deps.indicator()) return;
    ask('deleteIndicator');
  }

  /** A tap the page's controls did not take. */
  function onPageTap(): void {
    deps.medication()?.closeAllMenus();
    dropdownOpen.value = false;
    isEdit.value = false;
  }

  /**
   * Unread indicator alerts of the device's latest messages go into "messageIndicator". The entry
   * is read once the answer is there, so a key taken out meanwhile (an indicator opened while the
   * request ran) is not written back.
   */
  async function mergeAlerts(): Promise<void> {
    const deviceId = deps.deviceId();
    if (deviceId === null || deviceId === undefined || deviceId === '') return;
    let answer: unknown;
    try {
      answer = await deps.getMessagePage({ deviceId, pageNo: 1, pageSize: ALERT_PAGE_SIZE });
    } catch {
      return; // the request layer has shown its message; a pending sub-tab waits for the next showing
    }
    const merged = mergeIndicatorAlerts(deps.readEntry(), answer);
    if (!merged) return;
    if (merged.showTab !== null) showSubTab(merged.showTab);
    deps.writeEntry(merged.entry);
    deps.indicator()?.refreshSettingValue();
  }

  /** Every showing, also back from the background: alerts (not waited for), the medication month, the dictionary. */
  function onShowing(): Promise<void> {
    const merging = mergeAlerts();
    const medication = deps.medication();
    // the day may have turned while the app stayed open
    medication?.renewToday();
    if (shownSubTab.value === MEDICATION_SUB_TAB && medication) void medication.initData();
    if (!deps.hasTrackTypes()) deps.loadTrackTypes().catch(() => undefined); // the request layer toasts
    return merging;
  }

  return {
    shownSubTab,
    isEdit,
    selectedDate,
    dialogAction,
    dialogText,
    dialogOpen,
    pickedOption,
    pickedLabel,
    dropdownOpen,
    showDeleteText,
    showSubTab,
    ask,
    cancel,
    confirm,
    onPlus,
    pickOption,
    askDeleteIndicators,
    onPageTap,
    mergeAlerts,
    onShowing,
  };
}

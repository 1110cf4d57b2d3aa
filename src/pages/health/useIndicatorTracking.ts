import { computed, ref, type Ref } from 'vue';
import { markMessageRead } from '@/api/message';
import { updateDeviceTracking } from '@/api/health';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceRecord } from '@/api/types';
import { translate } from '@/locale/translator';
import { pageUrl } from '@/routes';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { optionOfKey, type IndicatorOption } from '@/utils/indicatorLabels';
import {
  messageIdsOf,
  readIndicatorEntry,
  unreadKeysOf,
  withoutUnreadKey,
  writeIndicatorEntry,
  type IndicatorEntry,
  type MessageId,
} from '@/utils/messageIndicator';
import { throttle } from '@/utils/throttle';

export const TRACKING_THROTTLE_MS = 1000;
export const INDICATOR_DETAIL_PATH = 'pagesUser/health/indicator-detail/index';

type Id = number | string;

/** One card of the list: the key, and the option's label or the key itself while none is known. */
export interface TrackedIndicator {
  key: string;
  label: string;
}

export interface TrackingApi {
  updateDeviceTracking: typeof updateDeviceTracking;
  markMessageRead: (id: MessageId) => Promise<unknown>;
}

export interface TrackingDeps {
  /** the selected device's record in the store's list, when it is there */
  record: () => DeviceRecord | undefined;
  options: () => readonly IndicatorOption[];
  isShare: () => boolean;
  isEdit: Ref<boolean> | (() => boolean);
  /** the store's record takes the new list */
  setTrackKeys: (id: Id, trackKeys: string[]) => void;
  toggleEdit: (on: boolean) => void;
  navigateTo: (url: string) => Promise<unknown>;
  api: TrackingApi;
  ui: Pick<PageFeedback, 'toast' | 'success'>;
  readEntry: () => IndicatorEntry;
  writeEntry: (entry: IndicatorEntry) => void;
  now: () => number;
}

function trackedKeys(record: DeviceRecord | undefined): string[] {
  const keys = record?.trackKeys;
  return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string') : [];
}

/** The list the cards draw, in the stored order. */
export function trackedIndicators(record: DeviceRecord | undefined, options: readonly IndicatorOption[]): TrackedIndicator[] {
  return trackedKeys(record).map((key) => ({ key, label: optionOfKey(options, key)?.label || key }));
}

/** The detail page's address; the card's JSON is encoded like every other query value. */
export function indicatorDetailUrl(indicator: TrackedIndicator, isShare: boolean): string {
  return pageUrl(INDICATOR_DETAIL_PATH, { item: JSON.stringify({ key: indicator.key, label: indicator.label }), isShare: isShare ? 'true' : 'false' });
}

function isSuccess(answer: unknown): boolean {
  return businessCode(answer as ApiResponse) === 200;
}

/** State and handlers of the indicator sub-tab. */
export function useIndicatorTracking(overrides: Partial<TrackingDeps> & Pick<TrackingDeps, 'record' | 'options' | 'isShare' | 'isEdit' | 'setTrackKeys' | 'toggleEdit' | 'navigateTo'>) {
  const deps: TrackingDeps = {
    api: { updateDeviceTracking, markMessageRead },
    ui: platformFeedback,
    readEntry: () => readIndicatorEntry(),
    writeEntry: writeIndicatorEntry,
    now: Date.now,
    ...overrides,
  };
  const isEdit = () => (typeof deps.isEdit === 'function' ? deps.isEdit() : deps.isEdit.value);

  const unreadKeys = ref<string[]>(unreadKeysOf(deps.readEntry()));
  const selectedKeys = ref<string[]>([]);
  const indicators = computed(() => trackedIndicators(deps.record(), deps.options()));

  function refreshSettingValue(): void {
    unreadKeys.value = unreadKeysOf(deps.readEntry());
  }

  /** Leaving edit mode drops the picks. */
  function onEditChange(on: boolean): void {
    if (!on) selectedKeys.value = [];
  }

  function isSelected(key: string): boolean {
    return selectedKeys.value.includes(key);
  }

  function isUnread(key: string): boolean {
    return unreadKeys.value.includes(key);
  }

  // the last list run, so a caller (and a test) can wait for its answer
  let running: Promise<void> = Promise.resolve();

  async function add(option: IndicatorOption | null | undefined): Promise<void> {
    const record = deps.record();
    if (!option || !record) return;
    // the record is the selected device's; its own id keeps the type the server gave
    const id = record.id;
    const keys = trackedKeys(record);
    if (keys.includes(option.key)) {
      deps.ui.toast(translate('health.indicatorTracking.added'));
      return;
    }
    const next = [...keys, option.key];
    try {
      const answer = await deps.api.updateDeviceTracking({ deviceName: String(record.deviceName ?? ''), id, trackKeys: next });
      if (isSuccess(answer)) deps.setTrackKeys(id, next);
    } catch {
      // the request layer has shown its message; the list stays
    }
  }

  async function remove(): Promise<void> {
    const record = deps.record();
    if (!record) return;
    const id = record.id;
    const picked = [...selectedKeys.value];
    if (picked.length === 0) {
      deps.ui.toast(translate('health.indicatorTracking.deleteDesc'));
      return;
    }
    const next = trackedKeys(record).filter((key) => !picked.includes(key));
    try {
      const answer = await deps.api.updateDeviceTracking({ deviceName: String(record.deviceName ?? ''), id, trackKeys: next });
      if (!isSuccess(answer)) return;
      deps.ui.success(translate('health.indicatorTracking.deleteSuccess'));
      deps.setTrackKeys(id, next);
    } catch {
      deps.ui.toast(translate('health.indicatorTracking.deleteFailed'));
    }
  }

  const addThrottled = throttle((option: IndicatorOption | null | undefined) => (running = add(option)), TRACKING_THROTTLE_MS, false, () => deps.now());
  const removeThrottled = throttle(() => (running = remove()), TRACKING_THROTTLE_MS, false, () => deps.now());

  function addTrackingItem(option: IndicatorOption | null | undefined): void {
    addThrottled(option);
  }

  function removeSelected(): void {
    removeThrottled();
  }

  /** The dot goes at once; the read marks are sent together and the page opens once they settled. */
  async function openIndicator(indicator: TrackedIndicator): Promise<void> {
    const entry = deps.readEntry();
    deps.writeEntry(withoutUnreadKey(entry, indicator.key));
    refreshSettingValue();
    try {
      await Promise.all(messageIdsOf(entry).map((id) => deps.api.markMessageRead(id)));
    } catch {
      // a read mark that failed is sent again with the next opening
    }
    try {
      await deps.navigateTo(indicatorDetailUrl(indicator, deps.isShare()));
    } catch {
      // the page could not open; the list stays as it is
    }
  }

  function onCardTap(indicator: TrackedIndicator): void {
    if (isEdit()) {
      selectedKeys.value = isSelected(indicator.key) ? selectedKeys.value.filter((key) => key !== indicator.key) : [...selectedKeys.value, indicator.key];
      return;
    }
    running = openIndicator(indicator);
  }

  function onCardLongPress(indicator: TrackedIndicator): void {
    if (deps.isShare()) {
      deps.ui.toast(translate('health.shareDesc'));
      return;
    }
    if (isEdit()) return;
    deps.toggleEdit(true);
    selectedKeys.value = [indicator.key];
  }

  return {
    indicators,
    unreadKeys,
    selectedKeys,
    isSelected,
    isUnread,
    refreshSettingValue,
    onEditChange,
    addTrackingItem,
    removeSelected,
    onCardTap,
    onCardLongPress,
    /** resolves when the last list run or opening has finished */
    settled: () => running,
  };
}

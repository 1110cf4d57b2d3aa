import { computed, ref, watch } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import type { DeviceRecord } from '@/api/types';
import { store as appStore, type RootState } from '@/store';
import { makeDownloadStatusCommand } from '@/store/socket/commands';
import {
  DOWNLOAD_DONE, DOWNLOAD_FAILED, freshDownloadReport, hasAttribute, markDownloadReport, readAttribute, sendDeviceParam, type DownloadReportMark,
} from '@/utils/deviceParams';
import { lightScenes, sleepSounds, type CatalogueItem } from '@/utils/catalogues';
import { pageUrl } from '@/routes';

export type AidingMode = 'light' | 'music';
export type DialogMode = 'firstEnter' | 'downloading' | 'downloadSuccess' | 'downloadFailure' | 'smartMode';

export const POLL_MS = 1000;
/** No download report at all since the choice for this long ends it as failed. */
export const NO_REPORT_LIMIT_MS = 30000;
/** A download still running this long after the choice ends as failed as well. */
export const DOWNLOAD_LIMIT_MS = 60000;
export const DOWNLOAD_STATUS_ANSWER_MS = 30000;
export const TOAST_MS = 2000;

/** Categories of each mode, key and label key, in the order they are listed. */
export const AIDING_CATEGORIES: Readonly<Record<AidingMode, ReadonlyArray<{ key: string; label: string }>>> = Object.freeze({
  light: ['all', 'sleep', 'warm', 'dream', 'sun'].map((key) => ({ key, label: `aiding.aiding.cate.${key === 'all' ? 'allLight' : key}` })),
  music: ['all', 'whiteNoise', 'asmr', 'nature', 'animal'].map((key) => ({ key, label: `aiding.aiding.cate.${key === 'all' ? 'allMusic' : key}` })),
});

const MODE_PARAMS = {
  light: { state: 'colorState', item: 'colorId', timer: 'colorTimer' },
  music: { state: 'playState', item: 'playId', timer: 'playTimer' },
} as const;

/** The catalogue entries a category lists: "all" the whole catalogue in its order, else those of its theme. */
export function listedItems(mode: AidingMode, category: string): readonly CatalogueItem[] {
  const items = mode === 'light' ? lightScenes : sleepSounds;
  return category === 'all' ? items : items.filter((item) => item.theme === category);
}

/** Loose comparison of item ids, so 3 and "3" are the same item; "" is no item. */
export function sameItem(a: unknown, b: unknown): boolean {
  return a !== '' && b !== '' && a !== undefined && b !== undefined && a !== null && b !== null && String(a) === String(b);
}

export interface AidingDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  platform: Pick<Platform, 'ui' | 'system' | 'app'>;
  nav: { navigateTo(url: string): Promise<void> };
  timers: Pick<PageTimers, 'every'>;
  now: () => number;
}

/** The sleep-aid page: modes, catalogue, power, SMART, the download of a chosen item and the dialog. */
export function useAiding(overrides: Partial<AidingDeps> = {}) {
  const deps: AidingDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    timers: overrides.timers ?? usePageTimers(),
    now: overrides.now ?? (() => Date.now()),
  };
  const device = () => deps.store.state.device;

  const mode = ref<AidingMode>('light');
  const power = ref(false);
  const smart = ref(false);
  const category = ref('all');
  const currentItem = ref<string | number>('');
  const devicePresent = ref(false);
  const deviceRecord = ref<DeviceRecord | null>(null);
  const dialogMode = ref<DialogMode>('firstEnter');
  const dialogOpen = ref(false);
  const nameLocale = deps.platform.system.getLocale() || 'zh-Hans';

  const categories = computed(() => AIDING_CATEGORIES[mode.value]);
  const items = computed(() => listedItems(mode.value, category.value));
  const isShared = computed(() => deviceRecord.value?.isShare === true);

  let stopPoll: (() => void) | null = null;

  function toast(key: string): void {
    deps.platform.ui.toast({ title: translate(key), icon: 'none', duration: TOAST_MS });
  }
  function openDialog(next: DialogMode): void {
    dialogMode.value = next;
    dialogOpen.value = true;
  }

  function selectedRecord(): DeviceRecord | undefined {
    const { deviceId, deviceList } = device();
    return Array.isArray(deviceList) ? deviceList.find((record) => String(record?.id) === String(deviceId)) : undefined;
  }

  /** Power, SMART and the current item from a record's attributes, each only when reported. */
  function readState(record: DeviceRecord, itemChanged?: () => void): void {
    const params = MODE_PARAMS[mode.value];
    if (hasAttribute(record, params.state)) power.value = readAttribute(record, params.state, undefined) === 2;
    if (hasAttribute(record, 'sleepAidMode')) smart.value = readAttribute(record, 'sleepAidMode', undefined) === 2;
    if (hasAttribute(record, params.item)) {
      const item = readAttribute(record, params.item, '') as string | number;
      if (String(item) !== String(currentItem.value)) {
        currentItem.value = item;
        itemChanged?.();
      }
    }
  }

  /** Every showing: the selected device's detail. A failure keeps the page as it was. */
  async function loadAidingDevice(): Promise<void> {
    const id = device().deviceId;
    if (id === undefined || id === null || id === '') {
      devicePresent.value = false;
      return;
    }
    devicePresent.value = true;
    let record: DeviceRecord;
    try {
      record = (await deps.store.dispatch('device/GetDeviceDetail', { id })) as DeviceRecord;
    } catch {
      return;
    }
    if (!record) return;
    deviceRecord.value = record;
    const params = MODE_PARAMS[mode.value];
    if (hasAttribute(record, 'playState') && hasAttribute(record, 'colorState')) power.value = readAttribute(record, params.state, undefined) === 2;
    if (hasAttribute(record, 'sleepAidMode')) smart.value = readAttribute(record, 'sleepAidMode', undefined) === 2;
    if (hasAttribute(record, params.item)) currentItem.value = readAttribute(record, params.item, '') as string | number;
  }

  /** The store's record of the selected device: its reports, and the device's own echo of a chosen item. */
  function applyDeviceAttributes(record: DeviceRecord | undefined): void {
    if (!record || !Array.isArray(record.extraInfo)) return;
    deviceRecord.value = { ...record, isShare: deviceRecord.value?.isShare ?? record.isShare };
    readState(record, () => {
      if (dialogOpen.value && dialogMode.value === 'downloading') dialogMode.value = 'downloadSuccess';
    });
  }

  watch(() => selectedRecord()?.extraInfo, () => applyDeviceAttributes(selectedRecord()), { deep: true });
  watch(mode, () => applyDeviceAttributes(selectedRecord()));

  function endPoll(): void {
    stopPoll?.();
    stopPoll = null;
  }

  /** Follows the device's download of a chosen item, once a second. */
  function startDownloadPoll(item: CatalogueItem, chosenAt: number, mark: DownloadReportMark): void {
    endPoll();
    stopPoll = deps.timers.every(POLL_MS, () => {
      const record = selectedRecord();
      if (!record) return;
      const elapsed = deps.now() - chosenAt;
      const report = freshDownloadReport(record, mark);
      if (report === undefined) {
        if (elapsed > NO_REPORT_LIMIT_MS) {
          endPoll();
          openDialog('downloadFailure');
        }
        return;
      }
      if (report.status === DOWNLOAD_DONE) {
        endPoll();
        currentItem.value = item.id;
        openDialog('downloadSuccess');
        const mac = String(device().deviceMac ?? '');
        try {
          const command = makeDownloadStatusCommand(mac);
          void deps.store.dispatch('ws/SendCommand', { command, ackTimeout: DOWNLOAD_STATUS_ANSWER_MS, skipAck: true }).catch(() => undefined);
        } catch {
          // a MAC unfit for a topic: nothing to ask
        }
        return;
      }
      if (report.status === DOWNLOAD_FAILED || elapsed > DOWNLOAD_LIMIT_MS) {
        endPoll();
        openDialog('downloadFailure');
      }
    });
  }

  /** A tapped card. */
  function chooseCatalogueItem(item: CatalogueItem): void {
    if (isShared.value) return toast('device.device.shareDesc');
    if (sameItem(item.id, currentItem.value)) return;
    const mac = String(device().deviceMac ?? '');
    if (mac === '') return toast('device.device.noDevice');
    openDialog('downloading');
    const chosenAt = deps.now();
    startDownloadPoll(item, chosenAt, markDownloadReport(selectedRecord()));
    const param = MODE_PARAMS[mode.value].item;
    sendDeviceParam(deps.store, mac, param, item.id)
      .then((reply) => {
        if (reply && typeof reply === 'object' && 'error' in reply && reply.error) openDialog('downloadFailure');
      })
      // a rejection (no answer, no connection) leaves the outcome to the poll
      .catch(() => undefined);
  }

  /** The header's power switch: the echo then sets it. Answers and rejections change nothing. */
  function sendPowerState(on: boolean): void {
    power.value = on;
    const mac = deviceRecord.value?.mac;
    if (!deviceRecord.value || typeof mac !== 'string') return;
    const name = MODE_PARAMS[mode.value].state;
    sendDeviceParam(deps.store, mac, name, on ? 2 : 1, { page: 'sleepAid' }).catch(() => undefined);
  }

  function sendSmartMode(): void {
    endPoll();
    const mac = deviceRecord.value?.mac;
    if (dialogMode.value !== 'smartMode' || !deviceRecord.value || typeof mac !== 'string') return;
    sendDeviceParam(deps.store, mac, 'sleepAidMode', smart.value ? 2 : 1).catch(() => undefined);
  }

  /** The header's SMART button: on sends at once, off asks first. */
  function smartChange(on: boolean): void {
    smart.value = on;
    dialogMode.value = 'smartMode';
    if (on) sendSmartMode();
    else dialogOpen.value = true;
  }

  /** The dialog's confirm button (every mode but "downloading"). */
  function confirmDialog(): void {
    dialogOpen.value = false;
    sendSmartMode();
  }

  function changeMode(next: AidingMode): void {
    if (mode.value === next) return;
    mode.value = next;
    category.value = 'all';
  }

  function openTimerPage(): void {
    const timerType = MODE_PARAMS[mode.value].timer;
    void deps.nav.navigateTo(pageUrl('pagesDevice/aiding/timing', { timerType }));
  }

  /** The header's guard: no device, or a shared one, shows why and does nothing. */
  function guard(): boolean {
    if (!devicePresent.value) {
      toast('device.device.noDevice');
      return false;
    }
    if (isShared.value) {
      toast('device.device.shareDesc');
      return false;
    }
    return true;
  }

  return {
    mode, power, smart, category, currentItem, devicePresent, deviceRecord, dialogMode, dialogOpen, nameLocale, categories, items, isShared,
    onLoad: () => deps.platform.app.hideTabBar(),
    loadAidingDevice, applyDeviceAttributes, chooseCatalogueItem, sendPowerState, smartChange, sendSmartMode, confirmDialog, changeMode, openTimerPage, guard,
    toast, openFirstEnter: () => openDialog('firstEnter'), stopPoll: endPoll,
    isCurrent: (item: CatalogueItem) => sameItem(item.id, currentItem.value),
  };
}

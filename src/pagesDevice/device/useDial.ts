import { ref, watch } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { usePageTimers, type PageTimers } from '@/platform/navigator';
import type { DeviceRecord } from '@/api/types';
import { store as appStore, type RootState } from '@/store';
import { makeDownloadStatusCommand } from '@/store/socket/commands';
import { DOWNLOAD_DONE, DOWNLOAD_FAILED, freshDownloadReport, markDownloadReport, readAttribute, sendDeviceParam, type DownloadReportMark } from '@/utils/deviceParams';
import { dialThemes, type CatalogueItem } from '@/utils/catalogues';
import { sameItem } from '@/pages/aiding/useAiding';

export type DialDialog = 'downloading' | 'downloadSuccess' | 'downloadFailure';

/** After the device has answered a choice, how long before an answer's `error` counts. */
export const ANSWER_SETTLE_MS = 5000;
/** A face still not reported as taken this long after the tap shows the failure (it stays pending). */
export const PENDING_LIMIT_MS = 60000;
export const DOWNLOAD_STATUS_ANSWER_MS = 30000;

/** The categories in their order: key (the faces' theme) and the label key. */
export const DIAL_CATEGORIES: ReadonlyArray<{ key: string; label: string }> = Object.freeze(
  [
    ['all', 'all'],
    ['technology', 'technology'],
    ['business', 'business'],
    ['boy', 'children'],
    ['gupu', 'vintage'],
  ].map(([key, label]) => Object.freeze({ key, label: `device.dial.cate.${label}` })),
);

/** The faces a category lists: "all" every face in the catalogue's order, else those of its theme. */
export function dialFaces(category: string): readonly CatalogueItem[] {
  return category === 'all' ? dialThemes : dialThemes.filter((item) => item.theme === category);
}

export interface DialDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  platform: Pick<Platform, 'system'>;
  timers: Pick<PageTimers, 'after'>;
}

/** The watch-face page: categories, the current face, the choice and the device's download of it. */
export function useDial(overrides: Partial<DialDeps> = {}) {
  const deps: DialDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    timers: overrides.timers ?? usePageTimers(),
  };
  const device = () => deps.store.state.device;

  const category = ref('all');
  const faces = ref<readonly CatalogueItem[]>(dialFaces('all'));
  const dialogOpen = ref(false);
  const dialogMode = ref<DialDialog>('downloading');
  const nameLocale = deps.platform.system.getLocale() || 'zh-Hans';

  function selectedRecord(): DeviceRecord | undefined {
    const { deviceId, deviceList } = device();
    return Array.isArray(deviceList) ? deviceList.find((record) => String(record?.id) === String(deviceId)) : undefined;
  }

  const currentFace = ref<unknown>(readAttribute(selectedRecord(), 'watchStyle', 0));

  /** The face whose download is awaited, with the report standing at its tap. */
  let pending: { id: number; mark: DownloadReportMark } | null = null;
  let cancelLimit: (() => void) | null = null;

  function show(mode: DialDialog): void {
    dialogMode.value = mode;
    dialogOpen.value = true;
  }

  function endPending(): void {
    pending = null;
    cancelLimit?.();
    cancelLimit = null;
  }

  function askDownloadStatus(): void {
    try {
      const command = makeDownloadStatusCommand(String(device().deviceMac ?? ''));
      void deps.store.dispatch('ws/SendCommand', { command, ackTimeout: DOWNLOAD_STATUS_ANSWER_MS, skipAck: true }).catch(() => undefined);
    } catch {
      // a MAC unfit for a topic: nothing to ask
    }
  }

  /** Every replacement of the device list: the current face, and the pending face's download. */
  function follow(): void {
    const record = selectedRecord();
    if (!record) return;
    currentFace.value = readAttribute(record, 'watchStyle', currentFace.value);
    if (!pending) return;
    const report = freshDownloadReport(record, pending.mark);
    if (report?.status === DOWNLOAD_DONE) {
      endPending();
      show('downloadSuccess');
      askDownloadStatus();
    } else if (report?.status === DOWNLOAD_FAILED) {
      endPending();
      show('downloadFailure');
    }
  }

  watch(() => device().deviceList, follow);

  function selectCategory(key: string): void {
    category.value = key;
    faces.value = dialFaces(key);
  }

  /** A tapped card. */
  function chooseFace(item: CatalogueItem): void {
    if (sameItem(item.id, currentFace.value)) return;
    endPending();
    const choice = { id: item.id, mark: markDownloadReport(selectedRecord()) };
    pending = choice;
    show('downloading');
    const mac = String(device().deviceMac ?? '');
    if (mac === '') return show('downloadFailure');
    cancelLimit = deps.timers.after(PENDING_LIMIT_MS, () => {
      if (pending === choice && dialogMode.value === 'downloading') show('downloadFailure');
    });
    // a failed command shows the failure but keeps the face pending: a later status 2 still succeeds
    const failIfStill = () => {
      if (pending === choice && dialogMode.value === 'downloading') show('downloadFailure');
    };
    sendDeviceParam(deps.store, mac, 'watchStyle', item.id)
      .then((reply) => {
        deps.timers.after(ANSWER_SETTLE_MS, () => {
          if (reply && typeof reply === 'object' && 'error' in reply && reply.error) failIfStill();
        });
      })
      .catch(failIfStill);
  }

  function closeDialog(): void {
    if (dialogMode.value !== 'downloading') dialogOpen.value = false;
  }

  return {
    categories: DIAL_CATEGORIES, category, faces, currentFace, dialogOpen, dialogMode, nameLocale,
    selectCategory, chooseFace, closeDialog, isCurrent: (item: CatalogueItem) => sameItem(item.id, currentFace.value),
  };
}

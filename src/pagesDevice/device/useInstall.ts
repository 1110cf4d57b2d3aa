/*
 * Holds the state behind choosing a device's mounting position and saving it. onLoad takes the
 * selected record and its reported position, choose and cancelInstruction change the local choice,
 * and save sends it and then polls the store until the device reports the same value. A single
 * dialog value steers the whole page, so opening one dialog replaces another. onLoad has to run
 * before save, which needs the record kept there, and onUnload has to run at the end so that late
 * answers are ignored.
 */
import { ref, shallowRef } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { getCurrentPages as appPages, nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import type { ApiResponse } from '@/api/request';
import { getUserProfile } from '@/api/profile';
import type { DeviceRecord } from '@/api/types';
import { store as appStore } from '@/store';
import { selectedDeviceRecord } from '@/store/modules/device';
import { pageUrl } from '@/routes';
import { readAttribute, sendDeviceParam } from '@/utils/deviceParams';
import { goOn, PROFILE_CREATE_URL, profileStateOf } from './bindFlowExit';
import { installPositionOf, type InstallPosition } from './installPositions';

export const NO_DEVICE_TEXT = '请先绑定设备';
/**
 * The first look at the report comes one interval after the accepted send, and the time limit is
 * tested only on these ticks.
 */
export const POLL_MS = 1000;
/** The device has this long after the send to report the new position. */
export const CONFIRM_LIMIT_MS = 20000;
/** The success dialog, and the error dialog after a failed send, close by themselves after this. */
export const DIALOG_CLOSE_MS = 1000;
/** The radar check's `installType` when nothing is chosen: a text that names no position. */
export const NO_POSITION = 'none';

export type InstallDialog = 'closed' | 'instruction' | 'save' | 'success' | 'error' | 'validate' | 'skip';

export interface InstallDeps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>;
  platform: Pick<Platform, 'ui'>;
  nav: { navigateTo(url: string): Promise<void>; reLaunch(url: string): Promise<void>; switchTab(url: string): Promise<void> };
  api: { getUserProfile(deviceId: number | string): Promise<ApiResponse<unknown>> };
  timers: Pick<PageTimers, 'after' | 'every'>;
  /**
   * A function, so that the stack is read when the user moves on and not when the page is set up.
   */
  pages: () => ReadonlyArray<{ route: string }>;
  now: () => number;
}

/**
 * Gives no position for a missing record, a missing attribute or a value that names none.
 */
const sitePositionOf = (record: DeviceRecord | undefined) => installPositionOf(readAttribute(record, 'sitePosition', undefined));

/** The validate page's address for a device and a position (or none). */
export function validateUrl(mac: string, position: InstallPosition | null): string {
  // Tests the position object and not its id, because 0 is a valid id: position 0 gives
  // installType 0, null gives 'none'.
  return pageUrl('pagesDevice/device/validate', { mac, installType: position ? position.id : NO_POSITION });
}

/** The installation position page: the choice, its save with the device's confirmation, and the ways on. */
export function useInstall(overrides: Partial<InstallDeps> = {}) {
  const deps: InstallDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    api: overrides.api ?? { getUserProfile },
    timers: overrides.timers ?? usePageTimers(),
    pages: overrides.pages ?? appPages,
    now: overrides.now ?? (() => Date.now()),
  };
  const { store, platform, timers } = deps;

  /** the selected device's record as it stood when the page loaded */
  let device: DeviceRecord | null = null;
  const choice = shallowRef<InstallPosition | null>(null);
  // Holds one step back only; each choose overwrites it with the choice of that moment.
  let previous: InstallPosition | null = null;
  const dialog = ref<InstallDialog>('closed');
  let stopPoll: (() => void) | null = null;
  // Set on unload and checked after each awaited reply, so that nothing is shown or opened for a
  // page that has gone.
  let ended = false;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });
  // Looks the record up afresh on each call, since the poll must see reports that arrive after
  // loading.
  const liveRecord = () => selectedDeviceRecord(store.state.device);

  function onLoad(): void {
    const { deviceId, deviceMac } = store.state.device;
    // The id is compared with the empty values one by one, so a numeric 0 would still count as an
    // id.
    if (deviceId === '' || deviceId === null || deviceId === undefined || !deviceMac) return;
    const record = liveRecord();
    if (!record) return;
    device = record;
    choice.value = sitePositionOf(record);
  }

  function choose(position: InstallPosition): void {
    previous = choice.value;
    choice.value = position;
    dialog.value = 'instruction';
  }

  function cancelInstruction(): void {
    choice.value = previous;
    dialog.value = 'closed';
  }

  function closeLater(mode: InstallDialog): void {
    timers.after(DIALOG_CLOSE_MS, () => {
      // Closes only the dialog it was set for: if 'error' has been replaced by 'save' within the
      // second, the new dialog stays.
      if (dialog.value === mode) dialog.value = 'closed';
    });
  }

  function sendFailed(): void {
    // the new choice stays on screen, as after any failed send
    dialog.value = 'error';
    closeLater('error');
  }

  function endPoll(): void {
    stopPoll?.();
    stopPoll = null;
  }

  function startPoll(chosen: InstallPosition['id']): void {
    // Ends an earlier poll first, so at most one runs and a second save cannot be judged against
    // the first save's position.
    endPoll();
    const start = deps.now();
    stopPoll = timers.every(POLL_MS, () => {
      // The report is tested before the time, so a matching value found on the last tick still
      // counts as success. With 1 s ticks and a 20 s limit, the tick at 20 s goes on waiting and
      // the one at 21 s gives up.
      if (sitePositionOf(liveRecord())?.id === chosen) {
        endPoll();
        dialog.value = 'success';
        closeLater('success');
      } else if (deps.now() - start > CONFIRM_LIMIT_MS) {
        endPoll();
        // No close timer here: this error waits for confirmError, which brings back the reported
        // position.
        dialog.value = 'error';
      }
    });
  }

  async function save(): Promise<void> {
    // Taken once, so the value sent and the value polled for stay the same even if the choice
    // changes during the wait.
    const position = choice.value;
    dialog.value = 'save';
    if (!position || !device || device.id === '' || device.id === null || device.id === undefined || !device.mac) {
      toast(NO_DEVICE_TEXT);
      sendFailed();
      return;
    }
    try {
      const reply = await sendDeviceParam(store, device.mac, 'sitePosition', position.id);
      if (ended) return;
      // A reply without an error means only that the send was accepted, so it starts the poll
      // instead of showing success. An error that is null or undefined counts as none.
      if (reply && reply.error !== undefined && reply.error !== null) sendFailed();
      else startPoll(position.id);
    } catch {
      if (!ended) sendFailed();
    }
  }

  /** Back to what the device reports; a report that names no position leaves the failed choice. */
  function confirmError(): void {
    dialog.value = 'closed';
    const record = liveRecord();
    if (!record) return;
    const reported = sitePositionOf(record);
    if (reported) choice.value = reported;
  }

  function next(): void {
    if (choice.value) dialog.value = 'validate';
    else toast(translate('device.install.placeholder_installPosition'));
  }

  function goValidate(): void {
    dialog.value = 'closed';
    // Without a loaded record the MAC goes out as an empty text. A navigation that fails is logged
    // and leaves the page as it is.
    void deps.nav.navigateTo(validateUrl(device?.mac ?? '', choice.value)).catch((err: unknown) => console.error(err));
  }

  function skip(): void {
    dialog.value = 'skip';
  }

  async function skipCheck(): Promise<void> {
    dialog.value = 'closed';
    // The dialog is already closed while this request runs. A result that is neither 'missing' nor
    // 'present' leaves the stored flag alone and goes on as if a profile existed.
    const state = await profileStateOf(deps.api.getUserProfile, store.state.device.deviceId);
    if (ended) return;
    if (state === 'missing') {
      store.commit('SET_HAS_USER_PROFILE', false);
      await deps.nav.navigateTo(PROFILE_CREATE_URL).catch((err: unknown) => console.error(err));
      return;
    }
    if (state === 'present') store.commit('SET_HAS_USER_PROFILE', true);
    await goOn(deps.nav, deps.pages()).catch((err: unknown) => console.error(err));
  }

  function onUnload(): void {
    // Ending the poll is not enough: a save still waiting for its reply would start a new one, and
    // this flag stops it.
    ended = true;
    endPoll();
  }

  return { choice, dialog, onLoad, choose, cancelInstruction, save, confirmError, next, goValidate, skip, skipCheck, onUnload };
}

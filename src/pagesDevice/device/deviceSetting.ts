// What the volume, brightness and wave-to-light pages share: the record of the page's device
// from the server and from the store, the deep watch of its attributes, and the toasts.
import { watch, type WatchStopHandle } from 'vue';
import type { Store } from 'vuex';
import type { Platform } from '@/platform';
import { requestDeviceList } from '@/api/device';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceAttribute, DeviceRecord } from '@/api/types';
import type { RootState } from '@/store';
import { translate } from '@/locale/translator';

export const SETTING_TOAST_MS = 2000;

export interface DeviceSettingDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  platform: Pick<Platform, 'ui'>;
  api: { requestDeviceList(): Promise<ApiResponse<DeviceRecord[]>> };
}

export const defaultSettingApi: DeviceSettingDeps['api'] = { requestDeviceList };

/** The record with the MAC in the store's device list. */
export function storeRecordOf(store: DeviceSettingDeps['store'], mac: string): DeviceRecord | undefined {
  const list = store.state.device.deviceList;
  return Array.isArray(list) ? list.find((record) => record?.mac === mac) : undefined;
}

/** The record with the MAC from a fresh device list; a failure, an empty list or no such device gives undefined. */
export async function fetchRecordOf(api: DeviceSettingDeps['api'], mac: string): Promise<DeviceRecord | undefined> {
  try {
    const answer = await api.requestDeviceList();
    if (businessCode(answer) !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return undefined;
    return answer.data.find((record) => record?.mac === mac);
  } catch {
    return undefined;
  }
}

/** Runs `onChange` with the store's record on every change of its attributes (deeply). */
export function watchStoreRecord(store: DeviceSettingDeps['store'], mac: string, onChange: (record: DeviceRecord) => void): WatchStopHandle {
  return watch(
    () => storeRecordOf(store, mac)?.extraInfo as DeviceAttribute[] | undefined,
    () => {
      const record = storeRecordOf(store, mac);
      if (record) onChange(record);
    },
    { deep: true },
  );
}

export function timeoutToast(platform: DeviceSettingDeps['platform']): void {
  platform.ui.toast({ title: translate('socketState.timeOut'), icon: 'none', duration: SETTING_TOAST_MS });
}

import { ref } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import type { DeviceRecord } from '@/api/types';
import { deleteDevices, requestDeviceUpdate } from '@/api/device';
import { businessCode } from '@/api/request';
import { store as appStore, type RootState } from '@/store';
import { FIELD_DEVICE_ID, getStoredField } from '@/utils/storedFields';
import { cutText, isLongerThan } from '@/utils/textLength';
import { hasControlOrBidi, NAME_CHARACTERS_KEY } from '@/utils/plainText';
import { pageUrl } from '@/routes';

export const NAME_MAX = 18;
const TOAST_MS = 2000;

export interface ManagementApi {
  deleteDevices: typeof deleteDevices;
  requestDeviceUpdate: typeof requestDeviceUpdate;
}

export interface ManagementDeps {
  store: Pick<Store<RootState>, 'dispatch' | 'commit'>;
  platform: Pick<Platform, 'ui'>;
  nav: { navigateTo(url: string): Promise<void> };
  api: ManagementApi;
  storedDeviceId: () => unknown;
}

const sameId = (a: unknown, b: unknown) => a !== '' && a !== undefined && a !== null && String(a) === String(b);

/** The device list page: switching, managing mode with deleting, and renaming own devices. */
export function useManagement(overrides: Partial<ManagementDeps> = {}) {
  const deps: ManagementDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    api: overrides.api ?? { deleteDevices, requestDeviceUpdate },
    storedDeviceId: overrides.storedDeviceId ?? (() => getStoredField(FIELD_DEVICE_ID)),
  };
  const devices = ref<DeviceRecord[]>([]);
  const currentId = ref<unknown>('');
  const managing = ref(false);
  const selected = ref<Array<number | string>>([]);
  const deleteOpen = ref(false);
  const renaming = ref<DeviceRecord | null>(null);
  const nameText = ref('');
  const nameTip = ref('');

  function toast(key: string, icon: 'success' | 'none' = 'none'): void {
    deps.platform.ui.toast({ title: translate(key), icon, duration: TOAST_MS });
  }

  /** Every showing: the account's devices and the stored selection. A failure keeps the list. */
  async function load(): Promise<void> {
    try {
      const answer = (await deps.store.dispatch('device/GetDeviceList')) as { deviceList?: DeviceRecord[] } | undefined;
      devices.value = Array.isArray(answer?.deviceList) ? answer.deviceList : [];
    } catch {
      // the request layer has shown why
    }
    currentId.value = deps.storedDeviceId();
  }

  const isCurrent = (device: DeviceRecord) => sameId(device.id, currentId.value);
  const isSelected = (device: DeviceRecord) => selected.value.some((id) => sameId(id, device.id));

  function tapCard(device: DeviceRecord): void {
    if (managing.value) {
      selected.value = isSelected(device) ? selected.value.filter((id) => !sameId(id, device.id)) : [...selected.value, device.id];
      return;
    }
    if (isCurrent(device)) return;
    deps.store.commit('device/SET_DEVICE_ID', device.id);
    deps.store.commit('device/SET_DEVICE_MAC', device.mac);
    currentId.value = device.id;
    toast('management.management.switchSuccess', 'success');
  }

  function toggleManaging(): void {
    managing.value = !managing.value;
    if (!managing.value) selected.value = [];
  }

  function askDelete(): void {
    if (selected.value.length > 0) deleteOpen.value = true;
  }

  async function confirmDelete(): Promise<void> {
    deps.platform.ui.showLoading({ title: 'Deleting...', mask: true });
    try {
      const answer = await deps.api.deleteDevices(selected.value);
      if (businessCode(answer) === 200) {
        // the deleted ids name no device any more: sent again, they would make the server
        // refuse the next delete as a whole
        selected.value = [];
        deps.platform.ui.hideLoading();
        toast('management.management.deleteSuccess', 'success');
        deps.store.commit('user/SET_HAS_USER_PROFILE', false);
        await load();
      }
    } catch {
      // the request layer has shown why
    } finally {
      deleteOpen.value = false;
      deps.platform.ui.hideLoading();
    }
  }

  function openRename(device: DeviceRecord): void {
    if (device.isShare === true) return;
    renaming.value = device;
    nameText.value = typeof device.deviceName === 'string' ? device.deviceName : '';
    nameTip.value = '';
  }

  /**
   * Every input, as typed: the name kept is the trimmed text. Gives back the text the field must
   * show instead (the cut name, when the typed text is over the limit), or null to leave the
   * field as typed, so a blank between two words survives until the next letter.
   */
  function inputName(text: string): string | null {
    const trimmed = text.trim();
    if (isLongerThan(text, NAME_MAX)) {
      nameTip.value = translateOr('device.add.nameLimitMax', '设备名称最多输入18位');
      nameText.value = cutText(trimmed, NAME_MAX);
      return nameText.value;
    }
    nameTip.value = '';
    nameText.value = trimmed;
    return null;
  }

  async function saveName(): Promise<void> {
    const device = renaming.value;
    if (!device) return;
    const name = nameText.value.trim();
    if (name === '') return toast('management.management.saveEmpty');
    if (hasControlOrBidi(name)) return toast(NAME_CHARACTERS_KEY);
    let answer;
    try {
      answer = await deps.api.requestDeviceUpdate(device.id, name, '');
    } catch {
      return; // the request layer has shown why; the dialog stays
    }
    if (businessCode(answer) === 200) {
      toast('management.management.saveSuccess', 'success');
      devices.value = devices.value.map((entry) => (sameId(entry.id, device.id) ? { ...entry, deviceName: name } : entry));
    } else {
      toast('management.management.saveFailed');
    }
    renaming.value = null;
  }

  return {
    devices, currentId, managing, selected, deleteOpen, renaming, nameText, nameTip,
    load, isCurrent, isSelected, tapCard, toggleManaging, askDelete, confirmDelete, openRename, inputName, saveName,
    cancelDelete: () => (deleteOpen.value = false),
    closeRename: () => (renaming.value = null),
    focusName: () => (nameTip.value = ''),
    addDevice: () => void deps.nav.navigateTo(pageUrl('pagesDevice/device/connect')),
  };
}

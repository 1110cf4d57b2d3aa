import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { businessCode, type ApiResponse } from '@/api/request';
import { getDictData } from '@/api/dict';
import { updateDeviceTimeZone } from '@/api/device';
import type { DeviceRecord } from '@/api/types';
import { store as appStore } from '@/store';
import { selectedDeviceRecord } from '@/store/modules/device';
import { pageUrl } from '@/routes';
import { isRecord } from '@/utils/guards';
import { FIELD_LANGUAGE, getStoredField } from '@/utils/storedFields';

export const MISSING_DEVICE_TEXT = '缺失设备信息';
export const TIME_ZONE_DICTIONARY = 'system_time_zone';
/** What the list offers when the dictionary cannot be read. */
export const FALLBACK_ZONE = 'Asia/Shanghai';
export const INSTALL_URL = pageUrl('pagesDevice/device/install');

export interface ZoneOption {
  label: string;
  value: string;
}

export type LabelLanguage = 'zh-CN' | 'zh-TW' | 'es' | 'en';
export type TimezoneDialog = 'closed' | 'loading' | 'success';

/** The key of the dictionary labels for the user's language code; substring tests, in this order. */
export function labelLanguage(code: unknown): LabelLanguage {
  const text = typeof code === 'string' ? code : '';
  if (text.includes('zh-Hans') || text.includes('zh-CN')) return 'zh-CN';
  if (text.includes('zh-Hant') || text.includes('zh-TW') || text.includes('zh-HK')) return 'zh-TW';
  if (text.includes('es')) return 'es';
  return 'en';
}

const nameOf = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : '');

/**
 * The name shown for a zone: a label holding JSON names by language gives the user's language,
 * else "en", else its first name; a label that is plain text is shown as it is; else the zone id.
 */
export function zoneLabel(label: unknown, value: string, language: LabelLanguage): string {
  const text = typeof label === 'string' ? label : '';
  let names: unknown;
  try {
    names = JSON.parse(text);
  } catch {
    return text || value;
  }
  if (!isRecord(names)) return text || value;
  const own = (key: string) => (Object.prototype.hasOwnProperty.call(names, key) ? nameOf(names[key]) : '');
  const first = Object.values(names).map(nameOf).find((name) => name !== '') ?? '';
  return own(language) || own('en') || first || value;
}

/** The dictionary items as options; anything that is no item is left out. */
export function zoneOptions(items: unknown, language: LabelLanguage): ZoneOption[] {
  if (!Array.isArray(items)) return [];
  return items
    .filter((item): item is Record<string, unknown> => isRecord(item) && typeof item.value === 'string' && item.value !== '')
    .map((item) => ({ value: item.value as string, label: zoneLabel(item.label, item.value as string, language) }));
}

/**
 * The device's own zones join the list when the dictionary lacks them; the saved zone, else the
 * inferred one, is selected. Without either the sixth option is (or the last of a shorter list).
 */
export function defaultSelection(dictionary: readonly ZoneOption[], record: Pick<DeviceRecord, 'timeZone' | 'inferredTimeZone'> | undefined) {
  const options = [...dictionary];
  const timeZone = nameOf(record?.timeZone);
  const inferred = nameOf(record?.inferredTimeZone);
  for (const zone of [timeZone, inferred]) {
    if (zone !== '' && !options.some((o) => o.value === zone)) options.push({ label: zone, value: zone });
  }
  const target = timeZone || inferred;
  const found = target === '' ? -1 : options.findIndex((o) => o.value === target);
  const index = found >= 0 ? found : options.length >= 6 ? 5 : options.length - 1;
  return { options, index };
}

/** The server wants the id as a number; an id that is not one goes unchanged rather than as null. */
export function deviceIdForServer(id: unknown): number | string {
  if (typeof id === 'number') return id;
  const text = typeof id === 'string' ? id.trim() : '';
  return text !== '' && Number.isFinite(Number(text)) ? Number(text) : String(id ?? '');
}

export interface TimezoneDeps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>;
  platform: Pick<Platform, 'ui'>;
  nav: { navigateTo(url: string): Promise<void> };
  api: {
    getDictData(type: string): Promise<ApiResponse<unknown>>;
    updateDeviceTimeZone(deviceId: number | string, timeZone: string): Promise<ApiResponse<unknown>>;
  };
  /** the user's stored language code */
  language: () => unknown;
}

/** The device time-zone step of the binding flow. */
export function useTimezone(overrides: Partial<TimezoneDeps> = {}) {
  const deps: TimezoneDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    api: overrides.api ?? { getDictData, updateDeviceTimeZone },
    language: overrides.language ?? (() => getStoredField(FIELD_LANGUAGE)),
  };
  const { store, platform } = deps;

  const mac = ref('');
  const options = ref<ZoneOption[]>([]);
  const selectedIndex = ref(-1);
  const dialog = ref<TimezoneDialog>('closed');
  const labels = ref<string[]>([]);
  const canSave = computed(() => selectedIndex.value >= 0 && selectedIndex.value < options.value.length && mac.value !== '');
  // taken once, as the page is built
  const texts = {
    syncing: translateOr('device.timezone.syncing', '正在同步至设备...'),
    syncSuccess: translateOr('device.timezone.syncSuccess', '时区同步成功'),
    confirm: translate('common.confirm'),
  };
  let saving = false;
  let loading = false;

  const toast = (title: string) => platform.ui.toast({ title, icon: 'none' });

  async function readDictionary(): Promise<ZoneOption[]> {
    try {
      const answer = await deps.api.getDictData(TIME_ZONE_DICTIONARY);
      return zoneOptions(answer.data, labelLanguage(deps.language()));
    } catch {
      // the request layer has told the user; the list still offers a zone
      return [{ label: FALLBACK_ZONE, value: FALLBACK_ZONE }];
    }
  }

  async function onLoad(query: Record<string, string | undefined>): Promise<void> {
    mac.value = query.mac || String(store.state.device.deviceMac ?? '');
    if (mac.value === '') toast(MISSING_DEVICE_TEXT);
    platform.ui.showLoading({ title: translateOr('common.loading', '加载中...'), mask: true });
    loading = true;
    const dictionary = await readDictionary();
    const chosen = defaultSelection(dictionary, selectedDeviceRecord(store.state.device));
    options.value = chosen.options;
    labels.value = chosen.options.map((o) => o.label);
    selectedIndex.value = chosen.index;
    if (loading) platform.ui.hideLoading();
    loading = false;
  }

  function select(index: number): void {
    if (index >= 0 && index < options.value.length) selectedIndex.value = index;
  }

  async function save(): Promise<void> {
    if (!canSave.value || saving) return;
    saving = true;
    dialog.value = 'loading';
    const deviceId = store.state.device.deviceId;
    try {
      if (deviceId === '' || deviceId === null || deviceId === undefined) {
        // a MAC without a selected device cannot be saved: say so instead of closing silently
        dialog.value = 'closed';
        toast(MISSING_DEVICE_TEXT);
        return;
      }
      const answer = await deps.api.updateDeviceTimeZone(deviceIdForServer(deviceId), options.value[selectedIndex.value].value);
      if (businessCode(answer) === 200) {
        dialog.value = 'success';
      } else {
        dialog.value = 'closed';
        toast(typeof answer.msg === 'string' && answer.msg !== '' ? answer.msg : translate('common.saveFailed'));
      }
    } catch {
      // the request layer has shown why; the choice stays for another try
      dialog.value = 'closed';
    } finally {
      saving = false;
    }
  }

  function confirm(): void {
    dialog.value = 'closed';
    void deps.nav.navigateTo(INSTALL_URL).catch((err: unknown) => console.error(err));
  }

  /** Leaving while the list still loads takes the touch-blocking indicator away with the page. */
  function onUnload(): void {
    if (loading) platform.ui.hideLoading();
    loading = false;
  }

  return { mac, options, labels, selectedIndex, dialog, canSave, texts, onLoad, select, save, confirm, onUnload };
}

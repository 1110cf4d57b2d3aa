import { computed, ref } from 'vue';
import { nav as appNav } from '@/platform/navigator';
import { translateOr } from '@/locale/translator';
import { buildQueryString } from '@/utils/query';
import { cutText, isLongerThan } from '@/utils/textLength';
import { pageUrl } from '@/routes';

export const NETWORK_URL = pageUrl('pagesDevice/device/network');
/** The longest device name, in 16-bit text units. */
export const NAME_MAX_UNITS = 18;

/** The naming step: the device's name and its scanned code. */
export function useAdd(navigation: { navigateTo(url: string): Promise<void> } = appNav) {
  const name = ref('');
  const code = ref('');
  const error = ref('');
  const canGoOn = computed(() => name.value !== '' && code.value !== '');

  function onLoad(query: Record<string, string | undefined>): void {
    code.value = query.code ?? '';
  }

  /** The text as typed; gives back the text the field must show instead, or null to keep it. */
  function onInput(typed: string): string | null {
    if (isLongerThan(typed, NAME_MAX_UNITS, 'units')) {
      error.value = translateOr('device.add.nameLimitMax', '设备名称最多输入18位');
      // cut before a surrogate pair that would cross the limit, never through one
      name.value = cutText(typed.trim(), NAME_MAX_UNITS, 'units');
      return name.value;
    }
    error.value = '';
    name.value = typed.trim();
    return null;
  }

  function clear(): void {
    name.value = '';
    error.value = '';
  }

  function next(): void {
    if (!canGoOn.value) return;
    void navigation.navigateTo(NETWORK_URL + buildQueryString({ mac: code.value, deviceName: name.value })).catch((err: unknown) => console.error(err));
  }

  return { name, code, error, canGoOn, onLoad, onInput, clear, onFocus: () => void (error.value = ''), next };
}

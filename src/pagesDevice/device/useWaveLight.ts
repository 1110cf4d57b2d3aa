/*
 * Keeps a switch in step with the device's waveLightEnable attribute and sends the user's changes
 * back after a delay. Reports reach isOn through followStored, both from the store watcher and at
 * the end of load's reading. A user's change sets isOn at once and starts a timer whose callback
 * passes the state to sendState. The MAC is read once, when the page is created.
 */
import { ref } from 'vue';
import { platform as appPlatform } from '@/platform';
import { usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { store as appStore } from '@/store';
import { hasAttribute, readAttribute, sendDeviceParam } from '@/utils/deviceParams';
import { defaultSettingApi, fetchRecordOf, SETTING_TOAST_MS, storeRecordOf, timeoutToast, watchStoreRecord, type DeviceSettingDeps } from './deviceSetting';

export const SWITCH_SEND_DELAY_MS = 500;
export const DEMO_OPEN_DELAY_MS = 100;
export const DEMO_PICTURE = '/pagesDevice/static/images/wave_light/wave_light_gif.gif';

/** The device reports the function on as the number 1 or as true. */
export function waveLightOn(value: unknown): boolean {
  // Strict comparison: the text "1" reads as off here, although load's test of the server's value
  // accepts it.
  return value === 1 || value === true;
}

export interface WaveLightDeps extends DeviceSettingDeps {
  timers: Pick<PageTimers, 'after'>;
}

/** The wave-to-light page: its switch, the delayed send and the demonstration. */
export function useWaveLight(overrides: Partial<WaveLightDeps> = {}) {
  const deps: WaveLightDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    api: overrides.api ?? defaultSettingApi,
    timers: overrides.timers ?? usePageTimers(),
  };
  const mac = String(deps.store.state.device.deviceMac ?? '');
  const isOn = ref(false);
  const demoOpen = ref(false);
  // Cancels the send that is still waiting; null when none is.
  let pendingSend: (() => void) | null = null;

  function followStored(): void {
    const record = storeRecordOf(deps.store, mac);
    if (record && hasAttribute(record, 'waveLightEnable')) isOn.value = waveLightOn(readAttribute(record, 'waveLightEnable', undefined));
  }

  watchStoreRecord(deps.store, mac, followStored);

  /** Every showing: the server's list (a non-zero value turns the switch on), the store's record, then the demonstration. */
  async function load(): Promise<void> {
    const fetched = await fetchRecordOf(deps.api, mac);
    const reported = fetched ? readAttribute(fetched, 'waveLightEnable', 0) : 0;
    // This step can turn the switch on but not off; followStored comes next so that a stored value
    // has the last word.
    if (reported !== 0 && reported !== false && reported !== '') isOn.value = true;
    followStored();
    deps.timers.after(DEMO_OPEN_DELAY_MS, () => {
      demoOpen.value = true;
    });
  }

  function change(next: boolean): void {
    // Cancelling first merges quick taps: on at 0 ms and off at 300 ms give one command, at 800
    // ms.
    pendingSend?.();
    isOn.value = next;
    if (next) demoOpen.value = true;
    pendingSend = deps.timers.after(SWITCH_SEND_DELAY_MS, () => {
      pendingSend = null;
      // The switch is read when the timer fires, so a report that arrived during the wait counts
      // too.
      void sendState(isOn.value ? 1 : 0);
    });
  }

  async function sendState(value: 0 | 1): Promise<void> {
    try {
      await sendDeviceParam(deps.store, mac, 'waveLightEnable', value);
      deps.platform.ui.toast({ title: translate('socketState.sendSuccess'), icon: 'success', duration: SETTING_TOAST_MS });
    } catch {
      timeoutToast(deps.platform);
    }
  }

  return { isOn, demoOpen, load, change, toggle: () => change(!isOn.value), closeDemo: () => (demoOpen.value = false) };
}

import type { Store } from 'vuex';
import { platform } from '@/platform';
import { onShow, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { store as appStore, type DeviceListResult, type RootState } from '@/store';
import { toast } from '@/utils/feedback';

/** How long the launch screen stays up after the device tab's load has ended. */
export const LAUNCH_SCREEN_CLOSE_DELAY_MS = 500;

/**
 * The device tab's load on every showing: the device list (which keeps or picks the selected
 * device and asks the socket channel to connect), then the selected device's detail, so the
 * store's share flag belongs to the device on screen. Resolves once the load has ended; a
 * failure has been shown as a toast by then. The launch screen closes through the page's
 * timers: should the tab go before the delay is up, it closes at once rather than never.
 */
export async function loadDeviceTab(timers: PageTimers, store: Store<RootState> = appStore): Promise<void> {
  // the tab is never part of the binding flow
  store.commit('SET_IS_BINDING', false);
  try {
    const { deviceId } = (await store.dispatch('device/GetDeviceList')) as DeviceListResult;
    if (deviceId !== '' && deviceId !== undefined && deviceId !== null) {
      await store.dispatch('device/GetDeviceDetail', { id: deviceId });
    }
  } catch {
    toast(translate('common.loadFailed'));
  } finally {
    timers.after(LAUNCH_SCREEN_CLOSE_DELAY_MS, () => platform.app.closeLaunchScreen(), { onPageEnd: 'run' });
  }
}

/** For the device tab's setup: runs the load on every showing. */
export function useDeviceTabLoad(store: Store<RootState> = appStore): { reload: () => Promise<void> } {
  const timers = usePageTimers();
  const reload = () => loadDeviceTab(timers, store);
  onShow(() => void reload());
  return { reload };
}

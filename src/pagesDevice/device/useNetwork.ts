/*
 * Brings a device onto the user's Wi-Fi over a device link and then binds it to the account on the
 * server. startProvisioning only starts the link's search; from there the watchers on the link's
 * flags lead to sendWifiConfig, which calls bindOnServer for a device that is not selected yet.
 * The Wi-Fi result and the binding are tracked apart, so a device can be bound although it failed
 * to join. Each attempt carries a number that is compared after each wait, which keeps late
 * answers from touching a newer attempt. onLoad has to run first, as it supplies the MAC that the
 * search and the binding use.
 */
import { computed, ref, watch } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceRecord } from '@/api/types';
import { store as appStore } from '@/store';
import { DEVICE_TAB_URL, pageUrl } from '@/routes';
import { isRecord } from '@/utils/guards';
import { createDeviceLink as appCreateDeviceLink, type DeviceLink } from '@/utils/deviceLink';
import { readCurrentWifiName } from './readCurrentWifiName';

export const LAST_WIFI_CONFIG = 'LAST_WIFI_CONFIG';
export const TIMEZONE_URL = pageUrl('pagesDevice/device/timezone');
/** A device shared with the user shows its refusal this long after the page opens. */
export const SHARED_NOTICE_DELAY_MS = 300;
const SHARED_FALLBACK = '设备已经被分享给你了，不能绑定';

/**
 * 'error' means that the attempt can be repeated from the form; 'bindError' means that the server
 * or the sharing rule stood in the way, and its confirmation leaves the page.
 */
export type DialogState = 'loading' | 'success' | 'error' | 'bindError';

export interface WifiConfig {
  ssid: string;
  password: string;
}

export interface NetworkDeps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>;
  platform: Pick<Platform, 'system' | 'ui' | 'credentials' | 'network' | 'permissions' | 'app'>;
  nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void> };
  createLink: () => DeviceLink;
  timers: Pick<PageTimers, 'after'>;
}

/**
 * Turns numbers into text and anything else that is not a string into "", so objects or null never
 * reach the screen.
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The message a rejected create or list call carries; "" when the request layer reported it already. */
function rejectionText(err: unknown): string {
  if (!isRecord(err)) return '';
  // A record's msg wins over its error. A bare text such as '500' is no record and has already
  // given "" above.
  return textOf(err.msg) || textOf(err.error);
}

function isWifiConfig(value: unknown): value is WifiConfig {
  return isRecord(value) && typeof value.ssid === 'string' && typeof value.password === 'string';
}

/**
 * A missing entry, broken JSON and a value of another shape all give null. A failing read is
 * passed on to the caller.
 */
export async function readLastConfig(credentials: Platform['credentials']): Promise<WifiConfig | null> {
  const text = await credentials.get(LAST_WIFI_CONFIG);
  if (text === null) return null;
  try {
    const value: unknown = JSON.parse(text);
    return isWifiConfig(value) ? value : null;
  } catch {
    return null;
  }
}

/** The Wi-Fi provisioning and server binding page. */
export function useNetwork(overrides: Partial<NetworkDeps> = {}) {
  const deps: NetworkDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    createLink: overrides.createLink ?? (() => appCreateDeviceLink(translate)),
    timers: overrides.timers ?? usePageTimers(),
  };
  const { store, platform } = deps;
  // Created once per page and before the watchers below, which bind to this link's refs.
  const link = deps.createLink();

  const mac = ref('');
  const deviceName = ref('');
  const id = ref<string | number>('');
  const formData = ref<WifiConfig>({ ssid: '', password: '' });
  const showPassword = ref(false);
  // Trimming serves the test only; the values are sent and stored as typed, since blanks can
  // belong to a network name or a password.
  const canSubmit = computed(() => formData.value.ssid.trim() !== '' && formData.value.password.trim() !== '');
  const dialogState = ref<DialogState>('loading');
  const dialogOpen = ref(false);
  const loadingText = ref('');
  const successText = ref('');
  const bindErrorText = ref('');
  const isIos = ref(false);
  // Outlives the Wi-Fi step: after the binding it decides between the 'success' and 'error'
  // dialogs.
  let wifiOk = false;
  // every attempt, hiding and unloading take a new number: an answer for an older one is dropped
  let attempt = 0;
  // Keeps a second change of the connected device from sending the credentials twice within one
  // attempt.
  let sending = false;
  let ended = false;

  function openDialog(state: DialogState): void {
    dialogState.value = state;
    dialogOpen.value = true;
  }

  function isSharedWithUser(): boolean {
    const list: DeviceRecord[] = store.state.device.deviceList ?? [];
    return list.some((device) => device.mac === mac.value && Boolean(device.isShare));
  }

  function showSharedRefusal(): void {
    bindErrorText.value = translateOr('device.network.sharedBindLimit', SHARED_FALLBACK);
    openDialog('bindError');
  }

  function recordFailure(): void {
    // With the state at 'error' first, the flags that the disconnect may move no longer count as a
    // new failure, because stillLoading is false.
    openDialog('error');
    link.disconnect();
  }

  function onLoad(query: Record<string, string | undefined>): void {
    isIos.value = platform.system.info().platform === 'ios';
    // The name and the id are taken only together with a MAC; without one the page keeps its empty
    // values.
    if (query.mac) {
      mac.value = query.mac;
      deviceName.value = query.deviceName ?? '';
      if (query.id !== undefined) id.value = query.id;
    }
    if (isSharedWithUser()) deps.timers.after(SHARED_NOTICE_DELAY_MS, showSharedRefusal);
  }

  async function startProvisioning(): Promise<void> {
    if (!canSubmit.value) return;
    // Asked again here, because the notice after loading can be confirmed away and the device list
    // may have changed since.
    if (isSharedWithUser()) {
      showSharedRefusal();
      return;
    }
    const mine = ++attempt;
    sending = false;
    loadingText.value = translate('device.network.connecting');
    openDialog('loading');
    try {
      // Nothing follows when this resolves: the next step starts from the watchers once a device
      // is connected.
      await link.init(mac.value);
    } catch {
      // A failed start that belongs to an older attempt must not close the dialog of the current
      // one.
      if (mine !== attempt) return;
      dialogOpen.value = false;
      platform.ui.toast({ title: translate('device.validate.bluetoothInitFail'), icon: 'none', duration: 3000 });
    }
  }

  // True only for the current attempt while its loading dialog is open. A result already on screen
  // is therefore not overwritten by link flags that change later.
  const stillLoading = (mine: number) => mine === attempt && !ended && dialogOpen.value && dialogState.value === 'loading';

  async function bindOnServer(mine: number): Promise<void> {
    try {
      const answer = (await store.dispatch('device/CreateDevice', { deviceName: deviceName.value, mac: mac.value })) as ApiResponse<unknown>;
      if (mine !== attempt || ended) return;
      // The call can resolve and still be a refusal, for example with code 1101001001; the
      // server's message is then shown and nothing is committed.
      if (businessCode(answer) !== 200) {
        bindErrorText.value = textOf(answer.msg);
        openDialog('bindError');
        return;
      }
      // Keeps the id in the type it came in, so 77 stays a number. Data that is neither a text nor
      // a number becomes "", and the update after the binding is then skipped.
      id.value = textOf(answer.data) === '' ? '' : (answer.data as string | number);
      store.commit('SET_IS_BINDING', true);
      store.commit('device/SET_DEVICE_ID', id.value);
      // Committed before the list is fetched, so a repeated attempt finds this MAC selected and
      // does not create the device again, even if the refresh fails.
      store.commit('device/SET_DEVICE_MAC', mac.value);
      await store.dispatch('device/GetDeviceList');
      if (mine !== attempt || ended) return;
      successText.value = translate('device.network.bindSuccess');
      // The binding worked, but the page reports success only if the device also joined the Wi-Fi.
      openDialog(wifiOk ? 'success' : 'error');
    } catch (err) {
      if (mine !== attempt || ended) return;
      bindErrorText.value = rejectionText(err);
      // Also reached when only the list refresh failed. The id is set by then, so the caller still
      // sends the update.
      openDialog('bindError');
    }
  }

  async function sendWifiConfig(mine: number): Promise<void> {
    loadingText.value = translate('device.network.sending');
    // Copied before the wait, so the pair stored later is the one the device accepted, whatever is
    // typed meanwhile.
    const { ssid, password } = formData.value;
    try {
      await link.configureWifi(ssid, password);
      if (mine !== attempt || ended) return;
      loadingText.value = translate('device.network.connectSuccess');
      wifiOk = true;
      // saveConfig catches its own storage errors; one that escaped would land in the catch below
      // and turn an accepted Wi-Fi into a failure.
      await saveConfig({ ssid, password });
    } catch {
      if (mine !== attempt || ended) return;
      wifiOk = false;
      // The method goes on after this: the error dialog shows while the server binding still runs.
      recordFailure();
    }
    if (mine !== attempt || ended) return;
    // A device that is already selected needs no create; the Wi-Fi result alone decides its
    // dialog.
    if (store.state.device.deviceMac === mac.value) {
      successText.value = translate('device.network.connectSuccess');
      openDialog(wifiOk ? 'success' : 'error');
    } else {
      await bindOnServer(mine);
    }
    if (mine !== attempt || ended) return;
    // Runs after a failed Wi-Fi step and after a failed binding too, provided an id is known from
    // the query or from the create answer.
    if (id.value !== '') {
      // its failure is the request layer's toast only
      store.dispatch('device/UpdateDevice', { id: id.value, deviceName: deviceName.value, netStatus: 1 }).catch(() => undefined);
    }
  }

  watch(link.connectedDevice, (device) => {
    // The device ref also changes to null on a disconnect, which is no reason to send.
    if (!device || sending || !stillLoading(attempt)) return;
    sending = true;
    void sendWifiConfig(attempt);
  });
  // the search ended without the device
  watch(link.isScanning, (scanning) => {
    // A search also ends when it has found the device, so the other two flags have to be empty
    // before this counts as a failure.
    if (!scanning && !link.isConnecting.value && !link.connectedDevice.value && stillLoading(attempt)) recordFailure();
  });
  // the connection to the device the search handed over failed
  watch(link.isConnecting, (connecting) => {
    if (!connecting && !link.connectedDevice.value && stillLoading(attempt)) recordFailure();
  });

  async function saveConfig(config: WifiConfig): Promise<void> {
    if (config.ssid.trim() === '' || config.password.trim() === '') return;
    try {
      await platform.credentials.set(LAST_WIFI_CONFIG, JSON.stringify(config));
    } catch (err) {
      // the entry is a convenience; the provisioning itself went through
      console.error('saving the last Wi-Fi configuration failed', err instanceof Error ? err.name : '');
    }
  }

  async function loadLastConfig(): Promise<void> {
    // A read that fails is treated like an empty history, so the user sees the same toast.
    const last = await readLastConfig(platform.credentials).catch(() => null);
    if (last && last.ssid !== '') {
      formData.value = { ssid: last.ssid, password: last.password };
      platform.ui.toast({ title: translate('device.wifiHelper.restoredLastConfig'), icon: 'none' });
    } else {
      platform.ui.toast({ title: translate('device.wifiHelper.noHistoryConfig'), icon: 'none' });
    }
  }

  async function autoFillSSID(): Promise<void> {
    platform.ui.showLoading({ title: translate('device.wifiHelper.loading') });
    try {
      const name = await readCurrentWifiName(platform);
      // The password belongs to the network typed before, so another name clears it; the same name
      // keeps it.
      if (name !== formData.value.ssid) formData.value.password = '';
      formData.value.ssid = name;
      platform.ui.hideLoading();
      platform.ui.toast({ title: translate('device.wifiHelper.successGetWifi'), icon: 'success' });
    } catch (err) {
      // The loading indicator is taken down on both paths before the next message opens.
      platform.ui.hideLoading();
      const text = err instanceof Error && err.message ? err.message : translate('device.wifiHelper.fail');
      await platform.ui.modal({ content: text, showCancel: false });
    }
  }

  function confirmDialog(): void {
    // On success the dialog is left open while the next page opens. In the 'loading' state none of
    // the branches applies, so a confirmation does nothing.
    if (dialogState.value === 'success') void deps.nav.navigateTo(TIMEZONE_URL).catch((err: unknown) => console.error(err));
    else if (dialogState.value === 'bindError') void deps.nav.switchTab(DEVICE_TAB_URL).catch((err: unknown) => console.error(err));
    else if (dialogState.value === 'error') dialogOpen.value = false;
  }

  /** Hidden: the link closes; an attempt still running is abandoned and shows as failed. */
  function onHide(): void {
    // The new number makes the running attempt's later answers count as outdated, so a Wi-Fi step
    // still waiting goes no further.
    attempt++;
    sending = false;
    if (dialogOpen.value && dialogState.value === 'loading') dialogState.value = 'error';
    link.disconnect();
  }

  function onUnload(): void {
    ended = true;
    attempt++;
    // Unlike hiding, which only disconnects, this gives the link up for good.
    link.destroy();
  }

  return {
    mac,
    deviceName,
    id,
    formData,
    showPassword,
    canSubmit,
    dialogState,
    dialogOpen,
    loadingText,
    successText,
    bindErrorText,
    isIos,
    onLoad,
    startProvisioning,
    loadLastConfig,
    autoFillSSID,
    confirmDialog,
    onHide,
    onUnload,
  };
}

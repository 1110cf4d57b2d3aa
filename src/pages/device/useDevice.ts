import { computed, nextTick, ref, watch, type WatchStopHandle } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { platformLocaleFor, translate, translateOr } from '@/locale/translator';
import { requestDeviceShare } from '@/api/device';
import { getMessagePage, type MessagePageQuery } from '@/api/message';
import { getNoteDetail, type NoteQuery, type NoteRecord } from '@/api/note';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceRecord, MessageRecord, PageResult } from '@/api/types';
import { store as appStore, type DeviceListResult, type RootState } from '@/store';
import { arrivedLaunchRecord, endLaunchAnswers } from '@/store/modules/device';
import { makeLiveDataCommand, nextCommandId } from '@/store/socket/commands';
import { readAttribute } from '@/utils/deviceParams';
import { readNoteFlag, writeNoteFlag } from '@/utils/noteFlag';
import { cutText, textLength } from '@/utils/textLength';
import { catalogueName, dialThemes, findCatalogueItem, lightScenes, sleepSounds } from '@/utils/catalogues';
import { makeImageUrl } from '@/utils/imageUrl';
import { buildQueryString } from '@/utils/query';
import { formatDateTime, formatYmd, localDayUtcTexts } from '@/utils/time';
import { pageUrl } from '@/routes';

/** How long the loading mask fades before it goes, together with the launch screen. */
export const LAUNCH_SCREEN_CLOSE_DELAY_MS = 500;
export const TOAST_MS = 2000;
export const MESSAGE_PAGE = Object.freeze({ pageNo: 1, pageSize: 30 });
/** The live-data stop waits the channel's default answer time and checks the answer. */
export const LIVE_STOP_ANSWER_MS = 3000;
export const CONNECT_URL = pageUrl('pagesDevice/device/connect');
export const HEADER_NAME_LIMIT = 12;
export const SHARE_NAME_LIMIT = 6;
export const SHARE_EMAIL_MAX = 50;

/** Pages the tab opens; each is pushed on the stack. */
export const DEVICE_TAB_ROUTES = Object.freeze({
  volume: pageUrl('pagesDevice/device/adjust', { type: 'volume' }),
  brightness: pageUrl('pagesDevice/device/adjust', { type: 'brightness' }),
  network: pageUrl('pagesDevice/device/network'),
  alarm: pageUrl('pagesDevice/alarmClock/alarmClock'),
  waveLight: pageUrl('pagesDevice/device/waveLight'),
  note: pageUrl('pagesUser/note/index'),
  install: pageUrl('pagesDevice/device/install'),
  dial: pageUrl('pagesDevice/device/dial'),
  aiding: pageUrl('pages/aiding/aiding'),
  guide: pageUrl('pagesDevice/device/guide'),
});

/** Shown when the device reports a watch face or light scene the catalogues do not hold. */
export const FALLBACK_WATCH_PICTURE = '@/static/images/watch/wf_burning.png';
export const FALLBACK_AID_PICTURE = '@/static/images/sleep-1.png';

/** What the share dialog accepts: a whole address with a top-level domain of two letters or more. */
export const SHARE_EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}$/;

/** The device on the tab: every field of its record, and what the screen reads of it. */
export interface DeviceTabView extends Omit<DeviceRecord, 'lastOnlineTime' | 'lastOfflineTime'> {
  id: number | string;
  deviceId: number | string;
  mac: string;
  deviceName: string;
  onlineStatus: number;
  /** in the user's zone, "YYYY-MM-DD HH:mm:ss"; null when the record has no time */
  lastOnlineTime: string | null;
  lastOfflineTime: string | null;
  isShare: boolean;
  /** dBm; minus infinity while the device is offline (no signal bar) */
  rssi: number;
  playId: number;
  colorId: number;
}

export function emptyDeviceView(): DeviceTabView {
  return {
    id: '', deviceId: '', mac: '', deviceName: '', onlineStatus: 0, lastOnlineTime: '', lastOfflineTime: '', isShare: false, rssi: 0, playId: 0, colorId: 0,
  };
}

function numberOr0(value: unknown): number {
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** The view of a device record from the detail request. */
export function buildDeviceView(record: DeviceRecord): DeviceTabView {
  const online = Number(record.onlineStatus) === 1;
  return {
    ...record,
    id: record.id,
    deviceId: record.id,
    mac: typeof record.mac === 'string' ? record.mac : '',
    deviceName: typeof record.deviceName === 'string' ? record.deviceName : '',
    onlineStatus: numberOr0(record.onlineStatus),
    lastOnlineTime: formatDateTime(record.lastOnlineTime),
    lastOfflineTime: formatDateTime(record.lastOfflineTime),
    isShare: record.isShare === true,
    rssi: online ? numberOr0(readAttribute(record, 'rssi', 0)) : -Infinity,
    playId: numberOr0(readAttribute(record, 'playId', 0)),
    colorId: numberOr0(readAttribute(record, 'colorId', 0)),
  };
}

/**
 * The name cut to a display width (code units up to 128 count 1, all others 2): past the limit,
 * the longest start that fits followed by "...". The cut never leaves half of a character.
 */
export function shortName(name: unknown, limit: number = HEADER_NAME_LIMIT): string {
  if (typeof name !== 'string' || name === '') return '';
  return textLength(name, 'width') > limit ? `${cutText(name, limit, 'width')}...` : name;
}

/**
 * The locale the status card names sounds and light scenes in: the user's stored language,
 * "zh-Hans" for any Chinese code and when none is stored, any other code as it is.
 */
export function nameLocaleOf(language: unknown): string {
  return typeof language === 'string' && language !== '' ? platformLocaleFor(language) : 'zh-Hans';
}

/**
 * The Wi-Fi page of the shown device. Every value is encoded: a device name such as "a&id=7"
 * must reach the page whole, or the page would write a garbled name back to the server.
 */
export function networkUrl(view: Pick<DeviceTabView, 'mac' | 'deviceName' | 'id'>): string {
  return DEVICE_TAB_ROUTES.network + buildQueryString({ mac: view.mac, deviceName: view.deviceName, id: view.id });
}

/** Whether a note time (epoch ms) falls on the phone's local date `today` ("YYYY-MM-DD"). */
function isOnDay(note: NoteRecord, today: string): boolean {
  const time = Number(note?.noteTime);
  return Number.isFinite(time) && formatYmd(new Date(time)) === today;
}

export interface DeviceTabApi {
  getNoteDetail(query: NoteQuery<string>): Promise<ApiResponse<NoteRecord[]>>;
  getMessagePage(query: MessagePageQuery): Promise<ApiResponse<PageResult<MessageRecord>>>;
  requestDeviceShare(deviceId: number | string, targetEmail: string): Promise<ApiResponse>;
}

export interface DeviceTabDeps {
  store: Store<RootState>;
  api: DeviceTabApi;
  platform: Platform;
  nav: { navigateTo(url: string): Promise<void>; reLaunch(url: string): Promise<void> };
  /** the page's own delays; default: the navigator's page timers */
  timers: Pick<PageTimers, 'after'>;
  /** the phone's clock */
  now: () => Date;
}

/** State and handlers of the device tab. */
export function useDevice(overrides: Partial<DeviceTabDeps> = {}) {
  const deps: DeviceTabDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { getNoteDetail, getMessagePage, requestDeviceShare },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    timers: overrides.timers ?? usePageTimers(),
    now: overrides.now ?? (() => new Date()),
  };
  const { store } = deps;

  const view = ref<DeviceTabView>(emptyDeviceView());
  /** the watch face as the device reports it, 0 when it has not */
  const watchStyle = ref<unknown>(0);
  /** 2 on, 1 off; undefined (no value) counts as off */
  const playState = ref<unknown>(undefined);
  const colorState = ref<unknown>(undefined);
  const unreadDot = ref(false);
  /** true: today has a bedtime note (no note dot) */
  const notesToday = ref(true);
  const noteDot = computed(() => !notesToday.value);
  const maskShown = ref(true);
  const maskFading = ref(false);
  const shareEmail = ref('');
  const shareOpen = ref(false);
  const scrollTop = ref(0);
  const soundOn = computed(() => Number(playState.value) === 2);
  const lightOn = computed(() => Number(colorState.value) === 2);

  /**
   * The last refresh failed (the server out of reach at the start): the tab shows a line whose
   * tap loads again, since the socket channel opens only once the device list has come.
   */
  const loadFailed = ref(false);
  let retrying: Promise<void> | null = null;

  const nameLocale = computed(() => nameLocaleOf(store.state.user.language));
  /** the sound line's text, or "" when the current sound has no name in the locale (no line) */
  const soundLine = computed(() => {
    const name = catalogueName(findCatalogueItem(sleepSounds, view.value.playId), nameLocale.value);
    return name === '' ? '' : soundOn.value ? name : translate('device.device.close');
  });
  const lightLine = computed(() => {
    const name = catalogueName(findCatalogueItem(lightScenes, view.value.colorId), nameLocale.value);
    return name === '' ? '' : lightOn.value ? name : translate('device.device.close');
  });
  const watchPreview = computed(() => findCatalogueItem(dialThemes, watchStyle.value)?.preview ?? makeImageUrl(FALLBACK_WATCH_PICTURE));
  const aidPreview = computed(() => findCatalogueItem(lightScenes, view.value.colorId)?.preview ?? makeImageUrl(FALLBACK_AID_PICTURE));

  let stopWatcher: WatchStopHandle | null = null;
  // a slower refresh of an earlier showing must not overwrite the view of a later one
  let refreshSeq = 0;

  function toast(title: string, icon: 'none' | 'success' | 'error' = 'none'): void {
    deps.platform.ui.toast({ title, icon, duration: TOAST_MS });
  }

  function takeStates(record: DeviceRecord): void {
    playState.value = readAttribute(record, 'playState', undefined);
    colorState.value = readAttribute(record, 'colorState', undefined);
  }

  // the record the view stands on: the first showing after a signed-in start takes the very
  // record the first frame drew, which needs no second build nor a redraw of the whole tab
  let drawnFrom: DeviceRecord | null = null;

  function drawDevice(record: DeviceRecord): void {
    if (record === drawnFrom) return;
    drawnFrom = record;
    view.value = buildDeviceView(record);
    watchStyle.value = readAttribute(record, 'watchStyle', 0);
  }

  // On a signed-in start the device has mostly come by the time the tab is set up: the first
  // frame shows it, and the first showing takes the same answers.
  const arrived = arrivedLaunchRecord(store.state.device.deviceId);
  if (arrived) {
    drawDevice(arrived);
    takeStates(arrived);
  }

  async function readSoundLightStates(): Promise<void> {
    const id = store.state.device.deviceId;
    if (id === '' || id === null || id === undefined) return;
    try {
      takeStates((await store.dispatch('device/GetDeviceDetail', { id })) as DeviceRecord);
    } catch {
      // the states stay as they were
    }
  }

  async function checkTodayNotes(): Promise<void> {
    const deviceId = view.value.id;
    if (deviceId === '' || deviceId === null || deviceId === undefined) return;
    const now = deps.now();
    const stored = readNoteFlag(deviceId, now);
    // a known answer shows before the query returns
    if (stored !== undefined) notesToday.value = stored;
    try {
      const answer = await deps.api.getNoteDetail({ deviceId, noteTime: localDayUtcTexts(now) });
      if (businessCode(answer) !== 200) return;
      const today = formatYmd(now);
      const hasNote = Array.isArray(answer.data) && answer.data.some((note) => isOnDay(note, today));
      notesToday.value = hasNote;
      writeNoteFlag(deviceId, hasNote, now);
    } catch {
      // the stored or previous flag stays
    }
  }

  function endLoadingMask(): void {
    maskFading.value = true;
    // ends with the page too, and then at once: the launch screen must not stay up
    deps.timers.after(LAUNCH_SCREEN_CLOSE_DELAY_MS, () => {
      maskShown.value = false;
      deps.platform.app.closeLaunchScreen();
    }, { onPageEnd: 'run' });
  }

  async function refreshDeviceView(): Promise<void> {
    const seq = ++refreshSeq;
    try {
      const { deviceId } = (await store.dispatch('device/GetDeviceList')) as DeviceListResult;
      if (deviceId === '' || deviceId === undefined || deviceId === null) {
        if (seq === refreshSeq) {
          loadFailed.value = false;
          drawnFrom = null;
          view.value = emptyDeviceView();
          watchStyle.value = 0;
        }
        return;
      }
      const record = (await store.dispatch('device/GetDeviceDetail', { id: deviceId })) as DeviceRecord;
      if (seq !== refreshSeq) return;
      loadFailed.value = false;
      drawDevice(record);
      // the card is drawn before the notes check starts
      await nextTick();
      await checkTodayNotes();
    } catch {
      if (seq === refreshSeq) loadFailed.value = true;
      toast(translateOr('common.loadFailed', '加载失败'));
    } finally {
      endLoadingMask();
    }
  }

  async function checkUnreadMessages(): Promise<void> {
    const deviceId = store.state.device.deviceId;
    if (deviceId === '' || deviceId === null || deviceId === undefined) return;
    try {
      const answer = await deps.api.getMessagePage({ deviceId, ...MESSAGE_PAGE });
      if (businessCode(answer) !== 200) return;
      const page = answer.data;
      if (!page || !(Number(page.total) > 0)) return;
      unreadDot.value = Array.isArray(page.list) && page.list.some((message) => message?.readFlag === false);
    } catch {
      // the dot stays as it was
    }
  }

  /**
   * Ends a live-data stream of the shown device (the monitoring and status pages start one);
   * sent on every reconnect. The only device command that checks its answer; every outcome is
   * ignored all the same.
   */
  async function stopLiveData(): Promise<void> {
    const mac = view.value.mac;
    if (!mac) return;
    try {
      const id = nextCommandId();
      const command = { id, ...makeLiveDataCommand(mac, { id, revoke: true, ack: 1 }) };
      await store.dispatch('ws/SendCommand', { command, ackTimeout: LIVE_STOP_ANSWER_MS });
    } catch {
      // "TIME_OUT", "SEND_FAIL", "Network Error", an answer with `error`, an unusable MAC
    }
  }

  function replaceSocketWatcher(): void {
    stopWatcher?.();
    // synchronous, so each false-to-true turn counts once, however quickly the socket flaps
    stopWatcher = watch(() => store.state.ws.isConnected, (connected, before) => {
      if (connected && !before) void stopLiveData();
    }, { flush: 'sync' });
  }

  function endSocketWatcher(): void {
    stopWatcher?.();
    stopWatcher = null;
  }

  /**
   * Every showing: the five steps start in order, none waits for another. The first showing
   * after a signed-in start takes the device answers asked for at launch; later ones ask anew.
   */
  function show(): Promise<void> {
    const steps = [readSoundLightStates(), refreshDeviceView(), checkUnreadMessages()];
    store.commit('SET_IS_BINDING', false);
    replaceSocketWatcher();
    return Promise.all(steps).then(() => undefined).finally(endLaunchAnswers);
  }

  /** The tap on the failure line: the showing's steps once more; taps while they run share them. */
  function retryLoad(): Promise<void> {
    retrying ??= show().finally(() => {
      retrying = null;
    });
    return retrying;
  }

  function load(): void {
    try {
      deps.platform.app.hideTabBar();
    } catch (err) {
      console.error(err);
    }
  }

  function isValidShareEmail(text: string): boolean {
    return SHARE_EMAIL_PATTERN.test(text);
  }

  function openShare(): void {
    shareOpen.value = true;
  }

  /** The share dialog's confirm. */
  async function shareDevice(): Promise<void> {
    const email = shareEmail.value;
    if (!isValidShareEmail(email)) {
      toast(translate('device.device.inputEmail'));
      return;
    }
    shareOpen.value = false;
    let shared = false;
    try {
      shared = businessCode(await deps.api.requestDeviceShare(view.value.id, email)) === 200;
    } catch {
      // the request layer has shown its own toast
    }
    if (shared) {
      toast(translate('device.device.shareSuccess'), 'success');
      shareEmail.value = '';
    } else {
      toast(translate('device.device.shareFailed'), 'error');
    }
  }

  function openPage(url: string): void {
    deps.nav.navigateTo(url).catch((err: unknown) => console.error(err));
  }

  /** Opens a page unless the device on the tab is shared (read-only). */
  function openUnlessShared(url: string): void {
    if (view.value.isShare) {
      toast(translate('device.device.shareDesc'));
      return;
    }
    openPage(url);
  }

  function openConnectPage(): void {
    deps.nav.reLaunch(CONNECT_URL).catch((err: unknown) => console.error(err));
  }

  /** The share dialog's name row is cut short; a tap on it shows the whole name. */
  function showWholeName(): void {
    if (view.value.deviceName === '') return;
    deps.platform.ui.toast({ title: view.value.deviceName, icon: 'none', duration: TOAST_MS, position: 'centre' });
  }

  function openNetworkPage(): void {
    openUnlessShared(networkUrl(view.value));
  }

  function shortDeviceName(limit: number = HEADER_NAME_LIMIT): string {
    return shortName(view.value.deviceName, limit);
  }

  function scroll(e: { scrollTop: number }): void {
    scrollTop.value = e.scrollTop;
  }

  return {
    view, watchStyle, playState, colorState, soundOn, lightOn, unreadDot, notesToday, noteDot, maskShown, maskFading,
    shareEmail, shareOpen, scrollTop,
    loadFailed, load, show, retryLoad, unload: endSocketWatcher, scroll,
    readSoundLightStates, refreshDeviceView, checkTodayNotes, checkUnreadMessages, stopLiveData,
    openShare, shareDevice, isValidShareEmail, openPage, openUnlessShared, openConnectPage, shortDeviceName,
    nameLocale, soundLine, lightLine, watchPreview, aidPreview, openNetworkPage, showWholeName,
  };
}

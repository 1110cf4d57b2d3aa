/*
 * Runs the monitoring tab's state: the in-bed texts, the live stage strip and the three alert
 * switches. A showing reads the device list, then the day report, works out the in-bed texts from
 * both, and only then sends the live request and loads the settings, because later steps read what
 * earlier ones stored. Live data comes in by two roads, the answer to the command and the store's
 * liveData watcher, and both end in the same apply step, which rebuilds the strip. A one-second
 * tick moves the strip along with the clock unless the user has just moved it. The page must run
 * load for the watchers, mount for the clock, and unmount to stop both.
 */
import { ref, shallowRef, watch, type WatchStopHandle } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { requestDeviceList } from '@/api/device';
import { getDayReport } from '@/api/report';
import { businessCode, type ApiResponse } from '@/api/request';
import { getAlertSettings, updateAlertSettings } from '@/api/setting';
import type { AlertSettings, DeviceRecord } from '@/api/types';
import { store as appStore, type RootState } from '@/store';
import { makeLiveDataCommand, nextCommandId } from '@/store/socket/commands';
import { isRecord } from '@/utils/guards';
import { formatDateTime, formatYmd } from '@/utils/time';
import {
  buildStripBlocks,
  isReplyForDevice,
  liveResultOf,
  readLiveSegments,
  stageDisplay,
  isLiveErrorReply,
  STRIP_SECONDS,
  UNKNOWN_STAGE,
  type LiveSegment,
  type StageDisplay,
  type StripBlock,
} from './liveData';
import { pageUrl } from '@/routes';

export const CLOCK_MS = 1000;
/**
 * How long the window stays where the user left it, counted from the last move, before the tick
 * may shift it again.
 */
export const HOLD_MS = 8000;
export const NO_DEVICE_DIALOG_MS = 2000;
export const SHARE_TOAST_MS = 2000;
/**
 * Passed to the socket command as its ackTimeout; the caller treats a rejection as no news.
 */
export const LIVE_ANSWER_MS = 10000;
/** How close to now a moved window must end for the strip to follow now again. */
export const FOLLOW_WITHIN_S = 60;
const DAY_MS = 86400000;
const FIFTEEN_MINUTES_S = 900;
export const STATUS_URL = pageUrl('pages/sleep/status');
export const BIND_URL = pageUrl('pagesDevice/device/bind');

// Stand-in values until the first answer with segments; the mount moves the window to now.
const STRIP_START_BEFORE_DATA = 1700000000;
const OFFLINE_TIME_BEFORE_DATA = 1700010000;
const WINDOW_END_BEFORE_MOUNT = 1700003600;

/**
 * These keys only label the rows. Loading and saving go by a row's position in the list.
 */
export type AlertKey = 'onlineOffline' | 'reportAbnormal' | 'vitalSignsAbnormal';

export interface AlertSwitch {
  key: AlertKey;
  name: string;
  desc?: string;
  isEnable: boolean;
}

/**
 * The four calls are taken as one object: an override replaces the whole set and is not merged
 * with the real requests.
 */
export interface MonitoringApi {
  requestDeviceList(): Promise<ApiResponse<DeviceRecord[]>>;
  getDayReport(query: { deviceId: number | string; day: string }): Promise<ApiResponse<Record<string, unknown> | null | undefined>>;
  getAlertSettings(deviceId: number | string): Promise<ApiResponse<AlertSettings>>;
  updateAlertSettings(body: AlertSettings): Promise<ApiResponse>;
}

export interface MonitoringDeps {
  store: Store<RootState>;
  api: MonitoringApi;
  platform: Platform;
  nav: { navigateTo(url: string): Promise<void> };
  timers: Pick<PageTimers, 'after' | 'every'>;
  /** the phone's clock, epoch ms */
  now: () => number;
}

/**
 * Zero counts as a value here, so an id of 0 is accepted; only the empty string, null and
 * undefined count as missing.
 */
function hasValue(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined;
}

/** The `time` of the record's `onBedStatus` when someone is in bed, else 0. */
function inBedTime(record: DeviceRecord): number {
  const list = record.extraInfo;
  if (!Array.isArray(list)) return 0;
  const entry = list.find((item) => isRecord(item) && item.attr === 'onBedStatus');
  // The value is compared as a number, so the text '1' counts as in bed as well.
  if (!entry || Number(entry.value) !== 1) return 0;
  const time = Number(entry.time);
  // A time that is no number becomes 0, which computeInBedTexts reads as "no known start" and
  // shows as dashes.
  return Number.isFinite(time) ? time : 0;
}

/**
 * The order of the rows is a contract: loadAlertSettings unpacks them by position and
 * saveAlertSetting chooses the fields to send by index. Moving a row means changing both. The
 * names are translated once, when the list is built.
 */
function alertSwitches(): AlertSwitch[] {
  return [
    { key: 'onlineOffline', name: translate('sleep.monitoring.settings.onlineOffline.name'), isEnable: false },
    { key: 'reportAbnormal', name: translate('sleep.monitoring.settings.reportAbnormal.name'), isEnable: false },
    {
      key: 'vitalSignsAbnormal',
      name: translate('sleep.monitoring.settings.vitalSignsAbnormal.name'),
      desc: translate('sleep.monitoring.settings.vitalSignsAbnormal.desc'),
      isEnable: false,
    },
  ];
}

/** State and handlers of the monitoring tab. */
export function useMonitoring(overrides: Partial<MonitoringDeps> = {}) {
  const deps: MonitoringDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { requestDeviceList, getDayReport, getAlertSettings, updateAlertSettings },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    timers: overrides.timers ?? usePageTimers(),
    now: overrides.now ?? (() => Date.now()),
  };
  const { store } = deps;
  const device = () => store.state.device;
  // Whole seconds, the unit of the strip's window and playhead, while the in-bed times stay in
  // milliseconds.
  const nowSecond = () => Math.floor(deps.now() / 1000);

  // Only the value 1 counts as online: with any other, no live request is sent and live replies
  // from the store are ignored.
  const deviceOnline = ref(0);
  // Epoch milliseconds, with 0 meaning nobody in bed or an unknown start.
  const inBedSince = ref(0);
  const leaveBedToday = ref(0);
  const inBedDuration = ref('');
  const inBedSpan = ref('');
  // replaced whole on every reply, never changed inside: no deep proxies for a night of segments
  const segments = shallowRef<LiveSegment[]>([]);
  const blocks = shallowRef<StripBlock[]>([]);
  const stripStart = ref(STRIP_START_BEFORE_DATA);
  const offlineTime = ref(OFFLINE_TIME_BEFORE_DATA);
  const windowEnd = ref(WINDOW_END_BEFORE_MOUNT);
  const playhead = ref(WINDOW_END_BEFORE_MOUNT);
  // True while the window's end goes along with the clock; onStripChange and tick switch it.
  const following = ref(true);
  const holding = ref(false);
  // Spread into a new object so that the ref does not wrap the shared UNKNOWN_STAGE constant
  // itself.
  const currentStage = ref<StageDisplay>({ ...UNKNOWN_STAGE });
  const clockText = ref('');
  const axisLabels = ref<string[]>([]);
  const switches = ref<AlertSwitch[]>(alertSwitches());
  const shared = ref(device().isShare === true);
  const dialogOpen = ref(false);
  // Stays undefined until a settings answer brings an id. Saves then send it along, and before
  // that they leave the field out.
  let settingsId: number | string | undefined;

  let stopClock: (() => void) | null = null;
  let stopHold: (() => void) | null = null;
  const stopWatchers: WatchStopHandle[] = [];

  function renewClock(): void {
    clockText.value = formatDateTime(deps.now(), '{m}-{d} {h}:{i}:{s}') ?? '';
  }

  function renewAxisLabels(): void {
    const labels: string[] = [];
    // Five labels, a quarter of an hour apart and ending at the window's end: for 06:15 they are
    // 05:15, 05:30, 05:45, 06:00 and 06:15. The window counts seconds, hence the factor 1000 for
    // the formatter.
    for (let i = 4; i >= 0; i -= 1) labels.push(formatDateTime((windowEnd.value - FIFTEEN_MINUTES_S * i) * 1000, '{h}:{i}') ?? '');
    axisLabels.value = labels;
  }

  function rebuildStrip(): void {
    // Without segments the blocks are left as they are, so the ticks before the first answer draw
    // nothing.
    if (segments.value.length === 0) return;
    blocks.value = buildStripBlocks(segments.value, windowEnd.value, deps.now() / 1000);
  }

  // Shared by the direct answer and the store watcher. The segments are replaced first because
  // rebuildStrip reads them from the ref. The last segment gives both the current stage and the
  // offline time, so the order of the list matters.
  function applyLiveData(result: unknown): void {
    const read = readLiveSegments(result);
    segments.value = read;
    // A result without readable segments sets the stage to unknown and returns early, as there is
    // no last segment to read; start and offline time keep their earlier values.
    if (read.length === 0) {
      currentStage.value = { ...UNKNOWN_STAGE };
      return;
    }
    const last = read[read.length - 1];
    stripStart.value = Number((result as { start: number }).start);
    offlineTime.value = last.end;
    currentStage.value = stageDisplay(last.state, translate);
    rebuildStrip();
  }

  // Runs once a second. The clock text is renewed first, before any early return, so it goes on
  // while the strip is held.
  function tick(): void {
    renewClock();
    const second = nowSecond();
    if (following.value) {
      // Following but held: window and playhead both wait. When the hold ends, the next tick sets
      // them to the current second in one jump.
      if (holding.value) return;
      windowEnd.value = second;
      playhead.value = second;
      renewAxisLabels();
      rebuildStrip();
    } else if (playhead.value < second) {
      // Away from now the window stays put and the playhead moves one second per tick. Once it is
      // no longer behind the current second, the other branch turns following back on and the next
      // tick moves the window.
      playhead.value += 1;
    } else {
      following.value = true;
    }
  }

  // Takes the window end and playhead position the user chose, in epoch seconds, and redraws at
  // once instead of waiting for the next tick.
  function onStripChange(change: { end: number; pos: number }): void {
    windowEnd.value = change.end;
    playhead.value = change.pos;
    renewAxisLabels();
    rebuildStrip();
    holding.value = true;
    // The earlier timer is dropped so that the hold counts from the latest move; otherwise an
    // older timer would end it too soon during a long drag.
    stopHold?.();
    stopHold = deps.timers.after(HOLD_MS, () => {
      holding.value = false;
      stopHold = null;
    });
    // The limit is exclusive and works in both directions: an end 59 seconds from now keeps
    // following, one 60 seconds away does not.
    following.value = Math.abs(nowSecond() - change.end) < FOLLOW_WITHIN_S;
  }

  /** false when the list could not be read: the showing goes no further. */
  async function loadDeviceState(): Promise<boolean> {
    // Cleared before the request, so a failed read leaves no old start time behind.
    inBedSince.value = 0;
    let answer: ApiResponse<DeviceRecord[]>;
    try {
      answer = await deps.api.requestDeviceList();
    } catch {
      return false;
    }
    if (businessCode(answer) !== 200) return false;
    // The record is matched by MAC. A list without the selected device still returns true; the
    // online status then keeps its last value and the in-bed start stays 0.
    const record = Array.isArray(answer.data) ? answer.data.find((item) => item?.mac === device().deviceMac) : undefined;
    if (record) {
      deviceOnline.value = Number(record.onlineStatus) || 0;
      inBedSince.value = inBedTime(record);
    }
    return true;
  }

  async function loadTodayLeaveBed(): Promise<void> {
    leaveBedToday.value = 0;
    try {
      // The day is taken from the injected clock at the time of the call, so a showing after
      // midnight asks for the new day.
      const answer = await deps.api.getDayReport({ deviceId: device().deviceId, day: formatYmd(new Date(deps.now())) });
      if (businessCode(answer) !== 200 || !isRecord(answer.data)) return;
      const leaveBed = Number(answer.data.leaveBed);
      leaveBedToday.value = Number.isFinite(leaveBed) ? leaveBed : 0;
    } catch {
      // no report today: the in-bed time stands
    }
  }

  // Dashes are written first, so each early return below leaves them in place. It needs
  // loadDeviceState and loadTodayLeaveBed to have finished, since it compares their two results.
  function computeInBedTexts(): void {
    inBedDuration.value = '- -';
    inBedSpan.value = '- -';
    const since = inBedSince.value;
    const now = deps.now();
    if (since === 0) return;
    // Leaving bed at or after the start means that this stay has ended; an earlier time belongs to
    // a stay before it and does not count.
    if (leaveBedToday.value !== 0 && leaveBedToday.value >= since) return;
    // A stay of exactly 24 hours or more shows dashes, since the span prints only hours and
    // minutes and could not tell the days apart.
    if (now - since >= DAY_MS) return;
    // From 22:30 to 06:15 gives 465 full minutes, which the next line splits into 7 hours (465 /
    // 60) and 45 minutes (465 % 60).
    const minutes = Math.floor((now - since) / 60000);
    inBedDuration.value = `${Math.floor(minutes / 60)}${translate('sleep.monitoring.hour')}${minutes % 60}${translate('sleep.monitoring.minute')}`;
    inBedSpan.value = `${formatDateTime(since, '{h}:{i}') ?? ''}~${formatDateTime(now, '{h}:{i}') ?? ''}`;
  }

  // Depends on deviceOnline, so it belongs after loadDeviceState; for a device that is not online
  // it returns without sending.
  async function requestLiveData(): Promise<void> {
    if (deviceOnline.value !== 1) return;
    const mac = device().deviceMac;
    try {
      // The same id goes on the command and into its payload.
      const id = nextCommandId(deps.now());
      const command = { id, ...makeLiveDataCommand(mac, { id, revoke: false }) };
      const answer = await store.dispatch('ws/SendCommand', { command, ackTimeout: LIVE_ANSWER_MS, skipAck: true });
      // An answer without data is ignored and does not clear the strip, whereas data that holds no
      // segments does reset the stage.
      if (isRecord(answer) && isRecord(answer.result) && answer.result.data !== undefined) applyLiveData(answer.result);
    } catch {
      // "TIME_OUT", "SEND_FAIL", "Network Error": the strip keeps its blocks, the stream may still come
    }
  }

  async function loadAlertSettings(): Promise<void> {
    try {
      const answer = await deps.api.getAlertSettings(device().deviceId);
      if (businessCode(answer) !== 200 || !isRecord(answer.data)) return;
      const data = answer.data;
      if (hasValue(data.id)) settingsId = data.id as number | string;
      const [onlineOffline, reportAbnormal, vitalSigns] = switches.value;
      // One switch stands for two stored flags and is on only when both are strictly true: online
      // true with offline false shows off. Saving writes both alike.
      onlineOffline.isEnable = data.online === true && data.offline === true;
      reportAbnormal.isEnable = data.report === true;
      vitalSigns.isEnable = data.heartRate === true && data.respiratory === true;
    } catch {
      // the switches keep what they show
    }
  }

  // Sends only the fields of the tapped switch, plus the device id and the settings id if known.
  // The boolean tells toggleSwitch whether to keep the new value or put the old one back.
  async function saveAlertSetting(index: number, value: boolean): Promise<boolean> {
    const deviceId = device().deviceId;
    if (!hasValue(deviceId)) return false;
    const body: AlertSettings = { deviceId };
    if (index === 0) Object.assign(body, { online: value, offline: value });
    else if (index === 1) Object.assign(body, { report: value, reportAttention: value ? 1023 : 0 });
    else Object.assign(body, { heartRate: value, respiratory: value });
    if (settingsId !== undefined) body.id = settingsId;
    try {
      if (businessCode(await deps.api.updateAlertSettings(body)) !== 200) return false;
    } catch {
      // the request layer has shown why
      return false;
    }
    deps.platform.ui.toast({ title: translate('sleep.monitoring.settingSave'), icon: 'none' });
    // Not awaited: the caller gets its true at once, and the switches are then set again from what
    // the server holds.
    void loadAlertSettings();
    return true;
  }

  /** A tap on a switch: shared devices are read-only; an owned one shows the new value at once. */
  async function toggleSwitch(index: number): Promise<void> {
    if (shared.value) {
      deps.platform.ui.toast({ title: translate('device.device.shareDesc'), icon: 'none', duration: SHARE_TOAST_MS });
      return;
    }
    const entry = switches.value[index];
    const value = !entry.isEnable;
    entry.isEnable = value;
    // A failed save puts the switch back to the value it had before the tap.
    if (!(await saveAlertSetting(index, value))) entry.isEnable = !value;
  }

  // Without a device it only schedules the dialog. Otherwise the first two loads are awaited
  // because the in-bed texts need both results; the last two requests run side by side and handle
  // their own failures.
  async function show(): Promise<void> {
    if (!hasValue(device().deviceId)) {
      deps.timers.after(NO_DEVICE_DIALOG_MS, () => {
        dialogOpen.value = true;
      });
      return;
    }
    if (!(await loadDeviceState())) return;
    await loadTodayLeaveBed();
    computeInBedTexts();
    void requestLiveData();
    void loadAlertSettings();
  }

  // Called when the selected MAC changes, so that the former device's strip, stage and in-bed
  // times are not shown under the new one.
  function resetForDevice(): void {
    inBedSince.value = 0;
    leaveBedToday.value = 0;
    inBedDuration.value = '- -';
    inBedSpan.value = '- -';
    segments.value = [];
    blocks.value = [];
    currentStage.value = { ...UNKNOWN_STAGE };
  }

  function load(): void {
    try {
      // Guarded so that a throw here is only logged and the watchers below are still set up.
      deps.platform.app.hideTabBar();
    } catch (err) {
      console.error(err);
    }
    stopWatchers.push(
      watch(() => device().liveData, (reply) => {
        // Stream replies are checked for device and error here, before they reach applyLiveData,
        // since an unreadable one would reset the stage.
        if (deviceOnline.value !== 1 || !isReplyForDevice(reply, device().deviceMac) || isLiveErrorReply(reply)) return;
        applyLiveData(liveResultOf(reply));
      }),
      watch(() => device().isShare, (isShare) => {
        shared.value = isShare === true;
      }),
      watch(() => device().deviceMac, (mac, before) => {
        // An emptied MAC does not reset the page; only a change to another real one does.
        if (hasValue(mac) && mac !== before) resetForDevice();
      }),
    );
  }

  function mount(): void {
    renewClock();
    // If the user had moved the window away from now, that position is kept; otherwise it starts
    // at the current second, so the placeholder times are not drawn.
    if (following.value) {
      windowEnd.value = nowSecond();
      playhead.value = windowEnd.value;
    }
    renewAxisLabels();
    rebuildStrip();
    stopClock = deps.timers.every(CLOCK_MS, tick);
  }

  function unmount(): void {
    stopClock?.();
    stopClock = null;
    stopHold?.();
    stopHold = null;
    // splice(0) empties the list while handing out its stoppers, so a second unmount finds nothing
    // left to stop.
    stopWatchers.splice(0).forEach((stop) => stop());
  }

  function openStatus(): void {
    deps.nav.navigateTo(STATUS_URL).catch((err: unknown) => console.error(err));
  }

  function closeDialog(): void {
    dialogOpen.value = false;
  }

  function openBind(): void {
    dialogOpen.value = false;
    deps.nav.navigateTo(BIND_URL).catch((err: unknown) => console.error(err));
  }

  return {
    deviceOnline, inBedSince, leaveBedToday, inBedDuration, inBedSpan, segments, blocks, stripStart, offlineTime,
    windowEnd, playhead, following, holding, currentStage, clockText, axisLabels, switches, shared, dialogOpen,
    load, mount, unmount, show, tick, applyLiveData, onStripChange, loadDeviceState, loadTodayLeaveBed, computeInBedTexts,
    requestLiveData, loadAlertSettings, saveAlertSetting, toggleSwitch, openStatus, closeDialog, openBind,
    stripSeconds: STRIP_SECONDS,
  };
}

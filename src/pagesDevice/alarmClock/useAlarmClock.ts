/*
 * Keeps the state of the alarm page and turns taps into sends of the device's whole alarm list.
 * Device data flows one way: a record from the store or the device list goes through `readRecord`
 * into `rows`, a watcher derives `nextAt` from the rows, and a second one runs the ticker that
 * writes `header`. Edits, deletions and switches build a new list and pass it to `sendList`, which
 * holds one busy mark for them together. The page must call `show` first, since that sets the MAC
 * on which the record lookup and the sends depend.
 */
import { computed, ref, watch, type Ref } from 'vue';
import type { Store } from 'vuex';
import { platform } from '@/platform';
import { nav as appNav, type PageTimers } from '@/platform/navigator';
import type { ToastIcon } from '@/platform/types';
import { translate } from '@/locale/translator';
import { getSoundList as appGetSoundList, requestDeviceList as appRequestDeviceList } from '@/api/device';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceRecord } from '@/api/types';
import type { RootState } from '@/store';
import { pageUrl } from '@/routes';
import { readAttribute, sendDeviceParam } from '@/utils/deviceParams';
import { usesLocalTime, type HourMinute } from '@/utils/deviceTime';
import {
  MAX_ALARMS,
  REPEAT_EVERY_DAY,
  VOICE_RINGTONE,
  alarmText,
  displayOrder,
  nextAlarmTime,
  nextRing,
  readAlarmRows,
  repeatModes,
  ringTones,
  ringsInText,
  toAlarmEntries,
  voiceRingtoneSupported,
  type AlarmListItem,
} from './alarmRules';

export const CUSTOM_RING_URL = pageUrl('pagesDevice/alarmClock/customRing');
/** After each send, changes are dropped for this long. */
export const SEND_REST_MS = 1500;
/**
 * The header shows whole minutes, but a tick per second catches the change of minute, and the ring
 * itself, without a long delay.
 */
export const TICK_MS = 1000;
export const NO_VOICE_RINGTONE_TEXT = '暂无智能留言';
export const VERSION_TOO_LOW_TEXT = '设备版本过低';

/** A recorded sound of the device, as the sound list gives it. */
export interface SoundRecord {
  id: number | string;
  name?: string;
  pcmUrl?: string;
  pcmSize?: number | string;
  [field: string]: unknown;
}

/** What the ringtone page hands back when it closes: the chosen sound, or `id` -1 for none. */
export interface RingtoneHandBack {
  id: number | string;
  size: number | string;
  url: string;
}

/** The voice ringtone the alarms can use; `null` when the device's is not among the recorded sounds. */
type KnownVoice = Partial<SoundRecord> | RingtoneHandBack | null;

/**
 * `store` and `timers` have no default and must be handed in; the other members fall back to the
 * app's own.
 */
export interface AlarmClockDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  timers: Pick<PageTimers, 'after' | 'every'>;
  toast: (text: string, icon?: ToastIcon) => void;
  nav: { navigateTo(url: string, opts?: { events?: Record<string, (data: unknown) => void> }): Promise<void> };
  getSoundList: (deviceId: number | string) => Promise<ApiResponse<SoundRecord[]>>;
  requestDeviceList: () => Promise<ApiResponse<DeviceRecord[]>>;
  now: () => number;
  random: () => number;
}

function defaultToast(text: string, icon: ToastIcon = 'none'): void {
  platform.ui.toast({ title: text, icon });
}

/**
 * An id of 0 passes; undefined, null and the empty string do not, so the initial empty object
 * counts as having no id.
 */
function hasId(voice: KnownVoice): boolean {
  return voice !== null && voice.id !== undefined && voice.id !== null && voice.id !== '';
}

/**
 * A choice sheet over the edit panel (ring tone, repeat mode): it opens on the chosen value,
 * taps only highlight, and the tick makes the highlighted value the chosen one.
 */
function useChoicePanel(chosen: Ref<number>) {
  const open = ref(false);
  const highlight = ref(chosen.value);
  return {
    open,
    highlight,
    show(): void {
      // Starting again from the chosen value drops a highlight left behind by closing without the
      // tick.
      highlight.value = chosen.value;
      open.value = true;
    },
    close(): void {
      open.value = false;
    },
    confirm(): void {
      chosen.value = highlight.value;
      open.value = false;
    },
  };
}

/** State and handlers of the alarm page. */
export function useAlarmClock(overrides: Partial<AlarmClockDeps> & Pick<AlarmClockDeps, 'store' | 'timers'>) {
  const deps: AlarmClockDeps = {
    toast: defaultToast,
    nav: appNav,
    getSoundList: (id) => appGetSoundList<SoundRecord>(id),
    requestDeviceList: appRequestDeviceList,
    now: Date.now,
    random: Math.random,
    ...overrides,
  };
  const { store, timers } = deps;

  const deviceId = store.state.device.deviceId;
  const mac = ref('');
  const online = ref(true);
  const voiceSupported = ref(true);
  const sounds = ref<SoundRecord[]>([]);
  // The empty object means that no ringtone id has been read yet: `tapVoicemail` then opens the
  // ringtone page, but `saveEdit` does not object. Null makes `saveEdit` refuse the voice tone.
  const knownVoice = ref<KnownVoice>({});
  /** the device's time base, as last read */
  let localBase = false;

  const rows = ref<AlarmListItem[]>([]);
  // A sorted copy for the screen; `rows` itself keeps the device's order, which is also the order
  // sent.
  const shownRows = computed(() => displayOrder(rows.value));
  const managing = ref(false);
  const selected = ref<number[]>([]);

  const editOpen = ref(false);
  // Null while a new alarm is being made; `saveEdit` decides by it between adding and replacing.
  const editingId = ref<number | null>(null);
  const pick = ref<HourMinute>({ hour: 0, minute: 0 });
  const chosenTone = ref(1);
  const chosenRepeat = ref(REPEAT_EVERY_DAY);
  const panelCountdown = ref('');

  const tonePanel = useChoicePanel(chosenTone);
  const repeatPanel = useChoicePanel(chosenRepeat);
  const toneHighlight = tonePanel.highlight;
  const limitOpen = ref(false);

  const nextAt = ref<number | null>(null);
  const header = ref('');
  let stopTicker: (() => void) | null = null;
  // True from the start of a send until the rest after it ends; meanwhile `sendList` returns false
  // without a message.
  let busy = false;

  const tones = ringTones();
  const modes = repeatModes();

  // Follows both `mac` and the store's list; undefined until `show` has set the MAC, or when no
  // listed device has it.
  const record = computed(() => (mac.value ? store.state.device.deviceList.find((device) => device.mac === mac.value) : undefined));

  function language(): string {
    return store.state.user.language;
  }

  // Takes over a record's time base, firmware support, voice ringtone and alarms. The time base
  // comes first because the alarm times are converted with it, and `sounds` should be loaded by
  // then, as the ringtone is looked up there.
  function readRecord(device: Pick<DeviceRecord, 'extraInfo' | 'version'>): void {
    localBase = usesLocalTime(device);
    if (device.version !== undefined) voiceSupported.value = voiceRingtoneSupported(device.version, voiceSupported.value);
    const ringtone = readAttribute(device, 'customRingtone', null) as { id?: unknown } | null;
    const ringtoneId = ringtone && typeof ringtone === 'object' ? Number(ringtone.id) : 0;
    // A record with no ringtone, with id 0 or with an id that is no number leaves `knownVoice` as
    // it was.
    if (Number.isFinite(ringtoneId) && ringtoneId !== 0) {
      // Both ids go through `Number`, so 7 and '7' match. An id that the sound list lacks gives
      // null.
      knownVoice.value = sounds.value.find((sound) => Number(sound.id) === ringtoneId) ?? null;
    }
    // This assigns a new array even when the alarms are equal, which is what makes the `rows`
    // watcher run and the countdown start again after a ring.
    rows.value = readAlarmRows(
      readAttribute(device, 'alarmClocks', null),
      localBase,
      rows.value.map((row) => row.id),
      deps.random,
    );
  }

  async function loadDeviceData(): Promise<void> {
    const stored = record.value;
    // The stored record fills the page at once; the fetched one replaces it when it arrives.
    if (stored) readRecord(stored);
    try {
      const answer = await deps.requestDeviceList();
      if (businessCode(answer) !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return;
      const fresh = answer.data.find((device) => device.mac === mac.value);
      if (!fresh) return;
      // Status 2 means offline; another value, or none, counts as online. When the request fails,
      // `online` keeps its last value.
      online.value = Number(fresh.onlineStatus) !== 2;
      readRecord(fresh);
    } catch {
      // the stored record stands
    }
  }

  /** Every showing, also on the way back from the ringtone page. */
  async function show(): Promise<void> {
    mac.value = store.state.device.deviceMac || '';
    try {
      await store.dispatch('ws/ConnectWs');
    } catch {
      // Without a socket neither the sound list nor the device list is asked for.
      return;
    }
    // without a selected device there is nothing to ask for (the service would refuse the query)
    if (deviceId === '') sounds.value = [];
    else await loadSounds();
    // Comes after the sounds, because `readRecord` looks up the device's ringtone among them.
    await loadDeviceData();
  }

  async function loadSounds(): Promise<void> {
    try {
      const answer = await deps.getSoundList(deviceId);
      // A refusal empties the list just as a failed request does, and a non-zero ringtone id then
      // resolves to null in `readRecord`.
      sounds.value = businessCode(answer) === 200 && Array.isArray(answer.data) && answer.data.length > 0 ? answer.data : [];
    } catch {
      sounds.value = [];
    }
  }

  /** Sends the whole list; true when the device answered. */
  async function sendList(list: AlarmListItem[]): Promise<boolean> {
    if (busy) return false;
    if (!mac.value) {
      deps.toast(translate('alarmClock.alarmClock.noConnect'));
      return false;
    }
    busy = true;
    try {
      // Times are converted back with the base they were last read with, so that alarms the user
      // did not touch return to the device unchanged.
      await sendDeviceParam(store, mac.value, 'alarmClocks', toAlarmEntries(list, localBase));
      deps.toast(translate('socketState.sendSuccess'), 'success');
      return true;
    } catch {
      deps.toast(translate('socketState.timeOut'));
      return false;
    } finally {
      // The rest counts from the end of the send, also after a failure: a send that takes 2 s
      // blocks changes for 3.5 s in all.
      timers.after(SEND_REST_MS, () => (busy = false));
    }
  }

  function clockNow(): Date {
    return new Date(deps.now());
  }

  function updatePanelCountdown(): void {
    const now = clockNow();
    // A time not later than now counts for tomorrow: at 08:00:20 a pick of 08:00 leaves 23 h 59
    // min 40 s, which the text rounds up to 24 h and 0 minutes.
    const left = nextRing(pick.value.hour, pick.value.minute, now).getTime() - now.getTime();
    panelCountdown.value = ringsInText(left, language(), 'panel', translate('alarmClock.alarmClock.hover'), alarmText('ringsIn'));
  }

  function tick(): void {
    if (nextAt.value === null) return;
    const left = nextAt.value - deps.now();
    // The alarm is due. The reload assigns `rows` anew, `nextAlarmTime` then yields a later
    // moment, and the changed `nextAt` starts a fresh ticker through its watcher.
    if (left <= 0) {
      header.value = '';
      stopTicker?.();
      stopTicker = null;
      void loadDeviceData();
      return;
    }
    header.value = ringsInText(left, language(), 'header', translate('alarmClock.alarmClock.hover'), alarmText('ringsIn'));
  }

  // Deep, so that a change inside a row counts too. If the result is the same moment, the `nextAt`
  // watcher does not fire and the running ticker goes on.
  watch(rows, (list) => (nextAt.value = nextAlarmTime(list, clockNow())), { deep: true });
  watch(nextAt, (at) => {
    // The old ticker has to stop before another starts, or two would write the header.
    stopTicker?.();
    stopTicker = null;
    if (at === null) {
      header.value = '';
      return;
    }
    // Fills the header at once rather than a second later.
    tick();
    stopTicker = timers.every(TICK_MS, tick);
  });
  // device status messages land in the store's record; they carry no version
  watch(
    () => record.value?.extraInfo,
    (extraInfo) => {
      // With `version` left out, `readRecord` keeps the voice support found earlier.
      if (extraInfo) readRecord({ extraInfo });
    },
    { deep: true },
  );

  // Loads the panel's fields from the row, or, given null, from the present time, tone 1 and every
  // day. These are copies: nothing reaches `rows` before `saveEdit`.
  function openEditor(editing: AlarmListItem | null): void {
    editingId.value = editing ? editing.id : null;
    const now = clockNow();
    pick.value = editing ? { hour: editing.hour, minute: editing.minute } : { hour: now.getHours(), minute: now.getMinutes() };
    chosenTone.value = editing ? editing.ringtone : 1;
    chosenRepeat.value = editing ? editing.repeat : REPEAT_EVERY_DAY;
    editOpen.value = true;
    // The panel's countdown is computed here and in `setPick`, not by the ticker.
    updatePanelCountdown();
  }

  function addAlarm(): void {
    if (!online.value) {
      deps.toast(translate('common.offline'));
      return;
    }
    if (rows.value.length >= MAX_ALARMS) {
      limitOpen.value = true;
      return;
    }
    openEditor(null);
  }

  function tapRow(id: number): void {
    if (managing.value) {
      selected.value = selected.value.includes(id) ? selected.value.filter((one) => one !== id) : [...selected.value, id];
      return;
    }
    const row = rows.value.find((one) => one.id === id);
    if (row) openEditor(row);
  }

  function longPressRow(id: number): void {
    // A further long press must not replace the selection already made.
    if (managing.value) return;
    managing.value = true;
    selected.value = [id];
  }

  function setPick(part: keyof HourMinute, index: number): void {
    // The index is used directly as the hour or the minute, so the picker's columns have to start
    // at 0 and go up in steps of one.
    pick.value = { ...pick.value, [part]: index };
    updatePanelCountdown();
  }

  function closeEditor(): void {
    editOpen.value = false;
  }

  async function saveEdit(): Promise<void> {
    if (chosenTone.value === VOICE_RINGTONE && knownVoice.value === null) {
      deps.toast(NO_VOICE_RINGTONE_TEXT);
      return;
    }
    const row: AlarmListItem = {
      id: editingId.value ?? deps.random(),
      hour: pick.value.hour,
      minute: pick.value.minute,
      repeat: chosenRepeat.value,
      ringtone: chosenTone.value,
      // saving always switches the alarm on
      isEnabled: true,
    };
    // A new alarm goes in front; an edited one keeps its place, so the order of the others does
    // not change.
    const list = editingId.value === null ? [row, ...rows.value] : rows.value.map((one) => (one.id === editingId.value ? row : one));
    // On false the panel stays open with its values, ready for another try.
    if (await sendList(list)) {
      rows.value = list;
      editOpen.value = false;
    }
  }

  async function deleteSelected(): Promise<void> {
    if (!online.value) {
      deps.toast(translate('common.offline'));
      return;
    }
    // With an empty selection this is the full list, which is still sent and ends managing mode
    // once the device has answered.
    const list = rows.value.filter((row) => !selected.value.includes(row.id));
    if (await sendList(list)) {
      rows.value = list;
      managing.value = false;
      selected.value = [];
    }
  }

  async function toggleRow(id: number, next: boolean): Promise<void> {
    // The switch shows its new state before the answer arrives. The kept array puts it back when
    // `sendList` returns false, be it for a failure, the rest after a send or an empty MAC.
    const before = rows.value;
    rows.value = rows.value.map((row) => (row.id === id ? { ...row, isEnabled: next } : row));
    if (!(await sendList(rows.value))) rows.value = before;
  }

  function disabledSwitchTap(): void {
    deps.toast(translate('common.offline'));
  }

  /** What the ringtone page hands back when it closes; the ring-tone panel stays open for the tick. */
  function acceptRingtoneData(data: unknown): void {
    const handed = data !== null && typeof data === 'object' ? (data as RingtoneHandBack) : null;
    const id = Number(handed?.id);
    // An id of 0 or more is a sound; -1, no id, or data that is no object falls back to tone 1 and
    // leaves `knownVoice` alone. Just the highlight moves, so `chosenTone` waits for the tick.
    if (handed && Number.isFinite(id) && id >= 0) {
      toneHighlight.value = VOICE_RINGTONE;
      knownVoice.value = handed;
    } else {
      toneHighlight.value = 1;
    }
  }

  function openRingtonePage(): void {
    if (!voiceSupported.value) {
      deps.toast(VERSION_TOO_LOW_TEXT);
      return;
    }
    // The ringtone page answers through the event of this name; a failed navigation is logged and
    // the panel stays as it is.
    deps.nav.navigateTo(CUSTOM_RING_URL, { events: { acceptRingtoneData } }).catch((err: unknown) => console.error(err));
  }

  function tapVoicemail(): void {
    // A known recording is highlighted directly; otherwise the ringtone page opens, or a toast
    // says that the version is too low.
    if (voiceSupported.value && hasId(knownVoice.value)) toneHighlight.value = VOICE_RINGTONE;
    else openRingtonePage();
  }

  return {
    mac, online, voiceSupported, sounds, knownVoice, rows, shownRows, managing, selected,
    editOpen, editingId, pick, chosenTone, chosenRepeat, panelCountdown,
    tonePanel, toneHighlight, repeatPanel, limitOpen, nextAt, header, tones, modes,
    show, sendList, addAlarm, tapRow, longPressRow, setPick, closeEditor, saveEdit, deleteSelected, toggleRow, disabledSwitchTap,
    acceptRingtoneData, openRingtonePage, tapVoicemail,
  };
}

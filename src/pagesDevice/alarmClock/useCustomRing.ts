/*
 * Lets a user record a short voice clip by holding a button, save it under a name, and listen to,
 * rename, delete or choose stored sounds as a device's ringtone. A hold runs through the
 * permission check, a short wait and the recorder; the recorder's stop event then opens the save
 * dialog, and a successful upload reloads the list. A choice goes out as a device parameter and is
 * confirmed later, when a watcher sees the device's record change in the store. List playback and
 * the preview of a new recording share one player, and `saveOpen` tells their play events apart.
 * The page calls `show` at every showing and `unload` when it is left, which stops the timers, the
 * player and a running recording.
 */
import { computed, ref, watch } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import type { PageTimers } from '@/platform/navigator';
import type { AudioPlayer, RecorderError, RecorderStopResult } from '@/platform/types';
import { translate, translateOr } from '@/locale/translator';
import {
  deleteSound as appDeleteSound,
  getSoundList as appGetSoundList,
  renameSound as appRenameSound,
  requestDeviceList as appRequestDeviceList,
} from '@/api/device';
import { uploadSound as appUploadSound, type SoundUploadOutcome } from '@/api/upload';
import { businessCode, type ApiResponse } from '@/api/request';
import type { DeviceRecord } from '@/api/types';
import type { RootState } from '@/store';
import { makeDownloadStatusCommand, nextCommandIdMs } from '@/store/socket/commands';
import { freshReport, markDownloadReport, readAttribute, sendDeviceParam, type AlarmClockValue, type DownloadReportMark } from '@/utils/deviceParams';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { formatLocalDateTime } from '@/utils/time';
import { VOICE_RINGTONE } from './alarmRules';
import type { RingtoneHandBack } from './useAlarmClock';

/** A recorded sound as the sound list gives it. */
export interface SoundRecord {
  id: number;
  name: string;
  /** epoch ms */
  createTime?: number;
  /** seconds */
  duration?: number;
  /**
   * What the phone plays in the list; the device is sent `pcmUrl` and `pcmSize` instead.
   */
  previewUrl?: string;
  pcmUrl?: string;
  pcmSize?: number;
}

export const RECORD_LIMIT_MS = 14000;
export const RECORD_LIMIT_SECONDS = 14;
export const RECORD_SAMPLE_RATE = 16000;
/** The press must have lasted this long before the recorder starts. */
export const START_DELAY_MS = 600;
/**
 * A recording shorter than this is deleted with a toast and never reaches the save dialog.
 */
export const SHORTEST_MS = 1000;
export const COUNTER_MS = 1000;
export const PROGRESS_MS = 50;
/** the ring fills in 280 steps of 50 ms: 14 s */
export const PROGRESS_STEP = 100 / 280;
/**
 * Serves twice: as the wait before the dialog shows failure, and as the `ackTimeout` of the status
 * command.
 */
export const DOWNLOAD_LIMIT_MS = 15000;
export const PLAYBACK_POLL_MS = 200;
export const NAME_MAX = 20;
export const RECORD_AUDIO = 'android.permission.RECORD_AUDIO';
export const SERVER_ERROR_TEXT = '服务器异常';
const IOS_RESTRICTED = 1;
const IOS_DENIED = 2;
const IOS_AUTHORIZED = 3;
const IOS_LIMITED = 4;

/**
 * A long press moves idle to waiting, the start delay moves waiting to recording, and release,
 * stop or error leads back to idle.
 */
export type RecordPhase = 'idle' | 'waiting' | 'recording';
export type DownloadDialog = 'waiting' | 'success' | 'failure';

/** A finished recording on its way to the save dialog. */
export interface Recording {
  /**
   * The recorder's temporary file. It is kept until the upload succeeds, the user abandons it or
   * the page is left.
   */
  path: string;
  /**
   * Rounded up to whole seconds, from 1 to 14.
   */
  seconds: number;
  /**
   * The default name; what the user types is held apart in `draftName`.
   */
  name: string;
}

export interface CustomRingApi {
  requestDeviceList: () => Promise<ApiResponse<DeviceRecord[]>>;
  getSoundList: (deviceId: number | string) => Promise<ApiResponse<SoundRecord[]>>;
  deleteSound: (id: number | string) => Promise<ApiResponse<boolean>>;
  renameSound: (id: number | string, name: string) => Promise<ApiResponse<boolean>>;
  uploadSound: (path: string, name: string, deviceId: number | string) => Promise<SoundUploadOutcome>;
}

export interface CustomRingDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  timers: Pick<PageTimers, 'after' | 'every'>;
  platform: Pick<Platform, 'recorder' | 'player' | 'files' | 'permissions' | 'system' | 'ui' | 'app'>;
  feedback: PageFeedback;
  api: CustomRingApi;
  /** hands the device's voice ringtone back to the alarm page */
  handBack: (data: RingtoneHandBack) => void;
  /**
   * Epoch milliseconds. The recording's length, its default name and the Android copy's file name
   * are taken from it.
   */
  now: () => number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Seconds as "mm:ss"; "00:00" for none. */
export function minutesSeconds(seconds: unknown): string {
  // Fractions are cut and anything but a positive finite number counts as 0. For 75.9 the total is
  // 75, which gives "01:15"; there is no hour part, so 3600 gives "60:00".
  const total = typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  return `${two(Math.floor(total / 60))}:${two(total % 60)}`;
}

/** A creation time as "YYYY/MM/DD HH:mm" on the phone's clock. */
export function listTime(ms: unknown): string {
  // A value that is not a number gives an empty string. Otherwise the first 16 characters keep the
  // text up to the minutes, and the dashes become slashes.
  const text = typeof ms === 'number' ? formatLocalDateTime(ms) : '';
  return text.slice(0, 16).replace(/-/g, '/');
}

/** The name a new recording gets: the catalogue's word and "MMDD-HHmm" of the phone's clock. */
export function defaultRecordingName(now: Date): string {
  return `${translate('alarmClock.customRing.recording')} ${two(now.getMonth() + 1)}${two(now.getDate())}-${two(now.getHours())}${two(now.getMinutes())}`;
}

/** What the alarm page gets back: the listed sound with the device's ringtone id, `id` -1 for none, or nothing at all. */
export function ringtoneHandBack(currentId: number | null, sounds: readonly SoundRecord[]): RingtoneHandBack | null {
  // Id 0 is what `deleteSelected` sends to clear the ringtone, so it counts as none, just like
  // null.
  if (currentId === null || currentId === 0) return { id: -1, size: '', url: '' };
  // An id that is not in the list gives null, and `unload` then makes no hand-back at all. With id
  // 7 current and sound 7 listed, that sound's size and address are returned.
  const sound = sounds.find((one) => Number(one.id) === currentId);
  return sound ? { id: sound.id, size: sound.pcmSize ?? '', url: sound.pcmUrl ?? '' } : null;
}

/** The alarm list with every voice-ringtone alarm set back to tone 1. */
export function withoutVoiceRingtone(alarms: readonly AlarmClockValue[]): AlarmClockValue[] {
  // Changed alarms are copies and the list is a new array, so the caller's alarms stay as they
  // were. Entries that are not objects pass through untouched.
  return alarms.map((alarm) => (alarm && typeof alarm === 'object' && alarm.soundId === VOICE_RINGTONE ? { ...alarm, soundId: 1 } : alarm));
}

/**
 * Null means the record tells nothing usable, which callers treat as "leave the current id alone".
 * An id of 0 is finite and is returned as 0, so "cleared" and "unknown" stay apart; a numeric
 * string such as "12" becomes 12.
 */
function ringtoneIdOf(record: Pick<DeviceRecord, 'extraInfo'> | undefined): number | null {
  const value = readAttribute(record, 'customRingtone', null);
  if (value === null || typeof value !== 'object') return null;
  const id = Number((value as { id?: unknown }).id);
  return Number.isFinite(id) ? id : null;
}

/** The voice-ringtone page: recording, the sound list, listening, choosing, renaming and deleting. */
export function useCustomRing(overrides: Partial<CustomRingDeps> & Pick<CustomRingDeps, 'store' | 'timers'>) {
  const deps: CustomRingDeps = {
    platform: appPlatform,
    feedback: platformFeedback,
    api: {
      requestDeviceList: appRequestDeviceList,
      getSoundList: (id) => appGetSoundList<SoundRecord>(id),
      deleteSound: appDeleteSound,
      renameSound: appRenameSound,
      uploadSound: appUploadSound,
    },
    handBack: () => undefined,
    now: Date.now,
    ...overrides,
  };
  const { store, timers, feedback, api } = deps;
  const { recorder, files, permissions, system, ui, app } = deps.platform;
  const player: AudioPlayer = deps.platform.player.create();
  const text = (key: string) => translate(`alarmClock.customRing.${key}`);

  // Device id and MAC are read once at setup, so one instance stays with the device that was
  // current then.
  const deviceId = store.state.device.deviceId;
  const mac = String(store.state.device.deviceMac ?? '');

  const sounds = ref<SoundRecord[]>([]);
  const loading = ref(false);
  const currentId = ref<number | null>(null);
  // The alarms of the last successful device load, kept so that deleting the current ringtone can
  // rewrite them.
  let alarms: AlarmClockValue[] = [];

  const managing = ref(false);
  const selectedId = ref<number | null>(null);

  const phase = ref<RecordPhase>('idle');
  // Set by `pressStart` and cleared by `pressEnd`. `longPressRecord` reads it after the permission
  // check, so `pressStart` has to come first or no recording begins.
  let fingerDown = false;
  // True from just before the recorder is asked to start until its stop or error event. It stays
  // true after release, because the stop event needs it to recognise a recording worth keeping.
  let recorderStarted = false;
  let startTime = 0;
  const seconds = ref(0);
  const ring = ref(0);
  let cancelStart: (() => void) | null = null;
  let stopCounter: (() => void) | null = null;
  let stopProgress: (() => void) | null = null;

  const recording = ref<Recording | null>(null);
  const draftName = ref('');
  const saveOpen = ref(false);

  const playingId = ref<number | null>(null);
  const listPlaying = ref(false);
  const previewPlaying = ref(false);
  const progress = ref(0);
  const dragging = ref(false);
  let stopPoll: (() => void) | null = null;

  const dialogOpen = ref(false);
  const dialog = ref<DownloadDialog>('waiting');
  /** the choice whose confirmation is awaited, while its 15 s timer counts as started */
  let pending: { id: number; mark: DownloadReportMark } | null = null;
  let cancelLimit: (() => void) | null = null;

  // Set once by `unload`; asynchronous work that ends later checks it before it opens a dialog or
  // starts something new.
  let left = false;

  const record = () => {
    const list = store.state.device.deviceList;
    return Array.isArray(list) ? list.find((device) => device?.mac === mac) : undefined;
  };
  // The three labels match the three branches of `tapAction`: enter managing mode, delete the
  // selection, or leave the mode when nothing is selected.
  const actionLabel = computed(() => (!managing.value ? text('management') : selectedId.value !== null ? text('delete') : text('deleteCompleted')));

  // --- loading ------------------------------------------------------------------------

  async function loadDevice(): Promise<void> {
    try {
      const answer = await api.requestDeviceList();
      // A refused or empty answer, or one without this device, leaves the current id and the
      // alarms as they were.
      if (businessCode(answer) !== 200 || !Array.isArray(answer.data) || answer.data.length === 0) return;
      const fresh = answer.data.find((device) => device.mac === mac);
      if (!fresh) return;
      const id = ringtoneIdOf(fresh);
      if (id !== null) currentId.value = id;
      const list = readAttribute(fresh, 'alarmClocks', []);
      alarms = Array.isArray(list) ? (list as AlarmClockValue[]) : [];
      await store.dispatch('device/GetDeviceList');
    } catch {
      // the page works on with what it has
    }
  }

  async function loadSounds(): Promise<void> {
    loading.value = true;
    try {
      const answer = await api.getSoundList(deviceId);
      // A refused or empty answer clears the list, while a request that throws keeps the old rows
      // and shows a toast.
      sounds.value = businessCode(answer) === 200 && Array.isArray(answer.data) && answer.data.length > 0 ? answer.data : [];
    } catch {
      feedback.toast(text('loadListErr'));
    } finally {
      loading.value = false;
    }
  }

  /** Every showing. */
  async function show(): Promise<void> {
    // Each loader catches its own request failure, so one failing does not hold back the other's
    // result.
    await Promise.all([loadDevice(), loadSounds()]);
  }

  // --- the device's reports -----------------------------------------------------------

  function downloadDone(): void {
    pending = null;
    cancelLimit?.();
    cancelLimit = null;
    // Changes the dialog's content without opening it: a confirmation that comes after the user
    // closed the dialog stays unseen.
    dialog.value = 'success';
  }

  // Confirms a pending choice from the device's record. With 5 current and 9 chosen, a record
  // showing 9 differs from 5 and is enough. With 5 chosen again the id cannot differ, so a report
  // newer than the mark is needed. The watch is deep so that changes inside `extraInfo` count too.
  watch(
    () => record()?.extraInfo,
    () => {
      const current = record();
      const id = ringtoneIdOf(current);
      if (id === null) return;
      if (pending) {
        // a new id confirms the choice; so does a new report of the chosen one (chosen again)
        const fresh = freshReport(current, pending.mark) !== undefined;
        if (id !== currentId.value || (fresh && id === pending.id)) downloadDone();
      }
      // Updated last, because the test above compares the new id with the previous one.
      currentId.value = id;
    },
    { deep: true },
  );

  // --- playback -----------------------------------------------------------------------

  function stopPolling(): void {
    stopPoll?.();
    stopPoll = null;
  }

  function pollProgress(): void {
    const sound = sounds.value.find((one) => one.id === playingId.value);
    // While a finger drags the bar the poll must not write `progress`, or the bar would jump back
    // under it.
    if (!sound || saveOpen.value || dragging.value || !listPlaying.value) return;
    const duration = Number(sound.duration);
    // Written as a negated comparison so that NaN from a missing duration is turned away along
    // with 0.
    if (!(duration > 0)) return;
    // A percentage: 3 seconds into a 12 second sound gives 25. The cap holds the bar at 100 if the
    // player runs past the listed duration.
    progress.value = Math.min(100, (player.currentTime() / duration) * 100);
  }

  const offPlayer = [
    player.on('play', () => {
      if (saveOpen.value) previewPlaying.value = true;
      else {
        listPlaying.value = true;
        // Any running poll ends first; a second play event without a pause between would otherwise
        // leave an interval that nothing can cancel.
        stopPolling();
        stopPoll = timers.every(PLAYBACK_POLL_MS, pollProgress);
      }
    }),
    player.on('pause', () => {
      // Pausing keeps `progress`, so the bar stays where it is; stop and end set it back to 0.
      listPlaying.value = false;
      previewPlaying.value = false;
      stopPolling();
    }),
    ...(['stop', 'ended'] as const).map((event) =>
      player.on(event, () => {
        listPlaying.value = false;
        previewPlaying.value = false;
        progress.value = 0;
        stopPolling();
      }),
    ),
  ];

  function stopPlayback(): void {
    if (listPlaying.value || previewPlaying.value) player.stop();
  }

  function togglePlay(sound: SoundRecord): void {
    if (managing.value) return;
    if (playingId.value === sound.id && listPlaying.value) {
      player.pause();
      return;
    }
    // Tapping a paused row also comes through here, so it plays from the beginning rather than
    // resuming. `playingId` is set before `play` because the poll finds the sound's duration by
    // it.
    player.stop();
    playingId.value = sound.id;
    progress.value = 0;
    void player.play(sound.previewUrl ?? '');
  }

  function dragStart(): void {
    dragging.value = true;
  }

  /** `x` is the finger's offset from the bar's left edge, `width` the bar's width. */
  function dragMove(x: number, width: number): void {
    if (!(width > 0)) return;
    // Clamped because the finger may leave the bar: with a width of 200, x = 150 gives 75 and x =
    // -20 gives 0.
    progress.value = Math.min(100, Math.max(0, (x / width) * 100));
  }

  function dragEnd(sound: SoundRecord): void {
    dragging.value = false;
    const duration = Number(sound.duration);
    // The percentage turns back into seconds: 75 on a 12 second sound seeks to 9. Without a known
    // duration there is no seek, but a paused sound still resumes.
    if (duration > 0) player.seek((progress.value / 100) * duration);
    if (!listPlaying.value) void player.resume();
  }

  function togglePreview(): void {
    if (!recording.value) return;
    if (previewPlaying.value) player.stop();
    else void player.play(recording.value.path);
  }

  // --- microphone permission ----------------------------------------------------------

  async function askAndroid(): Promise<boolean> {
    let state: string;
    try {
      state = await permissions.query('microphone');
    } catch {
      // A failed query is handled as not granted, so the request below still goes out.
      state = 'deniedOnce';
    }
    if (state === 'granted') return true;
    // the answer comes later: the user holds the button again once it is given
    permissions
      .requestAndroid([RECORD_AUDIO])
      .then((answer) => feedback.toast(text(answer.granted.includes(RECORD_AUDIO) ? 'authSuccess' : 'authRequest')))
      .catch(() => feedback.toast(text('authErr')));
    return false;
  }

  function promptSettings(): void {
    ui.modal({
      title: translateOr('alarmClock.customRing.tip', '提示'),
      content: translateOr('alarmClock.customRing.authRequest', '请在系统设置中允许应用使用麦克风'),
      confirmText: translateOr('common.confirm', '确定'),
      cancelText: translateOr('common.cancel', '取消'),
      showCancel: true,
    })
      .then((answer) => {
        if (answer.confirm) app.openAppSettings();
      })
      .catch((err: unknown) => console.error(err));
  }

  async function askIos(): Promise<boolean> {
    const status = permissions.iosStatus('microphone');
    // iOS does not show its permission prompt again after a refusal, so the user is sent to the
    // settings instead.
    if (status === IOS_DENIED || status === IOS_RESTRICTED) {
      promptSettings();
      return false;
    }
    if (status === IOS_AUTHORIZED || status === IOS_LIMITED) return true;
    try {
      if ((await permissions.iosRequest('microphone')) === IOS_AUTHORIZED) return true;
    } catch {
      // a system that cannot ask lets the recorder try
      return true;
    }
    feedback.toast(translateOr('alarmClock.customRing.authFail', '麦克风权限被拒绝'));
    return false;
  }

  async function askWeb(): Promise<boolean> {
    try {
      // A permanent refusal skips the request. If either call throws, the recorder is tried
      // anyway, and a failure to start shows its own toast.
      if ((await permissions.query('microphone')) !== 'deniedForever' && (await permissions.request('microphone')) === 'granted') return true;
    } catch {
      return true;
    }
    feedback.toast(translateOr('alarmClock.customRing.authFail', '麦克风权限被拒绝'));
    return false;
  }

  function askMicrophone(): Promise<boolean> {
    const kind = system.info().platform;
    // Platforms other than Android and iOS take the web path.
    return kind === 'android' ? askAndroid() : kind === 'ios' ? askIos() : askWeb();
  }

  // --- recording ----------------------------------------------------------------------

  function endTicking(): void {
    // Clearing each handle after its call makes repeated calls harmless; release, stop, error,
    // failed start and `unload` all come here.
    stopCounter?.();
    stopCounter = null;
    stopProgress?.();
    stopProgress = null;
  }

  function cancelPendingStart(): void {
    cancelStart?.();
    cancelStart = null;
  }

  function startRecorder(): void {
    cancelStart = null;
    if (phase.value !== 'waiting') return;
    phase.value = 'recording';
    startTime = deps.now();
    // Set before `start` settles, so that a release in the meantime still reaches
    // `recorder.stop()`.
    recorderStarted = true;
    stopProgress = timers.every(PROGRESS_MS, () => {
      // The cap absorbs rounding from adding the fractional step again and again.
      if (ring.value < 100) ring.value = Math.min(100, ring.value + PROGRESS_STEP);
    });
    recorder
      .start({ duration: RECORD_LIMIT_MS, sampleRate: RECORD_SAMPLE_RATE, numberOfChannels: 1, format: 'wav' })
      .catch(() => {
        recorderStarted = false;
        phase.value = 'idle';
        endTicking();
        feedback.toast(text('exception'));
      });
  }

  function pressStart(): void {
    fingerDown = true;
  }

  async function longPressRecord(): Promise<void> {
    if (managing.value || phase.value !== 'idle' || saveOpen.value) return;
    stopPlayback();
    // The permission check may take a while. If the finger was lifted or the page left in the
    // meantime, no recording may begin.
    if (!(await askMicrophone()) || !fingerDown || left) return;
    // The flag can still be set when an earlier recording's stop event has not arrived. Clearing
    // it first makes that event, if it comes during the wait, delete its file instead of opening
    // the save dialog.
    if (recorderStarted) {
      recorderStarted = false;
      recorder.stop();
    }
    phase.value = 'waiting';
    seconds.value = 0;
    ring.value = 0;
    // Counts from the start of the wait, so the first tick comes about 400 ms after the recorder
    // is started.
    stopCounter = timers.every(COUNTER_MS, () => {
      if (seconds.value < RECORD_LIMIT_SECONDS) seconds.value++;
    });
    cancelStart = timers.after(START_DELAY_MS, startRecorder);
  }

  function pressEnd(): void {
    fingerDown = false;
    // At the time limit the recorder stops by itself and the stop event has already set idle, so
    // the later release has nothing to do.
    if (phase.value === 'idle') return;
    cancelPendingStart();
    endTicking();
    phase.value = 'idle';
    // A release during the 600 ms wait finds the flag unset: the timer is cancelled and no file
    // comes into being. Otherwise the stop event finishes the work.
    if (recorderStarted) recorder.stop();
  }

  function dropFile(path: string): void {
    files.remove(path).catch(() => undefined);
  }

  // Reached by release, by the recorder's own time limit and by `unload`. A file is kept only if a
  // recording was expected and the page is still there.
  const offStop = recorder.onStop((result: RecorderStopResult) => {
    const wasStarted = recorderStarted;
    recorderStarted = false;
    stopProgress?.();
    stopProgress = null;
    if (left || !wasStarted) {
      dropFile(result.tempFilePath);
      // the page kept listening only for this recording's file
      if (left) offStop();
      return;
    }
    // 800 ms is dropped as too short and 3200 ms becomes 4 seconds. The limit may be overrun a
    // little: 14050 ms would round up to 15 and is capped at 14.
    const length = deps.now() - startTime;
    phase.value = 'idle';
    if (length < SHORTEST_MS) {
      endTicking();
      dropFile(result.tempFilePath);
      feedback.toast(text('shortTime'));
      return;
    }
    endTicking();
    recording.value = {
      path: result.tempFilePath,
      seconds: Math.min(RECORD_LIMIT_SECONDS, Math.ceil(length / 1000)),
      name: defaultRecordingName(new Date(deps.now())),
    };
    draftName.value = recording.value.name;
    saveOpen.value = true;
  });

  const offError = recorder.onError((error: RecorderError) => {
    const message = String(error?.errMsg ?? '');
    // This error tells that a recording is already running, so the state of that recording must
    // not be reset.
    if (message.includes('is recording')) return;
    recorderStarted = false;
    cancelPendingStart();
    endTicking();
    phase.value = 'idle';
    if (left) return;
    feedback.toast(text(message.includes('auth') ? 'auth' : 'recordingFail'));
  });

  // --- saving -------------------------------------------------------------------------

  function forgetRecording(): void {
    const done = recording.value;
    // The reference goes first, so a second call finds nothing to delete.
    recording.value = null;
    if (done) dropFile(done.path);
  }

  async function androidCopy(path: string): Promise<string | null> {
    try {
      return await files.copy(path, `record_${deps.now()}.wav`);
    } catch {
      // Null makes `save` upload the original file, so a failed copy does not stop the upload.
      return null;
    }
  }

  async function save(): Promise<void> {
    const done = recording.value;
    if (!done) return;
    const name = draftName.value;
    // Trimming serves just the emptiness test; the name is uploaded as typed, spaces included.
    if (name.trim() === '') {
      feedback.toast(text('nameTip'));
      return;
    }
    stopPlayback();
    saveOpen.value = false;
    feedback.showLoading(translate('common.processing'));
    const copy = system.info().platform === 'android' ? await androidCopy(done.path) : null;
    feedback.showLoading(text('saving'));
    let outcome: SoundUploadOutcome;
    try {
      outcome = await api.uploadSound(copy ?? done.path, name, deviceId);
    } catch {
      outcome = { kind: 'network' };
    } finally {
      feedback.hideLoading();
      // The copy goes whatever the outcome. The original stays until the upload is saved, so
      // another try still has its file.
      if (copy) dropFile(copy);
    }
    if (outcome.kind === 'saved') {
      feedback.success(text('saveSuccess'));
      forgetRecording();
      if (!left) void loadSounds();
      return;
    }
    feedback.toast(outcome.kind === 'refused' ? outcome.message || text('uploadError') : outcome.kind === 'unreadable' ? SERVER_ERROR_TEXT : text('netError'));
    // the recording stays: the user may try again or discard it
    if (!left) saveOpen.value = true;
  }

  function abandon(): void {
    saveOpen.value = false;
    stopPlayback();
    forgetRecording();
  }

  // --- choosing the device's ringtone -------------------------------------------------

  function askDownloadStatus(): void {
    try {
      // Building the command may throw synchronously, which the `catch` on the dispatch would not
      // see; hence the surrounding `try`.
      const command = { id: nextCommandIdMs(), ...makeDownloadStatusCommand(mac, { payload: false }) };
      void store.dispatch('ws/SendCommand', { command, ackTimeout: DOWNLOAD_LIMIT_MS, skipAck: true }).catch(() => undefined);
    } catch {
      // a MAC unfit for a topic: nothing to ask
    }
  }

  function choose(sound: SoundRecord): void {
    cancelLimit?.();
    // The mark is taken before the parameter is sent, so that a later report can be told from what
    // the record already held.
    const choice = { id: Number(sound.id), mark: markDownloadReport(record(), 'customRingtone') };
    pending = choice;
    dialog.value = 'waiting';
    dialogOpen.value = true;
    // Running out of time does not clear `pending`, so a late confirmation still turns failure
    // into success. The identity test ties the timer to its own choice, even if the same sound is
    // chosen twice.
    cancelLimit = timers.after(DOWNLOAD_LIMIT_MS, () => {
      cancelLimit = null;
      if (pending === choice) dialog.value = 'failure';
    });
    const value = { id: Number(sound.id), url: String(sound.pcmUrl ?? ''), size: Number(sound.pcmSize) };
    sendDeviceParam(store, mac, 'customRingtone', value, { idInMs: true })
      .catch(() => undefined)
      .finally(askDownloadStatus);
  }

  function closeDialog(): void {
    // A waiting dialog cannot be closed; confirmation or the 15 second timer ends that state.
    if (dialog.value !== 'waiting') dialogOpen.value = false;
  }

  /** A row's circle: the choice, or in managing mode the selection. */
  function tapCircle(sound: SoundRecord): void {
    if (managing.value) {
      selectedId.value = selectedId.value === sound.id ? null : sound.id;
      return;
    }
    choose(sound);
  }

  // --- managing, deleting, renaming ---------------------------------------------------

  function startManaging(select: number | null): void {
    managing.value = true;
    selectedId.value = select;
    // `togglePlay` and `longPressRecord` both refuse while managing, so playback is ended on
    // entry.
    stopPlayback();
  }

  function longPressRow(sound: SoundRecord): void {
    startManaging(sound.id);
  }

  async function deleteSelected(): Promise<void> {
    // Held in a constant because the selection may change while the request runs.
    const id = selectedId.value;
    if (id === null) return;
    feedback.showLoading(text('deleting'));
    try {
      const answer = await api.deleteSound(id);
      if (answer.data === true) {
        feedback.success(text('deleteSuccess'));
        // Managing mode stays on after a deletion; with nothing selected, the next tap on the
        // action leaves it.
        selectedId.value = null;
        // Deleting the current ringtone also clears it on the device and moves the alarms that
        // used it to tone 1. With `currentId` null, `unload` then hands back id -1.
        if (id === currentId.value) {
          // both at once; the ids are apart, as every command's are
          sendDeviceParam(store, mac, 'customRingtone', { id: 0 }, { idInMs: true }).catch(() => undefined);
          if (alarms.length > 0) sendDeviceParam(store, mac, 'alarmClocks', withoutVoiceRingtone(alarms), { idInMs: true }).catch(() => undefined);
          currentId.value = null;
        }
        void loadSounds();
      } else {
        feedback.toast(typeof answer.msg === 'string' && answer.msg ? answer.msg : text('deleteFail'));
      }
    } catch {
      feedback.toast(text('netError'));
    } finally {
      feedback.hideLoading();
    }
  }

  /** The navigation bar's action. */
  async function tapAction(): Promise<void> {
    if (!managing.value) {
      startManaging(null);
      return;
    }
    if (selectedId.value === null) {
      managing.value = false;
      return;
    }
    const answer = await ui.modal({
      title: text('tip'),
      content: text('deleteContent'),
      confirmText: translate('common.confirm'),
      cancelText: translate('common.cancel'),
      showCancel: true,
    });
    if (answer.confirm) await deleteSelected();
  }

  async function rename(sound: SoundRecord): Promise<void> {
    const answer = await ui.modal({
      title: text('rename'),
      content: sound.name,
      editable: true,
      confirmText: translate('common.confirm'),
      cancelText: translate('common.cancel'),
      showCancel: true,
    });
    const name = answer.content ?? '';
    if (!answer.confirm || name.trim() === '') return;
    try {
      const result = await api.renameSound(sound.id, name);
      if (businessCode(result) === 200 && result.data === true) {
        // The row is replaced in place, so the new name shows without reloading the list.
        sounds.value = sounds.value.map((one) => (one.id === sound.id ? { ...one, name } : one));
      }
    } catch {
      // the request layer has shown why; the row keeps its name
    }
  }

  // --- the page's end -----------------------------------------------------------------

  /** However the page is left: the hand-back, and a recording under way stopped and dropped. */
  function unload(): void {
    if (left) return;
    // Set before the recorder is stopped, so that the resulting stop event deletes the file
    // instead of opening the save dialog.
    left = true;
    const data = ringtoneHandBack(currentId.value, sounds.value);
    if (data) deps.handBack(data);
    cancelPendingStart();
    endTicking();
    phase.value = 'idle';
    // With a recording under way the stop listener has to stay, since it alone learns the file's
    // path; it removes itself after deleting the file.
    if (recorderStarted) recorder.stop();
    else offStop();
    offError();
    if (recording.value) forgetRecording();
    pending = null;
    cancelLimit?.();
    stopPolling();
    // The listeners go before the release, so that events from the closing player no longer touch
    // the page's state.
    for (const off of offPlayer) off();
    player.release();
  }

  return {
    sounds, loading, currentId, managing, selectedId, actionLabel,
    phase, seconds, ring, recording, draftName, saveOpen,
    playingId, listPlaying, previewPlaying, progress, dragging,
    dialogOpen, dialog,
    show, togglePlay, dragStart, dragMove, dragEnd, togglePreview,
    pressStart, longPressRecord, pressEnd, save, abandon,
    tapCircle, closeDialog, longPressRow, tapAction, rename, unload,
  };
}

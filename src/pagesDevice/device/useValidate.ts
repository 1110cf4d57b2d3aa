/*
 * Runs the installation check of a radar device: it connects, plays a fixed 13 s sequence of
 * status texts and judges where the radar sees the person. Two clocks work side by side: the
 * sequence, whose end reads the current verdict, and a three-second countdown that restarts when
 * the link comes up or the verdict changes. The verdict is computed from the link, the radar's
 * centre and the chosen position, so a change in one of them reaches the watchers by itself. After
 * the check the position is saved to the device and the user is sent on. Loading starts
 * everything; unloading has to end the timers and the link.
 */
import { computed, ref, watch } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { getCurrentPages as appPages, nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import type { ApiResponse } from '@/api/request';
import { getUserProfile } from '@/api/profile';
import { store as appStore } from '@/store';
import { sendDeviceParam } from '@/utils/deviceParams';
import { createDeviceLink as appCreateDeviceLink, type DeviceLink } from '@/utils/deviceLink';
import { goOn, PROFILE_CREATE_URL, profileStateOf } from './bindFlowExit';
import type { InstallPosition } from './installPositions';
import { positionNumber } from './radarDots';

/** Where the check stands after the fixed sequence: one of these, or null for a good installation. */
export type Verdict = 'notConnect' | 'nobody' | 'tooFar' | 'tooLeft' | 'tooRight' | 'unknown';
/**
 * 'save' while the position is being sent, 'next' once the device accepted it, 'error' after a
 * failed send, and 'success' when the user has confirmed and the page is leaving.
 */
export type SaveState = 'save' | 'next' | 'error' | 'success';
export type StatusIcon = 'spinner' | 'tick';

/**
 * Counted from the same start as the steps below, so it has to stay above the last `atMs`;
 * otherwise that step would overwrite the final text.
 */
export const SEQUENCE_MS = 13000;
/** The fixed texts of the sequence: they follow the clock, not the radar. */
export const SEQUENCE_STEPS: ReadonlyArray<{ atMs: number; key: string; icon: StatusIcon }> = Object.freeze([
  { atMs: 4000, key: 'device.validate.check_complete', icon: 'tick' },
  { atMs: 7000, key: 'device.validate.Checking_angle', icon: 'spinner' },
  { atMs: 11000, key: 'device.validate.check_complete', icon: 'tick' },
]);
export const FIRST_STEP_KEY = 'device.validate.juli_test';
export const SETTLE_SECONDS = 3;
export const INIT_FAIL_TOAST_MS = 3000;
/** The position when the page is opened without one. */
export const DEFAULT_POSITION = 2;

/**
 * The judgement of the radar's weighted centre (metres: x to the side, y ahead, z up) against
 * the installation position; the first rule that matches wins, and no distance is judged.
 */
export function radarVerdict(linked: boolean, centre: { x: number; y: number; z: number } | null, position: string | number): Verdict | null {
  // Without a link an old centre means nothing, so the link is tested first.
  if (!linked) return 'notConnect';
  if (!centre) return 'nobody';
  // The bounds are strict: a coordinate of exactly 1 is not too far.
  if (centre.x > 1 || centre.y > 1 || centre.z > 1) return 'tooFar';
  const p = positionNumber(position);
  const { x } = centre;
  if (p === 0 && Math.abs(x) > 0.4) return 'tooLeft';
  // Positions 1 and 3 accept x from 0 to 0.4, and 2 and 4 the mirrored −0.4 to 0. So x = 0.2 is
  // good for 3 and "tooLeft" for 4.
  if ((p === 1 || p === 3) && x < 0) return 'tooRight';
  if ((p === 1 || p === 3) && x > 0.4) return 'tooLeft';
  if ((p === 2 || p === 4) && x < -0.4) return 'tooRight';
  if ((p === 2 || p === 4) && x > 0) return 'tooLeft';
  // The side rules skip positions they do not know, so those arrive here. A centre that is too far
  // has already returned, whatever the position.
  if (p === null || ![0, 1, 2, 3, 4].includes(p)) return 'unknown';
  return null;
}

export interface ValidateDeps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  store: Store<any>;
  platform: Pick<Platform, 'ui'>;
  nav: { reLaunch(url: string): Promise<void>; switchTab(url: string): Promise<void> };
  api: { getUserProfile(deviceId: number | string): Promise<ApiResponse<unknown>> };
  timers: Pick<PageTimers, 'after' | 'every'>;
  createLink: () => DeviceLink;
  pages: () => ReadonlyArray<{ route: string }>;
}

/** The radar installation check. */
export function useValidate(overrides: Partial<ValidateDeps> = {}) {
  const deps: ValidateDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    api: overrides.api ?? { getUserProfile },
    timers: overrides.timers ?? usePageTimers(),
    createLink: overrides.createLink ?? (() => appCreateDeviceLink(translate)),
    pages: overrides.pages ?? appPages,
  };
  const { store, timers } = deps;
  const link = deps.createLink();

  let mac = '';
  // Text when it comes from the page query, a number after a pick; `save` sends it in whichever
  // form it holds.
  const position = ref<string | number>(DEFAULT_POSITION);
  const linked = computed(() => link.connectedDevice.value !== null);
  const verdict = computed(() => radarVerdict(linked.value, link.centerCoords.value, position.value));
  const checkPassed = ref(false);
  const checkFinished = ref(false);
  const statusText = ref(translate(FIRST_STEP_KEY));
  const statusIcon = ref<StatusIcon>('spinner');
  const sequenceRunning = ref(false);
  // Turned off by a pass at the end of the sequence, so that later movements of the person no
  // longer restart the countdown; a new run turns it on again.
  let watching = true;
  const countdown = ref(SETTLE_SECONDS);
  const noiseTip = ref(false);
  const statusDismissed = ref(false);
  const nextShown = ref(false);
  const confirmAllowed = ref(false);
  const saveState = ref<SaveState>('save');
  const saveDialogOpen = ref(false);
  const positionDialogOpen = ref(false);
  let stopCountdownTimer: (() => void) | null = null;
  let sequenceTimers: Array<() => void> = [];
  // Set on unload. Code that resumes after an await tests it, so that a page already gone shows no
  // toast and does not navigate.
  let ended = false;

  // A pass also shows the box when no sequence runs, which is how it returns after a failed end.
  const statusShown = computed(() => (sequenceRunning.value || checkPassed.value) && !statusDismissed.value);
  // Confirming the save drops the link, which clears the pass; the 'success' test keeps the
  // failure dialog from appearing then.
  const failureShown = computed(() => checkFinished.value && !checkPassed.value && saveState.value !== 'success');

  function stopCountdown(): void {
    stopCountdownTimer?.();
    stopCountdownTimer = null;
  }

  // Replaces a running countdown, so at most one interval exists, and withdraws an earlier pass
  // until the new seconds are over.
  function startCountdown(): void {
    stopCountdown();
    countdown.value = SETTLE_SECONDS;
    checkPassed.value = false;
    stopCountdownTimer = timers.every(1000, () => {
      countdown.value -= 1;
      if (countdown.value > 0) return;
      stopCountdown();
      // Reached on the third tick, as the count goes 3, 2, 1, 0. A changed verdict would have
      // restarted the count, but an unchanged bad one also gets here, so it is tested once more.
      checkPassed.value = verdict.value === null;
    });
  }

  // Decides by the verdict at this moment, without waiting for a countdown still running. A
  // failure leaves `watching` on, so the person can still move into place and pass.
  function endSequence(): void {
    sequenceRunning.value = false;
    stopCountdown();
    statusIcon.value = 'tick';
    if (verdict.value === null) {
      checkPassed.value = true;
      statusText.value = translate('device.validate.success');
      watching = false;
    } else {
      checkPassed.value = false;
      // Tested before the missing link, because during an attempt there is no device yet and the
      // text would read as disconnected.
      if (link.isConnecting.value) statusText.value = translate('device.validate.connecting');
      else if (!linked.value) statusText.value = translate('device.validate.disconnect');
      else statusText.value = translate(`device.validate.${verdict.value}`);
    }
    checkFinished.value = true;
    confirmAllowed.value = true;
  }

  function startSequence(): void {
    // Without this, a pick 6 s into a run would let the old end strike 7 s into the new one.
    for (const cancel of sequenceTimers) cancel();
    sequenceRunning.value = true;
    statusText.value = translate(FIRST_STEP_KEY);
    statusIcon.value = 'spinner';
    sequenceTimers = [
      ...SEQUENCE_STEPS.map((step) =>
        timers.after(step.atMs, () => {
          statusText.value = translate(step.key);
          statusIcon.value = step.icon;
        }),
      ),
      timers.after(SEQUENCE_MS, endSequence),
    ];
  }

  async function connect(): Promise<void> {
    try {
      await link.init(mac);
    } catch {
      // The attempt may fail after the page was left.
      if (ended) return;
      deps.platform.ui.toast({ title: translate('device.validate.bluetoothInitFail'), icon: 'none', duration: INIT_FAIL_TOAST_MS });
    }
  }

  /**
   * Once the page was hidden its link is gone, and in the browser a connection also needs the
   * user's tap: a retry with no link and none being set up connects again first.
   */
  function reconnectIfIdle(): void {
    if (!linked.value && !link.isConnecting.value && !link.isScanning.value) void connect();
  }

  // A connection is noticed here and not where `init` resolves, so first connections and
  // reconnections take the same path.
  watch(linked, (up) => {
    if (up) {
      void link.startRadarSession();
      startCountdown();
    } else {
      stopCountdown();
      checkPassed.value = false;
    }
  });

  // Fires only when the verdict's value changes: at position 3, moving from x = 0.1 to 0.3 leaves
  // the countdown alone. The loss of the link also changes the verdict, but that is left to the
  // watcher above.
  watch(verdict, () => {
    if (!watching || !linked.value) return;
    noiseTip.value = true;
    startCountdown();
  });

  function onLoad(query: Record<string, string | undefined>): void {
    mac = query.mac ?? '';
    if (query.installType !== undefined && query.installType !== '') position.value = query.installType;
    // Not awaited, so the texts start at once and the sequence ends on time even when no
    // connection comes about.
    void connect();
    startSequence();
  }

  function resetForRun(): void {
    watching = true;
    checkPassed.value = false;
    checkFinished.value = false;
    confirmAllowed.value = false;
  }

  function retry(): void {
    reconnectIfIdle();
    resetForRun();
    startCountdown();
    statusIcon.value = 'spinner';
    nextShown.value = false;
    startSequence();
  }

  function changeInstallation(): void {
    positionDialogOpen.value = true;
  }

  function closePositionDialog(): void {
    positionDialogOpen.value = false;
  }

  function pick(entry: InstallPosition): void {
    position.value = entry.id;
    positionDialogOpen.value = false;
    reconnectIfIdle();
    resetForRun();
    // Started by hand because the new position may give the same verdict, which would not trigger
    // the watcher. Without a link the countdown begins when the device connects.
    if (linked.value) startCountdown();
    startSequence();
  }

  function skipCheck(): void {
    void deps.nav.reLaunch(PROFILE_CREATE_URL).catch((err: unknown) => console.error(err));
  }

  function confirmStatus(): void {
    statusDismissed.value = true;
    nextShown.value = true;
  }

  async function save(): Promise<void> {
    saveState.value = 'save';
    saveDialogOpen.value = true;
    try {
      const reply = await sendDeviceParam(store, String(store.state.device.deviceMac ?? ''), 'sitePosition', position.value);
      if (ended) return;
      // A missing reply, or one whose error is null or undefined, counts as accepted.
      saveState.value = reply && reply.error !== undefined && reply.error !== null ? 'error' : 'next';
    } catch {
      if (!ended) saveState.value = 'error';
    }
  }

  /** The failed save's way out: the dialog closes and the next-step button stays for another try. */
  function cancelSave(): void {
    saveDialogOpen.value = false;
  }

  async function confirmSave(): Promise<void> {
    saveDialogOpen.value = false;
    saveState.value = 'success';
    link.disconnect();
    // There is a third outcome besides 'missing' and 'present': a failed request goes on like a
    // found profile but leaves the stored flag as it was.
    const state = await profileStateOf(deps.api.getUserProfile, store.state.device.deviceId);
    if (ended) return;
    if (state === 'missing') {
      await deps.nav.reLaunch(PROFILE_CREATE_URL).catch((err: unknown) => console.error(err));
      store.commit('SET_HAS_USER_PROFILE', false);
      return;
    }
    if (state === 'present') store.commit('SET_HAS_USER_PROFILE', true);
    await goOn(deps.nav, deps.pages()).catch((err: unknown) => console.error(err));
  }

  // Drops the connection but keeps the link object, so a retry can connect through it again. The
  // sequence timers keep running.
  function onHide(): void {
    link.disconnect();
  }

  function onUnload(): void {
    // Comes first so that a pending connect, save or profile request finds it set when it resumes.
    ended = true;
    stopCountdown();
    for (const cancel of sequenceTimers) cancel();
    link.destroy();
  }

  return {
    link,
    radarPoints: link.radarPoints,
    position,
    verdict,
    checkPassed,
    checkFinished,
    statusText,
    statusIcon,
    countdown,
    noiseTip,
    statusShown,
    failureShown,
    nextShown,
    confirmAllowed,
    saveState,
    saveDialogOpen,
    positionDialogOpen,
    onLoad,
    retry,
    changeInstallation,
    closePositionDialog,
    pick,
    skipCheck,
    confirmStatus,
    save,
    cancelSave,
    confirmSave,
    onHide,
    onUnload,
  };
}

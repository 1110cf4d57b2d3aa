import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav, type PageQuery, type PageTimers } from '@/platform/navigator';
import type { AudioPlayer } from '@/platform/types';
import { translate } from '@/locale/translator';
import { config } from '@/config';
import { getReminder as appGetReminder, submitReminderRecord as appSubmit } from '@/api/health';
import { businessCode, type ApiResponse } from '@/api/request';
import type { MedicationReminder, Medicine } from '@/api/types';
import type { RootState } from '@/store';
import { platformFeedback, type PageFeedback } from '@/utils/feedback';
import { formatDateTime } from '@/utils/time';

export const WATCH_MS = 1000;
/** Unanswered this long, the reminder counts as skipped. */
export const UNANSWERED_MS = 900000;
export const MAX_SNOOZES = 5;
export const LEAVE_DELAY_MS = 1000;

export const TAKEN = 1;
export const SNOOZED = 2;
export const SKIPPED = 0;
export type ReminderAnswer = typeof TAKEN | typeof SNOOZED | typeof SKIPPED;

/** What the screen does once the service has answered. */
export type AnswerOutcome =
  | { leave: 'now' | 'later' | 'stay'; toast: { text: string; success: boolean } | null };

/**
 * The outcome table: a code-200 answer leaves (a success toast and at once for taken, a plain
 * toast and a second later for a snooze, a second later and silent for a skip); any other code
 * keeps the screen; a failed request (its toast shown by the request layer) leaves at once.
 */
export function answerOutcome(result: ReminderAnswer, answer: { code: number } | 'failed'): AnswerOutcome {
  if (answer === 'failed') return { leave: 'now', toast: null };
  if (answer.code !== 200) return { leave: 'stay', toast: null };
  if (result === TAKEN) return { leave: 'now', toast: { text: translate('health.reminderAlert.success'), success: true } };
  if (result === SNOOZED) return { leave: 'later', toast: { text: translate('health.reminderAlert.delaySuccess'), success: false } };
  return { leave: 'later', toast: null };
}

/** The reminder time of the query in ms: ten digits are seconds. NaN when it is no number. */
export function reminderTimeMs(text: string | undefined): number {
  const value = (text ?? '').trim();
  if (!/^\d+$/.test(value)) return Number.NaN;
  return value.length === 10 ? Number(value) * 1000 : Number(value);
}

/** The date and time texts of the alert, in the user's zone. */
export function alertTexts(timeText: string | undefined): { date: string; time: string } {
  const ms = reminderTimeMs(timeText);
  if (!Number.isFinite(ms) || ms <= 0) return { date: '', time: '' };
  return {
    date: formatDateTime(ms, translate('health.reminderAlert.datePattern')) ?? '',
    time: formatDateTime(ms, '{h}:{i}') ?? '',
  };
}

export interface ReminderAlertDeps {
  store: Pick<Store<RootState>, 'state'>;
  timers: Pick<PageTimers, 'after' | 'every'>;
  platform: Pick<Platform, 'player' | 'vibration' | 'wakeLock'>;
  feedback: PageFeedback;
  getReminder: (deviceId: number | string) => Promise<ApiResponse<MedicationReminder | null>>;
  submit: (taskId: string, result: ReminderAnswer) => Promise<ApiResponse<unknown>>;
  back: () => void;
  now: () => number;
  ringUrl: string;
}

/** The full-screen medication alert: ring, buzz and a kept-on screen until one answer. */
export function useReminderAlert(overrides: Partial<ReminderAlertDeps> & Pick<ReminderAlertDeps, 'store' | 'timers'>) {
  const deps: ReminderAlertDeps = {
    platform: appPlatform,
    feedback: platformFeedback,
    getReminder: appGetReminder,
    submit: appSubmit,
    back: () => void nav.navigateBack().catch((err: unknown) => console.error(err)),
    now: Date.now,
    ringUrl: config.reminderRingUrl,
    ...overrides,
  };
  const { timers, feedback } = deps;

  const taskId = ref('');
  const profileName = ref('');
  const dateText = ref('');
  const timeText = ref('');
  const medicines = ref<Medicine[]>([]);
  const countText = computed(() => translate('health.reminderAlert.countTip').replace('{count}', String(medicines.value.length)));
  /** whether the ring is meant to sound (false once stopped or refused) */
  const ringing = ref(false);

  let player: AudioPlayer | null = null;
  let openedAt = 0;
  let stopWatch: (() => void) | null = null;
  let snoozes = 0;
  /** an answer was taken and the screen is on its way out */
  let leaving = false;
  let ended = false;

  function endWatch(): void {
    stopWatch?.();
    stopWatch = null;
  }

  function stopRing(): void {
    ringing.value = false;
    player?.stop();
  }

  function leave(when: 'now' | 'later'): void {
    leaving = true;
    if (when === 'now') deps.back();
    else timers.after(LEAVE_DELAY_MS, deps.back);
  }

  async function send(result: ReminderAnswer): Promise<void> {
    let answer: { code: number } | 'failed';
    try {
      answer = { code: businessCode(await deps.submit(taskId.value, result)) };
    } catch {
      answer = 'failed';
    }
    const outcome = answerOutcome(result, answer);
    if (outcome.toast) (outcome.toast.success ? feedback.success : feedback.toast)(outcome.toast.text);
    if (outcome.leave !== 'stay' && !ended) leave(outcome.leave);
  }

  /** Every answer ends the watch and the ring before it is sent. */
  function answer(result: ReminderAnswer): Promise<void> {
    if (leaving) return Promise.resolve();
    endWatch();
    stopRing();
    return send(result);
  }

  const taken = () => answer(TAKEN);
  const skip = () => answer(SKIPPED);
  function snooze(): Promise<void> {
    if (leaving) return Promise.resolve();
    endWatch();
    stopRing();
    if (snoozes >= MAX_SNOOZES) {
      feedback.toast(translate('health.reminderAlert.maxDelay'));
      return Promise.resolve();
    }
    snoozes++;
    return send(SNOOZED);
  }

  function check(): void {
    if (!stopWatch || deps.now() - openedAt < UNANSWERED_MS) return;
    void answer(SKIPPED);
  }

  async function loadMedicines(): Promise<void> {
    try {
      const result = await deps.getReminder(deps.store.state.device.deviceId);
      const list = result.data?.medicineList;
      medicines.value = businessCode(result) === 200 && Array.isArray(list) ? list : [];
    } catch {
      medicines.value = [];
    }
  }

  /** The opening, in its order: texts, screen on, ring and buzz, the medicines, the watch. */
  function load(query: PageQuery): void {
    if (query.taskId !== undefined) taskId.value = query.taskId;
    if (query.profileName !== undefined) profileName.value = query.profileName;
    const texts = alertTexts(query.time);
    dateText.value = texts.date;
    timeText.value = texts.time;
    void deps.platform.wakeLock.keepOn().catch(() => undefined);
    player = deps.platform.player.create();
    ringing.value = true;
    void player.play(deps.ringUrl, { loop: true }).then((outcome) => {
      // refused (no gesture yet) or unplayable: the alert goes on silent
      if (outcome !== 'playing') ringing.value = false;
    });
    deps.platform.vibration.long();
    void loadMedicines();
    openedAt = deps.now();
    stopWatch = timers.every(WATCH_MS, check);
  }

  /** Every showing: the watch is checked at once (back from 20 minutes in the background). */
  function show(): void {
    check();
  }

  /** However the screen is left: watch, ring, buzz and the kept-on screen end. */
  function unload(): void {
    if (ended) return;
    ended = true;
    endWatch();
    ringing.value = false;
    player?.stop();
    player?.release();
    player = null;
    deps.platform.vibration.stop();
    void deps.platform.wakeLock.release().catch(() => undefined);
  }

  return { taskId, profileName, dateText, timeText, medicines, countText, ringing, load, show, unload, taken, skip, snooze };
}

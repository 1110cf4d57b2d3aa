/*
 * Holds the state of a page that shows and edits one of a device's two timers. Device values flow
 * in through refreshTimer, called on load, on show and whenever the record's attributes change;
 * user changes flow out through saveTimer, which the switch and the check mark share. The picked
 * times are the source for the duration, the countdown and the value sent, while the range text
 * follows the device or the last confirmed pick. load must run first, because without a timer type
 * nothing is read or sent. An open sheet shields the picks from incoming device values.
 */
import { computed, ref, watch } from 'vue';
import type { Store } from 'vuex';
import type { PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import type { RootState } from '@/store';
import { sameDeviceId } from '@/store/modules/device';
import { readAttribute, sendDeviceParam, type TimerSettingValue } from '@/utils/deviceParams';
import { localToDeviceTime, usesLocalTime, type HourMinute } from '@/utils/deviceTime';
import { platform } from '@/platform';
import { rangeText, readTimer, timerCountdown, timerDuration } from './timerRules';

export type TimerType = 'playTimer' | 'colorTimer';
export const TIMER_TYPES: readonly TimerType[] = Object.freeze(['playTimer', 'colorTimer']);
/** The result dialog closes itself this long after a switch's answer. */
export const RESULT_CLOSE_MS = 5000;
export const TOAST_MS = 2000;
const BIND_FIRST_KEY = 'aiding.timing.errors.bindDeviceFirst';
const FAILED_KEY = 'aiding.timing.errors.operationFailed';

/** The result dialog: closed, or the phase of the switch's command. */
export type ResultDialog = 'closed' | 'saving' | 'success' | 'fail';

/** A save that failed with a text to show (an `error` answer, no device) or by the channel's rejection. */
type SaveOutcome = { ok: true } | { ok: false; text: string } | { ok: false; rejection: unknown };

/**
 * Everything the page needs from outside; tests replace these. `timers` offers one-shot and
 * repeating timers, and `after` returns a function that cancels it.
 */
export interface TimingDeps {
  store: Pick<Store<RootState>, 'state' | 'dispatch'>;
  timers: Pick<PageTimers, 'after' | 'every'>;
  toast: (text: string) => void;
  now: () => number;
}

function defaultToast(text: string): void {
  platform.ui.toast({ title: text, icon: 'none', duration: TOAST_MS });
}

/**
 * Narrows an untrusted query value; the cast only widens the list's type so that includes accepts
 * any string.
 */
function isTimerType(value: unknown): value is TimerType {
  return typeof value === 'string' && (TIMER_TYPES as readonly string[]).includes(value);
}

/** State and handlers of the sound and light timer page. */
export function useTiming(overrides: Partial<TimingDeps> & Pick<TimingDeps, 'store' | 'timers'>) {
  // Overrides are spread last so that they win over the defaults. Store and timers have no default
  // and must be passed.
  const deps: TimingDeps = { toast: defaultToast, now: Date.now, ...overrides };
  const { store, timers } = deps;

  const timerType = ref<TimerType | null>(null);
  // This and the values below are what a device without a timer shows: an empty day, switched off.
  const range = ref('00:00 - 00:00');
  const enabled = ref(false);
  const startPick = ref<HourMinute>({ hour: 0, minute: 0 });
  const endPick = ref<HourMinute>({ hour: 0, minute: 0 });
  const now = ref(new Date(deps.now()));
  const dialog = ref<ResultDialog>('closed');
  const sheetOpen = ref(false);
  /** the device's time base, as last read; UTC before a record is found */
  let localBase = false;
  // Set while a close of the dialog is pending, null otherwise.
  let cancelClose: (() => void) | null = null;

  // Looked up again whenever the list or the selected id changes; undefined when no device
  // matches.
  const record = computed(() => store.state.device.deviceList.find((device) => sameDeviceId(device.id, store.state.device.deviceId)));
  const duration = computed(() => timerDuration(startPick.value, endPick.value));
  // Depends on `now`, so the text moves on only because load advances that ref every second.
  const countdown = computed(() =>
    timerCountdown(startPick.value, now.value, store.state.user.language, translate('aiding.timing.countdown'), translate('aiding.timing.timeLabels.hour')),
  );
  const dialogText = computed(() => {
    if (dialog.value === 'saving') return translate('aiding.timing.dialog.saving');
    if (dialog.value === 'success') return translate('aiding.timing.dialog.success');
    if (dialog.value === 'fail') return translate(FAILED_KEY);
    return '';
  });

  // Copies the device's value into the page. It leaves everything as it is when the record, its
  // attributes, the timer type or a readable value is missing.
  function refreshTimer(): void {
    const device = record.value;
    if (!device || !device.extraInfo || !timerType.value) return;
    // Kept for saveTimer, which must convert back with the same time base the value was read in,
    // or the times would shift.
    localBase = usesLocalTime(device);
    const shown = readTimer(readAttribute(device, timerType.value, null), localBase);
    if (!shown) return;
    range.value = rangeText(shown.start, shown.end);
    enabled.value = shown.enabled;
    // the user's picking is not disturbed by status messages
    if (!sheetOpen.value) {
      startPick.value = { ...shown.start };
      endPick.value = { ...shown.end };
    }
  }

  // Sends the complete timer, made from the switch and the picked times, and reports the result as
  // an outcome. A rejected send is returned, not thrown, so callers can tell it from an error
  // answer.
  async function saveTimer(): Promise<SaveOutcome> {
    const mac = store.state.device.deviceMac;
    if (!mac || !timerType.value) return { ok: false, text: translate(BIND_FIRST_KEY) };
    // Built before the first await, so a status message that arrives during the send cannot change
    // what goes out.
    const value: TimerSettingValue = {
      enable: enabled.value ? 1 : 0,
      onTime: localToDeviceTime(startPick.value.hour, startPick.value.minute, localBase),
      offTime: localToDeviceTime(endPick.value.hour, endPick.value.minute, localBase),
    };
    try {
      const reply = await sendDeviceParam(store, mac, timerType.value, value);
      // Only a set `error` counts as failure; an answer without one, or no reply object at all, is
      // a success.
      if (reply && reply.error !== undefined && reply.error !== null) return { ok: false, text: translate(FAILED_KEY) };
      return { ok: true };
    } catch (rejection) {
      return { ok: false, rejection };
    }
  }

  // Replaces a pending close, so two quick saves leave one timer and the dialog stays for the full
  // time after the later one.
  function restartClose(): void {
    cancelClose?.();
    cancelClose = timers.after(RESULT_CLOSE_MS, () => {
      cancelClose = null;
      dialog.value = 'closed';
    });
  }

  function openSheet(): void {
    sheetOpen.value = true;
  }

  function closeSheet(): void {
    sheetOpen.value = false;
  }

  // The picker's index is the hour or minute itself: ('hour', 21) turns 22:00 into 21:00.
  function pickStart(part: keyof HourMinute, index: number): void {
    startPick.value = { ...startPick.value, [part]: index };
  }

  function pickEnd(part: keyof HourMinute, index: number): void {
    endPick.value = { ...endPick.value, [part]: index };
  }

  /** The check mark: the picked range is shown at once and sent; the sheet stays open on failure. */
  async function confirmPicker(): Promise<void> {
    range.value = rangeText(startPick.value, endPick.value);
    const outcome = await saveTimer();
    if (outcome.ok) {
      // Closed only after success. Until then the open sheet keeps status messages from
      // overwriting the picks, and the user can try again.
      sheetOpen.value = false;
      dialog.value = 'success';
      restartClose();
      return;
    }
    deps.toast('text' in outcome ? outcome.text : translate(FAILED_KEY));
  }

  /** The card's switch. */
  async function toggleTimer(next: boolean): Promise<void> {
    // Remembered so that a failed save can put the switch back.
    const before = enabled.value;
    dialog.value = 'saving';
    sheetOpen.value = false;
    // Must be set before saveTimer, which takes the flag from this ref.
    enabled.value = next;
    const outcome = await saveTimer();
    if (outcome.ok) {
      dialog.value = 'success';
      restartClose();
    } else if ('text' in outcome) {
      enabled.value = before;
      dialog.value = 'closed';
      deps.toast(outcome.text);
      restartClose();
    } else {
      // no answer: the dialog says so until the user has read it
      cancelClose?.();
      // A close left over from an earlier success would otherwise shut the fail dialog unread.
      cancelClose = null;
      dialog.value = 'fail';
      enabled.value = before;
    }
  }

  function closeDialog(): void {
    dialog.value = 'closed';
  }

  function load(query: Record<string, string | undefined>): void {
    // An unknown type becomes null, and then refreshTimer and saveTimer both stop early.
    timerType.value = isTimerType(query.timerType) ? query.timerType : null;
    timers.every(1000, () => (now.value = new Date(deps.now())));
    refreshTimer();
  }

  function show(): void {
    if (timerType.value) refreshTimer();
  }

  // every status message replaces the record's attributes
  watch(() => record.value?.extraInfo, refreshTimer, { deep: true });

  return {
    timerType, range, enabled, startPick, endPick, now, dialog, dialogText, sheetOpen, duration, countdown,
    refreshTimer, saveTimer, confirmPicker, toggleTimer, openSheet, closeSheet, closeDialog, pickStart, pickEnd, load, show,
  };
}

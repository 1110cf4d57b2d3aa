/*
 * Drives one adjust page, for volume or brightness, from a rule table that gives the range, step
 * size, device parameters and unit conversion. The shown value and the switch are filled from the
 * server's list and the store's record, and later follow changes to that record. A step updates
 * the value at once but delays its send, so a run of taps yields one command; the switch is sent
 * without delay. Steps also open a window in which store changes are ignored, which keeps late
 * device reports from pulling the value back under the user's finger.
 */
import { computed, ref } from 'vue';
import { platform as appPlatform } from '@/platform';
import { usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import type { DeviceRecord } from '@/api/types';
import { store as appStore } from '@/store';
import { readAttribute, sendDeviceParam } from '@/utils/deviceParams';
import { defaultSettingApi, fetchRecordOf, storeRecordOf, timeoutToast, watchStoreRecord, type DeviceSettingDeps } from './deviceSetting';

/** A run of steps is sent once, this long after the last one. */
export const STEP_SEND_DELAY_MS = 500;
/** Status messages are not followed until this long after the last step. */
export const ECHO_WINDOW_MS = 2000;
export const ON_COLOUR = '#1CC28A';
export const OFF_COLOUR = '#D9D9D9';

export type AdjustKind = 'volume' | 'brightness';

/**
 * Step and limits are in shown units, not in the device's; conversion happens only when a value is
 * read or sent.
 */
interface KindRules {
  step: number;
  lowest: number;
  highest: number;
  valueParam: 'playSound' | 'colorLight';
  stateParam: 'playState' | 'colorState';
  /** the shown value from the device's parameter, and back */
  fromDevice(value: number): number;
  toDevice(shown: number): number;
}

/**
 * Volume levels 1 to 20 map to device values 5 to 100, so level 13 is sent as 65; brightness uses
 * the same number on both sides.
 */
export const ADJUST_RULES: Readonly<Record<AdjustKind, KindRules>> = Object.freeze({
  volume: { step: 1, lowest: 1, highest: 20, valueParam: 'playSound', stateParam: 'playState', fromDevice: (v: number) => v / 5, toDevice: (level: number) => level * 5 },
  brightness: { step: 10, lowest: 10, highest: 100, valueParam: 'colorLight', stateParam: 'colorState', fromDevice: (v: number) => v, toDevice: (v: number) => v },
});

/**
 * Shown before anything has loaded, and again when a fetched volume record has no usable value.
 */
export const START_VALUE = 10;

/** "volume", also when the query has no type; anything else is brightness. */
export function adjustKindOf(type: string | undefined): AdjustKind {
  return type === undefined || type === 'volume' ? 'volume' : 'brightness';
}

export interface AdjustDeps extends DeviceSettingDeps {
  timers: Pick<PageTimers, 'after'>;
}

/**
 * Accepts finite numbers and numeric strings, so "80" gives 80. Zero, blank text, NaN and other
 * types give undefined, which callers treat as absent.
 */
const nonZeroNumber = (value: unknown): number | undefined => {
  const n = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
};

/** The volume or brightness page: the shown value, its steps and the on/off switch. */
export function useAdjust(type: string | undefined, overrides: Partial<AdjustDeps> = {}) {
  const deps: AdjustDeps = {
    store: overrides.store ?? appStore,
    platform: overrides.platform ?? appPlatform,
    api: overrides.api ?? defaultSettingApi,
    timers: overrides.timers ?? usePageTimers(),
  };
  const kind = adjustKindOf(type);
  const rules = ADJUST_RULES[kind];
  // Read once at setup: a later change of the selected device does not redirect this page's reads
  // or sends.
  const mac = String(deps.store.state.device.deviceMac ?? '');

  const title = computed(() => translate(kind === 'volume' ? 'device.adjust.volume' : 'device.adjust.brightness'));
  const value = ref(START_VALUE);
  const highest = rules.highest;
  const isOn = ref(false);
  const echoWindowOpen = ref(false);
  // Clamped because values from the store are shown without a range check. Volume 5 fills 5 / 20 =
  // 0.25.
  const fillShare = computed(() => Math.max(0, Math.min(1, value.value / highest)));
  const colour = computed(() => (isOn.value ? ON_COLOUR : OFF_COLOUR));

  // These hold the cancel functions of the two running timers, or null when none is running.
  let pendingSend: (() => void) | null = null;
  let closeWindow: (() => void) | null = null;

  /** The server's record: a zero or missing value changes nothing; no volume value means level 10. */
  function applyFetched(record: DeviceRecord): void {
    const shown = nonZeroNumber(readAttribute(record, rules.valueParam, undefined));
    if (shown !== undefined) value.value = rules.fromDevice(shown);
    else if (kind === 'volume') value.value = START_VALUE;
    // On is 2 and off is 1 on the device's side; a missing state leaves the switch as it was.
    const state = nonZeroNumber(readAttribute(record, rules.stateParam, undefined));
    if (state !== undefined) isOn.value = state === 2;
  }

  /** The store's record: present attributes only. */
  function applyStored(record: DeviceRecord): void {
    const shown = readAttribute(record, rules.valueParam, undefined);
    // Unlike a fetched record, a stored 0 counts as present and is shown. Blank text is excluded
    // first because Number('') would be 0.
    if (typeof shown === 'number' || (typeof shown === 'string' && shown.trim() !== '' && Number.isFinite(Number(shown)))) value.value = rules.fromDevice(Number(shown));
    const state = readAttribute(record, rules.stateParam, undefined);
    if (state !== undefined) isOn.value = state === 2;
  }

  // A change inside the window is discarded whole, switch state included, and not queued; the page
  // catches up with the next change after the window closes.
  watchStoreRecord(deps.store, mac, (record) => {
    if (!echoWindowOpen.value) applyStored(record);
  });

  /** Every showing: the server's list, the store's record, then the store's own fetch. */
  async function load(): Promise<void> {
    const fetched = await fetchRecordOf(deps.api, mac);
    if (fetched) applyFetched(fetched);
    // Applied second, so where both sources carry an attribute the store's record wins.
    const stored = storeRecordOf(deps.store, mac);
    if (stored) applyStored(stored);
    // A failed refresh is swallowed, so load() still resolves with the values already applied.
    await deps.store.dispatch('device/GetDeviceList').catch(() => undefined);
  }

  // A failed send becomes a toast instead of a rejection, which lets the callers drop the promise.
  // The shown value and switch are not rolled back.
  async function send(name: 'playSound' | 'colorLight' | 'playState' | 'colorState', sent: number): Promise<void> {
    try {
      if (name === 'playState' || name === 'colorState') await sendDeviceParam(deps.store, mac, name, sent as 1 | 2, { page: 'volume' });
      else await sendDeviceParam(deps.store, mac, name, sent);
    } catch {
      timeoutToast(deps.platform);
    }
  }

  function step(direction: 1 | -1): void {
    // The previous timer must be cancelled first, or it would close the new window early: after
    // taps at 0 and 1500 ms the window has to last until 3500, not 2000.
    closeWindow?.();
    echoWindowOpen.value = true;
    closeWindow = deps.timers.after(ECHO_WINDOW_MS, () => {
      echoWindowOpen.value = false;
      closeWindow = null;
    });
    pendingSend?.();
    // Clamping also brings an out-of-range or uneven value back to a limit: brightness 95 stepped
    // up gives min(100, 105) = 100.
    const next = Math.min(rules.highest, Math.max(rules.lowest, value.value + direction * rules.step));
    value.value = next;
    pendingSend = deps.timers.after(STEP_SEND_DELAY_MS, () => {
      pendingSend = null;
      // Sends the value captured at the tap, so a report or load that changes the shown value in
      // between does not alter the command.
      void send(rules.valueParam, rules.toDevice(next));
    });
  }

  // Leaves the step timers alone: a pending step still goes out later, and the switch opens no
  // window against incoming reports.
  function toggle(): void {
    isOn.value = !isOn.value;
    void send(rules.stateParam, isOn.value ? 2 : 1);
  }

  return { kind, title, value, highest, isOn, fillShare, colour, echoWindowOpen, load, up: () => step(1), down: () => step(-1), toggle };
}

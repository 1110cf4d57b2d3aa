/*
 * Keeps the values of the vital-signs page up to date from two store sources. Each change of the
 * device list refreshes the four text boxes, the heart and breath samples with their means, and
 * the update time. The state circle is fed separately, by the answer to the live command sent on
 * each showing and by live replies in the store. The watchers start with load and end with unload.
 */
import { ref, watch, type WatchStopHandle } from 'vue';
import type { Store } from 'vuex';
import { translate, translateTree } from '@/locale/translator';
import type { DeviceRecord } from '@/api/types';
import { store as appStore, type RootState } from '@/store';
import { makeLiveDataCommand, nextCommandId } from '@/store/socket/commands';
import { FIELD_DEVICE_ID, getStoredField } from '@/utils/storedFields';
import { formatLocalDateTime } from '@/utils/time';
import { isLiveErrorReply, isReplyForDevice, liveResultOf, readLiveSegments, rollingMean, stageDisplay, UNKNOWN_STAGE } from './liveData';

export const SAMPLES_KEPT = 30;
export const LIVE_ANSWER_MS = 10000;
/**
 * Shown in place of a mean while the body status is not a breathing one; the boxes use the tighter
 * NO_VALUE for a missing value.
 */
export const NOT_BREATHING = '- -';
export const NO_VALUE = '--';

export interface StatusBox {
  title: string;
  value: string;
}

/** The state circle: text, colour and glyph name. */
export interface CurrentState {
  text: string;
  color: string;
  icon: string;
}

export interface StatusDeps {
  store: Store<RootState>;
  /** the phone's clock, epoch ms */
  now: () => number;
  /** the selected device's id as stored; read once */
  deviceId: () => unknown;
}

/**
 * The order must match the rows of statusBoxes, because the refresh uses a key's index here as the
 * row's index.
 */
const BOX_KEYS = ['bodyStatus', 'bodyPosition', 'moveState', 'bodyMovement'] as const;
type BoxKey = (typeof BOX_KEYS)[number];

/**
 * Builds a new object on each call, renaming iconKey to icon, so no two users share one state.
 */
function unknownState(): CurrentState {
  return { text: UNKNOWN_STAGE.text, color: UNKNOWN_STAGE.color, icon: UNKNOWN_STAGE.iconKey };
}

/**
 * Entries that are not text become empty strings and are not dropped, because the position is the
 * status code. If the key holds no list, the result is empty and boxText gives an empty string for
 * every code.
 */
function textList(key: string): string[] {
  const list = translateTree<unknown>(key);
  return Array.isArray(list) ? list.map((entry) => (typeof entry === 'string' ? entry : '')) : [];
}

/**
 * Zero counts as missing here, as number or as text, so a status code of 0 shows dashes and the
 * first text of a list is not reached.
 */
function isNoValue(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === '0';
}

/** A sample as the charts take it: a number above 0, else none. */
function sampleOf(value: unknown): number | null {
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = Number(value);
  // NaN, infinity, zero and negative numbers all give null: 'abc' is refused, while the text '66'
  // passes as 66.
  return Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * A refused value returns the same array; an accepted one returns a new array, leaving the old one
 * unchanged.
 */
function pushSample(samples: number[], value: unknown): number[] {
  const sample = sampleOf(value);
  if (sample === null) return samples;
  const next = [...samples, sample];
  // Keeps the newest: with 31 entries the slice starts at 1, so the oldest is dropped.
  return next.length > SAMPLES_KEPT ? next.slice(next.length - SAMPLES_KEPT) : next;
}

/** State and handlers of the vital-signs status page. */
export function useStatus(overrides: Partial<StatusDeps> = {}) {
  const deps: StatusDeps = {
    store: overrides.store ?? appStore,
    now: overrides.now ?? (() => Date.now()),
    deviceId: overrides.deviceId ?? (() => getStoredField(FIELD_DEVICE_ID)),
  };
  const { store } = deps;
  const selectedId = deps.deviceId();
  // Both lists are read once, when the page state is created, and boxText looks codes up in them
  // by index.
  const bodyStatusDefs = textList('sleep.status.bodyStatusDefs');
  const moveStateDefs = textList('sleep.status.moveStateDefs');

  const statusBoxes = ref<StatusBox[]>([
    { title: translate('sleep.status.statusList.status'), value: NO_VALUE },
    { title: translate('sleep.status.statusList.position'), value: NO_VALUE },
    { title: translate('sleep.status.statusList.bodyActivity'), value: NO_VALUE },
    { title: translate('sleep.status.statusList.bodyActivityRange'), value: NO_VALUE },
  ]);
  const heartSamples = ref<number[]>([]);
  const breathSamples = ref<number[]>([]);
  // Holds a number, starting at 0, or the dashes while not breathing, hence the mixed type.
  const heartMean = ref<number | string>(0);
  const breathMean = ref<number | string>(0);
  const lastUpdate = ref('');
  const currentState = ref<CurrentState>(unknownState());
  const stopWatchers: WatchStopHandle[] = [];

  function selectedRecord(): DeviceRecord | undefined {
    const list = store.state.device.deviceList;
    if (!Array.isArray(list) || isNoValue(selectedId)) return undefined;
    // ids compared loosely: the stored id may be the text of the listed number
    return list.find((record) => record && String(record.id) === String(selectedId));
  }

  // Turns one attribute into the text of its box. The two status keys look up a list, body
  // position gets its unit (85 becomes '85 cm'), and the movement range is shown as it comes.
  function boxText(key: BoxKey, value: unknown): string {
    if (isNoValue(value)) return NO_VALUE;
    const defs = key === 'bodyStatus' ? bodyStatusDefs : key === 'moveState' ? moveStateDefs : null;
    if (defs) {
      const index = Number(value);
      // A code outside the list, such as 7, or one that is no whole number gives an empty box and
      // not the dashes for a missing value.
      return Number.isInteger(index) && index >= 0 && index < defs.length ? defs[index] : '';
    }
    return key === 'bodyPosition' ? `${String(value)} cm` : String(value);
  }

  /** Takes the selected record's attributes once more; runs on every change of the device list. */
  function refreshFromDeviceList(): void {
    const record = selectedRecord();
    const attrs = record?.extraInfo;
    // With no record or no attributes nothing is touched, so the boxes and the update time keep
    // what they last showed.
    if (!record || !Array.isArray(attrs)) return;
    // Looked up before the loop because heartRate may stand ahead of bodyStatus in the list, and
    // its handling depends on the status.
    const statusEntry = attrs.find((entry) => entry?.attr === 'bodyStatus');
    // Only 2 and 3 count as breathing. A missing entry gives NaN, which is in neither place, so it
    // counts as not breathing.
    const breathing = [2, 3].includes(Number(statusEntry?.value));
    for (const entry of attrs) {
      if (!entry || typeof entry.attr !== 'string') continue;
      const index = (BOX_KEYS as readonly string[]).indexOf(entry.attr);
      if (index >= 0) {
        // Only attributes present in the list are written; a box whose attribute is absent keeps
        // its earlier text.
        statusBoxes.value[index].value = boxText(entry.attr as BoxKey, entry.value);
      } else if (entry.attr === 'heartRate') {
        if (breathing) {
          heartSamples.value = pushSample(heartSamples.value, entry.value);
          // Worked out again even if the sample was refused, so the number replaces the dashes
          // once breathing is back.
          heartMean.value = rollingMean(heartSamples.value);
        } else {
          // Only the shown mean changes. The samples stay, and later ones are added to them.
          heartMean.value = NOT_BREATHING;
        }
      } else if (entry.attr === 'respiratoryRate') {
        if (breathing) {
          breathSamples.value = pushSample(breathSamples.value, entry.value);
          breathMean.value = rollingMean(breathSamples.value);
        } else {
          breathMean.value = NOT_BREATHING;
        }
      }
    }
    lastUpdate.value = formatLocalDateTime(deps.now());
  }

  // Sets the circle from the last segment of a result; a result without readable segments sets it
  // back to unknown.
  function applyLiveState(result: unknown): void {
    const segments = readLiveSegments(result);
    if (segments.length === 0) {
      currentState.value = unknownState();
      return;
    }
    const stage = stageDisplay(segments[segments.length - 1].state, translate);
    currentState.value = { text: stage.text, color: stage.color, icon: stage.iconKey };
  }

  // Sends without looking at the online status, unlike the store watcher in load, which ignores
  // replies while the device is not online.
  async function requestLiveData(): Promise<void> {
    const mac = store.state.device.deviceMac;
    try {
      const id = nextCommandId(deps.now());
      const command = { id, ...makeLiveDataCommand(mac, { id, revoke: false }) };
      const answer = await store.dispatch('ws/SendCommand', { command, ackTimeout: LIVE_ANSWER_MS, skipAck: true });
      const result = (answer as { result?: { data?: unknown } } | null)?.result;
      // An answer without data leaves the circle alone, since passing it on would reset the state
      // to unknown.
      if (result && typeof result === 'object' && result.data !== undefined) applyLiveState(result);
    } catch {
      // "TIME_OUT", "SEND_FAIL", "Network Error", an unusable MAC: the circle keeps its state
    }
  }

  function load(): void {
    // The watchers do not run at the start, so a list already in the store is shown only at its
    // next change. The deep option also catches changes made inside a record, not just a new list.
    stopWatchers.push(
      watch(() => store.state.device.deviceList, refreshFromDeviceList, { deep: true }),
      watch(() => store.state.device.liveData, (reply) => {
        // The online status comes from the list record found by id; without a record the number is
        // NaN and the reply is ignored.
        if (Number(selectedRecord()?.onlineStatus) !== 1) return;
        if (!isReplyForDevice(reply, store.state.device.deviceMac) || isLiveErrorReply(reply)) return;
        applyLiveState(liveResultOf(reply));
      }),
    );
  }

  function unload(): void {
    // Emptying the list as it is read lets unload run twice without harm and load start again with
    // an empty list.
    stopWatchers.splice(0).forEach((stop) => stop());
  }

  return {
    statusBoxes, heartSamples, breathSamples, heartMean, breathMean, lastUpdate, currentState,
    load, unload, show: requestLiveData, refreshFromDeviceList, requestLiveData,
  };
}

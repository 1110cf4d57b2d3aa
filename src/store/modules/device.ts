import type { Module } from 'vuex';
import { createDevice, getDeviceDetail, requestDeviceList, requestDeviceUpdate } from '@/api/device';
import { businessCode } from '@/api/request';
import type { DeviceRecord } from '@/api/types';
import { FIELD_DEVICE_ID, FIELD_DEVICE_MAC, FIELD_IS_SHARE, setStoredField } from '@/utils/storedFields';
import { storedFlag, storedId, storedText } from '../persisted';
import type { DeviceState, RootState } from '../types';

/** How long the answers asked for at launch may stand in for the device tab's own asks. */
export const LAUNCH_ANSWERS_MAX_AGE_MS = 10000;

type ListAnswer = ReturnType<typeof requestDeviceList>;
type DetailAnswer = ReturnType<typeof getDeviceDetail>;
interface LaunchAnswers {
  at: number;
  list: ListAnswer;
  /** the list's answer, once it has come */
  listCame?: Awaited<ListAnswer>;
  /** the device the tab will show: the stored selection, else the one the list selects */
  detail?: { id: number | string; answer: DetailAnswer; came?: Awaited<DetailAnswer> };
}
let launch: LaunchAnswers | null = null;

const ignore = () => undefined;

/**
 * A signed-in start asks for the device list at once, beside the code of the device tab that
 * will ask for it, and for the detail of the device the tab will show: the stored selection at
 * once, else (or when the list no longer holds it) the device the list selects, as soon as the
 * list has come. The tab's first showing takes these answers instead of asking again; when it
 * has ended (`endLaunchAnswers`), or after `LAUNCH_ANSWERS_MAX_AGE_MS`, every fetch asks the
 * server, so no later fetch (after a bind, a rename) can see an old list.
 */
export function prefetchDeviceList(now: number = Date.now()): void {
  const list = requestDeviceList();
  // the fetch that takes it reports a failure; an answer nobody takes is dropped
  list.catch(ignore);
  const current: LaunchAnswers = { at: now, list };
  launch = current;
  const askDetail = (id: number | string) => {
    const detail: LaunchAnswers['detail'] = { id, answer: getDeviceDetail(id) };
    detail.answer.then((answer) => {
      detail.came = answer;
    }, ignore);
    current.detail = detail;
  };
  const stored = storedId(FIELD_DEVICE_ID);
  if (!isEmpty(stored)) askDetail(stored);
  list.then((answer) => {
    current.listCame = answer;
    const devices = listedDevices(answer);
    if (launch !== current || !devices) return;
    const device = selectFrom(devices, stored);
    if (device && !sameDeviceId(device.id, current.detail?.id)) askDetail(device.id);
  }, ignore);
}

/**
 * The record of the device the tab's first showing will show, when both launch answers for it
 * have come by now (`selectedId` is the store's selection); else undefined. The showing takes
 * the same answers all the same and commits what they say; this lets the tab's first frame draw
 * the device rather than an empty card that the showing redraws a moment later.
 */
export function arrivedLaunchRecord(selectedId: unknown): DeviceRecord | undefined {
  const current = launchAnswers();
  const devices = current?.listCame && listedDevices(current.listCame);
  const detail = current?.detail;
  if (!devices || !detail?.came) return undefined;
  const device = selectFrom(devices, selectedId);
  if (!device || !sameDeviceId(device.id, detail.id) || !isDetailSuccess(detail.came)) return undefined;
  return detail.came.data as DeviceRecord;
}

/** The devices of a successful list answer, or null. */
function listedDevices(answer: Awaited<ListAnswer>): DeviceRecord[] | null {
  return businessCode(answer) === 200 && Array.isArray(answer.data) ? answer.data : null;
}

// "no code at all" is not a success here
function isDetailSuccess(answer: Awaited<DetailAnswer>): boolean {
  return answer.code !== undefined && answer.code !== null && Number(answer.code) === 200;
}

/** The device tab's first showing has ended: from now on every fetch asks the server. */
export function endLaunchAnswers(): void {
  launch = null;
}

function launchAnswers(): LaunchAnswers | null {
  if (launch && Date.now() - launch.at > LAUNCH_ANSWERS_MAX_AGE_MS) launch = null;
  return launch;
}

/** The device a fetched list selects: the selected one while it is listed, else the first. */
function selectFrom(list: DeviceRecord[], selectedId: unknown): DeviceRecord | undefined {
  return list.find((device) => sameDeviceId(device?.id, selectedId)) ?? list[0];
}

export interface DeviceListResult {
  deviceId: number | string;
  deviceList?: DeviceRecord[];
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/**
 * Ids arrive as numbers from the list and as text from storage or a page query. "" never
 * matches: it means no device is selected (a loose == would take it for id 0).
 */
export function sameDeviceId(a: unknown, b: unknown): boolean {
  if (isEmpty(a) || isEmpty(b)) return false;
  return String(a) === String(b);
}

/** The selected device's record in the store's list, looked up on every call (the list is live). */
export function selectedDeviceRecord(state: Pick<DeviceState, 'deviceId' | 'deviceList'>): DeviceRecord | undefined {
  const list = Array.isArray(state.deviceList) ? state.deviceList : [];
  return list.find((device) => sameDeviceId(device?.id, state.deviceId));
}

/** The device list and the selected device (namespaced "device/"). */
export function createDeviceModule(): Module<DeviceState, RootState> {
  return {
    namespaced: true,
    state: () => ({
      deviceList: [],
      deviceId: storedId(FIELD_DEVICE_ID),
      deviceMac: storedText(FIELD_DEVICE_MAC),
      isShare: storedFlag(FIELD_IS_SHARE),
      liveData: {},
    }),
    mutations: {
      SET_DEVICE_ID(state, id: number | string | null | undefined) {
        state.deviceId = isEmpty(id) ? '' : (id as number | string);
        setStoredField(FIELD_DEVICE_ID, state.deviceId);
      },
      SET_DEVICE_MAC(state, mac: string | null | undefined) {
        state.deviceMac = isEmpty(mac) ? '' : String(mac);
        setStoredField(FIELD_DEVICE_MAC, state.deviceMac);
      },
      SET_IS_SHARE(state, value: boolean | null | undefined) {
        state.isShare = Boolean(value);
        setStoredField(FIELD_IS_SHARE, state.isShare);
      },
      SET_DEVICE_LIST(state, list: DeviceRecord[]) {
        state.deviceList = list;
      },
      /** A device's tracked indicators; the list is replaced by a copy so every view of it redraws. */
      SET_TRACK_KEYS(state, { id, trackKeys }: { id: number | string; trackKeys: string[] }) {
        state.deviceList = state.deviceList.map((device) => (sameDeviceId(device.id, id) ? { ...device, trackKeys: [...trackKeys] } : device));
      },
      SET_LIVEDATA(state, data: Record<string, unknown>) {
        state.liveData = data;
      },
    },
    actions: {
      /**
       * Fetches the account's devices and keeps the selection: a stored device that is still
       * listed stays (its stored MAC too); otherwise the first device is selected; no device
       * clears the selection. Every fetch asks the socket channel to connect.
       */
      async GetDeviceList({ commit, dispatch, state }): Promise<DeviceListResult> {
        const answer = await (launchAnswers()?.list ?? requestDeviceList());
        // A business failure passed on by the request layer carries no list; taking it for an
        // empty account would drop the user's selected device.
        if (businessCode(answer) !== 200) return Promise.reject({ error: answer.msg });
        const list = Array.isArray(answer.data) ? answer.data : [];
        commit('SET_DEVICE_LIST', list);
        // not awaited: the list does not wait for the socket, nor fail with it
        dispatch('ws/ConnectWs', undefined, { root: true }).catch(() => undefined); // the channel retries and toasts on its own

        if (list.length === 0) {
          commit('SET_DEVICE_ID', '');
          commit('SET_DEVICE_MAC', '');
          return { deviceId: '' };
        }
        const selected = selectFrom(list, state.deviceId)!;
        if (!sameDeviceId(selected.id, state.deviceId)) {
          commit('SET_DEVICE_ID', selected.id);
          commit('SET_DEVICE_MAC', selected.mac);
        }
        return { deviceId: selected.id, deviceList: list };
      },

      /** Reads one device and takes its share flag, which makes the screens read-only. */
      async GetDeviceDetail({ commit }, { id }: { id: number | string }): Promise<DeviceRecord> {
        const early = launchAnswers()?.detail;
        const answer = await (early && sameDeviceId(early.id, id) ? early.answer : getDeviceDetail(id));
        if (!isDetailSuccess(answer)) return Promise.reject({ error: answer.msg });
        commit('SET_IS_SHARE', answer.data?.isShare ?? false);
        return answer.data as DeviceRecord;
      },

      /** Resolves with the whole answer (`data` is the new id); a failure shows no toast. */
      CreateDevice(_context, { deviceName, mac }: { deviceName: string; mac: string }) {
        return createDevice(deviceName, mac);
      },

      UpdateDevice(_context, { id, deviceName, netStatus }: { id: number | string; deviceName: string; netStatus?: number | string }) {
        return requestDeviceUpdate(id, deviceName, netStatus);
      },
    },
  };
}

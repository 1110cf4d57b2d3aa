/*
 * Builds a fake store whose dispatch answers from memory. Commands are logged first and then
 * settled by an outcome the test sets beforehand, while detail requests are served from the first
 * device in the reactive state. The logs and both modes live in the closure, so each call starts
 * clean. A command that succeeds leaves the record unchanged; only a report writes attributes into
 * it.
 */
import { reactive } from 'vue';
import { vi } from 'vitest';
import type { DeviceRecord } from '@/api/types';
import type { SendCommandOptions } from '@/store/socket';

export const SETTING_MAC = 'A1B2C3D4E5F6';

/**
 * A store with the device module's MAC and list and a scriptable `ws/SendCommand`, for the
 * device setting pages' logic. `sent` lists the payloads in sending order.
 */
export function settingStore(attrs: Record<string, unknown> = {}) {
  const record = (values: Record<string, unknown>): DeviceRecord =>
    ({ id: 1, mac: SETTING_MAC, extraInfo: Object.entries(values).map(([attr, value]) => ({ attr, value, time: 1 })) }) as DeviceRecord;
  const state = reactive({ device: { deviceId: 1 as number | string, deviceMac: SETTING_MAC, deviceList: [record(attrs)] } });
  const sent: Array<Record<string, unknown>> = [];
  const ids: number[] = [];
  const topics: string[] = [];
  let outcome: 'answer' | 'timeout' | 'error' = 'answer';
  let detail: 'record' | 'shared' | 'fail' = 'record';
  const dispatch = vi.fn(async (type: string, options?: SendCommandOptions) => {
    if (type === 'device/GetDeviceDetail') {
      if (detail === 'fail') throw { error: 'refused' };
      const listed = state.device.deviceList[0];
      // The array is copied so that a later report, which replaces or pushes entries, cannot
      // change a detail already handed out.
      return { ...listed, extraInfo: [...(listed.extraInfo ?? [])], isShare: detail === 'shared' };
    }
    if (type !== 'ws/SendCommand' || !options) return undefined;
    const content = (options.command as unknown as { send: { content: { topic: string; payload?: Record<string, unknown> } } }).send.content;
    const payload = content.payload ?? {};
    topics.push(content.topic);
    sent.push(payload);
    // Logged together with topic and payload, so one index addresses all three lists; a payload
    // without an id gives NaN here.
    ids.push(Number(payload.id));
    // Thrown after logging, so a timed-out command still shows up in `sent`.
    if (outcome === 'timeout') throw new Error('TIME_OUT');
    return outcome === 'error' ? { id: payload.id, error: 'INVALID_PARAM' } : { id: payload.id, result: {} };
  });
  return {
    store: { state, dispatch } as never,
    state,
    sent,
    ids,
    topics,
    failSends() {
      outcome = 'timeout';
    },
    /** Answers every command with `error`. */
    answerWithError() {
      outcome = 'error';
    },
    detailAnswers(kind: 'record' | 'shared' | 'fail') {
      detail = kind;
    },
    /** The device reports attributes into the store's record. */
    report(values: Record<string, unknown>, time = Date.now()) {
      const list = state.device.deviceList[0].extraInfo!;
      for (const [attr, value] of Object.entries(values)) {
        const at = list.findIndex((e) => e.attr === attr);
        const entry = { attr, value, time };
        // Reporting one attribute twice keeps a single entry, in its old position, with the newer
        // value and time.
        if (at >= 0) list[at] = entry;
        else list.push(entry);
      }
    },
    record,
  };
}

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
  const state = reactive({ device: { deviceMac: SETTING_MAC, deviceList: [record(attrs)] } });
  const sent: Array<Record<string, unknown>> = [];
  const ids: number[] = [];
  let outcome: 'answer' | 'timeout' = 'answer';
  const dispatch = vi.fn(async (type: string, options?: SendCommandOptions) => {
    if (type !== 'ws/SendCommand' || !options) return undefined;
    const payload = (options.command as unknown as { send: { content: { payload: Record<string, unknown> } } }).send.content.payload;
    sent.push(payload);
    ids.push(Number(payload.id));
    if (outcome === 'timeout') throw new Error('TIME_OUT');
    return { id: payload.id, result: {} };
  });
  return {
    store: { state, dispatch } as never,
    state,
    sent,
    ids,
    failSends() {
      outcome = 'timeout';
    },
    /** The device reports attributes into the store's record. */
    report(values: Record<string, unknown>) {
      const list = state.device.deviceList[0].extraInfo!;
      for (const [attr, value] of Object.entries(values)) {
        const at = list.findIndex((e) => e.attr === attr);
        const entry = { attr, value, time: Date.now() };
        if (at >= 0) list[at] = entry;
        else list.push(entry);
      }
    },
    record,
  };
}

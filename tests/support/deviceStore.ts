import { reactive } from 'vue';
import { vi } from 'vitest';
import type { DeviceAttribute, DeviceRecord } from '@/api/types';
import type { SendCommandOptions } from '@/store/socket/types';

/** Attribute entries from a name → value map. */
export function attrs(values: Record<string, unknown>): DeviceAttribute[] {
  return Object.entries(values).map(([attr, value]) => ({ attr, value, time: 0 }));
}

/**
 * The part of the store the device pages read, with `ws/SendCommand` answered by `answer`
 * (by default at once, without `error`). Every sent payload is kept in `sent`.
 */
export function deviceStore(record: Partial<DeviceRecord> | null, options: { mac?: string; language?: string } = {}) {
  const sent: Record<string, unknown>[] = [];
  let answer: (options: SendCommandOptions) => Promise<unknown> = async (o) => ({ id: o.command.id });
  const state = reactive({
    device: {
      deviceList: record ? [{ id: 101, mac: 'A1B2C3D4E5F6', deviceName: 'Bedroom', ...record } as DeviceRecord] : [],
      deviceId: record ? 101 : '',
      deviceMac: options.mac ?? (record ? 'A1B2C3D4E5F6' : ''),
      isShare: false,
      liveData: {},
    },
    user: { id: 0, timezone: '', language: options.language ?? 'en', hasUserProfile: true, isBinding: true },
  });
  const dispatch = vi.fn(async (type: string, payload?: unknown) => {
    if (type !== 'ws/SendCommand') return undefined;
    const o = payload as SendCommandOptions;
    sent.push({ ...o.command.send.content.payload });
    return answer(o);
  });
  return {
    store: { state, dispatch } as never,
    state,
    sent,
    answerWith(next: (options: SendCommandOptions) => Promise<unknown>) {
      answer = next;
    },
  };
}

// Reading inbound frames and merging device status messages into the device list.
import type { CommandReply } from './types';
import { isRecord } from '@/utils/guards';

export type InboundFrame =
  | { kind: 'status'; content: Record<string, unknown> }
  | { kind: 'reply'; key: string; content: CommandReply }
  | { kind: 'drop' };

const DROP: InboundFrame = { kind: 'drop' };

/**
 * The registry key of a command id: a whole number of 0 or more, given as a number or as its
 * digit text, in one canonical form; null for anything else (negative, fractional, out of the
 * exactly representable range, not a number at all).
 */
export function commandKey(id: unknown): string | null {
  let n: number;
  if (typeof id === 'number') n = id;
  else if (typeof id === 'string' && /^\d{1,16}$/.test(id)) n = Number(id);
  else return null;
  return Number.isSafeInteger(n) && n >= 0 ? String(n) : null;
}

/** Sorts one inbound text; anything that is not one of the known forms is dropped. */
export function readFrame(text: unknown): InboundFrame {
  if (typeof text !== 'string') return DROP;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return DROP;
  }
  if (!isRecord(parsed)) return DROP;
  const content = parsed.content;
  if (!isRecord(content)) return DROP;
  if (!('id' in content)) return { kind: 'status', content };
  const key = commandKey(content.id);
  // negative ids are the service's own traffic; other odd ids can match no command
  return key === null ? DROP : { kind: 'reply', key, content: content as CommandReply };
}

export function isLiveDataReply(content: CommandReply): boolean {
  return typeof content.topic === 'string' && content.topic.includes('liveDataReply');
}

function deepCopy<T>(value: T): T {
  // The list sits in reactive store state and came from JSON, so a JSON round trip copies it
  // whole (structuredClone refuses reactive proxies).
  return JSON.parse(JSON.stringify(value)) as T;
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/**
 * The device list with the status message merged into the record of its MAC, as a new list;
 * null when the message names no listed device (nothing to commit).
 */
export function mergeStatusPush(list: unknown, push: Record<string, unknown>, nowMs: number): unknown[] | null {
  if (!Array.isArray(list) || list.length === 0) return null;
  const mac = push.mac;
  if (typeof mac !== 'string') return null;
  if (!list.some((record) => isRecord(record) && record.mac === mac)) return null;

  const copy = deepCopy(list) as unknown[];
  const record = copy.find((r): r is Record<string, unknown> => isRecord(r) && r.mac === mac)!;

  // A message without `onlineStatus` says nothing about the connection: compared with 1 it would
  // turn an online device offline.
  const status = push.onlineStatus;
  if (typeof status === 'number') {
    if (status === 1 && record.onlineStatus !== 1) {
      record.onlineStatus = 1;
      record.lastOnlineTime = hasValue(push.lastOnlineTime) ? push.lastOnlineTime : nowMs;
    } else if (status !== 1 && record.onlineStatus === 1) {
      record.onlineStatus = status;
      record.lastOfflineTime = hasValue(push.lastOfflineTime) ? push.lastOfflineTime : nowMs;
    }
  }

  if (Array.isArray(push.attrs)) {
    if (!Array.isArray(record.extraInfo)) record.extraInfo = [];
    const extraInfo = record.extraInfo as unknown[];
    for (const item of push.attrs as unknown[]) {
      if (!isRecord(item) || typeof item.attr !== 'string') continue;
      const entry = { attr: item.attr, value: item.value, time: hasValue(item.time) ? item.time : nowMs };
      const at = extraInfo.findIndex((e) => isRecord(e) && e.attr === item.attr);
      if (at >= 0) extraInfo[at] = entry;
      else extraInfo.push(entry);
    }
  }
  return copy;
}

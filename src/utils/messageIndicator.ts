// The storage entry through which indicator alerts reach the health tab's indicator list. It is
// one entry for the whole app; push routing, the entry page and the message centre write
// `currentTab` into it, the health tab merges unread alerts into `settingValue` and `ids`, and
// opening an indicator takes its key out again. Every writer keeps the fields it does not own.
import { platform } from '@/platform';
import { isRecord } from './guards';
import { INDICATOR_ALERT_TYPE, MESSAGE_INDICATOR_KEY } from './push';

export type MessageId = number | string;
export type IndicatorEntry = Record<string, unknown>;

/** The stored entry; anything but a plain object (or nothing) reads as an empty one. */
export function readIndicatorEntry(stored: unknown = platform.storage.get(MESSAGE_INDICATOR_KEY)): IndicatorEntry {
  return isRecord(stored) ? { ...stored } : {};
}

export function writeIndicatorEntry(entry: IndicatorEntry): void {
  platform.storage.set(MESSAGE_INDICATOR_KEY, entry);
}

function isMessageId(value: unknown): value is MessageId {
  return (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && value !== '');
}

/** Indicator keys with unread alerts; a missing or broken list is empty, and only texts count. */
export function unreadKeysOf(entry: IndicatorEntry): string[] {
  const list = entry.settingValue;
  return Array.isArray(list) ? list.filter((key): key is string => typeof key === 'string') : [];
}

/** Ids of the unread alert messages merged so far. */
export function messageIdsOf(entry: IndicatorEntry): MessageId[] {
  const list = entry.ids;
  return Array.isArray(list) ? list.filter(isMessageId) : [];
}

function unique<T>(list: T[]): T[] {
  return [...new Set(list)];
}

/** The keys an alert's `settingValue` names (JSON text of a list of keys); null when it is no such list. */
function alertKeys(settingValue: unknown): string[] | null {
  if (typeof settingValue !== 'string' || settingValue === '') return null;
  try {
    const keys: unknown = JSON.parse(settingValue);
    return Array.isArray(keys) ? keys.filter((key): key is string => typeof key === 'string' && key !== '') : null;
  } catch {
    return null;
  }
}

export interface IndicatorMerge {
  /** the entry to write back */
  entry: IndicatorEntry;
  /** the sub-tab the entry asked for, now applied; null when it asked for none */
  showTab: number | null;
}

/**
 * Merges the first page of a device's messages into the entry. Only an answer with code 200 and
 * messages at all changes anything (null: leave the entry and a pending `currentTab` as they are
 * for a later showing). Unread indicator alerts add their keys and ids, each once; `currentTab`
 * is handed out and dropped; every other field stays.
 */
export function mergeIndicatorAlerts(stored: unknown, answer: unknown): IndicatorMerge | null {
  if (!isRecord(answer) || Number(answer.code) !== 200 || !isRecord(answer.data)) return null;
  const total = Number(answer.data.total);
  if (!(total > 0)) return null;
  const entry = readIndicatorEntry(stored);
  const keys = unreadKeysOf(entry);
  const ids = messageIdsOf(entry);
  const list = Array.isArray(answer.data.list) ? answer.data.list : [];
  for (const message of list) {
    if (!isRecord(message) || String(message.messageType) !== INDICATOR_ALERT_TYPE || message.readFlag !== false) continue;
    const named = alertKeys(message.settingValue);
    if (named === null) continue;
    keys.push(...named);
    if (isMessageId(message.id)) ids.push(message.id);
  }
  let showTab: number | null = null;
  if (Object.prototype.hasOwnProperty.call(entry, 'currentTab')) {
    const tab = Number(entry.currentTab);
    showTab = tab === 0 || tab === 1 ? tab : null;
    delete entry.currentTab;
  }
  return { entry: { ...entry, settingValue: unique(keys), ids: unique(ids) }, showTab };
}

/** The entry after an indicator was opened: its key is no longer unread; the ids stay for the read marks. */
export function withoutUnreadKey(stored: unknown, key: string): IndicatorEntry {
  const entry = readIndicatorEntry(stored);
  return { ...entry, settingValue: unreadKeysOf(entry).filter((unread) => unread !== key) };
}

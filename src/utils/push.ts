import { platform, type Platform, type PushMessage } from '@/platform';
import { getCurrentPages, nav } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { markMessageRead } from '@/api/message';
import { isRoutePath, isTabPath, pageUrl, routePathOf } from '@/routes';
import { buildQueryString } from './query';
import { openAppSettings, type Lookup } from './permissions';
import { isRecord, readJsonRecord } from './guards';

export { openAppSettings } from './permissions';

/** Storage entries the push handling writes; the report and health tabs read the last two. */
export const CLIENT_INFO_KEY = 'clientInfo';
export const PUSH_DATA_KEY = 'pushData';
export const MESSAGE_INDICATOR_KEY = 'messageIndicator';

export const REPORT_TAB_URL = pageUrl('pages/report/report');
export const HEALTH_TAB_URL = pageUrl('pages/health/index');
export const STATUS_PAGE_URL = pageUrl('pages/sleep/status');
export const REMINDER_ALERT_ROUTE = 'pagesUser/health/reminder-alert/index';

/** Message kinds, as the server names them. */
export const REPORT_READY_TYPE = '3013';
export const INDICATOR_ALERT_TYPE = '4002';
export const REMINDER_TYPE = '4001';
/** breathing alert, heart-rate alert */
export const VITAL_ALERT_TYPES: readonly string[] = Object.freeze(['3006', '3007']);
/** The ten sleep-metric anomalies; they open the report tab and store nothing. */
export const SLEEP_METRIC_TYPES: readonly string[] = Object.freeze([
  'night_sleep',
  'fall_asleep_time',
  'wake_up_time',
  'bedtime',
  'rise_time',
  'night_waking_count',
  'awake_ratio',
  'light_sleep_ratio',
  'deep_sleep_ratio',
  'rem_sleep_ratio',
]);
/** The health tab's sub-tab of indicator tracking. */
export const INDICATOR_SUB_TAB = 1;

// Shown when the catalogue has no text for the notification prompt.
const FALLBACK_TITLE = '开启通知';
const FALLBACK_CONTENT = '为了不错过重要消息，请前往设置开启通知权限。';

/** The data a notification carries; every field comes from outside and may be missing. */
export interface PushPayload {
  messageId?: unknown;
  type?: unknown;
  time?: unknown;
  deviceId?: unknown;
  path?: unknown;
  m_type?: unknown;
  m_task_id?: unknown;
  m_user_name?: unknown;
  m_time?: unknown;
  [key: string]: unknown;
}

/** One step of handling a notification, run in list order by `runPushActions`. */
export type PushAction =
  | { kind: 'markRead'; messageId: string | number }
  /** merges `fields` into the stored entry, or into `fresh` when none (or an unreadable one) is stored */
  | { kind: 'store'; key: string; fresh: Record<string, unknown>; fields: Record<string, unknown> }
  | { kind: 'switchTab'; url: string }
  | { kind: 'navigateTo'; url: string }
  | { kind: 'reLaunch'; url: string }
  /**
   * Opens the reminder alert, decided against the page on top when the step runs: nothing when
   * the same task's alert is on top; another task's alert is replaced or stacked on, as `otherTask` says.
   */
  | { kind: 'openReminder'; taskId: string; url: string; otherTask: 'replace' | 'stack' };

export interface TopPage {
  route: string;
  options: Record<string, string>;
}

/** Loose kind comparison: 3013 and "3013" are the same kind. */
function kindText(value: unknown): string | null {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : null;
}

/** A payload value as a query value; anything that is not a plain value goes as "". */
function plainValue(value: unknown): string | number | boolean {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean' ? value : '';
}

function hasMessageId(payload: PushPayload): payload is PushPayload & { messageId: string | number } {
  const id = payload.messageId;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}

/** The read mark that comes before any routing, when the payload names its message. */
export function markReadActions(payload: PushPayload): PushAction[] {
  return hasMessageId(payload) ? [{ kind: 'markRead', messageId: payload.messageId }] : [];
}

export function isReportReady(payload: PushPayload): boolean {
  return kindText(payload.type) === REPORT_READY_TYPE;
}

export function isIndicatorAlert(payload: PushPayload): boolean {
  return kindText(payload.type) === INDICATOR_ALERT_TYPE;
}

/** Report ready: the report tab shows the report that "pushData" names. */
export function reportReadyRoute(payload: PushPayload): PushAction[] {
  // only these three fields reach the entry: the payload is outside input
  return [
    { kind: 'store', key: PUSH_DATA_KEY, fresh: {}, fields: { time: payload.time, type: payload.type, deviceId: payload.deviceId } },
    { kind: 'switchTab', url: REPORT_TAB_URL },
  ];
}

/** Merges `fields` into "messageIndicator", every other field kept. */
export function storeMessageIndicator(fields: Record<string, unknown>): PushAction {
  // the health tab adds to both lists, so a new entry carries them from the start
  return { kind: 'store', key: MESSAGE_INDICATOR_KEY, fresh: { settingValue: [], ids: [] }, fields };
}

/** Indicator alert: the health tab opens its indicator sub-tab from "messageIndicator". */
export function indicatorAlertRoute(): PushAction[] {
  return [storeMessageIndicator({ currentTab: INDICATOR_SUB_TAB, from: INDICATOR_ALERT_TYPE }), { kind: 'switchTab', url: HEALTH_TAB_URL }];
}

function isReminder(payload: PushPayload): boolean {
  return kindText(payload.m_type) === REMINDER_TYPE;
}

/** The reminder alert's address, its values encoded (a name may hold "&" or "%"). */
export function reminderAlertUrl(payload: PushPayload): string {
  return `/${REMINDER_ALERT_ROUTE}${buildQueryString({
    taskId: plainValue(payload.m_task_id),
    profileName: plainValue(payload.m_user_name),
    time: plainValue(payload.m_time),
  })}`;
}

function reminderAction(payload: PushPayload, otherTask: 'replace' | 'stack'): PushAction {
  return { kind: 'openReminder', taskId: String(plainValue(payload.m_task_id)), url: reminderAlertUrl(payload), otherTask };
}

/** Routing of a payload: the read mark first, then the first row of the kinds that matches. */
export function routeActions(payload: PushPayload): PushAction[] {
  const out = markReadActions(payload);
  const type = kindText(payload.type);
  if (type !== null && SLEEP_METRIC_TYPES.includes(type)) out.push({ kind: 'switchTab', url: REPORT_TAB_URL });
  else if (type !== null && VITAL_ALERT_TYPES.includes(type)) out.push({ kind: 'navigateTo', url: STATUS_PAGE_URL });
  else if (isReminder(payload)) out.push(reminderAction(payload, 'stack'));
  else if (isIndicatorAlert(payload)) out.push(...indicatorAlertRoute());
  else if (isReportReady(payload)) out.push(...reportReadyRoute(payload));
  return out;
}

/** Opening the page a payload's `path` names: route-table pages only, tab pages by switching. */
function pathActions(path: string): PushAction[] {
  // a path from outside input opens nothing but the app's own pages
  if (!isRoutePath(path)) return [];
  if (isTabPath(path)) return [{ kind: 'switchTab', url: `/${routePathOf(path)}` }];
  return [{ kind: 'navigateTo', url: `/${path.replace(/^\/+/, '')}` }];
}

function objectActions(payload: PushPayload): PushAction[] {
  const path = payload.path;
  // a null or empty `path` is one the service left unset
  if (path === undefined || path === null || path === '') return routeActions(payload);
  if (typeof path !== 'string') return [];
  const inner = readJsonRecord(path);
  return inner ? routeActions(inner) : pathActions(path);
}

/**
 * What a tap on a notification does. The payload comes as an object or as JSON text (by
 * platform); JSON text is read as the same object. Anything unreadable gives no action.
 */
export function clickActions(payload: unknown): PushAction[] {
  if (typeof payload === 'string') {
    const parsed = readJsonRecord(payload);
    return parsed ? objectActions(parsed) : [];
  }
  return isRecord(payload) ? objectActions(payload) : [];
}

/** The content of an arrival: JSON text in the payload or in the content, or an object. */
function arrivalContent(message: unknown): PushPayload | null {
  if (!isRecord(message)) return null;
  for (const candidate of [message.payload, message.content]) {
    if (isRecord(candidate)) return candidate;
    const parsed = readJsonRecord(candidate);
    if (parsed) return parsed;
  }
  return null;
}

/** What a notification arriving while the app runs does: only a reminder opens, at once. */
export function arrivalActions(message: unknown): PushAction[] {
  const content = arrivalContent(message);
  return content && isReminder(content) ? [reminderAction(content, 'replace')] : [];
}

/** How the reminder alert opens given the page on top; null: the same task's alert is showing. */
export function reminderNavigation(
  action: Extract<PushAction, { kind: 'openReminder' }>,
  top: TopPage | undefined,
): { kind: 'navigateTo' | 'redirectTo'; url: string } | null {
  if (top?.route === REMINDER_ALERT_ROUTE) {
    if (String(top.options.taskId ?? '') === action.taskId) return null;
    if (action.otherTask === 'replace') return { kind: 'redirectTo', url: action.url };
  }
  return { kind: 'navigateTo', url: action.url };
}

/** A stored entry as an object to merge into; an unreadable or foreign value counts as none. */
function storedObject(key: string): Record<string, unknown> | null {
  let value: unknown;
  try {
    value = platform.storage.get(key);
  } catch {
    return null;
  }
  if (typeof value === 'string') value = readJsonRecord(value);
  return isRecord(value) ? value : null;
}

function storeEntry(action: Extract<PushAction, { kind: 'store' }>): void {
  const stored = storedObject(action.key);
  const next: Record<string, unknown> = { ...(stored ?? action.fresh), ...action.fields };
  // a stored entry that lost a list of a new one gets it back, since its readers add to it
  for (const [name, initial] of Object.entries(action.fresh)) {
    if (Array.isArray(initial) && !Array.isArray(next[name])) next[name] = [...initial];
  }
  platform.storage.set(action.key, next);
}

function topPage(): TopPage | undefined {
  const pages = getCurrentPages();
  return pages[pages.length - 1];
}

export interface PushRunDeps {
  markRead: (id: string | number) => Promise<unknown>;
}

const defaultDeps: PushRunDeps = { markRead: (id) => markMessageRead(id) };

/**
 * Runs the steps in order. The read mark is awaited before anything opens; its failure is
 * ignored (the request layer has shown its toast). A page that cannot be opened is ignored.
 */
export async function runPushActions(actions: PushAction[], deps: PushRunDeps = defaultDeps): Promise<void> {
  for (const action of actions) {
    try {
      switch (action.kind) {
        case 'markRead':
          await deps.markRead(action.messageId);
          break;
        case 'store':
          storeEntry(action);
          break;
        case 'switchTab':
          await nav.switchTab(action.url);
          break;
        case 'navigateTo':
          await nav.navigateTo(action.url);
          break;
        case 'reLaunch':
          await nav.reLaunch(action.url);
          break;
        case 'openReminder': {
          const how = reminderNavigation(action, topPage());
          if (how?.kind === 'redirectTo') await nav.redirectTo(how.url);
          else if (how) await nav.navigateTo(how.url);
          break;
        }
      }
    } catch {
      // a failed read mark or a page that cannot open: the remaining steps still run
    }
  }
}

/** The push service's client id of this phone, or "" when it gives none. */
export async function pushClientId(source: Pick<Platform, 'push'> = platform): Promise<string> {
  try {
    const info = await source.push.getClientInfo();
    return typeof info?.clientid === 'string' ? info.clientid : '';
  } catch {
    // no push service on this phone: the server then has no address for notifications
    return '';
  }
}

/** Android: asks the user to allow notifications when they are off; confirming opens the settings. */
export async function checkAndroidPermission(lookup: Lookup = translate): Promise<void> {
  try {
    if (platform.push.notificationsEnabled()) return;
    const answer = await platform.ui.modal({
      title: translateOr('permission.push.notificationPermissionTitle', FALLBACK_TITLE, lookup),
      content: translateOr('permission.push.notificationPermissionContent', FALLBACK_CONTENT, lookup),
      showCancel: true,
    });
    if (answer.confirm) openAppSettings();
  } catch (err) {
    console.error(err);
  }
}

// The push service of one platform gets its handlers once (a process has one platform; tests
// install a fresh one per test).
const registered = new WeakSet<object>();
let arrivals: Promise<void> = Promise.resolve();

function onClick(message: PushMessage): void {
  // two taps are routed independently, each after its own read mark
  void runPushActions(clickActions(message?.payload));
}

function onReceive(message: PushMessage): void {
  // arrivals one after another, so that two quick reminders see each other's alert on top
  arrivals = arrivals.then(() => runPushActions(arrivalActions(message)));
}

/**
 * Registers with the push service: the tap and arrival handlers, the client information under
 * "clientInfo", and on Android the notification check. Called once, after launch.
 */
export async function initPush(): Promise<void> {
  const push = platform.push;
  if (registered.has(push)) return;
  registered.add(push);
  // handlers first: reading the client information may wait on the network
  push.onClick(onClick);
  push.onReceive(onReceive);
  try {
    const info = await push.getClientInfo();
    platform.storage.set(CLIENT_INFO_KEY, JSON.stringify(info ?? {}));
  } catch (err) {
    console.error(err);
  }
  // not awaited: the prompt stays until the user answers it
  if (platform.system.info().platform === 'android') void checkAndroidPermission();
}

/** The push handling as the app object and the medication-reminder screen reach it. */
export function setupPush() {
  return { initPush, checkAndroidPermission };
}

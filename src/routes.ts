import type { RouteEntry } from '@/platform/navigator/types';
import { buildQueryString } from './utils/query';

export type { RouteEntry } from '@/platform/navigator/types';

/** The page the app starts on; it decides between the welcome screen and the device tab. */
export const ENTRY_PATH = 'pages/welcome/welcome';

type RouteExtras = Partial<Omit<RouteEntry, 'path' | 'role'>>;

function page<P extends string>(path: P, role: string, extras: RouteExtras = {}): RouteEntry & { readonly path: P } {
  const tab = extras.tabIndex !== undefined;
  return {
    path,
    role,
    ...(tab ? { tabIndex: extras.tabIndex } : {}),
    root: extras.root ?? (tab || path === ENTRY_PATH),
    ...(extras.platformBar ? { platformBar: extras.platformBar } : {}),
    enablePullDownRefresh: extras.enablePullDownRefresh ?? false,
    disableScroll: extras.disableScroll ?? false,
  };
}

const table = [
  // main group
  page('pages/welcome/welcome', 'entry page'),
  page('pages/report/report', 'report tab', { tabIndex: 2 }),
  page('pages/sleep/monitoring', 'monitoring tab', { tabIndex: 3 }),
  page('pages/sleep/status', 'live vital-signs status'),
  page('pages/aiding/aiding', 'sleep-aid sounds and lights'),
  page('pages/device/device', 'device tab', { tabIndex: 0 }),
  page('pages/mine/mine', 'mine tab', { tabIndex: 4 }),
  page('pages/health/index', 'health tab', { tabIndex: 1, disableScroll: true }),
  // account, profile, help, settings and the health sub-pages
  page('pagesUser/login/login', 'sign-in'),
  page('pagesUser/user/infoUpdate', 'own account data'),
  page('pagesUser/welcomeShow/welcomeShow', 'showcase screens'),
  page('pagesUser/userRegister/userRegister', 'registration'),
  page('pagesUser/passwordReset/passwordReset', 'password reset'),
  // the viewer sets its title at run time from the document it shows
  page('pagesUser/protocol/protocol', 'legal-document viewer', { platformBar: { title: '' } }),
  page('pagesUser/profileList/profileList', 'monitored-person profile'),
  page('pagesUser/profileCreate/profileCreate', 'profile form'),
  page('pagesUser/help/help', 'help'),
  page('pagesUser/recoverBindingPerson/recoverBindingPerson', 'device-owner lookup'),
  // its error text asks the user to pull down to retry, so the page needs the gesture
  page('pagesUser/version/version', 'version page', { enablePullDownRefresh: true }),
  page('pagesUser/messageCenter/messageCenter', 'message centre'),
  page('pagesUser/note/index', 'sleep notes'),
  page('pagesUser/settings/settings', 'language and time-zone settings'),
  page('pagesUser/env-switch/env-switch', 'developer address switch'),
  page('pagesUser/health/drug-manage/index', 'medicine library'),
  page('pagesUser/health/add-record/index', 'intake record'),
  page('pagesUser/health/add-reminder/index', 'medication reminder'),
  page('pagesUser/health/reminder-alert/index', 'reminder alert'),
  page('pagesUser/health/indicator-detail/index', 'health-indicator detail'),
  // report sub-pages, timers, the binding flow and the device settings
  page('pagesDevice/report/summary', 'week and month summary'),
  page('pagesDevice/report/plan', 'sleep plan'),
  page('pagesDevice/report/detail', 'metric detail'),
  page('pagesDevice/report/InterimReport', 'interim report'),
  page('pagesDevice/aiding/timing', 'sound and light timers'),
  page('pagesDevice/device/connect', 'binding: plug in the device'),
  page('pagesDevice/device/bind', 'binding: scan the QR code'),
  page('pagesDevice/device/add', 'binding: name the device'),
  page('pagesDevice/device/network', 'binding: Wi-Fi provisioning'),
  page('pagesDevice/device/install', 'binding: installation position'),
  page('pagesDevice/device/validate', 'binding: installation check'),
  page('pagesDevice/device/adjust', 'volume and brightness'),
  page('pagesDevice/device/guide', 'user guide picture'),
  page('pagesDevice/device/dial', 'watch face'),
  page('pagesDevice/management/management', 'device management and sharing'),
  page('pagesDevice/alarmClock/alarmClock', 'alarm clock'),
  page('pagesDevice/device/waveLight', 'wave-to-light switch'),
  page('pagesDevice/device/bindSuccess', 'binding done'),
  page('pagesDevice/device/scan', 'QR scanner'),
  page('pagesDevice/alarmClock/customRing', 'recorded ringtones'),
  page('pagesDevice/device/timezone', 'binding: device time zone'),
  // other
  page('pagesOther/webview/index', 'web view of an address', { platformBar: { title: '浏览网页' } }),
  page('pagesOther/upgrade/upgrade', 'update page', { platformBar: { title: '' } }),
];

/** A page path of the route table, without the leading "/". */
export type PagePath = (typeof table)[number]['path'];

/** Every page of the app, in table order; paths carry no leading "/". */
export const routes: RouteEntry[] = table.map((r) => Object.freeze(r));

/**
 * The address that opens a page of the route table, with its query:
 * pageUrl('pagesUser/protocol/protocol', { name: 'userProtocol' }) → "/pagesUser/protocol/protocol?name=userProtocol".
 */
export function pageUrl(path: PagePath, query: Parameters<typeof buildQueryString>[0] = {}): string {
  return `/${path}${buildQueryString(query)}`;
}

export const DEVICE_TAB_URL = pageUrl('pages/device/device');
export const LOGIN_URL = pageUrl('pagesUser/login/login');

/** The five tab pages by tab index: device, health, report, monitoring, mine. */
export const TAB_PATHS: readonly string[] = Object.freeze(
  routes
    .filter((r) => r.tabIndex !== undefined)
    .sort((a, b) => (a.tabIndex ?? 0) - (b.tabIndex ?? 0))
    .map((r) => r.path),
);

/** The eight pages under "pages/", which the sign-in and device pages preload. */
export const MAIN_GROUP_PATHS: readonly string[] = Object.freeze(routes.filter((r) => r.path.startsWith('pages/')).map((r) => r.path));

/** Opening one of these preloads the main group on any network. */
export const PRELOAD_MAIN_GROUP_FROM: readonly string[] = Object.freeze([
  'pagesUser/login/login',
  ...['connect', 'bind', 'add', 'network', 'install', 'validate', 'adjust', 'guide', 'dial', 'waveLight', 'bindSuccess', 'scan'].map(
    (name) => `pagesDevice/device/${name}`,
  ),
]);

const byPath = new Map(routes.map((r) => [r.path, r]));

/** "/pages/a/b?x=1", "pages/a/b" → "pages/a/b". */
export function routePathOf(url: string): string {
  const text = typeof url === 'string' ? url : '';
  const cut = text.search(/[?#]/);
  return (cut < 0 ? text : text.slice(0, cut)).replace(/^\/+/, '');
}

/** The route of a page address, with or without a leading "/" and a query; undefined when unknown. */
export function findRoute(url: string): RouteEntry | undefined {
  return byPath.get(routePathOf(url));
}

export function isRoutePath(url: string): boolean {
  return findRoute(url) !== undefined;
}

export function isTabPath(url: string): boolean {
  return findRoute(url)?.tabIndex !== undefined;
}

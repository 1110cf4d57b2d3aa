/*
 * Pins the route table, the lookups on it and the addresses built from it. Expected paths are
 * written out by hand, so a change to the table has to be repeated here on purpose. The first
 * group checks order, tabs and page options, then runs address forms through the lookups, and
 * finally feeds the real table to a navigator to see that tabs and ordinary pages behave
 * differently. The second group checks how pageUrl encodes a query and which paths its type
 * accepts.
 */
import { describe, expect, it } from 'vitest';
import { ENTRY_PATH, MAIN_GROUP_PATHS, TAB_PATHS, findRoute, isRoutePath, isTabPath, pageUrl, routes } from './routes';
import { createNavigator } from '@/platform/navigator';
import MissingPage from '@/platform/navigator/MissingPage.vue';

/**
 * The order matters, not just the membership: it is compared entry by entry with the table, and
 * the first eight entries double as the expected main group. A new page under "pages/" therefore
 * belongs among those eight, and the slice and the count of 51 have to change with it.
 */
const TABLE_ORDER = [
  'pages/welcome/welcome',
  'pages/report/report',
  'pages/sleep/monitoring',
  'pages/sleep/status',
  'pages/aiding/aiding',
  'pages/device/device',
  'pages/mine/mine',
  'pages/health/index',
  'pagesUser/login/login',
  'pagesUser/user/infoUpdate',
  'pagesUser/welcomeShow/welcomeShow',
  'pagesUser/userRegister/userRegister',
  'pagesUser/passwordReset/passwordReset',
  'pagesUser/protocol/protocol',
  'pagesUser/profileList/profileList',
  'pagesUser/profileCreate/profileCreate',
  'pagesUser/help/help',
  'pagesUser/recoverBindingPerson/recoverBindingPerson',
  'pagesUser/version/version',
  'pagesUser/messageCenter/messageCenter',
  'pagesUser/note/index',
  'pagesUser/settings/settings',
  'pagesUser/env-switch/env-switch',
  'pagesUser/health/drug-manage/index',
  'pagesUser/health/add-record/index',
  'pagesUser/health/add-reminder/index',
  'pagesUser/health/reminder-alert/index',
  'pagesUser/health/indicator-detail/index',
  'pagesDevice/report/summary',
  'pagesDevice/report/plan',
  'pagesDevice/report/detail',
  'pagesDevice/report/InterimReport',
  'pagesDevice/aiding/timing',
  'pagesDevice/device/connect',
  'pagesDevice/device/bind',
  'pagesDevice/device/add',
  'pagesDevice/device/network',
  'pagesDevice/device/install',
  'pagesDevice/device/validate',
  'pagesDevice/device/adjust',
  'pagesDevice/device/guide',
  'pagesDevice/device/dial',
  'pagesDevice/management/management',
  'pagesDevice/alarmClock/alarmClock',
  'pagesDevice/device/waveLight',
  'pagesDevice/device/bindSuccess',
  'pagesDevice/device/scan',
  'pagesDevice/alarmClock/customRing',
  'pagesDevice/device/timezone',
  'pagesOther/webview/index',
  'pagesOther/upgrade/upgrade',
];

const HEALTH_PAGES = [
  'pages/health/index',
  'pagesUser/health/drug-manage/index',
  'pagesUser/health/add-record/index',
  'pagesUser/health/add-reminder/index',
  'pagesUser/health/reminder-alert/index',
  'pagesUser/health/indicator-detail/index',
];

describe('route table', () => {
  it('lists the 51 pages in table order, each once, without a leading "/"', () => {
    expect(routes.map((r) => r.path)).toEqual(TABLE_ORDER);
    // The lookup map is keyed by path, so a path entered twice would silently keep only the later
    // entry; the set size shows that this has not happened.
    expect(new Set(routes.map((r) => r.path)).size).toBe(51);
    expect(routes.every((r) => r.role !== '')).toBe(true);
    expect(ENTRY_PATH).toBe('pages/welcome/welcome');
    expect(MAIN_GROUP_PATHS).toEqual(TABLE_ORDER.slice(0, 8));
  });

  it('has the five tabs by index, and roots only on the entry page and the tabs', () => {
    // The tabs stand in the table as report, monitoring, device, mine, health, with indexes 2, 3,
    // 0, 4, 1. The expected list is in index order, so this checks the sort as well as the
    // selection.
    expect(TAB_PATHS).toEqual(['pages/device/device', 'pages/health/index', 'pages/report/report', 'pages/sleep/monitoring', 'pages/mine/mine']);
    const tabs = Object.fromEntries(routes.filter((r) => r.tabIndex !== undefined).map((r) => [r.path, r.tabIndex]));
    expect(tabs).toEqual({ 'pages/device/device': 0, 'pages/health/index': 1, 'pages/report/report': 2, 'pages/sleep/monitoring': 3, 'pages/mine/mine': 4 });
    // Six roots are expected: the five tabs, which become roots through their tabIndex, and the
    // entry page, which becomes one by its path.
    expect(routes.filter((r) => r.root).map((r) => r.path).sort()).toEqual([ENTRY_PATH, ...TAB_PATHS].sort());
  });

  it('keeps the platform bar only on three pages, with their titles', () => {
    // The filter tests the platformBar object and not its title, so a page with an empty title
    // still counts as having a bar and shows up with ''.
    const withBar = Object.fromEntries(routes.filter((r) => r.platformBar).map((r) => [r.path, r.platformBar?.title]));
    expect(withBar).toEqual({ 'pagesUser/protocol/protocol': '', 'pagesOther/webview/index': '浏览网页', 'pagesOther/upgrade/upgrade': '' });
  });

  it('has pull-down refresh only on the version page, and no page scrolling only on the health tab', () => {
    expect(routes.filter((r) => r.enablePullDownRefresh).map((r) => r.path)).toEqual(['pagesUser/version/version']);
    // toBe(false) is stricter than a falsy check: a route that is not found, or one without the
    // field, gives undefined and fails. The page helper fills in false when the option is left
    // out.
    for (const path of HEALTH_PAGES) expect(findRoute(path)?.enablePullDownRefresh).toBe(false);
    expect(routes.filter((r) => r.disableScroll).map((r) => r.path)).toEqual(['pages/health/index']);
  });

  // The rows mark what the lookup ignores and what it does not. Leading slashes, a query and a
  // fragment are dropped, so '//pages/mine/mine' is still the mine tab. A trailing slash stays
  // part of the path, a shortened path matches nothing, and a full web address keeps its scheme
  // and host, so none of these is a route even when a real path is inside.
  it.each([
    ['pages/device/device', true, true],
    ['/pages/device/device', true, true],
    ['/pages/device/device?tab=1', true, true],
    ['/pagesUser/health/reminder-alert/index?taskId=7&profileName=A%26B', true, false],
    ['pagesOther/webview/index#top', true, false],
    ['//pages/mine/mine', true, true],
    ['/pages/device', false, false],
    ['/pages/device/device/', false, false],
    ['https://example.com/pages/device/device', false, false],
    ['', false, false],
  ])('%s: route %s, tab %s', (url, isRoute, isTab) => {
    expect(isRoutePath(url)).toBe(isRoute);
    expect(isTabPath(url)).toBe(isTab);
    // The expected path is worked out from the address separately from the code under test:
    // '/pages/device/device?tab=1' loses its slash and is cut at the "?", leaving
    // 'pages/device/device'. For the rows that are no route, findRoute has to give undefined.
    expect(findRoute(url)?.path).toBe(isRoute ? url.replace(/^\/+/, '').split(/[?#]/)[0] : undefined);
  });

  it('drives the pageNavigator: tabs only by switching, other pages on top', async () => {
    // The page map is empty on purpose: only the stack of routes is examined, so the real page
    // components need not be loaded.
    const pageNavigator = createNavigator({ routes, pages: {}, missingPage: MissingPage });
    await pageNavigator.nav.reLaunch(`/${ENTRY_PATH}`);
    for (const tab of TAB_PATHS) {
      await pageNavigator.nav.switchTab(`/${tab}`);
      // A single entry after each switch shows that the previous page, including the entry page
      // opened first, has left the stack.
      expect(pageNavigator.getCurrentPages().map((p) => p.route)).toEqual([tab]);
    }
    // The loop ends on the last tab, so mine is the page now open. Opening a tab with navigateTo
    // must be refused, and the two-entry stack expected below also proves that the refused call
    // added nothing.
    await expect(pageNavigator.nav.navigateTo('/pages/mine/mine')).rejects.toThrow();
    await pageNavigator.nav.navigateTo('/pagesUser/help/help');
    expect(pageNavigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine', 'pagesUser/help/help']);
  });
});

describe('page addresses', () => {
  // Without a query no "?" is added, and an undefined value drops its key instead of writing the
  // word "undefined". In the e-mail row "+" must become %2B, because a bare "+" in a query is
  // commonly read back as a space, which would change the address.
  it.each([
    [pageUrl('pages/device/device'), '/pages/device/device'],
    [pageUrl('pagesUser/protocol/protocol', { name: 'userProtocol' }), '/pagesUser/protocol/protocol?name=userProtocol'],
    [pageUrl('pagesUser/login/login', { email: 'a+b@x.test' }), '/pagesUser/login/login?email=a%2Bb%40x.test'],
    [pageUrl('pagesDevice/device/adjust', { type: 'volume', skipped: undefined }), '/pagesDevice/device/adjust?type=volume'],
  ])('%s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // Two checks in one: the directive below makes type checking fail if the misspelt path is ever
  // accepted as a PagePath, and the assertion shows that the address built from it matches no
  // route at run time. Vitest strips types without checking them, so the first half takes effect
  // only in a separate type check.
  it('takes only the paths of the route table', () => {
    // @ts-expect-error a page the table does not hold
    expect(isRoutePath(pageUrl('pages/device/devices'))).toBe(false);
  });
});

/*
 * Checks the mine tab's handlers against real stores, the platform double and its navigator:
 * sign-out, account deletion, an expired session, the user card and the menu rows. `signedIn`
 * builds the phone's state, then `mineWithLog` wraps the effects so that requests, store activity,
 * removals, toasts and relaunches land in one ordered list. The ending tests confirm the dialog,
 * compare that list and, on success, step fake time up to the relaunch. The expired-session tests
 * go through the real request layer instead and wait in real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useCloud } from '../../../tests/support/cloudFixture';
import { platform } from '@/platform';
import { testPlatform } from '@/platform/double';
import { currentNavigator, getCurrentPages, nav } from '@/platform/navigator';
import type { ApiResponse } from '@/api/request';
import { createAppStore } from '@/store';
import { ACCESS_TOKEN_KEY, getAccessToken } from '@/utils/auth';
import { FIELD_DEVICE_ID, FIELD_DEVICE_MAC, FIELD_LANGUAGE, readStorageData, setStoredField } from '@/utils/storedFields';
import { cardOf, MENU_ROWS, useMine, VERSION_ROW, type MineApi } from './useMine';
import type { UserRecord } from '@/api/types';

// the phones' sockets that a test leaves open (a failed sign-out keeps the session) close after it
const opened: Array<ReturnType<typeof createAppStore>> = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its stores, so a later test does not close them
  // again.
  for (const store of opened.splice(0)) await store.dispatch('ws/CloseWs');
  // Going back to real timers also drops a relaunch still pending on the fake clock.
  vi.useRealTimers();
});

const DEMO: UserRecord = { id: 1001, nickname: 'Demo', avatar: 'https://img.example.com/demo.png' };

/** A signed-in phone: token, "tenant-id", "userInfo", a selected device and an open socket. */
async function signedIn() {
  platform.secureStore.set(ACCESS_TOKEN_KEY, 'token-1');
  platform.storage.set('tenant-id', 1001);
  platform.storage.set('userInfo', DEMO);
  setStoredField(FIELD_LANGUAGE, 'en');
  const store = createAppStore();
  opened.push(store);
  store.commit('device/SET_DEVICE_ID', 101);
  store.commit('device/SET_DEVICE_MAC', 'A1B2C3D4E5F6');
  // Not awaited, because the test itself opens the fake socket below and waiting here could block
  // for good. The catch keeps a failed connect from surfacing as an unhandled rejection.
  void store.dispatch('ws/ConnectWs').catch(() => undefined);
  await vi.waitFor(() => expect(testPlatform().sockets.sockets).toHaveLength(1));
  testPlatform().sockets.sockets[0].open();
  // Makes the mine tab the only page on the stack, the starting point for the route checks.
  await nav.reLaunch('/pages/mine/mine');
  return store;
}

/** The mine tab over a real store, with every effect written to one log in order. */
function mineWithLog(store: ReturnType<typeof createAppStore>, api: Partial<MineApi> = {}) {
  const log: string[] = [];
  // the socket channel's own bookkeeping is not part of the order under test
  store.subscribe((m) => void (m.type.startsWith('ws/') || log.push(`commit ${m.type} ${JSON.stringify(m.payload)}`)));
  // Vuex calls this subscriber before the action runs, so `dispatch EndSession` precedes the
  // removals it causes. Actions under `ws/` are logged, unlike the mutations.
  store.subscribeAction((a) => void log.push(`dispatch ${a.type}`));
  // Taken before the spy is installed: calling `platform.secureStore.remove` inside the mock would
  // enter the mock again without end. The bind keeps `this`.
  const removeSecret = platform.secureStore.remove.bind(platform.secureStore);
  vi.spyOn(platform.secureStore, 'remove').mockImplementation((key) => {
    log.push(`forget ${key}`);
    removeSecret(key);
  });
  const removeEntry = platform.storage.remove.bind(platform.storage);
  vi.spyOn(platform.storage, 'remove').mockImplementation((key) => {
    log.push(`remove ${key}`);
    removeEntry(key);
  });
  // No platform is passed, so the composable falls back to the shared one spied on above.
  const page = useMine({
    store,
    api: {
      getAuthUser: api.getAuthUser ?? (() => Promise.resolve({ code: 200, data: DEMO })),
      // Logged before the override runs, so a rejected request still leaves its line.
      requestLogout: () => (log.push('POST /auth/logout'), api.requestLogout ? api.requestLogout() : Promise.resolve({ code: 200 })),
      requestAccountDelete: () => (log.push('POST /auth/delete'), api.requestAccountDelete ? api.requestAccountDelete() : Promise.resolve({ code: 200 })),
    },
    toast: (text) => void log.push(`toast ${text}`),
    nav: {
      // Plain navigation is not logged. A relaunch is both logged and carried out, so a test can
      // check the list as well as the page stack.
      navigateTo: (url) => nav.navigateTo(url),
      reLaunch: (url) => (log.push(`reLaunch ${url}`), nav.reLaunch(url)),
    },
  });
  page.load();
  return { page, log };
}

describe('sign-out', () => {
  it('clears the session in order, keeps the persisted fields, and relaunches sign-in 300 ms after the toast', async () => {
    const store = await signedIn();
    const before = readStorageData();
    const { page, log } = mineWithLog(store);
    // Fake time must start before the confirm, because the relaunch timer is set during it.
    vi.useFakeTimers();
    page.openDialog('logout');
    expect(page.dialogTexts.value).toEqual({ title: 'Log Out', text: 'Are you sure you want to log out?', confirm: 'Log Out', cancel: 'Cancel' });
    await page.confirmDialog();

    // Pins the whole sequence, absences included: a device commit here would fail the test.
    // `ws/CloseWs` is dispatched from within EndSession, since `logout` itself dispatches nothing
    // else.
    expect(log).toEqual([
      'POST /auth/logout',
      'dispatch EndSession',
      `forget ${ACCESS_TOKEN_KEY}`,
      'remove tenant-id',
      'remove userInfo',
      'dispatch ws/CloseWs',
      'toast Logged Out',
    ]);
    expect(getAccessToken()).toBe('');
    expect(platform.storage.get('tenant-id')).toBeUndefined();
    expect(platform.storage.get('userInfo')).toBeUndefined();
    // The device selection counts too: id 101 survives a sign-out.
    expect(readStorageData()).toEqual(before);
    expect(testPlatform().sockets.sockets[0].closedByApp).toBe(true);
    // the dialog stays open until the relaunch replaces the page
    expect(page.dialogVisible.value).toBe(true);

    // 299 ms is one short of `LOGOUT_RELAUNCH_MS`; the next single millisecond fires the timer.
    vi.advanceTimersByTime(299);
    expect(log).not.toContain('reLaunch /pagesUser/login/login');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('reLaunch /pagesUser/login/login');
    // Real timers return first, so waiting for the navigator cannot hang on a clock that nobody
    // advances.
    vi.useRealTimers();
    await currentNavigator().settled();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/login/login']);
  });

  it('a failed sign-out clears nothing and keeps the dialog open', async () => {
    const store = await signedIn();
    const { page, log } = mineWithLog(store, { requestLogout: () => Promise.reject('500') });
    page.openDialog('logout');
    await page.confirmDialog();
    expect(log).toEqual(['POST /auth/logout']);
    expect(getAccessToken()).toBe('token-1');
    expect(platform.storage.get('userInfo')).toEqual(DEMO);
    expect(page.dialogVisible.value).toBe(true);
    // `busy` has to drop after a failure, otherwise `confirmDialog` and `openDialog` would ignore
    // the user from then on.
    expect(page.busy.value).toBe(false);
    page.closeDialog();
    expect(page.dialogVisible.value).toBe(false);
  });
});

describe('account deletion', () => {
  it('clears the device selection first, then the session, and relaunches sign-in 1000 ms after the toast', async () => {
    const store = await signedIn();
    const { page, log } = mineWithLog(store);
    vi.useFakeTimers();
    page.openDialog('delete');
    expect(page.dialogTexts.value).toEqual({
      title: 'Delete Account',
      text: '⚠️ You are about to permanently delete your account. This cannot be undone. Continue?',
      confirm: 'Delete',
      cancel: 'Cancel',
    });
    await page.confirmDialog();

    expect(log).toEqual([
      'POST /auth/delete',
      'commit device/SET_DEVICE_ID ""',
      'commit device/SET_DEVICE_MAC ""',
      'dispatch EndSession',
      `forget ${ACCESS_TOKEN_KEY}`,
      'remove tenant-id',
      'remove userInfo',
      'dispatch ws/CloseWs',
      'toast Account Deleted',
    ]);
    // Only the device fields are emptied; the language stays for the next sign-in.
    expect(readStorageData()).toMatchObject({ [FIELD_DEVICE_ID]: '', [FIELD_DEVICE_MAC]: '', [FIELD_LANGUAGE]: 'en' });
    expect(testPlatform().sockets.sockets[0].closedByApp).toBe(true);
    // Unlike sign-out, deletion closes its dialog at once, a second before the relaunch.
    expect(page.dialogVisible.value).toBe(false);

    vi.advanceTimersByTime(999);
    expect(log).not.toContain('reLaunch /pagesUser/login/login');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('reLaunch /pagesUser/login/login');
  });

  it('a failed deletion clears nothing, closes the dialog and stays on the tab', async () => {
    const store = await signedIn();
    const { page, log } = mineWithLog(store, { requestAccountDelete: () => Promise.reject('500') });
    page.openDialog('delete');
    await page.confirmDialog();
    expect(log).toEqual(['POST /auth/delete']);
    expect(getAccessToken()).toBe('token-1');
    // The device commits run only after a successful answer, so the selection is still 101.
    expect(readStorageData()).toMatchObject({ [FIELD_DEVICE_ID]: 101 });
    expect(page.dialogVisible.value).toBe(false);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/mine/mine']);
  });

  it('a second confirm while the first runs sends nothing more', async () => {
    const store = await signedIn();
    // Assigned when the request is sent. `confirmDialog` reaches that point synchronously, so the
    // function is set before it is called below.
    let answer!: (v: ApiResponse) => void;
    const { page, log } = mineWithLog(store, { requestAccountDelete: () => new Promise((r) => (answer = r)) });
    // the relaunch that follows must not reach the next test's navigator
    vi.useFakeTimers();
    page.openDialog('delete');
    const first = page.confirmDialog();
    // `busy` is already true, so this returns at once. Without that guard it would wait for a
    // second answer that never comes.
    await page.confirmDialog();
    answer({ code: 200 });
    await first;
    expect(log.filter((l) => l.startsWith('POST'))).toEqual(['POST /auth/delete']);
  });
});

describe('an expired session on the way out (stand-in cloud)', () => {
  useCloud();
  it.each([
    ['logout', 'Logged Out'],
    ['delete', 'Account Deleted'],
  ] as const)('%s answered 401 counts as done, without the relogin prompt', async (action, farewell) => {
    const store = await signedIn();
    // Swapped in after the sign-in setup, so the ending request is the one sent with the expired
    // token.
    platform.secureStore.set(ACCESS_TOKEN_KEY, 'expired-token');
    // Only the store is given: requests, toasts and navigation are the app's own, which lets the
    // held-back relogin prompt be tested for real.
    const page = useMine({ store });
    page.load();
    page.openDialog(action);
    await page.confirmDialog();
    expect(testPlatform().uiService.state.modals).toHaveLength(0);
    // Exactly one toast, so the 401 shows no error of its own beside the farewell.
    expect(testPlatform().uiService.state.toastLog.map((t) => t.title)).toEqual([farewell]);
    expect(getAccessToken()).toBe('');
    expect(platform.storage.get('userInfo')).toBeUndefined();
    // Real timers run here, so the timeout has to exceed the longer delay, 1000 ms after a
    // deletion.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/login/login']), { timeout: 3000 });
  });
});

describe('user card', () => {
  it.each([
    [{ nickname: 'Ann', avatar: 'https://img.example.com/a.png' }, { nickname: 'Ann', avatar: 'https://img.example.com/a.png' }],
    [{ avatar: 'https://img.example.com/a.png' }, { nickname: 'User', avatar: 'https://img.example.com/a.png' }],
    [{ nickname: 'Ann', avatar: '' }, { nickname: 'Ann', avatar: '' }],
    [null, { nickname: 'User', avatar: '' }],
  ])('%j shows %j (an empty avatar means the default head picture)', (record, shown) => {
    // A missing nickname becomes 'User', while a missing avatar stays empty and is not replaced by
    // `DEFAULT_AVATAR`.
    expect(cardOf(record)).toEqual(shown);
  });

  it('shows the stored record on load and the server record after each showing; a failed fetch keeps the card', async () => {
    platform.storage.set('userInfo', { id: 1001, nickname: 'Old' });
    // One answer per `refreshUser` call, in order: first a success, then a rejection.
    const answers: Array<() => Promise<ApiResponse<UserRecord>>> = [
      () => Promise.resolve({ code: 200, data: { id: 1001, nickname: 'New', avatar: 'https://img.example.com/n.png' } }),
      () => Promise.reject('500'),
    ];
    // A given `api` replaces the default as a whole, so the two unused requests need stubs as
    // well.
    const page = useMine({ store: createAppStore(), api: { getAuthUser: () => answers.shift()!(), requestLogout: vi.fn(), requestAccountDelete: vi.fn() } });
    page.load();
    expect(page.card.value.nickname).toBe('Old');
    expect(page.appVersion.value).toBe('2.2.1');

    await page.refreshUser();
    expect(page.card.value).toEqual({ nickname: 'New', avatar: 'https://img.example.com/n.png' });
    // The fetched record is stored too, so the next `load` starts from 'New'.
    expect(platform.storage.get('userInfo')).toEqual({ id: 1001, nickname: 'New', avatar: 'https://img.example.com/n.png' });

    await page.refreshUser();
    expect(page.card.value.nickname).toBe('New');
  });
});

describe('menu rows', () => {
  const cases: Array<[string, string]> = [
    ['mine.mine.profile', '/pagesUser/profileList/profileList'],
    ['mine.mine.deviceManagement', '/pagesDevice/management/management'],
    ['mine.mine.faq', '/pagesUser/help/help'],
    ['mine.mine.privacy', '/pagesUser/protocol/protocol?name=privacyClause'],
    ['mine.mine.userAgreement', '/pagesUser/protocol/protocol?name=userProtocol'],
    ['mine.mine.findAccount', '/pagesUser/recoverBindingPerson/recoverBindingPerson'],
    ['mine.mine.settings', '/pagesUser/settings/settings'],
    ['mine.mine.version', '/pagesUser/version/version'],
    ['user card', '/pagesUser/user/infoUpdate'],
  ];
  it('lists the rows in this order, the version last', () => {
    // The last case is the user card, which is not a row; dropping it leaves the seven menu rows
    // and the version.
    expect([...MENU_ROWS, VERSION_ROW].map((row) => [row.key, row.url])).toEqual(cases.slice(0, -1));
  });
  it.each(cases)('%s opens %s on top of the tab', async (key, url) => {
    await nav.reLaunch('/pages/mine/mine');
    const page = useMine({ store: createAppStore() });
    if (key === 'user card') page.openCard();
    else page.open([...MENU_ROWS, VERSION_ROW].find((row) => row.key === key)!.url);
    // `open` does not return the navigation's promise, so the test waits on the navigator.
    await currentNavigator().settled();
    // Routes carry no leading slash. '/pagesUser/protocol/protocol?name=privacyClause' splits into
    // the route and 'name=privacyClause', expected as { name: 'privacyClause' }; without a '?' the
    // options must be empty.
    const [path, query] = url.slice(1).split('?');
    const pages = getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/mine/mine', path]);
    expect(pages[1].options).toEqual(query ? Object.fromEntries(new URLSearchParams(query)) : {});
  });
});

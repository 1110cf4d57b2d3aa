/*
 * Drives the sign-in logic without a screen: input checks, the password field, the completion
 * after an accepted answer, repeated taps, and the links. Most tests go through scripted(), whose
 * API, store, platform, navigation and toast all append to one log, so the order of effects can be
 * compared line by line. Storage and navigation calls are also passed on, which lets a test check
 * the stored values and the page stack. Tests that reach the relaunch mostly use a fake clock,
 * since it is due 500 ms after the sign-in completes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { platform } from '@/platform';
import { testPlatform } from '@/platform/double';
import { currentNavigator, getCurrentPages, nav } from '@/platform/navigator';
import { getLocale } from '@/locale/translator';
import type { ApiResponse } from '@/api/request';
import type { LoginResult } from '@/api/auth';
import type { DeviceRecord } from '@/api/types';
import { createAppStore } from '@/store';
import { getAccessToken } from '@/utils/auth';
import { FIELD_LANGUAGE, FIELD_TIMEZONE, getStoredField } from '@/utils/storedFields';
import { loginCheck, useLogin, type LoginApi } from './useLogin';
import type { UserRecord } from '@/api/types';
import { allowConsoleErrors } from '../../../tests/support/consoleErrors';

// Tests switch to fake timers themselves; restoring here also covers a test that failed halfway.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A full record with both a time zone and a language, so applyUser takes both branches. Tests that
 * need another shape spread it or replace it.
 */
const ANN: UserRecord = { id: 7, nickname: 'Ann', avatar: '', timeZone: 'Europe/London', language: 'en', email: 'ann@example.com' };

/**
 * Each entry replaces one answer. Whatever is left out succeeds, so a test names only the step it
 * wants to differ.
 */
interface Script {
  login?: () => Promise<ApiResponse<LoginResult>>;
  user?: () => Promise<ApiResponse<UserRecord>>;
  devices?: () => Promise<ApiResponse<DeviceRecord[]>>;
  /** the load of the account language's texts */
  locale?: () => Promise<void>;
}

/** API, store and effects that write one log, so a test can read the order of what happened. */
function scripted(script: Script = {}) {
  const log: string[] = [];
  // Kept apart from the log, which records only the path, so that the exact e-mail, password and
  // client id can be compared.
  const loginBodies: Array<{ email: string; password: string; cid: string }> = [];
  const api: LoginApi = {
    requestLogin: (email, password, cid) => {
      // Logged before the answer is produced, so a request that is refused or still pending
      // appears too.
      log.push('POST /auth/login');
      loginBodies.push({ email, password, cid });
      return script.login ? script.login() : Promise.resolve({ code: 200, data: { userId: 7, accessToken: 't0k3n' } });
    },
    getAuthUser: () => {
      // Tenant id and token are read at the moment of the call. This line therefore proves that
      // both were stored before the request went out.
      log.push(`GET /auth/user/get tenant=${String(platform.storage.get('tenant-id'))} token=${getAccessToken() ? 'yes' : 'no'}`);
      return script.user ? script.user() : Promise.resolve({ code: 200, data: { ...ANN } });
    },
    requestDeviceList: () => {
      log.push('GET /device/list');
      return script.devices ? script.devices() : Promise.resolve({ code: 200, data: [{ id: 11, mac: 'AA:BB:CC:DD:EE:FF' }] });
    },
  };
  // The commit is only recorded and changes no state; a test that needs the resulting state builds
  // its own store.
  const store = { commit: vi.fn((type: string, payload?: unknown) => void log.push(`commit ${type} ${String(payload)}`)) };
  const sys = platform.system;
  const loggedPlatform = {
    ...platform,
    storage: {
      ...platform.storage,
      // Logs the key, then writes through to the underlying platform, so later reads find the
      // value.
      set: (key: string, value: unknown) => {
        log.push(`storage ${key}`);
        platform.storage.set(key, value);
      },
    },
    system: { ...sys, setLocale: (code: string) => (log.push(`platform locale ${code}`), sys.setLocale(code)) },
  };
  const navLog = {
    navigateTo: (url: string) => (log.push(`navigateTo ${url}`), nav.navigateTo(url)),
    reLaunch: (url: string) => (log.push(`reLaunch ${url}`), nav.reLaunch(url)),
  };
  const page = useLogin({
    api,
    store,
    platform: loggedPlatform,
    nav: navLog,
    toast: (text) => void log.push(`toast ${text}`),
    // Only logs the code, so the translator's language stays as it was. With no script it returns
    // undefined, which the dependency's type allows.
    setLocale: (code) => (log.push(`translator ${code}`), script.locale?.()),
  });
  return { page, log, loginBodies, store };
}

/**
 * Writes the refs directly and bypasses onPasswordInput, so nothing is cut and no tip appears.
 */
function fill(page: ReturnType<typeof useLogin>, email: string, password: string) {
  page.email.value = email;
  page.password.value = password;
}

describe('sign-in checks', () => {
  // The rows follow the order of the checks: "ann" with an empty password reports the e-mail, not
  // the password. They also pin the limits: 5 and 19 characters fail, 6 and 18 pass, and spaces
  // around the address do not count.
  it.each([
    ['', 'secret12', 'login.login.placeholderEmail'],
    ['   ', 'secret12', 'login.login.placeholderEmail'],
    ['ann', '', 'login.login.emailFormat'],
    ['a@b', 'secret12', 'login.login.emailFormat'],
    ['ann @example.com', 'secret12', 'login.login.emailFormat'],
    ['ann@example.com', '', 'login.login.placeholderPassword'],
    ['ann@example.com', '12345', 'login.login.passwordFormat'],
    ['ann@example.com', '1234567890123456789', 'login.login.passwordFormat'],
    ['ann@example.com', '123456', null],
    ['  ann@example.com  ', '123456789012345678', null],
  ])('"%s" / "%s" → %s', (email, password, key) => {
    expect(loginCheck(email, password)).toBe(key);
  });

  it('shows the failed check as a toast and sends nothing', async () => {
    const { page, log } = scripted();
    fill(page, 'ann', 'secret12');
    await page.submit();
    // The whole log is compared, so this also proves that no request was sent.
    expect(log).toEqual(['toast Invalid email format']);
    expect(page.busy.value).toBe(false);
  });
});

describe('password field', () => {
  it('cuts a 19th character, shows the tip and keeps the caret within 18; shorter text and focus clear the tip', () => {
    const { page } = scripted();
    // The 19th letter is dropped and the caret, given as 19, is lowered to the 18 units that
    // remain.
    expect(page.onPasswordInput('abcdefghijklmnopqrs', 19)).toEqual({ value: 'abcdefghijklmnopqr', caret: 18 });
    expect(page.password.value).toBe('abcdefghijklmnopqr');
    expect(page.showLengthTip.value).toBe(true);

    expect(page.onPasswordInput('abcdefghijklmnopq', 17)).toEqual({ value: 'abcdefghijklmnopq', caret: 17 });
    expect(page.showLengthTip.value).toBe(false);

    // Twenty letters bring the tip back, so that clearing it on focus is what the next check sees.
    page.onPasswordInput('abcdefghijklmnopqrst', 20);
    page.onPasswordFocus();
    expect(page.showLengthTip.value).toBe(false);
  });

  it('counts emoji as one character each, as registration does: the caret stays within what is kept', () => {
    const { page } = scripted();
    // Each of these emoji takes two 16-bit units, so ten of them measure 20 in the field, above
    // 18, yet count as 10 characters.
    const ten = '😀'.repeat(10);
    // 20 units in the field, but only 10 characters: nothing is cut
    expect(page.onPasswordInput(ten, 20)).toEqual({ value: ten, caret: 20 });
    expect(page.showLengthTip.value).toBe(false);
    // 17 letters and one emoji make 18 characters but 19 units. The added "b" is the 19th
    // character and is cut, and the caret falls from 20 to 19, the length in units of what stays.
    const kept = 'a'.repeat(17) + '😀';
    expect(page.onPasswordInput(kept + 'b', 20)).toEqual({ value: kept, caret: 19 });
    expect(page.showLengthTip.value).toBe(true);
  });
});

describe('a successful sign-in', () => {
  it('runs toast, tenant id, token, user record, language, zone, device list and then relaunches, in that order', async () => {
    vi.useFakeTimers();
    const { page, log, loginBodies } = scripted();
    // Both values carry spaces on purpose: the e-mail is sent trimmed, while the password goes out
    // exactly as typed, since a space may be part of it.
    fill(page, '  ann@example.com  ', ' secret12');
    await page.submit();

    expect(loginBodies).toEqual([{ email: 'ann@example.com', password: ' secret12', cid: 'test-client-id' }]);
    // Storing the token leaves no line of its own, because setAccessToken is not given the logging
    // platform; "token=yes" is the evidence. The language commit comes after the translator, as it
    // depends on the texts having loaded.
    expect(log).toEqual([
      'POST /auth/login',
      'toast Login Successful',
      'storage tenant-id',
      // tenant id and token are stored before the user record is asked for
      'GET /auth/user/get tenant=7 token=yes',
      'storage userInfo',
      'commit SET_TIMEZONE Europe/London',
      'translator en',
      'commit SET_LANGUAGE en',
      'platform locale en',
      'GET /device/list',
    ]);
    expect(platform.storage.get('userInfo')).toEqual(ANN);
    expect(page.busy.value).toBe(false);

    // The delay is 500 ms, so nothing may happen at 499 and the relaunch comes with the next
    // millisecond.
    vi.advanceTimersByTime(499);
    expect(log).not.toContain('reLaunch /pages/device/device');
    vi.advanceTimersByTime(1);
    expect(log.at(-1)).toBe('reLaunch /pages/device/device');
    await currentNavigator().settled();
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/device/device']);
  });

  // Only code 200 together with an empty array leads to the bind page. The last row also has an
  // empty array, but under another code, which says nothing about whether the user has devices, so
  // the device tab is chosen.
  it.each([
    ['an empty list', () => Promise.resolve({ code: 200, data: [] }), '/pagesDevice/device/bind'],
    ['a list with a device', () => Promise.resolve({ code: 200, data: [{ id: 11, mac: 'AA' }] }), '/pages/device/device'],
    ['a failed list', () => Promise.reject('500'), '/pages/device/device'],
    ['a passed-on failure code', () => Promise.resolve({ code: 1101001001, data: [] }), '/pages/device/device'],
  ])('relaunches after %s on %s', async (_name, devices, target) => {
    vi.useFakeTimers();
    const { page, log } = scripted({ devices: devices as Script['devices'] });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    vi.advanceTimersByTime(500);
    // Filtering for relaunch lines also checks that there was exactly one.
    expect(log.filter((line) => line.startsWith('reLaunch'))).toEqual([`reLaunch ${target}`]);
  });

  // The platform uses its own code for some languages: zh-CN becomes zh-Hans there, while es stays
  // the same.
  it.each([
    ['zh-CN', 'zh-CN', 'zh-Hans'],
    ['es', 'es', 'es'],
  ])('applies the language %s to the store, the translator and the platform', async (language, translator, platformLocale) => {
    // the relaunch that follows is not this test's matter
    vi.useFakeTimers();
    // A working store is needed here, because the test reads the state and the stored field that
    // the commits leave behind.
    const store = createAppStore();
    // With only store and api replaced, the platform, navigation, toast and translator are the
    // app's own, so getLocale shows the actual switch.
    const page = useLogin({
      store,
      api: {
        requestLogin: () => Promise.resolve({ code: 200, data: { userId: 7, accessToken: 't' } }),
        getAuthUser: () => Promise.resolve({ code: 200, data: { ...ANN, language } }),
        requestDeviceList: () => Promise.resolve({ code: 200, data: [] }),
      },
    });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    expect(store.state.user.language).toBe(language);
    expect(getStoredField(FIELD_LANGUAGE)).toBe(language);
    expect(getLocale()).toBe(translator);
    expect(testPlatform().control.locale).toBe(platformLocale);
    expect(store.state.user.timezone).toBe('Europe/London');
  });

  it("keeps the phone's language when the account language's texts cannot be loaded, and still relaunches", async () => {
    vi.useFakeTimers();
    // applyUser catches the load error and writes it to the console, so that output is expected in
    // this test.
    allowConsoleErrors('chunk failed');
    const { page, log } = scripted({ locale: () => Promise.reject(new Error('chunk failed')) });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    // The zone is committed before the texts are loaded and therefore stays. The language commit
    // and the platform locale come after the load and are skipped, so the account language is not
    // recorded while the screens show another.
    expect(log.filter((line) => /commit|translator|platform locale/.test(line))).toEqual(['commit SET_TIMEZONE Europe/London', 'translator en']);
    vi.advanceTimersByTime(500);
    expect(log.at(-1)).toBe('reLaunch /pages/device/device');
  });

  it('changes no language and no zone when the record has none', async () => {
    // the relaunch that follows is not this test's matter
    vi.useFakeTimers();
    // Without timeZone and language both nonEmptyText checks fail, yet the record itself is still
    // stored.
    const { page, log } = scripted({ user: () => Promise.resolve({ code: 200, data: { id: 7, nickname: 'Ann' } }) });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    expect(log.filter((line) => /commit|translator|platform locale/.test(line))).toEqual([]);
    expect(platform.storage.get('userInfo')).toEqual({ id: 7, nickname: 'Ann' });
    expect(getStoredField(FIELD_TIMEZONE)).toBe('');
  });

  it('applies nothing of a passed-on failure of the user record, and still relaunches', async () => {
    vi.useFakeTimers();
    // The data is complete and only the code differs from 200, so this shows that the code
    // decides, not the presence of a record.
    const { page, log } = scripted({ user: () => Promise.resolve({ code: 1101001001, msg: 'x', data: { ...ANN } }) });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    vi.advanceTimersByTime(500);
    expect(log.some((line) => line.startsWith('commit') || line === 'storage userInfo')).toBe(false);
    expect(log.at(-1)).toBe('reLaunch /pages/device/device');
  });

  it('stops without a relaunch when the user record fails, keeping token and tenant id', async () => {
    vi.useFakeTimers();
    // The rejection leaves complete() before the device list is requested and before leaving is
    // set. submit() catches it and resets busy, so the button can be used again.
    const { page, log } = scripted({ user: () => Promise.reject('boom') });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    // Well past the 500 ms delay, so a relaunch that had been scheduled by mistake would show up.
    vi.advanceTimersByTime(2000);
    expect(log).not.toContain('GET /device/list');
    expect(log.some((line) => line.startsWith('reLaunch'))).toBe(false);
    // Both values were written before the user read and are not rolled back when it fails.
    expect(getAccessToken()).toBe('t0k3n');
    expect(platform.storage.get('tenant-id')).toBe(7);
    expect(page.busy.value).toBe(false);
    expect(page.buttonDisabled.value).toBe(false);
  });
});

describe('taps on the button', () => {
  it('ignores a second tap while the sign-in runs, and while the relaunch is due', async () => {
    vi.useFakeTimers();
    let answer: (value: ApiResponse<LoginResult>) => void = () => undefined;
    // The sign-in answer is held back: the promise hands its resolver to the test, which can then
    // act while the request is pending.
    const { page, log } = scripted({ login: () => new Promise((resolve) => (answer = resolve)) });
    fill(page, 'ann@example.com', 'secret12');
    const first = page.submit();
    // submit() waits for the push client id before it sends anything, so the request is not in the
    // log right after the call. Once it is, answer holds the resolver.
    await vi.waitFor(() => expect(log).toContain('POST /auth/login'));
    expect(page.busy.value).toBe(true);
    // Stopped by busy, before the input check and before any request.
    await page.submit();
    expect(log.filter((line) => line === 'POST /auth/login')).toHaveLength(1);

    answer({ code: 200, data: { userId: 7, accessToken: 't' } });
    await first;
    // busy has ended, yet the relaunch is still to come: a tap now would sign in twice
    expect(page.busy.value).toBe(false);
    expect(page.buttonDisabled.value).toBe(true);
    // Here busy is already false and leaving alone stops the tap.
    await page.submit();
    vi.advanceTimersByTime(500);
    expect(log.filter((line) => line === 'POST /auth/login')).toHaveLength(1);
    expect(log.filter((line) => line.startsWith('reLaunch'))).toHaveLength(1);
  });

  it('keeps both fields after a refused sign-in and adds no message of its own', async () => {
    const { page, log } = scripted({ login: () => Promise.reject('500') });
    fill(page, 'ann@example.com', 'wrongpass');
    await page.submit();
    // A rejection with a text counts as a request failure, which the request layer reports, so the
    // page adds neither a toast nor a console error.
    expect(log).toEqual(['POST /auth/login']);
    expect([page.email.value, page.password.value]).toEqual(['ann@example.com', 'wrongpass']);
    expect(page.busy.value).toBe(false);
    expect(getAccessToken()).toBe('');
  });

  // Every row has code 200, so the code alone does not make a sign-in: the data must be a record
  // with a non-empty accessToken.
  it.each<[string, ApiResponse<LoginResult>]>([
    ['no data', { code: 200, msg: '' }],
    ['data a text', { code: 200, data: 't0k3n' as unknown as LoginResult }],
    ['data without a token', { code: 200, data: { userId: 7 } as LoginResult }],
    ['an empty token', { code: 200, data: { userId: 7, accessToken: '' } }],
  ])('counts an accepted answer with %s as a failed sign-in: no success, the form kept', async (_name, answer) => {
    const { page, log } = scripted({ login: () => Promise.resolve(answer) });
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    // The error toast replaces the success toast, and no storage line follows because complete()
    // is not reached.
    expect(log).toEqual(['POST /auth/login', 'toast System API error, please try again later']);
    expect([page.email.value, page.password.value, page.busy.value, page.leaving.value]).toEqual(['ann@example.com', 'secret12', false, false]);
    expect(getAccessToken()).toBe('');
    expect(platform.storage.get('tenant-id')).toBeFalsy();
  });

  it('sends an empty client id when the push service has none', async () => {
    // the relaunch that follows is not this test's matter
    vi.useFakeTimers();
    // With no id in the push info the sign-in still goes ahead and sends an empty string.
    testPlatform().control.pushClientInfo = {};
    const { page, loginBodies } = scripted();
    fill(page, 'ann@example.com', 'secret12');
    await page.submit();
    expect(loginBodies[0].cid).toBe('');
  });
});

describe('links and the title gesture', () => {
  it('passes the trimmed e-mail on to registration and reset, encoded so that any address arrives whole', async () => {
    const { page } = scripted();
    // The characters &, =, %, # and + have a meaning of their own in a URL; unencoded, the address
    // would be split or altered on arrival.
    page.load({ email: ' a+b&c=d%e#f@example.com ' });
    // load() keeps the text as it came, spaces included; trimming happens only when a link is
    // built or the sign-in is sent.
    expect(page.email.value).toBe(' a+b&c=d%e#f@example.com ');
    page.openRegister();
    // The first page must have finished opening before the second is requested, so that both end
    // up on the stack in this order.
    await currentNavigator().settled();
    page.openPasswordReset();
    await currentNavigator().settled();
    const pages = getCurrentPages();
    expect(pages.map((p) => [p.route, p.options])).toEqual([
      ['pagesUser/userRegister/userRegister', { type: 'email', unique: 'a+b&c=d%e#f@example.com' }],
      ['pagesUser/passwordReset/passwordReset', { type: 'email', unique: 'a+b&c=d%e#f@example.com' }],
    ]);
  });

  it('opens the developer switch after ten quick taps on the title, not after nine, a pause and one', async () => {
    vi.useFakeTimers();
    const { page, log } = scripted();
    // Nine taps 200 ms apart, one short of the ten needed.
    for (let i = 0; i < 9; i++) {
      page.onTitleTap();
      vi.advanceTimersByTime(200);
    }
    // With the 200 ms left from the loop, the pause is 1300 ms, beyond the 1000 ms gap. The next
    // tap therefore starts a new series at 1 instead of completing the old one.
    vi.advanceTimersByTime(1100);
    page.onTitleTap();
    expect(page.titleTaps.count).toBe(1);
    expect(log).toEqual([]);

    // Nine more taps, each 500 ms after the last and so within the gap, raise the count from 1 to
    // 10.
    for (let i = 0; i < 9; i++) {
      vi.advanceTimersByTime(500);
      page.onTitleTap();
    }
    expect(log).toEqual(['navigateTo /pagesUser/env-switch/env-switch']);
    await currentNavigator().settled();
    expect(getCurrentPages().at(-1)?.route).toBe('pagesUser/env-switch/env-switch');
  });
});

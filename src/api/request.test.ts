/*
 * Exercises `apiRequest` from the caller's and the user's side: what a call resolves or rejects
 * with, which toast or prompt appears, and which headers, query and body reach the server.
 * Failures come from scripted server answers, an unreachable port or a mocked platform request,
 * and `outcomeOf` turns them into values that can be compared. The session tests follow a separate
 * path: a 401 rejects with its own error type and, away from the sign-in page, opens a prompt
 * whose answer decides where the user ends up.
 */
import { describe, expect, it, vi } from 'vitest';
import { HttpTransportError } from '@/platform';
import { testPlatform } from '@/platform/double';
import { setLocale, translate } from '@/locale/translator';
import { FIELD_LANGUAGE, setStoredField } from '@/utils/storedFields';
import { checkSession } from './auth';
import { outcomeOf, toastTitles, useCloud } from '../../tests/support/cloudFixture';
import { apiRequest, isRequestFailure, isSessionEnded, setApiHost, UnreadableAnswerError, type RequestOptions } from './request';

const fx = useCloud();
const DICT = '/dict-data/type';
const t = (key: string) => translate(key);

describe('apiRequest answers and failures', () => {
  // Each row scripts the stand-in's next answer of a public path and checks what the user
  // sees and what the caller receives.
  const rows: Array<{
    name: string;
    script?: Record<string, unknown>;
    options?: Partial<RequestOptions>;
    /**
     * A function, so the texts are translated while the test runs and not when the table is built.
     */
    toasts: () => string[];
    rejects?: (value: unknown) => void;
    resolves?: boolean;
  }> = [
    {
      name: 'HTTP status other than 200',
      script: { httpStatus: 502, code: 200 },
      // The HTTP status is judged before the body: `code` 200 in a 502 answer does not make it a
      // success.
      toasts: () => [t('requestFailed.networkError')],
      rejects: (v) => expect(v).toBe(t('requestFailed.networkError')),
    },
    {
      name: 'code 500 shows the server message',
      script: { code: 500, msg: 'boom' },
      toasts: () => ['boom'],
      // Once the toast is shown the caller gets only the text '500', without the message.
      rejects: (v) => expect(v).toBe('500'),
    },
    {
      name: 'code 500 without a message shows the default text',
      script: { code: 500, msg: '' },
      toasts: () => [t('requestFailed.unknownError')],
      rejects: (v) => expect(v).toBe('500'),
    },
    {
      name: 'code 500 with noShowToast',
      script: { code: 500, msg: 'boom' },
      options: { noShowToast: true },
      toasts: () => [],
      // With the toast held back, the caller gets code and message to show itself. Code 500 comes
      // as the text '500', while 1004000001 keeps its number in the row further down.
      rejects: (v) => expect(v).toEqual({ code: '500', msg: 'boom' }),
    },
    {
      name: 'another failing code',
      script: { code: 1004000001, msg: 'Device not found' },
      toasts: () => ['Device not found'],
      // The toast path gives '500' here too, so a caller that needs the real code must ask for
      // `noShowToast` or `quiet`.
      rejects: (v) => expect(v).toBe('500'),
    },
    {
      name: 'another failing code with noShowToast keeps the code as received',
      script: { code: 1004000001, msg: 'Device not found' },
      options: { noShowToast: true },
      toasts: () => [],
      rejects: (v) => expect(v).toEqual({ code: 1004000001, msg: 'Device not found' }),
    },
    {
      name: 'a body that is not JSON',
      script: { brokenBody: true },
      toasts: () => [t('requestFailed.unknownError')],
      rejects: (v) => expect(v).toBeInstanceOf(UnreadableAnswerError),
    },
    {
      name: 'no answer within the time-out',
      script: { delayMs: 400 },
      options: { timeout: 100 },
      toasts: () => [t('requestFailed.timeoutError')],
      rejects: (v) => expect(v).toMatchObject({ kind: 'timeout' }),
    },
    {
      name: 'quiet: a failing code rejects like noShowToast',
      script: { code: 1004000001, msg: 'Device not found' },
      options: { quiet: true },
      // `quiet` has the effect of `noShowToast` for failing codes, and the next rows show that it
      // also silences an unreadable body, a bad HTTP status and a time-out, with the rejection
      // unchanged.
      toasts: () => [],
      rejects: (v) => expect(v).toEqual({ code: 1004000001, msg: 'Device not found' }),
    },
    { name: 'quiet: a body that is not JSON', script: { brokenBody: true }, options: { quiet: true }, toasts: () => [], rejects: (v) => expect(v).toBeInstanceOf(UnreadableAnswerError) },
    { name: 'quiet: another HTTP status', script: { httpStatus: 503 }, options: { quiet: true }, toasts: () => [], rejects: (v) => expect(v).toBe(t('requestFailed.networkError')) },
    { name: 'quiet: no answer within the time-out', script: { delayMs: 400 }, options: { quiet: true, timeout: 100 }, toasts: () => [], rejects: (v) => expect(v).toMatchObject({ kind: 'timeout' }) },
    { name: 'an answer without code', script: { omitCode: true, data: [1] }, toasts: () => [], resolves: true },
    { name: 'code 0', script: { code: 0, data: [1] }, toasts: () => [], resolves: true },
    { name: 'code 1101001001 reaches the caller without a toast', script: { code: 1101001001, msg: 'later' }, toasts: () => [], resolves: true },
  ];

  it.each(rows)('$name', async (row) => {
    // Must come before the request, since it sets the next answer for this path.
    if (row.script) await fx.script({ path: DICT, ...row.script });
    const outcome = await outcomeOf(apiRequest({ url: DICT, params: { type: 'language' }, ...row.options }));
    if (row.resolves) {
      expect(outcome).toHaveProperty('resolved');
    } else {
      expect(outcome).toHaveProperty('rejected');
      // Every row without `resolves` supplies `rejects`, which the `!` relies on; a new row needs
      // one of the two.
      row.rejects!((outcome as { rejected: unknown }).rejected);
    }
    expect(toastTitles()).toEqual(row.toasts());
    expect(testPlatform().uiService.state.modals).toHaveLength(0);
  });

  it('a host that cannot be reached gives the network text and the transport error', async () => {
    // Swaps the port at the end of the address for 1, for example ':5000' for ':1', so that the
    // connection fails. The pattern needs the address to end in the port number.
    const closed = fx.cloud.url.replace(/:\d+$/, ':1');
    setApiHost(closed);
    const outcome = await outcomeOf(apiRequest({ url: DICT }));
    expect((outcome as { rejected: unknown }).rejected).toBeInstanceOf(HttpTransportError);
    expect(toastTitles()).toEqual([t('requestFailed.networkError')]);
  });

  it('waits 10000 ms unless told otherwise', async () => {
    const spy = vi.spyOn(testPlatform().http, 'request');
    await apiRequest({ url: DICT, params: { type: 'language' } });
    expect(spy.mock.calls[0][0].timeout).toBe(10000);
  });

  it('texts follow the current language', async () => {
    setLocale('zh-CN');
    await fx.script({ path: DICT, httpStatus: 500 });
    await outcomeOf(apiRequest({ url: DICT }));
    // Written out and not taken from `t`, so a translation that stayed in English would be
    // noticed.
    expect(toastTitles()).toEqual(['后端接口连接异常']);
  });
});

describe('transport failures from other sources', () => {
  // The platform reports a time-out or a lost connection by kind; other errors are read by message.
  it.each([
    [new Error('Network Error'), 'requestFailed.networkError'],
    [new Error('timeout of 10000ms exceeded'), 'requestFailed.timeoutError'],
    [new Error('Request failed with status code 503'), 'requestFailed.unknownError'],
    [new Error('something odd'), 'requestFailed.timeoutError'],
    [{}, 'requestFailed.timeoutError'],
  ])('%s', async (error, key) => {
    // Replaces the platform's request, so no server is involved. By message, 'Network Error' gives
    // the network text, a time-out message the time-out text and a status-code message the
    // unknown-error text; the other two, even `{}` with no message, fall back to the time-out
    // text.
    vi.spyOn(testPlatform().http, 'request').mockRejectedValue(error);
    const outcome = await outcomeOf(apiRequest({ url: DICT }));
    expect((outcome as { rejected: unknown }).rejected).toBe(error);
    expect(toastTitles()).toEqual([t(key)]);
  });
});

// A refusal text, a code record and the request layer's own error classes count as already shown.
// A TypeError does not, and neither does an error that only carries the name 'HttpTransportError',
// so the class decides and not the name.
describe('failures the request layer has shown', () => {
  it.each([
    ['no connection', new HttpTransportError('request:fail network', 'network'), true],
    ['a time-out', new HttpTransportError('request:fail timeout', 'timeout'), true],
    ['an unreadable answer', new UnreadableAnswerError(), true],
    ['a refusal text', 'Email format incorrect', true],
    ['a code record', { code: 1004003000, msg: 'x' }, true],
    ['a fault of the caller', new TypeError('x is not a function'), false],
    ['an error merely named like one', Object.assign(new Error('x'), { name: 'HttpTransportError' }), false],
  ])('%s', (_what, err, shown) => {
    expect(isRequestFailure(err)).toBe(shown);
  });
});

describe('end of session (401)', () => {
  // Puts a token the server refuses straight into the secure store, without signing in.
  const stale = () => testPlatform().secureStore.set('ACCESS_TOKEN', 'expired-token');
  const modals = () => testPlatform().uiService.state.modals;
  const topRoute = () => fx.navigator.getCurrentPages().at(-1)?.route;

  it('two 401 answers at once open one prompt; cancelling stays, the next 401 prompts again', async () => {
    stale();
    testPlatform().storage.set('tenant-id', 1001);
    testPlatform().storage.set('userInfo', { nickname: 'Demo' });
    // Both requests are started before either answer is in, so the second 401 meets a prompt that
    // is already open or opening.
    const [a, b] = await Promise.all([outcomeOf(apiRequest({ url: '/device/list' })), outcomeOf(apiRequest({ url: '/auth/user/get' }))]);
    for (const outcome of [a, b]) {
      const reason = 'rejected' in outcome ? outcome.rejected : null;
      expect(isSessionEnded(reason)).toBe(true);
      expect((reason as Error).message).toBe('Invalid session, or the session has expired. Please log in again.');
    }
    // told by its type: a language switch in between changes nothing
    setLocale('es');
    expect(isSessionEnded('rejected' in a ? a.rejected : null)).toBe(true);
    expect(isSessionEnded('Invalid session, or the session has expired. Please log in again.')).toBe(false);
    // Back to English before `t` is used below, because the prompt was opened with the English
    // text.
    setLocale('en');
    expect(modals()).toHaveLength(1);
    expect(modals()[0].options.content).toBe(t('requestFailed.loginFailed'));
    expect(toastTitles()).toEqual([]);

    testPlatform().uiService.answerModal(false);
    // Lets any pending navigation finish, or the route could be read before an unwanted relaunch
    // took effect.
    await fx.navigator.settled();
    expect(topRoute()).toBe('pages/device/device');

    // The first prompt has been answered, so this 401 is free to open a new one.
    await outcomeOf(apiRequest({ url: '/device/list' }));
    expect(modals()).toHaveLength(1);
    // the stored sign-in data stay as they are
    expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBe('expired-token');
    expect(testPlatform().storage.get('tenant-id')).toBe(1001);
    expect(testPlatform().storage.get('userInfo')).toEqual({ nickname: 'Demo' });
  });

  it('checkSession: "valid" for a token the server takes, "ended" with the one prompt for a refused one, "unknown" for no answer, never a toast', async () => {
    await fx.signInAs();
    expect(await checkSession()).toBe('valid');
    stale();
    expect(await checkSession()).toBe('ended');
    expect(modals()).toHaveLength(1);
    setApiHost(fx.cloud.url.replace(/:\d+$/, ':1'));
    // The refused token is still stored, but with no answer there is nothing to say the session
    // has ended.
    expect(await checkSession()).toBe('unknown');
    expect(toastTitles()).toEqual([]);
  });

  it('confirming relaunches the sign-in page and keeps the token', async () => {
    stale();
    // Opens another page first, so that a stack of one page afterwards proves a relaunch and not a
    // plain navigation.
    await fx.navigator.nav.navigateTo('/pagesUser/user/infoUpdate');
    await outcomeOf(apiRequest({ url: '/device/list' }));
    testPlatform().uiService.answerModal(true);
    await vi.waitFor(() => expect(topRoute()).toBe('pagesUser/login/login'));
    expect(fx.navigator.getCurrentPages()).toHaveLength(1);
    expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBe('expired-token');
  });

  it('on the sign-in page a 401 rejects without a prompt', async () => {
    stale();
    await fx.navigator.nav.reLaunch('/pagesUser/login/login');
    const outcome = await outcomeOf(apiRequest({ url: '/device/list' }));
    // The type of the rejection stays the same without the prompt, so callers can still recognise
    // the end of the session.
    expect(isSessionEnded('rejected' in outcome ? outcome.rejected : null)).toBe(true);
    expect(modals()).toHaveLength(0);
  });
});

describe('request headers and address', () => {
  const headersOf = async () => {
    // Reads the first logged request to this path, so a test must make the request it means the
    // first one.
    const [entry] = await fx.log(DICT);
    return entry.headers;
  };

  it('before sign-in: no Authorization, tenant-id "1", App-Version "221", the shown language as Accept-Language', async () => {
    await apiRequest({ url: DICT, params: { type: 'language' } });
    const headers = await headersOf();
    expect(headers.authorization).toBeUndefined();
    expect(headers['accept-language']).toBe('en');
    expect(headers['tenant-id']).toBe('1');
    expect(headers['app-version']).toBe('221');
  });

  it.each([
    ['zh-CN', 'zh-CN'],
    ['zh-Hans', 'zh-CN'],
    ['zh_TW', 'zh-CN'],
    ['en', 'en'],
    ['es', 'es'],
  ])('stored language %s is sent as %s', async (stored, sent) => {
    setStoredField(FIELD_LANGUAGE, stored);
    await apiRequest({ url: DICT, params: { type: 'language' } });
    expect((await headersOf())['accept-language']).toBe(sent);
  });

  it.each([
    ['', 'es', 'es'],
    ['', 'zh-Hans', 'zh-CN'],
    ['en', 'es', 'en'],
  ])('stored %j with the screens in %s sends %s: the stored language wins', async (stored, shown, sent) => {
    // An empty entry means no stored language: nothing is written, and the screens' language is
    // sent instead, with 'zh-Hans' again becoming 'zh-CN'.
    if (stored) setStoredField(FIELD_LANGUAGE, stored);
    setLocale(shown);
    await apiRequest({ url: DICT, params: { type: 'language' } });
    expect((await headersOf())['accept-language']).toBe(sent);
  });

  it('signed in: the bearer token and the stored tenant-id; isToken false leaves the token out', async () => {
    await fx.signInAs();
    testPlatform().storage.set('tenant-id', 1001);
    await apiRequest({ url: '/device/list' });
    await apiRequest({ url: DICT, params: { type: 'language' }, headers: { isToken: false } });
    const [signedIn] = await fx.log('/device/list');
    // The log masks the token, so only the Bearer scheme can be compared.
    expect(signedIn.headers.authorization).toBe('Bearer ***');
    expect(signedIn.headers['tenant-id']).toBe('1001');
    expect((await headersOf()).authorization).toBeUndefined();
  });

  it('query values arrive intact; {} adds no "?"; GET data goes into the query', async () => {
    const spy = vi.spyOn(testPlatform().http, 'request');
    // Unencoded, the `&`, `=` and `%` would split or garble the value; it must arrive as a single
    // `type`.
    await apiRequest({ url: DICT, params: { type: 'a&b=c %d' } });
    // the stand-in refuses a missing type; only the address matters here
    await outcomeOf(apiRequest({ url: DICT, params: {} }));
    await apiRequest({ url: DICT, method: 'get', data: { type: 'note_type' } });
    const [first, second, third] = await fx.log(DICT);
    expect(first.query).toEqual({ type: 'a&b=c %d' });
    // `calls[1]` is the second request; an address ending in the path has no '?' after it.
    expect(spy.mock.calls[1][0].url.endsWith(DICT)).toBe(true);
    expect(second.query).toEqual({});
    expect(third.query).toEqual({ type: 'note_type' });
  });

  it('a body goes as JSON with other methods', async () => {
    await apiRequest({ url: '/auth/send', method: 'post', data: { email: 'ann@example.com', scene: 1 } });
    const [entry] = await fx.log('/auth/send');
    expect(entry.method).toBe('POST');
    // `scene` stays the number 1 in a JSON body, whereas a query would deliver '1'.
    expect(entry.body).toEqual({ email: 'ann@example.com', scene: 1 });
  });
});

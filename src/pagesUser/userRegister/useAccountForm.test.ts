/*
 * Drives createAccountForm in its two kinds, register and reset, with stubbed API calls, and
 * checks what the user would notice: toasts, the code link's label, the phases and the page stack.
 * A code request leads to a 500 ms wait and a 60 s count-down, and an accepted submission hands
 * over to sign-in after 1000 ms for register or 500 ms for reset. Tests that step through those
 * delays install fake timers before the form acts. Tests that leave a delay pending on the real
 * clock dispose of the form.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { testPlatform } from '@/platform/double';
import { getCurrentPages, nav } from '@/platform/navigator';
import { setLocale, translate } from '@/locale/translator';
import { guessTimeZone } from '@/utils/time';
import type { ApiResponse } from '@/api/request';
import {
  createAccountForm,
  firstFailedCheck,
  registrationLanguage,
  type AccountFormApi,
  type AccountFormFields,
  type AccountFormKind,
} from './useAccountForm';

afterEach(() => {
  vi.useRealTimers();
});

const accepted = async (): Promise<ApiResponse> => ({ code: 200, msg: '' });

/**
 * Each override is wrapped in a fresh spy, so counts and arguments are read from the returned
 * object and start at zero for every stub set.
 */
function stubApi(overrides: Partial<AccountFormApi> = {}) {
  return {
    sendEmailCode: vi.fn<AccountFormApi['sendEmailCode']>(overrides.sendEmailCode ?? accepted),
    registerAccount: vi.fn<AccountFormApi['registerAccount']>(overrides.registerAccount ?? accepted),
    resetPassword: vi.fn<AccountFormApi['resetPassword']>(overrides.resetPassword ?? accepted),
  };
}

/** An answer the test gives when it wants to. */
function heldAnswer() {
  let answer!: (value: ApiResponse) => void;
  // The resolver is set when request is called, so a test has to let the request start before it
  // answers. The returned answer is a wrapper that looks the resolver up late; handing out the
  // variable itself would give undefined. A second request would replace the resolver of the
  // first.
  const request = vi.fn(() => new Promise<ApiResponse>((resolve) => (answer = resolve)));
  return { request, answer: (value: ApiResponse) => answer(value) };
}

function toasts(): string[] {
  return testPlatform().uiService.state.toastLog.map((t) => t.title);
}

const VALID: AccountFormFields = {
  email: 'new@example.com',
  code: '123456',
  password: 'secret12',
  confirmPassword: 'secret12',
  agreeTerms: true,
  agreeMarketing: true,
};

/**
 * Object.assign writes the fields directly and so goes around the cut in inputPassword; that is
 * how a password of 19 characters can reach the submit check at all. The api default is evaluated
 * per call, so forms that rely on it do not share spies.
 */
function filledForm(kind: AccountFormKind, fields: Partial<AccountFormFields>, api = stubApi()) {
  const form = createAccountForm(kind, { api });
  Object.assign(form.fields, VALID, fields);
  return { form, api };
}

describe('account form checks', () => {
  // [case, changed fields, last part of the key]; both forms share the first seven in this order
  const shared: Array<[string, Partial<AccountFormFields>, string]> = [
    ['empty e-mail', { email: '' }, 'emailVerify'],
    ['e-mail of blanks only', { email: '   ' }, 'emailVerify'],
    ['e-mail with a leading blank', { email: ' new@example.com' }, 'emailFormat'],
    ['e-mail with a trailing blank', { email: 'new@example.com ' }, 'emailFormat'],
    ['e-mail without a dot in the domain', { email: 'a@b' }, 'emailFormat'],
    ['empty e-mail wins over every later failure', { email: '', code: '', password: '' }, 'emailVerify'],
    ['code of blanks only', { code: '  ' }, 'codeVerify'],
    ['empty password', { password: '', confirmPassword: '' }, 'passwordVerify'],
    ['password of 5', { password: '12345', confirmPassword: '12345' }, 'passwordFormat'],
    ['password of 19', { password: 'a'.repeat(19), confirmPassword: 'a'.repeat(19) }, 'passwordFormat'],
    ['empty repeat', { confirmPassword: '' }, 'confirmPasswordVerify'],
    ['repeat differing in one character', { confirmPassword: 'secret13' }, 'bothPasswordsVerify'],
  ];
  // The twelve shared cases run once per form under that form's key prefix. With two switch cases
  // for register and one for reset that makes 27. An empty key stands for fields that pass.
  const cases: Array<[AccountFormKind, string, Partial<AccountFormFields>, string]> = [
    ...shared.map(([name, fields, key]): [AccountFormKind, string, Partial<AccountFormFields>, string] => ['register', name, fields, `userRegister.userRegister.${key}`]),
    ['register', 'terms switch off', { agreeTerms: false }, 'userRegister.userRegister.agreeAllTerms'],
    ['register', 'second switch off', { agreeMarketing: false }, 'userRegister.userRegister.agreeAllTerms'],
    ...shared.map(([name, fields, key]): [AccountFormKind, string, Partial<AccountFormFields>, string] => ['reset', name, fields, `passwordReset.passwordReset.${key}`]),
    ['reset', 'switches off (the reset form has none)', { agreeTerms: false, agreeMarketing: false }, ''],
  ];

  it.each(cases)('%s: %s', async (kind, _name, fields, key) => {
    expect(firstFailedCheck(kind, { ...VALID, ...fields })).toBe(key || null);
    if (!key) return;
    // The locale changes before the submission and before translate(key) is evaluated, so both
    // sides of the toast comparison are in the same language.
    setLocale('es');
    const { form, api } = filledForm(kind, fields);
    await form.submit();
    expect(toasts()).toEqual([translate(key)]);
    expect(api.registerAccount).not.toHaveBeenCalled();
    expect(api.resetPassword).not.toHaveBeenCalled();
    expect(form.submitPhase.value).toBe('idle');
  });

  it('counts characters as the user sees them, so an emoji password of 6 passes', () => {
    // Each of these emoji takes two UTF-16 units, so the string's length is 12 while the user sees
    // 6 characters, the smallest count accepted; 5 is refused in the table above.
    const sixEmoji = '😀'.repeat(6);
    expect(firstFailedCheck('reset', { ...VALID, password: sixEmoji, confirmPassword: sixEmoji })).toBeNull();
  });
});

describe('code link and count-down', () => {
  it('shows "60s resend" 500 ms after the answer, counts down, ignores taps and comes back at 0', async () => {
    vi.useFakeTimers();
    const api = stubApi();
    const form = createAccountForm('register', { api });
    form.load({ type: 'email', unique: 'new@example.com' });
    expect(form.codeLinkLabel.value).toBe('Get code');

    await form.requestCode();
    expect(api.sendEmailCode).toHaveBeenCalledWith('new@example.com', 1);
    vi.advanceTimersByTime(499);
    expect(toasts()).toEqual([]);
    expect(form.counting.value).toBe(false);
    await form.requestCode(); // during the wait before the count-down
    vi.advanceTimersByTime(1);
    expect(toasts()).toEqual(['Sent successfully']);
    expect(form.codeLinkLabel.value).toBe('60s resend');
    expect(form.counting.value).toBe(true);

    // One step per second: 60 - 18 = 42, then 42 - 41 = 1, and one more second ends it at 0.
    vi.advanceTimersByTime(18000);
    expect(form.codeLinkLabel.value).toBe('42s resend');
    await form.requestCode();
    expect(api.sendEmailCode).toHaveBeenCalledTimes(1);

    vi.advanceTimersByTime(41000);
    expect(form.codeLinkLabel.value).toBe('1s resend');
    vi.advanceTimersByTime(1000);
    expect([form.countdown.value, form.codeLinkLabel.value, form.counting.value]).toEqual([0, 'Get code', false]);
    expect(vi.getTimerCount()).toBe(0);

    await form.requestCode();
    expect(api.sendEmailCode).toHaveBeenCalledTimes(2);
  });

  it('keeps one request in flight: taps while it runs send nothing', async () => {
    const held = heldAnswer();
    const api = stubApi({ sendEmailCode: held.request });
    const form = createAccountForm('reset', { api });
    form.setEmail('ann@example.com');
    void form.requestCode();
    await form.requestCode();
    await form.requestCode();
    expect(api.sendEmailCode).toHaveBeenCalledTimes(1);
    expect(api.sendEmailCode).toHaveBeenCalledWith('ann@example.com', 2);
    held.answer({ code: 200 });
    await flushPromises();
    expect(form.codePhase.value).toBe('starting');
    // The 500 ms wait was armed on the real clock, and dispose keeps it from firing after the
    // test.
    form.dispose();
  });

  it.each([
    ['empty e-mail', '', 'Email is required!'],
    ['trailing blank', 'new@example.com ', 'Invalid email format'],
  ])('answers %s with its toast and sends nothing', async (_name, email, text) => {
    const api = stubApi();
    const form = createAccountForm('reset', { api });
    form.setEmail(email);
    await form.requestCode();
    expect(toasts()).toEqual([text]);
    expect(api.sendEmailCode).not.toHaveBeenCalled();
    expect(form.codePhase.value).toBe('idle');
  });

  // The rejection is dealt with inside requestCode, as awaiting it does not throw. An answer that
  // resolves with a code other than 200 has to be treated the same way. 2000 ms is well past the
  // 500 ms wait, so a count-down begun by mistake would show.
  it.each([
    ['a refused request', () => Promise.reject('500')],
    ['an answer passed on with another code', async () => ({ code: 1101001001, msg: '' })],
  ])('starts no count-down after %s, and the link works again', async (_name, send) => {
    vi.useFakeTimers();
    const api = stubApi({ sendEmailCode: vi.fn(send) });
    const form = createAccountForm('register', { api });
    form.setEmail('new@example.com');
    await form.requestCode();
    vi.advanceTimersByTime(2000);
    expect([form.counting.value, form.codeLinkLabel.value, form.codePhase.value]).toEqual([false, 'Get code', 'idle']);
    expect(toasts()).not.toContain('Sent successfully');
    await form.requestCode();
    expect(api.sendEmailCode).toHaveBeenCalledTimes(2);
  });

  // Three moments of leaving are covered: while counting, in the 500 ms wait and with the request
  // still running. The first form reaches 60 - 5 = 55 before it is disposed of.
  it('stops the count-down when the page goes, and a late answer starts nothing', async () => {
    vi.useFakeTimers();
    const form = createAccountForm('register', { api: stubApi() });
    form.setEmail('new@example.com');
    await form.requestCode();
    vi.advanceTimersByTime(500 + 5000);
    expect(form.codeLinkLabel.value).toBe('55s resend');
    form.dispose();
    expect(vi.getTimerCount()).toBe(0);
    expect(form.countdown.value).toBe(0);

    // unloaded during the wait before the count-down
    const early = createAccountForm('register', { api: stubApi() });
    early.setEmail('new@example.com');
    await early.requestCode();
    early.dispose();
    vi.advanceTimersByTime(10000);
    expect(early.counting.value).toBe(false);
    expect(toasts()).toEqual(['Sent successfully']);

    // unloaded while the request runs
    const held = heldAnswer();
    const late = createAccountForm('register', { api: stubApi({ sendEmailCode: held.request }) });
    late.setEmail('new@example.com');
    void late.requestCode();
    // Disposed before the answer arrives, so there is no count-down timer to clear yet; the late
    // answer itself must find the form gone and arm nothing.
    late.dispose();
    held.answer({ code: 200 });
    await flushPromises();
    vi.advanceTimersByTime(10000);
    expect(late.counting.value).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('password input rule', () => {
  // A tip belongs to the field that caused it. 19 letters leave 18 and raise the tip, 17 take it
  // away again, but a short password does not remove the tip of the repeat field; focus does.
  it('cuts a field at 18 with its own tip, clears only its own tip, and focus clears any', () => {
    const form = createAccountForm('register', { api: stubApi() });
    form.inputPassword('password', 'abcdefghijklmnopqrs');
    expect([form.fields.password, form.tip.value]).toEqual(['abcdefghijklmnopqr', 'Password max 18 characters']);
    form.inputPassword('password', 'abcdefghijklmnopq');
    expect(form.tip.value).toBe('');

    form.inputPassword('confirmPassword', 'x'.repeat(19));
    expect([form.fields.confirmPassword, form.tip.value]).toEqual(['x'.repeat(18), 'Confirm password max 18 characters']);
    form.inputPassword('password', 'short');
    expect(form.tip.value).toBe('Confirm password max 18 characters');
    form.focusPassword();
    expect(form.tip.value).toBe('');
  });

  it('never cuts an emoji in half', () => {
    const form = createAccountForm('reset', { api: stubApi() });
    // 19 emoji are 38 UTF-16 units. Cutting at 18 units would leave 9 of them, and a cut at an odd
    // unit would split a pair; the expected 18 whole emoji take 36 units.
    form.inputPassword('password', '😀'.repeat(19));
    expect(form.fields.password).toBe('😀'.repeat(18));
  });
});

describe('registration and reset submission', () => {
  // The part before a hyphen or an underscore decides: "est" shares its first letters with "es"
  // and still gets "en". The Chinese variants give "zh-CN" and so does an empty system language,
  // whereas an unsupported one such as "fr-FR" falls back to "en".
  it.each([
    ['es-ES', 'es'],
    ['es', 'es'],
    ['es_MX', 'es'],
    ['en-US', 'en'],
    ['fr-FR', 'en'],
    ['est', 'en'],
    ['zh-TW', 'zh-CN'],
    ['zh-Hans-CN', 'zh-CN'],
    ['', 'zh-CN'],
  ])('registers a phone in "%s" with language "%s"', (system, language) => {
    expect(registrationLanguage(system)).toBe(language);
  });

  it("sends the trimmed fields with the phone's client id, language and zone, then hands over to sign-in after 1000 ms", async () => {
    vi.useFakeTimers();
    testPlatform().control.system.systemLanguage = 'zh-TW';
    testPlatform().control.pushClientInfo = { clientid: 'cid-42' };
    // Sign-in lies below the register page, so the stack has two entries and the test can tell a
    // replaced top page from a pushed one.
    await nav.reLaunch('/pagesUser/login/login');
    await nav.navigateTo('/pagesUser/userRegister/userRegister?type=email&unique=new%40example.com');
    const api = stubApi();
    const { form } = filledForm('register', { code: ' 123456 ', password: ' pass word ', confirmPassword: ' pass word ' }, api);

    await form.submit();
    // The blanks around the code are gone, while those in and around the password stay, since they
    // are characters of the password.
    expect(api.registerAccount).toHaveBeenCalledWith({
      email: 'new@example.com',
      password: ' pass word ',
      code: '123456',
      cid: 'cid-42',
      language: 'zh-CN',
      timeZone: guessTimeZone(),
    });
    expect(toasts()).toEqual(['Registration Successful']);

    // the gap before the hand-over accepts no second submission
    await form.submit();
    expect(api.registerAccount).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(999);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/login/login', 'pagesUser/userRegister/userRegister']);
    vi.advanceTimersByTime(1);
    // Navigation finishes asynchronously after the timer fires, hence the polling. Two entries
    // remain, so the register page was replaced, and sign-in gets no options here, unlike after a
    // reset.
    await vi.waitFor(() => expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/login/login', 'pagesUser/login/login']));
    expect(getCurrentPages()[1].options).toEqual({});
  });

  it('registers with cid "" when the push service has no client id', async () => {
    testPlatform().control.pushClientInfo = {};
    const { form, api } = filledForm('register', {});
    await form.submit();
    expect(api.registerAccount.mock.calls[0][0].cid).toBe('');
    form.dispose();
  });

  it('puts sign-in in its place 500 ms after a reset, with the e-mail arriving intact', async () => {
    vi.useFakeTimers();
    await nav.reLaunch('/pagesUser/login/login');
    await nav.navigateTo('/pagesUser/passwordReset/passwordReset');
    // The + and & would be damaged in a raw query string, where & separates parameters and + can
    // be read as a blank. The address must arrive in sign-in's options exactly as typed.
    const { form, api } = filledForm('reset', { email: 'ann+1&x@example.com', code: '654321 ' });
    await form.submit();
    expect(api.resetPassword).toHaveBeenCalledWith({ email: 'ann+1&x@example.com', password: 'secret12', code: '654321' });
    expect(toasts()).toEqual(['Reset Successful']);
    vi.advanceTimersByTime(499);
    expect(getCurrentPages()[1].route).toBe('pagesUser/passwordReset/passwordReset');
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(getCurrentPages()[1].route).toBe('pagesUser/login/login'));
    expect(getCurrentPages()[1]).toEqual({ route: 'pagesUser/login/login', options: { email: 'ann+1&x@example.com' } });
  });

  it('keeps the fields after a refusal and lets the user try again', async () => {
    const api = stubApi({ resetPassword: vi.fn(() => Promise.reject('500')) });
    const { form } = filledForm('reset', { code: '000000' }, api);
    await form.submit();
    expect(form.submitPhase.value).toBe('idle');
    expect({ ...form.fields }).toMatchObject({ email: 'new@example.com', code: '000000', password: 'secret12', confirmPassword: 'secret12' });
    await form.submit();
    expect(api.resetPassword).toHaveBeenCalledTimes(2);
    expect(getCurrentPages()).toEqual([]);
  });

  it('ignores a second tap while the request runs, and a page left meanwhile is not replaced', async () => {
    vi.useFakeTimers();
    const held = heldAnswer();
    const api = stubApi({ registerAccount: held.request });
    await nav.reLaunch('/pagesUser/login/login');
    const { form } = filledForm('register', {}, api);
    void form.submit();
    await flushPromises();
    expect(form.busy.value).toBe(true);
    await form.submit();
    expect(api.registerAccount).toHaveBeenCalledTimes(1);
    // Leaving comes first, the answer second. 5000 ms covers the 1000 ms hand-over, and not even
    // the success toast may appear.
    form.dispose();
    held.answer({ code: 200 });
    await flushPromises();
    vi.advanceTimersByTime(5000);
    expect(toasts()).toEqual([]);
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pagesUser/login/login']);
  });
});

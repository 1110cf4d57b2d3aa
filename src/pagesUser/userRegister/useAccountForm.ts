import { computed, onBeforeUnmount, reactive, ref, type Ref } from 'vue';
import { platform } from '@/platform';
import { nav as appNav, onLoad, onUnload, usePageTimers, type PageTimers } from '@/platform/navigator';
import { fillPlaceholders, translate } from '@/locale/translator';
import { registerAccount, resetPassword, sendEmailCode, type RegisterBody } from '@/api/auth';
import { businessCode, type ApiResponse } from '@/api/request';
import { toast } from '@/utils/feedback';
import { buildQueryString } from '@/utils/query';
import { guessTimeZone } from '@/utils/time';
import { cutPassword, isEmailAddress, isPasswordLength } from '@/utils/accountRules';
import { pushClientId } from '@/utils/push';
import { LOGIN_URL, pageUrl } from '@/routes';

// The registration page and the password-reset page are one form with two faces: this module
// holds what they share (fields, checks, the code link and its count-down, the submission).

export type AccountFormKind = 'register' | 'reset';

export const CODE_MAX_LENGTH = 6;
export const COUNTDOWN_SECONDS = 60;
/** the toast and the count-down follow the code request's answer after this delay */
export const COUNTDOWN_START_DELAY_MS = 500;
export const COUNTDOWN_STEP_MS = 1000;
export const SUCCESS_DELAY_MS: Record<AccountFormKind, number> = { register: 1000, reset: 500 };
/** `scene` of the code request and of the submission */
export const CODE_SCENE = { register: 1, reset: 2 } as const;

export const DOCUMENT_VIEWER_PAGE = pageUrl('pagesUser/protocol/protocol');

const TEXT_PREFIX: Record<AccountFormKind, string> = {
  register: 'userRegister.userRegister',
  reset: 'passwordReset.passwordReset',
};
// Both pages answer the code link with the registration page's messages.
const CODE_LINK_PREFIX = 'userRegister.userRegister';

export type PasswordField = 'password' | 'confirmPassword';
const LIMIT_TIP_KEY: Record<PasswordField, string> = {
  password: 'login.login.passwordLimitMax',
  confirmPassword: 'login.login.confirmPasswordLimitMax',
};

export interface AccountFormFields {
  email: string;
  code: string;
  password: string;
  confirmPassword: string;
  /** registration only: the terms and privacy consent */
  agreeTerms: boolean;
  /** registration only: the second term */
  agreeMarketing: boolean;
}

/** The message key of the first check the fields fail, in the order the form checks them; null when all pass. */
export function firstFailedCheck(kind: AccountFormKind, fields: AccountFormFields): string | null {
  const prefix = TEXT_PREFIX[kind];
  const checks: Array<[boolean, string]> = [
    [fields.email.trim() === '', 'emailVerify'],
    [!isEmailAddress(fields.email), 'emailFormat'],
    [fields.code.trim() === '', 'codeVerify'],
    [fields.password === '', 'passwordVerify'],
    [!isPasswordLength(fields.password), 'passwordFormat'],
    [fields.confirmPassword === '', 'confirmPasswordVerify'],
    [fields.confirmPassword !== fields.password, 'bothPasswordsVerify'],
  ];
  if (kind === 'register') checks.push([!fields.agreeTerms || !fields.agreeMarketing, 'agreeAllTerms']);
  const failed = checks.find(([fails]) => fails);
  return failed ? `${prefix}.${failed[1]}` : null;
}

/**
 * The language a new account starts with: the phone's when the app speaks it (Chinese for any
 * Chinese phone, or none reported; Spanish; English), else English. The first sign-in applies it,
 * so a Spanish phone registered as "en" would switch its user's app to English.
 */
export function registrationLanguage(systemLanguage: string | null | undefined): string {
  const code = (systemLanguage ?? '').trim().toLowerCase();
  if (code === '' || code.includes('zh')) return 'zh-CN';
  return /^es([-_]|$)/.test(code) ? 'es' : 'en';
}

export interface AccountFormApi {
  sendEmailCode: (email: string, scene: 1 | 2) => Promise<ApiResponse>;
  registerAccount: (body: RegisterBody) => Promise<ApiResponse>;
  resetPassword: (body: { email: string; password: string; code: string }) => Promise<ApiResponse>;
}

export interface AccountFormNavigator {
  navigateTo(url: string): Promise<void>;
  redirectTo(url: string): Promise<void>;
}

export interface AccountFormDeps {
  api?: Partial<AccountFormApi>;
  nav?: AccountFormNavigator;
  /** the page's delays: the count-down and the hand-over to sign-in end with the page */
  timers?: PageTimers;
}

/**
 * The code link: idle, a request under way, the short wait before the count-down, counting.
 * Only "idle" accepts a tap, so one request and one count-down run at a time.
 */
export type CodeLinkPhase = 'idle' | 'sending' | 'starting' | 'counting';
/** The submission: idle, a request under way, succeeded and waiting to hand over to sign-in. */
export type SubmitPhase = 'idle' | 'busy' | 'done';

/** The form's state and handlers, without page hooks, so tests can drive it. */
export function createAccountForm(kind: AccountFormKind, deps: AccountFormDeps = {}) {
  const api: AccountFormApi = { sendEmailCode, registerAccount, resetPassword, ...deps.api };
  const pageNavigator: AccountFormNavigator = deps.nav ?? appNav;
  const timers = deps.timers ?? usePageTimers();
  const prefix = TEXT_PREFIX[kind];
  const text = (key: string) => translate(`${prefix}.${key}`);

  const fields = reactive<AccountFormFields>({
    email: '',
    code: '',
    password: '',
    confirmPassword: '',
    agreeTerms: false,
    agreeMarketing: false,
  });
  const emailValid = computed(() => isEmailAddress(fields.email));
  const tipKey = ref('');
  const tip = computed(() => (tipKey.value ? translate(tipKey.value) : ''));

  const codePhase = ref<CodeLinkPhase>('idle');
  /** seconds left; 0 when no count-down runs */
  const countdown = ref(0);
  const submitPhase = ref<SubmitPhase>('idle');
  const busy = computed(() => submitPhase.value === 'busy');

  let stopTicking: (() => void) | null = null;
  let disposed = false;

  const codeLinkLabel = computed(() =>
    countdown.value > 0
      ? fillPlaceholders(translate('passwordReset.passwordReset.resendAfter'), { s: countdown.value })
      : text('getCode'),
  );
  const counting = computed(() => countdown.value > 0);

  const consentGiven = computed(() => kind !== 'register' || (fields.agreeTerms && fields.agreeMarketing));
  /** Registration waits for both switches; the reset button is never drawn disabled. */
  const submitDisabled = computed(() => kind === 'register' && (submitPhase.value !== 'idle' || !consentGiven.value));

  function load(query: Record<string, string | undefined>): void {
    if (typeof query.unique === 'string') fields.email = query.unique;
  }

  function setEmail(value: string): void {
    fields.email = value;
  }

  function setCode(value: string): void {
    fields.code = value;
  }

  /** A tap on one of the two consent switches. */
  function toggleConsent(which: 'agreeTerms' | 'agreeMarketing'): void {
    fields[which] = !fields[which];
  }

  /** The password input rule, for the password and the repeat field on every change. */
  function inputPassword(field: PasswordField, value: string): void {
    const limitKey = LIMIT_TIP_KEY[field];
    const kept = cutPassword(value);
    if (kept.cut) {
      tipKey.value = limitKey;
      fields[field] = kept.value;
      return;
    }
    fields[field] = value;
    // only this field's own message goes; the other field's stays
    if (tipKey.value === limitKey) tipKey.value = '';
  }

  function focusPassword(): void {
    tipKey.value = '';
  }

  function stopCountdown(): void {
    stopTicking?.();
    stopTicking = null;
    countdown.value = 0;
  }

  function startCountdown(seconds: number): void {
    stopCountdown();
    countdown.value = seconds;
    codePhase.value = 'counting';
    stopTicking = timers.every(COUNTDOWN_STEP_MS, () => {
      countdown.value -= 1;
      if (countdown.value <= 0) {
        stopCountdown();
        codePhase.value = 'idle';
      }
    });
  }

  /**
   * Waits for a request of the code link or of the submission: true when it was granted and the
   * page is still open. A failure (the request layer has shown it) or a refusal puts `phase` back
   * to idle for another try; once the page has gone, a late answer changes nothing.
   */
  async function granted(phase: Ref<CodeLinkPhase> | Ref<SubmitPhase>, request: () => Promise<ApiResponse>): Promise<boolean> {
    let answer: ApiResponse;
    try {
      answer = await request();
    } catch {
      if (!disposed) phase.value = 'idle';
      return false;
    }
    if (disposed) return false;
    if (businessCode(answer) !== 200) {
      phase.value = 'idle';
      return false;
    }
    return true;
  }

  async function requestCode(): Promise<void> {
    if (disposed || codePhase.value !== 'idle') return;
    const email = fields.email.trim();
    if (email === '') {
      toast(translate(`${CODE_LINK_PREFIX}.emailVerify`));
      return;
    }
    if (!emailValid.value) {
      toast(translate(`${CODE_LINK_PREFIX}.emailFormat`));
      return;
    }
    codePhase.value = 'sending';
    // refused or failed: no count-down starts
    if (!(await granted(codePhase, () => api.sendEmailCode(email, CODE_SCENE[kind])))) return;
    codePhase.value = 'starting';
    timers.after(COUNTDOWN_START_DELAY_MS, () => {
      toast(translate(`${CODE_LINK_PREFIX}.sendSuccess`));
      startCountdown(COUNTDOWN_SECONDS);
    });
  }

  function successAddress(email: string): string {
    return kind === 'register' ? LOGIN_URL : `${LOGIN_URL}${buildQueryString({ email })}`;
  }

  async function submitRequest(email: string): Promise<ApiResponse> {
    const code = fields.code.trim();
    if (kind === 'reset') return api.resetPassword({ email, password: fields.password, code });
    return api.registerAccount({
      email,
      password: fields.password,
      code,
      cid: await pushClientId(),
      language: registrationLanguage(platform.system.info().systemLanguage),
      timeZone: guessTimeZone(),
    });
  }

  async function submit(): Promise<void> {
    if (disposed || submitPhase.value !== 'idle') return;
    const failed = firstFailedCheck(kind, fields);
    if (failed) {
      toast(translate(failed));
      return;
    }
    submitPhase.value = 'busy';
    const email = fields.email.trim();
    // refused or failed: the fields keep their contents
    if (!(await granted(submitPhase, () => submitRequest(email)))) return;
    toast(translate(kind === 'register' ? 'userRegister.userRegister.registerSuccess' : 'userRegister.userRegister.resetSuccess'));
    // The form stays locked until the sign-in page takes its place: a second tap in the gap
    // would send the used code again and answer the success with a refusal.
    submitPhase.value = 'done';
    timers.after(SUCCESS_DELAY_MS[kind], () => {
      pageNavigator.redirectTo(successAddress(email)).catch((err: unknown) => console.error(err));
    });
  }

  function openDocument(name: 'userProtocol' | 'privacyClause'): void {
    pageNavigator.navigateTo(`${DOCUMENT_VIEWER_PAGE}${buildQueryString({ name })}`).catch((err: unknown) => console.error(err));
  }

  /** Leaving the page stops every timer; a late answer changes nothing. */
  function dispose(): void {
    disposed = true;
    stopCountdown();
    timers.clear();
  }

  return {
    kind,
    fields,
    emailValid,
    tip,
    codePhase,
    countdown,
    counting,
    codeLinkLabel,
    submitPhase,
    busy,
    consentGiven,
    submitDisabled,
    text,
    load,
    setEmail,
    setCode,
    toggleConsent,
    inputPassword,
    focusPassword,
    requestCode,
    submit,
    openDocument,
    dispose,
  };
}

export type AccountForm = ReturnType<typeof createAccountForm>;

/** The form as a page uses it: filled from the page options, its timers stopped when the page goes. */
export function useAccountForm(kind: AccountFormKind, deps: AccountFormDeps = {}): AccountForm {
  const form = createAccountForm(kind, deps);
  onLoad((query) => form.load(query));
  onUnload(form.dispose);
  onBeforeUnmount(form.dispose);
  return form;
}

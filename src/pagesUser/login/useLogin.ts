import { computed, ref } from 'vue';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { platformLocaleFor, switchLocale, translate } from '@/locale/translator';
import { getAuthUser, requestLogin, type LoginResult } from '@/api/auth';
import { requestDeviceList } from '@/api/device';
import { businessCode, isRequestFailure, type ApiResponse } from '@/api/request';
import type { DeviceRecord, UserRecord } from '@/api/types';
import { store as appStore, type RootState } from '@/store';
import { setAccessToken, TENANT_ID_KEY, USER_INFO_KEY } from '@/utils/auth';
import { toast as showToast } from '@/utils/feedback';
import { buildQueryString } from '@/utils/query';
import { makeTapCounter } from '@/utils/tapCounter';
import { cutPassword, isEmailAddress, isPasswordLength } from '@/utils/accountRules';
import { isRecord } from '@/utils/guards';
import { pushClientId } from '@/utils/push';
import { DEVICE_TAB_URL, pageUrl } from '@/routes';

/** The time between the end of a sign-in and the relaunch, so the success toast is seen. */
export const RELAUNCH_DELAY_MS = 500;
export const TITLE_TAPS = 10;
export const TITLE_TAP_GAP_MS = 1000;

export const BIND_PAGE_URL = pageUrl('pagesDevice/device/bind');
export const ENV_SWITCH_URL = pageUrl('pagesUser/env-switch/env-switch');
export const REGISTER_URL = pageUrl('pagesUser/userRegister/userRegister');
export const PASSWORD_RESET_URL = pageUrl('pagesUser/passwordReset/passwordReset');

export interface LoginApi {
  requestLogin(email: string, password: string, cid: string): Promise<ApiResponse<LoginResult>>;
  getAuthUser(): Promise<ApiResponse<UserRecord>>;
  requestDeviceList(): Promise<ApiResponse<DeviceRecord[]>>;
}

export interface LoginDeps {
  store: Pick<Store<RootState>, 'commit'>;
  api: LoginApi;
  platform: Platform;
  nav: { navigateTo(url: string): Promise<void>; reLaunch(url: string): Promise<void> };
  toast: (text: string) => void;
  /** loads the language's texts and shows the screens in it; rejects when they cannot be loaded */
  setLocale: (code: string) => void | Promise<void>;
}

/**
 * The first check the input fails, as its message key, or null when it may be sent. The order
 * matters: the user is told about the e-mail before the password.
 */
export function loginCheck(email: string, password: string): string | null {
  const address = email.trim();
  if (address === '') return 'login.login.placeholderEmail';
  if (!isEmailAddress(address)) return 'login.login.emailFormat';
  if (password === '') return 'login.login.placeholderPassword';
  if (!isPasswordLength(password)) return 'login.login.passwordFormat';
  return null;
}

function nonEmptyText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** State and handlers of the sign-in page. */
export function useLogin(overrides: Partial<LoginDeps> = {}) {
  const deps: LoginDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { requestLogin, getAuthUser, requestDeviceList },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    toast: overrides.toast ?? showToast,
    setLocale: overrides.setLocale ?? switchLocale,
  };

  const email = ref('');
  const password = ref('');
  /** a sign-in is under way (from the tap to the end of the completion) */
  const busy = ref(false);
  /**
   * A sign-in has succeeded and the relaunch is due. The button stays disabled until then: a
   * tap in that gap would sign in a second time and relaunch twice.
   */
  const leaving = ref(false);
  const passwordCursor = ref(0);
  const showLengthTip = ref(false);
  const titleTaps = makeTapCounter(TITLE_TAPS, TITLE_TAP_GAP_MS);

  const buttonDisabled = computed(() => busy.value || leaving.value);

  function load(query: Record<string, string>): void {
    if (typeof query.email === 'string') email.value = query.email;
  }

  /**
   * A change of the password field: the text the field must hold and where its caret goes.
   * Longer text shows the tip and is cut to the limit. The caret is a position in the field's
   * text (16-bit units, as the field counts it), kept within what stays.
   */
  function onPasswordInput(value: string, caret: number = value.length): { value: string; caret: number } {
    const kept = cutPassword(value);
    showLengthTip.value = kept.cut;
    password.value = kept.value;
    passwordCursor.value = Math.min(Math.max(0, caret), kept.value.length);
    return { value: password.value, caret: passwordCursor.value };
  }

  function onPasswordFocus(): void {
    showLengthTip.value = false;
  }

  async function applyUser(user: UserRecord): Promise<void> {
    deps.platform.storage.set(USER_INFO_KEY, user);
    if (nonEmptyText(user.timeZone)) deps.store.commit('SET_TIMEZONE', user.timeZone);
    if (nonEmptyText(user.language)) {
      try {
        await deps.setLocale(user.language);
      } catch (err) {
        // the account's texts could not be loaded: the phone stays in the language it shows
        console.error(err);
        return;
      }
      deps.store.commit('SET_LANGUAGE', user.language);
      deps.platform.system.setLocale(platformLocaleFor(user.language));
    }
  }

  async function relaunchTarget(): Promise<string> {
    try {
      const answer = await deps.api.requestDeviceList();
      if (businessCode(answer) === 200 && Array.isArray(answer.data) && answer.data.length === 0) return BIND_PAGE_URL;
    } catch {
      // the request layer has shown the failure; the device tab loads the list again
    }
    return DEVICE_TAB_URL;
  }

  /** After the server accepted the credentials. A failed user read stops it (no relaunch). */
  async function complete(result: LoginResult | undefined): Promise<void> {
    deps.toast(translate('login.login.loginSuccess'));
    // "tenant-id" first: the request layer sends it with every request from now on
    if (result && result.userId !== undefined && result.userId !== null) deps.platform.storage.set(TENANT_ID_KEY, result.userId);
    setAccessToken(result);

    const userAnswer = await deps.api.getAuthUser();
    if (businessCode(userAnswer) === 200 && isRecord(userAnswer.data)) await applyUser(userAnswer.data as UserRecord);

    const target = await relaunchTarget();
    leaving.value = true;
    // The relaunch runs even when the page has been closed meanwhile: the user is signed in.
    setTimeout(() => {
      deps.nav.reLaunch(target).catch((err: unknown) => {
        // the page stays; let the user try again
        leaving.value = false;
        console.error(err);
      });
    }, RELAUNCH_DELAY_MS);
  }

  async function submit(): Promise<void> {
    if (busy.value || leaving.value) return;
    const failed = loginCheck(email.value, password.value);
    if (failed) {
      deps.toast(translate(failed));
      return;
    }
    busy.value = true;
    try {
      const cid = await pushClientId(deps.platform);
      const answer = await deps.api.requestLogin(email.value.trim(), password.value, cid);
      if (businessCode(answer) !== 200) return;
      // An accepted answer without a token signs nobody in: no success, the form stays.
      if (!isRecord(answer.data) || !nonEmptyText(answer.data.accessToken)) {
        deps.toast(translate('requestFailed.unknownError'));
        return;
      }
      await complete(answer.data);
    } catch (err) {
      // Request failures have been shown by the request layer (it rejects with a text or a
      // code record); anything else is a fault of the page.
      if (!isRequestFailure(err)) console.error(err);
    } finally {
      busy.value = false;
    }
  }

  function openWithEmail(url: string): void {
    deps.nav.navigateTo(`${url}${buildQueryString({ type: 'email', unique: email.value.trim() })}`).catch((err: unknown) => console.error(err));
  }

  function openRegister(): void {
    openWithEmail(REGISTER_URL);
  }

  function openPasswordReset(): void {
    openWithEmail(PASSWORD_RESET_URL);
  }

  function onTitleTap(): void {
    if (titleTaps.tap()) deps.nav.navigateTo(ENV_SWITCH_URL).catch((err: unknown) => console.error(err));
  }

  return {
    email,
    password,
    busy,
    leaving,
    buttonDisabled,
    passwordCursor,
    showLengthTip,
    titleTaps,
    load,
    onPasswordInput,
    onPasswordFocus,
    submit,
    openRegister,
    openPasswordReset,
    onTitleTap,
  };
}

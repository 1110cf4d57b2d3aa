import { computed, ref } from 'vue';
import type { UserRecord } from '@/api/types';
import type { Store } from 'vuex';
import { platform as appPlatform, type Platform } from '@/platform';
import { nav as appNav } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { getAuthUser, requestAccountDelete, requestLogout } from '@/api/auth';
import { businessCode, holdReloginPrompt, isSessionEnded, type ApiResponse } from '@/api/request';
import { store as appStore, type RootState } from '@/store';
import { USER_INFO_KEY } from '@/utils/auth';
import { toast as showToast } from '@/utils/feedback';
import type { DialogVariant } from '@/components/custom-dialog/types';
import { isRecord } from '@/utils/guards';
import { LOGIN_URL, pageUrl } from '@/routes';

export const INFO_UPDATE_URL = pageUrl('pagesUser/user/infoUpdate');
/** How long each farewell toast stays before the sign-in page replaces the tab. */
export const DELETE_RELAUNCH_MS = 1000;
export const LOGOUT_RELAUNCH_MS = 300;
export const DEFAULT_NICKNAME = 'User';
export const DEFAULT_AVATAR = '@/static/images/default_head.png';

export interface MineRow {
  key: string;
  /** under "@/static/images/" */
  icon: string;
  url: string;
}

/** The menu rows of the first card, in order. */
export const MENU_ROWS: readonly MineRow[] = Object.freeze([
  { key: 'mine.mine.profile', icon: 'mine/myProfile.png', url: pageUrl('pagesUser/profileList/profileList') },
  { key: 'mine.mine.deviceManagement', icon: 'mine/device.png', url: pageUrl('pagesDevice/management/management') },
  { key: 'mine.mine.faq', icon: 'mine/FAQ.png', url: pageUrl('pagesUser/help/help') },
  { key: 'mine.mine.privacy', icon: 'mine/privacy_policy.png', url: pageUrl('pagesUser/protocol/protocol', { name: 'privacyClause' }) },
  { key: 'mine.mine.userAgreement', icon: 'mine/user_agreement.png', url: pageUrl('pagesUser/protocol/protocol', { name: 'userProtocol' }) },
  { key: 'mine.mine.findAccount', icon: 'mine/find_account.png', url: pageUrl('pagesUser/recoverBindingPerson/recoverBindingPerson') },
  { key: 'mine.mine.settings', icon: 'mine/settings.png', url: pageUrl('pagesUser/settings/settings') },
]);
export const VERSION_ROW: MineRow = Object.freeze({ key: 'mine.mine.version', icon: 'mine/version.png', url: pageUrl('pagesUser/version/version') });

export type PendingAction = 'delete' | 'logout';

/** Title, text and confirm button of the confirmation dialog, by action. */
export const DIALOG_TEXTS: Readonly<Record<PendingAction, { title: string; text: string; confirm: string }>> = Object.freeze({
  delete: { title: 'mine.mine.delMe', text: 'mine.mine.askDel', confirm: 'mine.mine.delButton' },
  logout: { title: 'mine.mine.logout', text: 'mine.mine.askLogout', confirm: 'mine.mine.logout' },
});

/** Deleting the account cannot be undone, so its confirm is drawn red like a profile deletion. */
export const DIALOG_VARIANTS: Readonly<Record<PendingAction, DialogVariant>> = Object.freeze({ delete: 'destructive', logout: 'safe' });

export interface MineApi {
  getAuthUser(): Promise<ApiResponse<UserRecord>>;
  requestLogout(): Promise<ApiResponse>;
  requestAccountDelete(): Promise<ApiResponse>;
}

export interface MineDeps {
  store: Pick<Store<RootState>, 'commit' | 'dispatch'>;
  api: MineApi;
  platform: Platform;
  nav: { navigateTo(url: string): Promise<void>; reLaunch(url: string): Promise<void> };
  toast: (text: string) => void;
}

/** The card's two values for a stored record. */
export function cardOf(record: UserRecord | null | undefined): { nickname: string; avatar: string } {
  const nickname = typeof record?.nickname === 'string' && record.nickname !== '' ? record.nickname : DEFAULT_NICKNAME;
  const avatar = typeof record?.avatar === 'string' && record.avatar !== '' ? record.avatar : '';
  return { nickname, avatar };
}

/** State and handlers of the mine tab. */
export function useMine(overrides: Partial<MineDeps> = {}) {
  const deps: MineDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? {
      getAuthUser: () => getAuthUser<UserRecord>(),
      requestLogout,
      requestAccountDelete,
    },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    toast: overrides.toast ?? showToast,
  };

  const user = ref<UserRecord | null>(null);
  const appVersion = ref('');
  const pendingAction = ref<PendingAction | null>(null);
  const dialogVisible = ref(false);
  /** a sign-out or deletion is under way, or done and waiting for the relaunch */
  const busy = ref(false);

  const card = computed(() => cardOf(user.value));
  const dialogTexts = computed(() => {
    const texts = DIALOG_TEXTS[pendingAction.value ?? 'logout'];
    return { title: translate(texts.title), text: translate(texts.text), confirm: translate(texts.confirm), cancel: translate('mine.mine.cancel') };
  });
  const dialogVariant = computed(() => DIALOG_VARIANTS[pendingAction.value ?? 'logout']);

  function readStoredUser(): UserRecord | null {
    try {
      return (deps.platform.storage.get(USER_INFO_KEY, isRecord) as UserRecord | undefined) ?? null;
    } catch {
      return null;
    }
  }

  function load(): void {
    user.value = readStoredUser();
    appVersion.value = deps.platform.system.info().appVersion;
  }

  /** Every showing: the server's record replaces the stored one; a failure keeps the card. */
  async function refreshUser(): Promise<void> {
    try {
      const answer = await deps.api.getAuthUser();
      if (businessCode(answer) !== 200 || !isRecord(answer.data)) return;
      deps.platform.storage.set(USER_INFO_KEY, answer.data);
      user.value = answer.data;
    } catch {
      // the request layer has shown the failure
    }
  }

  function open(url: string): void {
    deps.nav.navigateTo(url).catch((err: unknown) => console.error(err));
  }

  function openDialog(action: PendingAction): void {
    if (busy.value) return;
    pendingAction.value = action;
    dialogVisible.value = true;
  }

  function closeDialog(): void {
    dialogVisible.value = false;
  }

  /**
   * Sends the ending request. A 401 means the session is over already, which is what the user
   * asked for: it counts as done, and the relogin prompt is held back so the user is not asked
   * to sign in again on the way out.
   */
  async function endSession(send: () => Promise<ApiResponse>): Promise<boolean> {
    const release = holdReloginPrompt();
    try {
      const answer = await send();
      return businessCode(answer) === 200;
    } catch (reason) {
      return isSessionEnded(reason);
    } finally {
      release();
    }
  }

  function relaunchLater(ms: number): void {
    // Not a page timer on purpose: the session is over, so sign-in opens even when this tab has
    // been closed meanwhile.
    setTimeout(() => {
      deps.nav.reLaunch(LOGIN_URL).catch((err: unknown) => {
        busy.value = false;
        console.error(err);
      });
    }, ms);
  }

  async function deleteAccount(): Promise<void> {
    busy.value = true;
    let done = false;
    try {
      done = await endSession(deps.api.requestAccountDelete);
      if (done) {
        // no device stays selected for whoever signs in next
        deps.store.commit('device/SET_DEVICE_ID', '');
        deps.store.commit('device/SET_DEVICE_MAC', '');
        await deps.store.dispatch('EndSession');
        deps.toast(translate('mine.mine.delSuccess'));
        relaunchLater(DELETE_RELAUNCH_MS);
      }
    } finally {
      if (!done) busy.value = false;
      closeDialog();
    }
  }

  async function logout(): Promise<void> {
    busy.value = true;
    let done = false;
    try {
      done = await endSession(deps.api.requestLogout);
      if (done) {
        // the persisted store fields (device, language, zone) stay for the next sign-in
        await deps.store.dispatch('EndSession');
        deps.toast(translate('mine.mine.logoutSuccess'));
        // the dialog stays: the relaunch replaces the page
        relaunchLater(LOGOUT_RELAUNCH_MS);
      }
    } finally {
      if (!done) busy.value = false;
    }
  }

  /** The dialog's confirm button, for whichever action it was opened. */
  async function confirmDialog(): Promise<void> {
    if (busy.value) return;
    if (pendingAction.value === 'delete') await deleteAccount();
    else if (pendingAction.value === 'logout') await logout();
  }

  return {
    user,
    card,
    appVersion,
    pendingAction,
    dialogVisible,
    dialogTexts,
    dialogVariant,
    busy,
    load,
    refreshUser,
    open,
    openCard: () => open(INFO_UPDATE_URL),
    openDialog,
    closeDialog,
    confirmDialog,
  };
}

import { computed, ref } from 'vue';
import type { UserRecord } from '@/api/types';
import type { Store } from 'vuex';
import { platform as appPlatform, type PickedImage, type Platform } from '@/platform';
import { nav as appNav, usePageTimers, type PageTimers } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { updateUserInfo, uploadUserFile } from '@/api/user';
import { businessCode, type ApiResponse } from '@/api/request';
import type { AvatarUploadData } from '@/api/upload';
import { store as appStore, type RootState } from '@/store';
import { USER_INFO_KEY } from '@/utils/auth';
import { toast as showToast } from '@/utils/feedback';
import { openAppSettings as appOpenAppSettings } from '@/utils/permissions';
import { cutText, textLength } from '@/utils/textLength';
import { hasControlOrBidi, NAME_CHARACTERS_KEY } from '@/utils/plainText';
import { isRecord } from '@/utils/guards';

export const NICKNAME_MAX_LENGTH = 18;
/** The picker starts this long after the permission is settled, once the sheet has gone. */
export const PICKER_DELAY_MS = 300;
/** Back to the mine tab this long after a save, so the success toast is seen. */
export const BACK_DELAY_MS = 2000;
/** From API level 34 Android grants photo access per picture. */
export const ANDROID_SELECTED_PHOTOS_LEVEL = 34;

export const ANDROID_CAMERA = 'android.permission.CAMERA';
export const ANDROID_SELECTED_PHOTOS = 'android.permission.READ_MEDIA_VISUAL_USER_SELECTED';
export const ANDROID_STORAGE = 'android.permission.READ_EXTERNAL_STORAGE';

/** iOS authorisation codes that mean refused: restricted by a policy, or denied by the user. */
const IOS_REFUSED = new Set([1, 2]);
/** The picker's error codes of a refused camera and a refused album. */
const PICKER_NO_CAMERA = 11;
const PICKER_NO_ALBUM = 12;

export type ImageSource = 'camera' | 'album';

export interface InfoUpdateApi {
  updateUserInfo(body: { nickname: string; avatar: string }): Promise<ApiResponse>;
  uploadUserFile(image: PickedImage, id: number | string): Promise<ApiResponse<AvatarUploadData>>;
}

export interface InfoUpdateDeps {
  store: Pick<Store<RootState>, 'state'>;
  api: InfoUpdateApi;
  platform: Platform;
  nav: { navigateBack(delta?: number): Promise<void> };
  toast: (text: string) => void;
  openAppSettings: () => void;
  /** the page's delays (the picker after the sheet, the way back after a save) */
  timers: PageTimers;
}

/** The message key of the first thing that stops a save, or null. */
export function nicknameCheck(nickname: string): string | null {
  if (nickname.trim() === '') return 'user.infoUpdate.userNameNull';
  return hasControlOrBidi(nickname) ? NAME_CHARACTERS_KEY : null;
}

/** The Android permission a source needs at an API level. */
export function androidPermissionFor(source: ImageSource, apiLevel: number): string {
  if (source === 'camera') return ANDROID_CAMERA;
  return apiLevel >= ANDROID_SELECTED_PHOTOS_LEVEL ? ANDROID_SELECTED_PHOTOS : ANDROID_STORAGE;
}

function permissionTextKey(source: ImageSource): string {
  return source === 'camera' ? 'permission.cameraText' : 'permission.albumText';
}

/** State and handlers of the own-account page. */
export function useInfoUpdate(overrides: Partial<InfoUpdateDeps> = {}) {
  const deps: InfoUpdateDeps = {
    store: overrides.store ?? appStore,
    api: overrides.api ?? { updateUserInfo, uploadUserFile },
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    toast: overrides.toast ?? showToast,
    openAppSettings: overrides.openAppSettings ?? appOpenAppSettings,
    timers: overrides.timers ?? usePageTimers(),
  };

  const nickname = ref('');
  const avatar = ref('');
  /** the permission dialog's text; the dialog shows while it is not empty */
  const permissionText = ref('');
  const uploading = ref(false);
  const sourceSheetOpen = ref(false);
  /** a save is under way, or done and waiting for the way back */
  const saving = ref(false);

  const restrictionLine = computed(() => (textLength(nickname.value) === NICKNAME_MAX_LENGTH ? `* ${translate('user.infoUpdate.inputRestriction')}` : ''));
  const permissionDialogVisible = computed(() => permissionText.value !== '');

  function storedUser(): UserRecord | null {
    try {
      return (deps.platform.storage.get(USER_INFO_KEY, isRecord) as UserRecord | undefined) ?? null;
    } catch {
      return null;
    }
  }

  function load(): void {
    const user = storedUser();
    nickname.value = typeof user?.nickname === 'string' ? user.nickname : '';
    avatar.value = typeof user?.avatar === 'string' ? user.avatar : '';
  }

  /** A change of the nickname field; returns what the field must hold. */
  function onNicknameInput(value: string): string {
    nickname.value = cutText(value, NICKNAME_MAX_LENGTH);
    return nickname.value;
  }

  function openPermissionDialog(source: ImageSource): void {
    permissionText.value = translate(permissionTextKey(source));
  }

  function closePermissionDialog(): void {
    permissionText.value = '';
  }

  function confirmPermissionDialog(): void {
    permissionText.value = '';
    deps.openAppSettings();
  }

  /** The id the upload's form carries: the signed-in user's, as the stored record names it. */
  function uploadId(): number | string {
    const id = storedUser()?.id;
    if (typeof id === 'number' || (typeof id === 'string' && id !== '')) return id;
    return deps.store.state.user?.id ?? 0;
  }

  async function upload(image: PickedImage): Promise<void> {
    uploading.value = true;
    deps.platform.ui.showLoading({ title: translate('user.infoUpdate.uploading'), mask: true });
    let address = '';
    try {
      const answer = await deps.api.uploadUserFile(image, uploadId());
      const value = isRecord(answer?.data) ? answer.data.avatar : undefined;
      address = typeof value === 'string' ? value : '';
    } catch {
      // the upload has shown its own message where it has one
      address = '';
    } finally {
      deps.platform.ui.hideLoading();
      uploading.value = false;
    }
    if (address === '') {
      deps.toast(translate('user.infoUpdate.uploadFailed'));
      return;
    }
    avatar.value = address;
    deps.toast(translate('user.infoUpdate.uploadSuccess'));
  }

  function isNoPermission(err: unknown): err is { code?: unknown; message: string } {
    return isRecord(err) && typeof err.message === 'string' && err.message.includes('No Permission');
  }

  async function pick(source: ImageSource): Promise<void> {
    let image: PickedImage;
    try {
      image = await deps.platform.media.pickImage(source);
    } catch (err) {
      if (isNoPermission(err)) {
        const code = Number(err.code);
        openPermissionDialog(code === PICKER_NO_CAMERA ? 'camera' : code === PICKER_NO_ALBUM ? 'album' : source);
      }
      // any other failure, such as the user closing the picker, changes nothing
      return;
    }
    await upload(image);
  }

  function pickLater(source: ImageSource): void {
    deps.timers.after(PICKER_DELAY_MS, () => void pick(source));
  }

  /** One of the sheet's two rows: the permission first, then the picker. */
  async function chooseSource(source: ImageSource): Promise<void> {
    const system = deps.platform.system.info();
    if (system.platform === 'ios') {
      const status = deps.platform.permissions.iosStatus(source === 'camera' ? 'camera' : 'photoLibrary');
      if (IOS_REFUSED.has(status)) {
        openPermissionDialog(source);
        return;
      }
      // not asked yet: the picker makes the system ask
      pickLater(source);
      return;
    }
    if (system.platform === 'android') {
      const permission = androidPermissionFor(source, system.osApiLevel);
      let answer;
      try {
        answer = await deps.platform.permissions.requestAndroid([permission]);
      } catch (err) {
        // the request itself failed: nothing was granted, and the user can tap the source again
        console.error(err);
        return;
      }
      if (answer.deniedAlways.includes(permission)) {
        openPermissionDialog(source);
        return;
      }
      if (answer.deniedPresent.includes(permission) || !answer.granted.includes(permission)) return;
      pickLater(source);
      return;
    }
    // a browser asks for access itself when the picker opens
    pickLater(source);
  }

  // the fixed texts stand in where the catalogue has none
  const sourceRows = computed(() => [translateOr('user.infoUpdate.camera', '拍照'), translateOr('user.infoUpdate.album', '从手机相册选择')]);
  const sourceCancelText = computed(() => translateOr('common.cancel', '取消'));

  /** The avatar tap: the source sheet (none while an upload runs). */
  function openSourceSheet(): void {
    if (uploading.value) return;
    sourceSheetOpen.value = true;
  }

  /** Cancel or the shaded area. */
  function closeSourceSheet(): void {
    sourceSheetOpen.value = false;
  }

  /** A row of the sheet: the sheet closes, then the chosen source. */
  async function pickSourceRow(index: number): Promise<void> {
    sourceSheetOpen.value = false;
    if (index === 0) await chooseSource('camera');
    else if (index === 1) await chooseSource('album');
  }

  function writeStoredUser(): void {
    const user = storedUser() ?? {};
    deps.platform.storage.set(USER_INFO_KEY, { ...user, nickname: nickname.value, avatar: avatar.value });
  }

  async function save(): Promise<void> {
    if (saving.value) return;
    const failed = nicknameCheck(nickname.value);
    if (failed) {
      deps.toast(translate(failed));
      return;
    }
    saving.value = true;
    deps.platform.ui.showLoading({ title: translate('user.infoUpdate.saveLoading'), mask: true });
    let saved = false;
    try {
      // the nickname goes as typed, blanks around it included
      const answer = await deps.api.updateUserInfo({ nickname: nickname.value, avatar: avatar.value });
      // The request layer passes one refusal code on like a success; the server has not saved then.
      saved = businessCode(answer) === 200;
    } catch {
      saved = false;
    }
    deps.platform.ui.hideLoading();
    if (!saved) {
      saving.value = false;
      deps.toast(translate('user.infoUpdate.saveFailed'));
      return;
    }
    writeStoredUser();
    deps.toast(translate('user.infoUpdate.saveSuccess'));
    // Through the page's timers: once the user has left on their own, this back would close
    // whatever page they opened next.
    deps.timers.after(BACK_DELAY_MS, () => {
      deps.nav.navigateBack().catch((err: unknown) => {
        saving.value = false;
        console.error(err);
      });
    });
  }

  return {
    nickname,
    avatar,
    permissionText,
    permissionDialogVisible,
    restrictionLine,
    uploading,
    saving,
    load,
    onNicknameInput,
    sourceSheetOpen,
    sourceRows,
    sourceCancelText,
    openSourceSheet,
    closeSourceSheet,
    pickSourceRow,
    chooseSource,
    closePermissionDialog,
    confirmPermissionDialog,
    save,
  };
}

/*
 * Drives useInfoUpdate through its returned refs and handlers and reads the effects from the
 * platform double: stored record, toast log, loading indicator and recorded calls. The page helper
 * builds an instance in its own effect scope, with stubs that record what would be sent, and loads
 * it straight away. The avatar path runs from the chosen source through permission, a 300 ms
 * delay, picker and upload; the save path ends with a 2000 ms delay before going back. Tests that
 * measure a delay install fake timers before the page acts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, type EffectScope } from 'vue';
import { useCloud } from '../../../tests/support/cloudFixture';
import { DEMO_ACCOUNT } from '../../../cloud/seed';
import { platform, type PickedImage } from '@/platform';
import { testPlatform } from '@/platform/double';
import * as translator from '@/locale/translator';
import type { ApiResponse } from '@/api/request';
import { createAppStore } from '@/store';
import { ACCESS_TOKEN_KEY } from '@/utils/auth';
import {
  ANDROID_CAMERA,
  ANDROID_SELECTED_PHOTOS,
  ANDROID_STORAGE,
  androidPermissionFor,
  useInfoUpdate,
  type InfoUpdateApi,
  type ImageSource,
} from './useInfoUpdate';

// each page's delays end with its test, as they end when the page unloads
const scopes: EffectScope[] = [];
// Scopes are stopped before the real clock returns, so a delay armed under fake timers is
// cancelled on the clock that made it. splice(0) hands over the list and empties it in one step,
// which keeps a later test from stopping the same scopes again.
afterEach(() => {
  for (const scope of scopes.splice(0)) scope.stop();
  vi.useRealTimers();
});

const STORED = { id: 1001, nickname: 'Demo', avatar: 'https://img.example.com/old.png', email: 'demo@veloune.test' };
const PICTURE: PickedImage = { file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], { type: 'image/png' }), path: 'blob:avatar.png' };

/**
 * Call this after storage and timers are set up, because load reads the stored record at once. The
 * effect scope owns the page's delays, and leave stops it the way leaving the page would. An api
 * override replaces only the answer of a call; the recording wrapper stays around it.
 */
function page(api: Partial<InfoUpdateApi> = {}) {
  const updates: Array<{ nickname: string; avatar: string }> = [];
  const uploads: Array<[PickedImage, number | string]> = [];
  const navigateBack = vi.fn(() => Promise.resolve());
  const scope = effectScope();
  scopes.push(scope);
  const p = scope.run(() => useInfoUpdate({
    store: createAppStore(),
    api: {
      // The comma expression records the body before it asks for the answer, so a call that ends
      // in a rejection is still found in updates.
      updateUserInfo: (body) => (updates.push(body), api.updateUserInfo ? api.updateUserInfo(body) : Promise.resolve({ code: 200 })),
      uploadUserFile: (image, id) => (
        uploads.push([image, id]), api.uploadUserFile ? api.uploadUserFile(image, id) : Promise.resolve({ code: 200, data: { avatar: 'https://img.example.com/new.png' } })
      ),
    },
    nav: { navigateBack },
  }))!;
  p.load();
  return { p, updates, uploads, navigateBack, leave: () => scope.stop() };
}

const toasts = () => testPlatform().uiService.state.toastLog.map((t) => t.title);
const ui = () => testPlatform().uiService.state;

describe('nickname', () => {
  // The line depends on the length being equal to 18, which suffices because cutText holds the
  // field to that maximum: 17 characters give no line, 18 give it, and 19 typed characters come
  // back as 18.
  it('shows the restriction line at exactly 18 characters and cuts longer input', () => {
    const { p } = page();
    p.onNicknameInput('a'.repeat(17));
    expect(p.restrictionLine.value).toBe('');
    p.onNicknameInput('a'.repeat(18));
    expect(p.restrictionLine.value).toBe('* Limit input to 18 characters');
    expect(p.onNicknameInput('b'.repeat(19))).toBe('b'.repeat(18));
    p.onNicknameInput('a'.repeat(17));
    expect(p.restrictionLine.value).toBe('');
  });

  it.each(['', '   ', '\t \n'])('%j is refused and nothing is sent', async (name) => {
    const { p, updates } = page();
    p.onNicknameInput(name);
    await p.save();
    expect(toasts()).toEqual(['Username is required']);
    expect(updates).toEqual([]);
  });

  // These names are not blank, so they pass the first check and are stopped by the second, for a
  // null character, an escape character and a right-to-left override. A refusal does not rewrite
  // the field, so the user can correct what was typed.
  it.each(['Ann\u0000', 'Ann\u001b[2J', 'evil\u202Egnp'])('%j is refused with its reason, the field kept as typed', async (name) => {
    const { p, updates } = page();
    p.onNicknameInput(name);
    await p.save();
    expect(toasts()).toEqual(['The name cannot contain control or text-direction characters']);
    expect(updates).toEqual([]);
    expect(p.nickname.value).toBe(name);
  });
});

describe('saving', () => {
  it('sends the nickname as typed with the stored avatar, writes "userInfo" at once and goes back 2000 ms later', async () => {
    platform.storage.set('userInfo', STORED);
    vi.useFakeTimers();
    const { p, updates, navigateBack } = page();
    p.onNicknameInput(' Ann B ');
    // Not awaited yet: save runs without a pause up to its API call, so the indicator and the
    // saving flag are already set when the next lines look at them.
    const saving = p.save();
    expect(ui().loading?.title).toBe('Saving...');
    // a second tap while the first save runs sends nothing
    await p.save();
    await saving;
    expect(updates).toEqual([{ nickname: ' Ann B ', avatar: STORED.avatar }]);
    expect(ui().loading).toBeNull();
    expect(platform.storage.get('userInfo')).toEqual({ ...STORED, nickname: ' Ann B ' });
    expect(toasts()).toEqual(['Saved Successfully']);
    vi.advanceTimersByTime(1999);
    expect(navigateBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(navigateBack).toHaveBeenCalledTimes(1);
  });

  // Both rows leave a delay pending, 2000 ms for the way back and 300 ms for the picker, and then
  // the scope stops. The queued picture is the witness for the second row: an opened picker would
  // have taken it, so finding it still in the queue means the picker stayed shut.
  it.each([
    ['the way back after a save', async (p: ReturnType<typeof page>['p']) => (p.onNicknameInput('Ann'), await p.save())],
    ['the picker after the source sheet', async (p: ReturnType<typeof page>['p']) => await p.chooseSource('album')],
  ])('%s never runs once the user has left the page', async (_name, start) => {
    platform.storage.set('userInfo', STORED);
    vi.useFakeTimers();
    testPlatform().control.pickImageAnswers.push(PICTURE);
    const { p, navigateBack, uploads, leave } = page();
    await start(p);
    // the user goes back on their own and opens another page within the delay
    leave();
    await vi.advanceTimersByTimeAsync(5000);
    expect(navigateBack).not.toHaveBeenCalled();
    expect(uploads).toEqual([]);
    expect(testPlatform().control.pickImageAnswers).toEqual([PICTURE]);
  });

  it('without a stored record sends "" as avatar and stores a new record', async () => {
    const { p, updates } = page();
    p.onNicknameInput('Ann');
    await p.save();
    expect(updates).toEqual([{ nickname: 'Ann', avatar: '' }]);
    expect(platform.storage.get('userInfo')).toEqual({ nickname: 'Ann', avatar: '' });
  });

  // Two different routes lead to the same result: a rejection lands in the catch of save, while
  // the passed-on answer resolves and fails the comparison of its business code with 200.
  it.each([
    ['a failed request', () => Promise.reject('500')],
    // the request layer passes this refusal on like a success; the server did not save
    ['a refusal passed on', () => Promise.resolve({ code: 1101001001, msg: 'refused' } as ApiResponse)],
  ])('%s shows "Save Failed" and writes nothing', async (_name, answer) => {
    platform.storage.set('userInfo', STORED);
    const { p, navigateBack } = page({ updateUserInfo: answer });
    p.onNicknameInput('Ann');
    await p.save();
    expect(toasts()).toEqual(['Save Failed']);
    expect(ui().loading).toBeNull();
    expect(platform.storage.get('userInfo')).toEqual(STORED);
    expect(p.saving.value).toBe(false);
    expect(navigateBack).not.toHaveBeenCalled();
  });
});

describe('avatar', () => {
  it('an upload sets the new address for the next save, with the blocking indicator meanwhile', async () => {
    platform.storage.set('userInfo', STORED);
    vi.useFakeTimers();
    // Assigned inside the promise executor, which runs as soon as the upload stub is called. The
    // test has to see the upload recorded before it calls answer; earlier the variable is still
    // undefined.
    let answer!: (v: ApiResponse<{ avatar: string }>) => void;
    const { p, uploads, updates } = page({ uploadUserFile: () => new Promise((r) => (answer = r)) });
    testPlatform().control.pickImageAnswers.push(PICTURE);
    await p.chooseSource('album');
    vi.advanceTimersByTime(300);
    await vi.waitFor(() => expect(uploads).toHaveLength(1));
    expect(uploads[0]).toEqual([PICTURE, 1001]);
    expect(ui().loading).toEqual({ title: 'Uploading...', mask: true });
    answer({ code: 200, data: { avatar: 'https://img.example.com/new.png' } });
    await vi.waitFor(() => expect(toasts()).toEqual(['Changed successfully']));
    expect(ui().loading).toBeNull();
    expect(p.avatar.value).toBe('https://img.example.com/new.png');
    // the upload alone changes nothing stored
    expect(platform.storage.get('userInfo')).toEqual(STORED);
    await p.save();
    expect(updates).toEqual([{ nickname: 'Demo', avatar: 'https://img.example.com/new.png' }]);
  });

  // Both answers leave the address empty, the first through the catch and the second because data
  // has no avatar string. upload then returns before it touches the avatar ref, and the text is
  // the same whatever the cause was.
  it.each([
    ['rejected', () => Promise.reject('500')],
    ['answered without an address', () => Promise.resolve({ code: 200, data: {} })],
  ])('an upload %s shows the failure text and keeps the avatar', async (_name, answer) => {
    platform.storage.set('userInfo', STORED);
    vi.useFakeTimers();
    const { p } = page({ uploadUserFile: answer });
    testPlatform().control.pickImageAnswers.push(PICTURE);
    await p.chooseSource('camera');
    vi.advanceTimersByTime(300);
    await vi.waitFor(() => expect(toasts()).toEqual(['Image is too large, please compress and upload again!']));
    expect(ui().loading).toBeNull();
    expect(p.avatar.value).toBe(STORED.avatar);
  });

  it('the sheet offers camera and album; its rows lead to the chosen source, cancel to nothing', async () => {
    vi.useFakeTimers();
    const pickImage = vi.spyOn(platform.media, 'pickImage');
    const { p } = page();
    p.openSourceSheet();
    expect(p.sourceSheetOpen.value).toBe(true);
    expect([...p.sourceRows.value, p.sourceCancelText.value]).toEqual(['Take Photo', 'Choose from Album', 'Cancel']);
    await p.pickSourceRow(1);
    expect(p.sourceSheetOpen.value).toBe(false);
    expect(testPlatform().control.androidRequests).toEqual([[ANDROID_SELECTED_PHOTOS]]);
    vi.advanceTimersByTime(300);
    expect(pickImage).toHaveBeenCalledWith('album');

    p.openSourceSheet();
    p.closeSourceSheet();
    expect(p.sourceSheetOpen.value).toBe(false);
    vi.advanceTimersByTime(300);
    expect(testPlatform().control.androidRequests).toHaveLength(1);
    expect(pickImage).toHaveBeenCalledTimes(1);
  });

  it('the sheet falls back to its fixed texts where the catalogue has none', () => {
    vi.spyOn(translator, 'translateOr').mockImplementation((_key, fixed) => fixed);
    const { p } = page();
    expect([...p.sourceRows.value, p.sourceCancelText.value]).toEqual(['拍照', '从手机相册选择', '取消']);
  });

  describe('on the stand-in cloud', () => {
    const cloud = useCloud();

    it('a refusal of the stand-in shows its own text first, then the failure text', async () => {
      const login = await platform.http.request({ url: `${cloud.cloud.url}/app-api/app/auth/login`, method: 'POST', data: { ...DEMO_ACCOUNT, cid: '' }, timeout: 5000 });
      platform.secureStore.set(ACCESS_TOKEN_KEY, (login.data as { data: { accessToken: string } }).data.accessToken);
      platform.storage.set('userInfo', STORED);
      const p = useInfoUpdate({ nav: { navigateBack: vi.fn(() => Promise.resolve()) } });
      p.load();
      testPlatform().control.pickImageAnswers.push({ file: new Blob(['not a picture'], { type: 'text/plain' }), path: 'notes.txt' });
      await p.chooseSource('album');
      // Two toasts must arrive after the 300 ms delay and a real request, so the wait is longer
      // than the default. The first text is only checked for being non-empty; its place ahead of
      // the failure text is what counts.
      await vi.waitFor(() => expect(toasts()).toHaveLength(2), { timeout: 3000 });
      expect(toasts()[0]).not.toBe('');
      expect(toasts()[1]).toBe('Image is too large, please compress and upload again!');
      expect(p.avatar.value).toBe(STORED.avatar);
      expect(ui().loading).toBeNull();
    });
  });
});

describe('permissions', () => {
  it.each([
    ['camera', 34, ANDROID_CAMERA],
    ['album', 34, ANDROID_SELECTED_PHOTOS],
    ['album', 35, ANDROID_SELECTED_PHOTOS],
    ['album', 33, ANDROID_STORAGE],
    ['camera', 28, ANDROID_CAMERA],
  ] as const)('Android %s at API level %i asks for %s', (source, level, permission) => {
    expect(androidPermissionFor(source, level)).toBe(permission);
  });

  // dialog is the expected text, empty when no dialog may open. picks tells whether the picker is
  // reached, and both can apply, because the picker itself may report a refused permission.
  type Case = {
    name: string;
    source: ImageSource;
    setup: () => void;
    dialog: string;
    picks: boolean;
  };
  const CAMERA_TEXT = 'Camera access is disabled. Please allow Veloune to access your camera in system settings.';
  const ALBUM_TEXT = 'Photo access is disabled. Please allow Veloune to access your photos in system settings.';
  const ios = () => Object.assign(testPlatform().control.system, { platform: 'ios', osName: 'iOS', osApiLevel: 0 });
  const android = (answer: 'granted' | 'deniedOnce' | 'deniedForever') => {
    testPlatform().control.androidPermissions = (list) => ({
      granted: answer === 'granted' ? list : [],
      deniedPresent: answer === 'deniedOnce' ? list : [],
      deniedAlways: answer === 'deniedForever' ? list : [],
    });
  };
  // In the iOS rows that set a status, ios() comes first in the comma expression: 1 and 2 stop at
  // the dialog, 0 goes on to the picker so that the system can ask.
  const cases: Case[] = [
    { name: 'iOS camera denied', source: 'camera', setup: () => (ios(), (testPlatform().control.iosStatuses.camera = 2)), dialog: CAMERA_TEXT, picks: false },
    { name: 'iOS album restricted', source: 'album', setup: () => (ios(), (testPlatform().control.iosStatuses.photoLibrary = 1)), dialog: ALBUM_TEXT, picks: false },
    { name: 'iOS album not asked yet', source: 'album', setup: () => (ios(), (testPlatform().control.iosStatuses.photoLibrary = 0)), dialog: '', picks: true },
    { name: 'iOS camera allowed', source: 'camera', setup: ios, dialog: '', picks: true },
    { name: 'Android album denied for good', source: 'album', setup: () => android('deniedForever'), dialog: ALBUM_TEXT, picks: false },
    { name: 'Android camera denied for good', source: 'camera', setup: () => android('deniedForever'), dialog: CAMERA_TEXT, picks: false },
    { name: 'Android camera denied this once', source: 'camera', setup: () => android('deniedOnce'), dialog: '', picks: false },
    { name: 'Android album granted', source: 'album', setup: () => android('granted'), dialog: '', picks: true },
    {
      name: 'the album picker refused with code 11',
      source: 'album',
      // The picker's code outranks the tapped source: 11 names the camera, so the camera text is
      // expected although album was chosen. void drops the number that push returns.
      setup: () => void testPlatform().control.pickImageAnswers.push({ code: 11, message: 'chooseImage:fail No Permission' }),
      dialog: CAMERA_TEXT,
      picks: true,
    },
    {
      name: 'the camera picker refused with code 12',
      source: 'camera',
      setup: () => void testPlatform().control.pickImageAnswers.push({ code: 12, message: 'chooseImage:fail No Permission' }),
      dialog: ALBUM_TEXT,
      picks: true,
    },
    {
      name: 'the camera picker refused without a code',
      source: 'camera',
      setup: () => void testPlatform().control.pickImageAnswers.push({ code: 0, message: 'No Permission' }),
      dialog: CAMERA_TEXT,
      picks: true,
    },
    {
      name: 'the picker closed by the user',
      source: 'album',
      setup: () => void testPlatform().control.pickImageAnswers.push({ cancelled: true }),
      dialog: '',
      picks: true,
    },
  ];

  it.each(cases)('$name', async ({ source, setup, dialog, picks }) => {
    vi.useFakeTimers();
    setup();
    const pickImage = vi.spyOn(platform.media, 'pickImage');
    const { p, uploads } = page();
    await p.chooseSource(source);
    vi.advanceTimersByTime(299);
    expect(pickImage).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    await vi.waitFor(() => expect(pickImage).toHaveBeenCalledTimes(picks ? 1 : 0));
    if (picks) expect(pickImage).toHaveBeenCalledWith(source);
    // A dialog from chooseSource is already open here, while one from a refusing picker appears
    // only after its rejection has been handled, so polling covers both.
    await vi.waitFor(() => expect(p.permissionText.value).toBe(dialog));
    expect(uploads).toEqual([]);
    expect(toasts()).toEqual([]);
  });

  // A permanent denial returns before any delay, so the real clock will do. Both ways out clear
  // the text, which hides the dialog; only confirming opens the settings, so the count goes from 0
  // to 1.
  it('the dialog leads to the app settings, or just closes', () => {
    android('deniedForever');
    const { p } = page();
    return p.chooseSource('camera').then(() => {
      expect(p.permissionDialogVisible.value).toBe(true);
      p.closePermissionDialog();
      expect(p.permissionDialogVisible.value).toBe(false);
      expect(testPlatform().control.calls.appSettings).toBe(0);
      return p.chooseSource('camera').then(() => {
        p.confirmPermissionDialog();
        expect(p.permissionDialogVisible.value).toBe(false);
        expect(testPlatform().control.calls.appSettings).toBe(1);
      });
    });
  });
});

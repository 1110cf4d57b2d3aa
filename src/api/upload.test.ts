/*
 * Checks both upload calls from the request they send to the outcome the caller gets. The avatar
 * cases run against the cloud fixture: an answer is scripted for a path before the call, and the
 * request log and toasts are read after it. Without a script the fixture answers by itself, which
 * the expired-session cases rely on. The sound cases put a recorder in place of the platform's
 * upload, so headers, address and file can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { testPlatform } from '@/platform/double';
import { translate } from '@/locale/translator';
import { FIELD_LANGUAGE, setStoredField } from '@/utils/storedFields';
import { outcomeOf, toastTitles, useCloud } from '../../tests/support/cloudFixture';
import type { UploadRequest } from '@/platform/types';
import { UPLOAD_SESSION_EXPIRED_PROMPT, UPLOAD_SESSION_INVALID, uploadSound, uploadUserFile } from './upload';

const fx = useCloud();
const UPLOAD = '/user/upload';
/**
 * Builds a new image per call; fileNameOf takes the last path segment, here "head.png", as the
 * file name.
 */
const png = () => ({ file: new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])], { type: 'image/png' }), path: '/tmp/head.png' });

describe('uploadUserFile', () => {
  it('sends the picture with its own headers and resolves with the stored address', async () => {
    await fx.signInAs();
    // The stored tenant and language differ from what must be sent, so the test fails if
    // uploadUserFile starts using them: 1001 still goes out as "1", and "es", having no "zh" in
    // it, as "en".
    testPlatform().storage.set('tenant-id', 1001);
    setStoredField(FIELD_LANGUAGE, 'es');
    const answer = await uploadUserFile(png(), 0);
    expect(answer.code).toBe(200);
    expect(answer.data?.avatar).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\/avatar\/.+\.png$/);
    const [entry] = await fx.log(UPLOAD);
    expect(entry.headers['accept-language']).toBe('en');
    expect(entry.headers['tenant-id']).toBe('1');
    expect(entry.headers['app-version']).toBe('221');
    // The log masks the token, so this proves only that a bearer header was sent.
    expect(entry.headers.authorization).toBe('Bearer ***');
    expect(entry.body).toMatchObject({ id: '0', file: { mimetype: 'image/png' } });
  });

  it.each([
    ['no stored language', '', 'en'],
    ['a Chinese code', 'zh-Hans', 'zh-CN'],
  ])('with %s (%j) it sends Accept-Language %s', async (_name, stored, sent) => {
    if (stored) setStoredField(FIELD_LANGUAGE, stored);
    await fx.script({ path: UPLOAD, code: 200, data: { avatar: 'x' } });
    await uploadUserFile(png(), 0);
    const [entry] = await fx.log(UPLOAD);
    expect(entry.headers['accept-language']).toBe(sent);
  });

  // Expected texts are functions, so translate runs inside the test and not while the table is
  // built. The rejection is the answer's own code, except that 500 becomes the text "500". Unlike
  // apiRequest, uploadUserFile lets no code but 200 through, so 1101001001 fails here.
  it.each([
    ['a body that is not JSON', { brokenBody: true, httpStatus: 502 }, () => translate('requestFailed.unknownError'), (v: unknown) => expect(v).toBeInstanceOf(Error)],
    ['code 1101001001 fails like any code', { code: 1101001001, msg: 'later' }, () => 'later', (v: unknown) => expect(v).toBe(1101001001)],
    ['code 500', { code: 500, msg: 'boom' }, () => 'boom', (v: unknown) => expect(v).toBe('500')],
    ['a failing code without a message', { code: 1005000001, msg: '' }, () => translate('requestFailed.unknownError'), (v: unknown) => expect(v).toBe(1005000001)],
  ])('%s ends as a failure with a toast', async (_name, script, toastText, rejects) => {
    await fx.script({ path: UPLOAD, ...script });
    const outcome = await outcomeOf(uploadUserFile(png(), 0));
    // Checked first, so an upload that wrongly resolves fails here and not in the cast below.
    expect(outcome).toHaveProperty('rejected');
    rejects((outcome as { rejected: unknown }).rejected);
    // Comparing the whole list also catches a second toast for the same failure.
    expect(toastTitles()).toEqual([toastText()]);
  });

  it('an answer without code counts as success even with another HTTP status', async () => {
    // uploadUserFile never looks at the HTTP status, and businessCode counts a missing code as
    // 200, so 201 passes where apiRequest would reject.
    await fx.script({ path: UPLOAD, omitCode: true, httpStatus: 201, data: { avatar: 'x' } });
    expect((await uploadUserFile(png(), 0)).data).toEqual({ avatar: 'x' });
  });

  describe('an expired session', () => {
    // Read anew on each use, because an answered prompt no longer counts in the list.
    const modals = () => testPlatform().uiService.state.modals;

    it('asks in the fixed texts; cancelling keeps everything', async () => {
      testPlatform().secureStore.set('ACCESS_TOKEN', 'expired-token');
      const outcome = await outcomeOf(uploadUserFile(png(), 0));
      // The upload rejects without waiting for the prompt, so the modal is still open and can be
      // answered afterwards.
      expect(outcome).toEqual({ rejected: UPLOAD_SESSION_INVALID });
      expect(modals().map((m) => m.options.content)).toEqual([UPLOAD_SESSION_EXPIRED_PROMPT]);
      testPlatform().uiService.answerModal(false);
      await fx.navigator.settled();
      expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBe('expired-token');
      expect(fx.navigator.getCurrentPages().at(-1)?.route).toBe('pages/device/device');
    });

    it('confirming signs out and relaunches the sign-in page without asking a second time', async () => {
      testPlatform().secureStore.set('ACCESS_TOKEN', 'expired-token');
      testPlatform().storage.set('tenant-id', 1001);
      testPlatform().storage.set('userInfo', { nickname: 'Demo' });
      // The rejection is expected and ignored; once it arrives the prompt is open.
      await outcomeOf(uploadUserFile(png(), 0));
      testPlatform().uiService.answerModal(true);
      // Sign-out and relaunch run on after the answer with no promise to await, so the route is
      // polled; the checks below depend on both being finished.
      await vi.waitFor(() => expect(fx.navigator.getCurrentPages().at(-1)?.route).toBe('pagesUser/login/login'));
      expect((await fx.log('/auth/logout')).length).toBe(1);
      expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBeNull();
      expect(testPlatform().storage.get('tenant-id')).toBeUndefined();
      expect(testPlatform().storage.get('userInfo')).toBeUndefined();
      // the logout's own 401 does not bring up the request layer's prompt on top
      expect(modals()).toHaveLength(0);
    });

    it('a sign-out that fails otherwise leaves the user where they are', async () => {
      testPlatform().secureStore.set('ACCESS_TOKEN', 'expired-token');
      // With 500 the sign-out rejects, and promptUploadRelogin returns before its relaunch. Its
      // toast, the only one because the upload's 401 shows none, is the sign that this point was
      // reached.
      await fx.script({ path: '/auth/logout', code: 500, msg: 'down' });
      await outcomeOf(uploadUserFile(png(), 0));
      testPlatform().uiService.answerModal(true);
      await vi.waitFor(() => expect(toastTitles()).toEqual(['down']));
      await fx.navigator.settled();
      expect(fx.navigator.getCurrentPages().at(-1)?.route).toBe('pages/device/device');
      expect(testPlatform().secureStore.get('ACCESS_TOKEN')).toBe('expired-token');
    });
  });
});

describe('uploadSound', () => {
  // Stores a token, a tenant and a 44-byte file, then returns that file's path with the list that
  // later uploads fill. Call it before uploadSound, which reads all of these when it runs.
  async function recorded(answer: () => Promise<{ status: number; body: string }>) {
    const sent: UploadRequest[] = [];
    const platform = testPlatform();
    // The request is noted before the answer is produced, so it is kept even when the answer
    // rejects.
    platform.http = { ...platform.http, upload: async (req) => (sent.push(req), answer()) };
    platform.secureStore.set('ACCESS_TOKEN', 'tok-123');
    platform.storage.set('tenant-id', 1001);
    const path = platform.control.files.keep(new Blob([new Uint8Array(44)]), 'record.wav');
    return { sent, path };
  }

  it('sends exactly three headers, the token only in its own, and the name and device in the address', async () => {
    const { sent, path } = await recorded(async () => ({ status: 200, body: '{"code":200,"msg":""}' }));
    expect(await uploadSound(path, 'a & b?#', 101)).toEqual({ kind: 'saved' });
    // An exact match, so an added Accept-Language would fail. Here the stored tenant is sent, as
    // text, unlike the avatar upload's fixed "1".
    expect(sent[0].headers).toEqual({ Authorization: 'Bearer tok-123', 'tenant-id': '1001', 'App-Version': '221' });
    // The typed name must be escaped: a bare "&" would end the parameter and a bare "#" would cut
    // off deviceId.
    expect(sent[0].url).toMatch(/\/app-api\/app\/device\/sound\/upload\?name=a%20%26%20b%3F%23&deviceId=101$/);
    // Size 44 shows that the stored file itself was read from its path and sent.
    expect([sent[0].name, sent[0].file.size, sent[0].formData]).toEqual(['file', 44, undefined]);
  });

  // Answers are functions so that the rejected promise exists only once upload is called; created
  // in the table, it would be an unhandled rejection. The 502 case is unreadable because of its
  // HTML body, not its status.
  it.each([
    ['a failing code with its message', async () => ({ status: 200, body: '{"code":1009000002,"msg":"Only WAV"}' }), { kind: 'refused', message: 'Only WAV' }],
    ['a failing code without one', async () => ({ status: 200, body: '{"code":500}' }), { kind: 'refused', message: '' }],
    ['a body that is not JSON', async () => ({ status: 502, body: '<html>Bad gateway</html>' }), { kind: 'unreadable' }],
    ['no answer at all', async () => Promise.reject(new Error('uploadFile:fail')), { kind: 'network' }],
  ])('tells %s apart, showing nothing itself', async (_case, answer, outcome) => {
    const { path } = await recorded(answer);
    expect(await uploadSound(path, 'x', 101)).toEqual(outcome);
    expect(toastTitles()).toEqual([]);
  });
});

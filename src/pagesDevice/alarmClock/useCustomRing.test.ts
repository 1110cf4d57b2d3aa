/*
 * Exercises the voice ringtone page from holding the record button to handing a sound back, with
 * faked time and a platform double in place of the real recorder, files, dialogs and permissions.
 * `open` builds the store, the API double and the page, and `holdFor` plays a press of a given
 * length. The tests then read what is left behind: toasts in `shown`, frames in `kit.sent`,
 * uploads in `api.uploads` and the platform's counters in `control`. Much of this hangs on timers,
 * so the fake clock has to be moved on before an outcome is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import type { PageFeedback } from '@/utils/feedback';
import type { SoundUploadOutcome } from '@/api/upload';
import { settingStore } from '../../../tests/support/settingStore';
import { defaultRecordingName, ringtoneHandBack, useCustomRing, type CustomRingApi, type SoundRecord } from './useCustomRing';

const SOUND = (id: number, extra: Partial<SoundRecord> = {}): SoundRecord => ({
  id, name: `Sound ${id}`, createTime: 1_767_000_000_000, duration: 3, previewUrl: `http://host/${id}.wav`, pcmUrl: `http://host/${id}.pcm`, pcmSize: 96000, ...extra,
});
/**
 * The first alarm uses the voice ringtone (6), the second a built-in tone, so a test can tell
 * which of them a deletion touches.
 */
const ALARMS = [{ enable: 1, time: '07:00', soundId: 6, mode: 2 }, { enable: 0, time: '08:00', soundId: 2, mode: 1 }];

describe('voice ringtone page', () => {
  let stop: (() => void) | null = null;
  let shown: string[];
  let api: CustomRingApi & { uploads: Array<[string, string]>; uploadAnswer: SoundUploadOutcome; soundLists: number };
  // Shared by the tests, so `open` empties it rather than replacing it.
  const handedBack: unknown[] = [];

  function open(attrs: Record<string, unknown> = { customRingtone: { id: 0 } }, sounds: SoundRecord[] = [SOUND(7), SOUND(8)]) {
    const kit = settingStore(attrs);
    shown = [];
    handedBack.length = 0;
    const feedback: PageFeedback = {
      toast: (text) => void shown.push(text),
      // The tick sets success messages apart from plain toasts in the one list `shown`.
      success: (text) => void shown.push(`✓ ${text}`),
      showLoading: () => undefined,
      hideLoading: () => undefined,
    };
    api = {
      uploads: [],
      uploadAnswer: { kind: 'saved' },
      soundLists: 0,
      // The alarms are added to this answer and not passed to the store, so the page can learn of
      // these entries from the device list.
      requestDeviceList: async () => ({ code: 200, data: kit.state.device.deviceList.map((record) => ({ ...record, extraInfo: [...(record.extraInfo ?? []), { attr: 'alarmClocks', value: ALARMS, time: 1 }] })) }),
      getSoundList: async () => {
        api.soundLists++;
        return { code: 200, data: sounds };
      },
      deleteSound: async () => ({ code: 200, data: true }),
      renameSound: async () => ({ code: 200, data: true }),
      uploadSound: async (path, name) => {
        api.uploads.push([path, name]);
        return api.uploadAnswer;
      },
    };
    const scope = effectScope();
    // The page runs outside a component, so its scope has to be stopped by hand in `afterEach`.
    stop = () => scope.stop();
    const page = scope.run(() =>
      useCustomRing({ store: kit.store, timers: usePageTimers(), platform: testPlatform(), feedback, api, handBack: (data) => void handedBack.push(data) }),
    )!;
    return { kit, page, control: testPlatform().control };
  }

  // Plays one press: touch down, long press, `ms` of waiting, then lifting unless `lift` is false.
  // `ms` includes the 600 ms before the recorder starts, so 600 + 2500 records for 2.5 s. The last
  // advance by 0 lets pending promises and due timers run without moving the clock.
  async function holdFor(page: ReturnType<typeof open>['page'], ms: number, lift = true) {
    page.pressStart();
    await page.longPressRecord();
    await vi.advanceTimersByTimeAsync(ms);
    if (lift) page.pressEnd();
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    vi.useFakeTimers();
    // The default recording name is made from this moment: 5 January, 21:30, gives 0105-2130.
    vi.setSystemTime(new Date(2026, 0, 5, 21, 30, 0));
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  describe('recording', () => {
    it('starts the recorder 600 ms into the press: 16 kHz mono WAV for at most 14 s; lifting before that records nothing and says nothing', async () => {
      const { page, control } = open();
      await holdFor(page, 300);
      expect([control.recorder.starts, shown, page.phase.value, page.saveOpen.value]).toEqual([[], [], 'idle', false]);
      // A full second more shows that the start was cancelled by lifting, not merely put off.
      await vi.advanceTimersByTimeAsync(1000);
      expect(control.recorder.starts).toEqual([]);

      // 800 ms of recording is too short: a message appears, no dialog opens and the file is gone.
      await holdFor(page, 600 + 800);
      expect(control.recorder.starts).toEqual([{ duration: 14000, sampleRate: 16000, numberOfChannels: 1, format: 'wav' }]);
      expect([shown, page.saveOpen.value, control.files.paths()]).toEqual([['Recording too short'], false, []]);
    });

    it('a 3 s hold opens the save dialog with the default name and 00:03; a 20 s hold stops itself at 14 s with the finger still down', async () => {
      const { page, control } = open();
      await holdFor(page, 600 + 2500);
      // 2.5 s of recording is given as 3 seconds.
      expect([page.saveOpen.value, page.recording.value?.seconds, page.draftName.value]).toEqual([true, 3, 'Recording 0105-2130']);
      page.abandon();
      expect([page.saveOpen.value, page.recording.value]).toEqual([false, null]);

      // The count so far is kept because the first hold already stopped the recorder by lifting;
      // from here just the difference matters.
      const stops = control.recorder.stops;
      await holdFor(page, 20000, false);
      // The recorder reaches its limit at 600 + 14000 ms, well before the 20 s are over. A
      // difference of 0 shows that it ended by its own duration, without a stop call from the
      // page.
      expect([control.recorder.stops - stops, control.recorder.recording, page.saveOpen.value, page.recording.value?.seconds, page.phase.value]).toEqual([0, false, true, 14, 'idle']);
      expect(page.seconds.value).toBe(14);
      // Lifting after the recorder has ended must neither stop it again nor close the dialog.
      page.pressEnd();
      expect([control.recorder.stops - stops, page.saveOpen.value]).toEqual([0, true]);
      expect(shown).toEqual([]);
    });

    it('counts seconds up to 14 and fills the ring in 14 s while recording', async () => {
      const { page } = open();
      await holdFor(page, 600 + 7000, false);
      // 7 of 14 seconds fill half of the ring, hence 50.
      expect([page.phase.value, page.seconds.value, Math.round(page.ring.value)]).toEqual(['recording', 7, 50]);
    });

    it.each([
      ['start:fail auth deny', 'Check microphone permission'],
      ['operateRecorder:fail recorder is recording', null],
      ['start:fail audio busy', 'Recording failed'],
    ])('a recorder error "%s" shows %s', async (errMsg, text) => {
      const { page, control } = open();
      // At 700 ms the recorder has been running for 100 ms, so the error hits a recording in
      // progress.
      await holdFor(page, 700, false);
      control.recorder.fail(errMsg);
      await vi.advanceTimersByTimeAsync(0);
      expect(shown).toEqual(text ? [text] : []);
    });

    it('a recorder that cannot start shows "Recording error"', async () => {
      const { page, control } = open();
      // Here the start itself fails, unlike the errors above, which arrive once the recorder runs;
      // the page has to fall back to idle.
      control.recorder.failStart = true;
      await holdFor(page, 700, false);
      expect([shown, page.phase.value]).toEqual([['Recording error'], 'idle']);
    });

    it('names a recording by the phone\'s clock', () => {
      expect(defaultRecordingName(new Date(2026, 0, 5, 21, 30))).toBe('Recording 0105-2130');
    });

    it('leaving the page mid-recording stops it and drops the file', async () => {
      const { page, control } = open();
      await holdFor(page, 2000, false);
      page.unload();
      await vi.advanceTimersByTimeAsync(0);
      // The recorder has run for 1.4 s by then. Leaving stops it once, and the result is dropped
      // without a dialog, a toast or a remaining file.
      expect([control.recorder.stops, page.saveOpen.value, control.files.paths(), shown]).toEqual([1, false, [], []]);
    });
  });

  describe('saving', () => {
    it.each<[string, SoundUploadOutcome, string]>([
      ['a refusal with its message', { kind: 'refused', message: 'Only 16000 Hz' }, 'Only 16000 Hz'],
      ['a refusal without one', { kind: 'refused', message: '' }, 'Upload failed'],
      ['an answer that is not JSON', { kind: 'unreadable' }, '服务器异常'],
      ['no answer', { kind: 'network' }, 'Network error'],
    ])('after %s the dialog comes back with the recording and name; a retry saves', async (_case, answer, text) => {
      const { page, control } = open();
      await page.show();
      await holdFor(page, 3000);
      // The ampersand and spaces have to reach the upload unchanged, also on the second try.
      page.draftName.value = 'a & b';
      api.uploadAnswer = answer;
      await page.save();
      expect([shown, page.saveOpen.value, page.draftName.value]).toEqual([[text], true, 'a & b']);
      api.uploadAnswer = { kind: 'saved' };
      // Counted before the retry, to show that a successful save loads the sound list exactly once
      // more.
      const lists = api.soundLists;
      await page.save();
      expect(shown.at(-1)).toBe('✓ Saved');
      expect([page.saveOpen.value, page.recording.value, api.soundLists]).toEqual([false, null, lists + 1]);
      // the Android copy was uploaded each time, and neither it nor the recording is left
      expect(api.uploads.map(([path, name]) => [path.replace(/\d+/g, 'N'), name])).toEqual([['_doc/record_N.wav', 'a & b'], ['_doc/record_N.wav', 'a & b']]);
      expect(control.files.paths()).toEqual([]);
    });

    it('an empty name asks for one and keeps the dialog; elsewhere than Android the recording itself is uploaded', async () => {
      const { page, control } = open();
      // The platform is switched before the recording, as the path that gets uploaded depends on
      // it.
      control.system.platform = 'ios';
      await holdFor(page, 3000);
      // Blanks alone count as an empty name, so nothing is uploaded and the recording stays for
      // the next try.
      page.draftName.value = '   ';
      await page.save();
      expect([shown, page.saveOpen.value, api.uploads]).toEqual([['Please enter a name'], true, []]);
      page.draftName.value = 'Wake up';
      await page.save();
      expect(api.uploads.map(([path]) => path.startsWith('_temp/'))).toEqual([true]);
    });
  });

  describe('choosing the ringtone', () => {
    const ringtoneFrames = (kit: ReturnType<typeof open>['kit']) => kit.sent.filter((payload) => 'customRingtone' in payload);

    it('sends the sound with a 13-digit id, then one bare download-status request; the device\'s new id is success', async () => {
      const { page, kit } = open();
      await page.show();
      page.tapCircle(SOUND(7));
      // The dialog waits from the moment of the tap, before the send has had a chance to run.
      expect([page.dialogOpen.value, page.dialog.value]).toEqual([true, 'waiting']);
      await vi.advanceTimersByTimeAsync(0);
      expect(ringtoneFrames(kit)).toEqual([{ id: expect.any(Number), ack: 1, customRingtone: { id: 7, url: 'http://host/7.pcm', size: 96000 } }]);
      expect(String(kit.sent[0].id)).toMatch(/^\d{13}$/);
      expect(kit.topics).toEqual(['paramSet/zendle/A1B2C3D4E5F6', 'downloadStatus/zendle/A1B2C3D4E5F6']);
      // The status request has an empty body; it is told apart by its topic.
      expect(kit.sent[1]).toEqual({});
      // It is the device's report of the chosen id that brings success, not the sending of the
      // frame.
      kit.report({ customRingtone: { id: 7, url: 'http://host/7.pcm', size: 96000 } });
      await nextTick();
      expect(page.dialog.value).toBe('success');
      expect(page.currentId.value).toBe(7);
    });

    it('shows the failure after 15 s and turns to success on a later report; choosing the current one again succeeds on the device\'s new report', async () => {
      const { page, kit } = open({ customRingtone: { id: 7 } });
      await page.show();
      page.tapCircle(SOUND(8));
      // No report came within 15 s. The failure is not final: the late report below still turns it
      // into success.
      await vi.advanceTimersByTimeAsync(15000);
      expect(page.dialog.value).toBe('failure');
      kit.report({ customRingtone: { id: 8 } });
      await nextTick();
      expect(page.dialog.value).toBe('success');
      page.closeDialog();

      // Sound 8 is now the current one, so an equal id cannot be enough for success; otherwise the
      // unrelated report below would end the waiting.
      page.tapCircle(SOUND(8));
      // another report of something else changes nothing
      kit.report({ rssi: -60 });
      await nextTick();
      expect(page.dialog.value).toBe('waiting');
      // The clock moves on before the same id is reported again, so the repeated report falls at a
      // later time than the choice.
      vi.advanceTimersByTime(500);
      kit.report({ customRingtone: { id: 8 } });
      await nextTick();
      expect(page.dialog.value).toBe('success');
    });
  });

  describe('deleting and handing back', () => {
    it('deleting the ringtone in use clears it on the device and sets its alarms back to tone 1; leaving then hands back -1', async () => {
      const { page, kit } = open({ customRingtone: { id: 7 } });
      await page.show();
      page.longPressRow(SOUND(7));
      expect([page.managing.value, page.selectedId.value]).toEqual([true, 7]);
      const deleting = page.tapAction();
      // `tapAction` is waiting for this dialog, so the answer has to come before its promise is
      // awaited.
      testPlatform().uiService.answerModal(true);
      await deleting;
      // Frame ids vary and are stripped. The ringtone is cleared first, then the whole alarm list
      // goes out with tone 6 replaced by 1 and the second alarm untouched.
      expect(kit.sent.map(({ id: _id, ...rest }) => rest)).toEqual([
        { ack: 1, customRingtone: { id: 0 } },
        { ack: 1, alarmClocks: [{ ...ALARMS[0], soundId: 1 }, ALARMS[1]] },
      ]);
      // Two frames, two different ids.
      expect(new Set(kit.ids).size).toBe(2);
      // Managing mode stays on after a deletion; just the selection is cleared.
      expect([shown, page.managing.value, page.selectedId.value]).toEqual([['✓ Deleted'], true, null]);
      page.unload();
      expect(handedBack).toEqual([{ id: -1, size: '', url: '' }]);
    });

    it('hands back the listed sound of the device\'s id, nothing when it is not listed', () => {
      const sounds = [SOUND(7), SOUND(8)];
      expect(ringtoneHandBack(8, sounds)).toEqual({ id: 8, size: 96000, url: 'http://host/8.pcm' });
      // A set ringtone that is not listed gives null, which differs from the -1 record for no
      // ringtone at all. On the alarm page, -1 moves the highlight to tone 1.
      expect(ringtoneHandBack(9, sounds)).toBeNull();
      expect(ringtoneHandBack(0, sounds)).toEqual({ id: -1, size: '', url: '' });
      expect(ringtoneHandBack(null, sounds)).toEqual({ id: -1, size: '', url: '' });
    });

    it('renames in place on a true answer and keeps the name otherwise', async () => {
      const { page } = open();
      await page.show();
      const renaming = page.rename(SOUND(7));
      testPlatform().uiService.answerModal(true, 'Morning');
      await renaming;
      expect(page.sounds.value.map((s) => s.name)).toEqual(['Morning', 'Sound 8']);
      // Code 200 alone is not success: with `data` false the old name has to stay.
      api.renameSound = async () => ({ code: 200, data: false });
      const refused = page.rename(SOUND(8));
      testPlatform().uiService.answerModal(true, 'Evening');
      await refused;
      expect(page.sounds.value.map((s) => s.name)).toEqual(['Morning', 'Sound 8']);
    });
  });

  describe('microphone permission', () => {
    it('Android without it: asks, records nothing, and tells how the request ended', async () => {
      const { page, control } = open();
      // The permission is lacking at the start of the press, so even a hold longer than 600 ms
      // starts no recorder; the user has to press again after granting.
      control.permissionStates.microphone = 'deniedOnce';
      await holdFor(page, 1000, false);
      await vi.advanceTimersByTimeAsync(0);
      expect([control.androidRequests, control.recorder.starts, shown]).toEqual([[['android.permission.RECORD_AUDIO']], [], ['Permission granted. Please hold to record again.']]);
      // The second request is refused, and the toast then points to the microphone setting.
      control.androidPermissions = (list) => ({ granted: [], deniedPresent: list, deniedAlways: [] });
      await holdFor(page, 1000, false);
      expect(shown.at(-1)).toBe('Enable Microphone Access');
    });

    it('iOS denied: the settings prompt; iOS undecided and refused: "Permission denied"; refused on the web likewise', async () => {
      const { page, control } = open();
      control.system.platform = 'ios';
      // Status 2 is the denied case: a prompt leads to the app's settings and no system request is
      // made, as the count of `iosRequests` further down confirms.
      control.iosStatuses.microphone = 2;
      await holdFor(page, 1000, false);
      const modal = testPlatform().uiService.state.modals[0]?.options;
      expect([modal?.title, modal?.content]).toEqual(['Notice', 'Enable Microphone Access']);
      testPlatform().uiService.answerModal(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(control.calls.appSettings).toBe(1);
      // `holdFor` left the finger down, so the press has to end before the next one.
      page.pressEnd();

      // Status 0 is the undecided case, in which the page does send a system request.
      control.iosStatuses.microphone = 0;
      await holdFor(page, 1000, false);
      expect([control.iosRequests, shown]).toEqual([['microphone'], ['Permission denied']]);
      page.pressEnd();

      control.system.platform = 'web';
      control.permissionStates.microphone = 'deniedForever';
      await holdFor(page, 1000, false);
      // The second entry comes from the web case, and across the three presses the recorder was
      // not started.
      expect([shown, control.recorder.starts]).toEqual([['Permission denied', 'Permission denied'], []]);
    });
  });
});

// The voice-ringtone page on Chromium's fake microphone, fed a 1 kHz tone, against the stand-in:
// recording, the stored WAV, upload failures, choosing, deleting, the hand-back to the alarm page
// and the microphone permission on each platform.
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import type { E2eSetup } from '../../src/platform/e2e';
import { readWav, toneWav } from '../../cloud/wav';
import { closeAfterTest, toasts, useFreshStandIn } from './common';
import { baseUrl, control, openApp, waitForRoute } from './harness';
import { DEVICE_TAB, demoSession } from './pushHelpers';

/**
 * The process id keeps parallel runs from sharing the file. It has to exist by the time the
 * browser opens it as its microphone.
 */
const TONE = path.join(tmpdir(), `veloune-tone-${process.pid}.wav`);
writeFileSync(TONE, toneWav(1000, 30, 0.5));
afterAll(() => rmSync(TONE, { force: true }));
// The first flag accepts the browser's own microphone prompt, so the permission cases at the end
// get their refusals from the setup passed to openApp, not from Chromium.
useFreshStandIn({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${TONE}`] });

const MAC = 'A1B2C3D4E5F6';
const ALARM_PAGE = 'pagesDevice/alarmClock/alarmClock';
const RING_PAGE = 'pagesDevice/alarmClock/customRing';
const WAIT = { timeout: 10000 };

/**
 * Looks inside one route's page only, so the same test id on another page of the stack is not
 * matched.
 */
const on = (page: Page, route: string, testId: string): Locator => page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);
const ring = (page: Page, testId: string) => on(page, RING_PAGE, testId);

/**
 * These stored entries let the app start signed in. The language is fixed to English because the
 * tests compare toasts and dialogs by their text.
 */
async function session() {
  const { token, userId } = await demoSession();
  return { token, storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } };
}

/** The alarm page's ring-tone panel, then the ringtone page through its arrow. */
async function openRingPage(setup: E2eSetup = {}): Promise<{ page: Page; token: string }> {
  const { token, storage } = await session();
  // Each app is registered for closing as it opens, so a test may call this several times, as the
  // last one does with three platforms.
  const { page } = closeAfterTest(await openApp({ storage, setup }));
  await waitForRoute(page, DEVICE_TAB);
  // The alarm page is opened only once the store holds a selected device; the route alone does not
  // show that the device has been loaded.
  await page.waitForFunction(() => (window as unknown as { __store: { state: { device: { deviceMac: string } } } }).__store.state.device.deviceMac !== '', undefined, { timeout: 15000 });
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo(url), `/${ALARM_PAGE}`);
  await waitForRoute(page, ALARM_PAGE);
  // Going through the panel leaves the alarm page beneath the ringtone page, which is where the
  // tests that call goBack expect to land.
  await on(page, ALARM_PAGE, 'alarm-add').click();
  await on(page, ALARM_PAGE, 'alarm-ringtone-row').click();
  await on(page, ALARM_PAGE, 'alarm-voicemail-arrow').click();
  await waitForRoute(page, RING_PAGE);
  return { page, token };
}

/**
 * Presses the mouse at the button's centre for `ms`, which is the length of the press, not of the
 * recording. The button must be visible, since boundingBox gives null otherwise. With `lift` false
 * the mouse stays down and the caller has to release it.
 */
async function hold(page: Page, ms: number, lift = true): Promise<void> {
  const box = (await ring(page, 'ring-record').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(ms);
  if (lift) await page.mouse.up();
}

/**
 * The bodies of the logged frames on one topic of this device. A frame sent without a body gives
 * undefined, which the download-status check relies on. The path is encoded because it contains
 * slashes.
 */
async function frames(topic: string): Promise<Array<Record<string, unknown> | undefined>> {
  return (await control<{ data: Array<{ body: Record<string, unknown> | undefined }> }>(`log?kind=frame&path=${encodeURIComponent(`${topic}/zendle/${MAC}`)}`)).data.map((entry) => entry.body);
}

/**
 * Stores a 2 s tone directly through the API, without the page. Tests call it before opening the
 * app, so that the page finds the sound in its list. No Content-Type is set because fetch has to
 * add the multipart boundary itself.
 */
async function uploadTone(token: string, name: string): Promise<void> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(toneWav(660, 2))], { type: 'audio/wav' }), 'tone.wav');
  await fetch(`${baseUrl()}/app-api/app/device/sound/upload?name=${encodeURIComponent(name)}&deviceId=101`, { method: 'POST', headers: { Authorization: `Bearer ${token}` }, body: form });
}

async function soundList(token: string): Promise<Array<{ id: number; name: string; duration: number; previewUrl: string; pcmUrl: string; pcmSize: number }>> {
  const res = await fetch(`${baseUrl()}/app-api/app/device/sound/list?deviceId=101`, { headers: { Authorization: `Bearer ${token}` } });
  return ((await res.json()) as { data: never[] }).data;
}

/**
 * Estimates the pitch by counting sign changes between neighbouring 16-bit samples. A tone changes
 * sign twice per period, so one second at 16000 samples with about 2000 changes gives 2000 / 2 / 1
 * = 1000 Hz. Empty input gives NaN, which fails the caller's comparison.
 */
function zeroCrossingHz(pcm: Buffer, rate: number): number {
  let crossings = 0;
  const samples = pcm.length / 2;
  for (let i = 1; i < samples; i++) if ((pcm.readInt16LE((i - 1) * 2) < 0) !== (pcm.readInt16LE(i * 2) < 0)) crossings++;
  return crossings / 2 / (samples / rate);
}

describe('recording', () => {
  it('a 3 s hold saves a 16 kHz mono 16-bit WAV of the 1 kHz tone, no longer than the length shown; "a & b" arrives intact', async () => {
    const { page, token } = await openRingPage();
    await ring(page, 'ring-empty').waitFor();
    // The recorder starts some time after the press, so the hold is longer than the 3 s aimed for,
    // and the length shown may still be anything from 2 to 4 s.
    await hold(page, 3600);
    await ring(page, 'ring-save').waitFor({ state: 'visible' });
    expect(await ring(page, 'ring-save-name').inputValue()).toMatch(/^Recording \d{4}-\d{4}$/);
    const shown = await ring(page, 'ring-save-length').innerText();
    expect(shown).toMatch(/^00:0[2-4]$/);
    // An unencoded "&" would cut the name short in a query string, so this name shows whether it
    // is encoded on the way.
    await ring(page, 'ring-save-name').fill('a & b');
    await ring(page, 'ring-save-confirm').click();
    await expect.poll(() => toasts(page), WAIT).toContain('Saved');
    await expect.poll(() => ring(page, 'ring-name').allInnerTexts(), WAIT).toEqual(['a & b']);

    const [sound] = await soundList(token);
    expect(sound.name).toBe('a & b');
    // The template fits durations below 10 s, which this hold guarantees.
    expect(await ring(page, 'ring-duration').innerText()).toBe(`00:0${sound.duration}`);
    const wav = Buffer.from(await (await fetch(sound.previewUrl)).arrayBuffer());
    const info = readWav(wav)!;
    // Format 1 is plain PCM, and a data offset of 44 means the samples follow the minimal WAV
    // header with no other chunk between.
    expect([info.format, info.channels, info.sampleRate, info.bitsPerSample, info.dataOffset]).toEqual([1, 1, 16000, 16, 44]);
    // 16000 samples of 2 bytes make 32000 bytes a second, so 96000 bytes are 3 s.
    const seconds = info.dataLength / 32000;
    const shownSeconds = Number(shown.slice(3));
    // The audio may fall short of the length shown by less than 1.5 s, but must not exceed it:
    // with "00:03" on screen, more than 1.5 and at most 3 s are accepted.
    expect(seconds).toBeLessThanOrEqual(shownSeconds);
    expect(seconds).toBeGreaterThan(shownSeconds - 1.5);
    // Skips the 44-byte header and the first 3200 bytes, which are 0.1 s of sound, so that the
    // start of the recording does not disturb the count.
    const hz = zeroCrossingHz(wav.subarray(44 + 3200), 16000);
    expect(Math.abs(hz - 1000)).toBeLessThan(50);
  });

  it('lifting before the recorder starts shows nothing; under 1 s is "Recording too short"; a 20 s hold stops at 14 s with "00:14"', async () => {
    const { page } = await openRingPage();
    await ring(page, 'ring-empty').waitFor();
    // Too short for the recorder to have started. The pause after it gives a late toast time to
    // appear before the test asserts that there is none.
    await hold(page, 700);
    await page.waitForTimeout(500);
    expect(await toasts(page)).toEqual([]);
    // the length counts until the recorder has stopped, so the hold leaves room for a slow stop
    await hold(page, 1250);
    // The toast log keeps everything shown so far, so the exact match also confirms that the 700
    // ms press added nothing.
    await expect.poll(() => toasts(page), WAIT).toEqual(['Recording too short']);
    expect(await ring(page, 'ring-save').isVisible()).toBe(false);

    // The mouse is still down when the dialog is checked, so the stop at 14 s must come from the
    // page itself and not from lifting. The 18 s leave 4 s for it to happen.
    await hold(page, 18000, false);
    expect(await ring(page, 'ring-save').isVisible()).toBe(true);
    expect(await ring(page, 'ring-save-length').innerText()).toBe('00:14');
    // Lifting after the automatic stop must not change the finished recording's length.
    await page.mouse.up();
    expect(await ring(page, 'ring-save-length').innerText()).toBe('00:14');
  }, 60000);

  it('after a failing code, a body that is not JSON and a refused connection the dialog comes back with the recording; a retry saves', async () => {
    const { page, token } = await openRingPage();
    await ring(page, 'ring-empty').waitFor();
    await hold(page, 2600);
    await ring(page, 'ring-save').waitFor({ state: 'visible' });
    await ring(page, 'ring-save-name').fill('Retry me');
    const upload = '/device/sound/upload';
    // One failed save: the expected toast, then the dialog back with the name still filled in.
    // Toasts accumulate, so each attempt needs a message of its own; a repeated one would match
    // the earlier toast at once.
    const attempt = async (expected: string) => {
      await ring(page, 'ring-save-confirm').click();
      await expect.poll(() => toasts(page), WAIT).toContain(expected);
      await ring(page, 'ring-save').waitFor({ state: 'visible' });
      expect(await ring(page, 'ring-save-name').inputValue()).toBe('Retry me');
    };
    await control('script', { path: upload, code: 1009000099, msg: 'Storage is full' });
    await attempt('Storage is full');
    // The test counts on a scripted answer being used up by its attempt, since the last retry
    // succeeds without any script being withdrawn.
    await control('script', { path: upload, brokenBody: true, httpStatus: 502 });
    await attempt('服务器异常');
    await page.route('**/device/sound/upload**', (route) => route.abort('connectionrefused'));
    await attempt('Network error');
    await page.unroute('**/device/sound/upload**');
    await ring(page, 'ring-save-confirm').click();
    await expect.poll(() => toasts(page), WAIT).toContain('Saved');
    // Exactly one sound also means that the failed attempts stored nothing.
    expect((await soundList(token)).map((sound) => sound.name)).toEqual(['Retry me']);
  });
});

describe('the device ringtone', () => {
  it('choosing logs the sound with a 13-digit id and one bare download-status request; the device\'s report is success; a chosen sound highlights "Smart Voicemail"', async () => {
    const { token } = await session();
    await uploadTone(token, 'Morning');
    const [sound] = await soundList(token);
    const { page } = await openRingPage();
    await ring(page, 'ring-circle').click();
    await expect.poll(() => ring(page, 'ring-download').innerText(), WAIT).toContain('Download Success!');
    // Other settings may travel on the same topic, so only frames carrying customRingtone are
    // kept. The comparison below then demands exactly one.
    const chosen = (await frames('paramSet')).filter((body) => body && 'customRingtone' in body);
    expect(chosen).toEqual([{ id: expect.any(Number), ack: 1, customRingtone: { id: sound.id, url: sound.pcmUrl, size: sound.pcmSize } }]);
    expect(String(chosen[0]!.id)).toMatch(/^\d{13}$/);
    // One frame with no body: the request for the download status carries nothing but its topic.
    await expect.poll(() => frames('downloadStatus'), WAIT).toEqual([undefined]);
    await ring(page, 'ring-download-confirm').click();
    expect(await ring(page, 'ring-circle').getAttribute('aria-checked')).toBe('true');

    await page.goBack();
    await waitForRoute(page, ALARM_PAGE);
    // The highlight class sits on the parent of the element with the test id, hence the step up.
    await expect.poll(() => on(page, ALARM_PAGE, 'alarm-voicemail').locator('xpath=..').getAttribute('class'), WAIT).toContain('on');
  });

  it('"silent" shows "Download Failed!" after 15 s, a later report turns it to success; choosing the current one again succeeds', async () => {
    const { token } = await session();
    await uploadTone(token, 'Evening');
    const [sound] = await soundList(token);
    // Set before the ringtone is chosen, so that the device's report stays away and the page runs
    // into its own time limit.
    await control(`device/${MAC}`, { download: 'silent' });
    const { page } = await openRingPage();
    await ring(page, 'ring-circle').click();
    // At 13 s the download must still be pending. The poll that follows allows another 10 s,
    // enough to see the change at 15 s.
    await page.waitForTimeout(13000);
    expect(await ring(page, 'ring-download').innerText()).toContain('Downloading...');
    await expect.poll(() => ring(page, 'ring-download').innerText(), WAIT).toContain('Download Failed!');
    // The late report carries the same id, url and size as the chosen sound, and has to turn the
    // failure already on screen into success.
    await control(`device/${MAC}/status`, { attrs: { customRingtone: { id: sound.id, url: sound.pcmUrl, size: sound.pcmSize } } });
    await expect.poll(() => ring(page, 'ring-download').innerText(), WAIT).toContain('Download Success!');
    // Closing the dialog matters for the end of the test: the success text awaited there must come
    // from the second choice, not from this one.
    await ring(page, 'ring-download-confirm').click();

    await control(`device/${MAC}`, { download: 'ok' });
    await ring(page, 'ring-circle').click();
    await expect.poll(() => ring(page, 'ring-download').innerText(), WAIT).toContain('Download Success!');
  }, 60000);

  it('deleting the ringtone in use clears it and sets the voice alarms back to tone 1; the alarm page then highlights tone 1', async () => {
    const { token } = await session();
    await uploadTone(token, 'In use');
    const [sound] = await soundList(token);
    // The two alarms differ in mode. Deleting the ringtone must change soundId 6 to 1 in the
    // first, which has mode 2, and leave the second with its soundId 2.
    const alarms = [{ enable: 1, time: '07:00', soundId: 6, mode: 2 }, { enable: 1, time: '08:00', soundId: 2, mode: 1 }];
    await control(`device/${MAC}/status`, { attrs: { customRingtone: { id: sound.id, url: sound.pcmUrl, size: sound.pcmSize }, alarmClocks: alarms } });
    const { page } = await openRingPage();
    // Deletion starts only when the page shows the sound as the one in use, because the extra
    // commands checked below depend on that.
    await expect.poll(() => ring(page, 'ring-circle').getAttribute('aria-checked'), WAIT).toBe('true');
    // After this press a tap on the circle marks the sound for deletion instead of choosing it as
    // the ringtone; the second press then asks for confirmation.
    await ring(page, 'ring-action').click();
    await ring(page, 'ring-circle').click();
    await ring(page, 'ring-action').click();
    await page.getByTestId('modal-confirm').click();
    await expect.poll(() => toasts(page), WAIT).toContain('Deleted');
    // the two commands leave right after the toast
    await expect.poll(async () => (await frames('paramSet')).length, WAIT).toBeGreaterThanOrEqual(2);
    // Only the last two frames belong to the deletion, as others may have been sent before it.
    // Their order is checked too: the ringtone is cleared first, then the alarms are rewritten as
    // a whole list.
    const sent = (await frames('paramSet')).slice(-2);
    expect(sent).toEqual([
      { id: expect.any(Number), ack: 1, customRingtone: { id: 0 } },
      { id: expect.any(Number), ack: 1, alarmClocks: [{ ...alarms[0], soundId: 1 }, alarms[1]] },
    ]);
    // Each command needs an id of its own, even when two leave in quick succession.
    expect(sent[0]!.id).not.toBe(sent[1]!.id);
    await page.goBack();
    await waitForRoute(page, ALARM_PAGE);
    // Keeps the tone choices that also carry the class "on". Exactly one may, and the next check
    // shows that it is the first.
    const highlighted = on(page, ALARM_PAGE, 'alarm-tone-choice').and(page.locator('.on'));
    await expect.poll(() => highlighted.allInnerTexts(), WAIT).toHaveLength(1);
    expect(await on(page, ALARM_PAGE, 'alarm-tone-choice').first().getAttribute('class')).toContain('on');
  });
});

describe('microphone permission', () => {
  it('Android without it: a request and no recording, then the request\'s outcome', async () => {
    // With no androidDeny the request that follows is granted, yet the press that triggered it
    // does not record: the user is asked to hold again.
    const { page } = await openRingPage({ permissionStates: { microphone: 'deniedOnce' } });
    await ring(page, 'ring-empty').waitFor();
    // Well beyond the 700 ms that start nothing, so a recording begun in spite of the missing
    // permission would show up in the checks below.
    await hold(page, 1500);
    await expect.poll(() => toasts(page), WAIT).toEqual(['Permission granted. Please hold to record again.']);
    // the app's start-up permission request may come before or after this one
    expect(await page.evaluate(() => window.__platform!.control.androidRequests)).toContainEqual(['android.permission.RECORD_AUDIO']);
    expect(await ring(page, 'ring-save').isVisible()).toBe(false);
  });

  it('Android refused: "Enable Microphone Access"; iOS denied: the settings prompt; refused on the web: "Permission denied"', async () => {
    // Differs from the test above only in androidDeny, so the same request now ends in a refusal
    // and another toast.
    const android = await openRingPage({ permissionStates: { microphone: 'deniedOnce' }, androidDeny: ['android.permission.RECORD_AUDIO'] });
    await ring(android.page, 'ring-empty').waitFor();
    await hold(android.page, 1500);
    await expect.poll(() => toasts(android.page), WAIT).toEqual(['Enable Microphone Access']);

    // On iOS the answer is a dialog instead of a toast, and confirming it must open the app
    // settings exactly once.
    const ios = await openRingPage({ system: { platform: 'ios', osName: 'iOS' }, iosStatuses: { microphone: 2 } });
    await ring(ios.page, 'ring-empty').waitFor();
    await hold(ios.page, 1500);
    await expect.poll(() => ios.page.getByTestId('modal-content').innerText(), WAIT).toBe('Enable Microphone Access');
    await ios.page.getByTestId('modal-confirm').click();
    expect(await ios.page.evaluate(() => window.__platform!.control.calls.appSettings)).toBe(1);

    // On the web there is neither a request nor a settings prompt to check, just the toast, and no
    // save dialog may appear.
    const web = await openRingPage({ system: { platform: 'web', osName: 'Linux' }, permissionStates: { microphone: 'deniedForever' } });
    await ring(web.page, 'ring-empty').waitFor();
    await hold(web.page, 1500);
    await expect.poll(() => toasts(web.page), WAIT).toEqual(['Permission denied']);
    expect(await ring(web.page, 'ring-save').isVisible()).toBe(false);
  }, 60000);
});

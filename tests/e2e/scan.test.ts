// The QR scanner and the device-owner lookup in Chromium: the fake camera plays a video of a
// light-on-dark device code; pictures are PNG files handed to the scriptable picker.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stack, toasts, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession } from './pushHelpers';
import { qrFrame, qrPng, y4mVideo } from '../support/qrPictures';
import type { E2eSetup } from '../../src/platform/e2e';

const DEMO_MAC = 'A1B2C3D4E5F6';
/**
 * A lookup for this code gets the "Device not bound" answer, while the one above belongs to the
 * demo account, whose nickname, masked e-mail and empty phone the first test reads back.
 */
const UNBOUND_MAC = 'C4D5E6F7A8B9';
const MINE_TAB = 'pages/mine/mine';
const OWNER = 'pagesUser/recoverBindingPerson/recoverBindingPerson';
const SCAN = 'pagesDevice/device/scan';
const LOOKUP_PATH = '/device/findBindUserByMac';

/**
 * The video has to exist before useFreshStandIn is called, because its path goes into the
 * browser's start arguments. The freshly made temporary directory keeps runs at the same time from
 * writing to each other's file.
 */
const video = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'scan-e2e-')), 'device-code.y4m');
fs.writeFileSync(video, y4mVideo(await qrFrame(DEMO_MAC, { width: 640, height: 480, module: 10, invert: true }), 10));

// The first flag answers Chromium's camera prompt without a user, the second replaces the real
// camera and the third feeds it the video. A test that must not read this video opens the app with
// `camera: 'fail'`.
useFreshStandIn({ args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${video}`] });

/**
 * The test id is looked up inside one page's element only, so an equal id on another page of the
 * stack cannot match.
 */
function on(page: Page, route: string, testId: string) {
  return page.locator(`[data-page="${route}"] [data-testid="${testId}"]`);
}

/** Signed in, streams of the camera kept where the test can see whether their tracks ended. */
async function openSignedIn(setup: E2eSetup = {}): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  const app = closeAfterTest(await openApp({ setup, storage: { ACCESS_TOKEN: token, 'tenant-id': userId } }));
  // An init script runs only on later page loads, and openApp has already loaded the page by now.
  // The reload below is what puts the wrapper in place, and each load starts again with an empty
  // list.
  await app.context.addInitScript(() => {
    const w = window as unknown as { __streams: MediaStream[] };
    w.__streams = [];
    const media = navigator.mediaDevices;
    // Browsers leave `mediaDevices` undefined on an insecure origin; the list then simply stays
    // empty.
    if (!media) return;
    // The original function needs its own object as `this`; called unbound, it would throw instead
    // of opening the camera.
    const open = media.getUserMedia.bind(media);
    media.getUserMedia = async (constraints) => {
      const stream = await open(constraints);
      // Reached only when the camera was really opened. A refused or failed call throws on the
      // line above, so the list counts successful opens and not attempts.
      w.__streams.push(stream);
      return stream;
    };
  });
  await app.page.reload();
  await waitForRoute(app.page, DEVICE_TAB);
  return app;
}

/** The mine tab's "Find Owner" row. */
async function openOwnerPage(app: OpenedApp): Promise<void> {
  await on(app.page, DEVICE_TAB, 'tab-4').click();
  await waitForRoute(app.page, MINE_TAB);
  await on(app.page, MINE_TAB, 'mine-row-6').click();
  await waitForRoute(app.page, OWNER);
}

/** The picker hands over these bytes next, as a picked file's object address. */
async function nextPicture(page: Page, bytes: Uint8Array, type = 'image/png'): Promise<void> {
  // The Blob and its object address are made inside the page, since such an address is valid only
  // where it was created. The bytes cross over as a plain number array and are rebuilt there.
  await page.evaluate(
    ([b, t]) => {
      const file = new Blob([new Uint8Array(b as number[])], { type: t as string });
      window.__platform!.control.pickImageAnswers.push({ file, path: URL.createObjectURL(file) });
    },
    [[...bytes], type] as const,
  );
}

async function chooseOnScanner(page: Page, bytes: Uint8Array, type?: string): Promise<void> {
  // The answer must be queued before the click, because the click is what makes the scanner ask
  // the picker for a picture.
  await nextPicture(page, bytes, type);
  await on(page, SCAN, 'scan-album').click();
}

const cameraCounts = (page: Page) => page.evaluate(() => ({ ...window.__platform!.control.camera, vibrations: window.__platform!.control.vibrations.length }));
/**
 * Counts tracks that still run. It is also 0 when no stream was ever opened, so read it together
 * with openedStreams.
 */
const liveTracks = (page: Page) =>
  page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState !== 'ended').length);
const openedStreams = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length);

describe('device-owner lookup', () => {
  it('finds the owner of the demo device from a picture; the request carries the code and the session', async () => {
    const app = await openSignedIn({ camera: 'fail' });
    await openOwnerPage(app);
    const { page } = app;
    await on(page, OWNER, 'owner-instruction-text').filter({ hasText: 'Open device QR code and scan to find owner.' }).waitFor();
    // The answer is held back for 800 ms so that the "Loading..." text stays long enough to be
    // seen further down.
    await control('script', { path: LOOKUP_PATH, delayMs: 800 });
    await on(page, OWNER, 'owner-scan').click();
    await waitForRoute(page, SCAN);
    // the stream failed: the placeholder, and pictures still work
    await on(page, SCAN, 'scan-placeholder').waitFor();
    await chooseOnScanner(page, await qrPng(DEMO_MAC));
    await waitForRoute(page, OWNER);
    await on(page, OWNER, 'owner-loading').filter({ hasText: 'Loading...' }).waitFor();
    await on(page, OWNER, 'owner-heading').filter({ hasText: 'Owner Info:' }).waitFor();
    expect(await on(page, OWNER, 'owner-nickname').innerText()).toMatch(/Nickname:\s*Demo/);
    expect(await on(page, OWNER, 'owner-phone').innerText()).toMatch(/Phone:\s*-$/);
    // The address is masked: the first two letters, three asterisks, then the domain in full.
    expect(await on(page, OWNER, 'owner-email').innerText()).toMatch(/Email:\s*de\*\*\*@veloune\.test/);
    // The scanner went back to the owner page that opened it; a second owner page pushed on top
    // would show up here as a third entry.
    expect(await stack(page)).toEqual([MINE_TAB, OWNER]);

    const log = await loggedRequests(LOOKUP_PATH);
    expect(log).toHaveLength(1);
    // The log masks the token itself, so the user id is what shows that the request carried the
    // demo account's session.
    expect(log[0]).toMatchObject({ method: 'GET', query: { mac: DEMO_MAC }, headers: { authorization: 'Bearer ***' }, userId: 1001 });
    expect(app.errors).toEqual([]);
  });

  it('tells an unbound device apart from a failed answer, a cancelled scan and a text that is no device code', async () => {
    const app = await openSignedIn({ camera: 'fail' });
    await openOwnerPage(app);
    const { page } = app;
    // Returns as soon as the owner page is back, not when the lookup has answered. Callers
    // therefore wait for their own outcome afterwards.
    const scanWith = async (bytes: Uint8Array) => {
      await on(page, OWNER, 'owner-scan').click();
      await waitForRoute(page, SCAN);
      await chooseOnScanner(page, bytes);
      await waitForRoute(page, OWNER);
    };
    // A failed answer, a cancelled scan and an unusable text share this box, and in each case the
    // scan button reads "Try Again". An unbound device is a valid answer: it keeps the instruction
    // text and the "Scan" label.
    const errorBox = async () => {
      const box = on(page, OWNER, 'help-contact');
      await box.waitFor();
      expect(await on(page, OWNER, 'help-contact-message').innerText()).toBe('Problem connecting to your Veloune.');
      expect(await on(page, OWNER, 'help-contact-qa').innerText()).toBe('Q & A');
      expect(await on(page, OWNER, 'help-contact-service').innerText()).toMatch(/^Contact Service Center \S+@\S+$/);
      expect(await on(page, OWNER, 'owner-scan').innerText()).toBe('Try Again');
    };

    await scanWith(await qrPng(UNBOUND_MAC));
    await on(page, OWNER, 'owner-not-bound').filter({ hasText: 'Device not bound' }).waitFor();
    expect(await on(page, OWNER, 'owner-instruction-text').innerText()).toBe('Open device QR code and scan to find owner.');
    expect(await on(page, OWNER, 'owner-scan').innerText()).toBe('Scan');

    await control('script', { path: LOOKUP_PATH, code: 500, msg: 'lookup refused' });
    await scanWith(await qrPng(DEMO_MAC));
    await errorBox();
    expect(await toasts(page)).toContain('lookup refused');
    expect(await on(page, OWNER, 'owner-not-bound').count()).toBe(0);

    // back from the scanner without a code, then a code that cannot name a device
    await on(page, OWNER, 'owner-scan').click();
    await waitForRoute(page, SCAN);
    await on(page, SCAN, 'scan-back').click();
    await waitForRoute(page, OWNER);
    await errorBox();
    // The slash keeps this text from being taken as a device code, so the page shows the box
    // without asking the server.
    await scanWith(await qrPng('A1B2/C3D4'));
    await errorBox();
    // The two requests are the unbound device and the refused one; neither the cancelled scan nor
    // the malformed text added a third.
    expect(await loggedRequests(LOOKUP_PATH)).toHaveLength(2);

    // the help link of the box
    await on(page, OWNER, 'help-contact-qa').click();
    await waitForRoute(page, 'pagesUser/help/help');
  });
});

describe('QR scanner', () => {
  it('reads the light-on-dark code of the fake camera once: one back, one lookup, one vibration, every track ended', async () => {
    const app = await openSignedIn();
    await openOwnerPage(app);
    const { page } = app;
    await on(page, OWNER, 'owner-scan').click();
    // the scanner opens, reads the code and goes back on its own
    await on(page, OWNER, 'owner-heading').filter({ hasText: 'Owner Info:' }).waitFor({ timeout: 15000 });
    expect(await stack(page)).toEqual([MINE_TAB, OWNER]);
    expect(await openedStreams(page)).toBe(1);
    // Polled, because the owner page can be back before the last track has ended.
    await expect.poll(() => liveTracks(page)).toBe(0);
    expect(await cameraCounts(page)).toMatchObject({ opened: 1, stopped: 1, live: 0, vibrations: 1 });
    // The video goes on showing the code after the first read, so a scanner that did not stop at
    // its first result would cause more lookups and vibrations.
    expect(await loggedRequests(LOOKUP_PATH)).toHaveLength(1);
    expect(app.errors).toEqual([]);
  });

  it('reads pictures by their content: inverted, none, no image, the same one twice', async () => {
    const app = await openSignedIn({ camera: 'fail' });
    const { page } = app;
    // Opens the scanner straight from the device tab. A successful read therefore goes back to
    // that tab, which the end of this test waits for.
    await page.evaluate(() => (window as unknown as { __nav: { navigateTo(url: string): Promise<void> } }).__nav.navigateTo('/pagesDevice/device/scan'));
    await waitForRoute(page, SCAN);
    await on(page, SCAN, 'scan-placeholder').waitFor();
    // a picture without a code (one white pixel): the same file twice gives two answers
    const noCode = Uint8Array.from(Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==', 'base64'));
    await chooseOnScanner(page, noCode);
    await expect.poll(() => toasts(page)).toEqual(['No QR code detected']);
    await chooseOnScanner(page, noCode);
    // The toast log keeps growing, so the second pick of the same file must add a second, equal
    // entry.
    await expect.poll(() => toasts(page)).toEqual(['No QR code detected', 'No QR code detected']);
    await chooseOnScanner(page, new TextEncoder().encode('not a picture'), 'text/plain');
    await expect.poll(() => toasts(page)).toEqual(['No QR code detected', 'No QR code detected', 'Unable to read image content']);
    // Three pictures were picked and three were released: the object address is given up after a
    // failed read and after an undecodable file too.
    const released = await page.evaluate(() => window.__platform!.control.pictures.released.length);
    expect(released).toBe(3);

    await chooseOnScanner(page, await qrPng(DEMO_MAC, { invert: true }));
    await waitForRoute(page, DEVICE_TAB);
    // Only the successful read vibrates; the three failures before it left the count at 0.
    expect(await cameraCounts(page)).toMatchObject({ vibrations: 1 });
  });

  it('asks for the refused camera: cancel goes back without a code; a grant and a showing start the camera', async () => {
    const app = await openSignedIn({ androidDeny: ['android.permission.CAMERA'] });
    const { page } = app;
    // the refusal at start-up brings the app's own permission prompt first
    await page.locator('[data-testid="modal-cancel"]').click();
    await openOwnerPage(app);
    await on(page, OWNER, 'owner-scan').click();
    await waitForRoute(page, SCAN);
    await on(page, SCAN, 'scan-permission-dialog').waitFor();
    // No stream is opened while the permission question is still on the screen.
    expect(await openedStreams(page)).toBe(0);
    await on(page, SCAN, 'scan-permission-cancel').click();
    await waitForRoute(page, OWNER);
    await on(page, OWNER, 'help-contact').waitFor();
    expect(await loggedRequests(LOOKUP_PATH)).toHaveLength(0);

    await on(page, OWNER, 'owner-scan').click();
    await waitForRoute(page, SCAN);
    await on(page, SCAN, 'scan-permission-confirm').click();
    expect(await page.evaluate(() => window.__platform!.control.calls.appSettings)).toBe(1);
    // granted in the settings; coming back shows the page again
    await page.evaluate(() => {
      // From here on, whatever permission is asked for is granted. This has to be set before the
      // page is shown again, since the showing triggers the new check.
      window.__platform!.control.androidPermissions = (list) => ({ granted: list, deniedPresent: [], deniedAlways: [] });
    });
    // shown again (after the check's 500 ms guard): the camera starts and reads the code
    await expect
      .poll(
        async () => {
          await page.evaluate(() => window.__platform!.control.fireLifecycle('show'));
          return openedStreams(page);
        },
        { interval: 400, timeout: 15000 },
      )
      .toBe(1);
    await on(page, OWNER, 'owner-heading').filter({ hasText: 'Owner Info:' }).waitFor({ timeout: 15000 });
    // The repeated showings must not have opened a second camera stream.
    expect(await openedStreams(page)).toBe(1);
    await expect.poll(() => liveTracks(page)).toBe(0);
  });
});

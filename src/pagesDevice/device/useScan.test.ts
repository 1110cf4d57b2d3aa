/*
 * Runs the scan page's logic against a platform double, with the camera module and the ZXing
 * decoder wired in, and checks the events, toasts, vibrations and camera counters that come out. A
 * test builds a page with openScan, scripts the double's answers, shows the page and then feeds it
 * frames or pictures, giving pending work time to run before it asserts. Pages share one
 * module-wide handler table, so messages reach a page only after its onShowing has put its
 * handlers there.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick } from 'vue';
import { testPlatform } from '@/platform/double';
import { postLayerMessage } from '@/platform/layerMessages';
import { usePageTimers } from '@/platform/navigator';
import { createZxingQrDecoder } from '@/platform/qr';
import { createCameraModule } from './cameraModule';
import { useScan } from './useScan';
import { greyFrame, qrFrame, readerWasm } from '../../../tests/support/qrPictures';

const MAC = 'A1B2C3D4E5F6';
const zxing = createZxingQrDecoder(async () => ({ wasmBinary: readerWasm() }));
// the reader compiles once, ahead of the frames that are timed by a few turns of the event loop
beforeAll(() => zxing.prepare());

/** Lets the layer's messages, the decoder and the page's awaits run. */
async function settle(): Promise<void> {
  // A frame's work is spread over messages, promises and the decoder, so several turns are given.
  // The closing nextTick lets Vue flush the watchers that these steps have triggered. With
  // setImmediate, faking setTimeout does not stall the wait.
  for (let i = 0; i < 5; i++) await new Promise<void>((resolve) => setImmediate(resolve));
  await nextTick();
}

const opened: Array<() => void> = [];
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so a page is not left again after a
  // later test. A test that calls leave itself still has it run a second time here, so leaving
  // must bear repetition.
  for (const leave of opened.splice(0)) leave();
});

/** A scan page as its component wires it: page logic, camera module, bound values. */
function openScan() {
  const control = testPlatform().control;
  control.qr.answer = (pixels) => zxing.decode(pixels, { tryInvert: true });
  const events: Array<[string, unknown]> = [];
  const back = vi.fn(async () => undefined);
  const toasts: string[] = [];
  const container = document.createElement('div');
  // Goes up by one per reading, so two picks never get the same time suffix: the first reads
  // 1700000000000, the fourth 1700000000003.
  let clock = 1700000000000;
  const scope = effectScope();
  const page = scope.run(() => {
    const timers = usePageTimers();
    const scan = useScan({ timers, emit: (name, data) => events.push([name, data]), nav: { navigateBack: back }, toast: (text) => toasts.push(text), now: () => clock++ });
    const camera = createCameraModule({ container: () => container });
    // Must come before the first showing: the watchers in bindModule do not fire for a value
    // already present, so a permission answer set earlier would not start the camera.
    scan.bindModule(camera);
    return { scan, camera, timers };
  })!;
  const leave = () => {
    page.camera.stopCamera();
    page.timers.clear();
    scope.stop();
  };
  opened.push(leave);
  return { ...page, control, events, back, toasts, container, leave };
}

/** Shows the page and lets its permission check and camera start run. */
async function show(page: ReturnType<typeof openScan>): Promise<void> {
  await page.scan.onShowing();
  await settle();
}

describe('the scan page with the camera', () => {
  it('takes the first code of a run once: one vibration, one result event, one back; later texts are ignored', async () => {
    const page = openScan();
    page.control.camera.frame = await qrFrame(MAC, { width: 640, height: 480, module: 8 });
    await show(page);
    expect(page.scan.cameraEnabled.value).toBe(true);
    expect(page.container.querySelector('video')).not.toBeNull();
    for (let i = 0; i < 4; i++) {
      page.control.runCameraFrame();
      await settle();
    }
    // a different code arriving while the page closes must not pop the opener as well
    postLayerMessage({ type: 'onScanSuccess', data: ['FFFFFFFFFFFF'] });
    await settle();
    expect(page.events).toEqual([['scanCodeSuccess', { result: MAC }]]);
    expect(page.control.vibrations).toEqual(['short']);
    expect(page.back).toHaveBeenCalledTimes(1);
    expect(page.scan.lastResult.value).toBe(MAC);

    page.leave();
    expect(page.control.camera).toMatchObject({ opened: 1, stopped: 1, live: 0, waiting: 0 });
    expect(page.container.childElementCount).toBe(0);
  });

  it('reads a light code on dark live, and skips frames the decoder throws on', async () => {
    const page = openScan();
    page.control.camera.frame = await qrFrame(MAC, { width: 640, height: 480, invert: true });
    const real = page.control.qr.answer;
    let calls = 0;
    page.control.qr.answer = (pixels) => (++calls === 1 ? new Error('decoder broke') : real(pixels));
    await show(page);
    page.control.runCameraFrame();
    await settle();
    expect(page.events).toEqual([]);
    expect(page.control.camera.waiting).toBe(1);
    page.control.runCameraFrame();
    await settle();
    expect(page.events).toEqual([['scanCodeSuccess', { result: MAC }]]);
    // only the central square of the frame is decoded
    expect(page.control.qr.reads[0]).toEqual({ width: 384, height: 384 });
  });

  it('reports darkness once per flip and shows the torch only while it is dark or on', async () => {
    const page = openScan();
    const dark = greyFrame(640, 480, 20);
    const bright = greyFrame(640, 480, 200);
    const posted: unknown[] = [];
    // Replaced before show, because putScanHandlers copies the functions into the table at showing
    // and would not notice a later swap. It still sets isDark, which showTorch depends on.
    page.scan.handlers.onDarkChange = (value) => {
      posted.push(value);
      page.scan.isDark.value = value === true;
    };
    await show(page);
    const seen: boolean[] = [];
    // Brightness flips at the second, fifth and seventh frames, hence the three posts. The opening
    // bright frame is expected to post nothing.
    for (const frame of [bright, dark, dark, dark, bright, bright, dark]) {
      page.control.camera.frame = frame;
      page.control.runCameraFrame();
      await settle();
      seen.push(page.scan.showTorch.value);
    }
    expect(posted).toEqual([true, false, true]);
    expect(seen).toEqual([false, true, true, true, false, false, true]);

    page.scan.toggleTorch();
    await nextTick();
    page.control.camera.frame = bright;
    page.control.runCameraFrame();
    await settle();
    // once on, the torch stays reachable in light
    expect(page.scan.showTorch.value).toBe(true);
    // The label names what a tap will do, so torchOn being true gives the text for turning off.
    expect(page.scan.torchLabel.value).toBe('Turn Off Flashlight');
    page.scan.toggleTorch();
    await nextTick();
    expect(page.control.camera.torch).toEqual([true, false]);
    expect(page.scan.showTorch.value).toBe(false);
  });

  it('shows the placeholder when the stream cannot be had, and pictures still work', async () => {
    const page = openScan();
    // The permission is granted here and just the stream fails. cameraPermitted is therefore not
    // false, and the placeholder appears instead of the permission dialog.
    page.control.camera.failWith = 'NotReadableError';
    await show(page);
    expect(page.scan.cameraEnabled.value).toBe(false);
    expect(page.scan.showPlaceholder.value).toBe(true);
    expect(page.scan.showTorch.value).toBe(false);
    page.scan.toggleTorch();
    await nextTick();
    expect(page.control.camera.torch).toEqual([]);

    page.control.pictures.files['blob:app/1'] = await qrFrame(MAC);
    // The Blob can stay empty because the pixels are found under the path in pictures.files. The
    // answer has to be queued before choosePicture asks for it.
    page.control.pickImageAnswers.push({ file: new Blob(), path: 'blob:app/1' });
    await page.scan.choosePicture();
    await settle();
    expect(page.events).toEqual([['scanCodeSuccess', { result: MAC }]]);
  });
});

describe('the scan page with pictures', () => {
  /** A shown page whose camera is refused, so only pictures speak. */
  async function openShown() {
    const page = openScan();
    page.control.camera.failWith = 'NotFoundError';
    await show(page);
    return page;
  }

  async function choose(page: ReturnType<typeof openScan>, path: string): Promise<void> {
    page.control.pickImageAnswers.push({ file: new Blob(), path });
    await page.scan.choosePicture();
    await settle();
  }

  it('decodes a 4000 × 3000 picture at 800 × 600 and frees its address', async () => {
    const page = await openShown();
    page.control.pictures.files['blob:app/big'] = await qrFrame(MAC, { width: 4000, height: 3000, module: 60 });
    await choose(page, 'blob:app/big');
    expect(page.control.pictures.reads).toEqual([{ path: 'blob:app/big', width: 800, height: 600 }]);
    expect(page.control.pictures.released).toEqual(['blob:app/big']);
    expect(page.events).toEqual([['scanCodeSuccess', { result: MAC }]]);
  });

  it('says which failure it was, and decodes the same picture again when chosen again', async () => {
    const page = await openShown();
    page.control.pictures.files['blob:app/blank'] = greyFrame(300, 200, 255);
    page.control.pictures.files['blob:app/text'] = 'unreadable';
    await choose(page, 'blob:app/blank');
    // The same path a second time: a watcher stays silent when its value is unchanged, so the
    // decode runs again only because withTimeSuffix gives pickedImagePath a new ending.
    await choose(page, 'blob:app/blank');
    await choose(page, 'blob:app/text');
    page.control.qr.answer = () => new Error('decoder broke');
    await choose(page, 'blob:app/blank');
    expect(page.toasts).toEqual(['No QR code detected', 'No QR code detected', 'Unable to read image content', 'No QR code detected']);
    expect(page.control.pictures.released).toEqual(['blob:app/blank', 'blob:app/blank', 'blob:app/text', 'blob:app/blank']);
    expect(page.events).toEqual([]);
    expect(page.scan.pickedImagePath.value).toBe('blob:app/blank?t=1700000000003');
  });

  it('reads a light code on dark from a picture; a dismissed picker decodes nothing', async () => {
    const page = await openShown();
    // No answer is queued, which stands for a dismissed picker. pickedImagePath stays empty, its
    // watcher does not fire and nothing is read.
    await page.scan.choosePicture();
    await settle();
    expect(page.control.pictures.reads).toEqual([]);
    page.control.pictures.files['blob:app/inv'] = await qrFrame(MAC, { invert: true });
    await choose(page, 'blob:app/inv');
    expect(page.events).toEqual([['scanCodeSuccess', { result: MAC }]]);
  });
});

describe('the camera permission', () => {
  // A row gives the platform, its scripted answer and the outcome. On iOS 1 and 2 refuse, while 0,
  // not yet determined, passes; on the web just 'granted' passes.
  it.each([
    ['android', { androidDeny: true }, false],
    ['android', { androidDeny: false }, true],
    ['ios', { ios: 2 }, false],
    ['ios', { ios: 1 }, false],
    ['ios', { ios: 0 }, true],
    ['web', { web: 'deniedForever' }, false],
    ['web', { web: 'granted' }, true],
  ] as const)('on %s with %o is granted: %s', async (kind, script, granted) => {
    const page = openScan();
    const { control } = page;
    control.system.platform = kind;
    if ('androidDeny' in script && script.androidDeny) control.androidPermissions = (list) => ({ granted: [], deniedPresent: [], deniedAlways: list });
    if ('ios' in script) control.iosStatuses.camera = script.ios;
    if ('web' in script) control.permissionStates.camera = script.web;
    await show(page);
    expect(page.scan.cameraPermitted.value).toBe(granted);
    expect(page.scan.showPermissionDialog.value).toBe(!granted);
    expect(control.camera.opened).toBe(granted ? 1 : 0);
    if (kind === 'android') expect(control.androidRequests).toEqual([['android.permission.CAMERA']]);
  });

  it('starts the camera without leaving the page once the settings grant it; one check at a time', async () => {
    // Only the timeout functions are faked, so the guard can be moved by hand while promises and
    // the setImmediate calls in settle keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const page = openScan();
    const { control } = page;
    control.androidPermissions = (list) => ({ granted: [], deniedPresent: list, deniedAlways: [] });
    await page.scan.onShowing();
    expect(page.scan.showPermissionDialog.value).toBe(true);
    // a second showing within the guard asks nothing
    await page.scan.onShowing();
    // permissionBusy is still true, since the guard timer has not run; the second onShowing skips
    // the check but still puts its handlers in the table.
    expect(control.androidRequests).toHaveLength(1);
    page.scan.openSettings();
    expect(control.calls.appSettings).toBe(1);

    // Exactly PERMISSION_GUARD_MS: both showings armed their timers at the same fake time, so both
    // fire now and the next showing may ask again.
    vi.advanceTimersByTime(500);
    control.androidPermissions = (list) => ({ granted: list, deniedPresent: [], deniedAlways: [] });
    await page.scan.onShowing();
    vi.useRealTimers();
    await settle();
    expect(control.androidRequests).toHaveLength(2);
    expect(page.scan.showPermissionDialog.value).toBe(false);
    expect(control.camera.opened).toBe(1);
    expect(page.scan.cameraEnabled.value).toBe(true);
  });

  it('leaves by the dialog or the back button without a result, and stops the camera when refused later', async () => {
    const page = openScan();
    await show(page);
    expect(page.control.camera.live).toBe(1);
    page.scan.goBack();
    expect(page.back).toHaveBeenCalledTimes(1);
    expect(page.events).toEqual([]);
    // Stands in for a later check that is refused. The back function is a mock, so the page is
    // still alive and its watcher calls initCamera(false), which has to release the stream.
    page.scan.cameraPermitted.value = false;
    await nextTick();
    expect(page.control.camera).toMatchObject({ live: 0, stopped: 1, waiting: 0 });
  });
});

describe('the message routing', () => {
  it('reaches the page shown last and ignores messages without a known type', async () => {
    const first = openScan();
    await show(first);
    // The first page is not left, yet its handlers are gone: the table holds one handler per type,
    // and the second showing overwrites them.
    const second = openScan();
    await show(second);
    postLayerMessage({ type: 'onScanFail', data: ['device.scan.scanFail'] });
    postLayerMessage({ data: ['device.scan.scanFail'] });
    // An inherited name such as toString finds nothing, because the table is a Map; a plain object
    // would have returned a function.
    postLayerMessage({ type: 'toString', data: [] });
    postLayerMessage({ type: 'onScanFail', data: ['some.other.key'] });
    await settle();
    expect(first.toasts).toEqual([]);
    expect(second.toasts).toEqual(['No QR code detected']);
  });
});

/*
 * Checks the radar installation check in two parts: first the pure rules for verdicts, dots and
 * canvas drawing, then the page logic of useValidate run against a fake device link. In the second
 * part `start` builds a page inside its own effect scope and loads it at once, so the connection
 * attempt and the 13 s sequence are already under way when it returns. Tests then move a simulated
 * person through shallow refs, advance the fake clock and read the page's refs. Watchers react on
 * Vue's next flush, so a test has to await `nextTick` or a clock step before it looks at what they
 * changed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, shallowRef } from 'vue';
import { usePageTimers } from '@/platform/navigator';
import { testPlatform } from '@/platform/double';
import { SocketChannelError } from '@/store/socket/errors';
import type { ConnectedDevice } from '@/utils/bluetoothManager';
import type { DeviceLink, RadarCentre, RadarGridCell } from '@/utils/deviceLink';
import { toastTitles } from '../../../tests/support/cloudFixture';
import { deviceStore } from '../../../tests/support/deviceStore';
import { allInstallPositions } from './installPositions';
import { recordingContext } from '@/platform/canvas/recording';
import { coveredHalf, drawRadarDots, radarDot } from './radarDots';
import { radarVerdict, useValidate } from './useValidate';

// These cases need no clock, link or store: input goes in, and the returned value or the recorded
// canvas calls are compared.
describe('radar verdict', () => {
  const centre = (x: number, y: number, z: number) => ({ x, y, z });
  // The allowed sideways band depends on the position: 0 takes −0.4 to 0.4, 1 and 3 take 0 to 0.4,
  // 2 and 4 take −0.4 to 0. So x = 0.2 passes for 3 but leans left for 4. Rows that sit exactly on
  // a bound pin the strict comparisons, and the z = 1.2 row pins that distance is judged before
  // the side, since x = −0.9 alone would give "tooRight" for 3.
  it.each([
    ...[0, 1, 3].map((p) => [`(0.2, 0.5, 0.1) passes for ${p}`, centre(0.2, 0.5, 0.1), p, null] as const),
    ...[2, 4].map((p) => [`(0.2, 0.5, 0.1) leans left for ${p}`, centre(0.2, 0.5, 0.1), p, 'tooLeft'] as const),
    ...[0, 2, 4].map((p) => [`(−0.2, 0.5, 0) passes for ${p}`, centre(-0.2, 0.5, 0), p, null] as const),
    ...[1, 3].map((p) => [`(−0.2, 0.5, 0) leans right for ${p}`, centre(-0.2, 0.5, 0), p, 'tooRight'] as const),
    ['z = 1.2 is too far, whatever the side', centre(-0.9, 0.2, 1.2), 3, 'tooFar'],
    ['y = 1.01 is too far', centre(0, 1.01, 0), 0, 'tooFar'],
    ['x = 0.4 with 0 is still good (strict bounds)', centre(0.4, 0.5, 0), 0, null],
    ['x = −0.5 with 0 leans left too', centre(-0.5, 0.5, 0), 0, 'tooLeft'],
    ['x = 0 with 1 is still good', centre(0, 0.5, 0), 1, null],
    ['x = 0.41 with 3 leans left', centre(0.41, 0.5, 0), 3, 'tooLeft'],
    ['x = −0.41 with 4 leans right', centre(-0.41, 0.5, 0), 4, 'tooRight'],
    ['the text "3" is position 3', centre(-0.2, 0.5, 0), '3', 'tooRight'],
    ['a non-numeric position', centre(0.1, 0.5, 0), 'none', 'unknown'],
    ['an empty text names no position', centre(0.1, 0.5, 0), '', 'unknown'],
    ['position 7', centre(0.1, 0.5, 0), 7, 'unknown'],
  ] as const)('%s', (_, c, position, verdict) => {
    // The link is up and a centre exists in all these rows, so only distance, side and position
    // decide; null means a good installation.
    expect(radarVerdict(true, c, position)).toBe(verdict);
  });

  // Both calls carry a second reason that would give another answer: the first has a passing
  // centre for 3, the second a position that would be "unknown".
  it('no link comes before no centre, which comes before everything else', () => {
    expect(radarVerdict(false, centre(0.2, 0.5, 0.1), 3)).toBe('notConnect');
    expect(radarVerdict(true, null, 'none')).toBe('nobody');
  });

  // Odd positions grey the left half and even ones the right, whether given as number or text; 0
  // and a text that names no position grey nothing.
  it.each([
    [3, 'left'],
    ['1', 'left'],
    [2, 'right'],
    [4, 'right'],
    [0, null],
    ['none', null],
  ])('position %j greys the %s half', (position, half) => {
    expect(coveredHalf(position)).toBe(half);
  });

  // The expected numbers follow left = (x − 8) / 16, top = y / 16, opacity = 0.2 + v / 10 and
  // diameter = 6 + 1.75 × v, with the glow half the diameter. For v = 4 that is 0.6, 13 and 6.5.
  // Left and top are fractions of the box, so columns 0 and 32 land outside it at −0.5 and 1.5.
  it.each([
    ['level 1 at the centre column, row 0', { x: 16, y: 0, v: 1 }, { left: 0.5, top: 0, opacity: 0.3, diameter: 7.75, glow: 3.875 }],
    ['level 8 at column 24, row 8', { x: 24, y: 8, v: 8 }, { left: 1, top: 0.5, opacity: 1, diameter: 20, glow: 10 }],
    ['column 0 lies outside the box (clipped), row 16 at the foot', { x: 0, y: 16, v: 4 }, { left: -0.5, top: 1, opacity: 0.6, diameter: 13, glow: 6.5 }],
    ['column 32', { x: 32, y: 4, v: 2 }, { left: 1.5, top: 0.25, opacity: 0.4, diameter: 9.5, glow: 4.75 }],
  ])('dot for %s', (_, cell, dot) => {
    const drawn = radarDot(cell as RadarGridCell);
    // Only the properties listed in the row are compared, to ten decimals because the values are
    // floating-point results; the property name is passed along so that a failure tells which one
    // differs.
    for (const [name, value] of Object.entries(dot)) expect(drawn[name as keyof typeof drawn], name).toBeCloseTo(value, 10);
  });

  it('draws each cell on the canvas with its opacity and glow, and leaves the context plain', () => {
    const ctx = recordingContext();
    // On a 320 by 320 box the first cell's fractions 0.5 and 0 become the point (160, 0), and its
    // diameter 7.75 becomes the arc radius 3.875.
    drawRadarDots(ctx, [{ x: 16, y: 0, v: 1 }, { x: 24, y: 8, v: 8 }], 320, 320);
    expect(ctx.calls('arc')).toEqual([
      [160, 0, 3.875, 0, 2 * Math.PI],
      [320, 160, 10, 0, 2 * Math.PI],
    ]);
    // The order of the log matters: each dot sets its own opacity and blur, and the last two
    // entries put them back to 1 and 0 so that later drawing is not affected. The first opacity is
    // written as a sum because `toEqual` compares numbers exactly, and 0.2 + 0.1 in floating point
    // is not 0.3.
    expect(ctx.log.filter(([name]) => name === 'set globalAlpha' || name === 'set shadowBlur')).toEqual([
      ['set globalAlpha', 0.2 + 0.8 / 8],
      ['set shadowBlur', 3.875],
      ['set globalAlpha', 1],
      ['set shadowBlur', 10],
      ['set globalAlpha', 1],
      ['set shadowBlur', 0],
    ]);
    expect([ctx.fillStyle, ctx.shadowColor]).toEqual(['#1BD1A5', '#1BD1A5']);
    expect(ctx.calls('fill')).toHaveLength(2);
  });
});

describe('radar check page', () => {
  const DEVICE: ConnectedDevice = { deviceId: 'peripheral-1', name: 'SIM-A1B2C3D4E5F6' } as ConnectedDevice;
  // Holds the disposer of the latest page only; `start` overwrites it, so a test that starts two
  // pages has to call it in between.
  let stop: (() => void) | null = null;

  // Stands in for the device link with real shallow refs, so the computed values and watchers of
  // useValidate react to it as they would to a live link. By default `init` connects; `initFails`
  // makes it reject, and `connects: false` lets it resolve without a device.
  function fakeLink(options: { initFails?: boolean; connects?: boolean } = {}) {
    const connectedDevice = shallowRef<ConnectedDevice | null>(null);
    const isConnecting = shallowRef(false);
    const isScanning = shallowRef(false);
    const centerCoords = shallowRef<RadarCentre | null>(null);
    const radarPoints = shallowRef<RadarGridCell[]>([]);
    const link = {
      connectedDevice,
      isConnecting,
      isScanning,
      centerCoords,
      radarPoints,
      init: vi.fn(async () => {
        if (options.initFails) throw new Error('openBluetoothAdapter:fail not available');
        // No await comes before this assignment, so the device is set during the call to `init`
        // itself; the page is linked when `onLoad` returns, while its watchers still wait for the
        // next flush.
        if (options.connects !== false) connectedDevice.value = DEVICE;
        return true;
      }),
      disconnect: vi.fn(() => {
        connectedDevice.value = null;
      }),
      destroy: vi.fn(),
      startRadarSession: vi.fn(async () => undefined),
    };
    // Replaces the whole object, because a shallow ref does not notice a change inside it. The
    // default y and z are within range, so x alone decides the verdict.
    const person = (x: number, y = 0.5, z = 0.1) => {
      centerCoords.value = { x, y, z, v: 1, cloudData: [] };
    };
    return { link, person };
  }

  // Builds the page with each dependency replaced and loads it with the query. The returned object
  // exposes the fakes next to the page, so a test can change the link or read what was sent and
  // where the page went.
  function start(query: Record<string, string>, options: { link?: ReturnType<typeof fakeLink>; profile?: () => Promise<unknown>; pages?: string[] } = {}) {
    const fake = options.link ?? fakeLink();
    const kit = deviceStore({ extraInfo: [] });
    const commit = vi.fn();
    Object.assign(kit.store as object, { commit });
    const nav = { reLaunch: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) };
    const getUserProfile = vi.fn(options.profile ?? (async () => ({ code: 200, data: { id: 5 } })));
    const scope = effectScope();
    stop = () => scope.stop();
    // Running inside the scope ties the page's computed values and watchers to it, so
    // `scope.stop()` ends them and they cannot react during a later test.
    const page = scope.run(() =>
      useValidate({
        store: kit.store,
        platform: testPlatform(),
        nav,
        api: { getUserProfile: getUserProfile as never },
        timers: usePageTimers(),
        createLink: () => fake.link as unknown as DeviceLink,
        // The default stack holds the bind page, which makes the exit after saving lead to the
        // closing page; tests of the exit outside the flow pass a stack without it.
        pages: () => (options.pages ?? ['pagesDevice/device/bind', 'pagesDevice/device/install', 'pagesDevice/device/validate']).map((route) => ({ route })),
      }),
    )!;
    page.onLoad(query);
    return { page, ...fake, kit, nav, commit };
  }
  // The async variant also lets promises settle between timers, so Vue's watchers run while the
  // clock moves; a synchronous advance would leave them waiting.
  const after = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  beforeEach(() => {
    vi.useFakeTimers();
    // Some tests compare the complete list of toasts or read its first entry, so entries left from
    // an earlier case would break them.
    testPlatform().uiService.state.toastLog.length = 0;
  });
  afterEach(() => {
    stop?.();
    vi.useRealTimers();
  });

  it('runs the fixed texts at 0, 4, 7 and 11 s and passes at 13 s; the noise tip comes with the first verdict change', async () => {
    const { page, link, person } = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    expect(link.init).toHaveBeenCalledWith('A1B2C3D4E5F6');
    const seen: Array<[string, string]> = [[page.statusText.value, page.statusIcon.value]];
    // This flush runs the link watcher, which starts the radar session. The verdict also moves
    // from "notConnect" to "nobody" here, since the link is up and no centre has arrived.
    await nextTick();
    expect(link.startRadarSession).toHaveBeenCalled();
    person(0.2);
    await nextTick();
    expect(page.noiseTip.value).toBe(true);
    // The steps add up to 4, 7 and 11 s after loading; the 2 s that follow reach the end at 13 s.
    for (const ms of [4000, 3000, 4000]) {
      await after(ms);
      seen.push([page.statusText.value, page.statusIcon.value]);
    }
    expect(page.statusShown.value).toBe(true);
    await after(2000);
    seen.push([page.statusText.value, page.statusIcon.value]);
    expect(seen).toEqual([
      ['Checking distance...', 'spinner'],
      ['Check complete', 'tick'],
      ['Checking angle...', 'spinner'],
      ['Check complete', 'tick'],
      ['Success', 'tick'],
    ]);
    expect([page.checkPassed.value, page.checkFinished.value, page.confirmAllowed.value, page.failureShown.value]).toEqual([true, true, true, false]);
  });

  // At position 4, x = 0.3 leans left and x = −0.1 is good. The change at 12.5 s restarts the
  // three-second countdown, which cannot finish by 13 s, yet the end of the sequence reads the
  // verdict directly and passes.
  it('a person moving into place only in the last second still passes; the countdown does not gate the end', async () => {
    const { page, person } = start({ mac: 'A1B2C3D4E5F6', installType: '4' });
    await nextTick();
    person(0.3);
    await after(12500);
    person(-0.1);
    await after(500);
    expect(page.statusText.value).toBe('Success');
    expect(page.checkPassed.value).toBe(true);
  });

  it.each([
    ['an adapter refused: the toast for 3 s, and "Disconnected"', { initFails: true, connects: true }, 'Disconnected', ["Bluetooth initialization failed. Please check your phone's Bluetooth permission settings."]],
    ['an attempt still under way: "Connecting..."', { initFails: false, connects: false }, 'Connecting...', []],
  ])('%s', async (_, linkOptions, text, shown) => {
    const fake = fakeLink(linkOptions);
    const { page, link } = start({ mac: 'A1B2C3D4E5F6' }, { link: fake });
    // Set after loading, since the end of the sequence is what reads it; it has to win there over
    // "Disconnected", as no device is connected in this case either.
    if (linkOptions.connects === false) link.isConnecting.value = true;
    await after(13000);
    expect(page.statusText.value).toBe(text);
    expect(page.failureShown.value).toBe(true);
    expect(toastTitles()).toEqual(shown);
    if (shown.length) expect(testPlatform().uiService.state.toastLog[0]).toMatchObject({ icon: 'none', duration: 3000 });
  });

  // The last row leaves the default position 2 in force, because an empty install type is ignored;
  // x = 0.2 is then on the wrong side and leans left.
  it.each([
    ['nobody in view', null, '3', 'No one'],
    ['too far', [0.1, 0.5, 1.2], '3', 'too far'],
    ['leaning right for the left side', [-0.2, 0.5, 0], '3', 'Right leaning'],
    ['a position that names none', [0.1, 0.5, 0], 'none', 'Unknown'],
    ['no position given: 2', [0.2, 0.5, 0.1], '', 'Left leaning'],
  ] as const)('ends "%s" with the verdict text', async (_, c, installType, text) => {
    const { page, person } = start({ mac: 'A1B2C3D4E5F6', installType });
    await nextTick();
    if (c) person(c[0], c[1], c[2]);
    await after(13000);
    expect(page.statusText.value).toBe(text);
    expect(page.failureShown.value).toBe(true);
  });

  // A failed end leaves the verdict watcher active. Moving from −0.2 to 0.2 turns "tooRight" into
  // a good verdict and starts a countdown: after 2 s it has one second left, at 3 s it passes. The
  // text is written by the sequence, not by the countdown, so the old one stays.
  it('after a failed end, three seconds in place bring the status box back with Confirm and the old text', async () => {
    const { page, person } = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    await nextTick();
    person(-0.2);
    await after(13000);
    expect(page.failureShown.value).toBe(true);
    person(0.2);
    await after(2000);
    expect(page.failureShown.value).toBe(true);
    await after(1000);
    expect([page.failureShown.value, page.statusShown.value, page.confirmAllowed.value]).toEqual([false, true, true]);
    expect(page.statusText.value).toBe('Right leaning');
  });

  // The verdict watcher is switched off by the pass, but the link watcher is not, and it withdraws
  // the pass. The text remains "Success" because nothing in that watcher rewrites it.
  it('a drop of the link after a pass clears it and shows the failure dialog', async () => {
    const { page, person, link } = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    await nextTick();
    person(0.2);
    await after(13000);
    expect(page.checkPassed.value).toBe(true);
    link.connectedDevice.value = null;
    await nextTick();
    expect([page.checkPassed.value, page.failureShown.value, page.statusText.value]).toEqual([false, true, 'Success']);
  });

  // Covers the run from hidden page to saved position. Hiding drops the device, so the first run
  // ends disconnected and Retry calls `init` a second time. The later pick finds the link up and
  // does not connect again; x = −0.2, wrong for 3, is right for 4.
  it('Retry resets the run and connects again when the page lost its link; a pick sends the number, the query sends its text', async () => {
    const { page, person, link, kit } = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    await nextTick();
    person(-0.2);
    page.onHide();
    expect(link.disconnect).toHaveBeenCalled();
    await after(13000);
    expect(page.statusText.value).toBe('Disconnected');
    page.retry();
    expect(link.init).toHaveBeenCalledTimes(2);
    expect([page.checkFinished.value, page.confirmAllowed.value, page.nextShown.value, page.statusText.value]).toEqual([false, false, false, 'Checking distance...']);
    await after(13000);
    expect(page.statusText.value).toBe('Right leaning');

    page.changeInstallation();
    expect(page.positionDialogOpen.value).toBe(true);
    page.pick(allInstallPositions.find((p) => p.id === 4)!);
    expect(link.init).toHaveBeenCalledTimes(2);
    expect([page.positionDialogOpen.value, page.position.value]).toEqual([false, 4]);
    await after(13000);
    expect(page.statusText.value).toBe('Success');
    page.confirmStatus();
    expect([page.statusShown.value, page.nextShown.value]).toEqual([false, true]);
    await page.save();
    expect(kit.sent).toEqual([{ sitePosition: 4, id: expect.any(Number), ack: 1 }]);

    // Ends the first page before the second replaces its disposer; the second is saved untouched,
    // which shows that the query's text goes out unconverted.
    stop?.();
    const text = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    await text.page.save();
    expect(text.kit.sent).toEqual([{ sitePosition: '3', id: expect.any(Number), ack: 1 }]);
  });

  // Two kinds of failure end in the same state: a rejected send and a reply that carries an error.
  // Each attempt counts as sent, hence three at the end.
  it('a failed save shows "error" with Retry sending again, or Cancel keeping Next', async () => {
    const { page, kit } = start({ mac: 'A1B2C3D4E5F6', installType: '3' });
    kit.answerWith(async () => Promise.reject(new SocketChannelError('TIME_OUT')));
    await page.save();
    expect([page.saveDialogOpen.value, page.saveState.value]).toEqual([true, 'error']);
    kit.answerWith(async (o) => ({ id: o.command.id, error: 'busy' }));
    await page.save();
    expect(page.saveState.value).toBe('error');
    page.cancelSave();
    expect(page.saveDialogOpen.value).toBe(false);
    kit.answerWith(async (o) => ({ id: o.command.id }));
    await page.save();
    expect(page.saveState.value).toBe('next');
    expect(kit.sent).toHaveLength(3);
  });

  // Each row gives the profile answer, the page stack, the values committed for the profile flag,
  // the navigation method and its URL. An undefined entry takes the default of `start`: a found
  // profile and a stack within the binding flow.
  it.each([
    ['no profile: the profile page, then the flag false', async () => ({ code: 200, data: null }), undefined, [false], 'reLaunch', '/pagesUser/profileCreate/profileCreate?type=1'],
    ['a profile, in the flow: the closing page', undefined, undefined, [true], 'reLaunch', '/pagesDevice/device/bindSuccess'],
    ['a profile, outside the flow: the device tab', undefined, ['pages/device/device', 'pagesDevice/device/install', 'pagesDevice/device/validate'], [true], 'switchTab', '/pages/device/device'],
    ['a failed request counts as a profile', async () => Promise.reject(new Error('down')), undefined, [], 'reLaunch', '/pagesDevice/device/bindSuccess'],
  ] as const)('Confirm after the save disconnects, then %s', async (_, profile, pages, commits, how, url) => {
    const { page, link, nav, commit } = start({ mac: 'A1B2C3D4E5F6', installType: '3' }, { profile, pages: pages ? [...pages] : undefined });
    await page.save();
    await page.confirmSave();
    expect(link.disconnect).toHaveBeenCalled();
    expect(page.saveState.value).toBe('success');
    expect(nav[how]).toHaveBeenCalledWith(url);
    // Compares the whole list of commits, so the failed request's empty list proves that the flag
    // is left untouched.
    expect(commit.mock.calls).toEqual(commits.map((v) => ['SET_HAS_USER_PROFILE', v]));
  });

  it('Skip Check relaunches the profile page at once, also outside the flow; unloading destroys the link and ends the timers', async () => {
    const { page, nav, link } = start({ mac: 'A1B2C3D4E5F6' }, { pages: ['pages/device/device', 'pagesDevice/device/validate'] });
    page.skipCheck();
    expect(nav.reLaunch).toHaveBeenCalledWith('/pagesUser/profileCreate/profileCreate?type=1');
    page.onUnload();
    expect(link.destroy).toHaveBeenCalled();
    // 20 s is well past the 13 s end, so an unfinished check shows that the sequence timers were
    // cancelled.
    await after(20000);
    expect(page.checkFinished.value).toBe(false);
  });
});

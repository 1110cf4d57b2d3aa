/*
 * Drives the launch and foreground hooks on the test platform under fake timers. The tests choose
 * a system, script its permission answers and pass in dependencies whose version check and push
 * start by default only write to a log. Time is then moved to the delays of 200 ms and 1500 ms,
 * and the log, the recorded permission requests and the open dialogs are compared. The permission
 * step is not replaced, so a change in './utils/permissions' shows up here as well.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppShell, installAppLifecycle, onAppLaunch, onAppShow, type LifecycleDeps } from './appLifecycle';
import { config } from './config';
import { ANDROID_STARTUP_PERMISSIONS } from './utils/permissions';
import { testPlatform } from '@/platform/double';
import type { AndroidPermissionResult, IosAuthStatus } from '@/platform';
import { translate } from '@/locale/translator';
import { allowConsoleErrors } from '../tests/support/consoleErrors';

const CAMERA = 'android.permission.CAMERA';
const BLUETOOTH = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT'];

/**
 * Call it before the hook under test, since onAppLaunch reads the system kind at once. Level 34 is
 * above Android 12, so the Bluetooth scan and connect permissions belong to the request.
 */
function phone(kind: 'android' | 'ios' | 'web') {
  const p = testPlatform();
  p.control.system.platform = kind;
  p.control.system.osName = { android: 'Android', ios: 'iOS', web: 'Linux' }[kind];
  p.control.system.osApiLevel = kind === 'android' ? 34 : 0;
  return p;
}

/**
 * Builds a permission script that works for whatever list is requested: granted is that list
 * without both kinds of refusal. With now: [CAMERA] and a request for camera and fine location,
 * only fine location is granted. The refusals come back as given, even if the request did not
 * contain them.
 */
function answer(denied: { now?: string[]; always?: string[] } = {}) {
  return (list: string[]): AndroidPermissionResult => ({
    granted: list.filter((p) => !denied.now?.includes(p) && !denied.always?.includes(p)),
    deniedPresent: denied.now ?? [],
    deniedAlways: denied.always ?? [],
  });
}

/**
 * Each call makes a new shell, so a launch with fresh deps counts as a new process. The extras are
 * spread last and win; a replaced checkVersion or initPush no longer writes to the log.
 */
function deps(extra: Partial<LifecycleDeps> = {}): LifecycleDeps & { log: string[] } {
  const log: string[] = [];
  return {
    log,
    shell: createAppShell(),
    checkVersion: () => void log.push('checkVersion'),
    initPush: () => void log.push('initPush'),
    ...extra,
  };
}

/**
 * Looks the list up on every call, because an answered dialog has to be seen leaving it.
 */
const modals = () => testPlatform().uiService.state.modals;

beforeEach(() => {
  // The fake clock must be in place before a launch sets its timers, or advancing time would not
  // fire them.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('launch hook', () => {
  it('keeps the configuration, checks the version at 200 ms, hides the tab bar, then push and permissions at 1500 ms', async () => {
    const p = phone('android');
    const d = deps();
    onAppLaunch(d);
    expect(d.shell.globalData.config).toBe(config);
    expect(p.control.calls.tabBarHidden).toBe(1);
    expect(d.log).toEqual([]);

    await vi.advanceTimersByTimeAsync(200);
    expect(d.log).toEqual(['checkVersion']);
    // 200 + 1299 = 1499 ms, one short of the push and permission step.
    await vi.advanceTimersByTimeAsync(1299);
    expect(p.control.androidRequests).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(d.log).toEqual(['checkVersion', 'initPush']);
    // The outer array counts requests and the inner one holds permissions: the whole list goes out
    // in a single request.
    expect(p.control.androidRequests).toEqual([[...ANDROID_STARTUP_PERMISSIONS]]);
  });

  it('runs once per process', async () => {
    const p = phone('android');
    const d = deps();
    onAppLaunch(d);
    // The same deps carry the same shell, whose launched flag the first call has set; a second
    // deps() would launch again.
    onAppLaunch(d);
    await vi.advanceTimersByTimeAsync(2000);
    expect(d.log).toEqual(['checkVersion', 'initPush']);
    expect(p.control.androidRequests).toHaveLength(1);
  });

  it('goes on when the version check and the push start fail', async () => {
    // each failing step is logged, and the launch goes on
    allowConsoleErrors('version check broke', 'push service down');
    const p = phone('android');
    p.control.androidPermissions = answer({ now: [CAMERA] });
    onAppLaunch(
      deps({
        // One step throws at once and the other returns a rejected promise, which covers both ways
        // a guarded step can fail.
        checkVersion: () => {
          throw new Error('version check broke');
        },
        initPush: () => Promise.reject(new Error('push service down')),
      }),
    );
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.control.androidRequests).toHaveLength(1);
    // The dialog proves that the refused camera was still acted upon, not merely that the request
    // went out.
    expect(modals()).toHaveLength(1);
  });

  it('connects, requests and asks for nothing before the launch event', async () => {
    const p = phone('android');
    const d = deps();
    installAppLifecycle(d);
    // Well past both delays, so a timer started by the mere binding would show in the log.
    await vi.advanceTimersByTimeAsync(5000);
    expect(d.log).toEqual([]);
    expect(p.control.androidRequests).toEqual([]);
    expect(p.sockets.sockets).toEqual([]);
    expect(modals()).toEqual([]);

    p.control.fireLifecycle('launch');
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.log).toEqual(['checkVersion', 'initPush']);
    expect(p.control.androidRequests).toHaveLength(1);
  });
});

describe('start-up permissions on Android', () => {
  it('shows one prompt with the permission texts 1500 ms after launch when the camera is refused; confirming opens the settings', async () => {
    const p = phone('android');
    p.control.androidPermissions = answer({ now: [CAMERA] });
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1499);
    expect(modals()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(modals()).toHaveLength(1);
    expect(modals()[0].options).toMatchObject({
      title: translate('permission.title'),
      content: translate('permission.content'),
      confirmText: translate('permission.confirmText'),
      cancelText: translate('permission.cancelText'),
    });
    // The match above would also hold if translate returned the key itself for a missing text;
    // this rules that out.
    expect(modals()[0].options.title).not.toBe('permission.title');

    p.uiService.answerModal(true);
    // Lets the promise steps that follow the answer run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(p.control.calls.appSettings).toBe(1);
    expect(modals()).toHaveLength(0);
  });

  it('cancelling the prompt opens nothing', async () => {
    const p = phone('android');
    p.control.androidPermissions = answer({ always: BLUETOOTH });
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1500);
    p.uiService.answerModal(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(p.control.calls.appSettings).toBe(0);
  });

  // A refusal for now, a refusal for good and a failed request each lead to one dialog, and
  // several refusals together still to just one. The last script returns its Error instead of
  // throwing it.
  it.each<[string, (list: string[]) => AndroidPermissionResult | Error, number]>([
    ['a full grant', answer(), 0],
    ['camera granted, Bluetooth refused for now', answer({ now: BLUETOOTH }), 1],
    ['location refused for ever', answer({ always: ['android.permission.ACCESS_FINE_LOCATION'] }), 1],
    ['everything refused', answer({ now: [CAMERA], always: BLUETOOTH }), 1],
    ['a failing request', () => new Error('request failed'), 1],
  ])('%s shows %i prompt(s)', async (_case, script, prompts) => {
    const p = phone('android');
    p.control.androidPermissions = script;
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1500);
    expect(modals()).toHaveLength(prompts);
  });

  it('below Android 12 leaves out the Bluetooth scan and connect permissions, which do not exist there', async () => {
    const p = phone('android');
    // Android 12 is level 31, so 30 lies just below the border.
    p.control.system.osApiLevel = 30;
    // that system reports the unknown permissions as refused
    p.control.androidPermissions = (list) => answer({ now: list.filter((x) => BLUETOOTH.includes(x)) })(list);
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1500);
    expect(p.control.androidRequests).toEqual([[CAMERA, 'android.permission.ACCESS_FINE_LOCATION', 'android.permission.ACCESS_COARSE_LOCATION']]);
    // The script refuses only Bluetooth permissions found in the request. With the three above it
    // refuses none, so no dialog appears; had the two been requested, one would.
    expect(modals()).toHaveLength(0);
  });
});

describe('start-up permissions on iOS', () => {
  // The columns are camera status, then Bluetooth status: 0 not determined, 1 restricted, 2
  // denied, 3 authorised. A restricted or denied status brings the prompt and holds back the other
  // question, as in the first row, where Bluetooth at 0 is left alone. Without a refusal, each
  // status of 0 is asked in its own way: the camera by a request, Bluetooth by touching the
  // central.
  it.each<[string, IosAuthStatus, IosAuthStatus, { prompt: boolean; asked: string[]; central: number[] }]>([
    ['camera denied, Bluetooth not determined', 2, 0, { prompt: true, asked: [], central: [] }],
    ['camera restricted', 1, 3, { prompt: true, asked: [], central: [] }],
    ['Bluetooth denied', 3, 2, { prompt: true, asked: [], central: [] }],
    ['both not determined', 0, 0, { prompt: false, asked: ['camera'], central: [2000] }],
    ['camera not determined', 0, 3, { prompt: false, asked: ['camera'], central: [] }],
    ['Bluetooth not determined', 3, 0, { prompt: false, asked: [], central: [2000] }],
    ['both authorised', 3, 3, { prompt: false, asked: [], central: [] }],
  ])('%s', async (_case, camera, bluetooth, expected) => {
    const p = phone('ios');
    p.control.iosStatuses.camera = camera;
    p.control.iosStatuses.bluetooth = bluetooth;
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1500);
    expect({ prompt: modals().length === 1, asked: p.control.iosRequests, central: p.control.bluetoothCentralTouches }).toEqual(expected);
    // Two dialogs would read as prompt: false in the comparison above, so the count gets its own
    // limit.
    expect(modals().length).toBeLessThanOrEqual(1);
    // location is not asked on iOS at start-up
    expect(p.control.androidRequests).toEqual([]);
  });

  it('calls the scan-permission plug-in once, at launch', () => {
    const p = phone('ios');
    const fixCameraPermission = vi.fn();
    p.control.plugins['Marrowby-ScanPermission'] = { fixCameraPermission };
    onAppLaunch(deps());
    // No time has passed yet: the plug-in runs within onAppLaunch itself, not from a timer.
    expect(fixCameraPermission).toHaveBeenCalledTimes(1);
    expect(fixCameraPermission).toHaveBeenCalledWith();
  });

  it.each([
    ['absent', undefined],
    ['without the operation', {}],
    [
      'failing',
      {
        fixCameraPermission: () => {
          throw new Error('plug-in failed');
        },
      },
    ],
  ])('a plug-in that is %s changes nothing about the launch', async (_case, plugin) => {
    allowConsoleErrors('plug-in failed');
    const p = phone('ios');
    if (plugin) p.control.plugins['Marrowby-ScanPermission'] = plugin;
    // A denied camera makes the permission step visible as one dialog, so the test can tell that
    // it still ran.
    p.control.iosStatuses.camera = 2;
    const d = deps();
    expect(() => onAppLaunch(d)).not.toThrow();
    await vi.advanceTimersByTimeAsync(1500);
    expect(d.log).toEqual(['checkVersion', 'initPush']);
    expect(p.control.calls.tabBarHidden).toBe(1);
    expect(modals()).toHaveLength(1);
  });

  it('is not loaded on Android, and nothing is asked on the web', async () => {
    const android = phone('android');
    const fixCameraPermission = vi.fn();
    android.control.plugins['Marrowby-ScanPermission'] = { fixCameraPermission };
    onAppLaunch(deps());
    expect(fixCameraPermission).not.toHaveBeenCalled();

    const web = phone('web');
    // New deps bring an unlaunched shell, so this launch is not skipped. The Android launch's 1500
    // ms timer is still pending and fires in the same advance, after the switch to web.
    onAppLaunch(deps());
    await vi.advanceTimersByTimeAsync(1500);
    expect([web.control.androidRequests, web.control.iosRequests, web.control.bluetoothCentralTouches]).toEqual([[], [], []]);
    expect(modals()).toHaveLength(0);
  });
});

describe('foreground hook', () => {
  it('checks the version on every return to the foreground but not on the first showing', async () => {
    const p = phone('android');
    const d = deps();
    installAppLifecycle(d);
    p.control.fireLifecycle('launch');
    p.control.fireLifecycle('show');
    await vi.advanceTimersByTimeAsync(2000);
    // only the launch hook's check
    expect(d.log.filter((x) => x === 'checkVersion')).toHaveLength(1);
    expect(d.shell.isFirstShow).toBe(false);

    p.control.fireLifecycle('hide');
    p.control.fireLifecycle('show');
    // Holds without advancing the clock, because a later showing calls the check directly, while
    // the launch delays it by 200 ms.
    expect(d.log.filter((x) => x === 'checkVersion')).toHaveLength(2);
    // No hide comes before this showing; the hook looks only at the first-show flag, so it checks
    // again.
    p.control.fireLifecycle('show');
    expect(d.log.filter((x) => x === 'checkVersion')).toHaveLength(3);
    // launch and each of the three showings hide the platform's tab bar
    expect(p.control.calls.tabBarHidden).toBe(4);
  });

  it('survives a failing version check', () => {
    allowConsoleErrors('offline');
    phone('android');
    const d = deps({
      checkVersion: () => {
        throw new Error('offline');
      },
    });
    // The first call merely clears the first-show flag; only the second one reaches the failing
    // check.
    onAppShow(d);
    expect(() => onAppShow(d)).not.toThrow();
  });
});

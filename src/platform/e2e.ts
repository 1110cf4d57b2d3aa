import { createBrowserSecretStore, createBrowserSocketFactory, createBrowserStorage, createFetchHttp, bindVisibility } from './browser';
import { createScriptableParts, type DoubleControl } from './double';
import type { AndroidPermissionResult, IosAuthStatus, IosPermissionKind, PermissionKind, PermissionState, Platform, SystemInfo, WifiInfoGap } from './types';
import { createBrowserCredentialStore } from './credentials';
import { createUiService } from './ui';
import { createBluetoothBridge } from './bluetooth/bridge';
import { withPhoneFailures, type BluetoothScript } from './bluetooth/scripted';
import { createBrowserCanvas } from './canvas/browser';
import { controlSocketUrl, createControlSocket } from './controlSocket';
import { createBrowserCamera, createBrowserVibration, readImagePixelsInBrowser, releaseImageInBrowser } from './camera';
import { createBrowserQrDecoder } from './qr';
import { createBrowserRecorder } from './audio/recorder';
import { createBrowserPlayerService } from './audio/player';
import { recordedPlayers } from './audio/double';
import { createBrowserWakeLock, recordedWakeLock } from './wakeLock';

/** What a Playwright test may set before the app starts (through an init script). */
export interface E2eSetup {
  system?: Partial<SystemInfo>;
  /** Android: the permissions to refuse, or "fail" to make the request itself fail */
  androidDeny?: string[] | 'fail';
  androidDenyAlways?: string[];
  iosStatuses?: Partial<Record<IosPermissionKind, IosAuthStatus>>;
  /** names of native plug-ins that exist; each records its calls in window.__platform.pluginCalls */
  plugins?: string[];
  notificationsEnabled?: boolean;
  locale?: string;
  /** the phone's Bluetooth failures; the device's own side is scripted at the stand-in */
  bluetooth?: Partial<Pick<BluetoothScript, 'adapter' | 'connect' | 'slowConnectMs' | 'failNext'>>;
  /** "fail": every camera stream request fails (the browser's own camera otherwise) */
  camera?: 'fail';
  /** the answers of `permissions.query`/`request` (the web's microphone, for one) */
  permissionStates?: Partial<Record<PermissionKind, PermissionState>>;
  /** "refused": every play request is refused, as under the browser's autoplay rule */
  play?: 'refused';
  /** the phone's network type, location providers and current SSID (window.__platform.control.network later) */
  network?: { type?: string; providers?: { gps: boolean; network: boolean }; ssid?: { ssid: string | null } | { missing: WifiInfoGap } };
}

declare global {
  interface Window {
    __E2E_SETUP__?: E2eSetup;
    __platform?: {
      control: DoubleControl;
      pluginCalls: string[];
      ui: ReturnType<typeof createUiService>;
      /** the browser implementations behind the recorded ones, for tests of the browser itself */
      services?: Pick<Platform, 'player' | 'vibration' | 'wakeLock'>;
    };
  }
}

/**
 * The platform of e2e builds: the browser's storage, HTTP, sockets and drawn UI, with the
 * phone-only parts scriptable from the test through window.__platform.
 */
export function createE2ePlatform(): Platform {
  const parts = createScriptableParts();
  const setup = window.__E2E_SETUP__ ?? {};
  const { control } = parts;
  Object.assign(control.system, { windowWidth: Math.min(window.innerWidth, 500), windowHeight: window.innerHeight }, setup.system ?? {});
  if (setup.locale) control.locale = setup.locale;
  if (setup.notificationsEnabled !== undefined) control.notificationsEnabled = setup.notificationsEnabled;
  Object.assign(control.iosStatuses, setup.iosStatuses ?? {});
  Object.assign(control.permissionStates, setup.permissionStates ?? {});
  const deny = setup.androidDeny;
  control.androidPermissions = (list): AndroidPermissionResult | Error => {
    if (deny === 'fail') return new Error('requestPermissions:fail');
    const refused = new Set(deny ?? []);
    const always = new Set(setup.androidDenyAlways ?? []);
    return {
      granted: list.filter((p) => !refused.has(p) && !always.has(p)),
      deniedPresent: list.filter((p) => refused.has(p)),
      deniedAlways: list.filter((p) => always.has(p)),
    };
  };
  const pluginCalls: string[] = [];
  for (const name of setup.plugins ?? []) {
    control.plugins[name] = new Proxy({}, { get: (_t, op) => () => void pluginCalls.push(`${name}.${String(op)}`) });
  }
  Object.assign(control.bluetooth, setup.bluetooth ?? {});
  Object.assign(control.network, setup.network ?? {});
  const socket = createBrowserSocketFactory();
  // the stand-in serves this build, so its control socket is on the page's own origin
  const bridge = createBluetoothBridge(createControlSocket(socket, controlSocketUrl(window.location.origin, control.system.platform, import.meta.env.VITE_CONTROL_SECRET ?? '')));
  const ui = createUiService();
  bindVisibility(parts.lifecycle);
  if (setup.camera === 'fail') control.camera.failWith = 'NotReadableError';
  if (setup.play === 'refused') control.player.outcome = 'refused';
  const browserVibration = createBrowserVibration();
  const browserCamera = createBrowserCamera();
  const browserPlayers = createBrowserPlayerService(parts.files);
  const browserWakeLock = createBrowserWakeLock();
  window.__platform = { control, pluginCalls, ui, services: { player: browserPlayers, vibration: browserVibration, wakeLock: browserWakeLock } };
  return {
    storage: createBrowserStorage(),
    secureStore: createBrowserSecretStore(),
    credentials: createBrowserCredentialStore(),
    network: parts.network,
    ui,
    http: createFetchHttp(),
    socket,
    system: parts.system,
    lifecycle: parts.lifecycle,
    permissions: parts.permissions,
    app: {
      ...parts.app,
      restart() {
        control.calls.restarts++;
        window.location.replace(window.location.pathname);
      },
      closeLaunchScreen() {
        control.calls.launchScreenClosed++;
        document.getElementById('launch-screen')?.remove();
      },
    },
    push: parts.push,
    media: {
      pickImage: parts.media.pickImage,
      readImagePixels: readImagePixelsInBrowser,
      releaseImage(path) {
        control.pictures.released.push(path);
        releaseImageInBrowser(path);
      },
    },
    bluetooth: withPhoneFailures(bridge, control.bluetooth),
    // the browser's camera (Chromium's fake device in tests) with the counts of the double
    camera: {
      async open() {
        if (control.camera.failWith !== null) throw new Error(control.camera.failWith);
        const session = await browserCamera.open();
        control.camera.opened++;
        control.camera.live++;
        let stopped = false;
        return {
          ...session,
          async setTorch(on: boolean) {
            const applied = await session.setTorch(on);
            control.camera.torch.push(on);
            return applied;
          },
          stop() {
            session.stop();
            if (stopped) return;
            stopped = true;
            control.camera.stopped++;
            control.camera.live--;
          },
        };
      },
      nextFrame: browserCamera.nextFrame,
    },
    qr: createBrowserQrDecoder(),
    // the browser's own buzz, each one recorded
    vibration: {
      short() {
        parts.vibration.short();
        browserVibration.short();
      },
      long() {
        parts.vibration.long();
        browserVibration.long();
      },
      stop() {
        parts.vibration.stop();
        browserVibration.stop();
      },
    },
    clipboard: parts.clipboard,
    canvas: createBrowserCanvas(),
    // the browser's microphone (Chromium's fake one in tests) and audio elements; the
    // permission answers stay scripted
    recorder: createBrowserRecorder(parts.files),
    player: recordedPlayers(browserPlayers, control.player),
    files: parts.files,
    wakeLock: recordedWakeLock(browserWakeLock, control.wakeLock),
  };
}

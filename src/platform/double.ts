import { platform } from './index';
import { APP_VERSION, APP_VERSION_CODE } from './appInfo';
import { createFetchHttp, createLifecycle } from './browser';
import { createEmitter } from './emitter';
import type { ValueCheck } from '@/utils/guards';
import type {
  AndroidPermissionResult,
  AppService,
  HttpClient,
  IosAuthStatus,
  IosPermissionKind,
  KeyValueStorage,
  LifecycleEvent,
  MediaService,
  NetworkService,
  WifiInfoGap,
  PermissionKind,
  PermissionService,
  PermissionState,
  PickedImage,
  Platform,
  PushMessage,
  PushService,
  SecretStore,
  SocketFactory,
  SocketTask,
  SystemInfo,
  SystemService,
} from './types';
import { createUiService } from './ui';
import { createBluetoothDouble, type BluetoothDouble } from './bluetooth/double';
import { defaultBluetoothScript, type BluetoothScript } from './bluetooth/scripted';
import {
  createCameraDouble,
  createClipboardDouble,
  createPictureReader,
  createQrDouble,
  createVibrationDouble,
  defaultCameraScript,
  type CameraScript,
  type PictureScript,
  type QrScript,
} from './cameraDouble';
import { createCanvasDouble } from './canvas/double';
import { createMemoryCredentialStore } from './credentials';
import { createMemoryFiles, type MemoryFiles } from './audio/files';
import { createPlayerDouble, createRecorderDouble, type PlayerScript, type RecorderScript } from './audio/double';
import { createWakeLockDouble, type WakeLockScript } from './wakeLock';

/** A socket the test drives from the server side. */
export interface FakeSocket {
  url: string;
  /**
   * Holds only texts that were accepted: a send that rejects adds nothing here.
   */
  sent: string[];
  state: 'connecting' | 'open' | 'closed';
  /** the app called close() */
  closedByApp: boolean;
  open(): void;
  /**
   * Ignored unless the socket is open, so a test must open it before delivering messages.
   */
  receive(text: string): void;
  /** the server side closes it */
  serverClose(code?: number, reason?: string): void;
  /**
   * Emits the error first and then closes with code 1006, using the message as the close reason.
   */
  fail(message?: string): void;
  /** make the next send() reject */
  failNextSend: boolean;
}

export function createMemoryStorage(initial: Record<string, unknown> = {}): KeyValueStorage & { data: Map<string, string> } {
  // Values are kept as JSON text, so an initial 'en' sits in the map as "en" with its quotes.
  // Tests that inspect the map directly see that text.
  const data = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    get<T>(key: string, check?: ValueCheck<T>): T | undefined {
      // Each read parses the text again, so changing a returned object does not change what is
      // stored.
      const raw = data.get(key);
      if (raw === undefined) return undefined;
      const value: unknown = JSON.parse(raw);
      // A value that fails the check reads as undefined but stays in the map, and its key is still
      // listed.
      return !check || check(value) ? (value as T) : undefined;
    },
    set(key, value) {
      data.set(key, JSON.stringify(value));
    },
    remove(key) {
      data.delete(key);
    },
    keys: () => [...data.keys()],
  };
}

export function createMemorySecretStore(): SecretStore & { data: Map<string, string> } {
  const data = new Map<string, string>();
  // Unlike the storage above, this keeps strings as they are, without JSON, and answers null for a
  // missing key.
  return { data, get: (k) => data.get(k) ?? null, set: (k, v) => void data.set(k, v), remove: (k) => void data.delete(k) };
}

/**
 * The options object is returned as well and consulted at each connect, so a test can switch
 * autoOpen between connections.
 */
export function createFakeSocketFactory(options: { autoOpen: boolean } = { autoOpen: false }) {
  const sockets: FakeSocket[] = [];
  const created = createEmitter<[FakeSocket]>();
  const factory: SocketFactory = {
    connect(url: string): SocketTask {
      const open = createEmitter<[]>();
      const message = createEmitter<[string]>();
      const close = createEmitter<[number, string]>();
      const error = createEmitter<[string]>();
      const sock: FakeSocket = {
        url,
        sent: [],
        state: 'connecting',
        closedByApp: false,
        failNextSend: false,
        open() {
          // Only a connecting socket can open. An automatic opening that is still queued therefore
          // does nothing if the socket was closed first.
          if (sock.state !== 'connecting') return;
          sock.state = 'open';
          open.emit();
        },
        receive(text) {
          if (sock.state === 'open') message.emit(text);
        },
        serverClose(code = 1006, reason = '') {
          // This guard gives each socket at most one close event. If the server closes with 1001
          // while the app's own close is queued, listeners get 1001 and the later call is ignored.
          if (sock.state === 'closed') return;
          sock.state = 'closed';
          close.emit(code, reason);
        },
        fail(msg = 'socket error') {
          // The error is emitted in whatever state the socket is, while the close that follows
          // takes effect only if it is not closed yet.
          error.emit(msg);
          sock.serverClose(1006, msg);
        },
      };
      sockets.push(sock);
      // Listeners run before connect returns, so the app has not attached its handlers yet. A test
      // that opens the socket right here would emit before onOpen is registered.
      created.emit(sock);
      // Waiting for a microtask lets the caller attach its handlers in the same synchronous run
      // that called connect.
      if (options.autoOpen) queueMicrotask(() => sock.open());
      return {
        send(text) {
          if (sock.state !== 'open') return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
          // The flag is used up by one send, and only on an open socket. The text is not recorded,
          // and the socket stays open for the next attempt.
          if (sock.failNextSend) {
            sock.failNextSend = false;
            return Promise.reject(new Error('sendSocketMessage:fail'));
          }
          sock.sent.push(text);
          return Promise.resolve();
        },
        close(code = 1000, reason = '') {
          // The flag is set at once, but the state changes in a microtask, so a send made in
          // between is still accepted.
          sock.closedByApp = true;
          queueMicrotask(() => sock.serverClose(code, reason));
        },
        // The result of registering is dropped, so a handler stays for the socket's lifetime.
        onOpen: (cb) => void open.on(cb),
        onMessage: (cb) => void message.on(cb),
        onClose: (cb) => void close.on(cb),
        onError: (cb) => void error.on(cb),
      };
    },
  };
  return { factory, sockets, onCreated: created.on, options };
}

/**
 * What a test scripts and reads back. Change the camera, qr, pictures, network, vibrations,
 * clipboard and wakeLock members in place: the services took references to those objects when they
 * were built and would not notice a replacement. Members such as system, permissionStates, plugins
 * and calls are looked up through this object on each use, so they may also be replaced.
 */
export interface DoubleControl {
  system: SystemInfo;
  locale: string;
  /** answer of the next Android permission requests (a function of the list, or an Error to reject) */
  androidPermissions: (permissions: string[]) => AndroidPermissionResult | Error;
  /**
   * One entry per request, each a copy of the permissions asked for.
   */
  androidRequests: string[][];
  iosStatuses: Record<IosPermissionKind, IosAuthStatus>;
  iosRequests: IosPermissionKind[];
  /**
   * The millisecond argument of each call, in order.
   */
  bluetoothCentralTouches: number[];
  permissionStates: Record<PermissionKind, PermissionState>;
  /** what opening settings, urls, restarts and the like did */
  calls: { openUrl: string[]; appSettings: number; locationSettings: number; restarts: number; exits: number; launchScreenClosed: number; tabBarHidden: number; installs: number };
  installFails: boolean;
  plugins: Record<string, unknown>;
  pushClientInfo: Record<string, string>;
  notificationsEnabled: boolean;
  /** next pickImage answers, oldest first; an empty queue dismisses */
  pickImageAnswers: Array<PickedImage | { code: number; message: string } | { cancelled: true }>;
  /** the phone's Bluetooth failures and the operations it was asked for */
  bluetooth: BluetoothScript;
  camera: CameraScript;
  /** runs what waits for the camera's next display frame; returns how many ran */
  runCameraFrame(): number;
  qr: QrScript;
  /** pictures that `media.readImagePixels` reads */
  pictures: PictureScript;
  /**
   * The words short, long and stop, one for each call, in order.
   */
  vibrations: string[];
  /** texts copied, in order */
  clipboard: string[];
  /** what the phone's network service answers; an Error makes that call reject */
  network: NetworkScript;
  /** the microphone recorder's starts, stops and failures */
  recorder: RecorderScript;
  /** every player's calls and the answers they get */
  player: PlayerScript;
  /** the private files (recordings and their copies) */
  files: MemoryFiles;
  wakeLock: WakeLockScript;
  fireLifecycle(event: LifecycleEvent, options?: Record<string, string>): void;
  pushClick(msg: PushMessage): void;
  pushReceive(msg: PushMessage): void;
}

export interface NetworkScript {
  type: string | Error;
  providers: { gps: boolean; network: boolean };
  ssid: { ssid: string | null } | { missing: WifiInfoGap } | Error;
}

export function defaultNetworkScript(): NetworkScript {
  // The inner double quotes belong to the SSID value, in the form Android reports network names.
  return { type: 'wifi', providers: { gps: true, network: true }, ssid: { ssid: '"Casa Demo 2.4G"' } };
}

function scriptedNetwork(script: NetworkScript): NetworkService {
  // Only an Error turns into a rejection. An object with a missing gap is a normal answer, so it
  // resolves and the caller has to look inside it.
  const answer = <T>(value: T | Error): Promise<T> => (value instanceof Error ? Promise.reject(value) : Promise.resolve(value));
  return {
    networkType: () => answer(script.type),
    locationProviders: async () => ({ ...script.providers }),
    currentSsid: () => answer(script.ssid),
  };
}

/**
 * Describes an Android phone. Each call builds a new object, so a test can edit its copy without
 * affecting another platform.
 */
export function defaultSystemInfo(): SystemInfo {
  return {
    platform: 'android',
    osName: 'Android',
    osApiLevel: 34,
    statusBarHeight: 24,
    safeAreaInsets: { top: 24, right: 0, bottom: 0, left: 0 },
    windowWidth: 375,
    windowHeight: 812,
    appVersion: APP_VERSION,
    appVersionCode: APP_VERSION_CODE,
    channel: 'test',
    systemLanguage: 'en-US',
  };
}

/**
 * The scriptable parts of the platform: system kind, lifecycle, permissions, app calls,
 * push, media. Unit tests use them with in-memory storage; e2e builds combine them with
 * the browser's storage, HTTP, sockets and drawn UI and expose the control as window.__platform.
 */
export function createScriptableParts() {
  const lifecycle = createLifecycle();
  const cameraDouble = createCameraDouble(defaultCameraScript());
  const click = createEmitter<[PushMessage]>();
  const receive = createEmitter<[PushMessage]>();
  // One file store is handed to the recorder double, exposed on the control and returned as the
  // files service, so a test and the app look at the same files.
  const files = createMemoryFiles();
  const recorderDouble = createRecorderDouble(files);
  const playerDouble = createPlayerDouble();
  const control: DoubleControl = {
    system: defaultSystemInfo(),
    locale: 'en',
    // Grants whatever is asked: a request for two permissions returns both as granted and leaves
    // both denied lists empty. A test replaces this function to script refusals.
    androidPermissions: (permissions) => ({ granted: [...permissions], deniedPresent: [], deniedAlways: [] }),
    androidRequests: [],
    iosStatuses: { camera: 3, bluetooth: 3, microphone: 3, notification: 3, photoLibrary: 3 },
    iosRequests: [],
    bluetoothCentralTouches: [],
    permissionStates: { camera: 'granted', album: 'granted', microphone: 'granted', bluetooth: 'granted', location: 'granted', notification: 'granted' },
    calls: { openUrl: [], appSettings: 0, locationSettings: 0, restarts: 0, exits: 0, launchScreenClosed: 0, tabBarHidden: 0, installs: 0 },
    installFails: false,
    plugins: {},
    pushClientInfo: { clientid: 'test-client-id' },
    notificationsEnabled: true,
    pickImageAnswers: [],
    bluetooth: defaultBluetoothScript(),
    camera: cameraDouble.script,
    runCameraFrame: () => cameraDouble.runFrame(),
    qr: { answer: () => null, reads: [] },
    pictures: { files: {}, reads: [], released: [] },
    vibrations: [],
    clipboard: [],
    network: defaultNetworkScript(),
    recorder: recorderDouble.script,
    player: playerDouble.script,
    files,
    wakeLock: { requests: 0, releases: 0, on: false },
    fireLifecycle: (event, options) => lifecycle.emit(event, options),
    pushClick: (msg) => click.emit(msg),
    pushReceive: (msg) => receive.emit(msg),
  };
  const system: SystemService = {
    // Built from the control on each call, so setting the platform to ios shows in the next call.
    // The insets are copied separately because a spread alone would share that nested object with
    // the caller.
    info: () => ({ ...control.system, safeAreaInsets: { ...control.system.safeAreaInsets } }),
    getLocale: () => control.locale,
    // Writes to the control, so a test can read the language the app chose from the same field it
    // scripts.
    setLocale: (locale) => void (control.locale = locale),
  };
  const permissions: PermissionService = {
    async requestAndroid(list) {
      // The list is copied, so the log keeps what was asked even if the caller reuses its array.
      control.androidRequests.push([...list]);
      const answer = control.androidPermissions(list);
      // Thrown after the request was logged, so a rejected request is still visible to the test.
      if (answer instanceof Error) throw answer;
      return answer;
    },
    iosStatus: (kind) => control.iosStatuses[kind],
    // Records the request but does not move the status: with camera at 3, both the status call and
    // the request answer 3 until the test changes it.
    async iosRequest(kind) {
      control.iosRequests.push(kind);
      return control.iosStatuses[kind];
    },
    async iosTouchBluetoothCentral(ms) {
      control.bluetoothCentralTouches.push(ms);
    },
    query: async (kind) => control.permissionStates[kind],
    // Answers the same state as query and logs nothing. A test that needs a prompt to change the
    // outcome must alter permissionStates between the two calls.
    request: async (kind) => control.permissionStates[kind],
  };
  const app: AppService = {
    openUrl: (url) => void control.calls.openUrl.push(url),
    openAppSettings: () => void control.calls.appSettings++,
    openLocationSettings: () => void control.calls.locationSettings++,
    restart: () => void control.calls.restarts++,
    exit: () => void control.calls.exits++,
    closeLaunchScreen: () => void control.calls.launchScreenClosed++,
    hideTabBar: () => void control.calls.tabBarHidden++,
    async installPackage() {
      // Counted before the scripted failure, so the number covers attempts and not just successful
      // installs.
      control.calls.installs++;
      if (control.installFails) throw new Error('install failed');
    },
    loadPlugin: <T>(name: string) => (name in control.plugins ? (control.plugins[name] as T) : null),
  };
  const push: PushService = {
    getClientInfo: async () => ({ ...control.pushClientInfo }),
    onClick: (cb) => click.on(cb),
    onReceive: (cb) => receive.on(cb),
    notificationsEnabled: () => control.notificationsEnabled,
  };
  const pictures = createPictureReader(control.pictures);
  const media: MediaService = {
    pickImage() {
      // Takes the oldest answer off the queue. Once it is empty, every further pick counts as
      // dismissed.
      const answer = control.pickImageAnswers.shift() ?? { cancelled: true as const };
      // An answer resolves only if it has a file member. Cancellations and code-with-message
      // answers reject as the plain objects that were queued, not as Error instances.
      return 'file' in answer ? Promise.resolve(answer) : Promise.reject(answer);
    },
    readImagePixels: (path, size) => pictures.readImagePixels(path, size),
    releaseImage: (path) => pictures.releaseImage(path),
  };
  const camera = cameraDouble.camera;
  const qr = createQrDouble(control.qr);
  const vibration = createVibrationDouble(control.vibrations);
  const clipboard = createClipboardDouble(control.clipboard);
  const network = scriptedNetwork(control.network);
  return {
    control, lifecycle, system, permissions, app, push, media, camera, qr, vibration, clipboard, network,
    recorder: recorderDouble.recorder, player: playerDouble.player, files, wakeLock: createWakeLockDouble(control.wakeLock),
  };
}

/**
 * The platform as the app sees it, plus the handles a test needs. For example, memory is the same
 * object as storage, typed so that its map can be inspected, and sockets holds the factory that
 * the app uses as socket.
 */
export type TestPlatform = Platform & {
  control: DoubleControl;
  memory: ReturnType<typeof createMemoryStorage>;
  secrets: ReturnType<typeof createMemorySecretStore>;
  credentialsMemory: ReturnType<typeof createMemoryCredentialStore>;
  uiService: ReturnType<typeof createUiService>;
  sockets: ReturnType<typeof createFakeSocketFactory>;
  ble: BluetoothDouble;
  /** canvas elements of the scripted size, each with a recording context */
  canvasDouble: ReturnType<typeof createCanvasDouble>;
  /** Ends what the double itself keeps running (the toast's hide, Bluetooth discovery). */
  dispose(): void;
};

/**
 * The unit-test platform: in-memory storage, recorded UI, fake sockets, and real HTTP by
 * default (tests talk to the stand-in cloud on loopback) unless `http` is given.
 */
export function createTestPlatform(options: { http?: HttpClient; socketAutoOpen?: boolean } = {}): TestPlatform {
  const parts = createScriptableParts();
  const memory = createMemoryStorage();
  const secrets = createMemorySecretStore();
  const credentialsMemory = createMemoryCredentialStore();
  const uiService = createUiService();
  // Without socketAutoOpen each socket stays connecting until the test opens it, which allows
  // checks of the state before a connection.
  const sockets = createFakeSocketFactory({ autoOpen: options.socketAutoOpen ?? false });
  const canvasDouble = createCanvasDouble();
  // The MTU callback reads the scripted platform whenever it is called, so a test may switch
  // systems after building: android gives null and ios gives 512. The Bluetooth script is the
  // control's own object, which lets a test adjust it through the control.
  const ble = createBluetoothDouble([], { linkMtu: () => (parts.control.system.platform === 'android' ? null : 512) }, parts.control.bluetooth);
  return {
    storage: memory,
    secureStore: secrets,
    credentials: credentialsMemory,
    network: parts.network,
    ui: uiService,
    http: options.http ?? createFetchHttp(),
    socket: sockets.factory,
    system: parts.system,
    lifecycle: parts.lifecycle,
    permissions: parts.permissions,
    app: parts.app,
    push: parts.push,
    media: parts.media,
    bluetooth: ble,
    camera: parts.camera,
    qr: parts.qr,
    vibration: parts.vibration,
    clipboard: parts.clipboard,
    canvas: canvasDouble,
    recorder: parts.recorder,
    player: parts.player,
    files: parts.files,
    wakeLock: parts.wakeLock,
    control: parts.control,
    memory,
    secrets,
    credentialsMemory,
    uiService,
    sockets,
    ble,
    canvasDouble,
    dispose: () => {
      // Only the UI service and Bluetooth are shut down here; sockets, stored values and the logs
      // on the control are left as they are.
      uiService.dispose();
      ble.shutdown();
    },
  };
}

/** The installed platform as the test double (tests only). */
export function testPlatform(): TestPlatform {
  // The cast checks nothing at run time. It holds only while the installed platform came from
  // createTestPlatform; with another one, members such as control would be undefined.
  return platform as unknown as TestPlatform;
}

/*
 * Implements the app's platform services on plain web APIs, with fixed answers where a page has no
 * counterpart, such as location providers or app settings. The last function builds one of each
 * and returns them as a single Platform object; credentials and Bluetooth are imported lazily. Two
 * things are shared between services: the in-memory files, used by recorder and player, and
 * localStorage, used by the key-value store, the secret store and the locale setting. Socket,
 * download, lifecycle and push events go out through emitters, so a listener has to be registered
 * before the event it wants.
 */
import { APP_VERSION, APP_VERSION_CODE, SOCKET_CONNECT_LIMIT_MS } from './appInfo';
import { createEmitter } from './emitter';
import type { ValueCheck } from '@/utils/guards';
import {
  HttpTransportError,
  type AppService,
  type DownloadTask,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
  type KeyValueStorage,
  type LifecycleEvent,
  type LifecycleService,
  type MediaService,
  type NetworkService,
  type PermissionService,
  type PickedImage,
  type Platform,
  type PushMessage,
  type PushService,
  type SafeAreaInsets,
  type SecretStore,
  type SocketFactory,
  type SocketTask,
  type SystemInfo,
  type SystemService,
  type UploadRequest,
  type UploadResponse,
} from './types';
import { createUiService } from './ui';
import { lazyService } from './lazyService';
import { createBrowserCanvas } from './canvas/browser';
import { createBrowserCamera, createBrowserClipboard, createBrowserVibration, readImagePixelsInBrowser, releaseImageInBrowser } from './camera';
import { createBrowserQrDecoder } from './qr';
import { createMemoryFiles } from './audio/files';
import { createBrowserRecorder } from './audio/recorder';
import { createBrowserPlayerService } from './audio/player';
import { createBrowserWakeLock } from './wakeLock';

// the platform's own locale setting, beside the user's language that the app stores
const LOCALE_KEY = 'platform_locale';

/**
 * The default is evaluated at the call, so importing the module does not touch window. Values go
 * through JSON both ways: what JSON drops, such as functions or undefined fields, is gone on
 * reading.
 */
export function createBrowserStorage(backing: Storage = window.localStorage): KeyValueStorage {
  return {
    get<T>(key: string, check?: ValueCheck<T>): T | undefined {
      const raw = backing.getItem(key);
      // getItem gives null for a missing key, and callers get undefined; a stored JSON null still
      // comes back as null when no check is passed.
      if (raw === null) return undefined;
      let value: unknown;
      try {
        value = JSON.parse(raw);
      } catch {
        // written by something other than this layer: hand back the text
        value = raw;
      }
      // The check sees the raw-text fallback as well as parsed values. Without a check the type is
      // only the caller's claim, and nothing verifies it.
      return !check || check(value) ? (value as T) : undefined;
    },
    set(key, value) {
      backing.setItem(key, JSON.stringify(value));
    },
    remove(key) {
      backing.removeItem(key);
    },
    keys() {
      // Lists every key in the backing store, including those written by the secret store and
      // setLocale when they share localStorage, so don't treat the list as this layer's own keys.
      return Object.keys(backing);
    },
  };
}

/** The browser has no keychain; the token stays in local storage under its own key. */
export function createBrowserSecretStore(backing: Storage = window.localStorage): SecretStore {
  // Strings are kept as they are, without JSON. Reading one of these keys through the key-value
  // store would parse it: the text 123 would come back as a number.
  return {
    get: (key) => backing.getItem(key),
    set: (key, value) => backing.setItem(key, value),
    remove: (key) => backing.removeItem(key),
  };
}

/**
 * Tells parsed JSON from plain text, so that a gateway's HTML page reaches the caller as text with
 * rawText set instead of as an exception.
 */
function parseBody(text: string): { data: unknown; rawText: boolean } {
  if (text === '') return { data: '', rawText: true };
  try {
    return { data: JSON.parse(text), rawText: false };
  } catch {
    return { data: text, rawText: true };
  }
}

/**
 * The default looks up the global fetch at each call, so a fetch replaced later is picked up. Any
 * HTTP status resolves; request and upload reject only when no complete answer arrives.
 */
export function createFetchHttp(fetchImpl: typeof fetch = (...a) => fetch(...a)): HttpClient {
  return {
    async request(req: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      // An aborted fetch rejects much like a failed one; this flag lets the catch block tell the
      // time limit from a network failure.
      let timedOut = false;
      const timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, req.timeout);
      // Copied because Content-Type may be added below; the caller's headers object must stay as
      // it was.
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      let body: string | undefined;
      // fetch refuses a GET with a body, so data on a GET is dropped. A null is not undefined and
      // is sent as the JSON text null.
      if (req.data !== undefined && req.method !== 'GET') {
        body = JSON.stringify(req.data);
        headers['Content-Type'] = 'application/json';
      }
      try {
        const res = await fetchImpl(req.url, { method: req.method, headers, body, signal: controller.signal });
        // Reading the body stays inside the try and before clearTimeout, so the time limit also
        // covers an answer whose headers come but whose body stalls.
        const text = await res.text();
        return { status: res.status, ...parseBody(text) };
      } catch (err) {
        if (timedOut) throw new HttpTransportError('request:fail timeout', 'timeout');
        throw new HttpTransportError(`request:fail ${(err as Error)?.message ?? 'network'}`, 'network');
      } finally {
        clearTimeout(timer);
      }
    },
    async upload(req: UploadRequest): Promise<UploadResponse> {
      // No Content-Type is set for the form: the browser writes it together with the multipart
      // boundary, and a hand-written one would lack that boundary.
      const form = new FormData();
      for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, v);
      form.append(req.name, req.file, req.fileName ?? 'upload');
      const controller = new AbortController();
      let timedOut = false;
      // A missing or zero timeout means no limit, unlike request(), which sets its timer in every
      // case.
      const timer = req.timeout
        ? setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, req.timeout)
        : null;
      try {
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal: controller.signal });
        return { status: res.status, body: await res.text() };
      } catch (err) {
        if (timedOut) throw new HttpTransportError('uploadFile:fail timeout', 'timeout');
        throw new HttpTransportError(`uploadFile:fail ${(err as Error)?.message ?? 'network'}`, 'network');
      } finally {
        if (timer) clearTimeout(timer);
      }
    },
    download(url: string): DownloadTask {
      // The transfer starts at once and has no time limit; only abort() ends it early. Its errors
      // reach the result as they were thrown, not wrapped in HttpTransportError.
      const controller = new AbortController();
      const progress = createEmitter<[number]>();
      // The first progress report comes after an await, so a listener added right after download()
      // returns misses nothing.
      const result = (async () => {
        const res = await fetchImpl(url, { signal: controller.signal });
        // A missing header gives 0, and then only the final 100 is reported.
        const total = Number(res.headers.get('content-length') ?? 0);
        if (!res.body) {
          const blob = await res.blob();
          progress.emit(100);
          return { status: res.status, file: blob };
        }
        const reader = res.body.getReader();
        const chunks: BlobPart[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value as BlobPart);
          received += value.byteLength;
          // Capped because content-length counts the bytes on the wire while the reader hands out
          // decompressed ones: 130 bytes read against a header of 100 would otherwise show 130.
          if (total > 0) progress.emit(Math.min(100, Math.round((received / total) * 100)));
        }
        // Sent even when the length was unknown, so a listener can rely on 100 as the end; with a
        // known length it may hear 100 twice.
        progress.emit(100);
        return { status: res.status, file: new Blob(chunks) };
      })();
      return { result, onProgress: (cb) => void progress.on(cb), abort: () => controller.abort() };
    },
  };
}

/**
 * Each connect() makes one attempt with its own emitters and timer; nothing here reconnects.
 */
export function createBrowserSocketFactory(limitMs = SOCKET_CONNECT_LIMIT_MS): SocketFactory {
  return {
    connect(url: string): SocketTask {
      const open = createEmitter<[]>();
      const message = createEmitter<[string]>();
      const close = createEmitter<[number, string]>();
      const error = createEmitter<[string]>();
      let ws: WebSocket | null = null;
      let closed = false;
      // The close event is sent at most once. After a connect time-out the browser's own close
      // event still arrives later and is dropped here.
      const finish = (code: number, reason: string) => {
        if (closed) return;
        closed = true;
        close.emit(code, reason);
      };
      // A browser socket has no connect limit of its own.
      const limit = setTimeout(() => {
        // The timer is cleared on open, on close and on a bad address, so it normally fires only
        // while still connecting; the state is checked again all the same.
        if (ws && ws.readyState !== WebSocket.OPEN) {
          error.emit('connect timeout');
          try {
            ws.close();
          } catch {
            /* already closing */
          }
          // Reported straight away, because the browser's close event for an abandoned attempt may
          // come much later.
          finish(1006, 'connect timeout');
        }
      }, limitMs);
      // Waits a microtask so that the caller can add its handlers to the returned task first. A
      // bad address makes the constructor throw, and that error would otherwise be emitted before
      // anyone listens.
      queueMicrotask(() => {
        try {
          ws = new WebSocket(url);
        } catch (err) {
          clearTimeout(limit);
          error.emit((err as Error).message);
          finish(1006, 'bad address');
          return;
        }
        ws.onopen = () => {
          clearTimeout(limit);
          open.emit();
        };
        ws.onmessage = (ev) => message.emit(typeof ev.data === 'string' ? ev.data : String(ev.data));
        ws.onerror = () => error.emit('socket error');
        ws.onclose = (ev) => {
          clearTimeout(limit);
          finish(ev.code, ev.reason);
        };
      });
      return {
        send(text: string) {
          // Failures come back as rejected promises, never as a throw, so callers need only one
          // way of handling them.
          if (!ws || ws.readyState !== WebSocket.OPEN) return Promise.reject(new Error('sendSocketMessage:fail socket not open'));
          try {
            ws.send(text);
            // Resolved means that the browser has taken the text into its send buffer, not that
            // the other side received it.
            return Promise.resolve();
          } catch (err) {
            return Promise.reject(err);
          }
        },
        close(code = 1000, reason = '') {
          clearTimeout(limit);
          // Right after connect() the socket does not exist yet, so the close is queued behind the
          // microtask that creates it. On a closing or closed socket nothing happens. The browser
          // accepts only code 1000 and 3000 to 4999 here and throws on others.
          if (ws && ws.readyState < WebSocket.CLOSING) ws.close(code, reason);
          else if (!ws) queueMicrotask(() => ws?.close(code, reason));
        },
        onOpen: (cb) => void open.on(cb),
        onMessage: (cb) => void message.on(cb),
        onClose: (cb) => void close.on(cb),
        onError: (cb) => void error.on(cb),
      };
    },
  };
}

/**
 * Script cannot read the env() values directly, so they are set as the padding of a hidden element
 * and read back from its computed style.
 */
function readSafeAreaInsets(): SafeAreaInsets {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:env(safe-area-inset-top);padding-right:env(safe-area-inset-right);' +
    'padding-bottom:env(safe-area-inset-bottom);padding-left:env(safe-area-inset-left)';
  // The element has to be in the document, since a detached one has no computed padding.
  document.body.appendChild(probe);
  const cs = getComputedStyle(probe);
  // parseFloat strips the unit, so 47px becomes 47; an empty or unreadable value gives NaN, which
  // turns into 0.
  const insets = {
    top: parseFloat(cs.paddingTop) || 0,
    right: parseFloat(cs.paddingRight) || 0,
    bottom: parseFloat(cs.paddingBottom) || 0,
    left: parseFloat(cs.paddingLeft) || 0,
  };
  // Removed only after the reading: the computed style is live and would go blank with the
  // element.
  probe.remove();
  return insets;
}

/**
 * The order of the tests matters: an iPhone's user agent also contains Mac OS, and an Android one
 * also contains Linux, so the narrower names come first.
 */
function browserOsName(): string {
  const ua = navigator.userAgent;
  if (/android/i.test(ua)) return 'Android';
  if (/iphone|ipad|ipod/i.test(ua)) return 'iOS';
  if (/mac os/i.test(ua)) return 'macOS';
  if (/windows/i.test(ua)) return 'Windows';
  return 'Linux';
}

/** The app renders in a phone-width column on wide screens; rpx follow that width. */
export const APP_MAX_WIDTH = 500;

/** The system service; `resizes` tells when the window changes size. */
export function createBrowserSystem(resizes: EventTarget = window): SystemService {
  // Reading the insets makes the browser work out the page's styles at once, and info() is asked
  // by every request and by several components while a page mounts: the insets are read once,
  // and again after the window changes size (a turn of the phone changes them).
  let insets: SafeAreaInsets | null = null;
  // Only forgets the old values; the next info() reads the new ones, so a burst of resize events
  // costs no measuring.
  resizes.addEventListener('resize', () => {
    insets = null;
  });
  return {
    info(): SystemInfo {
      insets ??= readSafeAreaInsets();
      // Built anew for each call, with a copy of the insets, so a caller's changes don't reach the
      // cache. A window 1280 wide is reported as 500, one of 390 as 390; the height is not capped.
      return {
        platform: 'web',
        osName: browserOsName(),
        osApiLevel: 0,
        statusBarHeight: insets.top,
        safeAreaInsets: { ...insets },
        windowWidth: Math.min(window.innerWidth, APP_MAX_WIDTH),
        windowHeight: window.innerHeight,
        appVersion: APP_VERSION,
        appVersionCode: APP_VERSION_CODE,
        channel: 'web',
        systemLanguage: navigator.language || 'en',
      };
    },
    getLocale() {
      // The stored choice wins, then the browser's language, then English. The locale is kept as
      // bare text, not as JSON.
      return window.localStorage.getItem(LOCALE_KEY) ?? navigator.language ?? 'en';
    },
    setLocale(locale: string) {
      window.localStorage.setItem(LOCALE_KEY, locale);
      // Keeps the document's language in step, which the browser uses for such things as
      // hyphenation and screen readers.
      document.documentElement.lang = locale;
    },
  };
}

/**
 * Adds emit to the service, so that the code which creates it can raise the events while others
 * only subscribe.
 */
export function createLifecycle(): LifecycleService & { emit(event: LifecycleEvent, options?: Record<string, string>): void } {
  const emitters = {
    launch: createEmitter<[Record<string, string> | undefined]>(),
    show: createEmitter<[Record<string, string> | undefined]>(),
    hide: createEmitter<[Record<string, string> | undefined]>(),
  };
  return {
    on: (event, cb) => emitters[event].on(cb),
    emit: (event, options) => emitters[event].emit(options),
  };
}

/** Foreground and background follow the page's visibility. */
export function bindVisibility(lifecycle: { emit(event: LifecycleEvent): void }): void {
  // Raises show and hide only, never launch. The listener is not removed, so bind a lifecycle once
  // per page.
  document.addEventListener('visibilitychange', () => lifecycle.emit(document.visibilityState === 'visible' ? 'show' : 'hide'));
}

export function createBrowserPermissions(): PermissionService {
  // The browser asks on first use of the camera or microphone itself.
  return {
    // Every Android permission asked for is reported as granted, so code written for the phone
    // goes on to the first use, where the browser does its own asking.
    requestAndroid: async (permissions) => ({ granted: [...permissions], deniedPresent: [], deniedAlways: [] }),
    iosStatus: () => 3,
    iosRequest: async () => 3,
    iosTouchBluetoothCentral: async () => undefined,
    // the camera and microphone have a browser permission of their own; a page may read it
    // (a refusal is kept for the site until the user changes it there), the rest it may not
    async query(kind) {
      // Kinds other than camera and microphone have no query here and must not hold the caller
      // back.
      if (kind !== 'camera' && kind !== 'microphone') return 'granted';
      try {
        const status = await navigator.permissions?.query({ name: kind as PermissionName });
        // Granted here means not blocked: a prompt state, or a browser without the Permissions
        // API, also gives it, and the user may still refuse later.
        return status?.state === 'denied' ? 'deniedForever' : 'granted';
      } catch {
        // a browser that cannot tell asks on first use
        return 'granted';
      }
    },
    async request(kind) {
      // Only the microphone is asked for ahead of use; for the camera the browser's question comes
      // when it is opened.
      if (kind !== 'microphone') return 'granted';
      // asking for the microphone itself is how a page gets the browser to ask the user
      if (!navigator.mediaDevices?.getUserMedia) return 'granted';
      try {
        const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
        // The stream was opened only to bring up the question; unless its tracks are stopped, the
        // microphone stays in use and the browser keeps showing its recording sign.
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      } catch (err) {
        // Anything can be thrown, so the name is read with care. NotFoundError, for a device
        // without a microphone, ends as granted.
        const name = (err as { name?: string } | null)?.name;
        // no microphone at all is the recorder's to report, not a refusal
        return name === 'NotAllowedError' || name === 'SecurityError' ? 'deniedForever' : 'granted';
      }
    },
  };
}

/** A browser tells no SSID; only the connection type where it has the Network Information API. */
export function createBrowserNetwork(): NetworkService {
  return {
    async networkType() {
      if (!navigator.onLine) return 'none';
      // The connection type is missing in many browsers, and unknown then says no more than that
      // the page is online.
      return (navigator as Navigator & { connection?: { type?: string } }).connection?.type ?? 'unknown';
    },
    locationProviders: async () => ({ gps: false, network: false }),
    currentSsid: async () => ({ missing: 'wifiManager' }),
  };
}

export function createBrowserApp(): AppService {
  return {
    openUrl(url) {
      window.open(url, '_blank', 'noopener');
    },
    openAppSettings() {
      /* a browser has no app settings page */
    },
    openLocationSettings() {
      /* nor location settings */
    },
    // replace() adds no history entry, so going back does not return to the page left behind;
    // using the bare path drops both query and hash.
    restart() {
      // onto the entry page, never the last route and never a start payload again
      window.location.replace(window.location.pathname);
    },
    exit() {
      /* a web page cannot close itself; the root page stays */
    },
    closeLaunchScreen() {
      // Does nothing on a second call, when the element is already gone.
      document.getElementById('launch-screen')?.remove();
    },
    hideTabBar() {
      /* the app draws its own tab bar */
    },
    async installPackage() {
      // a web app is updated by loading it again
      window.location.replace(window.location.pathname);
    },
    loadPlugin() {
      return null;
    },
  };
}

export function createBrowserPush(): PushService & { emitClick(msg: PushMessage): void; emitReceive(msg: PushMessage): void } {
  // There is no push service behind a browser tab: nothing arrives on its own.
  const click = createEmitter<[PushMessage]>();
  // The two emitters fire only through emitClick and emitReceive, which the returned object offers
  // beside the push service proper.
  const receive = createEmitter<[PushMessage]>();
  return {
    getClientInfo: async () => ({ clientid: '' }),
    onClick: (cb) => click.on(cb),
    onReceive: (cb) => receive.on(cb),
    notificationsEnabled: () => true,
    emitClick: (msg) => click.emit(msg),
    emitReceive: (msg) => receive.emit(msg),
  };
}

export function createBrowserMedia(): MediaService {
  return {
    pickImage(source): Promise<PickedImage> {
      // Everything up to the click runs in the caller's own turn. Browsers open a file dialog only
      // on a user's action, so an await before the click could lose that permission.
      return new Promise((resolve, reject) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (source === 'camera') input.setAttribute('capture', 'environment');
        input.style.display = 'none';
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          input.remove();
          // Cancelling rejects with a plain object, not an Error, so callers should look at
          // cancelled. The object URL in path keeps the file alive until it is revoked or the page
          // goes.
          if (!file) reject({ cancelled: true });
          else resolve({ file, path: URL.createObjectURL(file) });
        });
        // Without this event a dismissed dialog would leave the promise pending and the hidden
        // input in the page.
        input.addEventListener('cancel', () => {
          input.remove();
          reject({ cancelled: true });
        });
        document.body.appendChild(input);
        input.click();
      });
    },
    readImagePixels: readImagePixelsInBrowser,
    releaseImage: releaseImageInBrowser,
  };
}

/**
 * Meant to be called once per page: each call adds another visibility listener and another resize
 * listener, and makes a separate file store.
 */
export function createBrowserPlatform(): Platform {
  const lifecycle = createLifecycle();
  bindVisibility(lifecycle);
  // Recorder and player get the same store, so that a recording made by one can be found by the
  // other.
  const files = createMemoryFiles();
  return {
    storage: createBrowserStorage(),
    secureStore: createBrowserSecretStore(),
    // these two are first used well after the start: their code comes then
    credentials: lazyService(() => import('./credentials').then((m) => m.createBrowserCredentialStore()), { calls: ['get', 'set', 'remove'] }),
    network: createBrowserNetwork(),
    ui: createUiService(),
    http: createFetchHttp(),
    socket: createBrowserSocketFactory(),
    system: createBrowserSystem(),
    lifecycle,
    permissions: createBrowserPermissions(),
    app: createBrowserApp(),
    push: createBrowserPush(),
    media: createBrowserMedia(),
    bluetooth: lazyService(
      () => Promise.all([import('./bluetooth/browser'), import('@/utils/bleFrames')]).then(([m, frames]) => m.createBrowserBluetooth([frames.bleUuids.service])),
      {
        calls: ['openAdapter', 'closeAdapter', 'startDiscovery', 'stopDiscovery', 'knownDevices', 'createConnection', 'closeConnection', 'requestMtu', 'getServices', 'getCharacteristics', 'writeValue', 'enableNotify'],
        events: ['onConnectionStateChange', 'onCharacteristicValueChange', 'onDeviceFound'],
      },
    ),
    camera: createBrowserCamera(),
    qr: createBrowserQrDecoder(),
    vibration: createBrowserVibration(),
    clipboard: createBrowserClipboard(),
    canvas: createBrowserCanvas(),
    recorder: createBrowserRecorder(files),
    player: createBrowserPlayerService(files),
    files,
    wakeLock: createBrowserWakeLock(),
  };
}

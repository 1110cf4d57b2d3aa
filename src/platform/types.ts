// The phone capabilities the app uses. Pages and services reach them only through `platform`
// (src/platform/index.ts); each has a browser implementation and a scriptable test double.
import type { ValueCheck } from '@/utils/guards';

/** Synchronous key-value storage; values are kept as JSON. */
export interface KeyValueStorage {
  /** The stored value, or undefined when the key was never written. */
  get(key: string): unknown;
  /** The stored value when `check` accepts its shape; undefined when absent or of another shape. */
  get<T>(key: string, check: ValueCheck<T>): T | undefined;
  set(key: string, value: unknown): void;
  remove(key: string): void;
  keys(): string[];
}

/** Storage for secrets (the access token); never logged. */
export interface SecretStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/**
 * Protected storage for credentials the user gave the app (a Wi-Fi password); entries are
 * kept encrypted where the phone allows it and are never logged.
 */
export interface CredentialStore {
  /** The stored text, or null when absent or unreadable. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The piece of the phone's Wi-Fi manager chain that was not there. */
export type WifiInfoGap = 'mainActivity' | 'context' | 'wifiManager' | 'wifiInfo';
export interface NetworkService {
  /** "wifi", "4g", "none"…; rejects when the phone cannot tell */
  networkType(): Promise<string>;
  /** whether the GPS and the network location provider are on */
  locationProviders(): Promise<{ gps: boolean; network: boolean }>;
  /**
   * The current connection's SSID as the Wi-Fi manager gives it (often in double quotes), or the
   * missing piece of the chain; a call the phone lacks rejects with "… is not a function".
   */
  currentSsid(): Promise<{ ssid: string | null } | { missing: WifiInfoGap }>;
}

export type ToastIcon = 'none' | 'success' | 'loading' | 'error';
export interface ToastOptions {
  title: string;
  icon?: ToastIcon;
  /** milliseconds; default 1500 */
  duration?: number;
  mask?: boolean;
  /** "centre": in the middle of the screen instead of the lower third */
  position?: 'centre';
}
export interface ModalOptions {
  title?: string;
  content?: string;
  showCancel?: boolean;
  confirmText?: string;
  cancelText?: string;
  confirmColor?: string;
  cancelColor?: string;
  /** shows a text field holding `content`; the answer carries what it holds then */
  editable?: boolean;
  placeholderText?: string;
}
export interface ModalResult {
  confirm: boolean;
  cancel: boolean;
  /** the field's text of an editable modal */
  content?: string;
}
export interface ActionSheetOptions {
  itemList: string[];
  itemColor?: string;
}
export interface UiService {
  toast(options: ToastOptions): void;
  hideToast(): void;
  modal(options: ModalOptions): Promise<ModalResult>;
  showLoading(options?: { title?: string; mask?: boolean }): void;
  hideLoading(): void;
  /** Resolves with the tapped index, or -1 when the sheet was dismissed. */
  actionSheet(options: ActionSheetOptions): Promise<number>;
  /** The platform navigation bar's title of the top page. */
  setNavigationBarTitle(title: string): void;
  /** Hears every title set from now on; gives back its own removal. */
  onNavigationBarTitle(cb: (title: string) => void): () => void;
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';
export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers?: Record<string, string>;
  /** JSON body (POST/PUT/DELETE) */
  data?: unknown;
  /** milliseconds */
  timeout: number;
}
export interface HttpResponse {
  status: number;
  /** The body parsed as JSON, or the raw text when it is not JSON. */
  data: unknown;
  /** true when the body was text that did not parse as JSON */
  rawText: boolean;
}
/** Transport failure: no HTTP answer at all. */
export class HttpTransportError extends Error {
  constructor(
    message: string,
    readonly kind: 'timeout' | 'network' | 'abort',
  ) {
    super(message);
    this.name = 'HttpTransportError';
  }
}
export interface UploadRequest {
  url: string;
  file: Blob;
  fileName?: string;
  /** the multipart field that carries the file */
  name: string;
  formData?: Record<string, string>;
  headers?: Record<string, string>;
  timeout?: number;
}
export interface UploadResponse {
  status: number;
  /** the body as text, exactly as received */
  body: string;
}
export interface DownloadTask {
  /** Resolves with the downloaded file when the answer was HTTP 200. */
  result: Promise<{ status: number; file: Blob }>;
  onProgress(cb: (percent: number) => void): void;
  abort(): void;
}
export interface HttpClient {
  request(req: HttpRequest): Promise<HttpResponse>;
  upload(req: UploadRequest): Promise<UploadResponse>;
  download(url: string): DownloadTask;
}

export interface SocketTask {
  send(text: string): Promise<void>;
  close(code?: number, reason?: string): void;
  onOpen(cb: () => void): void;
  onMessage(cb: (text: string) => void): void;
  onClose(cb: (code: number, reason: string) => void): void;
  onError(cb: (message: string) => void): void;
}
export interface SocketFactory {
  /** Opens a socket; an attempt that does not open within 60000 ms errors and closes. */
  connect(url: string): SocketTask;
}

export type PlatformKind = 'android' | 'ios' | 'web';
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}
export interface SystemInfo {
  platform: PlatformKind;
  /** "Android", "iOS" or the browser's OS */
  osName: string;
  /** Android API level; 0 elsewhere */
  osApiLevel: number;
  statusBarHeight: number;
  safeAreaInsets: SafeAreaInsets;
  windowWidth: number;
  windowHeight: number;
  appVersion: string;
  appVersionCode: number;
  channel: string;
  /** the phone's language as the system reports it, e.g. "zh-CN" */
  systemLanguage: string;
}
export interface SystemService {
  info(): SystemInfo;
  getLocale(): string;
  setLocale(locale: string): void;
}

export type LifecycleEvent = 'launch' | 'show' | 'hide';
export interface LifecycleService {
  on(event: LifecycleEvent, cb: (options?: Record<string, string>) => void): () => void;
  /** The app shell announces its launch; the platform itself fires show and hide. */
  emit(event: LifecycleEvent, options?: Record<string, string>): void;
}

/** Outcome of an Android permission request. */
export interface AndroidPermissionResult {
  granted: string[];
  deniedPresent: string[];
  deniedAlways: string[];
}
export type IosPermissionKind = 'camera' | 'bluetooth' | 'microphone' | 'notification' | 'photoLibrary';
/** 0 not determined, 1 restricted, 2 denied, 3 authorized, 4 limited */
export type IosAuthStatus = 0 | 1 | 2 | 3 | 4;
export type PermissionKind = 'camera' | 'album' | 'microphone' | 'bluetooth' | 'location' | 'notification';
export type PermissionState = 'granted' | 'deniedOnce' | 'deniedForever';
export interface PermissionService {
  requestAndroid(permissions: string[]): Promise<AndroidPermissionResult>;
  iosStatus(kind: IosPermissionKind): IosAuthStatus;
  iosRequest(kind: IosPermissionKind): Promise<IosAuthStatus>;
  /** iOS: creating a Bluetooth central for a moment makes the system ask once. */
  iosTouchBluetoothCentral(ms: number): Promise<void>;
  query(kind: PermissionKind): Promise<PermissionState>;
  request(kind: PermissionKind): Promise<PermissionState>;
}

export interface AppService {
  openUrl(url: string): void;
  openAppSettings(): void;
  openLocationSettings(): void;
  /** Reloads the app onto its entry page. */
  restart(): void;
  /** Leaves the app (on a root page's back key). */
  exit(): void;
  closeLaunchScreen(): void;
  hideTabBar(): void;
  /** Installs a downloaded update package in place; resolves when done. */
  installPackage(file: Blob): Promise<void>;
  /** A native plug-in by name, or null when the app carries none (always in the browser). */
  loadPlugin<T = unknown>(name: string): T | null;
}

export interface PushMessage {
  /** the notification's payload: an object or JSON text */
  payload: unknown;
  title?: string;
  content?: string;
}
export interface PushService {
  getClientInfo(): Promise<Record<string, string>>;
  onClick(cb: (msg: PushMessage) => void): () => void;
  onReceive(cb: (msg: PushMessage) => void): () => void;
  /** Android: whether the app may post notifications. */
  notificationsEnabled(): boolean;
}

export interface PickedImage {
  file: Blob;
  path: string;
}
export interface PixelSize {
  width: number;
  height: number;
}
/** Pixels as RGBA bytes, 4 per pixel, rows top to bottom. */
export interface RgbaPixels extends PixelSize {
  data: Uint8ClampedArray;
}
/** A picture that cannot be fetched, opened or decoded as an image. */
export class PictureReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureReadError';
  }
}
export interface MediaService {
  /** Rejects with { code, message } on a refused permission, { cancelled: true } when dismissed. */
  pickImage(source: 'camera' | 'album'): Promise<PickedImage>;
  /**
   * The picture at `path` (a picked picture's path) as RGBA pixels, drawn at the size `size`
   * gives for its own. Rejects with PictureReadError when it cannot be read as an image.
   */
  readImagePixels(path: string, size: (natural: PixelSize) => PixelSize): Promise<RgbaPixels>;
  /** Frees a picked picture's path once it has been read (object addresses hold the file). */
  releaseImage(path: string): void;
}

/** A pixel rectangle of a camera frame. */
export interface PixelRect extends PixelSize {
  x: number;
  y: number;
}
/** An open camera stream and its preview. */
export interface CameraSession {
  /** the preview element: muted, plays by itself and inline, covers its container */
  readonly preview: HTMLElement;
  /** resolves once the preview has its first data */
  readonly firstData: Promise<void>;
  play(): Promise<void>;
  /** the current frame's size, or null while the preview has no data for it */
  frameSize(): PixelSize | null;
  /** that rectangle of the current frame, drawn 1:1 into one work canvas kept for frequent reads */
  readPixels(rect: PixelRect): RgbaPixels;
  /** Sets the torch of the first video track; false when the track offers none. */
  setTorch(on: boolean): Promise<boolean>;
  /** Stops every track and removes the preview. */
  stop(): void;
}
export interface CameraService {
  /** The back camera's video stream without audio; rejects when none can be had. */
  open(): Promise<CameraSession>;
  /** Runs `cb` at the next display frame; returns its cancellation. */
  nextFrame(cb: () => void): () => void;
}

export interface QrResult {
  /** the decoded text */
  data: string;
}
export interface QrDecoder {
  /** Fetches the decoder ahead of its first use; never rejects. */
  prepare(): Promise<void>;
  /**
   * Looks for one QR code in the pixels, as they are and inverted when `tryInvert`; null when
   * there is none. May reject.
   */
  decode(pixels: RgbaPixels, options: { tryInvert: boolean }): Promise<QrResult | null>;
}

export interface VibrationService {
  /** A short buzz (a code was read). */
  short(): void;
  /** A long buzz (an alert). */
  long(): void;
  /** Ends a buzz under way. */
  stop(): void;
}

/** Keeps the screen on while a page needs it (an alert ringing). */
export interface WakeLockService {
  /** Keeps the screen on until `release`; a platform without the means does nothing. */
  keepOn(): Promise<void>;
  release(): Promise<void>;
  /** whether the screen is being kept on now */
  held(): boolean;
}

export interface RecorderStartOptions {
  /** the longest recording in ms; the recorder stops itself there */
  duration: number;
  sampleRate: number;
  numberOfChannels: number;
  format: 'wav';
}
export interface RecorderStopResult {
  /** a private file's path (see PrivateFiles) */
  tempFilePath: string;
}
export interface RecorderError {
  /** a refused microphone says "auth"; a start while recording says "is recording" */
  errMsg: string;
}
/** The phone's microphone recorder: one recording at a time. */
export interface AudioRecorder {
  /**
   * Starts a recording. Rejects when the recorder cannot start at all; a refused microphone and
   * a start while recording are reported through `onError`.
   */
  start(options: RecorderStartOptions): Promise<void>;
  /** Ends the recording under way (also one still starting); `onStop` follows. */
  stop(): void;
  /** by `stop()` or by reaching `duration` */
  onStop(cb: (result: RecorderStopResult) => void): () => void;
  onError(cb: (error: RecorderError) => void): () => void;
}

/** How a play request ended: a browser may refuse to play before the user has touched the page. */
export type PlayOutcome = 'playing' | 'refused' | 'failed';
export type PlayerEvent = 'play' | 'pause' | 'stop' | 'ended' | 'error';
/** One audio source: a web address or a private file's path. */
export interface AudioPlayer {
  /** Plays `src` from its start; never rejects. */
  play(src: string, options?: { loop?: boolean }): Promise<PlayOutcome>;
  /** Goes on from where it paused. */
  resume(): Promise<PlayOutcome>;
  pause(): void;
  /** Pauses and goes back to the start. */
  stop(): void;
  seek(seconds: number): void;
  /** seconds */
  currentTime(): number;
  on(event: PlayerEvent, cb: () => void): () => void;
  /** Stops and lets go of the source and every listener; the player is not used again. */
  release(): void;
}
export interface AudioPlayerService {
  /** A player of its own for each page, so one page's sound never drives another's controls. */
  create(): AudioPlayer;
}

/** Files of the app's own: recordings and the copies made of them, under virtual paths. */
export interface PrivateFiles {
  /** Copies the file into the app's documents folder under `name`; resolves with the copy's path. */
  copy(path: string, name: string): Promise<string>;
  remove(path: string): Promise<void>;
  /** The file's content; rejects for a path that holds none. */
  read(path: string): Promise<Blob>;
}

export interface ClipboardService {
  setText(text: string): Promise<void>;
}

/** A device as discovery (or the adapter's own list) reports it. */
export interface BleDeviceRecord {
  deviceId: string;
  /** the advertised name; "" when it advertises none */
  name: string;
  localName: string;
  RSSI?: number;
  advertisServiceUUIDs?: string[];
}
export interface BleServiceRecord {
  /** upper case with dashes */
  uuid: string;
  isPrimary: boolean;
}
export interface BleCharacteristicRecord {
  uuid: string;
  properties: { read: boolean; write: boolean; notify: boolean; indicate: boolean };
}
export interface BleConnectionChange {
  deviceId: string;
  connected: boolean;
}
export interface BleValueChange {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
  value: Uint8Array;
}
/**
 * The phone's Bluetooth Low Energy central. Every operation rejects with the platform's error;
 * UUIDs are given and reported in upper case with dashes. Each event registration returns its
 * removal.
 */
export interface BluetoothService {
  openAdapter(): Promise<void>;
  closeAdapter(): Promise<void>;
  onConnectionStateChange(cb: (change: BleConnectionChange) => void): () => void;
  onCharacteristicValueChange(cb: (change: BleValueChange) => void): () => void;
  /** Each report lists one or more devices found. */
  onDeviceFound(cb: (devices: BleDeviceRecord[]) => void): () => void;
  /** Starts discovery; a device is reported once per discovery. */
  startDiscovery(): Promise<void>;
  stopDiscovery(): Promise<void>;
  /** The devices the adapter already knows (connected or remembered). */
  knownDevices(): Promise<BleDeviceRecord[]>;
  createConnection(deviceId: string): Promise<void>;
  closeConnection(deviceId: string): Promise<void>;
  /** Resolves with the negotiated MTU; a platform that negotiates on its own ignores it. */
  requestMtu(deviceId: string, mtu: number): Promise<number>;
  getServices(deviceId: string): Promise<BleServiceRecord[]>;
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristicRecord[]>;
  writeValue(deviceId: string, serviceId: string, characteristicId: string, value: Uint8Array): Promise<void>;
  /** Switches a characteristic's notifications on. */
  enableNotify(deviceId: string, serviceId: string, characteristicId: string): Promise<void>;
}

/** Text metrics the charts need: the advance width in canvas pixels. */
export interface CanvasTextMetrics {
  width: number;
}
/**
 * The 2-D drawing calls the app's own charts use. A queuing context (a phone's native canvas)
 * shows nothing until `flush`; an immediate one (the browser's) draws at once and flushes as a no-op.
 */
export interface CanvasDrawingContext {
  fillStyle: string;
  strokeStyle: string;
  lineWidth: number;
  font: string;
  /** 0 to 1 */
  globalAlpha: number;
  /** blur of the glow drawn around what is filled next, px; 0 draws none */
  shadowBlur: number;
  shadowColor: string;
  clearRect(x: number, y: number, w: number, h: number): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  stroke(): void;
  fill(): void;
  setLineDash(segments: number[]): void;
  measureText(text: string): CanvasTextMetrics;
  fillText(text: string, x: number, y: number): void;
  /** `path` is a picture's local path as `pictureInfo` gave it. */
  drawImage(path: string, x: number, y: number, w: number, h: number): void;
  /** Shows the queued calls: over what the canvas shows with `keep`, else in its place. */
  flush(keep?: boolean): void;
}
/** A canvas element on screen; `width` and `height` are its drawing size in canvas pixels. */
export interface CanvasNode {
  width: number;
  height: number;
}
export interface CanvasElement {
  node: CanvasNode;
  /** layout size, px */
  width: number;
  height: number;
}
export interface CanvasPictureInfo {
  /** where the context's drawImage finds the picture */
  path: string;
  /** natural size, px */
  width: number;
  height: number;
}
export interface CanvasService {
  /**
   * The canvas element with this id inside the component `owner` (the whole page without one),
   * or null while it is not laid out.
   */
  find(id: string, owner?: unknown): Promise<CanvasElement | null>;
  /** Sets the drawing size in canvas pixels. */
  setSize(node: CanvasNode, width: number, height: number): void;
  /** The drawing context of the canvas found under `canvasId`. */
  context(node: CanvasNode, canvasId: string): CanvasDrawingContext;
  /** Loads an app picture ("/static/images/…" or an address); rejects with the platform's error. */
  pictureInfo(src: string): Promise<CanvasPictureInfo>;
}

export interface Platform {
  storage: KeyValueStorage;
  secureStore: SecretStore;
  credentials: CredentialStore;
  network: NetworkService;
  ui: UiService;
  http: HttpClient;
  socket: SocketFactory;
  system: SystemService;
  lifecycle: LifecycleService;
  permissions: PermissionService;
  app: AppService;
  push: PushService;
  media: MediaService;
  bluetooth: BluetoothService;
  camera: CameraService;
  qr: QrDecoder;
  vibration: VibrationService;
  clipboard: ClipboardService;
  canvas: CanvasService;
  recorder: AudioRecorder;
  player: AudioPlayerService;
  files: PrivateFiles;
  wakeLock: WakeLockService;
}

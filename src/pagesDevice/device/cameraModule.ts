// The scan page's camera module. It runs in the page's drawing layer beside the page logic and
// shares no state with it: the logic sets three bound values (camera permission, picked picture,
// torch), and the module answers only by posting {type, data} messages on the layer event.
import { platform as appPlatform, type CameraSession, type PixelRect, type PixelSize, type Platform, type RgbaPixels } from '@/platform';
import { postLayerMessage, type LayerMessage } from '@/platform/layerMessages';

export const SCAN_FAIL_KEY = 'device.scan.scanFail';
export const CAN_NOT_READ_KEY = 'device.scan.canNotRead';
export type ScanFailKey = typeof SCAN_FAIL_KEY | typeof CAN_NOT_READ_KEY;

/** The share of the frame's shorter side the scan square covers. */
export const CROP_SHARE = 0.8;
/** Every this many pixels one is sampled for the darkness test. */
export const DARK_SAMPLE_STEP = 20;
/** A frame whose sampled mean luma is below this (0–255) is dark. */
export const DARK_LUMA_BELOW = 40;
/** Pictures are drawn at most this many pixels wide and high before decoding. */
export const PICTURE_LIMIT = 800;
/** Marks each picture choice as new, so the same file chosen again is decoded again. */
export const TIME_SUFFIX = '?t=';

/** The central square covering 80 % of the frame's shorter side (whole pixels). */
export function centralSquare(frame: PixelSize): PixelRect {
  const side = Math.floor(CROP_SHARE * Math.min(frame.width, frame.height));
  return { x: (frame.width - side) / 2, y: (frame.height - side) / 2, width: side, height: side };
}

/**
 * Mean luma of the pixels at 0, 20, 40, … (row-major). The sum is divided by the pixel count
 * over 20, not by the number of samples, which differs by a hair unless the count divides by 20.
 */
export function sampledMeanLuma(pixels: RgbaPixels): number {
  const count = pixels.width * pixels.height;
  if (count === 0) return 0;
  const { data } = pixels;
  let sum = 0;
  for (let i = 0; i < count; i += DARK_SAMPLE_STEP) {
    const at = i * 4;
    sum += 0.299 * data[at] + 0.587 * data[at + 1] + 0.114 * data[at + 2];
  }
  return sum / (count / DARK_SAMPLE_STEP);
}

export function isDarkFrame(pixels: RgbaPixels): boolean {
  return sampledMeanLuma(pixels) < DARK_LUMA_BELOW;
}

/** A picture's decoding size: scaled down (floored) to fit 800 × 800, never up. */
export function fitWithin(natural: PixelSize, limit = PICTURE_LIMIT): PixelSize {
  const { width, height } = natural;
  if (width <= limit && height <= limit) return { width, height };
  const factor = Math.min(limit / width, limit / height);
  return { width: Math.floor(width * factor), height: Math.floor(height * factor) };
}

export function withTimeSuffix(path: string, nowMs: number): string {
  return `${path}${TIME_SUFFIX}${nowMs}`;
}

/** The picked file's own path: an object address does not resolve with a query on it. */
export function withoutTimeSuffix(path: string): string {
  const at = path.lastIndexOf(TIME_SUFFIX);
  return at < 0 ? path : path.slice(0, at);
}

/** The module's messages, as the page's handlers take them. */
export type ScanMessage =
  | { type: 'onScanSuccess'; data: [string] }
  | { type: 'onScanFail'; data: [ScanFailKey] }
  | { type: 'onUserMediaEnableChange'; data: [boolean] }
  | { type: 'onDarkChange'; data: [boolean] };

export interface CameraModuleDeps {
  platform: Pick<Platform, 'camera' | 'qr' | 'media'>;
  /** the page's `camera-container` element, once drawn */
  container: () => HTMLElement | null;
  post: (message: ScanMessage & LayerMessage) => void;
}

export type CameraModule = ReturnType<typeof createCameraModule>;

export function createCameraModule(overrides: Partial<CameraModuleDeps> = {}) {
  const deps: CameraModuleDeps = {
    platform: overrides.platform ?? appPlatform,
    container: overrides.container ?? (() => null),
    post: overrides.post ?? postLayerMessage,
  };
  const { camera, qr, media } = deps.platform;

  let session: CameraSession | null = null;
  /** set while the frame loop keeps running */
  let active = true;
  let lastDarkState = false;
  /** the decoder is asynchronous: one frame at a time */
  let decoding = false;
  let cancelFrame: (() => void) | null = null;
  /** each start and stop moves it on, so a stream that arrives after a stop is closed at once */
  let generation = 0;

  function scheduleFrame(): void {
    cancelFrame = camera.nextFrame(tick);
  }

  async function startCamera(): Promise<void> {
    if (session) return;
    const mine = ++generation;
    let opened: CameraSession;
    try {
      opened = await camera.open();
    } catch {
      if (mine === generation) deps.post({ type: 'onUserMediaEnableChange', data: [false] });
      return;
    }
    if (mine !== generation) {
      opened.stop();
      return;
    }
    session = opened;
    const container = deps.container();
    if (container) {
      container.style.visibility = 'hidden';
      container.replaceChildren(opened.preview);
    }
    deps.post({ type: 'onUserMediaEnableChange', data: [true] });
    // set here too: a camera started again after a stop would otherwise end its loop at the
    // first frame, before the preview has data
    active = true;
    scheduleFrame();
    opened.firstData
      .then(async () => {
        if (session !== opened) return;
        await opened.play().catch(() => undefined);
        if (session !== opened) return;
        active = true;
        if (container) container.style.visibility = 'visible';
      })
      .catch(() => undefined);
  }

  function stopCamera(): void {
    generation++;
    cancelFrame?.();
    cancelFrame = null;
    active = false;
    session?.stop();
    session = null;
    deps.container()?.replaceChildren();
  }

  /** Starts the camera for true; stops it for false or unknown. */
  function initCamera(enabled: boolean | null): void {
    if (enabled === true) void startCamera();
    else stopCamera();
  }

  function tick(): void {
    cancelFrame = null;
    const current = session;
    if (!active || !current) return;
    const size = current.frameSize();
    if (size && !decoding) {
      try {
        const pixels = current.readPixels(centralSquare(size));
        const dark = isDarkFrame(pixels);
        if (dark !== lastDarkState) {
          lastDarkState = dark;
          deps.post({ type: 'onDarkChange', data: [dark] });
        }
        decoding = true;
        qr.decode(pixels, { tryInvert: true })
          .then((found) => {
            if (found && found.data !== '' && session === current) deps.post({ type: 'onScanSuccess', data: [found.data] });
          })
          // a frame the decoder cannot take is skipped
          .catch(() => undefined)
          .finally(() => (decoding = false));
      } catch {
        // the frame could not be read: the next one is tried
      }
    }
    if (active && session === current) scheduleFrame();
  }

  async function decodeImage(path: string): Promise<void> {
    if (path === '') return;
    const file = withoutTimeSuffix(path);
    try {
      let pixels: RgbaPixels;
      try {
        pixels = await media.readImagePixels(file, (natural) => fitWithin(natural));
      } catch {
        deps.post({ type: 'onScanFail', data: [CAN_NOT_READ_KEY] });
        return;
      }
      try {
        const found = await qr.decode(pixels, { tryInvert: true });
        if (found && found.data !== '') deps.post({ type: 'onScanSuccess', data: [found.data] });
        else deps.post({ type: 'onScanFail', data: [SCAN_FAIL_KEY] });
      } catch {
        deps.post({ type: 'onScanFail', data: [SCAN_FAIL_KEY] });
      }
    } finally {
      media.releaseImage(file);
    }
  }

  /** Switches the torch of the open stream; without one nothing happens. */
  function handleFlush(on: boolean): void {
    session?.setTorch(on).catch(() => undefined);
  }

  return { initCamera, stopCamera, tick, decodeImage, handleFlush, prepare: () => qr.prepare() };
}

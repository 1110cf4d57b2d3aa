/*
 * Browser implementations of the camera, picture reading, vibration and clipboard services.
 * Opening the camera asks for a media stream and wraps it in a session around one video element,
 * which serves both as the preview and as the source of the pixels read. Frames and picture files
 * take the same last step: they are drawn on a 2-D canvas and read back as RGBA bytes. A session
 * keeps its canvas for repeated reads, while a picture read makes a new one.
 */
import { PictureReadError, type CameraService, type CameraSession, type ClipboardService, type PixelRect, type PixelSize, type RgbaPixels, type VibrationService } from './types';

/** The first moment a video element can hand out its current frame. */
const HAVE_CURRENT_DATA = 2;
const SHORT_VIBRATION_MS = 15;
const LONG_VIBRATION_MS = 400;

/** One 2-D context per canvas, asked once for frequent pixel reads. */
function workCanvas(): { canvas: HTMLCanvasElement; ctx: CanvasRenderingContext2D } {
  const canvas = document.createElement('canvas');
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('no 2-D canvas');
  return { canvas, ctx };
}

function openSession(stream: MediaStream): CameraSession {
  const video = document.createElement('video');
  // Browsers commonly block autoplay of video that is not muted. The muted property does not
  // reflect into the attribute, so both are set.
  video.muted = true;
  video.autoplay = true;
  video.playsInline = true;
  video.setAttribute('playsinline', '');
  video.setAttribute('muted', '');
  video.style.cssText = 'display:block;width:100%;height:100%;object-fit:cover';
  video.srcObject = stream;
  let work: ReturnType<typeof workCanvas> | null = null;
  // The ready state is checked first because loadeddata may already have fired. There is no reject
  // path: a stream that never delivers a frame leaves this promise pending.
  const firstData = new Promise<void>((resolve) => {
    if (video.readyState >= HAVE_CURRENT_DATA) resolve();
    else video.addEventListener('loadeddata', () => resolve(), { once: true });
  });
  return {
    preview: video,
    firstData,
    play: () => video.play(),
    // Sizes are the video's own pixels, not its layout size; rectangles for readPixels use the
    // same coordinates.
    frameSize: () => (video.readyState >= HAVE_CURRENT_DATA && video.videoWidth > 0 ? { width: video.videoWidth, height: video.videoHeight } : null),
    readPixels(rect: PixelRect): RgbaPixels {
      work ??= workCanvas();
      const { canvas, ctx } = work;
      // Assigning a canvas dimension clears and resets the bitmap even when the value is
      // unchanged, so it happens only when the rectangle's size changes.
      if (canvas.width !== rect.width || canvas.height !== rect.height) {
        canvas.width = rect.width;
        canvas.height = rect.height;
      }
      // Copies without scaling: a 300 by 300 rectangle at x 100, y 50 lands at 0, 0 and yields 300
      // * 300 * 4 = 360000 bytes.
      ctx.drawImage(video, rect.x, rect.y, rect.width, rect.height, 0, 0, rect.width, rect.height);
      const image = ctx.getImageData(0, 0, rect.width, rect.height);
      return { data: image.data, width: image.width, height: image.height };
    },
    async setTorch(on: boolean): Promise<boolean> {
      const track = stream.getVideoTracks()[0];
      // Not every browser has getCapabilities. A missing track, method or torch entry ends in
      // false, whereas a refused constraint rejects.
      const offered = track?.getCapabilities?.() as { torch?: boolean } | undefined;
      if (!track || !offered || !('torch' in offered)) return false;
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] });
      return true;
    },
    stop() {
      // Stopping the tracks is what ends the capture; removing the video element alone would leave
      // the camera running.
      for (const track of stream.getTracks()) track.stop();
      video.pause();
      video.srcObject = null;
      video.remove();
    },
  };
}

export function createBrowserCamera(): CameraService {
  return {
    async open() {
      const media = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined;
      // no camera API outside a secure context (https or localhost)
      if (!media?.getUserMedia) throw new Error('getUserMedia unavailable');
      // A bare facingMode string is a preference, not a requirement, so a device with only a front
      // camera can still open.
      return openSession(await media.getUserMedia({ video: { facingMode: 'environment' }, audio: false }));
    },
    nextFrame(cb) {
      // Each request runs its callback once; a continuous loop has to ask again from inside it.
      const id = requestAnimationFrame(() => cb());
      return () => cancelAnimationFrame(id);
    },
  };
}

/**
 * A picture file as pixels. The address is fetched as a binary object (an object address of a
 * picked file, or a server file), decoded as an image and drawn at the size asked for.
 */
export async function readImagePixelsInBrowser(path: string, size: (natural: PixelSize) => PixelSize): Promise<RgbaPixels> {
  let bitmap: ImageBitmap;
  try {
    const res = await fetch(path);
    if (res.status !== 200) throw new PictureReadError(`picture answered ${res.status}`);
    bitmap = await createImageBitmap(await res.blob());
  } catch (err) {
    // The status error thrown inside the try also arrives here and passes unchanged; other
    // failures of fetching or decoding are wrapped, so callers handle one error type.
    throw err instanceof PictureReadError ? err : new PictureReadError(String((err as Error)?.message ?? err));
  }
  try {
    // The callback chooses the output size from the natural one: for a 4000 by 3000 picture,
    // answering 1000 by 750 shrinks it while drawing.
    const target = size({ width: bitmap.width, height: bitmap.height });
    const { canvas, ctx } = workCanvas();
    canvas.width = target.width;
    canvas.height = target.height;
    ctx.drawImage(bitmap, 0, 0, target.width, target.height);
    const image = ctx.getImageData(0, 0, target.width, target.height);
    return { data: image.data, width: image.width, height: image.height };
  } finally {
    // Frees the decoded picture without waiting for garbage collection, also when the size
    // callback or the canvas throws.
    bitmap.close();
  }
}

export function releaseImageInBrowser(path: string): void {
  // Only object addresses hold a blob alive and need revoking; afterwards the same path can no
  // longer be fetched.
  if (path.startsWith('blob:')) URL.revokeObjectURL(path);
}

function vibrate(pattern: number): void {
  try {
    navigator.vibrate?.(pattern);
  } catch {
    // a browser may refuse without a user gesture; a missing buzz is harmless
  }
}

export function createBrowserVibration(): VibrationService {
  return {
    short: () => vibrate(SHORT_VIBRATION_MS),
    long: () => vibrate(LONG_VIBRATION_MS),
    // A pattern of 0 cancels a vibration still in progress.
    stop: () => vibrate(0),
  };
}

export function createBrowserClipboard(): ClipboardService {
  return {
    async setText(text) {
      if (!navigator.clipboard) throw new Error('clipboard unavailable');
      await navigator.clipboard.writeText(text);
    },
  };
}

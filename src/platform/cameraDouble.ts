// Test doubles of the camera, the QR decoder, vibration, the clipboard and picture reading:
// frames, stream failures, pictures and decoder answers are scripted; torch switches, stops,
// buzzes and copies are recorded.
import { cropRgba, scaleRgba } from './pixels';
import {
  PictureReadError,
  type CameraService,
  type CameraSession,
  type ClipboardService,
  type PixelSize,
  type QrDecoder,
  type QrResult,
  type RgbaPixels,
  type VibrationService,
} from './types';

export interface CameraScript {
  /** the next stream requests fail with this message (no camera, refused in the prompt, in use) */
  failWith: string | null;
  /** what the lens sees; null: the preview has no data yet */
  frame: RgbaPixels | null;
  /** the track offers a torch */
  torchOffered: boolean;
  /** every torch setting applied, in order */
  torch: boolean[];
  opened: number;
  /** sessions whose every track was stopped */
  stopped: number;
  /** sessions open now */
  live: number;
  /** callbacks waiting for the next display frame */
  waiting: number;
}

export interface QrScript {
  /** the decoder's answer to a read; an Error is thrown */
  answer: (pixels: RgbaPixels) => QrResult | null | Error | Promise<QrResult | null>;
  /** the size of every read, in order */
  reads: PixelSize[];
}

export interface PictureScript {
  /** pictures by path; "unreadable" cannot be opened as an image */
  files: Record<string, RgbaPixels | 'unreadable'>;
  /** every read: path and the size it was drawn at */
  reads: Array<{ path: string } & PixelSize>;
  released: string[];
}

export function defaultCameraScript(): CameraScript {
  return { failWith: null, frame: null, torchOffered: true, torch: [], opened: 0, stopped: 0, live: 0, waiting: 0 };
}

export function createCameraDouble(script: CameraScript) {
  const frameQueue: Array<() => void> = [];
  const camera: CameraService = {
    async open(): Promise<CameraSession> {
      if (script.failWith !== null) throw new Error(script.failWith);
      script.opened++;
      script.live++;
      let stopped = false;
      const preview = document.createElement('video');
      return {
        preview,
        firstData: Promise.resolve(),
        play: async () => undefined,
        frameSize: () => (script.frame ? { width: script.frame.width, height: script.frame.height } : null),
        readPixels: (rect) => (script.frame ? cropRgba(script.frame, rect) : { data: new Uint8ClampedArray(0), width: 0, height: 0 }),
        async setTorch(on) {
          if (!script.torchOffered || stopped) return false;
          script.torch.push(on);
          return true;
        },
        stop() {
          if (stopped) return;
          stopped = true;
          script.stopped++;
          script.live--;
          preview.remove();
        },
      };
    },
    nextFrame(cb) {
      frameQueue.push(cb);
      script.waiting = frameQueue.length;
      return () => {
        const at = frameQueue.indexOf(cb);
        if (at >= 0) frameQueue.splice(at, 1);
        script.waiting = frameQueue.length;
      };
    },
  };
  /** Runs what waits for the next display frame; returns how many ran. */
  function runFrame(): number {
    const due = frameQueue.splice(0);
    script.waiting = 0;
    for (const cb of due) cb();
    return due.length;
  }
  return { camera, runFrame, script };
}

export function createQrDouble(script: QrScript): QrDecoder {
  return {
    prepare: async () => undefined,
    async decode(pixels) {
      script.reads.push({ width: pixels.width, height: pixels.height });
      const answer = await script.answer(pixels);
      if (answer instanceof Error) throw answer;
      return answer;
    },
  };
}

/** Reads scripted pictures, drawn (nearest pixel) at the size asked for. */
export function createPictureReader(script: PictureScript) {
  return {
    async readImagePixels(path: string, size: (natural: PixelSize) => PixelSize): Promise<RgbaPixels> {
      const file = Object.prototype.hasOwnProperty.call(script.files, path) ? script.files[path] : undefined;
      if (!file || file === 'unreadable') throw new PictureReadError(`cannot read ${path}`);
      const target = size({ width: file.width, height: file.height });
      script.reads.push({ path, ...target });
      return scaleRgba(file, target);
    },
    releaseImage(path: string): void {
      script.released.push(path);
    },
  };
}

export function createVibrationDouble(log: string[]): VibrationService {
  return { short: () => void log.push('short'), long: () => void log.push('long'), stop: () => void log.push('stop') };
}

export function createClipboardDouble(log: string[]): ClipboardService {
  return { setText: async (text) => void log.push(text) };
}

// QR pictures for tests, drawn from the writer's module matrix: RGBA frames of any size with the
// code centred, light on dark when inverted; PNG files; and the raw video a fake camera plays.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { writeQr } from '../../cloud/device-qr';
import type { RgbaPixels } from '../../src/platform/types';

/** Modules of light margin around the code, as printed. */
const QUIET_ZONE = 4;

export interface QrFrameOptions {
  /** pixels per module */
  module?: number;
  /** light code on a dark ground */
  invert?: boolean;
  /** frame size; the code sits in its centre (default: the code and its margin) */
  width?: number;
  height?: number;
}

export async function qrFrame(text: string, options: QrFrameOptions = {}): Promise<RgbaPixels> {
  const { symbol } = await writeQr(text);
  const module = options.module ?? 8;
  const side = (symbol.width + 2 * QUIET_ZONE) * module;
  const width = options.width ?? side;
  const height = options.height ?? side;
  const light = options.invert ? 0 : 255;
  const data = new Uint8ClampedArray(width * height * 4).fill(light);
  const left = Math.floor((width - symbol.width * module) / 2);
  const top = Math.floor((height - symbol.height * module) / 2);
  for (let y = 0; y < symbol.height * module; y++) {
    for (let x = 0; x < symbol.width * module; x++) {
      const dark = symbol.data[Math.floor(y / module) * symbol.width + Math.floor(x / module)] === 0;
      const value = dark !== !!options.invert ? 0 : 255;
      const at = ((top + y) * width + left + x) * 4;
      data[at] = data[at + 1] = data[at + 2] = value;
    }
  }
  for (let at = 3; at < data.length; at += 4) data[at] = 255;
  return { data, width, height };
}

/** A frame of one grey (every pixel's luma is `grey`). */
export function greyFrame(width: number, height: number, grey: number): RgbaPixels {
  const data = new Uint8ClampedArray(width * height * 4).fill(grey);
  for (let at = 3; at < data.length; at += 4) data[at] = 255;
  return { data, width, height };
}

/** The code as a PNG file's bytes. */
export async function qrPng(text: string, options: { invert?: boolean } = {}): Promise<Uint8Array> {
  const out = await writeQr(text, { scale: 8, invert: options.invert });
  if (!out.image) throw new Error('no PNG');
  return new Uint8Array(await out.image.arrayBuffer());
}

/** A YUV4MPEG2 video (4:2:0) repeating one grey-scale frame, as Chromium's fake camera reads it. */
export function y4mVideo(frame: RgbaPixels, frames = 30): Buffer {
  const { width, height, data } = frame;
  const luma = Buffer.alloc(width * height);
  for (let i = 0; i < width * height; i++) luma[i] = Math.round(0.299 * data[i * 4] + 0.587 * data[i * 4 + 1] + 0.114 * data[i * 4 + 2]);
  const chroma = Buffer.alloc(2 * (width / 2) * (height / 2), 128);
  const parts: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  for (let f = 0; f < frames; f++) parts.push(Buffer.from('FRAME\n'), luma, chroma);
  return Buffer.concat(parts);
}

/** The reader's .wasm as the app ships it, read from the installed package. */
export function readerWasm(): ArrayBuffer {
  const bytes = fs.readFileSync(createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm'));
  return bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;
}

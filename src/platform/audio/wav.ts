// Recorded sound as the devices take it: 16-bit little-endian PCM in a RIFF/WAVE file with the
// plain 44-byte header, and the low-pass resampler that brings a capture down to 16 kHz.

export const WAV_HEADER_BYTES = 44;

/** Mixes the channels of one capture block down to one (their mean). */
export function downmix(channels: readonly Float32Array[]): Float32Array {
  if (channels.length === 0) return new Float32Array(0);
  if (channels.length === 1) return channels[0].slice();
  const length = channels[0].length;
  const mono = new Float32Array(length);
  for (const channel of channels) for (let i = 0; i < length; i++) mono[i] += channel[i];
  for (let i = 0; i < length; i++) mono[i] /= channels.length;
  return mono;
}

/** Joins capture blocks into one run of samples, keeping at most `limit` of them. */
export function joinBlocks(blocks: readonly Float32Array[], limit = Infinity): Float32Array {
  const total = Math.min(limit, blocks.reduce((sum, block) => sum + block.length, 0));
  const joined = new Float32Array(total);
  let at = 0;
  for (const block of blocks) {
    if (at >= total) break;
    const part = block.length <= total - at ? block : block.subarray(0, total - at);
    joined.set(part, at);
    at += part.length;
  }
  return joined;
}

/** Mono samples in [-1, 1] (anything beyond is clipped) as a 16-bit PCM WAV file. */
export function encodeWav(samples: Float32Array, sampleRate: number): ArrayBuffer {
  const dataBytes = samples.length * 2;
  const buffer = new ArrayBuffer(WAV_HEADER_BYTES + dataBytes);
  const view = new DataView(buffer);
  const text = (at: number, value: string) => {
    for (let i = 0; i < value.length; i++) view.setUint8(at + i, value.charCodeAt(i));
  };
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVE');
  text(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true); // PCM
  view.setUint16(22, 1, true); // one channel
  view.setUint32(24, sampleRate, true);
  view.setUint32(28, sampleRate * 2, true); // byte rate
  view.setUint16(32, 2, true); // block align
  view.setUint16(34, 16, true); // bits per sample
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0, at = WAV_HEADER_BYTES; i < samples.length; i++, at += 2) {
    const s = samples[i];
    const clipped = s >= 1 ? 32767 : s <= -1 ? -32768 : Math.round(s < 0 ? s * 32768 : s * 32767);
    view.setInt16(at, clipped, true);
  }
  return buffer;
}

/** Fractional positions between two input samples are rounded to one of this many kernels. */
const PHASES = 32;
/** Taps per kernel for each input sample an output sample spans. */
const TAPS_PER_STEP = 12;

interface Kernels {
  half: number;
  taps: number;
  table: Float32Array[];
}

const kernelCache = new Map<string, Kernels>();

/** Blackman-windowed sinc kernels, one per phase, each normalised to a gain of 1. */
function kernelsFor(ratio: number): Kernels {
  const key = ratio.toFixed(6);
  const cached = kernelCache.get(key);
  if (cached) return cached;
  const half = Math.ceil((TAPS_PER_STEP * Math.max(1, ratio)) / 2);
  const taps = half * 2;
  // cut at 90 % of the output's Nyquist frequency, in cycles per input sample
  const cutoff = (0.5 / Math.max(1, ratio)) * 0.9;
  const table: Float32Array[] = [];
  for (let p = 0; p < PHASES; p++) {
    const frac = p / PHASES;
    const kernel = new Float32Array(taps);
    let sum = 0;
    for (let k = 0; k < taps; k++) {
      const x = k - half + 1 - frac;
      const sinc = x === 0 ? 2 * cutoff : Math.sin(2 * Math.PI * cutoff * x) / (Math.PI * x);
      const w = (x + half) / taps;
      const window = w <= 0 || w >= 1 ? 0 : 0.42 - 0.5 * Math.cos(2 * Math.PI * w) + 0.08 * Math.cos(4 * Math.PI * w);
      kernel[k] = sinc * window;
      sum += kernel[k];
    }
    for (let k = 0; k < taps; k++) kernel[k] /= sum;
    table.push(kernel);
  }
  const made = { half, taps, table };
  kernelCache.set(key, made);
  return made;
}

/**
 * Brings mono samples from `inRate` to `outRate`. Going down, a low-pass below the new Nyquist
 * frequency comes first: without it, everything between the two would fold back into the voice
 * band as noise.
 */
export function resample(input: Float32Array, inRate: number, outRate: number): Float32Array {
  if (inRate === outRate) return input.slice();
  const ratio = inRate / outRate;
  const length = Math.floor(input.length / ratio);
  const output = new Float32Array(length);
  const { half, taps, table } = kernelsFor(ratio);
  const last = input.length - 1;
  for (let i = 0; i < length; i++) {
    const t = i * ratio;
    let base = Math.floor(t);
    let phase = Math.round((t - base) * PHASES);
    if (phase === PHASES) {
      phase = 0;
      base++;
    }
    const kernel = table[phase];
    const first = base - half + 1;
    let sum = 0;
    if (first >= 0 && first + taps - 1 <= last) {
      for (let k = 0; k < taps; k++) sum += input[first + k] * kernel[k];
    } else {
      for (let k = 0; k < taps; k++) {
        const at = first + k;
        if (at >= 0 && at <= last) sum += input[at] * kernel[k];
      }
    }
    output[i] = sum;
  }
  return output;
}

/** A capture at any rate as the 16 kHz mono WAV the devices play. */
export function captureToWav(blocks: readonly Float32Array[], captureRate: number, outRate: number, maxMs: number): ArrayBuffer {
  const joined = joinBlocks(blocks, Math.ceil((captureRate * maxMs) / 1000));
  const samples = resample(joined, captureRate, outRate);
  return encodeWav(samples.subarray(0, Math.floor((outRate * maxMs) / 1000)), outRate);
}

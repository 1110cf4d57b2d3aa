/*
 * Checks the sound path from capture blocks to WAV bytes with generated tones, so the expected
 * pitch and level follow from plain arithmetic. Sine buffers go through the resampler and are
 * judged by zero crossings for pitch and by RMS for level, while WAV bytes are read back through a
 * DataView. The helpers keep no state, so the tests do not depend on each other.
 */
import { describe, expect, it } from 'vitest';
import { captureToWav, downmix, encodeWav, resample } from './wav';

const sine = (hz: number, rate: number, seconds: number, amplitude = 0.5) =>
  Float32Array.from({ length: Math.round(rate * seconds) }, (_, i) => amplitude * Math.sin((2 * Math.PI * hz * i) / rate));

/**
 * Zero counts as not negative, so -0.1, 0, 0.1 gives one crossing rather than two.
 */
function zeroCrossings(samples: Float32Array): number {
  let count = 0;
  for (let i = 1; i < samples.length; i++) if ((samples[i - 1] < 0) !== (samples[i] < 0)) count++;
  return count;
}

const rms = (samples: Float32Array) => Math.sqrt(samples.reduce((sum, s) => sum + s * s, 0) / samples.length);

describe('WAV writer', () => {
  it('writes the 44-byte PCM header and clips to 16 bits', () => {
    const wav = new DataView(encodeWav(Float32Array.from([0, 0.5, -0.5, 1.2, -1.2]), 16000));
    const text = (at: number) => String.fromCharCode(...new Uint8Array(wav.buffer, at, 4));
    // The RIFF size leaves out its own first 8 bytes: 44 - 8 = 36 of header, plus 5 samples of 2
    // bytes.
    expect([text(0), wav.getUint32(4, true), text(8), text(12), wav.getUint32(16, true)]).toEqual(['RIFF', 36 + 10, 'WAVE', 'fmt ', 16]);
    expect([wav.getUint16(20, true), wav.getUint16(22, true), wav.getUint32(24, true), wav.getUint32(28, true), wav.getUint16(32, true), wav.getUint16(34, true)])
      .toEqual([1, 1, 16000, 32000, 2, 16]);
    expect([text(36), wav.getUint32(40, true), wav.byteLength]).toEqual(['data', 10, 54]);
    // 0.5 * 32767 = 16383.5 rounds up to 16384, while -0.5 * 32768 is exactly -16384; 1.2 and -1.2
    // stop at the ends of the range.
    expect([0, 1, 2, 3, 4].map((i) => wav.getInt16(44 + i * 2, true))).toEqual([0, 16384, -16384, 32767, -32768]);
  });

  it('mixes channels to their mean', () => {
    expect([...downmix([Float32Array.from([1, 0.5]), Float32Array.from([0, -0.5])])]).toEqual([0.5, 0]);
  });
});

describe('resampler', () => {
  it('brings 2 s of a 1 kHz tone from 48 kHz to 32000 samples that still measure 1 kHz', () => {
    const out = resample(sine(1000, 48000, 2), 48000, 16000);
    expect(out.length).toBe(32000);
    // two crossings per period: 4000 in 2 s; a 48 kHz capture labelled 16 kHz would measure a third
    expect(Math.abs(zeroCrossings(out) - 4000)).toBeLessThanOrEqual(40);
    // The first and last 100 samples are left out because the kernel reaches past the input there
    // and the level is off.
    expect(rms(out.subarray(100, -100))).toBeCloseTo(0.5 / Math.SQRT2, 2);
  });

  it('filters what lies above the new Nyquist frequency instead of folding it into the voice band', () => {
    // 12 kHz would come back as a 4 kHz tone without the low-pass
    for (const rate of [48000, 44100]) {
      const out = resample(sine(12000, rate, 1), rate, 16000);
      expect(rms(out.subarray(100, -100)), String(rate)).toBeLessThan(0.005);
    }
  });

  it('takes 44.1 kHz captures too and cuts a capture at the length limit', () => {
    const out = resample(sine(1000, 44100, 1), 44100, 16000);
    expect(out.length).toBe(16000);
    expect(Math.abs(zeroCrossings(out) - 2000)).toBeLessThanOrEqual(20);
    const blocks = [sine(1000, 48000, 10), sine(1000, 48000, 10)];
    // 14 s at 48 kHz is 672000 samples, so the cut falls inside the second block of 480000.
    const wav = new DataView(captureToWav(blocks, 48000, 16000, 14000));
    expect(wav.getUint32(40, true)).toBe(14 * 16000 * 2);
  });
});

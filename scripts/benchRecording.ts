// A finished 14 s recording as the browser recorder ends it: 48 kHz capture blocks joined,
// low-pass filtered and brought to 16 kHz, then written as WAV. Budget: a median of 20 ms.
import { captureToWav } from '../src/platform/audio/wav';

const RUNS = Number(process.env.BENCH_RECORDING_RUNS ?? 15);
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export function benchRecording(): { ms: number; bytes: number } {
  const rate = 48000;
  // the worklet posts blocks of 2048 frames: a voice-like mix of two tones and a little noise
  const blocks: Float32Array[] = [];
  for (let at = 0; at < rate * 14; at += 2048) {
    blocks.push(Float32Array.from({ length: 2048 }, (_, i) => {
      const t = (at + i) / rate;
      return 0.4 * Math.sin(2 * Math.PI * 220 * t) + 0.2 * Math.sin(2 * Math.PI * 1800 * t) + 0.05 * (Math.random() - 0.5);
    }));
  }
  let bytes = 0;
  for (let i = 0; i < 3; i++) captureToWav(blocks, rate, 16000, 14000);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    bytes = captureToWav(blocks, rate, 16000, 14000).byteLength;
    times.push(performance.now() - t0);
  }
  return { ms: median(times), bytes };
}

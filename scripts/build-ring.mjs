// Synthesises the medication reminder's ring, a soft two-note chime, and encodes it as the MP3
// the stand-in's image host serves at the app's default ring address. Run it again only to
// change the sound: `node scripts/build-ring.mjs` (the file is committed).
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Mp3Encoder } from '@breezystack/lamejs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const TARGET = join(ROOT, 'cloud/media/ring/卡侬.mp3');
const RATE = 44100;
const SECONDS = 2.4;

/** A bell-like note: a fundamental and two soft partials, struck at `at` and dying away. */
function note(samples, at, hz, gain) {
  const start = Math.round(at * RATE);
  for (let i = start; i < samples.length; i++) {
    const t = (i - start) / RATE;
    const envelope = Math.min(1, t / 0.008) * Math.exp(-t * 3.2);
    const tone = Math.sin(2 * Math.PI * hz * t) + 0.35 * Math.sin(2 * Math.PI * hz * 2 * t) + 0.12 * Math.sin(2 * Math.PI * hz * 3.01 * t);
    samples[i] += gain * envelope * tone;
  }
}

const samples = new Float32Array(Math.round(RATE * SECONDS));
note(samples, 0, 880, 0.32);
note(samples, 0.32, 1174.66, 0.28);
note(samples, 1.2, 880, 0.32);
note(samples, 1.52, 1174.66, 0.28);
// the loop restarts without a click
for (let i = 0; i < 2000; i++) samples[samples.length - 1 - i] *= i / 2000;

const pcm = Int16Array.from(samples, (s) => Math.max(-32768, Math.min(32767, Math.round(s * 32767))));
const encoder = new Mp3Encoder(1, RATE, 64);
const parts = [];
for (let at = 0; at < pcm.length; at += 1152) parts.push(encoder.encodeBuffer(pcm.subarray(at, at + 1152)));
parts.push(encoder.flush());
const mp3 = Buffer.concat(parts.map((part) => Buffer.from(part.buffer, part.byteOffset, part.byteLength)));
writeFileSync(TARGET, mp3);
console.log(`${TARGET}: ${mp3.length} bytes, ${SECONDS} s`);

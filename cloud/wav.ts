// Reading the recordings the app uploads: a RIFF/WAVE file's format chunk and where its samples lie.

export interface WavInfo {
  /** 1 is plain PCM */
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

/** The format and the sample data of a WAV file, or null when the bytes are not one. */
export function readWav(bytes: Buffer): WavInfo | null {
  if (bytes.length < 12 || bytes.toString('latin1', 0, 4) !== 'RIFF' || bytes.toString('latin1', 8, 12) !== 'WAVE') return null;
  let at = 12;
  let fmt: Omit<WavInfo, 'dataOffset' | 'dataLength'> | null = null;
  while (at + 8 <= bytes.length) {
    const id = bytes.toString('latin1', at, at + 4);
    const size = bytes.readUInt32LE(at + 4);
    const body = at + 8;
    if (id === 'fmt ') {
      if (size < 16 || body + 16 > bytes.length) return null;
      fmt = {
        format: bytes.readUInt16LE(body),
        channels: bytes.readUInt16LE(body + 2),
        sampleRate: bytes.readUInt32LE(body + 4),
        bitsPerSample: bytes.readUInt16LE(body + 14),
      };
    } else if (id === 'data') {
      if (!fmt || body + size > bytes.length) return null;
      return { ...fmt, dataOffset: body, dataLength: size };
    }
    // chunks are padded to an even length
    at = body + size + (size % 2);
  }
  return null;
}

/** The only recordings the devices play: 16-bit PCM, one channel, 16000 Hz. */
export const SOUND_RATE = 16000;
export const SOUND_MIN_SECONDS = 0.5;
export const SOUND_MAX_SECONDS = 14.5;
export const SOUND_MAX_BYTES = 1024 * 1024;

/** The length in seconds of a file the devices can play, or null for any other. */
export function playableSeconds(info: WavInfo | null): number | null {
  if (!info || info.format !== 1 || info.channels !== 1 || info.sampleRate !== SOUND_RATE || info.bitsPerSample !== 16) return null;
  const seconds = info.dataLength / (SOUND_RATE * 2);
  return seconds >= SOUND_MIN_SECONDS && seconds <= SOUND_MAX_SECONDS ? seconds : null;
}

/** A tone as a playable WAV file (the demo account's recorded sound). */
export function toneWav(hz: number, seconds: number, amplitude = 0.3): Buffer {
  const samples = Math.round(SOUND_RATE * seconds);
  const bytes = Buffer.alloc(44 + samples * 2);
  bytes.write('RIFF', 0, 'latin1');
  bytes.writeUInt32LE(36 + samples * 2, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(1, 22);
  bytes.writeUInt32LE(SOUND_RATE, 24);
  bytes.writeUInt32LE(SOUND_RATE * 2, 28);
  bytes.writeUInt16LE(2, 32);
  bytes.writeUInt16LE(16, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    // a short fade at both ends keeps the tone from clicking
    const fade = Math.min(1, i / 400, (samples - i) / 400);
    bytes.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * i) / SOUND_RATE) * amplitude * fade * 32767), 44 + i * 2);
  }
  return bytes;
}

// The devices' recorded sounds: an uploaded WAV is kept for listening and its sample data, as is,
// as the PCM rendition the device downloads. Both are served without a token under random names.
import type { CloudState } from './state';
import type { SoundRecord } from './model';
import { newFileName } from './secrets';
import { readWav } from './wav';

export const SOUND_PATH = '/uploads/sound/';

function fileNameOf(address: string): string | null {
  try {
    const path = new URL(address).pathname;
    return path.startsWith(SOUND_PATH) ? path.slice(SOUND_PATH.length) : null;
  } catch {
    return null;
  }
}

/** Keeps a checked, playable WAV as a sound of the device; returns the new record. */
export function storeSound(state: CloudState, base: string, deviceId: number, name: string, wav: Buffer, seconds: number): SoundRecord {
  const info = readWav(wav);
  if (!info) throw new Error('not a WAV file');
  const now = state.clock.now();
  const wavName = newFileName('wav');
  const pcmName = newFileName('pcm');
  const pcm = Buffer.from(wav.subarray(info.dataOffset, info.dataOffset + info.dataLength));
  state.files.sounds.set(wavName, { contentType: 'audio/wav', bytes: wav, ownerId: null, createTime: now });
  state.files.sounds.set(pcmName, { contentType: 'application/octet-stream', bytes: pcm, ownerId: null, createTime: now });
  const id = state.devices.takeId('sound');
  const sound: SoundRecord = {
    id, deviceId, name, createTime: now, duration: Math.max(1, Math.round(seconds)),
    previewUrl: `${base}${SOUND_PATH}${wavName}`, pcmUrl: `${base}${SOUND_PATH}${pcmName}`, pcmSize: pcm.length,
  };
  state.devices.sounds.set(id, sound);
  return sound;
}

/** Deletes a sound and its two files. */
export function removeSound(state: CloudState, sound: SoundRecord): void {
  state.devices.sounds.delete(sound.id);
  for (const address of [sound.previewUrl, sound.pcmUrl]) {
    const name = fileNameOf(address);
    if (name) state.files.sounds.delete(name);
  }
}

/**
 * What a device gets when it downloads a ringtone address: the bytes of one of the sounds
 * served here, or null (the device reaches no other host in the stand-in).
 */
export function downloadSound(state: CloudState, address: string): Buffer | null {
  const name = fileNameOf(address);
  return name === null ? null : (state.files.sounds.get(name)?.bytes ?? null);
}

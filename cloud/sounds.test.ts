// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CloudServer } from './server';
import { call, openSocket, signIn, startTestCloud } from './test-support';
import { readWav, toneWav } from './wav';

/**
 * One server serves the whole run. The reset before each test drops accounts and sessions along
 * with the records, so a test signs in itself and cannot reuse an earlier token.
 */
let cloud: CloudServer;
beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
beforeEach(() => cloud.state.reset());

/** A WAV header over `seconds` of silence in any format. */
function wavOf(rate: number, channels: number, bits: number, seconds: number): Buffer {
  // Sample frames times bytes per frame: 16000 Hz, stereo, 16 bits and 2 s give 32000 × 2 × 2 =
  // 128000 bytes. Rounding the frames first keeps the data a whole number of frames.
  const data = Math.round(rate * seconds) * channels * (bits / 8);
  const bytes = Buffer.alloc(44 + data);
  bytes.write('RIFF', 0, 'latin1');
  // The RIFF size leaves out the first 8 bytes of the file, so the 44-byte header counts for 36.
  bytes.writeUInt32LE(36 + data, 4);
  bytes.write('WAVEfmt ', 8, 'latin1');
  bytes.writeUInt32LE(16, 16);
  bytes.writeUInt16LE(1, 20);
  bytes.writeUInt16LE(channels, 22);
  bytes.writeUInt32LE(rate, 24);
  // Bytes per second, then bytes per frame: 32000 and 2 for 16 kHz mono at 16 bits. Both must
  // follow from the fields before them for the header to be consistent.
  bytes.writeUInt32LE(rate * channels * (bits / 8), 28);
  bytes.writeUInt16LE(channels * (bits / 8), 32);
  bytes.writeUInt16LE(bits, 34);
  bytes.write('data', 36, 'latin1');
  bytes.writeUInt32LE(data, 40);
  return bytes;
}

/**
 * Posts a multipart form, with name and device in the query. No content type is set here, because
 * fetch has to add the one carrying the form's boundary. Success or failure is read from the
 * body's code, not from the HTTP status.
 */
async function upload(token: string, file: Buffer, query: Record<string, string | number>) {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array(file)], { type: 'audio/wav' }), 'record_1.wav');
  const response = await fetch(`${cloud.url}/app-api/app/device/sound/upload?${new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]))}`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'accept-language': 'en' },
    body: form,
  });
  return (await response.json()) as { code: number; msg: string };
}

const list = async (token: string, deviceId = 101) => (await call(cloud, 'GET', '/device/sound/list', { token, query: { deviceId } })).body;

describe('recorded sounds', () => {
  it('keeps a 16 kHz mono recording under a generated name, lists it and serves both files without a token', async () => {
    const token = await signIn(cloud);
    expect(await upload(token, toneWav(1000, 3.2), { name: 'a & b', deviceId: 101 })).toEqual({ code: 200, msg: '' });
    const { data } = await list(token);
    const [sound] = data as Array<Record<string, unknown>>;
    // The duration is 3.2 s rounded to 3, while the size stays exact: 3.2 × 16000 samples × 2
    // bytes = 102400.
    expect(sound).toMatchObject({ name: 'a & b', duration: 3, pcmSize: 3.2 * 16000 * 2 });
    expect(String(sound.previewUrl)).toMatch(/\/uploads\/sound\/[0-9a-f]{32}\.wav$/);
    const wav = Buffer.from(await (await fetch(String(sound.previewUrl))).arrayBuffer());
    expect(readWav(wav)).toMatchObject({ format: 1, channels: 1, sampleRate: 16000, bitsPerSample: 16, dataLength: 102400 });
    const pcm = Buffer.from(await (await fetch(String(sound.pcmUrl))).arrayBuffer());
    // The WAV has a 44-byte header, so what follows it must equal the PCM file byte for byte.
    expect(pcm.equals(wav.subarray(44))).toBe(true);
  });

  // The first three rows each change one property of a 16 kHz mono 16-bit file, the next two just
  // its length, so a failure points at one check. The last has the opening letters but no chunks
  // to read.
  it.each([
    ['48 kHz', wavOf(48000, 1, 16, 2)],
    ['stereo', wavOf(16000, 2, 16, 2)],
    ['8-bit', wavOf(16000, 1, 8, 2)],
    ['0.4 s', wavOf(16000, 1, 16, 0.4)],
    ['15 s', wavOf(16000, 1, 16, 15)],
    ['not a WAV', Buffer.from('RIFF....WAVE but nothing else')],
  ])('refuses a %s file with a failing code and a message', async (_case, file) => {
    const token = await signIn(cloud);
    const answer = await upload(token, file, { name: 'x', deviceId: 101 });
    expect(answer.code).not.toBe(200);
    expect(answer.msg).not.toBe('');
    expect((await list(token)).data).toEqual([]);
  });

  it('lets only the owner upload, rename and delete', async () => {
    const demo = await signIn(cloud);
    const owner = await signIn(cloud, 'owner@veloune.test', 'veloune-demo');
    // 103 is shared with the demo account, owned by the other one
    expect((await upload(demo, toneWav(440, 1), { name: 'x', deviceId: 103 })).code).not.toBe(200);
    expect((await upload(owner, toneWav(440, 1), { name: 'theirs', deviceId: 103 })).code).toBe(200);
    const [theirs] = (await list(owner, 103)).data as Array<{ id: number }>;
    // Both calls use the id of an existing sound, so a refusal cannot come from a missing record;
    // the list read afterwards shows that the name stayed.
    for (const [method, path, query] of [['PUT', '/device/sound/update', { id: theirs.id, name: 'mine' }], ['DELETE', '/device/sound/delete', { id: theirs.id }]] as const) {
      expect((await call(cloud, method, path, { token: demo, query })).body.code).not.toBe(200);
    }
    expect((await list(owner, 103)).data).toMatchObject([{ name: 'theirs' }]);

    expect((await call(cloud, 'PUT', '/device/sound/update', { token: owner, query: { id: theirs.id, name: 'Morning' } })).body).toMatchObject({ code: 200, data: true });
    expect((await list(owner, 103)).data).toMatchObject([{ name: 'Morning' }]);
    expect((await call(cloud, 'DELETE', '/device/sound/delete', { token: owner, query: { id: theirs.id } })).body).toMatchObject({ code: 200, data: true });
    expect((await list(owner, 103)).data).toEqual([]);
  });
});

describe('the device taking a recorded ringtone', () => {
  it('reports it only when the rendition downloads at the announced size', async () => {
    const token = await signIn(cloud);
    await upload(token, toneWav(1000, 2), { name: 'Wake', deviceId: 101 });
    const [sound] = (await list(token)).data as Array<{ id: number; pcmUrl: string; pcmSize: number }>;
    const socket = await openSocket(cloud, token);
    try {
      const reported = (from: number) => socket.next((c) => c.attrs?.some((a) => a.attr === 'customRingtone') === true, 500, from);
      const choose = (id: number, url: string, size: number) => {
        // The position is taken before sending, so a quick answer is not missed and frames from an
        // earlier choice are not matched.
        const from = socket.received.length;
        socket.send('paramSet/zendle/A1B2C3D4E5F6', { id: Date.now(), ack: 1, customRingtone: { id, url, size } });
        return from;
      };
      // Two bytes are one 16-bit sample: the address is right and just the announced size is off.
      // The next case has the right size, but a well-formed name under which no file is stored.
      await expect(reported(choose(sound.id, sound.pcmUrl, sound.pcmSize + 2))).rejects.toThrow('no matching frame');
      await expect(reported(choose(sound.id, `${cloud.url}/uploads/sound/${'0'.repeat(32)}.pcm`, sound.pcmSize))).rejects.toThrow('no matching frame');
      const push = await reported(choose(sound.id, sound.pcmUrl, sound.pcmSize));
      expect(push.attrs).toEqual([{ attr: 'customRingtone', value: { id: sound.id, url: sound.pcmUrl, size: sound.pcmSize }, time: expect.any(Number) }]);
    } finally {
      // Runs after a failed expectation too, so the socket does not stay open into later tests.
      await socket.close();
    }
  });
});

/*
 * Checks the Bluetooth byte formats from both ends. Texts framed by encodePackets are compared
 * byte by byte and then written to a simulated peripheral, which has to reassemble them or refuse
 * damaged ones. The radar half feeds hand-made points to the grid and centre calculations and
 * hand-made bytes to the point-cloud parser.
 */
import { describe, expect, it } from 'vitest';
import { BlePeripheral } from '../../cloud/ble-peripheral';
import { bleUuids, buildRadarGrid, computeCentre, encodePackets, parsePointCloud, TextTooLongError, type RadarPoint } from './bleFrames';

const hex = (bytes: Uint8Array) => [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ');
const headers = (bytes: Uint8Array) => {
  const out: number[] = [];
  // Every packet but the last is 20 bytes long, so the count-and-number byte sits at 1, 21, 41 and
  // so on.
  for (let at = 0; at < bytes.length; at += 20) out.push(bytes[at + 1]);
  return out;
};

/** A peripheral on a bare link, MTU 512, whose home network is the text sent. */
function listeningDevice(home: { ssid: string; password: string }) {
  const device = new BlePeripheral({ mac: 'A1B2C3D4E5F6', home });
  device.connect({ notify: () => undefined, lost: () => undefined });
  // The longest framed text is 300 bytes in one write, far more than a link carries before a
  // larger MTU is requested.
  device.requestMtu(512);
  return device;
}

describe('framing a text for the device', () => {
  // The second header byte holds the count in its high half and the number in its low half: 19
  // bytes need two packets, hence 0x21 and 0x22. An empty text gives no packet at all.
  it.each([
    ['abc', 5, [0x11]],
    ['x'.repeat(18), 20, [0x11]],
    ['x'.repeat(19), 23, [0x21, 0x22]],
    ['x'.repeat(270), 300, Array.from({ length: 15 }, (_, k) => 0xf1 + k)],
    ['', 0, []],
  ])('%#: %j → %i bytes', (text, length, second) => {
    const framed = encodePackets(text);
    expect(framed.length).toBe(length);
    expect(headers(framed)).toEqual(second);
    for (let at = 0; at < framed.length; at += 20) expect(framed[at]).toBe(0xa7);
  });

  it('writes "abc" as A7 11 61 62 63 and 19 bytes as 18 and then 1', () => {
    expect(hex(encodePackets('abc'))).toBe('A7 11 61 62 63');
    expect(hex(encodePackets('abcdefghijklmnopqrs').subarray(20))).toBe('A7 22 73');
  });

  it('cuts inside a Chinese character and the device joins it back', () => {
    const ssid = 'My家里的无线网络'; // the sixth character's bytes are 17 to 19: the cut at 18 splits it
    const framed = encodePackets(`${ssid}|密码`);
    expect(framed.length).toBe(new TextEncoder().encode(`${ssid}|密码`).length + 4);
    // Bytes 2 to 19 are the first packet's data alone. The fatal option makes the cut character
    // throw instead of turning into a replacement character.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(framed.subarray(2, 20))).toThrow();
    const device = listeningDevice({ ssid, password: '密码' });
    device.write(bleUuids.service, bleUuids.wifi, framed);
    expect(device.seen).toEqual({ ssid, passwordLength: 2, matched: true, ambiguous: false });
  });

  it('refuses 271 bytes, also when a character would cross the limit', () => {
    expect(() => encodePackets('x'.repeat(271))).toThrow(TextTooLongError);
    // "é" takes two bytes in UTF-8, so 268 + 2 just fits in 270 while 269 + 2 does not.
    expect(() => encodePackets(`${'x'.repeat(268)}é`)).not.toThrow();
    expect(() => encodePackets(`${'x'.repeat(269)}é`)).toThrow(TextTooLongError);
  });

  it.each([
    ['one packet', 'ab|c'],
    ['two packets', `${'n'.repeat(17)}|pw`],
    ['fifteen packets', `${'s'.repeat(32)}|${'p'.repeat(237)}`],
  ])('the peripheral reassembles %s, also when written in pieces', (_name, text) => {
    const [ssid, password] = [text.slice(0, text.indexOf('|')), text.slice(text.indexOf('|') + 1)];
    const whole = listeningDevice({ ssid, password });
    whole.write(bleUuids.service, bleUuids.wifi, encodePackets(text));
    expect(whole.seen).toMatchObject({ ssid, passwordLength: password.length, matched: true });

    const pieces = listeningDevice({ ssid, password });
    const framed = encodePackets(text);
    // "ab|c" frames to 6 bytes, so its first piece is already whole and the second write is empty.
    // In the longer texts the cut at 7 falls inside the first packet.
    for (const [from, to] of [[0, 7], [7, framed.length]]) pieces.write(bleUuids.service, bleUuids.wifi, framed.subarray(from, to));
    expect(pieces.seen).toMatchObject({ ssid, matched: true });
    expect(pieces.malformedFrames).toBe(0);
  });

  it('the peripheral refuses a frame with a wrong marker, count or order', () => {
    const framed = encodePackets('x'.repeat(30));
    // In turn: a wrong marker, the second of two packets sent before the first, and a packet
    // numbered 2 of 1.
    const bad = [Uint8Array.of(0xa6, 0x11, 0x61), Uint8Array.of(...framed.subarray(20), ...framed.subarray(0, 20)), Uint8Array.of(0xa7, 0x12, 0x61)];
    for (const value of bad) {
      const device = listeningDevice({ ssid: 'x', password: 'y' });
      device.write(bleUuids.service, bleUuids.wifi, value);
      expect(device.seen).toBeNull();
      expect(device.malformedFrames).toBe(1);
    }
  });

  it('the peripheral refuses a write longer than the link carries', () => {
    const device = new BlePeripheral({ mac: 'A1B2C3D4E5F6', home: { ssid: 'a', password: 'b' } });
    device.connect({ notify: () => undefined, lost: () => undefined });
    // Without requestMtu the link stays at 23, of which a write spends three bytes on its own
    // header. 19 bytes of text frame to 23, too many for the 20 left.
    expect(() => device.write(bleUuids.service, bleUuids.wifi, encodePackets('x'.repeat(19)))).toThrow('exceeds MTU 23');
  });
});

/**
 * The weight comes before z here, unlike the order of the fields in RadarPoint.
 */
const pt = (x: number, y: number, v = 1, z = 0): RadarPoint => ({ x, y, z, v });
const f32 = Math.fround;

describe('radar grid', () => {
  // As a 32-bit float 1.6 is slightly more than 1.6, so it falls outside. In the last row the cell
  // sums are 1, 8 and 4.5; the third becomes 1 + 7 * 3.5 / 7 = 4.5 and rounds to level 5.
  it.each([
    ['no points', [], []],
    ['halves round upward', [pt(-0.25, 0.25)], [{ x: 14, y: 3, v: 1 }]],
    ['the 32-bit 1.6 lies outside', [pt(f32(1.6), 0.5), pt(0, f32(1.6)), pt(-1.6, 1.6)], [{ x: 0, y: 16, v: 1 }]],
    ['behind the device is outside', [pt(0, -0.01)], []],
    ['equal sums are all level 1', [pt(0, 0.5, 2), pt(0.5, 0.5, 2)], [{ x: 16, y: 5, v: 1 }, { x: 21, y: 5, v: 1 }]],
    [
      'levels spread from 1 to 8 in first-seen order, halves upward',
      [pt(0.5, 1, 1), pt(0, 0.5, 3), pt(0, 0.5, 5), pt(-0.5, 0.2, 4.5)],
      [{ x: 21, y: 10, v: 1 }, { x: 16, y: 5, v: 8 }, { x: 11, y: 2, v: 5 }],
    ],
  ])('%s', (_name, points, cells) => {
    expect(buildRadarGrid(points)).toEqual(cells);
  });
});

describe('radar centre', () => {
  it('weights by v, counts z in the centre but not in the distance', () => {
    // The weights 1 and 3 give v = (1 + 9) / 4 = 2.5. With z = 5 counted, the distance would
    // exceed 500 instead of being 50.
    const { centre, distance } = computeCentre([pt(0.3, 0.4, 1, 5), pt(0.3, 0.4, 3, 5)]);
    expect(centre).toMatchObject({ x: 0.3, y: 0.4, z: 5, v: 2.5 });
    expect(distance).toBe(50);
  });

  it('uses points outside the grid window too', () => {
    const points = [pt(3, 4)];
    expect(buildRadarGrid(points)).toEqual([]);
    expect(computeCentre(points).distance).toBe(500);
  });

  // The NaN row has a total weight of 1 and passes the zero check; only the final finiteness test
  // turns it away.
  it.each([
    ['no points', []],
    ['zero total weight', [pt(0.1, 0.2, 0), pt(0.3, 0.4, 0)]],
    ['weights cancelling out', [pt(0.1, 0.2, 1), pt(0.3, 0.4, -1)]],
    ['unreadable numbers', [pt(NaN, 0.2, 1)]],
  ])('%s: no centre and "--"', (_name, points) => {
    expect(computeCentre(points)).toEqual({ centre: null, distance: '--' });
  });
});

describe('point-cloud values', () => {
  it('reads whole 16-byte points after the 3-byte header and ignores the rest', () => {
    // One whole point fills bytes 3 to 18 and four bytes are left over. Its x starts at 3 and its
    // v at 15, both little-endian.
    const value = new Uint8Array(3 + 20);
    value[0] = 9;
    new DataView(value.buffer).setFloat32(3, 0.5, true);
    new DataView(value.buffer).setFloat32(15, 2, true);
    expect(parsePointCloud(value)).toEqual({ frameNumber: 9, points: [{ x: 0.5, y: 0, z: 0, v: 2 }] });
    expect(parsePointCloud(Uint8Array.of(9, 0))).toBeNull();
    expect(parsePointCloud(Uint8Array.of(9, 0, 0))).toEqual({ frameNumber: 9, points: [] });
  });
});

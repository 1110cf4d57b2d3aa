// The sleep monitor's Bluetooth protocol as bytes: its GATT identifiers, the framing of texts
// written to it, its provisioning status byte, and the point-cloud frames of its radar. Pure
// functions only; the device link (deviceLink.ts) runs the protocol, and the stand-in's simulated
// peripheral speaks its device side.

/** GATT identifiers, upper case with dashes, the form they are compared and stored in. */
export const bleUuids = {
  service: '000000F4-0000-1000-8000-00805F9B34FB',
  /** write: the framed provisioning text */
  wifi: '0000F401-0000-1000-8000-00805F9B34FB',
  /** notify: provisioning status */
  infoChange: '0000F301-0000-1000-8000-00805F9B34FB',
  /** write: the radar command byte */
  command: '0000F403-0000-1000-8000-00805F9B34FB',
  /** notify: point-cloud frames */
  cloudData: '0000F304-0000-1000-8000-00805F9B34FB',
} as const;

export const PACKET_MARKER = 0xa7;
export const PACKET_DATA_BYTES = 18;
/** Count and number share one header byte, four bits each. */
export const MAX_PACKETS = 15;
export const MAX_TEXT_BYTES = PACKET_DATA_BYTES * MAX_PACKETS;

export const WIFI_STATUS_JOINED = 0x03;
export const WIFI_STATUS_FAILED = 0x02;
export const WIFI_STATUS_PROGRESS = 0x01;
export const RADAR_START = 0xa3;

export const FRAME_HEADER_BYTES = 3;
export const POINT_BYTES = 16;

/** A text too long for one framed message; nothing of it may be written. */
export class TextTooLongError extends Error {
  constructor(readonly byteCount: number) {
    super(`Text of ${byteCount} bytes exceeds ${MAX_TEXT_BYTES} bytes`);
    this.name = 'TextTooLongError';
  }
}

/**
 * Frames a text as the device reads it: its UTF-8 bytes cut into 18-byte chunks, each behind
 * 0xA7 and (count << 4 | number), all in one buffer for one write. A character's bytes may fall
 * on both sides of a cut; the device joins the chunks before decoding.
 */
export function encodePackets(text: string): Uint8Array {
  const bytes = new TextEncoder().encode(text);
  if (bytes.length > MAX_TEXT_BYTES) throw new TextTooLongError(bytes.length);
  const count = Math.ceil(bytes.length / PACKET_DATA_BYTES);
  const out = new Uint8Array(bytes.length + 2 * count);
  let at = 0;
  for (let k = 0; k < count; k++) {
    const chunk = bytes.subarray(k * PACKET_DATA_BYTES, (k + 1) * PACKET_DATA_BYTES);
    out[at++] = PACKET_MARKER;
    out[at++] = (count << 4) | (k + 1);
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export interface RadarPoint {
  x: number;
  y: number;
  z: number;
  v: number;
}

export interface PointCloudFrame {
  frameNumber: number;
  points: RadarPoint[];
}

/** One `cloudData` value; null when it is too short to carry a frame number. */
export function parsePointCloud(value: Uint8Array): PointCloudFrame | null {
  if (value.length < FRAME_HEADER_BYTES) return null;
  const view = new DataView(value.buffer, value.byteOffset, value.byteLength);
  const points: RadarPoint[] = [];
  for (let at = FRAME_HEADER_BYTES; at + POINT_BYTES <= value.length; at += POINT_BYTES) {
    points.push({
      x: view.getFloat32(at, true),
      y: view.getFloat32(at + 4, true),
      z: view.getFloat32(at + 8, true),
      v: view.getFloat32(at + 12, true),
    });
  }
  return { frameNumber: value[0], points };
}

/** The device side of `parsePointCloud`: one notification of a frame. */
export function encodePointCloud(frameNumber: number, points: RadarPoint[]): Uint8Array {
  const out = new Uint8Array(FRAME_HEADER_BYTES + points.length * POINT_BYTES);
  const view = new DataView(out.buffer);
  out[0] = frameNumber & 0xff;
  points.forEach((p, i) => {
    const at = FRAME_HEADER_BYTES + i * POINT_BYTES;
    view.setFloat32(at, p.x, true);
    view.setFloat32(at + 4, p.y, true);
    view.setFloat32(at + 8, p.z, true);
    view.setFloat32(at + 12, p.v, true);
  });
  return out;
}

export interface RadarGridCell {
  /** column 0 to 32, 0.1 m each, 16 straight ahead */
  x: number;
  /** row 0 to 16, 0.1 m each from the device */
  y: number;
  /** level 1 to 8 */
  v: number;
}

export interface RadarCentre extends RadarPoint {
  cloudData: RadarPoint[];
}

const GRID_REACH_M = 1.6;

/** Math.round rounds halves toward plus infinity, as the grid wants. */
const roundHalfUp = Math.round;

/** The display grid: points within 1.6 m to either side and ahead, weights summed per 0.1 m cell. */
export function buildRadarGrid(points: readonly RadarPoint[]): RadarGridCell[] {
  const sums = new Map<string, { x: number; y: number; sum: number }>();
  for (const p of points) {
    if (!(Math.abs(p.x) <= GRID_REACH_M && p.y >= 0 && p.y <= GRID_REACH_M)) continue;
    const x = roundHalfUp(10 * p.x + 16);
    const y = roundHalfUp(10 * p.y);
    const key = `${x},${y}`;
    const cell = sums.get(key);
    if (cell) cell.sum += p.v;
    else sums.set(key, { x, y, sum: p.v });
  }
  if (sums.size === 0) return [];
  const cells = [...sums.values()];
  let min = Infinity;
  let max = -Infinity;
  for (const c of cells) {
    min = Math.min(min, c.sum);
    max = Math.max(max, c.sum);
  }
  const spread = max - min;
  return cells.map((c) => {
    const level = spread > 0 ? 1 + (7 * (c.sum - min)) / spread : 1;
    return { x: c.x, y: c.y, v: roundHalfUp(Math.min(8, Math.max(1, level))) };
  });
}

export interface CentreResult {
  centre: RadarCentre | null;
  /** whole centimetres in the plane of x and y, or "--" */
  distance: number | '--';
}

/** The weighted centre of every point (also those outside the grid) and its distance. */
export function computeCentre(points: readonly RadarPoint[]): CentreResult {
  const none: CentreResult = { centre: null, distance: '--' };
  let w = 0;
  let sx = 0;
  let sy = 0;
  let sz = 0;
  let sv = 0;
  for (const p of points) {
    w += p.v;
    sx += p.v * p.x;
    sy += p.v * p.y;
    sz += p.v * p.z;
    sv += p.v * p.v;
  }
  if (points.length === 0 || w === 0) return none;
  const centre: RadarCentre = { x: sx / w, y: sy / w, z: sz / w, v: sv / w, cloudData: [...points] };
  const distance = Math.round(100 * Math.sqrt(centre.x * centre.x + centre.y * centre.y));
  if (![centre.x, centre.y, centre.z, centre.v, distance].every(Number.isFinite)) return none;
  return { centre, distance };
}

// Radar frame handling in node: one 248-point frame in eight notifications of 31 points (what an
// MTU of 512 carries) through the device link's `onCloudData`, which rebuilds grid and centre
// after each, against parsing the same bytes alone. Budget: a median of 2 ms per frame.
import { createBluetoothDouble } from '../src/platform/bluetooth/double';
import { createMemoryStorage, defaultSystemInfo } from '../src/platform/double';
import { encodePointCloud, parsePointCloud, type RadarPoint } from '../src/utils/bleFrames';
import { createDeviceLink } from '../src/utils/deviceLink';

/**
 * One timing sample is taken per frame, so this is also the number of samples behind each median.
 */
const FRAMES = Number(process.env.BENCH_RADAR_FRAMES ?? 400);
const POINTS_PER_VALUE = 31;
const VALUES_PER_FRAME = 8;

function frameValues(frame: number): Uint8Array[] {
  let seed = frame * 9973 + 7;
  // Seeded from the frame number, so every run gets the same points. The shift by 0 keeps the seed
  // an unsigned 32-bit value, and the result lies from -0.5 up to but not including 0.5.
  const rand = () => ((seed = (seed * 1103515245 + 12345) >>> 0) / 4294967296) - 0.5;
  const values: Uint8Array[] = [];
  for (let n = 0; n < VALUES_PER_FRAME; n++) {
    const points: RadarPoint[] = Array.from({ length: POINTS_PER_VALUE }, () => ({ x: 0.2 + rand(), y: 0.6 + rand(), z: 0.1 + rand() / 2, v: 1 + rand() }));
    // All eight values of a frame carry the same number, cut to one byte: frame 256 is sent as 0.
    values.push(encodePointCloud(frame & 0xff, points));
  }
  return values;
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export function benchRadarFrames(): { linkMs: number; parseMs: number; points: number } {
  const frames = Array.from({ length: FRAMES }, (_, i) => frameValues(i));
  const system = { info: defaultSystemInfo, getLocale: () => 'en', setLocale: () => undefined };
  const link = createDeviceLink((key) => key, { bluetooth: createBluetoothDouble(), storage: createMemoryStorage(), system });
  const linkTimes: number[] = [];
  const parseTimes: number[] = [];
  let points = 0;
  // Warms up the link with the first 20 frames, untimed; the timed loop then sends them again.
  for (const values of frames.slice(0, 20)) for (const v of values) link.onCloudData(v);
  for (const values of frames) {
    const t0 = performance.now();
    for (const v of values) link.onCloudData(v);
    linkTimes.push(performance.now() - t0);
    const t1 = performance.now();
    let parsed = 0;
    // A value that does not parse adds 0, which leaves the total short of 248.
    for (const v of values) parsed += parsePointCloud(v)?.points.length ?? 0;
    parseTimes.push(performance.now() - t1);
    points = parsed;
  }
  // points holds the last frame's count, so the link must end with exactly that frame's points.
  // This is read before destroy.
  if (link.radarPoints.value.length === 0 || link.centerCoords.value?.cloudData.length !== points) throw new Error('radar bench: the link did not take the frames');
  link.destroy();
  return { linkMs: median(linkTimes), parseMs: median(parseTimes), points };
}

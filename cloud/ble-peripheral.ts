// The sleep monitor's Bluetooth side, simulated: it advertises a name holding its MAC text,
// offers the one GATT service of the device, takes the framed Wi-Fi text and answers with a
// status byte as its scenario says, and streams radar frames of a scripted scene.
//
// Timing, from the completed provisioning write: `success` reports progress (0x01) at 1 s and
// joined (0x03) at 2.5 s when the text matches its home network, else failed (0x02) at 2.5 s;
// `wrongPassword` fails at 2 s; `silent` says nothing; `progressOnly` reports progress every
// second for 40 s; `late` reports progress at 1 s and joined at 31 s; `dropLink` breaks the link
// at 1 s. Radar frames go out at 10 frames/s, each cut into notifications of at most MTU - 3 bytes.
import type { PeripheralLinkEvents, SimulatedPeripheral } from '../src/platform/bluetooth/central';
import type { BleCharacteristicRecord, BleDeviceRecord, BleServiceRecord } from '../src/platform/types';
import {
  bleUuids,
  encodePointCloud,
  FRAME_HEADER_BYTES,
  MAX_PACKETS,
  PACKET_DATA_BYTES,
  PACKET_MARKER,
  POINT_BYTES,
  RADAR_START,
  WIFI_STATUS_FAILED,
  WIFI_STATUS_JOINED,
  WIFI_STATUS_PROGRESS,
  type RadarPoint,
} from '../src/utils/bleFrames';
import { randomOf } from './nights';

export interface PeripheralClock {
  now(): number;
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Real time; unit tests pass their fake timers through the same globals. */
export const systemClock: PeripheralClock = {
  now: () => Date.now(),
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export const WIFI_SCENARIOS = ['success', 'wrongPassword', 'silent', 'progressOnly', 'late', 'dropLink'] as const;
export type WifiScenario = (typeof WIFI_SCENARIOS)[number];

/**
 * How the name is advertised: `standard` "SIM-<MAC>" in name and local name; `localNameOnly` an
 * empty name and the MAC in the local name; `otherName` a name of its own and the MAC only in the
 * local name; `lowerCase` the MAC in lower case.
 */
export const ADVERTISING_VARIANTS = ['standard', 'localNameOnly', 'otherName', 'lowerCase'] as const;
export type AdvertisingVariant = (typeof ADVERTISING_VARIANTS)[number];

export const RADAR_SCENES = ['person', 'nobody', 'tooFar', 'left', 'right', 'outside', 'malformed'] as const;
export type RadarSceneKind = (typeof RADAR_SCENES)[number];
export interface RadarScene {
  kind: RadarSceneKind;
  /** centre of the person, metres (person only) */
  x?: number;
  y?: number;
  z?: number;
  spread?: number;
  count?: number;
  weight?: number;
}

export interface HomeNetwork {
  ssid: string;
  password: string;
}

/** What the last provisioning write carried, fit to show: never the password itself. */
export interface ProvisioningSeen {
  ssid: string;
  passwordLength: number;
  matched: boolean;
  /** the SSID held a "|", so where it ends was read against the home network */
  ambiguous: boolean;
}

export const RADAR_FRAME_MS = 100;
const DEFAULT_MTU = 23;
const MAX_MTU = 517;
const PROGRESS_ONLY_MS = 40_000;

const NOTIFY = { read: false, write: false, notify: true, indicate: false };
const WRITE = { read: false, write: true, notify: false, indicate: false };
const GATT: Array<[string, BleCharacteristicRecord['properties']]> = [
  [bleUuids.wifi, WRITE],
  [bleUuids.infoChange, NOTIFY],
  [bleUuids.command, WRITE],
  [bleUuids.cloudData, NOTIFY],
];

/** A stable opaque radio address for a MAC text (what the phone stores as `deviceId`). */
export function radioAddress(mac: string): string {
  let h = 0xcbf29ce484222325n;
  for (const ch of mac) h = BigInt.asUintN(64, (h ^ BigInt(ch.codePointAt(0)!)) * 0x100000001b3n);
  return Array.from({ length: 6 }, (_, i) => Number((h >> BigInt(8 * i)) & 0xffn).toString(16).padStart(2, '0').toUpperCase()).join(':');
}

/** Small deterministic noise in -0.5..0.5, so a scene looks alive and a test sees the same frames each run. */
function noise(seed: number): () => number {
  const random = randomOf(seed);
  return () => random() - 0.5;
}

function personPoints(scene: RadarScene, frame: number): RadarPoint[] {
  const rand = noise(frame * 7919 + 1);
  const spread = scene.spread ?? 0.15;
  return Array.from({ length: scene.count ?? 40 }, () => ({
    x: (scene.x ?? 0.2) + rand() * 2 * spread,
    y: (scene.y ?? 0.5) + rand() * 2 * spread,
    z: (scene.z ?? 0.1) + rand() * 2 * spread,
    v: (scene.weight ?? 1) * (0.75 + rand() / 2),
  }));
}

/** The points of one radar frame of a scene; null for the malformed scene's raw values. */
export function scenePoints(scene: RadarScene, frame: number): RadarPoint[] {
  switch (scene.kind) {
    case 'person':
      return personPoints(scene, frame);
    case 'nobody':
      return [];
    case 'tooFar':
      return personPoints({ kind: 'person', x: 0, y: 1.2, z: 1.2 }, frame);
    case 'left':
      return personPoints({ kind: 'person', x: -0.6, y: 0.8, z: 0.2 }, frame);
    case 'right':
      return personPoints({ kind: 'person', x: 0.6, y: 0.8, z: 0.2 }, frame);
    case 'outside':
      return personPoints({ kind: 'person', x: 2.2, y: 0.5, z: 0.1, spread: 0.1 }, frame);
    case 'malformed':
      return [];
  }
}

export interface BlePeripheralOptions {
  mac: string;
  home: HomeNetwork;
  /** a radio address of its own (two devices advertising one MAC); derived from the MAC otherwise */
  deviceId?: string;
  clock?: PeripheralClock;
  /** the device joined its Wi-Fi (the stand-in brings it online) */
  onJoined?: () => void;
}

export class BlePeripheral implements SimulatedPeripheral {
  readonly mac: string;
  readonly deviceId: string;
  home: HomeNetwork;
  scenario: WifiScenario = 'success';
  variant: AdvertisingVariant = 'standard';
  knownToAdapter = false;
  powered = true;
  /** what a malformed provisioning frame gets: nothing, or a failed status */
  onMalformed: 'silent' | 'fail' = 'fail';
  scene: RadarScene = { kind: 'person' };
  /** the last provisioning text received, fit to show */
  seen: ProvisioningSeen | null = null;
  /** provisioning frames refused by the parser */
  malformedFrames = 0;
  mtu = DEFAULT_MTU;
  mtuRequests: number[] = [];

  private readonly clock: PeripheralClock;
  private readonly onJoined: () => void;
  private link: PeripheralLinkEvents | null = null;
  private notifying = new Set<string>();
  private timers = new Set<unknown>();
  private radarTimer: unknown = null;
  private frameNumber = 0;
  private assembly: { count: number; next: number; bytes: number[] } | null = null;
  private pending: number[] = [];

  constructor(options: BlePeripheralOptions) {
    this.mac = options.mac;
    this.deviceId = options.deviceId ?? radioAddress(options.mac);
    this.home = { ...options.home };
    this.clock = options.clock ?? systemClock;
    this.onJoined = options.onJoined ?? (() => undefined);
  }

  get advertising(): boolean {
    return this.powered && this.link === null;
  }

  get connected(): boolean {
    return this.link !== null;
  }

  get notifications(): string[] {
    return [...this.notifying];
  }

  record(): BleDeviceRecord {
    const name = `SIM-${this.mac}`;
    switch (this.variant) {
      case 'standard':
        return { deviceId: this.deviceId, name, localName: name, RSSI: -58 };
      case 'localNameOnly':
        return { deviceId: this.deviceId, name: '', localName: name, RSSI: -58 };
      case 'otherName':
        return { deviceId: this.deviceId, name: 'Sleep Monitor', localName: name, RSSI: -58 };
      case 'lowerCase':
        return { deviceId: this.deviceId, name: `SIM-${this.mac.toLowerCase()}`, localName: '', RSSI: -58 };
    }
  }

  connect(events: PeripheralLinkEvents): void {
    if (!this.powered) throw new Error('device not reachable');
    if (this.link) throw new Error('device already connected');
    this.link = events;
    this.mtu = DEFAULT_MTU;
    this.notifying.clear();
    this.assembly = null;
    this.pending = [];
  }

  disconnect(): void {
    this.endLink();
  }

  /** The link breaks from the device's side. */
  dropLink(): void {
    const link = this.link;
    this.endLink();
    link?.lost();
  }

  /** Powers the device off (its link breaks) or on again. */
  setPowered(on: boolean): void {
    this.powered = on;
    if (!on) this.dropLink();
  }

  requestMtu(mtu: number): number {
    this.mtuRequests.push(mtu);
    this.mtu = Math.max(DEFAULT_MTU, Math.min(MAX_MTU, Math.floor(mtu)));
    return this.mtu;
  }

  services(): BleServiceRecord[] {
    this.needLink();
    return [{ uuid: bleUuids.service, isPrimary: true }];
  }

  characteristics(serviceId: string): BleCharacteristicRecord[] {
    this.needLink();
    if (serviceId !== bleUuids.service) throw new Error('no such service');
    return GATT.map(([uuid, properties]) => ({ uuid, properties: { ...properties } }));
  }

  setNotify(serviceId: string, characteristicId: string, on: boolean): void {
    this.needCharacteristic(serviceId, characteristicId, 'notify');
    if (on) this.notifying.add(characteristicId);
    else this.notifying.delete(characteristicId);
  }

  write(serviceId: string, characteristicId: string, value: Uint8Array): void {
    this.needCharacteristic(serviceId, characteristicId, 'write');
    // A write longer than the link carries fails, as it does on the radio.
    if (value.length > this.mtu - 3) throw new Error(`write of ${value.length} bytes exceeds MTU ${this.mtu}`);
    if (characteristicId === bleUuids.wifi) this.takeProvisioning(value);
    else if (value.length === 1 && value[0] === RADAR_START) this.startRadar();
  }

  /** Stops every timer (the stand-in's reset or shutdown). */
  dispose(): void {
    this.link = null;
    this.endLink();
    for (const timer of this.timers) this.clock.clearTimeout(timer);
    this.timers.clear();
  }

  // --- provisioning ---

  private takeProvisioning(value: Uint8Array): void {
    const bytes = [...this.pending, ...value];
    this.pending = [];
    let at = 0;
    while (at < bytes.length) {
      if (bytes.length - at < 2) return this.malformed();
      const marker = bytes[at];
      const count = bytes[at + 1] >> 4;
      const number = bytes[at + 1] & 0x0f;
      if (marker !== PACKET_MARKER || count < 1 || count > MAX_PACKETS || number < 1 || number > count) return this.malformed();
      // packet 1 always starts a message afresh
      if (number === 1) this.assembly = { count, next: 1, bytes: [] };
      const assembly = this.assembly;
      if (!assembly || assembly.count !== count || assembly.next !== number) return this.malformed();
      if (number < count) {
        if (bytes.length - at < 2 + PACKET_DATA_BYTES) {
          // the rest of this packet comes with the next write
          this.pending = bytes.slice(at);
          return;
        }
        assembly.bytes.push(...bytes.slice(at + 2, at + 2 + PACKET_DATA_BYTES));
        assembly.next++;
        at += 2 + PACKET_DATA_BYTES;
        continue;
      }
      // the last packet ends with its write
      const data = bytes.slice(at + 2);
      if (data.length < 1 || data.length > PACKET_DATA_BYTES) return this.malformed();
      assembly.bytes.push(...data);
      this.assembly = null;
      return this.provision(Uint8Array.from(assembly.bytes));
    }
  }

  private malformed(): void {
    this.assembly = null;
    this.pending = [];
    this.malformedFrames++;
    if (this.onMalformed === 'fail') this.after(500, () => this.status(WIFI_STATUS_FAILED));
  }

  private provision(data: Uint8Array): void {
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(data);
    } catch {
      return this.malformed();
    }
    const expected = `${this.home.ssid}|${this.home.password}`;
    const matched = text === expected;
    const ssid = text.startsWith(`${this.home.ssid}|`) ? this.home.ssid : text.split('|')[0];
    this.seen = {
      ssid,
      passwordLength: [...text.slice(ssid.length + 1)].length,
      matched,
      ambiguous: this.home.ssid.includes('|') || ssid.includes('|'),
    };
    switch (this.scenario) {
      case 'success':
        this.after(1000, () => this.status(WIFI_STATUS_PROGRESS));
        this.after(2500, () => (matched ? this.join() : this.status(WIFI_STATUS_FAILED)));
        break;
      case 'wrongPassword':
        this.after(2000, () => this.status(WIFI_STATUS_FAILED));
        break;
      case 'silent':
        break;
      case 'progressOnly':
        for (let ms = 1000; ms <= PROGRESS_ONLY_MS; ms += 1000) this.after(ms, () => this.status(WIFI_STATUS_PROGRESS));
        break;
      case 'late':
        this.after(1000, () => this.status(WIFI_STATUS_PROGRESS));
        this.after(31_000, () => (matched ? this.join() : this.status(WIFI_STATUS_FAILED)));
        break;
      case 'dropLink':
        this.after(1000, () => this.dropLink());
        break;
    }
  }

  private join(): void {
    this.status(WIFI_STATUS_JOINED);
    this.onJoined();
  }

  private status(byte: number): void {
    this.notify(bleUuids.infoChange, Uint8Array.of(byte));
  }

  // --- radar ---

  private startRadar(): void {
    if (this.radarTimer !== null) return;
    const tick = () => {
      this.sendFrame();
      this.radarTimer = this.after(RADAR_FRAME_MS, tick);
    };
    this.radarTimer = this.after(RADAR_FRAME_MS, tick);
  }

  private sendFrame(): void {
    const frame = this.frameNumber;
    this.frameNumber = (this.frameNumber + 1) & 0xff;
    if (this.scene.kind === 'malformed') {
      // a value too short to read, then one whole point with a stray remainder
      this.notify(bleUuids.cloudData, Uint8Array.of(frame, 0));
      const odd = new Uint8Array(FRAME_HEADER_BYTES + 20);
      odd.set(encodePointCloud(frame, [{ x: 0.1, y: 0.4, z: 0, v: 1 }]));
      this.notify(bleUuids.cloudData, odd);
      return;
    }
    const points = scenePoints(this.scene, frame);
    const perValue = Math.max(1, Math.floor((this.mtu - 3 - FRAME_HEADER_BYTES) / POINT_BYTES));
    if (points.length === 0) this.notify(bleUuids.cloudData, encodePointCloud(frame, []));
    for (let i = 0; i < points.length; i += perValue) this.notify(bleUuids.cloudData, encodePointCloud(frame, points.slice(i, i + perValue)));
  }

  // --- plumbing ---

  private notify(characteristicId: string, value: Uint8Array): void {
    if (this.link && this.notifying.has(characteristicId)) this.link.notify(bleUuids.service, characteristicId, value);
  }

  private after(ms: number, run: () => void): unknown {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      run();
    }, ms);
    this.timers.add(handle);
    return handle;
  }

  private endLink(): void {
    this.link = null;
    this.notifying.clear();
    this.assembly = null;
    this.pending = [];
    // The stream ends with the link; joining the Wi-Fi does not (only its status goes unheard).
    if (this.radarTimer !== null) {
      this.clock.clearTimeout(this.radarTimer);
      this.timers.delete(this.radarTimer);
      this.radarTimer = null;
    }
  }

  private needLink(): void {
    if (!this.link) throw new Error('not connected');
  }

  private needCharacteristic(serviceId: string, characteristicId: string, use: 'write' | 'notify'): void {
    this.needLink();
    const entry = serviceId === bleUuids.service ? GATT.find(([uuid]) => uuid === characteristicId) : undefined;
    if (!entry) throw new Error('no such characteristic');
    if (!entry[1][use]) throw new Error(`characteristic does not ${use}`);
  }
}

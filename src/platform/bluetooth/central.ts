// A Bluetooth central over simulated peripherals: the phone's radio as the double and the
// development bridge see it. It knows nothing of the sleep monitor; the peripherals do. Plain
// TypeScript without the DOM, so the stand-in runs the same central for the browser's bridge.
import { createEmitter } from '../emitter';
import type {
  BleCharacteristicRecord,
  BleConnectionChange,
  BleDeviceRecord,
  BleServiceRecord,
  BleValueChange,
  BluetoothService,
} from '../types';

/** What a connected peripheral tells its central. */
export interface PeripheralLinkEvents {
  notify(serviceId: string, characteristicId: string, value: Uint8Array): void;
  /** the link broke from the peripheral's side (out of range, powered off) */
  lost(): void;
}

/** The GATT side of a simulated device, as a central reaches it. Failures throw. */
export interface SimulatedPeripheral {
  readonly deviceId: string;
  /** The record discovery reports; also while powered off, for the adapter's own list. */
  record(): BleDeviceRecord;
  /** false while powered off: discovery does not see it and connecting fails */
  readonly advertising: boolean;
  /** in the list of devices the adapter already knows */
  readonly knownToAdapter: boolean;
  connect(events: PeripheralLinkEvents): void;
  disconnect(): void;
  requestMtu(mtu: number): number;
  services(): BleServiceRecord[];
  characteristics(serviceId: string): BleCharacteristicRecord[];
  write(serviceId: string, characteristicId: string, value: Uint8Array): void;
  setNotify(serviceId: string, characteristicId: string, on: boolean): void;
}

/** How often a running discovery looks for devices it has not reported yet. */
export const DISCOVERY_INTERVAL_MS = 300;

export function bleError(op: string, message: string): Error {
  return new Error(`${op}:fail ${message}`);
}

export type SimulatedCentral = BluetoothService & {
  /** Closes every link and stops discovery (the phone side went away). */
  shutdown(): void;
};

export interface CentralOptions {
  /**
   * The MTU the phone settles on by itself when a link opens (iOS does), or null where the app
   * must ask (Android: the link stays at the radio's smallest until then).
   */
  linkMtu?: () => number | null;
}

export function createSimulatedCentral(peripherals: () => Iterable<SimulatedPeripheral>, options: CentralOptions = {}): SimulatedCentral {
  const connection = createEmitter<[BleConnectionChange]>();
  const value = createEmitter<[BleValueChange]>();
  const found = createEmitter<[BleDeviceRecord[]]>();
  const links = new Map<string, SimulatedPeripheral>();
  let open = false;
  let discovery: { timer: ReturnType<typeof setTimeout> | null; seen: Set<string> } | null = null;

  const byId = (deviceId: string) => [...peripherals()].find((p) => p.deviceId === deviceId);
  const needAdapter = (op: string) => {
    if (!open) throw bleError(op, 'adapter not opened');
  };
  const linked = (op: string, deviceId: string): SimulatedPeripheral => {
    needAdapter(op);
    const p = links.get(deviceId);
    if (!p) throw bleError(op, 'no connection');
    return p;
  };
  const dropLink = (deviceId: string) => {
    if (!links.delete(deviceId)) return;
    connection.emit({ deviceId, connected: false });
  };

  const look = () => {
    const running = discovery;
    if (!running) return;
    const report = [...peripherals()].filter((p) => p.advertising && !running.seen.has(p.deviceId));
    for (const p of report) running.seen.add(p.deviceId);
    running.timer = setTimeout(look, DISCOVERY_INTERVAL_MS);
    // a listener may stop the discovery from inside the report
    if (report.length) found.emit(report.map((p) => p.record()));
  };
  const endDiscovery = () => {
    if (discovery?.timer) clearTimeout(discovery.timer);
    discovery = null;
  };

  return {
    async openAdapter() {
      open = true;
    },
    async closeAdapter() {
      endDiscovery();
      for (const [deviceId, p] of [...links]) {
        p.disconnect();
        dropLink(deviceId);
      }
      open = false;
    },
    onConnectionStateChange: (cb) => connection.on(cb),
    onCharacteristicValueChange: (cb) => value.on(cb),
    onDeviceFound: (cb) => found.on(cb),
    async startDiscovery() {
      needAdapter('startBluetoothDevicesDiscovery');
      endDiscovery();
      discovery = { timer: null, seen: new Set() };
      discovery.timer = setTimeout(look, DISCOVERY_INTERVAL_MS);
    },
    async stopDiscovery() {
      needAdapter('stopBluetoothDevicesDiscovery');
      endDiscovery();
    },
    async knownDevices() {
      needAdapter('getBluetoothDevices');
      return [...peripherals()].filter((p) => p.knownToAdapter || links.has(p.deviceId)).map((p) => p.record());
    },
    async createConnection(deviceId) {
      needAdapter('createBLEConnection');
      const p = byId(deviceId);
      if (!p || !p.advertising) throw bleError('createBLEConnection', 'device not found');
      if (links.has(deviceId)) return;
      p.connect({
        notify: (serviceId, characteristicId, bytes) => {
          if (links.get(deviceId) === p) value.emit({ deviceId, serviceId, characteristicId, value: bytes.slice() });
        },
        lost: () => {
          if (links.get(deviceId) === p) dropLink(deviceId);
        },
      });
      links.set(deviceId, p);
      const mtu = options.linkMtu?.() ?? null;
      if (mtu !== null) p.requestMtu(mtu);
      connection.emit({ deviceId, connected: true });
    },
    async closeConnection(deviceId) {
      const p = linked('closeBLEConnection', deviceId);
      p.disconnect();
      dropLink(deviceId);
    },
    async requestMtu(deviceId, mtu) {
      return linked('setBLEMTU', deviceId).requestMtu(mtu);
    },
    async getServices(deviceId) {
      return linked('getBLEDeviceServices', deviceId).services();
    },
    async getCharacteristics(deviceId, serviceId) {
      return linked('getBLEDeviceCharacteristics', deviceId).characteristics(serviceId.toUpperCase());
    },
    async writeValue(deviceId, serviceId, characteristicId, bytes) {
      linked('writeBLECharacteristicValue', deviceId).write(serviceId.toUpperCase(), characteristicId.toUpperCase(), bytes.slice());
    },
    async enableNotify(deviceId, serviceId, characteristicId) {
      linked('notifyBLECharacteristicValueChange', deviceId).setNotify(serviceId.toUpperCase(), characteristicId.toUpperCase(), true);
    },
    shutdown() {
      void this.closeAdapter();
    },
  };
}

// The sleep monitor over Bluetooth for one page: finds and connects the device by its MAC text,
// hands it the home Wi-Fi as one framed text and waits for its verdict, and streams its radar
// point cloud into a display grid, a weighted centre and a distance.
import { getCurrentScope, onScopeDispose, readonly, ref, shallowRef, type Ref } from 'vue';
import { platform, type BleCharacteristicRecord } from '@/platform';
import { createBluetoothManager, type BluetoothManager, type BluetoothManagerDeps, type ConnectedDevice } from './bluetoothManager';
import {
  bleUuids,
  buildRadarGrid,
  computeCentre,
  encodePackets,
  parsePointCloud,
  RADAR_START,
  WIFI_STATUS_FAILED,
  WIFI_STATUS_JOINED,
  type RadarCentre,
  type RadarGridCell,
  type RadarPoint,
} from './bleFrames';

export { bleUuids, buildRadarGrid, computeCentre, encodePackets } from './bleFrames';
export type { PointCloudFrame, RadarCentre, RadarGridCell, RadarPoint } from './bleFrames';

export const WIFI_WAIT_LIMIT_MS = 30000;
const SETTLE_BEFORE_DISCOVERY_MS = 1000;
const SETTLE_BEFORE_WRITE_MS = 500;
const NOT_CONNECTED_FALLBACK = '未连接设备';

export type DeviceLinkFailure = 'notConnected' | 'deviceFailed' | 'timeout' | 'notProvisionable' | 'textTooLong';

/** A provisioning failure of the link's own; `message` is the text to show. */
export class DeviceLinkError extends Error {
  constructor(
    readonly reason: DeviceLinkFailure,
    message: string,
  ) {
    super(message);
    this.name = 'DeviceLinkError';
  }
}

export interface DeviceLink {
  readonly isScanning: Readonly<Ref<boolean>>;
  readonly isConnecting: Readonly<Ref<boolean>>;
  readonly connectedDevice: Readonly<Ref<ConnectedDevice | null>>;
  readonly radarPoints: Readonly<Ref<RadarGridCell[]>>;
  readonly centerCoords: Readonly<Ref<RadarCentre | null>>;
  readonly currentDistance: Readonly<Ref<number | '--'>>;
  init(mac: string): Promise<boolean>;
  disconnect(): void;
  /** Closes link and adapter; the page's end does this when the link was built in its scope. */
  destroy(): void;
  startRadarSession(): Promise<void>;
  configureWifi(ssid: string, password: string): Promise<'success'>;
  /** One point-cloud notification. */
  onCloudData(value: Uint8Array): void;
}

type Translate = (key: string) => string;

/** What discovery found: characteristic UUIDs by service, upper case. */
type GattMap = Map<string, Set<string>>;

export function createDeviceLink(translate: Translate, deps: BluetoothManagerDeps = {}): DeviceLink {
  const manager: BluetoothManager = createBluetoothManager(deps);
  const ble = () => deps.bluetooth ?? platform.bluetooth;
  const radarPoints = shallowRef<RadarGridCell[]>([]);
  const centerCoords = shallowRef<RadarCentre | null>(null);
  const currentDistance = ref<number | '--'>('--');
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let lastFrame: number | null = null;
  let accumulated: RadarPoint[] = [];

  const later = (ms: number, run: () => void) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      run();
    }, ms);
    timers.add(timer);
    return timer;
  };
  const pause = (ms: number) => new Promise<void>((resolve) => later(ms, resolve));
  const cancel = (timer: ReturnType<typeof setTimeout>) => {
    clearTimeout(timer);
    timers.delete(timer);
  };

  const text = (key: string, fallback?: string) => {
    const shown = translate(key);
    return fallback !== undefined && (!shown || shown === key) ? fallback : shown;
  };

  async function discoverCharacteristics(deviceId: string): Promise<GattMap> {
    const found: GattMap = new Map();
    const services = await ble().getServices(deviceId);
    for (const service of services) {
      const list: BleCharacteristicRecord[] = await ble().getCharacteristics(deviceId, service.uuid);
      found.set(service.uuid.toUpperCase(), new Set(list.map((c) => c.uuid.toUpperCase())));
    }
    return found;
  }

  function onCloudData(value: Uint8Array) {
    const frame = parsePointCloud(value);
    if (!frame) return;
    if (frame.frameNumber !== lastFrame) {
      accumulated = frame.points;
      lastFrame = frame.frameNumber;
    } else {
      accumulated = accumulated.concat(frame.points);
    }
    radarPoints.value = buildRadarGrid(accumulated);
    const { centre, distance } = computeCentre(accumulated);
    centerCoords.value = centre;
    currentDistance.value = distance;
  }

  function configureWifi(ssid: string, password: string): Promise<'success'> {
    const device = manager.connectedDevice.value;
    if (!device) return Promise.reject(new DeviceLinkError('notConnected', text('device.network.errors.notConnected', NOT_CONNECTED_FALLBACK)));
    // Mended: more than fifteen packets cannot be counted in the header and would reach the
    // device as a corrupt frame. Framed here, before any wait, so nothing is written.
    let buffer: Uint8Array;
    try {
      buffer = encodePackets(`${ssid}|${password}`);
    } catch {
      return Promise.reject(new DeviceLinkError('textTooLong', text('device.network.errors.tooLong')));
    }
    return new Promise<'success'>((resolve, reject) => {
      let settled = false;
      const settle = (run: () => void) => {
        if (settled) return;
        settled = true;
        cancel(limit);
        run();
      };
      const limit = later(WIFI_WAIT_LIMIT_MS, () => settle(() => reject(new DeviceLinkError('timeout', text('device.network.errors.timeout')))));
      const onStatus = (value: Uint8Array) => {
        if (value[0] === WIFI_STATUS_JOINED) settle(() => resolve('success'));
        else if (value[0] === WIFI_STATUS_FAILED) {
          settle(() => reject(new DeviceLinkError('deviceFailed', text('device.network.deviceReports.wifiConnectionFailed'))));
        }
      };
      (async () => {
        await pause(SETTLE_BEFORE_DISCOVERY_MS);
        const gatt = await discoverCharacteristics(device.deviceId);
        // The advertised name is the only thing that picked this device: the credentials go
        // only to one that offers the provisioning service.
        const offered = gatt.get(bleUuids.service);
        if (!offered?.has(bleUuids.wifi) || !offered.has(bleUuids.infoChange)) {
          throw new DeviceLinkError('notProvisionable', text('device.network.errors.notConnected', NOT_CONNECTED_FALLBACK));
        }
        await manager.enableNotify(device.deviceId, bleUuids.service, bleUuids.infoChange, onStatus);
        await pause(SETTLE_BEFORE_WRITE_MS);
        if (settled) return;
        if (manager.connectedDevice.value?.deviceId !== device.deviceId) {
          throw new DeviceLinkError('notConnected', text('device.network.errors.notConnected', NOT_CONNECTED_FALLBACK));
        }
        await manager.writeBuffer(device.deviceId, bleUuids.service, bleUuids.wifi, buffer);
      })().catch((err: unknown) => settle(() => reject(err)));
    });
  }

  async function startRadarSession(): Promise<void> {
    const device = manager.connectedDevice.value;
    if (!device) return;
    try {
      await pause(SETTLE_BEFORE_DISCOVERY_MS);
      await discoverCharacteristics(device.deviceId);
      await manager.enableNotify(device.deviceId, bleUuids.service, bleUuids.cloudData, onCloudData).catch(() => undefined);
      await pause(SETTLE_BEFORE_WRITE_MS);
      await manager.writeBuffer(device.deviceId, bleUuids.service, bleUuids.command, Uint8Array.of(RADAR_START)).catch(() => undefined);
    } catch {
      // a radar that does not start leaves the grid as it was; the page shows no change
    }
  }

  function destroy() {
    for (const timer of timers) clearTimeout(timer);
    timers.clear();
    manager.destroy();
  }

  if (getCurrentScope()) onScopeDispose(destroy);

  return {
    isScanning: manager.isScanning,
    isConnecting: manager.isConnecting,
    connectedDevice: manager.connectedDevice,
    radarPoints: readonly(radarPoints) as Readonly<Ref<RadarGridCell[]>>,
    centerCoords: readonly(centerCoords) as Readonly<Ref<RadarCentre | null>>,
    currentDistance: readonly(currentDistance) as Readonly<Ref<number | '--'>>,
    async init(mac: string) {
      await manager.initAdapter();
      return manager.smartConnect(mac, (device) => {
        // a failed attempt shows only as isConnecting turning false again
        manager.connect(device).catch(() => undefined);
      });
    },
    disconnect: () => manager.disconnect(),
    destroy,
    startRadarSession,
    configureWifi,
    onCloudData,
  };
}

// One Bluetooth Low Energy link to the sleep monitor: opens the adapter, finds the device by the
// MAC text in its advertised name (devices connected before first), connects one at a time,
// remembers the last five, and carries the device protocol's writes and notifications.
import { readonly, ref, shallowRef, type Ref } from 'vue';
import { platform, type BleDeviceRecord, type BleServiceRecord, type BluetoothService, type KeyValueStorage, type SystemService } from '@/platform';
import { BLE_CONNECT_LIMIT_MS } from '@/platform/appInfo';

export const KNOWN_DEVICES_KEY = 'BLUE_TOOTH_LIST';
const KNOWN_DEVICES_MAX = 5;
export const SEARCH_LIMIT_MS = 15000;
const PRE_CONNECT_WAIT_MS = 200;
const ANDROID_MTU = 512;
const MTU_SETTLE_MS = 500;

export interface KnownDeviceEntry {
  deviceId: string;
  name: string;
  localName: string;
}

export type ConnectedDevice = BleDeviceRecord & { services: BleServiceRecord[] };
export type NotifyHandler = (value: Uint8Array, deviceId: string) => void;
export type FoundCallback = (device: BleDeviceRecord) => void;

/** A connection attempt that did not settle within the limit. */
export class ConnectLimitError extends Error {
  constructor() {
    super('createBLEConnection:fail timeout');
    this.name = 'ConnectLimitError';
  }
}

export interface BluetoothManager {
  readonly isScanning: Readonly<Ref<boolean>>;
  readonly isConnecting: Readonly<Ref<boolean>>;
  readonly connectedDevice: Readonly<Ref<ConnectedDevice | null>>;
  initAdapter(): Promise<true>;
  /** Resolves true once a known device is connected, else false as soon as the search runs. */
  smartConnect(searchText: string, onFound: FoundCallback): Promise<boolean>;
  /** Rejects with "Busy" while another attempt runs. */
  connect(device: BleDeviceRecord): Promise<BleDeviceRecord>;
  stopScan(): void;
  disconnect(): void;
  destroy(): void;
  writeBuffer(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<void>;
  enableNotify(deviceId: string, serviceId: string, characteristicId: string, handler: NotifyHandler): Promise<void>;
}

/**
 * The advertised `name` (or, when it is empty, `localName`) must hold the search text exactly;
 * a device with a name of its own is never matched by its local name.
 */
export function matchesSearch(device: Pick<BleDeviceRecord, 'name' | 'localName'>, searchText: string): boolean {
  const shown = device.name || device.localName || '';
  return shown.includes(searchText);
}

function isEntry(value: unknown): value is KnownDeviceEntry {
  const e = value as KnownDeviceEntry;
  return !!e && typeof e === 'object' && typeof e.deviceId === 'string' && typeof e.name === 'string' && typeof e.localName === 'string';
}

export function readKnownDevices(storage: KeyValueStorage = platform.storage): KnownDeviceEntry[] {
  return (storage.get(KNOWN_DEVICES_KEY, Array.isArray) ?? []).filter(isEntry);
}

const wait = (ms: number, timers: Set<ReturnType<typeof setTimeout>>) =>
  new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      resolve();
    }, ms);
    timers.add(timer);
  });

export interface BluetoothManagerDeps {
  bluetooth?: BluetoothService;
  storage?: KeyValueStorage;
  system?: SystemService;
}

export function createBluetoothManager(deps: BluetoothManagerDeps = {}): BluetoothManager {
  const ble = () => deps.bluetooth ?? platform.bluetooth;
  const storage = () => deps.storage ?? platform.storage;
  const isAndroid = () => (deps.system ?? platform.system).info().platform === 'android';

  const isScanning = ref(false);
  const isConnecting = ref(false);
  const connectedDevice = shallowRef<ConnectedDevice | null>(null);
  const handlers = new Map<string, NotifyHandler[]>();
  const waits = new Set<ReturnType<typeof setTimeout>>();
  const aborts = new Set<(err: Error) => void>();
  let removals: Array<() => void> = [];
  let listening = false;
  let foundRemoval: (() => void) | null = null;
  let onFoundNow: FoundCallback = () => undefined;
  let searchMatch = '';
  let stopTimer: ReturnType<typeof setTimeout> | null = null;
  // A search or attempt that a later one, a stop or the end replaced finds its number stale.
  let search = 0;
  let attempt = 0;
  let destroyed = false;

  const clearStopTimer = () => {
    if (stopTimer) clearTimeout(stopTimer);
    stopTimer = null;
  };

  function listen() {
    if (listening) return;
    listening = true;
    removals = [
      ble().onConnectionStateChange(({ deviceId, connected }) => {
        if (connected || connectedDevice.value?.deviceId !== deviceId) return;
        connectedDevice.value = null;
        isConnecting.value = false;
      }),
      ble().onCharacteristicValueChange(({ deviceId, characteristicId, value }) => {
        for (const handler of [...(handlers.get(characteristicId.toUpperCase()) ?? [])]) handler(value, deviceId);
      }),
    ];
  }

  function remember(device: BleDeviceRecord) {
    const entry: KnownDeviceEntry = { deviceId: device.deviceId, name: device.name ?? '', localName: device.localName ?? '' };
    const list = [entry, ...readKnownDevices(storage()).filter((e) => e.deviceId !== device.deviceId)].slice(0, KNOWN_DEVICES_MAX);
    storage().set(KNOWN_DEVICES_KEY, list);
  }

  function stopScan() {
    search++;
    clearStopTimer();
    onFoundNow = () => undefined;
    isScanning.value = false;
    ble().stopDiscovery().catch(() => undefined);
  }

  function disconnect() {
    stopScan();
    const device = connectedDevice.value;
    if (device) {
      ble().closeConnection(device.deviceId).catch(() => undefined);
      connectedDevice.value = null;
    }
    handlers.clear();
  }

  async function runAttempt(device: BleDeviceRecord, mine: number): Promise<BleDeviceRecord> {
    const current = () => mine === attempt && !destroyed;
    await wait(PRE_CONNECT_WAIT_MS, waits);
    if (!current()) throw new ConnectLimitError();
    await ble().createConnection(device.deviceId);
    if (!current()) {
      // the limit already failed this attempt: the late link must not stay open
      ble().closeConnection(device.deviceId).catch(() => undefined);
      throw new ConnectLimitError();
    }
    remember(device);
    if (isAndroid()) {
      ble().requestMtu(device.deviceId, ANDROID_MTU).catch(() => undefined);
      await wait(MTU_SETTLE_MS, waits);
    }
    let services: BleServiceRecord[];
    try {
      services = await ble().getServices(device.deviceId);
      if (!current()) throw new ConnectLimitError();
    } catch (err) {
      // a link without its service list is of no use and would stay open unseen
      ble().closeConnection(device.deviceId).catch(() => undefined);
      throw err;
    }
    connectedDevice.value = { ...device, services };
    return device;
  }

  async function connect(device: BleDeviceRecord): Promise<BleDeviceRecord> {
    if (isConnecting.value) throw new Error('Busy');
    isConnecting.value = true;
    stopScan();
    const mine = ++attempt;
    try {
      return await new Promise<BleDeviceRecord>((resolve, reject) => {
        const settle = <T>(fn: (value: T) => void) => (value: T) => {
          clearTimeout(limit);
          aborts.delete(abort);
          fn(value);
        };
        const abort = settle(reject);
        // Mended: a platform connect may never settle, which left the attempt running for ever.
        const limit = setTimeout(() => abort(new ConnectLimitError()), BLE_CONNECT_LIMIT_MS);
        aborts.add(abort);
        runAttempt(device, mine).then(settle(resolve), abort);
      });
    } finally {
      if (mine === attempt) {
        // a late outcome of this attempt now finds it stale and closes what it opened
        attempt++;
        isConnecting.value = false;
      }
    }
  }

  function startDiscovery(searchText: string, onFound: FoundCallback, mine: number) {
    if (mine !== search) return;
    searchMatch = searchText;
    onFoundNow = onFound;
    if (!foundRemoval) {
      foundRemoval = ble().onDeviceFound((devices) => {
        // every match of one report reaches the caller, even when the first one stops the search
        const deliver = onFoundNow;
        const match = searchMatch;
        for (const device of devices) if (matchesSearch(device, match)) deliver(device);
      });
    }
    ble().startDiscovery().catch(() => undefined);
    stopTimer = setTimeout(() => {
      stopTimer = null;
      stopScan();
    }, SEARCH_LIMIT_MS);
  }

  async function smartConnect(searchText: string, onFound: FoundCallback): Promise<boolean> {
    const known = readKnownDevices(storage()).find((entry) => matchesSearch(entry, searchText));
    if (known) {
      try {
        await connect(known);
        return true;
      } catch {
        // off or out of reach: the search below looks for it
      }
    }
    if (connectedDevice.value) disconnect();
    search++;
    clearStopTimer();
    const mine = search;
    isScanning.value = true;
    ble()
      .knownDevices()
      .catch(() => [] as BleDeviceRecord[])
      .then((devices) => {
        if (mine !== search) return;
        const cached = devices.find((device) => matchesSearch(device, searchText));
        if (!cached) return startDiscovery(searchText, onFound, mine);
        isScanning.value = false;
        onFound(cached);
      });
    return false;
  }

  return {
    isScanning: readonly(isScanning),
    isConnecting: readonly(isConnecting),
    connectedDevice: readonly(connectedDevice) as Readonly<Ref<ConnectedDevice | null>>,
    async initAdapter() {
      await ble().openAdapter();
      listen();
      return true;
    },
    smartConnect,
    connect,
    stopScan,
    disconnect,
    destroy() {
      disconnect();
      destroyed = true;
      attempt++;
      isConnecting.value = false;
      for (const timer of waits) clearTimeout(timer);
      waits.clear();
      for (const abort of [...aborts]) abort(new Error('Bluetooth link closed'));
      ble().closeAdapter().catch(() => undefined);
      for (const remove of removals) remove();
      removals = [];
      foundRemoval?.();
      foundRemoval = null;
    },
    writeBuffer: (deviceId, serviceId, characteristicId, bytes) => ble().writeValue(deviceId, serviceId, characteristicId, bytes),
    async enableNotify(deviceId, serviceId, characteristicId, handler) {
      const key = characteristicId.toUpperCase();
      handlers.set(key, [...(handlers.get(key) ?? []), handler]);
      await ble().enableNotify(deviceId, serviceId, characteristicId);
    },
  };
}

// Bluetooth in a browser, on Web Bluetooth. A page cannot scan: discovery is the browser's own
// chooser, which needs a recent tap, and the device picked there is reported as found. Devices
// the site was allowed before come back through `getDevices` where the browser has it. The
// browser negotiates the MTU itself.
import { createEmitter } from '../emitter';
import type { BleConnectionChange, BleDeviceRecord, BleValueChange, BluetoothService } from '../types';
import { bleError } from './central';

// The few Web Bluetooth shapes used here (the DOM library does not describe them).
interface WebBleCharacteristic extends EventTarget {
  uuid: string;
  properties: { read: boolean; write: boolean; writeWithoutResponse?: boolean; notify: boolean; indicate: boolean };
  value?: DataView | null;
  /**
   * Optional because some browsers only have the older `writeValue`; `writeValue` below picks
   * whichever exists.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
  startNotifications(): Promise<WebBleCharacteristic>;
}
interface WebBleService {
  uuid: string;
  isPrimary?: boolean;
  getCharacteristics(): Promise<WebBleCharacteristic[]>;
}
interface WebBleServer {
  connected: boolean;
  connect(): Promise<WebBleServer>;
  disconnect(): void;
  getPrimaryServices(): Promise<WebBleService[]>;
}
interface WebBleDevice extends EventTarget {
  id: string;
  name?: string | null;
  gatt?: WebBleServer;
}
export interface WebBluetooth {
  getAvailability?(): Promise<boolean>;
  requestDevice(options: { acceptAllDevices: boolean; optionalServices: string[] }): Promise<WebBleDevice>;
  getDevices?(): Promise<WebBleDevice[]>;
}

/**
 * `nav` can be replaced for tests; the cast is there because the DOM types do not describe
 * `navigator.bluetooth`.
 */
export function createBrowserBluetooth(optionalServices: readonly string[], nav: { bluetooth?: WebBluetooth } = navigator as never): BluetoothService {
  const connection = createEmitter<[BleConnectionChange]>();
  const value = createEmitter<[BleValueChange]>();
  const found = createEmitter<[BleDeviceRecord[]]>();
  // Filled by `keep` alone, so only a device that was picked or listed can be connected by its id.
  const devices = new Map<string, WebBleDevice>();
  // Filled by `getServices` and read by `getCharacteristics`, which fills the next map for writes
  // and notifications. Callers must go through them in that order.
  const services = new Map<string, WebBleService>();
  const characteristics = new Map<string, WebBleCharacteristic>();
  // Holds characteristic objects rather than keys, so a different object for the same UUID gets
  // its own listener.
  const listening = new WeakSet<WebBleCharacteristic>();
  const watched = new Set<string>();
  let open = false;

  // Gate for each operation. Opening the adapter is exempt from the `open` check, since that call
  // is what sets it. The throw is synchronous, but the callers are async methods, so the app sees
  // a rejected promise.
  const api = (op: string): WebBluetooth => {
    if (!nav.bluetooth) throw bleError(op, 'not available');
    if (!open && op !== 'openBluetoothAdapter') throw bleError(op, 'adapter not opened');
    return nav.bluetooth;
  };
  const recordOf = (device: WebBleDevice): BleDeviceRecord => ({ deviceId: device.id, name: device.name ?? '', localName: device.name ?? '' });
  // A device may arrive from the chooser and again from `getDevices`; `watched` keeps that to one
  // disconnect listener per id, so a lost link is reported once.
  const keep = (device: WebBleDevice) => {
    devices.set(device.id, device);
    if (watched.has(device.id)) return;
    watched.add(device.id);
    // Fires for a link that broke and for one the page closed, which is why `closeConnection`
    // emits nothing itself.
    device.addEventListener('gattserverdisconnected', () => connection.emit({ deviceId: device.id, connected: false }));
  };
  // Returns the GATT server only while it is connected. Some callers ignore the result and use
  // just the check.
  const server = (op: string, deviceId: string): WebBleServer => {
    api(op);
    const gatt = devices.get(deviceId)?.gatt;
    if (!gatt?.connected) throw bleError(op, 'no connection');
    return gatt;
  };
  // Upper-casing both UUIDs lets the browser's lower-case ids and the app's upper-case ones meet
  // on the same key.
  const charKey = (deviceId: string, serviceId: string, characteristicId: string) => `${deviceId}/${serviceId.toUpperCase()}/${characteristicId.toUpperCase()}`;
  const characteristic = (op: string, deviceId: string, serviceId: string, characteristicId: string) => {
    server(op, deviceId);
    const found = characteristics.get(charKey(deviceId, serviceId, characteristicId));
    if (!found) throw bleError(op, 'no characteristic');
    return found;
  };

  return {
    async openAdapter() {
      const bluetooth = api('openBluetoothAdapter');
      // A browser without `getAvailability` is taken to have an adapter. `open` is set only after
      // this check, so a refused opening leaves the other operations blocked.
      if (bluetooth.getAvailability && !(await bluetooth.getAvailability())) throw bleError('openBluetoothAdapter', 'not available');
      open = true;
    },
    async closeAdapter() {
      // Disconnecting comes before clearing, and each closed link is reported through its
      // listener. `devices` is kept, so after reopening a known id can be connected again, but its
      // services must be read anew.
      for (const device of devices.values()) if (device.gatt?.connected) device.gatt.disconnect();
      services.clear();
      characteristics.clear();
      open = false;
    },
    onConnectionStateChange: (cb) => connection.on(cb),
    onCharacteristicValueChange: (cb) => value.on(cb),
    onDeviceFound: (cb) => found.on(cb),
    async startDiscovery() {
      // Nothing is awaited before `requestDevice`, because the browser accepts it only shortly
      // after a tap. The promise is not awaited either: the method resolves while the chooser is
      // still open.
      const bluetooth = api('startBluetoothDevicesDiscovery');
      // Every device is offered (the device does not advertise its service); the service must
      // be named here or the page may not use it afterwards.
      bluetooth
        .requestDevice({ acceptAllDevices: true, optionalServices: optionalServices.map((uuid) => uuid.toLowerCase()) })
        .then((device) => {
          // Registered before it is reported, so a listener can connect from inside the report.
          keep(device);
          found.emit([recordOf(device)]);
        })
        .catch(() => {
          // dismissed chooser: nothing found, the search runs out
        });
    },
    async stopDiscovery() {
      // the chooser closes itself
    },
    async knownDevices() {
      const bluetooth = api('getBluetoothDevices');
      if (!bluetooth.getDevices) return [];
      const list = await bluetooth.getDevices();
      // Makes the listed devices connectable without going through the chooser again.
      for (const device of list) keep(device);
      return list.map(recordOf);
    },
    async createConnection(deviceId) {
      api('createBLEConnection');
      const gatt = devices.get(deviceId)?.gatt;
      if (!gatt) throw bleError('createBLEConnection', 'device not found');
      // If connecting fails, the browser's own error passes to the caller and no connection change
      // is emitted.
      await gatt.connect();
      connection.emit({ deviceId, connected: true });
    },
    async closeConnection(deviceId) {
      api('closeBLEConnection');
      // An unknown id is ignored here rather than rejected, unlike in `createConnection`.
      devices.get(deviceId)?.gatt?.disconnect();
    },
    async requestMtu(deviceId, mtu) {
      server('setBLEMTU', deviceId);
      // Echoes the requested value, so 512 asked gives 512 back; it is not a measured size.
      return mtu;
    },
    async getServices(deviceId) {
      const list = await server('getBLEDeviceServices', deviceId).getPrimaryServices();
      // Caches the browser's service objects, because the records returned to the app carry only
      // the UUID and the primary flag.
      for (const service of list) services.set(`${deviceId}/${service.uuid.toUpperCase()}`, service);
      return list.map((service) => ({ uuid: service.uuid.toUpperCase(), isPrimary: service.isPrimary ?? true }));
    },
    async getCharacteristics(deviceId, serviceId) {
      server('getBLEDeviceCharacteristics', deviceId);
      const service = services.get(`${deviceId}/${serviceId.toUpperCase()}`);
      // Also reached when `getServices` was not called since the adapter was last closed.
      if (!service) throw bleError('getBLEDeviceCharacteristics', 'no service');
      const list = await service.getCharacteristics();
      for (const c of list) characteristics.set(charKey(deviceId, serviceId, c.uuid), c);
      // The app sees one `write` flag: a characteristic that only takes writes without response is
      // reported as writable too.
      return list.map((c) => ({
        uuid: c.uuid.toUpperCase(),
        properties: { read: c.properties.read, write: c.properties.write || !!c.properties.writeWithoutResponse, notify: c.properties.notify, indicate: c.properties.indicate },
      }));
    },
    async writeValue(deviceId, serviceId, characteristicId, bytes) {
      const c = characteristic('writeBLECharacteristicValue', deviceId, serviceId, characteristicId);
      // A copy, so the caller may reuse its array while the write is still pending.
      const copy = bytes.slice();
      await (c.writeValueWithResponse ? c.writeValueWithResponse(copy) : c.writeValue(copy));
    },
    async enableNotify(deviceId, serviceId, characteristicId) {
      const c = characteristic('notifyBLECharacteristicValueChange', deviceId, serviceId, characteristicId);
      if (!listening.has(c)) {
        listening.add(c);
        // Added before notifications start, so a value arriving right away is not missed.
        c.addEventListener('characteristicvaluechanged', () => {
          const view = c.value;
          if (!view) return;
          // Copies just the window the view covers; its buffer may be larger, and the copy stays
          // unchanged if the browser reuses it.
          const bytes = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength));
          value.emit({ deviceId, serviceId: serviceId.toUpperCase(), characteristicId: characteristicId.toUpperCase(), value: bytes });
        });
      }
      // Runs on repeated calls too; only the listener is limited to one.
      await c.startNotifications();
    },
  };
}

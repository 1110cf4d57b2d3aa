// The phone's side of Bluetooth failures, scripted: an adapter that will not open, a connection
// that is refused, slow or never settles, any operation failing once. It wraps a central (the
// in-process double's or the bridge's) and records each operation it passes on. Writes are
// recorded by length only: the provisioning buffer carries a Wi-Fi password.
import type { BluetoothService } from '../types';
import { bleError } from './central';

export type BluetoothOp = Exclude<keyof BluetoothService, 'onConnectionStateChange' | 'onCharacteristicValueChange' | 'onDeviceFound'>;

export interface BluetoothCall {
  op: BluetoothOp;
  deviceId?: string;
  serviceId?: string;
  characteristicId?: string;
  /** the MTU asked for */
  mtu?: number;
  /** the byte count of a write */
  bytes?: number;
}

export interface BluetoothScript {
  /** "refused": the adapter does not open (Bluetooth off or not permitted) */
  adapter: 'ok' | 'refused';
  /** "slow" settles after `slowConnectMs`; "never" leaves the attempt pending */
  connect: 'ok' | 'refused' | 'slow' | 'never';
  slowConnectMs: number;
  /** operations that fail once, with the platform's message */
  failNext: Partial<Record<BluetoothOp, string>>;
  calls: BluetoothCall[];
}

export function defaultBluetoothScript(): BluetoothScript {
  return { adapter: 'ok', connect: 'ok', slowConnectMs: 3000, failNext: {}, calls: [] };
}

const OP_NAMES: Record<BluetoothOp, string> = {
  openAdapter: 'openBluetoothAdapter',
  closeAdapter: 'closeBluetoothAdapter',
  startDiscovery: 'startBluetoothDevicesDiscovery',
  stopDiscovery: 'stopBluetoothDevicesDiscovery',
  knownDevices: 'getBluetoothDevices',
  createConnection: 'createBLEConnection',
  closeConnection: 'closeBLEConnection',
  requestMtu: 'setBLEMTU',
  getServices: 'getBLEDeviceServices',
  getCharacteristics: 'getBLEDeviceCharacteristics',
  writeValue: 'writeBLECharacteristicValue',
  enableNotify: 'notifyBLECharacteristicValueChange',
};

export function withPhoneFailures(inner: BluetoothService, script: BluetoothScript): BluetoothService {
  const gate = (call: BluetoothCall) => {
    script.calls.push(call);
    const message = script.failNext[call.op];
    if (message !== undefined) {
      delete script.failNext[call.op];
      throw bleError(OP_NAMES[call.op], message);
    }
  };
  return {
    async openAdapter() {
      gate({ op: 'openAdapter' });
      if (script.adapter === 'refused') throw bleError('openBluetoothAdapter', 'not available');
      return inner.openAdapter();
    },
    async closeAdapter() {
      gate({ op: 'closeAdapter' });
      return inner.closeAdapter();
    },
    onConnectionStateChange: (cb) => inner.onConnectionStateChange(cb),
    onCharacteristicValueChange: (cb) => inner.onCharacteristicValueChange(cb),
    onDeviceFound: (cb) => inner.onDeviceFound(cb),
    async startDiscovery() {
      gate({ op: 'startDiscovery' });
      return inner.startDiscovery();
    },
    async stopDiscovery() {
      gate({ op: 'stopDiscovery' });
      return inner.stopDiscovery();
    },
    async knownDevices() {
      gate({ op: 'knownDevices' });
      return inner.knownDevices();
    },
    async createConnection(deviceId) {
      gate({ op: 'createConnection', deviceId });
      if (script.connect === 'refused') throw bleError('createBLEConnection', 'connection refused');
      if (script.connect === 'never') return new Promise<void>(() => undefined);
      if (script.connect === 'slow') await new Promise((resolve) => setTimeout(resolve, script.slowConnectMs));
      return inner.createConnection(deviceId);
    },
    async closeConnection(deviceId) {
      gate({ op: 'closeConnection', deviceId });
      return inner.closeConnection(deviceId);
    },
    async requestMtu(deviceId, mtu) {
      gate({ op: 'requestMtu', deviceId, mtu });
      return inner.requestMtu(deviceId, mtu);
    },
    async getServices(deviceId) {
      gate({ op: 'getServices', deviceId });
      return inner.getServices(deviceId);
    },
    async getCharacteristics(deviceId, serviceId) {
      gate({ op: 'getCharacteristics', deviceId, serviceId });
      return inner.getCharacteristics(deviceId, serviceId);
    },
    async writeValue(deviceId, serviceId, characteristicId, value) {
      gate({ op: 'writeValue', deviceId, serviceId, characteristicId, bytes: value.length });
      return inner.writeValue(deviceId, serviceId, characteristicId, value);
    },
    async enableNotify(deviceId, serviceId, characteristicId) {
      gate({ op: 'enableNotify', deviceId, serviceId, characteristicId });
      return inner.enableNotify(deviceId, serviceId, characteristicId);
    },
  };
}

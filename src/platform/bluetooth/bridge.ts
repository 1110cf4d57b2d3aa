// Development and e2e builds only: Bluetooth forwarded over the control socket to a central
// that the stand-in runs over its simulated peripherals, so pairing works in a browser with no
// radio. The phone's own failures are scripted on this side (scripted.ts).
import type { ControlSocket } from '../controlSocket';
import { createEmitter } from '../emitter';
import type { BleConnectionChange, BleDeviceRecord, BleValueChange, BluetoothService } from '../types';

export function createBluetoothBridge(control: ControlSocket): BluetoothService {
  const connection = createEmitter<[BleConnectionChange]>();
  const value = createEmitter<[BleValueChange]>();
  const found = createEmitter<[BleDeviceRecord[]]>();
  control.on('ble', (event, data) => {
    if (event === 'connection') connection.emit(data as BleConnectionChange);
    else if (event === 'found') found.emit(data as BleDeviceRecord[]);
    else if (event === 'value') {
      const change = data as Omit<BleValueChange, 'value'> & { value: number[] };
      value.emit({ ...change, value: Uint8Array.from(change.value) });
    }
  });
  const call = <T>(op: keyof BluetoothService, ...args: unknown[]) => control.call('ble', op, args) as Promise<T>;
  return {
    openAdapter: () => call('openAdapter'),
    closeAdapter: () => call('closeAdapter'),
    onConnectionStateChange: (cb) => connection.on(cb),
    onCharacteristicValueChange: (cb) => value.on(cb),
    onDeviceFound: (cb) => found.on(cb),
    startDiscovery: () => call('startDiscovery'),
    stopDiscovery: () => call('stopDiscovery'),
    knownDevices: () => call('knownDevices'),
    createConnection: (deviceId) => call('createConnection', deviceId),
    closeConnection: (deviceId) => call('closeConnection', deviceId),
    requestMtu: (deviceId, mtu) => call('requestMtu', deviceId, mtu),
    getServices: (deviceId) => call('getServices', deviceId),
    getCharacteristics: (deviceId, serviceId) => call('getCharacteristics', deviceId, serviceId),
    writeValue: (deviceId, serviceId, characteristicId, bytes) => call('writeValue', deviceId, serviceId, characteristicId, [...bytes]),
    enableNotify: (deviceId, serviceId, characteristicId) => call('enableNotify', deviceId, serviceId, characteristicId),
  };
}

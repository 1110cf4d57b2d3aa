/*
 * Drives the browser Bluetooth service against a scripted Web Bluetooth object handed in as `nav`,
 * so neither a radio nor a chooser is needed. The script links a device, its GATT server, a
 * service and a characteristic; the device and characteristic are real event targets, so
 * dispatching an event on them reaches the listeners of the code under test. Steps inside the last
 * test build on each other: the device is listed before connecting, and services and
 * characteristics are read before notifying or writing.
 */
import { describe, expect, it, vi } from 'vitest';
import { createBrowserBluetooth, type WebBluetooth } from './browser';

/**
 * Upper case is what the service reports; the script serves the lower-case form, so the tests also
 * cover the conversion.
 */
const SERVICE = '000000F4-0000-1000-8000-00805F9B34FB';
const F301 = '0000F301-0000-1000-8000-00805F9B34FB';

/** A scripted Web Bluetooth with one device offering one notifying characteristic. */
function scriptedBluetooth(options: { available?: boolean; withGetDevices?: boolean } = {}) {
  const characteristic = Object.assign(new EventTarget(), {
    uuid: F301.toLowerCase(),
    properties: { read: false, write: false, notify: true, indicate: false },
    value: null as DataView | null,
    writeValue: vi.fn(async () => undefined),
    startNotifications: vi.fn(async () => characteristic),
  });
  const service = { uuid: SERVICE.toLowerCase(), isPrimary: true, getCharacteristics: async () => [characteristic] };
  const gatt = {
    connected: false,
    connect: vi.fn(async () => {
      gatt.connected = true;
      return gatt;
    }),
    disconnect: vi.fn(() => {
      // The flag drops before the event goes out, and dispatch is synchronous, so listeners have
      // run by the time `disconnect` returns.
      gatt.connected = false;
      device.dispatchEvent(new Event('gattserverdisconnected'));
    }),
    getPrimaryServices: async () => [service],
  };
  const device = Object.assign(new EventTarget(), { id: 'web-1', name: 'SIM-A1B2C3D4E5F6', gatt });
  const bluetooth: WebBluetooth = {
    getAvailability: async () => options.available ?? true,
    requestDevice: vi.fn(async () => device),
    ...(options.withGetDevices ? { getDevices: async () => [device] } : {}),
  };
  return { bluetooth, device, gatt, characteristic };
}

describe('Bluetooth on Web Bluetooth', () => {
  // The first case fails on the missing `bluetooth` object, the second on `getAvailability`
  // answering false; both must give the same message.
  it.each([
    ['no Web Bluetooth at all', {}],
    ['no adapter', { bluetooth: scriptedBluetooth({ available: false }).bluetooth }],
  ])('refuses to open the adapter with %s', async (_name, nav) => {
    await expect(createBrowserBluetooth([SERVICE], nav).openAdapter()).rejects.toThrow('openBluetoothAdapter:fail not available');
  });

  it('asks the chooser for any device with the device service, and reports the pick as found', async () => {
    const web = scriptedBluetooth();
    const ble = createBrowserBluetooth([SERVICE], { bluetooth: web.bluetooth });
    await ble.openAdapter();
    // Subscribed before the search starts, since `startDiscovery` does not wait for the pick;
    // awaiting this promise does.
    const found = new Promise((resolve) => ble.onDeviceFound(resolve));
    await ble.startDiscovery();
    expect(web.bluetooth.requestDevice).toHaveBeenCalledWith({ acceptAllDevices: true, optionalServices: ['000000f4-0000-1000-8000-00805f9b34fb'] });
    expect(await found).toEqual([{ deviceId: 'web-1', name: 'SIM-A1B2C3D4E5F6', localName: 'SIM-A1B2C3D4E5F6' }]);
    // Without `getDevices` the list stays empty, even for the device just picked.
    expect(await ble.knownDevices()).toEqual([]);
  });

  it('lists allowed devices, speaks upper-case UUIDs, passes notifications and reports the link lost', async () => {
    const web = scriptedBluetooth({ withGetDevices: true });
    const ble = createBrowserBluetooth([SERVICE], { bluetooth: web.bluetooth });
    await ble.openAdapter();
    // Listing also registers the device; without this call `createConnection` would not find
    // web-1.
    expect((await ble.knownDevices()).map((d) => d.deviceId)).toEqual(['web-1']);
    await ble.createConnection('web-1');
    expect(await ble.requestMtu('web-1', 512)).toBe(512);
    expect(await ble.getServices('web-1')).toEqual([{ uuid: SERVICE, isPrimary: true }]);
    expect((await ble.getCharacteristics('web-1', SERVICE)).map((c) => c.uuid)).toEqual([F301]);
    const values: string[] = [];
    ble.onCharacteristicValueChange((v) => void values.push(`${v.characteristicId} ${[...v.value].join(',')}`));
    await ble.enableNotify('web-1', SERVICE, F301);
    // Enabling twice must not add a second listener, or the single event below would be reported
    // twice.
    await ble.enableNotify('web-1', SERVICE, F301);
    // A view of one byte at offset 1 over 0, 3, 9: only the 3 may come out, not the whole buffer.
    web.characteristic.value = new DataView(Uint8Array.of(0, 3, 9).buffer, 1, 1);
    web.characteristic.dispatchEvent(new Event('characteristicvaluechanged'));
    expect(values).toEqual([`${F301} 3`]);
    await ble.writeValue('web-1', SERVICE, F301, Uint8Array.of(1, 2));
    expect(web.characteristic.writeValue).toHaveBeenCalledWith(Uint8Array.of(1, 2));
    const changes: boolean[] = [];
    ble.onConnectionStateChange((c) => void changes.push(c.connected));
    await ble.closeConnection('web-1');
    // The closing is reported once, through the disconnect event; the earlier connect came before
    // this listener was added.
    expect(changes).toEqual([false]);
    await expect(ble.getServices('web-1')).rejects.toThrow('getBLEDeviceServices:fail no connection');
  });
});

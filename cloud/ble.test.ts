// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWsSocketFactory } from '../scripts/wsSocketFactory';
import { createBluetoothBridge } from '../src/platform/bluetooth/bridge';
import { defaultBluetoothScript, withPhoneFailures } from '../src/platform/bluetooth/scripted';
import { controlSocketUrl, createControlSocket, type ControlSocket } from '../src/platform/controlSocket';
import { createMemoryStorage, defaultSystemInfo } from '../src/platform/double';
import type { SystemService } from '../src/platform/types';
import { createDeviceLink, type DeviceLink } from '../src/utils/deviceLink';
import { DEMO_UNBOUND } from './seed';
import type { CloudServer } from './server';
import { call, openSocket, signIn, startTestCloud, type TestSocket } from './test-support';

const MAC = DEMO_UNBOUND.mac;
/**
 * Only the wordings a test may meet are listed; `phone` falls back to the key itself for the rest,
 * so an unexpected message shows up in a failure as its key.
 */
const texts: Record<string, string> = {
  'device.network.errors.timeout': 'Timeout: Device not responding',
  'device.network.errors.notConnected': 'Device not connected',
  'device.network.deviceReports.wifiConnectionFailed': 'Device: Wi-Fi connection failed (Wrong password?)',
};

let cloud: CloudServer;
let control: ControlSocket | null = null;
let link: DeviceLink | null = null;
/**
 * Tests push each socket as soon as it is open, so it is closed afterwards even when an assertion
 * fails midway.
 */
const sockets: TestSocket[] = [];

beforeAll(async () => {
  cloud = await startTestCloud();
});
afterAll(() => cloud.close());
// The tests share one server and one MAC, so they rely on this to undo the scenario, power state
// and binding an earlier test left behind.
beforeEach(() => cloud.state.reset());
afterEach(async () => {
  // The link goes first, while the control socket that its Bluetooth bridge talks through is still
  // open.
  link?.destroy();
  link = null;
  control?.close();
  control = null;
  // `splice(0)` empties the list as it hands the sockets over, so the next test does not close
  // them again.
  await Promise.all(sockets.splice(0).map((s) => s.close()));
});

/** A phone in node: the app's device link on the bridge to the stand-in's peripherals. */
function phone(kind: 'android' | 'ios' = 'android') {
  const system: SystemService = { info: () => ({ ...defaultSystemInfo(), platform: kind }), getLocale: () => 'en', setLocale: () => undefined };
  control = createControlSocket(createWsSocketFactory(), controlSocketUrl(cloud.url, kind, cloud.controlSecret ?? ''));
  const script = defaultBluetoothScript();
  const bluetooth = withPhoneFailures(createBluetoothBridge(control), script);
  // Storage is new for each phone, so no device remembered by an earlier test can influence the
  // connection.
  link = createDeviceLink((key) => texts[key] ?? key, { bluetooth, storage: createMemoryStorage(), system });
  return { link, script };
}

async function upTo(device: DeviceLink) {
  await device.init(MAC);
  // `init` may resolve before the link is up, so the connected device is polled for, with more
  // time than the default of one second.
  await vi.waitFor(() => expect(device.connectedDevice.value).not.toBeNull(), { timeout: 3000 });
}

const peripheral = async () => (await call(cloud, 'GET', `/__control/ble/${MAC}`)).body.data as Record<string, unknown>;

describe('provisioning over the bridge', () => {
  it('the unbound device joins its Wi-Fi, is bound and listed online; the password shows nowhere', async () => {
    const token = await signIn(cloud, 'nodevice@veloune.test', 'veloune-demo');
    const socket = await openSocket(cloud, token);
    sockets.push(socket);
    await call(cloud, 'POST', '/device/create', { token, body: { deviceName: 'Loft', mac: MAC } });
    const listed = async () => ((await call(cloud, 'GET', '/device/list', { token })).body.data as Array<{ mac: string; onlineStatus: number }>)[0];
    // bound, but it has not joined a Wi-Fi yet
    expect(await listed()).toMatchObject({ mac: MAC, onlineStatus: 2 });

    const { link: device } = phone();
    await upTo(device);
    // In the `success` scenario joined comes 2500 ms after the write, and only if the text equals
    // the home network's "ssid|password"; any other text ends in a failed status.
    await expect(device.configureWifi(DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password)).resolves.toBe('success');
    expect(await socket.next((c) => c.mac === MAC && c.onlineStatus === 1)).toMatchObject({ attrs: [{ attr: 'rssi', value: -55 }] });
    expect(await listed()).toMatchObject({ onlineStatus: 1 });

    const shown = await peripheral();
    expect(shown.received).toEqual({ ssid: 'Casa Demo 2.4G', passwordLength: DEMO_UNBOUND.wifi.password.length, matched: true, ambiguous: false });
    // A connection starts at MTU 23 and a request is clamped to 23..517, so 512 proves the app
    // asked for it on this link. A single write may then carry 509 bytes.
    expect(shown.mtu).toBe(512);
    // One string gathers the peripheral's state, the request log and the socket list, so a single
    // search covers them all. The password's length may appear, its text may not.
    const everything = JSON.stringify([shown, await call(cloud, 'GET', '/__control/log'), await call(cloud, 'GET', '/__control/sockets')]);
    expect(everything).not.toContain(DEMO_UNBOUND.wifi.password);
  });

  it('an unbound device that joins comes online too, with no one to tell', async () => {
    const { link: device } = phone('ios');
    await upTo(device);
    await device.configureWifi(DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password);
    // No account lists this device, so its status is read straight from the server's state.
    expect(cloud.state.devices.sim(MAC).onlineStatus).toBe(1);
  });

  it('a scripted wrong password and a device that is off', async () => {
    // The scenario is read when the provisioning text is complete, so it has to be set before
    // `configureWifi`. It fails after 2000 ms even though the password given below is the right
    // one.
    await call(cloud, 'POST', `/__control/ble/${MAC}`, { body: { scenario: 'wrongPassword' } });
    const { link: device } = phone();
    await upTo(device);
    await expect(device.configureWifi(DEMO_UNBOUND.wifi.ssid, DEMO_UNBOUND.wifi.password)).rejects.toThrow('Device: Wi-Fi connection failed (Wrong password?)');
    // Only a join brings the device online, so after a failed status it still has the 2 it started
    // with.
    expect(cloud.state.devices.sim(MAC).onlineStatus).toBe(2);

    await call(cloud, 'POST', `/__control/ble/${MAC}`, { body: { powered: false } });
    // Powering off breaks the link from the device's side, and the app hears of it over the socket
    // some time later, hence the wait.
    await vi.waitFor(() => expect(device.connectedDevice.value).toBeNull());
    expect(await peripheral()).toMatchObject({ powered: false, connected: false });
  });
});

describe('the control API of the peripherals', () => {
  it('scripts a device, refusing a bad field without changing anything', async () => {
    // The valid `scenario` is sent along with the bad `variant` on purpose: had fields been
    // applied one by one, `silent` would remain after the refusal.
    const bad = await call(cloud, 'POST', `/__control/ble/${MAC}`, { body: { scenario: 'silent', variant: 'sideways' } });
    expect(bad.body.code).toBe(400);
    expect(bad.body.msg).toBe('Field "variant" must be one of standard, localNameOnly, otherName, lowerCase');
    expect(await peripheral()).toMatchObject({ scenario: 'success', variant: 'standard' });

    const good = await call(cloud, 'POST', `/__control/ble/${MAC}`, {
      body: { scenario: 'late', variant: 'localNameOnly', knownToAdapter: true, scene: { kind: 'person', x: -0.2, y: 0.5, z: 0 } },
    });
    expect(good.body.data).toMatchObject({
      scenario: 'late', knownToAdapter: true, advertised: { name: '', localName: `SIM-${MAC}` }, scene: { kind: 'person', x: -0.2 },
    });
    expect((await call(cloud, 'GET', '/__control/ble/C0FFEE000009')).body.code).not.toBe(200);
  });

  it('serves the QR picture of a simulated device', async () => {
    const res = await fetch(`${cloud.url}/__sim/qr/${MAC}.svg`);
    expect(res.headers.get('content-type')).toContain('image/svg+xml');
    expect(await res.text()).toContain('<svg');
    expect((await fetch(`${cloud.url}/__sim/qr/C0FFEE000009.svg`)).status).not.toBe(200);
  });

  it('the control socket needs this start\'s secret', async () => {
    control = createControlSocket(createWsSocketFactory(), controlSocketUrl(cloud.url, 'android', 'not-the-secret-of-this-start'));
    // Creating the socket does not report the wrong secret; it surfaces as a closed socket on the
    // first call.
    await expect(control.call('ble', 'openAdapter', [])).rejects.toThrow('control socket closed');
  });

  it('the control socket answers an unknown operation or a bad value with an error', async () => {
    control = createControlSocket(createWsSocketFactory(), controlSocketUrl(cloud.url, 'android', cloud.controlSecret ?? ''));
    // Every plain object inherits a `constructor`, so this name would slip through a lookup that
    // did not check for the operation by its own name.
    await expect(control.call('ble', 'constructor', [])).rejects.toThrow('unknown operation ble.constructor');
    await control.call('ble', 'openAdapter', []);
    // 256 is one above the largest byte, and a `Uint8Array` would silently wrap it to 0. The ids
    // are made up, so the value has to be checked before they are looked up.
    await expect(control.call('ble', 'writeValue', ['x', 'y', 'z', [256]])).rejects.toThrow('value must be a list of bytes');
  });
});

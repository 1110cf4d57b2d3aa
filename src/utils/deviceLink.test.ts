/*
 * Drives createDeviceLink against a simulated Bluetooth device under fake timers and checks the
 * outcomes, their timing and the recorded adapter operations. Most tests call connected() for a
 * rig and a live link with an emptied operation log, start an action, move the clock and then
 * await the result. That order matters: the link pauses between its steps, so awaiting before the
 * clock moves would hang. The rig and link are shared variables that the hook after each test
 * tears down.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { translate } from '@/locale/translator';
import { BlePeripheral, type WifiScenario } from '../../cloud/ble-peripheral';
import { bleRig, HOME } from '../../tests/support/bleRig';
import { encodePointCloud } from './bleFrames';
import { createDeviceLink, type DeviceLink } from './deviceLink';

const MAC = 'A1B2C3D4E5F6';
/**
 * Neither variable is cleared between tests, so a test that builds no rig, or keeps its link
 * elsewhere, has the previous one torn down again. Both teardowns therefore have to bear a
 * repeated call.
 */
let rig: ReturnType<typeof bleRig>;
let link: DeviceLink;

/** A link up to the device (found in the adapter's list), its operations recorded from here. */
async function connected(options: { translate?: (key: string) => string } = {}) {
  rig = bleRig();
  rig.device.knownToAdapter = true;
  link = createDeviceLink(options.translate ?? translate);
  await link.init(MAC);
  // init starts the connection without waiting for it, so the link comes up after init has
  // resolved and needs this extra time.
  await vi.advanceTimersByTimeAsync(700);
  expect(link.connectedDevice.value?.deviceId).toBe(rig.device.deviceId);
  // Setting the length to 0 empties the array the script keeps writing to; the operations of the
  // connecting phase would otherwise show up in the tests' lists.
  rig.ble.script.calls.length = 0;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // The link goes first, while the fake clock is still installed, because its pending timers
  // belong to that clock.
  link?.destroy();
  rig?.end();
  vi.useRealTimers();
});

/** Settles at the time it settles: the outcome text and the ms since the call. */
function timed(promise: Promise<string>) {
  // The fake timers also replace Date, so this measures simulated time. The end is read when the
  // promise settles, so advancing the clock by 5000 can still report 4000.
  const t0 = Date.now();
  // Both handlers are attached at once, so a rejection that happens while the clock advances is
  // already handled.
  return promise.then(
    (v) => ({ outcome: v, ms: Date.now() - t0 }),
    (e: Error) => ({ outcome: e.message, ms: Date.now() - t0 }),
  );
}

describe('configureWifi', () => {
  it('discovers, listens on F301 and writes once; the device joins its home network', async () => {
    await connected();
    const result = timed(link.configureWifi(HOME.ssid, HOME.password));
    await vi.advanceTimersByTimeAsync(5000);
    // The first two parts are the link's pauses before discovery and before the write; the
    // remaining 2500 ms pass between the write and the device's verdict.
    expect(await result).toEqual({ outcome: 'success', ms: 1000 + 500 + 2500 });
    // The full list shows a single write, placed after the listening has begun. Its 31 bytes are
    // 16 for the SSID, 1 for the separator, 10 for the password and 4 of framing.
    expect(rig.ble.script.calls).toEqual([
      { op: 'getServices', deviceId: rig.device.deviceId },
      { op: 'getCharacteristics', deviceId: rig.device.deviceId, serviceId: '000000F4-0000-1000-8000-00805F9B34FB' },
      { op: 'enableNotify', deviceId: rig.device.deviceId, serviceId: '000000F4-0000-1000-8000-00805F9B34FB', characteristicId: '0000F301-0000-1000-8000-00805F9B34FB' },
      {
        op: 'writeValue', deviceId: rig.device.deviceId, serviceId: '000000F4-0000-1000-8000-00805F9B34FB',
        characteristicId: '0000F401-0000-1000-8000-00805F9B34FB', bytes: 31,
      },
    ]);
    // the blanks of the SSID and the "|" of the password reach the device as typed
    expect(rig.device.seen).toEqual({ ssid: 'Casa Marta 2.4G ', passwordLength: 10, matched: true, ambiguous: false });
    expect(rig.joined).toEqual([MAC]);
  });

  // The 30000 ms run from the call, not from the write, because the limit starts before the first
  // pause. A progress status settles nothing, and a link lost after the write is noticed through
  // the limit alone.
  it.each([
    ['success', 4000, 'success'],
    ['wrongPassword', 3500, 'Device: Wi-Fi connection failed (Wrong password?)'],
    ['silent', 30000, 'Timeout: Device not responding'],
    ['progressOnly', 30000, 'Timeout: Device not responding'],
    ['late', 30000, 'Timeout: Device not responding'],
    ['dropLink', 30000, 'Timeout: Device not responding'],
  ] as const)('scenario %s settles after %i ms: %s', async (scenario: WifiScenario, ms, outcome) => {
    await connected();
    rig.device.scenario = scenario;
    const result = timed(link.configureWifi(HOME.ssid, HOME.password));
    // Going past the limit gives a late verdict room to arrive; the promise must keep its first
    // outcome.
    await vi.advanceTimersByTimeAsync(40000);
    expect(await result).toEqual({ outcome, ms });
  });

  it('a wrong password under "success" is the device failing to join', async () => {
    await connected();
    const result = timed(link.configureWifi(HOME.ssid, 'guess'));
    await vi.advanceTimersByTimeAsync(5000);
    expect((await result).outcome).toBe('Device: Wi-Fi connection failed (Wrong password?)');
    expect(rig.device.seen).toMatchObject({ passwordLength: 5, matched: false });
    expect(rig.joined).toEqual([]);
  });

  it('without a link: the catalogue text, or the fixed Chinese text where it has none', async () => {
    link = createDeviceLink(translate);
    await expect(link.configureWifi('a', 'b')).rejects.toThrow('Device not connected');
    link.destroy();
    // A translator that returns the key itself counts as having no text, which brings in the
    // fallback.
    link = createDeviceLink((key) => key);
    await expect(link.configureWifi('a', 'b')).rejects.toThrow('未连接设备');
  });

  it('writes nothing to a device that lacks the provisioning characteristics', async () => {
    class Impostor extends BlePeripheral {
      override characteristics(serviceId: string) {
        // The service and the characteristic for the credentials remain, so the refusal has to
        // come from the missing status characteristic.
        return super.characteristics(serviceId).filter((c) => c.uuid !== '0000F301-0000-1000-8000-00805F9B34FB');
      }
    }
    // The rig starts with no device of its own, so the MAC can match nothing but the one added
    // below.
    rig = bleRig({ macs: [] });
    const impostor = new Impostor({ mac: MAC, home: HOME });
    impostor.knownToAdapter = true;
    rig.ble.peripherals.push(impostor);
    link = createDeviceLink(translate);
    await link.init(MAC);
    await vi.advanceTimersByTimeAsync(700);
    const result = timed(link.configureWifi(HOME.ssid, HOME.password));
    await vi.advanceTimersByTimeAsync(2000);
    expect((await result).outcome).toBe('Device not connected');
    expect(rig.ops()).not.toContain('writeValue');
    impostor.dispose();
  });

  it('refuses a text over 270 bytes before anything is written', async () => {
    await connected();
    // 100 bytes, the separator and 170 bytes make 271, one over the limit. The text is framed
    // before the first pause, so the rejection needs no clock.
    await expect(link.configureWifi('s'.repeat(100), 'p'.repeat(170))).rejects.toThrow('Wi-Fi name and password are too long');
    await vi.advanceTimersByTimeAsync(3000);
    expect(rig.ble.script.calls).toEqual([]);
  });

  it('a failed step rejects with the platform\'s error and stops the time-out', async () => {
    await connected();
    rig.ble.script.failNext.writeValue = 'write refused';
    const result = timed(link.configureWifi(HOME.ssid, HOME.password));
    await vi.advanceTimersByTimeAsync(1500);
    expect(await result).toEqual({ outcome: 'writeBLECharacteristicValue:fail write refused', ms: 1500 });
    // The 30-second limit is cancelled when the failure settles the promise; left running, it
    // would be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('the password reaches no log and no error', async () => {
    // The spies are set before connecting so that messages from that phase are searched too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    await connected();
    const outcomes: string[] = [];
    for (const scenario of ['success', 'wrongPassword', 'silent'] as const) {
      rig.device.scenario = scenario;
      const r = timed(link.configureWifi(HOME.ssid, HOME.password));
      await vi.advanceTimersByTimeAsync(31000);
      outcomes.push(JSON.stringify(await r));
    }
    const written = spies.flatMap((s) => s.mock.calls.flat().map(String));
    // Filtering down to the texts that contain the password makes a failure show where it leaked.
    expect([...written, ...outcomes, JSON.stringify(rig.ble.script.calls)].filter((t) => t.includes(HOME.password))).toEqual([]);
  });
});

describe('radar', () => {
  it('starts the stream with 0xA3 after listening on F304 and follows the person', async () => {
    await connected();
    const started = link.startRadarSession();
    // 1500 ms cover both pauses, 1000 before discovery and 500 before the start command.
    await vi.advanceTimersByTimeAsync(1500);
    await started;
    expect(rig.ops()).toEqual(['getServices', 'getCharacteristics', 'enableNotify', 'writeValue']);
    expect(rig.ble.script.calls[3]).toMatchObject({ characteristicId: '0000F403-0000-1000-8000-00805F9B34FB', bytes: 1 });
    expect(rig.ble.script.calls[2]).toMatchObject({ characteristicId: '0000F304-0000-1000-8000-00805F9B34FB' });
    await vi.advanceTimersByTimeAsync(300);
    expect(link.radarPoints.value.length).toBeGreaterThan(3);
    // One decimal allows a deviation of 0.05. A centre at (0.2, 0.5) is about 0.54 from the
    // origin, and the distance is that length times 100, so 54 lies inside the range checked
    // below.
    expect(link.centerCoords.value!.x).toBeCloseTo(0.2, 1);
    expect(link.centerCoords.value!.y).toBeCloseTo(0.5, 1);
    expect(link.currentDistance.value).toBeGreaterThan(45);
    expect(link.currentDistance.value).toBeLessThan(62);
  });

  it('does nothing without a link and swallows every failure inside', async () => {
    rig = bleRig();
    link = createDeviceLink(translate);
    await link.startRadarSession();
    expect(rig.ops()).toEqual([]);
    link.destroy();

    await connected();
    rig.ble.script.failNext.getServices = 'no services';
    const first = link.startRadarSession();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(first).resolves.toBeUndefined();
    expect(rig.ops()).toEqual(['getServices']);
    // A failed enableNotify has its own catch, so the session goes on to the start command, whose
    // failure is swallowed in the same way.
    rig.ble.script.failNext.enableNotify = 'busy';
    rig.ble.script.failNext.writeValue = 'busy';
    const second = link.startRadarSession();
    await vi.advanceTimersByTimeAsync(1500);
    await expect(second).resolves.toBeUndefined();
    expect(link.radarPoints.value).toEqual([]);
  });

  it('collects a frame over notifications of one number and starts over on the next', async () => {
    await connected();
    const point = (x: number) => ({ x, y: 0.5, z: 0, v: 1 });
    // One encoded point takes 19 bytes, a 3-byte head and 16 for the point, so this buffer ends in
    // four zero bytes that form no whole point.
    const odd = new Uint8Array(3 + 20);
    odd.set(encodePointCloud(1, [point(0.3)]));
    // The numbers are the filled grid cells and the distance. Points at x 0 and 0.3 average to
    // 0.15, and with y 0.5 that gives 52. Two equal points at -0.3 share one cell and give 58.
    const steps: Array<[string, Uint8Array, number, number | '--']> = [
      ['first frame', encodePointCloud(1, [point(0)]), 1, 50],
      ['a 2-byte value is ignored', Uint8Array.of(1, 0), 1, 50],
      ['same number adds up, 4 stray bytes ignored', odd, 2, 52],
      ['a new number starts over', encodePointCloud(2, [point(-0.3), point(-0.3)]), 1, 58],
      ['3 bytes of a new number empty it', Uint8Array.of(3, 0, 0), 0, '--'],
    ];
    // The steps share one link and build on each other, so their order is part of the test.
    const seen = steps.map(([name, value]) => {
      link.onCloudData(value);
      return [name, value, link.radarPoints.value.length, link.currentDistance.value];
    });
    expect(seen).toEqual(steps);
    expect(link.centerCoords.value).toBeNull();
  });

  it('the page\'s end closes the link it built', async () => {
    rig = bleRig();
    rig.device.knownToAdapter = true;
    const scope = effectScope();
    // Built inside the scope, the link registers its own destroy there; stopping the scope below
    // must close it without a call from the page.
    const scoped = scope.run(() => createDeviceLink(translate))!;
    await scoped.init(MAC);
    await vi.advanceTimersByTimeAsync(700);
    expect(rig.device.connected).toBe(true);
    scope.stop();
    expect(rig.device.connected).toBe(false);
    expect(rig.ops().slice(-1)).toEqual(['closeAdapter']);
  });
});

/*
 * Drives the Bluetooth manager through a rig of scripted adapter, storage and simulated devices,
 * under fake timers so that the long waits can be checked to the millisecond. The start helper
 * builds the rig and a manager and opens the adapter; a test then calls the manager, moves the
 * clock and reads the manager's refs, the rig's list of operations or the remembered devices. The
 * rig and the manager live in two shared variables, replaced by each start and shut down after
 * each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import type { BleDeviceRecord } from '@/platform';
import { bleRig } from '../../tests/support/bleRig';
import { createBluetoothManager, KNOWN_DEVICES_KEY, matchesSearch, type BluetoothManager } from './bluetoothManager';

const MAC = 'A1B2C3D4E5F6';
let rig: ReturnType<typeof bleRig>;
let manager: BluetoothManager;

/**
 * The options go to the rig, such as the platform or the devices' MACs. The promise returned is
 * the adapter's opening, so a test has to await it before searching or connecting.
 */
function start(options: Parameters<typeof bleRig>[0] = {}) {
  rig = bleRig(options);
  manager = createBluetoothManager();
  return manager.initAdapter();
}

// The fake clock has to be in place before start, because a timer set earlier would run on real
// time and not move with the advances below.
beforeEach(() => {
  vi.useFakeTimers();
});
// The name-matching cases build neither object, hence the optional calls. One test destroys its
// manager itself, so destroy has to bear a second call. Real timers come back last, while nothing
// of the rig is left to be cleared.
afterEach(() => {
  manager?.destroy();
  rig?.end();
  vi.useRealTimers();
});

describe('name matching', () => {
  // The local name counts only where the name is empty: "Sleep Monitor" rules the device out
  // although its local name holds the MAC. Letter case has to agree as well.
  it.each([
    ['the name holds the MAC', { name: `SIM-${MAC}`, localName: '' }, true],
    ['an empty name, the local name holds it', { name: '', localName: `SIM-${MAC}` }, true],
    ['a name of its own, the local name holds it', { name: 'Sleep Monitor', localName: `SIM-${MAC}` }, false],
    ['another letter case', { name: `SIM-${MAC.toLowerCase()}`, localName: '' }, false],
    ['nothing advertised', { name: '', localName: '' }, false],
  ])('%s: %s', (_name, device, expected) => {
    expect(matchesSearch(device, MAC)).toBe(expected);
  });

  it.each([
    ['standard', true],
    ['localNameOnly', true],
    ['otherName', false],
    ['lowerCase', false],
  ] as const)('a discovery finds the %s advertisement: %s', async (variant, found) => {
    await start();
    rig.device.variant = variant;
    const onFound = vi.fn();
    // With nothing remembered, smartConnect answers false without waiting for the discovery to
    // end. What the discovery finds arrives later through onFound, so false does not mean that the
    // device is absent.
    expect(await manager.smartConnect(MAC, onFound)).toBe(false);
    await vi.advanceTimersByTimeAsync(15000);
    expect(onFound).toHaveBeenCalledTimes(found ? 1 : 0);
    expect(rig.ops()).toContain('startDiscovery');
  });
});

describe('finding the device', () => {
  it('connects a remembered device without any search', async () => {
    await start();
    // The remembered list is what smartConnect tries first. On success it answers true with the
    // link already up, and onFound is not called, so a caller has to handle both ways of getting a
    // device.
    rig.storage.set(KNOWN_DEVICES_KEY, [{ deviceId: rig.device.deviceId, name: `SIM-${MAC}`, localName: '' }]);
    const onFound = vi.fn();
    const done = manager.smartConnect(MAC, onFound);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await done).toBe(true);
    expect(manager.connectedDevice.value).toMatchObject({ deviceId: rig.device.deviceId, services: [{ uuid: '000000F4-0000-1000-8000-00805F9B34FB' }] });
    expect(rig.ops()).not.toContain('knownDevices');
    expect(rig.ops()).not.toContain('startDiscovery');
    expect(onFound).not.toHaveBeenCalled();
  });

  it('takes the adapter\'s own list before discovering', async () => {
    await start();
    // A device in the adapter's list is handed to onFound, as a discovered one would be, and the
    // scanning flag falls without a discovery having started.
    rig.device.knownToAdapter = true;
    const onFound = vi.fn<(d: BleDeviceRecord) => void>();
    await manager.smartConnect(MAC, onFound);
    await vi.advanceTimersByTimeAsync(0);
    expect(onFound.mock.calls.map(([d]) => d.deviceId)).toEqual([rig.device.deviceId]);
    expect(manager.isScanning.value).toBe(false);
    expect(rig.ops()).not.toContain('startDiscovery');
  });

  it('a remembered device that is off: the adapter list, then 15 s of discovery, then nothing', async () => {
    await start();
    rig.storage.set(KNOWN_DEVICES_KEY, [{ deviceId: rig.device.deviceId, name: `SIM-${MAC}`, localName: '' }]);
    rig.device.setPowered(false);
    const onFound = vi.fn();
    const done = manager.smartConnect(MAC, onFound);
    await vi.advanceTimersByTimeAsync(200);
    expect(await done).toBe(false);
    // The order matters: the failed attempt on the remembered device comes first, then the
    // adapter's list, and discovery only when both gave nothing.
    expect(rig.ops()).toEqual(['openAdapter', 'stopDiscovery', 'createConnection', 'knownDevices', 'startDiscovery']);
    expect(manager.isScanning.value).toBe(true);
    // The refused attempt used up the first 200 ms, and the 15 s count from the start of the
    // discovery, not from the call. The search therefore ends 15,200 ms after smartConnect was
    // called.
    await vi.advanceTimersByTimeAsync(14999);
    expect(manager.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(manager.isScanning.value).toBe(false);
    expect(manager.connectedDevice.value).toBeNull();
    expect(onFound).not.toHaveBeenCalled();
  });

  it('a search started again within 15 s runs its own full 15 s', async () => {
    await start();
    rig.device.setPowered(false);
    await manager.smartConnect(MAC, () => undefined);
    await vi.advanceTimersByTimeAsync(10000);
    manager.stopScan();
    await manager.smartConnect(MAC, () => undefined);
    // This is 16 s after the first search began. A timer left over from it would have fired at 15
    // s and ended the second search, which has to run from 10 s to 25 s.
    await vi.advanceTimersByTimeAsync(6000);
    expect(manager.isScanning.value).toBe(true);
    await vi.advanceTimersByTimeAsync(9000);
    expect(manager.isScanning.value).toBe(false);
  });

  it('nothing found after a stop reaches the caller, and destroy leaves no timer', async () => {
    await start();
    rig.device.setPowered(false);
    const onFound = vi.fn();
    await manager.smartConnect(MAC, onFound);
    await vi.advanceTimersByTimeAsync(1000);
    manager.stopScan();
    // The device becomes visible only after the stop, so a discovery still running would report it
    // within the next two seconds.
    rig.device.setPowered(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect(onFound).not.toHaveBeenCalled();
    await manager.smartConnect(MAC, onFound);
    manager.destroy();
    // The timer count covers every pending fake timer, whoever set it, so the rig's adapter is
    // shut down before counting.
    rig.ble.shutdown();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('connecting', () => {
  it('remembers the five most recent devices, a reconnected one moved to the front', async () => {
    const macs = ['A00000000001', 'A00000000002', 'A00000000003', 'A00000000004', 'A00000000005', 'A00000000006'];
    await start({ macs });
    // After six devices the list holds 06, 05, 04, 03, 02, the first having dropped out.
    // Connecting the third again moves its entry to the front without a duplicate.
    for (const p of [...rig.peripherals, rig.peripherals[2]]) {
      const done = manager.connect(p.record());
      await vi.advanceTimersByTimeAsync(700);
      await done;
      manager.disconnect();
    }
    const names = ((rig.storage.get(KNOWN_DEVICES_KEY) as Array<{ name: string }> | undefined) ?? []).map((e) => e.name.slice(-2));
    expect(names).toEqual(['03', '06', '05', '04', '02']);
  });

  it('a second attempt meets "Busy" and the first goes on; two matches in one report likewise', async () => {
    await start({ macs: [MAC, MAC] });
    const first = manager.connect(rig.peripherals[0].record());
    // The refusal comes before the clock moves, and it must not disturb the attempt already under
    // way.
    await expect(manager.connect(rig.peripherals[1].record())).rejects.toThrow('Busy');
    await vi.advanceTimersByTimeAsync(700);
    await expect(first).resolves.toMatchObject({ deviceId: rig.peripherals[0].deviceId });
    manager.disconnect();
    // Otherwise smartConnect would connect the remembered device itself and never reach the two
    // matching advertisements.
    rig.storage.remove(KNOWN_DEVICES_KEY);

    const outcomes: Array<Promise<unknown>> = [];
    // Both devices carry the same MAC in their names, so the callback runs twice and starts two
    // attempts. Each error is turned into its message at once, which lets Promise.all collect the
    // refusal beside the success.
    await manager.smartConnect(MAC, (d) => outcomes.push(manager.connect(d).catch((e: Error) => e.message)));
    await vi.advanceTimersByTimeAsync(1000);
    expect(await Promise.all(outcomes)).toEqual([expect.objectContaining({ name: `SIM-${MAC}` }), 'Busy']);
  });

  it.each([
    ['android', [512], 700],
    ['ios', [], 200],
  ] as const)('on %s the MTU requests are %j and the link is up after %i ms', async (kind, mtus, ms) => {
    await start({ platform: kind });
    const done = manager.connect(rig.device.record());
    // Stopping one millisecond short and then adding it pins the exact moment the device is
    // published. An iPhone negotiates the MTU by itself, so no request is expected there.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(manager.connectedDevice.value).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(manager.connectedDevice.value?.deviceId).toBe(rig.device.deviceId);
    expect(rig.ble.script.calls.filter((c) => c.op === 'requestMtu').map((c) => c.mtu)).toEqual(mtus);
  });

  it('a dropped link clears the device at once; reports of other devices change nothing', async () => {
    await start({ macs: [MAC, 'B00000000001'] });
    const done = manager.connect(rig.device.record());
    await vi.advanceTimersByTimeAsync(700);
    await done;
    const other = manager.connect(rig.peripherals[1].record()).catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(700);
    await other;
    // The first device's link is lost after the manager has moved on to the second. Only a loss of
    // the current device may clear connectedDevice.
    rig.peripherals[0].dropLink();
    expect(manager.connectedDevice.value?.deviceId).toBe(rig.peripherals[1].deviceId);
    rig.peripherals[1].dropLink();
    expect(manager.connectedDevice.value).toBeNull();
    expect(manager.isConnecting.value).toBe(false);
  });

  it('watchers see the cached device taken and its attempt running in one step', async () => {
    await start();
    rig.device.knownToAdapter = true;
    const seen: Array<[boolean, boolean]> = [];
    const { watch } = await import('vue');
    // Vue runs this watcher once per flush, with the values of that moment. If scanning ended in
    // one flush and connecting began in a later one, a [false, false] would appear between the
    // two, looking like a search that found nothing.
    const stop = watch([manager.isScanning, manager.isConnecting], ([s, c]) => void seen.push([s, c]));
    await manager.smartConnect(MAC, (d) => void manager.connect(d).catch(() => undefined));
    await nextTick();
    await vi.advanceTimersByTimeAsync(0);
    stop();
    expect(seen).toEqual([[true, false], [false, true]]);
  });

  it.each([
    ['never settles', 'never', 10000],
    ['is refused', 'refused', 200],
  ] as const)('an attempt that %s ends with isConnecting false after %i ms', async (_name, connect, ms) => {
    await start();
    rig.ble.script.connect = connect;
    // The catch is attached before the clock moves, since the rejection happens during the advance
    // and would otherwise count as unhandled.
    const done = manager.connect(rig.device.record()).catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(manager.isConnecting.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(await done).toMatch(/createBLEConnection:fail/);
    expect(manager.isConnecting.value).toBe(false);
    expect(manager.connectedDevice.value).toBeNull();
  });

  it('a slow link that opens after the limit is closed again', async () => {
    await start();
    rig.ble.script.connect = 'slow';
    // The attempt is given up at 10 s and the link opens at 12 s, when no caller waits for it any
    // more. Left open, it would keep the device occupied, so the test looks at the device's own
    // side at 13 s.
    rig.ble.script.slowConnectMs = 12000;
    const done = manager.connect(rig.device.record()).catch(() => 'failed');
    await vi.advanceTimersByTimeAsync(13000);
    expect(await done).toBe('failed');
    expect(rig.device.connected).toBe(false);
    expect(manager.connectedDevice.value).toBeNull();
  });
});

describe('notifications', () => {
  it('go to the handlers of their upper-cased characteristic, in order, until disconnect', async () => {
    await start();
    const done = manager.connect(rig.device.record());
    await vi.advanceTimersByTimeAsync(700);
    await done;
    const got: string[] = [];
    const id = rig.device.deviceId;
    // The first handler registers with lower-case identifiers and the second with upper-case ones.
    // Both have to land under the same characteristic and be called in the order they were added.
    await manager.enableNotify(id, '000000f4-0000-1000-8000-00805f9b34fb', '0000f304-0000-1000-8000-00805f9b34fb', (v, d) => void got.push(`a${v[0]}${d === id}`));
    await manager.enableNotify(id, '000000F4-0000-1000-8000-00805F9B34FB', '0000F304-0000-1000-8000-00805F9B34FB', (v) => void got.push(`b${v[0]}`));
    // 0xA3 is the radar start command, after which the device sends frames numbered from 0. That
    // number is the first byte of each value, hence "a0true" and "b0".
    await manager.writeBuffer(id, '000000F4-0000-1000-8000-00805F9B34FB', '0000F403-0000-1000-8000-00805F9B34FB', Uint8Array.of(0xa3));
    await vi.advanceTimersByTimeAsync(100);
    expect(got.slice(0, 2)).toEqual(['a0true', 'b0']);
    manager.disconnect();
    const count = got.length;
    await vi.advanceTimersByTimeAsync(500);
    expect(got.length).toBe(count);
  });

  it('a handler stays registered when switching on fails', async () => {
    await start();
    const done = manager.connect(rig.device.record());
    await vi.advanceTimersByTimeAsync(700);
    await done;
    // The script fails the next enableNotify only. The second call succeeds with a handler that
    // does nothing, so whatever reaches got comes through the handler whose own call was rejected.
    rig.ble.script.failNext.enableNotify = 'property not support';
    const got: number[] = [];
    await expect(manager.enableNotify(rig.device.deviceId, '000000F4-0000-1000-8000-00805F9B34FB', '0000F304-0000-1000-8000-00805F9B34FB', (v) => void got.push(v[0]))).rejects.toThrow('property not support');
    await manager.enableNotify(rig.device.deviceId, '000000F4-0000-1000-8000-00805F9B34FB', '0000F304-0000-1000-8000-00805F9B34FB', () => undefined);
    await manager.writeBuffer(rig.device.deviceId, '000000F4-0000-1000-8000-00805F9B34FB', '0000F403-0000-1000-8000-00805F9B34FB', Uint8Array.of(0xa3));
    await vi.advanceTimersByTimeAsync(100);
    expect(got.length).toBeGreaterThan(0);
  });

  it('an adapter that will not open rejects with the platform\'s error', async () => {
    // start is not used here because the refusal has to be scripted between building the rig and
    // opening the adapter.
    rig = bleRig();
    rig.ble.script.adapter = 'refused';
    manager = createBluetoothManager();
    await expect(manager.initAdapter()).rejects.toThrow('openBluetoothAdapter:fail not available');
  });
});

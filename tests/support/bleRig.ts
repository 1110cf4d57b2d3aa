// Unit-test support: the stand-in's simulated peripherals in radio range of the test double.
import { BlePeripheral, type HomeNetwork } from '../../cloud/ble-peripheral';
import { testPlatform } from '@/platform/double';
import type { PlatformKind } from '@/platform';

export const HOME: HomeNetwork = { ssid: 'Casa Marta 2.4G ', password: 'pa|ss w0rd' };

export function bleRig(options: { macs?: string[]; platform?: PlatformKind } = {}) {
  const tp = testPlatform();
  if (options.platform) tp.control.system.platform = options.platform;
  const joined: string[] = [];
  const macs = options.macs ?? ['A1B2C3D4E5F6'];
  // a MAC listed twice stands for two devices advertising it, each with its own radio address
  const peripherals = macs.map(
    (mac, i) => new BlePeripheral({ mac, home: HOME, deviceId: macs.indexOf(mac) < i ? `TWIN-${i}` : undefined, onJoined: () => void joined.push(mac) }),
  );
  tp.ble.peripherals.push(...peripherals);
  return {
    ble: tp.ble,
    storage: tp.memory,
    peripherals,
    device: peripherals[0],
    joined,
    /** the operations the app asked of the platform, in order */
    ops: () => tp.ble.script.calls.map((c) => c.op),
    end() {
      tp.ble.shutdown();
      for (const p of peripherals) p.dispose();
    },
  };
}

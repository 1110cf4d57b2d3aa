// The Bluetooth double of unit tests: the simulated central over the peripherals a test hands
// it (the stand-in's, in-process), with the phone's failures scriptable.
import type { BluetoothService } from '../types';
import { createSimulatedCentral, type CentralOptions, type SimulatedPeripheral } from './central';
import { defaultBluetoothScript, withPhoneFailures, type BluetoothScript } from './scripted';

export type BluetoothDouble = BluetoothService & {
  /** the devices in radio range; a test adds and removes them */
  peripherals: SimulatedPeripheral[];
  script: BluetoothScript;
  /** closes every link and discovery, as a test's end does */
  shutdown(): void;
};

export function createBluetoothDouble(
  peripherals: SimulatedPeripheral[] = [],
  options: CentralOptions = {},
  script: BluetoothScript = defaultBluetoothScript(),
): BluetoothDouble {
  const list = peripherals;
  const central = createSimulatedCentral(() => list, options);
  return Object.assign(withPhoneFailures(central, script), { peripherals: list, script, shutdown: () => central.shutdown() });
}

// `npm start` only: the browser has no Bluetooth peripheral to pair, so Bluetooth goes to the
// stand-in's simulated devices over its control socket. Production builds never load this.
import { createBluetoothBridge } from './bluetooth/bridge';
import { defaultBluetoothScript, withPhoneFailures } from './bluetooth/scripted';
import { controlSocketUrl, createControlSocket } from './controlSocket';
import type { Platform } from './types';

export function installDevSimulations(target: Platform, standInUrl: string, secret: string): void {
  const control = createControlSocket(target.socket, controlSocketUrl(standInUrl, target.system.info().platform, secret));
  target.bluetooth = withPhoneFailures(createBluetoothBridge(control), defaultBluetoothScript());
}

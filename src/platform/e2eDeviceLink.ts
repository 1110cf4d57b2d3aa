import { translate } from '@/locale/translator';
import { createDeviceLink, type DeviceLink } from '@/utils/deviceLink';

/*
 * E2e builds only (loaded behind VITE_E2E from the app start): the pairing pages are not built
 * yet, so browser checks of the Bluetooth bridge drive one device link directly.
 * window.__bleLink.init(mac) builds a fresh link (ending the previous one) and starts it.
 */

export interface E2eBleLink {
  init(mac: string): Promise<boolean>;
  /** "success", or the rejection's message */
  configureWifi(ssid: string, password: string): Promise<string>;
  startRadar(): Promise<void>;
  state(): { isScanning: boolean; isConnecting: boolean; deviceId: string | null; distance: number | '--'; cells: number };
  destroy(): void;
}

declare global {
  interface Window {
    __bleLink?: E2eBleLink;
  }
}

export function installDeviceLinkHook(): void {
  let link: DeviceLink | null = null;
  const current = () => {
    if (!link) throw new Error('call __bleLink.init first');
    return link;
  };
  window.__bleLink = {
    init(mac) {
      link?.destroy();
      link = createDeviceLink(translate);
      return link.init(mac);
    },
    configureWifi: (ssid, password) => current().configureWifi(ssid, password).catch((err: Error) => err.message),
    startRadar: () => current().startRadarSession(),
    state() {
      const l = current();
      return {
        isScanning: l.isScanning.value,
        isConnecting: l.isConnecting.value,
        deviceId: l.connectedDevice.value?.deviceId ?? null,
        distance: l.currentDistance.value,
        cells: l.radarPoints.value.length,
      };
    },
    destroy() {
      link?.destroy();
      link = null;
    },
  };
}

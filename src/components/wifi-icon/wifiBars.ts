/**
 * Signal bars for a Wi-Fi strength in dBm: 4 from -50, 3 from -70, 2 from -80, 1 below, and 0
 * only for minus infinity, which the device tab gives an offline device. An online device that
 * reports no strength has 0 dBm and shows four bars.
 */
export function wifiBars(rssi: number): number {
  if (rssi === -Infinity) return 0;
  if (rssi >= -50) return 4;
  if (rssi >= -70) return 3;
  if (rssi >= -80) return 2;
  return 1;
}

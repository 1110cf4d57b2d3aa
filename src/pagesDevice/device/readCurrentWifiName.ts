/*
 * Reads the current network name through a chain of checks, each of which must pass before the
 * next platform call: connection type, location switch, location permission, then the SSID itself.
 * Any failed check ends the read with an error; nothing is retried, so the caller has to call
 * again after the user has changed a setting.
 */
import type { Platform, WifiInfoGap } from '@/platform';
import { translate, translateOr } from '@/locale/translator';

export const FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION';
const UNKNOWN_SSID_TEXT = '无法获取SSID，请确保定位开关已打开并授予了精确定位权限';

/**
 * Typing this as a full record makes the compiler demand a text for each kind of gap.
 */
const GAP_KEYS: Record<WifiInfoGap, string> = {
  mainActivity: 'device.wifiHelper.mainActivityError',
  context: 'device.wifiHelper.contextError',
  wifiManager: 'device.wifiHelper.wifiManagerError',
  wifiInfo: 'device.wifiHelper.wifiInfoError',
};

type ReaderPlatform = Pick<Platform, 'network' | 'permissions' | 'ui' | 'app'>;

/**
 * The name of the Wi-Fi the phone is on (Android); rejects with an Error whose message is the
 * text to show. Where the user can mend the cause (location off, permission refused) a prompt
 * of its own comes first.
 */
export async function readCurrentWifiName(platform: ReaderPlatform): Promise<string> {
  let type: string;
  try {
    type = await platform.network.networkType();
  } catch {
    throw new Error(translate('device.wifiHelper.getNetworkFail'));
  }
  if (type !== 'wifi') throw new Error(translate('device.wifiHelper.connectWifiFirst'));

  const providers = await platform.network.locationProviders();
  // One enabled provider is enough: with GPS off and network location on, the read continues.
  if (!providers.gps && !providers.network) {
    const answer = await platform.ui.modal({
      title: translateOr('device.wifiHelper.tips', '提示'),
      content: translateOr('device.wifiHelper.openGps', '获取WiFi名称需要开启系统定位开关，请前往设置开启'),
      confirmText: translateOr('device.wifiHelper.goSetting', '去设置'),
    });
    // The throw below runs whichever way the prompt is answered, since opening the settings does
    // not show that location was turned on.
    if (answer.confirm) platform.app.openLocationSettings();
    throw new Error(translate('device.wifiHelper.openGps'));
  }

  const permission = await platform.permissions.requestAndroid([FINE_LOCATION]);
  // A single permission is requested, so an empty granted list means it was refused.
  if (permission.granted.length === 0) {
    await platform.ui.modal({ title: '权限提示', content: '请授予应用定位权限以获取WiFi名称', showCancel: false });
    throw new Error(translate('device.wifiHelper.authorizeLocation'));
  }

  let answer: Awaited<ReturnType<ReaderPlatform['network']['currentSsid']>>;
  try {
    answer = await platform.network.currentSsid();
  } catch (err) {
    // A missing platform function is recognised by its message text; other errors pass through
    // unchanged.
    if (err instanceof Error && err.message.includes('is not a function')) throw new Error(translate('device.wifiHelper.apiError'));
    throw err;
  }
  if ('missing' in answer) throw new Error(translate(GAP_KEYS[answer.missing]));
  if (answer.ssid === null) throw new Error(translate('device.wifiHelper.noWifiNameError'));
  // Strips at most one quote from each end, so quotes belonging to the name survive. The
  // comparisons below rely on this: `""` becomes empty and the quoted unknown marker matches.
  const ssid = answer.ssid.replace(/^"/, '').replace(/"$/, '');
  if (ssid === '<unknown ssid>' || ssid === 'unknown ssid') throw new Error(UNKNOWN_SSID_TEXT);
  if (ssid === '') throw new Error(translate('device.wifiHelper.noSsidError'));
  return ssid;
}

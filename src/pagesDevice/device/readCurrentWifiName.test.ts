/*
 * Drives the Wi-Fi name reader through the scripted platform double, one altered condition at a
 * time. The double's controls are shared between tests, so each test changes them first and the
 * cleanup puts them back. Cases that open a prompt start the read, answer the prompt, and then
 * look at the result.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defaultNetworkScript, testPlatform } from '@/platform/double';
import { readCurrentWifiName } from './readCurrentWifiName';

afterEach(() => {
  const control = testPlatform().control;
  // Without this reset a script such as mobile data would leak into the next case and stop it at
  // an earlier check.
  Object.assign(control.network, defaultNetworkScript());
  control.androidPermissions = (list) => ({ granted: [...list], deniedPresent: [], deniedAlways: [] });
});

/**
 * Folds success and rejection into one string, so a single table column can expect either.
 */
async function outcome(): Promise<string> {
  try {
    return `name: ${await readCurrentWifiName(testPlatform())}`;
  } catch (err) {
    return `fails: ${(err as Error).message}`;
  }
}

describe('readCurrentWifiName', () => {
  // Each script replaces just the fields it names; the rest keep their defaults, which lead to a
  // successful read. One quote is removed per end, so `"My "Home""` gives `My "Home"`.
  it.each([
    ['quoted name', {}, 'name: Casa Demo 2.4G'],
    ['a name with inner quotes keeps them', { ssid: { ssid: '"My "Home""' } }, 'name: My "Home"'],
    ['network type unknown', { type: new Error('x') }, 'fails: Cannot get network status'],
    ['mobile data', { type: '4g' }, 'fails: Please connect to Wi-Fi first'],
    ['GPS off, network provider on', { providers: { gps: false, network: true } }, 'name: Casa Demo 2.4G'],
    ['no Wi-Fi manager', { ssid: { missing: 'wifiManager' } }, 'fails: Cannot read Wi-Fi name (Wi-Fi manager unavailable). Please enter it manually.'],
    ['no connection info', { ssid: { missing: 'wifiInfo' } }, 'fails: Cannot read Wi-Fi name (connection info unavailable). Please enter it manually.'],
    ['a missing platform call', { ssid: new Error('getConnectionInfo is not a function') }, 'fails: This phone cannot read the Wi-Fi name. Please enter it manually.'],
    ['unknown ssid', { ssid: { ssid: '"<unknown ssid>"' } }, 'fails: 无法获取SSID，请确保定位开关已打开并授予了精确定位权限'],
    ['empty SSID', { ssid: { ssid: '""' } }, 'fails: Cannot get SSID. Check GPS/Location permissions.'],
    ['no name at all', { ssid: { ssid: null } }, 'fails: No Wi-Fi name. Check permissions.'],
  ])('%s', async (_name, script, expected) => {
    Object.assign(testPlatform().control.network, script);
    expect(await outcome()).toBe(expected);
  });

  it('location off: its own prompt opens the location settings on confirm', async () => {
    const platform = testPlatform();
    Object.assign(platform.control.network, { providers: { gps: false, network: false } });
    // The cleanup does not reset this counter, so the test compares against its value beforehand.
    const before = platform.control.calls.locationSettings;
    // Not awaited yet: the read stays pending until the prompt is answered below.
    const result = outcome();
    // A zero timer lets the queued promise steps run first, so the prompt is open when it is
    // inspected.
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.uiService.state.modals[0]?.options).toMatchObject({ title: 'Notice', content: 'Please enable GPS', confirmText: 'Go to Settings' });
    platform.uiService.answerModal(true);
    // Confirming opens the settings but does not resume the read, which still fails.
    expect(await result).toBe('fails: Please enable GPS');
    expect(platform.control.calls.locationSettings).toBe(before + 1);
  });

  it('a refused location permission prompts without cancel, then fails', async () => {
    const platform = testPlatform();
    platform.control.androidPermissions = (list) => ({ granted: [], deniedPresent: [...list], deniedAlways: [] });
    const result = outcome();
    await new Promise((r) => setTimeout(r, 0));
    expect(platform.control.androidRequests.at(-1)).toEqual(['android.permission.ACCESS_FINE_LOCATION']);
    expect(platform.uiService.state.modals[0]?.options).toMatchObject({ title: '权限提示', content: '请授予应用定位权限以获取WiFi名称', showCancel: false });
    platform.uiService.answerModal(true);
    expect(await result).toBe('fails: Please authorize location access');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, openApp, useBrowser, type OpenedApp } from './harness';
import { DEMO_UNBOUND } from '../../cloud/seed';
import type { E2eSetup } from '../../src/platform/e2e';

useBrowser();

const MAC = DEMO_UNBOUND.mac;
const { ssid: SSID, password: PASSWORD } = DEMO_UNBOUND.wifi;

let opened: OpenedApp | null = null;
beforeEach(async () => {
  await control('reset', {});
});
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/**
 * Each call replaces `opened`, and afterEach closes just the latest app. A test that opens two has
 * to close the first itself, as the last test here does.
 */
async function phone(setup: E2eSetup = {}): Promise<Page> {
  opened = await openApp({ setup });
  await opened.page.waitForFunction(() => typeof window.__bleLink === 'object', undefined, { timeout: 15000 });
  return opened.page;
}

/**
 * A resolved init is not taken as proof of a connection: it also resolves when the connection is
 * refused, as the last test shows. The non-null deviceId is the sign.
 */
async function connect(page: Page): Promise<void> {
  await page.evaluate((mac) => window.__bleLink!.init(mac), MAC);
  await page.waitForFunction(() => window.__bleLink!.state().deviceId !== null, undefined, { timeout: 5000 });
}

interface Envelope<T> {
  code: number;
  data: T;
}

/**
 * Returns just the data of the reply without looking at its code or the HTTP status, so a test
 * learns of a refusal through what it asserts on the data.
 */
async function api<T>(method: string, path: string, token: string, body?: unknown): Promise<T> {
  const res = await fetch(`${baseUrl()}/app-api/app${path}`, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body ? { 'Content-Type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  });
  return ((await res.json()) as Envelope<T>).data;
}

describe('Bluetooth over the stand-in', () => {
  it('provisions the unbound device, which is then listed online once bound; the password stays out of every log', async () => {
    const page = await phone();
    await connect(page);
    expect(await page.evaluate(([s, p]) => window.__bleLink!.configureWifi(s, p), [SSID, PASSWORD] as const)).toBe('success');

    const shown = await control<Envelope<{ received: Record<string, unknown> }>>(`ble/${MAC}`);
    expect(shown.data.received).toEqual({ ssid: 'Casa Demo 2.4G', passwordLength: PASSWORD.length, matched: true, ambiguous: false });

    const login = await fetch(`${baseUrl()}/app-api/app/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ email: 'nodevice@veloune.test', password: 'veloune-demo', cid: '' }),
    });
    const token = ((await login.json()) as Envelope<{ accessToken: string }>).data.accessToken;
    await api('POST', '/device/create', token, { deviceName: 'Loft', mac: MAC });
    const list = await api<Array<{ mac: string; onlineStatus: number }>>('GET', '/device/list', token);
    // Comparing the whole list also proves that the account had no other device.
    expect(list.map((d) => [d.mac, d.onlineStatus])).toEqual([[MAC, 1]]);

    // The log is searched as one text, so the password would be found at any depth of any entry.
    const log = JSON.stringify(await control('log'));
    expect(log.includes(PASSWORD) || opened!.errors.some((e) => e.includes(PASSWORD))).toBe(false);
  });

  it('streams the radar scene the stand-in is told', async () => {
    // The scene is set before the app opens, so it is in place when the radar starts. Its y of 0.8
    // should come back as a distance of about 80, with 5 to spare on either side.
    await control(`ble/${MAC}`, { scene: { kind: 'person', x: 0, y: 0.8, z: 0.1, spread: 0.05 } });
    const page = await phone({ system: { platform: 'ios' } });
    await connect(page);
    await page.evaluate(() => window.__bleLink!.startRadar());
    await page.waitForFunction(() => window.__bleLink!.state().cells > 0, undefined, { timeout: 5000 });
    const distance = await page.evaluate(() => window.__bleLink!.state().distance);
    expect(distance).toBeGreaterThan(75);
    expect(distance).toBeLessThan(85);
  });

  it('the phone\'s own failures: an adapter that will not open, a refused connection', async () => {
    const refused = await phone({ bluetooth: { adapter: 'refused' } });
    // The rejection is caught inside the page to get the bare message. An init that resolved would
    // give undefined and fail the comparison.
    expect(await refused.evaluate((mac) => window.__bleLink!.init(mac).catch((e: Error) => e.message), MAC)).toBe('openBluetoothAdapter:fail not available');
    await opened!.close();

    const page = await phone();
    await control(`ble/${MAC}`, { knownToAdapter: true });
    // Set after the app has opened, so that the adapter works and only the connection fails. The
    // void keeps evaluate from returning the assigned value.
    await page.evaluate(() => void (window.__platform!.control.bluetooth.connect = 'refused'));
    await page.evaluate((mac) => window.__bleLink!.init(mac), MAC);
    // isConnecting is also false before an attempt begins, so the call itself has to be seen
    // first; otherwise the next wait could pass too early.
    await page.waitForFunction(() => window.__platform!.control.bluetooth.calls.some((c) => c.op === 'createConnection'), undefined, { timeout: 5000 });
    await page.waitForFunction(() => !window.__bleLink!.state().isConnecting, undefined, { timeout: 5000 });
    expect(await page.evaluate(() => window.__bleLink!.state())).toMatchObject({ deviceId: null, isScanning: false });
  });
});

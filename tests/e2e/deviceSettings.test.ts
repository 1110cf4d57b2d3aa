// Volume, brightness and wave-to-light against the stand-in's simulated device.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, toasts, useFreshStandIn } from './common';
import { demoSession, DEVICE_TAB } from './pushHelpers';

useFreshStandIn();

const MAC = 'A1B2C3D4E5F6';
/**
 * Describes just the part of the app's navigation handle on `window` that these tests call.
 */
type NavHandle = { __nav: { navigateTo(url: string): Promise<void> } };

/**
 * `url` may carry a query that chooses the variant of the page, while `route` is the bare path to
 * wait for, so both are passed.
 */
async function openPage(url: string, route: string): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } }));
  await waitForRoute(app.page, DEVICE_TAB);
  // The page opened next works on the device the tab has loaded, so navigation waits until the
  // loading mark is gone.
  await app.page.getByTestId('device-loading').waitFor({ state: 'detached', timeout: 15000 });
  await app.page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), url);
  await waitForRoute(app.page, route);
  return app;
}

/**
 * Returns the bodies of the frames sent to this device, oldest first. `framesSince` depends on
 * that order.
 */
async function paramFrames(): Promise<Array<Record<string, unknown>>> {
  const { data } = await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(`paramSet/zendle/${MAC}`)}`);
  return data.map((entry) => entry.body as Record<string, unknown>);
}

const ADJUST = 'pagesDevice/device/adjust';
const WAVE = 'pagesDevice/device/waveLight';
/** how long the wave-to-light page waits after a change before it sends the switch's state */
const WAVE_SEND_DELAY_MS = 500;
const shown = (page: Page) => page.getByTestId('adjust-value').innerText();

/**
 * `before` is a frame count taken earlier in the same test. Since new frames are appended, cutting
 * off that many leaves the ones sent afterwards.
 */
async function framesSince(before: number): Promise<Array<Record<string, unknown>>> {
  return (await paramFrames()).slice(before);
}

describe('volume and brightness', () => {
  it('three quick "+" from 10 send one playSound 65 after the last tap; reports inside the 2 s window are ignored, later ones move the level', async () => {
    const { page } = await openPage('/pagesDevice/device/adjust?type=volume', ADJUST);
    // The level shown is a fifth of the device's playSound: 13 is sent as 65, and a reported 20
    // appears as 4. Waiting for the 10 makes sure the taps start from the loaded value.
    await expect.poll(() => shown(page)).toBe('10');
    const before = (await paramFrames()).length;
    for (let i = 0; i < 3; i++) await page.getByTestId('adjust-up').click();
    await expect.poll(() => shown(page)).toBe('13');
    await expect.poll(async () => (await framesSince(before)).map((f) => f.playSound), { timeout: 3000 }).toEqual([65]);
    // The poll ends at the first match, so this pause gives an unwanted second frame time to turn
    // up before the count is checked.
    await page.waitForTimeout(300);
    expect((await framesSince(before)).length).toBe(1);

    // the echo of 65 and a push 1 s after a tap are both inside the window
    await page.getByTestId('adjust-up').click();
    await page.waitForTimeout(1000);
    await control(`device/${MAC}/status`, { attrs: { playSound: 20 } });
    await page.waitForTimeout(300);
    expect(await shown(page)).toBe('14');
    // The 2 s window has now passed. The same value is pushed again because the first push was
    // dropped, not kept for later.
    await page.waitForTimeout(2000);
    await control(`device/${MAC}/status`, { attrs: { playSound: 20 } });
    await expect.poll(() => shown(page)).toBe('4');
  });

  it('on/off during a pending step sends both with different ids; brightness "+" at 100 sends 100', async () => {
    // Brightness starts at its upper end, so a further "+" cannot raise it but still leads to a
    // frame with 100.
    await control(`device/${MAC}/status`, { attrs: { colorLight: 100, colorState: 1 } });
    const { page } = await openPage('/pagesDevice/device/adjust?type=brightness', ADJUST);
    await expect.poll(() => shown(page)).toBe('100');
    const before = (await paramFrames()).length;
    await page.getByTestId('adjust-up').click();
    await page.getByTestId('adjust-switch').click();
    // The switch is tapped second but its frame goes out first, since the brightness step waits
    // for further taps. Each frame is named by whichever of the two attributes it carries.
    await expect.poll(async () => (await framesSince(before)).map((f) => f.colorState ?? `light ${String(f.colorLight)}`), { timeout: 3000 }).toEqual([2, 'light 100']);
    const ids = (await framesSince(before)).map((f) => f.id);
    // A shared id would leave one entry in the set.
    expect(new Set(ids).size).toBe(2);
    expect(await shown(page)).toBe('100');
  });

  it('offline: "Connection timeout" after 10 s and the user\'s setting stays', async () => {
    const { page } = await openPage('/pagesDevice/device/adjust', ADJUST);
    await expect.poll(() => shown(page)).toBe('10');
    await control(`device/${MAC}`, { mode: 'offline' });
    await page.getByTestId('adjust-down').click();
    // Together with the poll below this puts the message between about 9 and 13 s after the tap:
    // absent at first, then required.
    await page.waitForTimeout(9000);
    expect(await toasts(page)).not.toContain('Connection timeout');
    await expect.poll(() => toasts(page), { timeout: 4000 }).toContain('Connection timeout');
    expect(await shown(page)).toBe('9');
  });
});

describe('wave-to-light', () => {
  it('opens the demonstration on showing and on turning on, not on turning off; on then off sends one 0 and says "Saved"', async () => {
    const { page } = await openPage('/pagesDevice/device/waveLight', WAVE);
    const demo = page.getByTestId('wave-light-demo');
    await demo.waitFor({ state: 'visible' });
    // `complete` is also true for a picture that failed to load, so the natural width is checked
    // as well.
    expect(await demo.locator('img').evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth === 320)).toBe(true);
    // A click near the corner closes the demonstration, which otherwise lies over the switch.
    await page.mouse.click(5, 5);
    await demo.waitFor({ state: 'hidden' });
    const before = (await paramFrames()).length;
    const toggle = page.getByTestId('wave-light-switch');
    // Taken before the first click, while the second reading comes after the last one. The
    // measured time is therefore never shorter than the gap between the taps, and a value under
    // the delay proves that both fell within it.
    const onAt = Date.now();
    await toggle.click();
    await demo.waitFor({ state: 'visible' });
    await page.mouse.click(5, 5);
    await demo.waitFor({ state: 'hidden' });
    await toggle.click();
    const tapsApart = Date.now() - onAt;
    await expect.poll(() => toasts(page), { timeout: 3000 }).toContain('Saved');
    const sent = async () => (await framesSince(before)).map((f) => f.waveLightEnable);
    // Waiting for the final 0 first makes sure sending is over before the whole sequence is
    // compared.
    await expect.poll(async () => (await sent()).at(-1), { timeout: 3000 }).toBe(0);
    // Both taps within the send delay send the last state only. A slow machine can take longer
    // over the steps between them; then the first state has gone out on its own before.
    if (tapsApart < WAVE_SEND_DELAY_MS) expect(await sent()).toEqual([0]);
    else expect([[0], [1, 0]]).toContainEqual(await sent());
    expect(await demo.isVisible()).toBe(false);
  });

  it('offline: "Connection timeout" after 10 s and the switch keeps the user\'s state', async () => {
    const { page } = await openPage('/pagesDevice/device/waveLight', WAVE);
    const demo = page.getByTestId('wave-light-demo');
    await demo.waitFor({ state: 'visible' });
    await page.mouse.click(5, 5);
    await demo.waitFor({ state: 'hidden' });
    await control(`device/${MAC}`, { mode: 'offline' });
    await page.getByTestId('wave-light-switch').click();
    await expect.poll(() => toasts(page), { timeout: 13000 }).toContain('Connection timeout');
    expect(await page.getByTestId('wave-light-switch').getAttribute('aria-checked')).toBe('true');
  });
});

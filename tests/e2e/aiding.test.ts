// The sleep-aid page against the stand-in's simulated device: choices and their downloads,
// power, SMART, modes and the guards.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { LogEntry } from '../../cloud/request-log';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, toasts, useFreshStandIn } from './common';
import { demoSession, DEVICE_TAB } from './pushHelpers';

useFreshStandIn();

const MAC = 'A1B2C3D4E5F6';
const AIDING = 'pages/aiding/aiding';
type NavHandle = { __nav: { navigateTo(url: string): Promise<void> } };

/**
 * Seeds the storage with a session, waits for the device tab and goes on to the sleep-aid page
 * through the page's own navigation. The introduction is confirmed and waited away here, so a
 * dialog that a test sees later comes from its own action.
 */
async function openAiding(email?: string): Promise<OpenedApp> {
  const { token, userId } = await demoSession(email);
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } }));
  await waitForRoute(app.page, DEVICE_TAB);
  await app.page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), `/${AIDING}`);
  await waitForRoute(app.page, AIDING);
  // the introduction comes first
  await expect.poll(() => dialogMode(app.page)).toBe('firstEnter');
  await app.page.getByTestId('aiding-confirm').click();
  await app.page.getByTestId('aiding-dialog').waitFor({ state: 'hidden' });
  return app;
}

/**
 * A dialog that cannot be read gives null instead of a rejection, so a poll on the mode keeps
 * trying until the dialog is there.
 */
const dialogMode = (page: Page) => page.getByTestId('aiding-dialog').getAttribute('data-mode').catch(() => null);
const dialogText = (page: Page) => page.getByTestId('aiding-dialog').innerText();

/**
 * Returns the bodies of the logged frames for one topic of this MAC only. A frame for another
 * device does not show here, which is why the shared-device test reads the whole log itself.
 */
async function frames(topic: string): Promise<Array<Record<string, unknown>>> {
  const { data } = await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(`${topic}/zendle/${MAC}`)}`);
  return data.map((entry) => entry.body as Record<string, unknown>);
}

describe('sleep-aid page', () => {
  it('choosing light scene 4 downloads it: "Downloading...", then success and one download-status frame', async () => {
    const { page } = await openAiding();
    // The log may already hold frames from opening the page; slicing from this count leaves those
    // the tap caused.
    const before = (await frames('paramSet')).length;
    await page.getByTestId('aiding-card-4').click();
    await expect.poll(() => dialogText(page)).toContain('Downloading...');
    expect(await dialogText(page)).toContain('Please wait');
    expect(await page.getByTestId('aiding-confirm').count()).toBe(0);
    const sent = (await frames('paramSet')).slice(before);
    expect(sent).toEqual([expect.objectContaining({ colorId: 4, ack: 1 })]);
    // The ids differ by topic: ten digits on paramSet, thirteen on downloadStatus below.
    expect(String(sent[0].id)).toMatch(/^\d{10}$/);
    await expect.poll(() => dialogText(page), { timeout: 6000 }).toContain('Download Successful!');
    // Leaves time for a second status request to reach the log, so that the count of one below
    // means something.
    await page.waitForTimeout(1500);
    const asked = await frames('downloadStatus');
    expect(asked).toHaveLength(1);
    expect(String(asked[0].id)).toMatch(/^\d{13}$/);
    expect(await page.getByTestId('aiding-card-4').getAttribute('data-current')).toBe('true');
  });

  it('"fail" shows "Download Failed!"; an error answer fails, and a later status 2 still turns it to success', async () => {
    await control(`device/${MAC}`, { download: 'fail' });
    const { page } = await openAiding();
    await page.getByTestId('aiding-card-4').click();
    await expect.poll(() => dialogText(page), { timeout: 6000 }).toContain('Download Failed!');
    expect(await dialogText(page)).toContain('Check network connection');
    // The failed dialog is closed first, so that the next texts belong to the choice of card 5.
    await page.getByTestId('aiding-confirm').click();

    await control(`device/${MAC}`, { mode: 'error', download: 'ok' });
    await page.getByTestId('aiding-card-5').click();
    await expect.poll(() => dialogText(page), { timeout: 4000 }).toContain('Download Failed!');
    // The choice has already failed on the page; this status arrives afterwards and must still
    // replace the failure with success.
    await control(`device/${MAC}/status`, { attrs: { downloadStatus: { status: 2 } } });
    await expect.poll(() => dialogText(page), { timeout: 4000 }).toContain('Download Successful!');
  });

  it.each([
    ['silent', 30],
    ['stuck', 60],
  ] as const)('"%s" fails %i s after the choice, on the page\'s clock', async (download, seconds) => {
    await control(`device/${MAC}`, { download });
    const { page } = await openAiding();
    // The fake clock goes in before the tap, so the timer which the choice starts is one that
    // runFor can move.
    await page.clock.install();
    await page.getByTestId('aiding-card-4').click();
    // the device's own reports (a running download for "stuck") come in real time
    await page.waitForTimeout(1000);
    // For "silent" this runs 29 s and the next call 2.5 s more, for "stuck" 59 s and 2.5 s: the
    // text must still be "Downloading..." at the first check and have failed after the second.
    await page.clock.runFor((seconds - 1) * 1000);
    expect(await dialogText(page)).toContain('Downloading...');
    await page.clock.runFor(2500);
    await expect.poll(() => dialogText(page)).toContain('Download Failed!');
  });

  it('for the shared device every control and card says "Shared devices cannot be operated" and nothing is sent', async () => {
    const { token, userId } = await demoSession();
    // The stored deviceId and deviceMac make the shared device the selected one, so this test
    // opens the app itself instead of through openAiding.
    const app = closeAfterTest(
      await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en', deviceId: 103, deviceMac: 'B4C5D6E7F809' } } }),
    );
    const { page } = app;
    await waitForRoute(page, DEVICE_TAB);
    await page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), `/${AIDING}`);
    await waitForRoute(page, AIDING);
    await page.getByTestId('aiding-confirm').click();
    // Counts paramSet frames for every MAC. The frames helper asks for one fixed MAC and would
    // miss a frame sent to the shared device.
    const before = (await control<{ data: LogEntry[] }>('log?kind=frame')).data.filter((e) => String(e.path).startsWith('paramSet')).length;
    await page.getByTestId('aiding-power').click();
    await page.getByTestId('aiding-smart').click();
    await page.getByTestId('aiding-card-4').click();
    // One toast for each of the three taps above; a control that stayed silent would leave two.
    expect((await toasts(page)).filter((t) => t === 'Shared devices cannot be operated')).toHaveLength(3);
    expect(await page.getByTestId('aiding-power').getAttribute('aria-checked')).toBe('false');
    expect((await control<{ data: LogEntry[] }>('log?kind=frame')).data.filter((e) => String(e.path).startsWith('paramSet')).length).toBe(before);

  });

  it('a stale status 2 from before the choice waits for the device\'s own report', async () => {
    await control(`device/${MAC}/status`, { attrs: { downloadStatus: { status: 2 } } });
    // With the echo held back for 4 s, the only status 2 known at the 3 s check is the one set
    // before the choice. Success at that point would mean the old report had been taken for the
    // new one.
    await control(`device/${MAC}`, { echoDelayMs: 4000 });
    const { page } = await openAiding();
    await page.getByTestId('aiding-card-4').click();
    await page.waitForTimeout(3000);
    expect(await dialogText(page)).toContain('Downloading...');
    await expect.poll(() => dialogText(page), { timeout: 8000 }).toContain('Download Successful!');
  });

  it('categories and modes: "Meditation" lists 1, 3, 4; the current card sends nothing; a switch shows the mode\'s state at once', async () => {
    // Gives the two modes opposite states: colorState 1 shows the light's switch as off, playState
    // 2 shows the music's as on. The switch therefore has to change when the mode does.
    await control(`device/${MAC}/status`, { attrs: { playState: 2, colorState: 1 } });
    const { page } = await openAiding();
    const before = (await frames('paramSet')).length;
    await page.getByTestId('aiding-card-1').click();
    // A frame would need a moment to reach the log; without this pause the unchanged count would
    // prove little.
    await page.waitForTimeout(500);
    expect((await frames('paramSet')).length).toBe(before);
    expect(await page.getByTestId('aiding-power').getAttribute('aria-checked')).toBe('false');

    // Picks a category other than "all" first, so that "All Music" being pressed after the switch
    // shows that the choice was reset with the mode.
    await page.getByTestId('aiding-category-warm').click();
    await page.getByTestId('dropdown-line').click();
    await page.getByTestId('dropdown-option-music').click();
    // Read once, without polling: the state must be there as soon as the mode is switched, not
    // after another report from the device.
    expect(await page.getByTestId('aiding-power').getAttribute('aria-checked')).toBe('true');
    expect(await page.getByTestId('aiding-category-all').innerText()).toBe('All Music');
    expect(await page.getByTestId('aiding-category-all').getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('aiding-card-13').getAttribute('data-current')).toBe('true');
    await page.getByRole('button', { name: 'Meditation' }).click();
    const ids = await page.locator('[data-testid^="aiding-card-"]').evaluateAll((cards) => cards.map((c) => c.getAttribute('data-testid')));
    // The order counts as well as the ids, since the cards are read in document order.
    expect(ids).toEqual(['aiding-card-1', 'aiding-card-3', 'aiding-card-4']);
  });

  it('power sends the state and follows the echo; SMART on sends 2 at once, off asks and sends 1 on "Confirm"', async () => {
    const { page } = await openAiding();
    const before = (await frames('paramSet')).length;
    await page.getByTestId('aiding-power').click();
    await expect.poll(() => page.getByTestId('aiding-power').getAttribute('aria-checked')).toBe('true');
    await page.getByTestId('aiding-smart').click();
    // Turns each frame into one value, the colorState where it has one and otherwise "smart" with
    // its mode. The list [2, 'smart 2'] thus checks content and order together and leaves no room
    // for an extra frame.
    await expect.poll(async () => (await frames('paramSet')).slice(before).map((f) => f.colorState ?? `smart ${String(f.sleepAidMode)}`)).toEqual([2, 'smart 2']);
    expect(await page.getByTestId('aiding-dialog').isVisible()).toBe(false);
    // the device's echo of "on" comes first
    await page.waitForTimeout(800);
    await page.getByTestId('aiding-smart').click();
    await expect.poll(() => dialogText(page)).toContain('Turn off SMART mode? You will need to turn off music/light manually or via timer.');
    await page.waitForTimeout(300);
    // Still the two frames from before: asking the question sends nothing, and only the
    // confirmation below adds the third.
    expect((await frames('paramSet')).length - before).toBe(2);
    await page.getByTestId('aiding-confirm').click();
    await expect.poll(async () => (await frames('paramSet')).slice(before).at(-1)).toEqual(expect.objectContaining({ sleepAidMode: 1 }));
  });

  it('without a device every control and card says "No Device", the switch snaps back and nothing is sent', async () => {
    const { page } = await openAiding('nodevice@veloune.test');
    const before = (await frames('paramSet')).length;
    await page.getByTestId('aiding-power').click();
    await page.getByTestId('aiding-smart').click();
    await page.getByTestId('aiding-timer').click();
    await page.getByTestId('aiding-card-4').click();
    // Four taps, four toasts; unlike the shared-device test this one also taps the timer.
    expect((await toasts(page)).filter((t) => t === 'No Device')).toHaveLength(4);
    expect(await page.getByTestId('aiding-power').getAttribute('aria-checked')).toBe('false');
    expect((await frames('paramSet')).length).toBe(before);
  });
});

// The monitoring tab and the status page against the stand-in with the fixture seed, the phone and
// the account in Shanghai, both clocks at 2025-03-07 06:15.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_MAC, FIXTURE_SHARED_MAC, fixtureSeed } from '../../cloud/fixture-seed';
import type { LogEntry } from '../../cloud/request-log';
import { baseUrl, control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';

// The tests compare exact numbers of logged frames and setting requests, so entries left by an
// earlier test would make them fail.
useFreshStandIn();

const ZONE = 'Asia/Shanghai';
/**
 * Months count from zero in `Date.UTC`, so 2 is March. 22:15 UTC on the 6th is 06:15 on the 7th in
 * Shanghai, eight hours ahead, which is why times shown by the app fall on the next day.
 */
const NOW = Date.UTC(2025, 2, 6, 22, 15, 0);
/**
 * Live data counts in seconds while the clock and the status times use milliseconds; mixing `N`
 * and `NOW` would be wrong by a factor of 1000.
 */
const N = NOW / 1000;
const OFFLINE_MAC = 'A4C1380F2B11';
/**
 * `data` is a flat list of triples: a state code, then its begin and end in seconds after `start`.
 * The last segment ends at 3480, two minutes before 06:15, and that gap is what the strip draws as
 * pending.
 */
const LIVE = { mac: FIXTURE_MAC, start: N - 3600, data: [2, 0, 1200, 3, 1200, 2400, 4, 2400, 3000, 5, 3000, 3480] };
const MONITORING = 'pages/sleep/monitoring';
const SETTING_PATH = '/app-api/app/v2/setting/update';

type TestWindow = { __nav: { switchTab(url: string): Promise<void> }; __store: { state: { device: { deviceMac: string } } } };

async function seed(): Promise<void> {
  const data = fixtureSeed();
  // This user gets no device, which the pairing test needs. The device added next belongs to the
  // demo account and is switched offline below, so tests can select it by id 102.
  data.users.push({ id: 1005, email: 'empty@veloune.test', password: 'veloune-demo', nickname: 'Ema', language: 'en', timeZone: ZONE });
  data.devices?.push({ id: 102, mac: OFFLINE_MAC, deviceName: 'Guest room', owner: 'demo@veloune.test', timeZone: ZONE });
  await control('seed', data);
  // Both clocks have to agree: this sets the service's, and `onMonitoring` passes the same `NOW`
  // to the app. `seed` therefore has to run before the app is opened.
  await control('clock', { now: NOW });
  await control(`device/${OFFLINE_MAC}`, { mode: 'offline' });
}

/**
 * Signs in over REST with the password shared by the seeded accounts. The tenant id is 1 for this
 * call only; later requests carry the user id returned here.
 */
async function token(email: string): Promise<{ token: string; userId: number }> {
  const res = await fetch(`${baseUrl()}/app-api/app/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'tenant-id': '1' },
    body: JSON.stringify({ email, password: 'veloune-demo', cid: '' }),
  });
  const body = (await res.json()) as { data: { accessToken: string; userId: number } };
  return { token: body.data.accessToken, userId: body.data.userId };
}

/** Signed in at 06:15 with the device of `select` chosen, on the monitoring tab. */
async function onMonitoring(options: { email?: string; select?: { id: number; mac: string; isShare?: boolean } } = {}): Promise<OpenedApp> {
  const session = await token(options.email ?? 'demo@veloune.test');
  // Without `select` no device is stored, and the app picks one for itself.
  const storage: Record<string, unknown> = { ACCESS_TOKEN: session.token, 'tenant-id': session.userId };
  const select = options.select;
  // the device tab keeps a stored device that is still listed
  if (select) storage.storage_data = { deviceId: String(select.id), deviceMac: select.mac, isShare: select.isShare === true, language: 'en' };
  const opened = closeAfterTest(await openApp({ timezoneId: ZONE, now: NOW, storage }));
  await waitForRoute(opened.page, 'pages/device/device');
  // The selection reaches the store only after the device tab has handled the stored device.
  // Switching tabs earlier could show monitoring before the chosen device is in place.
  if (select) await opened.page.waitForFunction((mac) => (window as unknown as TestWindow).__store.state.device.deviceMac === mac, select.mac);
  await opened.page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${MONITORING}`);
  await waitForRoute(opened.page, MONITORING);
  return opened;
}

async function liveFrames(mac: string): Promise<unknown[]> {
  // The topic contains slashes, so it is encoded to remain a single query value.
  const log = (await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(`liveData/zendle/${mac}`)}`)).data;
  // the device tab's stop requests share the topic
  return log.map((entry) => entry.body).filter((body) => (body as { revoke?: unknown }).revoke === false);
}

async function blockWidths(page: Page): Promise<string[]> {
  // One selector for both kinds returns the blocks in document order, so the pending one keeps its
  // place in the list. An inline width of 33.33% becomes "33", and a pending block of 3.33%
  // becomes "3 pending". With no strip drawn the result is an empty list.
  return page.locator('[data-testid="strip-block"], [data-testid="strip-pending"]').evaluateAll((els) =>
    els.map((el) => `${Number.parseFloat((el as HTMLElement).style.width).toFixed(0)}${el.getAttribute('data-testid') === 'strip-pending' ? ' pending' : ''}`));
}

async function switchStates(page: Page): Promise<string[]> {
  // The states come in page order: online/offline alert, report, vital signs. Tests address them
  // by that position. A switch without the attribute yields an empty string, so it matches neither
  // "true" nor "false".
  return page.locator('[role="switch"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-checked') ?? ''));
}

describe('the monitoring tab', () => {
  // the clocks run on from 06:15, so widths are compared to the whole percent
  it('starts the live stream once and draws the hour with its pending block', async () => {
    await seed();
    await control(`device/${FIXTURE_MAC}`, { liveResult: LIVE });
    const { page } = await onMonitoring();
    // Shares of the 3600 s window: 1200 s is 33 %, 600 s is 17 %, 480 s is 13 %, and the 120 s not
    // yet covered by data are the 3 % pending.
    await expect.poll(() => blockWidths(page), { timeout: 10000 }).toEqual(['33', '33', '17', '13', '3 pending']);
    const frames = await liveFrames(FIXTURE_MAC);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toEqual({ id: expect.any(Number), revoke: false });
    // The request id is the time of the request in seconds. The clock keeps running while the app
    // loads, so it is allowed to differ from 06:15 by up to 30 s.
    expect(Math.abs((frames[0] as { id: number }).id - N)).toBeLessThan(30);
    await expect.poll(() => page.getByTestId('state-text').innerText()).toBe('Awake');
    expect(await page.getByTestId('state-circle').getAttribute('data-color')).toBe('#FF7800');
    const axis = await page.getByTestId('strip-axis').locator('span').allInnerTexts();
    expect(axis).toHaveLength(5);
    // Accepts 06:16 as well, because a slow start can carry the running clock past the minute.
    expect(axis[4]).toMatch(/^06:1[5-6]$/);
  });

  it('Back stops at start + 1 h, Forward at the last segment', async () => {
    await seed();
    // These 70 minutes of data begin at 05:05, more than the one-hour window can show. The last
    // segment ends 4000 s after the start, at 06:11:40, which is why Forward stops at 06:11 and
    // not at the current time.
    await control(`device/${FIXTURE_MAC}`, { liveResult: { ...LIVE, start: N - 4200, data: [2, 0, 1200, 3, 1200, 4000] } });
    const { page } = await onMonitoring();
    // Any block will do here: the buttons need data to move through, while the widths are the
    // concern of the test above.
    await expect.poll(() => blockWidths(page), { timeout: 10000 }).not.toEqual([]);
    await page.getByTestId('strip-back').click();
    const playhead = page.getByTestId('strip-playhead-time');
    // the window ends at start + 3600: 06:05 in Shanghai
    await expect.poll(() => page.getByTestId('strip-axis').locator('span').last().innerText()).toBe('06:05');
    await page.getByTestId('strip-forward').click();
    await expect.poll(() => page.getByTestId('strip-axis').locator('span').last().innerText()).toBe('06:11');
    expect(await playhead.innerText()).toMatch(/^06:1\d$/);
  });

  it('shows the time in bed from the evening before, "- -" after a day', async () => {
    await seed();
    // 15:10 UTC is 23:10 in Shanghai on the evening before. Up to 06:15 that makes 7 h 5 min
    // across midnight.
    const evening = Date.UTC(2025, 2, 6, 15, 10, 0);
    await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'onBedStatus', value: 1 }], time: evening });
    await control(`device/${FIXTURE_MAC}`, { liveResult: LIVE });
    const first = await onMonitoring();
    await expect.poll(() => first.page.getByTestId('in-bed-duration').innerText(), { timeout: 10000 }).toBe('7h5m');
    expect(await first.page.getByTestId('in-bed-span').innerText()).toBe('23:10~06:15');
    await first.close();
    // Exactly 24 hours before `NOW`, so the time in bed is already a full day when the page asks,
    // and no duration is shown. The app is opened afresh to read the changed status.
    await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'onBedStatus', value: 1 }], time: NOW - 86400000 });
    const second = await onMonitoring();
    await expect.poll(() => second.page.getByTestId('in-bed-duration').innerText(), { timeout: 10000 }).toBe('- -');
  });

  it('saves the report switch off and on', async () => {
    await seed();
    const { page } = await onMonitoring();
    await expect.poll(async () => (await loggedRequests('/app-api/app/v2/setting/get')).length, { timeout: 10000 }).toBeGreaterThan(0);
    // The logged request only shows that the settings were asked for. The pause gives the answer
    // time to reach the switches before their state is taken as the starting point.
    await page.waitForTimeout(300);
    const before = await switchStates(page);
    await page.getByTestId('alert-switch-reportAbnormal').click();
    await expect.poll(() => toasts(page)).toContain('Settings Saved');
    await page.getByTestId('alert-switch-reportAbnormal').click();
    await expect.poll(async () => (await loggedRequests(SETTING_PATH)).length).toBe(2);
    const bodies = (await loggedRequests(SETTING_PATH)).map((e) => e.body as Record<string, unknown>);
    // The expected bodies depend on the starting state. If the report was on, the first save sends
    // false with 0 and the second true with 1023; if it was off, the pairs come in the opposite
    // order. The second save must restore the start in both cases.
    const flip = before[1] === 'true';
    expect(bodies.map((b) => [b.report, b.reportAttention, b.deviceId])).toEqual([[!flip, flip ? 0 : 1023, 101], [flip, flip ? 1023 : 0, 101]]);
  });

  it('shows Online/Offline Alert on only when the online and the offline flag are both on', async () => {
    await seed();
    const session = await token('demo@veloune.test');
    const store = (flags: Record<string, boolean>) =>
      fetch(`${baseUrl()}${SETTING_PATH}`, {
        method: 'PUT',
        headers: { Authorization: `Bearer ${session.token}`, 'tenant-id': String(session.userId), 'Content-Type': 'application/json' },
        body: JSON.stringify({ deviceId: 101, report: true, heartRate: true, respiratory: true, ...flags }),
      });
    // Just the first switch may change between the rows: the other flags stay on, so a false in
    // the second or third place would mean that the connection flags had leaked into another
    // alert.
    for (const [flags, shown] of [
      [{ online: true, offline: true }, ['true', 'true', 'true']],
      [{ online: true, offline: false }, ['false', 'true', 'true']],
      [{ online: false, offline: true }, ['false', 'true', 'true']],
    ] as const) {
      await store(flags);
      const opened = await onMonitoring();
      await expect.poll(() => switchStates(opened.page), { timeout: 10000 }).toEqual(shown);
      await opened.close();
    }
  });

  it('a failed save puts the switch back', async () => {
    await seed();
    const { page } = await onMonitoring();
    await expect.poll(() => switchStates(page), { timeout: 10000 }).toHaveLength(3);
    // Three switches can be on the page before the stored settings have arrived. The state to
    // return to must be the loaded one, so the test waits before reading it.
    await page.waitForTimeout(500);
    const before = await switchStates(page);
    await control('script', { method: 'PUT', path: SETTING_PATH, code: 500, msg: 'down', times: 1 });
    await page.getByTestId('alert-switch-vitalSignsAbnormal').click();
    await expect.poll(() => switchStates(page)).toEqual(before);
  });

  it('keeps the switches of a shared device read-only', async () => {
    await seed();
    const { page } = await onMonitoring({ select: { id: 103, mac: FIXTURE_SHARED_MAC, isShare: true } });
    // announced as disabled, yet a tap on it still answers with the reason
    await page.getByTestId('alert-switch-onlineOffline').click({ force: true });
    await expect.poll(() => toasts(page)).toContain('Shared devices cannot be operated');
    expect(await page.locator('[role="switch"]').evaluateAll((els) => els.map((el) => el.getAttribute('aria-disabled')))).toEqual(['true', 'true', 'true']);
    expect(await loggedRequests(SETTING_PATH)).toEqual([]);
  });

  it('sends nothing to an offline device and ignores replies pushed for it', async () => {
    await seed();
    const { page } = await onMonitoring({ select: { id: 102, mac: OFFLINE_MAC } });
    await expect.poll(async () => (await loggedRequests('/app-api/app/v2/setting/get')).length, { timeout: 10000 }).toBeGreaterThan(0);
    // A reply with valid segments is pushed without any request. Apart from the MAC it equals the
    // data that draws a full strip elsewhere, so an empty strip shows that it was ignored, not
    // that it was unusable.
    await control('socket/raw', { text: JSON.stringify({ content: { id: 1, topic: `liveDataReply/zendle/${OFFLINE_MAC}`, result: { ...LIVE, mac: OFFLINE_MAC } } }) });
    await page.waitForTimeout(500);
    expect(await liveFrames(OFFLINE_MAC)).toEqual([]);
    expect(await blockWidths(page)).toEqual([]);
    expect(await page.getByTestId('state-text').innerText()).toBe('- -');
  });

  it('keeps the strip and the circle when the device answers a later request with an error', async () => {
    await seed();
    await control(`device/${FIXTURE_MAC}`, { liveResult: LIVE });
    const { page } = await onMonitoring();
    await expect.poll(() => blockWidths(page), { timeout: 10000 }).toEqual(['33', '33', '17', '13', '3 pending']);
    await control(`device/${FIXTURE_MAC}`, { mode: 'error' });
    // a new showing asks again
    await page.evaluate(() => (window as unknown as TestWindow).__nav.switchTab('/pages/device/device'));
    await waitForRoute(page, 'pages/device/device');
    await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${MONITORING}`);
    await waitForRoute(page, MONITORING);
    // The second frame proves that the new showing really asked again. Only then does an unchanged
    // strip say something about how the error answer is handled.
    await expect.poll(() => liveFrames(FIXTURE_MAC), { timeout: 10000 }).toHaveLength(2);
    await page.waitForTimeout(500);
    expect(await blockWidths(page)).toEqual(['33', '33', '17', '13', '3 pending']);
    expect(await page.getByTestId('state-text').innerText()).toBe('Awake');
  });

  it('offers pairing 2 s after each showing to an account without devices', async () => {
    await seed();
    const { page } = await onMonitoring({ email: 'empty@veloune.test' });
    // Checked at once, without waiting, because the dialog must not be there when the tab has just
    // opened; the next line then allows up to 5 s for it to appear.
    await expect(page.getByText('No device paired. Please pair a device to view data.').isVisible()).resolves.toBe(false);
    await page.getByText('No device paired. Please pair a device to view data.').waitFor({ state: 'visible', timeout: 5000 });
    await page.getByTestId('monitoring-dialog-confirm').click();
    await waitForRoute(page, 'pagesDevice/device/bind');
  });
});

describe('the status page', () => {
  it('opens from the circle, starts the stream and keeps rolling means', async () => {
    await seed();
    await control(`device/${FIXTURE_MAC}`, { liveResult: LIVE });
    const { page } = await onMonitoring();
    await expect.poll(() => liveFrames(FIXTURE_MAC), { timeout: 10000 }).toHaveLength(1);
    await page.getByTestId('state-circle').click();
    await waitForRoute(page, 'pages/sleep/status');
    // One frame came from the monitoring tab, the second from the status page, which starts the
    // stream itself instead of relying on the earlier request.
    await expect.poll(() => liveFrames(FIXTURE_MAC), { timeout: 10000 }).toHaveLength(2);
    await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'bodyStatus', value: 2 }, { attr: 'heartRate', value: 60 }, { attr: 'bodyPosition', value: 85 }] });
    for (let i = 0; i < 3; i += 1) {
      await page.waitForTimeout(200);
      await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'heartRate', value: 66 }] });
    }
    // The mean of 60, 66, 66 and 66 is 64.5, shown rounded as 65. The latest value alone would
    // read 66, so the number proves that the earlier samples still count.
    await expect.poll(() => page.getByTestId('signs-heartRate-count').innerText(), { timeout: 10000 }).toBe('65');
    expect(await page.getByTestId('status-box-1').innerText()).toContain('85 cm');
    expect(await page.getByTestId('status-last-update').innerText()).toMatch(/^2025-03-07 06:1\d:\d\d$/);
    // Body status 1 blanks the heart rate although samples had been collected, and 0 then blanks
    // the first box as well. The view text stays at "Awake" through both changes.
    await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'bodyStatus', value: 1 }] });
    await expect.poll(() => page.getByTestId('signs-heartRate-count').innerText()).toBe('- -');
    await control(`device/${FIXTURE_MAC}/status`, { attrs: [{ attr: 'bodyStatus', value: 0 }] });
    await expect.poll(() => page.getByTestId('status-box-0').innerText()).toContain('--');
    await expect.poll(() => page.getByTestId('current-view-text').innerText()).toBe('Awake');
  });

  it("ignores a reply pushed for another device's MAC", async () => {
    await seed();
    await control(`device/${FIXTURE_MAC}`, { liveResult: LIVE });
    const { page } = await onMonitoring();
    await page.getByTestId('state-circle').click();
    await waitForRoute(page, 'pages/sleep/status');
    await expect.poll(() => page.getByTestId('current-view-text').innerText(), { timeout: 10000 }).toBe('Awake');
    // The segment ends at N - 60, later than the last one in `LIVE` at N - 120, so an accepted
    // reply changes the text. Sending the same data first for the other MAC and then for the
    // page's own shows that the MAC alone decides.
    const deep = (mac: string) => JSON.stringify({ content: { id: 7, topic: `liveDataReply/zendle/${mac}`, result: { mac, start: N - 600, data: [3, 0, 540] } } });
    await control('socket/raw', { text: deep(FIXTURE_SHARED_MAC) });
    await page.waitForTimeout(500);
    expect(await page.getByTestId('current-view-text').innerText()).toBe('Awake');
    await control('socket/raw', { text: deep(FIXTURE_MAC) });
    await expect.poll(() => page.getByTestId('current-view-text').innerText()).toBe('Deep Sleep');
  });
});

import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest, loggedRequests, toasts, useFreshStandIn } from './common';
import { demoSession } from './pushHelpers';
import { BEDROOM, GUEST_ROOM, healthFixture, HEALTH_ZONE, SHARED_ROOM } from '../support/healthFixture';

useFreshStandIn();

const DETAIL = 'pagesUser/health/indicator-detail/index';
// 2026-03-05 09:00 in Shanghai, a Thursday
const NOW = 1772672400000;
const MACS: Record<number, string> = { [BEDROOM]: 'A4C1380F2B7E', [SHARED_ROOM]: 'A4C1380F9D11', [GUEST_ROOM]: 'A4C1380F4410' };
/**
 * The page receives its indicator as JSON text in the `item` query value, so the tests pass it in
 * the same form.
 */
const SLEEP_ITEM = JSON.stringify({ key: 'sleepLen', label: 'Sleep length' });

type Rgb = [number, number, number];
const ORANGE: Rgb = [0xff, 0x99, 0x00];
const GREEN: Rgb = [0x1d, 0xc2, 0x8a];
const RED: Rgb = [0xfe, 0x1d, 0x1e];
type TestWindow = { __nav: { navigateTo(url: string): Promise<void> }; __store: { state: { device: { deviceList: unknown[] } } } };

/**
 * One chart's drawing as the overlay reports it. The axis values come from one data attribute,
 * while rectangles and points come from two others and must be divided by the canvas ratio before
 * they are compared with css positions.
 */
interface DrawnChart {
  categories: string[];
  range: number[];
  bands: string[];
  lines: string[];
  /** the band rectangles and pill points, canvas pixels */
  bandRects: Array<[number, number, number, number]>;
  pills: Array<[number, number]>;
}

const on = (page: Page, testId: string) => page.locator(`[data-page="${DETAIL}"] [data-testid="${testId}"]`);
const chartHost = (page: Page, id: string) => page.locator(`[data-page="${DETAIL}"] #${id}`);
/**
 * The overlay is the element right after the chart host, not inside it. Searching the host for a
 * canvas therefore finds the library's drawing and not this one.
 */
const overlayOf = (page: Page, id: string) => page.locator(`[data-page="${DETAIL}"] #${id} + [data-testid="chart-overlay"]`);

/** Signed in on the fixture with `device` selected, the phone in Shanghai at NOW, on the detail page opened with `query`. */
async function openDetail(device: number, query: Record<string, string>): Promise<Page> {
  await control('seed', healthFixture());
  const { token, userId } = await demoSession();
  const storage = { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { deviceId: String(device), deviceMac: MACS[device], language: 'en', timezone: HEALTH_ZONE } };
  const { page } = closeAfterTest(await openApp({ timezoneId: HEALTH_ZONE, now: NOW, viewport: { width: 375, height: 667 }, storage }));
  await waitForRoute(page, 'pages/device/device');
  // the device list is in the store once the device tab shows the selected device
  await page.waitForFunction(() => (window as unknown as TestWindow).__store.state.device.deviceList.length > 0, undefined, { timeout: 15000 });
  // The values are encoded because the item's JSON has quotes, colons and braces, and a raw `&` or
  // `=` in a value would split the query.
  const search = Object.entries(query).map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&');
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.navigateTo(url), `/${DETAIL}?${search}`);
  await waitForRoute(page, DETAIL);
  return page;
}

/** What a chart drew, once its overlay has been painted (again, when `before` is given: a different drawing). */
async function drawn(page: Page, id: string, before?: DrawnChart): Promise<DrawnChart> {
  const overlay = overlayOf(page, id);
  let result: DrawnChart | undefined;
  await expect
    .poll(
      async () => {
        // Returns false while there is no overlay, so the poll goes on. Calling `evaluate`
        // straight away would wait for the element inside a single attempt.
        if ((await overlay.count()) === 0) return false;
        const raw = await overlay.evaluate((el: HTMLCanvasElement) => ({ axis: el.dataset.axis, bands: el.dataset.bands, pills: el.dataset.pills }));
        if (!raw.axis) return false;
        result = { ...(JSON.parse(raw.axis) as Omit<DrawnChart, 'bandRects' | 'pills'>), bandRects: JSON.parse(raw.bands ?? '[]'), pills: JSON.parse(raw.pills ?? '[]') };
        // Without `before`, the first painted overlay is accepted, even one left from an earlier
        // indicator. With it, the poll continues until the drawing differs.
        return before === undefined || JSON.stringify(result) !== JSON.stringify(before);
      },
      { timeout: 15000 },
    )
    .toBe(true);
  // The assertion holds because the poll passes only after `result` has been assigned.
  return result!;
}

/** The colour drawn by the chart library at (x, y) of the chart element, css pixels. */
async function colourAt(host: Locator, x: number, y: number): Promise<number[]> {
  return host.evaluate(
    (el, [px, py]) => {
      const canvas = el.querySelector('canvas')!;
      // The canvas may have more pixels than its css size. With a width of 750 on 375 css pixels
      // the ratio is 2, so the point (100, 50) is read at pixel (200, 100).
      const ratio = canvas.width / canvas.clientWidth;
      return [...canvas.getContext('2d')!.getImageData(Math.floor(px * ratio), Math.floor(py * ratio), 1, 1).data];
    },
    [x, y] as const,
  );
}

/**
 * Accepts a difference of 10 per channel, which allows for blending, and needs an alpha above 200,
 * so that an empty pixel never passes as a colour.
 */
const near = (rgba: number[], rgb: Rgb) => rgba[3] > 200 && rgb.every((c, i) => Math.abs(rgba[i] - c) <= 10);

/** Centre x of column `i` of seven, and the plot's bottom, in css pixels (margins 40 left and right, 30 below). */
async function columnGeometry(host: Locator): Promise<{ x: (i: number) => number; bottom: number }> {
  const box = await host.evaluate((el) => ({ width: el.clientWidth, height: el.clientHeight }));
  const plot = box.width - 80;
  // Column centres lie half a step inside the plot. An element 360 wide leaves 280 for seven
  // columns of 40, so column 0 is centred at 60 and column 3 at 180.
  return { x: (i) => 40 + ((i + 0.5) * plot) / 7, bottom: box.height - 30 };
}

describe('indicator detail page', () => {
  it("draws this week's rated columns and the month's weekly means of Sleep length", async () => {
    const page = await openDetail(BEDROOM, { item: SLEEP_ITEM, isShare: 'false' });
    const daily = await drawn(page, 'dailyChart');
    const weekly = await drawn(page, 'weeklyChart');
    const asked = (await loggedRequests('/report/track/get')).map((e) => e.query);
    // The two charts load independently, so the order of their requests is left open; the length
    // check after it rules out a third. The daily range is the Monday to Sunday week around
    // Thursday the 5th. The second covers the six whole weeks that touch March, from 23 February
    // to 5 April.
    expect(asked).toEqual(
      expect.arrayContaining([
        { trackKey: 'sleepLen', startTime: '2026-03-02', endTime: '2026-03-08', deviceId: String(BEDROOM) },
        { trackKey: 'sleepLen', startTime: '2026-02-23', endTime: '2026-04-05', deviceId: String(BEDROOM) },
      ]),
    );
    expect(asked).toHaveLength(2);
    expect(await on(page, 'daily-title').textContent()).toBe('Daily Sleep length');
    expect(await on(page, 'daily-unit').textContent()).toBe('h');
    expect(await on(page, 'indicator-label').textContent()).toBe('Sleep length');

    expect(daily.categories).toEqual(['03/02', '03/03', '03/04', '03/05', '03/06', '03/07', '03/08']);
    expect(daily.range).toEqual([0, 10]);
    expect(daily.bands).toEqual(['Standard']);
    // the band from 7 to 9 on a 170 px plot from 0 to 10 below a 20 px margin
    const ratio = await overlayOf(page, 'dailyChart').evaluate((el: HTMLCanvasElement) => el.width / el.clientWidth);
    // A rectangle is left, top, width and height in canvas pixels, and just the top and the height
    // are needed here.
    const [, bandTop, , bandHeight] = daily.bandRects[0].map((v) => v / ratio);
    // The value 9 lies one tenth below the top of the axis: 20 + 17 = 37. The band spans 2 of 10
    // units, which makes 34 px. One pixel is allowed for rounding.
    expect(Math.abs(bandTop - (20 + 17))).toBeLessThanOrEqual(1);
    expect(Math.abs(bandHeight - 34)).toBeLessThanOrEqual(1);

    const host = chartHost(page, 'dailyChart');
    const column = await columnGeometry(host);
    // Samples 5 px above the axis, about 0.3 on a scale of 10 over 170 px, so that even a short
    // column is hit.
    const colours = await Promise.all([0, 1, 2, 3].map((i) => colourAt(host, column.x(i), column.bottom - 5)));
    expect(colours.map((c, i) => near(c, [ORANGE, GREEN, RED, GREEN][i]))).toEqual([true, true, true, true]);
    // the days without a value draw no column
    for (const i of [4, 5, 6]) expect((await colourAt(host, column.x(i), column.bottom - 5))[3]).toBeLessThan(50);
    // pills above 03/03 and 03/05
    expect(daily.pills.map(([x]) => Math.round(x / ratio))).toEqual([Math.round(column.x(1)), Math.round(column.x(3))]);

    // The point must lie inside the column: 40 px is about 2.4 on this scale, well below the top
    // of a column for 7h30m.
    await host.tap({ position: { x: column.x(3), y: column.bottom - 40 } });
    // The tooltip is read as text inside the chart host, so it is an element there and not painted
    // on the canvas.
    await expect.poll(() => host.innerText()).toContain('7h30m');

    // Six labels match the six weeks that were requested.
    expect(weekly.categories).toEqual(['First', 'Second', 'Third', 'Fourth', 'Fifth', 'Weekly Average6']);
    expect(weekly.lines).toEqual(['Average']);
    expect(weekly.range).toEqual([0, 10]);
    expect(await on(page, 'weekly-title').textContent()).toBe('Weekly AverageSleep length');
  });

  it('switches the alert on with the key appended, and after a refused change never sends it twice', async () => {
    const page = await openDetail(BEDROOM, { item: SLEEP_ITEM, isShare: 'false' });
    const alert = on(page, 'indicator-alert');
    await drawn(page, 'dailyChart');
    // Waits for the settings to have been requested before the switch is judged or pressed, since
    // its state and the list it sends come from them.
    await expect.poll(() => loggedRequests('/v2/setting/get').then((l) => l.length)).toBe(1);
    expect(await on(page, 'indicator-alert-label').textContent()).toBe('Enable Alert');
    expect(await alert.getAttribute('aria-checked')).toBe('false');

    // The error answers the next update alone, so the second press below is accepted.
    await control('script', { path: '/v2/setting/update', code: 500, msg: 'update refused' });
    await alert.click();
    await expect.poll(() => toasts(page)).toContain('update refused');
    await expect.poll(() => alert.getAttribute('aria-checked')).toBe('false');
    // the settings are read again after the refusal too
    await expect.poll(() => loggedRequests('/v2/setting/get').then((l) => l.length)).toBe(2);

    await alert.click();
    await expect.poll(() => alert.getAttribute('aria-checked')).toBe('true');
    const sent = (await loggedRequests('/v2/setting/update')).map((e) => e.body);
    // The refused and the accepted request are identical. Had the failed attempt stayed in the
    // local list, the second would carry sleepLen twice.
    expect(sent).toEqual([
      { deviceId: BEDROOM, trackKeys: ['respQuality', 'sleepLen'] },
      { deviceId: BEDROOM, trackKeys: ['respQuality', 'sleepLen'] },
    ]);
    // the switch follows the settings read after the change
    await expect.poll(() => loggedRequests('/v2/setting/get').then((l) => l.length)).toBe(3);
  });

  it('picking Breathing quality reloads both charts and its switch; cancelling changes nothing', async () => {
    const page = await openDetail(BEDROOM, { item: SLEEP_ITEM, isShare: 'false' });
    const daily = await drawn(page, 'dailyChart');
    await drawn(page, 'weeklyChart');
    await expect.poll(() => loggedRequests('/v2/setting/get').then((l) => l.length)).toBe(1);

    await on(page, 'indicator-picker').click();
    await page.getByTestId('picker-sheet').waitFor();
    expect(await page.getByTestId('picker-title').textContent()).toBe('Special Indicator');
    const wheel = page.getByTestId('wheel-column');
    expect((await wheel.getByRole('option').allInnerTexts()).map((t) => t.trim())).toEqual(['Sleep length', 'Breathing quality']);
    // Moves the wheel and then cancels, so the label and the count of two reports below show that
    // turning alone selects and loads nothing.
    await wheel.press('ArrowDown');
    await page.getByTestId('picker-cancel').click();
    await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });
    expect(await on(page, 'indicator-label').textContent()).toBe('Sleep length');
    expect(await loggedRequests('/report/track/get')).toHaveLength(2);

    await on(page, 'indicator-picker').click();
    await page.getByTestId('picker-sheet').waitFor();
    // The reopened sheet must start at the current indicator again, not at the row where the
    // cancelled turn ended; otherwise the next ArrowDown would start from the wrong row.
    await wheel.getByRole('option').nth(0).and(page.locator('[aria-selected="true"]')).waitFor();
    await wheel.press('ArrowDown');
    // Confirming before the wheel has reported its new row could pick the old one.
    await wheel.getByRole('option').nth(1).and(page.locator('[aria-selected="true"]')).waitFor();
    await page.getByTestId('picker-confirm').click();
    await page.getByTestId('picker-sheet').waitFor({ state: 'detached' });

    // The previous drawing is passed in because the old overlay is still valid until the new
    // report has been drawn.
    const breathing = await drawn(page, 'dailyChart', daily);
    expect(breathing.range).toEqual([0, 100]);
    expect(await on(page, 'indicator-label').textContent()).toBe('Breathing quality');
    expect(await on(page, 'daily-unit').textContent()).toBe('points');
    // The alert list of the fixture already contains respQuality, as the bodies in the previous
    // test show, so its switch is on without a press.
    await expect.poll(() => on(page, 'indicator-alert').getAttribute('aria-checked')).toBe('true');
    const asked = (await loggedRequests('/report/track/get')).map((e) => [e.query.trackKey, e.query.startTime]);
    // The first two requests belong to Sleep length and are skipped. Sorting removes the
    // dependence on which chart asks first.
    expect(asked.slice(2).sort()).toEqual([['respQuality', '2026-02-23'], ['respQuality', '2026-03-02']]);
  });

  it('a failed report leaves its chart as it was', async () => {
    const page = await openDetail(BEDROOM, { item: SLEEP_ITEM, isShare: 'false' });
    const daily = await drawn(page, 'dailyChart');
    const weekly = await drawn(page, 'weeklyChart');
    // Two refusals are needed because a new indicator loads a daily and a weekly report.
    await control('script', { path: '/report/track/get', code: 500, msg: 'report refused', times: 2 });
    await on(page, 'indicator-picker').click();
    await page.getByTestId('picker-sheet').waitFor();
    await page.getByTestId('wheel-column').press('ArrowDown');
    await page.getByTestId('picker-confirm').click();
    await expect.poll(() => toasts(page)).toContain('report refused');
    // Four requests, two from opening and two refused, show that both charts have asked again
    // before their drawings are compared.
    await expect.poll(() => loggedRequests('/report/track/get').then((l) => l.length)).toBe(4);
    // Read without `before`, as the same drawing is expected here and waiting for a different one
    // would time out.
    expect(await drawn(page, 'dailyChart')).toEqual(daily);
    expect(await drawn(page, 'weeklyChart')).toEqual(weekly);
  });

  it('on the shared device the switch only tells so', async () => {
    const page = await openDetail(SHARED_ROOM, { item: SLEEP_ITEM, isShare: 'true' });
    // Once the chart is drawn the page has loaded, so the press meets a working switch.
    await drawn(page, 'dailyChart');
    await on(page, 'indicator-alert').click();
    await expect.poll(() => toasts(page)).toContain('Shared devices cannot be operated');
    expect(await loggedRequests('/v2/setting/update')).toEqual([]);
    // The switch must not stay flipped after the refusal, as no request was sent that could
    // confirm it.
    expect(await on(page, 'indicator-alert').getAttribute('aria-checked')).toBe('false');
  });

  it("keeps to the query's indicator while the device tracks nothing, and an item that is no JSON fails nothing", async () => {
    const page = await openDetail(GUEST_ROOM, { item: JSON.stringify({ key: 'sleepLen', label: 'Sleep length' }), isShare: 'false' });
    // The axis still shows all seven days of the week, so it does not depend on the device
    // tracking the indicator.
    expect((await drawn(page, 'dailyChart')).categories).toHaveLength(7);
    expect(await on(page, 'indicator-label').textContent()).toBe('Sleep length');
    expect(await on(page, 'daily-title').textContent()).toBe('Daily Sleep length');

    const broken = await openDetail(BEDROOM, { item: '{"key":', isShare: 'false' });
    // the first tracked indicator is shown
    expect((await drawn(broken, 'dailyChart')).range).toEqual([0, 10]);
    expect(await on(broken, 'indicator-label').textContent()).toBe('Sleep length');
  });
});

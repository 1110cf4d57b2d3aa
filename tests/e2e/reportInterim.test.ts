// The interim report page as today's ring on the report tab opens it, against the fixture seed
// with the device's interim result fixed.
import { describe, expect, it } from 'vitest';
import { FIXTURE_MAC } from '../../cloud/fixture-seed';
import type { LogEntry } from '../../cloud/request-log';
import { control, waitForRoute } from './harness';
import { toasts, useFreshStandIn } from './common';
import { canvasColours, canvasTexts, keepScreenshot, loadingShown, openPage, recordCanvasTexts, seedFixtures, signedIn } from './reportPageKit';

useFreshStandIn();

const INTERIM = 'pagesDevice/report/InterimReport';
/**
 * The topic carries the device's MAC, so the log filter in frames() picks out requests to this one
 * device.
 */
const TOPIC = `reportTrigger/zendle/${FIXTURE_MAC}`;
/** bed 00:40, asleep 01:10, awake 06:45, out 06:55 on 7 March in Shanghai */
const RESULT = {
  goBed: 1741279200, sleepStart: 1741281000, sleepEnd: 1741301100, leaveBed: 1741301700,
  sleepPeriodization: [1, 1741279200, 2, 1741281000, 3, 1741285800, 2, 1741291200, 4, 1741296600, 1, 1741301100, 0, 1741301700],
  sleepEvents: [1, 2, 1, 1, 2], sleepStress: 0, apneaRisk: 1, evaluation: 70,
};
const HYPNOGRAM = '[data-testid="interim-page"] canvas';
/**
 * Written in mixed case as the expected set; canvasColours compares and returns lower case, which
 * is why the check lowers these too. RESULT passes through states 1 to 4, so each of the four
 * colours has a block to appear in.
 */
const STAGE_COLOURS = ['#FF7800', '#2fd3c1', '#71cf23', '#4692E8'];

async function frames(): Promise<Array<{ ack: number; id: number; time: number }>> {
  const log = (await control<{ data: LogEntry[] }>(`log?kind=frame&path=${encodeURIComponent(TOPIC)}`)).data;
  return log.map((entry) => entry.body as { ack: number; id: number; time: number });
}

describe('the interim report page', () => {
  it('asks the device once and shows its night: grade, total, hypnogram with markers and the rated rows', async () => {
    await seedFixtures();
    // The device's answer is set before the page opens, because opening the page is what sends the
    // request.
    await control(`device/${FIXTURE_MAC}`, { interimReport: RESULT });
    const { page, errors } = await signedIn();
    await recordCanvasTexts(page);
    await openPage(page, INTERIM, { date: '2025-03-07' });
    await expect.poll(() => page.getByTestId('score-letter').innerText(), { timeout: 10000 }).toBe('C');
    expect(await page.getByTestId('interim-date').innerText()).toBe('2025-03-07');
    // The total runs from falling asleep to waking, not from bed to bed: 1741301100 - 1741281000 =
    // 20100 s, which is 335 minutes or 5h35m.
    expect(await page.getByTestId('interim-total').innerText()).toContain('5h35m');
    const sent = await frames();
    expect(sent).toHaveLength(1);
    // The id has to equal the time of the same frame, and toEqual also rules out further fields.
    // The absolute time is checked separately below.
    expect(sent[0]).toEqual({ ack: 1, id: sent[0].time, time: sent[0].time });
    // The time is in seconds. Date.UTC counts months from 0, so this is 7 March 02:00 UTC, 10:00
    // in Shanghai; the 60 s leave room for the clock running on since the app opened.
    expect(Math.abs(sent[0].time - Date.UTC(2025, 2, 7, 2, 0, 0) / 1000)).toBeLessThan(60);

    const rows = page.getByTestId('interim-row');
    expect(await rows.count()).toBe(3);
    expect(await page.getByTestId('interim-toggle').innerText()).toBe('Show (5)');
    // A tap on a row must not unfold the list: the count stays at 3 until the toggle is used,
    // which brings the other 5 and makes 8.
    await rows.first().click();
    expect(await rows.count()).toBe(3);
    await expect.poll(() => canvasColours(page, HYPNOGRAM, STAGE_COLOURS), { timeout: 10000 }).toEqual(STAGE_COLOURS.map((c) => c.toLowerCase()));
    // The four times are RESULT's goBed, leaveBed, sleepStart and sleepEnd in Shanghai time. Only
    // their presence is checked, not the order they are drawn in.
    await expect.poll(() => canvasTexts(page)).toEqual(expect.arrayContaining(['00:40', '06:55', '01:10', '06:45']));
    await keepScreenshot(page, 'report-interim');
    await page.getByTestId('interim-toggle').click();
    expect(await rows.count()).toBe(8);
    expect(await page.getByTestId('interim-toggle').innerText()).toBe('Hide');
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('opens from today\'s ring on the report tab and shows the device\'s night', async () => {
    await seedFixtures();
    await control(`device/${FIXTURE_MAC}`, { interimReport: RESULT });
    const { page, errors } = await signedIn();
    await page.evaluate(() => (window as unknown as { __nav: { switchTab(url: string): Promise<void> } }).__nav.switchTab('/pages/report/report'));
    await waitForRoute(page, 'pages/report/report');
    await expect.poll(() => page.getByTestId('score-word').first().innerText(), { timeout: 10000 }).toBe('Not Evaluated');
    // The tab's own load has to end before the tap, so that the indicator and score seen
    // afterwards belong to the interim page.
    await expect.poll(() => loadingShown(page), { timeout: 10000 }).toBe(false);
    await page.getByTestId('score-ring').first().locator('.dial').click();
    await waitForRoute(page, INTERIM);
    // The report tab uses the same test ids for ring and score, so the lookups are confined to the
    // interim page.
    const interim = page.getByTestId('interim-page');
    await expect.poll(() => interim.getByTestId('score-letter').innerText(), { timeout: 10000 }).toBe('C');
    expect(await interim.getByTestId('interim-date').innerText()).toBe('2025-03-07');
    expect(await frames()).toHaveLength(1);
    expect(await interim.getByTestId('interim-toggle').innerText()).toBe('Show (5)');
    expect(errors).toEqual([]);
  });

  // Three ways for a request to bring no report, all ending in the same view. The knobs configure
  // the simulated device, and the frame is logged in each case, offline included.
  it.each<[string, Record<string, unknown>]>([
    ['no answer within 5 s', { mode: 'offline' }],
    ['an error answer', { mode: 'error' }],
    ['an answer without result', { interimReport: false }],
  ])('shows "Not Evaluated" after %s, the indicator gone', async (_, knobs) => {
    await seedFixtures();
    await control(`device/${FIXTURE_MAC}`, knobs);
    const { page } = await signedIn();
    await openPage(page, INTERIM, { date: '2025-03-07' });
    // The frame must be seen first: the indicator is also down before the request goes out, and
    // the next wait would then end too early. That wait allows 15 s because the offline case takes
    // 5 s to give up.
    await expect.poll(() => frames(), { timeout: 10000 }).toHaveLength(1);
    await expect.poll(() => loadingShown(page), { timeout: 15000 }).toBe(false);
    expect(await page.getByTestId('score-word').innerText()).toBe('Not Evaluated');
    expect(await page.locator(HYPNOGRAM).count()).toBe(0);
    expect(await page.getByTestId('interim-row').count()).toBe(0);
  });

  it('sends nothing without a device', async () => {
    await seedFixtures();
    const { page } = await signedIn({ device: false });
    await openPage(page, INTERIM, { date: '2025-03-07' });
    await expect.poll(() => loadingShown(page)).toBe(false);
    expect(await page.getByTestId('score-word').innerText()).toBe('Not Evaluated');
    expect(await frames()).toEqual([]);
  });

  it('asks again on a ring tap without the indicator and replaces the report; an unanswered tap keeps it', async () => {
    await seedFixtures();
    await control(`device/${FIXTURE_MAC}`, { interimReport: RESULT });
    const { page } = await signedIn();
    await openPage(page, INTERIM, { date: '2025-03-07' });
    await expect.poll(() => page.getByTestId('score-letter').innerText(), { timeout: 10000 }).toBe('C');

    // The 800 ms delay keeps the answer open while the next check looks for the indicator; with an
    // instant reply, its absence would say nothing. The grade moving from C to A shows that
    // evaluation 88 replaced 70.
    await control(`device/${FIXTURE_MAC}`, { interimReport: { ...RESULT, evaluation: 88, sleepEvents: [] }, replyDelayMs: 800 });
    await page.locator('[data-testid="score-ring"] .dial').click();
    expect(await loadingShown(page)).toBe(false);
    await expect.poll(() => page.getByTestId('score-letter').innerText(), { timeout: 10000 }).toBe('A');
    // sleepEvents is empty in this second report, yet the toggle still counts 5, so the number of
    // rows does not follow the length of that list.
    expect(await page.getByTestId('interim-toggle').innerText()).toBe('Show (5)');

    await control(`device/${FIXTURE_MAC}`, { interimReport: false, replyDelayMs: 100 });
    await page.locator('[data-testid="score-ring"] .dial').click();
    // The third frame proves that the tap was sent. The 600 ms after it outlast the 100 ms reply,
    // so an empty answer would have had time to wipe the grade.
    await expect.poll(() => frames(), { timeout: 10000 }).toHaveLength(3);
    await page.waitForTimeout(600);
    expect(await page.getByTestId('score-letter').innerText()).toBe('A');
    // A Set drops repeats, so a size of 3 means that the opening and the two taps each used their
    // own id.
    expect(new Set((await frames()).map((frame) => frame.id)).size).toBe(3);
  });
});

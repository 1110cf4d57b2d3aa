// The metric detail page as the report tab opens it for a day or a week metric, against the
// fixture seed.
import { describe, expect, it } from 'vitest';
import { DAY_AI } from '../../cloud/fixture-seed';
import { loggedRequests, toasts, useFreshStandIn } from './common';
import { canvasTexts, keepScreenshot, loadingShown, openPage, recordCanvasTexts, seedFixtures, signedIn } from './reportPageKit';

useFreshStandIn();

const DETAIL = 'pagesDevice/report/detail';
const COMPARE = '/app-api/app/report/compare/get';
const CHART = '/app-api/app/report/chart/get';

/** A metric row as the report tab hands it over (with "%" in it, as the rows carry). */
function itemOf(fields: Record<string, unknown>): Record<string, string> {
  // `fields` is spread last, so a test's own values replace these defaults and the rest stay in
  // the JSON. The percent signs matter: openPage puts this text into the page address through
  // buildQueryString, and a bare "%" there would upset the decoding of the item.
  return { item: JSON.stringify({ value: '', reference: '20%-25%', percent: '20%', compareStatus: 'up', status: 'normal', ...fields }) };
}

describe('the metric detail page', () => {
  it('compares a day metric with yesterday and shows its AI text, asking for no trend', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    await openPage(page, DETAIL, itemOf({ labelKey: 'nightSleepTime', data: { title: 'Night Sleep' }, day: '2025-03-04', queryType: 'day' }));
    // Polled because the route is reached before the comparison answer has to be in. The checks
    // below read once and rely on this wait.
    await expect.poll(() => page.getByTestId('detail-period-labels').innerText(), { timeout: 10000 }).toBe('Today↑\nYest.');
    expect(await page.getByTestId('detail-comparison-heading').innerText()).toBe('Night SleepDaily Comparison');
    await expect.poll(() => page.getByTestId('detail-ai').innerText()).toBe(DAY_AI.onBed.summary + DAY_AI.onBed.tip);
    // Comparing the whole list also proves that just one request went out. The item's queryType
    // 'day' travels as '1' here, and the week test sees 'week' travel as '2'.
    expect((await loggedRequests(COMPARE)).map((r) => r.query)).toEqual([{ deviceId: '101', day: '2025-03-04', queryType: '1' }]);
    expect(await loggedRequests(CHART)).toEqual([]);
    expect(await page.getByTestId('detail-trend').count()).toBe(0);
    await keepScreenshot(page, 'report-detail-day');
    expect(errors).toEqual([]);
  });

  it('draws a week metric\'s trend with both lines and lists its days, the rightmost first', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    // Has to come before openPage: fillText is replaced from this call on, and labels drawn
    // earlier would not be recorded.
    await recordCanvasTexts(page);
    await openPage(page, DETAIL, itemOf({ labelKey: 'avgDailySleep', data: { title: 'Night Sleep' }, day: '2025-03-05', queryType: 'week', queryDataType: 1 }));
    const dates = page.getByTestId('detail-record').locator('.date');
    await expect.poll(() => dates.allInnerTexts(), { timeout: 10000 }).toEqual(['2025-3-5', '2025-3-4', '2025-3-3']);
    expect(await page.getByTestId('detail-record').nth(0).innerText()).toBe('2025-3-5\n3 h 50 m\nVery Low');
    // The chart call takes the word 'week' as it stands and the user id, unlike the comparison
    // call below, which gets '2' and no user.
    expect((await loggedRequests(CHART)).map((r) => r.query)).toEqual([{ userId: '1001', deviceId: '101', day: '2025-03-05', queryType: 'week', queryDataType: '1' }]);
    expect((await loggedRequests(COMPARE)).map((r) => r.query)).toEqual([{ deviceId: '101', day: '2025-03-05', queryType: '2' }]);
    // The recorder keeps texts in drawing order, repeats included, so the check asks only that the
    // list contains these. Bar labels go through tenths of an hour: 25500 s is 7.08 h, rounded to
    // 7.1, and 0.1 h is 6 minutes, hence 7h6m and not 7h5m.
    await expect.poll(() => canvasTexts(page), { timeout: 10000 }).toEqual(expect.arrayContaining(['Health Ref.', 'Avg. User']));
    await expect.poll(() => page.getByTestId('detail-period-labels').innerText()).toBe('This Wk↑\nLast Wk');
    // the bars' values (25500 s and 24000 s as 7.1 h and 6.7 h) arrive after their settings
    await expect.poll(() => canvasTexts(page), { timeout: 10000 }).toEqual(expect.arrayContaining(['7h6m', '6h42m']));
    expect(await loadingShown(page)).toBe(false);
    await keepScreenshot(page, 'report-detail-week');
    expect(errors).toEqual([]);
  });

  it('asks only for a trend without day or type for an unreadable item, and shows an empty card without an error', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    // The JSON breaks off after the comma, so it cannot be parsed and even the labelKey it names
    // is lost.
    await openPage(page, DETAIL, { item: '{"labelKey": "nightSleepTime", ' });
    // Waiting for the request comes first, since the indicator is also down before loading starts
    // and the zero counts below would then prove nothing.
    await expect.poll(async () => (await loggedRequests(CHART)).length, { timeout: 10000 }).toBe(1);
    expect((await loggedRequests(CHART))[0].query).toEqual({ userId: '1001', deviceId: '101' });
    await expect.poll(() => loadingShown(page)).toBe(false);
    expect(await page.getByTestId('detail-trend').count()).toBe(1);
    expect(await page.getByTestId('detail-record').count()).toBe(0);
    expect(await page.getByTestId('detail-comparison').count()).toBe(0);
    expect(await loggedRequests(COMPARE)).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

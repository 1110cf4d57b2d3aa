// The report summary page as the report tab opens it for 4 March, against the fixture seed.
import { describe, expect, it } from 'vitest';
import { NIGHT_A } from '../../cloud/fixture-seed';
import { control } from './harness';
import { loggedRequests, toasts, useFreshStandIn } from './common';
import { canvasColours, keepScreenshot, loadingShown, openPage, seedFixtures, signedIn } from './reportPageKit';

useFreshStandIn();

const SUMMARY = 'pagesDevice/report/summary';
const PATH = '/app-api/app/report/summary/get';
/** the query of the "more" link of 4 March */
const QUERY = {
  date: NIGHT_A.day,
  sleepPeriodization: JSON.stringify(NIGHT_A.sleepDetail.sleepPeriodization),
  todaySleepTime: '8h 10m',
  sleepStart: String(NIGHT_A.sleepStart),
  sleepEnd: String(NIGHT_A.sleepEnd),
  goBed: String(NIGHT_A.goBed),
  leaveBed: String(NIGHT_A.leaveBed),
};
/**
 * Limited to the "today" part, because the week and month charts on this page draw on canvases
 * too.
 */
const HYPNOGRAM = '[data-testid="summary-today"] canvas';
const STAGE_COLOURS = ['#FF7800', '#2fd3c1', '#71cf23', '#4692E8'];

describe('the report summary page', () => {
  it('asks once for day, device and user and shows the week figures, the hypnogram and the 30-day chart', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    await openPage(page, SUMMARY, QUERY);
    const sentence = page.getByTestId('summary-week-sentence');
    // The sentence element can be there before its figures, so the poll waits for the average
    // itself; the exact text is read only afterwards.
    await expect.poll(() => sentence.innerText(), { timeout: 10000 }).toContain('7h30m');
    expect(await sentence.innerText()).toBe('Last 7 days avg duration: 7h30m , Sleep Score: C 。 Avg Deep Sleep 21.34 %，Avg Bedtime 23:12。');
    expect(await page.getByTestId('summary-today-sentence').innerText()).toBe('Sleep Duration 8h 10m，Sleep Structure Chart below.');
    const requests = await loggedRequests(PATH);
    // The hypnogram data came in with the page's query, so this one call is the only summary
    // request, and the list comparison would show a second.
    expect(requests.map((r) => r.query)).toEqual([{ day: '2025-03-04', deviceId: '101', userId: '1001' }]);
    await expect.poll(() => canvasColours(page, HYPNOGRAM, STAGE_COLOURS), { timeout: 10000 }).toEqual(STAGE_COLOURS.map((c) => c.toLowerCase()));
    // 4 March (6 h 57 min) stands as 7.0 among the reached nights, Tuesday last
    const week = JSON.parse((await page.getByTestId('week-charts').getAttribute('data-values')) ?? '[]') as number[][];
    // The last two slots of the second series. A lacking data-values attribute turns into an empty
    // list, and reading week[1] then throws instead of passing quietly.
    expect(week[1].slice(-2)).toEqual([7, 7]);
    await keepScreenshot(page, 'report-summary');

    await page.getByTestId('summary-segment-1').click();
    await expect.poll(() => page.getByTestId('summary-month-sentence').innerText()).toBe('Your average sleep duration for the past 30 days is 7h0m。');
    const month = JSON.parse((await page.getByTestId('month-charts').getAttribute('data-values')) ?? '[]') as number[][];
    // Index 29 is the last of 30 slots. A night has its value in one series and 0 in the other, so
    // the 7 in the first series goes with a 0 in the second.
    expect([month[0].length, month[0][29], month[1][29]]).toEqual([30, 7, 0]);
    expect(await page.locator('[data-testid="month-charts"] canvas').count()).toBeGreaterThan(0);
    await keepScreenshot(page, 'report-summary-trend');
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });

  // The first two cases script the answer. The third scripts nothing and signs in without
  // userInfo, so no user id is stored and the page gives up before asking.
  it.each<[string, Record<string, unknown> | null, boolean]>([
    ['a failing code', { path: '/report/summary/get', code: 500, msg: 'summary refused' }, true],
    ['an answer without data', { path: '/report/summary/get', data: null }, true],
    ['no stored user record', null, false],
  ])('shows "加载失败" on %s, no hypnogram and no second try', async (_, script, userInfo) => {
    await seedFixtures();
    if (script) await control('script', script);
    const { page } = await signedIn({ userInfo });
    await openPage(page, SUMMARY, QUERY);
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('加载失败');
    expect(await loadingShown(page)).toBe(false);
    expect(await page.locator(HYPNOGRAM).count()).toBe(0);
    // Guards against figures built from empty data, such as "0h0m", standing in the sentence after
    // the failure.
    expect(await page.getByTestId('summary-week-sentence').innerText()).not.toContain('h0m');
    // A retry would come after the toast, so the log is counted only after this pause: one call
    // where an answer was scripted, none without a user.
    await page.waitForTimeout(500);
    expect((await loggedRequests(PATH)).length).toBe(script ? 1 : 0);
  });

  it('sends nothing without a date, and draws an empty hypnogram for an unreadable stage list', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    // The rest of the query is kept, so it is the empty date alone that holds the request back.
    await openPage(page, SUMMARY, { ...QUERY, date: '' });
    await page.waitForTimeout(500);
    expect(await loggedRequests(PATH)).toEqual([]);
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());

    // This is valid JSON with the wrong contents, a text and a nested list where numbers belong,
    // so parsing succeeds and the values themselves have to be checked. The week sentence must
    // still load, because its data comes from the server.
    await openPage(page, SUMMARY, { ...QUERY, sleepPeriodization: '[1,"<b>",[2]]' });
    await expect.poll(() => page.getByTestId('summary-week-sentence').innerText(), { timeout: 10000 }).toContain('7h30m');
    await page.waitForTimeout(500);
    expect(await canvasColours(page, HYPNOGRAM, STAGE_COLOURS)).toEqual([]);
    expect(await toasts(page)).toEqual([]);
    expect(errors).toEqual([]);
  });
});

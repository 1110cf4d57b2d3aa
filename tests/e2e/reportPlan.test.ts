// The sleep plan page as the day view's AI card opens it, against the fixture seed.
import { describe, expect, it } from 'vitest';
import { DAY_AI } from '../../cloud/fixture-seed';
import { control } from './harness';
import { loggedRequests, useFreshStandIn } from './common';
import { keepScreenshot, openPage, seedFixtures, signedIn } from './reportPageKit';

useFreshStandIn();

const PLAN = 'pagesDevice/report/plan';
const PATH = '/app-api/app/report/ai/get';

describe('the sleep plan page', () => {
  it('lists the five sections of 4 March in the answer\'s order, summary then advice', async () => {
    await seedFixtures();
    const { page, errors } = await signedIn();
    await openPage(page, PLAN, { date: '2025-03-04' });
    // The expected list follows the key order of DAY_AI, and toEqual on arrays respects order, so
    // a page that sorted the sections differently would fail.
    await expect.poll(() => page.getByTestId('plan-summary').allInnerTexts(), { timeout: 10000 }).toEqual(Object.values(DAY_AI).map((s) => s.summary));
    expect(await page.getByTestId('plan-tip').allInnerTexts()).toEqual(Object.values(DAY_AI).map((s) => s.tip));
    expect((await loggedRequests(PATH)).map((r) => r.query)).toEqual([{ deviceId: '101', day: '2025-03-04' }]);
    await keepScreenshot(page, 'report-plan');
    expect(errors).toEqual([]);
  });

  it('shows "No Plan Yet" without a date (asking nothing) and after a failure', async () => {
    await seedFixtures();
    const { page } = await signedIn();
    await openPage(page, PLAN);
    await expect.poll(() => page.getByTestId('plan-empty').innerText()).toBe('No Plan Yet');
    // That nothing is sent cannot be polled for, so the test gives a stray request 300 ms to show
    // up.
    await page.waitForTimeout(300);
    expect(await loggedRequests(PATH)).toEqual([]);
    // Leaves the first page before opening the route again, so that its "plan-empty" is not there
    // beside the second one; innerText rejects a locator with two matches.
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());

    await control('script', { path: '/report/ai/get', code: 500, msg: 'no plan' });
    await openPage(page, PLAN, { date: '2025-03-04' });
    // The empty text looks the same before and after the answer. Waiting for the logged request,
    // and then a little for its reply, makes the check below speak about the failure.
    await expect.poll(async () => (await loggedRequests(PATH)).length, { timeout: 10000 }).toBe(1);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('plan-empty').innerText()).toBe('No Plan Yet');
    expect(await page.getByTestId('plan-section').count()).toBe(0);
  });
});

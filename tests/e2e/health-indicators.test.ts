import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { baseUrl, control, waitForRoute } from './harness';
import { loggedRequests, stackWithQuery, storageItem, toasts, useFreshStandIn } from './common';
import { DEVICE_TAB, demoSession, readMarks, tap, waitForPushReady } from './pushHelpers';
import { HEALTH, onPage as on, openHealthTab, switchTab } from './healthTab';
import { BEDROOM, SHARED_ROOM } from '../support/healthFixture';

useFreshStandIn();

const DETAIL = 'pagesUser/health/indicator-detail/index';
const ENTRY = 'messageIndicator';

const labels = (page: Page) => on(page, HEALTH, 'indicator-label').allTextContents();
/**
 * Gives the `data-key` of the cards that hold a dot, in document order, so a comparison checks the
 * order as well as the set.
 */
const dotted = async (page: Page) => on(page, HEALTH, 'indicator-card').evaluateAll((cards) => cards.filter((c) => c.querySelector('[data-testid="indicator-dot"]')).map((c) => c.getAttribute('data-key')));
const messagePages = async () => (await loggedRequests('/message/page')).map((e) => e.query);
/**
 * Keeps the PUT requests alone, so that another method on the same path would not count as a
 * change of the tracked keys.
 */
const trackingUpdates = async () => (await loggedRequests('/device/update')).filter((e) => e.method === 'PUT').map((e) => e.body);

async function showIndicators(page: Page): Promise<void> {
  await on(page, HEALTH, 'health-sub-tab-1').click();
  await on(page, HEALTH, 'indicator-card').first().waitFor();
}

/**
 * Holds the mouse down for 600 ms by hand, because a locator's click releases at once. The mouse
 * works in viewport coordinates and does not scroll, so the card must already be visible; without
 * a box the non-null assertion leads to a TypeError on the next line.
 */
async function longPress(page: Page, nth: number): Promise<void> {
  const box = (await on(page, HEALTH, 'indicator-card').nth(nth).boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(600);
  await page.mouse.up();
}

async function addIndicator(page: Page, label: string): Promise<void> {
  await on(page, HEALTH, 'floating-plus').click();
  await on(page, HEALTH, 'indicator-select').click();
  // `hasText` matches any part of the text, ignoring case, so the chosen label is compared exactly
  // before the dialog is confirmed.
  await on(page, HEALTH, 'indicator-option').filter({ hasText: label }).click();
  expect(await on(page, HEALTH, 'indicator-select-text').textContent()).toBe(label);
  await confirmDialog(page);
}

/** Confirms the tab's dialog and waits until it has gone, so the next press reaches the list. */
async function confirmDialog(page: Page): Promise<void> {
  await on(page, HEALTH, 'health-dialog-confirm').click();
  await on(page, HEALTH, 'health-dialog').waitFor({ state: 'hidden' });
}

describe('health tab, indicators', () => {
  it('a stored sub-tab opens the indicators once the messages answer; the unread alerts merge once', async () => {
    const page = await openHealthTab({ storage: { [ENTRY]: { currentTab: 1, from: '4002' } } });
    await expect.poll(() => on(page, HEALTH, 'health-sub-tab-1').getAttribute('aria-selected')).toBe('true');
    const merged = { from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] };
    // Merging replaces the stored entry: `currentTab` is gone once it has been acted on, `from`
    // stays, and the alerts add their keys and message ids.
    await expect.poll(() => storageItem(page, ENTRY)).toEqual(merged);
    expect(await labels(page)).toEqual(['Sleep length', 'Breathing quality']);
    expect(await dotted(page)).toEqual(['sleepLen', 'respQuality']);
    const asked = await messagePages();
    expect(asked.at(-1)).toEqual({ deviceId: String(BEDROOM), pageNo: '1', pageSize: '10' });

    await switchTab(page, DEVICE_TAB);
    // The count is taken on the device tab, so a higher one later proves that returning to the
    // health tab asked for the messages again.
    const before = (await messagePages()).length;
    await switchTab(page, HEALTH);
    await expect.poll(async () => (await messagePages()).length).toBeGreaterThan(before);
    // The request is logged before its answer has been handled. The pause gives a second merge
    // time to show up as repeated keys or ids.
    await page.waitForTimeout(300);
    expect(await storageItem(page, ENTRY)).toEqual(merged);
  });

  it('a failing message page leaves the entry and the medication sub-tab as they were', async () => {
    const page = await openHealthTab({
      storage: { [ENTRY]: { currentTab: 1, from: '4002' } },
      scripts: [{ path: '/message/page', code: 500, msg: 'refused', times: 0 }],
    });
    await expect.poll(async () => (await messagePages()).length).toBeGreaterThan(0);
    // The expected state equals the starting state, so polling would pass at once. The fixed wait
    // gives a wrong change time to happen.
    await page.waitForTimeout(500);
    expect(await storageItem(page, ENTRY)).toEqual({ currentTab: 1, from: '4002' });
    expect(await on(page, HEALTH, 'health-sub-tab-0').getAttribute('aria-selected')).toBe('true');
  });

  it('a tapped indicator alert opens the indicators on the health tab', async () => {
    const page = await openHealthTab();
    await switchTab(page, DEVICE_TAB);
    await waitForPushReady(page);
    await tap(page, { type: '4002', deviceId: BEDROOM });
    await waitForRoute(page, HEALTH);
    await expect.poll(() => on(page, HEALTH, 'health-sub-tab-1').getAttribute('aria-selected')).toBe('true');
    await expect.poll(() => storageItem(page, ENTRY)).toEqual({ from: '4002', settingValue: ['sleepLen', 'respQuality'], ids: [7001, 7002] });
  });

  it('adds "Turn-overs" last, refuses it again, and deletes with the edit mode', async () => {
    const page = await openHealthTab();
    await showIndicators(page);
    await addIndicator(page, 'Turn-overs');
    await expect.poll(() => labels(page)).toEqual(['Sleep length', 'Breathing quality', 'Turn-overs']);
    // The update carries the whole list of keys in display order, not just the added one, so a key
    // left out of it would be a key removed.
    expect(await trackingUpdates()).toEqual([{ deviceName: 'Bedroom', id: BEDROOM, trackKeys: ['sleepLen', 'respQuality', 'turnOverTimes'] }]);

    await page.waitForTimeout(1100);
    await addIndicator(page, 'Turn-overs');
    await expect.poll(() => toasts(page)).toContain('Added');
    // The second attempt goes through the dialog as usual but ends in a toast. The count staying
    // at 1 shows that the duplicate was caught before any request.
    expect(await trackingUpdates()).toHaveLength(1);

    // a long press picks its card; a tap takes it out again
    await longPress(page, 0);
    await on(page, HEALTH, 'health-nav-delete').waitFor();
    // The long press has already picked card 0, so this tap leaves edit mode with an empty
    // selection. Confirming that asks for a selection, sends no change and ends edit mode, which
    // is why the delete text is gone.
    await on(page, HEALTH, 'indicator-card').nth(0).click();
    await on(page, HEALTH, 'health-nav-delete').click();
    await confirmDialog(page);
    await expect.poll(() => toasts(page)).toContain('Please select the indicators to delete');
    expect(await on(page, HEALTH, 'health-nav-delete').count()).toBe(0);

    await page.waitForTimeout(1100);
    // A script without `times` answers one request here: the deletion below fails, and the next
    // one goes through without any reset.
    await control('script', { path: '/device/update', code: 500, msg: 'refused' });
    await longPress(page, 1);
    await on(page, HEALTH, 'health-nav-delete').click();
    await confirmDialog(page);
    await expect.poll(() => toasts(page)).toContain('Deletion failed');
    expect(await labels(page)).toEqual(['Sleep length', 'Breathing quality', 'Turn-overs']);

    await page.waitForTimeout(1100);
    await longPress(page, 1);
    // Card 1 is picked by the long press and card 2 by the tap. Of sleepLen, respQuality and
    // turnOverTimes, that leaves sleepLen as the sole key to send.
    await on(page, HEALTH, 'indicator-card').nth(2).click();
    await on(page, HEALTH, 'health-nav-delete').click();
    await confirmDialog(page);
    await expect.poll(() => labels(page)).toEqual(['Sleep length']);
    expect((await trackingUpdates()).at(-1)).toEqual({ deviceName: 'Bedroom', id: BEDROOM, trackKeys: ['sleepLen'] });
  });

  it('opening "Sleep length" drops its dot, marks the merged alerts read and opens its detail', async () => {
    const page = await openHealthTab();
    await showIndicators(page);
    await expect.poll(() => dotted(page)).toEqual(['sleepLen', 'respQuality']);
    await on(page, HEALTH, 'indicator-card').nth(0).click();
    await waitForRoute(page, DETAIL);
    expect((await stackWithQuery(page)).at(-1)).toEqual({ route: DETAIL, options: { item: '{"key":"sleepLen","label":"Sleep length"}', isShare: 'false' } });
    // Both merged messages are marked read although one indicator was opened. Sorting makes the
    // check independent of the order in which the marks arrive.
    expect((await readMarks()).sort()).toEqual(['7001', '7002']);
    // The opened key leaves `settingValue` while the ids stay. There is no `from`, since this test
    // neither stored an entry nor tapped an alert.
    expect(await storageItem(page, ENTRY)).toEqual({ settingValue: ['respQuality'], ids: [7001, 7002] });
    await page.evaluate(() => (window as unknown as { __nav: { back(): void } }).__nav.back());
    await waitForRoute(page, HEALTH);
    await expect.poll(() => dotted(page)).toEqual(['respQuality']);
  });

  it('a shared device: no plus button nor delete text, changes refused, an indicator opens read-only', async () => {
    const page = await openHealthTab({ deviceId: SHARED_ROOM });
    await showIndicators(page);
    // Leaves time for a plus button that appears late, since a count of 0 would also hold on a
    // page that is still loading.
    await page.waitForTimeout(700);
    expect(await on(page, HEALTH, 'floating-plus').count()).toBe(0);
    await longPress(page, 0);
    await expect.poll(() => toasts(page)).toContain('Shared devices cannot be operated');
    expect(await on(page, HEALTH, 'health-nav-delete').count()).toBe(0);
    await on(page, HEALTH, 'indicator-card').nth(0).click();
    await waitForRoute(page, DETAIL);
    expect((await stackWithQuery(page)).at(-1)?.options.isShare).toBe('true');
    // This has to come before the request sent by hand below, which uses the same path and method
    // as the filter looks for.
    expect(await trackingUpdates()).toEqual([]);

    // the stand-in refuses writes for the shared device sent by hand
    const { token } = await demoSession();
    const answer = await fetch(`${baseUrl()}/app-api/app/device/update`, {
      method: 'PUT',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', 'tenant-id': '1' },
      body: JSON.stringify({ id: SHARED_ROOM, deviceName: "Mum's room", trackKeys: [] }),
    });
    expect((await answer.json()).code).toBe(1003000001);
  });
});

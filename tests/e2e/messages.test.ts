import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { control, openApp, waitForRoute } from './harness';
import { closeAfterTest, loggedRequests, stack, toasts, useFreshStandIn } from './common';
import { demoSession, recordNotificationWrites, signInFromWelcome, writes } from './pushHelpers';
import { NOTE_NOW, NOTE_ZONE, noteFixture, OWN_DEVICE, OWN_MAC, SHARED_DEVICE, SHARED_MAC } from '../support/noteFixture';

useFreshStandIn();

const CENTRE = 'pagesUser/messageCenter/messageCenter';
const on = (page: Page, testId: string) => page.locator(`[data-page="${CENTRE}"] [data-testid="${testId}"]`);
/**
 * Both conditions have to hold for the same element: a message row that carries this id.
 */
const rowOf = (page: Page, id: number) => on(page, 'message-row').and(page.locator(`[data-id="${id}"]`));

/**
 * Without options the own device is selected. Entries in options.storage are spread last and
 * replace whole keys: passing storage_data would drop the device, language and time zone set here,
 * while messageIndicator is simply added.
 */
async function openCentre(options: { deviceId?: number; storage?: Record<string, unknown> } = {}): Promise<Page> {
  await control('seed', noteFixture());
  const { token, userId } = await demoSession();
  const deviceId = options.deviceId ?? OWN_DEVICE;
  const { page } = closeAfterTest(
    await openApp({
      timezoneId: NOTE_ZONE,
      now: NOTE_NOW,
      storage: {
        ACCESS_TOKEN: token,
        'tenant-id': userId,
        storage_data: { deviceId: String(deviceId), deviceMac: deviceId === OWN_DEVICE ? OWN_MAC : SHARED_MAC, language: 'en', timezone: NOTE_ZONE },
        ...options.storage,
      },
    }),
  );
  await waitForRoute(page, 'pages/device/device');
  await goToCentre(page);
  return page;
}

/**
 * Also called again within a test to return to the centre. It waits for the list element and not
 * for rows, because the list may rightly be empty.
 */
async function goToCentre(page: Page): Promise<void> {
  await page.evaluate((url) => (window as unknown as { __nav: { navigateTo(u: string): Promise<void> } }).__nav.navigateTo(url), `/${CENTRE}`);
  await waitForRoute(page, CENTRE);
  await on(page, 'paged-list').waitFor();
}

// the device tab asks for its unread count in pages of 30
const pagesAsked = async () => (await loggedRequests('/message/page')).map((e) => e.query).filter((q) => q.pageSize === '15');
const scrollToEnd = (page: Page) => on(page, 'paged-list').evaluate((el) => (el.scrollTop = el.scrollHeight));
/**
 * The queries of the read marks in the order they were sent; reading all uses a path of its own.
 */
const readMarks = async () => (await loggedRequests('/message/read')).filter((e) => e.method === 'PUT').map((e) => e.query);

describe('message centre', () => {
  it('pages 40 messages 15 at a time, then "No Data" and no fourth request; an unknown kind is an online row without arrow', async () => {
    const page = await openCentre();
    await expect.poll(() => on(page, 'message-row').count()).toBe(15);
    // Two more pages: 15 rows grow to 30, then to 40 with a last page of 10. Each round starts
    // from the top, so reaching the end is a real scroll.
    for (const rows of [30, 40]) {
      await on(page, 'paged-list').evaluate((el) => (el.scrollTop = 0));
      await scrollToEnd(page);
      await expect.poll(() => on(page, 'message-row').count()).toBe(rows);
    }
    await expect.poll(() => on(page, 'message-footer').textContent()).toBe('No Data');
    await on(page, 'paged-list').evaluate((el) => (el.scrollTop = 0));
    await scrollToEnd(page);
    // The half second leaves time for an unwanted fourth request to show up in the log.
    await page.waitForTimeout(500);
    expect(await pagesAsked()).toEqual([1, 2, 3].map((n) => ({ deviceId: String(OWN_DEVICE), pageNo: String(n), pageSize: '15' })));

    const unknown = rowOf(page, 3004);
    // A kind the page does not know falls back to the online title, and the missing arrow shows
    // that the row leads nowhere.
    expect(await unknown.locator('[data-testid="message-title"]').textContent()).toBe('Device Online');
    expect(await unknown.locator('[data-testid="message-arrow"]').count()).toBe(0);
    expect(await rowOf(page, 3001).locator('[data-testid="message-title"]').textContent()).toBe('Sleep Report Ready');
    // The exact time can be compared because the browser runs in the fixture's time zone.
    expect(await rowOf(page, 3001).locator('[data-testid="message-time"]').textContent()).toBe('2026-12-26 11:00:00');
    expect(await rowOf(page, 3001).locator('[data-testid="message-arrow"]').count()).toBe(1);
  });

  // A full first page could mean that more follows. The test expects the end to be recognised
  // without asking for an empty second page.
  it('stops after the first page when there are exactly 15', async () => {
    const page = await openCentre({ deviceId: SHARED_DEVICE });
    await expect.poll(() => on(page, 'message-row').count()).toBe(15);
    await expect.poll(() => on(page, 'message-footer').textContent()).toBe('No Data');
    await scrollToEnd(page);
    await page.waitForTimeout(500);
    expect((await pagesAsked()).map((q) => q.pageNo)).toEqual(['1']);
  });

  it('opens rows: a read report row switches to the report tab, an unread indicator row marks it and opens the health tab with currentTab 1', async () => {
    // The starting value has currentTab 0. Opening the indicator row must change that field to 1
    // and keep the other fields as they are.
    const indicator = { settingValue: ['sleepLen'], ids: [7], currentTab: 0, from: 'health' };
    const page = await openCentre({ storage: { messageIndicator: indicator } });
    await rowOf(page, 3001).waitFor();
    expect(await rowOf(page, 3001).getAttribute('data-unread')).toBe('false');
    await rowOf(page, 3001).click();
    await waitForRoute(page, 'pages/report/report');
    // The row was read already, so opening it sends no further mark.
    expect(await readMarks()).toEqual([]);

    await goToCentre(page);
    expect(await rowOf(page, 3002).getAttribute('data-unread')).toBe('true');
    // the health tab changes the entry when it reads it: the first write is the centre's
    await recordNotificationWrites(page);
    await rowOf(page, 3002).click();
    await waitForRoute(page, 'pages/health/index');
    // One mark, for the unread row. It is checked before the online row adds its own.
    expect(await readMarks()).toEqual([{ id: '3002' }]);
    expect((await writes(page))[0]).toEqual({ key: 'messageIndicator', value: { ...indicator, currentTab: 1 } });

    // an online message is marked read and the page stays
    await goToCentre(page);
    await rowOf(page, 3003).click();
    await expect.poll(() => rowOf(page, 3003).getAttribute('data-unread')).toBe('false');
    // The log still holds the mark of the indicator row, so the new one comes second.
    expect(await readMarks()).toEqual([{ id: '3002' }, { id: '3003' }]);
    expect((await stack(page)).at(-1)).toBe(CENTRE);
  });

  it('keeps the dot when the read mark fails and still opens the target; a failed refresh shows an empty list', async () => {
    const page = await openCentre();
    await rowOf(page, 3002).waitFor();
    // The script answers once, so the mark fails here and the requests after it are handled
    // normally.
    await control('script', { path: '/message/read', method: 'PUT', code: 500, msg: 'Mark refused', times: 1 });
    await recordNotificationWrites(page);
    await rowOf(page, 3002).click();
    await waitForRoute(page, 'pages/health/index');
    // No indicator was stored in this test, so the centre writes one with empty lists and
    // currentTab 1.
    expect((await writes(page))[0]).toEqual({ key: 'messageIndicator', value: { settingValue: [], ids: [], currentTab: 1 } });

    // Set before the centre is shown again, so the refusal meets the reading that this showing
    // triggers.
    await control('script', { path: '/message/page', method: 'GET', code: 500, msg: 'List refused', times: 1 });
    await goToCentre(page);
    await expect.poll(() => on(page, 'message-footer').textContent()).toBe('No Data');
    // The rows of the first visit are gone too: after a failed refresh the page does not keep the
    // old list.
    expect(await on(page, 'message-row').count()).toBe(0);
    // the next showing reads again, with the dot still there
    await page.goBack();
    await waitForRoute(page, 'pages/health/index');
    await goToCentre(page);
    await expect.poll(() => rowOf(page, 3002).getAttribute('data-unread')).toBe('true');
  });

  it('reads all: the success toast and page 1 again without dots; failures say so and reload nothing', async () => {
    const page = await openCentre();
    await expect.poll(() => on(page, 'message-row').count()).toBe(15);
    // The two refusals use different codes and end in different toasts: this one in "操作失败", the
    // code 500 in "Error".
    await control('script', { path: '/message/readAll', method: 'PUT', code: 1101001001, msg: 'Try later', times: 1 });
    await on(page, 'message-read-all').click();
    await expect.poll(() => toasts(page)).toContain('操作失败');
    await control('script', { path: '/message/readAll', method: 'PUT', code: 500, msg: 'Refused', times: 1 });
    await on(page, 'message-read-all').click();
    await expect.poll(() => toasts(page)).toContain('Error');
    // The one page request is from the opening, so neither failure has loaded the list again.
    expect(await pagesAsked()).toHaveLength(1);

    await on(page, 'message-read-all').click();
    await expect.poll(async () => (await pagesAsked()).length).toBe(2);
    // Read from the platform's own log because the icon is needed as well: the last entry must be
    // a success toast.
    const shown = await page.evaluate(() => (window.__platform?.ui.state.toastLog ?? []).map((t) => `${t.icon} ${t.title}`));
    expect(shown.at(-1)).toBe('success Read All');
    // Three requests: two refused and one carried out, each for the selected device.
    expect((await loggedRequests('/message/readAll')).map((e) => e.query)).toEqual(Array(3).fill({ deviceId: String(OWN_DEVICE) }));
    // Polled, because the request for page 1 may be logged before its rows are drawn. The next
    // line guards against an empty list, which would have no dots either.
    await expect.poll(() => on(page, 'message-row').and(page.locator('[data-unread="true"]')).count()).toBe(0);
    expect(await on(page, 'message-row').count()).toBe(15);
    expect((await pagesAsked()).at(-1)?.pageNo).toBe('1');
  });
});

describe('message centre on the demo data', () => {
  it("lists the demo device's messages from the device tab", async () => {
    const { page } = closeAfterTest(await openApp());
    await signInFromWelcome(page);
    await page.getByTestId('device-messages').click();
    await waitForRoute(page, CENTRE);
    // The titles are read without waiting and are empty until the list has loaded, so the whole
    // list is polled, order included.
    await expect.poll(() => on(page, 'message-title').allTextContents()).toEqual([
      'Sleep Report Ready',
      'Abnormal Respiratory Rate',
      'Abnormal Heart Rate',
      'Sleep Indicator Exception',
      'Abnormal Night Sleep',
    ]);
  });
});

/*
 * Covers the usual course of the medication sub-tab: loading a month, turning a taken record into
 * a missed one, deleting a record and adding another. Each test starts from `openHealth`, which
 * returns once record cards are present, so the card indexes can be used straight away. The
 * fixture shows two records on the 5th, 21:00 before 08:30, and the expected ids and counts build
 * on that.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { waitForRoute } from './harness';
import { loggedRequests, toasts, useFreshStandIn } from './common';
import { HEALTH, onPage, openHealthTab } from './healthTab';
import { BEDROOM } from '../support/healthFixture';

useFreshStandIn();

const ADD_RECORD = 'pagesUser/health/add-record/index';
const on = onPage;

/** Signed in on the fixture with the bedroom selected, the phone in `zone`, on the health tab. */
async function openHealth(zone: string): Promise<Page> {
  const page = await openHealthTab({ zone });
  await on(page, HEALTH, 'record-card').first().waitFor();
  return page;
}

describe('health tab, medication', () => {
  // The user's zone stays Shanghai in both runs and the phone's zone alone varies, so equal
  // results prove that the phone's zone has no influence.
  it.each(['Asia/Shanghai', 'Europe/Madrid'])("asks for the user zone's month with the phone in %s and lists the 5th latest first", async (zone) => {
    const page = await openHealth(zone);
    const asked = (await loggedRequests('/medicine-record/page')).map((e) => e.query);
    // The range runs from 1 March 00:00:00 to 31 March 23:59:59 in Shanghai, both ends included.
    // Counted in Madrid's zone the month would start seven hours later, at 1772319600000.
    expect(asked[0]).toEqual({ deviceId: String(BEDROOM), pageNo: '1', pageSize: '100', startTime: '1772294400000', endTime: '1774972799000' });
    expect(await on(page, HEALTH, 'record-title').allTextContents()).toEqual(['03-05 21:00', '03-05 08:30']);
    expect((await on(page, HEALTH, 'record-capsule').allTextContents()).map((t) => t.trim())).toEqual(['✕ Missed', '✓ Taken']);
    expect(await on(page, HEALTH, 'reminder-title').textContent()).toBe('Need to take 2 times');
    expect(await on(page, HEALTH, 'reminder-period').textContent()).toBe('2026/03/01 ~ 2026/03/31');
  });

  it('confirming the taken capsule sends it missed; a confirmed delete sends one DELETE', async () => {
    const page = await openHealth('Asia/Shanghai');
    await on(page, HEALTH, 'record-capsule').nth(1).click();
    await on(page, HEALTH, 'health-dialog-confirm').click();
    await expect.poll(async () => (await on(page, HEALTH, 'record-capsule').allTextContents()).map((t) => t.trim())).toEqual(['✕ Missed', '✕ Missed']);
    const updates = (await loggedRequests('/medicine-record/update')).map((e) => e.body);
    // The update repeats the record's medicines and time beside the new result, and the exact list
    // shows that one confirmation sends one request.
    expect(updates).toEqual([{ id: 7101, medicineIds: '301,302', medicineTime: 1772670600000, medicineResult: 0 }]);
    await on(page, HEALTH, 'record-menu').first().click();
    await on(page, HEALTH, 'record-delete').click();
    await on(page, HEALTH, 'health-dialog-confirm').click();
    await expect.poll(() => on(page, HEALTH, 'record-card').count()).toBe(1);
    // The first card is the 21:00 record, 7102. Its id travels in the query, where numbers are
    // logged as strings.
    expect((await loggedRequests('/medicine-record/delete')).map((e) => e.query)).toEqual([{ id: '7102' }]);
  });

  it('adds an intake from the plus button and lists it after going back', async () => {
    const page = await openHealth('Asia/Shanghai');
    await on(page, HEALTH, 'floating-plus').click();
    await waitForRoute(page, ADD_RECORD);
    await on(page, ADD_RECORD, 'record-save').click();
    await expect.poll(() => toasts(page)).toContain('Please select at least one drug');
    await on(page, ADD_RECORD, 'record-select').click();
    await on(page, ADD_RECORD, 'record-library-item').first().click();
    // The layer stays open after a choice, so the same drug can be pressed again. The repeat gives
    // a toast.
    await on(page, ADD_RECORD, 'record-library-item').first().click();
    await expect.poll(() => toasts(page)).toContain('This drug is already added');
    await on(page, ADD_RECORD, 'record-library-layer').click({ position: { x: 20, y: 600 } });
    expect(await on(page, ADD_RECORD, 'record-time-text').textContent()).toBe('2026/03/05 09:00');
    // the refused save counts as the throttled one
    await page.waitForTimeout(1600);
    await on(page, ADD_RECORD, 'record-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    const created = (await loggedRequests('/medicine-record/create')).map((e) => e.body);
    // A single entry shows that the earlier save without a drug never reached the server. The time
    // is the page's default, the fixture's 09:00.
    expect(created).toEqual([{ deviceId: String(BEDROOM), medicineIds: expect.any(String), medicineTime: 1772672400000 }]);
    await waitForRoute(page, HEALTH);
    // Two records come from the fixture and the third is the new one, so the list was loaded again
    // on return.
    await expect.poll(() => on(page, HEALTH, 'record-card').count()).toBe(3);
  });
});

// The device management page against the stand-in: switching, renaming and deleting.
import { describe, expect, it } from 'vitest';
import type { LogEntry } from '../../cloud/request-log';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, toasts, useFreshStandIn } from './common';
import { demoSession, DEVICE_TAB } from './pushHelpers';

useFreshStandIn();

const ROUTE = 'pagesDevice/management/management';
type NavHandle = { __nav: { navigateTo(url: string): Promise<void> } };

async function openManagement(): Promise<OpenedApp> {
  const { token, userId } = await demoSession();
  const app = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: token, 'tenant-id': userId, storage_data: { language: 'en' } } }));
  await waitForRoute(app.page, DEVICE_TAB);
  await app.page.evaluate((to) => (window as unknown as NavHandle).__nav.navigateTo(to), `/${ROUTE}`);
  await waitForRoute(app.page, ROUTE);
  await app.page.getByTestId('management-list').locator('[data-testid^="management-card-"]').first().waitFor();
  return app;
}

describe('device management page', () => {
  it('switches on another card, renames within 18 characters', async () => {
    const { page } = await openManagement();
    const cards = page.getByTestId('management-list').locator('[data-testid^="management-card-"]');
    const current = cards.locator('xpath=self::*[@data-current="true"]');
    const otherId = await cards.locator('xpath=self::*[@data-current="false"]').first().getAttribute('data-testid');
    const other = page.getByTestId(otherId!);
    expect(await current.count()).toBe(1);
    await current.click();
    expect(await toasts(page)).not.toContain('Switched');
    await other.click();
    await expect.poll(() => toasts(page)).toContain('Switched');
    expect(await other.getAttribute('data-current')).toBe('true');

    const ownId = await cards.filter({ has: page.getByTestId('management-rename') }).first().getAttribute('data-testid');
    const own = page.getByTestId(ownId!);
    await own.getByTestId('management-rename').click();
    const field = page.getByTestId('management-name-input');
    await field.fill('');
    await field.pressSequentially('abcdefghijklmnopqrs');
    expect(await field.inputValue()).toBe('abcdefghijklmnopqr');
    expect(await page.getByTestId('management-name-tip').innerText()).toContain('Max 18 characters.');
    await field.fill('   ');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Name cannot be empty');
    expect(await page.getByTestId('management-rename-dialog').isVisible()).toBe(true);
    await field.fill('Guest room');
    await page.getByTestId('management-save').click();
    await expect.poll(() => toasts(page)).toContain('Saved');
    await expect.poll(() => own.getByTestId('management-name').innerText()).toBe('Guest room');
    const { data } = await control<{ data: LogEntry[] }>('log?kind=http');
    const put = data.filter((entry) => entry.method === 'PUT' && entry.path.endsWith('/device/update'));
    expect(put.at(-1)?.body).toEqual({ id: expect.anything(), deviceName: 'Guest room', netStatus: '' });
  });

  it('deletes a selected device after the destructive confirmation, reloads and stays in managing mode', async () => {
    const { page } = await openManagement();
    const cards = page.getByTestId('management-list').locator('[data-testid^="management-card-"]');
    const count = await cards.count();
    await page.getByTestId('management-toggle').click();
    const firstId = await cards.first().getAttribute('data-testid');
    await page.getByTestId(firstId!).click();
    await page.getByTestId('management-delete').click();
    const dialog = page.getByTestId('management-delete-dialog');
    expect(await dialog.innerText()).toContain('Are you sure you want to remove the selected device?');
    await page.getByTestId('management-delete-confirm').click();
    await expect.poll(() => toasts(page)).toContain('Deleted');
    await expect.poll(() => cards.count()).toBe(count - 1);
    expect(await page.getByTestId('management-toggle').innerText()).toBe('Done');
    const { data } = await control<{ data: LogEntry[] }>('log?kind=http');
    const sent = data.filter((entry) => entry.method === 'DELETE' && entry.path.includes('/device/delete'));
    expect(sent).toHaveLength(1);
  });
});

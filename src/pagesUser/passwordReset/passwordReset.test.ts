/*
 * Opens the real password-reset page over the welcome page and checks it through its test ids. One
 * test follows the address field; the other starts the resend count-down, leaves the page and
 * checks that no timer survives.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { testPlatform } from '@/platform/double';
import { openOverWelcome } from '../../../tests/support/navigator';

// Restored here so that a failed test cannot leave fake timers to the next one.
afterEach(() => {
  vi.useRealTimers();
});

const openReset = (query: string) => openOverWelcome(`/pagesUser/passwordReset/passwordReset${query}`);

describe('password-reset page', () => {
  it('shows the check picture while the address is valid, and has no consent block', async () => {
    const { wrapper, page } = await openReset('?type=email&unique=ann%40example.com');
    expect(page.find('[data-testid="form-title"]').text()).toBe('Reset Password');
    expect(page.find('[data-testid="email-check"]').exists()).toBe(true);
    // The trailing blank alone makes the address invalid, yet the submit button stays enabled.
    await page.find('[data-testid="field-email"]').setValue('ann@example.com ');
    expect(page.find('[data-testid="email-check"]').exists()).toBe(false);
    expect(page.find('[data-testid="consent"]').exists()).toBe(false);
    expect(page.find('[data-testid="submit"]').attributes('disabled')).toBeUndefined();
    wrapper.unmount();
  });

  it('stops the count-down when the page is closed', async () => {
    const { pageNavigator, wrapper, page } = await openReset('?unique=ann%40example.com');
    // the code request goes to a host that is not there: answer it here
    vi.spyOn(testPlatform().http, 'request').mockResolvedValue({ status: 200, data: { code: 200, msg: '' }, rawText: false });
    // Faked after the page has opened, so the count below covers timers started from here on.
    vi.useFakeTimers();
    await page.find('[data-testid="code-link"]').trigger('click');
    await flushPromises();
    vi.advanceTimersByTime(500 + 3000);
    await flushPromises();
    expect(page.find('[data-testid="code-link"]').text()).toBe('57s resend');
    // Proves a timer was running; without it the final zero would mean nothing.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await pageNavigator.nav.navigateBack();
    await flushPromises();
    expect(vi.getTimerCount()).toBe(0);
    wrapper.unmount();
  });
});

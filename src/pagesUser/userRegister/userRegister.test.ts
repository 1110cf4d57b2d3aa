/*
 * Mounts the registration page through the shared navigator helper and works it by test ids, the
 * way a user would. The cases cover the lock on the submit button, the password limit with its tip
 * line, and the links to the document viewer. Each case opens its own page and unmounts it at the
 * end.
 */
import { describe, expect, it } from 'vitest';
import { openOverWelcome } from '../../../tests/support/navigator';

const openRegistration = () => openOverWelcome('/pagesUser/userRegister/userRegister?type=email&unique=new%40example.com');

describe('registration page', () => {
  it('keeps the button disabled until both consent switches are on', async () => {
    const { wrapper, page } = await openRegistration();
    const submit = page.find('[data-testid="submit"]');
    expect((page.find('[data-testid="field-email"]').element as HTMLInputElement).value).toBe('new@example.com');
    expect(page.text()).toContain('I agree to Terms of Use and Privacy Policy.');
    expect(submit.attributes('disabled')).toBeDefined();
    await page.find('[data-testid="switch-terms"]').trigger('click');
    expect(submit.attributes('disabled')).toBeDefined();
    await page.find('[data-testid="switch-marketing"]').trigger('click');
    expect(submit.attributes('disabled')).toBeUndefined();
    await page.find('[data-testid="switch-terms"]').trigger('click');
    expect(submit.attributes('disabled')).toBeDefined();
    wrapper.unmount();
  });

  it('shows the cut password in the field with the tip line', async () => {
    const { wrapper, page } = await openRegistration();
    const input = page.find('[data-testid="field-password"]');
    // a to r is 18 characters, the longest value kept whole; s makes 19. The kept text is then the
    // same before and after the cut, so this catches an input that goes on showing the extra
    // character. The 17 characters typed later clear the tip.
    await input.setValue('abcdefghijklmnopqr');
    await input.setValue('abcdefghijklmnopqrs');
    expect((input.element as HTMLInputElement).value).toBe('abcdefghijklmnopqr');
    expect(page.find('[data-testid="form-tip"]').text()).toBe('* Password max 18 characters');
    await input.setValue('abcdefghijklmnopq');
    expect(page.find('[data-testid="form-tip"]').exists()).toBe(false);
    wrapper.unmount();
  });

  it.each([
    ['link-user-protocol', 'userProtocol'],
    ['link-privacy-clause', 'privacyClause'],
  ])('%s opens the viewer on top with name %s', async (testId, name) => {
    const { pageNavigator, wrapper, page } = await openRegistration();
    await page.find(`[data-testid="${testId}"]`).trigger('click');
    await pageNavigator.settled();
    expect(pageNavigator.getCurrentPages().at(-1)).toEqual({ route: 'pagesUser/protocol/protocol', options: { name } });
    // Three entries mean the viewer was pushed and registration stays beneath it; replacing that
    // page would leave two.
    expect(pageNavigator.getCurrentPages()).toHaveLength(3);
    wrapper.unmount();
  });
});

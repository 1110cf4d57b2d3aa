/*
 * Mounts the navigator with the real routes and pages, opens the profile form by its address and
 * checks what it draws. The query decides the mode: type 1 opens a form that can be skipped, type
 * 2 fills it from a record passed as JSON.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createNavigator, installNavigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator/NavigatorView.vue';
import MissingPage from '@/platform/navigator/MissingPage.vue';
import { routes } from '@/routes';
import { pageComponents } from '@/pageComponents';

/**
 * The page is looked up after the launch has been flushed, since it is not drawn before. The
 * wrapper is attached to the document, so each test has to unmount it.
 */
async function openFormPage(query: string) {
  const pageNavigator = installNavigator(createNavigator({ routes, pages: pageComponents, missingPage: MissingPage }));
  const wrapper = mount(NavigatorView, { props: { pageNavigator }, attachTo: document.body });
  await pageNavigator.nav.reLaunch(`/pagesUser/profileCreate/profileCreate${query}`);
  await flushPromises();
  const page = wrapper.find('[data-page="pagesUser/profileCreate/profileCreate"]');
  return { wrapper, page };
}

describe('profile form page', () => {
  it('keeps a blank typed between two words in the name field', async () => {
    const { wrapper, page } = await openFormPage('?type=1');
    const field = page.find<HTMLInputElement>('[data-testid="profile-name"]');
    // Passes through the moment when the text ends in a blank, as it does while a second name is
    // typed.
    await field.setValue('Anna ');
    await field.setValue('Anna Maria');
    expect(field.element.value).toBe('Anna Maria');
    expect(page.find('[data-testid="profile-skip"]').exists()).toBe(true);
    wrapper.unmount();
  });

  it('draws a stored record: gender 3 as "Other", healthy beside another code without "+"', async () => {
    // The order of the codes matters: '4,2' must draw Healthy first, so remove button 0 belongs to
    // it.
    const record = JSON.stringify({ id: 3, userName: 'Kim', gender: 3, ageRange: 1, disease: '4,2', other: '' });
    const { wrapper, page } = await openFormPage(`?type=2&formData=${encodeURIComponent(record)}`);
    expect(page.find('[data-testid="profile-title"]').text()).toBe('Edit Profile');
    expect(page.find('[data-testid="profile-gender"]').text()).toContain('Other');
    expect(page.find('[data-testid="profile-age"]').text()).toContain('Under 18');
    expect(page.findAll('[data-testid^="profile-tag-"] .tag-text').map((t) => t.text())).toEqual(['Healthy', 'Sleep Disorder']);
    expect(page.find('[data-testid="profile-health-add"]').exists()).toBe(false);
    await page.find('[data-testid="profile-tag-remove-0"]').trigger('click');
    // "Sleep Disorder" is still chosen, so it was healthy alone that hid the button.
    expect(page.find('[data-testid="profile-health-add"]').exists()).toBe(true);
    wrapper.unmount();
  });
});

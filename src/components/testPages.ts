// Test support: the app's own route table and pages in a mounted navigator, for tests that
// drive a whole page. Only test files import this module.
import { vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createNavigator, installNavigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator/NavigatorView.vue';
import MissingPage from '@/platform/navigator/MissingPage.vue';
import { routes } from '@/routes';
import { pageComponents } from '@/pageComponents';

/**
 * Opens `url` (e.g. "/pagesUser/protocol/protocol?name=x") on top of the welcome screen, as the
 * pages reached from it are opened. Console errors are silenced: the pages' requests find no
 * server here. `page` is the opened page's host element.
 */
export async function openOverWelcome(url: string) {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const navigator = installNavigator(createNavigator({ routes, pages: pageComponents, missingPage: MissingPage }));
  const wrapper = mount(NavigatorView, { props: { navigator } });
  await navigator.nav.reLaunch('/pages/welcome/welcome');
  await navigator.nav.navigateTo(url);
  await flushPromises();
  const route = url.replace(/^\//, '').split('?')[0];
  const page = wrapper.find(`[data-page="${route}"]`);
  return { navigator, wrapper, page };
}

// Test support: navigators over the app's own route table. The headless one renders no pages
// (the stack and getCurrentPages() still change); openOverWelcome mounts the real pages.
import { defineComponent, h } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { createNavigator, installNavigator, type Navigator } from '@/platform/navigator';
import NavigatorView from '@/platform/navigator/NavigatorView.vue';
import MissingPage from '@/platform/navigator/MissingPage.vue';
import { routes } from '@/routes';
import { pageComponents } from '@/pageComponents';

const headlessPage = defineComponent({ render: () => h('div') });

/** Installs a fresh pageNavigator over the app's routes that renders no pages. */
export function installHeadlessNavigator(): Navigator {
  return installNavigator(createNavigator({ routes, pages: {}, missingPage: headlessPage }));
}

/** The routes of the pages on the stack, bottom first. */
export function stackRoutes(pageNavigator: Navigator): string[] {
  return pageNavigator.getCurrentPages().map((p) => p.route);
}

/**
 * Opens `url` (e.g. "/pagesUser/protocol/protocol?name=x") on top of the welcome screen, as the
 * pages reached from it are opened. `page` is the opened page's host element.
 */
export async function openOverWelcome(url: string) {
  const pageNavigator = installNavigator(createNavigator({ routes, pages: pageComponents, missingPage: MissingPage }));
  const wrapper = mount(NavigatorView, { props: { pageNavigator } });
  await pageNavigator.nav.reLaunch('/pages/welcome/welcome');
  await pageNavigator.nav.navigateTo(url);
  await flushPromises();
  const route = url.replace(/^\//, '').split('?')[0];
  const page = wrapper.find(`[data-page="${route}"]`);
  return { pageNavigator, wrapper, page };
}

// Test support: a headless navigator over a small route table (no pages are rendered, the
// stack still changes), installed so that `nav` and `getCurrentPages` act on it.
import { defineComponent, h } from 'vue';
import { createNavigator, installNavigator, type Navigator, type RouteEntry } from '@/platform/navigator';

function route(path: string, tabIndex?: number): RouteEntry {
  return {
    path,
    role: path,
    ...(tabIndex === undefined ? {} : { tabIndex }),
    root: tabIndex !== undefined,
    enablePullDownRefresh: false,
    disableScroll: false,
  };
}

export const testRoutes: RouteEntry[] = [
  route('pages/device/device', 0),
  route('pages/health/index', 1),
  route('pages/report/report', 2),
  route('pages/sleep/monitoring', 3),
  route('pages/mine/mine', 4),
  route('pages/aiding/aiding'),
  route('pagesUser/settings/settings'),
  route('pagesUser/help/help'),
];

export function installTestNavigator(): Navigator {
  const missingPage = defineComponent({ setup: () => () => h('div') });
  return installNavigator(createNavigator({ routes: testRoutes, pages: {}, missingPage }));
}

export function stackRoutes(navigator: Navigator): string[] {
  return navigator.getCurrentPages().map((p) => p.route);
}

/** One tab of the app's own tab bar. */
import { pageUrl } from '@/routes';
export interface TabEntry {
  /** the tab page, with a leading "/" */
  path: string;
  labelKey: string;
  icon: string;
  activeIcon: string;
  /** the middle tab stands above the bar in a round button */
  raised: boolean;
}

export const TAB_ACTIVE_COLOR = '#1cc28a';
export const TAB_LABEL_COLOR = '#000000';

const IMAGES = '@/static/images/tabbar/';

export const TAB_BAR_TABS: readonly TabEntry[] = Object.freeze([
  { path: pageUrl('pages/device/device'), labelKey: 'tabbar.device', icon: `${IMAGES}device.png`, activeIcon: `${IMAGES}device-active.png`, raised: false },
  { path: pageUrl('pages/health/index'), labelKey: 'tabbar.health', icon: `${IMAGES}health.png`, activeIcon: `${IMAGES}health-active.png`, raised: false },
  // the raised tab keeps one picture; only its label shows that it is active
  { path: pageUrl('pages/report/report'), labelKey: 'tabbar.sleep', icon: `${IMAGES}sleep-mid.png`, activeIcon: `${IMAGES}sleep-mid.png`, raised: true },
  { path: pageUrl('pages/sleep/monitoring'), labelKey: 'tabbar.monitoring', icon: `${IMAGES}monitor.png`, activeIcon: `${IMAGES}monitor-active.png`, raised: false },
  { path: pageUrl('pages/mine/mine'), labelKey: 'tabbar.mine', icon: `${IMAGES}me.png`, activeIcon: `${IMAGES}me-active.png`, raised: false },
]);

/** The path the bar marks: the top page's route with a leading "/" ("" when no page is open). */
export function activeTabPath(pages: ReadonlyArray<{ route: string }>): string {
  const top = pages[pages.length - 1];
  if (!top || !top.route) return '';
  return top.route.startsWith('/') ? top.route : `/${top.route}`;
}

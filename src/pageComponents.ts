import type { PageLoader } from '@/platform/navigator/types';

/** The pages that are built, by route path; other routes open the navigator's minimal page. */
export const pageComponents: Record<string, PageLoader> = {
  'pagesOther/webview/index': () => import('./pagesOther/webview/index.vue'),
};

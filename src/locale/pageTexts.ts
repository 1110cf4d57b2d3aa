import type { PageLoader } from '@/platform/navigator/types';
import { getLocale, loadCatalogue } from './translator';

/**
 * The page loaders, each also waiting for the whole catalogue of the current language, except
 * the start pages, which show only texts of the catalogue's start part. A page whose texts
 * cannot be fetched fails to open like a page whose code cannot.
 */
export function withPageTexts(
  pages: Record<string, PageLoader>,
  startPages: readonly string[],
  loadTexts: () => Promise<void> = () => loadCatalogue(getLocale()),
): Record<string, PageLoader> {
  return Object.fromEntries(
    Object.entries(pages).map(([path, loader]): [string, PageLoader] => [
      path,
      startPages.includes(path) ? loader : () => Promise.all([loader(), loadTexts()]).then(([page]) => page),
    ]),
  );
}

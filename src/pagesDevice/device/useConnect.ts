import { $tab } from '@/utils/appHelpers';
import { pageUrl } from '@/routes';

export const BIND_URL = pageUrl('pagesDevice/device/bind');

/** The plug-in step: one way on, to the scan step. */
export function useConnect(tab: Pick<typeof $tab, 'navigateTo'> = $tab) {
  return {
    next: (): void => void tab.navigateTo(BIND_URL).catch((err: unknown) => console.error(err)),
  };
}

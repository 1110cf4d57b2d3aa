import { $tab } from '@/utils/appHelpers';

export const BIND_URL = '/pagesDevice/device/bind';

/** The plug-in step: one way on, to the scan step. */
export function useConnect(tab: Pick<typeof $tab, 'navigateTo'> = $tab) {
  return {
    next: (): void => void tab.navigateTo(BIND_URL).catch((err: unknown) => console.error(err)),
  };
}

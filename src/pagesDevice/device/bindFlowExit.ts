// How the installation steps end: whether the device's monitored person has a profile yet, and
// where the user goes when the steps are done or skipped.
import type { ApiResponse } from '@/api/request';
import { businessCode } from '@/api/request';
import { DEVICE_TAB_URL, pageUrl } from '@/routes';

export const BIND_ROUTE = 'pagesDevice/device/bind';
export const BIND_SUCCESS_URL = pageUrl('pagesDevice/device/bindSuccess');
export const PROFILE_CREATE_URL = pageUrl('pagesUser/profileCreate/profileCreate', { type: 1 });

/** 'missing': the server says the device has no profile; 'present' or 'unknown' (any failure) go on as if it had one. */
export type ProfileState = 'missing' | 'present' | 'unknown';

export async function profileStateOf(getUserProfile: (deviceId: number | string) => Promise<ApiResponse<unknown>>, deviceId: number | string): Promise<ProfileState> {
  try {
    const answer = await getUserProfile(deviceId);
    if (businessCode(answer) !== 200) return 'unknown';
    const data = answer.data;
    const empty = data === undefined || data === null || data === '' || (typeof data === 'object' && Object.keys(data).length === 0);
    return empty ? 'missing' : 'present';
  } catch {
    // the request layer has shown its toast
    return 'unknown';
  }
}

/** The binding flow is on while its bind page is anywhere in the page stack. */
export function inBindingFlow(pages: ReadonlyArray<{ route: string }>): boolean {
  return pages.some((page) => page.route === BIND_ROUTE);
}

/** Past the installation steps: the flow's closing page, or back to the device tab outside the flow. */
export function goOn(nav: { reLaunch(url: string): Promise<void>; switchTab(url: string): Promise<void> }, pages: ReadonlyArray<{ route: string }>): Promise<void> {
  return inBindingFlow(pages) ? nav.reLaunch(BIND_SUCCESS_URL) : nav.switchTab(DEVICE_TAB_URL);
}

import { ref } from 'vue';
import { $tab } from '@/utils/appHelpers';
import { toast as showToast } from '@/utils/feedback';
import { buildQueryString } from '@/utils/query';
import { isTopicSafeMac } from '@/store/socket';
import { SCAN_RESULT_EVENT } from './useScan';
import { DEVICE_TAB_URL, pageUrl } from '@/routes';

export const SCAN_URL = pageUrl('pagesDevice/device/scan');
export const ADD_URL = pageUrl('pagesDevice/device/add');
export const HELP_URL = pageUrl('pagesUser/help/help');
export const SCAN_FAILED_TEXT = '扫码失败';

export type BindState = '' | 'success' | 'error';

export interface BindDeps {
  tab: Pick<typeof $tab, 'navigateTo' | 'reLaunch'>;
  toast: (text: string) => void;
}

/** The scan step of the binding flow. */
export function useBind(overrides: Partial<BindDeps> = {}) {
  const deps: BindDeps = { tab: overrides.tab ?? $tab, toast: overrides.toast ?? showToast };
  const state = ref<BindState>('');
  const scanning = ref(false);
  const skipOpen = ref(false);

  // the scanner goes back after its event: the naming step opens once this page shows again,
  // so that back closes the scanner and not the page opened from here
  let pendingCode: string | null = null;

  function finish(result: unknown): void {
    scanning.value = false;
    // a text that cannot name a device (a "/", a wildcard, a blank) is no device code
    if (typeof result === 'string' && result !== '' && isTopicSafeMac(result)) {
      state.value = 'success';
      pendingCode = result;
    } else {
      state.value = 'error';
      deps.toast(SCAN_FAILED_TEXT);
    }
  }

  function scan(): void {
    scanning.value = true;
    let answered = false;
    const onResult = (data: unknown) => {
      if (answered) return;
      answered = true;
      finish((data as { result?: unknown } | null)?.result);
    };
    deps.tab.navigateTo(SCAN_URL, { events: { [SCAN_RESULT_EVENT]: onResult } }).catch((err: unknown) => {
      console.error(err);
      if (!answered) {
        answered = true;
        finish(undefined);
      }
    });
  }

  /** Back from the scanner without a code: the error state, no toast. */
  function onShowing(): void {
    if (pendingCode !== null) {
      const code = pendingCode;
      pendingCode = null;
      void deps.tab.navigateTo(ADD_URL + buildQueryString({ code })).catch((err: unknown) => console.error(err));
      return;
    }
    if (scanning.value && state.value !== 'success') {
      state.value = 'error';
      scanning.value = false;
    }
  }

  const go = (url: string) => void deps.tab.reLaunch(url).catch((err: unknown) => console.error(err));

  return {
    state,
    scanning,
    skipOpen,
    scan,
    onShowing,
    openHelp: () => void deps.tab.navigateTo(HELP_URL).catch((err: unknown) => console.error(err)),
    goHome: () => go(DEVICE_TAB_URL),
    askSkip: () => void (skipOpen.value = true),
    cancelSkip: () => void (skipOpen.value = false),
    confirmSkip: () => {
      skipOpen.value = false;
      go(DEVICE_TAB_URL);
    },
  };
}

/*
 * Finds out who a device is bound to from its scanned code and keeps what the page shows about it.
 * startScan opens the scanner with onScanResult as its event handler, and a usable code goes on to
 * lookUp, which asks the server and sets the view. The page has to call onShowing each time it is
 * shown, since that is how a return without a code is noticed. scanPending links these steps: it
 * is true from the scanner's opening until a code, a return or a failed opening.
 */
import { computed, ref } from 'vue';
import { nav as appNav } from '@/platform/navigator';
import { translate, translateOr } from '@/locale/translator';
import { findBindUserByMac } from '@/api/device';
import { businessCode, type ApiResponse } from '@/api/request';
import { isTopicSafeMac } from '@/store/socket';
import { pageUrl } from '@/routes';

export const SCAN_URL = pageUrl('pagesDevice/device/scan');
export const HELP_URL = pageUrl('pagesUser/help/help');
/** What an empty binder field shows. */
export const EMPTY_VALUE = '-';
const NOT_BOUND_FALLBACK = '该设备未进行绑定';
const INSTRUCTION_FALLBACK = '请打开设备二维码，然后点击扫一扫找回主绑定人信息。';

/**
 * The empty state covers the time before a scan, a running lookup and a "not bound" answer;
 * notBound tells the last one apart.
 */
export type LookupState = '' | 'success' | 'error';

/** The binder as the page keeps it: these three fields and nothing else. */
export interface BindUserInfo {
  nickname: string;
  mobile: string;
  email: string;
}

export interface RecoverDeps {
  api: { findBindUserByMac(mac: string): Promise<ApiResponse<unknown>> };
  nav: { navigateTo(url: string, opts?: { events?: Record<string, (data: unknown) => void> }): Promise<void> };
}

/**
 * A number becomes its digits, 7 giving "7"; null, booleans and objects give "", which the card
 * shows as "-".
 */
const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/**
 * Arrays need their own check because typeof calls them objects too. An empty object still counts
 * as a binder, with three empty fields.
 */
function binderOf(data: unknown): BindUserInfo | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = data as Record<string, unknown>;
  return { nickname: textOf(record.nickname), mobile: textOf(record.mobile), email: textOf(record.email) };
}

/** State and handlers of the device-owner lookup. */
export function useRecoverBindingPerson(overrides: Partial<RecoverDeps> = {}) {
  const deps: RecoverDeps = {
    api: overrides.api ?? { findBindUserByMac },
    nav: overrides.nav ?? appNav,
  };

  const showScanView = ref(true);
  const lookupLoading = ref(false);
  const binder = ref<BindUserInfo | null>(null);
  const notBound = ref(false);
  const lookupState = ref<LookupState>('');
  // True while a scanner opened by startScan has not yet been accounted for.
  const scanPending = ref(false);

  const notBoundText = computed(() => translateOr('recoverBindingPerson.recoverBindingPerson.noData', NOT_BOUND_FALLBACK));
  const instructionText = computed(() => translateOr('recoverBindingPerson.recoverBindingPerson.instruction', INSTRUCTION_FALLBACK));
  const scanButtonText = computed(() => {
    if (lookupState.value === 'error') return translate('device.bind.nextError');
    if (lookupState.value === 'success') return translate('recoverBindingPerson.recoverBindingPerson.scanAgain');
    return translate('device.bind.next');
  });
  /** The card's three lines, an empty value as "-". */
  const binderLines = computed(() => {
    const found = binder.value;
    if (!found) return [];
    // Only the shown text changes; the binder itself keeps "".
    const shown = (value: string) => (value === '' ? EMPTY_VALUE : value);
    return [
      { key: 'nickname', label: translate('recoverBindingPerson.recoverBindingPerson.nickname'), value: shown(found.nickname) },
      { key: 'phone', label: translate('recoverBindingPerson.recoverBindingPerson.phone'), value: shown(found.mobile) },
      { key: 'email', label: translate('recoverBindingPerson.recoverBindingPerson.email'), value: shown(found.email) },
    ];
  });

  // Relies on startScan having emptied lookupState. The old binder is cleared before the request,
  // so one device's owner is never shown while another is being looked up.
  async function lookUp(mac: string): Promise<void> {
    binder.value = null;
    notBound.value = false;
    showScanView.value = false;
    lookupLoading.value = true;
    try {
      const answer = await deps.api.findBindUserByMac(mac);
      // Another business code and a success without an object as data end the same way, as "not
      // bound".
      const found = businessCode(answer) === 200 ? binderOf(answer.data) : null;
      if (found) {
        binder.value = found;
        lookupState.value = 'success';
      } else {
        // The scan view returns with the not-bound text, and lookupState is left alone: this is an
        // answer, not an error.
        showScanView.value = true;
        notBound.value = true;
      }
    } catch {
      // the request layer has shown its toast
      showScanView.value = true;
      lookupState.value = 'error';
    } finally {
      lookupLoading.value = false;
    }
  }

  function onScanResult(data: unknown): void {
    // A null or missing event payload gives undefined here and ends as a failed scan.
    const result = (data as { result?: unknown } | null)?.result;
    // Cleared for good and bad codes alike, so the onShowing that follows does not turn a running
    // lookup into an error.
    scanPending.value = false;
    // a text that cannot name a device (a "/", a wildcard, a blank) is no device code
    if (isTopicSafeMac(result)) void lookUp(result);
    else lookupState.value = 'error';
  }

  function startScan(): void {
    // Set before navigating, together with clearing the last outcome, so the page is ready for
    // whichever of the code or the return comes first.
    scanPending.value = true;
    notBound.value = false;
    lookupState.value = '';
    deps.nav.navigateTo(SCAN_URL, { events: { scanCodeSuccess: onScanResult } }).catch((err: unknown) => {
      console.error(err);
      // The scanner never opened, so the next showing must not count as a cancelled scan.
      scanPending.value = false;
    });
  }

  /** Back from the scanner without a code counts as a failed scan; a code arrives before this. */
  function onShowing(): void {
    // The page's first showing passes through untouched, as no scan is pending then. Clearing the
    // flag makes one return count once.
    if (scanPending.value && lookupState.value !== 'success') {
      lookupState.value = 'error';
      scanPending.value = false;
    }
  }

  // Leaves scanPending alone, so coming back from the help page is not taken for a failed scan.
  function openHelp(): void {
    deps.nav.navigateTo(HELP_URL).catch((err: unknown) => console.error(err));
  }

  return {
    showScanView,
    lookupLoading,
    binder,
    notBound,
    lookupState,
    scanPending,
    notBoundText,
    instructionText,
    scanButtonText,
    binderLines,
    startScan,
    onScanResult,
    onShowing,
    openHelp,
  };
}

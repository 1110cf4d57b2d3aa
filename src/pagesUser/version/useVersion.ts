import { computed, ref, shallowRef } from 'vue';
import { isRecord } from '@/utils/guards';
import { platform as appPlatform, type DownloadTask, type Platform } from '@/platform';
import { nav as appNav, stopPullDownRefresh as appStopPullDownRefresh } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { requestVersionCheck as appRequestVersionCheck } from '@/api/version';
import { businessCode, type ApiResponse } from '@/api/request';
import {
  descriptionFor,
  descriptionLinkAddress,
  isInPlacePackage,
  isSafeUpdateUrl,
  sanitizeRichText,
  storedLanguageOrDefault,
  versionDiffers,
  type VersionInfo,
} from '@/utils/version';
import { pageUrl } from '@/routes';

export const ENV_SWITCH_URL = pageUrl('pagesUser/env-switch/env-switch');
/** Quick taps on the version block that open the developer address switch. */
export const GESTURE_TAPS = 8;
/** A pause this long between two taps starts the count again. */
export const GESTURE_RESET_MS = 2000;
/** How long the "ready to install" state stays before the button returns. */
export const INSTALL_SETTLE_MS = 2000;

// The update service's own messages; the catalogue has no texts for them.
export const CHECK_FAILED_TEXT = '检查更新失败';
export const LOAD_FAILED_TEXT = '加载失败，请下拉刷新重试';
export const DOWNLOAD_FAILED_TEXT = '下载失败，请重试';
export const INSTALL_READY_TEXT = '准备安装...';
export const INSTALL_FAILED_TEXT = '安装文件解析失败';
export const NAV_FAILED_TEXT = '跳转失败，请检查路由配置';

/** What the page shows: nothing yet, the published version, the installed one, or the error. */
export type VersionPageStatus = 'loading' | 'update' | 'latest' | 'failed';

/** The check's answer as the page keeps it, with the installed version beside it. */
export interface VersionPageAnswer extends VersionInfo {
  nowVersion: string;
}

export interface VersionPageDeps {
  platform: Platform;
  nav: { navigateTo(url: string): Promise<void> };
  requestVersionCheck: (platformName: string, version: string, channel: string) => Promise<ApiResponse<VersionInfo>>;
  stopPullDownRefresh: () => void;
  /** the user's language code as the persisted store fields hold it */
  language: () => string;
  toast: (text: string) => void;
}

/** State and handlers of the version page. */
export function useVersion(overrides: Partial<VersionPageDeps> = {}) {
  const deps: VersionPageDeps = {
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    requestVersionCheck: overrides.requestVersionCheck ?? ((p, v, c) => appRequestVersionCheck<VersionInfo>(p, v, c)),
    stopPullDownRefresh: overrides.stopPullDownRefresh ?? appStopPullDownRefresh,
    language: overrides.language ?? storedLanguageOrDefault,
    toast: overrides.toast ?? ((text) => (overrides.platform ?? appPlatform).ui.toast({ title: text, icon: 'none' })),
  };

  const status = ref<VersionPageStatus>('loading');
  const answer = ref<VersionPageAnswer | null>(null);
  /** the description in the user's language, already sanitised */
  const description = ref('');
  const installedVersion = ref('');
  const osName = ref('');
  const downloading = ref(false);
  /** 0 to 100 */
  const progress = ref(0);
  const task = shallowRef<DownloadTask | null>(null);
  let checkSeq = 0;
  let gestureTaps = 0;
  let gestureTimer: ReturnType<typeof setTimeout> | null = null;
  let installTimer: ReturnType<typeof setTimeout> | null = null;

  const loading = computed(() => status.value === 'loading');
  /** the update button stands in place of the progress line while no download runs */
  const showUpdateButton = computed(() => status.value === 'update' && !downloading.value);
  const canUpdate = computed(() => showUpdateButton.value && typeof answer.value?.downUrl === 'string' && answer.value.downUrl !== '');
  const progressText = computed(() =>
    progress.value < 100 ? `${translate('version.version.downloading')} ${progress.value}%` : translate('version.version.installing'),
  );

  function stopRefreshIndicator(): void {
    try {
      deps.stopPullDownRefresh();
    } catch (err) {
      console.error(err);
    }
  }

  async function check(): Promise<void> {
    const seq = ++checkSeq;
    status.value = 'loading';
    let next: VersionPageStatus;
    try {
      const result = await deps.requestVersionCheck(osName.value, `V${installedVersion.value}`, deps.platform.system.info().channel);
      if (seq !== checkSeq) return;
      const code = businessCode(result);
      if (code === 200 && isRecord(result.data)) {
        const info = result.data;
        answer.value = { ...info, nowVersion: installedVersion.value };
        description.value = sanitizeRichText(descriptionFor(info, deps.language()));
        next = versionDiffers(installedVersion.value, info.version) ? 'update' : 'latest';
      } else if (code === 200) {
        // no version is published for this phone: what it runs is the latest
        answer.value = { nowVersion: installedVersion.value };
        description.value = '';
        next = 'latest';
      } else {
        // A refusal the request layer passes on is a failed check, not "up to date".
        answer.value = null;
        description.value = '';
        deps.toast(CHECK_FAILED_TEXT);
        next = 'failed';
      }
    } catch {
      if (seq !== checkSeq) return;
      answer.value = null;
      description.value = '';
      deps.toast(CHECK_FAILED_TEXT);
      next = 'failed';
    }
    status.value = next;
    stopRefreshIndicator();
  }

  /** When the page is mounted: read what is installed, then check. */
  function mount(): Promise<void> {
    const system = deps.platform.system.info();
    installedVersion.value = system.appVersion;
    osName.value = system.osName;
    return check();
  }

  function clearInstallTimer(): void {
    if (installTimer) clearTimeout(installTimer);
    installTimer = null;
  }

  function abortDownload(): void {
    const running = task.value;
    task.value = null;
    if (!running) return;
    try {
      running.abort();
    } catch (err) {
      console.error(err);
    }
  }

  function downloadFailed(): void {
    downloading.value = false;
    progress.value = 0;
    deps.toast(DOWNLOAD_FAILED_TEXT);
  }

  async function install(file: Blob): Promise<void> {
    try {
      // replaces what is installed even when the package is not newer: the server decides
      await deps.platform.app.installPackage(file);
    } catch {
      deps.toast(INSTALL_FAILED_TEXT);
      downloading.value = false;
      return;
    }
    deps.platform.ui.toast({ title: INSTALL_READY_TEXT, icon: 'success' });
    clearInstallTimer();
    installTimer = setTimeout(() => {
      installTimer = null;
      downloading.value = false;
      progress.value = 0;
    }, INSTALL_SETTLE_MS);
  }

  async function download(url: string): Promise<void> {
    // A package is installed and run in place: it must come over https from the host named.
    if (!isSafeUpdateUrl(url)) {
      deps.toast(INSTALL_FAILED_TEXT);
      return;
    }
    downloading.value = true;
    progress.value = 0;
    let running: DownloadTask;
    try {
      running = deps.platform.http.download(url);
    } catch {
      downloadFailed();
      return;
    }
    task.value = running;
    running.onProgress((percent) => {
      if (task.value !== running) return;
      const value = Math.round(Number(percent));
      progress.value = Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
    });
    let outcome: { status: number; file: Blob };
    try {
      outcome = await running.result;
    } catch {
      // an aborted download belongs to a refresh or to leaving the page, which reset the state
      if (task.value === running) {
        task.value = null;
        downloadFailed();
      }
      return;
    }
    if (task.value !== running) return;
    task.value = null;
    if (outcome.status !== 200) {
      downloadFailed();
      return;
    }
    await install(outcome.file);
  }

  /** The update button: an in-place package is downloaded and installed, anything else opens in the browser. */
  function startUpdate(): void {
    const url = answer.value?.downUrl;
    if (!url || typeof url !== 'string' || downloading.value) return;
    if (isInPlacePackage(url)) {
      void download(url);
      return;
    }
    if (!isSafeUpdateUrl(url)) {
      deps.toast(DOWNLOAD_FAILED_TEXT);
      return;
    }
    try {
      deps.platform.app.openUrl(url);
    } catch (err) {
      console.error(err);
    }
  }

  /** A tapped link of the description: the system browser opens it; the app stays where it is. */
  function openDescriptionLink(href: string | null): void {
    const address = descriptionLinkAddress(href);
    if (!address) return;
    try {
      deps.platform.app.openUrl(address);
    } catch (err) {
      console.error(err);
    }
  }

  /** Pull-down refresh: whatever runs stops, and the check runs again. */
  function refresh(): Promise<void> {
    clearInstallTimer();
    abortDownload();
    downloading.value = false;
    progress.value = 0;
    return check();
  }

  /** Leaving the page: a running download is aborted. */
  function leave(): void {
    abortDownload();
    clearInstallTimer();
    if (gestureTimer) clearTimeout(gestureTimer);
    gestureTimer = null;
  }

  /** A tap on the version block; eight, each within 2 s of the one before, open the developer switch. */
  function onGestureTap(): void {
    if (gestureTimer) clearTimeout(gestureTimer);
    gestureTimer = null;
    gestureTaps += 1;
    if (gestureTaps >= GESTURE_TAPS) {
      gestureTaps = 0;
      deps.platform.ui.hideToast();
      deps.nav.navigateTo(ENV_SWITCH_URL).catch(() => deps.toast(NAV_FAILED_TEXT));
      return;
    }
    gestureTimer = setTimeout(() => {
      gestureTimer = null;
      gestureTaps = 0;
    }, GESTURE_RESET_MS);
  }

  return {
    status,
    loading,
    answer,
    description,
    installedVersion,
    downloading,
    progress,
    progressText,
    showUpdateButton,
    canUpdate,
    gestureCount: () => gestureTaps,
    mount,
    check,
    startUpdate,
    openDescriptionLink,
    refresh,
    leave,
    onGestureTap,
  };
}

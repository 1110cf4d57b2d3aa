import { platform } from '@/platform';
import { translate } from '@/locale/translator';
import { config, type AppConfig } from './config';
import { requestStartupPermissions as defaultStartupPermissions, type Lookup } from './utils/permissions';

/** Delay of the version check after launch, so the entry page starts first. */
export const VERSION_CHECK_DELAY_MS = 200;
/** Delay of the push start and the permission request after launch. */
export const PUSH_AND_PERMISSIONS_DELAY_MS = 1500;
/** iOS plug-in that settles the camera-authorisation prompt of the web view. */
export const SCAN_PERMISSION_PLUGIN = 'Marrowby-ScanPermission';

/** What lives beside the app for its lifetime. */
export interface AppShell {
  /** true from start until the first foreground event */
  isFirstShow: boolean;
  /** the launch steps ran (they run once per process) */
  launched: boolean;
  globalData: { config: AppConfig | null };
}

export function createAppShell(): AppShell {
  return { isFirstShow: true, launched: false, globalData: { config: null } };
}

export interface LifecycleDeps {
  shell: AppShell;
  translate?: Lookup;
  /** the version check; its own module supplies it */
  checkVersion?: () => unknown;
  /** push registration */
  initPush?: () => unknown;
  requestStartupPermissions?: (lookup: Lookup) => unknown;
}

interface ScanPermissionPlugin {
  fixCameraPermission?: () => unknown;
}

/** Runs a step; a failure is logged and never stops the launch. */
function guarded(step: (() => unknown) | undefined): void {
  if (!step) return;
  try {
    const out = step();
    if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((err: unknown) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}

function hideTabBar(): void {
  guarded(() => platform.app.hideTabBar());
}

/** Keeps the configuration block as the app's global configuration. */
export function initConfig(shell: AppShell): void {
  shell.globalData.config = config;
}

export function initApp(shell: AppShell): void {
  initConfig(shell);
}

/**
 * The launch hook, once per process. It returns at once; the version check and the push start
 * with the permission request follow from timers, after the entry page has begun its work.
 */
export function onAppLaunch(deps: LifecycleDeps): void {
  const { shell } = deps;
  if (shell.launched) return;
  shell.launched = true;
  const lookup = deps.translate ?? translate;
  const askPermissions = deps.requestStartupPermissions ?? defaultStartupPermissions;

  initApp(shell);
  setTimeout(() => guarded(deps.checkVersion), VERSION_CHECK_DELAY_MS);
  hideTabBar();
  setTimeout(() => {
    // the permission request does not wait for the push registration, which may hang offline
    guarded(deps.initPush);
    guarded(() => askPermissions(lookup));
  }, PUSH_AND_PERMISSIONS_DELAY_MS);

  guarded(() => {
    if (platform.system.info().platform !== 'ios') return;
    const plugin = platform.app.loadPlugin<ScanPermissionPlugin>(SCAN_PERMISSION_PLUGIN);
    if (plugin && typeof plugin.fixCameraPermission === 'function') return plugin.fixCameraPermission();
  });
}

/**
 * The foreground hook, on every showing of the app. The first one only clears the first-show
 * flag, since the launch hook has scheduled the version check already.
 */
export function onAppShow(deps: LifecycleDeps): void {
  const { shell } = deps;
  if (shell.isFirstShow) {
    shell.isFirstShow = false;
  } else {
    guarded(deps.checkVersion);
  }
  hideTabBar();
}

/** Binds the two hooks to the platform's launch and show events; returns the unbinding. */
export function installAppLifecycle(deps: LifecycleDeps): () => void {
  const offLaunch = platform.lifecycle.on('launch', () => onAppLaunch(deps));
  const offShow = platform.lifecycle.on('show', () => onAppShow(deps));
  return () => {
    offLaunch();
    offShow();
  };
}

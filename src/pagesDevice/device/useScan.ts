import { computed, ref, watch } from 'vue';
import { platform as appPlatform, type Platform } from '@/platform';
import { onLayerMessage, type LayerMessage } from '@/platform/layerMessages';
import { nav as appNav, type PageTimers } from '@/platform/navigator';
import { translate } from '@/locale/translator';
import { toast as showToast } from '@/utils/feedback';
import { openAppSettings as appOpenAppSettings } from '@/utils/permissions';
import { CAN_NOT_READ_KEY, SCAN_FAIL_KEY, withTimeSuffix, type CameraModule } from './cameraModule';

/** The event the opener listens for. */
export const SCAN_RESULT_EVENT = 'scanCodeSuccess';
export const ANDROID_CAMERA = 'android.permission.CAMERA';
/** How long after a permission check (or a showing without one) no new check starts. */
export const PERMISSION_GUARD_MS = 500;
/** iOS: restricted and denied. */
const IOS_REFUSED = new Set([1, 2]);
const FAIL_KEYS = new Set<string>([SCAN_FAIL_KEY, CAN_NOT_READ_KEY]);

/** unknown until the first answer */
export type Tristate = boolean | null;

type Handler = (...args: unknown[]) => void;

// One listener per app run routes the drawing layer's messages to the scan page on screen: every
// scan page puts its handlers into this table on each showing, after its permission check and so
// before its camera can post anything.
const handlerTable = new Map<string, Handler>();
let routing = false;

function route(message: LayerMessage): void {
  if (!message || typeof message.type !== 'string') return;
  const handler = handlerTable.get(message.type);
  if (!handler) return;
  handler(...(Array.isArray(message.data) ? message.data : []));
}

export function putScanHandlers(handlers: Record<string, Handler>): void {
  for (const [type, handler] of Object.entries(handlers)) handlerTable.set(type, handler);
  if (!routing) {
    routing = true;
    onLayerMessage(route);
  }
}

export interface ScanDeps {
  platform: Pick<Platform, 'system' | 'permissions' | 'media' | 'vibration' | 'clipboard'>;
  nav: { navigateBack(delta?: number): Promise<void> };
  /** the opener's event channel */
  emit: (name: string, data: unknown) => void;
  timers: Pick<PageTimers, 'after'>;
  toast: (text: string) => void;
  openAppSettings: () => void;
  now: () => number;
}

/** Asks for the camera by platform; true when granted (iOS: not yet determined counts as granted). */
async function cameraPermission(platform: ScanDeps['platform']): Promise<boolean> {
  const kind = platform.system.info().platform;
  try {
    if (kind === 'android') {
      const answer = await platform.permissions.requestAndroid([ANDROID_CAMERA]);
      return !(answer?.deniedPresent ?? []).includes(ANDROID_CAMERA) && !(answer?.deniedAlways ?? []).includes(ANDROID_CAMERA);
    }
    if (kind === 'ios') return !IOS_REFUSED.has(platform.permissions.iosStatus('camera'));
    return (await platform.permissions.query('camera')) === 'granted';
  } catch {
    // a check that fails cannot open the camera either; the dialog leads to the settings
    return false;
  }
}

/** State and handlers of the QR scanner page. */
export function useScan(overrides: Partial<ScanDeps> & Pick<ScanDeps, 'timers'>) {
  const deps: ScanDeps = {
    platform: overrides.platform ?? appPlatform,
    nav: overrides.nav ?? appNav,
    emit: overrides.emit ?? (() => undefined),
    timers: overrides.timers,
    toast: overrides.toast ?? showToast,
    openAppSettings: overrides.openAppSettings ?? appOpenAppSettings,
    now: overrides.now ?? Date.now,
  };

  const lastResult = ref('');
  const cameraEnabled = ref<Tristate>(null);
  const pickedImagePath = ref('');
  const torchOn = ref(false);
  const isDark = ref(false);
  const cameraPermitted = ref<Tristate>(null);
  const permissionBusy = ref(false);
  /** the page has taken its result and is going back */
  let finished = false;

  const showPreview = computed(() => cameraEnabled.value === true);
  const showPermissionDialog = computed(() => cameraPermitted.value === false);
  const showPlaceholder = computed(() => cameraEnabled.value === false && cameraPermitted.value !== false);
  // a torch once on stays reachable in light, so it can be switched off again
  const showTorch = computed(() => cameraEnabled.value === true && (isDark.value || torchOn.value));
  const torchLabel = computed(() => translate(torchOn.value ? 'device.scan.flashOn' : 'device.scan.flashOff'));

  function onScanSuccess(text: unknown): void {
    // The camera posts on every frame that shows a code, until the page is gone. The first text
    // ends the page: a second event, or a second back, would close the opener as well.
    if (finished || typeof text !== 'string' || text === lastResult.value) return;
    lastResult.value = text;
    if (text === '') return;
    finished = true;
    deps.platform.vibration.short();
    deps.emit(SCAN_RESULT_EVENT, { result: text });
    deps.nav.navigateBack().catch((err: unknown) => console.error(err));
  }

  function onScanFail(key: unknown): void {
    if (typeof key === 'string' && FAIL_KEYS.has(key)) deps.toast(translate(key));
  }

  const handlers: Record<string, Handler> = {
    onScanSuccess,
    onScanFail,
    onUserMediaEnableChange: (enabled) => void (cameraEnabled.value = enabled === true),
    onDarkChange: (dark) => void (isDark.value = dark === true),
  };

  /** Every showing: the permission check (one at a time), then this page takes the messages. */
  async function onShowing(): Promise<void> {
    if (!permissionBusy.value) {
      permissionBusy.value = true;
      cameraPermitted.value = await cameraPermission(deps.platform);
    }
    deps.timers.after(PERMISSION_GUARD_MS, () => (permissionBusy.value = false));
    putScanHandlers(handlers);
  }

  async function choosePicture(): Promise<void> {
    try {
      // the system picker offers the camera beside the album
      const picked = await deps.platform.media.pickImage('album');
      if (picked?.path) pickedImagePath.value = withTimeSuffix(picked.path, deps.now());
    } catch {
      // dismissed, or refused by the system: nothing to decode
    }
  }

  function toggleTorch(): void {
    torchOn.value = !torchOn.value;
  }

  function goBack(): void {
    deps.nav.navigateBack().catch((err: unknown) => console.error(err));
  }

  function openSettings(): void {
    deps.openAppSettings();
  }

  function closeResult(): void {
    lastResult.value = '';
  }

  /** Copies the result as text. No toast: the view shows only while the page goes back. */
  async function copyText(): Promise<void> {
    try {
      await deps.platform.clipboard.setText(lastResult.value);
    } catch (err) {
      console.error(err);
    }
  }

  /** Ties the page values to the camera module's operations, as the drawing layer binds them. */
  function bindModule(module: Pick<CameraModule, 'initCamera' | 'decodeImage' | 'handleFlush'>): void {
    watch(cameraPermitted, (permitted) => module.initCamera(permitted));
    watch(pickedImagePath, (path) => void module.decodeImage(path));
    watch(torchOn, (on) => module.handleFlush(on));
  }

  return {
    lastResult,
    cameraEnabled,
    pickedImagePath,
    torchOn,
    isDark,
    cameraPermitted,
    permissionBusy,
    showPreview,
    showPermissionDialog,
    showPlaceholder,
    showTorch,
    torchLabel,
    handlers,
    onShowing,
    choosePicture,
    toggleTorch,
    goBack,
    openSettings,
    closeResult,
    copyText,
    bindModule,
  };
}

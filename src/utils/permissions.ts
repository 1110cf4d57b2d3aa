import { platform } from '@/platform';
import { translate } from '@/locale/translator';
import type { IosPermissionKind } from '@/platform/types';

/** The translator's lookup, as the app object hands it on. */
export type Lookup = (key: string) => string;

/** The runtime permissions the app asks for at start-up on Android, in one request. */
export const ANDROID_STARTUP_PERMISSIONS: readonly string[] = Object.freeze([
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
]);

const ANDROID_BLUETOOTH_RUNTIME = new Set(['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']);
/** Android 12: the first level on which the Bluetooth scan and connect permissions exist. */
const ANDROID_BLUETOOTH_RUNTIME_LEVEL = 31;

/** How long the Bluetooth central that makes iOS ask lives. */
export const IOS_BLUETOOTH_CENTRAL_MS = 2000;

/** iOS authorisation codes that mean the user or a policy said no. */
const IOS_RESTRICTED = 1;
const IOS_DENIED = 2;
const IOS_NOT_DETERMINED = 0;
const IOS_AUTHORIZED = 3;

/** The kinds the app asks about by its own name; "push" is the notification authorisation. */
export type IosPermissionName = 'push' | IosPermissionKind;

/**
 * True when the app holds the iOS authorisation of that kind ("push": notifications). A
 * platform that cannot tell (no iOS status at all) counts as not holding it.
 */
export function hasIosPermission(kind: IosPermissionName): boolean {
  try {
    return platform.permissions.iosStatus(kind === 'push' ? 'notification' : kind) === IOS_AUTHORIZED;
  } catch {
    return false;
  }
}

/** True on an iPhone or iPad; the operating system does not change while the app runs. */
export function isIOS(): boolean {
  try {
    return platform.system.info().osName === 'iOS';
  } catch {
    return false;
  }
}

/** Opens the app's own page in the phone's settings (the platform picks the iOS or Android screen). */
export function openAppSettings(): void {
  try {
    platform.app.openAppSettings();
  } catch (err) {
    console.error(err);
  }
}

/** Asks the user to allow the refused permissions in the settings; returns at once, never fails. */
export function showPermissionPrompt(lookup: Lookup = translate): void {
  try {
    platform.ui
      .modal({
        title: lookup('permission.title'),
        content: lookup('permission.content'),
        confirmText: lookup('permission.confirmText'),
        cancelText: lookup('permission.cancelText'),
        showCancel: true,
      })
      .then((answer) => {
        if (answer.confirm) openAppSettings();
      })
      .catch((err: unknown) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}

function androidPermissionList(): string[] {
  const level = platform.system.info().osApiLevel;
  // Below Android 12 the Bluetooth scan and connect permissions are not runtime permissions;
  // the system reports them as refused there, which would show the prompt on every launch.
  if (level > 0 && level < ANDROID_BLUETOOTH_RUNTIME_LEVEL) return ANDROID_STARTUP_PERMISSIONS.filter((p) => !ANDROID_BLUETOOTH_RUNTIME.has(p));
  return [...ANDROID_STARTUP_PERMISSIONS];
}

async function requestAndroid(lookup: Lookup): Promise<void> {
  let refused: boolean;
  try {
    const answer = await platform.permissions.requestAndroid(androidPermissionList());
    refused = (answer?.deniedPresent?.length ?? 0) > 0 || (answer?.deniedAlways?.length ?? 0) > 0;
  } catch {
    refused = true;
  }
  if (refused) showPermissionPrompt(lookup);
}

async function requestIos(lookup: Lookup): Promise<void> {
  const camera = platform.permissions.iosStatus('camera');
  const bluetooth = platform.permissions.iosStatus('bluetooth');
  if ([camera, bluetooth].some((s) => s === IOS_RESTRICTED || s === IOS_DENIED)) {
    showPermissionPrompt(lookup);
    return;
  }
  const asks: Promise<unknown>[] = [];
  // the answers are not used now: a refusal given here shows the prompt at the next launch
  if (camera === IOS_NOT_DETERMINED) asks.push(platform.permissions.iosRequest('camera'));
  if (bluetooth === IOS_NOT_DETERMINED) asks.push(platform.permissions.iosTouchBluetoothCentral(IOS_BLUETOOTH_CENTRAL_MS));
  await Promise.allSettled(asks);
}

/**
 * Asks for the camera, location and Bluetooth at start-up, by platform; a refusal shows the
 * permission prompt once. Location is not asked on iOS. Never rejects.
 */
export async function requestStartupPermissions(lookup: Lookup = translate): Promise<void> {
  try {
    const kind = platform.system.info().platform;
    if (kind === 'android') await requestAndroid(lookup);
    else if (kind === 'ios') await requestIos(lookup);
  } catch (err) {
    console.error(err);
  }
}

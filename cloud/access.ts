// Who may read and who may change a device's records. A device shared with an account is
// read-only for it at the service too: the app's read-only screens are no protection.
import { ApiError, Code } from './envelope';
import type { DeviceAccess, DeviceRow } from './model';
import type { CloudState } from './state';

export interface VisibleDevice {
  device: DeviceRow;
  access: DeviceAccess;
}

/** A device the account owns or has been shared; any other id reads as not found. */
export function visibleDevice(state: CloudState, userId: number, deviceId: number): VisibleDevice {
  const device = state.devices.devices.get(deviceId);
  const access = state.devices.access(userId, device);
  if (!device || !access) throw new ApiError(Code.deviceNotFound);
  return { device, access };
}

/** A device the account owns; a shared one is refused. */
export function ownedDevice(state: CloudState, userId: number, deviceId: number): DeviceRow {
  const { device, access } = visibleDevice(state, userId, deviceId);
  if (access !== 'owner') throw new ApiError(Code.noPermission, { zh: '共享的设备不能修改', en: 'Shared devices cannot be changed', es: 'Los dispositivos compartidos no se pueden modificar' });
  return device;
}

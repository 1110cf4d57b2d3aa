import { apiRequest } from './request';
import type { DeviceRecord } from './types';

export function requestDeviceList() {
  return apiRequest<DeviceRecord[]>({ url: '/device/list', method: 'get' });
}

export function getDeviceDetail(id: number | string) {
  return apiRequest<DeviceRecord>({ url: '/device/get', method: 'get', params: { id } });
}

/** Sent without a toast: the caller shows the server's message. data: the new device's id. */
export function createDevice(deviceName: string, mac: string) {
  return apiRequest<number | string>({ url: '/device/create', method: 'post', data: { deviceName, mac }, noShowToast: true });
}

export function deleteDevices(ids: Array<number | string>) {
  return apiRequest({ url: '/device/delete', method: 'delete', params: { ids: ids.join(',') } });
}

export function requestDeviceUpdate(id: number | string, deviceName: string, netStatus: number | string = '') {
  return apiRequest({ url: '/device/update', method: 'put', data: { id, deviceName, netStatus } });
}

/** data: the device's main owner (`nickname`, `mobile`, `email`) */
export function findBindUserByMac(mac: string) {
  return apiRequest<{ nickname?: string; mobile?: string; email?: string } | null>({
    url: '/device/findBindUserByMac',
    method: 'get',
    params: { mac },
  });
}

/** data: the device's recorded sounds */
export function getSoundList<T = Record<string, unknown>>(deviceId: number | string) {
  return apiRequest<T[]>({ url: '/device/sound/list', method: 'get', params: { deviceId } });
}

/** data: true when the sound was deleted; false with a `msg` when the server kept it */
export function deleteSound(id: number | string) {
  return apiRequest<boolean>({ url: '/device/sound/delete', method: 'delete', params: { id } });
}

/** data: true when the sound has the new name */
export function renameSound(id: number | string, name: string) {
  return apiRequest<boolean>({ url: '/device/sound/update', method: 'put', params: { id, name } });
}

/** Shares the device with the account of that e-mail address; the server accepts only the owner. */
export function requestDeviceShare(deviceId: number | string, targetEmail: string) {
  return apiRequest({ url: '/device/share', method: 'post', data: { deviceId, targetEmail } });
}

/** Sets the device's time zone (an IANA zone id) on the server. */
export function updateDeviceTimeZone(deviceId: number | string, timeZone: string) {
  return apiRequest({ url: '/device/updateTimeZone', method: 'put', data: { deviceId, timeZone } });
}

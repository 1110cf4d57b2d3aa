/*
 * Reads alert settings by a device id in the query string and writes them back as a JSON PUT body
 * through apiRequest.
 */
import { apiRequest } from './request';
import type { AlertSettings } from './types';

export function getAlertSettings(deviceId: number | string) {
  return apiRequest<AlertSettings>({ url: '/v2/setting/get', method: 'get', params: { deviceId } });
}

/** The server changes only the fields sent. */
export function updateAlertSettings(body: AlertSettings) {
  return apiRequest({ url: '/v2/setting/update', method: 'put', data: body });
}

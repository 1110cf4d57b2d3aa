/*
 * Sends platform, version and channel as params of one GET and hands back apiRequest's result.
 */
import { apiRequest } from './request';

/** data: the latest version's record */
export function requestVersionCheck<T = Record<string, unknown>>(platform: string, version: string, channel: string) {
  return apiRequest<T>({ url: '/v1/version/check', method: 'get', params: { platform, version, channel } });
}

/*
 * Wraps the message endpoints as `apiRequest` descriptors: the page call reads a typed
 * `PageResult`, while both calls that mark messages read are PUTs whose argument travels in the
 * query, not in a body.
 */
import { apiRequest } from './request';
import type { MessageRecord, PageResult } from './types';

export interface MessagePageQuery {
  deviceId: number | string;
  pageNo: number;
  pageSize: number;
}

export function getMessagePage(query: MessagePageQuery) {
  return apiRequest<PageResult<MessageRecord>>({ url: '/message/page', method: 'get', params: { ...query } });
}

export function markMessageRead(id: number | string) {
  return apiRequest({ url: '/message/read', method: 'put', params: { id } });
}

/** Marks every message of the device read. */
export function markAllMessagesRead(deviceId: number | string) {
  return apiRequest({ url: '/message/readAll', method: 'put', params: { deviceId } });
}

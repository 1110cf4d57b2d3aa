/*
 * Fetches the dictionary items of one type through the request layer.
 */
import { apiRequest } from './request';
import type { DictionaryItem } from './types';

export function getDictData(type: string) {
  return apiRequest<DictionaryItem[]>({ url: '/dict-data/type', method: 'get', params: { type } });
}

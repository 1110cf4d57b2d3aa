import { apiRequest } from './request';

/** data: the device's monitored-person profile, or nothing when it has none */
export function getUserProfile<T = Record<string, unknown>>(deviceId: number | string) {
  return apiRequest<T | null>({ url: '/userprofile/get', method: 'get', params: { deviceId } });
}

/** A monitored-person profile as the form sends it; `id` null creates one. */
export interface ProfileBody {
  id: number | string | null;
  deviceId: number | string;
  userName: string;
  gender: number;
  ageRange: number;
  disease: string;
  other: string;
  [field: string]: unknown;
}

export function createUserProfile(body: ProfileBody) {
  return apiRequest({ url: '/userprofile/create', method: 'post', data: { ...body, id: null } });
}

export function updateUserProfile(body: ProfileBody) {
  return apiRequest({ url: '/userprofile/update', method: 'put', data: body });
}

/** The server reads the id from the query; the body carries it too. */
export function deleteUserProfile(id: number | string) {
  return apiRequest({ url: '/userprofile/delete', method: 'delete', params: { id }, data: { id } });
}

import { apiRequest } from './request';

/** data: the device's monitored-person profile, or nothing when it has none */
export function getUserProfile<T = Record<string, unknown>>(deviceId: number | string) {
  return apiRequest<T | null>({ url: '/userprofile/get', method: 'get', params: { deviceId } });
}

/** The monitored person of one device, as the server gives it and as the form sends it. */
export interface ProfileRecord {
  id: number | string | null;
  deviceId: number | string;
  userName: string;
  /** 1 male, 2 female, 3 other */
  gender: number;
  /** 1 to 5, an index into the age-group texts (0 is the prompt) */
  ageRange: number;
  /** condition codes 1 to 5 joined by "," */
  disease: string;
  /** the person's own health texts joined by "," */
  other: string;
}

/** A monitored-person profile as the form sends it; `id` null creates one. */
export interface ProfileBody extends ProfileRecord {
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

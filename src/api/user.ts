import { apiRequest } from './request';

// The "/user" family. The avatar upload has its own answer handling (upload.ts).
export { uploadUserFile } from './upload';

export function updateUserInfo(body: { nickname: string; avatar: string }) {
  return apiRequest({ url: '/user/update', method: 'put', data: body });
}

export function updateUserLanguage(language: string) {
  return apiRequest({ url: '/user/language/update', method: 'put', params: { language } });
}

export function updateUserTimeZone(timeZone: string) {
  return apiRequest({ url: '/user/timezone/update', method: 'put', params: { timeZone } });
}

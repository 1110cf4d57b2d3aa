import type { PageLoader } from '@/platform/navigator/types';

/** The pages that are built, by route path; other routes open the navigator's minimal page. */
export const pageComponents: Record<string, PageLoader> = {
  'pagesOther/webview/index': () => import('./pagesOther/webview/index.vue'),
  'pages/welcome/welcome': () => import('./pages/welcome/welcome.vue'),
  'pagesUser/login/login': () => import('./pagesUser/login/login.vue'),
  'pagesUser/welcomeShow/welcomeShow': () => import('./pagesUser/welcomeShow/welcomeShow.vue'),
  'pages/device/device': () => import('./pages/device/device.vue'),
  'pagesUser/userRegister/userRegister': () => import('./pagesUser/userRegister/userRegister.vue'),
  'pagesUser/passwordReset/passwordReset': () => import('./pagesUser/passwordReset/passwordReset.vue'),
  'pagesUser/protocol/protocol': () => import('./pagesUser/protocol/protocol.vue'),
  'pagesUser/profileList/profileList': () => import('./pagesUser/profileList/profileList.vue'),
  'pagesUser/profileCreate/profileCreate': () => import('./pagesUser/profileCreate/profileCreate.vue'),
  'pagesUser/settings/settings': () => import('./pagesUser/settings/settings.vue'),
  'pagesUser/help/help': () => import('./pagesUser/help/help.vue'),
  'pagesUser/env-switch/env-switch': () => import('./pagesUser/env-switch/env-switch.vue'),
  'pages/mine/mine': () => import('./pages/mine/mine.vue'),
  'pagesUser/user/infoUpdate': () => import('./pagesUser/user/infoUpdate.vue'),
  'pagesUser/version/version': () => import('./pagesUser/version/version.vue'),
  'pagesOther/upgrade/upgrade': () => import('./pagesOther/upgrade/upgrade.vue'),
  'pagesUser/health/drug-manage/index': () => import('./pagesUser/health/drug-manage/index.vue'),
  'pagesDevice/device/scan': () => import('./pagesDevice/device/scan.vue'),
  'pagesDevice/device/adjust': () => import('./pagesDevice/device/adjust.vue'),
  'pagesDevice/device/waveLight': () => import('./pagesDevice/device/waveLight.vue'),
  'pagesUser/recoverBindingPerson/recoverBindingPerson': () => import('./pagesUser/recoverBindingPerson/recoverBindingPerson.vue'),
  'pages/sleep/monitoring': () => import('./pages/sleep/monitoring.vue'),
  'pages/sleep/status': () => import('./pages/sleep/status.vue'),
};

import type { App } from 'vue';
import { platform } from '@/platform';
import { nav } from '@/platform/navigator';
import { makeImageUrl } from './imageUrl';

/** Page navigation every page reaches as `$tab`. */
export const $tab = Object.freeze({
  /** opens the page on top of the current one, with listeners for its events when given */
  navigateTo: (url: string, opts?: { events?: Record<string, (data: unknown) => void> }): Promise<void> => nav.navigateTo(url, opts),
  /** closes every page and opens the one given */
  reLaunch: (url: string): Promise<void> => nav.reLaunch(url),
});

/** Loading indicator and short messages every page reaches as `$modal`. */
export const $modal = Object.freeze({
  loading: (text: string): void => platform.ui.showLoading({ title: text, mask: true }),
  msg: (text: string): void => platform.ui.toast({ title: text, icon: 'none' }),
  closeLoading: (): void => platform.ui.hideLoading(),
});

/** Picture addresses every page reaches as `$img`. */
export const $img = Object.freeze({ makeImageUrl });

/** Installs `$tab`, `$modal` and `$img` on every component of the app. */
export const appHelpers = {
  install(app: App): void {
    app.config.globalProperties.$tab = $tab;
    app.config.globalProperties.$modal = $modal;
    app.config.globalProperties.$img = $img;
  },
};

declare module 'vue' {
  interface ComponentCustomProperties {
    $tab: typeof $tab;
    $modal: typeof $modal;
    $img: typeof $img;
  }
}

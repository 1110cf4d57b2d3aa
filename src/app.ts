import { createApp } from 'vue';
import { DEVICE_TAB_URL } from '@/routes';
import App from './App.vue';
import { platform, type PushMessage } from '@/platform';
import { createNavigator, installNavigator } from '@/platform/navigator';
import MissingPage from '@/platform/navigator/MissingPage.vue';
import { getLocale, loadCatalogue, setLocale, translate } from '@/locale/translator';
import { withPageTexts } from '@/locale/pageTexts';
import { startLocale } from '@/locale/startLocale';
import { buildQueryString, parseQueryString } from '@/utils/query';
import { routes, ENTRY_PATH, MAIN_GROUP_PATHS, PRELOAD_MAIN_GROUP_FROM } from './routes';
import { pageComponents } from './pageComponents';
import EntryPage from './pages/welcome/welcome.vue';
import { appHelpers } from '@/utils/appHelpers';
import { store, storeKey } from '@/store';
import { prefetchDeviceList } from '@/store/modules/device';
import { createAppShell, installAppLifecycle } from './appLifecycle';
import { initPush } from '@/utils/push';
import { getAccessToken } from '@/utils/auth';

const REST_OF_TEXTS_DELAY_MS = 1000;

/** Creates the app on an installed platform and opens the entry page. */
export function startApp(selector: string) {
  // The user's language at once, before and after sign-in (its catalogue is loaded by now).
  setLocale(startLocale());
  // The entry page comes with the app's code, so it stands in the same task as the app's frame.
  // Fetched apart, even from the cache, it came a task later, after the browser had laid out and
  // drawn the empty frame: a fifth of the whole cold start.
  const entryPage = Promise.resolve({ default: EntryPage });
  const pages = withPageTexts({ ...pageComponents, [ENTRY_PATH]: () => entryPage }, [ENTRY_PATH]);

  const pageNavigator = installNavigator(
    createNavigator({
      routes,
      pages,
      missingPage: MissingPage,
      preload: { from: PRELOAD_MAIN_GROUP_FROM, group: MAIN_GROUP_PATHS },
      pageLoadFailed: () => platform.ui.toast({ title: translate('common.noConnection'), icon: 'none' }),
    }),
  );
  // the first show belongs to the launch, and the entry page gets its own show when it opens
  platform.lifecycle.on('show', (options) => {
    if (options?.initial !== '1') pageNavigator.appShown();
  });
  platform.lifecycle.on('hide', () => pageNavigator.appHidden());

  const app = createApp(App, { pageNavigator, browserBack: true });
  app.use(appHelpers);
  app.use(store, storeKey);
  // Vue installs a plugin once per app, so a second `app.use(store)` would be skipped; pages
  // that call vuex's `useStore()` without a key read it under vuex's default key.
  app.provide('store', store);
  app.mount(selector);

  // A signed-in start goes on from the entry page to the device tab: its code and its device
  // list come meanwhile.
  if (getAccessToken()) {
    pages[DEVICE_TAB_URL.slice(1)]?.().catch(() => undefined);
    prefetchDeviceList();
  }
  // A cold start from a notification carries its payload as "?data=<URI-encoded JSON>".
  const startData = parseQueryString(window.location.search).data;
  void pageNavigator.nav.reLaunch(`/${ENTRY_PATH}${buildQueryString(startData ? { data: startData } : {})}`);
  // the version check and its rich-text sanitiser come after the first page, when the check is due
  const checkVersion = () => import('@/utils/version').then((version) => version.checkVersion());
  installAppLifecycle({ shell: createAppShell(), translate, initPush, checkVersion });
  // the rest of the catalogue comes once the entry page stands, so the next page need not wait
  setTimeout(() => loadCatalogue(getLocale()).catch(() => undefined), REST_OF_TEXTS_DELAY_MS);
  platform.lifecycle.emit('launch');
  platform.lifecycle.emit('show', { initial: '1' });

  if (import.meta.env.VITE_E2E === '1') {
    (window as unknown as { __nav: unknown }).__nav = {
      stack: () => pageNavigator.getCurrentPages(),
      reLaunch: (url: string) => pageNavigator.nav.reLaunch(url),
      navigateTo: (url: string) => pageNavigator.nav.navigateTo(url),
      switchTab: (url: string) => pageNavigator.nav.switchTab(url),
      back: () => pageNavigator.backKey(),
    };
    (window as unknown as { __store: unknown }).__store = store;
    void import('@/platform/e2eChart').then(({ installChartHook }) => installChartHook());
    void import('@/platform/e2eDeviceLink').then(({ installDeviceLinkHook }) => installDeviceLinkHook());
    // the stand-in's reminder pushes arrive on the push double
    // (tests wait for `__pushFeed` before they let the stand-in push)
    void import('@/platform/pushFeed').then(({ installPushFeed }) =>
      installPushFeed((message) => window.__platform?.control.pushReceive(message), window.location.origin, () => {
        (window as unknown as { __pushFeed: string }).__pushFeed = 'subscribed';
      }),
    );
  } else if (import.meta.env.DEV && import.meta.env.VITE_DEV_SIMULATIONS === '1') {
    // under `npm start` they arrive on the browser's push service
    const push = platform.push as { emitReceive?: (message: PushMessage) => void };
    void import('@/platform/pushFeed').then(({ installPushFeed }) => installPushFeed((message) => push.emitReceive?.(message), import.meta.env.VITE_BASE_URL || window.location.origin));
  }
  return { app, pageNavigator };
}

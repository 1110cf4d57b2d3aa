import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import { loadStartCatalogue } from '@/locale/translator';
import { startLocale } from '@/locale/startLocale';
import './styles.css';
import '@/static/font/iconfont.css';

// The platform goes in before any other module reads it (the configuration block reads its
// address overrides from storage when it loads).
async function boot() {
  if (import.meta.env.VITE_E2E === '1') {
    const { createE2ePlatform } = await import('@/platform/e2e');
    installPlatform(createE2ePlatform());
  } else {
    const browser = createBrowserPlatform();
    if (import.meta.env.DEV && import.meta.env.VITE_DEV_SIMULATIONS === '1') {
      const { installDevSimulations } = await import('@/platform/devSimulations');
      installDevSimulations(browser, import.meta.env.VITE_BASE_URL || window.location.origin, import.meta.env.VITE_CONTROL_SECRET ?? '');
    }
    installPlatform(browser);
  }
  // the start part of the start language's catalogue comes while the app's code does
  const [{ startApp }] = await Promise.all([
    import('./app'),
    loadStartCatalogue(startLocale()).catch((err: unknown) => console.error(err)),
  ]);
  startApp('#app');
}

void boot();

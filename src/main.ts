import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';
import './styles.css';
import '@/static/font/iconfont.css';

// The platform goes in before any other module reads it (the configuration block reads its
// address overrides from storage when it loads).
async function boot() {
  if (import.meta.env.VITE_E2E === '1') {
    const { createE2ePlatform } = await import('@/platform/e2e');
    installPlatform(createE2ePlatform());
  } else {
    installPlatform(createBrowserPlatform());
  }
  const { startApp } = await import('./app');
  startApp('#app');
}

void boot();

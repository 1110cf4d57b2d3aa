import { onBeforeUnmount, ref } from 'vue';
import { platform } from '@/platform';
import { onLoad, type PageQuery } from '@/platform/navigator';

export const PROGRESS_COLOR = '#FF3333';

/**
 * The address the page may show: only http and https addresses (a page opened from a
 * notification carries outside input); anything else gives "".
 */
export function safeWebAddress(raw: unknown): string {
  if (typeof raw !== 'string' || raw.trim() === '') return '';
  try {
    const url = new URL(raw.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * Sandbox of the frame. A page of another host keeps its own origin (its sign-in and storage
 * work); a page of the app's own host does not, so it cannot reach the app's storage. No page
 * may open pop-up windows: on a phone they would cover the app with a page it never chose.
 */
export function sandboxFor(address: string, appOrigin: string): string {
  const base = 'allow-scripts allow-forms';
  try {
    return new URL(address).origin === appOrigin ? base : `${base} allow-same-origin`;
  } catch {
    return base;
  }
}

/** The web view's state, without page hooks, so tests can drive it. */
export function createWebviewState() {
  const src = ref('');
  /** 0–100; the bar hides once the frame has loaded */
  const progress = ref(0);
  const loading = ref(false);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopTimer(): void {
    if (timer) clearInterval(timer);
    timer = null;
  }

  function load(query: PageQuery): void {
    if (typeof query.title === 'string' && query.title !== '') platform.ui.setNavigationBarTitle(query.title);
    src.value = safeWebAddress(query.url);
    if (!src.value) return;
    loading.value = true;
    progress.value = 10;
    stopTimer();
    // a frame reports no progress of its own; creep towards 90 % until it has loaded
    timer = setInterval(() => {
      progress.value = Math.min(90, progress.value + (90 - progress.value) / 8);
    }, 200);
  }

  function frameLoaded(): void {
    stopTimer();
    progress.value = 100;
    loading.value = false;
  }

  return { src, progress, loading, load, frameLoaded, dispose: stopTimer };
}

export function useWebview() {
  const state = createWebviewState();
  onLoad((query) => state.load(query));
  onBeforeUnmount(state.dispose);
  const appOrigin = typeof location !== 'undefined' ? location.origin : '';
  return { ...state, sandbox: () => sandboxFor(state.src.value, appOrigin), progressColor: PROGRESS_COLOR };
}

/*
 * Starts the whole app once on a test platform and compares activity counters before the start, at
 * the launch event and as fake time advances. Requests, sockets, permission requests, dialogs and
 * the stubbed global network functions must all stand at zero until the launch event has reached
 * its listeners. The modules are loaded afresh inside the test, and the platform is installed
 * before the app is imported. After launch, the number of version checks is followed through the
 * timers and a return to the foreground.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useStore } from 'vuex';
import type { HttpClient, HttpRequest } from '@/platform';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.resetModules();
  document.body.innerHTML = '';
});

describe('app start', () => {
  it('loads every module, creates and mounts the app and asks nothing before the launch hook; the later showings check the version', async () => {
    // the version check's module, which the app fetches when the check is due, at hand at once
    await import('@/utils/version');
    vi.useFakeTimers();
    // nothing may reach the network around the platform either
    const fetchSpy = vi.fn(() => Promise.reject(new Error('fetch outside the platform')));
    const socketSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    vi.stubGlobal('WebSocket', socketSpy);

    const requests: HttpRequest[] = [];
    const http: HttpClient = {
      request: (req) => {
        requests.push(req);
        // Each request gets this answer whatever its URL, so version checks have to be counted by
        // URL further down.
        return Promise.resolve({ status: 200, data: { code: 0, msg: '', data: { version: 'V2.2.1' } }, rawText: false });
      },
      upload: () => Promise.reject(new Error('no upload expected')),
      download: () => {
        throw new Error('no download expected');
      },
    };

    // a module graph of its own, so the configuration block and the store load here
    vi.resetModules();
    const { installPlatform } = await import('@/platform');
    const { createTestPlatform } = await import('@/platform/double');
    const p = createTestPlatform({ http });
    p.control.plugins['Marrowby-ScanPermission'] = { fixCameraPermission: vi.fn() };
    // After the reset, './app' resolves '@/platform' to this fresh instance; a platform installed
    // in the earlier module graph would not reach it.
    installPlatform(p);
    const { startApp } = await import('./app');

    const observed = () => ({
      requests: requests.length,
      sockets: p.sockets.sockets.length,
      androidRequests: p.control.androidRequests.length,
      iosRequests: p.control.iosRequests.length,
      modals: p.uiService.state.modals.length,
      tabBarHidden: p.control.calls.tabBarHidden,
      fetch: fetchSpy.mock.calls.length,
      webSockets: socketSpy.mock.calls.length,
    });
    const nothing = { requests: 0, sockets: 0, androidRequests: 0, iosRequests: 0, modals: 0, tabBarHidden: 0, fetch: 0, webSockets: 0 };
    expect(observed()).toEqual(nothing);

    let atLaunch: ReturnType<typeof observed> | null = null;
    // Registered before startApp binds its own listener, so the snapshot still has tabBarHidden at
    // 0; the launch hook raises it to 1.
    p.lifecycle.on('launch', () => (atLaunch = observed()));
    const root = document.createElement('div');
    root.id = 'app';
    document.body.append(root);
    const { app } = startApp('#app');
    try {
      expect(atLaunch).toEqual(nothing);
      // pages reach the store with and without its typed key
      const { store, useAppStore } = await import('@/store');
      const [plain, typed] = app.runWithContext(() => [useStore(), useAppStore()]);
      expect(plain).toBe(store);
      expect(typed).toBe(store);

      const versionChecks = () => requests.filter((r) => r.url.includes('/v1/version/check')).length;
      await vi.advanceTimersByTimeAsync(199);
      expect(versionChecks()).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      // the launch's own check; the first showing, which came with the launch, adds none
      expect(versionChecks()).toBe(1);
      // 199 + 1 + 1300 = 1500 ms, the moment of the permission request.
      await vi.advanceTimersByTimeAsync(1300);
      expect(p.control.androidRequests).toHaveLength(1);

      p.control.fireLifecycle('hide');
      p.control.fireLifecycle('show');
      // The check goes through a dynamic import, so its request needs pending promises to run
      // first.
      await vi.advanceTimersByTimeAsync(0);
      expect(versionChecks()).toBe(2);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(socketSpy).not.toHaveBeenCalled();
    } finally {
      app.unmount();
    }
  });
});

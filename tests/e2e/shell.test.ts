/*
 * Drives the built app in a browser and checks its shell: the entry page, the loading of language
 * texts, the back key, the whole route table and a page whose code cannot be fetched. A typical
 * test opens its own app, moves it through the `__nav` object on the window, waits for the route
 * and then compares the page stack, toasts or collected errors. Apps are closed in a finally
 * block, so a failed assertion leaves no browser page behind for the next test. The last test
 * opens no app: it runs a production build into a temporary folder and searches the written files
 * for hook names.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { build } from 'vite';
import { openApp, useBrowser, waitForRoute, control, topRoute } from './harness';
import { routes } from '../../src/routes';
import { toasts } from './common';

useBrowser();

/**
 * Used to cast `window` inside `page.evaluate`. The navigation calls return promises, which
 * `evaluate` awaits, so a refused navigation fails the test unless the callback handles the
 * rejection itself.
 */
type NavHandle = {
  __nav: { navigateTo(url: string): Promise<void>; switchTab(url: string): Promise<void>; reLaunch(url: string): Promise<void>; stack(): Array<{ route: string }> };
};

describe('app shell', () => {
  it('starts on the entry page in the built app against the stand-in', async () => {
    await control('reset', {});
    const app = await openApp();
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      expect(await app.page.evaluate(() => typeof (window as unknown as { __platform?: unknown }).__platform)).toBe('object');
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("fetches the start texts of the user's language once, beside the app's code, and the rest of them after the first page", async () => {
    const app = await openApp({ storage: { storage_data: { language: 'es' } } });
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      await expect.poll(() => app.page.textContent('body')).toContain('Empezar');
      // Reads the browser's own resource timings. The pattern captures the catalogue name without
      // its hash, so `/assets/es-start-Ab12.js` gives `es-start`; other resources give undefined
      // and are filtered out. Order and duplicates are kept, so a catalogue loaded twice or in
      // another language breaks the comparison.
      const catalogueFetches = () =>
        app.page.evaluate(() => performance.getEntriesByType('resource').map((e) => /\/assets\/((?:zh-CN|en|es)-(?:start|pages))-[\w-]+\.js$/.exec(e.name)?.[1]).filter(Boolean));
      // the announced fetch is the one the app's import uses: a second fetch would show a mismatch
      await expect.poll(catalogueFetches, { timeout: 15000 }).toEqual(['es-start', 'es-pages']);
      await app.page.evaluate(() => (window as unknown as NavHandle).__nav.navigateTo('/pagesUser/help/help'));
      await waitForRoute(app.page, 'pagesUser/help/help');
      // Read again after opening another page: its texts must come from the two catalogues already
      // loaded.
      expect(await catalogueFetches()).toEqual(['es-start', 'es-pages']);
      expect(app.errors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('takes the browser back button as the back key and never leaves the app', async () => {
    const app = await openApp();
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      await app.page.evaluate(() => (window as unknown as NavHandle).__nav.navigateTo('/pagesUser/help/help'));
      await waitForRoute(app.page, 'pagesUser/help/help');
      await app.page.goBack();
      await waitForRoute(app.page, 'pages/welcome/welcome');
      // on the root page the back key asks the platform to leave; the page stays on the app
      await app.page.goBack();
      // The route is expected not to change, so there is no event to wait for. The fixed pause
      // gives an unwanted navigation time to show itself.
      await app.page.waitForTimeout(200);
      expect(await topRoute(app.page)).toBe('pages/welcome/welcome');
      // Two back steps but one exit request: the first step closed the help page, and the second
      // found nothing below the welcome page.
      expect(await app.page.evaluate(() => (window as unknown as { __platform: { control: { calls: { exits: number } } } }).__platform.control.calls.exits)).toBe(1);
      expect(app.page.url()).toContain('127.0.0.1');
    } finally {
      await app.close();
    }
  });

  it('opens every page of the route table by its path, the tabs only by switching; none asks for a picture that is not there', async () => {
    const app = await openApp();
    const crashes: string[] = [];
    app.page.on('pageerror', (err) => crashes.push(err.message));
    const missingPictures: string[] = [];
    try {
      await waitForRoute(app.page, 'pages/welcome/welcome');
      for (const route of routes) {
        // The callback runs in the browser and cannot see `route` from the test, so the path and
        // the tab flag are passed in as plain values.
        const result = await app.page.evaluate(
          async ([path, isTab]) => {
            const nav = (window as unknown as NavHandle).__nav;
            // Starting over from the welcome page gives each route the same stack beneath it,
            // whatever the previous round left open.
            await nav.reLaunch('/pages/welcome/welcome');
            if (isTab) {
              // a tab page cannot be opened on top
              const onTop = await nav.navigateTo(`/${path}`).then(() => 'opened', () => 'refused');
              await nav.switchTab(`/${path}`);
              return { onTop, stack: nav.stack().map((p) => p.route) };
            }
            await nav.navigateTo(`/${path}`);
            return { onTop: 'opened', stack: nav.stack().map((p) => p.route) };
          },
          [route.path, route.tabIndex !== undefined] as const,
        );
        // every picture the page shows has arrived and decodes
        const broken = await app.page.evaluate(async () => {
          const pictures = Array.from(document.querySelectorAll('img'));
          // `decode()` rejects for a broken picture. Catching that lets the wait cover the other
          // pictures too; the broken ones are then found by their natural width of 0.
          await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
          return pictures.filter((img) => img.naturalWidth === 0).map((img) => img.getAttribute('src'));
        });
        missingPictures.push(...broken.map((src) => `${route.path}: ${src}`));
        // A tab replaces the stack, so it stands alone. The welcome page is opened over itself, so
        // just the top entry is compared. Other pages must stand directly on the welcome page.
        if (route.tabIndex !== undefined) {
          expect(result, route.path).toEqual({ onTop: 'refused', stack: [route.path] });
        } else if (route.path === 'pages/welcome/welcome') {
          expect(result.stack.at(-1), route.path).toBe(route.path);
        } else {
          expect(result, route.path).toEqual({ onTop: 'opened', stack: ['pages/welcome/welcome', route.path] });
        }
      }
      expect(crashes).toEqual([]);
      expect(missingPictures).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe('production build', () => {
  it('a page whose code cannot be fetched says there is no connection, and opens when asked again', async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await waitForRoute(page, 'pages/welcome/welcome');
      // Kept in a constant because `unroute` has to be given the same function that `route` was
      // given.
      const versionCode = (url: URL) => /\/assets\/version-[^/]*\.js$/.test(url.pathname);
      await page.route(versionCode, (route) => route.abort('internetdisconnected'));
      const open = () => page.evaluate(() => (window as unknown as NavHandle).__nav.navigateTo('/pagesUser/version/version').then(() => 'opened', () => 'refused'));
      expect(await open()).toBe('refused');
      await expect.poll(() => toasts(page)).toEqual(['No connection. Please check your network and try again']);
      expect(await topRoute(page)).toBe('pages/welcome/welcome');
      await page.unroute(versionCode);
      // Asked again in the same page without a reload, so the failed load must not be remembered
      // as the final result.
      expect(await open()).toBe('opened');
      await waitForRoute(page, 'pagesUser/version/version');
    } finally {
      await app.close();
    }
  });

  it('carries none of the test hooks of the e2e build', async () => {
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'veloune-prod-'));
    // the e2e run builds with VITE_E2E=1; this build must not see it
    const saved = { e2e: process.env.VITE_E2E, out: process.env.VITE_OUT_DIR };
    delete process.env.VITE_E2E;
    process.env.VITE_OUT_DIR = outDir;
    try {
      await build({ root, logLevel: 'warn', mode: 'production', configFile: path.join(root, 'vite.config.ts') });
      // The recursive listing gives paths relative to `outDir`, which is why they are joined to it
      // again before reading.
      const files = fs.readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter((f) => /\.(js|html)$/.test(f));
      // Without this check an empty output folder would pass, since a search through no files
      // finds no hooks.
      expect(files.some((f) => f.endsWith('.js'))).toBe(true);
      const found = files.flatMap((f) => {
        const text = fs.readFileSync(path.join(outDir, f), 'utf8');
        return ['__platform', '__nav', '__store', '__mountChart', '__bleLink', '__E2E_SETUP__', '__control'].filter((hook) => text.includes(hook)).map((hook) => `${f}: ${hook}`);
      });
      expect(found).toEqual([]);
    } finally {
      // Assigning undefined to an entry of `process.env` stores the text "undefined", so a
      // variable that was unset before has to be deleted.
      if (saved.e2e === undefined) delete process.env.VITE_E2E;
      else process.env.VITE_E2E = saved.e2e;
      if (saved.out === undefined) delete process.env.VITE_OUT_DIR;
      else process.env.VITE_OUT_DIR = saved.out;
      fs.rmSync(outDir, { recursive: true, force: true });
    }
  });
});

// A page built from the app's own modules for a bench in headless Chromium: `main` is its entry
// script, which sets `window.__bench(input)`; the page is served, opened, and the bench's figures
// come back.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build, type PluginOption } from 'vite';
import vue from '@vitejs/plugin-vue';
import type { Browser } from 'playwright-core';

/**
 * The caller keeps ownership of `browser`; only the context and the site opened here are closed.
 * `T` is the caller's word for the result's shape and is not checked at run time.
 */
export async function runBenchPage<T>(
  browser: Browser,
  root: string,
  serve: (dir: string) => Promise<{ url: string; close(): void }>,
  options: { name: string; main: string; plugins?: PluginOption[]; input?: unknown },
): Promise<T> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `bench-${options.name}-`));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.js"></script></body></html>');
  fs.writeFileSync(path.join(dir, 'main.js'), options.main);
  const outDir = path.join(dir, 'dist');
  // With `configFile: false` no Vite config is loaded, so plugins beyond Vue's must come in
  // through `options.plugins`. The aliases are absolute because the entry sits in a temp
  // directory, where `@` and a bare `vue` import would not resolve.
  await build({
    root: dir,
    configFile: false,
    logLevel: 'warn',
    plugins: [vue(), ...(options.plugins ?? [])],
    resolve: { alias: { '@': path.join(root, 'src'), vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } },
    build: { outDir, target: 'es2022', chunkSizeWarningLimit: 10_000 },
  });
  const site = await serve(outDir);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => typeof (window as unknown as { __bench?: unknown }).__bench === 'function');
    // The `await` keeps `finally` from closing the page while the bench is still running. A
    // missing input reaches the bench as null.
    return await page.evaluate((input) => (window as unknown as { __bench(i: unknown): Promise<T> }).__bench(input), options.input ?? null);
  } finally {
    await context.close();
    site.close();
  }
}

import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogueParts } from './scripts/lib/catalogueParts';
import { ENTRY_PATH } from './src/routes';

const PICTURE_FOLDERS = ['./src/static/images/', './src/pagesUser/static/images/', './src/pagesDevice/static/images/'].map((folder) => fileURLToPath(new URL(folder, import.meta.url)));

/**
 * Runs in the page before the boot script and announces the start part of the catalogue of the
 * language the app will start in (the user's stored language, else the phone's), so that it
 * arrives beside the app's code instead of after the boot script has run. A wrong guess costs
 * one needless fetch; the boot script fetches what it needs either way.
 */
function announceStartTexts(parts: Record<string, string>): void {
  try {
    let code = '';
    try {
      const stored: unknown = JSON.parse(localStorage.getItem('storage_data') ?? '{}');
      const language = stored && typeof stored === 'object' ? (stored as { language?: unknown }).language : '';
      if (typeof language === 'string') code = language;
    } catch {
      // an unreadable entry: the phone's language
    }
    if (!code) code = localStorage.getItem('platform_locale') ?? navigator.language ?? '';
    const id = code.includes('zh') ? 'zh-CN' : code.toLowerCase().startsWith('es') ? 'es' : 'en';
    const link = document.createElement('link');
    link.rel = 'modulepreload';
    link.crossOrigin = 'anonymous';
    link.href = parts[id];
    document.head.appendChild(link);
  } catch {
    // no storage: the boot script fetches the texts
  }
}

/**
 * The boot script loads the app's code, and the app then the entry page, one after another.
 * Both, with everything they import and their styles, are announced in the HTML, so the
 * browser fetches them beside the boot script.
 */
function preloadFirstPage(): Plugin {
  const starts = ['./src/app.ts', `./src/${ENTRY_PATH}.vue`].map((file) => fileURLToPath(new URL(file, import.meta.url)));
  let base = '/';
  return {
    name: 'preload-first-page',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = ctx.bundle;
        if (!bundle) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (chunk: Rollup.OutputChunk) => {
          if (chunk.isEntry || scripts.has(chunk.fileName)) return;
          scripts.add(chunk.fileName);
          chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
          for (const file of chunk.imports) {
            const dep = bundle[file];
            if (dep?.type === 'chunk') visit(dep);
          }
        };
        for (const output of Object.values(bundle)) {
          if (output.type === 'chunk' && output.facadeModuleId && starts.includes(output.facadeModuleId)) visit(output);
        }
        const startParts: Record<string, string> = {};
        for (const output of Object.values(bundle)) {
          const part = output.type === 'chunk' ? /catalogue-part:.*\/([\w-]+)-start\.js$/.exec(output.facadeModuleId ?? '') : null;
          if (part) startParts[part[1]] = base + output.fileName;
        }
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          { tag: 'script', children: `(${announceStartTexts.toString()})(${JSON.stringify(startParts)});`, injectTo: 'head-prepend' },
          ...[...styles].map((file) => link({ rel: 'stylesheet', crossorigin: true, href: base + file })),
          ...[...scripts].map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}

// VITE_E2E=1 builds the app with the scriptable platform double reachable from the browser
// (window.__platform); a production build never carries it.
export default defineConfig(({ command }) => ({
  plugins: [vue(), catalogueParts(), preloadFirstPage()],
  resolve: {
    alias: {
      '@': fileURLToPath(new URL('./src', import.meta.url)),
      // the store's devtools hook stays out of built apps, which never turn it on
      ...(command === 'build' ? { '@vue/devtools-api': fileURLToPath(new URL('./src/store/noDevtools.ts', import.meta.url)) } : {}),
    },
  },
  build: {
    target: 'es2022',
    // The picture table (src/components/assets.ts) is loaded with the first page: a picture
    // inlined there would weigh on every start, so the app's pictures are always files.
    assetsInlineLimit: (file) => (PICTURE_FOLDERS.some((folder) => file.startsWith(folder)) ? false : undefined),
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));

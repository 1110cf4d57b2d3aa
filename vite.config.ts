import { fileURLToPath, URL } from 'node:url';
import { defineConfig, type HtmlTagDescriptor, type Plugin, type Rollup } from 'vite';
import vue from '@vitejs/plugin-vue';
import { catalogueParts } from './scripts/lib/catalogueParts';
import { DEVICE_TAB_URL, ENTRY_PATH } from './src/routes';

const PICTURE_FOLDERS = ['./src/static/images/', './src/pagesUser/static/images/', './src/pagesDevice/static/images/'].map((folder) => fileURLToPath(new URL(folder, import.meta.url)));

/** What the page announces before the boot script runs: file addresses by catalogue id. */
interface StartFiles {
  /** the start part of each language's catalogue */
  startTexts: Record<string, string>;
  /** the rest of each language's catalogue, which the device tab needs */
  pageTexts: Record<string, string>;
  /** the device tab's code and styles beyond the first page's */
  deviceTab: { scripts: string[]; styles: string[] };
}

/**
 * Runs in the page before the boot script and announces the start part of the catalogue of the
 * language the app will start in (the user's stored language, else the phone's), so that it
 * arrives beside the app's code instead of after the boot script has run. A signed-in start
 * goes on to the device tab: its code, its styles and the rest of the texts are announced too.
 * A wrong guess costs a needless fetch; the app fetches what it needs either way. The token is
 * only looked for, never read out.
 */
function announceStart(files: StartFiles): void {
  try {
    const announce = (href: string | undefined, style = false) => {
      if (!href) return;
      const link = document.createElement('link');
      link.rel = style ? 'preload' : 'modulepreload';
      if (style) link.as = 'style';
      link.crossOrigin = 'anonymous';
      link.href = href;
      document.head.appendChild(link);
    };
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
    announce(files.startTexts[id]);
    if (localStorage.getItem('ACCESS_TOKEN')) {
      announce(files.pageTexts[id]);
      files.deviceTab.scripts.forEach((href) => announce(href));
      files.deviceTab.styles.forEach((href) => announce(href, true));
    }
  } catch {
    // no storage: the app fetches what it needs
  }
}

/**
 * The boot script loads the app's code (the entry page with it), which the browser would learn
 * of only when the boot script runs. The app's code, with everything it imports and its styles,
 * is announced in the HTML, so the browser fetches it beside the boot script.
 */
function preloadFirstPage(): Plugin {
  const appFile = fileURLToPath(new URL('./src/app.ts', import.meta.url));
  const deviceTabFile = fileURLToPath(new URL(`./src${DEVICE_TAB_URL}.vue`, import.meta.url));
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
        const chunks = Object.values(bundle).filter((output): output is Rollup.OutputChunk => output.type === 'chunk');
        /** the chunks a start chunk needs, with their styles, beyond those already `seen` */
        const reach = (facade: string, seen: Set<string>) => {
          const scripts: string[] = [];
          const styles = new Set<string>();
          const visit = (chunk: Rollup.OutputChunk) => {
            if (chunk.isEntry || seen.has(chunk.fileName)) return;
            seen.add(chunk.fileName);
            scripts.push(chunk.fileName);
            chunk.viteMetadata?.importedCss.forEach((file) => styles.add(file));
            for (const file of chunk.imports) {
              const dep = bundle[file];
              if (dep?.type === 'chunk') visit(dep);
            }
          };
          chunks.filter((chunk) => chunk.facadeModuleId === facade).forEach(visit);
          return { scripts, styles: [...styles] };
        };
        const seen = new Set<string>();
        const firstPage = reach(appFile, seen);
        const deviceTab = reach(deviceTabFile, seen);
        const firstStyles = new Set(firstPage.styles);
        const partFiles = (part: string) => {
          const files: Record<string, string> = {};
          for (const chunk of chunks) {
            const match = new RegExp(`catalogue-part:.*/([\\w-]+)-${part}\\.js$`).exec(chunk.facadeModuleId ?? '');
            if (match) files[match[1]] = base + chunk.fileName;
          }
          return files;
        };
        const files: StartFiles = {
          startTexts: partFiles('start'),
          pageTexts: partFiles('pages'),
          deviceTab: {
            scripts: deviceTab.scripts.map((file) => base + file),
            styles: deviceTab.styles.filter((file) => !firstStyles.has(file)).map((file) => base + file),
          },
        };
        const link = (attrs: Record<string, string | boolean>): HtmlTagDescriptor => ({ tag: 'link', attrs, injectTo: 'head' });
        return [
          { tag: 'script', children: `(${announceStart.toString()})(${JSON.stringify(files)});`, injectTo: 'head-prepend' },
          ...firstPage.styles.map((file) => link({ rel: 'stylesheet', crossorigin: true, href: base + file })),
          ...firstPage.scripts.map((file) => link({ rel: 'modulepreload', crossorigin: true, href: base + file })),
        ];
      },
    },
  };
}

// VITE_E2E=1 builds the app with the scriptable platform double reachable from the browser
// (window.__platform); a production build never carries it.
export default defineConfig(({ command }) => ({
  plugins: [vue(), catalogueParts(), preloadFirstPage()],
  define: {
    // every component is written with <script setup>: Vue's options API is left out of the build
    __VUE_OPTIONS_API__: 'false',
  },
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
    rolldownOptions: {
      // the app's code imports the entry page, which the page table also lists: it stays with
      // the app's code, as meant
      onwarn(warning, warn) {
        if (warning.code === 'INEFFECTIVE_DYNAMIC_IMPORT' && warning.message.includes(`${ENTRY_PATH}.vue`)) return;
        warn(warning);
      },
    },
    outDir: process.env.VITE_OUT_DIR ?? 'dist',
    emptyOutDir: true,
  },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
}));

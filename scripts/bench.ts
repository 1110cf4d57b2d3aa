// Speed and size budgets, measured side by side with a minimal Vue page built the same way in
// the same run: the ratio is the figure. Prints; asserts nothing.
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import vue from '@vitejs/plugin-vue';
import { chromium, type Browser, type Response } from 'playwright-core';
import { CHROMIUM_ARGS, findChromium } from '../tests/e2e/chromium';
import { startCloud } from '../cloud/server';
import { DEMO_ACCOUNT } from '../cloud/seed';
import { benchRadarFrames } from './benchRadar';
import { benchSocketRoundTrip } from './benchSocket';
import { benchScanFrames } from './benchScan';
import { benchCharts } from './benchCharts';
import { benchRadarArea } from './benchRadarArea';
import { benchLiveUpdate, benchLongWatch } from './benchLive';
import { pageScripts } from './benchPageScripts';
import { benchHealthShowing } from './benchHealth';
import { benchRecording } from './benchRecording';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

async function buildMinimal(): Promise<string> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-min-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><html><body><div id="app"></div><script type="module" src="/main.ts"></script></body></html>');
  fs.writeFileSync(path.join(dir, 'App.vue'), '<script setup lang="ts">const msg = "hello";</script>\n<template><div id="first-page">{{ msg }}</div></template>\n');
  fs.writeFileSync(path.join(dir, 'main.ts'), "import { createApp } from 'vue';\nimport App from './App.vue';\ncreateApp(App).mount('#app');\n");
  const outDir = path.join(dir, 'dist');
  await build({ root: dir, configFile: false, logLevel: 'warn', plugins: [vue()], resolve: { alias: { vue: path.join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js') } }, build: { outDir, target: 'es2022' } });
  return outDir;
}

function serveStatic(dir: string): Promise<{ url: string; close(): void }> {
  const server = http.createServer((req, res) => {
    const file = path.join(dir, decodeURIComponent((req.url ?? '/').split('?')[0]));
    const target = fs.existsSync(file) && fs.statSync(file).isFile() ? file : path.join(dir, 'index.html');
    const type = target.endsWith('.js') ? 'text/javascript' : target.endsWith('.css') ? 'text/css' : target.endsWith('.html') ? 'text/html' : 'application/octet-stream';
    res.writeHead(200, { 'Content-Type': type });
    fs.createReadStream(target).pipe(res);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => {
    const port = (server.address() as { port: number }).port;
    resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
  }));
}

interface Target {
  url: string;
  selector: string;
  /** entries put into the page's storage before it loads (a signed-in start) */
  storage?: Record<string, string>;
}

/** One cold start in a fresh context: ms to the first page, and the gzip size of the scripts it loaded. */
async function coldStart(browser: Browser, target: Target): Promise<{ ms: number; jsGzip: number }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // sizes are taken after the start: the stand-in answers from this process, and compressing
  // bodies while the start runs would hold its answers back
  const scripts: Response[] = [];
  page.on('response', (res) => {
    if (res.request().resourceType() === 'script') scripts.push(res);
  });
  if (target.storage) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, target.storage);
  }
  await page.addInitScript((sel) => {
    const w = window as unknown as { __firstPage?: number; __firstPageShown?: () => void };
    new MutationObserver((_m, obs) => {
      if (document.querySelector(sel)) {
        w.__firstPage = performance.now();
        obs.disconnect();
        w.__firstPageShown?.();
      }
    }).observe(document, { childList: true, subtree: true, attributes: true });
  }, target.selector);
  // The page tells when its first page stands. Waiting with a selector would run Playwright's
  // own page script (some 10-20 ms of the page's main thread) in the middle of the start.
  let shown!: () => void;
  const firstPageShown = new Promise<void>((resolve) => (shown = resolve));
  await page.exposeFunction('__firstPageShown', () => shown());
  await page.goto(target.url, { waitUntil: 'commit' });
  await firstPageShown;
  const ms = await page.evaluate(() => (window as unknown as { __firstPage: number }).__firstPage);
  // the scripts that had arrived by the time the first page stood
  const arrived = [...scripts];
  const sizes = await Promise.all(arrived.map((res) => res.body().then((body) => zlib.gzipSync(body).length).catch(() => 0)));
  const jsGzip = sizes.reduce((a, b) => a + b, 0);
  await context.close();
  return { ms, jsGzip };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/**
 * The pages take turns, one cold start each, so that a busy machine slows all alike; the
 * figures are the medians (script sizes are the same on every start).
 */
async function measureTurns(browser: Browser, targets: Target[]) {
  const runs = targets.map(() => [] as { ms: number; jsGzip: number }[]);
  for (let i = 0; i < RUNS; i++) {
    for (const [k, target] of targets.entries()) runs[k].push(await coldStart(browser, target));
  }
  return runs.map((list) => ({ coldStartMs: median(list.map((r) => r.ms)), jsGzip: median(list.map((r) => r.jsGzip)) }));
}

const DEVICE_TAB_CARD = '#app-root[data-route="pages/device/device"] [data-testid="device-status"] [data-testid="wifi-icon"]';

/**
 * What a phone holds once the demo account has signed in on it and seen the device tab: the
 * token, the user id and the stored fields (language, time zone, selected device), as the app
 * itself wrote them.
 */
async function signedInStorage(browser: Browser, baseUrl: string): Promise<Record<string, string>> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    const page = await context.newPage();
    await page.goto(`${baseUrl}/`);
    await page.getByTestId('welcome-start').click();
    await page.getByTestId('login-email').fill(DEMO_ACCOUNT.email);
    await page.getByTestId('login-password').fill(DEMO_ACCOUNT.password);
    await page.getByTestId('login-submit').click();
    await page.waitForSelector(DEVICE_TAB_CARD, { state: 'attached' });
    return await page.evaluate(() => Object.fromEntries(Object.entries(localStorage)));
  } finally {
    await context.close();
  }
}

const fmt = (n: number, unit: string) => `${n.toFixed(unit === 'B' ? 0 : 1)} ${unit}`;

async function main() {
  process.env.VITE_OUT_DIR = path.join(root, 'dist-bench');
  const built = await build({ root, logLevel: 'warn', configFile: path.join(root, 'vite.config.ts') });
  const minimalDir = await buildMinimal();
  const cloud = await startCloud({ port: 0, appDistDir: path.join(root, 'dist-bench') });
  const minimal = await serveStatic(minimalDir);
  const browser = await chromium.launch({ executablePath: await findChromium(), args: CHROMIUM_ARGS });
  try {
    const signedInStart = await signedInStorage(browser, cloud.url);
    const [app, base, signedIn] = await measureTurns(browser, [
      { url: `${cloud.url}/`, selector: '#app-root[data-route="pages/welcome/welcome"] [data-page]' },
      { url: minimal.url, selector: '#first-page' },
      // the device tab's status card drawn with the device (its signal bars stand only then)
      { url: `${cloud.url}/`, selector: DEVICE_TAB_CARD, storage: signedInStart },
    ]);
    console.log(`\nbench (${RUNS} cold starts each, median)`);
    console.log(`  entry-page JS, gzip:  app ${fmt(app.jsGzip, 'B')}  minimal Vue ${fmt(base.jsGzip, 'B')}  ratio ${(app.jsGzip / base.jsGzip).toFixed(2)}`);
    // goal: the entry page's figure does not grow with the charting library, which comes with the indicator page only
    const indicator = pageScripts(built, 'pagesUser/health/indicator-detail/index.vue', 'pages/welcome/welcome.vue', 'echarts');
    if (indicator) {
      console.log(
        `  indicator detail page JS, gzip (from the build's chunks):  ${fmt(indicator.pageGzip, 'B')}  entry page ${fmt(indicator.entryPageGzip, 'B')}  added beyond it ${fmt(indicator.addedGzip, 'B')}  charting library with the entry page: ${indicator.libraryInEntryPage ? 'yes' : 'no'}`,
      );
    }
    console.log(`  cold start to first page:  app ${fmt(app.coldStartMs, 'ms')}  minimal Vue ${fmt(base.coldStartMs, 'ms')}  ratio ${(app.coldStartMs / base.coldStartMs).toFixed(2)}`);
    // goal: at most 1.5 times the entry page's cold start
    console.log(`  signed-in start to the device tab's status card:  ${fmt(signedIn.coldStartMs, 'ms')}  entry page ${fmt(app.coldStartMs, 'ms')}  ratio ${(signedIn.coldStartMs / app.coldStartMs).toFixed(2)} (goal 1.50)`);
    const rt = await benchSocketRoundTrip(cloud);
    // the device-parameter sender over the store's channel; goal: at most 1.2 times the bare client
    if (rt) console.log(`  command round trip (sendDeviceParam):  channel ${fmt(rt.channelMs, 'ms')}  bare ws ${fmt(rt.bareMs, 'ms')}  ratio ${(rt.channelMs / rt.bareMs).toFixed(2)} (goal 1.20)`);
    const charts = await benchCharts(browser, root, serveStatic);
    const ms3 = (n: number) => `${n.toFixed(3)} ms`;
    console.log(`  month report build (buildPeriodReport and columns, 30 nights):  ${ms3(charts.monthMs)}  plain loop ${charts.loopMs.toPrecision(2)} ms (goal at most 5 ms, median)`);
    console.log(`  hypnogram frame (area-chart, 120 stage changes):  ${ms3(charts.frameMs)} (goal within one 16.7 ms frame, median)`);
    console.log(`  day view redraw (day-report onto fixture B's built night):  ${ms3(charts.dayRedrawMs)} (goal within one 16.7 ms frame, median)`);
    const radar = benchRadarFrames();
    console.log(
      `  radar frame, ${radar.points} points in 8 notifications (median, budget 2 ms):  onCloudData ${radar.linkMs.toFixed(3)} ms  parse only ${radar.parseMs.toFixed(3)} ms  ratio ${(radar.linkMs / radar.parseMs).toFixed(1)}`,
    );
    const area = await benchRadarArea(browser, root, serveStatic);
    console.log(
      `  radar area redrawn after a change of the grid (median, goal within one 16.7 ms frame):  ${area.dots} dots ${ms3(area.fullMs)}  empty grid ${ms3(area.emptyMs)}`,
    );
    const live = benchLiveUpdate();
    console.log(
      `  live update, ${live.triples} one-minute segments read and the strip rebuilt (median, goal at most 1 ms):  update ${live.updateMs.toFixed(3)} ms  plain loop ${live.loopMs.toFixed(3)} ms`,
    );
    const watch = await benchLongWatch(browser, cloud, signedInStart);
    const mb = (n: number) => `${(n / 1048576).toFixed(2)} MB`;
    const growth = (kind: 'used' | 'data') => `${(((watch.heapAtLast[kind] - watch.heapAtTenth[kind]) / watch.heapAtTenth[kind]) * 100).toFixed(1)} %`;
    const heapLine = (kind: 'used' | 'data') => `${mb(watch.heapAtTenth[kind])} at the tenth, ${mb(watch.heapAtHalf[kind])} at half, ${mb(watch.heapAtLast[kind])} at the last, growth ${growth(kind)}`;
    console.log(`  long watch, monitoring tab fed ${watch.replies} live replies (goal at most 5 % growth of the data heap after the tenth):`);
    console.log(`    data heap (without compiled code):  ${heapLine('data')}`);
    console.log(`    whole heap, compiled code included:  ${heapLine('used')}`);
    const health = await benchHealthShowing(browser, cloud, signedInStart, RUNS);
    console.log(
      `  health tab showing, ${health.records} records in the month to their cards drawn (median, goal ratio at most 1.50):  ${fmt(health.fullMs, 'ms')}  empty month ${fmt(health.emptyMs, 'ms')}  ratio ${(health.fullMs / health.emptyMs).toFixed(2)}`,
    );
    const scan = await benchScanFrames();
    console.log(
      `  QR scan frame step on 640 × 480, crop, darkness and decode (median, budget 5 ms):  step ${scan.stepMs.toFixed(2)} ms  readBarcodes alone ${scan.readMs.toFixed(2)} ms  ratio ${(scan.stepMs / scan.readMs).toFixed(2)}`,
    );
    const recording = benchRecording();
    console.log(`  recording end, 14 s of 48 kHz capture filtered to 16 kHz and written as WAV (median, budget 20 ms):  ${recording.ms.toFixed(2)} ms  ${fmt(recording.bytes, 'B')}`);
  } finally {
    await browser.close();
    minimal.close();
    await cloud.close();
  }
}

await main();

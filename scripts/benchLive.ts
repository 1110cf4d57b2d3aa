// The monitoring tab's live update in node: a 12-hour reply of one-minute segments read into
// segments and the hour's strip rebuilt, against a plain loop over the same triples.
// Budget: a median of 1 ms per update.
import { buildStripBlocks, readLiveSegments } from '../src/pages/sleep/liveData';

const RUNS = Number(process.env.BENCH_LIVE_RUNS ?? 500);
const SEGMENTS = 12 * 60;

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export function twelveHourReply(now: number): { mac: string; start: number; data: number[] } {
  const start = now - SEGMENTS * 60;
  const data: number[] = [];
  for (let i = 0; i < SEGMENTS; i++) data.push((i * 7) % 6, i * 60, i * 60 + 60);
  return { mac: 'A4C1380F2B10', start, data };
}

export function benchLiveUpdate(): { updateMs: number; loopMs: number; triples: number } {
  const now = 1741299300;
  const reply = twelveHourReply(now);
  const updates: number[] = [];
  const loops: number[] = [];
  let sink = 0;
  for (let run = 0; run < RUNS + 50; run++) {
    const t0 = performance.now();
    const blocks = buildStripBlocks(readLiveSegments(reply), now, now + 0.5);
    const t1 = performance.now();
    let plain = 0;
    for (let i = 0; i + 2 < reply.data.length; i += 3) plain += reply.data[i + 2] - reply.data[i + 1] + reply.data[i];
    const t2 = performance.now();
    sink += blocks.length + plain;
    // the first runs warm the engine up
    if (run >= 50) {
      updates.push(t1 - t0);
      loops.push(t2 - t1);
    }
  }
  if (sink === 0) throw new Error('nothing was built');
  return { updateMs: median(updates), loopMs: median(loops), triples: SEGMENTS };
}

/** The JS heap after garbage collection, bytes: all of it, and what the app's data holds. */
export interface HeapFigures {
  used: number;
  /** the heap without compiled code: the engine keeps compiling the tab's code for minutes, which only grows until it is done */
  data: number;
}

export interface LongWatchFigures {
  replies: number;
  heapAtTenth: HeapFigures;
  /** at half the replies: beside the last, it tells steady growth from warm-up */
  heapAtHalf: HeapFigures;
  heapAtLast: HeapFigures;
}

type CdpSession = import('playwright-core').CDPSession;

/** Heap figures after a full collection; `data` sums the self sizes of a snapshot's nodes that are not code. */
async function heapFigures(session: CdpSession): Promise<HeapFigures> {
  await session.send('HeapProfiler.collectGarbage');
  const used = (await session.send('Runtime.getHeapUsage')).usedSize;
  const chunks: string[] = [];
  const onChunk = (event: { chunk: string }) => chunks.push(event.chunk);
  session.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  session.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snapshot = JSON.parse(chunks.join('')) as { snapshot: { meta: { node_fields: string[]; node_types: [string[]] } }; nodes: number[] };
  const fields = snapshot.snapshot.meta.node_fields;
  const typeNames = snapshot.snapshot.meta.node_types[0];
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  let data = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length) {
    if (typeNames[snapshot.nodes[i + typeAt]] !== 'code') data += snapshot.nodes[i + sizeAt];
  }
  return { used, data };
}

/**
 * A phone left on the bedside: the monitoring tab in headless Chromium fed one live reply every
 * 2 s of a fast clock for an hour (1,800 replies). The JS heap after garbage collection at the
 * tenth reply and at the last; the goal is at most 5 % growth.
 */
export async function benchLongWatch(
  browser: import('playwright-core').Browser,
  cloud: { url: string; state: { hub: { sendRaw(text: string): number } } },
  storage: Record<string, string>,
): Promise<LongWatchFigures> {
  const replies = Number(process.env.BENCH_LIVE_REPLIES ?? 1800);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
  try {
    await context.clock.install({ time: Date.now() });
    await context.addInitScript((entries) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, storage);
    const page = await context.newPage();
    await page.goto(`${cloud.url}/`);
    await page.locator('#app-root[data-route="pages/device/device"]').waitFor({ state: 'attached', timeout: 20000 });
    await page.waitForFunction(() => (JSON.parse(localStorage.getItem('storage_data') ?? '{}') as { deviceMac?: string }).deviceMac, undefined, { timeout: 20000 });
    const mac = await page.evaluate(() => (JSON.parse(localStorage.getItem('storage_data') ?? '{}') as { deviceMac: string }).deviceMac);
    await page.getByTestId('tab-3').click();
    await page.locator('#app-root[data-route="pages/sleep/monitoring"]').waitFor({ state: 'attached', timeout: 20000 });
    const session = await context.newCDPSession(page);
    const heap = () => heapFigures(session);
    let heapAtTenth: HeapFigures = { used: 0, data: 0 };
    let heapAtHalf: HeapFigures = { used: 0, data: 0 };
    for (let n = 1; n <= replies; n++) {
      const nowS = Math.floor((await page.evaluate(() => Date.now())) / 1000);
      const reply = twelveHourReply(nowS - 30);
      cloud.state.hub.sendRaw(JSON.stringify({ content: { id: nowS, topic: `liveDataReply/zendle/${mac}`, result: { ...reply, mac } } }));
      await page.clock.runFor(2000);
      if (n === 10) heapAtTenth = await heap();
      if (n === Math.floor(replies / 2)) heapAtHalf = await heap();
    }
    await page.locator('[data-testid="strip-block"]').first().waitFor({ state: 'attached', timeout: 5000 });
    return { replies, heapAtTenth, heapAtHalf, heapAtLast: await heap() };
  } finally {
    await context.close();
  }
}

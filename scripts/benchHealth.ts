// The health tab's showing with a full month beside an empty one, in the same run: each cold
// start signs in on the device tab, switches to the health tab and waits until the month's
// records are answered and drawn (the picked day's cards, the calendar marks).
import { DateTime } from 'luxon';
import type { Browser } from 'playwright-core';
import type { IntakeRecord } from '../cloud/model';
import type { CloudServer } from '../cloud/server';

const DEMO_MAC = 'A1B2C3D4E5F6';
/** the demo account's zone, in which the tab reads its month */
const DEMO_ZONE = 'Europe/London';
const RECORDS = 100;

type BenchCloud = Pick<CloudServer, 'url' | 'state'>;

/**
 * `count` records of the device in this month of the demo user's zone, about a third missed: a
 * tenth of them today (the day the tab shows first), the rest spread over the days before.
 */
function monthOfRecords(cloud: BenchCloud, count: number): IntakeRecord[] {
  const device = cloud.state.devices.byMac(DEMO_MAC);
  if (!device) throw new Error('the demo device is missing');
  const ids = [...cloud.state.devices.medicines.values()].filter((m) => m.deviceId === device.id).map((m) => m.id);
  const now = DateTime.now().setZone(DEMO_ZONE);
  const monthStart = now.startOf('month').toMillis();
  const todayStart = now.startOf('day').toMillis();
  const today = Math.ceil(count / 10);
  const times = [
    ...Array.from({ length: count - today }, (_, i) => monthStart + Math.round(((todayStart - monthStart) * i) / (count - today))),
    ...Array.from({ length: today }, (_, i) => todayStart + Math.round(((now.toMillis() - 1000 - todayStart) * (i + 1)) / today)),
  ];
  return times.map((medicineTime, i) => ({
    id: 80000 + i,
    deviceId: device.id,
    medicineIds: ids.slice(0, 1 + (i % 3)).join(','),
    medicineTime,
    medicineResult: i % 3 === 0 ? 0 : 1,
  }));
}

async function showingMs(browser: Browser, cloud: BenchCloud, storage: Record<string, string>, full: boolean): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'en-US' });
  try {
    await context.addInitScript((entries) => {
      for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
    }, storage);
    const page = await context.newPage();
    await page.goto(`${cloud.url}/`);
    await page.locator('#app-root[data-route="pages/device/device"]').waitFor({ state: 'attached', timeout: 20000 });
    const answered = page.waitForResponse((res) => res.url().includes('/medicine-record/page'), { timeout: 20000 });
    await page.evaluate(() => ((window as unknown as { __t0: number }).__t0 = performance.now()));
    await page.getByTestId('tab-1').click();
    await answered;
    if (full) await page.locator('[data-page="pages/health/index"] [data-testid="record-card"]').first().waitFor({ state: 'attached', timeout: 20000 });
    // two frames: the answer's drawing has been laid out and painted
    return await page.evaluate(
      () => new Promise<number>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - (window as unknown as { __t0: number }).__t0)))),
    );
  } finally {
    await context.close();
  }
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

/** Medians of the tab's showing with `RECORDS` records in the month and with none; the demo's own records come back afterwards. */
export async function benchHealthShowing(browser: Browser, cloud: BenchCloud, storage: Record<string, string>, runs: number): Promise<{ fullMs: number; emptyMs: number; records: number }> {
  const intakes = cloud.state.devices.intakes;
  const demo = [...intakes.entries()];
  const month = monthOfRecords(cloud, RECORDS);
  const full: number[] = [];
  const empty: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      intakes.clear();
      for (const record of month) intakes.set(record.id, { ...record });
      full.push(await showingMs(browser, cloud, storage, true));
      intakes.clear();
      empty.push(await showingMs(browser, cloud, storage, false));
    }
  } finally {
    intakes.clear();
    for (const [id, record] of demo) intakes.set(id, record);
  }
  return { fullMs: median(full), emptyMs: median(empty), records: RECORDS };
}

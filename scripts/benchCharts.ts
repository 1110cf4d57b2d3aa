// Report chart budgets, measured in headless Chromium on a page built from the app's own modules:
// the month report build (buildPeriodReport and the stage-minutes columns of January's 30 nights,
// beside a plain loop over the same fields) and one hypnogram frame of a night with 120 stage
// changes drawn by area-chart, and one redraw of the whole day view (day-report) onto fixture B's
// built night.
import { catalogueParts } from './lib/catalogueParts';
import { runBenchPage } from './lib/benchPage';
import type { Browser } from 'playwright-core';
import { benchmarkMonth } from '../cloud/nights';
import { EVENTS_A, EVENTS_B, NIGHT_A, NIGHT_B, NIGHT_P } from '../cloud/fixture-seed';
import { ReportBook } from '../cloud/reports';

/**
 * Prepares the night, month and day inputs in node, hands them to a page script built from
 * PAGE_MAIN, and returns the medians that script measured. The month build and the plain loop are
 * timed as batches of calls, while the hypnogram and the day view are timed one redraw at a time.
 * A redraw time ends when Vue's nextTick resolves, so later painting by the browser is not in it.
 */
export interface ChartFigures {
  /** median ms of one month build */
  monthMs: number;
  /** median ms of the plain loop over the same fields */
  loopMs: number;
  /** median ms of one hypnogram frame */
  frameMs: number;
  /** median ms of one day-view redraw onto fixture B */
  dayRedrawMs: number;
}

/**
 * Source text of the page's module, whose window.__bench takes the keys of the input given to
 * runBenchPage. It adds every result to sink and returns it, so the engine cannot drop the timed
 * work as unused. timeOf runs one untimed batch first, then takes the middle of 21 samples, each
 * divided by its batch size. The two redraw loops make 41 runs and drop the first. Going back to
 * night A is awaited before the clock starts, so only the switch onto B counts. A backtick or a
 * dollar-brace inside would end or alter this template literal.
 */
const PAGE_MAIN = `
import { installPlatform } from '@/platform';
import { createBrowserPlatform } from '@/platform/browser';

installPlatform(createBrowserPlatform());

const SAMPLES = 21;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** ms of one call: the median over samples of a batch of calls each. */
function timeOf(run, batch) {
  for (let i = 0; i < batch; i++) run();
  const samples = [];
  for (let s = 0; s < SAMPLES; s++) {
    const start = performance.now();
    for (let i = 0; i < batch; i++) run();
    samples.push((performance.now() - start) / batch);
  }
  return median(samples);
}

window.__bench = async ({ month, nights, days }) => {
  const [{ createApp, h, nextTick, reactive, ref }, { default: AreaChart }, { buildPeriodReport }, { stageColumns }, { loadCatalogue, setLocale }, { chartRegistry }, { default: DayReport }, { buildDayReport }] =
    await Promise.all([
      import('vue'),
      import('@/components/area-chart/area-chart.vue'),
      import('@/utils/periodReport'),
      import('@/components/bar-chart/barChart'),
      import('@/locale/translator'),
      import('@/utils/canvasChart'),
      import('@/components/day-report/day-report.vue'),
      import('@/utils/dayReport'),
    ]);
  await loadCatalogue('en');
  setLocale('en');

  let sink = 0;
  const monthMs = timeOf(() => {
    const report = buildPeriodReport(month.record, false, month.compare);
    const columns = stageColumns({ ...report, type: 'month', startDate: month.startDate, endDate: month.endDate });
    sink += columns.categories.length + report.analysisMetrics.length;
  }, 200);
  const loopMs = timeOf(() => {
    let sum = 0;
    const info = month.record.monthInfo;
    sum += info.avgNightSleepDuration + info.avgDeepSleepRatio + info.avgLightSleepRatio + info.avgRemSleepRatio + info.avgRespirationQuality + info.avgLeaveCount;
    for (const day of month.record.dayList) sum += day.deepSleep + day.lightSleep + day.remSleep + day.wake;
    sink += sum;
    // far quicker than the clock's step: timed over many more calls
  }, 20000);

  const box = document.getElementById('app');
  box.style.width = '340px';
  const state = reactive({ report: nights[0] });
  const chart = ref(null);
  createApp({ render: () => h(AreaChart, { report: state.report, ref: chart }) }).mount(box);
  // the first frame, with its marker picture loaded
  await new Promise((resolve) => {
    const poll = () => {
      const frame = chart.value && chartRegistry.get(chart.value.chartId)?.options?.renderData;
      if (frame) setTimeout(resolve, 200);
      else requestAnimationFrame(poll);
    };
    poll();
  });
  const frames = [];
  for (let i = 0; i < 41; i++) {
    const start = performance.now();
    state.report = nights[(i + 1) % nights.length];
    await nextTick();
    frames.push(performance.now() - start);
  }
  const frameMs = median(frames.slice(1));

  // the day view switched between night A and fixture B; the switches onto B are timed
  const built = days.map((day) => {
    const structure = { value: [] };
    const compare = { value: {} };
    const report = buildDayReport(day.record, day.compare, compare, structure, day.events);
    return { reportData: report, structureData: structure.value, hasCompareData: Object.keys(compare.value).length > 0, hasData: true };
  });
  const dayBox = document.createElement('div');
  dayBox.style.width = '358px';
  document.body.appendChild(dayBox);
  const view = reactive({ shown: built[0] });
  createApp({ render: () => h(DayReport, { ...view.shown }) }).mount(dayBox);
  await new Promise((resolve) => setTimeout(resolve, 300));
  const redraws = [];
  for (let i = 0; i < 41; i++) {
    view.shown = built[0];
    await nextTick();
    const start = performance.now();
    view.shown = built[1];
    await nextTick();
    redraws.push(performance.now() - start);
  }
  const dayRedrawMs = median(redraws.slice(1));
  return { monthMs, loopMs, frameMs, dayRedrawMs, sink };
};
`;

/** Two nights of 120 stage changes each (alternating so that every change draws anew). */
function busyNights(): Record<string, unknown>[] {
  // In seconds, as are the times inside the stage list; the four named times of the night are
  // multiplied by 1000 into milliseconds.
  const goBedS = 1741012800;
  // No two neighbours are equal, not even across the wrap from the last 3 to the first 2, so each
  // step is a real stage change. Shifted by one, the second night starts 3, 2, 4 where the first
  // starts 2, 3, 2, so the two differ at every step but the closing one.
  const cycle = [2, 3, 2, 4, 1, 2, 4, 3];
  return [0, 1].map((shift) => {
    const stages: number[] = [];
    // A flat list of stage and time pairs, 240 s apart. The 121st pair has stage 0 at 120 * 240 =
    // 28800 s, the same moment as leaveBedS, and so closes the last stage.
    for (let i = 0; i <= 120; i++) stages.push(i === 120 ? 0 : cycle[(i + shift) % cycle.length], goBedS + i * 240);
    const leaveBedS = goBedS + 120 * 240;
    return { goBed: goBedS * 1000, leaveBed: leaveBedS * 1000, sleepStart: (goBedS + 600) * 1000, sleepEnd: (leaveBedS - 600) * 1000, sleepPeriodization: stages };
  });
}

/**
 * Fills a fresh book with the nights under id 1 and reads the month back under that same id. The
 * comparison holds the record's own monthInfo, so the month is compared with itself. The dates are
 * passed along because the page gives them to stageColumns.
 */
function januaryMonth() {
  const book = new ReportBook();
  for (const night of benchmarkMonth()) book.addDay(1, night);
  const record = book.period(1, 'month', '2025-01-01', '2025-01-31');
  return { record, compare: { code: 200, data: [record?.monthInfo] }, startDate: '2025-01-01', endDate: '2025-01-31' };
}

export async function benchCharts(
  browser: Browser,
  root: string,
  serve: (dir: string) => Promise<{ url: string; close(): void }>,
): Promise<ChartFigures> {
  // The order of days matters: the page mounts the first and times the switch onto the second, so
  // night B has to stay last. Each compare list starts with the night itself, followed by the
  // night it is set against.
  return runBenchPage<ChartFigures>(browser, root, serve, {
    name: 'charts',
    main: PAGE_MAIN,
    plugins: [catalogueParts()],
    input: {
      month: januaryMonth(),
      nights: busyNights(),
      days: [
        { record: NIGHT_A, compare: { code: 200, data: [NIGHT_A, NIGHT_P] }, events: EVENTS_A },
        { record: NIGHT_B, compare: { code: 200, data: [NIGHT_B, NIGHT_A] }, events: EVENTS_B },
      ],
    },
  });
}

// The report tab against the stand-in with the fixture seed: the phone and the account in
// Shanghai, both clocks at 2025-03-07 10:00 (a Friday without a report), English.
import { mkdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { FIXTURE_MAC, FIXTURE_SHARED_MAC, fixtureSeed, NIGHT_A, NIGHT_B, NIGHT_P } from '../../cloud/fixture-seed';
import { control, openApp, waitForRoute, type OpenedApp } from './harness';
import { closeAfterTest, loggedRequests, stackWithQuery, storageItem, toasts, useFreshStandIn } from './common';
import { demoSession, tap, waitForPushReady } from './pushHelpers';

useFreshStandIn();

const ZONE = 'Asia/Shanghai';
const NOW = Date.UTC(2025, 2, 7, 2, 0, 0);
const REPORT = 'pages/report/report';
const SHOTS = 'test-results/report';

type TestWindow = {
  __nav: { switchTab(url: string): Promise<void> };
  __store: { state: { device: { deviceId: number | string; deviceMac: string; deviceList?: unknown[] } } };
};

const EMPTY = 'empty@veloune.test';

/**
 * Call this before onReport: the account EMPTY is not part of the fixture and exists only because
 * it is pushed here before the seed is sent.
 */
async function seed(): Promise<void> {
  const data = fixtureSeed();
  data.users.push({ id: 1005, email: EMPTY, password: 'veloune-demo', nickname: 'Ema', language: 'en', timeZone: ZONE });
  await control('seed', data);
  await control('clock', { now: NOW });
}

/**
 * Signed in with device 101 chosen (an account without devices for `device` false), the device
 * list read, then the report tab shown unless `switchToReport` is false.
 */
async function onReport(options: { device?: boolean; before?: (page: Page) => Promise<void>; switchToReport?: boolean } = {}): Promise<OpenedApp> {
  const session = await demoSession(options.device === false ? EMPTY : undefined);
  const storage: Record<string, unknown> = { ACCESS_TOKEN: session.token, 'tenant-id': session.userId, userInfo: { id: session.userId } };
  // Without a device nothing is written here, so the app starts with no remembered selection.
  // isShare is false because 101 is the account's own device.
  if (options.device !== false) storage.storage_data = { deviceId: '101', deviceMac: FIXTURE_MAC, isShare: false, language: 'en' };
  const opened = closeAfterTest(await openApp({ timezoneId: ZONE, now: NOW, storage }));
  const { page } = opened;
  await waitForRoute(page, 'pages/device/device');
  if (options.device !== false) {
    // A push is taken only for a device in the store's list, so tests that tap one need the list
    // read before they go on.
    await page.waitForFunction(() => ((window as unknown as TestWindow).__store.state.device.deviceList ?? []).length > 0);
  }
  // The hook runs on the device tab, before the report tab is first shown. With switchToReport
  // false the page stays there, so that a tapped push does the switching.
  await options.before?.(page);
  if (options.switchToReport === false) return opened;
  await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${REPORT}`);
  await waitForRoute(page, REPORT);
  return opened;
}

/**
 * Collects the report calls and the notes call in the order they were logged. The first showing of
 * a today without a report makes four of them and no notes call, which is why many tests wait for
 * a length of 4 before they touch the page.
 */
async function reportPaths(): Promise<string[]> {
  return (await loggedRequests()).map((entry) => entry.path).filter((path) => path.includes('/report/') || path.includes('/note/detail/medicine'));
}

const text = (page: Page, testId: string) => page.getByTestId(testId).first().innerText();

/**
 * Resolves at once when nothing is loading, including before a load has begun. After the first
 * showing, which loads only after a delay, callers therefore wait for the logged calls first and
 * for idle second.
 */
async function waitIdle(page: Page): Promise<void> {
  await page.waitForFunction(() => !window.__platform?.ui.state.loading);
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${name}.png`, fullPage: true });
}

describe('the day view', () => {
  it('loads 1 s after the first showing; today without a report shows the grey ring, which opens the night so far', async () => {
    await seed();
    const { page } = await onReport();
    // Waits through the initial delay. waitIdle alone could return before the load starts.
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    const log = (await loggedRequests()).filter((entry) => entry.path.includes('/report/'));
    // The order is checked as well as the queries. The medicine range is in milliseconds and spans
    // three months around the shown one: 1738339200000 is 1 February 00:00 and 1746028799000 is 30
    // April 23:59:59 in Shanghai.
    expect(log.map((entry) => [entry.path.replace('/app-api/app', ''), entry.query])).toEqual([
      ['/report/compare/get', { userId: '1001', deviceId: '101', day: '2025-03-07', queryType: '1' }],
      ['/report/day/get', { userId: '1001', deviceId: '101', day: '2025-03-07' }],
      ['/report/sleepEvent/get', { userId: '1001', deviceId: '101', day: '2025-03-07' }],
      ['/report/calendar/medicine/get', { deviceId: '101', startTime: '1738339200000', endTime: '1746028799000' }],
    ]);
    expect(await text(page, 'score-word')).toBe('Not Evaluated');
    expect(await text(page, 'view-sleep-cycle')).toBe('View Current Sleep Cycle');
    expect(await text(page, 'date-label-text')).toBe('2025-3-7');
    // Today is the last day that can be shown, so there is no step forward from it.
    await expect.poll(() => page.getByTestId('day-next').isDisabled()).toBe(true);
    await shot(page, 'day-today');
    await page.getByTestId('score-ring').click();
    await waitForRoute(page, 'pagesDevice/report/InterimReport');
    expect((await stackWithQuery(page)).at(-1)).toEqual({ route: 'pagesDevice/report/InterimReport', options: { date: '2025-03-07' } });
  });
});

/** Steps the day view back `days` days, waiting for each load to end. */
async function stepBack(page: Page, days: number): Promise<void> {
  // Waiting after each click lets each day passed on the way load in full. Those days leave their
  // own requests in the log, and the expected lists in the tests include them.
  for (let i = 0; i < days; i += 1) {
    await page.getByTestId('day-prev').click();
    await waitIdle(page);
  }
}

/**
 * The offsets 1, 3 and 5 skip the "#" and take two hex digits each: "#FF7800" gives [255, 120, 0].
 */
const rgbOf = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
/**
 * Keyed by the state number that stands before each start time in a sleepPeriodization list.
 */
const STAGE_COLOURS: Record<number, string> = { 0: '#AAAAAA', 1: '#FF7800', 2: '#2fd3c1', 3: '#71cf23', 4: '#4692E8' };

/** For each block of the night, whether its column on the canvas holds the block's colour. */
async function hypnogramColumns(page: Page, periodization: number[]): Promise<boolean[]> {
  const blocks: Array<{ from: number; to: number; colour: number[] }> = [];
  // The list alternates state and start time, and a block ends where the next one starts. The last
  // pair only closes the night, so the loop stops before it: 30 entries are 15 pairs and give 14
  // blocks.
  for (let i = 0; i + 3 < periodization.length; i += 2) {
    blocks.push({ from: periodization[i + 1], to: periodization[i + 3], colour: rgbOf(STAGE_COLOURS[periodization[i]]) });
  }
  const first = periodization[1];
  const last = periodization[periodization.length - 1];
  // The callback runs in the browser and cannot see this function's variables, so the blocks and
  // the two limits are handed over as plain data.
  return page.getByTestId('area-chart-canvas').first().evaluate(
    (el, { blocks: list, first: t0, last: t1 }) => {
      const canvas = el as HTMLCanvasElement;
      const ctx = canvas.getContext('2d')!;
      return list.map(({ from, to, colour }) => {
        // Aims at the middle of the block, away from its edges, with 20 pixels of margin left and
        // right. On a canvas 440 wide, a block filling the first quarter of the night has its
        // middle at 1/8 of 400, so x = 20 + 50 = 70.
        const x = Math.floor(20 + (((from + to) / 2 - t0) / (t1 - t0)) * (canvas.width - 40));
        const column = ctx.getImageData(x, 0, 1, canvas.height).data;
        // Walks down the one-pixel column, where each pixel takes four bytes. The colour must
        // match exactly and be fully opaque, so blended edge pixels do not count; the height of
        // the block does not matter.
        for (let y = 0; y < canvas.height; y += 1) {
          if (column[y * 4] === colour[0] && column[y * 4 + 1] === colour[1] && column[y * 4 + 2] === colour[2] && column[y * 4 + 3] === 255) return true;
        }
        return false;
      });
    },
    { blocks, first, last },
  );
}

describe('a night of the fixture', () => {
  it('4 March: grade, total, rows, AI text, month and notes; the waking dialog and the hypnogram; 6 March without comparison', async () => {
    await seed();
    const { page, errors } = await onReport();
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    await stepBack(page, 1);
    expect(await text(page, 'date-label-text')).toBe('2025-3-6');
    await expect.poll(() => page.getByTestId('analysis-toggle').innerText()).toBe('Show (4)');
    // The night of 6 March has nothing to compare with, so its rows offer no chevron; 4 March
    // below has one on each of its four structure rows.
    expect(await page.getByTestId('row-chevron').count()).toBe(0);
    const notesOf = async () => (await loggedRequests('/app-api/app/note/detail/medicine')).map((entry) => entry.query.noteTime);
    // The notes are asked for over 24 hours given in milliseconds. For this night they end at
    // 1741233600000, which is 12:00 on 6 March in Shanghai.
    expect(await notesOf()).toEqual(['1741147200000,1741233600000']);

    await stepBack(page, 2);
    expect(await text(page, 'date-label-text')).toBe('2025-3-4');
    await expect.poll(() => text(page, 'ai-summary')).toBe('You went to bed at a steady hour and slept soundly.');
    expect([await text(page, 'score-letter'), await text(page, 'score-word')]).toEqual(['A', 'Excellent']);
    expect(await text(page, 'day-total-sleep')).toContain('8h10m');
    // The counts separate the parts: four structure rows are open from the start, while the
    // analysis list shows three and folds seven away behind its toggle.
    expect(await page.getByTestId('structure-row').count()).toBe(4);
    expect(await page.getByTestId('structure-section').getByTestId('row-chevron').count()).toBe(4);
    expect(await page.getByTestId('analysis-row').count()).toBe(3);
    expect(await text(page, 'analysis-toggle')).toBe('Show (7)');
    expect(await text(page, 'month-sentence')).toBe('Your daily sleep duration this month is up 2 min compared to last month. Adequate rest recharges your body.');
    expect([await text(page, 'month-total'), await text(page, 'month-change'), await page.getByTestId('month-exception').count()]).toEqual(['20h30m', 'up', 0]);
    // the night of the 5th on the way
    expect(await notesOf()).toEqual(['1741147200000,1741233600000', `${NIGHT_B.leaveBed - 86400000},${NIGHT_B.leaveBed}`, '1740957000000,1741043400000']);
    await expect.poll(() => page.getByTestId('note-select-header').count()).toBe(1);
    // each night with a report asks for its AI text and its month; today without one did not
    const days = async (path: string) => (await loggedRequests(`/app-api/app${path}`)).map((entry) => entry.query.day);
    // The lists run newest first because the test stepped back day by day. They also show that no
    // day was asked for twice.
    expect([await days('/report/ai/get'), await days('/report/month/summary')]).toEqual([
      ['2025-03-06', '2025-03-05', '2025-03-04'],
      ['2025-03-06', '2025-03-05', '2025-03-04'],
    ]);

    await shot(page, 'day-2025-03-04');
    // The wakings row is among the folded ones, so the list has to be opened before it can be
    // tapped.
    await page.getByTestId('analysis-toggle').click();
    const wakings = page.getByTestId('wakings');
    expect(await wakings.innerText()).toContain('03:15');
    await wakings.click();
    const point = page.getByTestId('timeline-point');
    await expect.poll(() => point.count()).toBe(1);
    // The position is a percentage of the time in bed: from 22:40 to 03:15 are 275 minutes, from
    // 22:40 to 07:10 are 510, and 275 / 510 gives 53.92.
    expect([await point.getAttribute('data-position'), await point.getAttribute('data-side'), await point.innerText()]).toEqual(['53.92', 'above', '03:15']);
    expect([await text(page, 'timeline-start'), await text(page, 'timeline-end')]).toEqual(['22:40', '07:10']);
    // past the dialog's fade-in
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/day-2025-03-04-wakings.png` });
    // A click normally lands in the middle of an element, where the dialog may lie over the mask.
    // The corner makes sure that the mask itself is hit.
    await page.getByTestId('popup-mask').click({ position: { x: 10, y: 10 } });
    await expect.poll(() => page.getByTestId('metric-dialog').count()).toBe(0);

    // One true per block: NIGHT_A's list has 30 entries, hence 14 blocks. It is polled because the
    // canvas may be painted after the rows appear.
    await expect.poll(() => hypnogramColumns(page, NIGHT_A.sleepDetail.sleepPeriodization), { timeout: 10000 }).toEqual(Array(14).fill(true));
    expect(errors).toEqual([]);
  });

  it('opens the detail, plan and summary pages with their queries intact', async () => {
    await seed();
    const { page } = await onReport();
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    await stepBack(page, 3);
    await expect.poll(() => page.getByTestId('ai-summary').count()).toBe(1);
    await page.getByTestId('structure-row').first().click();
    await waitForRoute(page, 'pagesDevice/report/detail');
    const detail = (await stackWithQuery(page)).at(-1)!;
    // toMatchObject looks only at the named fields and lets the item carry more. The reference
    // "<5%" shows that a percent sign survives the way through the address.
    expect(JSON.parse(detail.options.item)).toMatchObject({ labelKey: 'awake', reference: '<5%', day: '2025-03-04', queryType: 'day' });
    await page.goBack();
    await waitForRoute(page, REPORT);
    await page.getByTestId('get-plan').click();
    await waitForRoute(page, 'pagesDevice/report/plan');
    expect((await stackWithQuery(page)).at(-1)!.options).toEqual({ date: '2025-03-04' });
    await page.goBack();
    await waitForRoute(page, REPORT);
    await page.getByTestId('to-summary').click();
    await waitForRoute(page, 'pagesDevice/report/summary');
    const summary = (await stackWithQuery(page)).at(-1)!.options;
    // The stage list is swapped for its length to keep the comparison short; parsing it already
    // proves that the JSON arrived whole. toEqual also rules out extra query fields.
    expect({ ...summary, sleepPeriodization: JSON.parse(summary.sleepPeriodization).length }).toEqual({
      date: '2025-03-04', sleepPeriodization: 30, todaySleepTime: '8h 10m',
      sleepStart: String(NIGHT_A.sleepStart), sleepEnd: String(NIGHT_A.sleepEnd), goBed: String(NIGHT_A.goBed), leaveBed: String(NIGHT_A.leaveBed),
    });
  });
});

describe('the week and month views', () => {
  it('week of 3 March: strip, columns, rows, highlighted AI text kept as text; the sheet; the month marks', async () => {
    await seed();
    const { page, errors } = await onReport();
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    let dialogs = 0;
    // The week's AI text contains an image tag that would raise an alert if it were rendered as
    // markup. The handler counts such dialogs, and it must also dismiss them, because with a
    // listener in place an open dialog would block the page.
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await page.getByTestId('segment-1').click();
    // The week runs from Monday to Sunday, so Friday 7 March falls into 3 to 9 March, future days
    // included.
    await expect.poll(() => text(page, 'date-label-text')).toBe('3-3 ~ 3-9');
    await expect.poll(() => page.getByTestId('period-ai').count()).toBe(1);
    await waitIdle(page);
    // The browser reports inline colours in rgb form. In these rows the colour goes with the
    // arrow, green for up and red for down, and a drop in wakings is red as well.
    const changes = await page.getByTestId('change').evaluateAll((els) => els.map((el) => `${(el as HTMLElement).innerText} ${(el as HTMLElement).style.color}`));
    expect(changes).toEqual(['Avg Night Sleep ↑ rgb(28, 194, 138)', 'Avg REM Sleep ↓ rgb(254, 29, 30)', 'Avg Wakeings ↓ rgb(254, 29, 30)']);
    expect(await text(page, 'period-toggle')).toBe('Show (2)');
    const ai = page.getByTestId('period-ai');
    // If the tags had been parsed, innerText would leave them out; that they can be read here
    // shows they are plain text. The keyword check below covers a highlighted word that itself
    // looks like a tag.
    expect(await ai.innerText()).toBe('This period: <img src=x onerror=alert(1)> more deep sleep than before. Read <b>x</b> as plain text. Keep it up!');
    expect(await ai.locator('.keyword').allInnerTexts()).toEqual(['deep sleep', '<b>x</b>']);
    expect(await ai.locator('img, b').count()).toBe(0);
    await shot(page, 'week-2025-03-03');

    // 7 March has no report, so a tap on its column must open no sheet.
    await page.locator('[data-testid="calendar-item"][data-date="2025-03-07"]').click();
    expect(await page.getByTestId('day-sheet').count()).toBe(0);
    // the sheet's first answer held back: its spinner shows until the night arrives
    await control('script', { path: '/report/day/get', delayMs: 1500, times: 1 });
    await page.locator('[data-testid="calendar-item"][data-date="2025-03-04"]').click();
    await expect.poll(() => page.getByTestId('day-sheet').count()).toBe(1);
    const sheet = page.getByTestId('day-sheet');
    // Read once without polling, which works only because the scripted answer is held back for 1.5
    // s. The script applies to one call, so later day requests are answered at normal speed.
    expect(await sheet.getByTestId('sheet-loading').count()).toBe(1);
    await expect.poll(() => sheet.getByTestId('score-letter').count(), { timeout: 10000 }).toBe(1);
    expect(await sheet.getByTestId('sheet-loading').count()).toBe(0);
    expect([await sheet.getByTestId('day-report-date').innerText(), await sheet.getByTestId('score-letter').innerText()]).toEqual(['2025-03-04', 'A']);
    await sheet.getByTestId('score-ring').click();
    await expect.poll(() => page.getByTestId('day-sheet').count()).toBe(0);

    await page.getByTestId('segment-2').click();
    await expect.poll(() => page.getByTestId('month-calendar').count()).toBe(1);
    await waitIdle(page);
    // Picks 3 to 7 March out of the whole month. A day without a grade element gives an empty
    // text, as 7 March does, so the list keeps its five places.
    const grades = async () =>
      page.locator('[data-testid="month-calendar"] [data-testid="calendar-item"]').evaluateAll((els) =>
        els.filter((el) => ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07'].includes(el.getAttribute('data-date') ?? ''))
          .map((el) => el.querySelector('[data-testid="calendar-item-grade"]')?.textContent?.trim() ?? ''));
    await expect.poll(grades).toEqual(['B', 'A', 'E', 'E', '']);
    await expect.poll(() => page.getByTestId('period-ai').count()).toBe(1);
    await shot(page, 'month-2025-03');

    // the date picker carries the same marks; a picked day loads
    await page.getByTestId('segment-0').click();
    await waitIdle(page);
    await page.getByTestId('date-label').click();
    const picker = page.getByTestId('marked-calendar');
    // Dates written as YYYY-MM-DD sort as text in calendar order, so plain comparison picks the
    // range. A cell without a date becomes an empty text, which lies below the lower bound and
    // drops out.
    const pickerGrades = () =>
      picker.locator('[data-testid="marked-day"]').evaluateAll((els) =>
        els.filter((el) => (el.getAttribute('data-date') ?? '') <= '2025-03-07' && (el.getAttribute('data-date') ?? '') >= '2025-03-03')
          .map((el) => el.querySelector('[data-testid="marked-grade"]')?.textContent?.trim() ?? ''));
    await expect.poll(pickerGrades).toEqual(['B', 'A', 'E', 'E', '']);
    await picker.locator('[data-testid="marked-day"][data-date="2025-03-05"]').click();
    // Tapping a day only marks it; the test confirms with OK and then expects the day view to load
    // 5 March.
    await page.getByTestId('marked-ok').click();
    await expect.poll(() => text(page, 'date-label-text')).toBe('2025-3-5');
    await expect.poll(() => page.getByTestId('score-letter').count()).toBe(1);
    expect(await text(page, 'score-letter')).toBe('E');
    // Checked last so that it covers the whole walk through week, sheet, month and picker: no
    // dialog was raised and no page error occurred.
    expect([dialogs, errors]).toEqual([0, []]);
  });
});

describe('pushed reports', () => {
  // 2025-03-04 07:30 in Shanghai
  const PUSH_TIME = 1741044600000;

  it('a push for the shared device 103 switches the selection and shows its day; "pushData" is gone 1 s later', async () => {
    await seed();
    const { page } = await onReport({ before: waitForPushReady, switchToReport: false });
    // Here the type is a text and the device id a number; the next test also taps with the two the
    // other way round. Both forms have to be understood.
    await tap(page, { type: '3013', deviceId: 103, time: PUSH_TIME });
    await waitForRoute(page, REPORT);
    await expect.poll(() => text(page, 'date-label-text')).toBe('2025-3-4');
    await expect.poll(() => page.getByTestId('score-letter').count(), { timeout: 10000 }).toBe(1);
    // Device 101 has an A for the same day, so the B shows that the report really comes from
    // device 103 and not from the earlier selection.
    expect(await text(page, 'score-letter')).toBe('B');
    expect(await page.evaluate(() => (window as unknown as TestWindow).__store.state.device.deviceMac)).toBe(FIXTURE_SHARED_MAC);
    await expect.poll(() => storageItem(page, 'pushData'), { timeout: 5000 }).toBeNull();
  });

  it('a push for a device the store does not list changes nothing; a push tapped while the tab lives is taken at its next showing', async () => {
    await seed();
    const { page } = await onReport({ before: waitForPushReady, switchToReport: false });
    await tap(page, { type: '3013', deviceId: 104, time: PUSH_TIME });
    await waitForRoute(page, REPORT);
    await expect.poll(() => storageItem(page, 'pushData'), { timeout: 5000 }).toBeNull();
    await waitIdle(page);
    // The tap still opens the report tab and the stored push is still cleared, but the selected
    // device and the date stay as they were: today, not the push's 4 March.
    expect(await page.evaluate(() => (window as unknown as TestWindow).__store.state.device.deviceMac)).toBe(FIXTURE_MAC);
    expect(await text(page, 'date-label-text')).toBe('2025-3-7');
    expect((await loggedRequests('/app-api/app/report/day/get')).map((entry) => entry.query.deviceId)).not.toContain('104');

    // The report tab has been shown once by now. Leaving and tapping again checks that a new push
    // is read at a later showing too, not just when the tab is first created.
    await page.evaluate(() => (window as unknown as TestWindow).__nav.switchTab('/pages/device/device'));
    await waitForRoute(page, 'pages/device/device');
    await tap(page, { type: 3013, deviceId: '101', time: PUSH_TIME });
    await waitForRoute(page, REPORT);
    await expect.poll(() => text(page, 'date-label-text')).toBe('2025-3-4');
    await expect.poll(() => page.getByTestId('score-letter').count(), { timeout: 10000 }).toBe(1);
    expect(await text(page, 'score-letter')).toBe('A');
    await expect.poll(() => storageItem(page, 'pushData'), { timeout: 5000 }).toBeNull();
  });
});

describe('late answers', () => {
  it('a step to another day while the day answer is 2 s late ends on that other day', async () => {
    await seed();
    const { page } = await onReport();
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    await stepBack(page, 2);
    expect(await text(page, 'date-label-text')).toBe('2025-3-5');
    // Only the next day request is delayed. The first click below asks for 4 March and gets the
    // late answer; the second asks for 3 March and is answered at once.
    await control('script', { path: '/report/day/get', delayMs: 2000, times: 1 });
    await page.getByTestId('day-prev').click();
    await page.getByTestId('day-prev').click();
    await waitIdle(page);
    // The indicator must not wait for the overtaken request: the page is idle with 3 March shown
    // while the answer for 4 March is still out.
    expect(await text(page, 'date-label-text')).toBe('2025-3-3');
    await expect.poll(() => page.getByTestId('score-letter').count()).toBe(1);
    expect(await text(page, 'score-letter')).toBe('B');
    // the late night A arrives and is dropped
    await page.waitForTimeout(2500);
    // The 2.5 s pause outlasts the 2 s delay. Had the late night been taken, the grade would be A
    // and its AI section would appear, which 3 March does not have.
    expect([await text(page, 'score-letter'), await page.getByTestId('ai-section').count()]).toEqual(['B', 0]);
    const notes = (await loggedRequests('/app-api/app/note/detail/medicine')).map((entry) => entry.query.noteTime);
    // The last notes window ends when the night of 3 March left bed, so the dropped answer did not
    // set off a follow-up call of its own either.
    expect(notes.at(-1)).toBe(`${NIGHT_P.leaveBed - 86400000},${NIGHT_P.leaveBed}`);

    // Three quick changes of view without waiting. The last one must win: the day view is back on
    // today, not on 3 March, and no week or month report is left behind.
    await page.getByTestId('segment-1').click();
    await page.getByTestId('segment-2').click();
    await page.getByTestId('segment-0').click();
    await waitIdle(page);
    expect(await text(page, 'date-label-text')).toBe('2025-3-7');
    expect(await text(page, 'score-word')).toBe('Not Evaluated');
    expect(await page.getByTestId('period-report').count()).toBe(0);
  });
});

describe('failures', () => {
  it('without a device: "No Device" and no report call', async () => {
    await seed();
    const { page } = await onReport({ device: false });
    await expect.poll(() => toasts(page), { timeout: 10000 }).toContain('No Device');
    await waitIdle(page);
    // An empty list covers the notes call too, since reportPaths collects both kinds.
    expect(await reportPaths()).toEqual([]);
    expect(await text(page, 'score-word')).toBe('Not Evaluated');
  });

  it('a 500 shows the request toast; 1101001001 its msg; failed AI, notes and month calls empty only their parts', async () => {
    await seed();
    const { page } = await onReport();
    await expect.poll(reportPaths, { timeout: 10000 }).toHaveLength(4);
    await waitIdle(page);
    await stepBack(page, 2);
    // Limited to one call, so that the same day can load normally when the test returns to it
    // further down.
    await control('script', { path: '/report/day/get', code: 500, msg: 'day failed', times: 1 });
    await stepBack(page, 1);
    await expect.poll(() => toasts(page)).toContain('day failed');
    // The date moves to the chosen day although its report failed, and the ring falls back to the
    // empty state instead of keeping the grade of 5 March.
    expect([await text(page, 'date-label-text'), await text(page, 'score-word')]).toEqual(['2025-3-4', 'Not Evaluated']);

    await control('script', { path: '/report/day/get', code: 1101001001, msg: 'Report on its way', times: 1 });
    await page.getByTestId('day-next').click();
    // This code opens a modal with the server's message, where the 500 above led to a toast. It is
    // answered below before the test goes on.
    await expect.poll(() => page.evaluate(() => window.__platform?.ui.state.modals.map((m) => m.options.content) ?? [])).toEqual(['Report on its way']);
    await waitIdle(page);
    expect(await text(page, 'score-word')).toBe('Not Evaluated');
    await page.evaluate(() => window.__platform?.ui.answerModal(true));

    // Each of the three side calls fails once while the day call itself succeeds, so the grade and
    // the four structure rows must appear and only the AI section, the notes and the month change
    // stay empty.
    for (const path of ['/report/ai/get', '/report/month/summary', '/note/detail/medicine']) await control('script', { path, code: 500, msg: 'part failed', times: 1 });
    await page.getByTestId('day-prev').click();
    await waitIdle(page);
    await expect.poll(() => text(page, 'score-letter')).toBe('A');
    expect([await page.getByTestId('ai-section').count(), await page.getByTestId('note-select').count(), await text(page, 'month-change')]).toEqual([0, 0, '--']);
    expect(await page.getByTestId('structure-row').count()).toBe(4);
  });
});

describe('the demo data', () => {
  it('shows a graded night today or a day back, and columns for the week and the month', async () => {
    const session = await demoSession();
    // No seed, time or zone is set here, so the data follows the real date. No device is stored
    // either, which is why the test waits below until the app has chosen one itself.
    const opened = closeAfterTest(await openApp({ storage: { ACCESS_TOKEN: session.token, 'tenant-id': session.userId, userInfo: { id: session.userId } } }));
    const { page } = opened;
    await waitForRoute(page, 'pages/device/device');
    await page.waitForFunction(() => Boolean((window as unknown as TestWindow).__store.state.device.deviceMac));
    await page.evaluate((url) => (window as unknown as TestWindow).__nav.switchTab(url), `/${REPORT}`);
    await waitForRoute(page, REPORT);
    await page.getByTestId('day-report').waitFor();
    // The number of calls depends on whether today already has a night, so any report call counts
    // as the start of loading.
    await expect.poll(reportPaths, { timeout: 10000 }).not.toEqual([]);
    await waitIdle(page);
    // Today may still be without a grade, depending on when the test runs. One step back must then
    // be enough to reach a graded night.
    if ((await page.getByTestId('score-letter').count()) === 0) await stepBack(page, 1);
    await expect.poll(() => page.getByTestId('score-letter').count()).toBe(1);
    expect(await page.getByTestId('area-chart-canvas').count()).toBe(1);
    expect(await page.getByTestId('analysis-row').count()).toBe(3);
    await expect.poll(() => page.getByTestId('ai-summary').count()).toBe(1);
    for (const segment of ['segment-1', 'segment-2']) {
      await page.getByTestId(segment).click();
      await waitIdle(page);
      await expect.poll(() => page.locator('[data-testid="period-report"] .bar-chart').count()).toBe(1);
      await expect.poll(() => page.getByTestId('period-ai').count()).toBe(1);
    }
  });
});

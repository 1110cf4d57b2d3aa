/*
 * Checks the trend and comparison tables, their chart specs, the item parser and the page loads
 * against exact values. The first groups call the functions directly. The last one runs useDetail
 * on fake requests that record their calls in order, and on a timer queue that the test runs by
 * hand. Clock times are written with a +08:00 offset and read in a named zone, so the results do
 * not depend on the zone of the machine.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLocale } from '@/locale/translator';
import { createAppStore } from '@/store';
import type { ApiResponse } from '@/api/request';
import type { PageTimers } from '@/platform/navigator';
import { DAY_AI, NIGHT_A, NIGHT_P, PERIOD_AI, PREVIOUS_WEEK_INFO, WEEK_INFO } from '../../../cloud/fixture-seed';
import { aiText, buildComparison, buildTrend, comparisonChartSpec, thinLabels, trendChartSpec } from './detailTables';
import { FIELD_TIMEZONE, setStoredField } from '@/utils/storedFields';
import { parseDetailItem, useDetail } from './useDetail';

// Runs under several phone zones (TZ); the user's zone is Shanghai, where the day view shows the times.
beforeEach(() => {
  // The expected texts, such as 'Excessive' and 'Today', are the English ones.
  setLocale('en');
  // The page loads pass no zone of their own, so they depend on this stored one.
  setStoredField(FIELD_TIMEZONE, 'Asia/Shanghai');
});

const ZONE = 'Asia/Shanghai';
/**
 * Consecutive days from 3 March 2025, one per value, as [year, month, day] with the month counted
 * from 1.
 */
const entries = (values: number[]) => values.map((value, i) => ({ day: [2025, 3, 3 + i], value }));

describe('trend', () => {
  // Up to 20 columns keep five labels, and from 21 on three. The kept places are even steps,
  // rounded: for 12 columns the step is 11/4, so 2.75, 5.5 and 8.25 become 3, 6 and 8.
  it.each<[number, number[]]>([
    [25, [0, 12, 24]],
    [12, [0, 3, 6, 8, 11]],
    [21, [0, 10, 20]],
    [20, [0, 5, 10, 14, 19]],
    [5, [0, 1, 2, 3, 4]],
  ])('keeps the labels of %i columns at %j', (n, kept) => {
    const labels = Array.from({ length: n }, (_, i) => String(i));
    // Dropped labels are empty strings in their old places. The label '0' is a non-empty string
    // and so counts as kept.
    expect(thinLabels(labels).flatMap((label, i) => (label ? [i] : []))).toEqual(kept);
  });

  it('leaves a 0 day out, runs the count axis to 5 and averages over the other days (type 6)', () => {
    // The 0 belongs to 4 March, so '3/4' is absent from the labels. The average is (1 + 3 + 2) / 3
    // = 2, where counting the 0 day would give 1.5.
    const trend = buildTrend(entries([1, 0, 3, 2]), 6);
    expect(trend.columns.map((c) => c.value)).toEqual([1, 3, 2]);
    expect(trend.labels).toEqual(['3/3', '3/5', '3/6']);
    expect([trend.yMax, trend.reference, trend.average]).toEqual([5, 0, 2]);
    // Records run from the newest day to the oldest, the reverse of the columns.
    expect(trend.records.map((r) => [r.date, r.valueText, r.statusText])).toEqual([
      ['2025-3-6', '2', 'Excessive'],
      ['2025-3-5', '3', 'Excessive'],
      ['2025-3-3', '1', 'Normal'],
    ]);
    // The axis grows with the data, 12 giving 15, but stops at 50 even for 80. Without data it
    // keeps its smallest top, 5.
    expect(buildTrend(entries([12]), 6).yMax).toBe(15);
    expect(buildTrend(entries([80]), 6).yMax).toBe(50);
    expect(buildTrend([], 6).yMax).toBe(5);
  });

  it('plots nights in hours against the line at 7 and averages them (type 1)', () => {
    // Values arrive in seconds: 25200 / 3600 = 7 and 28800 / 3600 = 8, which average to 7.5.
    const trend = buildTrend(entries([25200, 28800]), 1);
    expect(trend.columns).toEqual([
      { value: 7, color: '#1DC28A', tooltipText: '7 h 0 m' },
      { value: 8, color: '#1DC28A', tooltipText: '8 h 0 m' },
    ]);
    expect([trend.yMax, trend.unit, trend.reference, trend.average]).toEqual([12, 'h', 7, 7.5]);
    // The nights are 4.5, 7.5 and 12 hours. The statuses read the other way round because the
    // newest record comes first.
    expect(buildTrend(entries([16200, 27000, 43200]), 1).records.map((r) => r.status)).toEqual(['many', 'normal', 'little']);
  });

  // The rows sit close to the limits. For type 2, 0.25 is still normal and 0.2534 is more, while
  // 0.1999 already falls below the normal range.
  it.each<[number, number, string, number]>([
    [0.2534, 25.34, 'more', 2],
    [0.25, 25, 'normal', 2],
    [0.2, 20, 'normal', 4],
    [0.1999, 19.99, 'littleMore', 2],
    [0.61, 61, 'more', 3],
    [0.5, 50, 'normal', 3],
  ])('plots the share %f as %f, %s (type %i)', (raw, value, status, type) => {
    // toEqual compares numbers exactly, so a floating-point remainder after the change to percent
    // would fail here.
    const trend = buildTrend(entries([raw]), type);
    expect([trend.columns[0].value, trend.records[0].status, trend.records[0].valueText]).toEqual([value, status, `${value} %`]);
  });

  it('averages shares and scores rounded down; rates breathing below 80 as poor', () => {
    // The mean of 20 and 25 is 22.5, which is cut to 22.
    expect(buildTrend(entries([0.2, 0.25]), 2).average).toBe(22);
    // 79.456 is shown as 79.46 and coloured as below 80. The average is 85.728, cut to 85.
    const scores = buildTrend(entries([79.456, 92]), 5);
    expect(scores.columns.map((c) => [c.value, c.color])).toEqual([[79.46, '#FF9900'], [92, '#1DC28A']]);
    // Index 1 is the older day, 79.46, since the newest record comes first.
    expect([scores.average, scores.unit, scores.records[1].statusText]).toEqual([85, 'score', 'Poor']);
  });

  it('draws the reference and the average as labelled lines, an empty answer at 0', () => {
    const spec = trendChartSpec(buildTrend([], 1), '', 'en');
    expect(spec.series).toEqual([{ name: '数据', data: [] }]);
    // A solid line may leave dashed out, so the mapping turns undefined into false. The average
    // line of an empty answer lies at 0, not NaN.
    expect(spec.markLines?.map((l) => [l.value, l.color, l.dashed ?? false, l.label?.text, l.label?.align, l.label?.offset])).toEqual([
      [7, '#5AC3A7', false, 'Health Ref.', 'right', [-45, -8]],
      [0, '#999999', true, 'Avg. User', 'left', [45, -8]],
    ]);
    expect(spec.touch).toEqual({ shade: { color: '#FFFFFF', opacity: 0.5 }, tooltip: 'formatTooltip' });
  });
});

describe('comparison', () => {
  // The offset in the text fixes the instant, whatever zone the test runs under.
  const at = (iso: string) => Date.parse(iso);

  // Hours after midnight count on from the evening before: 00:30 is 24.5 and 07:00 is 31, so 24.5
  // compares as later than 23.5. For falling asleep and going to bed the arrow points up when the
  // time is earlier; for the other rows it points up when the value is larger. Deep sleep is a
  // share: 6600 / 28800 gives 22.92 percent.
  it.each<[string, string, Record<string, number>, Record<string, number>, number, number, string]>([
    ['a shorter average night', 'avgDailySleep', { avgNightSleepDuration: 9.5 * 3600 }, { avgNightSleepDuration: 10.3 * 3600 }, 9.5, 10.3, '↓'],
    ['a later fall-asleep time', 'fallAsleepTime', { sleepStart: at('2025-03-04T00:30:00+08:00') }, { sleepStart: at('2025-03-02T23:30:00+08:00') }, 24.5, 23.5, '↓'],
    ['an earlier bedtime', 'sleepLatency', { goBed: at('2025-03-03T22:00:00+08:00') }, { goBed: at('2025-03-02T23:00:00+08:00') }, 22, 23, '↑'],
    ['a later wake-up', 'wakeUpTime', { sleepEnd: at('2025-03-04T07:00:00+08:00') }, { sleepEnd: at('2025-03-03T06:30:00+08:00') }, 31, 30.5, '↑'],
    ['a missing previous value', 'turnOverCount', { turnCount: 18 }, {}, 18, 0, '↑'],
    ['equal values', 'wakeUpCount', { leaveCount: 1 }, { leaveCount: 1 }, 1, 1, ''],
    ['a share of the night', 'deepSleep', { deepSleep: 6600, duration: 28800 }, { deepSleep: 5400, duration: 25200 }, 22.92, 21.43, '↑'],
    ['an unknown key', 'somethingElse', { somethingElse: 4 }, { somethingElse: 2 }, 0, 0, ''],
  ])('%s', (_, labelKey, current, previous, now, before, arrow) => {
    const comparison = buildComparison(labelKey, 'week', [current, previous], ZONE);
    expect([comparison.current, comparison.previous, comparison.arrow]).toEqual([now, before, arrow]);
  });

  it('reads clock times in the user\'s zone, not the phone\'s', () => {
    const late = { sleepStart: at('2025-03-04T00:30:00+08:00') };
    expect(buildComparison('fallAsleepTime', 'day', [late, {}], 'Asia/Shanghai').current).toBe(24.5);
    // 00:30 in Shanghai is 16:30 in London on 3 March, before summer time starts. An afternoon
    // hour gets no 24 added.
    expect(buildComparison('fallAsleepTime', 'day', [late, {}], 'Europe/London').current).toBe(16.5);
  });

  // The time axis leaves an hour on each side of the two values: 22.83 - 1 = 21.83 and 23.5 + 1 =
  // 24.5. The other kinds start from a fixed or stepped top.
  it.each<[string, string, Partial<{ min: number; max: number; title: string; divisions: number }>]>([
    ['nightSleepTime', 'duration', { max: 12, title: 'h' }],
    ['turnOverCount', 'count', { max: 60, title: 'time' }],
    ['wakeUpCount', 'count', { max: 5, title: 'time', divisions: 5 }],
    ['apneaRisk', 'score', { max: 2, title: '', divisions: 1 }],
    ['avgSleepQualityScore', 'score', { max: 100, title: 'score' }],
    ['avgLeaveCount', 'count', { max: 5, title: '' }],
    ['avgDeepSleepRatio', 'percent', { max: 100, title: '%' }],
    ['fallAsleepTime', 'time', { min: 21.83, max: 24.5, title: 'h' }],
  ])('sizes the axis of %s (%s)', (labelKey, kind, axis) => {
    const comparison = buildComparison(labelKey, 'day', [NIGHT_A, NIGHT_P], ZONE);
    expect(comparison.kind).toBe(kind);
    // toMatchObject checks only the fields a row names, so a row may leave out min or divisions.
    expect(comparison.axis).toMatchObject(axis);
  });

  it('draws bars with the current value first, its data only when asked; a clock time as a line', () => {
    const night = buildComparison('nightSleepTime', 'day', [NIGHT_A, NIGHT_P], ZONE);
    expect([night.labels, night.arrow, night.name]).toEqual([{ current: 'Today', previous: 'Yest.' }, '↑', 'Night Sleep']);
    // Without data the spec still has its type and categories. useDetail shows this form first and
    // adds the values after the delay.
    const settings = comparisonChartSpec(night, 'normal', false, 'en');
    expect([settings.type, settings.categories, settings.series[0].data]).toEqual(['bar', ['Today↑', 'Yest.'], []]);
    expect(comparisonChartSpec(night, 'normal', true, 'en').series[0]).toMatchObject({
      data: [{ value: 8, color: '#1DC28A' }, { value: 7, color: '#F2F3F5' }],
      labels: { formatter: 'formatDuration' },
    });
    // The risk axis and the bar labels must name the same formatter, so that both show a level in
    // the same way.
    const apnea = comparisonChartSpec(buildComparison('apneaRisk', 'day', [NIGHT_A, NIGHT_P], ZONE), 'low', true, 'en');
    expect([apnea.valueAxis?.formatter, apnea.valueAxis?.divisions, apnea.series[0].labels?.formatter]).toEqual(['xAxisApnea', 1, 'xAxisApnea']);
    // A line runs from the previous period on the left to the current one on the right, the
    // reverse of the bars. 22 + 50 / 60 is 22:50.
    const line = comparisonChartSpec(buildComparison('fallAsleepTime', 'week', [NIGHT_A, NIGHT_P], ZONE), 'normal', true, 'en');
    expect([line.type, line.categories, line.series[0].data, line.valueAxis?.formatter, line.series[0].labels?.formatter]).toEqual([
      'line', ['Last Wk', 'This Wk↑'], [23.5, 22 + 50 / 60], 'xAxisTime', 'xAxisTime2',
    ]);
  });
});

describe('detail item and AI text', () => {
  // In the second row each bad field is dealt with alone: the title 5 becomes '', while the day,
  // period and type are left out. Only a missing labelKey or unreadable JSON rejects the whole
  // item.
  it.each<[string | undefined, unknown]>([
    [JSON.stringify({ labelKey: 'avgDailySleep', status: 'normal', data: { title: 'Night Sleep' }, day: '2025-03-05', queryType: 'week', queryDataType: 1 }),
      { labelKey: 'avgDailySleep', title: 'Night Sleep', status: 'normal', day: '2025-03-05', queryType: 'week', queryDataType: 1 }],
    [JSON.stringify({ labelKey: 'x', data: { title: 5 }, day: '5 March', queryType: 'year', queryDataType: 9 }), { labelKey: 'x', title: '', status: '' }],
    ['{"labelKey":', undefined],
    ['[1]', undefined],
    [JSON.stringify({ data: {} }), undefined],
    [undefined, undefined],
  ])('reads %s', (text, item) => {
    // toEqual treats an undefined property like an absent one, so this does not tell the two
    // apart.
    expect(parseDetailItem(text)).toEqual(item);
  });

  it('joins the section\'s summary and tip; a metric without section, or a missing section, gives ""', () => {
    expect(aiText('nightSleepTime', DAY_AI)).toBe(DAY_AI.onBed.summary + DAY_AI.onBed.tip);
    expect(aiText('turnOverCount', DAY_AI)).toBe('');
    expect(aiText('evaluation', DAY_AI)).toBe('');
    // Plain objects inherit a constructor property, so a bare lookup by key would find something
    // that is not a section.
    expect(aiText('constructor', DAY_AI)).toBe('');
  });
});

describe('detail page loads', () => {
  type Call = [string, unknown];
  // A request without an answer of its own resolves to code 200 with an empty list, which leaves
  // the comparison card hidden.
  function setup(answers: Partial<Record<'chart' | 'compare' | 'ai' | 'aiWeek' | 'aiMonth', () => Promise<ApiResponse<never>>>> = {}) {
    const calls: Call[] = [];
    const shown: string[] = [];
    const store = createAppStore();
    store.commit('device/SET_DEVICE_ID', '101');
    // Timers are kept here instead of run, so a test can look at the page before and after the
    // delay.
    const pending: Array<{ ms: number; run: () => void }> = [];
    const timers: Pick<PageTimers, 'after'> = {
      after: (ms, run) => {
        pending.push({ ms, run });
        return () => undefined;
      },
    };
    const answer = (name: keyof typeof answers, query: unknown, extra?: unknown) => {
      // Only the comparison passes a second argument; it is recorded as a pair to make the user id
      // flag visible.
      calls.push([name, extra === undefined ? query : [query, extra]]);
      return (answers[name] ?? (async () => ({ code: 200, data: [] })))() as Promise<ApiResponse<never>>;
    };
    const page = useDetail({
      store,
      timers,
      feedback: { showLoading: (t) => shown.push(`loading ${t}`), hideLoading: () => shown.push('hide') },
      getReportChart: (q) => answer('chart', q),
      getReportCompare: (q, withUser) => answer('compare', q, withUser),
      getAiReport: (q) => answer('ai', q),
      getAiWeekReport: (q) => answer('aiWeek', q),
      getAiMonthReport: (q) => answer('aiMonth', q),
    });
    return { page, calls, shown, pending };
  }
  const item = (fields: Record<string, unknown>) => ({ item: JSON.stringify({ status: 'normal', data: { title: 'Night Sleep' }, ...fields }) });

  afterEach(() => vi.useRealTimers());

  it('compares a day metric without userId, shows its AI text and asks for no trend', async () => {
    const { page, calls, shown, pending } = setup({
      compare: async () => ({ code: 200, data: [NIGHT_A, NIGHT_P] }) as never,
      ai: async () => ({ code: 200, data: DAY_AI }) as never,
    });
    await page.load(item({ labelKey: 'nightSleepTime', day: '2025-03-04', queryType: 'day' }));
    // The order is fixed: load starts the comparison, then the trend, then the AI text, and each
    // makes its request before its first wait.
    expect(calls).toEqual([
      ['compare', [{ deviceId: '101', day: '2025-03-04', queryType: 1 }, false]],
      ['ai', { deviceId: '101', day: '2025-03-04' }],
    ]);
    // The trend load returns for a day before it shows the loading text, so there is nothing to
    // hide either.
    expect(shown).toEqual([]);
    expect([page.title.value, page.heading.value, page.comparisonShown.value, page.trendShown.value]).toEqual(['Night Sleep', 'Night SleepDaily Comparison', true, false]);
    expect(page.ai.value).toBe(DAY_AI.onBed.summary + DAY_AI.onBed.tip);
    // the bars' values follow their settings 200 ms later
    expect(page.comparisonSpec.value?.series[0].data).toEqual([]);
    expect(pending.map((p) => p.ms)).toEqual([200]);
    // No other load has replaced the comparison, so the callback fills in the two bars.
    pending[0].run();
    expect(page.comparisonSpec.value?.series[0].data).toHaveLength(2);
  });

  it('asks a week metric\'s trend and AI text by the week\'s Monday', async () => {
    const { page, calls, shown } = setup({
      compare: async () => ({ code: 200, data: [WEEK_INFO, PREVIOUS_WEEK_INFO] }) as never,
      // The fourth value is a 0 on 6 March. It is left out, so three records remain.
      chart: async () => ({ code: 200, data: entries([25200, 28800, 13800, 0]) }) as never,
      // The spread comes first so that this short section replaces the one in the fixture and the
      // joined text is simply 'ST'.
      aiWeek: async () => ({ code: 200, data: { ...PERIOD_AI, sleepLen: { summary: 'S', tip: 'T' } } }) as never,
    });
    await page.load(item({ labelKey: 'avgDailySleep', day: '2025-03-05', queryType: 'week', queryDataType: 1 }));
    // 5 March 2025 is a Wednesday. The comparison and the trend send it as it is; only the AI
    // request moves to Monday.
    expect(calls).toEqual([
      ['compare', [{ deviceId: '101', day: '2025-03-05', queryType: 2 }, false]],
      ['chart', { deviceId: '101', day: '2025-03-05', queryType: 'week', queryDataType: 1 }],
      ['aiWeek', { deviceId: '101', day: '2025-03-03' }],
    ]);
    expect(shown).toEqual(['loading Loading...', 'hide']);
    expect(page.trend.value?.records.map((r) => r.date)).toEqual(['2025-3-5', '2025-3-4', '2025-3-3']);
    expect([page.ai.value, page.comparison.value?.arrow]).toEqual(['ST', '↑']);
  });

  it('asks a month metric\'s AI text by the first of the month', async () => {
    const { page, calls } = setup();
    await page.load(item({ labelKey: 'avgLeaveCount', day: '2025-03-05', queryType: 'month', queryDataType: 6 }));
    // The comparison and trend calls are recorded too, so the AI call is looked up by name.
    expect(calls.find(([name]) => name === 'aiMonth')).toEqual(['aiMonth', { deviceId: '101', day: '2025-03-01' }]);
  });

  it('places clock times in the hour of the night of the user\'s zone, whatever the phone\'s', async () => {
    const { page, pending } = setup({ compare: async () => ({ code: 200, data: [NIGHT_A, NIGHT_P] }) as never });
    await page.load(item({ labelKey: 'fallAsleepTime', day: '2025-03-04', queryType: 'day' }));
    // 22:50 is 22.8333..., hence the rounding to two decimals. It is earlier than 23:30, so the
    // arrow points up.
    expect([page.comparison.value?.previous, page.comparison.value?.current.toFixed(2), page.comparison.value?.arrow]).toEqual([23.5, '22.83', '↑']);
    expect(page.comparisonSpec.value?.type).toBe('line');
    // A line gets its data at once, so no timer is set.
    expect(pending).toEqual([]);
  });

  it('hides the comparison card and its AI text for a one-entry answer', async () => {
    const { page } = setup({ compare: async () => ({ code: 200, data: [NIGHT_A] }) as never, ai: async () => ({ code: 200, data: DAY_AI }) as never });
    await page.load(item({ labelKey: 'nightSleepTime', day: '2025-03-06', queryType: 'day' }));
    // One entry is fewer than the two a comparison needs, so the load returns before building one.
    expect(page.comparisonShown.value).toBe(false);
  });

  it('runs only the trend, for no metric, when the item is unreadable; failures stay silent', async () => {
    // The rejection is a bare string, not an Error; the load catches it without reading it.
    const { page, calls, shown } = setup({ chart: () => Promise.reject('500') });
    await page.load({ item: '{"labelKey": "nightSleepTime"' });
    // The item lacks its closing brace, so there is no metric and no period. The trend request
    // still goes out, with only the device filled in.
    expect(calls).toEqual([['chart', { deviceId: '101', day: undefined, queryType: undefined, queryDataType: undefined }]]);
    // 'hide' appears although the request failed, because the loading text is taken down in a
    // finally block.
    expect(shown).toEqual(['loading Loading...', 'hide']);
    expect([page.trendShown.value, page.trend.value?.columns, page.comparisonShown.value, page.ai.value]).toEqual([true, [], false, '']);
  });
});

/*
 * Checks how a `ChartSpec` becomes an ECharts option, and what that option draws. `seriesOf` and
 * direct `toEChartsOption` calls inspect the option object, while `render` feeds it to a real
 * chart and returns the SVG text, which proves that ECharts accepts the option and shows the
 * expected labels. The formatter tests call the text functions alone. The overlay tests need a
 * rendered chart, because `overlayPlan` takes pixel positions from it, and they replay the plan on
 * a recording context.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { init, use, type ECharts } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import './echarts';
import { toEChartsOption } from './chartOption';
import { chartFormatters, durationText, nightHoursText } from './formatters';
import { overlayPlan, paintOverlay } from './overlay';
import type { ChartSpec } from './chartSchema';
import { recordingContext } from './recordingContext';

// Without a registered renderer, `init` with `renderer: 'svg'` could not draw.
use([SVGRenderer]);

/**
 * Charts opened by `render`, kept so that the hook below can dispose of them even when a test
 * fails.
 */
const charts: ECharts[] = [];
function render(spec: ChartSpec, width = 300, height = 200): { chart: ECharts; svg: string } {
  // With `ssr` there is no DOM element to measure, so width and height must be passed in.
  const chart = init(null, undefined, { renderer: 'svg', ssr: true, width, height });
  // Stored before `setOption`, so a chart whose option throws is still cleaned up.
  charts.push(chart);
  chart.setOption(toEChartsOption(spec));
  return { chart, svg: chart.renderToSVGString() };
}
afterEach(() => {
  while (charts.length) charts.pop()!.dispose();
});

/**
 * Just the parts of the option that the assertions read; a data item may be a bare number, null or
 * an object with its own style.
 */
type Item = { value: number | null; itemStyle?: { color?: string; borderRadius?: unknown } } | number | null;
type SeriesOut = { type: string; data: Item[]; stack?: string; barWidth?: number; markLine?: { data: Array<Record<string, unknown>> }; areaStyle?: { color: unknown } };
function seriesOf(spec: ChartSpec): SeriesOut[] {
  return toEChartsOption(spec).series as SeriesOut[];
}
/**
 * Undefined stands for an item without its own style, which is different from an explicit radius
 * of 0.
 */
function radius(item: Item): unknown {
  return item !== null && typeof item === 'object' ? item.itemStyle?.borderRadius : undefined;
}

const week = ['3/3', '3/4', '3/5', '3/6', '3/7', '3/8', '3/9'];

function stageColumns(days: string[]): ChartSpec {
  // Day 1 is zero for both deep and light, which leaves rem as its top segment. Elsewhere `k`
  // shifts the values: day 0 gives 10 for deep and 20 for light.
  const values = (k: number) => days.map((_, i) => (i === 1 ? 0 : (i + k) * 10));
  return {
    type: 'column',
    categories: days,
    stacked: true,
    columnWidth: 10,
    columnRadius: 10,
    radiusCorners: 'top',
    grid: { top: 15, right: 15, bottom: 20, left: 5 },
    valueAxis: { show: false },
    categoryAxis: { fontSize: 10 },
    series: [
      { name: 'deep', color: '#71cf23', data: values(1) },
      { name: 'light', color: '#2fd3c1', data: values(2) },
      { name: 'rem', color: '#4692E8', data: days.map((_, i) => (i === 3 ? 0 : 15)) },
      { name: 'awake', color: '#FF7800', data: days.map((_, i) => (i % 2 === 0 ? 5 : 0)) },
    ],
    touch: { shade: { color: '#000000', opacity: 0.08 }, tooltip: 'formatTooltip' },
    scroll: { visible: days.length > 7 ? 15 : 7, bar: days.length > 7, barColor: '#c3c3c3' },
  };
}

describe('chart option: stacked columns', () => {
  it('rounds the top corners of each column\u2019s top segment only', () => {
    const series = seriesOf(stageColumns(week));
    // A shared `stack` name is what makes ECharts pile the four series into one column.
    expect(series.map((s) => [s.type, s.stack, s.barWidth])).toEqual(Array(4).fill(['bar', 'total', 10]));
    // day 0: awake (5) is on top; day 1: only rem; day 3: light is on top (rem 0, awake 0)
    expect(series.map((s) => radius(s.data[0]))).toEqual([0, 0, 0, [10, 10, 0, 0]]);
    // The rounded segment is the last one with a height, not the last series: awake is 0 on odd
    // days, so it must not take the corners.
    expect(series.map((s) => radius(s.data[1]))).toEqual([0, 0, [10, 10, 0, 0], 0]);
    // Light is (3 + 2) × 10 = 50 here, with two zero segments above it.
    expect(series.map((s) => radius(s.data[3]))).toEqual([0, [10, 10, 0, 0], 0, 0]);
    const { svg } = render(stageColumns(week));
    expect(svg).toContain('3/9');
  });

  it('scrolls a month fifteen columns at a time with a grey bar; a week does not scroll', () => {
    const month = Array.from({ length: 31 }, (_, i) => `3/${i + 1}`);
    const zoom = toEChartsOption(stageColumns(month)).dataZoom as Array<Record<string, unknown>>;
    // Both ends are inclusive, so 0 to 14 shows fifteen columns. `zoomLock` keeps that span fixed,
    // and the user can move the window but not resize it.
    expect(zoom.map((z) => [z.type, z.startValue, z.endValue, z.zoomLock])).toEqual([
      ['inside', 0, 14, true],
      ['slider', 0, 14, true],
    ]);
    expect(zoom[1].fillerColor).toBe('#c3c3c3');
    // Seven columns fit the seven visible slots, so no zoom component is needed.
    expect(toEChartsOption(stageColumns(week)).dataZoom).toBeUndefined();
    const { svg } = render(stageColumns(month));
    expect(svg).toContain('3/15');
    // The angle brackets tie the match to the complete content of a text element.
    expect(svg).not.toContain('>3/16<');
  });

  it('shades the touched column and shows the point text as an escaped tooltip', () => {
    const spec: ChartSpec = {
      ...stageColumns(week),
      series: [{ name: 'sum', data: week.map((d, i) => ({ value: i, tooltipText: i === 2 ? '3/5 <b>7h0m</b>' : `${d}` })) }],
    };
    // The formatter is called directly with an array, the shape ECharts passes for an
    // axis-triggered tooltip.
    const tooltip = toEChartsOption(spec).tooltip as { axisPointer: { type: string; shadowStyle: { color: string } }; formatter: (p: unknown) => string; showContent: boolean };
    // The hex colour and the separate opacity merge into one rgba value.
    expect(tooltip.axisPointer).toEqual({ type: 'shadow', shadowStyle: { color: 'rgba(0, 0, 0, 0.08)' } });
    expect(tooltip.showContent).toBe(true);
    // ECharts inserts a formatter's string as HTML by default, so unescaped markup in the text
    // would become real elements.
    expect(tooltip.formatter([{ seriesIndex: 0, dataIndex: 2, value: 2 }])).toBe('3/5 &lt;b&gt;7h0m&lt;/b&gt;');
  });
});

describe('chart option: mark lines, bars, lines and areas', () => {
  it('draws labelled reference and average lines at their values', () => {
    const spec: ChartSpec = {
      type: 'column',
      categories: ['1', '2', '3'],
      grid: { top: 20, right: 20, bottom: 20, left: 30 },
      columnWidth: 7,
      valueAxis: { min: 0, max: 12, line: true, integer: true, name: 'h' },
      series: [{ name: 'Trend', color: '#00b83d', data: [{ value: 8, color: '#FF9900' }, 6, null] }],
      markLines: [
        { value: 7, color: '#5AC3A7', label: { text: 'Health Ref.', align: 'right', background: '#ffffff', backgroundOpacity: 0.3, fontSize: 10, padding: 4, offset: [-45, -8] } },
        { value: 6.5, color: '#999999', dashed: true, label: { text: 'Avg. {User}', align: 'left', offset: [45, -8] } },
      ],
    };
    const [series] = seriesOf(spec);
    const lines = series.markLine!.data as Array<{ yAxis: number; lineStyle: { type: string; color: string }; label: Record<string, unknown> }>;
    // The label's `align` selects the end of the line: right goes to `insideEndTop`, left to
    // `insideStartTop`.
    expect(lines.map((l) => [l.yAxis, l.lineStyle.type, l.lineStyle.color, l.label.position])).toEqual([
      [7, 'solid', '#5AC3A7', 'insideEndTop'],
      [6.5, 'dashed', '#999999', 'insideStartTop'],
    ]);
    expect(lines[0].label.backgroundColor).toBe('rgba(255, 255, 255, 0.3)');
    // A point's own colour wins over the series colour `#00b83d`.
    expect((series.data[0] as { itemStyle: { color: string } }).itemStyle.color).toBe('#FF9900');
    const { svg } = render(spec);
    expect(svg).toContain('Health Ref.');
    // braces in a label are text, not a template
    expect(svg).toContain('Avg. {User}');
  });

  it('lays comparison bars on their side, first on top, with value labels through the named formatter', () => {
    const spec: ChartSpec = {
      type: 'bar',
      categories: ['This Wk', 'Last Wk'],
      grid: { top: 10, right: 60, bottom: 10, left: 30 },
      columnWidth: 22,
      columnRadius: 11,
      radiusCorners: 'all',
      valueAxis: { min: 0, max: 12, divisions: 5, name: 'h' },
      categoryAxis: { labels: false, grid: { color: '#EEEEEE' } },
      series: [{ name: 'duration', data: [{ value: 7.5, color: '#1DC28A' }, { value: 9.25, color: '#F2F3F5' }], labels: { formatter: 'formatDuration' } }],
      language: 'en',
    };
    const option = toEChartsOption(spec) as unknown as { xAxis: Record<string, unknown>; yAxis: Record<string, unknown> };
    // A category y axis counts from the bottom up; `inverse` puts `This Wk` on top.
    expect(option.yAxis).toMatchObject({ type: 'category', inverse: true });
    // Five divisions of the range 0 to 12 give an interval of 2.4.
    expect(option.xAxis).toMatchObject({ type: 'value', min: 0, max: 12, interval: 2.4, name: 'h' });
    // With all corners rounded one number is enough, unlike the four-value array for top corners.
    expect(radius(seriesOf(spec)[0].data[0])).toBe(11);
    const { svg } = render(spec);
    // The fraction becomes minutes: 0.5 × 60 = 30, and 0.25 × 60 = 15 for the second bar.
    expect(svg).toContain('7h30m');
    expect(svg).toContain('9h15m');
  });

  it('fills an area with a fading gradient and runs it from edge to edge', () => {
    const spec: ChartSpec = {
      type: 'area',
      categories: ['W1', 'W2', 'W3'],
      grid: { top: 20, right: 40, bottom: 20, left: 30 },
      edgeToEdge: true,
      areaFill: { opacity: 0.2, gradient: true },
      categoryAxis: { grid: { dashed: true, color: '#EEEEEE' } },
      series: [{ name: 'weekly', color: '#1cc18a', data: [6, 6.55, 0] }],
    };
    const [series] = seriesOf(spec);
    // The gradient keeps the series colour and fades only its alpha, from the fill opacity 0.2 to
    // 0.
    expect(series.areaStyle!.color).toMatchObject({
      type: 'linear',
      colorStops: [
        { offset: 0, color: 'rgba(28, 193, 138, 0.2)' },
        { offset: 1, color: 'rgba(28, 193, 138, 0)' },
      ],
    });
    const option = toEChartsOption(spec) as unknown as { xAxis: { boundaryGap: boolean; splitLine: { lineStyle: { type: unknown } } } };
    // With a boundary gap the first and last points would sit half a slot inside the plot.
    expect(option.xAxis.boundaryGap).toBe(false);
    // `dashed` without a `dash` length falls back to 4 px strokes and gaps.
    expect(option.xAxis.splitLine.lineStyle.type).toEqual([4, 4]);
    expect(() => render(spec)).not.toThrow();
  });

  it('labels a clock-time comparison line on both the points and the axis', () => {
    // Hours run on past 24 so that a night crossing midnight stays one rising range; 24.5 sits
    // above 23.5 on the axis yet reads 00:30.
    const spec: ChartSpec = {
      type: 'line',
      categories: ['prev', 'now'],
      grid: { top: 20, right: 30, bottom: 10, left: 40 },
      valueAxis: { min: 22.5, max: 25.5, formatter: 'xAxisTime', grid: { dashed: true, dash: 4 } },
      series: [{ name: 'sleepStart', color: '#FF6B00', lineWidth: 3, symbolSize: 6, data: [23.5, 24.5], labels: { formatter: 'xAxisTime2' } }],
    };
    const { svg } = render(spec);
    expect(svg).toContain('23:30');
    expect(svg).toContain('00:30');
  });
});

describe('chart formatters', () => {
  // Hours from 24 on wrap round: 25.25 − 24 = 1.25, which is 01:15. Text that is no number gives
  // an empty string.
  it.each([
    [23.5, '23:30'],
    [24.5, '00:30'],
    [25.25, '01:15'],
    [22, '22:00'],
    ['x', ''],
  ])('night hours %s read %s', (hours, text) => {
    expect(nightHoursText(hours)).toBe(text);
  });

  // An empty language reads as Chinese, and a negative duration gives no text. Spanish keeps the
  // zero hours.
  it.each([
    [7.5, 'en', '7h30m'],
    [7.5, 'zh_CN', '7小时30分钟'],
    [7.5, '', '7小时30分钟'],
    [0.25, 'es', '0 Horas 15 Minutos'],
    [-1, 'en', ''],
  ])('duration %s in %s reads %s', (hours, language, text) => {
    expect(durationText(hours, language)).toBe(text);
  });

  // Levels 0 to 2 have a name in each language tested; 3 is outside the scale and stays blank.
  it.each([
    [0, 'en', 'Low'],
    [1, 'es', 'Medio'],
    [2, 'zh_CN', '高'],
    [3, 'en', ''],
  ])('apnea risk %s in %s reads %s', (level, language, text) => {
    expect(chartFormatters.xAxisApnea(level, { language, index: 0 })).toBe(text);
  });

  it('gives the point its own tooltip text', () => {
    expect(chartFormatters.formatTooltip(7.5, { language: 'en', index: 0, point: { value: 7.5, tooltipText: '7h30m' } })).toBe('7h30m');
    // Without a point text the plain value is shown as a string.
    expect(chartFormatters.formatTooltip(80, { language: 'en', index: 0 })).toBe('80');
  });
});

describe('chart overlay', () => {
  // Four days, two of them medicated, with a standard band from 7 to 9; the range is fixed at 0 to
  // 10 so positions can be worked out by hand.
  const daily: ChartSpec = {
    type: 'column',
    categories: ['03/02', '03/03', '03/04', '03/05'],
    grid: { top: 20, right: 40, bottom: 30, left: 30 },
    columnWidth: 18,
    valueAxis: { min: 0, max: 10 },
    series: [
      {
        name: 'sleepLen',
        color: '#1cc18a',
        data: [
          { value: 6.5, color: '#FF9900' },
          { value: 7.4, medicationTaken: true },
          { value: 4.8 },
          { value: 7.5, medicationTaken: true },
        ],
      },
    ],
    markArea: [{ startVal: 7, endVal: 9, color: '#52D5A9', opacity: 0.2, name: 'Standard', fontColor: '#52D5A9', fontSize: 10, labelOffsetX: 40, labelOffsetY: 5 }],
    pills: true,
  };

  it('hands the drawing steps the chart in canvas pixels and puts pills over the medicated days', () => {
    const { chart } = render(daily, 300, 200);
    const plan = overlayPlan(chart, daily, 300, 200, 2)!;
    // Ratio 2 doubles the size and the margins 20, 40, 30, 30. The axis keeps its values, top
    // first.
    expect(plan.options).toMatchObject({ width: 600, height: 400, area: [40, 80, 60, 60], pix: 2, yAxisTicks: [[10, 0]] });
    // plot 230 × 150 px: four slots of 57.5 px from x 30; 7.4 lies 74 % up from y 170
    expect(plan.pills).toEqual([
      [2 * (30 + 1.5 * 57.5), 2 * (170 - 0.74 * 150)],
      [2 * (30 + 3.5 * 57.5), 2 * (170 - 0.75 * 150)],
    ]);
    // A fresh recorder receives the whole plan, so band, label and pills land in one log.
    const ctx = recordingContext();
    paintOverlay(ctx, plan);
    // band 7..9: rows 400 − 60 − round(300 × 0.9) = 70 to 130; the label ends at the canvas edge
    expect(ctx.calls('fillRect')).toEqual([[60, 70, 460, 60]]);
    // x is 600 − 80 plus the doubled offset 80, and y is 70 + 2 × 5.
    expect(ctx.calls('fillText')).toEqual([['Standard', 600, 80]]);
    // Only the pill step translates, so the count equals the number of pills drawn.
    expect(ctx.calls('translate')).toHaveLength(2);
  });

  it('reads the y range off the drawn chart when the description leaves it open', () => {
    // An empty `valueAxis` leaves both ends to ECharts, which picks rounded limits from the data.
    const open: ChartSpec = { ...daily, valueAxis: {} };
    const { chart } = render(open, 300, 200);
    const plan = overlayPlan(chart, open, 300, 200, 1)!;
    const [top, bottom] = plan.options.yAxisTicks[0];
    expect(bottom).toBe(0);
    // The exact top is ECharts' choice; it must at least reach the tallest column, 7.5.
    expect(top).toBeGreaterThanOrEqual(7.5);
  });

  it('has nothing to draw for a chart without band or pills', () => {
    const { chart } = render(stageColumns(week));
    // A null plan tells the caller there is nothing to paint, even though the chart itself has
    // data.
    expect(overlayPlan(chart, stageColumns(week), 300, 200, 1)).toBeNull();
  });
});

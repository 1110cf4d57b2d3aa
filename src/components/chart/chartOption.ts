/*
 * Turns a chart description into an ECharts option object. `toEChartsOption` is the entry point:
 * it finds the top segments of stacked charts once, builds the series with them, hangs the mark
 * lines on the first series, and then adds the axes, tooltip and scroll window. The helpers share
 * no state beyond the description passed to them. Label and tooltip callbacks keep hold of that
 * description and look points up in it by index when the library calls them, so its series and
 * categories must keep their order while the chart is in use.
 */
import type { ComposeOption } from 'echarts/core';
import type { BarSeriesOption, LineSeriesOption } from 'echarts/charts';
import type { DataZoomComponentOption, GridComponentOption, MarkLineComponentOption, TooltipComponentOption } from 'echarts/components';
import type { AxisSpec, ChartDatum, ChartPoint, ChartSeriesSpec, ChartSpec, FormatterName, MarkLineSpec } from './chartSchema';
import { DEFAULT_CHART_LANGUAGE, formatterFor, type FormatterContext } from './formatters';
import { withOpacity } from './color';

export type ChartOption = ComposeOption<
  BarSeriesOption | LineSeriesOption | GridComponentOption | TooltipComponentOption | DataZoomComponentOption | MarkLineComponentOption
>;

/**
 * Loosely typed because bounds, interval and name are added only when the description gives them;
 * the result is cast when it is placed in the final option.
 */
type AxisOption = Record<string, unknown>;

const DEFAULT_AXIS_LINE = '#CCCCCC';
const DEFAULT_GRID_LINE = '#EEEEEE';

/** A datum as a point object. */
export function pointOf(datum: ChartDatum): ChartPoint {
  // `typeof null` is also 'object', hence the null test first. A point object is returned as it
  // is, so its `value` may still be NaN here; `valueOf` deals with that.
  if (datum !== null && typeof datum === 'object') return datum;
  return { value: typeof datum === 'number' && Number.isFinite(datum) ? datum : null };
}

/**
 * Tests finiteness again to cover point objects, so callers get either a usable number or null and
 * need no NaN check of their own.
 */
function valueOf(datum: ChartDatum): number | null {
  const v = pointOf(datum).value;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function languageOf(spec: ChartSpec): string {
  return spec.language || DEFAULT_CHART_LANGUAGE;
}

function escapeHtml(text: string): string {
  // One pass over the text, so the "&" of an inserted entity is not escaped a second time: "<b>"
  // becomes "&lt;b&gt;".
  return text.replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch] ?? ch);
}

/**
 * An absent or unknown name gives undefined, which makes `axisLabel` omit the key and leaves the
 * library's own label text in place. `extra` runs once per label to add what depends on its index.
 */
function namedFormatter(name: FormatterName | undefined, spec: ChartSpec, extra: (index: number) => Partial<FormatterContext> = () => ({})) {
  const format = formatterFor(name);
  if (!format) return undefined;
  const language = languageOf(spec);
  return (value: unknown, index: number) => format(value, { language, index, ...extra(index) });
}

function gridLines(axis: AxisSpec) {
  if (!axis.grid) return { show: false };
  const dash = axis.grid.dash ?? 4;
  // The dash length doubles as the gap: the default 4 gives [4, 4], four pixels drawn and four
  // left out. It has no effect unless `dashed` is set.
  return { show: true, lineStyle: { color: axis.grid.color ?? DEFAULT_GRID_LINE, type: axis.grid.dashed ? [dash, dash] : 'solid' } };
}

function axisLine(axis: AxisSpec, shownByDefault: boolean) {
  // An unset `line` takes the caller's default, which is shown for the category axis and hidden
  // for the value axis. A colour text counts as a wish for the line, but `show: false` on the axis
  // overrides it.
  const wanted = axis.line === undefined ? shownByDefault : axis.line !== false;
  return { show: axis.show !== false && wanted, lineStyle: { color: typeof axis.line === 'string' ? axis.line : DEFAULT_AXIS_LINE } };
}

function axisLabel(axis: AxisSpec, formatter: ((value: unknown, index: number) => string) | undefined, extra: Record<string, unknown> = {}) {
  return {
    show: axis.show !== false && axis.labels !== false,
    fontSize: axis.fontSize ?? 10,
    color: axis.color ?? '#666666',
    hideOverlap: false,
    ...(formatter ? { formatter } : {}),
    ...extra,
  };
}

function categoryAxisOption(spec: ChartSpec): AxisOption {
  const axis = spec.categoryAxis ?? {};
  const horizontal = spec.type === 'bar';
  const formatter = namedFormatter(axis.formatter, spec, (index) => ({ category: spec.categories[index] }));
  return {
    type: 'category',
    show: axis.show !== false,
    data: [...spec.categories],
    // lines and areas may run from edge to edge; columns and bars sit in their slots
    boundaryGap: !(spec.edgeToEdge && (spec.type === 'line' || spec.type === 'area')),
    // horizontal bars list the first category at the top
    inverse: horizontal,
    axisLine: axisLine(axis, true),
    axisTick: { show: false },
    axisLabel: axisLabel(axis, formatter, { interval: axis.labelInterval ?? 0 }),
    splitLine: gridLines(axis),
  };
}

function valueAxisOption(spec: ChartSpec): AxisOption {
  const axis = spec.valueAxis ?? {};
  const formatter = namedFormatter(axis.formatter, spec);
  // Divisions need both bounds in rising order; otherwise the step would be zero, negative or
  // unknown.
  const bounded = typeof axis.min === 'number' && typeof axis.max === 'number' && axis.max > axis.min;
  const option: AxisOption = {
    type: 'value',
    show: axis.show !== false,
    axisLine: axisLine(axis, false),
    axisTick: { show: false },
    axisLabel: axisLabel(axis, formatter),
    splitLine: gridLines(axis),
  };
  // Each bound is set on its own, so with just one given the library still chooses the other from
  // the data.
  if (typeof axis.min === 'number') option.min = axis.min;
  if (typeof axis.max === 'number') option.max = axis.max;
  // With min 0, max 12 and 4 divisions the interval is 3, giving ticks at 0, 3, 6, 9 and 12.
  if (bounded && axis.divisions && axis.divisions > 0) option.interval = ((axis.max as number) - (axis.min as number)) / axis.divisions;
  // Keeps automatically chosen steps from dropping below 1, so a small range such as 0 to 2 gets
  // no label at 0.5.
  if (axis.integer) option.minInterval = 1;
  if (axis.name) {
    option.name = axis.name;
    option.nameTextStyle = { color: axis.color ?? '#666666', fontSize: axis.fontSize ?? 10 };
  }
  return option;
}

/** For stacked columns with rounded tops: the series index of each category's top segment. */
function topSegments(spec: ChartSpec): number[] {
  return spec.categories.map((_, c) => {
    // Stays -1 when no series has a positive value in this category, which matches no series
    // index, so nothing is rounded there.
    let top = -1;
    spec.series.forEach((series, s) => {
      const v = valueOf(series.data[c] ?? null);
      // Later series stack on earlier ones, so the last positive value wins. Values 5, 3, 0 give
      // index 1: the empty third segment must not take the rounding from the visible second one.
      if (v !== null && v > 0) top = s;
    });
    return top;
  });
}

/**
 * undefined means no radius is set at all, while 0 squares off a segment that lies beneath
 * another. The 'all' case comes before the stacking test because it rounds lower segments too.
 */
function radiusFor(spec: ChartSpec, seriesIndex: number, category: number, tops: number[]): number | number[] | undefined {
  const r = spec.columnRadius ?? 0;
  if (r <= 0) return undefined;
  if (spec.radiusCorners === 'all') return r;
  if (spec.stacked && tops[category] !== seriesIndex) return 0;
  // the far end of the bar: the top of a column, the right end of a horizontal bar
  return spec.type === 'bar' ? [0, r, r, 0] : [r, r, 0, 0];
}

function pointLabel(spec: ChartSpec, series: ChartSeriesSpec) {
  if (!series.labels) return { show: false };
  const format = formatterFor(series.labels.formatter);
  const language = languageOf(spec);
  return {
    show: true,
    position: spec.type === 'bar' ? 'right' : 'top',
    color: series.labels.color ?? '#666666',
    fontSize: series.labels.fontSize ?? 10,
    formatter: (params: { value?: unknown; dataIndex: number }) => {
      // Reads the point from the description because the library's copy carries just value and
      // style, while a formatter may need the tooltip text.
      const point = pointOf(series.data[params.dataIndex] ?? null);
      const value = Array.isArray(params.value) ? params.value[params.value.length - 1] : params.value;
      if (format) return format(value, { language, index: params.dataIndex, point, category: spec.categories[params.dataIndex] });
      // A gap in the data gets an empty label instead of the word "null".
      return value === null || value === undefined ? '' : String(value);
    },
  };
}

function markLineOption(spec: ChartSpec, lines: MarkLineSpec[]) {
  // Values run along x for horizontal bars, so their mark lines stand upright; in the other types
  // they lie flat.
  const axisKey = spec.type === 'bar' ? 'xAxis' : 'yAxis';
  return {
    symbol: ['none', 'none'],
    silent: true,
    animation: false,
    data: lines.map((line) => ({
      [axisKey]: line.value,
      lineStyle: { color: line.color, width: line.width ?? 1, type: line.dashed ? 'dashed' : 'solid' },
      label: line.label
        ? {
            show: true,
            // a function, so that braces in the text are never read as a template
            formatter: () => line.label!.text,
            position: line.label.align === 'left' ? 'insideStartTop' : 'insideEndTop',
            color: line.label.color ?? line.color,
            fontSize: line.label.fontSize ?? 10,
            backgroundColor: line.label.background ? withOpacity(line.label.background, line.label.backgroundOpacity ?? 1) : 'transparent',
            padding: line.label.padding ?? 0,
            offset: line.label.offset ?? [0, 0],
          }
        : { show: false },
      emphasis: { disabled: true },
    })),
  };
}

function seriesOption(spec: ChartSpec, series: ChartSeriesSpec, index: number, tops: number[]): BarSeriesOption | LineSeriesOption {
  const data = series.data.map((datum, c) => {
    const point = pointOf(datum);
    const itemStyle: Record<string, unknown> = {};
    if (point.color) itemStyle.color = point.color;
    if (spec.type === 'column' || spec.type === 'bar') {
      const radius = radiusFor(spec, index, c, tops);
      // Compared with undefined, not tested for truth, so that the 0 of a lower segment is still
      // written.
      if (radius !== undefined) itemStyle.borderRadius = radius;
    }
    // Points without a style of their own go in as bare values and take the series' style.
    return Object.keys(itemStyle).length ? { value: valueOf(datum), itemStyle } : valueOf(datum);
  });
  const label = pointLabel(spec, series);
  if (spec.type === 'column' || spec.type === 'bar') {
    const bar: BarSeriesOption = {
      type: 'bar',
      name: series.name,
      data: data as BarSeriesOption['data'],
      label: label as BarSeriesOption['label'],
      emphasis: { disabled: true },
    };
    // Series sharing a stack name pile up in one column; without it they stand side by side.
    if (spec.stacked) bar.stack = 'total';
    if (spec.columnWidth) bar.barWidth = spec.columnWidth;
    if (series.color) bar.itemStyle = { color: series.color };
    return bar;
  }
  const size = series.symbolSize ?? 0;
  const line: LineSeriesOption = {
    type: 'line',
    name: series.name,
    data: data as LineSeriesOption['data'],
    smooth: false,
    symbol: 'circle',
    symbolSize: size,
    showSymbol: size > 0,
    lineStyle: { width: series.lineWidth ?? 2, ...(series.color ? { color: series.color } : {}) },
    label: label as LineSeriesOption['label'],
    emphasis: { disabled: true },
  };
  // `lineStyle` colours the stroke alone; the point circles take their colour from here.
  if (series.color) line.itemStyle = { color: series.color };
  if (spec.type === 'area') {
    const color = series.color ?? '#1cc18a';
    const opacity = spec.areaFill?.opacity ?? 0.2;
    // The gradient box runs from 0 at the top to 1 at the bottom, so an opacity of 0.2 fades from
    // 0.2 to 0. The opacity sits in the colour stops here, and in `opacity` for a flat fill.
    line.areaStyle = spec.areaFill?.gradient
      ? {
          color: {
            type: 'linear',
            x: 0,
            y: 0,
            x2: 0,
            y2: 1,
            colorStops: [
              { offset: 0, color: withOpacity(color, opacity) },
              { offset: 1, color: withOpacity(color, 0) },
            ],
          },
        }
      : { color, opacity };
  }
  return line;
}

function tooltipOption(spec: ChartSpec): TooltipComponentOption {
  const touch = spec.touch;
  if (!touch) return { show: false };
  // `tooltip: true` names no formatter and leads to the plain text of category and values. With
  // shading but no tooltip the trigger stays active and only the box is held back by
  // `showContent`.
  const format = formatterFor(typeof touch.tooltip === 'string' ? touch.tooltip : undefined);
  const language = languageOf(spec);
  return {
    show: true,
    trigger: 'axis',
    confine: true,
    showContent: !!touch.tooltip,
    axisPointer: touch.shade
      ? { type: 'shadow', shadowStyle: { color: withOpacity(touch.shade.color, touch.shade.opacity) } }
      : { type: 'none' },
    // the tooltip box is HTML: every text in it is escaped
    formatter: (raw: unknown) => {
      // An axis trigger passes one entry per series at the touched category; a single entry is
      // wrapped so both shapes take the same path.
      const params = (Array.isArray(raw) ? raw : [raw]) as Array<{ seriesIndex: number; dataIndex: number; value?: unknown; name?: string }>;
      const first = params[0];
      if (!first) return '';
      const category = spec.categories[first.dataIndex] ?? '';
      if (format) {
        // One box serves all series, so the first point with its own text speaks for the category.
        // If none has one, the first series' value is formatted.
        const withText = params.find((p) => pointOf(spec.series[p.seriesIndex]?.data[p.dataIndex] ?? null).tooltipText) ?? first;
        const point = pointOf(spec.series[withText.seriesIndex]?.data[withText.dataIndex] ?? null);
        return escapeHtml(format(point.value, { language, index: first.dataIndex, point, category }));
      }
      // Gaps are dropped before joining: values 3, null and 5 on "Mon" read "Mon 3 / 5". The trim
      // removes the stray space when category or values are empty.
      const values = params
        .map((p) => valueOf(spec.series[p.seriesIndex]?.data[p.dataIndex] ?? null))
        .filter((v): v is number => v !== null)
        .join(' / ');
      return escapeHtml(`${category} ${values}`.trim());
    },
  };
}

function dataZoomOption(spec: ChartSpec): DataZoomComponentOption[] | undefined {
  const scroll = spec.scroll;
  // Written as a negated comparison so that NaN is turned away along with zero and negatives. When
  // all categories fit, no scrolling is set up.
  if (!scroll || !(scroll.visible > 0) || spec.categories.length <= scroll.visible) return undefined;
  const axis = spec.type === 'bar' ? { yAxisIndex: 0 } : { xAxisIndex: 0 };
  // Both ends are inclusive category indexes, so 7 visible means 0 to 6. `zoomLock` lets the
  // window move but not change size, and filter mode 'none' keeps points outside it in the data,
  // so lines still run on past the edge and the value range does not jump while scrolling.
  const windowed = { startValue: 0, endValue: scroll.visible - 1, zoomLock: true, filterMode: 'none' as const };
  const zooms: DataZoomComponentOption[] = [
    { type: 'inside', ...axis, ...windowed, zoomOnMouseWheel: false, moveOnMouseWheel: true, moveOnMouseMove: true },
  ];
  if (scroll.bar) {
    // The same axis and starting window as the inside zoom, so that dragging the plot and the bar
    // stay in step.
    zooms.push({
      type: 'slider',
      ...axis,
      ...windowed,
      bottom: 2,
      height: 4,
      showDetail: false,
      showDataShadow: false,
      brushSelect: false,
      borderColor: 'transparent',
      backgroundColor: '#f1f1f1',
      fillerColor: scroll.barColor ?? '#c3c3c3',
      handleSize: 0,
      moveHandleSize: 0,
    });
  }
  return zooms;
}

/**
 * The drawing library's option for a chart description. Pure: the same description always
 * gives the same option, with no element or library state involved.
 */
export function toEChartsOption(spec: ChartSpec): ChartOption {
  // Left empty for unstacked charts, where `radiusFor` never looks at it.
  const tops = spec.stacked ? topSegments(spec) : [];
  const series = spec.series.map((s, i) => seriesOption(spec, s, i, tops));
  // Attached to one series only, since every series would otherwise draw the same lines again. A
  // chart without series therefore shows none.
  if (series.length > 0 && spec.markLines && spec.markLines.length > 0) {
    (series[0] as BarSeriesOption).markLine = markLineOption(spec, spec.markLines) as BarSeriesOption['markLine'];
  }
  const categoryAxis = categoryAxisOption(spec);
  const valueAxis = valueAxisOption(spec);
  const horizontal = spec.type === 'bar';
  // `containLabel: false` makes the grid margins bound the plot area itself, which the overlay
  // relies on when it places bands and pills from the same margins. Horizontal bars swap the two
  // axes.
  const option: ChartOption = {
    animation: spec.animation ?? false,
    grid: { ...spec.grid, containLabel: false },
    xAxis: (horizontal ? valueAxis : categoryAxis) as ChartOption['xAxis'],
    yAxis: (horizontal ? categoryAxis : valueAxis) as ChartOption['yAxis'],
    series,
    tooltip: tooltipOption(spec),
  };
  if (spec.backgroundColor) option.backgroundColor = spec.backgroundColor;
  const zoom = dataZoomOption(spec);
  if (zoom) option.dataZoom = zoom;
  return option;
}

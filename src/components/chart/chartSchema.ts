/*
 * The app's own description of a chart. Screens build one of these; `toEChartsOption` turns it
 * into the drawing library's option, and the overlay steps (band, band label, pill markers)
 * read the same description, so every size in it is known in pixels.
 */

/** Value formatters the screens name by text. */
export type FormatterName = 'formatTooltip' | 'xAxisTime' | 'xAxisTime2' | 'xAxisApnea' | 'formatDuration';

/** One data point with its own colour, tooltip text and medication flag. */
export interface ChartPoint {
  value: number | null;
  color?: string;
  tooltipText?: string;
  /** a pill marker stands above the point when the chart draws pills */
  medicationTaken?: boolean;
}

export type ChartDatum = number | null | ChartPoint;

export interface ChartSeriesSpec {
  name: string;
  data: ChartDatum[];
  color?: string;
  /** line and area: stroke width (px) */
  lineWidth?: number;
  /** line and area: point circles (px across); 0 or absent draws none */
  symbolSize?: number;
  /** value labels at the points or bar ends */
  labels?: { formatter?: FormatterName; color?: string; fontSize?: number };
}

export interface GridLines {
  color?: string;
  dashed?: boolean;
  /** dash length when dashed (px) */
  dash?: number;
}

export interface AxisSpec {
  /** false hides the axis entirely (labels, line, ticks) */
  show?: boolean;
  /** the axis line: true in grey, a colour text, or false */
  line?: boolean | string;
  labels?: boolean;
  fontSize?: number;
  color?: string;
  grid?: false | GridLines;
  formatter?: FormatterName;
  /** value axis bounds */
  min?: number;
  max?: number;
  /** value axis: exactly this many divisions between min and max */
  divisions?: number;
  /** value axis title (a unit) */
  name?: string;
  /** value axis: whole-number steps */
  integer?: boolean;
  /** category axis: every how many labels to show (0 shows all, empty texts stay blank) */
  labelInterval?: number;
}

export interface MarkLineLabel {
  text: string;
  color?: string;
  fontSize?: number;
  /** which end of the line the label sits at */
  align?: 'left' | 'right';
  background?: string;
  backgroundOpacity?: number;
  padding?: number;
  /** shift in px: [x, y] */
  offset?: [number, number];
}

export interface MarkLineSpec {
  value: number;
  color: string;
  width?: number;
  dashed?: boolean;
  label?: MarkLineLabel;
}

/** A translucent band across the plot between two values of a y axis, with an optional label. */
export interface MarkAreaEntry {
  startVal: number;
  endVal: number;
  yAxisIndex?: number;
  /** "#RRGGBB"; default black */
  color?: string;
  /** default 0.1 */
  opacity?: number;
  name?: string;
  /** default 12, before the pixel ratio */
  fontSize?: number;
  fontColor?: string;
  labelOffsetX?: number;
  labelOffsetY?: number;
  [ignored: string]: unknown;
}

export interface ChartSpec {
  /** column: vertical bars; bar: horizontal bars; line; area: a line with a filled area */
  type: 'column' | 'bar' | 'line' | 'area';
  categories: string[];
  series: ChartSeriesSpec[];
  /** the plot area's margins from the chart's edges, px; labels draw inside these margins */
  grid: { top: number; right: number; bottom: number; left: number };
  backgroundColor?: string;
  /** columns and bars of all series on top of each other */
  stacked?: boolean;
  /** column width, or bar thickness (px) */
  columnWidth?: number;
  columnRadius?: number;
  /** "top": the upper corners of each column's top segment; "all": every corner of every segment */
  radiusCorners?: 'top' | 'all';
  /** the axis of the categories (x for columns and lines, y for bars) */
  categoryAxis?: AxisSpec;
  /** the axis of the values */
  valueAxis?: AxisSpec;
  /** categories reach the plot's edges (lines and areas) */
  edgeToEdge?: boolean;
  /** area charts: fill opacity (default 0.2) and a fade towards the axis */
  areaFill?: { opacity?: number; gradient?: boolean };
  markLines?: MarkLineSpec[];
  markArea?: MarkAreaEntry[];
  /** draw a pill marker above every point with `medicationTaken` */
  pills?: boolean;
  /** only `visible` categories at once; the rest is reached by dragging, with an optional bar */
  scroll?: { visible: number; bar?: boolean; barColor?: string };
  /** a touch marks its category: shading, and a tooltip box (true, or a formatter name) */
  touch?: { shade?: { color: string; opacity: number }; tooltip?: boolean | FormatterName };
  animation?: boolean;
  /** handed to the formatters ("zh_CN" when empty) */
  language?: string;
}

import type { MarkAreaEntry } from './chartSchema';

/*
 * The app's own drawing steps on top of a chart: the standard-range band, its label and the
 * medication pill. They draw on a 2-D canvas from the chart's sizes alone and leave the
 * canvas state as they found it.
 */

/** The chart sizes the steps read, all in canvas pixels. */
export interface ChartDrawOptions {
  width: number;
  height: number;
  /** plot area margins: top, right, bottom, left */
  area: [number, number, number, number];
  /** pixel ratio of the canvas; 1 when absent */
  pix?: number;
  /** per y axis its tick values, the first at the top of the plot, the last at the bottom */
  yAxisTicks: number[][];
  extra?: { markArea?: { type?: string; data?: MarkAreaEntry[] } };
}

/** The drawing calls the steps make (a subset of CanvasRenderingContext2D). */
export type DrawingContext = Pick<
  CanvasRenderingContext2D,
  | 'save'
  | 'restore'
  | 'fillRect'
  | 'fillText'
  | 'beginPath'
  | 'closePath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'translate'
  | 'rotate'
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'globalAlpha'
  | 'font'
  | 'textAlign'
  | 'textBaseline'
>;

export interface BandRect {
  entry: MarkAreaEntry;
  x: number;
  y: number;
  width: number;
  height: number;
}

const DEFAULT_COLOR = '#000000';
const DEFAULT_OPACITY = 0.1;
const DEFAULT_FONT_SIZE = 12;

function pixOf(opts: ChartDrawOptions): number {
  return typeof opts.pix === 'number' && opts.pix > 0 ? opts.pix : 1;
}

function entriesOf(opts: ChartDrawOptions): MarkAreaEntry[] {
  const data = opts.extra?.markArea?.data;
  return Array.isArray(data) ? data.filter((entry) => entry && typeof entry === 'object') : [];
}

/**
 * The pixel row of a value on a y axis: height − bottom − round(H × (v − B) / (T − B)).
 * null when the axis has no range (its top and bottom values are equal) or the value is no number.
 */
export function valueToY(opts: ChartDrawOptions, value: number, yAxisIndex = 0): number | null {
  const ticks = opts.yAxisTicks?.[yAxisIndex];
  if (!Array.isArray(ticks) || ticks.length < 2 || !Number.isFinite(value)) return null;
  const top = ticks[0];
  const bottom = ticks[ticks.length - 1];
  if (!Number.isFinite(top) || !Number.isFinite(bottom) || top === bottom) return null;
  const [marginTop, , marginBottom] = opts.area;
  const plotHeight = opts.height - marginTop - marginBottom;
  return opts.height - marginBottom - Math.round((plotHeight * (value - bottom)) / (top - bottom));
}

/**
 * Where each band lies, in list order. Values beyond the axis are not clipped; a band on an
 * axis without a range, or without two values, is left out.
 */
export function markAreaRects(opts: ChartDrawOptions): BandRect[] {
  const [, right, , left] = opts.area;
  const rects: BandRect[] = [];
  for (const entry of entriesOf(opts)) {
    const axis = typeof entry.yAxisIndex === 'number' ? entry.yAxisIndex : 0;
    const a = valueToY(opts, Number(entry.startVal), axis);
    const b = valueToY(opts, Number(entry.endVal), axis);
    if (a === null || b === null) continue;
    const y = Math.min(a, b);
    rects.push({ entry, x: left, y, width: opts.width - right - left, height: Math.max(a, b) - y });
  }
  return rects;
}

/** The translucent bands of `extra.markArea`. */
export function drawMarkArea(opts: ChartDrawOptions, ctx: DrawingContext): void {
  const rects = markAreaRects(opts);
  if (rects.length === 0) return;
  ctx.save();
  try {
    for (const rect of rects) {
      const opacity = typeof rect.entry.opacity === 'number' ? rect.entry.opacity : DEFAULT_OPACITY;
      ctx.globalAlpha = Math.min(1, Math.max(0, opacity));
      ctx.fillStyle = rect.entry.color || DEFAULT_COLOR;
      ctx.fillRect(rect.x, rect.y, rect.width, rect.height);
    }
  } finally {
    ctx.restore();
  }
}

/** Each named band's label, right-aligned at the band's upper right. */
export function drawMarkAreaLabel(opts: ChartDrawOptions, ctx: DrawingContext): void {
  const labelled = markAreaRects(opts).filter((rect) => typeof rect.entry.name === 'string' && rect.entry.name !== '');
  if (labelled.length === 0) return;
  const pix = pixOf(opts);
  const right = opts.area[1];
  ctx.save();
  try {
    for (const { entry, y } of labelled) {
      const size = typeof entry.fontSize === 'number' ? entry.fontSize : DEFAULT_FONT_SIZE;
      ctx.font = `${size * pix}px sans-serif`;
      ctx.fillStyle = entry.fontColor || entry.color || DEFAULT_COLOR;
      ctx.textAlign = 'right';
      ctx.textBaseline = 'top';
      const dx = (typeof entry.labelOffsetX === 'number' ? entry.labelOffsetX : 0) * pix;
      const dy = (typeof entry.labelOffsetY === 'number' ? entry.labelOffsetY : 0) * pix;
      ctx.fillText(entry.name as string, opts.width - right + dx, y + dy);
    }
  } finally {
    ctx.restore();
  }
}

export const PILL_RED = '#F67070';
export const PILL_WHITE = '#FFFFFF';

/** The pill above a point (x, y in canvas pixels): white with its upper-right half red. */
export function drawPillMarker(ctx: DrawingContext, x: number, y: number, opts: Pick<ChartDrawOptions, 'pix'> = {}): void {
  if (!Number.isFinite(x) || !Number.isFinite(y)) return;
  const p = typeof opts.pix === 'number' && opts.pix > 0 ? opts.pix : 1;
  const r = 4 * p;
  const c = 5 * p;
  ctx.save();
  try {
    // centre 9p (half the length) + 5p above the point; the long axis rises to the upper right
    ctx.translate(x, y - 14 * p);
    ctx.rotate(-Math.PI / 4);

    ctx.beginPath();
    ctx.arc(c, 0, r, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(-c, r);
    ctx.arc(-c, 0, r, Math.PI / 2, (3 * Math.PI) / 2);
    ctx.closePath();
    ctx.fillStyle = PILL_WHITE;
    ctx.fill();
    ctx.strokeStyle = PILL_RED;
    ctx.lineWidth = p;
    ctx.stroke();

    ctx.beginPath();
    ctx.moveTo(0, -r);
    ctx.lineTo(c, -r);
    ctx.arc(c, 0, r, -Math.PI / 2, Math.PI / 2);
    ctx.lineTo(0, r);
    ctx.closePath();
    ctx.fillStyle = PILL_RED;
    ctx.fill();

    // highlights on the red half, towards the side that faces up and left after the turn
    ctx.globalAlpha = 0.8;
    ctx.fillStyle = PILL_WHITE;
    ctx.beginPath();
    ctx.arc(3.5 * p, -2 * p, 1.2 * p, 0, Math.PI * 2);
    ctx.fill();
    ctx.beginPath();
    ctx.arc(6.5 * p, -3 * p, 0.8 * p, 0, Math.PI * 2);
    ctx.fill();
  } finally {
    ctx.restore();
  }
}

// The app's own small canvas chart engine: one registry entry per chart instance, a redraw per
// options generation, two renderers (`line`, `area`) with optional axes, and the touch and
// picture helpers its owners need. It knows nothing of sleep; `area-chart` is its user.
import { platform, type CanvasDrawingContext, type CanvasNode } from '@/platform';
import { isRecord } from './guards';

export interface ChartXY {
  x: number;
  y: number;
}

/** A rectangle in data units, for the `area` type. */
export interface ChartArea {
  /**
   * The two ends may come in either order; the renderer sorts them after mapping to pixels.
   */
  x: [number, number];
  y: [number, number];
  /**
   * Further fields are not read by the engine but reach the colour function and the hooks, since
   * the same object is passed on.
   */
  [extra: string]: unknown;
}

export interface AxisTick {
  /**
   * Position in the axis's own units. Ticks are spread from the smallest to the largest offset of
   * the axis, independent of the data's `scale`.
   */
  offset: number;
  value: unknown;
}

export interface CanvasAxisOptions {
  /** "value" places `data` ticks by their offsets; anything else is a category axis */
  type?: string;
  data?: unknown[];
  /** label text of a value; an empty text draws no label */
  formatter?: (value: unknown) => string;
  axisLine?: { show?: boolean; lineStyle?: { color?: string } };
  gridLine?: { show?: boolean };
}

/**
 * Margins between canvas edge and plot in layout pixels; they are multiplied by the pixel ratio
 * when resolved.
 */
export interface CanvasGrid {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

export interface PlotRect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface RenderedArea extends PlotRect {
  color: string;
}

/** One frame as drawn. */
export interface CanvasRenderData {
  canvas: CanvasNode;
  context: CanvasDrawingContext;
  rect: PlotRect;
  /**
   * The list as given, unfiltered. In a line chart `path` leaves out entries that are not points,
   * so its indexes can differ from these; `areas` keeps one entry per item.
   */
  data: unknown[];
  /**
   * Maps data units to whole canvas pixels without clamping, so a point beyond the bounds lands
   * outside `rect`.
   */
  getXY(point: ChartXY): ChartXY;
  /** line: the data points in canvas pixels */
  path?: ChartXY[];
  /** area: the data rectangles in canvas pixels */
  areas?: RenderedArea[];
}

/**
 * The result is ignored apart from a rejected promise, which is logged; drawing does not wait for
 * an asynchronous hook.
 */
export type ChartHook = (frame: CanvasRenderData) => unknown;
export type AreaColor = string | ((area: ChartArea, index: number) => string | null | undefined);

/**
 * The engine keeps this object by reference: `reDraw` merges changes into it and the renderer
 * writes `renderData` onto it, so the caller sees both.
 */
export interface CanvasChartOptions {
  type?: string;
  data?: unknown[];
  grid?: Partial<CanvasGrid>;
  /**
   * Each bound is optional on its own; one that is missing or not finite is computed from the
   * data.
   */
  scale?: { x?: { min?: number; max?: number }; y?: { min?: number; max?: number } };
  style?: { color?: AreaColor };
  textStyle?: { font?: string; color?: string };
  xAxis?: CanvasAxisOptions;
  yAxis?: CanvasAxisOptions;
  beforeDraw?: ChartHook;
  /**
   * Replaces the built-in line or rectangles; the axes and the other two hooks still run.
   */
  render?: ChartHook;
  afterDraw?: ChartHook;
  /** the last frame drawn, written by the renderer */
  renderData?: CanvasRenderData;
}

interface EntryState {
  options?: CanvasChartOptions;
  /**
   * Generation number of the current options. A pass compares it with the one in `__old` to decide
   * whether a frame is due.
   */
  lastRender: number;
  canvas?: CanvasNode;
  context?: CanvasDrawingContext;
  dpr?: number;
}

export interface RegistryEntry extends EntryState {
  /** the entry as the last redraw pass left it */
  __old?: EntryState;
}

export interface PixelInfo {
  pixelRatio: number;
  platform: string;
}

export interface ChartPicture {
  src: string;
  /** the size to draw at, canvas pixels */
  width: number;
  height: number;
  originalWidth: number;
  originalHeight: number;
}

export interface CanvasChart {
  id: string;
  /** Stores the options and finds the canvas; returns the release. */
  initChart(options: CanvasChartOptions): () => void;
  reDraw(changes?: Partial<CanvasChartOptions>): void;
  renderData(): CanvasRenderData | undefined;
  getXYFromTouch(touch: Partial<ChartXY> | null | undefined): ChartXY | undefined;
  createImage(src: string): Promise<ChartPicture>;
}

const DEFAULT_COLOR = '#389fff';
const DEFAULT_MARGIN = 20;
const LOOKUP_RETRY_MS = 200;

/** Every chart instance's drawing state, by instance id; outlives the screens. */
export const chartRegistry = new Map<string, RegistryEntry>();
/**
 * Never goes down, so two charts of the same name get different ids, such as `test_0` and
 * `test_1`.
 */
let instanceCount = 0;

/** The phone app draws at layout size (pixel ratio 1); the platform name as the system gives it. */
export function getPixelInfo(): PixelInfo {
  try {
    return { pixelRatio: 1, platform: String(platform.system.info().platform ?? '') };
  } catch {
    return { pixelRatio: 1, platform: '' };
  }
}

/**
 * Rejects NaN and the infinities too, which `mapper` relies on to recognise bounds taken from no
 * data.
 */
const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

function resolveGrid(grid: Partial<CanvasGrid> | undefined, dpr: number): CanvasGrid {
  // A margin of 0 is kept; only a missing or non-finite one becomes 20.
  const side = (value: unknown) => (isNumber(value) ? value : DEFAULT_MARGIN) * dpr;
  return { left: side(grid?.left), right: side(grid?.right), top: side(grid?.top), bottom: side(grid?.bottom) };
}

interface Plot {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

function plotOf(entry: RegistryEntry & { canvas: CanvasNode }, dpr: number): Plot {
  const grid = resolveGrid(entry.options?.grid, dpr);
  return { left: grid.left, right: entry.canvas.width - grid.right, top: grid.top, bottom: entry.canvas.height - grid.bottom };
}

/** A hook's own failure (or a rejected promise of an asynchronous one) ends in the console. */
function callHook(hook: ChartHook | undefined, frame: CanvasRenderData): void {
  if (!hook) return;
  try {
    const result = hook(frame);
    // The try block catches just what the hook throws synchronously, so a later rejection needs
    // its own handler.
    if (result instanceof Promise) result.catch((err: unknown) => console.error(err));
  } catch (err) {
    console.error(err);
  }
}

interface Bounds {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

function mapper(plot: Plot, bounds: Bounds): ((point: ChartXY) => ChartXY) | undefined {
  const xSpan = bounds.xMax - bounds.xMin;
  const ySpan = bounds.yMax - bounds.yMin;
  // A zero span would divide by zero, and with no valid items `Math.min()` and `Math.max()` give
  // Infinity and -Infinity. In both cases there is no mapping and the renderer stops before
  // drawing.
  if (!isNumber(xSpan) || !isNumber(ySpan) || xSpan === 0 || ySpan === 0) return undefined;
  const xFactor = (plot.right - plot.left) / xSpan;
  // Negative because canvas y grows downwards. With a plot from 20 to 130 and values 0 to 2 the
  // factor is -55, so value 1 lands at 130 - 55 = 75.
  const yFactor = (plot.top - plot.bottom) / ySpan;
  return (point) => ({
    x: Math.floor(plot.left + (point.x - bounds.xMin) * xFactor),
    y: Math.floor(plot.bottom + (point.y - bounds.yMin) * yFactor),
  });
}

function rectOf(plot: Plot): PlotRect {
  return { x: plot.left, y: plot.top, w: plot.right - plot.left, h: plot.bottom - plot.top };
}

function pick(given: number | undefined, computed: number): number {
  return isNumber(given) ? given : computed;
}

function isPoint(value: unknown): value is ChartXY {
  return isRecord(value) && isNumber(value.x) && isNumber(value.y);
}

function isArea(value: unknown): value is ChartArea {
  if (!isRecord(value)) return false;
  const { x, y } = value;
  return Array.isArray(x) && Array.isArray(y) && isNumber(x[0]) && isNumber(x[1]) && isNumber(y[0]) && isNumber(y[1]);
}

type DrawableEntry = RegistryEntry & { options: CanvasChartOptions; canvas: CanvasNode; context: CanvasDrawingContext };

/**
 * Both renderers end here, so the axes lie over the data and `afterDraw` over the axes.
 * `renderData` is replaced last: during the hooks the chart still reports the previous frame, and
 * the new one is the hook's argument.
 */
function finishFrame(entry: DrawableEntry, frame: CanvasRenderData): void {
  const { options } = entry;
  if (options.xAxis) drawXAxis(entry, frame);
  if (options.yAxis) drawYAxis(entry, frame);
  callHook(options.afterDraw, frame);
  options.renderData = frame;
}

function lineRenderer(entry: DrawableEntry): void {
  const { options, context: ctx, canvas } = entry;
  const dpr = entry.dpr ?? 1;
  const points = Array.isArray(options.data) ? options.data.filter(isPoint) : [];
  // Past this check `path` has at least one point, which the single-point branch below depends on.
  if (points.length === 0) return;
  const xs = points.map((p) => p.x);
  const ys = points.map((p) => p.y);
  const scale = options.scale ?? {};
  const bounds: Bounds = {
    xMin: pick(scale.x?.min, Math.min(...xs)),
    xMax: pick(scale.x?.max, Math.max(...xs)),
    // a line's scale starts at 0 unless the data goes below it
    yMin: pick(scale.y?.min, Math.min(0, ...ys)),
    yMax: pick(scale.y?.max, Math.max(...ys)),
  };
  const plot = plotOf(entry, dpr);
  const getXY = mapper(plot, bounds);
  if (!getXY) return;
  const path = points.map(getXY);
  const frame: CanvasRenderData = { canvas, context: ctx, rect: rectOf(plot), data: options.data ?? [], getXY, path };
  callHook(options.beforeDraw, frame);
  if (options.render) callHook(options.render, frame);
  else {
    // A line has one colour, so a colour function, which is meant for areas, falls back to the
    // default here.
    const color = typeof options.style?.color === 'string' && options.style.color ? options.style.color : DEFAULT_COLOR;
    ctx.beginPath();
    if (path.length >= 2) {
      ctx.moveTo(path[0].x, path[0].y);
      for (const point of path.slice(1)) ctx.lineTo(point.x, point.y);
      ctx.strokeStyle = color;
      ctx.stroke();
    } else {
      // A path of one point has no length to stroke, so it is drawn as a disc whose radius is
      // twice the line width.
      ctx.arc(path[0].x, path[0].y, 2 * ctx.lineWidth, 0, 2 * Math.PI);
      ctx.fillStyle = color;
      ctx.fill();
    }
  }
  finishFrame(entry, frame);
}

function areaColor(style: CanvasChartOptions['style'], area: ChartArea, index: number): string {
  const color = style?.color;
  const given = typeof color === 'function' ? color(area, index) : color;
  // An empty, null or undefined answer from the colour function means the default colour.
  return typeof given === 'string' && given !== '' ? given : DEFAULT_COLOR;
}

function areaRenderer(entry: DrawableEntry): void {
  const { options, context: ctx, canvas } = entry;
  const dpr = entry.dpr ?? 1;
  const data = Array.isArray(options.data) ? options.data : [];
  if (data.length === 0) return;
  // Bounds come from valid rectangles only. If none is valid they are infinite and `mapper`
  // refuses them, so nothing is drawn.
  const rects = data.filter(isArea);
  const xs = rects.flatMap((r) => [r.x[0], r.x[1]]);
  const ys = rects.flatMap((r) => [r.y[0], r.y[1]]);
  const scale = options.scale ?? {};
  const bounds: Bounds = {
    xMin: pick(scale.x?.min, Math.min(...xs)),
    xMax: pick(scale.x?.max, Math.max(...xs)),
    yMin: pick(scale.y?.min, Math.min(...ys)),
    yMax: pick(scale.y?.max, Math.max(...ys)),
  };
  const plot = plotOf(entry, dpr);
  const getXY = mapper(plot, bounds);
  if (!getXY) return;
  const areas = data.map((item, index): RenderedArea => {
    // an entry that is no rectangle keeps its place (owners match areas to data by index) but covers nothing
    if (!isArea(item)) return { x: plot.left, y: plot.top, w: 0, h: 0, color: DEFAULT_COLOR };
    // The first and second ends are mapped as opposite corners. Since y is flipped, the larger
    // value has the smaller pixel, hence the min and max below to find the top left corner and a
    // size that is not negative.
    const a = getXY({ x: item.x[0], y: item.y[0] });
    const b = getXY({ x: item.x[1], y: item.y[1] });
    const x = Math.min(a.x, b.x);
    const y = Math.min(a.y, b.y);
    return { x, y, w: Math.max(a.x, b.x) - x, h: Math.max(a.y, b.y) - y, color: areaColor(options.style, item, index) };
  });
  const frame: CanvasRenderData = { canvas, context: ctx, rect: rectOf(plot), data, getXY, areas };
  callHook(options.beforeDraw, frame);
  if (options.render) callHook(options.render, frame);
  else {
    for (const area of areas) {
      // Skips placeholders for invalid entries and areas so thin that both edges floor to the same
      // pixel.
      if (area.w === 0 || area.h === 0) continue;
      ctx.fillStyle = area.color;
      ctx.fillRect(area.x, area.y, area.w, area.h);
    }
  }
  finishFrame(entry, frame);
}

export const chartRenderers: Record<string, (entry: DrawableEntry) => void> = {
  line: lineRenderer,
  area: areaRenderer,
};

/** Ticks with their offsets and the offset that sits at the axis start. */
function placeTicks(axis: CanvasAxisOptions): { ticks: AxisTick[]; first: number; range: number } | undefined {
  const data = Array.isArray(axis.data) ? axis.data : [];
  if (data.length === 0) return undefined;
  if (axis.type === 'value') {
    const ticks = data
      .filter((tick): tick is AxisTick => isRecord(tick) && isNumber(tick.offset))
      .map((tick) => ({ offset: tick.offset, value: tick.value }));
    if (ticks.length === 0) return undefined;
    const offsets = ticks.map((tick) => tick.offset);
    const first = Math.min(...offsets);
    // The smallest offset sits at the axis start and the largest at its end: offsets 5, 10 and 15
    // give first 5 and range 10. A lone tick gives range 0.
    return { ticks, first, range: Math.max(...offsets) - first };
  }
  // categories sit in the middles of equal slots
  return { ticks: data.map((value, index) => ({ offset: index + 0.5, value })), first: 0, range: data.length };
}

function labelText(axis: CanvasAxisOptions, value: unknown): string {
  // A formatter that returns null or undefined yields an empty text and so no label; without a
  // formatter such a value is written out as "null" or "undefined".
  const text = axis.formatter ? axis.formatter(value) : String(value);
  return typeof text === 'string' ? text : String(text ?? '');
}

function labelLineHeight(dpr: number): number {
  // 1.2 times the default 10 px font. It does not follow a font set in `textStyle`, so a larger
  // one keeps the same label spacing.
  return 10 * dpr * 1.2;
}

function applyTextStyle(entry: DrawableEntry): void {
  const { textStyle } = entry.options;
  if (textStyle?.font) entry.context.font = textStyle.font;
  // Set for each label because the renderer leaves its own fill colour on the context. The font,
  // when none is given, stays the one chosen at the start of the frame.
  entry.context.fillStyle = textStyle?.color || '#000';
}

function strokeLine(ctx: CanvasDrawingContext, from: ChartXY, to: ChartXY, color: string): void {
  ctx.beginPath();
  ctx.moveTo(from.x, from.y);
  ctx.lineTo(to.x, to.y);
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** Where an axis's ticks go along the plot: left to right, or bottom to top when `vertical`. */
function axisPlan(axis: CanvasAxisOptions | undefined, frame: CanvasRenderData, vertical: boolean) {
  const placed = axis ? placeTicks(axis) : undefined;
  if (!axis || !placed) return undefined;
  const { x: left, y: top, w, h } = frame.rect;
  const bottom = top + h;
  // Negative for a vertical axis, so that growing offsets move up from the bottom.
  const length = vertical ? top - bottom : w;
  // With a range of 0 all ticks share one offset and stay at the axis start instead of dividing by
  // zero. Four categories on 300 px give a step of 75, the first middle lying at 0.5 × 75.
  const step = placed.range === 0 ? 0 : length / placed.range;
  const start = vertical ? bottom : left;
  return {
    axis,
    ticks: placed.ticks.map((tick) => ({ value: tick.value, at: start + step * (tick.offset - placed.first) })),
    left,
    right: left + w,
    top,
    bottom,
  };
}

export function drawXAxis(entry: DrawableEntry, frame: CanvasRenderData): void {
  const plan = axisPlan(entry.options.xAxis, frame, false);
  // An axis without usable ticks draws nothing at all, not even its line.
  if (!plan) return;
  const { axis, left, right, bottom } = plan;
  const ctx = entry.context;
  const baseline = bottom + labelLineHeight(entry.dpr ?? 1) + 3;
  for (const tick of plan.ticks) {
    const text = labelText(axis, tick.value);
    if (text === '') continue;
    applyTextStyle(entry);
    ctx.fillText(text, Math.round(tick.at - ctx.measureText(text).width / 2), baseline);
  }
  if (axis.axisLine?.show) strokeLine(ctx, { x: left, y: bottom }, { x: right, y: bottom }, axis.axisLine.lineStyle?.color || '#000000');
}

export function drawYAxis(entry: DrawableEntry, frame: CanvasRenderData): void {
  const plan = axisPlan(entry.options.yAxis, frame, true);
  if (!plan) return;
  const { axis, left, right, top, bottom } = plan;
  const ctx = entry.context;
  const halfLine = labelLineHeight(entry.dpr ?? 1) / 2;
  // The font must be in place before measuring, because the label widths decide where the column
  // goes.
  applyTextStyle(entry);
  const labels = plan.ticks.map((tick) => {
    const text = labelText(axis, tick.value);
    return { text, width: ctx.measureText(text).width, y: tick.at };
  });
  // Labels are centred in a column as wide as the widest one, so all widths are measured before
  // the first label is drawn.
  const column = Math.max(0, ...labels.map((label) => label.width));
  for (const label of labels) {
    // Comes before the empty-text check, so a tick whose label is suppressed still gets its grid
    // line.
    if (axis.gridLine?.show) strokeLine(ctx, { x: left, y: label.y }, { x: right, y: label.y }, '#000000');
    if (label.text === '') continue;
    applyTextStyle(entry);
    ctx.fillText(label.text, Math.round(left - column / 2 - label.width / 2 - 15), Math.round(label.y + halfLine));
  }
  if (axis.axisLine?.show) strokeLine(ctx, { x: left, y: bottom }, { x: left, y: top }, '#000000');
}

function snapshot(entry: RegistryEntry): EntryState {
  // A shallow copy that shares the options object, so a change made directly to the options is not
  // noticed; only a new generation brings a redraw.
  return { options: entry.options, lastRender: entry.lastRender, canvas: entry.canvas, context: entry.context, dpr: entry.dpr };
}

function drawFrame(entry: DrawableEntry): void {
  const { context: ctx, canvas } = entry;
  const dpr = entry.dpr ?? 1;
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  // Context settings persist between frames and a hook may have changed them, so font and line
  // width are set anew each time.
  ctx.font = `${10 * dpr}px sans-serif`;
  ctx.lineWidth = Math.min(dpr, 3);
  // an owner's dashed marker lines of the last frame must not dash this frame's axis
  ctx.setLineDash([]);
  // a queuing context shows the cleared canvas at once
  ctx.flush();
  // The own-property check keeps a type such as "toString" from picking up an inherited function.
  // An unknown type leaves the canvas cleared.
  const renderer = typeof entry.options.type === 'string' && Object.hasOwn(chartRenderers, entry.options.type) ? chartRenderers[entry.options.type] : undefined;
  renderer?.(entry);
}

/** One redraw pass over an entry: draws a frame only for a generation not drawn yet. */
export function redrawPass(id: string): void {
  const entry = chartRegistry.get(id);
  if (!entry) return;
  // Options without a canvas mean the lookup is still running, so the entry stays. With neither,
  // the chart was released and the entry can go.
  if (!entry.canvas || !entry.context) {
    if (!entry.options) chartRegistry.delete(id);
    return;
  }
  if (!entry.options) {
    entry.context.clearRect(0, 0, entry.canvas.width, entry.canvas.height);
    return;
  }
  if (entry.lastRender !== entry.__old?.lastRender || !entry.__old?.canvas) drawFrame(entry as DrawableEntry);
  // Recorded after drawing, so a frame that throws does not count as drawn and the next pass tries
  // it again.
  entry.__old = snapshot(entry);
}

/** A chart instance whose canvas element (inside `owner`, a component) bears its id. */
export function createCanvasChart(name: string, owner?: unknown): CanvasChart {
  const id = `${name}_${instanceCount}`;
  instanceCount += 1;
  let generation = 0;
  // Number of the lookup in force. A pending `find` cannot be cancelled, so its result is compared
  // with this and dropped when stale.
  let lookup = 0;
  let retry: ReturnType<typeof setTimeout> | undefined;

  function stopLookup(): void {
    // Both steps are needed: the new number disarms a `find` already under way, and clearing the
    // timer stops a retry not yet started.
    lookup += 1;
    if (retry !== undefined) clearTimeout(retry);
    retry = undefined;
  }

  function lookUp(attempt: number): void {
    retry = undefined;
    platform.canvas.find(id, owner).then(
      (found) => {
        const entry = chartRegistry.get(id);
        if (attempt !== lookup || !entry?.options) return;
        if (!found) {
          // Retries carry the same number and have no limit; they end when the canvas turns up, or
          // when a release or new `initChart` changes the number.
          retry = setTimeout(() => lookUp(attempt), LOOKUP_RETRY_MS);
          return;
        }
        const { pixelRatio } = getPixelInfo();
        platform.canvas.setSize(found.node, found.width * pixelRatio, found.height * pixelRatio);
        entry.canvas = found.node;
        entry.context = platform.canvas.context(found.node, id);
        entry.dpr = pixelRatio;
        // Draws the options as they are now, including whatever `reDraw` merged while the canvas
        // was being looked for.
        redrawPass(id);
      },
      (err: unknown) => console.error(err),
    );
  }

  return {
    id,
    initChart(options) {
      // A repeated `initChart` reuses the entry, so the canvas of an earlier one stays usable
      // until the new lookup answers.
      const entry = chartRegistry.get(id) ?? { lastRender: 0 };
      entry.options = options;
      generation += 1;
      entry.lastRender = generation;
      chartRegistry.set(id, entry);
      stopLookup();
      // Has to follow `stopLookup`, which raised the number, so that this lookup is the one in
      // force.
      lookUp(lookup);
      return () => {
        stopLookup();
        const current = chartRegistry.get(id);
        if (!current) return;
        // Empties the entry but leaves it in the registry; a later redraw pass finds neither
        // canvas nor options and deletes it. Dropping the options also takes the last `renderData`
        // away.
        current.canvas = undefined;
        current.context = undefined;
        current.options = undefined;
      };
    },
    reDraw(changes) {
      const entry = chartRegistry.get(id);
      if (!entry?.options) return;
      // A shallow merge: a given `xAxis` replaces the old one whole, and a key set to undefined
      // clears that option.
      if (changes) Object.assign(entry.options, changes);
      generation += 1;
      entry.lastRender = generation;
      // Draws synchronously when the canvas is known, so a hook that calls `reDraw` without a
      // condition would recurse.
      redrawPass(id);
    },
    renderData: () => chartRegistry.get(id)?.options?.renderData,
    getXYFromTouch(touch) {
      const entry = chartRegistry.get(id);
      if (!entry?.canvas || !entry.dpr || !touch || !isNumber(touch.x) || !isNumber(touch.y)) return undefined;
      const x = touch.x * entry.dpr;
      const y = touch.y * entry.dpr;
      // The edges themselves count as inside; touches are compared in canvas pixels, after scaling
      // by the pixel ratio.
      if (x < 0 || x > entry.canvas.width || y < 0 || y > entry.canvas.height) return undefined;
      return { x, y };
    },
    async createImage(src) {
      const entry = chartRegistry.get(id);
      if (!entry?.canvas) throw new Error('canvas不存在');
      const dpr = entry.dpr || 1;
      const info = await platform.canvas.pictureInfo(src);
      // The drawing size is scaled by the ratio while the original size is not: a 20 × 20 picture
      // at ratio 2 would be drawn 40 × 40.
      return { src: info.path, width: info.width * dpr, height: info.height * dpr, originalWidth: info.width, originalHeight: info.height };
    },
  };
}

// The hypnogram of one night on the canvas chart engine: one block per stage period in five
// level bands, a clock-time axis from going to bed to leaving it, markers at falling asleep and
// waking up, and a touch selection with its tooltip. Plain logic; area-chart.vue renders it.
import { nextTick, ref, type Ref } from 'vue';
import { translate } from '@/locale/translator';
import type { PageTimers } from '@/platform/navigator/pageTimers';
import type { AxisTick, CanvasChart, CanvasRenderData, ChartArea, ChartPicture, ChartXY, RenderedArea } from '@/utils/canvasChart';
import { SLEEP_STAGES, stageColor } from '@/utils/dayReport';
import { formatDateTime } from '@/utils/time';

/** What the hypnogram reads of a night's record. */
export interface HypnogramReport {
  /** flat [stage, epoch second, stage, epoch second, ...] */
  sleepPeriodization?: unknown;
  /** epoch ms */
  goBed?: unknown;
  leaveBed?: unknown;
  sleepStart?: unknown;
  sleepEnd?: unknown;
}

export interface HypnogramBlock extends ChartArea {
  stage: number;
}

interface StageLevel {
  level: number;
  color: string;
  /** tooltip name key */
  nameKey: string;
}

// Deep sleep at the bottom, an empty bed at the top.
const LEVEL_ORDER = [3, 2, 4, 1, 0] as const;
const LEVELS: Record<number, StageLevel> = Object.fromEntries(
  LEVEL_ORDER.map((code, level) => [
    code,
    // the report's stage names stop at the four sleep stages; the monitoring page names the empty bed
    { level, color: stageColor(code) ?? '', nameKey: SLEEP_STAGES[code].legendKey ?? 'sleep.monitoring.status_none' },
  ]),
);

const levelOf = (stage: number): StageLevel | undefined => (Object.hasOwn(LEVELS, stage) ? LEVELS[stage] : undefined);

export const MARKER_PICTURE = '/static/images/zzz.png';
const CLOCK = '{h}:{i}';
const BAND_LINE = '#f1f1f1';
const OUTLINE = 3;
const CLEAR_AFTER_MS = 1000;
const MOUNT_DELAY_MS = 100;

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A clock field in ms; anything missing or not a number reads 0 ("none"). */
function msOf(value: unknown): number {
  return isNumber(value) ? value : 0;
}

/**
 * The blocks of a stage sequence: each pair but the last runs to the next pair's time at its
 * stage's level; the last pair only closes the one before. Pairs that are not two numbers of a
 * known stage are skipped, so a broken list draws what it can.
 */
export function hypnogramBlocks(sequence: unknown): HypnogramBlock[] {
  if (!Array.isArray(sequence)) return [];
  const pairs: [stage: number, time: number][] = [];
  for (let i = 0; i + 1 < sequence.length; i += 2) {
    const stage = sequence[i];
    const time = sequence[i + 1];
    if (isNumber(stage) && isNumber(time)) pairs.push([stage, time]);
  }
  const blocks: HypnogramBlock[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 1) {
    const [stage, start] = pairs[i];
    const end = pairs[i + 1][1];
    const level = levelOf(stage);
    if (!level || start === end) continue;
    blocks.push({ x: [start, end], y: [level.level, level.level + 1], stage });
  }
  return blocks;
}

/** Five clock ticks from going to bed to leaving it; none when the night has no length. */
export function hypnogramTicks(goBed: number, leaveBed: number): AxisTick[] | undefined {
  const span = leaveBed - goBed;
  if (!(span > 0)) return undefined;
  return [0, Math.round(span / 4), Math.round(span / 2), Math.round((span * 3) / 4), span].map((offset) => ({ offset, value: goBed + offset }));
}

export function blockColor(area: ChartArea): string {
  return levelOf((area as HypnogramBlock).stage)?.color ?? '';
}

/** "22:40-23:40 Light" for a block. */
export function blockTooltip(block: HypnogramBlock): string {
  const level = levelOf(block.stage);
  const from = formatDateTime(block.x[0] * 1000, CLOCK) ?? '';
  const to = formatDateTime(block.x[1] * 1000, CLOCK) ?? '';
  return `${from}-${to} ${level ? translate(level.nameKey) : ''}`.trim();
}

export interface AreaChartView {
  tooltip: Ref<string>;
  /** the component is on screen: the chart is set up 100 ms later */
  mounted(): void;
  /** the component goes: nothing draws or acts after this */
  unmounted(): void;
  /** sets the chart up again and draws it */
  initChart(): void;
  /** draws the current report */
  draw(): void;
  /** a touch point relative to the canvas element, px */
  touch(point: ChartXY | undefined): void;
  touchEnd(): void;
}

export function useAreaChart(report: () => HypnogramReport, chart: CanvasChart, timers: PageTimers): AreaChartView {
  const tooltip = ref('');
  let present = false;
  let release: (() => void) | undefined;
  let marker: Promise<ChartPicture | null> | undefined;
  let loadedMarker: ChartPicture | null | undefined;
  let selected: number | undefined;
  let cancelClear: (() => void) | undefined;

  /** The marker picture, loaded once per component; null when it cannot be loaded. */
  function markerPicture(): Promise<ChartPicture | null> {
    marker ??= chart.createImage(MARKER_PICTURE).then(
      (picture) => (loadedMarker = picture),
      (err: unknown) => {
        if (import.meta.env.DEV) console.error(err);
        return (loadedMarker = null);
      },
    );
    return marker;
  }

  function drawMarkers(frame: CanvasRenderData, picture: ChartPicture): void {
    const { context: ctx, rect } = frame;
    const current = report();
    for (const field of [current.sleepStart, current.sleepEnd]) {
      const ms = msOf(field);
      if (ms === 0) continue;
      const point = frame.getXY({ x: ms / 1000, y: 5 });
      const label = formatDateTime(ms, CLOCK) ?? '';
      const width = ctx.measureText(label).width;
      ctx.fillStyle = '#000000';
      ctx.fillText(label, Math.round(point.x - width / 2 - picture.width / 10), Math.round(rect.y - (picture.height * 6) / 10));
      ctx.setLineDash([4, 6]);
      ctx.strokeStyle = '#cccccc';
      ctx.beginPath();
      ctx.moveTo(point.x, rect.y);
      ctx.lineTo(point.x, rect.y + rect.h);
      ctx.stroke();
      ctx.setLineDash([]);
      ctx.drawImage(picture.src, point.x - picture.width / 2, point.y - picture.height / 2, picture.width, picture.height);
    }
  }

  async function afterDraw(frame: CanvasRenderData): Promise<void> {
    if (!present) return;
    const { context: ctx, rect } = frame;
    ctx.strokeStyle = BAND_LINE;
    for (let k = 1; k <= 5; k += 1) {
      const y = rect.y + (rect.h * k) / 5;
      ctx.beginPath();
      ctx.moveTo(rect.x, y);
      ctx.lineTo(rect.x + rect.w, y);
      ctx.stroke();
    }
    let picture = loadedMarker;
    if (picture === undefined) {
      picture = await markerPicture();
      // gone, or a newer frame has replaced this one while the picture loaded
      if (!present || chart.renderData() !== frame) return;
    }
    if (picture) drawMarkers(frame, picture);
    ctx.flush();
  }

  function draw(): void {
    if (!present) return;
    const current = report();
    const goBed = msOf(current.goBed);
    const ticks = hypnogramTicks(goBed, msOf(current.leaveBed));
    if (!ticks) return;
    selected = undefined;
    chart.reDraw({
      data: hypnogramBlocks(current.sleepPeriodization),
      xAxis: {
        type: 'value',
        data: ticks,
        formatter: (value) => formatDateTime(value as number, CLOCK) ?? '',
        axisLine: { show: true, lineStyle: { color: BAND_LINE } },
      },
      textStyle: { color: '#333' },
      scale: { y: { min: 0, max: 5 } },
      afterDraw,
    });
  }

  function initChart(): void {
    if (!present) return;
    release = chart.initChart({ type: 'area', style: { color: blockColor } });
    draw();
  }

  function fill(ctx: CanvasRenderData['context'], area: RenderedArea): void {
    ctx.fillStyle = area.color;
    ctx.fillRect(area.x, area.y, area.w, area.h);
  }

  function select(next: number | undefined, frame: CanvasRenderData | undefined): void {
    if (next === selected) return;
    const previous = selected;
    selected = next;
    const areas = frame?.areas ?? [];
    const ctx = frame?.context;
    if (ctx && previous !== undefined && areas[previous]) fill(ctx, areas[previous]);
    if (next === undefined) {
      tooltip.value = '';
      chart.reDraw();
      return;
    }
    const block = frame?.data[next] as HypnogramBlock;
    tooltip.value = blockTooltip(block);
    const area = areas[next];
    if (!ctx || !area || area.w === 0) return;
    ctx.fillStyle = '#000000';
    ctx.fillRect(area.x, area.y, area.w, area.h);
    if (area.w > 2 * OUTLINE && area.h > 2 * OUTLINE) {
      ctx.fillStyle = area.color;
      ctx.fillRect(area.x + OUTLINE, area.y + OUTLINE, area.w - 2 * OUTLINE, area.h - 2 * OUTLINE);
    }
    ctx.flush(true);
  }

  function touch(point: ChartXY | undefined): void {
    if (!present) return;
    // a finger down again keeps what it selects
    cancelClear?.();
    cancelClear = undefined;
    const frame = chart.renderData();
    const at = frame ? chart.getXYFromTouch(point) : undefined;
    if (!frame?.areas || !at) return select(undefined, frame);
    const { rect } = frame;
    if (at.x < rect.x || at.x > rect.x + rect.w || at.y < rect.y || at.y > rect.y + rect.h) return select(undefined, frame);
    const index = frame.areas.findIndex((area) => at.x >= area.x && at.x <= area.x + area.w);
    select(index >= 0 ? index : undefined, frame);
  }

  function touchEnd(): void {
    if (!present) return;
    cancelClear?.();
    cancelClear = timers.after(CLEAR_AFTER_MS, () => {
      cancelClear = undefined;
      if (present) select(undefined, chart.renderData());
    });
  }

  return {
    tooltip,
    mounted() {
      present = true;
      timers.after(MOUNT_DELAY_MS, () => {
        void nextTick(() => initChart());
      });
    },
    unmounted() {
      present = false;
      timers.clear();
      // the registry outlives the screens: let go of this canvas and any lookup still waiting for it
      release?.();
      release = undefined;
    },
    initChart,
    draw,
    touch,
    touchEnd,
  };
}

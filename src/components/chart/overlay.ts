import type { ChartSpec } from './chartSchema';
import { pointOf } from './chartOption';
import { drawMarkArea, drawMarkAreaLabel, drawPillMarker, type ChartDrawOptions, type DrawingContext } from './chartAdditions';

/** The two coordinate conversions of a drawn chart that the overlay needs. */
export interface ChartGeometry {
  convertToPixel(finder: { seriesIndex: number }, value: [number, number]): unknown;
  convertFromPixel(finder: { yAxisIndex: number }, value: number): unknown;
}

export interface OverlayPlan {
  options: ChartDrawOptions;
  /** pill anchor points, canvas pixels */
  pills: Array<[number, number]>;
}

function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * What the overlay draws over a rendered chart: the band options in canvas pixels (the chart's
 * size and margins times the pixel ratio) and the pill points. The y range is the axis's own
 * (from the description when it fixes it, else read off the drawn chart). null when there is
 * nothing to draw.
 */
export function overlayPlan(chart: ChartGeometry, spec: ChartSpec, cssWidth: number, cssHeight: number, pix: number): OverlayPlan | null {
  const bands = spec.type === 'bar' ? [] : (spec.markArea ?? []);
  if (bands.length === 0 && !spec.pills) return null;
  const ratio = pix > 0 ? pix : 1;
  const { top, right, bottom, left } = spec.grid;

  const axis = spec.valueAxis ?? {};
  let ticks: number[] = [];
  if (typeof axis.min === 'number' && typeof axis.max === 'number') ticks = [axis.max, axis.min];
  else if (bands.length > 0) {
    const upper = finite(chart.convertFromPixel({ yAxisIndex: 0 }, top));
    const lower = finite(chart.convertFromPixel({ yAxisIndex: 0 }, cssHeight - bottom));
    if (upper !== null && lower !== null) ticks = [upper, lower];
  }

  const options: ChartDrawOptions = {
    width: cssWidth * ratio,
    height: cssHeight * ratio,
    area: [top * ratio, right * ratio, bottom * ratio, left * ratio],
    pix: ratio,
    yAxisTicks: [ticks],
    extra: { markArea: { data: bands } },
  };

  const pills: Array<[number, number]> = [];
  if (spec.pills && spec.type !== 'bar') {
    spec.series.forEach((series, s) => {
      series.data.forEach((datum, c) => {
        const point = pointOf(datum);
        if (!point.medicationTaken || point.value === null) return;
        const at = chart.convertToPixel({ seriesIndex: s }, [c, point.value]);
        if (!Array.isArray(at)) return;
        const [x, y] = [finite(at[0]), finite(at[1])];
        // a point scrolled out of the plot gets no pill
        if (x === null || y === null || x < left - 0.5 || x > cssWidth - right + 0.5) return;
        pills.push([x * ratio, y * ratio]);
      });
    });
  }
  return { options, pills };
}

/** Band, label, then the pills. */
export function paintOverlay(ctx: DrawingContext, plan: OverlayPlan): void {
  drawMarkArea(plan.options, ctx);
  drawMarkAreaLabel(plan.options, ctx);
  for (const [x, y] of plan.pills) drawPillMarker(ctx, x, y, plan.options);
}

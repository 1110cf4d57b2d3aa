// How the radar check draws the device's point cloud: each grid cell a green dot, and the half of
// the grid beyond the bed's edge greyed for a side position.
import type { CanvasDrawingContext } from '@/platform';
import type { RadarGridCell } from '@/utils/deviceLink';

export const DOT_COLOUR = '#1BD1A5';

/** The position as a number 0 to 4 is meant; a text that is no number names none. */
export function positionNumber(position: string | number): number | null {
  if (typeof position === 'number') return Number.isFinite(position) ? position : null;
  if (position.trim() === '') return null;
  const n = Number(position);
  return Number.isFinite(n) ? n : null;
}

/** Which half of the grid lies beyond the bed's edge for this position, greyed over the dots. */
export function coveredHalf(position: string | number): 'left' | 'right' | null {
  const p = positionNumber(position);
  if (p === 1 || p === 3) return 'left';
  if (p === 2 || p === 4) return 'right';
  return null;
}

export interface RadarDot {
  /** centre, as a fraction of the grid box's width from its left edge (outside 0..1 is clipped) */
  left: number;
  /** centre, as a fraction of its height from the top, held to 0..1 */
  top: number;
  opacity: number;
  /** layout units */
  diameter: number;
  glow: number;
}

/** One grid cell drawn as a dot: the box spans −0.8 m to +0.8 m across and 1.6 m ahead. */
export function radarDot(cell: RadarGridCell): RadarDot {
  const diameter = 6 + 1.75 * cell.v;
  return {
    left: ((cell.x - 16) / 10 + 0.8) / 1.6,
    top: Math.min(1, Math.max(0, cell.y / 10 / 1.6)),
    opacity: 0.2 + (0.8 * cell.v) / 8,
    diameter,
    glow: diameter / 2,
  };
}

/** Draws every cell as a glowing dot on a canvas of `width` × `height` that is the grid box. */
export function drawRadarDots(ctx: CanvasDrawingContext, cells: readonly RadarGridCell[], width: number, height: number): void {
  ctx.clearRect(0, 0, width, height);
  ctx.fillStyle = DOT_COLOUR;
  ctx.shadowColor = DOT_COLOUR;
  for (const cell of cells) {
    const dot = radarDot(cell);
    ctx.globalAlpha = dot.opacity;
    ctx.shadowBlur = dot.glow;
    ctx.beginPath();
    ctx.arc(dot.left * width, dot.top * height, dot.diameter / 2, 0, 2 * Math.PI);
    ctx.fill();
  }
  ctx.globalAlpha = 1;
  ctx.shadowBlur = 0;
  ctx.flush();
}

/** A small number that changes with the cells, for telling one drawn cloud from the next. */
export function cellsSignature(cells: readonly RadarGridCell[]): number {
  let sum = 7;
  for (const cell of cells) sum = (sum * 31 + cell.x * 289 + cell.y * 17 + cell.v) % 1_000_000_007;
  return sum;
}

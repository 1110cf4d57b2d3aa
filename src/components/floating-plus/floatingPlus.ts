// Where the draggable plus button stands: a start offset from the window's lower right corner,
// and a drag that keeps the whole button inside the window.
import { rpxToPx } from '../cssLength';

export const FLOATING_PLUS_SIZE_RPX = 100;

export interface FloatingPlusPlace {
  left: number;
  top: number;
}

export interface WindowSize {
  windowWidth: number;
  windowHeight: number;
}

/** The start place: `rightRpx` from the right edge and `bottomRpx` from the bottom edge. */
export function startPlace(win: WindowSize, rightRpx: number, bottomRpx: number): FloatingPlusPlace {
  const size = rpxToPx(FLOATING_PLUS_SIZE_RPX, win.windowWidth);
  return {
    left: win.windowWidth - size - rpxToPx(rightRpx, win.windowWidth),
    top: win.windowHeight - size - rpxToPx(bottomRpx, win.windowWidth),
  };
}

/** The place whose button centre follows the finger, kept inside the window. */
export function dragPlace(win: WindowSize, fingerX: number, fingerY: number): FloatingPlusPlace {
  const size = rpxToPx(FLOATING_PLUS_SIZE_RPX, win.windowWidth);
  const clamp = (value: number, max: number) => Math.min(Math.max(value, 0), Math.max(0, max));
  return {
    left: clamp(fingerX - size / 2, win.windowWidth - size),
    top: clamp(fingerY - size / 2, win.windowHeight - size),
  };
}

// A press held still for a moment is a long press; a shorter one is a tap. Pointer events
// serve fingers and mice alike. The wait runs on the timers given (a page's own), so it ends
// with the page.
import type { PageTimers } from '@/platform/navigator';

export const LONG_PRESS_MS = 350;
/** a finger that moves further is scrolling, not pressing */
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  onPointerdown(event: PointerEvent): void;
  onPointermove(event: PointerEvent): void;
  onPointerup(event: PointerEvent): void;
  onPointercancel(): void;
  onPointerleave(): void;
  onContextmenu(event: Event): void;
}

/** Handlers for one element: `onLongPress` after the wait, `onTap` for a shorter press. */
export function longPress(timers: Pick<PageTimers, 'after'>, onLongPress: () => void, onTap?: () => void, ms = LONG_PRESS_MS): LongPressHandlers {
  let cancel: (() => void) | null = null;
  let start: { x: number; y: number } | null = null;
  let fired = false;

  function reset(): void {
    cancel?.();
    cancel = null;
    start = null;
  }

  return {
    onPointerdown(event) {
      if (event.button > 0) return;
      reset();
      fired = false;
      start = { x: event.clientX, y: event.clientY };
      cancel = timers.after(ms, () => {
        cancel = null;
        fired = true;
        onLongPress();
      });
    },
    onPointermove(event) {
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) reset();
    },
    onPointerup() {
      const pressed = start !== null;
      reset();
      if (pressed && !fired) onTap?.();
    },
    onPointercancel: reset,
    onPointerleave: reset,
    // the browser's own long-press menu would cover the screen
    onContextmenu(event) {
      event.preventDefault();
    },
  };
}

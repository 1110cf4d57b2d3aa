// A press held still for a moment is a long press; a shorter one is a tap. Pointer events
// serve fingers and mice alike. The wait runs on the timers given (a page's own), so it ends
// with the page.
import type { PageTimers } from '@/platform/navigator';

export const LONG_PRESS_MS = 350;
/** a finger that moves further is scrolling, not pressing */
const MOVE_TOLERANCE_PX = 10;

export interface LongPressHandlers {
  pointerdown(event: PointerEvent): void;
  pointermove(event: PointerEvent): void;
  pointerup(event: PointerEvent): void;
  pointercancel(): void;
  pointerleave(): void;
  contextmenu(event: Event): void;
}

/** Handlers for one element, keyed by event name (for `v-on`): `onLongPress` after the wait, `onTap` for a shorter press. */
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
    pointerdown(event) {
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
    pointermove(event) {
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > MOVE_TOLERANCE_PX) reset();
    },
    pointerup() {
      const pressed = start !== null;
      reset();
      if (pressed && !fired) onTap?.();
    },
    pointercancel: reset,
    pointerleave: reset,
    // the browser's own long-press menu would cover the screen
    contextmenu(event) {
      event.preventDefault();
    },
  };
}

/**
 * Handlers for the items of a list, made once per item key: a re-render between the finger going
 * down and coming up (a ticking header, a status message) must not lose the press under way.
 */
export function longPressPerItem<K>(timers: Pick<PageTimers, 'after'>) {
  const made = new Map<K, LongPressHandlers>();
  return {
    of(key: K, onLongPress: () => void, onTap?: () => void): LongPressHandlers {
      let handlers = made.get(key);
      if (!handlers) {
        handlers = longPress(timers, onLongPress, onTap);
        made.set(key, handlers);
      }
      return handlers;
    },
    /** forgets every item's handlers (the list was replaced) */
    clear(): void {
      made.clear();
    },
  };
}

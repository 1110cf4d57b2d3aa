import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageTimers } from '@/platform/navigator';
import { longPress, LONG_PRESS_MS } from './longPress';

const at = (x: number, y: number) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent;

describe('longPress', () => {
  const timers = usePageTimers();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => timers.clear());

  it.each([
    { why: 'held still past the wait is a long press, not a tap', hold: LONG_PRESS_MS, moveTo: null, calls: ['long'] },
    { why: 'released sooner is a tap', hold: LONG_PRESS_MS - 1, moveTo: null, calls: ['tap'] },
    { why: 'a finger that moves away is neither', hold: LONG_PRESS_MS, moveTo: [30, 0], calls: [] },
    { why: 'a small tremble still counts', hold: LONG_PRESS_MS, moveTo: [4, 5], calls: ['long'] },
  ])('$why', ({ hold, moveTo, calls }) => {
    const seen: string[] = [];
    const h = longPress(timers, () => seen.push('long'), () => seen.push('tap'));
    h.pointerdown(at(0, 0));
    if (moveTo) h.pointermove(at(moveTo[0], moveTo[1]));
    vi.advanceTimersByTime(hold);
    h.pointerup(at(0, 0));
    expect(seen).toEqual(calls);
  });
});

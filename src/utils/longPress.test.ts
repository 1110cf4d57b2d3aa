/*
 * Drives the press handlers with hand-made pointer events and fake time, and records which
 * callback ran. Each case follows the order down, optional move, wait, up, because the outcome
 * depends on whether the wait ended before the release. The per-item test also checks when
 * handlers are reused and when they are made anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePageTimers } from '@/platform/navigator';
import { longPress, longPressPerItem, LONG_PRESS_MS } from './longPress';

/**
 * Holds only the fields the handlers read; button 0 matters because pointerdown ignores higher
 * buttons.
 */
const at = (x: number, y: number) => ({ button: 0, clientX: x, clientY: y }) as PointerEvent;

describe('longPress', () => {
  const timers = usePageTimers();
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => timers.clear());

  // The wait is exact: 350 ms fires, 349 does not. A move of [4, 5] is about 6.4 px, inside the
  // tolerance of 10, while [30, 0] is outside it.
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
    // After a long press this release must add no tap, so the expected list holds 'long' alone.
    h.pointerup(at(0, 0));
    expect(seen).toEqual(calls);
  });

  it('per item: a press under way survives a re-render asking for the handlers again', () => {
    const seen: string[] = [];
    const presses = longPressPerItem<number>(timers);
    presses.of(1, () => seen.push('long 1'), () => seen.push('tap 1')).pointerdown(at(0, 0));
    // the re-render hands new callbacks; the item keeps its handlers and its press
    presses.of(1, () => seen.push('other'), () => seen.push('other')).pointerup(at(0, 0));
    // Without this, item 1 would keep its first callbacks and the next press would record 'long
    // 1'.
    presses.clear();
    const fresh = presses.of(1, () => seen.push('long new'));
    fresh.pointerdown(at(0, 0));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(seen).toEqual(['tap 1', 'long new']);
  });
});

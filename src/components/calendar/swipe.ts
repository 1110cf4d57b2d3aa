/** A swipe across a month calendar: to the left shows the next month, to the right the one before. */
export function calendarSwipe(dx: number, dy: number): 'next' | 'pre' | null {
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (Math.abs(dx) > 50 && Math.abs(dy) < 50) return dx < 0 ? 'next' : 'pre';
  return null;
}

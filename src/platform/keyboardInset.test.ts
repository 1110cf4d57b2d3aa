/*
 * Checks useKeyboardInset against a hand-made window, setting the viewport's numbers first and
 * then dispatching the event that makes the listeners recompute.
 */
import { describe, expect, it } from 'vitest';
import { effectScope } from 'vue';
import { useKeyboardInset } from './keyboardInset';

function fakeWindow(innerHeight: number) {
  // A real EventTarget delivers dispatched events, while height and offsetTop stay plain writable
  // fields.
  const viewport = Object.assign(new EventTarget(), { height: innerHeight, offsetTop: 0 });
  return { innerHeight, visualViewport: viewport as unknown as VisualViewport, viewport };
}

describe('keyboard inset', () => {
  it('follows the visual viewport while the scope lives, and stops with it', () => {
    const host = fakeWindow(844);
    const scope = effectScope();
    const inset = scope.run(() => useKeyboardInset(host))!;
    expect(inset.value).toBe(0);

    // the keyboard opens: the visible part shrinks, and the browser may scroll it down
    host.viewport.height = 508;
    host.viewport.dispatchEvent(new Event('resize'));
    expect(inset.value).toBe(336);
    host.viewport.offsetTop = 36;
    host.viewport.dispatchEvent(new Event('scroll'));
    // The scrolled part counts as visible: 844 - 508 - 36 = 300.
    expect(inset.value).toBe(300);

    scope.stop();
    host.viewport.height = 844;
    host.viewport.offsetTop = 0;
    host.viewport.dispatchEvent(new Event('resize'));
    // A listener still attached would have computed 844 - 844 - 0 = 0, so the unchanged 300 shows
    // the removal.
    expect(inset.value).toBe(300);
  });

  it('is 0 where the browser has no visual viewport', () => {
    const scope = effectScope();
    expect(scope.run(() => useKeyboardInset({ innerHeight: 844, visualViewport: null }))!.value).toBe(0);
    scope.stop();
  });
});

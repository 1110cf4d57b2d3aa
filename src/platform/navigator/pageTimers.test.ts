/*
 * Checks when the delays and repetitions started through usePageTimers run, are dropped or are cut
 * short. Two cases open a page inside a mounted navigator and leave it or let it stay; the last
 * uses a bare effect scope with no page at all. Fake timers are switched on before any delay
 * starts, so time moves only when a test advances it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h } from 'vue';
import { mount, type VueWrapper } from '@vue/test-utils';
import { createNavigator, installNavigator, usePageTimers, type PageTimers } from './index';
import NavigatorView from './NavigatorView.vue';
import type { RouteEntry } from './types';
import { allowConsoleErrors } from '../../../tests/support/consoleErrors';

const route = (path: string, tabIndex?: number): RouteEntry => ({ path, role: path, tabIndex, root: tabIndex !== undefined, enablePullDownRefresh: false, disableScroll: false });
const routes = [route('pages/device/device', 0), route('pages/mine/mine', 4), route('pages/a/a'), route('pages/b/b')];

let wrapper: VueWrapper | null = null;
afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/** Renders the pageNavigator; page "a" hands its timers to the test. */
function app() {
  // Set when page a runs its setup, which happens after `app()` has returned. The result therefore
  // hands out a getter, which is valid only once page a has been opened.
  let timers: PageTimers | null = null;
  const plain = defineComponent({ render: () => h('div') });
  const a = defineComponent({
    setup() {
      timers = usePageTimers();
      return () => h('div', 'a');
    },
  });
  const pages = Object.fromEntries(routes.map((r) => [r.path, async () => ({ default: r.path === 'pages/a/a' ? a : plain })]));
  const pageNavigator = installNavigator(createNavigator({ routes, pages, missingPage: plain }));
  wrapper = mount(NavigatorView, { props: { pageNavigator } });
  return { pageNavigator, timers: () => timers! };
}

describe('page timers', () => {
  it.each([
    ['going back', (nav: ReturnType<typeof app>['pageNavigator']['nav']) => nav.navigateBack()],
    ['a tab switch', (nav: ReturnType<typeof app>['pageNavigator']['nav']) => nav.switchTab('/pages/mine/mine')],
    ['a replacement', (nav: ReturnType<typeof app>['pageNavigator']['nav']) => nav.redirectTo('/pages/b/b')],
    ['a relaunch', (nav: ReturnType<typeof app>['pageNavigator']['nav']) => nav.reLaunch('/pages/b/b')],
  ])('a delay of a page that has gone by %s never runs; one marked to run anyway runs at once', async (_name, leave) => {
    vi.useFakeTimers();
    const { pageNavigator, timers } = app();
    await pageNavigator.nav.reLaunch('/pages/device/device');
    await pageNavigator.nav.navigateTo('/pages/a/a');
    const ran: string[] = [];
    timers().after(2000, () => ran.push('back'));
    timers().every(100, () => ran.push('tick'));
    timers().after(500, () => ran.push('close launch screen'), { onPageEnd: 'run' });
    await leave(pageNavigator.nav);
    // No time has been advanced yet, so this entry comes from the page's end itself: `clear`
    // cancels all three timers first and then runs the one marked 'run'.
    expect(ran).toEqual(['close launch screen']);
    // 5000 ms would cover the 2000 ms delay, the 500 ms one and fifty 100 ms ticks, so an
    // unchanged list shows that nothing was left scheduled.
    await vi.advanceTimersByTimeAsync(5000);
    expect(ran).toEqual(['close launch screen']);
  });

  it('runs while the page stays, once per delay; a cancelled one never runs', async () => {
    vi.useFakeTimers();
    const { pageNavigator, timers } = app();
    await pageNavigator.nav.reLaunch('/pages/device/device');
    await pageNavigator.nav.navigateTo('/pages/a/a');
    const ran: string[] = [];
    timers().after(300, () => ran.push('picker'));
    const cancel = timers().after(300, () => ran.push('cancelled'));
    timers().after(500, () => ran.push('end'), { onPageEnd: 'run' });
    cancel();
    await vi.advanceTimersByTimeAsync(1000);
    expect(ran).toEqual(['picker', 'end']);
    // a delay that has run does not run again when the page ends
    await pageNavigator.nav.navigateBack();
    // `after` removes its entry before running it, so `clear` finds nothing left to cut short,
    // even for the delay marked 'run'.
    expect(ran).toEqual(['picker', 'end']);
  });

  it('outside a page ends with its effect scope, and a failing delay does not stop the others', () => {
    vi.useFakeTimers();
    const errors = allowConsoleErrors('boom');
    const scope = effectScope();
    // Created inside `scope.run` so that `usePageTimers` finds a current scope and ties `clear` to
    // its disposal.
    const timers = scope.run(() => usePageTimers())!;
    const ran: string[] = [];
    timers.after(10, () => {
      throw new Error('boom');
    });
    timers.after(20, () => ran.push('second'));
    timers.after(50, () => ran.push('late'));
    // 30 ms passes the delays at 10 and 20 but not the one at 50, which is still pending when the
    // scope stops.
    vi.advanceTimersByTime(30);
    scope.stop();
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['second']);
    expect(errors).toHaveLength(1);
    // The 50 ms timer must be really cancelled, not merely ignored when it fires.
    expect(vi.getTimerCount()).toBe(0);
  });
});

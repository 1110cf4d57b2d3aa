/*
 * Runs the navigator against a small fixed route table and checks the page stack, the order of
 * page hooks and the rendered DOM. Most cases call setup(), which mounts NavigatorView around a
 * fresh navigator whose pages write their hooks into one shared log; a case then awaits each
 * navigation and compares the log and the stack. Cases that need failing, absent or counted page
 * loaders build the navigator themselves. Every navigation is awaited before the next one, because
 * the expected logs depend on that order.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { createNavigator, onBackPress, onHide, onLoad, onShow, onUnload, getOpenerEventChannel, installNavigator, getCurrentPages, usePageScrollTop } from './index';
import NavigatorView from './NavigatorView.vue';
import type { RouteEntry } from './types';
import { buildQueryString } from '@/utils/query';
import { testPlatform } from '@/platform/double';

/**
 * `root` follows from having a tab index, but `extra` is spread last and can override it: the
 * welcome route has no `tabIndex` and still becomes a root through `{ root: true }`.
 */
const route = (path: string, extra: Partial<RouteEntry> = {}): RouteEntry => ({
  path,
  role: path,
  root: extra.tabIndex !== undefined,
  enablePullDownRefresh: false,
  disableScroll: false,
  ...extra,
});
const routes: RouteEntry[] = [
  route('pages/welcome/welcome', { root: true }),
  route('pages/device/device', { tabIndex: 0 }),
  route('pages/health/index', { tabIndex: 1 }),
  route('pages/a/a'),
  route('pages/b/b'),
  route('pages/c/c'),
  route('pages/guard/guard'),
];

type Log = string[];
/** A page that logs its hooks as "<route>:<hook>" and keeps what load received. */
function loggingPage(name: string, log: Log, extra?: () => void) {
  return defineComponent({
    setup() {
      // The hooks close over the caller's `log` array, so entries from different pages land in one
      // list and their relative order can be compared.
      onLoad((q) => log.push(`${name}:load:${JSON.stringify(q)}`));
      onShow(() => log.push(`${name}:show`));
      onHide(() => log.push(`${name}:hide`));
      onUnload(() => log.push(`${name}:unload`));
      extra?.();
      return () => h('div', { class: name }, name);
    },
  });
}

/**
 * `extraPages` swaps in a custom component by route path. Such a page writes nothing to `log`
 * unless it does so itself, so cases using one check the stack, the DOM or their own variables
 * instead.
 */
function setup(extraPages: Record<string, ReturnType<typeof defineComponent>> = {}) {
  const log: Log = [];
  const pages: Record<string, () => Promise<{ default: ReturnType<typeof defineComponent> }>> = {};
  for (const r of routes) {
    // The middle path segment is the short name used in logs, CSS classes and `stack()`:
    // "pages/health/index" becomes "health".
    const name = r.path.split('/')[1];
    const comp = extraPages[r.path] ?? loggingPage(name, log);
    pages[r.path] = async () => ({ default: comp });
  }
  const pageNavigator = installNavigator(createNavigator({ routes, pages, missingPage: loggingPage('missing', log) }));
  const wrapper = mount(NavigatorView, { props: { pageNavigator } });
  const stack = () => pageNavigator.getCurrentPages().map((p) => p.route.split('/')[1]);
  return { pageNavigator, nav: pageNavigator.nav, log, wrapper, stack };
}

describe('navigator', () => {
  it('opens, replaces, relaunches and goes back with the hooks in order', async () => {
    const { nav, log, stack } = setup();
    await nav.reLaunch('/pages/welcome/welcome');
    await nav.navigateTo('/pages/a/a?x=1');
    await nav.navigateTo('/pages/b/b');
    expect(stack()).toEqual(['welcome', 'a', 'b']);
    await nav.redirectTo('/pages/c/c');
    expect(stack()).toEqual(['welcome', 'a', 'c']);
    // Going back by 2 from welcome, a, c unloads c and then a. Page a is not shown in passing;
    // only welcome, where the move ends, gets a show.
    await nav.navigateBack(2);
    expect(stack()).toEqual(['welcome']);
    expect(log).toEqual([
      'welcome:load:{}',
      'welcome:show',
      'welcome:hide',
      'a:load:{"x":"1"}',
      'a:show',
      'a:hide',
      'b:load:{}',
      'b:show',
      'b:unload',
      'c:load:{}',
      'c:show',
      'c:unload',
      'a:unload',
      'welcome:show',
    ]);
    // Emptied in place, because the mounted pages hold a reference to this same array. What
    // follows is then compared without the earlier entries.
    log.length = 0;
    await nav.reLaunch('/pages/b/b');
    expect(stack()).toEqual(['b']);
    // The relaunch unloads welcome without a hide before it, and does so before b loads.
    expect(log).toEqual(['welcome:unload', 'b:load:{}', 'b:show']);
  });

  it('keeps tab pages alive, shows and hides them on switches, and closes other pages', async () => {
    const { nav, log, stack, wrapper } = setup();
    await nav.reLaunch('/pages/welcome/welcome');
    await nav.switchTab('/pages/device/device');
    expect(stack()).toEqual(['device']);
    // Welcome is a root page but no tab, so switching to a tab unloads it instead of keeping it.
    expect(log).toContain('welcome:unload');
    await nav.navigateTo('/pages/a/a');
    await nav.switchTab('/pages/health/index');
    // The stack holds only the tab now shown. Device is kept although it is not listed, which the
    // missing load in the next switch proves.
    expect(stack()).toEqual(['health']);
    log.length = 0;
    await nav.switchTab('/pages/device/device');
    // the device tab comes back without a new load
    expect(log).toEqual(['health:hide', 'device:show']);
    // Lets Vue apply pending DOM updates before the elements are counted. One element of each
    // class means the hidden tab is still rendered and the shown one was not rendered twice.
    await nextTick();
    expect(wrapper.findAll('.device')).toHaveLength(1);
    expect(wrapper.findAll('.health')).toHaveLength(1);
    // tapping the tab that is shown changes nothing
    log.length = 0;
    await nav.switchTab('/pages/device/device');
    expect(log).toEqual([]);
  });

  it('a tab switch closes the pages above a tab', async () => {
    const { nav, log, stack } = setup();
    await nav.reLaunch('/pages/device/device');
    await nav.navigateTo('/pages/a/a');
    await nav.navigateTo('/pages/b/b');
    log.length = 0;
    await nav.switchTab('/pages/device/device');
    expect(stack()).toEqual(['device']);
    // Pages close from the top down, b before a, with no hide for either. Device had been hidden
    // when a opened, so it gets a show but no second load.
    expect(log).toEqual(['b:unload', 'a:unload', 'device:show']);
  });

  it.each([
    ['navigateTo a tab page', (nav: ReturnType<typeof setup>['nav']) => nav.navigateTo('/pages/device/device')],
    ['switchTab to a page that is no tab', (nav: ReturnType<typeof setup>['nav']) => nav.switchTab('/pages/a/a')],
    ['a path outside the route table', (nav: ReturnType<typeof setup>['nav']) => nav.navigateTo('/pages/nowhere/nowhere')],
  ])('refuses %s', async (_name, op) => {
    const { nav, stack } = setup();
    await nav.reLaunch('/pages/welcome/welcome');
    // The refusal must arrive as a rejected promise whose message contains "fail", and the stack
    // must be the same as before the call.
    await expect(op(nav)).rejects.toThrow(/fail/);
    expect(stack()).toEqual(['welcome']);
  });

  it('lets a page block the back key, and exits the app on a root page', async () => {
    // The hook reads this variable on each back key, so changing it later changes the answer of
    // the page that is already open.
    let block = true;
    const guard = defineComponent({
      setup() {
        onBackPress(() => block);
        return () => h('div', 'guard');
      },
    });
    const { nav, pageNavigator, stack } = setup({ 'pages/guard/guard': guard });
    await nav.reLaunch('/pages/device/device');
    await nav.navigateTo('/pages/guard/guard');
    await pageNavigator.backKey();
    expect(stack()).toEqual(['device', 'guard']);
    block = false;
    await pageNavigator.backKey();
    expect(stack()).toEqual(['device']);
    // The back key that closed the guard page must not count as an exit, so the single exit below
    // can only come from pressing it on the root page.
    expect(testPlatform().control.calls.exits).toBe(0);
    await pageNavigator.backKey();
    expect(stack()).toEqual(['device']);
    expect(testPlatform().control.calls.exits).toBe(1);
  });

  it('hands query values to load decoded exactly once', async () => {
    const { nav, pageNavigator } = setup();
    // Each value breaks under a different mistake: an unescaped "&" or "=" would split the query,
    // and a second decode would turn the "%41" in "%41%" into "A" or fail on the lone "%" in
    // "100%". "1+1 2" keeps plus and space apart.
    const values = { amp: 'a&b', eq: 'x=y', pct: '100%', plus: '1+1 2', cjk: '睡眠 ñandú', pctSeq: '%41%' };
    await nav.reLaunch('/pages/welcome/welcome');
    await nav.navigateTo(`/pages/a/a${buildQueryString(values)}`);
    expect(pageNavigator.getCurrentPages()[1].options).toEqual(values);
    expect(getCurrentPages()[1].options).toEqual(values);
  });

  it('delivers named result events from the opened page to its opener', async () => {
    // Filled in by the child's setup, so it is null until the child page has opened; the calls
    // below come after the awaited navigateTo.
    let emit: ((name: string, data: unknown) => void) | null = null;
    const child = defineComponent({
      setup() {
        const channel = getOpenerEventChannel();
        emit = (name, data) => channel.emit(name, data);
        return () => h('div', 'child');
      },
    });
    const { nav } = setup({ 'pages/b/b': child });
    await nav.reLaunch('/pages/a/a');
    const received = vi.fn();
    await nav.navigateTo('/pages/b/b', { events: { scanCodeSuccess: received } });
    emit!('scanCodeSuccess', { text: 'A1B2' });
    // No listener was passed for this name, so the event must neither throw nor reach `received`,
    // whose call count stays at one.
    emit!('other', 1);
    expect(received).toHaveBeenCalledTimes(1);
    expect(received).toHaveBeenCalledWith({ text: 'A1B2' });
  });

  it('passes app background and foreground to the page on top', async () => {
    const { nav, pageNavigator, log } = setup();
    await nav.reLaunch('/pages/device/device');
    await nav.navigateTo('/pages/a/a');
    log.length = 0;
    pageNavigator.appHidden();
    pageNavigator.appShown();
    // Device lies below a and is already hidden, so it must not get a second hide or an early
    // show.
    expect(log).toEqual(['a:hide', 'a:show']);
  });

  it("keeps a page's scroll offset as its host scrolls", async () => {
    const page = defineComponent({
      setup() {
        const top = usePageScrollTop();
        return () => h('div', { class: 'offset' }, String(top.value));
      },
    });
    const { nav, wrapper } = setup({ 'pages/a/a': page });
    await nav.reLaunch('/pages/a/a');
    const host = wrapper.find('[data-page="pages/a/a"]');
    // Setting the offset by hand is not relied on to raise an event, so the scroll event is
    // triggered separately. Awaiting the trigger also waits for the re-render that puts 120 into
    // the text.
    (host.element as HTMLElement).scrollTop = 120;
    await host.trigger('scroll');
    expect(wrapper.find('.offset').text()).toBe('120');
  });

  it('opens the minimal page for a route whose page is not built', async () => {
    const log: Log = [];
    // An empty `pages` map leaves every route without a loader. The fallback component is
    // rendered, yet the top route remains the path that was asked for.
    const pageNavigator = installNavigator(createNavigator({ routes, pages: {}, missingPage: loggingPage('missing', log) }));
    mount(NavigatorView, { props: { pageNavigator } });
    await pageNavigator.nav.reLaunch('/pages/a/a');
    expect(log).toEqual(['missing:load:{}', 'missing:show']);
    expect(pageNavigator.topRoute.value).toBe('pages/a/a');
  });

  it('a page whose code cannot be fetched leaves every page as it was, says so, and opens when asked again', async () => {
    const log: Log = [];
    const failures: string[] = [];
    let offline = true;
    const pages = Object.fromEntries(routes.map((r) => {
      const comp = loggingPage(r.path.split('/')[1], log);
      return [r.path, async () => {
        // Welcome is exempt so that one page can open first and serve as the state the failed
        // calls must leave untouched. `offline` is read on each call, so the same loaders succeed
        // later.
        if (offline && r.path !== 'pages/welcome/welcome') throw new TypeError('Failed to fetch dynamically imported module');
        return { default: comp };
      }];
    }));
    const pageNavigator = installNavigator(createNavigator({ routes, pages, missingPage: loggingPage('missing', log), pageLoadFailed: (path) => failures.push(path) }));
    mount(NavigatorView, { props: { pageNavigator } });
    await pageNavigator.nav.reLaunch('/pages/welcome/welcome');
    // Wrapped in functions so that each attempt starts only after the previous one has been
    // rejected.
    for (const open of [() => pageNavigator.nav.navigateTo('/pages/a/a'), () => pageNavigator.nav.switchTab('/pages/device/device'), () => pageNavigator.nav.reLaunch('/pages/b/b')]) {
      await expect(open()).rejects.toThrow('could not be loaded');
    }
    expect(failures).toEqual(['pages/a/a', 'pages/device/device', 'pages/b/b']);
    expect(pageNavigator.getCurrentPages().map((p) => p.route)).toEqual(['pages/welcome/welcome']);
    // Welcome has no hide or unload here, so a failed open must not touch the current page before
    // the new page's code has arrived.
    expect(log).toEqual(['welcome:load:{}', 'welcome:show']);
    offline = false;
    await pageNavigator.nav.navigateTo('/pages/a/a');
    expect(pageNavigator.topRoute.value).toBe('pages/a/a');
    expect(log.slice(2)).toEqual(['welcome:hide', 'a:load:{}', 'a:show']);
  });

  it('fetches the code of the group once when a page that preloads it opens, and not before', async () => {
    const fetched: string[] = [];
    const page = defineComponent({ render: () => h('div') });
    // The comma expression records the path and then yields the module, so `fetched` counts loader
    // calls rather than page openings.
    const pages = Object.fromEntries(routes.map((r) => [r.path, async () => (fetched.push(r.path), { default: page })]));
    const pageNavigator = installNavigator(
      createNavigator({ routes, pages, missingPage: page, preload: { from: ['pages/a/a'], group: ['pages/device/device', 'pages/health/index'] } }),
    );
    await pageNavigator.nav.reLaunch('/pages/welcome/welcome');
    await pageNavigator.nav.navigateTo('/pages/b/b');
    expect(fetched).toEqual(['pages/welcome/welcome', 'pages/b/b']);
    await pageNavigator.nav.navigateTo('/pages/a/a');
    // Sorted because the order between the opened page and its preloaded group is not part of the
    // contract. `slice` makes a copy, so `fetched` itself keeps its order.
    expect(fetched.slice(2).sort()).toEqual(['pages/a/a', 'pages/device/device', 'pages/health/index']);
    await pageNavigator.nav.navigateBack();
    await pageNavigator.nav.navigateTo('/pages/a/a');
    // Page a has now been opened twice, which could start the preload twice; a single entry shows
    // the group was not fetched again.
    expect(fetched.filter((p) => p === 'pages/device/device')).toHaveLength(1);
  });
});

import { computed, getCurrentInstance, inject, markRaw, ref, shallowReactive, type Component, type InjectionKey, type Ref } from 'vue';
import { parseQueryString } from '@/utils/query';
import { platform } from '../index';
import type { PageLoader, RouteEntry } from './types';

export type { PageLoader, RouteEntry } from './types';

export type PageQuery = Record<string, string>;
type Hook<A extends unknown[] = [], R = void> = (...args: A) => R;

export interface PageHooks {
  load: Hook<[PageQuery]>[];
  show: Hook[];
  hide: Hook[];
  unload: Hook[];
  backPress: Hook<[], boolean | void>[];
  pullDownRefresh: Hook[];
  pageScroll: Hook<[{ scrollTop: number }]>[];
}

/** Named results from an opened page back to its opener. */
export class EventChannel {
  private readonly listeners = new Map<string, Array<(data: unknown) => void>>();
  constructor(events: Record<string, (data: unknown) => void> = {}) {
    for (const [name, cb] of Object.entries(events)) this.on(name, cb);
  }
  on(name: string, cb: (data: unknown) => void): void {
    this.listeners.set(name, [...(this.listeners.get(name) ?? []), cb]);
  }
  emit(name: string, data?: unknown): void {
    for (const cb of this.listeners.get(name) ?? []) {
      try {
        cb(data);
      } catch (err) {
        console.error(err);
      }
    }
  }
}

export interface PageInstance {
  readonly id: number;
  readonly route: string;
  readonly options: PageQuery;
  readonly entry: RouteEntry;
  readonly isTab: boolean;
  readonly component: Component;
  readonly hooks: PageHooks;
  readonly openerChannel: EventChannel;
  /** resolved by the page host once the page component has run its setup */
  markReady(): void;
  ready: Promise<void>;
  pullingDown: boolean;
}

export interface NavigatorOptions {
  routes: RouteEntry[];
  pages: Record<string, PageLoader>;
  /** shown for a route whose page is not built yet */
  missingPage: Component;
  /** opening a page of `from` fetches the code of the `group` pages ahead of their first opening */
  preload?: { from: readonly string[]; group: readonly string[] };
  /**
   * A page whose code could not be fetched (offline on a first visit): the user is told, the
   * stack stays as it was, and asking for the page again fetches it again.
   */
  pageLoadFailed?: (route: string, err: unknown) => void;
}

export class NavigationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'NavigationError';
  }
}

function emptyHooks(): PageHooks {
  return { load: [], show: [], hide: [], unload: [], backPress: [], pullDownRefresh: [], pageScroll: [] };
}

function runHooks<A extends unknown[]>(hooks: Hook<A, unknown>[], ...args: A): void {
  for (const hook of hooks) {
    try {
      const out = hook(...args);
      if (out && typeof (out as Promise<unknown>).catch === 'function') (out as Promise<unknown>).catch((err) => console.error(err));
    } catch (err) {
      console.error(err);
    }
  }
}

/** "/pages/a/b?x=1" → route "pages/a/b" and the query decoded once. */
export function splitUrl(url: string): { route: string; query: PageQuery } {
  const q = url.indexOf('?');
  const path = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  return { route: path, query: q < 0 ? {} : parseQueryString(url.slice(q + 1)) };
}

export function createNavigator(options: NavigatorOptions) {
  const byPath = new Map(options.routes.map((r) => [r.path, r]));
  let nextId = 1;
  /** the page stack, bottom first; a tab page can only stand at the bottom */
  const stack = shallowReactive<PageInstance[]>([]);
  /** tab pages stay alive once opened, shown or not */
  const tabs = shallowReactive(new Map<string, PageInstance>());
  const state = shallowReactive({ rendered: false });
  let queue: Promise<unknown> = Promise.resolve();

  function serial<T>(op: () => Promise<T>): Promise<T> {
    const run = queue.then(op, op);
    queue = run.catch(() => undefined);
    return run;
  }

  function entryFor(route: string, method: string): RouteEntry {
    const entry = byPath.get(route);
    if (!entry) throw new NavigationError(`${method}:fail page "${route}" is not found`);
    return entry;
  }

  async function create(entry: RouteEntry, query: PageQuery, events?: Record<string, (data: unknown) => void>): Promise<PageInstance> {
    const loader = options.pages[entry.path];
    let component: Component;
    try {
      component = loader ? (await loader()).default : options.missingPage;
    } catch (err) {
      options.pageLoadFailed?.(entry.path, err);
      throw new NavigationError(`page "${entry.path}" could not be loaded`);
    }
    let markReady: () => void = () => undefined;
    const ready = new Promise<void>((resolve) => (markReady = resolve));
    const inst: PageInstance = shallowReactive({
      id: nextId++,
      route: entry.path,
      options: Object.freeze({ ...query }),
      entry,
      isTab: entry.tabIndex !== undefined,
      component: markRaw(component),
      hooks: emptyHooks(),
      openerChannel: new EventChannel(events),
      markReady: () => markReady(),
      ready,
      pullingDown: false,
    });
    return inst;
  }

  let preloaded = false;
  /** Fetches the group's page code once, in the background; a page that fails loads on opening. */
  function preloadFor(route: string): void {
    const rule = options.preload;
    if (preloaded || !rule || !rule.from.includes(route)) return;
    preloaded = true;
    for (const path of rule.group) {
      const loader = options.pages[path];
      if (loader) loader().catch(() => undefined);
    }
  }

  /** Waits for the page's setup (headless: at once), then load and show. */
  async function start(inst: PageInstance): Promise<void> {
    preloadFor(inst.route);
    if (state.rendered) await inst.ready;
    runHooks(inst.hooks.load, { ...inst.options });
    runHooks(inst.hooks.show);
  }

  function top(): PageInstance | undefined {
    return stack[stack.length - 1];
  }

  function unload(inst: PageInstance): void {
    runHooks(inst.hooks.unload);
    if (inst.isTab && tabs.get(inst.route) === inst) tabs.delete(inst.route);
  }

  /** Closes pages from the top down to `length`; the bottom page (the only place of a tab) stays. */
  function popTo(length: number): void {
    while (stack.length > Math.max(1, length)) unload(stack.pop()!);
  }

  const nav = {
    navigateTo(url: string, opts: { events?: Record<string, (data: unknown) => void> } = {}): Promise<void> {
      return serial(async () => {
        const { route, query } = splitUrl(url);
        const entry = entryFor(route, 'navigateTo');
        if (entry.tabIndex !== undefined) throw new NavigationError(`navigateTo:fail can not navigateTo a tabbar page`);
        const inst = await create(entry, query, opts.events);
        const below = top();
        if (below) runHooks(below.hooks.hide);
        stack.push(inst);
        await start(inst);
      });
    },
    redirectTo(url: string): Promise<void> {
      return serial(async () => {
        const { route, query } = splitUrl(url);
        const entry = entryFor(route, 'redirectTo');
        if (entry.tabIndex !== undefined) throw new NavigationError(`redirectTo:fail can not redirectTo a tabbar page`);
        const inst = await create(entry, query);
        const old = stack.pop();
        if (old) {
          if (old.isTab) tabs.delete(old.route);
          runHooks(old.hooks.unload);
        }
        stack.push(inst);
        await start(inst);
      });
    },
    reLaunch(url: string): Promise<void> {
      return serial(async () => {
        const { route, query } = splitUrl(url);
        const entry = entryFor(route, 'reLaunch');
        const inst = await create(entry, entry.tabIndex !== undefined ? {} : query);
        // every page closes, tab pages too
        for (let i = stack.length - 1; i >= 0; i--) if (!stack[i].isTab) runHooks(stack[i].hooks.unload);
        stack.splice(0, stack.length);
        for (const tab of [...tabs.values()]) runHooks(tab.hooks.unload);
        tabs.clear();
        if (inst.isTab) tabs.set(inst.route, inst);
        stack.push(inst);
        await start(inst);
      });
    },
    switchTab(url: string): Promise<void> {
      return serial(async () => {
        const { route } = splitUrl(url);
        const entry = entryFor(route, 'switchTab');
        if (entry.tabIndex === undefined) throw new NavigationError(`switchTab:fail can not switch to no-tabBar page`);
        const current = top();
        if (current && current.route === route && stack.length === 1) return;
        const alive = tabs.get(route);
        const target = alive ?? (await create(entry, {}));
        // a tab switch closes every page that is not a tab page
        for (let i = stack.length - 1; i >= 0; i--) {
          const inst = stack[i];
          if (inst === target) continue;
          if (inst.isTab) {
            if (inst === current) runHooks(inst.hooks.hide);
          } else {
            runHooks(inst.hooks.unload);
          }
        }
        stack.splice(0, stack.length, target);
        if (alive) {
          runHooks(alive.hooks.show);
        } else {
          tabs.set(route, target);
          await start(target);
        }
      });
    },
    navigateBack(delta = 1): Promise<void> {
      return serial(async () => {
        if (stack.length <= 1) return;
        const keep = Math.max(1, stack.length - Math.max(1, Math.floor(delta) || 1));
        popTo(keep);
        const now = top();
        if (now) runHooks(now.hooks.show);
      });
    },
  };

  /** The system back key: the page may block it; a root page leaves the app. */
  function backKey(): Promise<void> {
    return serial(async () => {
      const current = top();
      if (!current) return;
      for (const hook of current.hooks.backPress) {
        try {
          if (hook() === true) return;
        } catch (err) {
          console.error(err);
        }
      }
      if (current.entry.root || stack.length === 1) {
        platform.app.exit();
        return;
      }
      popTo(stack.length - 1);
      const now = top();
      if (now) runHooks(now.hooks.show);
    });
  }

  function appShown(): void {
    const current = top();
    if (current) runHooks(current.hooks.show);
  }
  function appHidden(): void {
    const current = top();
    if (current) runHooks(current.hooks.hide);
  }

  /** every page the view renders: live tab pages and the stack's other pages */
  const rendered = computed<PageInstance[]>(() => {
    const list: PageInstance[] = [...tabs.values()];
    for (const inst of stack) if (!list.includes(inst)) list.push(inst);
    return list.sort((a, b) => a.id - b.id);
  });
  const topRoute = computed(() => top()?.route ?? '');

  return {
    nav,
    stack,
    tabs,
    state,
    rendered,
    topRoute,
    top,
    backKey,
    appShown,
    appHidden,
    getCurrentPages: () => stack.map((p) => ({ route: p.route, options: { ...p.options } })),
    /** resolves when every navigation asked for so far has finished */
    settled: () => queue.then(() => undefined),
  };
}

export type Navigator = ReturnType<typeof createNavigator>;

let current: Navigator | null = null;

/** Makes `nav`, `getCurrentPages` and the page hooks act on this pageNavigator. */
export function installNavigator(pageNavigator: Navigator): Navigator {
  current = pageNavigator;
  return pageNavigator;
}

export function currentNavigator(): Navigator {
  if (!current) throw new Error('navigator not installed');
  return current;
}

export const nav = {
  navigateTo: (url: string, opts?: { events?: Record<string, (data: unknown) => void> }) => currentNavigator().nav.navigateTo(url, opts),
  redirectTo: (url: string) => currentNavigator().nav.redirectTo(url),
  reLaunch: (url: string) => currentNavigator().nav.reLaunch(url),
  switchTab: (url: string) => currentNavigator().nav.switchTab(url),
  navigateBack: (delta?: number) => currentNavigator().nav.navigateBack(delta),
};

/** Route and decoded query of every page, bottom first, top last. */
export function getCurrentPages(): Array<{ route: string; options: PageQuery }> {
  return current ? current.getCurrentPages() : [];
}

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page');

function register<K extends keyof PageHooks>(kind: K, hook: PageHooks[K][number]): void {
  // outside a component's setup (a page's logic driven by a unit test) there is no page
  const inst = getCurrentInstance() ? inject(PAGE_KEY, null) : null;
  if (!inst) return;
  (inst.hooks[kind] as Array<PageHooks[K][number]>).push(hook);
}

// Page hooks: called during a page component's setup.
export const onLoad = (hook: (query: PageQuery) => void) => register('load', hook);
export const onShow = (hook: () => void) => register('show', hook);
export const onHide = (hook: () => void) => register('hide', hook);
export const onUnload = (hook: () => void) => register('unload', hook);
/** Return true to keep the page when the system back key is pressed. */
export const onBackPress = (hook: () => boolean | void) => register('backPress', hook);
export const onPullDownRefresh = (hook: () => void) => register('pullDownRefresh', hook);
export const onPageScroll = (hook: (e: { scrollTop: number }) => void) => register('pageScroll', hook);

/** How far the page is scrolled, kept up to date (a page's bar turns opaque as it scrolls). */
export function usePageScrollTop(): Ref<number> {
  const top = ref(0);
  onPageScroll(({ scrollTop }) => (top.value = scrollTop));
  return top;
}
export { usePageTimers, type PageTimers, type OnPageEnd } from './pageTimers';

/** The page's own instance (inside a page's setup), or null. */
export function usePage(): PageInstance | null {
  return getCurrentInstance() ? inject(PAGE_KEY, null) : null;
}

export function getOpenerEventChannel(): EventChannel {
  return usePage()?.openerChannel ?? new EventChannel();
}

export function stopPullDownRefresh(): void {
  const top = current?.top();
  if (top) top.pullingDown = false;
}

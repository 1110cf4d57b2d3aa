// Test support: catches timers, window/document listeners and sockets of the test double that a
// test starts and leaves running. Left alone they fire into a later test (on that test's platform double), which then
// fails for a reason it never had; here the test that left them fails, by name, with the place
// each one was started. Only the shared test set-up imports this module.
import type { FakeSocket } from '@/platform/double';

type Handle = ReturnType<typeof setTimeout>;
interface Started {
  what: string;
  where: string;
}

const real = {
  setTimeout: globalThis.setTimeout,
  clearTimeout: globalThis.clearTimeout,
  setInterval: globalThis.setInterval,
  clearInterval: globalThis.clearInterval,
};

const timers = new Map<unknown, { handle: Handle; started: Started }>();
const listeners = new Map<string, { target: EventTarget; type: string; listener: EventListenerOrEventListenerObject; capture: boolean; started: Started }>();
let watching = false;

/** Node's timer objects convert to their id, which clearTimeout also accepts. */
function keyOf(handle: unknown): unknown {
  if (typeof handle === 'object' && handle !== null) {
    const id = Number(handle);
    return Number.isNaN(id) ? handle : id;
  }
  return handle;
}

/**
 * Where the caller of the timer or listener function stands, or null when that is a library's
 * or Node's own code (their pooled connections and one-off hooks are not a test's to end) or the
 * stand-in's (it cancels its own timers on every reset).
 */
function startedHere(what: string): Started | null {
  // 0 "Error", 1 this function, 2 the patched function, 3 its caller
  const caller = (new Error().stack ?? '').split('\n')[3] ?? '';
  if (/node_modules|node:|\/cloud\//.test(caller)) return null;
  return { what, where: caller.trim() };
}

function patchTimers(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = function (fn: unknown, ms?: number, ...args: unknown[]) {
    if (typeof fn !== 'function') return real.setTimeout(fn as () => void, ms, ...args);
    const self = { key: undefined as unknown };
    const handle = real.setTimeout(
      (...a: unknown[]) => {
        timers.delete(self.key);
        (fn as (...x: unknown[]) => void)(...a);
      },
      ms,
      ...args,
    );
    self.key = keyOf(handle);
    const started = watching ? startedHere(`a ${ms ?? 0} ms timeout`) : null;
    if (started) timers.set(self.key, { handle, started });
    return handle;
  };
  g.setInterval = function (fn: unknown, ms?: number, ...args: unknown[]) {
    const handle = real.setInterval(fn as () => void, ms, ...args);
    const started = watching ? startedHere(`a ${ms ?? 0} ms interval`) : null;
    if (started) timers.set(keyOf(handle), { handle: handle as unknown as Handle, started });
    return handle;
  };
  g.clearTimeout = function (handle: unknown) {
    timers.delete(keyOf(handle));
    real.clearTimeout(handle as Handle);
  };
  g.clearInterval = function (handle: unknown) {
    timers.delete(keyOf(handle));
    real.clearInterval(handle as Handle);
  };
}

const listenerIds = new WeakMap<object, number>();
let nextListenerId = 1;

function listenerKey(target: EventTarget, type: string, listener: unknown, options: unknown): string | null {
  if (listener === null || listener === undefined) return null;
  const capture = typeof options === 'boolean' ? options : Boolean((options as { capture?: boolean } | undefined)?.capture);
  let id = listenerIds.get(listener as object);
  if (id === undefined) listenerIds.set(listener as object, (id = nextListenerId++));
  return `${target === window ? 'window' : 'document'}:${type}:${capture}:${id}`;
}

function patchListeners(target: EventTarget): void {
  const add = target.addEventListener.bind(target);
  const remove = target.removeEventListener.bind(target);
  target.addEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions) => {
    add(type, listener, options);
    const key = listenerKey(target, type, listener, options);
    const once = typeof options === 'object' && options?.once === true;
    const started = watching && key && listener && !once ? startedHere(`a "${type}" listener on ${target === window ? 'window' : 'document'}`) : null;
    if (started && key && listener) listeners.set(key, { target, type, listener, capture: key.includes(':true:'), started });
  };
  target.removeEventListener = (type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions) => {
    remove(type, listener, options);
    const key = listenerKey(target, type, listener, options);
    if (key) listeners.delete(key);
  };
}

/** Closes the double's sockets the app left open (as their server would) and names them. */
export function endOpenSockets(sockets: readonly FakeSocket[]): string[] {
  const open = sockets.filter((socket) => socket.state !== 'closed' && !socket.closedByApp);
  for (const socket of open) socket.serverClose(1000, 'test ended');
  return open.map((socket) => `a socket to ${socket.url}`);
}

/** Starts watching; call once, from the shared set-up, before any test runs. */
export function installLeakWatch(): void {
  patchTimers();
  if (typeof window !== 'undefined') patchListeners(window);
  if (typeof document !== 'undefined') patchListeners(document);
}

/** From the start of each test: what it starts is its own to end. */
export function watchTest(): void {
  timers.clear();
  listeners.clear();
  watching = true;
}

/**
 * At the end of each test: ends whatever the test left running, so nothing reaches the next
 * test, and names it in an error that fails this test. `others` names what the set-up found and
 * ended itself (sockets of the test double).
 */
export function endTest(others: string[] = []): void {
  watching = false;
  const left: string[] = [];
  for (const { handle, started } of timers.values()) {
    real.clearTimeout(handle);
    real.clearInterval(handle);
    left.push(`${started.what} started ${started.where}`);
  }
  for (const l of listeners.values()) {
    l.target.removeEventListener(l.type, l.listener, l.capture);
    left.push(`${l.started.what} started ${l.started.where}`);
  }
  left.push(...others);
  timers.clear();
  listeners.clear();
  if (left.length > 0) {
    throw new Error(`the test left ${left.length} running past its end:\n${left.map((line) => `  ${line}`).join('\n')}`);
  }
}

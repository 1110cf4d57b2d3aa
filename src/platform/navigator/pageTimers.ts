import { getCurrentScope, onScopeDispose } from 'vue';
import { onUnload } from './index';

/** What a pending delay does when its page ends first. */
export type OnPageEnd = 'drop' | 'run';

export interface PageTimers {
  /**
   * Runs `run` once after `ms`, unless the page has ended by then: the delay is dropped, or with
   * `onPageEnd: 'run'` it is cut short and runs at once (for effects that must happen either way).
   * Returns a function that cancels this one delay.
   */
  after(ms: number, run: () => void, options?: { onPageEnd?: OnPageEnd }): () => void;
  /** Runs `run` every `ms` until cancelled or until the page ends. */
  every(ms: number, run: () => void): () => void;
  /** Ends every delay and repetition started here, as the page's end does. */
  clear(): void;
}

/**
 * Delays that belong to a page. Called in a page's setup, everything started through it ends
 * when the page unloads or its component scope is disposed, whichever comes first, so a toast's
 * "then go back" or a picker opened after a pause never acts on a page the user opened
 * afterwards. Called inside any other effect scope, it ends with that scope; outside every scope
 * (plain unit tests of a page's logic) only `clear()` ends it.
 */
export function usePageTimers(): PageTimers {
  const pending = new Map<ReturnType<typeof setTimeout>, { kind: 'once' | 'every'; run: () => void; onPageEnd: OnPageEnd }>();

  function cancel(handle: ReturnType<typeof setTimeout>): void {
    const entry = pending.get(handle);
    if (!entry) return;
    pending.delete(handle);
    if (entry.kind === 'once') clearTimeout(handle);
    else clearInterval(handle);
  }

  function clear(): void {
    const ending = [...pending.entries()];
    for (const [handle] of ending) cancel(handle);
    for (const [, entry] of ending) {
      if (entry.onPageEnd === 'run') runGuarded(entry.run);
    }
  }

  const timers: PageTimers = {
    after(ms, run, options = {}) {
      const handle = setTimeout(() => {
        pending.delete(handle);
        runGuarded(run);
      }, ms);
      pending.set(handle, { kind: 'once', run, onPageEnd: options.onPageEnd ?? 'drop' });
      return () => cancel(handle);
    },
    every(ms, run) {
      const handle = setInterval(() => runGuarded(run), ms);
      pending.set(handle, { kind: 'every', run, onPageEnd: 'drop' });
      return () => cancel(handle);
    },
    clear,
  };

  onUnload(clear);
  if (getCurrentScope()) onScopeDispose(clear);
  return timers;
}

function runGuarded(run: () => void): void {
  try {
    run();
  } catch (err) {
    console.error(err);
  }
}

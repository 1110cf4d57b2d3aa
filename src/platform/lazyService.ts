type Registration = (cb: never) => () => void;

/**
 * A service whose code is fetched on its first use, so that the start does not carry it.
 * Every operation named in `calls` returns a promise (a failed fetch rejects it); every one in
 * `events` registers at once and returns its removal, the listener being handed on when the
 * code has come.
 */
export function lazyService<T extends object>(load: () => Promise<T>, names: { calls: readonly (keyof T & string)[]; events?: readonly (keyof T & string)[] }): T {
  let service: Promise<T> | null = null;
  const get = () => (service ??= load().catch((err: unknown) => {
    // the next use tries the fetch again
    service = null;
    throw err;
  }));
  const lazy: Record<string, unknown> = {};
  for (const name of names.calls) {
    lazy[name] = (...args: unknown[]) => get().then((real) => (real[name] as (...a: unknown[]) => unknown)(...args));
  }
  for (const name of names.events ?? []) {
    lazy[name] = (cb: never) => {
      let removed = false;
      let off: (() => void) | null = null;
      get().then(
        (real) => {
          if (!removed) off = (real[name] as Registration)(cb);
        },
        () => undefined,
      );
      return () => {
        removed = true;
        off?.();
      };
    };
  }
  return lazy as T;
}

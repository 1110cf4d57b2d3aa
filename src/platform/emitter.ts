/** A tiny typed event list: `on` gives back its own removal. */
export function createEmitter<A extends unknown[]>() {
  const listeners = new Set<(...args: A) => void>();
  return {
    on(cb: (...args: A) => void): () => void {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    emit(...args: A): void {
      for (const cb of [...listeners]) {
        try {
          cb(...args);
        } catch (err) {
          console.error(err);
        }
      }
    },
    get size() {
      return listeners.size;
    },
  };
}

/** Listeners told that something happened, each until it stops listening. */
export function signal() {
  const listeners = new Set<() => void>();
  return {
    /** Calls `listener` on each `tell`; gives what stops it. */
    listen(listener: () => void): () => void {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    tell(): void {
      for (const listener of [...listeners]) listener();
    },
  };
}

import type { Database } from 'better-sqlite3';

interface Pending<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/**
 * Writes items that arrive at about the same time (within one turn of the event loop) in one
 * transaction, so that a burst of writes costs one disk sync rather than one each. A promise is
 * settled only once its item is committed. Should the shared transaction fail, each item is
 * written in a transaction of its own, so that a bad item fails alone.
 */
export function groupCommit<T, R>(
  db: Database,
  write: (item: T) => R,
  whenFree: (work: () => void) => Promise<void>,
): (item: T) => Promise<R> {
  let pending: Pending<T, R>[] = [];
  const writeAll = db.transaction((batch: Pending<T, R>[]) => batch.map(({ item }) => write(item)));
  const writeOne = db.transaction(write);

  function flush() {
    const batch = pending;
    pending = [];
    let results: R[];
    try {
      results = writeAll(batch);
    } catch {
      for (const { item, resolve, reject } of batch) {
        try {
          resolve(writeOne(item));
        } catch (error) {
          reject(error);
        }
      }
      return;
    }
    batch.forEach(({ resolve }, n) => resolve(results[n]));
  }

  return (item) =>
    new Promise<R>((resolve, reject) => {
      if (pending.length === 0) setImmediate(() => void whenFree(flush));
      pending.push({ item, resolve, reject });
    });
}

import { AsyncResource } from 'node:async_hooks';

interface Pending<T, R> {
  item: T;
  resolve: (result: R) => void;
  reject: (error: unknown) => void;
}

/** Transactions as either engine's store runs them. */
export interface Transactions {
  /** Runs `work` as one transaction (a part of the open one, within one). */
  transaction<X>(work: () => Promise<X>): Promise<X>;
  /** Whether the caller's chain of calls is inside a transaction. */
  inTransaction(): boolean;
}

/**
 * Writes items that arrive at about the same time (within one turn of the event loop) in one
 * transaction, so that a burst of writes costs one commit, and one wait for the disk, rather than
 * one each. A promise is settled only once its item is committed. Should the shared transaction
 * fail, each item is written in a transaction of its own, so that a bad item fails alone. Within
 * its caller's transaction an item is written as a part of that one. A batch is written in the
 * order of `order`, when given (so that every process takes the locks of its rows in one order),
 * and otherwise as it arrived.
 */
export function groupCommit<T, R>(
  { transaction, inTransaction }: Transactions,
  write: (item: T) => Promise<R>,
  order?: (a: T, b: T) => number,
): (item: T) => Promise<R> {
  let pending: Pending<T, R>[] = [];

  // Run where the store was made, outside any caller's transaction.
  const flush = AsyncResource.bind(async () => {
    const batch = order ? [...pending].sort((a, b) => order(a.item, b.item)) : pending;
    pending = [];
    let results: R[];
    try {
      results = await transaction(async () => {
        const written: R[] = [];
        for (const { item } of batch) written.push(await write(item));
        return written;
      });
    } catch {
      for (const { item, resolve, reject } of batch) {
        await transaction(() => write(item)).then(resolve, reject);
      }
      return;
    }
    batch.forEach(({ resolve }, n) => resolve(results[n]));
  });

  return (item) => {
    if (inTransaction()) return write(item);
    return new Promise<R>((resolve, reject) => {
      if (pending.length === 0) setImmediate(() => void flush());
      pending.push({ item, resolve, reject });
    });
  };
}

import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

/** How many failures a key may have in a window, and how long a window lasts. */
export interface FailureRule {
  limit: number;
  windowMs: number;
}

/**
 * Sign-in attempts per key, in fixed windows: the failed ones per account (`sign_in_failures`),
 * or every one per client address (`address_attempts`). A failure is counted before its password
 * is checked and given back when it succeeds, so no more than the limit can be in flight for one
 * key, however many are sent at once. In the database, the counts hold for every server process
 * and across a restart.
 */
export function failuresTable(db: Database, table: 'sign_in_failures' | 'address_attempts') {
  const get = db.prepare(`SELECT count, ends_at FROM ${table} WHERE key = ?`);
  const startWindow = db.prepare(
    `INSERT INTO ${table} (key, count, ends_at) VALUES (?, 1, ?)
     ON CONFLICT (key) DO UPDATE SET count = 1, ends_at = excluded.ends_at`,
  );
  const addOne = db.prepare(`UPDATE ${table} SET count = count + 1 WHERE key = ?`);
  const drop = db.prepare(`DELETE FROM ${table} WHERE key = ?`);
  const dropEnded = db.prepare(`DELETE FROM ${table} WHERE ends_at <= ?`);

  type Window = { count: number; ends_at: number } | undefined;

  // Immediate: the count is read and written under the write lock, which another server process
  // working on the same database waits for.
  const takeOne = db.transaction((key: string, rule: FailureRule, now: number): number => {
    const window = get.get(key) as Window;
    if (window && window.ends_at > now) {
      if (window.count >= rule.limit) return window.ends_at - now;
      addOne.run(key);
    } else {
      dropEnded.run(now);
      startWindow.run(key, now + rule.windowMs);
    }
    return 0;
  });

  return {
    /** Milliseconds until the key may try again, or 0 when it may try now. */
    blockedFor(key: string, rule: FailureRule, now: number): number {
      const window = get.get(key) as Window;
      if (!window || window.ends_at <= now || window.count < rule.limit) return 0;
      return window.ends_at - now;
    },

    /**
     * Counts an attempt for the key unless it is blocked: gives 0 when the attempt may go on,
     * or the milliseconds until the key may try again.
     */
    take: (key: string, rule: FailureRule, now: number): number =>
      takeOne.immediate(key, rule, now),

    /** Forgets the key's failures, after the right password. */
    clear(key: string): void {
      drop.run(key);
    },
  };
}

/** The operations of `failuresTable` on any engine. */
export type FailuresTable = Async<ReturnType<typeof failuresTable>>;

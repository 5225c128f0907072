import type { FailuresTable } from '../failures';
import type { Sql } from './sql';

type Window = { count: number; ends_at: number };

/**
 * Sign-in attempts per key in fixed windows, in PostgreSQL: the failed ones per account
 * (`sign_in_failures`) or every one per client address (`address_attempts`). An attempt is
 * counted by one statement that reads and writes the key's row under its lock, so however many
 * processes count for one key at once, no more than the limit get through.
 */
export function pgFailuresTable(
  sql: Sql,
  table: 'sign_in_failures' | 'address_attempts',
): FailuresTable {
  // A window that has ended starts again at 1; a live one counts one more unless it is full,
  // when the row is left as it is (but locked, until the transaction ends).
  const count = `
    INSERT INTO ${table} AS w (key, count, ends_at) VALUES ($1, 1, $2)
    ON CONFLICT (key) DO UPDATE SET
      count = CASE WHEN w.ends_at > $3 THEN w.count + 1 ELSE 1 END,
      ends_at = CASE WHEN w.ends_at > $3 THEN w.ends_at ELSE excluded.ends_at END
    WHERE w.ends_at <= $3 OR w.count < $4
    RETURNING count`;
  const get = `SELECT count, ends_at FROM ${table} WHERE key = $1`;
  // Rows another process holds are its own to write; they are left for a later pass.
  const dropEnded = `DELETE FROM ${table} WHERE key IN (
    SELECT key FROM ${table} WHERE ends_at <= $1 FOR UPDATE SKIP LOCKED)`;

  return {
    async blockedFor(key, rule, now) {
      const window = await sql.one<Window>(get, [key]);
      if (!window || window.ends_at <= now || window.count < rule.limit) return 0;
      return window.ends_at - now;
    },

    async take(key, rule, now) {
      const { wait, started } = await sql.transaction(async () => {
        const counted = await sql.one<{ count: number }>(count, [
          key,
          now + rule.windowMs,
          now,
          rule.limit,
        ]);
        if (counted) return { wait: 0, started: counted.count === 1 };
        // Full: the row is locked by the statement above, so it is still the one it found.
        const window = (await sql.one<Window>(get, [key]))!;
        return { wait: window.ends_at - now, started: false };
      });
      if (started) await sql.run(dropEnded, [now]);
      return wait;
    },

    async clear(key) {
      await sql.run(`DELETE FROM ${table} WHERE key = $1`, [key]);
    },
  };
}

import { AsyncLocalStorage } from 'node:async_hooks';

import type { Pool, PoolClient, QueryResultRow } from 'pg';

/**
 * Queries on the practice's PostgreSQL database. A query made while `transaction` runs (in the
 * same chain of calls) goes to that transaction's connection; any other goes to a pooled one.
 * Every value is a parameter (`$1`, `$2`, …); no text from outside is ever part of the SQL.
 */
export interface Sql {
  /** The rows of the query. */
  all<T extends QueryResultRow>(text: string, params?: unknown[]): Promise<T[]>;
  /** The first row of the query, if there is one. */
  one<T extends QueryResultRow>(text: string, params?: unknown[]): Promise<T | undefined>;
  /** Runs a statement and gives how many rows it wrote. */
  run(text: string, params?: unknown[]): Promise<number>;
  /**
   * Runs `work` in one transaction: on a connection of its own, or, when a transaction is
   * already open in this chain of calls, as a part of it that fails alone (a savepoint).
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /** Whether the caller's chain of calls is inside a transaction. */
  inTransaction(): boolean;
}

interface Open {
  client: PoolClient;
  savepoints: number;
}

/** Queries on the pool's database. */
export function sqlOn(pool: Pool): Sql {
  const open = new AsyncLocalStorage<Open>();

  const query = <T extends QueryResultRow>(text: string, params: unknown[] = []) =>
    (open.getStore()?.client ?? pool).query<T>(text, params);

  async function nested<T>(current: Open, work: () => Promise<T>): Promise<T> {
    const name = `part_${++current.savepoints}`;
    await current.client.query(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      await current.client.query(`RELEASE SAVEPOINT ${name}`);
      return result;
    } catch (error) {
      await current.client.query(`ROLLBACK TO SAVEPOINT ${name}`);
      throw error;
    }
  }

  return {
    inTransaction: () => open.getStore() !== undefined,
    all: async <T extends QueryResultRow>(text: string, params?: unknown[]) =>
      (await query<T>(text, params)).rows,
    one: async <T extends QueryResultRow>(text: string, params?: unknown[]) =>
      (await query<T>(text, params)).rows[0] as T | undefined,
    run: async (text, params) => (await query(text, params)).rowCount ?? 0,

    async transaction(work) {
      const current = open.getStore();
      if (current) return nested(current, work);
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query('BEGIN');
        const result = await open.run({ client, savepoints: 0 }, work);
        await client.query('COMMIT');
        return result;
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {
          broken = true;
        });
        throw error;
      } finally {
        client.release(broken);
      }
    },
  };
}

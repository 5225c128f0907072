import assert from 'node:assert/strict';
import { after, describe, test } from 'node:test';

import Database from 'better-sqlite3';
import type pg from 'pg';

import { migrate } from '../db/migrations';
import { migratePostgres, PRACTICE_TABLES } from '../db/pg/migrations';
import { openPool } from '../db/pg/pool';
import { postgresMissing, startTestPostgres } from './postgres';

/** The tables both databases have; the pictures are files in SQLite. */
const SHARED_TABLES = PRACTICE_TABLES.filter((table) => table !== 'pictures');

describe('the PostgreSQL schema', { skip: postgresMissing() }, async () => {
  const pools: pg.Pool[] = [];
  after(() => Promise.all(pools.map((pool) => pool.end())));
  const postgres = await startTestPostgres();
  const poolFor = (url: string) => {
    const pool = openPool(url);
    pool.on('error', () => {});
    pools.push(pool);
    return pool;
  };

  test('the schema is the SQLite one, made once when servers start together', async () => {
    const url = await postgres.newDatabase();
    const [first, second] = [poolFor(url), poolFor(url)];
    const applied = await Promise.all([migratePostgres(first), migratePostgres(second)]);
    assert.deepEqual([...applied].sort(), [0, 1]);
    assert.equal(await migratePostgres(first), 0);
    const versions = await first.query('SELECT version FROM schema_migrations');
    assert.deepEqual(versions.rows, [{ version: 1 }]);

    const sqlite = new Database(':memory:');
    migrate(sqlite, () => {});
    for (const table of SHARED_TABLES) {
      const columns = (
        sqlite.pragma(`table_info(${table})`) as { name: string; notnull: number; pk: number }[]
      ).map(({ name, notnull, pk }) => ({ name, nullable: notnull === 0 && pk === 0 }));
      const { rows } = await first.query(
        `SELECT column_name AS name, is_nullable = 'YES' AS nullable
         FROM information_schema.columns WHERE table_name = $1 ORDER BY ordinal_position`,
        [table],
      );
      assert.deepEqual(rows, columns, table);
    }
    const indexes = sqlite
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL")
      .pluck()
      .all() as string[];
    const { rows } = await first.query('SELECT indexname FROM pg_indexes');
    const made = new Set(rows.map((row) => row.indexname));
    assert.deepEqual(
      indexes.filter((index) => !made.has(index)),
      [],
    );
    sqlite.close();
  });
});

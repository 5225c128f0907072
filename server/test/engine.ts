import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { after } from 'node:test';

import type { Statement } from 'better-sqlite3';

import { loadConfig } from '../config';
import { openConfiguredStore } from '../db/engines';
import { sqliteOf, type Store } from '../db/store';
import type { PostgresStore } from '../db/pg/store';
import { postgresPrograms } from './postgres';

/**
 * The database engine the server tests run on: SQLite, or PostgreSQL when the PostgreSQL run of
 * the suite (`test/onPostgres.ts`) sets `TEST_ENGINE=postgres` and the server to use.
 */
export const TEST_ENGINE: 'sqlite' | 'postgres' =
  process.env.TEST_ENGINE === 'postgres' ? 'postgres' : 'sqlite';

/** For `describe`'s `skip`: a test of what only SQLite has skips the PostgreSQL run. */
export const sqliteOnly = TEST_ENGINE === 'postgres' && 'a test of SQLite alone';

/** For `describe`'s `skip`: a test that runs on both engines itself does so in the SQLite run. */
export const comparesEngines =
  TEST_ENGINE === 'postgres' && 'runs on both engines itself, in the SQLite run';

const databases = new Map<string, string>();

/** Runs a statement on the PostgreSQL server the tests were given, with `psql`. */
function onTestServer(statement: string) {
  const admin = new URL(process.env.TEST_DATABASE_URL!);
  const bin = postgresPrograms();
  execFileSync(
    bin ? path.join(bin, 'psql') : 'psql',
    ['-q', '-v', 'ON_ERROR_STOP=1', '-c', statement],
    {
      env: {
        ...process.env,
        PGHOST: admin.hostname,
        PGPORT: admin.port || '5432',
        PGUSER: decodeURIComponent(admin.username),
        PGPASSWORD: decodeURIComponent(admin.password),
        PGDATABASE: admin.pathname.slice(1) || 'postgres',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  return admin;
}

/**
 * The settings that keep a test server's data on the engine under test: on PostgreSQL, a
 * database of its own for each data folder (the same one again when a server restarts on it),
 * dropped when the test file ends.
 */
export function engineEnv(dataDir: string): Record<string, string> {
  if (TEST_ENGINE === 'sqlite') return {};
  let url = databases.get(dataDir);
  if (!url) {
    const name = `nutrivora_suite_${process.pid}_${databases.size + 1}`;
    const address = onTestServer(`CREATE DATABASE ${name}`);
    address.pathname = `/${name}`;
    url = address.toString();
    databases.set(dataDir, url);
    after(() => onTestServer(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`));
  }
  return { DATABASE_URL: url };
}

const firstValue = (row: Record<string, unknown> | undefined) =>
  row === undefined ? undefined : Object.values(row)[0];

/**
 * Statements written once for both engines, with `$1`, `$2`, … for their values, run on the
 * store's own database: what a test reads or changes behind the server's back.
 */
export function rawSql(store: Store) {
  if (store.engine === 'postgres') {
    const { sql } = store as PostgresStore;
    return {
      all: <T extends object>(text: string, ...values: unknown[]) => sql.all<T & {}>(text, values),
      get: <T extends object>(text: string, ...values: unknown[]) => sql.one<T & {}>(text, values),
      run: (text: string, ...values: unknown[]) => sql.run(text, values),
      value: async (text: string, ...values: unknown[]) =>
        firstValue(await sql.one<Record<string, unknown>>(text, values)),
    };
  }
  // Each `$n` becomes a `?` bound to its value, in the order the text names them.
  const on = async <T>(text: string, values: unknown[], step: (s: Statement) => T) => {
    const bound: unknown[] = [];
    const sql = text.replace(/\$(\d+)/g, (_, n: string) => {
      bound.push(values[Number(n) - 1]);
      return '?';
    });
    return step(
      sqliteOf(store)
        .prepare(sql)
        .bind(...bound),
    );
  };
  return {
    all: <T extends object>(text: string, ...values: unknown[]) =>
      on(text, values, (s) => s.all() as T[]),
    get: <T extends object>(text: string, ...values: unknown[]) =>
      on(text, values, (s) => s.get() as T | undefined),
    run: (text: string, ...values: unknown[]) => on(text, values, (s) => s.run().changes),
    value: (text: string, ...values: unknown[]) =>
      on(text, values, (s) => firstValue(s.get() as Record<string, unknown> | undefined)),
  };
}

/**
 * Runs `work` on the store of the settings `env` (a test server's, from `testEnv`), opened as the
 * console opens it, beside or between the server's runs; closed after.
 */
export async function withTestStore<T>(
  env: Record<string, string>,
  work: (store: Store) => Promise<T>,
): Promise<T> {
  const store = await openConfiguredStore(loadConfig(env));
  try {
    return await work(store);
  } finally {
    await store.close();
  }
}

import type { Database } from 'better-sqlite3';
import type { PoolClient } from 'pg';

import {
  applyMigrations,
  MIGRATIONS_TABLE,
  PRACTICE_TABLES,
  underSchemaLock,
} from './db/pg/migrations';
import { openPool } from './db/pg/pool';
import type { Store } from './db/store';
import { sqliteOf } from './db/store';
import { readPicture, type PictureStore, type PictureStoreKind } from './images/store';

/** A refusal to export, with the text the practice is shown. */
export class ExportRefused extends Error {}

/**
 * The address as it may be shown: its password, in the user part or a `password` parameter,
 * written as ***. Anything that is no address is not shown at all.
 */
export function maskedUrl(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return '(an address that cannot be read)';
  }
  if (parsed.password) parsed.password = '***';
  if (parsed.searchParams.has('password')) parsed.searchParams.set('password', '***');
  return parsed.toString().replace(/%2A%2A%2A/g, '***');
}

/** The passwords an address carries, in its user part or a parameter, as typed and as meant. */
function passwordsIn(url: string): string[] {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return [];
  }
  const typed = [parsed.password, parsed.searchParams.get('password') ?? ''];
  return [...typed, ...typed.map(safeDecode)].filter((password) => password.length > 0);
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** `text` with the address shown masked, and its password, wherever it stands alone, as ***. */
export function hidePassword(text: string, url: string): string {
  const masked = text.split(url).join(maskedUrl(url));
  return passwordsIn(url).reduce((hidden, password) => hidden.split(password).join('***'), masked);
}

/** The tables copied row by row from SQLite; the pictures' bytes come from its picture store. */
const COPIED = PRACTICE_TABLES.filter((table) => table !== 'pictures');

/** Rows sent in one statement: PostgreSQL takes at most 65,535 parameters. */
const rowsPerInsert = (columns: number) => Math.min(1000, Math.floor(60_000 / columns));
/** About this many bytes of pictures are sent in one statement. */
const PICTURE_BATCH_BYTES = 8 * 1024 * 1024;
/** Where a picture store keeps the bytes, as a report names it. */
const WHERE: Record<PictureStoreKind, string> = {
  files: 'data folder',
  database: 'database',
  s3: 'bucket',
};
/** Missing pictures named one by one; the rest are counted. */
const SHOWN_MISSING = 10;

type Row = unknown[];

async function insertRows(client: PoolClient, table: string, columns: string[], rows: Row[]) {
  if (rows.length === 0) return;
  const values = rows.map(
    (row, r) => `(${row.map((_, c) => `$${r * columns.length + c + 1}`).join(', ')})`,
  );
  await client.query(
    `INSERT INTO ${table} (${columns.join(', ')}) VALUES ${values.join(', ')}`,
    rows.flat(),
  );
}

/** Refuses a database that holds any of the practice's tables or an applied schema version. */
async function refuseUnlessEmpty(client: PoolClient, shownUrl: string): Promise<void> {
  const { rows } = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.tables
     WHERE table_schema = current_schema() AND table_name = ANY($1::text[]) ORDER BY table_name`,
    [[...PRACTICE_TABLES, MIGRATIONS_TABLE]],
  );
  if (rows.length === 0) return;
  const filled: string[] = [];
  for (const { table_name: table } of rows) {
    const counted = await client.query<{ count: number }>(`SELECT count(*) AS count FROM ${table}`);
    if (counted.rows[0].count > 0) filled.push(`${table} (${counted.rows[0].count})`);
  }
  const rowsHeld = filled.length > 0 ? `, with rows in ${filled.join(', ')}` : ', all empty';
  throw new ExportRefused(
    `The database at ${shownUrl} is not empty: it has ${rows.length} of the practice's tables` +
      `${rowsHeld}. ` +
      'export-to copies a practice only into a new, empty database; nothing was written.',
  );
}

/** The columns of each copied table, the same in both databases (else the schemas differ). */
async function columnsOf(db: Database, client: PoolClient): Promise<Map<string, string[]>> {
  const known = (
    db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' " +
          "AND name != 'schema_version' ORDER BY name",
      )
      .pluck()
      .all() as string[]
  ).filter((table) => !(COPIED as readonly string[]).includes(table));
  if (known.length > 0) throw new Error(`No PostgreSQL table for ${known.join(', ')}`);
  const columns = new Map<string, string[]>();
  for (const table of COPIED) {
    const sqlite = (db.pragma(`table_info(${table})`) as { name: string }[]).map((c) => c.name);
    const { rows } = await client.query<{ column_name: string }>(
      `SELECT column_name FROM information_schema.columns
       WHERE table_schema = current_schema() AND table_name = $1 ORDER BY ordinal_position`,
      [table],
    );
    const postgres = rows.map((row) => row.column_name);
    if (sqlite.join() !== postgres.join()) {
      throw new Error(`The table ${table} has the columns ${sqlite} in SQLite, ${postgres} here`);
    }
    columns.set(table, sqlite);
  }
  return columns;
}

async function copyTable(db: Database, client: PoolClient, table: string, columns: string[]) {
  const select = db
    .prepare(`SELECT ${columns.join(', ')} FROM ${table}`)
    .raw()
    .safeIntegers();
  const batch = rowsPerInsert(columns.length);
  let rows: Row[] = [];
  try {
    for (const row of select.iterate() as IterableIterator<Row>) {
      rows.push(row);
      if (rows.length === batch) {
        await insertRows(client, table, columns, rows);
        rows = [];
      }
    }
    await insertRows(client, table, columns, rows);
  } catch (error) {
    throw new Error(`Copying ${table}: ${(error as Error).message}`);
  }
}

/**
 * Copies the bytes of every picture the database names from its picture store; gives how many,
 * and reports those whose bytes are gone (removed since, or lost).
 */
async function copyPictures(
  db: Database,
  client: PoolClient,
  pictures: PictureStore,
  report: (line: string) => void,
): Promise<number> {
  const uploads = db.prepare('SELECT id, path, content_type FROM uploads ORDER BY id').all() as {
    id: number;
    path: string;
    content_type: string;
  }[];
  const missing: string[] = [];
  let copied = 0;
  let batch: Row[] = [];
  let batchBytes = 0;
  const send = async () => {
    await insertRows(client, 'pictures', ['upload_id', 'content_type', 'data'], batch);
    copied += batch.length;
    batch = [];
    batchBytes = 0;
  };
  for (const upload of uploads) {
    const bytes = await readPicture(pictures, upload.path);
    if (!bytes) {
      missing.push(`upload ${upload.id} (${upload.path})`);
      continue;
    }
    batch.push([upload.id, upload.content_type, bytes]);
    batchBytes += bytes.length;
    if (batchBytes >= PICTURE_BATCH_BYTES) await send();
  }
  await send();
  if (missing.length > 0) {
    const more =
      missing.length > SHOWN_MISSING ? `, and ${missing.length - SHOWN_MISSING} more` : '';
    report(
      `Pictures the database names that are not in the ${WHERE[pictures.kind]}, not copied ` +
        `(${missing.length}): ${missing.slice(0, SHOWN_MISSING).join(', ')}${more}`,
    );
  }
  return copied;
}

/**
 * Sets each id's sequence past the highest id copied, and past the highest SQLite ever gave
 * where it never gives an id twice (messages).
 */
async function advanceIdentities(db: Database, client: PoolClient): Promise<void> {
  const given = new Map(
    (
      db.prepare('SELECT name, seq FROM sqlite_sequence').all() as { name: string; seq: number }[]
    ).map(({ name, seq }) => [name, seq]),
  );
  const { rows } = await client.query<{ table_name: string }>(
    `SELECT table_name FROM information_schema.columns
     WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
  );
  for (const { table_name: table } of rows) {
    const highest = await client.query<{ id: number | null }>(`SELECT max(id) AS id FROM ${table}`);
    const last = Math.max(highest.rows[0].id ?? 0, given.get(table) ?? 0);
    await client.query(`SELECT setval(pg_get_serial_sequence($1, 'id'), $2, $3)`, [
      table,
      Math.max(last, 1),
      last > 0,
    ]);
  }
}

/**
 * Turns the tables' own triggers off or back on inside the copy's transaction. The counts those
 * triggers keep arrive with their rows; counting each copied message again would double them.
 * `ALTER TABLE … TRIGGER USER` needs only the tables' owner, who has just made them (no superuser,
 * as `session_replication_role` would), leaves the foreign keys' triggers checking, is undone with
 * the transaction, and no other session sees the tables before the triggers are back on. A
 * setting the trigger functions asked for instead could be set by any session, and each trigger
 * would have to remember to ask.
 */
async function setOwnTriggers(client: PoolClient, state: 'ENABLE' | 'DISABLE'): Promise<void> {
  for (const table of PRACTICE_TABLES) {
    await client.query(`ALTER TABLE ${table} ${state} TRIGGER USER`);
  }
}

/** Compares the rows of each table in both databases; gives one line per table. */
async function countRows(client: PoolClient, expected: Map<string, number>): Promise<string[]> {
  const lines: string[] = [];
  const wrong: string[] = [];
  for (const [table, count] of expected) {
    const { rows } = await client.query<{ count: number }>(
      `SELECT count(*) AS count FROM ${table}`,
    );
    const copied = rows[0].count;
    lines.push(`  ${table.padEnd(17)} ${copied}`);
    if (copied !== count) wrong.push(`${table}: ${count} to copy, ${copied} copied`);
  }
  if (wrong.length > 0) throw new Error(`The row counts differ: ${wrong.join('; ')}`);
  return lines;
}

/**
 * Copies the practice (its database, read as one snapshot while the server may go on writing,
 * and its pictures' bytes) into the new, empty PostgreSQL database at `url`: the schema and all
 * rows, kept counts as they are, in one transaction, which nothing else sees until every table's
 * count is checked.
 * Gives what it copied; what the practice should know on the way goes to `report`.
 */
export async function exportToPostgres(
  store: Store,
  url: string,
  report: (line: string) => void,
): Promise<string> {
  const shownUrl = maskedUrl(url);
  if (!/^postgres(ql)?:\/\//.test(url)) {
    throw new ExportRefused('Give the address of a PostgreSQL database: postgres://user@host/db');
  }
  const db = sqliteOf(store);
  const pool = openPool(url);
  // A connection that fails while idle is noticed by the query that needs it.
  pool.on('error', () => {});
  db.exec('BEGIN');
  try {
    const lines = await underSchemaLock(pool, async (client) => {
      await refuseUnlessEmpty(client, shownUrl);
      await applyMigrations(client);
      await setOwnTriggers(client, 'DISABLE');
      const expected = new Map<string, number>();
      for (const [table, columns] of await columnsOf(db, client)) {
        await copyTable(db, client, table, columns);
        expected.set(table, db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number);
      }
      expected.set('pictures', await copyPictures(db, client, store.pictures, report));
      await setOwnTriggers(client, 'ENABLE');
      await advanceIdentities(db, client);
      return countRows(client, expected);
    });
    return [`Copied the practice to ${shownUrl}; rows in each table:`, ...lines].join('\n');
  } finally {
    db.exec('COMMIT');
    await pool.end();
  }
}

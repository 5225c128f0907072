import fs from 'node:fs';

import { databasePictures } from '../../images/database';
import { signal } from '../signal';
import type { Store } from '../store';
import { pgAuditTable } from './audit';
import { pgCalendarTable } from './calendar';
import { pgChatTables } from './chat';
import { pgClientsTable } from './clients';
import { pgFailuresTable } from './failures';
import { listenForMessages } from './listen';
import { migratePostgres } from './migrations';
import { pgNotesTable } from './notes';
import { openPool } from './pool';
import { pgPushTables } from './push';
import { pgRecordsTables } from './records';
import { pgSignaturesTable } from './signatures';
import { sqlOn, type Sql } from './sql';
import { pgStaffTables } from './staff';
import { pgTemplatesTable } from './templates';
import { pgUploadsTable } from './uploads';

/** The store on PostgreSQL, with its queries for what a test checks behind its back. */
export interface PostgresStore extends Store {
  engine: 'postgres';
  sql: Sql;
}

/**
 * The store on the PostgreSQL database at `url`, brought to the newest schema first (under a lock,
 * so that processes starting together take turns), with the pictures in the database.
 */
export async function openPostgresStore(
  url: string,
  dataDir: string,
  poolSize?: number,
): Promise<PostgresStore> {
  fs.mkdirSync(dataDir, { recursive: true });
  const pool = openPool(url, poolSize);
  // A connection that fails while idle is noticed by the next query that needs one.
  pool.on('error', () => {});
  try {
    await migratePostgres(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  const sql = sqlOn(pool);
  // The listening connection is made for the first listener: a console run needs none.
  const news = signal();
  let stopListening: (() => Promise<void>) | undefined;
  return {
    engine: 'postgres',
    sql,
    dataDir,
    clients: pgClientsTable(sql),
    records: pgRecordsTables(sql),
    chat: pgChatTables(sql),
    uploads: pgUploadsTable(sql),
    failures: pgFailuresTable(sql, 'sign_in_failures'),
    attempts: pgFailuresTable(sql, 'address_attempts'),
    signatures: pgSignaturesTable(sql),
    staff: pgStaffTables(sql),
    notes: pgNotesTable(sql),
    templates: pgTemplatesTable(sql),
    calendar: pgCalendarTable(sql),
    audit: pgAuditTable(sql),
    push: pgPushTables(sql),
    pictures: databasePictures(sql),
    transaction: (work) => sql.transaction(work),
    lock: async (name) => {
      await sql.run('SELECT pg_advisory_xact_lock(hashtext($1))', [`nutrivora ${name}`]);
    },
    ping: async () => {
      await sql.run('SELECT 1');
    },
    onNewMessages(listener) {
      stopListening ??= listenForMessages(url, news.tell);
      return news.listen(listener);
    },
    close: async () => {
      await stopListening?.();
      await pool.end();
    },
  };
}

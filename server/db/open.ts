import Database from 'better-sqlite3';

import { migrate, type Report } from './migrations';

/**
 * Opens the database file for this process. The staff console writes to the same file while the
 * server runs, so both wait for each other's locks instead of failing at once.
 */
export function openDatabase(file: string, report: Report): Database.Database {
  const db = new Database(file);
  db.pragma('busy_timeout = 5000');
  db.pragma('journal_mode = WAL');
  // An answered write is on disk: a crash or power loss cannot take back an acknowledged message.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  migrate(db, report);
  return db;
}

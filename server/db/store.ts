import { AsyncLocalStorage } from 'node:async_hooks';
import fs from 'node:fs';
import path from 'node:path';

import type { Database } from 'better-sqlite3';

import { filePictures } from '../images/files';
import type { PictureStore } from '../images/store';

import { auditTable, type AuditTable } from './audit';
import { calendarTable, type CalendarTable } from './calendar';
import { chatTables, sendMessages, type ChatTables } from './chat';
import { clientsTable, type ClientsTable } from './clients';
import type { Async } from './engine';
import { failuresTable, type FailuresTable } from './failures';
import type { Report } from './migrations';
import { notesTable, type NotesTable } from './notes';
import { openDatabase } from './open';
import { pushTables, type PushTables } from './push';
import { recordsTables, type RecordsTables } from './records';
import { signal } from './signal';
import { signaturesTable, type SignaturesTable } from './signatures';
import { staffTables, type StaffTables } from './staff';
import { templatesTable, type TemplatesTable } from './templates';
import { uploadsTable, type UploadsTable } from './uploads';

export const DATABASE_FILE = 'nutrivora.sqlite';

/** Everything the server keeps, on either engine: its tables, its pictures, its data folder. */
export interface Store {
  engine: 'sqlite' | 'postgres';
  dataDir: string;
  clients: ClientsTable;
  records: RecordsTables;
  chat: ChatTables;
  uploads: UploadsTable;
  /** Failed sign-ins per account. */
  failures: FailuresTable;
  /** Sign-in attempts per client address. */
  attempts: FailuresTable;
  signatures: SignaturesTable;
  staff: StaffTables;
  notes: NotesTable;
  templates: TemplatesTable;
  calendar: CalendarTable;
  audit: AuditTable;
  push: PushTables;
  /** The bytes of the pictures that `uploads` names. */
  pictures: PictureStore;
  /**
   * Runs `work` as one transaction: every call of the store's tables made by it (in its chain of
   * calls) is part of it. Within another transaction it is a part of that one that fails alone.
   */
  transaction<T>(work: () => Promise<T>): Promise<T>;
  /**
   * Within a transaction, waits for and holds the lock `name` until the transaction ends, so
   * that the transactions of every server process that take it run one after another.
   */
  lock(name: string): Promise<void>;
  /**
   * Calls `listener` soon after new messages are stored: by any server process on PostgreSQL,
   * by this one on SQLite (whose other writers, such as the console, go untold). Also called
   * when messages may have gone untold, as after a lost connection. Gives what stops it.
   */
  onNewMessages(listener: () => void): () => void;
  /** Resolves once the database has answered a query. */
  ping(): Promise<void>;
  close(): Promise<void>;
}

/** The store on SQLite, with its database for what only SQLite does (backups, demo growth). */
export interface SqliteStore extends Store {
  engine: 'sqlite';
  db: Database;
}

/** The SQLite database of the store, for what only SQLite does; refused on any other engine. */
export function sqliteOf(store: Store): Database {
  if (store.engine !== 'sqlite') {
    throw new Error("This works on the SQLite database only: use PostgreSQL's own tools for it");
  }
  return (store as SqliteStore).db;
}

/** An open transaction: its savepoints, and what waits for it to be committed. */
interface Open {
  savepoints: number;
  committed: (() => void)[];
}

/**
 * One connection's turns. SQLite answers on the calling thread, so a call runs at once, unless a
 * transaction of another chain of calls is open or waiting: then it waits its turn, and so cannot
 * become part of a transaction that is not its own.
 */
function turns(db: Database) {
  const inside = new AsyncLocalStorage<Open>();
  let waiting = 0;
  let last: Promise<unknown> = Promise.resolve();

  function inTurn<T>(work: () => T | Promise<T>): Promise<T> {
    waiting++;
    const run = last.then(work);
    const done = () => {
      waiting--;
    };
    last = run.then(done, done);
    return run;
  }

  /** Runs `work` now, when nothing waits or it is part of the open transaction, or in its turn. */
  function whenFree<T>(work: () => T): Promise<T> {
    if (waiting > 0 && !inside.getStore()) return inTurn(work);
    try {
      return Promise.resolve(work());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async function part<T>(open: Open, work: () => Promise<T>): Promise<T> {
    const name = `part_${++open.savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = await work();
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  }

  function transaction<T>(work: () => Promise<T>): Promise<T> {
    const open = inside.getStore();
    if (open) return part(open, work);
    return inTurn(async () => {
      // Immediate: the write lock is taken at once, so the console's writes wait for it.
      db.exec('BEGIN IMMEDIATE');
      const open: Open = { savepoints: 0, committed: [] };
      try {
        const result = await inside.run(open, work);
        db.exec('COMMIT');
        for (const then of open.committed) then();
        return result;
      } catch (error) {
        if (db.inTransaction) db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** The table's functions in the engines' form, each taking its turn. */
  function offer<T extends object>(table: T): Async<T> {
    return Object.fromEntries(
      Object.entries(table).map(([name, operation]) => [
        name,
        (...args: unknown[]) =>
          whenFree(() => (operation as (...a: unknown[]) => unknown)(...args)),
      ]),
    ) as Async<T>;
  }

  /** Runs `then` once what was written so far is committed: at once outside a transaction. */
  function afterCommit(then: () => void): void {
    const open = inside.getStore();
    if (open) open.committed.push(then);
    else then();
  }

  return {
    whenFree,
    transaction,
    offer,
    afterCommit,
    inTransaction: () => inside.getStore() !== undefined,
  };
}

/**
 * Everything the server keeps, in the data folder: the database and the uploaded pictures.
 * What a migration of the database finds for the practice to know goes to `report`.
 */
export function openStore(dataDir: string, report: Report = console.warn): SqliteStore {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE), report);
  const { whenFree, transaction, offer, afterCommit, inTransaction } = turns(db);
  const news = signal();
  /** `write`, telling of the new message once it is committed. */
  const telling =
    <A extends unknown[], R>(write: (...args: A) => Promise<R>) =>
    async (...args: A) => {
      const written = await write(...args);
      afterCommit(news.tell);
      return written;
    };
  const offered = offer(chatTables(db));
  const chat = { ...offered, addMessage: telling(offered.addMessage) };
  return {
    engine: 'sqlite',
    db,
    dataDir,
    clients: offer(clientsTable(db)),
    records: offer(recordsTables(db)),
    chat: { ...chat, sendMessage: sendMessages({ transaction, inTransaction }, chat) },
    uploads: offer(uploadsTable(db)),
    failures: offer(failuresTable(db, 'sign_in_failures')),
    attempts: offer(failuresTable(db, 'address_attempts')),
    signatures: offer(signaturesTable(db)),
    staff: offer(staffTables(db)),
    notes: offer(notesTable(db)),
    templates: offer(templatesTable(db)),
    calendar: offer(calendarTable(db)),
    audit: offer(auditTable(db)),
    push: offer(pushTables(db)),
    pictures: filePictures(dataDir),
    transaction,
    // A transaction holds SQLite's one write lock from its start.
    lock: async () => {},
    onNewMessages: news.listen,
    ping: () => whenFree(() => void db.prepare('SELECT 1').get()),
    close: () => whenFree(() => void db.close()),
  };
}

import fs from 'node:fs';
import path from 'node:path';

import { auditTable } from './audit';
import { calendarTable } from './calendar';
import { chatTables } from './chat';
import { clientsTable } from './clients';
import { failuresTable } from './failures';
import type { Report } from './migrations';
import { notesTable } from './notes';
import { openDatabase } from './open';
import { pushTables } from './push';
import { recordsTables } from './records';
import { signaturesTable } from './signatures';
import { staffTables } from './staff';
import { templatesTable } from './templates';
import { uploadsTable } from './uploads';

export const DATABASE_FILE = 'nutrivora.sqlite';

/**
 * Everything the server keeps, in the data folder: the database and the uploaded pictures.
 * What a migration of the database finds for the practice to know goes to `report`.
 */
export function openStore(dataDir: string, report: Report = console.warn) {
  fs.mkdirSync(dataDir, { recursive: true });
  const db = openDatabase(path.join(dataDir, DATABASE_FILE), report);
  return {
    db,
    dataDir,
    clients: clientsTable(db),
    records: recordsTables(db),
    chat: chatTables(db),
    uploads: uploadsTable(db),
    failures: failuresTable(db, 'sign_in_failures'),
    attempts: failuresTable(db, 'address_attempts'),
    signatures: signaturesTable(db),
    staff: staffTables(db),
    notes: notesTable(db),
    templates: templatesTable(db),
    calendar: calendarTable(db),
    audit: auditTable(db),
    push: pushTables(db),
    /** Runs `work` as one transaction. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
    close: () => db.close(),
  };
}

export type Store = ReturnType<typeof openStore>;

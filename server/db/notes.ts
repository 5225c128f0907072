import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

export interface NoteRow {
  id: number;
  author: string;
  text: string;
  /** ISO 8601 in UTC. */
  created_at: string;
}

/** The team's private notes on a client; no request of a client reads this table. */
export function notesTable(db: Database) {
  const insert = db.prepare(
    `INSERT INTO client_notes (client_id, staff_id, author, text, created_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  const ofClient = db.prepare(
    'SELECT id, author, text, created_at FROM client_notes WHERE client_id = ? ORDER BY id DESC',
  );
  return {
    add: (clientId: number, staff: { id: number; name: string }, text: string) =>
      Number(
        insert.run(clientId, staff.id, staff.name, text, new Date().toISOString()).lastInsertRowid,
      ),
    /** Newest first. */
    ofClient: (clientId: number) => ofClient.all(clientId) as NoteRow[],
  };
}

/** The operations of `notesTable` on any engine. */
export type NotesTable = Async<ReturnType<typeof notesTable>>;

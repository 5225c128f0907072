/*
 * Writes and lists the notes on a client. The author's name is copied into each note beside the
 * staff id, so listing reads one table and shows the name given at the time of writing.
 */
import type { NoteRow, NotesTable } from '../notes';
import type { Sql } from './sql';

/** The team's private notes on a client, in PostgreSQL. */
export function pgNotesTable(sql: Sql): NotesTable {
  return {
    async add(clientId, staff, text) {
      const row = await sql.one<{ id: number }>(
        `INSERT INTO client_notes (client_id, staff_id, author, text, created_at)
         VALUES ($1, $2, $3, $4, $5) RETURNING id`,
        [clientId, staff.id, staff.name, text, new Date().toISOString()],
      );
      return row!.id;
    },
    ofClient: (clientId) =>
      sql.all<NoteRow>(
        'SELECT id, author, text, created_at FROM client_notes WHERE client_id = $1 ORDER BY id DESC',
        [clientId],
      ),
  };
}

/**
 * The counts and newest times the database's triggers keep, and the same counted again from the
 * messages and the marks, in SQL that SQLite and PostgreSQL both take: each table's rows in one
 * order, under the same column names, so that the two can be compared as they are.
 */
const KEPT = {
  rooms: 'SELECT id, shared_unread, last_message_at FROM rooms ORDER BY id',
  clients: 'SELECT id, last_message_at FROM clients ORDER BY id',
  staff_reads: 'SELECT staff_id, room_id, unread FROM staff_reads ORDER BY staff_id, room_id',
  staff: 'SELECT id, unread_total FROM staff ORDER BY id',
};

const unreadAfter = (room: string, mark: string) =>
  `(SELECT COUNT(*) FROM messages m WHERE m.room_id = ${room} AND m.client_id IS NOT NULL
    AND m.id > ${mark})`;

const RECOUNTED: typeof KEPT = {
  rooms: `SELECT r.id, ${unreadAfter('r.id', 'r.staff_read_id')} AS shared_unread,
      (SELECT created_at FROM messages m WHERE m.room_id = r.id ORDER BY m.id DESC LIMIT 1)
        AS last_message_at
    FROM rooms r ORDER BY r.id`,
  clients: `SELECT c.id, (SELECT MAX(m.created_at) FROM room_members rm
      JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = c.id) AS last_message_at
    FROM clients c ORDER BY c.id`,
  staff_reads: `SELECT sr.staff_id, sr.room_id, ${unreadAfter('sr.room_id', 'sr.read_id')} AS unread
    FROM staff_reads sr ORDER BY sr.staff_id, sr.room_id`,
  staff: `SELECT s.id, (SELECT COUNT(*) FROM messages m JOIN rooms r ON r.id = m.room_id
      WHERE m.client_id IS NOT NULL AND m.id > COALESCE((SELECT read_id FROM staff_reads
        WHERE staff_id = s.id AND room_id = r.id), r.staff_read_id)) AS unread_total
    FROM staff s ORDER BY s.id`,
};

type Rows = Record<string, unknown>[];
/** Runs one SELECT on either database. */
export type Query = (sql: string) => Rows | Promise<Rows>;

export type KeptValues = Record<keyof typeof KEPT, Rows>;

async function readAll(queries: typeof KEPT, query: Query): Promise<KeptValues> {
  const values: Partial<KeptValues> = {};
  for (const [table, sql] of Object.entries(queries) as [keyof typeof KEPT, string][]) {
    values[table] = await query(sql);
  }
  return values as KeptValues;
}

/** What the triggers have kept, and what counting again gives. */
export const keptValues = (query: Query) => readAll(KEPT, query);
export const recountedValues = (query: Query) => readAll(RECOUNTED, query);

/*
 * Keeps chat rooms, their members and their messages in PostgreSQL through the `Sql` handle it is
 * given. A message goes in and comes back as a full row from one statement, inside a transaction
 * that first calls `lockRoomCounts` for its room. Both readers of messages take a page from the
 * newest end and turn it round, so that callers get it oldest first. `messages` returns rows,
 * while `recordsPage` returns finished JSON text.
 */
import {
  sendMessages,
  type ChatTables,
  type MessageRow,
  type NewMessage,
  type RoomRow,
} from '../chat';
import { lockRoomCounts } from './counts';
import { pageOf } from './paging';
import type { Sql } from './sql';

/** The columns of a message row, from the messages `m` (a text message has no upload). */
const messageColumns = `m.id, m.room_id, m.client_id, m.message_type, m.message,
  CASE WHEN m.upload_id IS NULL THEN NULL
       ELSE (SELECT path FROM uploads WHERE id = m.upload_id) END AS upload_path,
  m.created_at,
  CASE WHEN m.staff_id IS NULL THEN NULL
       ELSE (SELECT COALESCE(NULLIF(display_name, ''), login) FROM staff
             WHERE id = m.staff_id) END AS staff_name`;

// The message is written and read back in one statement, its upload and its writer looked up.
const insertMessage = `
  WITH m AS (
    INSERT INTO messages (room_id, client_id, message_type, message, upload_id, staff_id,
      created_at)
    VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING *)
  SELECT ${messageColumns} FROM m`;

/**
 * A message as `recordsPage` reads it; `upload_id` and `upload_path` only decide the outgoing text
 * and are not sent themselves.
 */
interface RecordRow {
  id: number;
  room_id: number;
  client_id: number | null;
  message_type: string;
  message: string;
  upload_id: number | null;
  upload_path: string | null;
  created_at: string;
}

/** Chat rooms between the practice and its clients, and their messages, in PostgreSQL. */
export function pgChatTables(sql: Sql): ChatTables {
  const tables = pgChatOperations(sql);
  // `sendMessages` is built on the finished operations, which is why their type leaves
  // `sendMessage` out.
  return { ...tables, sendMessage: sendMessages(sql, tables) };
}

function pgChatOperations(sql: Sql): Omit<ChatTables, 'sendMessage'> {
  const addMessage = (message: NewMessage, createdAt?: string) =>
    sql.transaction(async () => {
      // Comes before the insert and in its transaction, so whatever it locks is held until the
      // message commits.
      await lockRoomCounts(sql, message.room_id);
      const row = await sql.one<MessageRow>(insertMessage, [
        message.room_id,
        message.client_id,
        message.message_type,
        message.message,
        message.upload_id,
        message.staff_id ?? null,
        createdAt ?? new Date().toISOString(),
      ]);
      return row!;
    });

  return {
    async openRoom(title, clientIds) {
      // Room and members are one statement, so a failure leaves neither. PostgreSQL runs the
      // `members` insert although the final SELECT never reads it. An empty `clientIds` still
      // opens a room, with no members.
      const row = await sql.one<{ id: number }>(
        `WITH r AS (INSERT INTO rooms (title, created_at) VALUES ($1, $2) RETURNING id),
              members AS (INSERT INTO room_members (room_id, client_id)
                          SELECT r.id, member FROM r, unnest($3::bigint[]) AS member)
         SELECT id FROM r`,
        [title, new Date().toISOString(), clientIds],
      );
      return row!.id;
    },

    hasRoom: async (roomId) =>
      (await sql.one('SELECT 1 FROM rooms WHERE id = $1', [roomId])) !== undefined,

    isMember: async (roomId, clientId) =>
      (await sql.one('SELECT 1 FROM room_members WHERE room_id = $1 AND client_id = $2', [
        roomId,
        clientId,
      ])) !== undefined,

    // A room without a last message sorts by its creation time; the id settles equal times, so
    // pages keep a fixed order.
    rooms: (clientId, limit, offset) =>
      sql.all<RoomRow>(
        `SELECT r.id AS room_id, r.title
         FROM room_members rm JOIN rooms r ON r.id = rm.room_id
         WHERE rm.client_id = $1
         ORDER BY COALESCE(r.last_message_at, r.created_at) COLLATE "C" DESC, r.id DESC
         LIMIT $2 OFFSET $3`,
        [clientId, ...pageOf(limit, offset)],
      ),

    addMessage,

    async messages(roomId, limit, offset) {
      const rows = await sql.all<MessageRow>(
        `SELECT ${messageColumns} FROM messages m WHERE m.room_id = $1
         ORDER BY m.id DESC LIMIT $2 OFFSET $3`,
        [roomId, ...pageOf(limit, offset)],
      );
      // With ids 1 to 5, a first page of two is read as 5, 4 and returned as 4, 5.
      return rows.reverse();
    },

    // The records are written here as SQLite's json_quote writes them, which is JSON.stringify's
    // way, member by member in the same order.
    async recordsPage(room, { limit, offset }, practice, root) {
      const rows = await sql.all<RecordRow>(
        `SELECT m.id, m.room_id, m.client_id, m.message_type, m.message, m.upload_id,
                u.path AS upload_path, m.created_at
         FROM messages m LEFT JOIN uploads u ON u.id = m.upload_id
         WHERE m.room_id = $1 ORDER BY m.id DESC LIMIT $2 OFFSET $3`,
        [room, ...pageOf(limit, offset)],
      );
      // Member order here is the order in the JSON. A null `client_id` becomes the practice's
      // number, cut to an integer (7.9 gives 7). Without an upload or with an empty path, the
      // stored text is sent.
      const records = rows.reverse().map((row) => ({
        id: row.id,
        room_id: row.room_id,
        from_id: row.client_id ?? Math.trunc(practice),
        message_type: row.message_type,
        message: row.upload_id !== null && row.upload_path ? root + row.upload_path : row.message,
        created_at: row.created_at,
      }));
      return JSON.stringify(records);
    },
  };
}

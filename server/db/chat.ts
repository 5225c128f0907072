import type { Database } from 'better-sqlite3';
import type { Async } from './engine';
import { groupCommit, type Transactions } from './groupCommit';

export type MessageType = 'text' | 'media';

export interface NewMessage {
  room_id: number;
  /** The client who wrote it; null for the practice. */
  client_id: number | null;
  message_type: MessageType;
  /** The text, or for a picture kept elsewhere its address. */
  message: string;
  /** A picture kept by this server. */
  upload_id: number | null;
  /** The staff member who wrote a reply of the practice, when it came from the staff pages. */
  staff_id?: number | null;
}

export interface MessageRow extends Omit<NewMessage, 'upload_id' | 'staff_id'> {
  id: number;
  /** The name the team sees of the staff member who wrote it, if one did. */
  staff_name: string | null;
  /** Path of the picture below the server root, when this server keeps it. */
  upload_path: string | null;
  /** ISO 8601 in UTC. */
  created_at: string;
}

export interface RoomRow {
  room_id: number;
  title: string;
}

// A text message has no upload to look up.
const selectMessage = `
  SELECT m.id, m.room_id, m.client_id, m.message_type, m.message,
         CASE WHEN m.upload_id IS NULL THEN NULL
              ELSE (SELECT path FROM uploads WHERE id = m.upload_id) END AS upload_path,
         m.created_at,
         CASE WHEN m.staff_id IS NULL THEN NULL
              ELSE (SELECT COALESCE(NULLIF(display_name, ''), login) FROM staff
                    WHERE id = m.staff_id) END AS staff_name
  FROM messages m`;
/** A row of `selectMessage` read as an array. */
const messageRow = (row: unknown[]) =>
  ({
    id: row[0],
    room_id: row[1],
    client_id: row[2],
    message_type: row[3],
    message: row[4],
    upload_path: row[5],
    created_at: row[6],
    staff_name: row[7],
  }) as MessageRow;

/** Chat rooms between the practice and its clients, and their messages. */
export function chatTables(db: Database) {
  const insertRoom = db.prepare('INSERT INTO rooms (title, created_at) VALUES (?, ?)');
  const insertMember = db.prepare('INSERT INTO room_members (room_id, client_id) VALUES (?, ?)');
  const hasRoom = db.prepare('SELECT 1 FROM rooms WHERE id = ?').pluck();
  const isMember = db
    .prepare('SELECT 1 FROM room_members WHERE room_id = ? AND client_id = ?')
    .pluck();
  // Rooms with the latest message first; a room without messages counts from its opening.
  const roomsOf = db.prepare(
    `SELECT r.id AS room_id, r.title
     FROM room_members rm JOIN rooms r ON r.id = rm.room_id
     WHERE rm.client_id = ?
     ORDER BY COALESCE(r.last_message_at, r.created_at) DESC, r.id DESC
     LIMIT ? OFFSET ?`,
  );
  const insertMessage = db.prepare(
    `INSERT INTO messages (room_id, client_id, message_type, message, upload_id, staff_id,
       created_at)
     VALUES (@room_id, @client_id, @message_type, @message, @upload_id, @staff_id, @created_at)`,
  );
  const messageById = db.prepare(`${selectMessage} WHERE m.id = ?`);
  // Read as arrays, newest first, and turned round here: rows made into objects by the driver
  // cost it twice the time.
  const messagesPage = db
    .prepare(`${selectMessage} WHERE m.room_id = ? ORDER BY m.id DESC LIMIT ? OFFSET ?`)
    .raw();
  // The app's page of a room, read on every opening of a room: each message record (as the chat
  // routes make it for a sent message) written as JSON by SQLite, whose json_quote escapes a
  // text as JSON.stringify does. The driver then makes one string a message instead of seven
  // values, and no answer schema has to write the records again. (A number is bound as a REAL,
  // which would be written "0.0".)
  const recordsPage = db
    .prepare(
      `SELECT '{"id":' || id || ',"room_id":' || room_id ||
              ',"from_id":' || coalesce(client_id, CAST(@practice AS INTEGER)) ||
              ',"message_type":' || json_quote(message_type) ||
              ',"message":' || json_quote(CASE WHEN upload_id IS NULL THEN message ELSE coalesce(
                @root || nullif((SELECT path FROM uploads WHERE id = upload_id), ''), message) END) ||
              ',"created_at":' || json_quote(created_at) || '}'
       FROM messages WHERE room_id = @room ORDER BY id DESC LIMIT @limit OFFSET @offset`,
    )
    .pluck();

  const addMessage = db.transaction((message: NewMessage, createdAt?: string): MessageRow => {
    const created_at = createdAt ?? new Date().toISOString();
    const id = insertMessage.run({ staff_id: null, ...message, created_at }).lastInsertRowid;
    return messageById.get(id) as MessageRow;
  });

  return {
    /** Opens a room for the given clients; the practice takes part in every room. */
    openRoom: db.transaction((title: string, clientIds: number[]): number => {
      const roomId = Number(insertRoom.run(title, new Date().toISOString()).lastInsertRowid);
      for (const clientId of clientIds) insertMember.run(roomId, clientId);
      return roomId;
    }),

    hasRoom: (roomId: number) => hasRoom.get(roomId) === 1,

    isMember: (roomId: number, clientId: number) => isMember.get(roomId, clientId) === 1,

    rooms: (clientId: number, limit: number, offset: number) =>
      roomsOf.all(clientId, limit, offset) as RoomRow[],

    /** Stores a message; `createdAt` is for records made after the fact, such as demo data. */
    addMessage,

    /**
     * A page of a room's messages counted from the newest: page 1 holds the newest `limit`
     * messages. Within the page the oldest comes first.
     */
    messages: (roomId: number, limit: number, offset: number) =>
      (messagesPage.all(roomId, limit, offset) as unknown[][]).reverse().map(messageRow),

    /**
     * The same page as the JSON text of a list of message records, with `practiceId` as the
     * sender of the practice's messages and the addresses of the pictures kept here below `root`.
     */
    recordsPage(
      room: number,
      { limit, offset }: { limit: number; offset: number },
      practice: number,
      root: string,
    ): string {
      const records = recordsPage.all({ room, limit, offset, practice, root }) as string[];
      return `[${records.reverse().join(',')}]`;
    },
  };
}

/** The operations of `chatTables` on any engine, and the sending of a message. */
export type ChatTables = Async<ReturnType<typeof chatTables>> & {
  /**
   * Stores a message sent now, together with the others sent at the same moment: resolves once
   * it is committed.
   */
  sendMessage(message: NewMessage): Promise<MessageRow>;
};

/**
 * Messages sent at the same moment, written together (`groupCommit`): in the order of their
 * rooms, so that every process takes the rooms' locks in one order, and each room's as they came.
 */
export const sendMessages = (transactions: Transactions, chat: Omit<ChatTables, 'sendMessage'>) =>
  groupCommit(
    transactions,
    (message: NewMessage) => chat.addMessage(message),
    (a, b) => a.room_id - b.room_id,
  );

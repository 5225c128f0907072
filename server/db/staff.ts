import type { Database } from 'better-sqlite3';

import type { MessageRow } from './chat';
import { VISIT_FIELDS, visitColumns, type VisitRow, type Visit } from './records';

export interface StaffRow {
  id: number;
  login: string;
  password_hash: string;
  created_at: string;
}

export interface ClientListRow {
  id: number;
  name: string;
  phone: string;
  plan_name: string | null;
  /** Client messages in the client's rooms that the practice has not read. */
  unread: number;
  /** ISO 8601: the newest message in the client's rooms, or the registration. */
  last_activity: string;
}

export interface StaffRoomRow {
  room_id: number;
  title: string;
  /** The first client of the room (rooms are opened for one client). */
  client_id: number | null;
  client_name: string | null;
  unread: number;
  /** ISO 8601: the newest message, or the opening of the room. */
  last_activity: string;
}

export interface AppointmentRow {
  id: number;
  /** The practice's local time, "YYYY-MM-DD HH:mm". */
  starts_at: string;
  note: string;
}

const unreadOfRoom = `(SELECT COUNT(*) FROM messages m
  WHERE m.room_id = r.id AND m.client_id IS NOT NULL AND m.id > r.staff_read_id)`;

/** Client messages, in the rooms of the client `client` (an SQL term), that the practice has not read. */
const unreadOfClientSql = (client: string) => `(SELECT COUNT(*) FROM room_members rm
  JOIN rooms r ON r.id = rm.room_id JOIN messages m ON m.room_id = r.id
  WHERE rm.client_id = ${client} AND m.client_id IS NOT NULL AND m.id > r.staff_read_id)`;

const selectRoom = `
  SELECT r.id AS room_id, r.title, c.id AS client_id, c.name AS client_name,
         ${unreadOfRoom} AS unread,
         COALESCE((SELECT created_at FROM messages m WHERE m.room_id = r.id
           ORDER BY m.id DESC LIMIT 1), r.created_at) AS last_activity
  FROM rooms r
  LEFT JOIN clients c ON c.id = (SELECT MIN(client_id) FROM room_members WHERE room_id = r.id)`;

/** Turns typed text into a LIKE pattern that matches it anywhere, wildcards taken literally. */
const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * The staff's accounts and sessions, and the practice's view over every client: the lists of
 * clients and rooms with their unread messages, and the records the staff correct.
 */
export function staffTables(db: Database) {
  const insert = db.prepare(
    'INSERT INTO staff (login, password_hash, created_at) VALUES (?, ?, ?)',
  );
  const byLogin = db.prepare('SELECT * FROM staff WHERE login = ?');
  const loginTaken = db.prepare('SELECT 1 FROM staff WHERE login = ? COLLATE NOCASE');
  const all = db.prepare('SELECT * FROM staff ORDER BY login');
  const remove = db.prepare('DELETE FROM staff WHERE login = ?');
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (staff_id, token_hash, expires_at) VALUES (?, ?, ?)',
  );
  const bySession = db.prepare(
    `SELECT s.* FROM staff s JOIN staff_sessions ss ON ss.staff_id = s.id
     WHERE ss.token_hash = ? AND ss.expires_at > ?`,
  );
  const dropSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?');

  const clients = db.prepare(
    `SELECT * FROM (
       SELECT c.id, c.name, c.phone, p.name AS plan_name,
         ${unreadOfClientSql('c.id')} AS unread,
         COALESCE((SELECT MAX(m.created_at) FROM room_members rm
           JOIN messages m ON m.room_id = rm.room_id WHERE rm.client_id = c.id), c.created_at)
           AS last_activity
       FROM clients c LEFT JOIN plans p ON p.id = c.plan_id
       WHERE @name IS NULL OR c.name LIKE @name ESCAPE '\\' OR c.phone LIKE @phone ESCAPE '\\')
     ORDER BY last_activity DESC, id DESC LIMIT @limit OFFSET @offset`,
  );
  const rooms = db.prepare(
    `SELECT * FROM (${selectRoom}) ORDER BY last_activity DESC, room_id DESC LIMIT ? OFFSET ?`,
  );
  const roomsOf = db.prepare(
    `SELECT * FROM (${selectRoom}
       WHERE r.id IN (SELECT room_id FROM room_members WHERE client_id = ?))
     ORDER BY last_activity DESC, room_id DESC`,
  );
  const room = db.prepare(`${selectRoom} WHERE r.id = ?`);
  const markRead = db.prepare(
    'UPDATE rooms SET staff_read_id = MAX(staff_read_id, ?) WHERE id = ?',
  );
  const newestMessage = db.prepare('SELECT COALESCE(MAX(id), 0) FROM messages').pluck();
  const messagesAfter = db.prepare(
    `SELECT m.id, m.room_id, m.client_id, m.message_type, m.message, u.path AS upload_path,
            m.created_at
     FROM messages m LEFT JOIN uploads u ON u.id = m.upload_id
     WHERE m.id > ? ORDER BY m.id LIMIT ?`,
  );

  const visit = db.prepare(`SELECT ${visitColumns} FROM visits WHERE client_id = ? AND id = ?`);
  const updateVisit = db.prepare(
    `UPDATE visits SET ${VISIT_FIELDS.map((name) => `${name} = @${name}`).join(', ')}
     WHERE client_id = @client_id AND id = @id`,
  );
  const upcoming = db.prepare(
    `SELECT id, starts_at, note FROM appointments WHERE client_id = ? AND starts_at > ?
     ORDER BY starts_at`,
  );
  const cancel = db.prepare('DELETE FROM appointments WHERE client_id = ? AND id = ?');
  const unreadTotal = db
    .prepare(
      `SELECT COUNT(*) FROM messages m JOIN rooms r ON r.id = m.room_id
       WHERE m.client_id IS NOT NULL AND m.id > r.staff_read_id`,
    )
    .pluck();
  const unreadOfClient = db.prepare(`SELECT ${unreadOfClientSql('?')}`).pluck();

  return {
    /** Adds a staff account; throws a UNIQUE constraint error when the login is taken. */
    add: (login: string, passwordHash: string) =>
      Number(insert.run(login, passwordHash, new Date().toISOString()).lastInsertRowid),
    byLogin: (login: string) => byLogin.get(login) as StaffRow | undefined,
    /** Whether a staff account has this login in any letter case. */
    loginTaken: (login: string) => loginTaken.get(login) !== undefined,
    list: () => all.all() as StaffRow[],
    /** Removes the account and its sessions; false when there is no such login. */
    remove: (login: string) => remove.run(login).changes > 0,

    addSession(staffId: number, tokenHash: Buffer, expiresAt: number): void {
      insertSession.run(staffId, tokenHash, expiresAt);
    },
    bySession: (tokenHash: Buffer, now: number) =>
      bySession.get(tokenHash, now) as StaffRow | undefined,
    dropSession(tokenHash: Buffer): void {
      dropSession.run(tokenHash);
    },
    dropExpiredSessions(now: number): void {
      dropExpired.run(now);
    },

    /** Clients with the newest activity first; `search` matches the name or the phone number. */
    clients(search: { name: string; phone: string } | null, limit: number, offset: number) {
      return clients.all({
        name: search ? containsPattern(search.name) : null,
        phone: search ? containsPattern(search.phone) : null,
        limit,
        offset,
      }) as ClientListRow[];
    },

    /** Every room with the newest activity first. */
    rooms: (limit: number, offset: number) => rooms.all(limit, offset) as StaffRoomRow[],
    roomsOf: (clientId: number) => roomsOf.all(clientId) as StaffRoomRow[],
    room: (roomId: number) => room.get(roomId) as StaffRoomRow | undefined,
    /** The practice has read the room up to the message `messageId`. */
    markRead(roomId: number, messageId: number): void {
      markRead.run(messageId, roomId);
    },
    /** Unread client messages in every room. */
    unreadTotal: () => unreadTotal.get() as number,
    /** Unread client messages in the client's rooms. */
    unreadOfClient: (clientId: number) => unreadOfClient.get(clientId) as number,
    newestMessageId: () => newestMessage.get() as number,
    /** Messages of every room after `messageId`, oldest first. */
    messagesAfter: (messageId: number, limit: number) =>
      messagesAfter.all(messageId, limit) as MessageRow[],

    visit: (clientId: number, visitId: number) =>
      visit.get(clientId, visitId) as VisitRow | undefined,
    /** Changes a visit of the client; false when the client has no such visit. */
    updateVisit: (clientId: number, visitId: number, changed: Visit) =>
      updateVisit.run({ ...changed, client_id: clientId, id: visitId }).changes > 0,

    /** `now` is the practice's local time "YYYY-MM-DD HH:mm"; the soonest comes first. */
    upcomingAppointments: (clientId: number, now: string) =>
      upcoming.all(clientId, now) as AppointmentRow[],
    cancelAppointment: (clientId: number, appointmentId: number) =>
      cancel.run(clientId, appointmentId).changes > 0,
  };
}

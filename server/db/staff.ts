import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

import type { MessageRow } from './chat';
import { VISIT_FIELDS, visitColumns, type VisitRow, type Visit } from './records';

export type Role = 'owner' | 'dietitian' | 'reception';

export interface StaffRow {
  id: number;
  login: string;
  /** The name the team sees; the login when none was given. */
  display_name: string;
  role: Role;
  active: 0 | 1;
  password_hash: string;
  created_at: string;
}

export interface StaffAccount {
  display_name: string;
  role: Role;
}

export interface ClientListRow {
  id: number;
  name: string;
  phone: string;
  plan_name: string | null;
  active: 0 | 1;
  /** Client messages in the client's rooms that the staff member has not read. */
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
  staff_id: number | null;
  staff_name: string | null;
}

/**
 * Client messages of room `r` that the staff member `@staff` has not read: after their own mark,
 * or before they had one after the mark the practice shared. The database keeps both counts.
 */
const unreadOfRoom = `COALESCE((SELECT unread FROM staff_reads
  WHERE staff_id = @staff AND room_id = r.id), r.shared_unread)`;

/** Client messages, in the rooms of the client `client` (an SQL term), that `@staff` has not read. */
const unreadOfClientSql = (client: string) => `(SELECT COALESCE(SUM(${unreadOfRoom}), 0)
  FROM room_members rm JOIN rooms r ON r.id = rm.room_id WHERE rm.client_id = ${client})`;

/** The newest activity of the room `r` or the client `c`, as their `…_by_activity` index has it. */
export const activityOf = (row: 'r' | 'c') => `COALESCE(${row}.last_message_at, ${row}.created_at)`;

const selectRoom = `
  SELECT r.id AS room_id, r.title, c.id AS client_id, c.name AS client_name,
         ${unreadOfRoom} AS unread, ${activityOf('r')} AS last_activity
  FROM rooms r
  LEFT JOIN clients c ON c.id = (SELECT MIN(client_id) FROM room_members WHERE room_id = r.id)`;

/** Turns typed text into a LIKE pattern that matches it anywhere, wildcards taken literally. */
export const containsPattern = (text: string) => `%${text.replace(/[\\%_]/g, '\\$&')}%`;

/**
 * The staff's accounts and sessions, and the practice's view over every client: the lists of
 * clients and rooms with their unread messages, and the records the staff correct.
 */
export function staffTables(db: Database) {
  const insert = db.prepare(
    `INSERT INTO staff (login, display_name, role, password_hash, created_at)
     VALUES (@login, @display_name, @role, @password_hash, @created_at)`,
  );
  const loginTaken = db.prepare('SELECT 1 FROM staff WHERE login = ? COLLATE NOCASE');
  // The oldest account wins a clash of letter cases kept from before logins were compared so.
  const byLogin = db.prepare(
    'SELECT * FROM staff WHERE login = ? COLLATE NOCASE ORDER BY id LIMIT 1',
  );
  const byId = db.prepare('SELECT * FROM staff WHERE id = ?');
  const all = db.prepare('SELECT * FROM staff ORDER BY login');
  const remove = db.prepare('DELETE FROM staff WHERE login = ?');
  const update = db.prepare(
    'UPDATE staff SET display_name = @display_name, role = @role WHERE id = @id',
  );
  const setActive = db.prepare('UPDATE staff SET active = ? WHERE id = ?');
  const setPassword = db.prepare('UPDATE staff SET password_hash = ? WHERE id = ?');
  const dropSessionsOf = db.prepare('DELETE FROM staff_sessions WHERE staff_id = ?');
  const activeOwners = db
    .prepare("SELECT COUNT(*) FROM staff WHERE role = 'owner' AND active = 1")
    .pluck();
  const insertSession = db.prepare(
    'INSERT INTO staff_sessions (staff_id, token_hash, expires_at) VALUES (?, ?, ?)',
  );
  const bySession = db.prepare(
    `SELECT s.* FROM staff s JOIN staff_sessions ss ON ss.staff_id = s.id
     WHERE ss.token_hash = ? AND ss.expires_at > ? AND s.active = 1`,
  );
  const dropSession = db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?');
  const dropExpired = db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?');

  // The clients of a page, by their newest activity: read in the order of its index, or for a
  // search read whole (reading the table in its own order is the quicker way to test every name)
  // and sorted; the counts are made for the page's rows alone, which lead the join (CROSS).
  const clientsPage = (found: string) =>
    db.prepare(
      `SELECT c.id, c.name, c.phone, c.active, p.name AS plan_name,
         ${unreadOfClientSql('c.id')} AS unread, ${activityOf('c')} AS last_activity
       FROM (${found} LIMIT @limit OFFSET @offset) f
       CROSS JOIN clients c ON c.id = f.id LEFT JOIN plans p ON p.id = c.plan_id
       ORDER BY ${activityOf('c')} DESC, c.id DESC`,
    );
  const clients = clientsPage(
    `SELECT c.id FROM clients c ORDER BY ${activityOf('c')} DESC, c.id DESC`,
  );
  const clientsFound = clientsPage(
    `SELECT c.id FROM clients c
     WHERE c.name LIKE @name ESCAPE '\\' OR c.phone LIKE @phone ESCAPE '\\'
     ORDER BY +${activityOf('c')} DESC, c.id DESC`,
  );
  const rooms = db.prepare(
    `${selectRoom} ORDER BY ${activityOf('r')} DESC, r.id DESC LIMIT @limit OFFSET @offset`,
  );
  const roomsOf = db.prepare(
    `${selectRoom} WHERE r.id IN (SELECT room_id FROM room_members WHERE client_id = @client)
     ORDER BY last_activity DESC, room_id DESC`,
  );
  const room = db.prepare(`${selectRoom} WHERE r.id = @room`);
  const markRead = db.prepare(
    'UPDATE rooms SET staff_read_id = MAX(staff_read_id, ?) WHERE id = ?',
  );
  // A mark never goes back, nor past the room's newest message.
  const markReadBy = db.prepare(
    `INSERT INTO staff_reads (staff_id, room_id, read_id)
     SELECT @staff, r.id, MIN(@upTo, COALESCE((SELECT MAX(id) FROM messages WHERE room_id = r.id), 0))
     FROM rooms r WHERE r.id = @room
     ON CONFLICT (staff_id, room_id) DO UPDATE SET read_id = MAX(read_id, excluded.read_id)`,
  );
  const newestMessage = db.prepare('SELECT COALESCE(MAX(id), 0) FROM messages').pluck();
  const messagesAfter = db.prepare(
    `SELECT m.id, m.room_id, m.client_id, m.message_type, m.message, u.path AS upload_path,
            m.created_at, COALESCE(NULLIF(s.display_name, ''), s.login) AS staff_name
     FROM messages m LEFT JOIN uploads u ON u.id = m.upload_id
     LEFT JOIN staff s ON s.id = m.staff_id
     WHERE m.id > ? ORDER BY m.id LIMIT ?`,
  );

  const visit = db.prepare(`SELECT ${visitColumns} FROM visits WHERE client_id = ? AND id = ?`);
  const updateVisit = db.prepare(
    `UPDATE visits SET ${VISIT_FIELDS.map((name) => `${name} = @${name}`).join(', ')}
     WHERE client_id = @client_id AND id = @id`,
  );
  const deleteVisit = db.prepare('DELETE FROM visits WHERE client_id = ? AND id = ?');
  const upcoming = db.prepare(
    `SELECT a.id, a.starts_at, a.note, a.staff_id,
            COALESCE(NULLIF(s.display_name, ''), s.login) AS staff_name
     FROM appointments a LEFT JOIN staff s ON s.id = a.staff_id
     WHERE a.client_id = ? AND a.starts_at > ? ORDER BY a.starts_at`,
  );
  const cancel = db.prepare('DELETE FROM appointments WHERE client_id = ? AND id = ?');
  const unreadTotal = db.prepare('SELECT unread_total FROM staff WHERE id = ?').pluck();
  const unreadOfClient = db.prepare(`SELECT ${unreadOfClientSql('@client')}`).pluck();

  return {
    /** Adds a staff account; throws a UNIQUE constraint error when the login is taken. */
    add: (
      login: string,
      passwordHash: string,
      account: StaffAccount = { display_name: '', role: 'owner' },
    ) =>
      Number(
        insert.run({
          ...account,
          login,
          password_hash: passwordHash,
          created_at: new Date().toISOString(),
        }).lastInsertRowid,
      ),
    /** The account of a login in any letter case. */
    byLogin: (login: string) => byLogin.get(login) as StaffRow | undefined,
    /** Whether a staff account has this login in any letter case. */
    loginTaken: (login: string) => loginTaken.get(login) !== undefined,
    byId: (id: number) => byId.get(id) as StaffRow | undefined,
    list: () => all.all() as StaffRow[],
    /** Removes the account and its sessions; false when there is no such login. */
    remove: (login: string) => remove.run(login).changes > 0,
    update(id: number, account: StaffAccount): void {
      update.run({ ...account, id });
    },
    /** Deactivates (ending the sessions) or reactivates an account; its records stay. */
    setActive(id: number, active: boolean): void {
      setActive.run(active ? 1 : 0, id);
      if (!active) dropSessionsOf.run(id);
    },
    /** A new password ends every session of the account. */
    setPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, id);
      dropSessionsOf.run(id);
    },
    activeOwners: () => activeOwners.get() as number,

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

    /**
     * Clients with the newest activity first, with the staff member's unread messages; `search`
     * matches the name or the phone number.
     */
    clients(
      staff: number,
      search: { name: string; phone: string } | null,
      limit: number,
      offset: number,
    ) {
      const rows = search
        ? clientsFound.all({
            staff,
            name: containsPattern(search.name),
            phone: containsPattern(search.phone),
            limit,
            offset,
          })
        : clients.all({ staff, limit, offset });
      return rows as ClientListRow[];
    },

    // The counts of unread messages below are the staff member `staff`'s.
    /** Every room with the newest activity first. */
    rooms: (staff: number, limit: number, offset: number) =>
      rooms.all({ staff, limit, offset }) as StaffRoomRow[],
    roomsOf: (staff: number, clientId: number) =>
      roomsOf.all({ staff, client: clientId }) as StaffRoomRow[],
    room: (staff: number, roomId: number) =>
      room.get({ staff, room: roomId }) as StaffRoomRow | undefined,
    /**
     * The practice as a whole has read the room up to the message `messageId`: the mark of staff
     * members who have not opened the room themselves (demo data, the practice's own replies).
     */
    markRead(roomId: number, messageId: number): void {
      markRead.run(messageId, roomId);
    },
    /** The staff member has read the room up to the message `upTo`; theirs alone. */
    markReadBy(staff: number, roomId: number, upTo: number): void {
      markReadBy.run({ staff, room: roomId, upTo });
    },
    /** Unread client messages in every room. */
    unreadTotal: (staff: number) => (unreadTotal.get(staff) as number | undefined) ?? 0,
    /** Unread client messages in the client's rooms. */
    unreadOfClient: (staff: number, clientId: number) =>
      unreadOfClient.get({ staff, client: clientId }) as number,
    newestMessageId: () => newestMessage.get() as number,
    /** Messages of every room after `messageId`, oldest first. */
    messagesAfter: (messageId: number, limit: number) =>
      messagesAfter.all(messageId, limit) as MessageRow[],

    visit: (clientId: number, visitId: number) =>
      visit.get(clientId, visitId) as VisitRow | undefined,
    /** Changes a visit of the client; false when the client has no such visit. */
    updateVisit: (clientId: number, visitId: number, changed: Visit) =>
      updateVisit.run({ ...changed, client_id: clientId, id: visitId }).changes > 0,

    deleteVisit: (clientId: number, visitId: number) =>
      deleteVisit.run(clientId, visitId).changes > 0,

    /** `now` is the practice's local time "YYYY-MM-DD HH:mm"; the soonest comes first. */
    upcomingAppointments: (clientId: number, now: string) =>
      upcoming.all(clientId, now) as AppointmentRow[],
    cancelAppointment: (clientId: number, appointmentId: number) =>
      cancel.run(clientId, appointmentId).changes > 0,
  };
}

/** The operations of `staffTables` on any engine. */
export type StaffTables = Async<ReturnType<typeof staffTables>>;

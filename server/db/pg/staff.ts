import type { MessageRow } from '../chat';
import { VISIT_FIELDS, visitColumns, type VisitRow } from '../records';
import {
  activityOf,
  containsPattern,
  type AppointmentRow,
  type ClientListRow,
  type StaffRoomRow,
  type StaffRow,
  type StaffTables,
} from '../staff';
import { lockAllCounts, lockRoomCounts } from './counts';
import { pageOf } from './paging';
import type { Sql } from './sql';

/**
 * Client messages of room `r` that the staff member `$1` has not read: after their own mark, or
 * before they had one after the mark the practice shared. The database keeps both counts.
 */
const unreadOfRoom = `COALESCE((SELECT unread FROM staff_reads
  WHERE staff_id = $1 AND room_id = r.id), r.shared_unread)`;

/** Client messages, in the rooms of the client `client` (an SQL term), that `$1` has not read. */
const unreadOfClientSql = (client: string) => `(SELECT COALESCE(SUM(${unreadOfRoom}), 0)::bigint
  FROM room_members rm JOIN rooms r ON r.id = rm.room_id WHERE rm.client_id = ${client})`;

/** Newest activity first, texts compared byte by byte as SQLite does. */
const byActivity = (row: 'r' | 'c') => `${activityOf(row)} COLLATE "C" DESC, ${row}.id DESC`;

const selectRoom = `
  SELECT r.id AS room_id, r.title, c.id AS client_id, c.name AS client_name,
         ${unreadOfRoom} AS unread, ${activityOf('r')} AS last_activity
  FROM rooms r
  LEFT JOIN clients c ON c.id = (SELECT MIN(client_id) FROM room_members WHERE room_id = r.id)`;

/**
 * SQLite's LIKE: letters match in either case, ASCII letters only, which is ILIKE's way under
 * the "C" collation.
 */
const like = (column: string, pattern: string) =>
  `${column} COLLATE "C" ILIKE ${pattern} ESCAPE '\\'`;

/** The clients of a page of `found` ($2, $3: limit, offset), with the counts of `$1`. */
const clientsPage = (found: string) =>
  `SELECT c.id, c.name, c.phone, c.active, p.name AS plan_name,
     ${unreadOfClientSql('c.id')} AS unread, ${activityOf('c')} AS last_activity
   FROM (${found} ORDER BY ${byActivity('c')} LIMIT $2 OFFSET $3) f
   JOIN clients c ON c.id = f.id LEFT JOIN plans p ON p.id = c.plan_id
   ORDER BY ${byActivity('c')}`;
const clientsAll = clientsPage('SELECT c.id FROM clients c');
const clientsFound = clientsPage(
  `SELECT c.id FROM clients c WHERE ${like('c.name', '$4')} OR ${like('c.phone', '$5')}`,
);

/** A login in any letter case, as SQLite's NOCASE compares it: ASCII letters only. */
const anyCase = 'lower(login COLLATE "C") = lower($1 COLLATE "C")';

const staffName = (row: string) => `COALESCE(NULLIF(${row}.display_name, ''), ${row}.login)`;

/** The staff's accounts and sessions, and the practice's view over every client, in PostgreSQL. */
export function pgStaffTables(sql: Sql): StaffTables {
  const changes = async (text: string, params: unknown[]) => (await sql.run(text, params)) > 0;

  return {
    // A new account's unread messages are counted from every room.
    add: (login, passwordHash, account = { display_name: '', role: 'owner' }) =>
      sql.transaction(async () => {
        await lockAllCounts(sql);
        const row = await sql.one<{ id: number }>(
          `INSERT INTO staff (login, display_name, role, password_hash, created_at)
           VALUES ($1, $2, $3, $4, $5) RETURNING id`,
          [login, account.display_name, account.role, passwordHash, new Date().toISOString()],
        );
        return row!.id;
      }),
    // The oldest account wins a clash of letter cases kept from before logins were compared so.
    byLogin: (login) =>
      sql.one<StaffRow>(`SELECT * FROM staff WHERE ${anyCase} ORDER BY id LIMIT 1`, [login]),
    loginTaken: async (login) =>
      (await sql.one(`SELECT 1 FROM staff WHERE ${anyCase}`, [login])) !== undefined,
    byId: (id) => sql.one<StaffRow>('SELECT * FROM staff WHERE id = $1', [id]),
    list: () => sql.all<StaffRow>('SELECT * FROM staff ORDER BY login COLLATE "C"'),
    remove: (login) => changes('DELETE FROM staff WHERE login = $1', [login]),
    async update(id, account) {
      await sql.run('UPDATE staff SET display_name = $1, role = $2 WHERE id = $3', [
        account.display_name,
        account.role,
        id,
      ]);
    },
    // The account and its sessions change in one statement.
    async setActive(id, active) {
      await sql.run(
        `WITH changed AS (UPDATE staff SET active = $2 WHERE id = $1)
         DELETE FROM staff_sessions WHERE staff_id = $1 AND $2 = 0`,
        [id, active ? 1 : 0],
      );
    },
    async setPassword(id, passwordHash) {
      await sql.run(
        `WITH changed AS (UPDATE staff SET password_hash = $2 WHERE id = $1)
         DELETE FROM staff_sessions WHERE staff_id = $1`,
        [id, passwordHash],
      );
    },
    activeOwners: async () =>
      (await sql.one<{ count: number }>(
        "SELECT COUNT(*) AS count FROM staff WHERE role = 'owner' AND active = 1",
      ))!.count,

    async addSession(staffId, tokenHash, expiresAt) {
      await sql.run(
        'INSERT INTO staff_sessions (staff_id, token_hash, expires_at) VALUES ($1, $2, $3)',
        [staffId, tokenHash, expiresAt],
      );
    },
    bySession: (tokenHash, now) =>
      sql.one<StaffRow>(
        `SELECT s.* FROM staff s JOIN staff_sessions ss ON ss.staff_id = s.id
         WHERE ss.token_hash = $1 AND ss.expires_at > $2 AND s.active = 1`,
        [tokenHash, now],
      ),
    async dropSession(tokenHash) {
      await sql.run('DELETE FROM staff_sessions WHERE token_hash = $1', [tokenHash]);
    },
    async dropExpiredSessions(now) {
      await sql.run('DELETE FROM staff_sessions WHERE expires_at <= $1', [now]);
    },

    clients: (staff, search, limit, offset) =>
      search
        ? sql.all<ClientListRow>(clientsFound, [
            staff,
            ...pageOf(limit, offset),
            containsPattern(search.name),
            containsPattern(search.phone),
          ])
        : sql.all<ClientListRow>(clientsAll, [staff, ...pageOf(limit, offset)]),

    rooms: (staff, limit, offset) =>
      sql.all<StaffRoomRow>(`${selectRoom} ORDER BY ${byActivity('r')} LIMIT $2 OFFSET $3`, [
        staff,
        ...pageOf(limit, offset),
      ]),
    roomsOf: (staff, clientId) =>
      sql.all<StaffRoomRow>(
        `${selectRoom} WHERE r.id IN (SELECT room_id FROM room_members WHERE client_id = $2)
         ORDER BY ${byActivity('r')}`,
        [staff, clientId],
      ),
    room: (staff, roomId) =>
      sql.one<StaffRoomRow>(`${selectRoom} WHERE r.id = $2`, [staff, roomId]),
    markRead: (roomId, messageId) =>
      sql.transaction(async () => {
        await lockRoomCounts(sql, roomId);
        await sql.run(
          'UPDATE rooms SET staff_read_id = GREATEST(staff_read_id, $1) WHERE id = $2',
          [messageId, roomId],
        );
      }),
    // A mark never goes back, nor past the room's newest message.
    async markReadBy(staff, roomId, upTo) {
      await sql.transaction(async () => {
        await lockRoomCounts(sql, roomId);
        await sql.run(
          `INSERT INTO staff_reads (staff_id, room_id, read_id)
           SELECT $1::bigint, r.id, LEAST($3::bigint,
             COALESCE((SELECT MAX(id) FROM messages WHERE room_id = r.id), 0))
           FROM rooms r WHERE r.id = $2
           ON CONFLICT (staff_id, room_id)
           DO UPDATE SET read_id = GREATEST(staff_reads.read_id, excluded.read_id)`,
          [staff, roomId, upTo],
        );
      });
    },
    unreadTotal: async (staff) =>
      (
        await sql.one<{ unread_total: number }>('SELECT unread_total FROM staff WHERE id = $1', [
          staff,
        ])
      )?.unread_total ?? 0,
    unreadOfClient: async (staff, clientId) =>
      (await sql.one<{ unread: number }>(`SELECT ${unreadOfClientSql('$2::bigint')} AS unread`, [
        staff,
        clientId,
      ]))!.unread,
    newestMessageId: async () =>
      (await sql.one<{ id: number }>('SELECT COALESCE(MAX(id), 0) AS id FROM messages'))!.id,
    messagesAfter: (messageId, limit) =>
      sql.all<MessageRow>(
        `SELECT m.id, m.room_id, m.client_id, m.message_type, m.message, u.path AS upload_path,
                m.created_at, ${staffName('s')} AS staff_name
         FROM messages m LEFT JOIN uploads u ON u.id = m.upload_id
         LEFT JOIN staff s ON s.id = m.staff_id
         WHERE m.id > $1 ORDER BY m.id LIMIT $2`,
        [messageId, pageOf(limit, 0)[0]],
      ),

    visit: (clientId, visitId) =>
      sql.one<VisitRow>(`SELECT ${visitColumns} FROM visits WHERE client_id = $1 AND id = $2`, [
        clientId,
        visitId,
      ]),
    updateVisit: (clientId, visitId, changed) =>
      changes(
        `UPDATE visits SET ${VISIT_FIELDS.map((name, n) => `${name} = $${n + 3}`).join(', ')}
         WHERE client_id = $1 AND id = $2`,
        [clientId, visitId, ...VISIT_FIELDS.map((name) => changed[name])],
      ),
    deleteVisit: (clientId, visitId) =>
      changes('DELETE FROM visits WHERE client_id = $1 AND id = $2', [clientId, visitId]),

    // Appointments at the same time come in the order they were made, as SQLite's index has them.
    upcomingAppointments: (clientId, now) =>
      sql.all<AppointmentRow>(
        `SELECT a.id, a.starts_at, a.note, a.staff_id, ${staffName('s')} AS staff_name
         FROM appointments a LEFT JOIN staff s ON s.id = a.staff_id
         WHERE a.client_id = $1 AND a.starts_at > $2 COLLATE "C"
         ORDER BY a.starts_at COLLATE "C", a.id`,
        [clientId, now],
      ),
    cancelAppointment: (clientId, appointmentId) =>
      changes('DELETE FROM appointments WHERE client_id = $1 AND id = $2', [
        clientId,
        appointmentId,
      ]),
  };
}

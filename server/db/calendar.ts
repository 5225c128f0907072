import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

export interface BookingRow {
  id: number;
  client_id: number;
  client_name: string;
  /** The practice's local time, "YYYY-MM-DD HH:mm". */
  starts_at: string;
  note: string;
  staff_id: number | null;
  staff_name: string | null;
}

const selectBooking = `
  SELECT a.id, a.client_id, c.name AS client_name, a.starts_at, a.note, a.staff_id,
         COALESCE(NULLIF(s.display_name, ''), s.login) AS staff_name
  FROM appointments a JOIN clients c ON c.id = a.client_id
  LEFT JOIN staff s ON s.id = a.staff_id`;

/** The practice's bookings over days, for the calendar and its checks. */
export function calendarTable(db: Database) {
  const between = db.prepare(
    `${selectBooking} WHERE a.starts_at >= ? AND a.starts_at < ? ORDER BY a.starts_at, a.id`,
  );
  const byId = db.prepare(`${selectBooking} WHERE a.id = ?`);
  const ofStaff = db.prepare(
    `${selectBooking} WHERE a.staff_id IS ? AND a.starts_at > ? AND a.starts_at < ? AND a.id != ?
     ORDER BY a.starts_at LIMIT 1`,
  );
  const insert = db.prepare(
    'INSERT INTO appointments (client_id, starts_at, note, staff_id) VALUES (?, ?, ?, ?)',
  );
  const move = db.prepare('UPDATE appointments SET starts_at = ?, staff_id = ? WHERE id = ?');
  const cancel = db.prepare('DELETE FROM appointments WHERE id = ?');
  return {
    /** Bookings from `from` (inclusive) to `to` (exclusive), local times "YYYY-MM-DD HH:mm". */
    between: (from: string, to: string) => between.all(from, to) as BookingRow[],
    byId: (id: number) => byId.get(id) as BookingRow | undefined,
    /**
     * A booking of the dietitian (null: of no one in particular) starting strictly between the
     * two times, other than the booking `except`.
     */
    firstOfStaffBetween: (staffId: number | null, from: string, to: string, except = 0) =>
      ofStaff.get(staffId, from, to, except) as BookingRow | undefined,
    add: (clientId: number, startsAt: string, note: string, staffId: number | null) =>
      Number(insert.run(clientId, startsAt, note, staffId).lastInsertRowid),
    move(id: number, startsAt: string, staffId: number | null): void {
      move.run(startsAt, staffId, id);
    },
    cancel: (id: number) => cancel.run(id).changes > 0,
  };
}

/** The operations of `calendarTable` on any engine. */
export type CalendarTable = Async<ReturnType<typeof calendarTable>>;

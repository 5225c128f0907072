import type { BookingRow, CalendarTable } from '../calendar';
import type { Sql } from './sql';

const selectBooking = `
  SELECT a.id, a.client_id, c.name AS client_name, a.starts_at, a.note, a.staff_id,
         COALESCE(NULLIF(s.display_name, ''), s.login) AS staff_name
  FROM appointments a JOIN clients c ON c.id = a.client_id
  LEFT JOIN staff s ON s.id = a.staff_id`;

// Times are texts, compared byte by byte as SQLite compares them; bookings at one time come in
// the order they were made. A booking of no one in particular has a statement of its own, so that
// the index finds it by the missing dietitian.
const ofStaffBetween = (whose: string) => `${selectBooking}
  WHERE ${whose} AND a.starts_at > $1 COLLATE "C" AND a.starts_at < $2 COLLATE "C" AND a.id <> $3
  ORDER BY a.starts_at COLLATE "C", a.id LIMIT 1`;
const ofStaff = ofStaffBetween('a.staff_id = $4');
const ofNoStaff = ofStaffBetween('a.staff_id IS NULL');

/** The practice's bookings over days, in PostgreSQL. */
export function pgCalendarTable(sql: Sql): CalendarTable {
  return {
    between: (from, to) =>
      sql.all<BookingRow>(
        `${selectBooking} WHERE a.starts_at >= $1 COLLATE "C" AND a.starts_at < $2 COLLATE "C"
         ORDER BY a.starts_at COLLATE "C", a.id`,
        [from, to],
      ),
    byId: (id) => sql.one<BookingRow>(`${selectBooking} WHERE a.id = $1`, [id]),
    firstOfStaffBetween: (staffId, from, to, except = 0) =>
      staffId === null
        ? sql.one<BookingRow>(ofNoStaff, [from, to, except])
        : sql.one<BookingRow>(ofStaff, [from, to, except, staffId]),
    async add(clientId, startsAt, note, staffId) {
      const row = await sql.one<{ id: number }>(
        `INSERT INTO appointments (client_id, starts_at, note, staff_id) VALUES ($1, $2, $3, $4)
         RETURNING id`,
        [clientId, startsAt, note, staffId],
      );
      return row!.id;
    },
    async move(id, startsAt, staffId) {
      await sql.run('UPDATE appointments SET starts_at = $1, staff_id = $2 WHERE id = $3', [
        startsAt,
        staffId,
        id,
      ]);
    },
    cancel: async (id) => (await sql.run('DELETE FROM appointments WHERE id = $1', [id])) > 0,
  };
}

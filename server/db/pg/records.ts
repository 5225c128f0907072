/*
 * Keeps a client's visits, appointments, summary and week diet, running each query through the
 * `sql` it is given. One summary text serves both lookups, by client id and by session, so they
 * give the same figures. A week diet is a list of day lists outside, flattened to columns for
 * writing and grouped by day again when read.
 */
import {
  DAYS_IN_WEEK,
  VISIT_FIELDS,
  visitColumns,
  type Meal,
  type RecordsTables,
  type Summary,
  type VisitRow,
} from '../records';
import { pageOf } from './paging';
import type { Sql } from './sql';

/** The summary's figures of the client whose id `client` gives, at the local time `now`. */
const summaryOf = (client: string, now: string) => `
  (SELECT weight FROM visits WHERE client_id = ${client}
   ORDER BY visit_date COLLATE "C" DESC, id DESC LIMIT 1) AS current_weight,
  (SELECT COUNT(*) FROM visits WHERE client_id = ${client}) AS visits_count,
  (SELECT starts_at FROM appointments WHERE client_id = ${client}
     AND starts_at > ${now} COLLATE "C"
   ORDER BY starts_at COLLATE "C" LIMIT 1) AS "nextVisitDate",
  (SELECT p.name FROM clients c JOIN plans p ON p.id = c.plan_id
   WHERE c.id = ${client}) AS subscription_plan`;

/** The meals of a week diet as one list per column, day 1 first, for one statement. */
function mealColumns(days: Meal[][]) {
  // Days count from 1 and positions from 0: the second meal of the third day gets day 3, position
  // 1.
  const meals = days.flatMap((meals, index) =>
    meals.map((meal, position) => ({ ...meal, day: index + 1, position })),
  );
  return [
    meals.map((meal) => meal.day),
    meals.map((meal) => meal.position),
    meals.map((meal) => meal.title),
    meals.map((meal) => meal.start_at),
    meals.map((meal) => meal.details),
  ];
}

/** What the practice records about a client, in PostgreSQL. */
export function pgRecordsTables(sql: Sql): RecordsTables {
  return {
    async addVisit(clientId, visit) {
      // Names, placeholders and values all follow the order of `VISIT_FIELDS`; the placeholders
      // start at `$2` because `$1` is the client.
      const row = await sql.one<{ id: number }>(
        `INSERT INTO visits (client_id, ${VISIT_FIELDS.join(', ')})
         VALUES ($1, ${VISIT_FIELDS.map((_, n) => `$${n + 2}`).join(', ')}) RETURNING id`,
        [clientId, ...VISIT_FIELDS.map((name) => visit[name])],
      );
      return row!.id;
    },

    visits: (clientId, limit, offset) =>
      sql.all<VisitRow>(
        `SELECT ${visitColumns} FROM visits WHERE client_id = $1
         ORDER BY visit_date COLLATE "C" DESC, id DESC LIMIT $2 OFFSET $3`,
        [clientId, ...pageOf(limit, offset)],
      ),

    async addAppointment(clientId, startsAt, note) {
      await sql.run('INSERT INTO appointments (client_id, starts_at, note) VALUES ($1, $2, $3)', [
        clientId,
        startsAt,
        note,
      ]);
    },

    // A SELECT without FROM gives one row, so an unknown client gets null figures and a count of
    // 0.
    summary: async (clientId, now) =>
      (await sql.one<Summary>(`SELECT ${summaryOf('$1::bigint', '$2::text')}`, [clientId, now]))!,

    // Gives undefined for an unknown or expired session. `at` is compared with the session's
    // expiry, `now` with the appointments' local times.
    sessionSummary: (tokenHash, at, now) =>
      sql.one<Summary>(
        `SELECT ${summaryOf('s.client_id', '$3::text')}
         FROM sessions s WHERE s.token_hash = $1 AND s.expires_at > $2`,
        [tokenHash, at, now],
      ),

    // The client's row is held while the week is replaced: two replacements at once take turns.
    async setWeekDiet(clientId, days) {
      // Checked before the transaction opens, so a week of the wrong length leaves the stored diet
      // as it was.
      if (days.length !== DAYS_IN_WEEK) throw new Error('A week diet has seven days');
      await sql.transaction(async () => {
        await sql.one('SELECT 1 FROM clients WHERE id = $1 FOR NO KEY UPDATE', [clientId]);
        await sql.run('DELETE FROM week_diets WHERE client_id = $1', [clientId]);
        const week = await sql.one<{ id: number }>(
          'INSERT INTO week_diets (client_id, created_at) VALUES ($1, $2) RETURNING id',
          [clientId, new Date().toISOString()],
        );
        // `unnest` pairs the lists by index, one row per meal; a week without meals inserts none
        // and keeps only its `week_diets` row.
        await sql.run(
          `INSERT INTO meals (week_diet_id, day, position, title, start_at, details)
           SELECT $1, * FROM unnest($2::bigint[], $3::bigint[], $4::text[], $5::text[],
             $6::text[])`,
          [week!.id, ...mealColumns(days)],
        );
      });
    },

    async weekDiet(clientId) {
      const rows = await sql.all<Meal & { day: number | null }>(
        `SELECT m.day, m.title, m.start_at, m.details
         FROM week_diets w LEFT JOIN meals m ON m.week_diet_id = w.id
         WHERE w.client_id = $1 ORDER BY m.day, m.position`,
        [clientId],
      );
      // The left join gives a week without meals one row with a null day, so no rows means no
      // diet: null here, seven empty lists there.
      if (rows.length === 0) return null;
      const days: Meal[][] = Array.from({ length: DAYS_IN_WEEK }, () => []);
      for (const { day, title, start_at, details } of rows) {
        if (day !== null) days[day - 1].push({ title, start_at, details });
      }
      return days;
    },
  };
}

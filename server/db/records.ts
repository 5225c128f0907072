import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

/**
 * What a visit measures, each a number or not measured: the one list of them for the app's
 * protocol, the staff pages, the console and the statements, in the order they are shown.
 */
export const MEASUREMENTS = ['weight', 'height', 'salt', 'protein', 'water', 'fat', 'bmi'] as const;

export type Measurements = Record<(typeof MEASUREMENTS)[number], number | null>;

export interface Visit extends Measurements {
  /** "YYYY-MM-DD". */
  visit_date: string;
  note: string;
}

export interface VisitRow extends Visit {
  id: number;
}

/** The members of a visit as it is kept, in the order they are read and shown. */
export const VISIT_FIELDS = ['visit_date', ...MEASUREMENTS, 'note'] as const;

/** The columns of a visit, for the statements that read it. */
export const visitColumns = `id, ${VISIT_FIELDS.join(', ')}`;

export interface Meal {
  title: string;
  /** "HH:mm". */
  start_at: string;
  details: string;
}

export interface Summary {
  current_weight: number | null;
  visits_count: number;
  nextVisitDate: string | null;
  subscription_plan: string | null;
}

export const DAYS_IN_WEEK = 7;

/** The summary's figures of the client whose id `client` gives, at the local time `@now`. */
const summaryOf = (client: string) => `
  (SELECT weight FROM visits WHERE client_id = ${client}
   ORDER BY visit_date DESC, id DESC LIMIT 1) AS current_weight,
  (SELECT COUNT(*) FROM visits WHERE client_id = ${client}) AS visits_count,
  (SELECT starts_at FROM appointments WHERE client_id = ${client} AND starts_at > @now
   ORDER BY starts_at LIMIT 1) AS nextVisitDate,
  (SELECT p.name FROM clients c JOIN plans p ON p.id = c.plan_id
   WHERE c.id = ${client}) AS subscription_plan`;

/** What the practice records about a client: visits, appointments and the week's diet. */
export function recordsTables(db: Database) {
  const insertVisit = db.prepare(
    `INSERT INTO visits (client_id, ${VISIT_FIELDS.join(', ')})
     VALUES (@client_id, ${VISIT_FIELDS.map((name) => `@${name}`).join(', ')})`,
  );
  const visitsPage = db.prepare(
    `SELECT ${visitColumns}
     FROM visits WHERE client_id = ? ORDER BY visit_date DESC, id DESC LIMIT ? OFFSET ?`,
  );
  const insertAppointment = db.prepare(
    'INSERT INTO appointments (client_id, starts_at, note) VALUES (?, ?, ?)',
  );
  const summary = db.prepare(`SELECT ${summaryOf('@id')}`);
  // The home screen asks for it on every opening: read with the session in one statement.
  const sessionSummary = db.prepare(
    `SELECT ${summaryOf('s.client_id')}
     FROM sessions s WHERE s.token_hash = @hash AND s.expires_at > @at`,
  );
  const dropWeek = db.prepare('DELETE FROM week_diets WHERE client_id = ?');
  const insertWeek = db.prepare('INSERT INTO week_diets (client_id, created_at) VALUES (?, ?)');
  const insertMeal = db.prepare(
    `INSERT INTO meals (week_diet_id, day, position, title, start_at, details)
     VALUES (@week, @day, @position, @title, @start_at, @details)`,
  );
  // One row with a null day when the week diet has no meals, no row when there is none.
  const weekMeals = db.prepare(
    `SELECT m.day, m.title, m.start_at, m.details
     FROM week_diets w LEFT JOIN meals m ON m.week_diet_id = w.id
     WHERE w.client_id = ? ORDER BY m.day, m.position`,
  );

  return {
    addVisit(clientId: number, visit: Visit): number {
      return Number(insertVisit.run({ ...visit, client_id: clientId }).lastInsertRowid);
    },

    /** Newest first. */
    visits: (clientId: number, limit: number, offset: number) =>
      visitsPage.all(clientId, limit, offset) as VisitRow[],

    /** `startsAt` is the practice's local time, "YYYY-MM-DD HH:mm". */
    addAppointment(clientId: number, startsAt: string, note: string): void {
      insertAppointment.run(clientId, startsAt, note);
    },

    /** `now` is the practice's local time in the form the appointments are kept in. */
    summary: (clientId: number, now: string) => summary.get({ id: clientId, now }) as Summary,

    /**
     * The summary of the client whose session, live at `at` (ms), has this token hash; undefined
     * when there is no such session.
     */
    sessionSummary: (tokenHash: Buffer, at: number, now: string) =>
      sessionSummary.get({ hash: tokenHash, at, now }) as Summary | undefined,

    /** Replaces the client's week diet by `days`, seven lists of meals, day 1 first. */
    setWeekDiet: db.transaction((clientId: number, days: Meal[][]) => {
      if (days.length !== DAYS_IN_WEEK) throw new Error('A week diet has seven days');
      dropWeek.run(clientId);
      const week = insertWeek.run(clientId, new Date().toISOString()).lastInsertRowid;
      days.forEach((meals, index) =>
        meals.forEach((meal, position) =>
          insertMeal.run({ ...meal, week, day: index + 1, position }),
        ),
      );
    }),

    /** The week diet as seven lists of meals, or null when the practice has set none. */
    weekDiet(clientId: number): Meal[][] | null {
      const rows = weekMeals.all(clientId) as (Meal & { day: number | null })[];
      if (rows.length === 0) return null;
      const days: Meal[][] = Array.from({ length: DAYS_IN_WEEK }, () => []);
      for (const { day, title, start_at, details } of rows) {
        if (day !== null) days[day - 1].push({ title, start_at, details });
      }
      return days;
    },
  };
}

/** The operations of `recordsTables` on any engine. */
export type RecordsTables = Async<ReturnType<typeof recordsTables>>;

import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

export type Gender = 'male' | 'female';

export interface Profile {
  name: string;
  email: string;
  phone: string;
  gender: Gender;
  /** "YYYY-MM-DD", or null when unknown. */
  birth_date: string | null;
}

export interface ClientRow extends Profile {
  id: number;
  password_hash: string;
  /** Path of the profile picture below the server root, e.g. "uploads/avatars/<name>.png". */
  avatar_path: string | null;
  plan_name: string | null;
  /** 0 once the practice has deactivated the client: no sign-in, the records kept. */
  active: 0 | 1;
  /** 1 while the password is one the practice set, good for one sign-in; 2 once it is used. */
  password_once: 0 | 1 | 2;
}

/** A client's row with its picture's path and its plan's name; both engines speak this SQL. */
export const selectClient = `
  SELECT c.id, c.name, c.email, c.phone, c.gender, c.birth_date, c.password_hash, c.active,
         c.password_once, u.path AS avatar_path, p.name AS plan_name
  FROM clients c
  LEFT JOIN uploads u ON u.id = c.avatar_upload_id
  LEFT JOIN plans p ON p.id = c.plan_id`;

/** Clients, their plans and their sign-in sessions. */
export function clientsTable(db: Database) {
  const byPhone = db.prepare(`${selectClient} WHERE c.phone = ?`);
  const anyClient = db.prepare('SELECT 1 FROM clients WHERE id = (SELECT MIN(id) FROM clients)');
  const byId = db.prepare(`${selectClient} WHERE c.id = ?`);
  const insert = db.prepare(
    `INSERT INTO clients (name, email, phone, gender, birth_date, password_hash, created_at)
     VALUES (@name, @email, @phone, @gender, @birth_date, @password_hash, @created_at)`,
  );
  const update = db.prepare(
    `UPDATE clients SET name = @name, email = @email, phone = @phone, gender = @gender,
       birth_date = @birth_date WHERE id = @id`,
  );
  const setAvatar = db.prepare('UPDATE clients SET avatar_upload_id = ? WHERE id = ?');
  const addPlan = db.prepare('INSERT INTO plans (name) VALUES (?) ON CONFLICT DO NOTHING');
  const setPlan = db.prepare(
    'UPDATE clients SET plan_id = (SELECT id FROM plans WHERE name = ?) WHERE id = ?',
  );
  const insertSession = db.prepare(
    'INSERT INTO sessions (client_id, token_hash, expires_at) VALUES (?, ?, ?)',
  );
  // Every request with a token asks this: the session alone, by its unique hash.
  const bySession = db.prepare(
    'SELECT client_id AS id FROM sessions WHERE token_hash = ? AND expires_at > ?',
  );
  const dropExpired = db.prepare('DELETE FROM sessions WHERE expires_at <= ?');
  const dropSessionsOf = db.prepare('DELETE FROM sessions WHERE client_id = ?');
  const setActive = db.prepare('UPDATE clients SET active = ? WHERE id = ?');
  const setPassword = db.prepare(
    'UPDATE clients SET password_hash = ?, password_once = ? WHERE id = ?',
  );
  const useOnce = db.prepare(
    'UPDATE clients SET password_once = 2 WHERE id = ? AND password_once = 1',
  );
  // Matches only a live session whose end was set long enough ago: most uses write nothing.
  const slideSession = db.prepare(
    'UPDATE sessions SET expires_at = @end WHERE token_hash = @hash AND expires_at > @now AND expires_at <= @due',
  );

  return {
    byPhone: (phone: string) => byPhone.get(phone) as ClientRow | undefined,
    byId: (id: number) => byId.get(id) as ClientRow | undefined,

    /** Adds a client; throws a UNIQUE constraint error when the phone number is taken. */
    add(profile: Profile, passwordHash: string): number {
      const row = { ...profile, password_hash: passwordHash, created_at: new Date().toISOString() };
      return Number(insert.run(row).lastInsertRowid);
    },

    /** Changes the profile; throws a UNIQUE constraint error when the new phone number is taken. */
    update(id: number, profile: Profile): void {
      update.run({ ...profile, id });
    },

    setAvatar(id: number, uploadId: number): void {
      setAvatar.run(uploadId, id);
    },

    /** Puts the client on the named subscription plan, adding the plan when it is new. */
    setPlan: db.transaction((id: number, planName: string) => {
      addPlan.run(planName);
      setPlan.run(planName, id);
    }),

    addSession(clientId: number, tokenHash: Buffer, expiresAt: number): void {
      insertSession.run(clientId, tokenHash, expiresAt);
    },

    /** The id of the client whose live session has this token hash. */
    bySession: (tokenHash: Buffer, now: number) =>
      bySession.get(tokenHash, now) as { id: number } | undefined,

    /**
     * Moves the end of the live session with this token hash to `end`, when its end lies at or
     * before `due`, that is when it was last moved long enough ago.
     */
    slideSession(tokenHash: Buffer, now: number, end: number, due: number): void {
      slideSession.run({ hash: tokenHash, now, end, due });
    },

    dropExpiredSessions(now: number): void {
      dropExpired.run(now);
    },

    /** Deactivates (ending the sessions) or reactivates a client; the records stay. */
    setActive(id: number, active: boolean): void {
      setActive.run(active ? 1 : 0, id);
      if (!active) dropSessionsOf.run(id);
    },

    /** A password set by the practice, good for one sign-in; every session of the client ends. */
    setTemporaryPassword(id: number, passwordHash: string): void {
      setPassword.run(passwordHash, 1, id);
      dropSessionsOf.run(id);
    },

    /** Whether any client is registered. */
    any: () => anyClient.get() !== undefined,

    /** Spends the one sign-in of a password the practice set; false when it was spent already. */
    useTemporaryPassword: (id: number) => useOnce.run(id).changes > 0,
  };
}

/**
 * True for the error either engine raises when a UNIQUE column would hold a value twice: SQLite's
 * code, or PostgreSQL's SQLSTATE 23505.
 */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The operations of `clientsTable` on any engine. */
export type ClientsTable = Async<ReturnType<typeof clientsTable>>;

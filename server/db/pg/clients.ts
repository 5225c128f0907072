import { selectClient, type ClientRow, type ClientsTable, type Profile } from '../clients';
import type { Sql } from './sql';

const profileValues = (profile: Profile) => [
  profile.name,
  profile.email,
  profile.phone,
  profile.gender,
  profile.birth_date,
];

/** Clients, their plans and their sign-in sessions, in PostgreSQL. */
export function pgClientsTable(sql: Sql): ClientsTable {
  return {
    byPhone: (phone) => sql.one<ClientRow>(`${selectClient} WHERE c.phone = $1`, [phone]),
    byId: (id) => sql.one<ClientRow>(`${selectClient} WHERE c.id = $1`, [id]),

    async add(profile, passwordHash) {
      const row = await sql.one<{ id: number }>(
        `INSERT INTO clients (name, email, phone, gender, birth_date, password_hash, created_at)
         VALUES ($1, $2, $3, $4, $5, $6, $7) RETURNING id`,
        [...profileValues(profile), passwordHash, new Date().toISOString()],
      );
      return row!.id;
    },

    async update(id, profile) {
      await sql.run(
        `UPDATE clients SET name = $1, email = $2, phone = $3, gender = $4, birth_date = $5
         WHERE id = $6`,
        [...profileValues(profile), id],
      );
    },

    async setAvatar(id, uploadId) {
      await sql.run('UPDATE clients SET avatar_upload_id = $1 WHERE id = $2', [uploadId, id]);
    },

    // The plan is added only when it is missing, so that its ids are not used up by the names
    // already there; a plan added at the same time by another process is found by the update,
    // whose statement sees what that one committed.
    setPlan: (id, planName) =>
      sql.transaction(async () => {
        await sql.run(
          `INSERT INTO plans (name) SELECT $1::text
           WHERE NOT EXISTS (SELECT 1 FROM plans WHERE name = $1) ON CONFLICT DO NOTHING`,
          [planName],
        );
        await sql.run(
          'UPDATE clients SET plan_id = (SELECT id FROM plans WHERE name = $1) WHERE id = $2',
          [planName, id],
        );
      }),

    async addSession(clientId, tokenHash, expiresAt) {
      await sql.run(
        'INSERT INTO sessions (client_id, token_hash, expires_at) VALUES ($1, $2, $3)',
        [clientId, tokenHash, expiresAt],
      );
    },

    bySession: (tokenHash, now) =>
      sql.one<{ id: number }>(
        'SELECT client_id AS id FROM sessions WHERE token_hash = $1 AND expires_at > $2',
        [tokenHash, now],
      ),

    async slideSession(tokenHash, now, end, due) {
      await sql.run(
        `UPDATE sessions SET expires_at = $1
         WHERE token_hash = $2 AND expires_at > $3 AND expires_at <= $4`,
        [end, tokenHash, now, due],
      );
    },

    async dropExpiredSessions(now) {
      await sql.run('DELETE FROM sessions WHERE expires_at <= $1', [now]);
    },

    async setActive(id, active) {
      await sql.run(
        `WITH changed AS (UPDATE clients SET active = $2 WHERE id = $1)
         DELETE FROM sessions WHERE client_id = $1 AND $2 = 0`,
        [id, active ? 1 : 0],
      );
    },

    async setTemporaryPassword(id, passwordHash) {
      await sql.run(
        `WITH changed AS (UPDATE clients SET password_hash = $2, password_once = 1 WHERE id = $1)
         DELETE FROM sessions WHERE client_id = $1`,
        [id, passwordHash],
      );
    },

    any: async () =>
      (await sql.one('SELECT 1 FROM clients WHERE id = (SELECT MIN(id) FROM clients)')) !==
      undefined,

    // One statement: of two at once, the second finds the password spent and changes nothing.
    useTemporaryPassword: async (id) =>
      (await sql.run('UPDATE clients SET password_once = 2 WHERE id = $1 AND password_once = 1', [
        id,
      ])) > 0,
  };
}

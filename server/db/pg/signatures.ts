import type { HandedSignature, SignaturesTable, Taken } from '../signatures';
import type { Sql } from './sql';

/**
 * Held while a signature is handed out: processes take turns, so that no two hand out the same
 * free time stamp. (An advisory lock of its own key; the schema's lock has another.)
 */
const HANDING_OUT_LOCK = 0x7369676e;

type Row = { usable_until: number; used: number; forget_at: number; live: boolean };

/** The upload signatures handed out, in PostgreSQL, shared by every server process. */
export function pgSignaturesTable(sql: Sql): SignaturesTable {
  return {
    handOut: (first, last, make, now) =>
      sql.transaction(async (): Promise<HandedSignature | null> => {
        await sql.run('SELECT pg_advisory_xact_lock($1)', [HANDING_OUT_LOCK]);
        await sql.run('DELETE FROM upload_signatures WHERE forget_at <= $1', [now]);
        const rows = await sql.all<{ timestamp: number }>(
          'SELECT timestamp FROM upload_signatures WHERE timestamp BETWEEN $1 AND $2',
          [first, last],
        );
        const taken = new Set(rows.map((row) => row.timestamp));
        for (let timestamp = first; timestamp <= last; timestamp++) {
          if (taken.has(timestamp)) continue;
          const handed = make(timestamp);
          await sql.run(
            `INSERT INTO upload_signatures
               (timestamp, signature, session_hash, usable_until, forget_at)
             VALUES ($1, $2, $3, $4, $5)`,
            [
              handed.timestamp,
              handed.signature,
              handed.session,
              handed.usableUntil,
              handed.forgetAt,
            ],
          );
          return handed;
        }
        return null;
      }),

    // The row stays locked from its reading to its marking: of two at once, the second waits
    // and then reads it used.
    take: (signature, now) =>
      sql.transaction(async (): Promise<Taken> => {
        const row = await sql.one<Row>(
          `SELECT usable_until, used, forget_at,
                  EXISTS (SELECT 1 FROM sessions WHERE token_hash = session_hash
                          AND expires_at > $2) AS live
           FROM upload_signatures WHERE signature = $1 FOR UPDATE`,
          [signature, now],
        );
        if (!row || row.forget_at <= now) return 'unknown';
        if (row.used || now > row.usable_until || !row.live) return 'refused';
        await sql.run('UPDATE upload_signatures SET used = 1 WHERE signature = $1', [signature]);
        return 'taken';
      }),
  };
}

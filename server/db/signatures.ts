import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

/** A signature handed out: for one upload by the session, until `usableUntil` (ms). */
export interface HandedSignature {
  timestamp: number;
  signature: string;
  session: Buffer;
  usableUntil: number;
  /** When its time stamp is too old for any upload, and it can be forgotten (ms). */
  forgetAt: number;
}

/** What became of a signature offered for an upload. */
export type Taken = 'unknown' | 'taken' | 'refused';

/** The upload signatures handed out, in the database so that every process sees the same ones. */
export function signaturesTable(db: Database) {
  const forgetEnded = db.prepare('DELETE FROM upload_signatures WHERE forget_at <= ?');
  const handedBetween = db
    .prepare('SELECT timestamp FROM upload_signatures WHERE timestamp BETWEEN ? AND ?')
    .pluck();
  const add = db.prepare(
    `INSERT INTO upload_signatures (timestamp, signature, session_hash, usable_until, forget_at)
     VALUES (@timestamp, @signature, @session, @usableUntil, @forgetAt)`,
  );
  // Whether its session is live, as the session's table has it at `now`.
  const bySignature = db.prepare(
    `SELECT usable_until, used, forget_at,
            EXISTS (SELECT 1 FROM sessions WHERE token_hash = session_hash AND expires_at > @now)
              AS live
     FROM upload_signatures WHERE signature = @signature`,
  );
  const markUsed = db.prepare('UPDATE upload_signatures SET used = 1 WHERE signature = ?');

  type Row = { usable_until: number; used: number; forget_at: number; live: 0 | 1 };

  const handOut = db.transaction(
    (
      first: number,
      last: number,
      make: (timestamp: number) => HandedSignature,
      now: number,
    ): HandedSignature | null => {
      forgetEnded.run(now);
      const taken = new Set(handedBetween.all(first, last) as number[]);
      for (let timestamp = first; timestamp <= last; timestamp++) {
        if (taken.has(timestamp)) continue;
        const handed = make(timestamp);
        add.run(handed);
        return handed;
      }
      return null;
    },
  );

  const take = db.transaction((signature: string, now: number): Taken => {
    const row = bySignature.get({ signature, now }) as Row | undefined;
    if (!row || row.forget_at <= now) return 'unknown';
    if (row.used || now > row.usable_until || !row.live) return 'refused';
    markUsed.run(signature);
    return 'taken';
  });

  return {
    /**
     * Hands out the signature that `make` makes for the first time stamp from `first` to `last`
     * that no remembered signature has; null when every one of them is taken.
     */
    handOut: (
      first: number,
      last: number,
      make: (timestamp: number) => HandedSignature,
      now: number,
    ) => handOut.immediate(first, last, make, now),

    /** Takes a handed-out signature for an upload, once, by its session while that is live. */
    take: (signature: string, now: number) => take.immediate(signature, now),
  };
}

/** The operations of `signaturesTable` on any engine. */
export type SignaturesTable = Async<ReturnType<typeof signaturesTable>>;

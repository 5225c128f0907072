import { AsyncResource } from 'node:async_hooks';

import {
  DEVICES_PER_CLIENT,
  type Language,
  type OutgoingRow,
  type Platform,
  type PushTables,
  type ReceiptRow,
} from '../push';
import type { Sql } from './sql';

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * The advisory lock spaces of this table, each a number of its own with a second key: one token's
 * registrations take turns under the token's hash, and a backend that queued notifications holds
 * its own number until its transaction ends.
 */
const TOKEN_LOCKS = 0x70757368;
const QUEUED_LOCKS = 0x71756575;

const LARGEST_BIGINT = 2n ** 63n - 1n;

/**
 * A time in ms to compare a `bigint` column with: an integer below it compares as it does, and
 * one beyond the column's range (as `Infinity`, "everything due") as the range's end.
 */
function bound(ms: number): string {
  if (Number.isNaN(ms)) throw new RangeError('A time to compare with is not a number');
  if (ms >= 2 ** 63) return String(LARGEST_BIGINT);
  if (ms <= -(2 ** 63)) return String(-LARGEST_BIGINT - 1n);
  return BigInt(Math.floor(ms)).toString();
}

/** The columns of a notification taken for sending, from `o` (outbox), `d` and `m`. */
const OUTGOING = `o.id, o.kind, o.room_id, o.visit_at, o.attempts, o.give_up_at,
  d.id AS device_id, d.push_token, d.lang, m.message_type, m.message`;

/**
 * The clients' phones, the notifications waiting to go to them and the receipts to ask for, on
 * PostgreSQL, where several server processes share them.
 */
export function pgPushTables(sql: Sql): PushTables {
  const listeners = new Set<() => void>();

  /**
   * Tells the listeners once the transaction that queued on `backend` has ended, so that what it
   * queued can be seen. Run apart from the caller's transaction: the listeners' own queries go to
   * pooled connections.
   */
  const wake = AsyncResource.bind(async (backend: number) => {
    await sql.one('SELECT pg_advisory_xact_lock($1, $2)', [QUEUED_LOCKS, backend]).catch(() => {});
    listeners.forEach((listener) => listener());
  });

  /** Holds this backend's mark of queued notifications until its transaction ends, then wakes. */
  async function queued(): Promise<void> {
    const row = await sql.one<{ backend: number }>(
      'SELECT pg_backend_pid() AS backend, pg_advisory_xact_lock_shared($1, pg_backend_pid())',
      [QUEUED_LOCKS],
    );
    void wake(row!.backend);
  }

  const dropDevice = async (deviceId: number) => {
    await sql.run('DELETE FROM push_devices WHERE id = $1', [deviceId]);
  };

  const dropOutgoing = async (outboxId: number) => {
    await sql.run('DELETE FROM push_outbox WHERE id = $1', [outboxId]);
  };

  return {
    /**
     * Registers a phone for the client. Registrations for one client, and of one token, take
     * turns: the limit of phones holds, and a token moves whole from one client to another.
     */
    register: (client: number, token: string, platform: Platform, lang: Language, now: number) =>
      sql.transaction(async () => {
        // The client's row first, then the token's lock: always in this order.
        await sql.run('SELECT 1 FROM clients WHERE id = $1 FOR NO KEY UPDATE', [client]);
        await sql.run('SELECT pg_advisory_xact_lock($1, hashtext($2))', [TOKEN_LOCKS, token]);
        const known = await sql.one<{ id: number; client_id: number }>(
          'SELECT id, client_id FROM push_devices WHERE push_token = $1',
          [token],
        );
        if (known && known.client_id !== client) await dropDevice(known.id);
        if (known && known.client_id === client) {
          await sql.run(
            'UPDATE push_devices SET platform = $1, lang = $2, registered_at = $3 WHERE id = $4',
            [platform, lang, now, known.id],
          );
        } else {
          await sql.run(
            `INSERT INTO push_devices (client_id, push_token, platform, lang, registered_at)
             VALUES ($1, $2, $3, $4, $5)`,
            [client, token, platform, lang, now],
          );
        }
        await sql.run(
          `DELETE FROM push_devices WHERE id IN (
             SELECT id FROM push_devices WHERE client_id = $1
             ORDER BY registered_at DESC, id DESC OFFSET $2)`,
          [client, DEVICES_PER_CLIENT],
        );
      }),

    unregister: async (client: number, token: string) => {
      await sql.run('DELETE FROM push_devices WHERE client_id = $1 AND push_token = $2', [
        client,
        token,
      ]);
    },

    dropDevice,

    /** Queues a reply's notifications; the listeners hear of them once its transaction ends. */
    async queueReply(
      message: { id: number; room_id: number; client_id: number | null },
      now: number,
    ) {
      if (message.client_id !== null) return;
      const count = await sql.run(
        `INSERT INTO push_outbox (device_id, kind, room_id, message_id, next_at, give_up_at)
         SELECT d.id, 'message', rm.room_id, $1, $2, $3
         FROM room_members rm JOIN push_devices d ON d.client_id = rm.client_id
         WHERE rm.room_id = $4
         ORDER BY rm.client_id, d.registered_at, d.id`,
        [message.id, now, now + DAY_MS, message.room_id],
      );
      if (count > 0) await queued();
    },

    /**
     * Queues the reminders of the visits from `from` to before `until` and marks them reminded
     * in one statement: a process that meets a visit another is marking waits, then finds it
     * reminded.
     */
    async queueReminders(from: string, until: string, now: number): Promise<number> {
      const row = await sql.one<{ count: number }>(
        `WITH visits AS (
           UPDATE appointments SET reminded_for = starts_at
           WHERE starts_at >= $1 COLLATE "C" AND starts_at < $2 COLLATE "C"
             AND reminded_for IS DISTINCT FROM starts_at
           RETURNING id, client_id, starts_at
         ), reminders AS (
           INSERT INTO push_outbox (device_id, kind, visit_at, next_at, give_up_at)
           SELECT d.id, 'reminder', v.starts_at, $3, $4
           FROM visits v JOIN push_devices d ON d.client_id = v.client_id
           ORDER BY v.starts_at COLLATE "C", v.id, d.registered_at, d.id
         )
         SELECT count(*) AS count FROM visits`,
        [from, until, now, now + DAY_MS],
      );
      const count = row!.count;
      if (count > 0) await queued();
      return count;
    },

    /**
     * Takes up to `limit` notifications that are due and not being sent by another process, for
     * `leaseMs`. The rows are locked as they are taken, and one another process is taking is
     * passed over: no two processes take the same one.
     */
    take: (now: number, limit: number, leaseMs: number) =>
      sql.all<OutgoingRow>(
        `WITH due AS (
           SELECT id FROM push_outbox
           WHERE next_at <= $1 AND claimed_until <= $1 AND give_up_at > $1
           ORDER BY next_at, id LIMIT $2
           FOR UPDATE SKIP LOCKED
         ), o AS (
           UPDATE push_outbox SET claimed_until = $3 FROM due WHERE push_outbox.id = due.id
           RETURNING push_outbox.*
         )
         SELECT ${OUTGOING}
         FROM o JOIN push_devices d ON d.id = o.device_id
         LEFT JOIN messages m ON m.id = o.message_id
         ORDER BY o.next_at, o.id`,
        [bound(now), limit, now + leaseMs],
      ),

    hold: async (ids: number[], until: number) => {
      await sql.run('UPDATE push_outbox SET claimed_until = $1 WHERE id = ANY($2::bigint[])', [
        until,
        ids,
      ]);
    },

    sent: async (row: OutgoingRow, ticketId: string, checkAt: number, now: number) => {
      await sql.run(
        `WITH settled AS (DELETE FROM push_outbox WHERE id = $1)
         INSERT INTO push_receipts (ticket_id, device_id, check_at, give_up_at)
         VALUES ($2, $3, $4, $5)
         ON CONFLICT (ticket_id) DO UPDATE SET device_id = excluded.device_id,
           check_at = excluded.check_at, give_up_at = excluded.give_up_at`,
        [row.id, ticketId, row.device_id, checkAt, now + DAY_MS],
      );
    },

    drop: dropOutgoing,

    retry: async (outboxId: number, attempts: number, nextAt: number) => {
      await sql.run(
        'UPDATE push_outbox SET attempts = $1, next_at = $2, claimed_until = 0 WHERE id = $3',
        [attempts, nextAt, outboxId],
      );
    },

    /** The receipts due by `now`; those due at one time in the order of their tickets. */
    dueReceipts: (now: number, limit: number) =>
      sql.all<ReceiptRow>(
        `SELECT ticket_id, device_id, give_up_at FROM push_receipts
         WHERE check_at <= $1 ORDER BY check_at, ticket_id COLLATE "C" LIMIT $2`,
        [bound(now), limit],
      ),

    receiptDone: async (ticketId: string) => {
      await sql.run('DELETE FROM push_receipts WHERE ticket_id = $1', [ticketId]);
    },

    receiptLater: async (ticketId: string, checkAt: number) => {
      await sql.run('UPDATE push_receipts SET check_at = $1 WHERE ticket_id = $2', [
        checkAt,
        ticketId,
      ]);
    },

    waiting: async () =>
      (await sql.one<{ count: number }>('SELECT count(*) AS count FROM push_outbox'))!.count,

    async dropExpired(now: number) {
      const end = bound(now);
      await sql.run('DELETE FROM push_outbox WHERE give_up_at <= $1', [end]);
      await sql.run('DELETE FROM push_receipts WHERE give_up_at <= $1', [end]);
    },

    /** Calls `listener` once what a transaction of this process queued can be seen. */
    async onQueued(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

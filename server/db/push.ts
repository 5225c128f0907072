import type { Database } from 'better-sqlite3';
import type { Async } from './engine';

export type Platform = 'android' | 'ios';
export type Language = 'ar' | 'en';

/** The phones a client may have registered at once; a further one replaces the oldest. */
export const DEVICES_PER_CLIENT = 10;
const DAY_MS = 24 * 60 * 60 * 1000;

/** A notification of the outbox taken for sending, with its phone and, for a reply, the message. */
export interface OutgoingRow {
  id: number;
  kind: 'message' | 'reminder';
  room_id: number | null;
  visit_at: string | null;
  attempts: number;
  give_up_at: number;
  device_id: number;
  push_token: string;
  lang: Language;
  message_type: string | null;
  message: string | null;
}

export interface ReceiptRow {
  ticket_id: string;
  device_id: number;
  give_up_at: number;
}

/** The clients' phones, the notifications waiting to go to them and the receipts to ask for. */
export function pushTables(db: Database) {
  const deviceOf = db.prepare('SELECT id, client_id FROM push_devices WHERE push_token = ?');
  const dropDevice = db.prepare('DELETE FROM push_devices WHERE id = ?');
  const insertDevice = db.prepare(
    `INSERT INTO push_devices (client_id, push_token, platform, lang, registered_at)
     VALUES (@client, @token, @platform, @lang, @now)`,
  );
  const updateDevice = db.prepare(
    'UPDATE push_devices SET platform = @platform, lang = @lang, registered_at = @now WHERE id = @id',
  );
  const dropOldest = db.prepare(
    `DELETE FROM push_devices WHERE id IN (
       SELECT id FROM push_devices WHERE client_id = ?
       ORDER BY registered_at DESC, id DESC LIMIT -1 OFFSET ${DEVICES_PER_CLIENT})`,
  );
  const dropClientToken = db.prepare(
    'DELETE FROM push_devices WHERE client_id = ? AND push_token = ?',
  );
  // Every phone of every client in the room; the practice writes to all of them.
  const queueReply = db.prepare(
    `INSERT INTO push_outbox (device_id, kind, room_id, message_id, next_at, give_up_at)
     SELECT d.id, 'message', rm.room_id, @message, @now, @now + ${DAY_MS}
     FROM room_members rm JOIN push_devices d ON d.client_id = rm.client_id
     WHERE rm.room_id = @room`,
  );
  // Appointments of the given local day not yet reminded of at the time they now have.
  const dueVisits = db.prepare(
    `SELECT id, client_id, starts_at FROM appointments
     WHERE starts_at >= @from AND starts_at < @until AND reminded_for IS NOT starts_at`,
  );
  const queueReminder = db.prepare(
    `INSERT INTO push_outbox (device_id, kind, visit_at, next_at, give_up_at)
     SELECT id, 'reminder', @at, @now, @now + ${DAY_MS} FROM push_devices WHERE client_id = @client`,
  );
  const markReminded = db.prepare('UPDATE appointments SET reminded_for = ? WHERE id = ?');
  const due = db.prepare(
    `SELECT o.id, o.kind, o.room_id, o.visit_at, o.attempts, o.give_up_at,
            d.id AS device_id, d.push_token, d.lang, m.message_type, m.message
     FROM push_outbox o
     JOIN push_devices d ON d.id = o.device_id
     LEFT JOIN messages m ON m.id = o.message_id
     WHERE o.next_at <= @now AND o.claimed_until <= @now AND o.give_up_at > @now
     ORDER BY o.next_at, o.id LIMIT @limit`,
  );
  const anyDue = db
    .prepare(
      'SELECT 1 FROM push_outbox WHERE next_at <= @now AND claimed_until <= @now AND give_up_at > @now LIMIT 1',
    )
    .pluck();
  const claim = db.prepare('UPDATE push_outbox SET claimed_until = ? WHERE id = ?');
  const dropOutgoing = db.prepare('DELETE FROM push_outbox WHERE id = ?');
  const later = db.prepare(
    'UPDATE push_outbox SET attempts = ?, next_at = ?, claimed_until = 0 WHERE id = ?',
  );
  const insertReceipt = db.prepare(
    `INSERT OR REPLACE INTO push_receipts (ticket_id, device_id, check_at, give_up_at)
     VALUES (?, ?, ?, ?)`,
  );
  const dueReceipts = db.prepare(
    `SELECT ticket_id, device_id, give_up_at FROM push_receipts
     WHERE check_at <= ? ORDER BY check_at LIMIT ?`,
  );
  const dropReceipt = db.prepare('DELETE FROM push_receipts WHERE ticket_id = ?');
  const receiptLater = db.prepare('UPDATE push_receipts SET check_at = ? WHERE ticket_id = ?');
  const dropExpired = db.prepare('DELETE FROM push_outbox WHERE give_up_at <= ?');
  const dropExpiredReceipts = db.prepare('DELETE FROM push_receipts WHERE give_up_at <= ?');
  const waiting = db.prepare('SELECT count(*) AS count FROM push_outbox').pluck();

  const woken = new Set<() => void>();
  const wake = () => woken.forEach((listener) => setImmediate(listener));

  return {
    /**
     * Registers a phone for the client. A token registered by another client moves to this one,
     * without what was waiting for the other; the client's oldest phones beyond the limit go.
     */
    register: db.transaction(
      (client: number, token: string, platform: Platform, lang: Language, now: number) => {
        const known = deviceOf.get(token) as { id: number; client_id: number } | undefined;
        if (known && known.client_id !== client) dropDevice.run(known.id);
        if (known && known.client_id === client) {
          updateDevice.run({ id: known.id, platform, lang, now });
        } else {
          insertDevice.run({ client, token, platform, lang, now });
        }
        dropOldest.run(client);
      },
    ),

    /** Forgets the client's phone with this token, and what was waiting for it. */
    unregister: (client: number, token: string) => {
      dropClientToken.run(client, token);
    },

    /** Forgets a phone the push service no longer knows. */
    dropDevice: (deviceId: number) => {
      dropDevice.run(deviceId);
    },

    /**
     * Queues a notification of a message of the practice to every phone of the room's clients;
     * a client's own message notifies nobody. Run it in the transaction that stores the message.
     */
    queueReply(message: { id: number; room_id: number; client_id: number | null }, now: number) {
      if (message.client_id !== null) return;
      const queued = queueReply.run({ message: message.id, room: message.room_id, now }).changes;
      if (queued > 0) wake();
    },

    /**
     * Queues the reminders of the visits from `from` to before `until` (local times
     * "YYYY-MM-DD HH:mm") and marks them reminded, in one transaction that other processes wait
     * for: each visit is reminded of once at the time it has.
     */
    queueReminders(from: string, until: string, now: number): number {
      const take = db.transaction(() => {
        const visits = dueVisits.all({ from, until }) as {
          id: number;
          client_id: number;
          starts_at: string;
        }[];
        for (const visit of visits) {
          queueReminder.run({ client: visit.client_id, at: visit.starts_at, now });
          markReminded.run(visit.starts_at, visit.id);
        }
        return visits.length;
      });
      const count = take.immediate();
      if (count > 0) wake();
      return count;
    },

    /**
     * Takes up to `limit` notifications that are due and not being sent by another process, for
     * `leaseMs`; one that is not settled by then is due again.
     */
    take(now: number, limit: number, leaseMs: number): OutgoingRow[] {
      // Looked at without the write lock first: most of the time nothing is due.
      if (anyDue.get({ now }) === undefined) return [];
      return db
        .transaction(() => {
          const rows = due.all({ now, limit }) as OutgoingRow[];
          for (const row of rows) claim.run(now + leaseMs, row.id);
          return rows;
        })
        .immediate();
    },

    /** Holds the notifications being sent until `until`. */
    hold: db.transaction((ids: number[], until: number) => {
      for (const id of ids) claim.run(until, id);
    }),

    /** The notification was accepted; its receipt is asked for at `checkAt`. */
    sent: db.transaction((row: OutgoingRow, ticketId: string, checkAt: number, now: number) => {
      dropOutgoing.run(row.id);
      insertReceipt.run(ticketId, row.device_id, checkAt, now + DAY_MS);
    }),

    /** The notification is settled without a receipt: refused, or given up. */
    drop: (outboxId: number) => {
      dropOutgoing.run(outboxId);
    },

    /** The notification is tried again at `nextAt`. */
    retry: (outboxId: number, attempts: number, nextAt: number) => {
      later.run(attempts, nextAt, outboxId);
    },

    dueReceipts: (now: number, limit: number) => dueReceipts.all(now, limit) as ReceiptRow[],
    receiptDone: (ticketId: string) => {
      dropReceipt.run(ticketId);
    },
    receiptLater: (ticketId: string, checkAt: number) => {
      receiptLater.run(checkAt, ticketId);
    },

    /** How many notifications wait in the outbox, due or not. */
    waiting: () => waiting.get() as number,

    /** Drops what has waited more than a day; `PUSH=off` leaves the outbox to this alone. */
    dropExpired(now: number): void {
      dropExpired.run(now);
      dropExpiredReceipts.run(now);
    },

    /** Calls `listener` soon after a notification is queued by this process. */
    onQueued(listener: () => void): () => void {
      woken.add(listener);
      return () => woken.delete(listener);
    },
  };
}

/** The operations of `pushTables` on any engine. */
export type PushTables = Async<ReturnType<typeof pushTables>>;

import type { PushConfig } from '../config';
import type { OutgoingRow } from '../db/push';
import type { Store } from '../db/store';
import { addDays, zonedMinute } from '../time';
import { notificationOf } from './notifications';
import { pushService, type PushService, type Ticket } from './service';

/** The push service takes at most this many notifications a request. */
export const BATCH_SIZE = 100;
/** And at most this many receipt ids. */
const RECEIPTS_PER_REQUEST = 300;
/** How often the outbox is looked at: what the console or another process queued is sent then. */
const POLL_MS = 1000;
/**
 * How long a process holds the notifications it is sending, renewed while their request runs: a
 * process that dies lets them go to another (or to itself, started again) this soon.
 */
const LEASE_MS = 10_000;
/** The longest wait between two attempts of one notification. */
const MAX_BACKOFF_MS = 60 * 60 * 1000;
/** How often the due reminders are looked for and what waited too long is dropped. */
const HOUSEKEEPING_MS = 60 * 1000;
/** Reminders of the next day's visits go out from this local time on. */
export const REMINDER_TIME = '18:00';
/** The push service's answer for a phone that no longer takes notifications. */
const NOT_REGISTERED = 'DeviceNotRegistered';
/** A ticket error worth another try later. */
const RATE_EXCEEDED = 'MessageRateExceeded';

/** What the sender writes to the log: never a push token, only ids. */
export interface PushLog {
  info(fields: object, line: string): void;
  warn(fields: object, line: string): void;
  error(fields: object, line: string): void;
}

export interface PushSenderOptions {
  service?: PushService;
  /** The time in ms, for tests that move it. */
  clock?: () => number;
  pollMs?: number;
}

/**
 * Sends the outbox: queues the reminders that are due, posts what is due in batches, retries with
 * exponential backoff (or as the service's `Retry-After` asks) for up to a day, asks for the
 * receipts later and forgets the phones the service no longer knows. With `PUSH=off` it only
 * drops what has waited more than a day.
 */
export async function startPushSender(
  store: Store,
  config: PushConfig,
  log: PushLog,
  options: PushSenderOptions = {},
) {
  const service = options.service ?? pushService(config.url, config.accessToken);
  const clock = options.clock ?? Date.now;
  const pollMs = options.pollMs ?? POLL_MS;
  let timer: NodeJS.Timeout | undefined;
  let round: Promise<void> | null = null;
  let again = false;
  let closed = false;

  async function later(row: OutgoingRow, now: number, afterMs: number | null, reason: string) {
    const attempts = row.attempts + 1;
    const backoff = Math.min(MAX_BACKOFF_MS, config.retryMs * 2 ** row.attempts);
    const nextAt = now + Math.max(backoff, afterMs ?? 0);
    if (nextAt > row.give_up_at) {
      await store.push.drop(row.id);
      log.warn({ outbox: row.id, device: row.device_id, attempts, reason }, 'push given up');
    } else {
      await store.push.retry(row.id, attempts, nextAt);
    }
  }

  async function settle(row: OutgoingRow, ticket: Ticket, now: number) {
    if (ticket.status === 'ok' && ticket.id) {
      await store.push.sent(row, ticket.id, now + config.receiptDelayMs, now);
    } else if (ticket.status === 'ok') {
      await store.push.drop(row.id);
    } else if (ticket.error === NOT_REGISTERED) {
      await store.push.dropDevice(row.device_id);
      log.info({ device: row.device_id }, 'push: phone no longer registered, removed');
    } else if (ticket.error === RATE_EXCEEDED) {
      await later(row, now, null, ticket.error);
    } else {
      await store.push.drop(row.id);
      log.warn({ outbox: row.id, device: row.device_id, error: ticket.error }, 'push refused');
    }
  }

  async function sendDue(now: number) {
    for (;;) {
      const rows = await store.push.take(now, BATCH_SIZE, LEASE_MS);
      if (rows.length === 0 || closed) return;
      const ids = rows.map((row) => row.id);
      // A lease not renewed runs out, and the rows are sent again: nothing is lost.
      const renew = setInterval(
        () => void store.push.hold(ids, clock() + LEASE_MS).catch(() => {}),
        LEASE_MS / 3,
      );
      const answer = await service
        .send(rows.map((row) => notificationOf(row, config.showText)))
        .finally(() => clearInterval(renew));
      const at = clock();
      if (answer.ok) {
        for (const [n, row] of rows.entries()) await settle(row, answer.data[n], at);
      } else if (answer.retry) {
        for (const row of rows) await later(row, at, answer.afterMs, answer.reason);
        return;
      } else {
        for (const row of rows) await store.push.drop(row.id);
        log.error({ notifications: rows.length, reason: answer.reason }, 'push send refused');
        return;
      }
    }
  }

  async function checkReceipts(now: number) {
    const rows = await store.push.dueReceipts(now, RECEIPTS_PER_REQUEST);
    if (rows.length === 0) return;
    const answer = await service.receipts(rows.map((row) => row.ticket_id));
    const next = clock() + config.receiptDelayMs;
    for (const row of rows) {
      const receipt = answer.ok ? answer.data.get(row.ticket_id) : undefined;
      if (!receipt) await store.push.receiptLater(row.ticket_id, next);
      else if (receipt.status === 'ok') await store.push.receiptDone(row.ticket_id);
      else if (receipt.error === NOT_REGISTERED) {
        await store.push.dropDevice(row.device_id);
        log.info({ device: row.device_id }, 'push: phone no longer registered, removed');
      } else {
        await store.push.receiptDone(row.ticket_id);
        log.warn({ ticket: row.ticket_id, error: receipt.error }, 'push not delivered');
      }
    }
  }

  async function queueReminders(now: number) {
    const local = zonedMinute(new Date(now), config.timeZone);
    if (local.slice(11) < REMINDER_TIME) return;
    const tomorrow = addDays(local.slice(0, 10), 1);
    await store.push.queueReminders(`${tomorrow} 00:00`, `${addDays(tomorrow, 1)} 00:00`, now);
  }

  let housekeptAt = -Infinity;
  async function work() {
    do {
      again = false;
      const now = clock();
      if (now - housekeptAt >= HOUSEKEEPING_MS) {
        housekeptAt = now;
        await store.push.dropExpired(now);
        if (config.enabled) await queueReminders(now);
      }
      if (!config.enabled) continue;
      await sendDue(now);
      await checkReceipts(now);
    } while (again && !closed);
  }

  function run() {
    if (closed) return;
    if (round) {
      again = true;
      return;
    }
    clearTimeout(timer);
    round = work()
      .catch((error: unknown) => log.error({ err: error }, 'push round failed'))
      .finally(() => {
        round = null;
        if (!closed) timer = setTimeout(run, pollMs);
      });
  }

  const stopListening = await store.push.onQueued(run);
  run();

  return {
    /** Looks at the outbox now. */
    run,
    /** Stops sending, once the round under way has ended. */
    async close() {
      closed = true;
      stopListening();
      clearTimeout(timer);
      await round;
    },
  };
}

export type PushSender = Awaited<ReturnType<typeof startPushSender>>;

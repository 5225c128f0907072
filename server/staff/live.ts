import type { MessageRow } from '../db/chat';
import type { Store } from '../db/store';

/** What a staff page learns of a new message: where it belongs and the unread counts after it. */
export interface MessageEvent {
  row: MessageRow;
  client_id: number | null;
  room_unread: number;
  client_unread: number;
  total_unread: number;
}

export interface Listener {
  /** The newest message this listener has been told of. */
  after: number;
  /** The staff member listening, whose unread counts the events carry. */
  staff: number;
  /** False once the listener's session has ended. */
  live(): Promise<boolean>;
  send(event: MessageEvent): void;
  heartbeat(): void;
  end(): void;
}

/** Messages fetched at most in one look; a listener far behind catches up over several. */
const BATCH = 200;

/**
 * Tells the open staff pages of new messages. It reads them as soon as the store tells of new
 * ones, and also every few looks, for those it is not told of (on SQLite, the console's in
 * another process). Each look, on a short interval, lets go of the pages whose session has ended.
 */
export class MessageFeed {
  private readonly listeners = new Set<Listener>();
  private timer: NodeJS.Timeout | null = null;
  private stopTold: (() => void) | null = null;
  private ticks = 0;
  private ticking = false;
  /** The read under way, and whether another was asked for while it ran. */
  private reading: Promise<void> | null = null;
  private again = false;

  /** Looks between two heartbeats, which keep a quiet stream from being closed as idle. */
  private readonly heartbeatEvery: number;
  /** Looks between two reads not told of. */
  private readonly readEvery: number;

  constructor(
    private readonly store: Store,
    private readonly intervalMs: number,
    heartbeatMs: number,
    readMs: number,
  ) {
    this.heartbeatEvery = Math.max(1, Math.floor(heartbeatMs / intervalMs));
    this.readEvery = Math.max(1, Math.round(readMs / intervalMs));
  }

  /** The id to start a new listener after: the one its page saw, within a batch of the newest. */
  async startAfter(seen: number): Promise<number> {
    const newest = await this.store.staff.newestMessageId();
    return Math.min(Math.max(seen, newest - BATCH), newest);
  }

  add(listener: Listener): () => void {
    this.listeners.add(listener);
    // A round that fails is read again at the next tick.
    this.timer ??= setInterval(() => void this.tick().catch(() => {}), this.intervalMs);
    this.stopTold ??= this.store.onNewMessages(() => void this.read().catch(() => {}));
    // What came since the listener's start, which nothing may tell of again.
    void this.read().catch(() => {});
    return () => this.remove(listener);
  }

  close(): void {
    for (const listener of [...this.listeners]) {
      listener.end();
      this.remove(listener);
    }
  }

  private remove(listener: Listener): void {
    this.listeners.delete(listener);
    if (this.listeners.size === 0 && this.timer) {
      clearInterval(this.timer);
      this.timer = null;
      this.stopTold?.();
      this.stopTold = null;
    }
  }

  /**
   * One look: the listeners whose session ended are let go, the rest hear of new messages. A
   * look still under way when the next is due (a slow database) lets that one pass.
   */
  async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      this.ticks++;
      for (const listener of [...this.listeners]) {
        if (!(await listener.live())) {
          listener.end();
          this.remove(listener);
        }
      }
      if (this.ticks % this.readEvery === 0) await this.read();
      if (this.ticks % this.heartbeatEvery === 0) {
        for (const listener of this.listeners) listener.heartbeat();
      }
    } finally {
      this.ticking = false;
    }
  }

  /**
   * Tells every listener of the messages after its own `after`. One read runs at a time; one
   * asked for meanwhile runs after it, for what was stored since it began.
   */
  read(): Promise<void> {
    if (this.reading) {
      this.again = true;
      return this.reading;
    }
    const reading = (async () => {
      try {
        do {
          this.again = false;
          await this.readOnce();
        } while (this.again);
      } finally {
        this.reading = null;
      }
    })();
    this.reading = reading;
    return reading;
  }

  private async readOnce(): Promise<void> {
    if (this.listeners.size === 0) return;
    const from = Math.min(...[...this.listeners].map((listener) => listener.after));
    const rows = await this.store.staff.messagesAfter(from, BATCH);
    // The counts are each staff member's own; a page marks what it shows read by a POST.
    for (const listener of this.listeners) {
      for (const row of rows) {
        if (row.id > listener.after) listener.send(await this.event(row, listener.staff));
      }
      if (rows.length) listener.after = Math.max(listener.after, rows[rows.length - 1].id);
    }
    // A full batch may not be all: the rest is read at once.
    if (rows.length === BATCH) this.again = true;
  }

  private async event(row: MessageRow, staff: number): Promise<MessageEvent> {
    const room = await this.store.staff.room(staff, row.room_id);
    const clientId = room?.client_id ?? null;
    return {
      row,
      client_id: clientId,
      room_unread: room?.unread ?? 0,
      client_unread: clientId === null ? 0 : await this.store.staff.unreadOfClient(staff, clientId),
      total_unread: await this.store.staff.unreadTotal(staff),
    };
  }
}

/**
 * Limits of the staff pages' live streams: open at once per staff session and in all, what one
 * may hold unsent, and how long what it was sent may take to drain.
 */
export interface StreamLimits {
  perSession: number;
  inAll: number;
  unsentBytes: number;
  drainMs: number;
}

export const STREAM_LIMITS: StreamLimits = {
  perSession: 5,
  inAll: 200,
  unsentBytes: 1024 * 1024,
  drainMs: 30_000,
};

/** The live streams open at once, per staff session and in all, within their limits. */
export class StreamCount {
  private readonly bySession = new Map<string, number>();
  private total = 0;

  constructor(
    private readonly perSession: number,
    private readonly inAll: number,
  ) {}

  /** Counts a stream of the session, returning what ends it; null when a limit is reached. */
  open(session: string): (() => void) | null {
    const open = this.bySession.get(session) ?? 0;
    if (open >= this.perSession || this.total >= this.inAll) return null;
    this.bySession.set(session, open + 1);
    this.total++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.total--;
      const left = (this.bySession.get(session) ?? 1) - 1;
      if (left > 0) this.bySession.set(session, left);
      else this.bySession.delete(session);
    };
  }
}

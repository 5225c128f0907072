/** Keys kept before the ended windows go, and then the oldest that are not blocked. */
const SWEEP_AT = 10_000;

/**
 * Counts events per key (a client address) in fixed windows, in memory: enough for one server
 * process. A key is blocked once it has `limit` events in its current window, and a blocked key
 * is kept until its window ends, however many other keys come.
 */
export class AttemptCounter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();
  private sweepAt = SWEEP_AT;

  constructor(
    private readonly limit: number,
    private readonly windowMs: number,
  ) {}

  /** Milliseconds until the key may try again, or 0 when it may try now. */
  blockedFor(key: string, now = Date.now()): number {
    const window = this.windows.get(key);
    if (!window || window.endsAt <= now || window.count < this.limit) return 0;
    return window.endsAt - now;
  }

  count(key: string, now = Date.now()): void {
    const window = this.windows.get(key);
    if (window && window.endsAt > now) {
      window.count++;
      return;
    }
    if (this.windows.size >= this.sweepAt) this.sweep(now);
    this.windows.set(key, { count: 1, endsAt: now + this.windowMs });
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) {
      if (window.endsAt <= now) this.windows.delete(key);
    }
    for (const [key, window] of this.windows) {
      if (this.windows.size < SWEEP_AT) break;
      if (window.count < this.limit) this.windows.delete(key);
    }
    // Blocked keys beyond the usual number wait for their windows: sweep again only once their
    // number has doubled, so that a sweep stays rare.
    this.sweepAt = this.windows.size < SWEEP_AT ? SWEEP_AT : this.windows.size * 2;
  }
}

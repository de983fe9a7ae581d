/**
 * Fixed-window counters kept in memory, one per key ("login:ip:1.2.3.4"). Enough for one
 * server process; several processes would need a shared store.
 */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; resetAt: number }>();

  constructor(
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private current(key: string): { count: number; resetAt: number } | undefined {
    const w = this.windows.get(key);
    if (w && w.resetAt <= this.now().getTime()) {
      this.windows.delete(key);
      return undefined;
    }
    return w;
  }

  /** True when `key` has used up `limit` in the current window (limit 0 = unlimited). */
  exhausted(key: string, limit: number): boolean {
    return limit > 0 && (this.current(key)?.count ?? 0) >= limit;
  }

  /** Counts one use of `key`. */
  hit(key: string): void {
    const w = this.current(key);
    if (w) w.count++;
    else this.windows.set(key, { count: 1, resetAt: this.now().getTime() + this.windowMs });
    if (this.windows.size > 50_000) this.prune();
  }

  reset(key: string): void {
    this.windows.delete(key);
  }

  private prune(): void {
    const t = this.now().getTime();
    for (const [key, w] of this.windows) if (w.resetAt <= t) this.windows.delete(key);
  }
}

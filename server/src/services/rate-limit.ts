import type { LimitsRepo } from "../db/limits.js";

/** Expired windows are dropped at most this often per process (through their index). */
const PURGE_EVERY_MS = 60_000;

/**
 * Fixed-window counters per key ("login:ip:1.2.3.4"), kept in the database so that every
 * server process sees the same counts and a restart forgets nothing. A limit of 0 is no limit.
 */
export class RateLimiter {
  private nextPurge = 0;

  constructor(
    private readonly store: LimitsRepo,
    private readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  /** True when `key` has used up `limit` in the current window. */
  async exhausted(key: string, limit: number): Promise<boolean> {
    return limit > 0 && (await this.store.count(key, this.now())) >= limit;
  }

  /** Counts one use of `key`. */
  async hit(key: string): Promise<void> {
    await this.purgeNow();
    await this.store.hit(key, this.windowMs, this.now());
  }

  /**
   * Reserves one use of `key` before the work it limits, atomically: false (nothing counted)
   * when `limit` uses are already counted, so parallel callers cannot pass it together.
   */
  async take(key: string, limit: number): Promise<boolean> {
    if (limit <= 0) return true;
    await this.purgeNow();
    return this.store.take(key, limit, this.windowMs, this.now());
  }

  /** Undoes one `take` whose use turned out not to count. */
  async giveBack(key: string, limit: number): Promise<void> {
    if (limit > 0) await this.store.giveBack(key, this.now());
  }

  async reset(key: string): Promise<void> {
    await this.store.clear(key);
  }

  private async purgeNow(): Promise<void> {
    const t = this.now().getTime();
    if (t < this.nextPurge) return;
    this.nextPurge = t + PURGE_EVERY_MS;
    await this.store.purgeExpired(this.now());
  }
}

export interface RateLimitSettings {
  /** Uses of one key that any span of `windowMs` may hold. */
  maxPerWindow: number;
  windowMs: number;
}

/**
 * Lets each key act at most `maxPerWindow` times within any span of `windowMs` (a sliding
 * window: a use stops counting a full window after it was made). Refused attempts are not
 * counted, so a key that keeps knocking is let in again as soon as its oldest use runs out.
 */
export class RateLimit {
  /** When each use that still counts was made (ms since the epoch), oldest first, per key. */
  private readonly uses = new Map<string, number[]>();

  constructor(
    private readonly settings: RateLimitSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts one use of the key and returns 0, or, when the key has used up its window, counts
   * nothing and returns the milliseconds until it may act again.
   */
  take(key: string): number {
    const wait = this.waitFor(key);
    if (wait > 0) return wait;
    const uses = this.uses.get(key) ?? [];
    uses.push(this.now());
    this.uses.set(key, uses);
    return 0;
  }

  /**
   * The milliseconds until the key may act again, 0 when it may now; counts nothing. Lets a
   * caller check several limits before spending a use of any of them.
   */
  waitFor(key: string): number {
    const now = this.now();
    this.forgetStale(now);
    const uses = this.uses.get(key) ?? [];
    const oldest = uses[0];
    if (oldest !== undefined && uses.length >= this.settings.maxPerWindow) {
      return oldest + this.settings.windowMs - now;
    }
    return 0;
  }

  clear(): void {
    this.uses.clear();
  }

  /** Drops uses that fell out of the window, so that many different keys cannot grow the table. */
  private forgetStale(now: number): void {
    const oldest = now - this.settings.windowMs;
    for (const [key, uses] of this.uses) {
      const current = uses.filter((at) => at > oldest);
      if (current.length === 0) this.uses.delete(key);
      else this.uses.set(key, current);
    }
  }
}

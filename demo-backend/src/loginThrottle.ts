export interface LoginThrottleSettings {
  /** Failed sign-ins within `windowMs` that lock the identifier. */
  maxFailures: number;
  windowMs: number;
  /** How long a locked identifier is refused. */
  lockoutMs: number;
}

interface Entry {
  /** When each failure that still counts happened (ms since the epoch), oldest first. */
  failures: number[];
  lockedUntil?: number;
}

/**
 * Counts failed sign-ins per key and locks one that fails too often, so a password cannot be
 * guessed at full speed. Keys are chosen by the caller (one per driver and client address, so
 * that the phone and the username of the same driver share a count, and so that guesses from
 * one address lock out that address only). A lock ends after its time with the count back at
 * zero; a successful sign-in clears the count at once.
 */
export class LoginThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly settings: LoginThrottleSettings,
    private readonly now: () => number = Date.now,
  ) {}

  /** Milliseconds until this key may try again; 0 when it is not locked. */
  lockedFor(key: string): number {
    const entry = this.entries.get(key);
    if (entry?.lockedUntil === undefined) return 0;
    const left = entry.lockedUntil - this.now();
    if (left > 0) return left;
    this.entries.delete(key);
    return 0;
  }

  /**
   * Starts a sign-in attempt: when the key is locked, answers the milliseconds until it may try
   * again; otherwise counts the attempt as a failure straight away (until `recordSuccess` says
   * otherwise) and answers 0. Counting before the password has been checked keeps guesses sent
   * in parallel, all waiting for their hash at once, within the limit too.
   */
  attempt(key: string): number {
    const locked = this.lockedFor(key);
    if (locked > 0) return locked;
    this.recordFailure(key);
    return 0;
  }

  recordFailure(key: string): void {
    const now = this.now();
    this.forgetStale(now);
    const entry = this.entries.get(key) ?? { failures: [] };
    entry.failures.push(now);
    if (entry.failures.length >= this.settings.maxFailures) {
      entry.lockedUntil = now + this.settings.lockoutMs;
      entry.failures = [];
    }
    this.entries.set(key, entry);
  }

  recordSuccess(key: string): void {
    this.entries.delete(key);
  }

  clear(): void {
    this.entries.clear();
  }

  /**
   * Drops failures that fell out of the window and locks that ended, so that guesses at many
   * different identifiers cannot make the table grow without end.
   */
  private forgetStale(now: number): void {
    const oldest = now - this.settings.windowMs;
    for (const [key, entry] of this.entries) {
      entry.failures = entry.failures.filter((at) => at > oldest);
      const locked = entry.lockedUntil !== undefined && entry.lockedUntil > now;
      if (!locked && entry.lockedUntil !== undefined) delete entry.lockedUntil;
      if (!locked && entry.failures.length === 0) this.entries.delete(key);
    }
  }
}

import { randomBytes, scrypt, scryptSync } from 'node:crypto';

export const HASH_BYTES = 32;

export interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

/** A new salted hash, computed on the spot: only for the seed passwords at start-up. */
export function hashPasswordNow(password: string): PasswordHash {
  const salt = randomBytes(16);
  return { salt, hash: scryptSync(password, salt, HASH_BYTES) };
}

/**
 * Hashes sign-in passwords off the event loop, at most `maxConcurrent` at a time. scrypt runs
 * on Node's worker threads, which file reads and DNS look-ups share; a flood of sign-ins waits
 * here in arrival order instead of taking every thread (and, with the synchronous call, the
 * event loop itself, so that nothing else was answered until the flood had passed).
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  /** The most hashes seen running at once, and how many have finished; for tests. */
  peakRunning = 0;
  completed = 0;

  constructor(private readonly maxConcurrent: number) {
    if (!Number.isSafeInteger(maxConcurrent) || maxConcurrent < 1) {
      throw new Error(`maxConcurrent must be a whole number of at least 1, got ${maxConcurrent}`);
    }
  }

  async hash(password: string, salt: Buffer): Promise<Buffer> {
    await this.acquire();
    try {
      return await new Promise<Buffer>((resolve, reject) => {
        scrypt(password, salt, HASH_BYTES, (error, derived) =>
          error ? reject(error) : resolve(derived),
        );
      });
    } finally {
      this.completed++;
      this.release();
    }
  }

  private acquire(): Promise<void> {
    if (this.running < this.maxConcurrent) {
      this.started();
      return Promise.resolve();
    }
    return new Promise((resolve) =>
      this.waiting.push(() => {
        this.started();
        resolve();
      }),
    );
  }

  private started(): void {
    this.running++;
    this.peakRunning = Math.max(this.peakRunning, this.running);
  }

  private release(): void {
    this.running--;
    this.waiting.shift()?.();
  }
}

import {
  type SecureKeyValueStore,
  SecureStorePlatformError,
} from '@/core/platform/secureStore/types';

type Operation = SecureStorePlatformError['operation'];

interface PlannedFailure {
  operation: Operation;
  /** 'platform' throws what a broken keystore throws; 'other' throws a plain Error. */
  kind: 'platform' | 'other';
  /** How many more calls fail; Infinity until `heal()`. */
  remaining: number;
}

/**
 * An in-memory secure store that can be told to fail. Every call is recorded in `calls`
 * (e.g. "write driver_auth_token") so tests can check the order of writes.
 */
export class FakeSecureStore implements SecureKeyValueStore {
  readonly entries = new Map<string, string>();
  readonly calls: string[] = [];
  private failures: PlannedFailure[] = [];

  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }

  /** Makes the next `times` calls of `operation` fail (all of them when times is omitted). */
  fail(operation: Operation, kind: 'platform' | 'other' = 'platform', times = Infinity): this {
    this.failures.push({ operation, kind, remaining: times });
    return this;
  }

  heal(): void {
    this.failures = [];
  }

  async read(key: string): Promise<string | null> {
    this.record('read', key);
    return this.entries.get(key) ?? null;
  }

  async write(key: string, value: string): Promise<void> {
    this.record('write', key);
    this.entries.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this.record('delete', key);
    this.entries.delete(key);
  }

  async deleteAll(): Promise<void> {
    this.record('deleteAll');
    this.entries.clear();
  }

  private record(operation: Operation, key?: string): void {
    this.calls.push(key === undefined ? operation : `${operation} ${key}`);
    const failure = this.failures.find((f) => f.operation === operation && f.remaining > 0);
    if (!failure) return;
    failure.remaining -= 1;
    const cause = new Error(`fake ${operation} failure`);
    throw failure.kind === 'platform' ? new SecureStorePlatformError(operation, cause) : cause;
  }
}

/**
 * The encrypted key-value store that keeps the session across restarts.
 *
 * Failures of the store itself (the keystore refused, the encrypted entry cannot be decrypted,
 * the browser storage is full or blocked) surface as `SecureStorePlatformError`, so callers can
 * tell a damaged store, which they wipe, from their own mistakes. Every other error passes
 * through unchanged.
 */
export interface SecureKeyValueStore {
  /** The stored text, or null when the key has no entry. */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  /** Removes one entry; removing a missing entry succeeds. */
  delete(key: string): Promise<void>;
  /** Removes every entry this app wrote. */
  deleteAll(): Promise<void>;
}

export class SecureStorePlatformError extends Error {
  override readonly name = 'SecureStorePlatformError';

  constructor(
    readonly operation: 'read' | 'write' | 'delete' | 'deleteAll',
    override readonly cause: unknown,
  ) {
    super(
      `Secure store ${operation} failed: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
  }
}

export function isSecureStorePlatformError(error: unknown): error is SecureStorePlatformError {
  return error instanceof SecureStorePlatformError;
}

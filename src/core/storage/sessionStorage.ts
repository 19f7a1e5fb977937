import { createLogger } from '@/core/logging/logger';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import {
  isSecureStorePlatformError,
  type SecureKeyValueStore,
} from '@/core/platform/secureStore/types';
import { provider } from '@/core/state/providers';

const logger = createLogger('SessionStorage');

/** The secure-store keys of the session and the interface language. */
export const sessionStorageKeys = {
  token: 'driver_auth_token',
  driver: 'driver_profile_cache',
  locale: 'driver_app_locale',
} as const;

/** The name of an error, never its message. */
function kindOf(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** The cached record is there but is not a driver record. */
class CacheFormatError extends Error {
  override readonly name = 'CacheFormatError';
}

/**
 * The driver's record as the session keeps it: stored as its JSON form, and read back through
 * the record's own parser, which the caller passes in (the record belongs to the layers above).
 */
export interface CachedDriverRecord {
  toJson(): object;
}

/**
 * What must survive a restart: the bearer token, the cached driver record and the interface
 * language, all in the secure store.
 *
 * A damaged store must never lock the driver out, so reads never fail: an entry that cannot be
 * read is removed and the driver simply signs in again. A store that fails by itself (a platform
 * error: the keystore refused, an entry cannot be decrypted) is wiped whole, since nothing in it
 * can be trusted; a bad value of ours only costs the session. Failures are logged, but a bad
 * value only by the kind of its error: the message of a parse error quotes the stored text.
 */
export class SessionStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async readToken(): Promise<string | null> {
    try {
      return await this._store.read(sessionStorageKeys.token);
    } catch (error) {
      logger.warn('token unreadable; wiping the store', error);
      await this._resetStorageBestEffort();
      return null;
    }
  }

  /** The cached record through `parse` (a record's `fromJson`); a parse that throws discards it. */
  async readDriver<D>(parse: (json: Record<string, unknown>) => D): Promise<D | null> {
    try {
      const text = await this._store.read(sessionStorageKeys.driver);
      if (text === null || text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new CacheFormatError('Cached driver profile is not an object.');
      }
      return parse({ ...(decoded as Record<string, unknown>) });
    } catch (error) {
      if (isSecureStorePlatformError(error)) {
        logger.warn('cached driver unreadable; wiping the store', error);
        await this._resetStorageBestEffort();
      } else {
        logger.warn('cached driver unusable; clearing the session', kindOf(error));
        await this._clearSessionBestEffort();
      }
      return null;
    }
  }

  /**
   * Stores the token and the driver record together, token first. A failed save is reported
   * after the store has been wiped (platform error, once more after a second try) or the session
   * cleared (any other error), so nothing half-written is left behind.
   */
  async saveSession(driver: CachedDriverRecord, token: string): Promise<void> {
    const cached = JSON.stringify(driver.toJson());
    try {
      await this._writeSession(token, cached);
    } catch (error) {
      if (!isSecureStorePlatformError(error)) {
        await this._clearSessionBestEffort();
        throw error;
      }
      logger.warn('session not written; wiping the store for a second try', error);
      await this._resetStorageBestEffort();
      try {
        await this._writeSession(token, cached);
      } catch (second) {
        await this._resetStorageBestEffort();
        throw second;
      }
    }
  }

  /** Removes the token and the cached record; the language choice stays. */
  async clear(): Promise<void> {
    await this._store.delete(sessionStorageKeys.token);
    await this._store.delete(sessionStorageKeys.driver);
  }

  async saveLocaleCode(code: string): Promise<void> {
    await this._store.write(sessionStorageKeys.locale, code);
  }

  /** The stored language code; an unreadable one counts as none (and is left alone). */
  async readLocaleCode(): Promise<string | null> {
    try {
      return await this._store.read(sessionStorageKeys.locale);
    } catch (error) {
      logger.warn('language choice unreadable', error);
      return null;
    }
  }

  private async _writeSession(token: string, cachedDriver: string): Promise<void> {
    await this._store.write(sessionStorageKeys.token, token);
    await this._store.write(sessionStorageKeys.driver, cachedDriver);
  }

  private async _clearSessionBestEffort(): Promise<void> {
    try {
      await this.clear();
    } catch (error) {
      // Best effort: the next read meets the same damage and tries again.
      logger.warn('session not cleared', error);
    }
  }

  /** Wipes the whole store (the language choice too); falls back to clearing the session. */
  private async _resetStorageBestEffort(): Promise<void> {
    try {
      await this._store.deleteAll();
    } catch (error) {
      logger.warn('store not wiped; clearing the session instead', error);
      await this._clearSessionBestEffort();
    }
  }
}

export const sessionStorageProvider = provider(
  (ref) => new SessionStorage(ref.watch(secureStoreProvider)),
  { name: 'sessionStorageProvider' },
);

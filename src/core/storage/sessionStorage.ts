import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import {
  isSecureStorePlatformError,
  type SecureKeyValueStore,
} from '@/core/platform/secureStore/types';
import { provider } from '@/core/state/providers';
import { DriverProfile } from '@/shared/models/driverProfile';

/** The secure-store keys of the session and the interface language. */
export const sessionStorageKeys = {
  token: 'driver_auth_token',
  driver: 'driver_profile_cache',
  locale: 'driver_app_locale',
} as const;

/** The cached record is there but is not a driver record. */
class CacheFormatError extends Error {
  override readonly name = 'CacheFormatError';
}

/**
 * What must survive a restart: the bearer token, the cached driver record and the interface
 * language, all in the secure store.
 *
 * A damaged store must never lock the driver out, so reads never fail: an entry that cannot be
 * read is removed and the driver simply signs in again. A store that fails by itself (a platform
 * error: the keystore refused, an entry cannot be decrypted) is wiped whole, since nothing in it
 * can be trusted; a bad value of ours only costs the session. Nothing here is logged.
 */
export class SessionStorage {
  constructor(private readonly _store: SecureKeyValueStore) {}

  async readToken(): Promise<string | null> {
    try {
      return await this._store.read(sessionStorageKeys.token);
    } catch {
      await this._resetStorageBestEffort();
      return null;
    }
  }

  async readDriver(): Promise<DriverProfile | null> {
    try {
      const text = await this._store.read(sessionStorageKeys.driver);
      if (text === null || text === '') return null;
      const decoded: unknown = JSON.parse(text);
      if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
        throw new CacheFormatError('Cached driver profile is not an object.');
      }
      return DriverProfile.fromJson({ ...(decoded as Record<string, unknown>) });
    } catch (error) {
      if (isSecureStorePlatformError(error)) {
        await this._resetStorageBestEffort();
      } else {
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
  async saveSession(driver: DriverProfile, token: string): Promise<void> {
    const cached = JSON.stringify(driver.toJson());
    try {
      await this._writeSession(token, cached);
    } catch (error) {
      if (!isSecureStorePlatformError(error)) {
        await this._clearSessionBestEffort();
        throw error;
      }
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
    } catch {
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
    } catch {
      // Best effort: the next read meets the same damage and tries again.
    }
  }

  /** Wipes the whole store (the language choice too); falls back to clearing the session. */
  private async _resetStorageBestEffort(): Promise<void> {
    try {
      await this._store.deleteAll();
    } catch {
      await this._clearSessionBestEffort();
    }
  }
}

export const sessionStorageProvider = provider(
  (ref) => new SessionStorage(ref.watch(secureStoreProvider)),
  { name: 'sessionStorageProvider' },
);

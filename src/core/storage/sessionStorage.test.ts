/*
 * Checks what the session storage returns, what it leaves stored and in which order it touches the
 * secure store, above all when something fails. Tests seed a fake store, often queue failures on
 * it with `fail`, call a method and then compare `calls`, the ordered log of attempted operations,
 * and `entries`, what is still stored. Two reactions to failure recur: wiping the whole store,
 * which takes the language along, and clearing the session, which deletes the token and the cached
 * record but keeps the language.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';

import { captureLogs } from '@/core/logging/logger';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { isSecureStorePlatformError } from '@/core/platform/secureStore/types';
import { ProviderContainer } from '@/core/state/container';

import { SessionStorage, sessionStorageProvider } from './sessionStorage';

/** A driver record as the session sees one: a JSON form, and a parser that may refuse it. */
class CachedDriver {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  /**
   * Throws instead of returning null, so a refused record reaches `readDriver` as an exception,
   * just as malformed JSON does.
   */
  static fromJson(json: Record<string, unknown>): CachedDriver {
    if (typeof json.id !== 'string' || typeof json.name !== 'string') {
      throw new TypeError('not a driver record');
    }
    return new CachedDriver(json.id, json.name);
  }

  /**
   * Gives the same two string fields that `fromJson` insists on, so a written record can be parsed
   * back.
   */
  toJson() {
    return { id: this.id, name: this.name };
  }
}

const driver = new CachedDriver('17', 'Salim Al-Harthy');
const parse = (json: Record<string, unknown>) => CachedDriver.fromJson(json);

/** A full session and a chosen language, as a signed-in phone has them. */
const signedIn = () =>
  new FakeSecureStore({
    driver_auth_token: 'tok-1',
    driver_profile_cache: JSON.stringify(driver.toJson()),
    driver_app_locale: 'en',
  });

/**
 * Turns a rejection into a plain result, so a test can examine the error and then the store. A
 * promise that fulfils gives undefined.
 */
const rejectionOf = (promise: Promise<unknown>) =>
  promise.then(
    () => undefined,
    (e: unknown) => e,
  );

describe('SessionStorage', () => {
  it('is provided over the secure store of the container', async () => {
    const store = signedIn();
    // Only the store is replaced; the container builds the session storage itself, so getting
    // 'tok-1' shows that it reads from this store.
    const container = new ProviderContainer({
      overrides: [secureStoreProvider.overrideWithValue(store)],
    });
    expect(await container.read(sessionStorageProvider).readToken()).toBe('tok-1');
  });

  describe('saveSession', () => {
    it('writes the token first, then the cache form of the record, which reads back', async () => {
      const store = new FakeSecureStore();
      const storage = new SessionStorage(store);
      await storage.saveSession(driver, 'tok-9');
      expect(store.calls).toEqual(['write driver_auth_token', 'write driver_profile_cache']);
      expect(await storage.readToken()).toBe('tok-9');
      // `toEqual` compares the fields, so the new instance made by `parse` matches the saved one.
      expect(await storage.readDriver(parse)).toEqual(driver);
    });

    it('wipes the store and writes again after a platform error, leaving both stored', async () => {
      const store = signedIn().fail('write', 'platform', 1);
      const storage = new SessionStorage(store);
      await storage.saveSession(driver, 'tok-2');
      // The failed token write is logged too. The record is not tried in the first round; after
      // the wipe both writes start again from the token, which makes four calls.
      expect(store.calls).toEqual([
        'write driver_auth_token',
        'deleteAll',
        'write driver_auth_token',
        'write driver_profile_cache',
      ]);
      expect(store.entries.get('driver_auth_token')).toBe('tok-2');
      expect(store.entries.get('driver_profile_cache')).toBe(JSON.stringify(driver.toJson()));
    });

    it('reports the second failure after wiping the store again', async () => {
      // The first write fails in the keystore, the second with an error of another kind.
      const store = signedIn().fail('write', 'platform', 1).fail('write', 'other', 1);
      const error = await rejectionOf(new SessionStorage(store).saveSession(driver, 'tok-2'));
      // Being an `Error` but no platform error identifies it as the second queued failure, not the
      // first.
      expect(error).toBeInstanceOf(Error);
      expect(isSecureStorePlatformError(error)).toBe(false);
      // One wipe comes before the retry and one after the retry has failed. The second leaves
      // nothing behind, not even half a session.
      expect(store.calls.filter((c) => c === 'deleteAll')).toHaveLength(2);
      expect(store.entries.size).toBe(0);
    });

    it('clears the session and reports any other failure, keeping the language', async () => {
      const store = signedIn().fail('write', 'other', 1);
      const error = await rejectionOf(new SessionStorage(store).saveSession(driver, 'tok-2'));
      expect(isSecureStorePlatformError(error)).toBe(false);
      // An error of another kind gets neither a wipe nor a second write: the two session keys are
      // deleted one by one, so the language survives.
      expect(store.calls).toEqual([
        'write driver_auth_token',
        'delete driver_auth_token',
        'delete driver_profile_cache',
      ]);
      expect([...store.entries]).toEqual([['driver_app_locale', 'en']]);
    });
  });

  describe('readToken', () => {
    it('gives none for a store without a session', async () => {
      expect(await new SessionStorage(new FakeSecureStore()).readToken()).toBeNull();
    });

    // Reading makes no difference between the two kinds of failure, whereas `saveSession` retries
    // only after a platform error.
    it.each(['platform', 'other'] as const)(
      'wipes the whole store on a %s failure, the language too, and gives none',
      async (kind) => {
        const store = signedIn().fail('read', kind, 1);
        expect(await new SessionStorage(store).readToken()).toBeNull();
        expect(store.calls).toEqual(['read driver_auth_token', 'deleteAll']);
        expect(store.entries.size).toBe(0);
      },
    );

    it('falls back to clearing the session when the store cannot be wiped', async () => {
      const store = signedIn().fail('read', 'platform', 1).fail('deleteAll', 'platform', 1);
      expect(await new SessionStorage(store).readToken()).toBeNull();
      // With the wipe refused, the two session keys are deleted singly. That still removes the
      // session, and the language stays because nothing else is touched.
      expect(store.calls).toEqual([
        'read driver_auth_token',
        'deleteAll',
        'delete driver_auth_token',
        'delete driver_profile_cache',
      ]);
      expect([...store.entries.keys()]).toEqual(['driver_app_locale']);
    });

    it('never fails, even when nothing can be removed', async () => {
      // Failures are queued for the read, the wipe and the fallback delete, so each stage of the
      // recovery meets one. The caller must still get null and no rejection.
      const store = signedIn()
        .fail('read', 'platform', 1)
        .fail('deleteAll', 'platform', 1)
        .fail('delete', 'platform', 1);
      expect(await new SessionStorage(store).readToken()).toBeNull();
    });
  });

  describe('readDriver', () => {
    // No cache and an empty one both count as having no record, not as a damaged one: the log
    // shows the read alone, with nothing deleted.
    it.each([
      ['absent', undefined],
      ['empty', ''],
    ])('gives none for an %s cache', async (_n, text) => {
      const store = new FakeSecureStore(text === undefined ? {} : { driver_profile_cache: text });
      expect(await new SessionStorage(store).readDriver(parse)).toBeNull();
      expect(store.calls).toEqual(['read driver_profile_cache']);
    });

    // The cases fail at different points. The list and the text are valid JSON but not objects,
    // the second case breaks in `JSON.parse`, and the last is an object whose numeric id makes
    // `fromJson` throw.
    it.each([
      ['the JSON text of a list', '[{"id":1}]'],
      ['malformed JSON', '{"id": 1'],
      ['a JSON text', '"driver"'],
      ['a record its parser refuses', '{"id":17}'],
    ])('discards %s with the token, keeping the language', async (_name, cached) => {
      const store = signedIn();
      // Set directly on the entries, so it leaves no trace in `calls`.
      store.entries.set('driver_profile_cache', cached);
      const storage = new SessionStorage(store);
      expect(await storage.readDriver(parse)).toBeNull();
      // Skips the first call, the read of the cache itself.
      expect(store.calls.slice(1)).toEqual([
        'delete driver_auth_token',
        'delete driver_profile_cache',
      ]);
      // The token goes together with the unusable record, so no token is left without a driver to
      // match it.
      expect(await storage.readToken()).toBeNull();
      expect(await storage.readLocaleCode()).toBe('en');
    });

    it('logs a discarded record by the kind of its error, never by its text', async () => {
      const store = signedIn();
      // The closing brace is missing, so `JSON.parse` throws a SyntaxError. The message of such an
      // error can quote the input, here a name and a phone number, which must not reach the log.
      store.entries.set('driver_profile_cache', '{"name":"Salim Al-Harthy","phone":"+96891234567"');
      const capture = captureLogs();
      await new SessionStorage(store).readDriver(parse);
      capture.stop();
      // Comparing the full list of records means an extra entry, or an extra field carrying the
      // text, would fail the test.
      expect(capture.records).toEqual([
        {
          level: 'warn',
          scope: 'SessionStorage',
          message: 'cached driver unusable; clearing the session',
          error: 'SyntaxError',
        },
      ]);
    });

    it('wipes the whole store when the store itself fails', async () => {
      const store = signedIn().fail('read', 'platform', 1);
      expect(await new SessionStorage(store).readDriver(parse)).toBeNull();
      // A failing store is treated more harshly than a bad record: everything is wiped, the
      // language included, where a bad record costs only the session.
      expect(store.calls).toEqual(['read driver_profile_cache', 'deleteAll']);
      expect(store.entries.size).toBe(0);
    });
  });

  describe('clear', () => {
    it('removes the token and the record and keeps the language', async () => {
      const store = signedIn();
      await new SessionStorage(store).clear();
      expect(store.calls).toEqual(['delete driver_auth_token', 'delete driver_profile_cache']);
      expect([...store.entries]).toEqual([['driver_app_locale', 'en']]);
    });

    // Unlike the clean-up inside `readToken`, which swallows a failed delete, a direct `clear`
    // rejects, so its caller can tell that the session may still be stored.
    it('lets a failure reach the caller', async () => {
      const store = signedIn().fail('delete', 'platform', 1);
      const error = await rejectionOf(new SessionStorage(store).clear());
      expect(isSecureStorePlatformError(error)).toBe(true);
    });
  });

  describe('language code', () => {
    it('is saved and read back', async () => {
      const storage = new SessionStorage(new FakeSecureStore());
      await storage.saveLocaleCode('en');
      expect(await storage.readLocaleCode()).toBe('en');
    });

    it('lets a failed save reach the caller', async () => {
      const store = new FakeSecureStore().fail('write', 'platform', 1);
      const error = await rejectionOf(new SessionStorage(store).saveLocaleCode('en'));
      expect(isSecureStorePlatformError(error)).toBe(true);
    });

    // An unreadable language must not cost the driver the session: unlike a failed token read it
    // triggers no wipe, and the token, the record and the language all remain, hence 3 entries.
    it('reads as none when unreadable, and the store is left alone', async () => {
      const store = signedIn().fail('read', 'platform', 1);
      expect(await new SessionStorage(store).readLocaleCode()).toBeNull();
      expect(store.calls).toEqual(['read driver_app_locale']);
      expect(store.entries.size).toBe(3);
    });
  });
});

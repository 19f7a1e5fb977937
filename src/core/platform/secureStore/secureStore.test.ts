/*
 * Exercises the secure store on its two platforms and the fake that stands in for it. The browser
 * side runs on an in-memory Web Storage installed as a global, the Android side on a mocked
 * library backed by a map. Both are made to fail on purpose, to check that callers see a platform
 * error naming the operation. The last block goes through the provider, as the app would.
 */
import { ProviderContainer } from '@/core/state/container';

import { FakeSecureStore } from '@test/fakes/secureStore';
import { secureStore } from './index';
import { secureStore as nativeStore } from './index.native';
import { secureStoreProvider } from './provider';
import { isSecureStorePlatformError } from './types';

/** A minimal Web Storage, so the browser side runs under Node exactly as in a page. */
class MemoryStorage implements Storage {
  private data = new Map<string, string>();
  quotaExceeded = false;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    // Positions follow insertion order and close up after a removal. With two entries, removing
    // index 0 moves the other from 1 to 0, which is why the store collects the names first and
    // removes them afterwards.
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    // Thrown synchronously, as browsers do; the store has to turn it into a rejected promise.
    if (this.quotaExceeded) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

describe('secure store (browser side)', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
    // Must be configurable, or the deletion after each test would fail. The store looks the global
    // up on every call, so replacing it here takes effect without reloading the module.
    Object.defineProperty(globalThis, 'localStorage', { value: storage, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'localStorage');
  });

  it('reads back what it wrote, and null for a missing key', async () => {
    await secureStore.write('driver_auth_token', 't-1');
    expect(await secureStore.read('driver_auth_token')).toBe('t-1');
    expect(await secureStore.read('missing')).toBeNull();
    await secureStore.delete('driver_auth_token');
    // The repeated delete is deliberate: removing a missing entry must succeed.
    await secureStore.delete('driver_auth_token');
    expect(await secureStore.read('driver_auth_token')).toBeNull();
  });

  it('clears only its own entries', async () => {
    // Written directly, without the store's prefix, so it counts as someone else's entry.
    storage.setItem('someone-else', 'keep');
    await secureStore.write('a', '1');
    await secureStore.write('b', '2');
    await secureStore.deleteAll();
    expect(await secureStore.read('a')).toBeNull();
    expect(await secureStore.read('b')).toBeNull();
    expect(storage.getItem('someone-else')).toBe('keep');
  });

  it('turns storage failures into platform errors', async () => {
    storage.quotaExceeded = true;
    const failure = await secureStore.write('a', '1').catch((e: unknown) => e);
    expect(isSecureStorePlatformError(failure)).toBe(true);

    // With the global gone, the store's lookup throws inside its guard, so even a missing
    // localStorage arrives as a platform error.
    Reflect.deleteProperty(globalThis, 'localStorage');
    const missing = await secureStore.read('a').catch((e: unknown) => e);
    expect(isSecureStorePlatformError(missing)).toBe(true);
  });
});

// The Keystore-backed library, as a map that can be told to fail.
jest.mock('expo-secure-store', () => {
  // Jest hoists the mock above the imports, so its state lives inside the factory and is handed
  // out as `entries` and `failing` for the tests to reach.
  const entries = new Map<string, string>();
  const failing = { on: false };
  const guard = () => {
    if (failing.on) throw new Error('Keystore: key invalidated');
  };
  return {
    entries,
    failing,
    getItemAsync: jest.fn(async (key: string) => {
      guard();
      return entries.get(key) ?? null;
    }),
    setItemAsync: jest.fn(async (key: string, value: string) => {
      guard();
      entries.set(key, value);
    }),
    deleteItemAsync: jest.fn(async (key: string) => {
      guard();
      entries.delete(key);
    }),
  };
});

describe('secure store (Android side)', () => {
  const library = jest.requireMock<{
    entries: Map<string, string>;
    failing: { on: boolean };
  }>('expo-secure-store');
  beforeEach(() => {
    library.entries.clear();
    library.failing.on = false;
  });

  it('keeps a list of the keys it wrote and clears by it, leaving nothing behind', async () => {
    await nativeStore.write('driver_auth_token', 't-1');
    await nativeStore.write('driver_app_locale', 'ar');
    // A second write of a known key replaces the value but must not list the name again, so the
    // list below holds two names after three writes.
    await nativeStore.write('driver_auth_token', 't-2');
    expect(await nativeStore.read('driver_auth_token')).toBe('t-2');
    expect(JSON.parse(library.entries.get('vantiro_secure_store_keys') ?? '')).toEqual([
      'driver_auth_token',
      'driver_app_locale',
    ]);
    await nativeStore.deleteAll();
    expect([...library.entries.keys()]).toEqual([]);
  });

  it('clears what it can read of a damaged key list', async () => {
    library.entries.set('vantiro_secure_store_keys', '{not json');
    library.entries.set('driver_auth_token', 't');
    // The damaged list reads as empty, so this write replaces it with a list holding only
    // `driver_app_locale`. The clear that follows knows no other name.
    await nativeStore.write('driver_app_locale', 'en');
    await nativeStore.deleteAll();
    // The token's name was in the damaged list only; every named entry and the list itself go.
    expect([...library.entries.keys()]).toEqual(['driver_auth_token']);
  });

  it('turns failures of the Keystore into platform errors of the operation', async () => {
    library.failing.on = true;
    for (const [operation, run] of [
      ['read', () => nativeStore.read('a')],
      ['write', () => nativeStore.write('a', '1')],
      ['delete', () => nativeStore.delete('a')],
      ['deleteAll', () => nativeStore.deleteAll()],
    ] as const) {
      // A write fails already while reading the key list, yet must be reported as `write`, not
      // `read`. If the error is of another kind, the expression below is false and the comparison
      // fails.
      const failure = await run().catch((e: unknown) => e);
      expect(isSecureStorePlatformError(failure) && failure.operation).toBe(operation);
    }
  });
});

describe('FakeSecureStore', () => {
  it('replaces the platform store through an override and fails on demand', async () => {
    // The count of 1 makes only the first read fail; the second one returns the seeded value.
    const fake = new FakeSecureStore({ driver_app_locale: 'en' }).fail('read', 'platform', 1);
    const container = new ProviderContainer({
      overrides: [secureStoreProvider.overrideWithValue(fake)],
    });
    const store = container.read(secureStoreProvider);

    const first = await store.read('driver_app_locale').catch((e: unknown) => e);
    expect(isSecureStorePlatformError(first)).toBe(true);
    expect(await store.read('driver_app_locale')).toBe('en');

    fake.fail('write', 'other');
    const other = await store.write('k', 'v').catch((e: unknown) => e);
    expect(other).toBeInstanceOf(Error);
    expect(isSecureStorePlatformError(other)).toBe(false);
    // Failed calls are recorded too, so the read that was refused appears beside the one that
    // succeeded.
    expect(fake.calls).toEqual(['read driver_app_locale', 'read driver_app_locale', 'write k']);
  });
});

import { ProviderContainer } from '@/core/state/container';

import { FakeSecureStore } from '@test/fakes/secureStore';
import { secureStore } from './index';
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
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.quotaExceeded) throw new DOMException('full', 'QuotaExceededError');
    this.data.set(key, value);
  }
}

describe('secure store (browser side)', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    storage = new MemoryStorage();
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
    await secureStore.delete('driver_auth_token');
    expect(await secureStore.read('driver_auth_token')).toBeNull();
  });

  it('clears only its own entries', async () => {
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

    Reflect.deleteProperty(globalThis, 'localStorage');
    const missing = await secureStore.read('a').catch((e: unknown) => e);
    expect(isSecureStorePlatformError(missing)).toBe(true);
  });
});

describe('FakeSecureStore', () => {
  it('replaces the platform store through an override and fails on demand', async () => {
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
    expect(fake.calls).toEqual(['read driver_app_locale', 'read driver_app_locale', 'write k']);
  });
});

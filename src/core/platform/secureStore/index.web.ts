import { type SecureKeyValueStore, SecureStorePlatformError } from './types';

/**
 * Browser storage for the web demo only: localStorage is not encrypted, so the web build must
 * never be used with a real driver account. Entries carry a prefix so that clearing the store
 * leaves whatever else shares the origin alone.
 */
const PREFIX = 'vantiro.secure.';

function storage(): Storage {
  if (typeof globalThis.localStorage === 'undefined') {
    throw new Error('localStorage is not available');
  }
  return globalThis.localStorage;
}

function guarded<T>(operation: SecureStorePlatformError['operation'], run: () => T): Promise<T> {
  try {
    return Promise.resolve(run());
  } catch (error) {
    return Promise.reject(new SecureStorePlatformError(operation, error));
  }
}

export const secureStore = {
  read: (key) => guarded('read', () => storage().getItem(PREFIX + key)),
  write: (key, value) => guarded('write', () => storage().setItem(PREFIX + key, value)),
  delete: (key) => guarded('delete', () => storage().removeItem(PREFIX + key)),
  deleteAll: () =>
    guarded('deleteAll', () => {
      const store = storage();
      const ours: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const name = store.key(i);
        if (name?.startsWith(PREFIX)) ours.push(name);
      }
      for (const name of ours) store.removeItem(name);
    }),
} satisfies SecureKeyValueStore;

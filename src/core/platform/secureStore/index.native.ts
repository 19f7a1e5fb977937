import * as SecureStore from 'expo-secure-store';

import { createLogger } from '@/core/logging/logger';

import { type SecureKeyValueStore, SecureStorePlatformError } from './types';

const logger = createLogger('SecureStore');

/**
 * Android Keystore-backed storage. The platform offers no way to list or clear every entry, so
 * the store keeps the names of the keys it wrote under one more entry and clears by that list.
 */
const KEY_INDEX = 'vantiro_secure_store_keys';

async function guarded<T>(operation: SecureStorePlatformError['operation'], run: () => Promise<T>) {
  try {
    return await run();
  } catch (error) {
    throw new SecureStorePlatformError(operation, error);
  }
}

async function readIndex(): Promise<string[]> {
  const text = await SecureStore.getItemAsync(KEY_INDEX);
  if (!text) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.filter((k): k is string => typeof k === 'string') : [];
  } catch (error) {
    // A clear by this list then leaves the entries it lost behind.
    logger.warn('key index unreadable', error);
    return [];
  }
}

async function remember(key: string): Promise<void> {
  const keys = await readIndex();
  if (!keys.includes(key)) {
    await SecureStore.setItemAsync(KEY_INDEX, JSON.stringify([...keys, key]));
  }
}

export const secureStore = {
  read: (key) => guarded('read', () => SecureStore.getItemAsync(key)),
  write: (key, value) =>
    guarded('write', async () => {
      await remember(key);
      await SecureStore.setItemAsync(key, value);
    }),
  delete: (key) => guarded('delete', () => SecureStore.deleteItemAsync(key)),
  deleteAll: () =>
    guarded('deleteAll', async () => {
      for (const key of await readIndex()) await SecureStore.deleteItemAsync(key);
      await SecureStore.deleteItemAsync(KEY_INDEX);
    }),
} satisfies SecureKeyValueStore;

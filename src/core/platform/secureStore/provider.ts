import { provider } from '@/core/state/providers';

import { secureStore } from './index';
import type { SecureKeyValueStore } from './types';

/** The platform's secure store; tests override it with `FakeSecureStore`. */
export const secureStoreProvider = provider<SecureKeyValueStore>(() => secureStore, {
  name: 'secureStoreProvider',
});

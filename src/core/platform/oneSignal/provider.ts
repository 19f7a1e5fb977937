import { provider } from '@/core/state/providers';

import { oneSignal } from './index';
import type { OneSignalPush } from './types';

/** OneSignal; tests override it with `FakeOneSignal`. */
export const oneSignalProvider = provider<OneSignalPush>(() => oneSignal, {
  name: 'oneSignalProvider',
});

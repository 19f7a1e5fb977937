import { provider } from '@/core/state/providers';

import { keepAwake } from './index';
import type { KeepAwake } from './types';

/** The platform's keep-awake switch; tests override it with `FakeKeepAwake`. */
export const keepAwakeProvider = provider<KeepAwake>(() => keepAwake, {
  name: 'keepAwakeProvider',
});

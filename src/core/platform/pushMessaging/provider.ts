import { provider } from '@/core/state/providers';

import { pushMessaging } from './index';
import type { PushMessaging } from './types';

/** Firebase Cloud Messaging; tests override it with `FakePushMessaging`. */
export const pushMessagingProvider = provider<PushMessaging>(() => pushMessaging, {
  name: 'pushMessagingProvider',
});

import { provider } from '@/core/state/providers';

import { localNotifications } from './index';
import type { LocalNotifications } from './types';

/** The local notifications facility; tests override it with `FakeLocalNotifications`. */
export const localNotificationsProvider = provider<LocalNotifications>(() => localNotifications, {
  name: 'localNotificationsProvider',
});

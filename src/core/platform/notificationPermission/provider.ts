import { provider } from '@/core/state/providers';

import { notificationPermission } from './index';
import type { NotificationPermission } from './types';

/** The notification permission; tests override it with `FakeNotificationPermission`. */
export const notificationPermissionProvider = provider<NotificationPermission>(
  () => notificationPermission,
  { name: 'notificationPermissionProvider' },
);

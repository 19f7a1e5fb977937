import type { NotificationPermission, PlatformNotificationPermission } from './types';

/**
 * The page's Web Notifications permission. A browser that was told "block" never asks again,
 * so "denied" there is permanent; "default" means it may still ask.
 */
function current(): PlatformNotificationPermission {
  const Api = globalThis.Notification;
  if (typeof Api !== 'function') return 'denied';
  if (Api.permission === 'granted') return 'granted';
  return Api.permission === 'denied' ? 'permanentlyDenied' : 'denied';
}

export const notificationPermission = {
  async status() {
    return current();
  },

  async request() {
    const Api = globalThis.Notification;
    if (typeof Api !== 'function' || Api.permission !== 'default') return current();
    await Api.requestPermission();
    return current();
  },
} satisfies NotificationPermission;

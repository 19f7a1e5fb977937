import type { LocalNotifications } from './types';

/**
 * Web Notifications. Browsers have no channels, sounds of the app's own, lights or full-screen
 * alerts: a notification shows its title and body, replaces an earlier one with the same id
 * (the tag), and a click brings the page forward. It needs the page's notification permission;
 * without it posting fails.
 */
let onTap: (() => void) | null = null;

function notificationApi(): typeof Notification | null {
  return typeof globalThis.Notification === 'function' ? globalThis.Notification : null;
}

export const localNotifications = {
  async initialize(setup) {
    onTap = setup.onTap;
  },

  // A page is never started by a notification: a click reaches the open page's `onTap`.
  setBackgroundTapHandler() {},
  wasLaunchedByTap: async () => false,

  async createChannel() {
    // No channels in browsers.
  },

  async show({ id, title, body, android }) {
    const Api = notificationApi();
    if (!Api) throw new Error('This browser has no notifications');
    if (Api.permission !== 'granted') {
      throw new Error(`Notifications are not allowed in this browser (${Api.permission})`);
    }
    const notification = new Api(title, {
      body,
      tag: String(id),
      // The closest a browser comes to a full-screen alert: it stays until the driver acts.
      requireInteraction: android.fullScreenIntent,
    });
    notification.onclick = () => {
      globalThis.focus?.();
      notification.close();
      onTap?.();
    };
  },

  async requestFullScreenIntentPermission() {
    // Browsers have no full-screen alerts to allow.
  },
} satisfies LocalNotifications;

import { type LocalNotifications, NotificationsUnavailableError } from './types';

/**
 * Web Notifications. Browsers have no channels, sounds of the app's own, lights or full-screen
 * alerts: a notification shows its title and body, replaces an earlier one with the same id
 * (the tag), and a click brings the page forward. It needs the page's notification permission;
 * without it posting fails.
 */
let onTap: (() => void) | null = null;

/**
 * The most notifications left open at once; posting another closes the oldest. An open one (an
 * offer's alert stays until the driver acts) is kept by the browser with its click handler for
 * as long as the page lives, and a driver online all day is offered hundreds of orders.
 */
const MAX_OPEN = 5;
/** The open notifications, oldest first. */
const shown = new Set<Notification>();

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
    if (!Api) throw new NotificationsUnavailableError('This browser has no notifications');
    if (Api.permission !== 'granted') {
      throw new NotificationsUnavailableError(
        `Notifications are not allowed in this browser (${Api.permission})`,
      );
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
    notification.onclose = () => shown.delete(notification);
    shown.add(notification);
    for (const oldest of shown) {
      if (shown.size <= MAX_OPEN) break;
      shown.delete(oldest);
      oldest.close();
    }
  },

  async requestFullScreenIntentPermission() {
    // Browsers have no full-screen alerts to allow.
  },
} satisfies LocalNotifications;

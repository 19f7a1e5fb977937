/*
 * Adapts the OneSignal SDK to the app's push interface. SDK events are cut down to the little the
 * app's listeners need, and the remaining calls are passed on almost unchanged.
 */
import {
  type NotificationClickEvent,
  type NotificationWillDisplayEvent,
  OneSignal,
} from 'react-native-onesignal';

import type { OneSignalPush } from './types';

/**
 * typeof also says "object" for null and for arrays, so both are ruled out separately.
 */
function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

export const oneSignal = {
  initialize(appId) {
    OneSignal.initialize(appId);
  },

  addForegroundWillDisplayListener(listener) {
    OneSignal.Notifications.addEventListener(
      'foregroundWillDisplay',
      (event: NotificationWillDisplayEvent) => {
        // The notification is fetched and shown only if the listener calls display().
        listener({ display: () => event.getNotification().display() });
      },
    );
  },

  addClickListener(listener) {
    OneSignal.Notifications.addEventListener('click', (event: NotificationClickEvent) => {
      listener({ additionalData: asRecord(event.notification.additionalData) });
    });
  },

  // Resolves once the SDK call has returned; no result of the linking is awaited.
  async login(externalId) {
    OneSignal.login(externalId);
  },

  async logout() {
    OneSignal.logout();
  },

  addTag(key, value) {
    OneSignal.User.addTag(key, value);
  },

  async getPushSubscriptionId() {
    const id = await OneSignal.User.pushSubscription.getIdAsync();
    return id === '' ? null : id;
  },

  requestPermission(fallbackToSettings) {
    return OneSignal.Notifications.requestPermission(fallbackToSettings);
  },
} satisfies OneSignalPush;

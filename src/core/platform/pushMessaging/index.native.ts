import { getApps } from '@react-native-firebase/app';
import {
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  type RemoteMessage,
  requestPermission,
  setBackgroundMessageHandler,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging } from './types';

function toPushMessage(message: RemoteMessage): PushMessage {
  const part = message.notification;
  return {
    messageId: message.messageId ?? null,
    data: { ...(message.data ?? {}) },
    notification: part
      ? {
          title: part.title ?? null,
          body: part.body ?? null,
          smallIcon: part.android?.smallIcon ?? null,
        }
      : null,
  };
}

/**
 * Firebase on Android is configured by google-services.json or not at all. The file makes the
 * build apply the Google services and Crashlytics Gradle plugins and creates the default app
 * before any JavaScript runs, which is also the only set-up under which pushes reach a
 * terminated app. A default app created here from options instead would bring Crashlytics up
 * without the build id its Gradle plugin writes, and Crashlytics then stops the app at launch; so
 * the options are not used on Android, and a build without the file has push and crash
 * reporting off.
 */
const nativelyConfigured = () => getApps().length > 0;

export const pushMessaging = {
  async initializeApp() {
    if (!nativelyConfigured()) {
      throw new Error(
        'Firebase is not configured for this build: build it with google-services.json (GOOGLE_SERVICES_FILE)',
      );
    }
  },

  /** Set as the bundle loads; without Firebase no push can arrive, and nothing is set. */
  setBackgroundMessageHandler(handler) {
    if (!nativelyConfigured()) return;
    setBackgroundMessageHandler(getMessaging(), (message) => handler(toPushMessage(message)));
  },

  onMessage(listener) {
    return onMessage(getMessaging(), (message) => listener(toPushMessage(message)));
  },

  onNotificationOpenedApp(listener) {
    return onNotificationOpenedApp(getMessaging(), (message) => listener(toPushMessage(message)));
  },

  async getInitialMessage() {
    const message = await getInitialNotification(getMessaging());
    return message ? toPushMessage(message) : null;
  },

  async getToken() {
    const token = await getToken(getMessaging());
    return token === '' ? null : token;
  },

  onTokenRefresh(listener) {
    return onTokenRefresh(getMessaging(), listener);
  },

  async requestPermission(request) {
    await requestPermission(getMessaging(), request);
  },
} satisfies PushMessaging;

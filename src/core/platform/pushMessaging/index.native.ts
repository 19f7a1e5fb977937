import { getApps, initializeApp } from '@react-native-firebase/app';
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

export const pushMessaging = {
  async initializeApp(options) {
    // google-services.json creates the default app before any JavaScript runs; that is the only
    // set-up under which pushes reach a terminated app, so it wins over the options.
    if (getApps().length > 0) return;
    if (!options.appId || !options.apiKey || !options.projectId || !options.messagingSenderId) {
      throw new Error(
        'Firebase is not configured for this build: add google-services.json or set the EXPO_PUBLIC_FIREBASE_* options',
      );
    }
    await initializeApp({
      apiKey: options.apiKey,
      appId: options.appId,
      projectId: options.projectId,
      messagingSenderId: options.messagingSenderId,
      storageBucket: options.storageBucket,
      databaseURL: '',
    });
  },

  setBackgroundMessageHandler(handler) {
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

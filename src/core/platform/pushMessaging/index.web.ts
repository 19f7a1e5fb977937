import type { PushMessaging } from './types';

/**
 * The browser build has no push channel: nothing arrives and there is no token, so the
 * backend never gets one from a demo browser.
 */
export const pushMessaging = {
  initializeApp: async () => {},
  setBackgroundMessageHandler: () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialMessage: async () => null,
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  requestPermission: async () => {},
} satisfies PushMessaging;

import type { OneSignalPush } from './types';

/**
 * OneSignal is not part of the browser build: nothing is shown or tapped through it, the demo
 * driver has no subscription id, and permission is the page's own (see notificationPermission).
 */
export const oneSignal = {
  initialize: () => {},
  addForegroundWillDisplayListener: () => {},
  addClickListener: () => {},
  login: async () => {},
  logout: async () => {},
  addTag: () => {},
  getPushSubscriptionId: async () => null,
  requestPermission: async () => false,
} satisfies OneSignalPush;

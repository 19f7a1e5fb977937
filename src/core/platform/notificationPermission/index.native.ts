import { PermissionsAndroid, Platform } from 'react-native';
import notifee, { AuthorizationStatus } from 'react-native-notify-kit';

import type { NotificationPermission, PlatformNotificationPermission } from './types';

const POST_NOTIFICATIONS = PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS;

/** Android 13 made notifications a runtime permission; before it they are on unless switched off. */
const isRuntimePermission = () => Number(Platform.Version) >= 33;

/**
 * Before Android 13 there is no dialog: notifications switched off in the settings stay off
 * whatever the app asks, so they count as permanently denied.
 */
async function legacyStatus(): Promise<PlatformNotificationPermission> {
  const settings = await notifee.getNotificationSettings();
  return settings.authorizationStatus === AuthorizationStatus.DENIED
    ? 'permanentlyDenied'
    : 'granted';
}

export const notificationPermission = {
  async status() {
    if (!isRuntimePermission()) return legacyStatus();
    // Android tells "never ask again" only in answer to a request; a request in that state
    // returns at once without a dialog, so callers that then ask lose nothing.
    return (await PermissionsAndroid.check(POST_NOTIFICATIONS)) ? 'granted' : 'denied';
  },

  async request() {
    if (!isRuntimePermission()) return legacyStatus();
    const answer = await PermissionsAndroid.request(POST_NOTIFICATIONS);
    if (answer === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
    if (answer === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'permanentlyDenied';
    return 'denied';
  },
} satisfies NotificationPermission;

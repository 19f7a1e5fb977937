import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import { Platform } from 'react-native';
import notifee, {
  AndroidCategory,
  AndroidImportance,
  AndroidNotificationSetting,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type Notification,
  type NotificationAndroid,
} from 'react-native-notify-kit';

import { oneActivityAtATime } from '@/core/platform/oneActivityAtATime';

import type { LocalNotifications, NotificationImportance } from './types';

// The library's highest importance is HIGH: Android's IMPORTANCE_MAX is unused by the platform
// for channels, so "max" is served by HIGH.
const importance: Record<NotificationImportance, AndroidImportance> = {
  max: AndroidImportance.HIGH,
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
};

/** The library looks resources up by bare name, in mipmap and drawable. */
const resourceName = (reference: string) => reference.replace(/^@(mipmap|drawable)\//, '');

const hexColour = (argb: number) =>
  `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

// Opening the app's main screen is what every tap and full-screen alert does.
const openApp = { id: 'default', launchActivity: 'default' } as const;

let defaultIcon = 'ic_stat_vantiro';

/**
 * The foreground service's notifications (its permanent one and the reminder after a reboot)
 * carry this data key: a tap on them opens the app at its usual start, not the orders.
 */
const SERVICE_NOTICE_KEY = 'serviceNotice';
const isOrdersTap = (type: EventType, notification: Notification | undefined) =>
  type === EventType.PRESS && notification?.data?.[SERVICE_NOTICE_KEY] === undefined;

/** The library keeps one background handler; a later call replaces it. */
function onBackgroundPress(handler: () => Promise<void>): void {
  notifee.onBackgroundEvent(async ({ type, detail }) => {
    if (isOrdersTap(type, detail.notification)) await handler();
  });
}

export const localNotifications = {
  async initialize(setup) {
    defaultIcon = resourceName(setup.defaultIcon);
    notifee.onForegroundEvent(({ type, detail }) => {
      if (isOrdersTap(type, detail.notification)) setup.onTap();
    });
    // Already set as the bundle loaded; set again in case that runtime skipped it.
    onBackgroundPress(setup.onBackgroundTap);
  },

  setBackgroundTapHandler(handler) {
    onBackgroundPress(handler);
  },

  /** The library keeps the notification whose tap launched the app and hands it out once. */
  async wasLaunchedByTap() {
    const initial = await notifee.getInitialNotification();
    return initial !== null && isOrdersTap(EventType.PRESS, initial.notification);
  },

  async createChannel(channel) {
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: importance[channel.importance],
      // The channel's audio attributes are the library's: notification usage.
      sound: channel.sound ?? 'default',
      vibration: channel.vibration,
      lights: channel.lightColor !== null,
      ...(channel.lightColor === null ? {} : { lightColor: hexColour(channel.lightColor) }),
      badge: channel.badge,
    });
  },

  async show({ id, title, body, android }) {
    // Sound and vibration belong to the channel from Android 8 on; a notification cannot mute
    // itself on a channel that sounds.
    if (android.silent) throw new Error('A silent notification needs a silent channel here');
    const details: NotificationAndroid = {
      channelId: android.channelId,
      importance: importance[android.importance],
      smallIcon: resourceName(android.smallIcon) || defaultIcon,
      ...(android.largeIcon === null ? {} : { largeIcon: resourceName(android.largeIcon) }),
      style: {
        type: AndroidStyle.BIGTEXT,
        text: android.bigText.text,
        title: android.bigText.contentTitle,
      },
      ...(android.playSound && android.sound !== null ? { sound: android.sound } : {}),
      ...(android.lights === null
        ? {}
        : {
            lights: [hexColour(android.lights.color), android.lights.onMs, android.lights.offMs],
          }),
      ...(android.category === null
        ? {}
        : {
            category: android.category === 'call' ? AndroidCategory.CALL : AndroidCategory.MESSAGE,
          }),
      ...(android.fullScreenIntent ? { fullScreenAction: openApp } : {}),
      pressAction: openApp,
      visibility: AndroidVisibility.PUBLIC,
      ...(android.ticker === null ? {} : { ticker: android.ticker }),
      showTimestamp: android.showWhen,
      autoCancel: android.autoCancel,
      ongoing: android.ongoing,
      onlyAlertOnce: android.onlyAlertOnce,
      groupSummary: android.groupSummary,
      colorized: android.colorized,
    };
    await notifee.displayNotification({ id: String(id), title, body, android: details });
  },

  async requestFullScreenIntentPermission() {
    // Before Android 14 the manifest permission is granted at install.
    if (Platform.OS !== 'android' || Number(Platform.Version) < 34) return;
    const settings = await notifee.getNotificationSettings();
    if (settings.android.fullScreenIntent === AndroidNotificationSetting.ENABLED) return;
    await oneActivityAtATime(() =>
      IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.MANAGE_APP_USE_FULL_SCREEN_INTENT,
        { data: `package:${Application.applicationId ?? ''}` },
      ),
    );
  },
} satisfies LocalNotifications;

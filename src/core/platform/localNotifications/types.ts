/**
 * Local (system) notifications: Android channels, posting notifications with their Android
 * settings, taps, and the full-screen-intent permission.
 */

/** Android importance levels the app uses; the platform may offer fewer (see each side). */
export type NotificationImportance = 'max' | 'high' | 'default' | 'low';

/** Colours are 0xAARRGGBB. */
export interface NotificationChannelSettings {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: NotificationImportance;
  /** A raw sound resource of the app, without extension; null for the system default. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lightColor: number | null;
  readonly badge: boolean;
  readonly audioUsage: 'notification';
}

interface NotificationLights {
  readonly color: number;
  readonly onMs: number;
  readonly offMs: number;
}

/** The Android settings of one notification. */
export interface AndroidNotificationDetails {
  readonly channelId: string;
  readonly importance: NotificationImportance;
  readonly priority: NotificationImportance;
  /** A resource reference such as "@mipmap/ic_launcher". */
  readonly smallIcon: string;
  readonly largeIcon: string | null;
  /** Big-text style: the expanded notification shows the whole body under this title. */
  readonly bigText: { readonly text: string; readonly contentTitle: string };
  readonly playSound: boolean;
  /** A raw sound resource named on the notification; null leaves the channel's sound. */
  readonly sound: string | null;
  readonly vibration: boolean;
  readonly lights: NotificationLights | null;
  readonly category: 'call' | 'message' | null;
  /** Opens the app over the lock screen, as an incoming call does. */
  readonly fullScreenIntent: boolean;
  readonly visibility: 'public';
  readonly ticker: string | null;
  readonly showWhen: boolean;
  readonly autoCancel: boolean;
  readonly channelShowBadge: boolean;
  readonly ongoing: boolean;
  readonly silent: boolean;
  readonly onlyAlertOnce: boolean;
  readonly groupSummary: boolean;
  readonly colorized: boolean;
}

export interface LocalNotificationRequest {
  /** A signed 32-bit id; posting again with the same id replaces the notification. */
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly android: AndroidNotificationDetails;
}

export interface LocalNotificationsSetup {
  /** Used when a notification names no small icon. */
  readonly defaultIcon: string;
  /** A notification tapped while the app runs. */
  readonly onTap: () => void;
  /** A notification tapped while the app was in the background or terminated. */
  readonly onBackgroundTap: () => Promise<void>;
}

/**
 * Posting was refused because the platform shows no notifications of this app: none allowed by
 * the driver, or none at all (a browser without them). Expected and harmless: the offer card
 * still shows, and the driver may allow them later.
 */
export class NotificationsUnavailableError extends Error {
  override readonly name = 'NotificationsUnavailableError';
}

export interface LocalNotifications {
  /** Installs the tap handlers; call once per JavaScript runtime before posting. */
  initialize(setup: LocalNotificationsSetup): Promise<void>;
  /**
   * Installs the handler for taps that reach a runtime the system started without screens (the
   * app in the background or terminated). It has to be in place as the bundle loads, before the
   * system hands the tap over, so it is set apart from `initialize`.
   */
  setBackgroundTapHandler(handler: () => Promise<void>): void;
  /**
   * True when this launch of the app came from a tap on one of its notifications: a tap that
   * starts the app from nothing reaches no tap handler. Answers so once per launch.
   */
  wasLaunchedByTap(): Promise<boolean>;
  /** Creates the channel, or leaves an existing channel of that id as the driver set it. */
  createChannel(channel: NotificationChannelSettings): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
  /**
   * Lets the driver allow full-screen alerts. On Android 14 and later this opens the system
   * page of the app where they are allowed; earlier versions allow them at install.
   */
  requestFullScreenIntentPermission(): Promise<void>;
}

/**
 * The platform's view of the notification permission. `permanentlyDenied` means asking again
 * shows nothing; only the app's settings page can change it.
 */
export type PlatformNotificationPermission =
  'granted' | 'limited' | 'provisional' | 'denied' | 'permanentlyDenied';

export interface NotificationPermission {
  /** The current state, without asking the driver. */
  status(): Promise<PlatformNotificationPermission>;
  /** Asks the driver where the platform still may, and answers the resulting state. */
  request(): Promise<PlatformNotificationPermission>;
}

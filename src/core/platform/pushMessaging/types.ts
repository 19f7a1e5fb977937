/** The Firebase project the build talks to (public values; nothing here is a secret). */
export interface FirebaseOptions {
  readonly apiKey: string;
  readonly appId: string;
  readonly projectId: string;
  readonly messagingSenderId: string;
  readonly storageBucket: string;
}

/** The visible part of a push, when the sender gave it one. */
interface PushNotificationPart {
  readonly title: string | null;
  readonly body: string | null;
  /** The small icon resource the push names for itself, if any. */
  readonly smallIcon: string | null;
}

/** One push message as the app reads it. */
export interface PushMessage {
  readonly messageId: string | null;
  /** The data keys; values are usually texts. */
  readonly data: Readonly<Record<string, unknown>>;
  /** Null for a data-only push. */
  readonly notification: PushNotificationPart | null;
}

export interface PushPermissionRequest {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
  readonly provisional: boolean;
}

/** Firebase core and Firebase Cloud Messaging. Every `on…` returns its unsubscribe function. */
export interface PushMessaging {
  /**
   * Brings up the Firebase app, or makes sure it is up. On Android only a build configured
   * natively (google-services.json) has one, and the options are not used; fails without it.
   */
  initializeApp(options: FirebaseOptions): Promise<void>;
  /**
   * The handler for pushes that arrive while the app is in the background or terminated. It runs
   * without the app's screens; only one handler exists.
   */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
  /** Pushes that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): () => void;
  /** Pushes whose system notification was tapped while the app was in the background. */
  onNotificationOpenedApp(listener: (message: PushMessage) => void): () => void;
  /** The push whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
  /** The device's registration token, or null where there is none. */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  requestPermission(request: PushPermissionRequest): Promise<void>;
}

/** A OneSignal notification about to be shown while the app is in the foreground. */
export interface OneSignalWillDisplayEvent {
  /** Shows it now (OneSignal otherwise decides for itself). */
  display(): void;
}

/** A tapped OneSignal notification. */
export interface OneSignalClickEvent {
  /** The sender's additional data; null when it sent none. */
  readonly additionalData: Readonly<Record<string, unknown>> | null;
}

/** The second push service: initialisation, its listeners, the driver's identity and permission. */
export interface OneSignalPush {
  initialize(appId: string): void;
  addForegroundWillDisplayListener(listener: (event: OneSignalWillDisplayEvent) => void): void;
  addClickListener(listener: (event: OneSignalClickEvent) => void): void;
  /** Links this device to the driver (the external user id). */
  login(externalId: string): Promise<void>;
  logout(): Promise<void>;
  addTag(key: string, value: string): void;
  /** The push subscription id of this device, or null while there is none. */
  getPushSubscriptionId(): Promise<string | null>;
  /** Asks for notification permission; true when granted. */
  requestPermission(fallbackToSettings: boolean): Promise<boolean>;
}

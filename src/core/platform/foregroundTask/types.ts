/**
 * The foreground-task runner: an Android foreground service with a permanent notification that
 * keeps the app's process alive, a background entry the service calls when it starts, a small
 * persistent data store that both the app and the background entry read, and the app's
 * exemption from battery optimisation, without which the system stops the service anyway.
 */

/** Android settings of the service's notification channel. */
interface ForegroundTaskChannel {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly importance: 'low';
  readonly priority: 'low';
  readonly enableVibration: boolean;
  readonly playSound: boolean;
  readonly showWhen: boolean;
  readonly showBadge: boolean;
  readonly onlyAlertOnce: boolean;
  readonly visibility: 'public';
}

interface ForegroundTaskOptions {
  /** The task handler gets no periodic events. */
  readonly repeatEvent: 'none';
  readonly autoRunOnBoot: boolean;
  readonly autoRunOnMyPackageReplaced: boolean;
  readonly allowWakeLock: boolean;
  readonly allowWifiLock: boolean;
}

/**
 * What the runner posts when the system brought the service back for a driver who wants it (after
 * a reboot) but the platform lets no such service start from the background: one tap opens the
 * app, which starts it again.
 */
interface ForegroundTaskRestartReminder {
  /** A channel the app has created already (channels outlive a reboot). */
  readonly channelId: string;
  readonly notificationId: number;
  readonly title: string;
  readonly text: string;
}

export interface ForegroundTaskConfig {
  readonly android: ForegroundTaskChannel;
  readonly task: ForegroundTaskOptions;
  readonly restartReminder: ForegroundTaskRestartReminder;
  /** Where no foreground service exists, the runner can only show a notification. */
  readonly ios: { readonly showNotification: boolean; readonly playSound: boolean };
  /**
   * The background entry: called each time the service starts, in whatever runtime the service
   * runs, so it must rely on nothing but the data store. The system can start the service in a
   * fresh process (after a reboot), which is why the entry is given here rather than at start.
   */
  readonly backgroundEntry: () => void;
}

export interface ForegroundServiceStart {
  /** The id of the service's notification. */
  readonly serviceId: number;
  readonly notificationTitle: string;
  readonly notificationText: string;
}

/** What the runner answers to a start or stop; failures are answers, not exceptions. */
export type ForegroundServiceResult =
  { readonly ok: true } | { readonly ok: false; readonly error: Error };

/** Who started the service: the app itself, or the system after a reboot or a process restart. */
export type ForegroundTaskStarter = 'app' | 'system';

export interface ForegroundTaskHandler {
  onStart(starter: ForegroundTaskStarter): Promise<void>;
}

export type ForegroundTaskValue = string | number | boolean;

export interface ForegroundTaskRunner {
  /** Opens the link through which the service reaches the background entry; once, at start-up. */
  initCommunicationPort(): void;
  /** Hands the runner its configuration; starts nothing and returns at once. */
  init(config: ForegroundTaskConfig): void;
  isRunningService(): Promise<boolean>;
  startService(start: ForegroundServiceStart): Promise<ForegroundServiceResult>;
  stopService(): Promise<ForegroundServiceResult>;
  saveData(key: string, value: ForegroundTaskValue): Promise<void>;
  /** The stored value, read afresh from storage; null when there is none. */
  getData(key: string): Promise<ForegroundTaskValue | null>;
  /** Called from inside the background entry: the handler that receives the service's start. */
  setTaskHandler(handler: ForegroundTaskHandler): void;
  /**
   * Whether the system already exempts this app from battery optimisation (Doze and app
   * standby), so it is not stopped in the background.
   */
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /**
   * Shows the system dialog that lets the driver exempt this app from battery optimisation, and
   * answers whether the app is exempt once the driver has left it.
   */
  requestIgnoreBatteryOptimization(): Promise<boolean>;
  /**
   * Opens the system's list of apps and their battery optimisation, where the driver can exempt
   * this app by hand: the way left when the dialog above cannot be shown on a device.
   */
  openBatteryOptimizationSettings(): Promise<void>;
}

import { createLogger } from '@/core/logging/logger';
import { arabicOnly, englishOnly } from '@/core/localization/texts/untranslated';
import type {
  ForegroundServiceStart,
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
  ForegroundTaskStarter,
} from '@/core/platform/foregroundTask/types';

const logger = createLogger('DriverForegroundService');

/** Persisted in the runner's data store: true while the driver wants to be reachable. */
export const driverShouldRunKey = 'driver_should_run';

/**
 * The service's configuration. Its notification is quiet and permanent; it is the price of
 * keeping the process alive while the driver is online with the screen off.
 */
export const driverForegroundTaskConfig: Omit<ForegroundTaskConfig, 'backgroundEntry'> = {
  android: {
    id: 'vantiro_driver_location',
    name: englishOnly.foregroundChannelName,
    description: arabicOnly.foregroundChannelDescription,
    importance: 'low',
    priority: 'low',
    enableVibration: false,
    playSound: false,
    showWhen: false,
    showBadge: false,
    onlyAlertOnce: false,
    visibility: 'public',
  },
  task: {
    repeatEvent: 'none',
    autoRunOnBoot: true,
    autoRunOnMyPackageReplaced: false,
    allowWakeLock: true,
    allowWifiLock: true,
  },
  ios: { showNotification: true, playSound: false },
  // On the general channel, which sounds: a quiet entry would go unnoticed after a reboot.
  restartReminder: {
    channelId: 'vantiro_driver_channel_v5',
    notificationId: 301,
    title: arabicOnly.foregroundRestartTitle,
    text: arabicOnly.foregroundRestartText,
  },
};

/** Arabic whatever the app's language: drivers read it on the lock screen. */
export const driverForegroundServiceStart: ForegroundServiceStart = {
  serviceId: 300,
  notificationTitle: arabicOnly.foregroundNotificationTitle,
  notificationText: arabicOnly.foregroundNotificationText,
};

/**
 * Keeps the app's process alive with a foreground service while the driver is online. The
 * position work itself runs in the app; the service only keeps it running.
 *
 * `start` and `stop` can come close together (the driver goes offline while presence is still
 * starting), so the runner's work is done one call after another in the order of the calls, and
 * a call that a later one has overtaken before it began is skipped: the end state ("driver_should_run"
 * and the service) always follows the last call.
 */
/** The runner of this runtime, given by `init`. */
let runner: ForegroundTaskRunner | null = null;

function configuredRunner(): ForegroundTaskRunner {
  if (!runner) throw new Error('DriverForegroundService.init has not run');
  return runner;
}

export class DriverForegroundService {
  /** True from a requested start until the next `stop`; repeated starts do nothing. */
  static startRequested = false;

  /** Counts calls, so queued work can tell that a later call overtook it. */
  private static generation = 0;
  private static queue: Promise<void> = Promise.resolve();

  /**
   * Hands the runner its configuration, synchronously, at start-up; starts nothing. The
   * program entry gives the platform's runner, tests their own.
   */
  static init(runtimeRunner: ForegroundTaskRunner): void {
    runner = runtimeRunner;
    DriverForegroundService.startRequested = false;
    DriverForegroundService.generation = 0;
    DriverForegroundService.queue = Promise.resolve();
    runtimeRunner.init({
      ...driverForegroundTaskConfig,
      backgroundEntry: driverLocationTaskCallback,
    });
  }

  /** Records the wish to run and starts the service unless it runs already; never fails. */
  static start(): Promise<void> {
    if (DriverForegroundService.startRequested) return Promise.resolve();
    DriverForegroundService.startRequested = true;
    const call = ++DriverForegroundService.generation;
    return DriverForegroundService.enqueue(call, async () => {
      try {
        const task = configuredRunner();
        await task.saveData(driverShouldRunKey, true);
        if (await task.isRunningService()) return;
        // A start the platform refused (Android refuses one from the background) must not keep
        // later starts from trying again, so the request is forgotten; the wish to run stays
        // saved, and the runner itself starts the service once the app is in front.
        const result = await task.startService(driverForegroundServiceStart);
        if (!result.ok) {
          logger.debug('service start refused', result.error);
          if (DriverForegroundService.generation === call) {
            DriverForegroundService.startRequested = false;
          }
        }
      } catch (error) {
        logger.warn('service start failed', error);
        if (DriverForegroundService.generation === call) {
          DriverForegroundService.startRequested = false;
        }
      }
    });
  }

  /** Records the wish not to run and stops the service if it runs; never fails. */
  static stop(): Promise<void> {
    DriverForegroundService.startRequested = false;
    const call = ++DriverForegroundService.generation;
    return DriverForegroundService.enqueue(call, async () => {
      try {
        const task = configuredRunner();
        await task.saveData(driverShouldRunKey, false);
        if (await task.isRunningService()) await task.stopService();
      } catch (error) {
        // Offline is recorded as far as the platform let it; the next stop tries again.
        logger.warn('service stop failed', error);
      }
    });
  }

  /** Runs the work after all earlier calls' work, unless a later call came before it began. */
  private static enqueue(call: number, work: () => Promise<void>): Promise<void> {
    const next = DriverForegroundService.queue.then(() =>
      call === DriverForegroundService.generation ? work() : undefined,
    );
    DriverForegroundService.queue = next;
    return next;
  }
}

/**
 * The service's background entry. It runs wherever the service starts, possibly in a process
 * the app's screens never ran in, so it relies on the data store alone.
 */
export function driverLocationTaskCallback(): void {
  const current = configuredRunner();
  current.setTaskHandler(new DriverLocationTaskHandler(current));
}

/**
 * Decides, when the service starts, whether it may stay up. After a reboot or a process restart
 * the system's side brings the service back by itself; it stays only for a driver who was
 * online. (On Android that side is the runner's periodic check, and where Android lets no
 * location service start from the background, "staying" means the runner offers the driver a
 * one-tap way back online.)
 */
export class DriverLocationTaskHandler implements ForegroundTaskHandler {
  constructor(private readonly taskRunner: ForegroundTaskRunner) {}

  async onStart(starter: ForegroundTaskStarter): Promise<void> {
    if (starter === 'app') return;
    let shouldRun = false;
    try {
      shouldRun = (await this.taskRunner.getData(driverShouldRunKey)) === true;
    } catch (error) {
      // Unreadable counts as not set.
      logger.warn('stored wish to run unreadable', error);
    }
    if (!shouldRun) await this.taskRunner.stopService();
  }
}

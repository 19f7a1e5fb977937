import { createLogger } from '@/core/logging/logger';
import type { ForegroundTaskRunner } from '@/core/platform/foregroundTask/types';
import type { KeepAwake } from '@/core/platform/keepAwake/types';

const logger = createLogger('Main');

export interface MainPorts {
  /**
   * Installs the handlers of pushes and notification taps that arrive with no screen; they must
   * be in place before the system hands either over, so they come first, synchronously.
   */
  readonly registerBackgroundHandlers: () => void;
  readonly keepAwake: KeepAwake;
  readonly foregroundTask: Pick<ForegroundTaskRunner, 'initCommunicationPort'>;
  /** `DriverForegroundService.init` with the platform's runner. */
  readonly initForegroundService: () => void;
  /** `AppStartup.ensureInitialized`. */
  readonly ensureInitialized: () => Promise<void>;
  /** Opens the incoming orders when a notification tap launched the app; never fails. */
  readonly openInitialNotification: () => Promise<void>;
  /** Registers the root: one state container holding `DriverApp`. */
  readonly runApp: () => void;
}

/**
 * The program's start-up, in order. Nothing is awaited: the first frames appear while Firebase
 * is still coming up, and the splash screen is the one place that waits for it.
 *
 * React Native has its native side up before the bundle runs, so there is no framework binding
 * to initialise first.
 */
export async function main(ports: MainPorts): Promise<void> {
  try {
    ports.registerBackgroundHandlers();
  } catch (error) {
    // The app still starts; pushes and taps without a screen are what is lost.
    logger.warn('background handlers not registered', error);
  }
  // A platform without a wake lock (a headless start, an old browser) just lets the screen sleep.
  void ports.keepAwake
    .activate()
    .catch((error: unknown) => logger.debug('keep-awake unavailable', error));
  // Before the foreground service is configured, so that its start can reach the background
  // entry even when the system starts it on its own.
  ports.foregroundTask.initCommunicationPort();
  ports.initForegroundService();
  // The splash screen waits for the same future and goes on without push and crash reporting;
  // this is the one place that records why, also for a start without a screen.
  void ports
    .ensureInitialized()
    .catch((error: unknown) => logger.warn('push and crash reporting did not start', error));
  void ports.openInitialNotification();
  ports.runApp();
}

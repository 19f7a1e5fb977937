import { attachCrashReporting, createLogger } from '@/core/logging/logger';
import type { CrashReporting } from '@/core/platform/crashReporting/types';
import type { OneSignalPush } from '@/core/platform/oneSignal/types';
import type {
  FirebaseOptions,
  PushMessage,
  PushMessaging,
} from '@/core/platform/pushMessaging/types';
import {
  MainShellTab,
  NotificationNavigationService,
  opensIncomingOrders,
  pushEventType,
} from '@/core/services/notificationNavigationService';
import { provider } from '@/core/state/providers';
import { describeError, redactError } from '@/core/utils/redact';

const logger = createLogger('AppStartup');

export interface AppStartupPorts {
  readonly pushMessaging: PushMessaging;
  readonly crashReporting: CrashReporting;
  readonly oneSignal: OneSignalPush;
  readonly firebaseOptions: FirebaseOptions;
  /** Empty when the build has OneSignal switched off. */
  readonly oneSignalAppId: string;
  /** Posts the notification for a push that arrived in the background. */
  readonly showBackgroundNotification: (message: PushMessage) => Promise<void>;
}

export interface AppStartupRun {
  /** The one initialisation: started by the first call, shared by every later one. */
  ensureInitialized(): Promise<void>;
  /** The handler for pushes that arrive while the app is in the background or terminated. */
  readonly backgroundMessageHandler: (message: PushMessage) => Promise<void>;
}

/**
 * The once-only initialisation of push messaging and crash reporting. A failure stays: the
 * shared future remains failed for the life of the process and nothing tries again, so the
 * hooks and listeners are never installed twice.
 */
export function createAppStartup(ports: AppStartupPorts): AppStartupRun {
  let initialization: Promise<void> | null = null;

  // Runs in the push service's background entry, apart from the screens: it brings Firebase up
  // itself and reaches nothing of the running app.
  const backgroundMessageHandler = async (message: PushMessage): Promise<void> => {
    await ports.pushMessaging.initializeApp(ports.firebaseOptions);
    await ports.showBackgroundNotification(message);
  };

  const reportFatal = (error: unknown) => {
    void ports.crashReporting
      .recordError(redactError(error), { fatal: true })
      // Printed only: handing it to the logger as an error would send it back to the reporter
      // that has just failed.
      .catch((cause: unknown) => logger.warn(`fatal report not sent: ${describeError(cause)}`));
  };

  async function initialize(): Promise<void> {
    await ports.pushMessaging.initializeApp(ports.firebaseOptions);
    ports.pushMessaging.setBackgroundMessageHandler(backgroundMessageHandler);
    ports.crashReporting.setFrameworkErrorHandler((error) => reportFatal(error));
    ports.crashReporting.setUncaughtAsyncErrorHandler((error) => {
      reportFatal(error);
      // Handled: an unhandled rejection must not tear the app down under a driver.
      return true;
    });
    // From here on, failures the app swallows reach crash reporting too.
    attachCrashReporting(ports.crashReporting);

    if (ports.oneSignalAppId === '') return;
    ports.oneSignal.initialize(ports.oneSignalAppId);
    // Shown in the foreground too: an offer must never go unnoticed.
    ports.oneSignal.addForegroundWillDisplayListener((event) => event.display());
    ports.oneSignal.addClickListener((event) => {
      if (opensIncomingOrders(pushEventType(event.additionalData ?? {}))) {
        NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
      }
    });
  }

  return {
    ensureInitialized: () => (initialization ??= initialize()),
    backgroundMessageHandler,
  };
}

let processPorts: AppStartupPorts | null = null;
let processRun: AppStartupRun | null = null;

function processStartup(): AppStartupRun {
  if (!processPorts) throw new Error('AppStartup.configure has not run');
  processRun ??= createAppStartup(processPorts);
  return processRun;
}

/**
 * The process's start-up: `main` starts it, the splash screen waits for it. The program entry
 * gives it the platform's ports, so that this module reaches no platform library itself.
 */
export class AppStartup {
  static configure(ports: AppStartupPorts): void {
    processPorts = ports;
  }

  static ensureInitialized(): Promise<void> {
    try {
      return processStartup().ensureInitialized();
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

/** Registered with Firebase Cloud Messaging for pushes in the background or terminated. */
export function _firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  try {
    return processStartup().backgroundMessageHandler(message);
  } catch (error) {
    return Promise.reject(error);
  }
}

/** The start-up as the screens see it; tests override it with a run on fakes. */
export const appStartupProvider = provider<Pick<AppStartupRun, 'ensureInitialized'>>(
  () => AppStartup,
  { name: 'appStartupProvider' },
);

import AsyncStorage from '@react-native-async-storage/async-storage';
import { requireOptionalNativeModule } from 'expo';
import * as Application from 'expo-application';
import * as BackgroundTask from 'expo-background-task';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import { AppState, type AppStateStatus } from 'react-native';
import notifee, {
  AndroidForegroundServiceType,
  AndroidImportance,
  AndroidVisibility,
  type Notification,
} from 'react-native-notify-kit';

import { createLogger } from '@/core/logging/logger';
import { oneActivityAtATime } from '@/core/platform/oneActivityAtATime';

import type {
  ForegroundServiceStart,
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
  ForegroundTaskStarter,
  ForegroundTaskValue,
} from './types';

const logger = createLogger('ForegroundTask');

/**
 * The service is the notification library's foreground service, declared with the type location
 * (see app.config.ts). While its notification shows, the library runs a headless JavaScript task,
 * and React Native keeps JavaScript timers running for as long as a headless task is active, also
 * with the screen off and the app in the background: the presence heartbeat, the socket's
 * reconnection delays and the HTTP time-outs keep their time. The task is our background entry
 * and lasts until the service is stopped.
 *
 * What the library's service does not do is done here: the partial wake lock and the Wi-Fi lock
 * (a small native module of the app), and coming back after a reboot. The library never restarts
 * its service on its own, and Android does not let a location service start from the background
 * without background-location permission, which the app does not ask for. So a periodic
 * background check (it survives reboots) plays the system's part: when it finds the service down
 * in a fresh process, it runs the background entry as a start by the system, and if the entry
 * keeps the service (the driver was online), it posts a notification that brings the driver back
 * online with one tap.
 */

/** The Java hash of a one-character id is that character's code: the Android id is the service id. */
const notificationIdFor = (serviceId: number) => String.fromCharCode(serviceId);

/**
 * The build that last started the service. An update ends the process too, and the service is
 * not to come back after one: a check that finds another build than this does not count as a
 * start by the system.
 */
const STARTED_BUILD_KEY = 'foreground_service_started_build';
const currentBuild = () => Application.nativeBuildVersion ?? '';

/** The periodic check; Android's minimum interval is 15 minutes. */
const PRESENCE_CHECK_TASK = 'vantiro_driver_presence_check';
const PRESENCE_CHECK_MINUTES = 15;

interface ServiceLocks {
  acquire(wake: boolean, wifi: boolean): boolean;
  release(): void;
}

/** Absent only in a build without the app's native module, where the service runs without locks. */
const locks = requireOptionalNativeModule<ServiceLocks>('VantiroServiceLocks');

let config: ForegroundTaskConfig | null = null;
let handler: ForegroundTaskHandler | null = null;
let channelReady: Promise<void> = Promise.resolve();
/** Set while the app's own start is on its way to the service: its task was started by the app. */
let startingByApp = false;
/** Ends the running headless task, and with it the service; null while none runs. */
let endTask: (() => void) | null = null;
/**
 * A start that Android would not allow yet because the app was not in front: made as soon as it
 * is, unless a stop came first.
 */
let deferredStart: ForegroundServiceStart | null = null;
/** True from the handler's `stopService` during a start by the system until the next start. */
let stoppedDuringSystemStart = false;

function toError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

function holdLocks(): void {
  if (!config || !locks) return;
  try {
    locks.acquire(config.task.allowWakeLock, config.task.allowWifiLock);
  } catch (error) {
    logger.warn('service locks not taken', error);
  }
}

function releaseLocks(): void {
  try {
    locks?.release();
  } catch (error) {
    logger.warn('service locks not released', error);
  }
}

/** The background entry, then the handler it installed, told who started the service. */
async function enterBackground(starter: ForegroundTaskStarter): Promise<void> {
  if (!config) return;
  config.backgroundEntry();
  await handler?.onStart(starter);
}

/**
 * The headless task the library runs while the service's notification shows. It never ends by
 * itself: the library stops the service when it ends.
 */
async function serviceTask(): Promise<void> {
  const starter: ForegroundTaskStarter = startingByApp ? 'app' : 'system';
  startingByApp = false;
  const ended = new Promise<void>((resolve) => {
    endTask = resolve;
  });
  holdLocks();
  try {
    await enterBackground(starter);
  } catch (error) {
    logger.warn('background entry failed', error);
  }
  await ended;
}

/**
 * Marks the service's notifications: the notification facility does not take a tap on them for
 * a call to the orders tab.
 */
const SERVICE_NOTICE = { serviceNotice: '1' };

function serviceNotification(start: ForegroundServiceStart, channelId: string): Notification {
  return {
    id: notificationIdFor(start.serviceId),
    title: start.notificationTitle,
    body: start.notificationText,
    data: SERVICE_NOTICE,
    android: {
      channelId,
      asForegroundService: true,
      foregroundServiceTypes: [AndroidForegroundServiceType.FOREGROUND_SERVICE_TYPE_LOCATION],
      ongoing: true,
      autoCancel: false,
      importance: AndroidImportance.LOW,
      visibility: AndroidVisibility.PUBLIC,
      showTimestamp: config?.android.showWhen ?? false,
      onlyAlertOnce: config?.android.onlyAlertOnce ?? false,
      smallIcon: 'ic_stat_vantiro',
      // A tap opens the app at its usual start.
      pressAction: { id: 'default', launchActivity: 'default' },
    },
  };
}

async function isServiceShown(serviceId: number): Promise<boolean> {
  const id = notificationIdFor(serviceId);
  const shown = await notifee.getDisplayedNotifications();
  return shown.some((entry) => entry.id === id || entry.notification.id === id);
}

let lastServiceId: number | null = null;

const reminderId = (current: ForegroundTaskConfig) =>
  `restart-${current.restartReminder.notificationId}`;

async function startNow(start: ForegroundServiceStart): Promise<void> {
  if (!config) throw new Error('The foreground-task runner has no configuration yet');
  // From Android 14 on, a location service started without the location permission throws in
  // the service itself and takes the app down with it; such a start is refused here instead.
  if (!(await Location.getForegroundPermissionsAsync()).granted) {
    throw new Error('Location is not allowed; a location service may not start');
  }
  await channelReady;
  startingByApp = true;
  try {
    await notifee.displayNotification(serviceNotification(start, config.android.id));
    lastServiceId = start.serviceId;
    await AsyncStorage.setItem(STARTED_BUILD_KEY, currentBuild()).catch((error: unknown) =>
      logger.debug('build of the start not kept', error),
    );
    // Back online: a reminder from an earlier check has done its job.
    await notifee
      .cancelNotification(reminderId(config))
      .catch((error: unknown) => logger.debug('restart reminder not cancelled', error));
  } catch (error) {
    startingByApp = false;
    throw error;
  }
}

function onAppState(state: AppStateStatus): void {
  if (state !== 'active' || deferredStart === null) return;
  const start = deferredStart;
  deferredStart = null;
  void startNow(start).catch((error: unknown) =>
    logger.warn('deferred service start failed', error),
  );
}

/**
 * The periodic check. In the process that started the service it finds the service up and does
 * nothing; in a fresh process (after a reboot, or after the system ended the app) it is where a
 * start by the system happens.
 */
async function presenceCheck(): Promise<BackgroundTask.BackgroundTaskResult> {
  try {
    if (!config || endTask !== null) return BackgroundTask.BackgroundTaskResult.Success;
    if (lastServiceId !== null && (await isServiceShown(lastServiceId))) {
      return BackgroundTask.BackgroundTaskResult.Success;
    }
    if (!config.task.autoRunOnMyPackageReplaced) {
      const startedBuild = await AsyncStorage.getItem(STARTED_BUILD_KEY);
      if (startedBuild !== null && startedBuild !== currentBuild()) {
        return BackgroundTask.BackgroundTaskResult.Success;
      }
    }
    stoppedDuringSystemStart = false;
    await enterBackground('system');
    if (stoppedDuringSystemStart) return BackgroundTask.BackgroundTaskResult.Success;
    // The entry kept the service: the driver wants to be reachable, and only a start from the
    // front is allowed. The driver's tap opens the app, whose presence starts the service.
    const reminder = config.restartReminder;
    await notifee.displayNotification({
      id: reminderId(config),
      title: reminder.title,
      body: reminder.text,
      data: SERVICE_NOTICE,
      android: {
        channelId: reminder.channelId,
        smallIcon: 'ic_stat_vantiro',
        importance: AndroidImportance.HIGH,
        visibility: AndroidVisibility.PUBLIC,
        autoCancel: true,
        // Each later check posts it again; it rings the first time only.
        onlyAlertOnce: true,
        pressAction: { id: 'default', launchActivity: 'default' },
      },
    });
    return BackgroundTask.BackgroundTaskResult.Success;
  } catch (error) {
    logger.warn('presence check failed', error);
    return BackgroundTask.BackgroundTaskResult.Failed;
  }
}

/**
 * The library names nothing for us: the service's channel is ours, created with the settings
 * given, before the first start.
 */
function createChannel(channel: ForegroundTaskConfig['android']): Promise<void> {
  return notifee
    .createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: AndroidImportance.LOW,
      vibration: channel.enableVibration,
      badge: channel.showBadge,
      visibility: AndroidVisibility.PUBLIC,
      // A channel without a sound is silent.
      ...(channel.playSound ? { sound: 'default' } : {}),
    })
    .then(
      () => {},
      (error: unknown) => logger.warn('service channel not created', error),
    );
}

export const foregroundTaskRunner = {
  /**
   * Registers the headless task and the periodic check. Both must be registered as the bundle
   * loads, in every runtime, before the system hands either of them work.
   */
  initCommunicationPort() {
    notifee.registerForegroundService(serviceTask);
    if (!TaskManager.isTaskDefined(PRESENCE_CHECK_TASK)) {
      TaskManager.defineTask(PRESENCE_CHECK_TASK, presenceCheck);
    }
    AppState.addEventListener('change', onAppState);
  },

  init(next) {
    config = next;
    channelReady = createChannel(next.android);
    const check = next.task.autoRunOnBoot
      ? BackgroundTask.registerTaskAsync(PRESENCE_CHECK_TASK, {
          minimumInterval: PRESENCE_CHECK_MINUTES,
        })
      : BackgroundTask.unregisterTaskAsync(PRESENCE_CHECK_TASK);
    void check.catch((error: unknown) => logger.warn('presence check not scheduled', error));
  },

  async isRunningService() {
    if (endTask !== null) return true;
    return lastServiceId !== null && (await isServiceShown(lastServiceId));
  },

  /**
   * Android lets a location service start only while the app is in front; from the background
   * the start would throw inside the service and take the process down. Such a start is
   * answered as refused and made when the driver next opens the app.
   */
  async startService(start) {
    stoppedDuringSystemStart = false;
    deferredStart = null;
    if (AppState.currentState !== 'active') {
      deferredStart = start;
      return {
        ok: false as const,
        error: new Error('The app is not in front; the start waits for it'),
      };
    }
    try {
      await startNow(start);
      return { ok: true as const };
    } catch (error) {
      return { ok: false as const, error: toError(error) };
    }
  },

  async stopService() {
    deferredStart = null;
    stoppedDuringSystemStart = true;
    const end = endTask;
    endTask = null;
    releaseLocks();
    try {
      // Ending the task lets the library stop its service; the explicit stop covers a service
      // whose task never came up. With no service up there is nothing to stop: asking the
      // library anyway would create its service just to end it.
      end?.();
      if (end !== null || (lastServiceId !== null && (await isServiceShown(lastServiceId)))) {
        await notifee.stopForegroundService();
      }
      // Offline: a reminder to go back online no longer applies.
      if (config) await notifee.cancelNotification(reminderId(config));
      return { ok: true as const };
    } catch (error) {
      return { ok: false as const, error: toError(error) };
    }
  },

  async saveData(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },

  async getData(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? (value satisfies ForegroundTaskValue)
      : null;
  },

  setTaskHandler(next) {
    handler = next;
  },

  async isIgnoringBatteryOptimizations() {
    return !(await notifee.isBatteryOptimizationEnabled());
  },

  /**
   * The system's own "stop optimising battery usage?" dialog for this one app. It needs the
   * REQUEST_IGNORE_BATTERY_OPTIMIZATIONS permission in the manifest, and resolves when the
   * driver has answered, so the state is read again afterwards.
   */
  async requestIgnoreBatteryOptimization() {
    const packageId = Application.applicationId;
    if (!packageId) throw new Error('The package id of the app is unknown');
    await oneActivityAtATime(() =>
      IntentLauncher.startActivityAsync(
        IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
        { data: `package:${packageId}` },
      ),
    );
    return !(await notifee.isBatteryOptimizationEnabled());
  },

  openBatteryOptimizationSettings() {
    return notifee.openBatteryOptimizationSettings();
  },
} satisfies ForegroundTaskRunner;

import AsyncStorage from '@react-native-async-storage/async-storage';
import * as Application from 'expo-application';
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';
import notifee, { AndroidImportance, AndroidVisibility } from 'react-native-notify-kit';

import { createLogger } from '@/core/logging/logger';

import type {
  ForegroundTaskConfig,
  ForegroundTaskHandler,
  ForegroundTaskRunner,
  ForegroundTaskValue,
} from './types';

const logger = createLogger('ForegroundTask');

/**
 * The service is expo-location's foreground location service: background location updates
 * with a `foregroundService` notification, delivered to a task-manager task, which is the
 * background entry. Task manager re-registers the task after a reboot, and the service comes
 * back with it. The location updates themselves are not used here (the app uploads positions
 * from its own stream); they only wake the task, so they are asked for rarely.
 */
const TASK_NAME = 'vantiro_driver_location';

let config: ForegroundTaskConfig | null = null;
let handler: ForegroundTaskHandler | null = null;
let channelReady: Promise<void> = Promise.resolve();
/** True once the app started the service from this runtime; a fresh runtime means the system did. */
let startedByAppHere = false;
/** The entry runs once per start of the service, on its first event. */
let entryCalled = false;

function toResult(error: unknown) {
  return { ok: false as const, error: error instanceof Error ? error : new Error(String(error)) };
}

async function onTaskEvent(): Promise<void> {
  if (entryCalled || !config) return;
  entryCalled = true;
  config.backgroundEntry();
  await handler?.onStart(startedByAppHere ? 'app' : 'system');
}

/**
 * The library names its channel "<package>:<task>" and creates it only when missing, so
 * creating that channel first gives it our settings.
 */
function createChannel(channel: ForegroundTaskConfig['android']): Promise<void> {
  return notifee
    .createChannel({
      id: `${Application.applicationId ?? ''}:${TASK_NAME}`,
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
      // The library then creates the channel with its own defaults; the service still runs.
      (error: unknown) => logger.warn('service channel not created', error),
    );
}

export const foregroundTaskRunner = {
  initCommunicationPort() {
    if (!TaskManager.isTaskDefined(TASK_NAME)) TaskManager.defineTask(TASK_NAME, onTaskEvent);
  },

  init(next) {
    config = next;
    channelReady = createChannel(next.android);
  },

  isRunningService() {
    return Location.hasStartedLocationUpdatesAsync(TASK_NAME);
  },

  async startService(start) {
    try {
      await channelReady;
      startedByAppHere = true;
      entryCalled = false;
      await Location.startLocationUpdatesAsync(TASK_NAME, {
        accuracy: Location.Accuracy.Balanced,
        timeInterval: 60_000,
        distanceInterval: 0,
        deferredUpdatesInterval: 10 * 60_000,
        pausesUpdatesAutomatically: false,
        foregroundService: {
          notificationTitle: start.notificationTitle,
          notificationBody: start.notificationText,
          killServiceOnDestroy: false,
        },
      });
      return { ok: true as const };
    } catch (error) {
      startedByAppHere = false;
      return toResult(error);
    }
  },

  async stopService() {
    try {
      if (await Location.hasStartedLocationUpdatesAsync(TASK_NAME)) {
        await Location.stopLocationUpdatesAsync(TASK_NAME);
      }
      startedByAppHere = false;
      entryCalled = false;
      return { ok: true as const };
    } catch (error) {
      return toResult(error);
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
    await IntentLauncher.startActivityAsync(
      IntentLauncher.ActivityAction.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS,
      { data: `package:${packageId}` },
    );
    return !(await notifee.isBatteryOptimizationEnabled());
  },

  openBatteryOptimizationSettings() {
    return notifee.openBatteryOptimizationSettings();
  },
} satisfies ForegroundTaskRunner;

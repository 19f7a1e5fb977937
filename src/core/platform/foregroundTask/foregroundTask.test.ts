/*
 * Runs the native foreground-task runner against mocked libraries, with the tests playing the part
 * of Android. Each test loads a fresh copy of the module, configures it, and then calls by hand
 * what the system would call: the headless service task, the periodic check and the app-state
 * listeners. The library mocks are shared between those copies, so call records, task definitions,
 * listeners and stored values need care from one test to the next. The handler in the test
 * configuration records who started the service, which is how the tests tell a start by the app
 * from one by the system.
 */
import type * as nativeSide from './index.native';
import type { ForegroundTaskConfig } from './types';

// The notification library, by the values its type definitions give its enums. The service's
// headless task is the function handed to `registerForegroundService`; the library runs it when
// the service's notification is shown.
jest.mock('react-native-notify-kit', () => ({
  __esModule: true,
  default: {
    registerForegroundService: jest.fn(),
    createChannel: jest.fn(async () => 'id'),
    displayNotification: jest.fn(async () => 'id'),
    cancelNotification: jest.fn(async () => {}),
    getDisplayedNotifications: jest.fn(async () => []),
    stopForegroundService: jest.fn(async () => {}),
    isBatteryOptimizationEnabled: jest.fn(async () => true),
    openBatteryOptimizationSettings: jest.fn(async () => {}),
  },
  AndroidImportance: { HIGH: 4, LOW: 2 },
  AndroidVisibility: { PUBLIC: 1 },
  AndroidForegroundServiceType: { FOREGROUND_SERVICE_TYPE_LOCATION: 8 },
}));
// The lock object is exposed next to the function that returns it, so the tests can inspect the
// very object the runner acquires and releases.
jest.mock('expo', () => {
  const locks = { acquire: jest.fn(() => true), release: jest.fn() };
  return { locks, requireOptionalNativeModule: () => locks };
});
jest.mock('react-native', () => {
  // Listeners are only collected here. Changing `currentState` notifies nobody, so a test has to
  // call them itself to bring the app to the front.
  const listeners: ((state: string) => void)[] = [];
  return {
    AppState: {
      currentState: 'active',
      listeners,
      addEventListener: (_type: string, listener: (state: string) => void) => {
        listeners.push(listener);
        return { remove: () => {} };
      },
    },
  };
});
jest.mock('expo-task-manager', () => {
  // Keeps the defined functions by name, so that a test can run the periodic check directly.
  const tasks = new Map<string, unknown>();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: jest.fn((name: string, run: unknown) => {
      tasks.set(name, run);
    }),
  };
});
jest.mock('expo-background-task', () => ({
  registerTaskAsync: jest.fn(async () => {}),
  unregisterTaskAsync: jest.fn(async () => {}),
  BackgroundTaskResult: { Success: 1, Failed: 2 },
}));
jest.mock('expo-location', () => ({
  getForegroundPermissionsAsync: jest.fn(async () => ({ granted: true })),
}));
// The build version is what a successful start stores and what the periodic check compares with;
// the application id ends up in the battery dialog's `package:` address.
jest.mock('expo-application', () => ({
  applicationId: 'om.vantiro.driver',
  nativeBuildVersion: '7',
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  },
}));
jest.mock('@react-native-async-storage/async-storage', () => {
  // This map lives as long as the test file: `jest.clearAllMocks` forgets calls but not stored
  // values. A build number saved by one test's start is still there in the next.
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    },
  };
});

type Mocked<K extends string> = Record<K, jest.Mock>;
const notifee = jest.requireMock<{
  default: Mocked<
    | 'registerForegroundService'
    | 'createChannel'
    | 'displayNotification'
    | 'stopForegroundService'
    | 'isBatteryOptimizationEnabled'
    | 'openBatteryOptimizationSettings'
  >;
}>('react-native-notify-kit').default;
const locks = jest.requireMock<{ locks: Mocked<'acquire' | 'release'> }>('expo').locks;
const appState = jest.requireMock<{
  AppState: { currentState: string; listeners: ((state: string) => void)[] };
}>('react-native').AppState;
const taskManager = jest.requireMock<{ tasks: Map<string, () => Promise<number>> }>(
  'expo-task-manager',
);
const backgroundTask = jest.requireMock<Mocked<'registerTaskAsync'>>('expo-background-task');
// Taken before any fresh runtime loads them, so that every runtime shares these instances.
const location = jest.requireMock<Mocked<'getForegroundPermissionsAsync'>>('expo-location');
const intentLauncher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
const storage = jest.requireMock<{ default: Mocked<'setItem'> }>(
  '@react-native-async-storage/async-storage',
).default;

type Runner = (typeof nativeSide)['foregroundTaskRunner'];

/**
 * `starts` receives one entry for each run of the handler. With `stopsOnSystemStart` the handler
 * behaves like that of an offline driver and stops the service when the system started it.
 */
const config = (runner: Runner, starts: string[], stopsOnSystemStart: boolean) =>
  ({
    android: {
      id: 'vantiro_driver_location',
      name: 'Vantiro Driver Location',
      description: 'd',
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
    restartReminder: {
      channelId: 'vantiro_driver_channel_v5',
      notificationId: 301,
      title: 'R',
      text: 'tap',
    },
    // Installs the handler anew on each background entry, as the runner calls the entry first and
    // `onStart` right after it.
    backgroundEntry: () =>
      runner.setTaskHandler({
        onStart: async (starter) => {
          starts.push(starter);
          // Awaited, so the stop is recorded before `onStart` returns; the periodic check looks at
          // that record next to decide about the reminder.
          if (starter === 'system' && stopsOnSystemStart) await runner.stopService();
        },
      }),
  }) satisfies ForegroundTaskConfig;

/** A fresh runtime, as the app or the system first loads the bundle, configured as at start-up. */
function freshRuntime(options: { stopsOnSystemStart?: boolean } = {}) {
  let side: typeof nativeSide | undefined;
  // The runner keeps its state in module variables, such as the configuration, the running task
  // and a deferred start. An isolated load begins with all of them unset, as a new process would.
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    side = require('./index.native');
  });
  if (!side) throw new Error('not loaded');
  // The runner defines its check only if the name is still free. Without this, the check of an
  // earlier copy would stay in place and run with that copy's configuration.
  taskManager.tasks.clear();
  // Emptied in place because the mock keeps pushing to this same array. Listeners left from
  // earlier copies could otherwise make their own deferred starts.
  appState.listeners.length = 0;
  const runner = side.foregroundTaskRunner;
  const starts: string[] = [];
  runner.initCommunicationPort();
  runner.init(config(runner, starts, options.stopsOnSystemStart ?? false));
  // The last registration is the one `initCommunicationPort` made just above, so this is the
  // service task of this copy.
  const serviceTask = notifee.registerForegroundService.mock.lastCall?.[0] as () => Promise<void>;
  const presenceCheck = () => {
    const check = taskManager.tasks.get('vantiro_driver_presence_check');
    if (!check) throw new Error('presence check not defined');
    return check();
  };
  return { runner, starts, serviceTask, presenceCheck };
}

const start = { serviceId: 300, notificationTitle: 'T', notificationText: 'B' };
/**
 * `setImmediate` fires after the pending promise callbacks have run, so the work a test did not
 * await has gone as far as the mocks let it.
 */
const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  // Clears recorded calls but keeps the default implementations. A value queued with a `Once`
  // method and never used would survive into the next test.
  jest.clearAllMocks();
  appState.currentState = 'active';
});

describe('the service', () => {
  it('creates its quiet channel and shows its notification as a location service, id 300', async () => {
    const { runner } = freshRuntime();
    expect(await runner.startService(start)).toEqual({ ok: true });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'vantiro_driver_location',
      name: 'Vantiro Driver Location',
      description: 'd',
      importance: 2,
      vibration: false,
      badge: false,
      visibility: 1,
    });
    const shown = notifee.displayNotification.mock.calls[0]?.[0] as {
      id: string;
      android: Record<string, unknown>;
    };
    // The library's Android id is the Java hash of its id, which for one character is its code.
    expect(shown.id.length).toBe(1);
    // `String.fromCharCode(300)` gives a single character, and reading its code gives 300 back.
    expect(shown.id.charCodeAt(0)).toBe(300);
    expect(shown).toMatchObject({
      title: 'T',
      body: 'B',
      android: {
        channelId: 'vantiro_driver_location',
        asForegroundService: true,
        foregroundServiceTypes: [8],
        ongoing: true,
        importance: 2,
        visibility: 1,
        showTimestamp: false,
        smallIcon: 'ic_stat_vantiro',
      },
    });
  });

  it('runs the background entry as a start by the app, holding both locks until the stop', async () => {
    const { runner, starts, serviceTask } = freshRuntime();
    await runner.startService(start);
    let ended = false;
    // The mocked library does not run the headless task when the notification is shown, so the
    // test does. It is not awaited here: the promise stays pending until `stopService` resolves
    // it.
    const task = serviceTask().then(() => {
      ended = true;
    });
    await flush();
    expect(starts).toEqual(['app']);
    expect(locks.acquire).toHaveBeenCalledWith(true, true);
    expect(await runner.isRunningService()).toBe(true);
    expect(ended).toBe(false);

    expect(await runner.stopService()).toEqual({ ok: true });
    await task;
    expect(ended).toBe(true);
    expect(locks.release).toHaveBeenCalled();
    expect(notifee.stopForegroundService).toHaveBeenCalledTimes(1);
    // The task is gone, and although the runner still remembers service id 300, the mock lists no
    // displayed notifications.
    expect(await runner.isRunningService()).toBe(false);
  });

  it('leaves the library alone on a stop with no service up', async () => {
    const { runner } = freshRuntime();
    expect(await runner.stopService()).toEqual({ ok: true });
    expect(notifee.stopForegroundService).not.toHaveBeenCalled();
  });

  it('refuses a start without location permission, which would take the app down', async () => {
    const { runner } = freshRuntime();
    // Applies to one call only; the default answer, granted, is back afterwards.
    location.getForegroundPermissionsAsync.mockResolvedValueOnce({ granted: false });
    const result = await runner.startService(start);
    expect(result.ok).toBe(false);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('answers a start the library refused as a result', async () => {
    const { runner } = freshRuntime();
    // `startNow` passes the rejection on and `startService` turns it into a result, so callers
    // need no `catch` for it.
    notifee.displayNotification.mockRejectedValueOnce(new Error('not allowed'));
    expect(await runner.startService(start)).toEqual({
      ok: false,
      error: new Error('not allowed'),
    });
  });
});

describe('a start while the app is not in front', () => {
  it('is refused, then made when the driver opens the app', async () => {
    const { runner } = freshRuntime();
    appState.currentState = 'background';
    const result = await runner.startService(start);
    expect(result.ok).toBe(false);
    expect(notifee.displayNotification).not.toHaveBeenCalled();

    appState.currentState = 'active';
    // The runner goes by the state passed to the listener. It clears the deferred start before
    // making it, which is why the second round below finds nothing to do.
    for (const listener of appState.listeners) listener('active');
    // The listener does not return the start's promise, so the test has to let it finish before
    // counting notifications.
    await flush();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
    // Once only: a later return to the front starts nothing more.
    for (const listener of appState.listeners) listener('active');
    await flush();
    expect(notifee.displayNotification).toHaveBeenCalledTimes(1);
  });

  it('is dropped by a stop before the app is in front again', async () => {
    const { runner } = freshRuntime();
    appState.currentState = 'background';
    await runner.startService(start);
    // A stop forgets the deferred start even though no service ever came up.
    await runner.stopService();
    for (const listener of appState.listeners) listener('active');
    await flush();
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });
});

describe('the periodic check, where the system brings the service back', () => {
  it('is scheduled every 15 minutes when the service is to come back after a boot', () => {
    freshRuntime();
    expect(backgroundTask.registerTaskAsync).toHaveBeenCalledWith('vantiro_driver_presence_check', {
      minimumInterval: 15,
    });
  });

  it('stops there for a driver who went offline: no reminder', async () => {
    const { starts, presenceCheck } = freshRuntime({ stopsOnSystemStart: true });
    // 1 is `Success` in the mock above: an offline driver is a normal outcome of the check, not a
    // failure.
    expect(await presenceCheck()).toBe(1);
    expect(starts).toEqual(['system']);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('offers an online driver one tap back online, as no service may start from the background', async () => {
    const { presenceCheck } = freshRuntime({ stopsOnSystemStart: false });
    await presenceCheck();
    expect(notifee.displayNotification).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'restart-301',
        title: 'R',
        body: 'tap',
        android: expect.objectContaining({
          channelId: 'vantiro_driver_channel_v5',
          pressAction: { id: 'default', launchActivity: 'default' },
        }),
      }),
    );
  });

  it('brings nothing back after an update: the service does not come back with a new build', async () => {
    const { presenceCheck, starts } = freshRuntime({ stopsOnSystemStart: false });
    // Build 6 started the service and build 7 is running, so the check returns before the
    // background entry, given that `autoRunOnMyPackageReplaced` is false.
    await storage.setItem('foreground_service_started_build', '6');
    await presenceCheck();
    expect(starts).toEqual([]);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    // With only the stored build changed, the same check now goes through, which shows that the
    // comparison alone held it back. It also leaves the matching build in the shared storage.
    await storage.setItem('foreground_service_started_build', '7');
    await presenceCheck();
    expect(starts).toEqual(['system']);
  });

  it('does nothing while the service runs in this process', async () => {
    const { runner, starts, serviceTask, presenceCheck } = freshRuntime();
    await runner.startService(start);
    // Leaves the task pending, which is what marks the service as running in this process.
    void serviceTask();
    await flush();
    // Forgets the notification of the start itself, so that the last expectation counts only what
    // the check posts.
    notifee.displayNotification.mockClear();
    await presenceCheck();
    expect(starts).toEqual(['app']);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
    // Ends the task that was left pending above.
    await runner.stopService();
  });
});

describe('the data store and battery optimisation', () => {
  it('keeps values as JSON and reads back only plain values', async () => {
    const { runner } = freshRuntime();
    await runner.saveData('driver_should_run', true);
    expect(storage.setItem).toHaveBeenCalledWith('driver_should_run', 'true');
    expect(await runner.getData('driver_should_run')).toBe(true);
    expect(await runner.getData('missing')).toBeNull();
    // Valid JSON, but an object: `getData` passes on only strings, numbers and booleans and
    // answers null for the rest.
    await storage.setItem('odd', '{"a":1}');
    expect(await runner.getData('odd')).toBeNull();
  });

  it('reads the exemption from the system, and asks for it for this package only', async () => {
    const { runner } = freshRuntime();
    notifee.isBatteryOptimizationEnabled.mockResolvedValueOnce(true);
    // The library reports whether optimisation is on, and the runner answers the opposite
    // question: true becomes false.
    expect(await runner.isIgnoringBatteryOptimizations()).toBe(false);

    // The driver allows it in the dialog; the answer is read after the dialog has closed.
    intentLauncher.startActivityAsync.mockImplementationOnce(async () => {
      // Queued only once the dialog is open. A runner that read the state before the dialog would
      // get the default, true, and answer false.
      notifee.isBatteryOptimizationEnabled.mockResolvedValueOnce(false);
      return { resultCode: -1 };
    });
    expect(await runner.requestIgnoreBatteryOptimization()).toBe(true);
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:om.vantiro.driver' },
    );

    // The failure reaches the caller instead of becoming false, so a dialog that could not open
    // differs from a driver who declined.
    intentLauncher.startActivityAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(runner.requestIgnoreBatteryOptimization()).rejects.toThrow('no activity');

    // Where the dialog cannot be shown, the system's list of all apps is the way left.
    await runner.openBatteryOptimizationSettings();
    expect(notifee.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    // Two launches, the answered dialog and the failed one: opening the settings list adds none.
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledTimes(2);
  });
});

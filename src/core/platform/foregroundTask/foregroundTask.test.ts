import type * as nativeSide from './index.native';
import type { ForegroundTaskConfig } from './types';

jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3 },
  hasStartedLocationUpdatesAsync: jest.fn(async () => false),
  startLocationUpdatesAsync: jest.fn(async () => {}),
  stopLocationUpdatesAsync: jest.fn(async () => {}),
}));
jest.mock('expo-task-manager', () => {
  const tasks = new Map<string, unknown>();
  return {
    tasks,
    isTaskDefined: (name: string) => tasks.has(name),
    defineTask: jest.fn((name: string, run: unknown) => {
      tasks.set(name, run);
    }),
  };
});
jest.mock('expo-application', () => ({ applicationId: 'om.vantiro.driver' }));
jest.mock('react-native-notify-kit', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'id'),
    isBatteryOptimizationEnabled: jest.fn(async () => true),
    openBatteryOptimizationSettings: jest.fn(async () => {}),
  },
  AndroidImportance: { LOW: 2 },
  AndroidVisibility: { PUBLIC: 1 },
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {
    REQUEST_IGNORE_BATTERY_OPTIMIZATIONS: 'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
  },
}));
jest.mock('@react-native-async-storage/async-storage', () => {
  const values = new Map<string, string>();
  return {
    __esModule: true,
    default: {
      setItem: jest.fn(async (key: string, value: string) => void values.set(key, value)),
      getItem: jest.fn(async (key: string) => values.get(key) ?? null),
    },
  };
});

const location = jest.requireMock<Record<string, jest.Mock>>('expo-location');
const taskManager = jest.requireMock<{
  tasks: Map<string, (body: unknown) => Promise<void>>;
  defineTask: jest.Mock;
}>('expo-task-manager');
const notifee = jest.requireMock<{
  default: {
    createChannel: jest.Mock;
    isBatteryOptimizationEnabled: jest.Mock;
    openBatteryOptimizationSettings: jest.Mock;
  };
}>('react-native-notify-kit').default;
const intentLauncher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
const storage = jest.requireMock<{ default: { setItem: jest.Mock } }>(
  '@react-native-async-storage/async-storage',
).default;

type NativeSide = typeof nativeSide;

/** A fresh runtime: the module as the system or the app first loads it. */
function freshRuntime(): NativeSide['foregroundTaskRunner'] {
  let side: NativeSide | undefined;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    side = require('./index.native');
  });
  if (!side) throw new Error('not loaded');
  taskManager.tasks.clear();
  return side.foregroundTaskRunner;
}

const starts: string[] = [];
function configure(runner: NativeSide['foregroundTaskRunner']): void {
  const config: ForegroundTaskConfig = {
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
    backgroundEntry: () =>
      runner.setTaskHandler({
        onStart: async (starter) => {
          starts.push(starter);
        },
      }),
  };
  runner.initCommunicationPort();
  runner.init(config);
}

const taskEvent = () => {
  const run = taskManager.tasks.get('vantiro_driver_location');
  if (!run) throw new Error('task not defined');
  return run({
    data: { locations: [] },
    error: null,
    executionInfo: { eventId: '1', taskName: 'x' },
  });
};

beforeEach(() => {
  jest.clearAllMocks();
  starts.length = 0;
});

describe('the Android side', () => {
  it('gives the service channel our settings before the library creates it', async () => {
    const runner = freshRuntime();
    configure(runner);
    await runner.startService({ serviceId: 300, notificationTitle: 'T', notificationText: 'B' });
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'om.vantiro.driver:vantiro_driver_location',
      name: 'Vantiro Driver Location',
      description: 'd',
      importance: 2,
      vibration: false,
      badge: false,
      visibility: 1,
    });
    expect(location.startLocationUpdatesAsync).toHaveBeenCalledWith(
      'vantiro_driver_location',
      expect.objectContaining({
        foregroundService: {
          notificationTitle: 'T',
          notificationBody: 'B',
          killServiceOnDestroy: false,
        },
      }),
    );
  });

  it('tells the handler the app started the service, once per start', async () => {
    const runner = freshRuntime();
    configure(runner);
    await runner.startService({ serviceId: 300, notificationTitle: 'T', notificationText: 'B' });
    await taskEvent();
    await taskEvent();
    expect(starts).toEqual(['app']);
    await runner.stopService();
    await runner.startService({ serviceId: 300, notificationTitle: 'T', notificationText: 'B' });
    await taskEvent();
    expect(starts).toEqual(['app', 'app']);
  });

  it('tells the handler the system started the service in a runtime the app did not start it in', async () => {
    const runner = freshRuntime();
    configure(runner);
    await taskEvent();
    expect(starts).toEqual(['system']);
  });

  it('answers a refused start as a result, and stops only a registered task', async () => {
    const runner = freshRuntime();
    configure(runner);
    location.startLocationUpdatesAsync?.mockRejectedValueOnce(
      new Error('app is in the background'),
    );
    const result = await runner.startService({
      serviceId: 300,
      notificationTitle: 'T',
      notificationText: 'B',
    });
    expect(result).toEqual({ ok: false, error: new Error('app is in the background') });
    await runner.stopService();
    expect(location.stopLocationUpdatesAsync).not.toHaveBeenCalled();
    location.hasStartedLocationUpdatesAsync?.mockResolvedValueOnce(true);
    expect(await runner.stopService()).toEqual({ ok: true });
    expect(location.stopLocationUpdatesAsync).toHaveBeenCalledWith('vantiro_driver_location');
  });

  it('keeps values as JSON and reads back only plain values', async () => {
    const runner = freshRuntime();
    await runner.saveData('driver_should_run', true);
    expect(storage.setItem).toHaveBeenCalledWith('driver_should_run', 'true');
    expect(await runner.getData('driver_should_run')).toBe(true);
    expect(await runner.getData('missing')).toBeNull();
    await storage.setItem('odd', '{"a":1}');
    expect(await runner.getData('odd')).toBeNull();
  });

  it('reads the exemption from the system, and asks for it for this package only', async () => {
    const runner = freshRuntime();
    notifee.isBatteryOptimizationEnabled.mockResolvedValueOnce(true);
    expect(await runner.isIgnoringBatteryOptimizations()).toBe(false);

    // The driver allows it in the dialog; the answer is read after the dialog has closed.
    intentLauncher.startActivityAsync.mockImplementationOnce(async () => {
      notifee.isBatteryOptimizationEnabled.mockResolvedValueOnce(false);
      return { resultCode: -1 };
    });
    expect(await runner.requestIgnoreBatteryOptimization()).toBe(true);
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledWith(
      'android.settings.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
      { data: 'package:om.vantiro.driver' },
    );

    intentLauncher.startActivityAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(runner.requestIgnoreBatteryOptimization()).rejects.toThrow('no activity');

    // Where the dialog cannot be shown, the system's list of all apps is the way left.
    await runner.openBatteryOptimizationSettings();
    expect(notifee.openBatteryOptimizationSettings).toHaveBeenCalledTimes(1);
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledTimes(2);
  });
});

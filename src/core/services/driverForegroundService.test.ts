/*
 * Exercises the driver foreground service against a fake runner that logs calls by name, keeps
 * stored values in `data` and shows in `running` whether the service is up. Start and stop are
 * checked through that log, through the stored wish to run and through `startRequested`, which
 * together show the queue's order and which calls were skipped. The overlapping cases hold one
 * runner call open, wait until the service has reached it, issue further calls and then release
 * it. The background entry is tested apart, by booting the service as the app or as the system.
 * The class keeps its state in statics, so `init` has to run before each test.
 */
import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';

import type * as serviceModule from './driverForegroundService';
import {
  DriverForegroundService,
  driverForegroundServiceStart,
  driverShouldRunKey,
} from './driverForegroundService';

let runner: FakeForegroundTaskRunner;

beforeEach(() => {
  runner = new FakeForegroundTaskRunner();
  // Besides taking the new runner, `init` resets `startRequested`, the call counter and the queue.
  // Without that, a start left over from one test would turn the next test's start into a no-op.
  DriverForegroundService.init(runner);
  // `init` itself logs an entry, so the log is emptied in place and the tests see only what they
  // cause.
  runner.calls.length = 0;
});

/**
 * Gives undefined when nothing was stored, which differs from a recorded false.
 */
const shouldRun = () => runner.data.get(driverShouldRunKey);

describe('init', () => {
  it('comes first: start and stop before it fail quietly', async () => {
    // The isolated copy has its own statics and a null runner, so the `init` in `beforeEach` does
    // not reach it.
    let fresh: typeof serviceModule | undefined;
    // A fresh copy of the module, as in a runtime where the entry has not configured it.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      fresh = require('./driverForegroundService');
    });
    const service = fresh?.DriverForegroundService;
    if (!service) throw new Error('module not loaded');
    // The missing runner makes `configuredRunner` throw inside the queued work, where the catch
    // logs it; the caller's promise still resolves.
    await expect(service.start()).resolves.toBeUndefined();
    // `start` sets the flag before its work runs, so false here means the catch took it back and a
    // start after `init` is not ignored.
    expect(service.startRequested).toBe(false);
    await expect(service.stop()).resolves.toBeUndefined();
  });

  it('hands over the configuration and starts nothing', () => {
    const fresh = new FakeForegroundTaskRunner();
    DriverForegroundService.init(fresh);
    expect(fresh.calls).toEqual(['init']);
    // A partial match: the background entry and the reminder's text are passed as well but not
    // compared.
    expect(fresh.config).toMatchObject({
      android: {
        id: 'vantiro_driver_location',
        name: 'Vantiro Driver Location',
        description: 'يبقي تطبيق السائق نشطاً أثناء العمل',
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
        title: 'أعد الاتصال لاستقبال الطلبات',
      },
    });
  });
});

describe('start and stop', () => {
  it('records the wish, then starts the service with its fixed notification', async () => {
    await DriverForegroundService.start();
    // The wish is saved before the service starts because the background entry reads that flag to
    // decide whether a restarted service may stay.
    expect(runner.calls).toEqual([
      'saveData driver_should_run=true',
      'isRunningService',
      'startService',
    ]);
    expect(runner.lastStart).toEqual({
      serviceId: 300,
      notificationTitle: 'أنت متاح للاستلام',
      notificationText: 'يمكنك استلام الطلبات الآن',
    });
    expect(driverForegroundServiceStart.serviceId).toBe(300);
    expect(DriverForegroundService.startRequested).toBe(true);
  });

  it('does nothing on a second start', async () => {
    await DriverForegroundService.start();
    runner.calls.length = 0;
    await DriverForegroundService.start();
    // Not even the flag is saved again: the second call returns before it takes a number or joins
    // the queue.
    expect(runner.calls).toEqual([]);
  });

  it('leaves an already running service alone', async () => {
    runner.running = true;
    await DriverForegroundService.start();
    expect(runner.calls).toEqual(['saveData driver_should_run=true', 'isRunningService']);
    expect(shouldRun()).toBe(true);
  });

  it('lets a later start try again after a start the runner refused, keeping the wish to run', async () => {
    runner.startResult = { ok: false, error: new Error('not in the foreground') };
    await DriverForegroundService.start();
    // No later call came, so the refused start still holds the newest number and may clear its own
    // request.
    expect(DriverForegroundService.startRequested).toBe(false);
    expect(shouldRun()).toBe(true);

    runner.startResult = { ok: true };
    await DriverForegroundService.start();
    // One refused attempt and one accepted. Had the flag stayed true, the second start would have
    // returned early and the count would be 1.
    expect(runner.calls.filter((c) => c === 'startService')).toHaveLength(2);
    expect(runner.running).toBe(true);
    expect(DriverForegroundService.startRequested).toBe(true);
  });

  it('does not let a refusal that a stop overtook undo a later start request', async () => {
    runner.startResult = { ok: false, error: new Error('not in the foreground') };
    const release = runner.hold('startService');
    const first = DriverForegroundService.start();
    // The first start must be inside `startService` before the stop comes; otherwise its work
    // would be skipped and no refusal could arrive late.
    await until(() => runner.calls.includes('startService'));
    // The stop clears `startRequested` at once, which lets the next start through, but its queued
    // work is skipped because that start takes number 3 and the stop holds 2.
    void DriverForegroundService.stop();
    runner.startResult = { ok: true };
    const again = DriverForegroundService.start();
    release();
    await Promise.all([first, again]);
    // The first start is call 1 and the counter stands at 3, so a refusal reaching it must leave
    // the flag to the newer request.
    expect(DriverForegroundService.startRequested).toBe(true);
  });

  it('forgets a start that threw, without passing the error on', async () => {
    runner.fail('isRunningService');
    await expect(DriverForegroundService.start()).resolves.toBeUndefined();
    expect(DriverForegroundService.startRequested).toBe(false);
    runner.heal();
    await DriverForegroundService.start();
    expect(runner.running).toBe(true);
  });

  it('records offline and stops a running service', async () => {
    await DriverForegroundService.start();
    runner.calls.length = 0;
    await DriverForegroundService.stop();
    expect(runner.calls).toEqual([
      'saveData driver_should_run=false',
      'isRunningService',
      'stopService',
    ]);
    expect(DriverForegroundService.startRequested).toBe(false);
    expect(runner.running).toBe(false);
  });

  it('only records offline when no service runs, and swallows failures', async () => {
    // Unlike a repeated start, a stop has no early return: it records offline even if nothing was
    // ever started.
    await DriverForegroundService.stop();
    expect(runner.calls).toEqual(['saveData driver_should_run=false', 'isRunningService']);
    runner.fail('saveData');
    // When saving fails, the same catch ends the work, so the service is not checked or stopped in
    // that call.
    await expect(DriverForegroundService.stop()).resolves.toBeUndefined();
  });
});

describe('calls that overlap', () => {
  it('ends stopped when a stop comes while a start waits for the runner', async () => {
    const release = runner.hold('startService');
    const start = DriverForegroundService.start();
    await until(() => runner.calls.includes('startService'));
    const stop = DriverForegroundService.stop();
    release();
    await Promise.all([start, stop]);

    // The second save comes after `startService`, which shows that the stop waited for the whole
    // start instead of running in between.
    expect(runner.calls).toEqual([
      'saveData driver_should_run=true',
      'isRunningService',
      'startService',
      'saveData driver_should_run=false',
      'isRunningService',
      'stopService',
    ]);
    expect(shouldRun()).toBe(false);
    expect(runner.running).toBe(false);
    expect(DriverForegroundService.startRequested).toBe(false);
  });

  it('ends running when a start follows a stop that still waits', async () => {
    // Set directly rather than through `start`, so `startRequested` is false and the start below
    // is not taken for a repeat.
    runner.running = true;
    const release = runner.hold('stopService');
    const stop = DriverForegroundService.stop();
    await until(() => runner.calls.includes('stopService'));
    const start = DriverForegroundService.start();
    release();
    await Promise.all([stop, start]);

    expect(shouldRun()).toBe(true);
    expect(runner.running).toBe(true);
    expect(runner.calls.slice(-3)).toEqual([
      'saveData driver_should_run=true',
      'isRunningService',
      'startService',
    ]);
  });

  it('skips work that a later call overtook before it began', async () => {
    const release = runner.hold('saveData');
    const first = DriverForegroundService.start();
    // Queued work begins a microtask after the call. Waiting for the first log entry makes sure
    // call 1 has passed its overtaken check before the others raise the counter.
    await until(() => runner.calls.length === 1);
    // These take numbers 2, 3 and 4. The start among them gets a number because the stop before it
    // cleared the flag synchronously; when the queue reaches them, only 4 matches the counter.
    const later = [
      DriverForegroundService.stop(),
      DriverForegroundService.start(),
      DriverForegroundService.stop(),
    ];
    release();
    await Promise.all([first, ...later]);

    // The first start was already under way; the two calls in between never ran.
    expect(runner.calls).toEqual([
      'saveData driver_should_run=true',
      'isRunningService',
      'startService',
      'saveData driver_should_run=false',
      'isRunningService',
      'stopService',
    ]);
    expect(shouldRun()).toBe(false);
    expect(runner.running).toBe(false);
  });

  it('does not let a start that failed late undo a later start request', async () => {
    const release = runner.hold('isRunningService');
    // The later start asks `isRunningService` too and has to succeed for the service to end up
    // running, so the failure must hit the first call alone.
    runner.fail('isRunningService', undefined, 1);
    const first = DriverForegroundService.start();
    await until(() => runner.calls.includes('isRunningService'));
    void DriverForegroundService.stop();
    const again = DriverForegroundService.start();
    release();
    await Promise.all([first, again]);
    // The same guard as for a refusal, here in the catch: call 1 fails while the counter stands at
    // 3.
    expect(DriverForegroundService.startRequested).toBe(true);
    expect(runner.running).toBe(true);
  });
});

describe('the background entry', () => {
  // The columns are the label, who started the service, the stored flag and whether the handler
  // should stop it.
  it.each([
    ['started by the app, it stays', 'app', undefined, false],
    ['restarted by the system for an online driver, it stays', 'system', true, false],
    ['restarted by the system for an offline driver, it stops', 'system', false, true],
    ['restarted by the system with no flag stored, it stops', 'system', undefined, true],
    [
      'restarted by the system with a flag that is not exactly true, it stops',
      'system',
      'true',
      true,
    ],
  ] as const)('when %s', async (_label, starter, stored, stops) => {
    // An undefined entry leaves the key out of the store altogether, as on a device where neither
    // start nor stop has saved it.
    if (stored !== undefined) runner.data.set(driverShouldRunKey, stored);
    await runner.bootService(starter);
    expect(runner.calls.includes('stopService')).toBe(stops);
    expect(runner.running).toBe(!stops);
    // A start by the app returns before the store is read, so a missing or false flag cannot end
    // it.
    expect(runner.calls.includes('getData driver_should_run')).toBe(starter === 'system');
  });

  it('counts an unreadable flag as offline', async () => {
    // With true stored, the failing read is the one thing that can make the handler stop the
    // service.
    runner.data.set(driverShouldRunKey, true);
    runner.fail('getData');
    await runner.bootService('system');
    expect(runner.running).toBe(false);
  });

  it('installs a fresh handler each time the service starts', async () => {
    await runner.bootService('app');
    const first = runner.handler;
    await runner.bootService('app');
    // `driverLocationTaskCallback` builds a new handler on each run, so nothing carries over from
    // an earlier start of the service.
    expect(runner.handler).not.toBe(first);
    expect(runner.calls.filter((c) => c === 'setTaskHandler')).toHaveLength(2);
  });
});

/**
 * Yields to pending promise callbacks, up to 1000 turns, until the condition holds. It waits on no
 * timer, so something that needs real time to pass would end in the error instead of hanging the
 * test.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 1000 && !condition(); i += 1) await Promise.resolve();
  if (!condition()) throw new Error('condition not met');
}

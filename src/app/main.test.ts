/*
 * Runs `main` on ports that append their names to one shared list, so the order across different
 * ports can be compared directly. `main` starts its asynchronous steps without awaiting them, and
 * the tests approach that from two sides: promises that never settle must not hold it up, and
 * promises that reject must end in a log record and not as unhandled rejections.
 */
import { captureLogs } from '@/core/logging/logger';

import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';
import { FakeKeepAwake } from '@test/fakes/keepAwake';

import { main, type MainPorts } from './main';

/**
 * Overrides are spread last and replace a whole port, so a replacement that should still appear in
 * `order` has to push its own entry.
 */
function recordingPorts(overrides: Partial<MainPorts> = {}) {
  const order: string[] = [];
  const keepAwake = new FakeKeepAwake();
  const runner = new FakeForegroundTaskRunner();
  let settleInitialization: (error?: Error) => void = () => {};
  const ports: MainPorts = {
    registerBackgroundHandlers: () => order.push('registerBackgroundHandlers'),
    keepAwake: {
      activate: () => {
        order.push('keepAwake');
        return keepAwake.activate();
      },
      deactivate: () => keepAwake.deactivate(),
    },
    foregroundTask: {
      initCommunicationPort: () => {
        order.push('initCommunicationPort');
        runner.initCommunicationPort();
      },
    },
    initForegroundService: () => order.push('initForegroundService'),
    ensureInitialized: () => {
      order.push('ensureInitialized');
      return new Promise<void>((resolve, reject) => {
        settleInitialization = (error) => (error ? reject(error) : resolve());
      });
    },
    openInitialNotification: () => {
      order.push('openInitialNotification');
      return new Promise<void>(() => {});
    },
    runApp: () => order.push('runApp'),
    ...overrides,
  };
  // `settle` looks the variable up when called, because the real resolver exists only once `main`
  // has called `ensureInitialized`; before that it does nothing.
  return { ports, order, keepAwake, settle: (error?: Error) => settleInitialization(error) };
}

describe('main', () => {
  it('runs the start-up steps in order without waiting for any of them', async () => {
    const { ports, order } = recordingPorts({
      keepAwake: {
        activate: () => {
          order.push('keepAwake');
          return new Promise(() => {});
        },
        deactivate: async () => {},
      },
    });
    // Wake lock, initialisation and initial notification all stay pending here, so awaiting any of
    // them inside `main` would hang this line.
    await main(ports);
    expect(order).toEqual([
      'registerBackgroundHandlers',
      'keepAwake',
      'initCommunicationPort',
      'initForegroundService',
      'ensureInitialized',
      'openInitialNotification',
      'runApp',
    ]);
  });

  it('is not disturbed by failing background handlers, wake lock or initialisation, and logs each', async () => {
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', onUnhandled);
    const capture = captureLogs();
    try {
      const recording = recordingPorts({
        registerBackgroundHandlers: () => {
          throw new Error('no push service');
        },
      });
      recording.keepAwake.failure = new Error('no activity');
      await main(recording.ports);
      recording.settle(new Error('Firebase is not configured'));
      // Gives the `catch` handlers time to log, and Node time to emit `unhandledRejection` for a
      // promise left without one.
      await new Promise((resolve) => setImmediate(resolve));
      expect(recording.order.at(-1)).toBe('runApp');
      expect(unhandled).toEqual([]);
      // The synchronous throw is logged first, the wake lock rejection next, and initialisation
      // last, since it is rejected only after `main` has returned.
      expect(capture.records.map((r) => [r.level, r.error])).toEqual([
        ['warn', 'Error: no push service'],
        ['debug', 'Error: no activity'],
        ['warn', 'Error: Firebase is not configured'],
      ]);
    } finally {
      capture.stop();
      process.off('unhandledRejection', onUnhandled);
    }
  });
});

/*
 * Checks the start-up sequence against in-memory ports that record their calls. Most tests go
 * through `makeStartup`, which builds a separate run from the current fakes, so one test's stored
 * initialisation cannot leak into the next. The fakes and the `shown` list are module variables
 * replaced before each test, so a run has to be built inside a test. The last group covers the
 * process-wide wrapper, whose ports and run live in module variables, and therefore loads its own
 * copy of the module.
 */
import { captureLogs, createLogger } from '@/core/logging/logger';
import type { PushMessage } from '@/core/platform/pushMessaging/types';
import { NotificationNavigationService } from '@/core/services/notificationNavigationService';

import { FakeCrashReporting } from '@test/fakes/crashReporting';
import { FakeOneSignal } from '@test/fakes/oneSignal';
import { FakePushMessaging, pushMessage } from '@test/fakes/pushMessaging';

import type * as appStartupModule from './appStartup';
import { createAppStartup } from './appStartup';

const firebaseOptions = {
  apiKey: 'public-key',
  appId: '1:1:android:1',
  projectId: 'vantiro',
  messagingSenderId: '1',
  storageBucket: '',
};

let push: FakePushMessaging;
let crash: FakeCrashReporting;
let oneSignal: FakeOneSignal;
let shown: PushMessage[];

function makeStartup(oneSignalAppId = '0a1b2c3d-0000-4000-8000-000000000001') {
  return createAppStartup({
    pushMessaging: push,
    crashReporting: crash,
    oneSignal,
    firebaseOptions,
    oneSignalAppId,
    showBackgroundNotification: async (message) => {
      shown.push(message);
    },
  });
}

beforeEach(() => {
  push = new FakePushMessaging();
  crash = new FakeCrashReporting();
  oneSignal = new FakeOneSignal();
  shown = [];
  // Called only to discard its result: the pending tab belongs to the service, not to a fake, so
  // one left by an earlier test could reach the click cases that expect null.
  NotificationNavigationService.takePendingTabIndex();
});

describe('ensureInitialized', () => {
  it('brings Firebase up first, then the push handler, the crash hooks and OneSignal', async () => {
    await makeStartup().ensureInitialized();
    expect(push.calls).toEqual(['initializeApp', 'setBackgroundMessageHandler']);
    expect(crash.calls).toEqual(['setFrameworkErrorHandler', 'setUncaughtAsyncErrorHandler']);
    expect(oneSignal.calls).toEqual([
      'initialize 0a1b2c3d-0000-4000-8000-000000000001',
      'addForegroundWillDisplayListener',
      'addClickListener',
    ]);
  });

  it('runs once for rapid calls, sharing one future', async () => {
    const startup = makeStartup();
    const first = startup.ensureInitialized();
    const second = startup.ensureInitialized();
    // Identity holds because `ensureInitialized` returns the stored promise itself; an `async`
    // function would wrap it in a new promise on each call and fail here.
    expect(second).toBe(first);
    await Promise.all([first, second, startup.ensureInitialized()]);
    expect(push.calls.filter((c) => c === 'initializeApp')).toHaveLength(1);
    expect(oneSignal.calls.filter((c) => c.startsWith('initialize'))).toHaveLength(1);
  });

  it('stays failed for the process when Firebase cannot be initialised', async () => {
    push.initializeFailure = new Error('Firebase is not configured for this build');
    const startup = makeStartup();
    await expect(startup.ensureInitialized()).rejects.toThrow('not configured');
    // With the failure cleared, a second attempt would succeed, so the repeated rejection shows
    // that the stored promise is returned and nothing is retried.
    push.initializeFailure = null;
    await expect(startup.ensureInitialized()).rejects.toThrow('not configured');
    expect(push.calls).toEqual(['initializeApp']);
    expect(crash.calls).toEqual([]);
    expect(oneSignal.calls).toEqual([]);
  });

  it('leaves OneSignal alone in a build without its app id', async () => {
    await makeStartup('').ensureInitialized();
    expect(oneSignal.calls).toEqual([]);
    expect(crash.calls).toHaveLength(2);
  });
});

describe('crash hooks', () => {
  it('records framework errors as fatal, redacted', async () => {
    await makeStartup().ensureInitialized();
    crash.raiseFrameworkError(new TypeError('render failed for Bearer abc123'));
    // `reportFatal` does not wait for `recordError`, so the test yields one microtask turn before
    // reading the reports.
    await Promise.resolve();
    expect(crash.reports).toHaveLength(1);
    expect(crash.reports[0]?.fatal).toBe(true);
    expect(crash.reports[0]?.error.name).toBe('TypeError');
    expect(crash.reports[0]?.error.message).toBe('render failed for Bearer [redacted]');
  });

  it('records uncaught async errors as fatal and reports them handled', async () => {
    await makeStartup().ensureInitialized();
    // A rejection can carry a value that is not an Error. This object reaches the reporter with
    // its JSON text as the message, the password masked; the `true` is the hook's own return
    // value.
    expect(crash.raiseUnhandledRejection({ password: 'hunter22' })).toBe(true);
    await Promise.resolve();
    expect(crash.reports).toEqual([
      { error: expect.objectContaining({ message: '{"password":"[redacted]"}' }), fatal: true },
    ]);
  });

  it('sends failures swallowed elsewhere to its reporter as non-fatal reports', async () => {
    await makeStartup().ensureInitialized();
    createLogger('Somewhere').warn('refresh failed', new Error('late'));
    await Promise.resolve();
    expect(crash.reports.map((r) => [r.error.message, r.fatal])).toEqual([
      ['Somewhere: refresh failed: late', false],
    ]);
  });

  it('only prints a fatal report that cannot be sent, instead of reporting it again', async () => {
    await makeStartup().ensureInitialized();
    crash.recordFailure = new Error('Crashlytics offline');
    const capture = captureLogs();
    crash.raiseFrameworkError(new Error('render failed'));
    // The rejection first has to reach the `catch` in `reportFatal`; `setImmediate` runs after
    // pending microtasks have drained, so the warning is captured by then.
    await new Promise<void>((resolve) => setImmediate(resolve));
    capture.stop();
    expect(capture.records).toEqual([
      {
        level: 'warn',
        scope: 'AppStartup',
        message: 'fatal report not sent: Error: Crashlytics offline',
      },
    ]);
    // A warning logged with the error attached would go to the same reporter, and a second
    // `recordError` would show up here.
    expect(crash.calls.filter((c) => c === 'recordError')).toHaveLength(1);
  });
});

describe('OneSignal listeners', () => {
  it('displays every notification in the foreground', async () => {
    await makeStartup().ensureInitialized();
    expect(oneSignal.willDisplay()).toBe(true);
  });

  // The last column is the pending tab after the click: 1 for incoming orders, null for no
  // navigation. Data with none of the three keys still opens the orders, and null data is first
  // turned into an empty object. A key that is present decides: `event` wins over `type`, so
  // wallet_updated beside new_order gives null, and the number 7 gives null rather than counting
  // as missing.
  it.each([
    ['no data at all', null, 1],
    ['none of the keys', { orderId: 'A' }, 1],
    ['"event" new_order', { event: 'new_order' }, 1],
    ['"type" driver_notified', { type: 'driver_notified' }, 1],
    ['"notification_type" with spaces', { notification_type: ' new_order ' }, 1],
    ['"type" wallet_updated', { type: 'wallet_updated' }, null],
    ['"event" before "type"', { event: 'wallet_updated', type: 'new_order' }, null],
    ['a number', { type: 7 }, null],
  ])('on a click with %s, opens tab %s', async (_label, data, tab) => {
    await makeStartup().ensureInitialized();
    oneSignal.click(data);
    expect(NotificationNavigationService.takePendingTabIndex()).toBe(tab);
  });
});

describe('background push handler', () => {
  it('brings Firebase up itself and then posts the push', async () => {
    const message = pushMessage({ type: 'new_order' });
    // `ensureInitialized` is not called here, so the one recorded call is the handler's own.
    await makeStartup().backgroundMessageHandler(message);
    expect(push.calls).toEqual(['initializeApp']);
    expect(shown).toEqual([message]);
  });

  it('is the handler registered with Firebase', async () => {
    await makeStartup().ensureInitialized();
    const message = pushMessage({ type: 'x' });
    await push.backgroundHandler?.(message);
    expect(shown).toEqual([message]);
  });

  it('ends without posting when Firebase does not come up', async () => {
    push.initializeFailure = new Error('no app');
    await expect(makeStartup().backgroundMessageHandler(pushMessage({}))).rejects.toThrow('no app');
    expect(shown).toEqual([]);
  });
});

describe('AppStartup', () => {
  // Loads the module in a separate registry, so its process-wide ports and run start out as null
  // whatever ran before. The callback runs synchronously, which is why `loaded` can be checked
  // straight after it.
  function freshModule(): typeof appStartupModule {
    let loaded: typeof appStartupModule | undefined;
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = require('./appStartup');
    });
    if (!loaded) throw new Error('module not loaded');
    return loaded;
  }

  it('fails until the program entry has configured it', async () => {
    const { AppStartup, _firebaseMessagingBackgroundHandler } = freshModule();
    // `processStartup` throws synchronously; both entry points turn that into a rejected promise,
    // which is what `rejects` needs to work on.
    await expect(AppStartup.ensureInitialized()).rejects.toThrow('configure has not run');
    await expect(_firebaseMessagingBackgroundHandler(pushMessage({}))).rejects.toThrow(
      'configure has not run',
    );
  });

  it('holds one initialisation for the process once configured', async () => {
    const { AppStartup, _firebaseMessagingBackgroundHandler } = freshModule();
    AppStartup.configure({
      pushMessaging: push,
      crashReporting: crash,
      oneSignal,
      firebaseOptions,
      oneSignalAppId: '',
      showBackgroundNotification: async (message) => {
        shown.push(message);
      },
    });
    expect(AppStartup.ensureInitialized()).toBe(AppStartup.ensureInitialized());
    await AppStartup.ensureInitialized();
    await _firebaseMessagingBackgroundHandler(pushMessage({ type: 'new_order' }));
    // The first two calls come from the shared initialisation. The third is the background
    // handler, which brings Firebase up itself on each push instead of relying on that run.
    expect(push.calls).toEqual(['initializeApp', 'setBackgroundMessageHandler', 'initializeApp']);
    expect(shown).toHaveLength(1);
  });
});

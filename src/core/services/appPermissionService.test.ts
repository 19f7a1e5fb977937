/*
 * Checks the order, the stored flags and the failure handling of the app's permission requests,
 * running the service in a real provider container over fake platform parts. The setup function
 * builds a fresh container and hands back the fakes a test steers or inspects. Results are read
 * from two records: the shared log, which the logging subclasses fill in call order, and the
 * runner's calls and data, which show how the "already asked" flags are read and saved. Tests that
 * open the battery dialog must start the call without awaiting it, wait until the dialog is
 * visible, answer it or dispose the container, and only then await the call.
 */
import { apiBaseUrlProvider, apiClientProvider } from '@/core/network/apiClient';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import type { PlatformNotificationPermission } from '@/core/platform/notificationPermission/types';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import type { Override } from '@/core/state/providers';

import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';
import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakeOneSignal } from '@test/fakes/oneSignal';
import { FakePushMessaging } from '@test/fakes/pushMessaging';
import { FakeSecureStore } from '@test/fakes/secureStore';

import {
  appPermissionServiceProvider,
  askedBatteryOptimizationKey,
  askedFullScreenIntentKey,
} from './appPermissionService';
import { batteryRationalePromptProvider } from './batteryRationalePrompt';
import {
  NotificationService,
  type NotificationPermissionResult,
  notificationServiceProvider,
} from './notificationService';

/** One log across the fakes, so the order of the steps shows. */
let log: string[];

/**
 * Each override logs before it delegates, so a step that fails is still recorded. The test with an
 * unreadable permission relies on this: its log has to start with 'notifications.status' although
 * that call throws.
 */
class LoggedPermission extends FakeNotificationPermission {
  override async status(): Promise<PlatformNotificationPermission> {
    log.push('notifications.status');
    return super.status();
  }
  override async request(): Promise<PlatformNotificationPermission> {
    log.push('notifications.request');
    return super.request();
  }
}

class LoggedOneSignal extends FakeOneSignal {
  /**
   * Set by a test after setup to make the next requests throw. The throw comes after the log
   * entry, so a failed request still shows up as a step.
   */
  failure: Error | null = null;
  override async requestPermission(fallbackToSettings: boolean): Promise<boolean> {
    // The argument is part of the entry, so every expected 'oneSignal.requestPermission false'
    // also checks that the service does not ask for the fallback to settings.
    log.push(`oneSignal.requestPermission ${fallbackToSettings}`);
    if (this.failure) throw this.failure;
    return super.requestPermission(fallbackToSettings);
  }
}

/**
 * Records the request when the real notification service is in use. The scripted service logs the
 * same word itself and never calls down to this fake, so one request gives one entry in either
 * mode.
 */
class LoggedLocalNotifications extends FakeLocalNotifications {
  override async requestFullScreenIntentPermission(): Promise<void> {
    log.push('fullScreenIntent');
    return super.requestFullScreenIntentPermission();
  }
}

/** A notification service whose permission answer and full-screen-intent request are set. */
class ScriptedNotificationService extends NotificationService {
  /**
   * An Error here is thrown, anything else is returned. The default, 'unsupported', is the case
   * the OneSignal test runs on without setting anything.
   */
  permissionAnswer: NotificationPermissionResult | Error = { status: 'unsupported' };
  fullScreenIntentFailure: Error | null = null;

  /**
   * Replaces the whole status-then-request sequence, so in scripted mode this single entry stands
   * where 'notifications.status' and 'notifications.request' would otherwise appear.
   */
  override async requestPermissionIfNeeded(): Promise<NotificationPermissionResult> {
    log.push('notifications.requestPermissionIfNeeded');
    if (this.permissionAnswer instanceof Error) throw this.permissionAnswer;
    return this.permissionAnswer;
  }

  override async requestFullScreenIntentPermission(): Promise<void> {
    log.push('fullScreenIntent');
    if (this.fullScreenIntentFailure) throw this.fullScreenIntentFailure;
  }
}

/**
 * With no options the permission is already granted and the notification service is the real one.
 * `scripted` in the result is null unless 'scripted' was asked for.
 */
function setUp(
  options: { permission?: LoggedPermission; notifications?: 'real' | 'scripted' } = {},
) {
  const runner = new FakeForegroundTaskRunner();
  const oneSignal = new LoggedOneSignal();
  const permission = options.permission ?? new LoggedPermission('granted');
  const local = new LoggedLocalNotifications();
  const push = new FakePushMessaging();
  const overrides: Override[] = [
    // Nothing here talks to the backend; the client is built but never sends.
    apiBaseUrlProvider.overrideWithValue('http://127.0.0.1:9/api'),
    secureStoreProvider.overrideWithValue(new FakeSecureStore()),
    pushMessagingProvider.overrideWithValue(push),
    localNotificationsProvider.overrideWithValue(local),
    notificationPermissionProvider.overrideWithValue(permission),
    oneSignalProvider.overrideWithValue(oneSignal),
    foregroundTaskRunnerProvider.overrideWithValue(runner),
  ];
  // Has to happen before the container is built, because the overrides are handed to its
  // constructor. The scripted service gets the same fakes as the rest of the container.
  if (options.notifications === 'scripted') {
    overrides.push(
      notificationServiceProvider.overrideWith(
        (ref) =>
          new ScriptedNotificationService({
            apiClient: ref.read(apiClientProvider),
            pushMessaging: push,
            localNotifications: local,
            notificationPermission: permission,
          }),
      ),
    );
  }
  const container = new ProviderContainer({ overrides });
  const service = container.read(appPermissionServiceProvider);
  // This must be the instance the permission service itself uses; otherwise a failure set on
  // `scripted` would have no effect on the run under test.
  const notifications = container.read(notificationServiceProvider);
  const scripted = notifications instanceof ScriptedNotificationService ? notifications : null;
  return { container, service, runner, oneSignal, scripted };
}

beforeEach(() => {
  // The fakes look up the variable at each call, so a new array is enough to keep one test's steps
  // out of the next.
  log = [];
});

// Table columns: the current status, the dialog's answer (null where no dialog is expected), and
// the full list of steps. OneSignal is asked only in the two rows that end up granted, while the
// full-screen intent closes all four.
describe('requestImportantPermissions', () => {
  it.each<
    [string, PlatformNotificationPermission, PlatformNotificationPermission | null, string[]]
  >([
    [
      'already granted',
      'granted',
      null,
      ['notifications.status', 'oneSignal.requestPermission false', 'fullScreenIntent'],
    ],
    [
      'granted in the dialog',
      'denied',
      'granted',
      [
        'notifications.status',
        'notifications.request',
        'oneSignal.requestPermission false',
        'fullScreenIntent',
      ],
    ],
    [
      'refused in the dialog: no OneSignal request',
      'denied',
      'denied',
      ['notifications.status', 'notifications.request', 'fullScreenIntent'],
    ],
    [
      'refused for good: nothing asked but the full-screen intent',
      'permanentlyDenied',
      null,
      ['notifications.status', 'fullScreenIntent'],
    ],
  ])('notifications %s', async (_name, current, answer, steps) => {
    const { service, runner } = setUp({ permission: new LoggedPermission(current, answer) });
    await expect(service.requestImportantPermissions()).resolves.toBeUndefined();
    expect(log).toEqual(steps);
    // Holds for the refused rows too: the flag follows the full-screen request, not the answer
    // about notifications.
    expect(runner.data.get(askedFullScreenIntentKey)).toBe(true);
  });

  it('asks OneSignal where notifications are unsupported, and goes on when it fails', async () => {
    const { service, oneSignal } = setUp({ notifications: 'scripted' });
    oneSignal.failure = new Error('OneSignal not initialised');
    await expect(service.requestImportantPermissions()).resolves.toBeUndefined();
    // Unsupported counts differently from refused: OneSignal is still asked. Its error then
    // neither rejects the call nor keeps the last step from running.
    expect(log).toEqual([
      'notifications.requestPermissionIfNeeded',
      'oneSignal.requestPermission false',
      'fullScreenIntent',
    ]);
  });

  it('goes on to the full-screen intent when the notification permission cannot be read', async () => {
    const permission = new LoggedPermission('denied');
    permission.failure = new Error('no activity');
    const { service, runner } = setUp({ permission });
    await expect(service.requestImportantPermissions()).resolves.toBeUndefined();
    // A status of 'denied' would normally lead to a request. With the read failing, neither that
    // request nor the OneSignal one follows.
    expect(log).toEqual(['notifications.status', 'fullScreenIntent']);
    expect(runner.data.get(askedFullScreenIntentKey)).toBe(true);
  });
});

describe('the full-screen intent, once per installation', () => {
  it('is asked for on the first start only', async () => {
    const { service, runner } = setUp();
    await service.requestImportantPermissions();
    await service.requestImportantPermissions();
    expect(log.filter((step) => step === 'fullScreenIntent')).toHaveLength(1);
    // The first start reads the flag and saves it, the second only reads it. The key is spelled
    // out rather than taken from the constant, so changing its value fails here; installations
    // holding the old key would be asked again.
    expect(runner.calls.filter((call) => call.includes(askedFullScreenIntentKey))).toEqual([
      'getData asked_full_screen_intent_v1',
      'saveData asked_full_screen_intent_v1=true',
      'getData asked_full_screen_intent_v1',
    ]);
  });

  it('is asked for again on the next start after a failure', async () => {
    const { service, runner, scripted } = setUp({ notifications: 'scripted' });
    if (!scripted) throw new Error('no scripted service');
    scripted.fullScreenIntentFailure = new Error('settings page missing');
    await expect(service.requestImportantPermissions()).resolves.toBeUndefined();
    // The flag is saved only once the request has succeeded, which is what leaves the next start
    // free to try again.
    expect(runner.data.has(askedFullScreenIntentKey)).toBe(false);

    scripted.fullScreenIntentFailure = null;
    await service.requestImportantPermissions();
    // The log is not cleared between the starts, so the two entries are the failed request and the
    // repeated one.
    expect(log.filter((step) => step === 'fullScreenIntent')).toHaveLength(2);
    expect(runner.data.get(askedFullScreenIntentKey)).toBe(true);
  });

  it('is not asked for while the flag cannot be read', async () => {
    const { service, runner } = setUp();
    runner.fail('getData');
    await expect(service.requestImportantPermissions()).resolves.toBeUndefined();
    // Without the flag the service cannot tell whether it has asked before, and it then prefers
    // not to ask. Nothing is saved either, so a later start with a readable flag decides afresh.
    expect(log).not.toContain('fullScreenIntent');
    expect(runner.data.has(askedFullScreenIntentKey)).toBe(false);
  });
});

/** Lets the service run until the dialog is up. */
async function untilDialogShown(container: ProviderContainer): Promise<void> {
  // Each turn yields to the event loop so that pending promise steps can run. The check comes
  // first, so an already visible dialog returns at once, and the limit of 50 turns a missing
  // dialog into a clear error instead of a test timeout.
  for (let turn = 0; turn < 50; turn += 1) {
    if (container.read(batteryRationalePromptProvider).visible) return;
    await new Promise((resolve) => setImmediate(resolve));
  }
  throw new Error('the rationale dialog was not shown');
}

const shown = { mounted: true };

describe('promptBatteryOptimizationIfNeeded', () => {
  it.each([
    ['"السماح" requests the exemption', true, ['requestIgnoreBatteryOptimization']],
    ['"لاحقاً" requests nothing', false, []],
  ])('%s, and the dialog never comes back', async (_name, allow, afterDialog) => {
    const { container, service, runner } = setUp();
    // Not awaited here: the promise settles only after the answer given below, so awaiting it now
    // would hang.
    const prompt = service.promptBatteryOptimizationIfNeeded(shown);
    await untilDialogShown(container);
    // Saved before the driver answers, so killing the app now still counts as asked.
    expect(runner.data.get(askedBatteryOptimizationKey)).toBe(true);
    expect(runner.calls).toEqual([
      'getData asked_battery_optimization_v1',
      'isIgnoringBatteryOptimizations',
      'saveData asked_battery_optimization_v1=true',
    ]);

    // Empties the fake's own array in place, so the next expectation sees only what happens after
    // the answer.
    runner.calls.length = 0;
    container.read(batteryRationalePromptProvider.notifier).answer(allow);
    await prompt;
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);
    expect(runner.calls).toEqual(afterDialog);

    runner.calls.length = 0;
    await service.promptBatteryOptimizationIfNeeded(shown);
    // The saved flag ends the second run straight after the read, whichever answer was given; the
    // exemption state is not even queried.
    expect(runner.calls).toEqual(['getData asked_battery_optimization_v1']);
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);
  });

  it('marks an app that is already exempt as handled, without a dialog', async () => {
    const { container, service, runner } = setUp();
    runner.ignoringBatteryOptimizations = true;
    await service.promptBatteryOptimizationIfNeeded(shown);
    expect(runner.calls).toEqual([
      'getData asked_battery_optimization_v1',
      'isIgnoringBatteryOptimizations',
      'saveData asked_battery_optimization_v1=true',
    ]);
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);

    // Even if the exemption is later withdrawn, the prompt is not considered again.
    runner.ignoringBatteryOptimizations = false;
    runner.calls.length = 0;
    await service.promptBatteryOptimizationIfNeeded(shown);
    expect(runner.calls).toEqual(['getData asked_battery_optimization_v1']);
  });

  it('shows nothing to a screen that has gone, but counts the prompt as considered', async () => {
    const { container, service, runner } = setUp();
    await service.promptBatteryOptimizationIfNeeded({ mounted: false });
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);
    // Saved although nobody saw the dialog, so a later call from a mounted screen stops at the
    // flag as well.
    expect(runner.data.get(askedBatteryOptimizationKey)).toBe(true);
  });

  it('ends quietly when the state cannot be queried, and asks again next time', async () => {
    const { container, service, runner } = setUp();
    // The failure has to be over by the second call, which must get past this query to reach the
    // dialog.
    runner.fail('isIgnoringBatteryOptimizations', new Error('no power manager'), 1);
    await expect(service.promptBatteryOptimizationIfNeeded(shown)).resolves.toBeUndefined();
    // The query comes before the save, so a failing query leaves the flag unset and the prompt
    // still due.
    expect(runner.data.has(askedBatteryOptimizationKey)).toBe(false);
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);

    const second = service.promptBatteryOptimizationIfNeeded(shown);
    await untilDialogShown(container);
    container.read(batteryRationalePromptProvider.notifier).answer(false);
    await second;
  });

  it('swallows a failing exemption request', async () => {
    const { container, service, runner } = setUp();
    runner.fail('requestIgnoreBatteryOptimization', new Error('no activity'));
    const prompt = service.promptBatteryOptimizationIfNeeded(shown);
    await untilDialogShown(container);
    container.read(batteryRationalePromptProvider.notifier).answer(true);
    await expect(prompt).resolves.toBeUndefined();
    // Proves the failing request was really made; without this, a service that never requested
    // anything would pass too.
    expect(runner.calls).toContain('requestIgnoreBatteryOptimization');
  });

  it('takes a dialog left open when the container goes as "later"', async () => {
    const { container, service, runner } = setUp();
    const prompt = service.promptBatteryOptimizationIfNeeded(shown);
    await untilDialogShown(container);
    // Disposing settles the open question as a refusal. If it did not, the await below would never
    // finish.
    container.dispose();
    await expect(prompt).resolves.toBeUndefined();
    expect(runner.calls).not.toContain('requestIgnoreBatteryOptimization');
  });

  it('runs beside the notification requests without either disturbing the other', async () => {
    const { container, service, runner } = setUp();
    const battery = service.promptBatteryOptimizationIfNeeded(shown);
    // Completes while the battery question is still unanswered, which shows that the notification
    // steps do not wait for it.
    await service.requestImportantPermissions();
    await untilDialogShown(container);
    container.read(batteryRationalePromptProvider.notifier).answer(true);
    await battery;
    expect(runner.data.get(askedFullScreenIntentKey)).toBe(true);
    expect(runner.data.get(askedBatteryOptimizationKey)).toBe(true);
    expect(runner.ignoringBatteryOptimizations).toBe(true);
  });
});

describe('the rationale prompt', () => {
  it('asks one question at a time, and ignores an answer nobody waits for', async () => {
    const { container } = setUp();
    const prompt = container.read(batteryRationalePromptProvider.notifier);
    // With no question pending this neither throws nor opens the dialog.
    prompt.answer(true);
    expect(container.read(batteryRationalePromptProvider).visible).toBe(false);

    const first = prompt.ask();
    const second = prompt.ask();
    // Compares the promises themselves, so `ask` has to hand back the pending one. An `async`
    // wrapper around it would create a new promise per call and fail here. One answer thus serves
    // both callers.
    expect(second).toBe(first);
    prompt.answer(true);
    await expect(first).resolves.toBe(true);

    const next = prompt.ask();
    // An answer ends its question, so the next `ask` starts a new one, which resolves to its own
    // answer, false, and not to the earlier true.
    expect(next).not.toBe(first);
    prompt.answer(false);
    await expect(next).resolves.toBe(false);
  });
});

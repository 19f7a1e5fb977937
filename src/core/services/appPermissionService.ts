import { createLogger } from '@/core/logging/logger';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { provider, type Ref } from '@/core/state/providers';

import { batteryRationalePromptProvider } from './batteryRationalePrompt';
import { type NotificationService, notificationServiceProvider } from './notificationService';

const logger = createLogger('AppPermissionService');

/** Set once the battery-optimisation prompt was considered: shown, or found unnecessary. */
export const askedBatteryOptimizationKey = 'asked_battery_optimization_v1';
/** Set once the full-screen-intent permission was asked for. */
export const askedFullScreenIntentKey = 'asked_full_screen_intent_v1';

/** The screen that asks: the prompt is dropped once it is no longer shown. */
export interface ScreenContext {
  readonly mounted: boolean;
}

/**
 * Asks for what lets an offer reach the driver at once: the notification permissions, the
 * full-screen intent that lights up a locked phone, and the exemption from battery
 * optimisation that keeps the app alive in the background. Each of these is tried quietly: a
 * failure only means the step is tried again on a later start, or not at all.
 */
export class AppPermissionService {
  constructor(private readonly ref: Ref) {}

  /** Notifications, then OneSignal's permission, then the one-shot full-screen intent; never fails. */
  async requestImportantPermissions(): Promise<void> {
    let notifications: NotificationService;
    try {
      notifications = this.ref.read(notificationServiceProvider);
    } catch (error) {
      logger.warn('notification service unavailable', error);
      return;
    }
    try {
      const { status } = await notifications.requestPermissionIfNeeded();
      if (status === 'granted' || status === 'unsupported') {
        try {
          // Our own request has just run; OneSignal must not send the driver to the settings.
          await this.ref.read(oneSignalProvider).requestPermission(false);
        } catch (error) {
          // OneSignal keeps its own state; the system permission is what counts.
          logger.debug('OneSignal permission request failed', error);
        }
      }
    } catch (error) {
      // The permission could not be read; the full-screen intent is still worth asking for.
      logger.warn('notification permission request failed', error);
    }
    await this._requestFullScreenIntentOnce(notifications);
  }

  /** Once per installation; a failure leaves the flag unset, so the next start asks again. */
  async _requestFullScreenIntentOnce(notifications: NotificationService): Promise<void> {
    try {
      const store = this.ref.read(foregroundTaskRunnerProvider);
      if ((await store.getData(askedFullScreenIntentKey)) === true) return;
      await notifications.requestFullScreenIntentPermission();
      await store.saveData(askedFullScreenIntentKey, true);
    } catch (error) {
      // Tried again on the next start of the main shell.
      logger.warn('full-screen intent request failed', error);
    }
  }

  /**
   * Once per installation, explains why the app should be exempt from battery optimisation
   * and, if the driver agrees, shows the system's exemption dialog. The flag is saved before
   * the dialog, so the driver sees it at most once whatever the answer. Never fails.
   */
  async promptBatteryOptimizationIfNeeded(context: ScreenContext): Promise<void> {
    try {
      const runner = this.ref.read(foregroundTaskRunnerProvider);
      if ((await runner.getData(askedBatteryOptimizationKey)) === true) return;
      if (await runner.isIgnoringBatteryOptimizations()) {
        await runner.saveData(askedBatteryOptimizationKey, true);
        return;
      }
      await runner.saveData(askedBatteryOptimizationKey, true);
      if (!context.mounted) return;
      const allow = await this._showBatteryRationaleDialog(context);
      if (allow === true) await runner.requestIgnoreBatteryOptimization();
    } catch (error) {
      // Ends quietly. Once the flag is saved, the prompt is not considered again.
      logger.warn('battery optimisation prompt failed', error);
    }
  }

  /** The rationale dialog over the asking screen; true for "allow", false for "later". */
  _showBatteryRationaleDialog(context: ScreenContext): Promise<boolean> {
    if (!context.mounted) return Promise.resolve(false);
    return this.ref.read(batteryRationalePromptProvider.notifier).ask();
  }
}

export const appPermissionServiceProvider = provider((ref) => new AppPermissionService(ref), {
  name: 'appPermissionServiceProvider',
});

import { createLogger } from '@/core/logging/logger';
import type { ForegroundTaskRunner } from '@/core/platform/foregroundTask/types';

const logger = createLogger('BatteryExemption');

/**
 * Whether the system exempts the app from battery optimisation, or null when it could not say.
 * A failed query is no news for the driver: the screens keep what they showed and say nothing.
 */
export async function queryBatteryExemption(runner: ForegroundTaskRunner): Promise<boolean | null> {
  try {
    return await runner.isIgnoringBatteryOptimizations();
  } catch {
    return null;
  }
}

/**
 * Asks for the exemption with the system's dialog for this app. Some devices have no such
 * dialog (or refuse it to apps), and there the list of all apps is the way left, where the
 * driver finds this one by hand. Never fails: the state is read again afterwards either way.
 */
export async function requestBatteryExemption(runner: ForegroundTaskRunner): Promise<void> {
  try {
    await runner.requestIgnoreBatteryOptimization();
  } catch (error) {
    // Some devices have no such dialog: their settings list is the way.
    logger.debug('exemption dialog unavailable', error);
    try {
      await runner.openBatteryOptimizationSettings();
    } catch (cause) {
      // Nothing more to open; the step stays "needed" and can be tapped again.
      logger.warn('battery optimisation settings not opened', cause);
    }
  }
}

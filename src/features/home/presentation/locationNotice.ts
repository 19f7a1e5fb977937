import { createLogger } from '@/core/logging/logger';
import type { LocationPermissionStatus } from '@/core/services/locationService';
import { Notifier, notifierProvider } from '@/core/state/providers';

const logger = createLogger('LocationNotice');

/** Why presence could not share the driver's position: the permission, or location switched off. */
export type LocationProblem = Exclude<LocationPermissionStatus, 'granted'>;

/**
 * What stopped presence from sharing an online driver's position, told by the presence
 * bindings when they try to start (null once they run, or when the driver is not online), and
 * how to make them try again. The home screen shows it with the way to grant the permission.
 */
class LocationNoticeNotifier extends Notifier<LocationProblem | null> {
  private _retry: (() => Promise<void>) | null = null;

  build(): LocationProblem | null {
    return null;
  }

  /** Presence tells the outcome of its latest start: a problem, or null when it runs or stopped. */
  report(problem: LocationProblem | null): void {
    this.state = problem;
  }

  /** Presence says how it starts again for the signed-in driver. */
  attachRetry(retry: () => Promise<void>): void {
    this._retry = retry;
  }

  /** Asks presence to start again (which asks for the permission where it may still be asked). */
  async retry(): Promise<void> {
    try {
      await this._retry?.();
    } catch (error) {
      // The notice stays; the next change of the driver's record tries again as well.
      logger.debug('presence did not start again', error);
    }
  }
}

export const locationNoticeProvider = notifierProvider(() => new LocationNoticeNotifier(), {
  name: 'locationNoticeProvider',
});

import { createLogger } from '@/core/logging/logger';
import { Notifier, notifierProvider } from '@/core/state/providers';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';

import { homeControllerProvider } from './homeController';

const logger = createLogger('AvailabilitySwitch');

/**
 * The online switch's choices on their way to the backend. Its state is the latest choice not
 * yet settled (the switch shows it at once, as pending), or null when nothing is on its way.
 *
 * The last choice wins. Changes go to the backend one at a time, in the order chosen, so a
 * slow first answer can never land after a later one; while one is on its way, further taps
 * only replace the choice that goes next, and a choice equal to what was just confirmed is not
 * sent again. Once the last change is settled the driver, the dashboard and the wallet load
 * again, and presence follows the confirmed record.
 */
class AvailabilitySwitch extends Notifier<boolean | null> {
  private _running: Promise<void> | null = null;
  /** The choice to send next; null when the latest one has been sent. */
  private _next: boolean | null = null;

  build(): boolean | null {
    return null;
  }

  /** Asks to go online (true) or offline (false); settles when every choice so far has. */
  choose(online: boolean): Promise<void> {
    this._next = online;
    this.state = online;
    if (this._running) return this._running;
    const running = this._drain().finally(() => {
      this._running = null;
    });
    this._running = running;
    return running;
  }

  private async _drain(): Promise<void> {
    const auth = this.ref.read(authControllerProvider.notifier);
    // The run belongs to the session it began in: after a sign-out it sends nothing more.
    const session = auth.state.token;
    const sameSession = () => this.ref.mounted && auth.state.token === session;
    let confirmed: boolean | null = null;
    while (this._next !== null && sameSession()) {
      let lastSucceeded = false;
      while (this._next !== null && sameSession()) {
        const target = this._next;
        this._next = null;
        if (target === confirmed) {
          lastSucceeded = true;
          continue;
        }
        try {
          // Read for each change: the profile holder is rebuilt when the driver's record
          // changes (the first change's own echo does that), and the old one no longer works.
          await this.ref
            .read(profileControllerProvider.notifier)
            .setAvailability(auth.state.driver?.isBusy ?? false, target);
          confirmed = target;
          lastSucceeded = true;
        } catch (error) {
          // The record, and so the switch, stays as the backend last confirmed it.
          logger.debug('availability change refused', error);
          confirmed = null;
          lastSucceeded = false;
        }
      }
      if (!lastSucceeded || !sameSession()) continue;
      await auth.refreshDriver();
      await this.ref.read(homeControllerProvider.notifier).refreshSilently();
      void this.ref
        .read(driverWalletProvider.notifier)
        .refresh()
        .catch((error: unknown) => logger.debug('wallet not refreshed', error));
    }
    this._next = null;
    this.state = null;
  }
}

export const availabilitySwitchProvider = notifierProvider(() => new AvailabilitySwitch(), {
  name: 'availabilitySwitchProvider',
});

import { createLogger } from '@/core/logging/logger';
import { socketServiceProvider } from '@/core/realtime/socketService';
import { type ProviderContainer } from '@/core/state/container';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';

import { availabilitySwitchProvider } from './availabilitySwitch';
import { homeControllerProvider } from './homeController';

const logger = createLogger('MainShellActions');

/**
 * The app's foreground states as the platform reports them: "active" in front, "background"
 * behind another app or with the screen off, and passing states ("inactive" while the task
 * switcher shows, "unknown" at start) that change nothing here.
 */
export type AppLifecycleState = string;

/** What keep-awake should do for a lifecycle state, if anything. */
export function keepAwakeChangeFor(state: AppLifecycleState): 'activate' | 'deactivate' | null {
  if (state === 'active') return 'activate';
  if (state === 'background') return 'deactivate';
  return null;
}

/** What the shell remembers across resumes, and whether it is still on screen. */
export interface ShellSession {
  readonly mounted: boolean;
  /** The id of the offer last put on screen on a resume; that offer is not pushed again. */
  lastPresentedOfferId: string | null;
}

/**
 * Starts one duty; none waits for another, and one that fails does not stop the rest. The
 * promise settles when the duty has, and never rejects.
 */
function start(duty: () => Promise<unknown> | void): Promise<void> {
  try {
    return Promise.resolve(duty()).then(
      () => {},
      (error: unknown) => logger.debug('background duty failed', error),
    );
  } catch (error) {
    // Each duty is a background refresh whose owner keeps what it showed before.
    logger.debug('background duty failed', error);
    return Promise.resolve();
  }
}

/**
 * Back in front: the socket may have been dropped while away, and the driver, the dashboard and
 * the wallet may have changed. All run at once, in this order, without waiting for each other;
 * last comes an offer that arrived while the app was away. The shell does not wait for them; the
 * promise (which never rejects) tells when all have settled.
 */
export function runResumeDuties(container: ProviderContainer, shell: ShellSession): Promise<void> {
  const duties = [
    start(() => {
      const token = container.read(authControllerProvider).token;
      if (token !== null && token !== '') container.read(socketServiceProvider).connect(token);
    }),
    start(() => container.read(authControllerProvider.notifier).refreshDriver()),
    start(() => container.read(homeControllerProvider.notifier).refreshSilently()),
    start(() => container.read(driverWalletProvider.notifier).refresh()),
    start(() => presentPendingOffer(container, shell)),
  ];
  return Promise.all(duties).then(() => {});
}

/**
 * Shows an open offer that came in while the app was away (its push may have been missed or
 * dismissed). The same first offer is shown this way only once, so a driver who let it go is
 * not pushed it again on every return. Fails silently: the offers list still has it.
 */
export async function presentPendingOffer(
  container: ProviderContainer,
  shell: ShellSession,
): Promise<void> {
  try {
    await container.read(ordersControllerProvider.notifier).refreshAll({ silent: true });
    if (!shell.mounted) return;
    const offers = container.read(newOrderNotifierProvider.notifier);
    if (offers.state !== null) return;
    const open = container
      .read(ordersControllerProvider)
      .availableOrders.filter((order) => order.isAvailable);
    const first = open[0];
    if (!first || first.id === shell.lastPresentedOfferId) return;
    shell.lastPresentedOfferId = first.id;
    offers.show(first);
  } catch (error) {
    // Nothing to show; the incoming orders list still has the offer.
    logger.debug('pending offer not presented', error);
  }
}

/**
 * The online switch. The backend decides: the switch shows the choice as pending until the
 * backend confirmed it, then follows the driver's record, and presence starts or stops from that
 * record. The last choice wins (see `availabilitySwitchProvider`); a refused change leaves the
 * record, and so the switch, as it was.
 */
export function _toggleAvailability(container: ProviderContainer, online: boolean): Promise<void> {
  return container.read(availabilitySwitchProvider.notifier).choose(online);
}

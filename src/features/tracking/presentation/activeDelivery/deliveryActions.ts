/**
 * What the action bar's controls do, apart from the screen that shows them: move the order to
 * its next stage (and after the last one show the receipt and go on to the next delivery), hand
 * navigation to a maps app, call the customer, and cancel with a reason. The screen hands in
 * what these steps need of it; everything else comes from the container.
 */
import { AppStrings } from '@/core/localization/appStrings';
import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { type GeoPosition } from '@/core/platform/geolocation/types';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { locationServiceProvider } from '@/core/services/locationService';
import {
  MapLaunchFailureReason,
  mapLauncherServiceProvider,
} from '@/core/services/mapLauncherService';
import { type ProviderContainer } from '@/core/state/container';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { type OrdersState } from '@/features/orders/presentation/ordersState';
import { type DeliveryOrder, DriverStage } from '@/shared/models/deliveryOrder';
import { type LatLng } from '@/shared/widgets/appMap/types';

import { trackingControllerProvider } from '../trackingController';

const logger = createLogger('DeliveryActions');

/** The screen, as the steps see it. */
export interface DeliveryScreenPort {
  readonly container: ProviderContainer;
  /** False once the screen has gone: a step that finishes later leaves it alone. */
  isMounted(): boolean;
  /** The interface language now (it may change while a step runs). */
  languageCode(): string;
  showMessage(message: string, tone: 'error' | 'success'): void;
  /** The order's request is on its way: the control that sent it shows so. */
  requestStarted(): void;
  /** Closes this screen. */
  close(): void;
  /** Opens the screen of another delivery, after this one was closed. */
  openDelivery(orderId: string): void;
  /** Shows the receipt of `order` and resolves once the driver has closed it. */
  showReceipt(order: DeliveryOrder): Promise<void>;
  /** Asks why the driver cancels: the reason to send, or null when they back out. */
  pickCancelReason(): Promise<string | null>;
}

/** The order with this id as the lists now hold it. */
function latestOrder(state: OrdersState, orderId: string): DeliveryOrder | undefined {
  return (
    state.activeOrders.find((order) => order.id === orderId) ??
    state.historyOrders.find((order) => order.id === orderId)
  );
}

/**
 * Sends the next stage. After "delivered" sharing stops, the receipt is shown, and once it is
 * closed this screen gives way to the next delivery in progress, if there is one. A failure
 * anywhere (also after the stage went through) is shown in a snack bar, and the screen stays.
 */
export async function _runStageStep(
  screen: DeliveryScreenPort,
  order: DeliveryOrder,
  nextStage: string,
): Promise<void> {
  const { container } = screen;
  const orders = container.read(ordersControllerProvider.notifier);
  try {
    screen.requestStarted();
    await orders.updateStage(order.id, nextStage);
    if (!screen.isMounted()) return;
    if (nextStage !== DriverStage.delivered) return;
    await container.read(trackingControllerProvider.notifier).stopSharing();
    if (screen.isMounted()) {
      // The answer carries the delivery time the receipt shows.
      await screen.showReceipt(latestOrder(orders.state, order.id) ?? order);
    }
    if (!screen.isMounted()) return;
    // A refresh that started before the delivery may still list it as in progress.
    const next = orders.state.activeOrders.find((candidate) => candidate.id !== order.id);
    screen.close();
    if (next) screen.openDelivery(next.id);
  } catch (error) {
    screen.showMessage(ApiException.messageFrom(error), 'error');
  }
}

/** How long navigation waits for a fresh fix before it sets off from the last known place. */
const freshFixWaitMs = 4000;

/** A fresh fix, or none when it cannot be had soon: the driver is waiting with a finger up. */
async function freshFix(container: ProviderContainer): Promise<GeoPosition | null> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), freshFixWaitMs);
  });
  try {
    return await Promise.race([
      container.read(locationServiceProvider).getCurrentPosition(true),
      late,
    ]);
  } catch (error) {
    // Navigation starts from the last known place instead.
    logger.debug('no fresh fix for navigation', error);
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Hands turn-by-turn navigation to the customer to a maps app, from where the driver is now (or
 * was last seen). When no app can take it, the snack bar says why.
 */
export async function _openNavigation(
  screen: DeliveryScreenPort,
  order: DeliveryOrder,
  driverLocation: LatLng | null,
): Promise<void> {
  const fix = await freshFix(screen.container);
  const origin = fix ?? driverLocation;
  const result = await screen.container
    .read(mapLauncherServiceProvider)
    .openDrivingNavigation(
      order.addressFull,
      order.customerLatitude,
      order.customerLongitude,
      order.customerName,
      origin?.latitude ?? null,
      origin?.longitude ?? null,
    );
  if (!screen.isMounted() || result.success) return;
  const strings = AppStrings.of(screen.languageCode());
  screen.showMessage(
    result.reason === MapLaunchFailureReason.destinationMissing
      ? strings.navigationDestinationMissing
      : strings.navigationLaunchFailed,
    'error',
  );
}

/** Opens the dialler with the customer's number; what the platform answers changes nothing. */
export async function _callCustomer(screen: DeliveryScreenPort, phone: string): Promise<void> {
  try {
    await screen.container.read(urlLauncherProvider).openExternal(`tel:${phone}`);
  } catch (error) {
    // The driver sees the dialler or nothing; the number is on the receipt and the order.
    logger.debug('dialler not opened', error);
  }
}

/**
 * Asks for a reason and gives the order up: on success sharing stops, the snack bar says the
 * order goes to another driver, and the screen closes; on failure the snack bar says why and
 * the delivery goes on as before.
 */
export async function _confirmAndCancelOrder(
  screen: DeliveryScreenPort,
  orderId: string,
): Promise<void> {
  const reason = await screen.pickCancelReason();
  if (reason === null || !screen.isMounted()) return;
  const { container } = screen;
  try {
    screen.requestStarted();
    await container.read(ordersControllerProvider.notifier).cancelAcceptedOrder(orderId, reason);
    await container.read(trackingControllerProvider.notifier).stopSharing();
    if (!screen.isMounted()) return;
    screen.showMessage(AppStrings.of(screen.languageCode()).orderCancelledReassigned, 'success');
    screen.close();
  } catch (error) {
    if (!screen.isMounted()) return;
    screen.showMessage(ApiException.messageFrom(error), 'error');
  }
}

import { type ProviderBase } from '@/core/state/providers';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { trackingControllerProvider } from '@/features/tracking/presentation/trackingController';

/**
 * The holders whose data belongs to one driver, in the order they are reset at sign-in and
 * sign-out: home, orders, notifications, earnings, profile, tracking. Each holder is added here
 * as it is built. A function, so that holders importing the auth controller can be listed without
 * an import cycle at load time.
 *
 * The stock goes last: it is the driver's own counts, and kept across a change of driver it
 * would show the previous driver's cylinders and, saved from the edit sheet, write them into
 * the new driver's account. The sizes in service are the catalogue's and stay.
 */
export function driverScopedProviders(): readonly ProviderBase<unknown>[] {
  return [
    homeControllerProvider,
    ordersControllerProvider,
    notificationsControllerProvider,
    earningsControllerProvider,
    profileControllerProvider,
    trackingControllerProvider,
    stockControllerProvider,
  ];
}

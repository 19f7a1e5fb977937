import { ProviderContainer } from '@/core/state/container';
import { type Override, type ProviderBase } from '@/core/state/providers';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { trackingControllerProvider } from '@/features/tracking/presentation/trackingController';
import { driverScopedProvidersProvider } from '@/shared/state/driverScopedProviders';

/**
 * The holders whose data belongs to one driver, in the order they are reset at sign-in and
 * sign-out: home, orders, notifications, earnings, profile, tracking. Each holder is added here
 * as it is built.
 *
 * The stock goes last: it is the driver's own counts, and kept across a change of driver it
 * would show the previous driver's cylinders and, saved from the edit sheet, write them into
 * the new driver's account. The sizes in service are the catalogue's and stay.
 */
function driverScopedProviders(): readonly ProviderBase<unknown>[] {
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

/**
 * The state container of the app: every service and holder lives in it, and the session knows
 * which holders to reset. `overrides` come after the app's own, so a test can replace any of them.
 *
 * Nothing is built here: each provider is created when something first reads it. The list of the
 * driver's holders too is made when the session first asks for it (at sign-in or sign-out), so
 * the holders' modules, with the network and realtime code under them, are not evaluated while
 * the splash is being drawn (the bundler inlines each import at its first use).
 */
export function createAppContainer(overrides: readonly Override[] = []): ProviderContainer {
  return new ProviderContainer({
    overrides: [
      driverScopedProvidersProvider.overrideWith(() => driverScopedProviders()),
      ...overrides,
    ],
  });
}

import { type ProviderBase } from '@/core/state/providers';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';

/**
 * The holders whose data belongs to one driver, in the order they are reset at sign-in and
 * sign-out: home, orders, notifications, earnings, profile, tracking. Each holder is added here
 * as it is built. A function, so that holders importing the auth controller can be listed without
 * an import cycle at load time.
 */
export function driverScopedProviders(): readonly ProviderBase<unknown>[] {
  return [notificationsControllerProvider, profileControllerProvider];
}

/*
 * Checks which state holders the app's container names as one driver's data, and that a session
 * reset really drops them. The list comes from `driverScopedProvidersProvider`; one test compares
 * it with the expected order, the other builds each holder on it, runs the auth controller's reset
 * and asks the container which of them still exist. A loopback server takes the requests the
 * holders make while loading.
 */
import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { earningsControllerProvider } from '@/features/earnings/presentation/earningsController';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { notificationsControllerProvider } from '@/features/notifications/presentation/notificationsController';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { profileControllerProvider } from '@/features/profile/presentation/profileController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { trackingControllerProvider } from '@/features/tracking/presentation/trackingController';
import { driverScopedProvidersProvider } from '@/shared/state/driverScopedProviders';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { startLoopbackServer } from '@test/helpers/loopbackServer';

import { createAppContainer } from './appContainer';

describe('createAppContainer', () => {
  it('tells the session every holder of one driver’s data, in the order they are reset', () => {
    const container = createAppContainer();
    // `toEqual` compares the arrays position by position, so two holders that swap places fail
    // here just as a lost one does.
    expect(container.read(driverScopedProvidersProvider)).toEqual([
      homeControllerProvider,
      ordersControllerProvider,
      notificationsControllerProvider,
      earningsControllerProvider,
      profileControllerProvider,
      trackingControllerProvider,
      stockControllerProvider,
    ]);
    container.dispose();
  });

  it('lets the session rebuild them all empty, and lets a test override them', async () => {
    // The holders load as they are built; the backend answers none of it.
    const server = await startLoopbackServer();
    const container = createAppContainer([
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      apiClientProvider.overrideWith(() =>
        createApiClient({
          baseUrl: `${server.url}/api`,
          readToken: async () => null,
          // Resolves at once, so a pause the client takes through this hook costs the test no
          // time.
          wait: () => Promise.resolve(),
        }),
      ),
    ]);
    const scoped = container.read(driverScopedProvidersProvider);
    // Without this read no holder would exist yet, and the check after the reset would pass
    // without proving anything.
    for (const holder of scoped) container.read(holder);
    expect(scoped.every((holder) => container.exists(holder))).toBe(true);
    container.read(authControllerProvider.notifier)._resetDriverScopedState();
    // Asked with `exists`, since a `read` would build the holder again.
    expect(scoped.some((holder) => container.exists(holder))).toBe(false);
    container.dispose();
    await server.close();

    // The caller's override stands after the app's own for the same provider, and the empty list
    // shows that the later one wins.
    const none = createAppContainer([driverScopedProvidersProvider.overrideWithValue([])]);
    expect(none.read(driverScopedProvidersProvider)).toEqual([]);
    none.dispose();
  });
});

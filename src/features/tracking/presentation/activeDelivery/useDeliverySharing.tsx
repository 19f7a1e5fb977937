import { type RefObject, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { createLogger } from '@/core/logging/logger';
import { type AsyncValue } from '@/core/state/asyncValue';
import { useContainer, useWatch } from '@/core/state/react';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';

import { type DriverRouteKey, driverRouteProvider } from '../../data/driverRouteService';
import { type TrackingController, trackingControllerProvider } from '../trackingController';

const logger = createLogger('ActiveDeliveryScreen');

/**
 * Shares the driver's position for `orderId` as long as the screen lives: started just after it
 * appears, started again when the app comes back to the front while a problem stopped it (the
 * driver may have fixed it in the system settings), and stopped as the screen goes. Answers
 * whether the screen is still there, for work that finishes after an await.
 */
export function useDeliverySharing(
  tracking: TrackingController,
  orderId: string,
): RefObject<boolean> {
  const container = useContainer();
  const mounted = useRef(false);
  useEffect(() => {
    let alive = true;
    mounted.current = true;
    queueMicrotask(() => {
      if (alive) void tracking.startSharing(orderId);
    });
    // The next delivery after this one is read from the orders lists, so they must be loaded.
    void container
      .read(ordersControllerProvider.notifier)
      .ensureLoaded()
      .catch((error: unknown) => logger.debug('orders not loaded', error));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state !== 'active' || !alive) return;
      const current = container.read(trackingControllerProvider);
      if (!current.isSharing && current.errorMessage !== null) void tracking.startSharing(orderId);
    });
    return () => {
      alive = false;
      mounted.current = false;
      subscription.remove();
      void tracking.stopSharing();
    };
  }, [container, tracking, orderId]);
  return mounted;
}

/**
 * The route for `key` as the map shows it. Every new position asks for the route again; until
 * the answer comes the last route stays on the map, rather than a straight line flashing up on
 * every fix. A failed request shows no fetched route.
 */
export function useShownRoute(key: DriverRouteKey): {
  fetchedRoute: DeliveryRoute | null;
  routeLoading: boolean;
} {
  const value: AsyncValue<DeliveryRoute | null> = useWatch(driverRouteProvider(key));
  const [lastRoute, setLastRoute] = useState<DeliveryRoute | null>(null);
  const answered = value.status === 'data' ? value.value : undefined;
  if (answered !== undefined && answered !== lastRoute) setLastRoute(answered);
  if (value.status === 'loading') return { fetchedRoute: lastRoute, routeLoading: true };
  return { fetchedRoute: answered ?? null, routeLoading: false };
}

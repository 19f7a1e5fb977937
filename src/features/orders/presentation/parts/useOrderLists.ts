import { useCallback, useEffect, useRef } from 'react';

import { useContainer, useWatch } from '@/core/state/react';

import { ordersControllerProvider } from '../ordersController';

/**
 * The order lists for a screen that shows them: the state watched, and the controller read at
 * the moment of use (a sign-in makes a new holder, and the screen must reach it). The lists are
 * loaded once, after the first build; lists loaded before are then refreshed in the background,
 * and a screen the shell keeps alive while other tabs are shown does not load again.
 */
export function useOrderLists() {
  const container = useContainer();
  const orders = useWatch(ordersControllerProvider);
  const controller = useCallback(
    () => container.read(ordersControllerProvider.notifier),
    [container],
  );

  const loaded = useRef(false);
  useEffect(() => {
    if (loaded.current) return;
    loaded.current = true;
    void controller().ensureLoaded();
  }, [controller]);

  return { orders, controller };
}

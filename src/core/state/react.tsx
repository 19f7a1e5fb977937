import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
} from 'react';

import type { ProviderContainer } from './container';
import type { Listener, ListenOptions, Readable } from './providers';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes a container available to the hooks below for everything rendered inside it. */
export function ContainerScope({
  container,
  children,
}: {
  container: ProviderContainer;
  children?: ReactNode;
}) {
  return <ContainerContext.Provider value={container}>{children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer is used outside a ContainerScope');
  return container;
}

/**
 * The current value, re-rendering the component whenever it changes (by `Object.is`). Keeps an
 * auto-disposed value alive while the component is mounted.
 */
export function useWatch<T>(readable: Readable<T>): T {
  const container = useContainer();
  return useSyncExternalStore(
    (onChange) => {
      const subscription = container.listen(readable, onChange);
      return () => subscription.close();
    },
    () => container.read(readable),
    () => container.read(readable),
  );
}

/** The current value, without re-rendering when it changes (for notifiers and services). */
export function useRead<T>(readable: Readable<T>): T {
  return useContainer().read(readable);
}

/** Calls `listener` on every change while the component is mounted (for snack bars, navigation). */
export function useListen<T>(
  readable: Readable<T>,
  listener: Listener<T>,
  options?: ListenOptions,
): void {
  const container = useContainer();
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  const fireImmediately = options?.fireImmediately ?? false;
  useEffect(() => {
    const subscription = container.listen<T>(
      readable,
      (previous, next) => latest.current(previous, next),
      { fireImmediately },
    );
    return () => subscription.close();
  }, [container, readable, fireImmediately]);
}

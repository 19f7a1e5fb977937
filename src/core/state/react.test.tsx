/*
 * Mounts small components inside a `ContainerScope` and publishes new state through the container,
 * from outside the component tree, to see what the hooks make of it. Each test builds its own
 * container and provider, so no value carries over to the next. State published while a component
 * is mounted goes through `act`, so that React has applied the re-render and the effects before
 * the assertions look at the result.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ProviderContainer } from './container';
import { Notifier, notifierProvider, provider } from './providers';
import { ContainerScope, useListen, useRead, useWatch } from './react';

class Counter extends Notifier<number> {
  build(): number {
    return 0;
  }
  set(value: number): void {
    this.state = value;
  }
}

/**
 * `setImmediate` fires after the promise jobs already queued, so awaiting this lets work deferred
 * to a microtask finish first.
 */
const flushMicrotasks = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('React bindings', () => {
  it('useWatch re-renders when the value changes, and only then', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    let renders = 0;
    function Shown() {
      renders += 1;
      return <Text testID="count">{useWatch(counter)}</Text>;
    }
    await render(
      <ContainerScope container={container}>
        <Shown />
      </ContainerScope>,
    );
    expect(screen.getByTestId('count')).toHaveTextContent('0');
    const rendersBefore = renders;

    // 0 over 0 is the same value by `Object.is`, so the render count must stay where it stood
    // after mounting.
    await act(async () => container.read(counter.notifier).set(0));
    expect(renders).toBe(rendersBefore);

    await act(async () => container.read(counter.notifier).set(7));
    expect(screen.getByTestId('count')).toHaveTextContent('7');
  });

  it('useRead reads without subscribing; useListen hears every change while mounted', async () => {
    const counter = notifierProvider(() => new Counter());
    const container = new ProviderContainer();
    const heard: [number | undefined, number][] = [];
    function Quiet() {
      const notifier = useRead(counter.notifier);
      useListen(counter, (previous, next) => heard.push([previous, next]));
      // Read during render without a subscription: after `set(3)` the text still shows 0, while
      // `heard` has gained [0, 3].
      return <Text testID="quiet">{notifier.state}</Text>;
    }
    const view = await render(
      <ContainerScope container={container}>
        <Quiet />
      </ContainerScope>,
    );
    await act(async () => container.read(counter.notifier).set(3));
    expect(screen.getByTestId('quiet')).toHaveTextContent('0');
    expect(heard).toEqual([[0, 3]]);

    await view.unmount();
    // The unmount has closed the subscription, so 4 must not be added to `heard`.
    container.read(counter.notifier).set(4);
    expect(heard).toEqual([[0, 3]]);
  });

  it('keeps an auto-disposed value while a component watches it and releases it after', async () => {
    const disposed = jest.fn();
    const preview = provider(
      (ref) => {
        ref.onDispose(disposed);
        return 'preview';
      },
      { autoDispose: true },
    );
    const container = new ProviderContainer();
    function Preview() {
      return <Text>{useWatch(preview)}</Text>;
    }
    const view = await render(
      <ContainerScope container={container}>
        <Preview />
      </ContainerScope>,
    );
    // Gives a release that might be pending the chance to run, so that the value still existing
    // shows the mounted component is holding it.
    await act(flushMicrotasks);
    expect(container.exists(preview)).toBe(true);
    await view.unmount();
    await flushMicrotasks();
    expect(container.exists(preview)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });
});

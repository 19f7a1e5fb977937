/*
 * Mounts the app root against fake platform ports and checks that language, reading direction,
 * title and navigation state move together. A test first gets a container and its fakes from the
 * set-up helper, then renders and waits for the splash, because state read earlier could still be
 * that of a half-started app. From there it changes state through the container's notifiers or the
 * navigation ref inside `act`, and reads the outcome both from the screen and from what the fakes
 * recorded. The last case leaves the app out and drives the directional root alone through its
 * props.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { localeControllerProvider } from '@/core/localization/localeController';
import { apiClientProvider } from '@/core/network/apiClient';
import { audioPlayerProvider } from '@/core/platform/audio/provider';
import { documentTitleProvider } from '@/core/platform/documentTitle/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { deviceConnectivityProvider } from '@/core/platform/connectivity/provider';
import { layoutDirectionProvider } from '@/core/platform/layoutDirection/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import type { Override } from '@/core/state/providers';
import { ContainerScope } from '@/core/state/react';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { FakeAudioPlayer } from '@test/fakes/audio';
import { FakeDocumentTitle } from '@test/fakes/documentTitle';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeConnectivity } from '@test/fakes/connectivity';
import { FakeLayoutDirection } from '@test/fakes/layoutDirection';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { loopbackApiClient } from '@test/helpers/authScreenHarness';
import { reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { appStartupProvider } from './appStartup';
import { DirectionalRoot } from './DirectionalRoot';
import { DriverApp } from './DriverApp';
import { navigationRef } from './navigation';

/**
 * `stored` is what the secure store holds at start: `{ driver_app_locale: 'en' }` gives an English
 * start, while an empty record leaves the app in Arabic. `overrides` adds providers that only one
 * test needs, such as the API client of the snack bar case.
 */
function setup(stored: Record<string, string> = {}, overrides: readonly Override[] = []) {
  const direction = new FakeLayoutDirection();
  const title = new FakeDocumentTitle();
  const store = new FakeSecureStore(stored);
  const container = new ProviderContainer({
    overrides: [
      layoutDirectionProvider.overrideWithValue(direction),
      documentTitleProvider.overrideWithValue(title),
      secureStoreProvider.overrideWithValue(store),
      geolocationProvider.overrideWithValue(new FakeGeolocation('denied')),
      audioPlayerProvider.overrideWithValue(new FakeAudioPlayer()),
      deviceConnectivityProvider.overrideWithValue(new FakeConnectivity()),
      // The splash hands over once start-up is done; held open, it stays the current screen for
      // the whole test however long the test takes, and no update check goes out.
      appStartupProvider.overrideWithValue({
        ensureInitialized: () => new Promise<void>(() => {}),
      }),
      ...overrides,
    ],
  });
  // Registered at creation, so the container is disposed even when the test fails halfway.
  containers.push(container);
  return { direction, title, store, container };
}

// The connectivity recheck runs on a timer; every container goes with its test.
const containers: ProviderContainer[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing back its contents, so a container disposed after
  // one test is not disposed again after the next.
  containers.splice(0).forEach((container) => container.dispose());
});

/**
 * Resolves only once the splash's name is mounted, and rejects if it never appears. It waits for
 * the element, not for a particular text, so a test that depends on the language still has to
 * check the wording itself.
 */
async function renderApp(container: ProviderContainer) {
  const view = await render(
    <ContainerScope container={container}>
      <DriverApp />
    </ContainerScope>,
  );
  // The stored language and the fonts arrive asynchronously; the splash shows once they have.
  await screen.findByTestId('splash.appName');
  return view;
}

/**
 * Reads the tree afresh on each call, so it can be used before and after a switch. The root's
 * style is an array; flattening merges it, for example to `{ flex: 1, direction: 'rtl' }`, from
 * which 'rtl' is returned.
 */
const rootDirection = () =>
  StyleSheet.flatten(screen.getByTestId('app.root').props.style).direction;

/** Remembers how often it was pressed, so a remount would show as a reset count. */
function Stateful() {
  const [count, setCount] = useState(0);
  return (
    <Pressable testID="stateful" onPress={() => setCount((c) => c + 1)}>
      <Text>{count}</Text>
    </Pressable>
  );
}

describe('DriverApp', () => {
  it('starts in Arabic, right to left, with the Arabic title and the splash as home', async () => {
    const { container, direction, title } = setup();
    await renderApp(container);
    expect(rootDirection()).toBe('rtl');
    // Compares the whole list, not just its last entry: the layout effect depends on the port,
    // `rtl` and the language code, so re-renders during start-up must not apply the same direction
    // a second time.
    expect(direction.applied).toEqual([{ rtl: true, languageCode: 'ar' }]);
    expect(title.titles).toEqual(['سائق Vantiro']);
    expect(screen.getByTestId('splash.appName')).toHaveTextContent('سائق Vantiro');
    expect(navigationRef.getCurrentRoute()?.name).toBe('Splash');
  });

  it('opens in the stored language once it has been read', async () => {
    const { container, direction, title } = setup({ driver_app_locale: 'en' });
    await renderApp(container);
    expect(await screen.findByText('Vantiro Driver')).toBeOnTheScreen();
    expect(rootDirection()).toBe('ltr');
    // Only the last entry counts here, since the default language may have been applied before the
    // stored one was read.
    expect(direction.applied.at(-1)).toEqual({ rtl: false, languageCode: 'en' });
    expect(title.current).toBe('Vantiro Driver');
  });

  it('flips texts, direction and title at once on a switch, keeping the navigation stack', async () => {
    const { container, direction, title, store } = setup();
    await renderApp(container);
    // Taken before the switch as the baseline for the comparison below.
    const before = navigationRef.getRootState();
    // React Navigation gives each route instance its own key, so a splash that was rebuilt would
    // differ here even though its name stayed the same.
    const splashKey = navigationRef.getCurrentRoute()?.key;

    // The async `act` waits for the locale change to finish and flushes the renders and effects it
    // causes, so the expectations below need no polling.
    await act(async () => {
      await container.read(localeControllerProvider.notifier).setLocale('en');
    });
    expect(screen.getByTestId('splash.appName')).toHaveTextContent('Vantiro Driver');
    expect(rootDirection()).toBe('ltr');
    expect(direction.applied.at(-1)).toEqual({ rtl: false, languageCode: 'en' });
    expect(title.current).toBe('Vantiro Driver');
    // The choice is also written under the key that a start reads the language from, so it
    // outlasts the running app.
    expect(store.entries.get('driver_app_locale')).toBe('en');
    // Same stack, same route instance: nothing was rebuilt from scratch.
    expect(navigationRef.getRootState()).toEqual(before);
    expect(navigationRef.getCurrentRoute()?.key).toBe(splashKey);

    // Switching back covers the other direction of the flip, from left to right to right to left,
    // on the same mounted tree.
    await act(async () => {
      await container.read(localeControllerProvider.notifier).setLocale('ar');
    });
    expect(rootDirection()).toBe('rtl');
    expect(title.current).toBe('سائق Vantiro');
    expect(navigationRef.getCurrentRoute()?.key).toBe(splashKey);
  });

  it('lays an offered order over the current screen, in the interface direction', async () => {
    const { container } = setup();
    await renderApp(container);
    const splashKey = navigationRef.getCurrentRoute()?.key;
    const offer = DeliveryOrder.fromJson({
      id: '5',
      status: 'pending',
      driverStage: 'driver_notified',
    });

    await act(async () => container.read(newOrderNotifierProvider.notifier).show(offer));
    expect(screen.getByTestId('offer.banner.text')).toHaveTextContent('لديك طلب جديد — استجب الآن');
    // Searching inside the directional root matters: a layer drawn outside it would not inherit
    // the interface direction, even if its text were right.
    expect(within(screen.getByTestId('app.root')).getByTestId('offer.overlay')).toBeOnTheScreen();
    // The offer is a layer and not a route, so the splash stays mounted beneath it and the current
    // route keeps its key.
    expect(screen.getByTestId('splash.appName')).toBeOnTheScreen();
    expect(navigationRef.getCurrentRoute()?.key).toBe(splashKey);

    await act(async () => container.read(newOrderNotifierProvider.notifier).dismiss());
    // `queryByTestId` gives null for a missing element where `getByTestId` would throw, which is
    // what lets absence be asserted.
    expect(screen.queryByTestId('offer.overlay')).toBeNull();
  });

  it("lays a screen's snack bar over the stack, inside the directional root", async () => {
    const server = await startLoopbackServer();
    try {
      // The refusal comes from a real local HTTP exchange, so the message has to travel through
      // the API client before the screen can show it.
      server.route(
        'POST /api/driver-applications',
        reply.json(422, { message: 'This phone number has already applied.' }),
      );
      const { container } = setup({}, [
        apiClientProvider.overrideWithValue(loopbackApiClient(server.url, async () => null)),
      ]);
      await renderApp(container);
      // The splash never moves on by itself in these tests, so the form is opened directly through
      // the ref.
      await act(async () => navigationRef.navigate('DriverApplication'));
      await fireEvent.changeText(screen.getByTestId('apply.fullName'), 'Salim');
      await fireEvent.changeText(screen.getByTestId('apply.phone'), '91234567');
      await fireEvent.changeText(screen.getByTestId('apply.city'), 'Muscat');
      await fireEvent.press(screen.getByTestId('apply.submit'));

      const root = within(screen.getByTestId('app.root'));
      // Polls, because the reply arrives some time after the press has been handled.
      expect(await root.findByTestId('snackBar.message')).toHaveTextContent(
        'This phone number has already applied.',
      );
      // One host for the whole app: the message is not drawn by the screen's own tree.
      expect(within(screen.getByTestId('apply.screen')).queryByTestId('snackBar')).toBeNull();
    } finally {
      // Runs when an expectation throws as well, so the server does not outlive its test.
      await server.close();
    }
  });

  it('flips the direction in place, keeping what is mounted below it', async () => {
    const { container, direction } = setup();
    // The scope is still needed without the app around it, because the directional root reads its
    // port from the container.
    const view = await render(
      <ContainerScope container={container}>
        <DirectionalRoot languageCode="ar">
          <Stateful />
        </DirectionalRoot>
      </ContainerScope>,
    );
    await fireEvent.press(screen.getByTestId('stateful'));
    expect(screen.getByTestId('stateful')).toHaveTextContent('1');

    // The same element types stand in the same places and only `languageCode` differs, so React
    // updates the tree instead of replacing it. The count pressed to 1 must still be 1; a remount
    // would bring it back to 0.
    await view.rerender(
      <ContainerScope container={container}>
        <DirectionalRoot languageCode="en">
          <Stateful />
        </DirectionalRoot>
      </ContainerScope>,
    );
    expect(rootDirection()).toBe('ltr');
    expect(screen.getByTestId('stateful')).toHaveTextContent('1');
    expect(direction.applied.at(-1)).toEqual({ rtl: false, languageCode: 'en' });
  });
});

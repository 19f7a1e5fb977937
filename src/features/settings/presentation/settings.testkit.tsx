/**
 * The world of the background reliability screen and banner in component tests: the ports they
 * reach as fakes, a root stack with the real screen on its route, and the app-lifecycle events
 * the system would send. Nothing here is part of the app.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { AppState, type AppStateStatus } from 'react-native';
import type { TestInstance } from 'test-renderer';

import { navigationRef } from '@/app/navigation';
import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { apiBaseUrlProvider } from '@/core/network/apiClient';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakePushMessaging } from '@test/fakes/pushMessaging';
import { FakeSecureStore } from '@test/fakes/secureStore';

export interface SettingsWorld {
  container: ProviderContainer;
  runner: FakeForegroundTaskRunner;
  geolocation: FakeGeolocation;
  notifications: FakeLocalNotifications;
}

/** The real notification service on fakes; nothing here reaches a backend. */
export async function settingsWorld(
  language: LanguageCode,
  arrange: (runner: FakeForegroundTaskRunner) => void = () => {},
): Promise<SettingsWorld> {
  const runner = new FakeForegroundTaskRunner();
  arrange(runner);
  const geolocation = new FakeGeolocation();
  const notifications = new FakeLocalNotifications();
  const container = new ProviderContainer({
    overrides: [
      apiBaseUrlProvider.overrideWithValue('http://127.0.0.1:9/api'),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      foregroundTaskRunnerProvider.overrideWithValue(runner),
      geolocationProvider.overrideWithValue(geolocation),
      localNotificationsProvider.overrideWithValue(notifications),
      pushMessagingProvider.overrideWithValue(new FakePushMessaging()),
      notificationPermissionProvider.overrideWithValue(new FakeNotificationPermission()),
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return { container, runner, geolocation, notifications };
}

const Stack = createNativeStackNavigator();

/**
 * The app's own navigation handle on a stack of `screens` (name to component), bottom first;
 * the first `initial` of them are on the stack at the start.
 */
export async function renderStack(
  world: SettingsWorld,
  screens: readonly (readonly [string, ComponentType])[],
  initial = 1,
) {
  const view = await render(
    <ContainerScope container={world.container}>
      <NavigationContainer
        ref={navigationRef}
        initialState={{
          index: initial - 1,
          routes: screens.slice(0, initial).map(([name]) => ({ name })),
        }}
      >
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          {screens.map(([name, component]) => (
            <Stack.Screen key={name} name={name} component={component} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
    </ContainerScope>,
  );
  await flush();
  return view;
}

/** The route names on the root stack, bottom first. */
export const stackNames = () => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];

export const flush = () => act(async () => {});

/** The app-lifecycle listeners registered and not yet removed. */
export function liveLifecycleListeners(): ((state: AppStateStatus) => void)[] {
  const register = jest.mocked(AppState.addEventListener);
  return register.mock.calls.flatMap((call, i) => {
    const subscription = register.mock.results[i]?.value as { remove: jest.Mock } | undefined;
    const live = subscription !== undefined && subscription.remove.mock.calls.length === 0;
    return call[0] === 'change' && live ? [call[1] as (state: AppStateStatus) => void] : [];
  });
}

/** What the system sends when the app comes back to the front, e.g. from a settings page. */
export async function resumeApp(): Promise<void> {
  await act(async () => {
    for (const listener of liveLifecycleListeners()) {
      listener('background');
      listener('active');
    }
  });
}

/**
 * Every control a person can operate must say what it is: a role and a name, read from its
 * label or its text.
 */
export function auditControls(root: TestInstance): void {
  const controls = root.queryAll((node) => typeof node.props.onClick === 'function');
  expect(controls.length).toBeGreaterThan(0);
  for (const control of controls) {
    const name =
      (control.props.accessibilityLabel as string | undefined) ??
      within(control)
        .queryAllByText(/.+/)
        .map((t) => t.props.children)
        .join(' ');
    expect({ id: control.props.testID, role: control.props.accessibilityRole }).toEqual({
      id: control.props.testID,
      role: 'button',
    });
    expect(String(name).trim()).not.toBe('');
  }
}

import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { request as httpRequest } from 'node:http';
import { type ComponentType, StrictMode } from 'react';
import { Text } from 'react-native';

import type { RootStackParamList } from '@/app/navigation';
import { type ApiClient, apiClientProvider, createApiClient } from '@/core/network/apiClient';
import type { HttpTransport } from '@/core/network/httpTransport';
import { NetworkFailure } from '@/core/network/transportError';
import { localNotificationsProvider } from '@/core/platform/localNotifications/provider';
import { notificationPermissionProvider } from '@/core/platform/notificationPermission/provider';
import { oneSignalProvider } from '@/core/platform/oneSignal/provider';
import { packageInfoProvider } from '@/core/platform/packageInfo/provider';
import { pushMessagingProvider } from '@/core/platform/pushMessaging/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { SocketService, socketServiceProvider } from '@/core/realtime/socketService';
import { ProviderContainer } from '@/core/state/container';
import type { Override } from '@/core/state/providers';
import { ContainerScope } from '@/core/state/react';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';
import { FakeLocalNotifications } from '@test/fakes/localNotifications';
import { FakeNotificationPermission } from '@test/fakes/notificationPermission';
import { FakeOneSignal } from '@test/fakes/oneSignal';
import { FakePackageInfo } from '@test/fakes/packageInfo';
import { FakePushMessaging } from '@test/fakes/pushMessaging';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { FakeUrlLauncher } from '@test/fakes/urlLauncher';

// Native libraries with no JavaScript side under the test renderer, reached through the session
// holder's imports. The fakes below stand in for them, so they only have to load.
jest.mock('react-native-onesignal', () => ({}));
jest.mock('@react-native-firebase/app', () => ({}));
jest.mock('@react-native-firebase/messaging', () => ({}));
jest.mock('@react-native-firebase/crashlytics', () => ({}));

/**
 * An HTTP transport on Node's own `http` module. Component tests run under the React Native
 * preset, whose fetch and XMLHttpRequest are stand-ins that never reach a socket; screens that
 * talk to a loopback server send through this instead. Like fetch, it does not see the upload.
 */
export function nodeHttpTransport(): HttpTransport {
  return {
    reportsUpload: false,
    start(request, events) {
      let live = true;
      const failed = (error: Error) => {
        if (live) events.fail(new NetworkFailure(error.message, error));
        live = false;
      };
      const outgoing = httpRequest(
        request.url,
        { method: request.method, headers: request.headers },
        (response) => {
          if (!live) return;
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(response.headers)) {
            if (value !== undefined)
              headers[name] = Array.isArray(value) ? value.join(', ') : value;
          }
          events.headers(response.statusCode ?? 0, headers);
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () => {
            if (live) events.complete(Buffer.concat(chunks).toString('utf8'));
            live = false;
          });
          response.on('error', failed);
        },
      );
      outgoing.on('error', failed);
      outgoing.end(request.body);
      return {
        abort() {
          live = false;
          outgoing.destroy();
        },
      };
    },
  };
}

/** The app's API client pointed at `origin` (a loopback server), retrying without its waits. */
export function loopbackApiClient(
  origin: string,
  readToken: () => Promise<string | null>,
): ApiClient {
  return createApiClient({
    baseUrl: `${origin}/api`,
    readToken,
    transport: nodeHttpTransport(),
    wait: () => Promise.resolve(),
  });
}

/** Records what the session asks of the realtime connection, and connects nowhere. */
export class RecordingSocket extends SocketService {
  readonly calls: string[] = [];
  constructor() {
    super('http://127.0.0.1:9');
  }
  override connect(token: string): void {
    this.calls.push(`connect ${token}`);
  }
  override disconnect(): void {
    this.calls.push('disconnect');
  }
}

/** The fakes behind the screens before sign-in, and the backend they talk to. */
export interface AuthScreenWorld {
  container: ProviderContainer;
  store: FakeSecureStore;
  socket: RecordingSocket;
  packageInfo: FakePackageInfo;
  launcher: FakeUrlLauncher;
}

export function authScreenWorld(
  backendOrigin: string,
  options: { stored?: Record<string, string>; overrides?: readonly Override[] } = {},
): AuthScreenWorld {
  const store = new FakeSecureStore(options.stored);
  const socket = new RecordingSocket();
  const packageInfo = new FakePackageInfo({ version: '1.4.0', buildNumber: '42' });
  const launcher = new FakeUrlLauncher();
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(store),
      socketServiceProvider.overrideWithValue(socket),
      oneSignalProvider.overrideWithValue(new FakeOneSignal()),
      pushMessagingProvider.overrideWithValue(new FakePushMessaging()),
      localNotificationsProvider.overrideWithValue(new FakeLocalNotifications()),
      notificationPermissionProvider.overrideWithValue(new FakeNotificationPermission()),
      packageInfoProvider.overrideWithValue(packageInfo),
      urlLauncherProvider.overrideWithValue(launcher),
      apiClientProvider.overrideWith((ref) => {
        const storage = ref.watch(sessionStorageProvider);
        return loopbackApiClient(backendOrigin, () => storage.readToken());
      }),
      ...(options.overrides ?? []),
    ],
  });
  return { container, store, socket, packageInfo, launcher };
}

/** Where a screen went: the stand-in of every other route shows its name and parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const routeNames: (keyof RootStackParamList)[] = [
  'Splash',
  'Login',
  'DriverApplication',
  'UpdateRequired',
  'MainShell',
];

/**
 * Renders the root stack with `screens` real and every other route a stand-in, starting at
 * `initial`, under the snack-bar host the app puts round its stack. The returned ref shows the
 * stack.
 */
export async function renderInStack(
  container: ProviderContainer,
  initial: keyof RootStackParamList,
  screens: Partial<Record<keyof RootStackParamList, ComponentType>>,
  options: { strict?: boolean; below?: keyof RootStackParamList } = {},
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const tree = (
    <ContainerScope container={container}>
      <NavigationContainer
        ref={navigation}
        initialState={
          options.below
            ? { index: 1, routes: [{ name: options.below }, { name: initial }] }
            : undefined
        }
      >
        <SnackBarHost>
          <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
            {routeNames.map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                component={(screens[name] ?? StandIn) as ComponentType<object>}
              />
            ))}
          </Stack.Navigator>
        </SnackBarHost>
      </NavigationContainer>
    </ContainerScope>
  );
  const view = await render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  return { view, navigation };
}

/** The stack's route names, bottom first. */
export function stackOf(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

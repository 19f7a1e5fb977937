/**
 * The order screens in component tests: a container whose orders, routes, position and feed are
 * scriptable fakes, and a small root stack around the screen under test with stand-ins for the
 * routes it leads to. Nothing here is part of the app.
 */
import { type createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, type ReactNode, type Ref, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { ContainerScope } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import {
  NotificationsRepository,
  notificationsRepositoryProvider,
} from '@/features/notifications/data/notificationsRepository';
import {
  DriverRouteService,
  driverRouteServiceProvider,
} from '@/features/tracking/data/driverRouteService';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';
import { type DriverNotificationItem } from '@/shared/models/driverNotificationItem';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { SignedInAuth } from '@test/fakes/session';

import { OrdersRepository, ordersRepositoryProvider } from '../data/ordersRepository';

type Json = Record<string, unknown>;

/**
 * Stands in for the native map library, which has no JavaScript side to run under Jest: plain
 * views that carry the props they were given, and a camera that takes moves and does nothing.
 */
export function fakeMapLibreModule() {
  type Props = Record<string, unknown> & { children?: ReactNode };
  const passThrough = (name: string) => {
    const Component = ({ children, ...props }: Props) => <View {...props}>{children}</View>;
    Component.displayName = name;
    return Component;
  };
  function Camera({ ref }: { ref?: Ref<unknown> }) {
    useImperativeHandle(ref, () => ({ jumpTo: () => {}, easeTo: () => {} }));
    return null;
  }
  return {
    Map: passThrough('Map'),
    Camera,
    GeoJSONSource: passThrough('GeoJSONSource'),
    Layer: passThrough('Layer'),
    Marker: passThrough('Marker'),
    TransformRequestManager: { addHeader: () => {} },
  };
}

/** An open offer to the signed-in driver (d-1). */
export const offerJson = (id: string, extra: Json = {}): Json => ({
  id,
  status: 'pending',
  driverStage: 'driver_notified',
  currentCandidateDriverId: 'd-1',
  customerFullName: `Customer ${id}`,
  addressFull: `Street ${id}, Muscat`,
  gasType: '22 kg',
  quantity: 1,
  totalAmount: 3.5,
  paymentMethod: 'cash_on_delivery',
  customerLatitude: 23.61,
  customerLongitude: 58.42,
  driverLatitude: 23.59,
  driverLongitude: 58.41,
  ...extra,
});

/** An order of the signed-in driver in `status` / `stage`. */
export const mineJson = (id: string, status: string, stage: string, extra: Json = {}): Json =>
  offerJson(id, {
    status,
    driverStage: stage,
    currentCandidateDriverId: null,
    assignedDriverId: 'd-1',
    ...extra,
  });

export const orderFrom = (json: Json) => DeliveryOrder.fromJson(json);

/** A call the test settles when it wants to. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The backend's order lists. A list call answers the current list (or what `searches` gives for
 * its text, or what `held` holds back); every call is recorded as "available:<text>" and so on.
 */
class FakeOrdersRepository extends OrdersRepository {
  available: DeliveryOrder[] = [];
  active: DeliveryOrder[] = [];
  history: DeliveryOrder[] = [];
  /** Results by "list:text", e.g. "history:Fatma". */
  readonly searches = new Map<string, DeliveryOrder[]>();
  /** A list call that waits for the test, by "list:text". */
  readonly held = new Map<string, Promise<DeliveryOrder[]>>();
  /** The next list calls fail with this. */
  listFailure: Error | null = null;
  readonly calls: string[] = [];
  /** What an accept, reject or detail fetch answers; each call waits for its own. */
  accept: () => Promise<DeliveryOrder> = () => Promise.reject(new Error('no accept scripted'));
  reject: () => Promise<void> = () => Promise.resolve();
  details: (id: string) => Promise<DeliveryOrder> = (id) =>
    Promise.reject(new Error(`no details for ${id}`));

  constructor() {
    super(undefined as never);
  }

  private _list(name: string, search: string | null | undefined, all: DeliveryOrder[]) {
    const key = `${name}:${search ?? ''}`;
    this.calls.push(key);
    if (this.listFailure) return Promise.reject(this.listFailure);
    const held = this.held.get(key);
    if (held) return held;
    return Promise.resolve(this.searches.get(key) ?? all);
  }

  override fetchAvailableOrders(options: { search?: string | null } = {}) {
    return this._list('available', options.search, this.available);
  }
  override fetchActiveOrders() {
    return this._list('active', '', this.active);
  }
  override fetchHistory(options: { search?: string | null } = {}) {
    return this._list('history', options.search, this.history);
  }
  override fetchOrderDetails(id: string) {
    this.calls.push(`details:${id}`);
    return this.details(id);
  }
  override acceptOrder(id: string) {
    this.calls.push(`accept:${id}`);
    return this.accept();
  }
  override rejectOrder(id: string) {
    this.calls.push(`reject:${id}`);
    return this.reject();
  }
}

/** Hands out one route (or none) and remembers every request. */
class FakeRouteService extends DriverRouteService {
  readonly requests: [number, number, number, number][] = [];
  route: DeliveryRoute | null = null;
  /** Requests wait on this when set. */
  hold: Promise<void> | null = null;
  constructor() {
    super(undefined as never, undefined as never, '');
  }
  override async fetchRoute(fromLat: number, fromLng: number, toLat: number, toLng: number) {
    this.requests.push([fromLat, fromLng, toLat, toLng]);
    if (this.hold) await this.hold;
    return this.route;
  }
}

class EmptyFeed extends NotificationsRepository {
  constructor() {
    super(undefined as never);
  }
  override async fetchNotifications(): Promise<DriverNotificationItem[]> {
    return [];
  }
}

export interface OrdersWorld {
  container: ProviderContainer;
  orders: FakeOrdersRepository;
  routes: FakeRouteService;
  geolocation: FakeGeolocation;
}

/** A container signed in as d-1, in `language`, with the order fakes behind it. */
export async function ordersWorld(
  language: LanguageCode = 'ar',
  overrides: readonly Override[] = [],
): Promise<OrdersWorld> {
  const orders = new FakeOrdersRepository();
  const routes = new FakeRouteService();
  // No permission: the preview starts from the order's own driver position unless a test says.
  const geolocation = new FakeGeolocation('denied');
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new SignedInAuth()),
      ordersRepositoryProvider.overrideWithValue(orders),
      driverRouteServiceProvider.overrideWithValue(routes),
      geolocationProvider.overrideWithValue(geolocation),
      notificationsRepositoryProvider.overrideWithValue(new EmptyFeed()),
      ...overrides,
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return { container, orders, routes, geolocation };
}

/** Where a screen went: the stand-in of every other route shows its name and parameters. */
function StandIn({ route }: { route: { name: string; params?: object } }) {
  return <Text testID={`route.${route.name}`}>{JSON.stringify(route.params ?? null)}</Text>;
}

const routeNames: (keyof RootStackParamList)[] = [
  'MainShell',
  'OrderDetails',
  'OrderHistory',
  'ActiveDelivery',
];

/**
 * Renders a root stack whose `screens` are real and every other route a stand-in, with the
 * `initial` route on top of the shell (so "back" has somewhere to go).
 */
export async function renderOrdersStack(
  container: ProviderContainer,
  initial: { name: keyof RootStackParamList; params?: object },
  screens: Partial<Record<keyof RootStackParamList, ComponentType<never>>>,
) {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // The app's own handle: the orders tab reaches the stack through it.
  const navigation = navigationRef;
  const routes =
    initial.name === 'MainShell'
      ? [{ name: 'MainShell' as const }]
      : [{ name: 'MainShell' as const }, { name: initial.name, params: initial.params }];
  const view = await render(
    <ContainerScope container={container}>
      <NavigationContainer
        ref={navigation}
        initialState={{ index: routes.length - 1, routes } as never}
      >
        <SnackBarHost>
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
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
    </ContainerScope>,
  );
  return { view, navigation };
}

/** The stack's route names, bottom first. */
export function stackOf(
  navigation: ReturnType<typeof createNavigationContainerRef<RootStackParamList>>,
) {
  return navigation.getRootState()?.routes.map((route) => route.name) ?? [];
}

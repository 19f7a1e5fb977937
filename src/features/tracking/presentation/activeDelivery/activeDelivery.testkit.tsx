/**
 * The active delivery screen's component tests share this: a container whose backend, device and
 * map are fakes the test scripts, and the screen rendered inside it. Nothing here is part of the
 * app.
 */
import { act, render } from '@testing-library/react-native';
import axios from 'axios';
import { type ReactNode, type Ref, useImperativeHandle } from 'react';
import { AppState, View } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { apiClientProvider } from '@/core/network/apiClient';
import { deviceLocalesProvider } from '@/core/platform/deviceLocales/provider';
import { platformGeocoderProvider } from '@/core/platform/geocoder/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { urlLauncherProvider } from '@/core/platform/urlLauncher/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { ContainerScope } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import {
  OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { SnackBarHost } from '@/shared/ui/SnackBarHost';
import { FakeDeviceLocales } from '@test/fakes/deviceLocales';
import { FakeGeocoder } from '@test/fakes/geocoder';
import { FakeGeolocation } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { SignedInAuth } from '@test/fakes/session';
import { FakeUrlLauncher } from '@test/fakes/urlLauncher';

import { DriverRouteService, driverRouteServiceProvider } from '../../data/driverRouteService';
import { ActiveDeliveryScreen } from './ActiveDeliveryScreen';

type Props = Record<string, unknown> & { testID?: string; children?: ReactNode };

/**
 * Stands in for a native map library, which has no JavaScript side under Jest: every component
 * it exports is a plain view with the props it was given, every method of a handle does nothing,
 * and any other export is an object whose methods do nothing. The screen's tests read what the
 * screen hands to `AppMap`, not how the map draws it, so any library behind it will do.
 */
export function fakeMapLibrary() {
  const inert: unknown = new Proxy(() => undefined, { get: () => inert, apply: () => undefined });
  function Stand({ ref, children, ...props }: Props & { ref?: Ref<unknown> }) {
    useImperativeHandle(ref, () => inert);
    return <View {...props}>{children}</View>;
  }
  const names = new Set(['default', 'MapView', 'Map', 'Marker', 'Polyline', 'Polygon', 'Circle']);
  return new Proxy(
    {},
    {
      get: (_target, name) => {
        if (name === '__esModule') return true;
        if (typeof name !== 'string') return undefined;
        if (name === 'PROVIDER_GOOGLE') return 'google';
        return names.has(name) || /^[A-Z]/.test(name)
          ? name.endsWith('Manager')
            ? inert
            : Stand
          : inert;
      },
    },
  );
}

/** A call the test answers when it wants to. */
function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Json = Record<string, unknown>;

/** An accepted order of the signed-in driver (d-1), as the backend sends it. */
export const deliveryJson = (fields: Json = {}): Json => ({
  id: '77',
  status: 'accepted',
  driverStage: 'accepted',
  assignedDriverId: 'd-1',
  customerFullName: 'Fatma Al Rashdi',
  phone: '+96899123456',
  addressFull: 'Way 2645, Building 112, Al Ghubrah North',
  customerLatitude: 23.6012,
  customerLongitude: 58.3893,
  totalAmount: 7.3,
  floorNumber: 2,
  ...fields,
});

/**
 * The backend of the orders as the test scripts it. A stage change or a cancellation answers
 * the order moved on (or the scripted failure); `holdActions` makes them wait for the test.
 */
class FakeOrdersBackend extends OrdersRepository {
  readonly calls: string[] = [];
  readonly uploads: { latitude: number; longitude: number; orderId: string | null }[] = [];
  /** The driver's deliveries in progress, as records. */
  active: Json[];
  /** What the details call answers instead of the delivery of that id: a failure, or no answer. */
  details: Error | 'hold' | null = null;
  failActions: Error | null = null;
  /** What every position upload fails with, from now on. */
  uploadFailure: Error | null = null;
  readonly held: ReturnType<typeof deferred<void>>[] = [];
  holdActions = false;

  constructor(active: Json[]) {
    super(undefined as never);
    this.active = active;
  }

  override async fetchAvailableOrders(): Promise<DeliveryOrder[]> {
    return [];
  }
  override async fetchActiveOrders(): Promise<DeliveryOrder[]> {
    this.calls.push('fetchActive');
    return this.active.map((json) => DeliveryOrder.fromJson(json));
  }
  override async fetchHistory(): Promise<DeliveryOrder[]> {
    return [];
  }
  override async fetchOrderDetails(id: string): Promise<DeliveryOrder> {
    this.calls.push(`details ${id}`);
    if (this.details === 'hold') return new Promise(() => {});
    if (this.details) throw this.details;
    const order = this.active.find((candidate) => candidate.id === id);
    if (!order) throw new Error(`no order ${id}`);
    return DeliveryOrder.fromJson(order);
  }
  override async updateOrderStage(id: string, stage: string): Promise<DeliveryOrder> {
    this.calls.push(`stage ${id} ${stage}`);
    await this.answer();
    const delivered = stage === 'delivered';
    return this.moved(id, {
      driverStage: stage,
      status: delivered ? 'delivered' : 'accepted',
      ...(delivered && { deliveredAt: '2025-01-15T08:05:00Z' }),
    });
  }
  override async cancelAcceptedOrder(id: string, reason: string): Promise<DeliveryOrder> {
    this.calls.push(`cancel ${id} ${reason}`);
    await this.answer();
    return this.moved(id, { status: 'cancelled', driverStage: 'cancelled' });
  }
  override async updateDriverLocation(
    _address: string | null | undefined,
    latitude: number,
    longitude: number,
    options: { orderId?: string | null } = {},
  ): Promise<void> {
    if (this.uploadFailure) throw this.uploadFailure;
    this.uploads.push({ latitude, longitude, orderId: options.orderId ?? null });
  }

  private async answer(): Promise<void> {
    if (this.holdActions) {
      const hold = deferred<void>();
      this.held.push(hold);
      await hold.promise;
    }
    if (this.failActions) throw this.failActions;
  }

  private moved(id: string, fields: Json): DeliveryOrder {
    const order = this.active.find((candidate) => candidate.id === id);
    if (!order) throw new Error(`no order ${id}`);
    const next = { ...order, ...fields };
    this.active = this.active.filter((candidate) => candidate.id !== id);
    const record = DeliveryOrder.fromJson(next);
    if (record.isActive) this.active.push(next);
    return record;
  }
}

/** A route as the backend sends it, or none. */
type RouteJson = Json | null;
const routeOf = (json: RouteJson) => (json === null ? null : DeliveryRoute.fromJson(json));

/**
 * Routes as the test scripts them: each request waits until the test answers it, by key
 * ("fromLat,fromLng,toLat,toLng"), or gets the standing answer at once once `answerAll` set one.
 */
class FakeRoutes extends DriverRouteService {
  readonly requests: string[] = [];
  private standing: { route: DeliveryRoute | null } | null = null;
  private readonly pending = new Map<string, ReturnType<typeof deferred<DeliveryRoute | null>>>();

  constructor() {
    super(undefined as never, undefined as never, '');
  }

  override fetchRoute(fromLat: number, fromLng: number, toLat: number, toLng: number) {
    const key = [fromLat, fromLng, toLat, toLng].join(',');
    this.requests.push(key);
    if (this.standing) return Promise.resolve(this.standing.route);
    const answer = deferred<DeliveryRoute | null>();
    this.pending.set(key, answer);
    return answer.promise;
  }

  /** Answers the request made for `key`. */
  async answer(key: string, route: RouteJson): Promise<void> {
    const request = this.pending.get(key);
    if (!request) throw new Error(`no route request for ${key}`);
    this.pending.delete(key);
    await act(async () => request.resolve(routeOf(route)));
    await settle();
  }

  /** Answers every waiting request, and every later one at once, with `route`. */
  async answerAll(route: RouteJson): Promise<void> {
    this.standing = { route: routeOf(route) };
    const waiting = [...this.pending.values()];
    this.pending.clear();
    await act(async () => waiting.forEach((request) => request.resolve(routeOf(route))));
    await settle();
  }
}

export interface DeliverySetup {
  language?: LanguageCode;
  /** The delivery the screen opens with. */
  order?: Json;
  /** The driver's deliveries in progress: by default the order alone. */
  active?: Json[];
  /** What the details call answers (see `FakeOrdersBackend.details`). */
  details?: Error | 'hold';
  geolocation?: FakeGeolocation;
  overrides?: readonly Override[];
}

/** Renders the screen for the setup's order and lets its first microtasks and effects run. */
export async function renderDelivery(setup: DeliverySetup = {}) {
  const order = setup.order ?? deliveryJson();
  const orderId = String(order.id);
  const backend = new FakeOrdersBackend(setup.active ?? [order]);
  backend.details = setup.details ?? null;
  const geolocation = setup.geolocation ?? new FakeGeolocation();
  const launcher = new FakeUrlLauncher();
  const routes = new FakeRoutes();
  const closed: string[] = [];
  const opened: string[] = [];
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new SignedInAuth()),
      ordersRepositoryProvider.overrideWithValue(backend),
      geolocationProvider.overrideWithValue(geolocation),
      urlLauncherProvider.overrideWithValue(launcher),
      platformGeocoderProvider.overrideWithValue(new FakeGeocoder()),
      deviceLocalesProvider.overrideWithValue(new FakeDeviceLocales('ar-OM')),
      driverRouteServiceProvider.overrideWithValue(routes),
      // Whatever else asks the backend (the feed after an action) finds it unreachable.
      apiClientProvider.overrideWithValue(
        axios.create({ adapter: () => Promise.reject(new Error('no backend in this test')) }),
      ),
      ...(setup.overrides ?? []),
    ],
  });
  await container.read(localeControllerProvider.notifier).setLocale(setup.language ?? 'en');
  const view = await render(
    <ContainerScope container={container}>
      <SnackBarHost>
        <ActiveDeliveryScreen
          orderId={orderId}
          onClose={() => closed.push(orderId)}
          onOpenDelivery={(id) => opened.push(id)}
        />
      </SnackBarHost>
    </ContainerScope>,
  );
  await settle();
  return { container, backend, geolocation, launcher, routes, closed, opened, view };
}

/** Lets every promise already settled run its callbacks, and the renders they cause. */
export const settle = () =>
  act(async () => {
    for (let turn = 0; turn < 5; turn += 1) await Promise.resolve();
  });

/** The app going to the background and back, as the platform reports it. */
export async function lifecycle(state: string) {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [
    string,
    (s: string) => void,
  ][];
  const listener = calls.filter(([event]) => event === 'change').at(-1)?.[1];
  if (!listener) throw new Error('the screen does not listen to the app state');
  await act(async () => listener(state));
  await settle();
}

/**
 * Fakes and a map stand-in shared by the home screen's and the main shell's component tests.
 * Nothing here is part of the app.
 */
import { type ReactNode, type Ref, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { type LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { type Override } from '@/core/state/providers';
import { AuthRepository, authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { HomeRepository, homeRepositoryProvider } from '@/features/home/data/homeRepository';
import {
  ProfileRepository,
  profileRepositoryProvider,
} from '@/features/profile/data/profileRepository';
import {
  StockController,
  stockControllerProvider,
} from '@/features/stock/presentation/stockController';
import {
  DriverRouteService,
  driverRouteServiceProvider,
} from '@/features/tracking/data/driverRouteService';
import {
  WalletRepository,
  walletRepositoryProvider,
} from '@/features/wallet/data/walletRepository';
import { type CylinderStockItem } from '@/shared/models/cylinderStock';
import { DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DeliveryRoute } from '@/shared/models/deliveryRoute';
import { DriverDashboardData } from '@/shared/models/driverDashboardData';
import { DriverProfile } from '@/shared/models/driverProfile';
import { DriverWallet } from '@/shared/models/driverWallet';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { foregroundTaskRunnerProvider } from '@/core/platform/foregroundTask/provider';
import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';

type Props = Record<string, unknown> & { testID?: string; children?: ReactNode };

/** Every camera move the map was asked to make, in order. */
export const cameraMoves: { center: { latitude: number; longitude: number }; zoom: number }[] = [];

/**
 * Stands in for the native map library, which has no JavaScript side to run under Jest: plain
 * views that carry the props they were given, a map that is ready once mounted, and camera
 * moves recorded in `cameraMoves`.
 */
export function fakeMapsModule() {
  // Only `testID` and `children` reach the view. Other props given to the map are dropped, unlike
  // those of the overlays, so a test cannot read them back from it.
  function MapView({
    ref,
    onMapReady,
    testID,
    children,
  }: Props & { ref?: Ref<unknown>; onMapReady?: () => void }) {
    // Screens move the camera through the ref. Both calls record alike, so the list does not tell
    // an animated move from an immediate one. The list belongs to the module and is not emptied
    // here, so a test that counts moves has to clear it first.
    useImperativeHandle(ref, () => ({
      animateCamera: (camera: (typeof cameraMoves)[number]) => cameraMoves.push(camera),
      setCamera: (camera: (typeof cameraMoves)[number]) => cameraMoves.push(camera),
    }));
    // Effects run after the ref is attached, so a screen that moves the camera from `onMapReady`
    // finds the handle in place. A callback with a new identity is called again, so a screen that
    // passes a fresh function on each render is told "ready" more than once.
    useEffect(() => {
      onMapReady?.();
    }, [onMapReady]);
    return <View testID={testID}>{children}</View>;
  }
  const overlay = (props: Props) => <View {...props} />;
  // Shaped like an ES module: `__esModule` makes a default import resolve to `MapView` and not to
  // this whole object, and the named entries serve the other import style.
  return {
    __esModule: true,
    default: MapView,
    MapView,
    Marker: overlay,
    Polyline: overlay,
    Polygon: overlay,
    Circle: overlay,
    UrlTile: overlay,
    PROVIDER_GOOGLE: 'google',
  };
}

/**
 * Offline but available, with a known position, so a case names only the fields it changes.
 */
const driverJson = {
  id: 'd-1',
  name: 'Salim Al Harthy',
  status: 'offline',
  availability: 'available',
  currentLatitude: 23.6,
  currentLongitude: 58.4,
};

/**
 * The given fields win over the defaults: `driverFrom({ status: 'online' })` keeps the id, name
 * and position. A null is passed on as null and does not bring the default back.
 */
export const driverFrom = (fields: Record<string, unknown> = {}) =>
  DriverProfile.fromJson({ ...driverJson, ...fields });

/**
 * The name and place are made from the id, so several orders on one screen can be told apart:
 * `activeOrder('7')` is for "Customer 7" at "Place 7". They share one position unless `fields`
 * moves them.
 */
export const activeOrder = (id: string, fields: Record<string, unknown> = {}) =>
  DeliveryOrder.fromJson({
    id,
    status: 'accepted',
    driverStage: 'accepted',
    customerFullName: `Customer ${id}`,
    location: `Place ${id}`,
    customerLatitude: 23.55,
    customerLongitude: 58.3,
    ...fields,
  });

/**
 * The active counter follows the list, so it agrees with the cards: two orders give
 * `activeDeliveries` 2. The other counters are zero.
 */
export const dashboardWith = (orders: readonly DeliveryOrder[]) =>
  new DriverDashboardData({
    totalCompleted: 0,
    activeDeliveries: orders.length,
    availableOrders: 0,
    todayEarnings: 0,
    activeOrders: orders,
  });

/** Signed in as `driver` from the start. */
class SignedInAuth extends AuthController {
  constructor(private readonly _driver: DriverProfile | null) {
    super();
  }
  /**
   * Replaces the real start-up with a finished one: bootstrapped and holding a token. With a null
   * driver the session has the token but is given no driver record.
   */
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 'token-1',
      driver: this._driver ?? undefined,
    });
  }
}

/** The backend's copy of the driver: what a refresh reads and a presence change writes. */
class FakeDriverBackend {
  /**
   * Writable and shared by the auth and profile fakes, so a status written through one is what the
   * other reads next.
   */
  constructor(public driver: DriverProfile) {}
  /**
   * Pairs of availability and status in the order asked, refused attempts included.
   */
  readonly availabilityCalls: [string, string][] = [];
  /**
   * Stays in force until it is set back to null, so each change asked for meanwhile is refused.
   */
  failAvailability: Error | null = null;
}

class FakeAuthRepository extends AuthRepository {
  constructor(private readonly backend: FakeDriverBackend) {
    super(undefined as never);
  }
  override fetchCurrentDriver(): Promise<DriverProfile> {
    return Promise.resolve(this.backend.driver);
  }
}

class FakeProfileRepository extends ProfileRepository {
  constructor(private readonly backend: FakeDriverBackend) {
    super(undefined as never);
  }
  override fetchProfile(): Promise<DriverProfile> {
    return Promise.resolve(this.backend.driver);
  }
  override async updateAvailability(availability: string, status: string) {
    this.backend.availabilityCalls.push([availability, status]);
    // Thrown before the record is replaced, so after a refusal a fetch still returns the driver as
    // last confirmed.
    if (this.backend.failAvailability) throw this.backend.failAvailability;
    this.backend.driver = this.backend.driver.copyWith({ availability, status });
    return this.backend.driver;
  }
}

/** Answers each dashboard fetch with the current `next` (a dashboard, an error, or never). */
class FakeHomeRepository extends HomeRepository {
  fetches = 0;
  /**
   * Writable so that a test can change the answer between fetches, for example an error first and
   * a dashboard for the retry.
   */
  constructor(public next: DriverDashboardData | Error | 'never') {
    super(undefined as never);
  }
  override fetchDashboard(): Promise<DriverDashboardData> {
    this.fetches += 1;
    // Taken at the moment of the call, so changing `next` afterwards does not alter a fetch
    // already made.
    const next = this.next;
    // A promise that cannot settle holds a screen in its loading state for the whole test; the
    // fetch is still counted.
    if (next === 'never') return new Promise(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

class FakeWalletRepository extends WalletRepository {
  constructor(private readonly wallet: DriverWallet) {
    super(undefined as never);
  }
  override fetchBalance(): Promise<DriverWallet> {
    return Promise.resolve(this.wallet);
  }
}

/** Hands out a fixed route and remembers what it was asked for. */
class FakeRouteService extends DriverRouteService {
  /**
   * Each entry is the start's latitude and longitude, then the destination's.
   */
  readonly requests: [number, number, number, number][] = [];
  constructor(private readonly route: DeliveryRoute | null) {
    super(undefined as never, undefined as never, '');
  }
  override fetchRoute(fromLat: number, fromLng: number, toLat: number, toLng: number) {
    this.requests.push([fromLat, fromLng, toLat, toLng]);
    return Promise.resolve(this.route);
  }
}

/**
 * Needs no repository behind it, because the loading `build` is replaced.
 */
class EmptyStock extends StockController {
  override build(): Promise<readonly CylinderStockItem[]> {
    return Promise.resolve([]);
  }
}

export interface HomeSetup {
  language?: LanguageCode;
  /**
   * Missing means the default driver; null means a session without a driver.
   */
  driver?: DriverProfile | null;
  dashboard?: DriverDashboardData | Error | 'never';
  wallet?: DriverWallet;
  /**
   * Null and missing mean the same here: the service finds no route.
   */
  route?: DeliveryRoute | null;
  overrides?: readonly Override[];
}

/** A container with the home screen's data behind fakes, in the given language. */
export async function homeContainer(setup: HomeSetup = {}) {
  // Compared with undefined because `??` would also turn an explicit null into the default driver.
  const driver = setup.driver === undefined ? driverFrom() : setup.driver;
  // Even without a signed-in driver the backend holds the default one, so a fetch of the driver
  // has something to return.
  const backend = new FakeDriverBackend(driver ?? driverFrom());
  const home = new FakeHomeRepository(setup.dashboard ?? dashboardWith([]));
  const routes = new FakeRouteService(setup.route ?? null);
  const wallet =
    setup.wallet ?? DriverWallet.fromJson({ balanceAvailable: 12.5, balanceTotal: 12.5 });
  const container = new ProviderContainer({
    overrides: [
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new SignedInAuth(driver)),
      authRepositoryProvider.overrideWithValue(new FakeAuthRepository(backend)),
      profileRepositoryProvider.overrideWithValue(new FakeProfileRepository(backend)),
      homeRepositoryProvider.overrideWithValue(home),
      walletRepositoryProvider.overrideWithValue(new FakeWalletRepository(wallet)),
      driverRouteServiceProvider.overrideWithValue(routes),
      stockControllerProvider.overrideWith(() => new EmptyStock()),
      foregroundTaskRunnerProvider.overrideWithValue(new FakeForegroundTaskRunner()),
      ...(setup.overrides ?? []),
    ],
  });
  // Awaited so that the language change has finished before a test renders anything. Arabic is
  // used when the setup names no language.
  await container.read(localeControllerProvider.notifier).setLocale(setup.language ?? 'ar');
  // The fakes are returned too, so a test can change their answers midway and read what they
  // recorded.
  return { container, backend, home, routes };
}

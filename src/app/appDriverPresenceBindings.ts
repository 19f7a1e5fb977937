import { createLogger } from '@/core/logging/logger';
import { deviceLocalesProvider } from '@/core/platform/deviceLocales/provider';
import type { DeviceLocale, DeviceLocales } from '@/core/platform/deviceLocales/types';
import type { GeoPosition, PositionSubscription } from '@/core/platform/geolocation/types';
import { DriverForegroundService } from '@/core/services/driverForegroundService';
import { type LocationService, locationServiceProvider } from '@/core/services/locationService';
import {
  type ReverseGeocodingService,
  reverseGeocodingServiceProvider,
} from '@/core/services/reverseGeocodingService';
import { provider } from '@/core/state/providers';
import {
  type AuthController,
  authControllerProvider,
  type AuthState,
} from '@/features/auth/presentation/authController';
import {
  type OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import {
  type LocationProblem,
  locationNoticeProvider,
} from '@/features/home/presentation/locationNotice';
import { type DriverProfile } from '@/shared/models/driverProfile';

const logger = createLogger('DriverPresence');

/** While online the backend hears from the driver at least this often, moving or not. */
export const presenceHeartbeatMs = 90_000;

/** Used for the address text when the device names no preferred locale. */
const fallbackLocale: DeviceLocale = Object.freeze({
  languageCode: 'ar',
  countryCode: null,
});

/** Presence runs for a signed-in driver who is online, and for nobody else. */
function shouldKeepAlive(driver: DriverProfile | null): driver is DriverProfile {
  return driver !== null && driver.isOnline;
}

/** The driver fields that only say where the driver was last seen. */
const positionFields = new Set<string>([
  'currentLocation',
  'currentLatitude',
  'currentLongitude',
  'lastSeenAt',
  'lastLocationAt',
]);

/**
 * True when the change only records a new position of the same signed-in driver, which is what
 * every successful upload (this one's or tracking's) publishes. Nothing presence acts on differs.
 */
function recordsOnlyPosition(previous: AuthState | undefined, next: AuthState): boolean {
  if (!previous || previous.token !== next.token) return false;
  const before = previous.driver;
  const after = next.driver;
  if (!before || !after || before.currentGovernorate !== after.currentGovernorate) return false;
  const a = before.toJson() as unknown as Record<string, unknown>;
  const b = after.toJson() as unknown as Record<string, unknown>;
  for (const key of Object.keys(a)) {
    if (positionFields.has(key)) continue;
    if (JSON.stringify(a[key]) !== JSON.stringify(b[key])) return false;
  }
  return true;
}

interface PresenceServices {
  readonly location: LocationService;
  readonly geocoding: ReverseGeocodingService;
  readonly orders: OrdersRepository;
  readonly deviceLocales: DeviceLocales;
  /** Read at each upload: the controller may have been replaced since. */
  readonly auth: () => AuthController;
  /** Told why presence could not start (the permission, location off), or null once it runs. */
  readonly reportLocationProblem: (problem: LocationProblem | null) => void;
}

/**
 * Keeps the backend told where an online driver is: the foreground service up, a position at
 * once, then every 90 seconds, and every position the device's stream reports while no upload
 * runs. Going offline or signing out stops all of it.
 *
 * Everything here runs on one event loop, interleaved only at the awaits. `generation` goes up
 * with every cancellation, and work begun under an older value does nothing further, so a start
 * that a later start or a stop overtook creates no timer and no subscription and uploads nothing.
 * `pushInFlight` keeps to one upload at a time: the heartbeat skips its tick and the stream drops
 * its position (rather than queueing it, since a newer one comes within seconds).
 */
class AppDriverPresenceBindings {
  generation = 0;
  pushInFlight = false;
  currentDriverId: string | null = null;
  private _heartbeat: ReturnType<typeof setInterval> | null = null;
  private _subscription: PositionSubscription | null = null;
  /** The generation of the start under way, until it ends; null when none is. */
  private _startingGeneration: number | null = null;

  constructor(private readonly services: PresenceServices) {}

  /** Whether a start for the current generation is still being worked through. */
  get isStarting(): boolean {
    return this._startingGeneration !== null && this._startingGeneration === this.generation;
  }

  /**
   * What the session listener does with each change. A change that only records a position
   * leaves a start under way alone: a start uploads its first fix before it subscribes, and the
   * record of that upload would otherwise restart it, upload again, and never reach the stream.
   * Tracking's uploads, every few seconds during a delivery, would do the same.
   */
  onSessionChanged(previous: AuthState | undefined, next: AuthState): void {
    if (this.isStarting && recordsOnlyPosition(previous, next)) return;
    const driver = next.isSignedIn ? next.driver : null;
    // Not awaited; a failed start (the permission check threw) waits for the next change.
    this.syncPresence(driver).catch((error: unknown) => logger.warn('presence sync failed', error));
  }

  async syncPresence(driver: DriverProfile | null): Promise<void> {
    if (!shouldKeepAlive(driver)) {
      await this.stopPresence();
      return;
    }
    if (driver.id !== this.currentDriverId || this._subscription === null) {
      await this.startPresence(driver);
    }
  }

  async startPresence(driver: DriverProfile): Promise<void> {
    // The generation is taken from this start's own cancellation, before its first await:
    // starts that come in one burst each raise it, and each must know it is no longer the last.
    const cancelled = this.cancelLocationTracking();
    const g = this.generation;
    this.currentDriverId = driver.id;
    this._startingGeneration = g;
    try {
      await cancelled;
      const permission = await this.services.location.ensurePermission();
      if (this.generation === g) {
        // An online driver whose position cannot be shared is told so on the home screen.
        this.services.reportLocationProblem(
          permission.status === 'granted' ? null : permission.status,
        );
      }
      // Without permission nothing runs; no subscription means the next change asks again.
      if (permission.status !== 'granted') return;
      if (this.generation !== g) return;
      await DriverForegroundService.start();
      await this.pushCurrentPosition(g);
      if (this.generation !== g) return;
      this._heartbeat = setInterval(() => {
        void this.pushCurrentPosition(g);
      }, presenceHeartbeatMs);
      this._subscription = this.services.location.watchPosition().listen(
        (position) => {
          void this.pushStreamPosition(position, g);
        },
        (error: unknown) => {
          // A platform hiccup; the stream stays open and the next position is used.
          logger.debug('position stream error', error);
        },
      );
    } finally {
      if (this._startingGeneration === g) this._startingGeneration = null;
    }
  }

  async stopPresence(): Promise<void> {
    this.currentDriverId = null;
    const cancelled = this.cancelLocationTracking();
    this.services.reportLocationProblem(null);
    await cancelled;
    await DriverForegroundService.stop();
  }

  async cancelLocationTracking(): Promise<void> {
    this.generation += 1;
    this.pushInFlight = false;
    if (this._heartbeat !== null) {
      clearInterval(this._heartbeat);
      this._heartbeat = null;
    }
    const subscription = this._subscription;
    this._subscription = null;
    if (subscription !== null) {
      try {
        await subscription.cancel();
      } catch (error) {
        // The subscription is forgotten either way; its positions fail the generation test.
        logger.debug('position subscription cancel failed', error);
      }
    }
  }

  /** The first upload and each heartbeat tick: a fresh fix, unless an upload already runs. */
  async pushCurrentPosition(g: number): Promise<void> {
    if (this.pushInFlight || this.generation !== g) return;
    this.pushInFlight = true;
    try {
      const position = await this.services.location.getCurrentPosition();
      if (position !== null) {
        // A cancellation meanwhile has reset the flag; it is not this call's to touch.
        if (this.generation !== g) return;
        await this.uploadPosition(position, g);
      }
    } catch (error) {
      // The next heartbeat or stream position tries again.
      logger.debug('heartbeat upload failed', error);
    }
    if (this.generation === g) this.pushInFlight = false;
  }

  /** A position from the stream, sent only if no upload runs; otherwise it is dropped. */
  async pushStreamPosition(position: GeoPosition, g: number): Promise<void> {
    if (this.pushInFlight || this.generation !== g) return;
    this.pushInFlight = true;
    try {
      await this.uploadPosition(position, g);
    } catch (error) {
      // As above.
      logger.debug('position upload failed', error);
    }
    if (this.generation === g) this.pushInFlight = false;
  }

  /** Address first, then the upload, then the cached record; a failed upload records nothing. */
  async uploadPosition(position: GeoPosition, g: number): Promise<void> {
    const { latitude, longitude } = position;
    const locale = this.resolveLocale();
    const address = await this.services.geocoding.resolveAddress(locale, latitude, longitude);
    if (this.generation !== g) return;
    const driverId = this.currentDriverId;
    await this.services.orders.updateDriverLocation(address, latitude, longitude);
    const auth = this.services.auth();
    // A slow upload can outlast a sign-out and the next sign-in on a shared phone; the position
    // belongs to the driver it was taken for, not to whoever holds the session now.
    if (auth.state.driver?.id !== driverId) return;
    await auth.updateDriverLocationLocally(address, latitude, longitude);
  }

  /** The device's own first locale, not the app's language: addresses read as the phone does. */
  resolveLocale(): DeviceLocale {
    return this.services.deviceLocales.preferredLocales()[0] ?? fallbackLocale;
  }
}

/**
 * Presence for the life of the container: the main shell's first build creates it, and it stays,
 * idle between sessions, until the container goes.
 */
export const appDriverPresenceBindingsProvider = provider<void>(
  (ref) => {
    const bindings = new AppDriverPresenceBindings({
      location: ref.read(locationServiceProvider),
      geocoding: ref.read(reverseGeocodingServiceProvider),
      orders: ref.read(ordersRepositoryProvider),
      deviceLocales: ref.read(deviceLocalesProvider),
      auth: () => ref.read(authControllerProvider.notifier),
      reportLocationProblem: (problem) => {
        // Not while the container goes: there is no screen left to tell.
        if (ref.mounted) ref.read(locationNoticeProvider.notifier).report(problem);
      },
    });
    // The notice's way to grant the permission: start again for the driver signed in now.
    ref.read(locationNoticeProvider.notifier).attachRetry(() => {
      const state = ref.read(authControllerProvider);
      return bindings.syncPresence(state.isSignedIn ? state.driver : null);
    });
    ref.listen(
      authControllerProvider,
      (previous, next) => bindings.onSessionChanged(previous, next),
      {
        fireImmediately: true,
      },
    );
    ref.onDispose(() => {
      bindings.stopPresence().catch((error: unknown) => logger.warn('presence stop failed', error));
    });
  },
  { name: 'appDriverPresenceBindingsProvider' },
);

// Replays a 20-minute drive through the two position uploaders (presence for the whole drive,
// and live tracking of one delivery alongside it) against a backend that takes 300 ms per
// upload, on a virtual clock so that it runs in seconds. It prints how often each uploader sends,
// how many positions it dropped, the longest stretch of driving without an upload, and how many
// uploads of one uploader ran at once (there must be none).
//
// The device side is the app's own web geolocation adapter over a simulated
// `navigator.geolocation` that reports a fix every second, so the stream's 4 s / 10 m filter is
// the app's real one. The backend stand-in sits below the real API client and orders repository.
import { registerHooks } from 'node:module';

import type { ExchangeEvents, HttpTransport, OutgoingRequest } from '@/core/network/httpTransport';
import type { Placemark, PlatformGeocoder } from '@/core/platform/geocoder/types';
import type { GeoPosition, PositionSubscription } from '@/core/platform/geolocation/types';
import type { PositionStream } from '@/core/services/locationService';
import type { DriverProfile } from '@/shared/models/driverProfile';

import { seededRandom } from '../e2e/support/seededRandom';

import type { Benchmark } from './run';

// Platform modules have a web side and a native side and no plain one; under Node the web side
// is the one that needs no native module, as in the unit tests.
registerHooks({
  // Normal resolution goes first, so a plain module wins over its web variant. Only when it fails
  // is a relative or `@/` specifier tried again with `.web` added, as `./provider` becomes
  // `./provider.web`. A package name that fails keeps its original error, and a retry that fails
  // throws its own.
  resolve(specifier, context, nextResolve) {
    try {
      return nextResolve(specifier, context);
    } catch (error) {
      if (specifier.startsWith('.') || specifier.startsWith('@/')) {
        return nextResolve(`${specifier}.web`, context);
      }
      throw error;
    }
  },
});

const driveSeconds = 20 * 60;
const uploadMs = 300;
const geocoderMs = 250;
const fixMs = 200;
/** Tracking's own limit; fixes worse than this say little about where the driver is. */
const poorAccuracyMeters = 120;
/**
 * Turns metres into degrees: a distance divided by the radius is an angle in radians.
 */
const earthRadiusMeters = 6_378_137;
/**
 * The month counts from zero, so this is 1 March 2026, 05:00 UTC. Fix indexes and upload times are
 * measured from this instant.
 */
const startedAt = Date.UTC(2026, 2, 1, 5, 0, 0);

// ---------------------------------------------------------------------------------------------
// A virtual clock: timers and Date.now run on it, and time jumps from one timer to the next once
// every promise that can settle has settled.

interface VirtualTimer {
  readonly id: number;
  /**
   * Writable, because a repeating timer is moved forward in place instead of being registered
   * again.
   */
  at: number;
  /**
   * Breaks ties between timers due at the same millisecond, so the one created first fires first.
   */
  readonly seq: number;
  readonly fn: () => void;
  readonly every: number | null;
}

/**
 * Stands in for Node's timeout object, so code that calls `ref`, `unref` or `hasRef` on a timer
 * keeps working. The clock holds the real state, and the handle carries just the id that clearing
 * needs.
 */
class TimerHandle {
  constructor(readonly id: number) {}
  ref(): this {
    return this;
  }
  unref(): this {
    return this;
  }
  hasRef(): boolean {
    return false;
  }
  /**
   * Lets a handle turn into a plain number where code stores it as one; `clear` accepts that
   * number as well.
   */
  [Symbol.toPrimitive](): number {
    return this.id;
  }
}

/**
 * Holds pending timers in a map and moves `now` only inside `runUntil`. Once installed, a virtual
 * timer fires only while some caller is awaiting `runUntil`; awaiting such a timer without running
 * the clock would hang.
 */
class VirtualClock {
  private readonly timers = new Map<number, VirtualTimer>();
  private nextId = 1;
  private seq = 0;
  /**
   * `drain` needs turns of the real event loop to let promises settle, so `setImmediate` is the
   * one scheduling function `install` leaves alone.
   */
  private readonly realSetImmediate = globalThis.setImmediate;

  constructor(public now: number) {}

  /**
   * Replaces the global timers and `Date.now`, and returns the function that puts them back. The
   * caller must run that even after a failure, or later code in the process stays on a clock that
   * no longer moves.
   */
  install(): () => void {
    const g = globalThis as unknown as Record<string, unknown>;
    const saved = {
      setTimeout: g.setTimeout,
      clearTimeout: g.clearTimeout,
      setInterval: g.setInterval,
      clearInterval: g.clearInterval,
      now: Date.now,
    };
    const add = (fn: unknown, ms: unknown, every: boolean, args: unknown[]) => {
      if (typeof fn !== 'function') throw new TypeError('a timer needs a function');
      // A missing, negative or non-numeric delay becomes 0: the timer is due at the current
      // instant but still waits for the loop in `runUntil`.
      const delay = Math.max(0, Number(ms) || 0);
      const id = this.nextId++;
      this.timers.set(id, {
        id,
        at: this.now + delay,
        seq: this.seq++,
        fn: () => (fn as (...a: unknown[]) => void)(...args),
        every: every ? Math.max(1, delay) : null,
      });
      return new TimerHandle(id);
    };
    // Takes a handle or its number. Anything else, such as undefined or a timer made before
    // `install`, is ignored.
    const clear = (handle: unknown) => {
      if (handle instanceof TimerHandle) this.timers.delete(handle.id);
      else if (typeof handle === 'number') this.timers.delete(handle);
    };
    g.setTimeout = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, false, args);
    g.setInterval = (fn: unknown, ms?: unknown, ...args: unknown[]) => add(fn, ms, true, args);
    g.clearTimeout = clear;
    g.clearInterval = clear;
    Date.now = () => this.now;
    return () => {
      Object.assign(g, {
        setTimeout: saved.setTimeout,
        clearTimeout: saved.clearTimeout,
        setInterval: saved.setInterval,
        clearInterval: saved.clearInterval,
      });
      Date.now = saved.now;
    };
  }

  /** Lets every promise chain (and any real immediate it queues) run to its next timer. */
  private async drain(): Promise<void> {
    // Microtasks run to exhaustion between event loop turns, so one turn settles a plain promise
    // chain of any length. The extra turns serve chains that queue a real immediate of their own.
    for (let turn = 0; turn < 4; turn += 1) {
      await new Promise<void>((resolve) => this.realSetImmediate(resolve));
    }
  }

  /**
   * Each round lets promises settle, picks the earliest timer, moves the clock to it and fires it.
   * Settling first matters, because a promise callback may register a timer that is due sooner
   * than those already waiting.
   */
  async runUntil(end: number): Promise<void> {
    for (;;) {
      await this.drain();
      let next: VirtualTimer | null = null;
      for (const timer of this.timers.values()) {
        if (!next || timer.at < next.at || (timer.at === next.at && timer.seq < next.seq)) {
          next = timer;
        }
      }
      // A timer due exactly at `end` still fires; only later ones stay pending for a following
      // call. The clock then lands on `end` even if nothing was due there.
      if (!next || next.at > end) {
        this.now = end;
        await this.drain();
        return;
      }
      this.now = Math.max(this.now, next.at);
      // The timer is removed or moved on before its callback runs, so a callback can clear its own
      // interval for good. The next time counts from the due time, so a 1000 ms interval fires at
      // 1000, 2000 and 3000 without drift.
      if (next.every === null) this.timers.delete(next.id);
      else next.at += next.every;
      next.fn();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// The drive: city driving with traffic lights, slow stretches and turns; GPS noise of a few
// metres, and now and then a burst of fixes hundreds of metres off (tunnels, tall buildings).

interface Fix {
  readonly latitude: number;
  readonly longitude: number;
  readonly accuracy: number;
  readonly speed: number;
  readonly heading: number;
  /** The car's real speed, which the noise hides. */
  readonly moving: boolean;
}

/**
 * Returns one fix per second of the drive, so the index of a fix is its second. All chance comes
 * from `rand` in sequence: adding, removing or reordering a draw changes everything after it and
 * makes figures incomparable with earlier runs.
 */
function drive(seed: number): Fix[] {
  const rand = seededRandom(seed);
  // Box-Muller transform: two uniform draws give one normal value with mean 0 and deviation 1.
  // Taking `1 - rand()` keeps a draw of 0 away from the logarithm.
  const gauss = () => Math.sqrt(-2 * Math.log(1 - rand())) * Math.cos(2 * Math.PI * rand());
  const between = (low: number, high: number) => low + (high - low) * rand();
  let latitude = 23.588;
  let longitude = 58.3829;
  let heading = between(0, 360);
  let speed = 0;
  let target = between(8, 16);
  let phaseLeft = between(40, 150);
  let stopped = 0;
  let turnLeft = 0;
  let turnRate = 0;
  let poorLeft = 0;
  const fixes: Fix[] = [];
  for (let second = 0; second < driveSeconds; second += 1) {
    phaseLeft -= 1;
    if (phaseLeft <= 0) {
      // When a phase runs out, 45% of the rolls bring a stop, 20% slow traffic and 35% a new
      // cruising speed in metres per second.
      const roll = rand();
      if (roll < 0.45) {
        target = 0; // a traffic light or a junction
        stopped = between(15, 60);
      } else if (roll < 0.65) {
        target = between(2, 4); // traffic
      } else {
        target = between(8, 17);
      }
      // A stop parks the phase countdown far out of reach, so no new roll can cut the wait short.
      // The block below ends the stop and sets a normal phase again.
      phaseLeft = target === 0 ? 1e9 : between(30, 150);
    }
    // The wait counts down only once the car stands still, so braking time comes on top of it.
    // Comparing with exactly 0 works because the speed step below lands on the target once it is
    // within reach.
    if (target === 0 && speed === 0) {
      stopped -= 1;
      if (stopped <= 0) {
        target = between(8, 16);
        phaseLeft = between(40, 150);
      }
    }
    // Limits the change per second to 2 m/s faster or 2.5 m/s slower. From 10 m/s with target 0
    // the speeds are 7.5, 5, 2.5 and 0.
    speed = Math.max(0, speed + Math.max(-2.5, Math.min(2, target - speed)));
    if (turnLeft <= 0 && speed > 3 && rand() < 0.02) {
      // Five seconds at 18 degrees each make a 90 degree turn, left or right with equal chance.
      turnLeft = 5;
      turnRate = (rand() < 0.5 ? -1 : 1) * 18;
    }
    if (turnLeft > 0) {
      heading += turnRate;
      turnLeft -= 1;
    } else {
      heading += gauss() * 1.5;
    }
    const rad = (heading * Math.PI) / 180;
    latitude += ((speed * Math.cos(rad)) / earthRadiusMeters) * (180 / Math.PI);
    // A degree of longitude gets shorter away from the equator, hence the division by the cosine
    // of the latitude. Speed stands for distance here because each step lasts one second.
    longitude +=
      ((speed * Math.sin(rad)) / (earthRadiusMeters * Math.cos((latitude * Math.PI) / 180))) *
      (180 / Math.PI);

    // Starts a burst of 3 to 12 poor fixes with a chance of 0.8% a second, and never while another
    // burst is running.
    if (poorLeft <= 0 && rand() < 0.008) poorLeft = Math.round(between(3, 12));
    const accuracy = poorLeft > 0 ? between(150, 450) : between(3, 9);
    poorLeft -= 1;
    // The noise deviates by half the stated accuracy on each axis, so a fix of 300 m accuracy is
    // typically off by about 150 m north or south and as much east or west. It goes into the
    // reported fix only; the true track carries on without it.
    const north = gauss() * (accuracy / 2);
    const east = gauss() * (accuracy / 2);
    fixes.push({
      latitude: latitude + (north / earthRadiusMeters) * (180 / Math.PI),
      longitude:
        longitude +
        (east / (earthRadiusMeters * Math.cos((latitude * Math.PI) / 180))) * (180 / Math.PI),
      accuracy,
      speed,
      heading: ((heading % 360) + 360) % 360,
      moving: speed > 0.5,
    });
  }
  return fixes;
}

// ---------------------------------------------------------------------------------------------
// The device: a browser's geolocation that reports the drive's fix every second.

function simulatedNavigator(fixes: readonly Fix[], clock: VirtualClock) {
  // The index is held within the list, because the clock runs beyond the drive. At second 1200 the
  // last fix, number 1199, is reported again.
  const fixAt = (): Fix => {
    const second = Math.floor((clock.now - startedAt) / 1000);
    return fixes[Math.max(0, Math.min(fixes.length - 1, second))]!;
  };
  const toBrowser = (fix: Fix) => ({
    coords: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: fix.heading,
      speed: fix.speed,
    },
    timestamp: clock.now,
  });
  // Filled by `watchPosition` and served by the interval below. That interval is created through
  // the global `setInterval`, so the virtual clock must be installed before this function is
  // called.
  const watchers = new Map<number, (position: unknown) => void>();
  let nextWatch = 1;
  // The receiver delivers a fix at every whole second of the drive.
  setInterval(() => {
    const fix = fixAt();
    // Loops over a copy, so a watcher that subscribes another one during delivery does not extend
    // the loop; the new one gets its first fix a second later.
    for (const watcher of [...watchers.values()]) watcher(toBrowser(fix));
  }, 1000);
  return {
    languages: ['ar-OM', 'en-US'],
    language: 'ar-OM',
    permissions: { query: async () => ({ state: 'granted' }) },
    geolocation: {
      getCurrentPosition(onFix: (position: unknown) => void) {
        // The fix is read when the delay ends, not when it was asked for: a request at 900 ms is
        // answered at 1100 ms with the fix of second 1.
        setTimeout(() => onFix(toBrowser(fixAt())), fixMs);
      },
      watchPosition(onFix: (position: unknown) => void) {
        const id = nextWatch++;
        watchers.set(id, onFix);
        return id;
      },
      clearWatch(id: number) {
        watchers.delete(id);
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// The backend: every upload takes 300 ms; who sent it tells by the order id tracking adds.

type Uploader = 'presence' | 'tracking';

interface Received {
  readonly uploader: Uploader;
  /**
   * Milliseconds since the start of the drive, taken when the upload starts and not when it is
   * answered.
   */
  readonly at: number;
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Answers the real API client in place of the network. Uploads are logged at their start, and the
 * in-flight counters show whether another was still open at that moment.
 */
class BackendStandIn implements HttpTransport {
  readonly reportsUpload = false;
  readonly received: Received[] = [];
  readonly inFlight: Record<Uploader, number> = { presence: 0, tracking: 0 };
  readonly overlaps: Record<Uploader, number> = { presence: 0, tracking: 0 };
  /** Presence and tracking do not coordinate, so these are allowed; counted for the record. */
  crossOverlaps = 0;
  unexpected: string[] = [];

  constructor(private readonly clock: VirtualClock) {}

  start(request: OutgoingRequest, events: ExchangeEvents) {
    const path = new URL(request.url).pathname;
    // Any other request is noted and answered with 404, so the replay can run to its end; the
    // benchmark fails on the list afterwards.
    if (request.method !== 'PATCH' || path !== '/api/driver/location') {
      this.unexpected.push(`${request.method} ${path}`);
      setTimeout(() => {
        events.headers(404, { 'content-type': 'application/json' });
        events.complete('{"message":"not here"}');
      }, uploadMs);
      return { abort() {} };
    }
    const body = JSON.parse(request.body ?? '{}') as Record<string, unknown>;
    const uploader: Uploader = typeof body.orderId === 'string' ? 'tracking' : 'presence';
    const other: Uploader = uploader === 'presence' ? 'tracking' : 'presence';
    // Checked before the counter goes up, so an upload does not count itself. One started at 0 ms
    // and another of the same uploader at 200 ms give one overlap, since the first is open until
    // 300 ms.
    if (this.inFlight[uploader] > 0) this.overlaps[uploader] += 1;
    if (this.inFlight[other] > 0) this.crossOverlaps += 1;
    this.inFlight[uploader] += 1;
    this.received.push({
      uploader,
      at: this.clock.now - startedAt,
      latitude: Number(body.latitude),
      longitude: Number(body.longitude),
    });
    let live = true;
    setTimeout(() => {
      // Counted down even after an abort, which only silences the answer. An upload that is
      // aborted and sent again at once therefore still counts as overlapping.
      this.inFlight[uploader] -= 1;
      if (!live) return;
      events.headers(200, { 'content-type': 'application/json' });
      events.complete('{"ok":true}');
    }, uploadMs);
    return {
      abort() {
        live = false;
      },
    };
  }
}

/** A platform geocoder that takes a while and names the district by a 500 m grid. */
class GeocoderStandIn implements PlatformGeocoder {
  lookups = 0;
  async setLocale(): Promise<void> {}
  placemarksFor(latitude: number, longitude: number): Promise<readonly Placemark[]> {
    this.lookups += 1;
    // At 23.588, 58.3829 the products are 4717.6 and 11676.58, giving "Block 4717-11676". A cell
    // is 1/200 of a degree wide.
    const block = `${Math.floor(latitude * 200)}-${Math.floor(longitude * 200)}`;
    return new Promise((resolve) =>
      setTimeout(
        () =>
          resolve([
            {
              street: null,
              subLocality: `Block ${block}`,
              locality: 'Muscat',
              administrativeArea: 'Muscat',
              country: 'Oman',
            },
          ]),
        geocoderMs,
      ),
    );
  }
}

// ---------------------------------------------------------------------------------------------

function largestGapWhileMoving(times: readonly number[], fixes: readonly Fix[]): number {
  let largest = 0;
  for (let i = 1; i < times.length; i += 1) {
    const from = times[i - 1]!;
    const to = times[i]!;
    let moving = true;
    // A gap counts only if the car moved in every second it touches, both ends included. Uploads
    // at 4200 and 9100 ms check seconds 4 to 9 and, if all were moving, give 4.9 s. Time before
    // the first and after the last upload is not measured, and fewer than two uploads give 0.
    for (let s = Math.floor(from / 1000); s <= Math.floor(to / 1000) && moving; s += 1) {
      moving = fixes[Math.min(s, fixes.length - 1)]!.moving;
    }
    if (moving) largest = Math.max(largest, to - from);
  }
  return largest / 1000;
}

/**
 * The app's modules are imported here and not at the top, because static imports would be resolved
 * before the `.web` hook is registered. They are also loaded before the clock is replaced, so
 * loading runs on real time.
 */
async function replay() {
  const [
    { appDriverPresenceBindingsProvider },
    { trackingControllerProvider },
    { createApiClient, apiClientProvider },
    { platformGeocoderProvider },
    { geolocationProvider },
    { secureStoreProvider },
    { LocationService, locationServiceProvider },
    { DriverForegroundService },
    { ProviderContainer },
    { sessionStorageProvider },
    { AuthController, AuthState, authControllerProvider },
    { DriverProfile: Profile },
    { FakeSecureStore },
    { FakeForegroundTaskRunner },
  ] = await Promise.all([
    import('@/app/appDriverPresenceBindings'),
    import('@/features/tracking/presentation/trackingController'),
    import('@/core/network/apiClient'),
    import('@/core/platform/geocoder/provider'),
    import('@/core/platform/geolocation/provider'),
    import('@/core/platform/secureStore/provider'),
    import('@/core/services/locationService'),
    import('@/core/services/driverForegroundService'),
    import('@/core/state/container'),
    import('@/core/storage/sessionStorage'),
    import('@/features/auth/presentation/authController'),
    import('@/shared/models/driverProfile'),
    import('@test/fakes/secureStore'),
    import('@test/fakes/foregroundTask'),
  ]);

  /** Counts what each uploader is given: presence asks without the background flag, tracking with. */
  class CountingLocationService extends LocationService {
    readonly streamed: Record<Uploader, number> = { presence: 0, tracking: 0 };
    readonly fixes: Record<Uploader, number> = { presence: 0, tracking: 0 };
    /**
     * Counts only fixes that were actually obtained; a null leaves nothing to upload.
     */
    override async getCurrentPosition(background = false): Promise<GeoPosition | null> {
      const fix = await super.getCurrentPosition(background);
      if (fix) this.fixes[background ? 'tracking' : 'presence'] += 1;
      return fix;
    }
    override watchPosition(background = false): PositionStream {
      const stream = super.watchPosition(background);
      const uploader: Uploader = background ? 'tracking' : 'presence';
      return {
        listen: (onPosition, onError): PositionSubscription =>
          stream.listen((position) => {
            // Counted before the uploader sees the position, so positions it then decides to drop
            // are included. That makes the dropped figure possible.
            this.streamed[uploader] += 1;
            onPosition(position);
          }, onError),
      };
    }
  }

  const driver: DriverProfile = Profile.fromJson({
    id: '1001',
    name: 'Salim',
    status: 'online',
  });
  class SignedIn extends AuthController {
    override build() {
      return AuthState.initial.copyWith({ hasBootstrapped: true, token: 'bench', driver });
    }
  }

  const fixes = drive(20260301);
  const clock = new VirtualClock(startedAt);
  // Must come before the simulated navigator is built, whose one-second interval has to land on
  // this clock and line up with the fixes.
  const restoreClock = clock.install();
  // Keeps the whole descriptor, not just the value, so the property comes back exactly as it was.
  // Undefined means there was none, and the cleanup deletes it.
  const navigatorBefore = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', {
    value: simulatedNavigator(fixes, clock),
    configurable: true,
    writable: true,
  });
  const backend = new BackendStandIn(clock);
  const geocoder = new GeocoderStandIn();
  let location: InstanceType<typeof CountingLocationService> | null = null;
  const runner = new FakeForegroundTaskRunner();
  try {
    DriverForegroundService.init(runner);
    const container = new ProviderContainer({
      overrides: [
        secureStoreProvider.overrideWithValue(new FakeSecureStore()),
        platformGeocoderProvider.overrideWithValue(geocoder),
        locationServiceProvider.overrideWith((ref) => {
          location = new CountingLocationService(ref.read(geolocationProvider));
          return location;
        }),
        apiClientProvider.overrideWith((ref) => {
          const storage = ref.watch(sessionStorageProvider);
          return createApiClient({
            baseUrl: 'http://127.0.0.1:9/api',
            readToken: () => storage.readToken(),
            transport: backend,
          });
        }),
        authControllerProvider.overrideWith(() => new SignedIn()),
      ],
    });
    // The token has to be stored before either uploader starts, because the API client reads it
    // from this storage.
    await container.read(sessionStorageProvider).saveSession(driver, 'bench');
    container.read(appDriverPresenceBindingsProvider);
    // Not awaited: sharing may wait on virtual timers, and those move only inside `runUntil` on
    // the next line.
    void container.read(trackingControllerProvider.notifier).startSharing('bench-order');
    await clock.runUntil(startedAt + driveSeconds * 1000);
    container.dispose();
    // Five more virtual seconds let uploads still open at disposal finish and the shutdown settle
    // before the real timers return.
    await clock.runUntil(clock.now + 5_000);
  } finally {
    restoreClock();
    if (navigatorBefore) Object.defineProperty(globalThis, 'navigator', navigatorBefore);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
  // Assigned inside the provider's callback, so it stays null if nothing asked for the service.
  // TypeScript does not follow that assignment, hence the cast below.
  if (!location) throw new Error('the location service was never built');
  return { fixes, backend, geocoder, runner, location: location as CountingLocationService };
}

function round(value: number, digits = 1): string {
  return value.toFixed(digits);
}

export const uploadDiscipline: Benchmark = {
  name: 'presence and tracking uploads on a 20-minute drive, 300 ms per upload',
  async run() {
    const { fixes, backend, geocoder, runner, location } = await replay();
    const minutes = driveSeconds / 60;
    // Finds the fix behind an upload by its exact coordinates. An upload that matches no fix is
    // taken as accuracy 0 and so not counted as poor.
    const accuracyOf = new Map(fixes.map((fix) => [`${fix.latitude},${fix.longitude}`, fix]));
    const poorFixes = fixes.filter((fix) => fix.accuracy > poorAccuracyMeters).length;
    const movingSeconds = fixes.filter((fix) => fix.moving).length;
    console.log(
      `  drive: ${driveSeconds} fixes, 1 a second; ${poorFixes} of poor accuracy (> ${poorAccuracyMeters} m); ` +
        `moving ${movingSeconds} s; the stream reported ${location.streamed.presence} positions ` +
        `after its 4 s / 10 m filter`,
    );

    const report = (uploader: Uploader) => {
      const uploads = backend.received.filter((upload) => upload.uploader === uploader);
      const fixUploads = location.fixes[uploader];
      // The backend cannot tell a single fix from a stream position, so each single fix is taken
      // as uploaded. With 200 uploads, 1 single fix and 300 streamed positions, 199 came from the
      // stream and 101 were dropped.
      const streamUploads = uploads.length - fixUploads;
      const dropped = location.streamed[uploader] - streamUploads;
      const poorSent = uploads.filter(
        (upload) =>
          (accuracyOf.get(`${upload.latitude},${upload.longitude}`)?.accuracy ?? 0) >
          poorAccuracyMeters,
      ).length;
      const gap = largestGapWhileMoving(
        uploads.map((upload) => upload.at),
        fixes,
      );
      console.log(
        `  ${uploader}: ${uploads.length} uploads (${round(uploads.length / minutes)}/min; ` +
          `${fixUploads} single fixes, ${streamUploads} stream positions), ` +
          `${dropped} of ${location.streamed[uploader]} stream positions dropped, ` +
          `${poorSent} poor-accuracy fixes sent, largest gap while moving ${round(gap)} s, ` +
          `overlapping uploads ${backend.overlaps[uploader]}`,
      );
      return { uploads: uploads.length, gap };
    };
    const presence = report('presence');
    report('tracking');
    const all = backend.received.map((upload) => upload.at);
    console.log(
      `  backend: ${all.length} uploads (${round(all.length / minutes)}/min), largest gap while ` +
        `moving ${round(largestGapWhileMoving(all, fixes))} s; presence and tracking overlapped ` +
        `${backend.crossOverlaps} times (they do not coordinate); ${geocoder.lookups} address ` +
        `lookups; foreground service ${runner.running ? 'still running' : 'stopped'} at the end`,
    );

    // The checks follow the printing, so a failing run still shows its figures. Overlaps between
    // the two uploaders do not fail it.
    if (backend.unexpected.length > 0) {
      throw new Error(`unexpected requests: ${backend.unexpected.join(', ')}`);
    }
    if (backend.overlaps.presence > 0 || backend.overlaps.tracking > 0) {
      throw new Error(
        `uploads of one uploader overlapped (presence ${backend.overlaps.presence}, ` +
          `tracking ${backend.overlaps.tracking})`,
      );
    }
    if (presence.uploads === 0) throw new Error('presence uploaded nothing');
    return {
      figure: presence.uploads / minutes,
      // What presence would send if it uploaded every position the stream reported.
      reference: (location.streamed.presence + location.fixes.presence) / minutes,
      unit: 'presence uploads/min',
    };
  },
};

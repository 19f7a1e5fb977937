/*
 * Drives the presence bindings through a driver's session and watches what reaches the platform
 * and the backend. A test builds the fixture with `presence()`, starts the bindings, publishes a
 * driver through `SessionAuth`, and lets `settle` run the pending promises and move the fake
 * clock. The fakes record what follows: permission checks, fixes, streams, the foreground service
 * and each upload. `HoldingGeolocation` and `UploadStandIn` can hold a step open, so a change of
 * driver or status can be made to land in the middle of it. The last test swaps the upload fake
 * and the fake clock for a demo server and real time.
 */
import { FakeDeviceLocales } from '@test/fakes/deviceLocales';
import { FakeForegroundTaskRunner } from '@test/fakes/foregroundTask';
import { FakeGeocoder } from '@test/fakes/geocoder';
import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import { containerFor, demoCredentials, startTestDemoServer } from '@test/helpers/demoBackend';

import { deviceLocalesProvider } from '@/core/platform/deviceLocales/provider';
import { platformGeocoderProvider } from '@/core/platform/geocoder/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import type { GeoPosition, LocationSettings } from '@/core/platform/geolocation/types';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import {
  DriverForegroundService,
  driverShouldRunKey,
} from '@/core/services/driverForegroundService';
import { ProviderContainer } from '@/core/state/container';
import { locationNoticeProvider } from '@/features/home/presentation/locationNotice';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { authRepositoryProvider } from '@/features/auth/data/authRepository';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import {
  OrdersRepository,
  ordersRepositoryProvider,
} from '@/features/orders/data/ordersRepository';
import { DriverProfile } from '@/shared/models/driverProfile';

import {
  appDriverPresenceBindingsProvider,
  presenceHeartbeatMs,
} from './appDriverPresenceBindings';

// ---------------------------------------------------------------------------------------------
// Fixture

/** A session the test publishes by hand: a driver (signed in with a token) or nobody. */
class SessionAuth extends AuthController {
  /**
   * Counts as bootstrapped from the start and signed out, so nothing is restored from storage and
   * the tests decide when a driver appears.
   */
  override build(): AuthState {
    return AuthState.initial.copyWith({ hasBootstrapped: true });
  }

  /**
   * Every driver gets the same token, so a change of driver shows only in the record. Nobody means
   * a fresh initial state, which leaves no token or driver of the last session behind.
   */
  publish(driver: DriverProfile | null): void {
    this.state =
      driver === null
        ? AuthState.initial.copyWith({ hasBootstrapped: true })
        : this.state.copyWith({ token: 't-1', driver });
  }
}

type Gate = 'checkPermission' | 'getCurrentPosition';

/** The geolocation fake, with permission checks and fixes that can be held until released. */
class HoldingGeolocation extends FakeGeolocation {
  /**
   * One gate for each operation: all calls made while it stands wait on the same promise and go on
   * together when it is released.
   */
  private gates = new Map<Gate, Promise<void>>();

  /**
   * The promise runs its executor at once, so `release` is already the real one when this returns.
   * It removes the gate before it resolves, so calls made from then on pass straight through.
   */
  hold(operation: Gate): () => void {
    let release = () => {};
    this.gates.set(
      operation,
      new Promise<void>((resolve) => {
        release = () => {
          this.gates.delete(operation);
          resolve();
        };
      }),
    );
    return () => release();
  }

  /** Calls so far, a held one included from the moment it was made. */
  count(call: string): number {
    // A held call has not reached the base class, so its log cannot hold it yet; `waiting` makes
    // up the difference. Three held checks count as 0 logged + 3 waiting = 3, and after the
    // release as 3 + 0.
    return this.calls.filter((entry) => entry === call).length + (this.waiting.get(call) ?? 0);
  }

  private waiting = new Map<string, number>();

  private async pass(operation: Gate): Promise<void> {
    // Looked up once, as the call comes in: a gate set later does not stop a call that has already
    // passed this point.
    const gate = this.gates.get(operation);
    if (!gate) return;
    this.waiting.set(operation, (this.waiting.get(operation) ?? 0) + 1);
    await gate;
    this.waiting.set(operation, (this.waiting.get(operation) ?? 0) - 1);
  }

  override async checkPermission() {
    await this.pass('checkPermission');
    return super.checkPermission();
  }

  override async getCurrentPosition(settings: LocationSettings): Promise<GeoPosition> {
    await this.pass('getCurrentPosition');
    return super.getCurrentPosition(settings);
  }
}

/**
 * One attempt to upload, written down when it begins; `orderId` is undefined when the caller names
 * no order.
 */
interface Upload {
  place: string | null | undefined;
  latitude: number;
  longitude: number;
  orderId: string | null | undefined;
  /** Fake-clock time the upload began. */
  at: number;
}

/**
 * The backend's side of an upload: each takes `delayMs` of the fake clock, can be held or made
 * to fail, and the number running at once is watched.
 */
class UploadStandIn extends OrdersRepository {
  readonly uploads: Upload[] = [];
  delayMs = 0;
  inFlight = 0;
  /**
   * The highest `inFlight` ever reached. A value of 1 after a test proves that no two uploads
   * overlapped, even briefly.
   */
  maxInFlight = 0;
  /**
   * Taken from the front, one for each upload that gets as far as its end; with the list empty,
   * uploads succeed.
   */
  readonly failures: Error[] = [];
  private gate: Promise<void> | null = null;

  /**
   * The base class gets nothing to work with, which is enough here: the override below answers
   * without it.
   */
  constructor() {
    super(undefined as never);
  }

  /**
   * A single gate for uploads, working like the one for geolocation: it is gone before the waiting
   * upload resumes, so the next upload is not held.
   */
  hold(): () => void {
    let release = () => {};
    this.gate = new Promise<void>((resolve) => {
      release = () => {
        this.gate = null;
        resolve();
      };
    });
    return () => release();
  }

  override async updateDriverLocation(
    place: string | null | undefined,
    latitude: number,
    longitude: number,
    options: { orderId?: string | null } = {},
  ): Promise<void> {
    // Recorded before any delay, hold or failure, so `uploads` counts attempts: one that fails
    // later, or is still held, is in the list too.
    this.uploads.push({ place, latitude, longitude, orderId: options.orderId, at: Date.now() });
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // The delay comes first, then the gate, then the failure. A held upload that is due to fail
      // therefore throws after its release, not before.
      if (this.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      if (this.gate) await this.gate;
      const failure = this.failures.shift();
      if (failure) throw failure;
    } finally {
      // In `finally`, so a failed upload also leaves the count; otherwise the next one would look
      // like an overlap.
      this.inFlight -= 1;
    }
  }
}

/**
 * The record has a place but no coordinates, so `currentLatitude` is null until an upload has been
 * recorded in it.
 */
const driver = (id = 'd-1', status = 'online', name = 'Salim') =>
  DriverProfile.fromJson({ id, name, status, currentLocation: 'Ruwi' });

const at = (latitude: number, longitude = 58.4) => geoPosition(latitude, longitude);

/**
 * Builds the fakes and the container but starts nothing: presence begins when a test calls `start`
 * and publishes an online driver.
 */
function presence() {
  const geolocation = new HoldingGeolocation();
  const geocoder = new FakeGeocoder().answer({ street: 'Sultan Qaboos St', locality: 'Muscat' });
  const locales = new FakeDeviceLocales('en-GB', 'ar-OM');
  const runner = new FakeForegroundTaskRunner();
  const orders = new UploadStandIn();
  // The runner is given to the class itself, not to the container, so each fixture has to set it
  // again or the service would go on using the previous test's runner.
  DriverForegroundService.init(runner);
  const container = new ProviderContainer({
    overrides: [
      geolocationProvider.overrideWithValue(geolocation),
      platformGeocoderProvider.overrideWithValue(geocoder),
      deviceLocalesProvider.overrideWithValue(locales),
      ordersRepositoryProvider.overrideWithValue(orders),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      authControllerProvider.overrideWith(() => new SessionAuth()),
    ],
  });
  // Read anew on each call; the cast holds because the override above builds a `SessionAuth`.
  const auth = () => container.read(authControllerProvider.notifier) as SessionAuth;
  return {
    geolocation,
    geocoder,
    locales,
    runner,
    orders,
    container,
    auth,
    session: () => container.read(authControllerProvider),
    // Reading the provider is what creates the bindings. Later calls on the same container read it
    // again.
    start: () => container.read(appDriverPresenceBindingsProvider),
    /** Lets every pending await run, advancing the fake clock by `ms`. */
    settle: (ms = 0) => jest.advanceTimersByTimeAsync(ms),
    /** The service and its wish agree, and say whether presence holds it up. */
    serviceState: () => ({
      running: runner.running,
      shouldRun: runner.data.get(driverShouldRunKey),
    }),
  };
}

type Presence = ReturnType<typeof presence>;

/** Signs the driver in online and lets presence reach its running state. */
async function running(p: Presence, who = driver()): Promise<void> {
  // The bindings are in place before the driver is published, so the sign-in reaches them as a
  // change of session. Called a second time on the same fixture, this signs the next driver in.
  p.start();
  p.auth().publish(who);
  await p.settle();
  expect(p.geolocation.openStreams).toBe(1);
}

/** Nothing runs: no stream, no service, and no heartbeat upload comes any more. */
async function expectIdle(p: Presence): Promise<void> {
  expect(p.geolocation.openStreams).toBe(0);
  expect(p.serviceState()).toEqual({ running: false, shouldRun: false });
  // Taken after the stop, then compared three heartbeat intervals later: a timer that had survived
  // would have had three ticks in which to upload.
  const before = p.orders.uploads.length;
  await p.settle(3 * presenceHeartbeatMs);
  expect(p.orders.uploads).toHaveLength(before);
}

beforeEach(() => {
  // Timers and the date are faked, while these three stay real so that promise work which relies
  // on them can still finish between steps of the clock.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
  // A fixed start makes times exact: the date moves only when a test advances the clock, so
  // `Date.now()` can be compared for equality.
  jest.setSystemTime(new Date('2026-03-01T08:00:00Z'));
});

afterEach(() => {
  jest.useRealTimers();
});

// ---------------------------------------------------------------------------------------------

describe('presence for an online driver', () => {
  it('starts the service, uploads a first fix with its address, then the heartbeat and the stream', async () => {
    const p = presence();
    // Differs from the 23.588 the fake gives when a test sets no fix, so the upload is seen to
    // carry this one.
    p.geolocation.currentFix = at(23.6);
    await running(p);

    expect(p.serviceState()).toEqual({ running: true, shouldRun: true });
    expect(p.runner.calls.filter((call) => call === 'startService')).toHaveLength(1);
    // The address is asked in the device's first locale, not the app's language.
    expect(p.geocoder.calls[0]).toBe('setLocale en_GB');
    // `running` settles with 0 ms, so the clock has not moved and the upload's time equals the
    // present one.
    expect(p.orders.uploads).toEqual([
      {
        place: 'Sultan Qaboos St, Muscat',
        latitude: 23.6,
        longitude: 58.4,
        orderId: undefined,
        at: Date.now(),
      },
    ]);
    // The cached record follows the upload.
    expect(p.session().driver).toMatchObject({
      id: 'd-1',
      status: 'online',
      currentLocation: 'Sultan Qaboos St, Muscat',
      currentLatitude: 23.6,
      currentLongitude: 58.4,
    });
    expect(p.session().driver?.lastLocationAt).toEqual(new Date(Date.now()));

    // The fix changes before the tick, so 23.61 in the list shows that a heartbeat asks for a new
    // position instead of sending the last one again.
    p.geolocation.currentFix = at(23.61);
    await p.settle(presenceHeartbeatMs);
    expect(p.orders.uploads.map((upload) => upload.latitude)).toEqual([23.6, 23.61]);

    // The clock stands still from here on, so the third upload can only come from the stream.
    p.geolocation.emit(at(23.62));
    await p.settle();
    expect(p.orders.uploads.map((upload) => upload.latitude)).toEqual([23.6, 23.61, 23.62]);
    expect(p.orders.maxInFlight).toBe(1);
  });

  it('records its own upload without restarting the start under way', async () => {
    // Each upload publishes a changed driver record; the start it belongs to must still finish
    // (one fix, one stream) instead of starting over with every upload. The upload takes a
    // second, so a start that kept restarting would show as one upload per second.
    const p = presence();
    // The ten seconds below have to end before the first heartbeat, whose upload would make a
    // second one and hide what is being tested.
    p.orders.delayMs = 1000;
    p.start();
    p.auth().publish(driver());
    await p.settle(10_000);
    expect(p.orders.uploads).toHaveLength(1);
    expect(p.geolocation.count('getCurrentPosition')).toBe(1);
    expect(p.geolocation.openStreams).toBe(1);
    expect(p.session().driver?.currentLatitude).toBe(23.588);
  });

  it('keeps running unchanged while the same driver stays online', async () => {
    const p = presence();
    await running(p);
    // Same id and status, another name: the record is a new one, yet presence that already runs
    // must not take a new fix or reopen its stream.
    p.auth().publish(driver('d-1', 'online', 'Salim Al-Harthy'));
    await p.settle();
    expect(p.geolocation.count('getCurrentPosition')).toBe(1);
    expect(p.geolocation.calls).not.toContain('cancel');
    expect(p.orders.uploads).toHaveLength(1);
  });

  it('restarts for another driver with a full cancellation first', async () => {
    const p = presence();
    await running(p);
    p.auth().publish(driver('d-2'));
    await p.settle();
    // The one cancel belongs to the first driver's stream, so the one still open is the second
    // driver's. Each driver's start has sent its own first upload, which makes two.
    expect(p.geolocation.calls.filter((call) => call === 'cancel')).toHaveLength(1);
    expect(p.geolocation.openStreams).toBe(1);
    expect(p.orders.uploads).toHaveLength(2);
    expect(p.session().driver?.id).toBe('d-2');
    // A heartbeat left over from the first driver would tick in this interval as well and bring
    // the count to 4.
    await p.settle(presenceHeartbeatMs);
    // One heartbeat, the new one.
    expect(p.orders.uploads).toHaveLength(3);
  });

  // The first locale is used, its hyphen turned into an underscore: `ar-OM` is asked as `ar_OM`.
  // With no locale at all the fallback is plain `ar`.
  it.each([
    ['the device names locales', ['ar-OM', 'en'], 'setLocale ar_OM'],
    ['the device names none', [], 'setLocale ar'],
  ])('reads addresses in the device locale when %s', async (_case, tags, expected) => {
    const p = presence();
    // The list is replaced inside the existing fake, because the container already holds that
    // instance.
    p.locales.locales = new FakeDeviceLocales(...tags).locales;
    await running(p);
    expect(p.geocoder.calls[0]).toBe(expected);
  });

  it('uploads the coordinates alone when no address can be found', async () => {
    const p = presence();
    // An answer without any address: the upload must still go out, with null as its place.
    p.geocoder.answer();
    await running(p);
    expect(p.orders.uploads[0]).toMatchObject({ place: null, latitude: 23.588 });
    // The cached place stays what it was; the coordinates move.
    expect(p.session().driver).toMatchObject({
      currentLocation: 'Ruwi',
      currentLatitude: 23.588,
    });
  });
});

describe('presence while it starts', () => {
  it('restarts for each change of the same driver and lets only the last start go on', async () => {
    const p = presence();
    p.start();
    // Held before the first publish, so all three starts are caught at their first wait and none
    // gets ahead of the others.
    const release = p.geolocation.hold('checkPermission');
    p.auth().publish(driver());
    p.auth().publish(driver('d-1', 'online', 'Salim A.'));
    p.auth().publish(driver('d-1', 'online', 'Salim B.'));
    await p.settle();
    // Each publish began a start of its own. After the release all three checks answer, but one
    // service start, one upload and one stream show that two starts gave up there.
    expect(p.geolocation.count('checkPermission')).toBe(3);
    release();
    await p.settle();

    expect(p.runner.calls.filter((call) => call === 'startService')).toHaveLength(1);
    expect(p.orders.uploads).toHaveLength(1);
    expect(p.geolocation.count('watchPosition')).toBe(1);
    await p.settle(presenceHeartbeatMs);
    // One heartbeat, not one per start.
    expect(p.orders.uploads).toHaveLength(2);
  });

  it('lets a start that an upload of its own overtook still finish after a real change', async () => {
    // A change arrives while the first upload runs: the first start stops, the second finishes.
    const p = presence();
    p.start();
    const release = p.orders.hold();
    p.auth().publish(driver());
    await p.settle();
    // The first start is still waiting for its upload, so this change finds presence not yet
    // running and begins a second start. Both uploads are counted, but a single `watchPosition`
    // shows that only one start went on to the stream.
    p.auth().publish(driver('d-1', 'online', 'Salim A.'));
    await p.settle();
    release();
    await p.settle();
    expect(p.orders.uploads).toHaveLength(2);
    expect(p.geolocation.openStreams).toBe(1);
    expect(p.geolocation.count('watchPosition')).toBe(1);
  });

  // Each entry stops the start at another of its waits and returns the way to release it. A new
  // wait in the start deserves an entry here, since the driver may go offline during it.
  const stages: [string, (p: Presence) => () => void][] = [
    ['the permission check', (p) => p.geolocation.hold('checkPermission')],
    ['the start of the service', (p) => p.runner.hold('startService')],
    ['the first fix', (p) => p.geolocation.hold('getCurrentPosition')],
    ['the first upload', (p) => p.orders.hold()],
  ];

  it.each(stages)('goes idle when the driver goes offline during %s', async (_stage, holdAt) => {
    const p = presence();
    p.start();
    const release = holdAt(p);
    p.auth().publish(driver());
    await p.settle();
    // Published while the step is held, so when the step resumes its start is already out of date
    // and has to notice that before it goes on. For the held upload, the attempt is already in the
    // list, hence the limit of one rather than none.
    p.auth().publish(driver('d-1', 'offline'));
    await p.settle();
    release();
    await p.settle();

    // At most the upload that was already on its way went out.
    expect(p.orders.uploads.length).toBeLessThanOrEqual(1);
    expect(p.geolocation.count('watchPosition')).toBe(0);
    await expectIdle(p);
  });
});

describe('presence stopping', () => {
  it('stops on sign-out and starts again at the next sign-in', async () => {
    const p = presence();
    await running(p);
    p.auth().publish(null);
    await p.settle();
    // Sent after the sign-out: a listener left on the stream would turn this position into a
    // second upload.
    p.geolocation.emit(at(23.7));
    await expectIdle(p);
    expect(p.orders.uploads).toHaveLength(1);

    // The same bindings serve the next session, so stopping must leave nothing behind that would
    // keep them from starting again.
    await running(p, driver('d-2'));
    expect(p.serviceState()).toEqual({ running: true, shouldRun: true });
    expect(p.orders.uploads).toHaveLength(2);
  });

  it('stops when the driver goes offline', async () => {
    const p = presence();
    await running(p);
    p.auth().publish(driver('d-1', 'offline'));
    await p.settle();
    await expectIdle(p);
  });

  it('stops when the container goes', async () => {
    const p = presence();
    await running(p);
    p.container.dispose();
    await p.settle();
    // Both checks ask the fakes, not the container, which has been disposed of by now.
    expect(p.geolocation.openStreams).toBe(0);
    expect(p.serviceState()).toEqual({ running: false, shouldRun: false });
  });

  it('does not write a signed-out driver’s late upload into the next driver’s record', async () => {
    const p = presence();
    await running(p);
    // Held after the first upload is through, so what waits is the stream's position 23.9, still
    // on behalf of d-1.
    const release = p.orders.hold();
    p.geolocation.emit(at(23.9));
    await p.settle();
    p.auth().publish(null);
    await p.settle();
    // Offline on purpose: presence uploads nothing for d-2, so any latitude in the record could
    // only have come from d-1's late upload.
    p.auth().publish(driver('d-2', 'offline'));
    await p.settle();
    release();
    await p.settle();
    expect(p.session().driver).toMatchObject({ id: 'd-2', currentLocation: 'Ruwi' });
    expect(p.session().driver?.currentLatitude).toBeNull();
  });
});

describe('presence without location', () => {
  // In the first case the fake refuses the request as well (`answer`), since a plain denial can
  // still be asked about; the other two cases need no answer.
  it.each([
    [
      'the permission is refused',
      (g: FakeGeolocation) => ((g.permission = 'denied'), (g.answer = 'denied')),
    ],
    [
      'the permission was refused for good',
      (g: FakeGeolocation) => (g.permission = 'deniedForever'),
    ],
    ['location is switched off', (g: FakeGeolocation) => (g.servicesEnabled = false)],
  ])(
    'stays online without service or uploads when %s, says why, and asks again on the next change',
    async (_case, deny) => {
      const p = presence();
      deny(p.geolocation);
      p.start();
      p.auth().publish(driver());
      // Long enough for three heartbeats, so the checks below also show that no timer was started
      // without location.
      await p.settle(3 * presenceHeartbeatMs);
      const problem = p.container.read(locationNoticeProvider);
      expect(['denied', 'deniedForever', 'serviceDisabled']).toContain(problem);
      expect(p.orders.uploads).toHaveLength(0);
      expect(p.geolocation.count('watchPosition')).toBe(0);
      expect(p.runner.calls).not.toContain('startService');
      // Kept for comparison: the number of checks so far may differ between cases, and what
      // matters is that the next change adds to it.
      const asked = p.geolocation.count('isLocationServiceEnabled');

      p.geolocation.servicesEnabled = true;
      p.geolocation.permission = 'whileInUse';
      // A mere change of name, which leaves running presence alone, is enough here to start again
      // because the earlier start never reached its running state.
      p.auth().publish(driver('d-1', 'online', 'Salim A.'));
      await p.settle();
      expect(p.geolocation.count('isLocationServiceEnabled')).toBeGreaterThan(asked);
      expect(p.geolocation.openStreams).toBe(1);
      expect(p.serviceState()).toEqual({ running: true, shouldRun: true });
      expect(p.orders.uploads).toHaveLength(1);
      expect(p.container.read(locationNoticeProvider)).toBeNull();
    },
  );

  it("starts again from the notice's way to grant it, and clears the notice going offline", async () => {
    const p = presence();
    p.geolocation.permission = 'denied';
    p.geolocation.answer = 'denied';
    p.start();
    p.auth().publish(driver());
    await p.settle();
    expect(p.container.read(locationNoticeProvider)).toBe('denied');

    // The driver taps "Allow location" and says yes this time.
    p.geolocation.answer = 'whileInUse';
    await p.container.read(locationNoticeProvider.notifier).retry();
    await p.settle();
    expect(p.container.read(locationNoticeProvider)).toBeNull();
    expect(p.geolocation.openStreams).toBe(1);

    // Refused again for a second driver, so that the notice is up when that driver goes offline.
    // Otherwise the last check would find it already cleared by the retry.
    p.geolocation.permission = 'denied';
    p.geolocation.answer = 'denied';
    p.auth().publish(driver('d-2'));
    await p.settle();
    expect(p.container.read(locationNoticeProvider)).toBe('denied');
    p.auth().publish(driver('d-2', 'offline'));
    await p.settle();
    expect(p.container.read(locationNoticeProvider)).toBeNull();
  });

  it('skips heartbeats while location is off and uploads again once it is back', async () => {
    const p = presence();
    await running(p);
    // Switched off after the start, so it is the heartbeat that meets it. Two ticks pass without
    // an upload.
    p.geolocation.servicesEnabled = false;
    await p.settle(2 * presenceHeartbeatMs);
    expect(p.orders.uploads).toHaveLength(1);
    p.geolocation.servicesEnabled = true;
    // Nothing was published in between, so the heartbeat itself must have survived. The count goes
    // from 1 to 2: the missed ticks are not made up for.
    await p.settle(presenceHeartbeatMs);
    expect(p.orders.uploads).toHaveLength(2);
  });

  it('tries a start again at the next change when the permission check throws', async () => {
    const p = presence();
    // The check throws instead of answering. The start ends there, but the bindings must still
    // hear the next change, which succeeds once the fake is healed.
    p.geolocation.fail('checkPermission');
    p.start();
    p.auth().publish(driver());
    await p.settle();
    expect(p.geolocation.openStreams).toBe(0);
    p.geolocation.heal();
    p.auth().publish(driver('d-1', 'online', 'Salim A.'));
    await p.settle();
    expect(p.geolocation.openStreams).toBe(1);
  });
});

describe('presence uploads', () => {
  it('sends only stream positions that arrive while no upload runs', async () => {
    // A position every 4 s, each upload taking 10 s: positions during an upload are dropped,
    // not queued for later.
    const p = presence();
    const t0 = Date.now();
    await running(p);
    // Set after the first upload, which therefore took no time. The upload begun at second 4 ends
    // at 14, so the positions of 8 and 12 are dropped and 16 is the next one sent. A heartbeat
    // tick that fell between two uploads would add an entry, so mind that when changing these
    // numbers.
    p.orders.delayMs = 10_000;
    for (let second = 4; second <= 60; second += 4) {
      await p.settle(4000);
      // The latitude carries the second it was sent at, 23.016 for second 16, so an upload of a
      // queued older position would show in the list.
      p.geolocation.emit(at(23 + second / 1000));
    }
    // The last upload begins at second 52 and ends at 62; this takes the clock to 70, past its
    // end.
    await p.settle(10_000);

    const sent = p.orders.uploads.map((upload) => ({
      second: (upload.at - t0) / 1000,
      latitude: upload.latitude,
    }));
    // The first fix went out at once; from then on every upload outlasts the next two positions.
    expect(sent).toEqual([
      { second: 0, latitude: 23.588 },
      { second: 4, latitude: 23.004 },
      { second: 16, latitude: 23.016 },
      { second: 28, latitude: 23.028 },
      { second: 40, latitude: 23.04 },
      { second: 52, latitude: 23.052 },
    ]);
    expect(p.orders.maxInFlight).toBe(1);
  });

  it('skips a heartbeat tick while an upload runs', async () => {
    const p = presence();
    await running(p);
    const release = p.orders.hold();
    // This position becomes the second upload and stays open through the tick, so the count is
    // still 2 afterwards. The third comes with the first tick after the release.
    p.geolocation.emit(at(23.7));
    await p.settle(presenceHeartbeatMs);
    expect(p.orders.uploads).toHaveLength(2);
    release();
    await p.settle(presenceHeartbeatMs);
    expect(p.orders.uploads).toHaveLength(3);
  });

  it('swallows failed fixes, uploads and stream errors, and tries again with the next position', async () => {
    const p = presence();
    await running(p);

    // Used up by the upload of 23.7, which still appears in the final list because attempts are
    // recorded before they fail.
    p.orders.failures.push(new Error('503'));
    p.geolocation.emit(at(23.7));
    await p.settle();
    // A failed upload records nothing locally.
    expect(p.session().driver?.currentLatitude).toBe(23.588);

    // An error on the stream must not end it: the position sent right after it is uploaded through
    // the same subscription.
    p.geolocation.emitError(new Error('fix lost'));
    p.geolocation.emit(at(23.71));
    await p.settle();
    expect(p.session().driver?.currentLatitude).toBe(23.71);

    // One whole interval passes with no fix to be had. That tick leaves no entry, so the final
    // list goes from 23.71 straight to 23.72, taken by the tick after it.
    p.geolocation.fail('getCurrentPosition');
    await p.settle(presenceHeartbeatMs);
    p.geolocation.heal();
    p.geolocation.currentFix = at(23.72);
    await p.settle(presenceHeartbeatMs);

    expect(p.orders.uploads.map((upload) => upload.latitude)).toEqual([23.588, 23.7, 23.71, 23.72]);
    expect(p.geolocation.openStreams).toBe(1);
  });
});

describe('presence against the demo backend', () => {
  it('puts the driver on the map at the backend and in the cached record', async () => {
    // Undoes the fake clock set before each test: the requests here travel over a real connection,
    // which does not wait for a clock moved by hand.
    jest.useRealTimers();
    const server = await startTestDemoServer();
    try {
      const geolocation = new FakeGeolocation();
      geolocation.currentFix = at(23.5859, 58.4059);
      const runner = new FakeForegroundTaskRunner();
      DriverForegroundService.init(runner);
      // The orders repository is not overridden here, so the upload goes through the real one to
      // the demo server.
      const container = containerFor(server, new FakeSecureStore(), [
        geolocationProvider.overrideWithValue(geolocation),
        platformGeocoderProvider.overrideWithValue(
          new FakeGeocoder().answer({ subLocality: 'Ruwi', locality: 'Muscat' }),
        ),
        deviceLocalesProvider.overrideWithValue(new FakeDeviceLocales('ar-OM')),
        authControllerProvider.overrideWith(() => new SessionAuth()),
      ]);
      const { token, driver: signedIn } = await container
        .read(authRepositoryProvider)
        .login(demoCredentials.username, demoCredentials.password);
      // `SessionAuth` publishes a made-up token, so the one the server issued is put into the
      // session storage by hand, before presence starts to upload.
      await container.read(sessionStorageProvider).saveSession(signedIn, token);
      container.read(appDriverPresenceBindingsProvider);
      // Set to online whatever status the login returned, because presence starts for an online
      // driver.
      (container.read(authControllerProvider.notifier) as SessionAuth).publish(
        signedIn.copyWith({ status: 'online' }),
      );

      // The cached record takes the position last, after the backend has acknowledged it; what
      // follows it (the stream opening) needs no more than the promises already under way.
      await new Promise<void>((resolve) => {
        // Later changes of the session may still carry the same latitude before the subscription
        // closes; the flag lets the first one count and ignores the rest.
        let done = false;
        const subscription = container.listen(
          authControllerProvider,
          (_previous, next) => {
            if (done || next.driver?.currentLatitude !== 23.5859) return;
            done = true;
            // With `fireImmediately` the listener may run before `listen` has returned, when
            // `subscription` cannot be read yet. Closing in a microtask waits until it is
            // assigned.
            queueMicrotask(() => subscription.close());
            resolve();
          },
          { fireImmediately: true },
        );
      });
      await new Promise((resolve) => setImmediate(resolve));
      // The server's own store is read here, the cached record further down: the position must
      // have reached both, with the same place name.
      expect(server.store.driver(signedIn.id)).toMatchObject({
        currentLatitude: 23.5859,
        currentLongitude: 58.4059,
        currentLocation: 'Ruwi, Muscat',
      });
      expect(geolocation.openStreams).toBe(1);
      expect(container.read(authControllerProvider).driver).toMatchObject({
        currentLatitude: 23.5859,
        currentLocation: 'Ruwi, Muscat',
      });
      expect(runner.running).toBe(true);

      (container.read(authControllerProvider.notifier) as SessionAuth).publish(null);
      // Stopping touches only the platform fakes, whose answers are promises already settled.
      await new Promise((resolve) => setImmediate(resolve));
      expect(runner.running).toBe(false);
      expect(geolocation.openStreams).toBe(0);
      container.dispose();
    } finally {
      // In `finally`, so the server is closed even when an expectation above fails.
      await server.close();
    }
  });
});

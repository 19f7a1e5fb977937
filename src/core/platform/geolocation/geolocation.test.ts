/*
 * Checks the native and the browser geolocation with the same settings object from
 * `LocationService`. The native half runs on mocked Expo modules, whose answers the tests set and
 * whose calls they inspect. The browser half runs on a hand-written `navigator` that keeps the
 * registered watchers, so a test can push positions and errors at chosen moments. Both halves are
 * held to the same permission words and position fields. Where timing matters, fake timers move
 * the clock, and cleanup after a browser test restores real timers and the global `navigator`.
 */
import { LocationService } from '@/core/services/locationService';

import { geolocation as native } from './index.native';
import { geolocation as web } from './index.web';
import { type GeoPosition, PositionError } from './types';

// The enum values matter here: the expectations below want `accuracy: 4`, which is `High` in this
// mock, and the permission strings are the ones `response` is built with.
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  PermissionStatus: { GRANTED: 'granted', UNDETERMINED: 'undetermined', DENIED: 'denied' },
  hasServicesEnabledAsync: jest.fn(async () => true),
  getForegroundPermissionsAsync: jest.fn(),
  requestForegroundPermissionsAsync: jest.fn(),
  getBackgroundPermissionsAsync: jest.fn(),
  getCurrentPositionAsync: jest.fn(),
  watchPositionAsync: jest.fn(),
}));
jest.mock('expo-intent-launcher', () => ({
  startActivityAsync: jest.fn(async () => ({ resultCode: 0 })),
  ActivityAction: {
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
    APPLICATION_DETAILS_SETTINGS: 'android.settings.APPLICATION_DETAILS_SETTINGS',
  },
}));
// An ES module, so that the test can change the id the code reads.
jest.mock('expo-application', () => ({ __esModule: true, applicationId: 'om.vantiro.driver' }));

const location = jest.requireMock<Record<string, jest.Mock>>('expo-location') as {
  getForegroundPermissionsAsync: jest.Mock;
  requestForegroundPermissionsAsync: jest.Mock;
  getBackgroundPermissionsAsync: jest.Mock;
  getCurrentPositionAsync: jest.Mock;
  watchPositionAsync: jest.Mock;
};
const intentLauncher = jest.requireMock<{ startActivityAsync: jest.Mock }>('expo-intent-launcher');
const application = jest.requireMock<{ applicationId: string | null }>('expo-application');

const settings = LocationService._locationSettings;

/**
 * Has the library's nested shape, while the tests expect `coords` flattened and `mocked` delivered
 * as `isMocked`. No field is null or zero, so one that gets lost on the way shows up.
 */
const expoLocation = (latitude: number, longitude: number) => ({
  coords: {
    latitude,
    longitude,
    accuracy: 6,
    altitude: 20,
    altitudeAccuracy: 2,
    heading: 180,
    speed: 9.5,
  },
  timestamp: 1_700_000_000_000,
  mocked: true,
});

/**
 * `granted` follows from `status`, so the two cannot contradict each other. `canAskAgain` is what
 * separates 'denied' from 'deniedForever' in the table below.
 */
const response = (status: string, canAskAgain = true) => ({
  status,
  granted: status === 'granted',
  canAskAgain,
  expires: 'never',
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, both those from the mock factories and those
  // an earlier test set with `mockResolvedValue`. A test therefore has to set the answers it
  // depends on itself.
  jest.clearAllMocks();
  // The settings test sets the id to null, which would otherwise carry over into later tests.
  application.applicationId = 'om.vantiro.driver';
});

describe('the Android side', () => {
  it.each([
    ['granted, background not declared', response('granted'), 'throws', 'whileInUse'],
    ['granted, background granted too', response('granted'), response('granted'), 'always'],
    ['granted, background denied', response('granted'), response('denied'), 'whileInUse'],
    ['never asked', response('undetermined'), null, 'denied'],
    ['denied, may ask again', response('denied', true), null, 'denied'],
    ['denied, never ask again', response('denied', false), null, 'deniedForever'],
  ])('reads a permission %s as %s', async (_name, foreground, background, permission) => {
    // 'throws' is a marker for a background query that rejects, as when the permission is not
    // declared. The expected answer is still 'whileInUse', so that rejection must count as no
    // background access and not reach the caller.
    if (background === 'throws') {
      location.getBackgroundPermissionsAsync.mockRejectedValue(new Error('not in manifest'));
    } else {
      location.getBackgroundPermissionsAsync.mockResolvedValue(background);
    }
    location.getForegroundPermissionsAsync.mockResolvedValue(foreground);
    location.requestForegroundPermissionsAsync.mockResolvedValue(foreground);
    expect(await native.checkPermission()).toBe(permission);
    // Has to stand between the two calls: checking must not prompt, whereas the request on the
    // next line may.
    expect(location.requestForegroundPermissionsAsync).not.toHaveBeenCalled();
    expect(await native.requestPermission()).toBe(permission);
  });

  it('takes a fix with high accuracy and no settings dialog, and keeps every field', async () => {
    location.getCurrentPositionAsync.mockResolvedValue(expoLocation(23.6, 58.5));
    expect(await native.getCurrentPosition(settings)).toEqual({
      latitude: 23.6,
      longitude: 58.5,
      accuracy: 6,
      altitude: 20,
      altitudeAccuracy: 2,
      heading: 180,
      speed: 9.5,
      timestamp: 1_700_000_000_000,
      isMocked: true,
    });
    expect(location.getCurrentPositionAsync).toHaveBeenCalledWith({
      accuracy: 4,
      timeInterval: 4000,
      distanceInterval: 10,
      mayShowUserSettingsDialog: false,
    });
  });

  it('streams positions and errors until cancelled, also when cancelled before it opened', async () => {
    // The mock hands out its callbacks through `deliver` and `fail`, and its promise stays pending
    // until the test calls `open`. That makes the gap between asking for a stream and getting its
    // subscription as long as the test wants.
    let deliver: (location: unknown) => void = () => {};
    let fail: (reason: string) => void = () => {};
    const remove = jest.fn();
    let open: (subscription: { remove: () => void }) => void = () => {};
    location.watchPositionAsync.mockImplementation((_options, callback, errorHandler) => {
      deliver = callback;
      fail = errorHandler;
      return new Promise((resolve) => {
        open = resolve;
      });
    });
    const positions: GeoPosition[] = [];
    const errors: Error[] = [];
    const subscription = native.watchPosition(
      settings,
      (p) => positions.push(p),
      (e) => errors.push(e),
    );
    expect(location.watchPositionAsync.mock.calls[0]?.[0]).toEqual({
      accuracy: 4,
      timeInterval: 4000,
      distanceInterval: 10,
      mayShowUserSettingsDialog: false,
    });
    // The library's promise is still pending here, so positions have to pass through before the
    // subscription exists. The error in the middle must not end the stream: 23.7 arrives after it.
    deliver(expoLocation(23.6, 58.5));
    fail('Location provider is unavailable');
    deliver(expoLocation(23.7, 58.5));
    expect(positions.map((p) => p.latitude)).toEqual([23.6, 23.7]);
    expect(errors.map((e) => e.message)).toEqual(['Location provider is unavailable']);

    // Not awaited yet, because the library subscription that has to be removed does not exist
    // until `open` is called below. Awaiting here could block the test.
    const cancelled = subscription.cancel();
    // Arrives after the cancel, so it must be dropped even though the platform stream is not yet
    // removed; the count stays at 2.
    deliver(expoLocation(23.8, 58.5));
    expect(positions).toHaveLength(2);
    open({ remove });
    await cancelled;
    expect(remove).toHaveBeenCalledTimes(1);
  });

  it('reports a stream the platform refused to open as a stream error', async () => {
    location.watchPositionAsync.mockRejectedValue(new Error('Not authorized'));
    const errors: Error[] = [];
    const subscription = native.watchPosition(
      settings,
      () => {},
      (e) => errors.push(e),
    );
    // `setImmediate` fires after the pending promise callbacks, so the rejection is reported while
    // the subscription is still live. The cancel that follows must resolve although no stream was
    // ever opened.
    await new Promise((resolve) => setImmediate(resolve));
    await subscription.cancel();
    expect(errors.map((e) => e.message)).toEqual(['Not authorized']);
  });

  it('opens the location settings and this app’s own settings page', async () => {
    expect(await native.openLocationSettings()).toBe(true);
    expect(await native.openAppSettings()).toBe(true);
    expect(intentLauncher.startActivityAsync.mock.calls).toEqual([
      ['android.settings.LOCATION_SOURCE_SETTINGS', undefined],
      ['android.settings.APPLICATION_DETAILS_SETTINGS', { data: 'package:om.vantiro.driver' }],
    ]);

    intentLauncher.startActivityAsync.mockRejectedValueOnce(new Error('no activity'));
    expect(await native.openLocationSettings()).toBe(false);
    application.applicationId = null;
    expect(await native.openAppSettings()).toBe(false);
    // Two successful launches and the one that was rejected make 3. The call with a null
    // application id adds none, so it must give up before launching anything.
    expect(intentLauncher.startActivityAsync).toHaveBeenCalledTimes(3);
  });
});

/** A browser's geolocation, driven by the test. */
class BrowserGeolocation {
  /**
   * Null stands for a browser whose Permissions API does not know geolocation: `query` then
   * rejects.
   */
  state: PermissionState | null = 'prompt';
  /** What the next getCurrentPosition does. */
  outcome: { position: GeolocationPosition } | { code: number } = { code: 2 };
  /** A request for a fix newer than itself gets no answer (a watch runs, the device stands). */
  freshFixesHang = false;
  /** What the prompt turns the state into when a position is asked for. */
  stateAfterPrompt: PermissionState | null = null;
  /**
   * Collects the options of position requests and watches alike, in call order. An empty list
   * therefore proves that nothing was asked of the browser that could raise a prompt.
   */
  readonly options: PositionOptions[] = [];
  readonly watchers = new Map<
    number,
    { success: PositionCallback; failure: PositionErrorCallback | null | undefined }
  >();
  private nextId = 1;
  /** Status objects handed out. */
  queries = 0;

  /**
   * The arrow functions keep `this` bound to the class instance, so they go on working when just
   * this object is installed as the global `navigator`.
   */
  readonly navigator = {
    geolocation: {
      getCurrentPosition: (
        success: PositionCallback,
        failure?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) => {
        this.options.push(options ?? {});
        // The state changes before the answer is delivered, so code that reads the permission
        // status after its callback already sees the result of the prompt.
        if (this.stateAfterPrompt) this.state = this.stateAfterPrompt;
        // Applies to `maximumAge: 0` alone; a request that accepts an older position falls through
        // and gets `outcome` as usual.
        if (this.freshFixesHang && options?.maximumAge === 0) {
          // As a browser does, a request with a time limit is answered when it runs out.
          const limit = options.timeout ?? Infinity;
          if (Number.isFinite(limit)) setTimeout(() => failure?.(positionError(3)), limit);
          return;
        }
        // Taken at the time of the call, so a test that changes `outcome` later does not alter a
        // request already under way. The answer comes on a timer because a browser never calls
        // back synchronously.
        const outcome = this.outcome;
        setTimeout(() => {
          if ('position' in outcome) success(outcome.position);
          else failure?.(positionError(outcome.code));
        }, 0);
      },
      watchPosition: (
        success: PositionCallback,
        failure?: PositionErrorCallback | null,
        options?: PositionOptions,
      ) => {
        this.options.push(options ?? {});
        const id = this.nextId++;
        this.watchers.set(id, { success, failure });
        return id;
      },
      clearWatch: (id: number) => {
        this.watchers.delete(id);
      },
    },
    permissions: {
      query: async () => {
        this.queries += 1;
        if (this.state === null) throw new TypeError('geolocation is not a permission name');
        // A live status, as the browser's: its state follows the permission.
        const stateNow = () => this.state;
        return {
          get state() {
            return stateNow();
          },
        };
      },
    },
  };

  report(latitude: number, longitude: number, accuracy = 8): void {
    for (const { success } of this.watchers.values())
      success(browserPosition(latitude, longitude, accuracy));
  }

  reportError(code: number): void {
    for (const { failure } of this.watchers.values()) failure?.(positionError(code));
  }
}

/**
 * `Date.now()` follows the fake clock where a test has installed one, so timestamps agree with the
 * advanced time.
 */
function browserPosition(latitude: number, longitude: number, accuracy = 8): GeolocationPosition {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  } as GeolocationPosition;
}

/**
 * Codes follow the Geolocation API: 1 is permission denied, 2 position unavailable, 3 timeout.
 */
function positionError(code: number): GeolocationPositionError {
  return { code, message: `error ${code}` } as GeolocationPositionError;
}

/** North of a point by the given metres, on the app's sphere. */
const northBy = (latitude: number, metres: number) =>
  latitude + (metres / 6_378_137) * (180 / Math.PI);

describe('the browser side', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  let browser: BrowserGeolocation;
  // `configurable: true` lets the property be defined again, both by the next test and by the
  // restore in `afterEach`.
  const install = (navigator: unknown) =>
    Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });

  beforeEach(() => {
    browser = new BrowserGeolocation();
    install(browser.navigator);
  });
  afterEach(() => {
    // Left on fake timers, a later test would wait forever for the browser's answers, which come
    // through `setTimeout`.
    jest.useRealTimers();
    if (original) Object.defineProperty(globalThis, 'navigator', original);
  });

  it.each([
    ['granted', 'whileInUse'],
    ['prompt', 'denied'],
    ['denied', 'deniedForever'],
    [null, 'denied'],
  ] as const)('reads the page permission %s as %s without asking', async (state, permission) => {
    browser.state = state;
    expect(await web.checkPermission()).toBe(permission);
    expect(browser.options).toEqual([]);
  });

  // The last row shows that the status decides, not the fix: the request times out with code 3,
  // yet the permission was granted, so the answer is 'whileInUse'.
  it.each([
    ['allowed', 'granted', { position: browserPosition(23.6, 58.5) }, 'whileInUse'],
    ['dismissed', 'prompt', { code: 1 }, 'denied'],
    ['blocked', 'denied', { code: 1 }, 'deniedForever'],
    ['allowed, though no fix came', 'granted', { code: 3 }, 'whileInUse'],
  ] as const)(
    'asks by wanting a position: a prompt %s gives %s',
    async (_name, after, outcome, permission) => {
      browser.stateAfterPrompt = after;
      browser.outcome = outcome;
      expect(await web.requestPermission()).toBe(permission);
      expect(browser.options).toEqual([
        { enableHighAccuracy: false, maximumAge: Infinity, timeout: 30_000 },
      ]);
    },
  );

  // With no status to read, code 1 gives just 'denied', since a dismissed prompt and a blocked one
  // look alike. Code 2 means the browser got past the permission and failed to find a position, so
  // access counts as given.
  it.each([
    [{ code: 1 }, 'denied'],
    [{ code: 2 }, 'whileInUse'],
  ] as const)(
    'without the Permissions API, tells the answer from the fix: %o gives %s',
    async (outcome, permission) => {
      browser.state = null;
      browser.outcome = outcome;
      expect(await web.requestPermission()).toBe(permission);
    },
  );

  it('asks for the permission status once and reads it as it changes', async () => {
    browser.state = 'prompt';
    expect(await web.checkPermission()).toBe('denied');
    // Changes the state behind the status object already handed out. Keeping that object works,
    // keeping a copy of its `state` string would not: three reads give three different answers
    // from a single query.
    browser.state = 'granted';
    expect(await web.checkPermission()).toBe('whileInUse');
    browser.stateAfterPrompt = 'denied';
    expect(await web.requestPermission()).toBe('deniedForever');
    expect(browser.queries).toBe(1);
  });

  it('takes a fresh high-accuracy fix, and names its failures', async () => {
    browser.outcome = { position: browserPosition(23.6, 58.5, 12) };
    expect(await web.getCurrentPosition(settings)).toMatchObject({
      latitude: 23.6,
      longitude: 58.5,
      accuracy: 12,
      heading: null,
      isMocked: false,
    });
    expect(browser.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0, timeout: 3_000 }]);

    browser.outcome = { code: 2 };
    // Turns the rejection into a value, so that the class and the fields of the same error can
    // both be checked.
    const failure = await web.getCurrentPosition(settings).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(PositionError);
    expect(failure).toMatchObject({ reason: 'positionUnavailable', message: 'error 2' });
  });

  it('takes the latest known position when no fresh one comes within 3 s', async () => {
    jest.useFakeTimers();
    browser.freshFixesHang = true;
    browser.outcome = { position: browserPosition(23.61, 58.51) };
    let fix: unknown = 'waiting';
    // Not awaited, because the promise cannot settle until the fake clock is moved below.
    void web.getCurrentPosition(settings).then((position) => (fix = position));
    // One millisecond short of the limit. At 3,000 ms the fresh request fails with code 3, a
    // second request accepting any age goes out, and its answer arrives on a zero-delay timer
    // within the next 10 ms.
    await jest.advanceTimersByTimeAsync(2_999);
    expect(fix).toBe('waiting');
    // The browser's own answer comes on a timer of its own, right after.
    await jest.advanceTimersByTimeAsync(10);
    expect(fix).toMatchObject({ latitude: 23.61, longitude: 58.51 });
    // The fresh request ran out at 3 s, so the browser holds no request of this fix any more.
    expect(browser.options).toEqual([
      { enableHighAccuracy: true, maximumAge: 0, timeout: 3_000 },
      { enableHighAccuracy: true, maximumAge: Infinity, timeout: Infinity },
    ]);
  });

  it('reports a position only after 10 m of movement and at most every 4 s, newest first', async () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const seen: { latitude: number; at: number }[] = [];
    const errors: PositionError[] = [];
    const subscription = web.watchPosition(
      settings,
      (p) => seen.push({ latitude: p.latitude, at: Date.now() }),
      (e) => errors.push(e as PositionError),
    );
    expect(browser.options).toEqual([{ enableHighAccuracy: true, maximumAge: 0 }]);
    const start = 23.6;

    // Reported at 0 ms: the first position has no predecessor to be compared with.
    browser.report(start, 58.5);
    // 3 m: not far enough, whenever it comes.
    jest.advanceTimersByTime(5000);
    browser.report(northBy(start, 3), 58.5);
    expect(seen.map((s) => s.latitude)).toEqual([start]);

    // Far enough and late enough: at once.
    const second = northBy(start, 30);
    browser.report(second, 58.5);

    // Two far positions within the interval: only the newer one comes, when the 4 s are up.
    jest.advanceTimersByTime(1000);
    // At 6,000 ms this is 30 m from the last report but just 1 s after it, so it is held. The 90 m
    // position at 7,000 ms replaces it and falls due at 5,000 + 4,000 = 9,000 ms.
    browser.report(northBy(start, 60), 58.5);
    // Errors are not throttled, and this one must leave the held position in place.
    browser.reportError(3);
    jest.advanceTimersByTime(1000);
    browser.report(northBy(start, 90), 58.5);
    // Brings the clock to 8,999 ms, the last moment at which nothing may have come.
    jest.advanceTimersByTime(1999);
    expect(seen).toHaveLength(2);
    jest.advanceTimersByTime(1);
    expect(seen.map((s) => s.latitude)).toEqual([start, second, northBy(start, 90)]);
    expect(seen.map((s) => s.at - 1_000_000)).toEqual([0, 5000, 9000]);
    expect(errors.map((e) => e.reason)).toEqual(['timeout']);

    // A held position dies with the subscription.
    jest.advanceTimersByTime(1000);
    // At 10,000 ms, 1 s after the third report, this position would be due at 13,000 ms. The clock
    // then runs to 20,000 ms, so a timer that outlived the cancel would show as a fourth entry.
    browser.report(northBy(start, 200), 58.5);
    await subscription.cancel();
    jest.advanceTimersByTime(10_000);
    expect(seen).toHaveLength(3);
    expect(browser.watchers.size).toBe(0);
  });

  it('drops a held position when the device comes back near the last report', () => {
    jest.useFakeTimers({ now: 1_000_000 });
    const seen: number[] = [];
    web.watchPosition(
      settings,
      (p) => seen.push(p.latitude),
      () => {},
    );
    browser.report(23.6, 58.5);
    browser.report(northBy(23.6, 40), 58.5);
    // Distance counts from the last reported position, not the last received one: this is 38 m
    // from the held position but 2 m from the report, so nothing is left to deliver when the
    // interval ends.
    browser.report(northBy(23.6, 2), 58.5);
    jest.advanceTimersByTime(10_000);
    expect(seen).toEqual([23.6]);
  });

  it('counts location as off where the browser has no geolocation, and opens no settings', async () => {
    expect(await web.isLocationServiceEnabled()).toBe(true);
    // Swapped after the module was loaded and used, so the presence of geolocation has to be
    // looked up per call.
    install({});
    expect(await web.isLocationServiceEnabled()).toBe(false);
    await expect(web.getCurrentPosition(settings)).rejects.toBeInstanceOf(PositionError);
    const errors: Error[] = [];
    web.watchPosition(
      settings,
      () => {},
      (e) => errors.push(e),
    );
    // Gives an error delivered through a promise callback one turn to arrive. The failure has to
    // reach the error callback; `watchPosition` itself must not throw.
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(await web.openLocationSettings()).toBe(false);
    expect(await web.openAppSettings()).toBe(false);
  });
});

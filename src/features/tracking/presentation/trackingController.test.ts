/*
 * Runs the tracking controller in a real provider container, with the platform's location,
 * geocoder, locale and secure store faked, against an HTTP server on the same machine. A test
 * feeds positions in through the fake geolocation, and the controller filters them, adds an
 * address and uploads them through the ordinary API client; the route handler then records what it
 * answered. Assertions compare the recorded uploads, the controller's state and the signed-in
 * driver's record. Time is the device clock set by hand, while waiting is done by turns of the
 * real event loop, so each test first waits for a visible effect and then checks what did or did
 * not happen.
 */
import { FakeDeviceLocales } from '@test/fakes/deviceLocales';
import { FakeGeocoder } from '@test/fakes/geocoder';
import { FakeGeolocation, geoPosition } from '@test/fakes/geolocation';
import { FakeSecureStore } from '@test/fakes/secureStore';
import {
  type LoopbackServer,
  type Reply,
  reply,
  startLoopbackServer,
} from '@test/helpers/loopbackServer';

import { apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { transportMessages } from '@/core/network/apiException';
import { deviceLocalesProvider } from '@/core/platform/deviceLocales/provider';
import { platformGeocoderProvider } from '@/core/platform/geocoder/provider';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { type GeoPosition } from '@/core/platform/geolocation/types';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { sessionStorageProvider } from '@/core/storage/sessionStorage';
import { earthRadiusMeters } from '@/core/utils/geo';
import {
  AuthController,
  authControllerProvider,
  AuthState,
} from '@/features/auth/presentation/authController';
import { DriverProfile } from '@/shared/models/driverProfile';

import { TrackingController, trackingControllerProvider } from './trackingController';
import { TrackingState } from './trackingState';

/** A signed-in driver, so that uploads land on the cached record. */
class SignedInAuth extends AuthController {
  /**
   * Builds the state directly, already bootstrapped and with a token, so no sign-in runs. The
   * driver starts without a location, which lets a test tell "record never updated" (null
   * latitude) from "updated by an upload".
   */
  override build(): AuthState {
    return AuthState.initial.copyWith({
      hasBootstrapped: true,
      token: 't-1',
      driver: DriverProfile.fromJson({ id: 'd-1', name: 'Salim', status: 'online' }),
    });
  }
}

const origin = { latitude: 23.588, longitude: 58.3829 };
const degrees = (radians: number) => (radians * 180) / Math.PI;

/** A position `north` metres due north of the origin (exact under the haversine distance). */
function north(meters: number, extra: Partial<GeoPosition> = {}): GeoPosition {
  // Along a meridian the distance is radius times angle, so metres divided by the radius give the
  // angle in radians; 8 m comes to roughly 0.00007 degrees. The accuracy of 5 passes the upload
  // filter, and `extra` is spread last so that a test can replace it.
  return geoPosition(origin.latitude + degrees(meters / earthRadiusMeters), origin.longitude, {
    accuracy: 5,
    ...extra,
  });
}

const t0 = new Date('2026-03-01T08:00:00Z').getTime();
/** Moves the device clock to `ms` after the start; nothing else of time is faked. */
const at = (ms: number) => jest.setSystemTime(t0 + ms);

/** One turn of the event loop: every promise already settled has run its callbacks. */
const turn = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Waits, turn by turn, until the condition holds. No clock: a slow machine only takes more
 * turns, and the test's own time-out is the bound.
 */
async function eventually(check: () => boolean, _what: string): Promise<void> {
  // The condition is checked before the first turn, so one that already holds costs no waiting.
  // Each turn goes through the real `setImmediate`, which gives the sockets of the loopback server
  // a chance to make progress in between.
  while (!check()) await turn();
}

/**
 * The JSON body of one location upload. The order travels under two names, `orderId` and
 * `currentOrderId`, and the first test expects the same id in both.
 */
interface Upload {
  latitude: number;
  longitude: number;
  orderId?: string;
  currentOrderId?: string;
  currentLocation?: string;
}

describe('TrackingController', () => {
  // Everything here is assigned anew in `beforeEach`, so no upload, queued answer or controller
  // state carries over from one test to the next.
  let server: LoopbackServer;
  let geo: FakeGeolocation;
  let geocoder: FakeGeocoder;
  let locales: FakeDeviceLocales;
  let container: ProviderContainer;
  /** Every location upload that reached the backend, in order. */
  let uploads: Upload[];
  /** Answers for the next uploads, in order; then `standing`. */
  let queued: (() => Promise<Reply>)[];
  let standing: Reply;
  /** Every upload a controller started (address, request, record), in order. */
  let pushes: jest.SpyInstance<Promise<void>, [GeoPosition, number]>;

  /**
   * Waits until every upload started so far has run through the client and the controller,
   * and whatever each of them set off; none may be held.
   */
  const settle = async () => {
    // `seen` starts at -1 so that the body runs at least once, even with no upload started. If two
    // uploads are settled and the turn after them lets a held-back third one start, the length is
    // 3 against a `seen` of 2 and the loop goes round again; it ends when a pass adds none.
    for (let seen = -1; seen !== pushes.mock.results.length;) {
      seen = pushes.mock.results.length;
      await Promise.allSettled(pushes.mock.results.map((result) => result.value));
      await turn();
    }
  };

  // Reads the notifier on every call instead of keeping it, so after the provider is invalidated
  // this returns the new controller. A test that needs the old one must hold on to it beforehand.
  const tracking = () => container.read(trackingControllerProvider.notifier);
  const state = () => container.read(trackingControllerProvider);
  const driver = () => container.read(authControllerProvider).driver;
  // Every test position lies on the origin's meridian, so the latitude alone identifies which
  // position an upload carried.
  const sentLatitudes = () => uploads.map((upload) => upload.latitude);

  /** Holds the next upload's answer until `release` (200 unless told otherwise). */
  const holdNextUpload = () => {
    // The promise executor runs synchronously, so `release` is assigned before this function
    // returns, which is what the `!` relies on.
    let release!: (answer?: Reply) => void;
    const answer = new Promise<Reply>((resolve) => {
      release = (given = reply.json(200, {})) => resolve(given);
    });
    // Queued as a function, because the route handler takes the entry off the queue when a request
    // arrives and then waits on its answer. The hold therefore applies to the next request to
    // arrive, and must be set up before the position is emitted.
    queued.push(() => answer);
    return { release };
  };

  beforeEach(async () => {
    // Leaves `Date` under the test's control while timers, immediates and microtasks stay real. If
    // those were faked too, the loopback server and the turn-by-turn waiting would stand still.
    jest.useFakeTimers({
      now: t0,
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    server = await startLoopbackServer();
    // The spy has no replacement body, so the real method runs; it is there to keep the promise of
    // each upload for `settle` and to count the uploads started.
    pushes = jest.spyOn(TrackingController.prototype, '_pushPosition');
    uploads = [];
    queued = [];
    standing = reply.json(200, {});
    server.route('PATCH /api/driver/location', async (request) => {
      // The body is recorded after the answer is known, so `uploads` follows the order of answers,
      // not of arrivals: a held upload shows up when it is released. Tests that need to know a
      // request has arrived look at the server's own list instead. A refusal still counts as an
      // upload here, a reset connection does not.
      const answer = await (queued.shift()?.() ?? Promise.resolve(standing));
      if (answer.kind !== 'reset') uploads.push(JSON.parse(request.body) as Upload);
      return answer;
    });
    geo = new FakeGeolocation();
    geo.currentFix = north(0);
    geocoder = new FakeGeocoder().answer({ subLocality: 'Al Khuwair', locality: 'Muscat' });
    locales = new FakeDeviceLocales('en-GB');
    container = new ProviderContainer({
      overrides: [
        geolocationProvider.overrideWithValue(geo),
        platformGeocoderProvider.overrideWithValue(geocoder),
        deviceLocalesProvider.overrideWithValue(locales),
        secureStoreProvider.overrideWithValue(new FakeSecureStore()),
        authControllerProvider.overrideWith(() => new SignedInAuth()),
        apiClientProvider.overrideWith((ref) => {
          const storage = ref.watch(sessionStorageProvider);
          return createApiClient({
            baseUrl: `${server.url}/api`,
            readToken: () => storage.readToken(),
            // Any pause the client asks for ends at once, so tests do not sit through real delays.
            wait: () => Promise.resolve(),
          });
        }),
      ],
    });
  });

  afterEach(async () => {
    // The container goes first, so that the controller and its stream are shut down while the
    // server they talk to is still there.
    container.dispose();
    await server.close();
    pushes.mockRestore();
    jest.useRealTimers();
  });

  /** Starts sharing (order o-1 unless told otherwise) and waits for the first fix to go out. */
  const startSharing = async (orderId = 'o-1') => {
    // Counting before the start makes the helper usable for a restart as well, when earlier
    // uploads are already in the list.
    const count = uploads.length;
    await tracking().startSharing(orderId);
    await eventually(() => uploads.length > count, 'the first fix to be uploaded');
  };

  describe('sharing', () => {
    it('sends the first fix at once, however imprecise, with the order and its address', async () => {
      // An accuracy of 500 m would be turned down for a position from the stream; the first fix
      // skips that filter.
      geo.currentFix = north(0, { accuracy: 500 });
      await startSharing();

      expect(state()).toEqual(
        new TrackingState({
          isSharing: true,
          activeOrderId: 'o-1',
          currentPosition: geo.currentFix,
          errorMessage: null,
        }),
      );
      expect(uploads).toEqual([
        {
          latitude: origin.latitude,
          longitude: origin.longitude,
          orderId: 'o-1',
          currentOrderId: 'o-1',
          currentLocation: 'Al Khuwair, Muscat',
        },
      ]);
      expect(geocoder.calls[0]).toBe('setLocale en_GB');
      await eventually(() => driver()?.currentLatitude === origin.latitude, 'the driver record');
      expect(driver()?.currentLocation).toBe('Al Khuwair, Muscat');
      expect(geo.openStreams).toBe(1);

      // The imprecise fix counts as sent: 3 m from it after 4 s is not worth an upload, the
      // next 3 m, 8 s after the send, is.
      at(4000);
      geo.emit(north(3));
      at(8000);
      // Measured from the last position sent, which is still the origin because the one at 3 m was
      // dropped. 6 m is short of the 8 m that go out at once, so it is the 8 s since the last send
      // that let it through.
      geo.emit(north(6));
      await eventually(() => uploads.length === 2, 'the second upload');
      expect(sentLatitudes()).toEqual([origin.latitude, north(6).latitude]);
    });

    it('asks for addresses in Arabic when the device names no locale', async () => {
      locales.locales = [];
      await startSharing();
      expect(geocoder.calls[0]).toBe('setLocale ar');
    });

    // The rows bracket each limit of the filter from both sides: 3 m needs 5 s, about 8 m needs no
    // wait, and accuracy may be at most 120 m. The unsent accuracy rows are 50 m away after 6 s,
    // so distance and time would both let them pass and accuracy alone holds them back. Zero, null
    // and NaN count as no usable accuracy.
    it.each([
      ['3 m after 4 s', false, north(3), 4000],
      ['3 m after 4.999 s', false, north(3), 4999],
      ['3 m after 5 s', true, north(3), 5000],
      ['7.99 m at once', false, north(7.99), 0],
      ['8.01 m at once', true, north(8.01), 0],
      ['accuracy 120 m', true, north(50, { accuracy: 120 }), 0],
      ['accuracy 121 m', false, north(50, { accuracy: 121 }), 6000],
      ['accuracy 500 m', false, north(50, { accuracy: 500 }), 6000],
      ['accuracy 0', false, north(50, { accuracy: 0 }), 6000],
      ['no accuracy', false, north(50, { accuracy: null }), 6000],
      ['accuracy NaN', false, north(50, { accuracy: Number.NaN }), 6000],
    ])('a stream position %s is sent: %s', async (_case, sent, position, afterMs) => {
      await startSharing();
      at(afterMs);
      geo.emit(position);
      // Shown on the map whether or not it is sent.
      expect(state().currentPosition).toBe(position);
      // At 1000 m the marker passes the filter in every row, and uploads go out one after another.
      // Once it has arrived, a position emitted before it has either been recorded already or was
      // not sent, so its absence is proved without waiting for a time-out.
      const marker = north(1000);
      geo.emit(marker);
      await eventually(() => sentLatitudes().includes(marker.latitude), 'the marker upload');
      expect(sentLatitudes()).toEqual(
        sent
          ? [origin.latitude, position.latitude, marker.latitude]
          : [origin.latitude, marker.latitude],
      );
    });

    it('runs one upload at a time and sends only the newest of the positions behind it', async () => {
      await startSharing();
      const held = holdNextUpload();
      geo.emit(north(20));
      await eventually(() => server.requestsTo('PATCH /api/driver/location').length === 2, 'A');
      // 40 m and 60 m are overtaken; 23 m is only 3 m from the upload running, yet it goes
      // out after it without a second look at the filter.
      geo.emit(north(40));
      geo.emit(north(60));
      geo.emit(north(23));
      // Any upload starts without waiting on the network, so one turn shows whether it did.
      await turn();
      // Two uploads have started: the first fix and the one at 20 m, which is still held. The
      // three later positions must not start one of their own while it runs.
      expect(pushes).toHaveBeenCalledTimes(2);
      expect(server.requestsTo('PATCH /api/driver/location')).toHaveLength(2);

      held.release();
      await eventually(() => uploads.length === 3, 'the held-back position');
      expect(sentLatitudes()).toEqual([origin.latitude, north(20).latitude, north(23).latitude]);
      geo.emit(north(100));
      await eventually(() => uploads.length === 4, 'the next position');
      expect(sentLatitudes()[3]).toBe(north(100).latitude);
    });

    it('opens one stream for the newest start and drops the run it replaces', async () => {
      // The second start is made before the first has been awaited, so the two overlap. The older
      // one must still resolve, but without an upload or a stream.
      const first = tracking().startSharing('o-1');
      const second = tracking().startSharing('o-2');
      await Promise.all([first, second]);
      await eventually(() => uploads.length === 1, 'the first fix');
      expect(state().activeOrderId).toBe('o-2');
      expect(geo.openStreams).toBe(1);

      // Restarting while sharing replaces the stream; uploads then carry the new order.
      await startSharing('o-3');
      expect(geo.openStreams).toBe(1);
      // The single cancel belongs to the stream of o-2, closed when o-3 took over. The overtaken
      // start of o-1 had no stream to cancel.
      expect(geo.calls.filter((call) => call === 'cancel')).toHaveLength(1);
      geo.emit(north(50));
      await eventually(() => uploads.length === 3, 'a stream upload');
      expect(uploads.map((upload) => upload.orderId)).toEqual(['o-2', 'o-3', 'o-3']);
    });

    it('a restart during an upload sends its own first fix at once', async () => {
      await startSharing('o-1');
      const held = holdNextUpload();
      geo.emit(north(20));
      await eventually(() => server.requests.length === 2, 'the o-1 upload');

      geo.currentFix = north(30);
      await tracking().startSharing('o-2');
      // Checked with no further waiting: a start resolves after its first fix has been answered.
      // The held upload at 20 m is missing here because its answer is still pending, and it does
      // not delay the new run's first fix.
      expect(uploads.map((upload) => upload.orderId)).toEqual(['o-1', 'o-2']);

      // The old upload ending during an upload of o-2 does not free the slot: of the two
      // positions that come meanwhile, only the newest goes, and only after it.
      const next = holdNextUpload();
      geo.emit(north(60));
      await eventually(() => server.requests.length === 4, 'the o-2 stream upload');
      held.release();
      await eventually(() => uploads.length === 3, 'the o-1 upload to be answered');
      geo.emit(north(80));
      geo.emit(north(90));
      await turn();
      expect(pushes).toHaveBeenCalledTimes(4);
      expect(server.requests).toHaveLength(4);
      next.release();
      await eventually(() => uploads.length === 5, 'the held-back position');
      await settle();
      expect(sentLatitudes().slice(3)).toEqual([north(60).latitude, north(90).latitude]);
      // In order of answers: o-1 at 0 m, o-2 at 30 m, the late o-1 upload at 20 m, then o-2 at 60
      // m and 90 m. The position at 80 m was overtaken by the one at 90 m, and the late upload
      // kept the order it was started with.
      expect(uploads.map((upload) => upload.orderId)).toEqual(['o-1', 'o-2', 'o-1', 'o-2', 'o-2']);
    });
  });

  describe('failures', () => {
    it.each([
      ['the backend refuses', reply.json(409, { message: 'Order is closed' }), 'Order is closed'],
      ['the phone is offline', reply.reset(), transportMessages.connection],
    ])('%s: the text is shown and sharing goes on', async (_case, failure, text) => {
      await startSharing();
      // Set as the standing answer rather than queued for one request, so the failure holds
      // however often the client sends this upload.
      standing = failure;
      geo.emit(north(20));
      await eventually(() => state().errorMessage !== null, 'the error text');
      expect(state()).toMatchObject({ isSharing: true, activeOrderId: 'o-1', errorMessage: text });
      // The driver's record keeps the last position the backend accepted, although the map
      // position has already moved on.
      expect(driver()?.currentLatitude).toBe(origin.latitude);

      // 5 m from the failed position but 25 m from the last one that got through: sent.
      standing = reply.json(200, {});
      geo.emit(north(25));
      await eventually(() => sentLatitudes().includes(north(25).latitude), 'the next upload');
      await eventually(() => driver()?.currentLatitude === north(25).latitude, 'the record');
      // A later success leaves the text; only a new start or a stop clears it.
      expect(state().errorMessage).toBe(text);
    });

    it('shows a stream error as the general text, keeps the stream, and a new start clears it', async () => {
      await startSharing();
      // The message of the error itself is not shown; the driver gets the general text. The stream
      // stays open, as the next position still being uploaded shows.
      geo.emitError(new Error('provider went away'));
      expect(state()).toMatchObject({ isSharing: true, errorMessage: transportMessages.generic });
      geo.emit(north(20));
      await eventually(() => uploads.length === 2, 'the next upload');

      await startSharing();
      expect(state().errorMessage).toBeNull();
    });

    const permissions: [string, (geo: FakeGeolocation) => void, string][] = [
      ['GPS is off', (g) => (g.servicesEnabled = false), 'location_service_disabled'],
      [
        'denied for good',
        (g) => (g.permission = 'deniedForever'),
        'location_permission_denied_forever',
      ],
      [
        'refused in the dialog',
        (g) => {
          // `permission` is what the first check finds, `answer` what the driver replies in the
          // dialog. Both are refusals here, so the start gets as far as asking and still ends.
          g.permission = 'denied';
          g.answer = 'denied';
        },
        'location_permission_required',
      ],
      [
        'undeterminable',
        (g) => (g.permission = 'unableToDetermine'),
        'location_permission_required',
      ],
    ];
    it.each(permissions)('%s: the start ends with its code', async (_case, arrange, code) => {
      arrange(geo);
      await tracking().startSharing('o-1');
      // Comparing with the whole initial state also shows that no order is set and sharing is off,
      // besides the error code being there.
      expect(state()).toEqual(TrackingState.initial.copyWith({ errorMessage: code }));
      expect(geo.calls).not.toContain('getCurrentPosition');
      expect(geo.calls).not.toContain('watchPosition');
      expect(server.requests).toHaveLength(0);
    });

    it('asks again when the permission is gone by the time of the fix', async () => {
      // The permission check inside the fix finds location switched off.
      const check = geo.isLocationServiceEnabled.bind(geo);
      let checks = 0;
      // The first call, made by the start's own check, gets the real answer; from the second on
      // location counts as off. That takes the start past its check and fails it at the fix, where
      // the code is the one for permission and not the one for disabled location.
      geo.isLocationServiceEnabled = async () => (checks++ === 0 ? check() : false);
      await tracking().startSharing('o-1');
      expect(state()).toEqual(
        TrackingState.initial.copyWith({ errorMessage: 'location_permission_required' }),
      );
      expect(geo.openStreams).toBe(0);
    });

    it.each(['checkPermission', 'getCurrentPosition'] as const)(
      'a failing %s ends the start with the general text',
      async (operation) => {
        geo.fail(operation);
        // The start must resolve even on failure: the screen's hook calls it without awaiting or
        // catching, so a rejection would go unhandled. The failure is reported through the state
        // instead.
        await expect(tracking().startSharing('o-1')).resolves.toBeUndefined();
        expect(state()).toEqual(
          TrackingState.initial.copyWith({ errorMessage: transportMessages.generic }),
        );
        expect(geo.openStreams).toBe(0);
      },
    );

    it('a blocked start leaves the running share as it is', async () => {
      await startSharing();
      geo.servicesEnabled = false;
      // The check comes before the running share is touched, so a refused start for o-2 adds its
      // code to the state and leaves the stream and the order of o-1 in place.
      await tracking().startSharing('o-2');
      expect(state()).toMatchObject({
        isSharing: true,
        activeOrderId: 'o-1',
        errorMessage: 'location_service_disabled',
      });
      expect(geo.openStreams).toBe(1);
    });
  });

  describe('stopping', () => {
    it('ignores the upload running at a stop and sends nothing held behind it', async () => {
      await startSharing();
      const held = holdNextUpload();
      geo.emit(north(20));
      await eventually(() => server.requestsTo('PATCH /api/driver/location').length === 2, 'A');
      const last = north(40);
      geo.emit(last);

      await tracking().stopSharing();
      // A stop resets everything but the position, so the map can go on showing where the driver
      // was last seen. That is the one at 40 m, which was shown but still waiting to be uploaded.
      expect(state()).toEqual(TrackingState.initial.copyWith({ currentPosition: last }));
      expect(geo.openStreams).toBe(0);

      // Answered with a failure on purpose: during a share its text would be shown, after the stop
      // it must not appear. The request count staying at 2 shows that the position at 40 m was
      // dropped as well.
      held.release(reply.json(500, { message: 'Server down' }));
      await eventually(() => uploads.length === 2, 'the stopped upload to be answered');
      await settle();
      expect(server.requestsTo('PATCH /api/driver/location')).toHaveLength(2);
      expect(state().errorMessage).toBeNull();
    });

    it('sends nothing when stopped while the address is looked up', async () => {
      await startSharing();
      // Far enough from the first fix that its cached address does not serve.
      const lookup = geocoder.holdNextLookup();
      geo.emit(north(500));
      await eventually(() => geocoder.lookupCount === 2, 'the address lookup');
      await tracking().stopSharing();
      // The lookup ends with no address after the stop. The upload has to notice at that point
      // that its run is over, so the one request on the server remains that of the first fix.
      lookup.release({ value: [] });
      await settle();
      expect(server.requests).toHaveLength(1);
    });

    it('opens no stream when stopped during the first upload', async () => {
      const held = holdNextUpload();
      const start = tracking().startSharing('o-1');
      // The start waits for this upload before it opens the stream, so the stop falls between the
      // two. `start` is awaited after the release, since it could not resolve earlier.
      await eventually(() => server.requests.length === 1, 'the first upload');
      await tracking().stopSharing();
      held.release();
      await start;
      expect(geo.calls).not.toContain('watchPosition');
      expect(state()).toEqual(TrackingState.initial.copyWith({ currentPosition: geo.currentFix }));
      // After the stop the upload is no longer this run's: the driver's record is left alone.
      await settle();
      expect(driver()?.currentLatitude).toBeNull();
    });

    it('leaves a start alone that comes while the platform is still stopping the stream', async () => {
      const open = geo.watchPosition.bind(geo);
      // Holds the platform's cancel open until the test calls this, so that the stop is still
      // waiting when the next start runs. The real subscription is cancelled at that moment too,
      // which means both streams exist for a while.
      let finishCancel = () => {};
      geo.watchPosition = (settings, onPosition, onError) => {
        const subscription = open(settings, onPosition, onError);
        return {
          cancel: () =>
            new Promise<void>((resolve) => {
              finishCancel = () => void subscription.cancel().then(resolve);
            }),
        };
      };
      await startSharing('o-1');
      const stop = tracking().stopSharing();
      await startSharing('o-2');
      finishCancel();
      await stop;
      // The stop finishes last here. If it reset the state after waiting for the cancel, it would
      // wipe out the share of o-2 that began meanwhile.
      expect(state()).toMatchObject({ isSharing: true, activeOrderId: 'o-2', errorMessage: null });
      expect(geo.openStreams).toBe(1);
    });

    it('stops on disposal; late work of the old controller changes nothing', async () => {
      await startSharing();
      const old = tracking();
      const held = holdNextUpload();
      geo.emit(north(20));
      await eventually(() => server.requests.length === 2, 'the stream upload');

      // Invalidating disposes the controller while its upload at 20 m is still held. The late
      // success must not reach the driver's record, which stays at the origin.
      container.invalidate(trackingControllerProvider);
      await eventually(() => geo.openStreams === 0, 'the stream to be cancelled');
      held.release();
      await eventually(() => uploads.length === 2, 'the upload to be answered');
      await settle();
      expect(driver()?.currentLatitude).toBe(origin.latitude);

      // Starting a disposed controller must open nothing: the one `watchPosition` call is from
      // before the disposal. The state read next belongs to the new controller and is the
      // untouched initial object itself, hence `toBe`.
      await old.startSharing('o-2');
      expect(geo.calls.filter((call) => call === 'watchPosition')).toHaveLength(1);
      expect(state()).toBe(TrackingState.initial);
    });
  });
});

/*
 * Runs the route service and its provider over HTTP against two loopback servers, one answering as
 * the backend and one as the routing service. A test scripts answers by method and path, fetches
 * through a container from `makeContainer`, then compares the route and the requests each server
 * received. The service tests call `fetchRoute` directly; the provider tests watch members through
 * `settle`, which adds sharing, release and the recent routes. Servers are new for each test, so
 * request counts start at zero.
 */
import { FakeSecureStore } from '@test/fakes/secureStore';
import { type LoopbackServer, reply, startLoopbackServer } from '@test/helpers/loopbackServer';

import { type ApiClient, apiClientProvider, createApiClient } from '@/core/network/apiClient';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import type { AsyncValue } from '@/core/state/asyncValue';
import { ProviderContainer } from '@/core/state/container';
import type { Override } from '@/core/state/providers';
import { SessionStorage } from '@/core/storage/sessionStorage';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';
import { TrackingRoutePoint } from '@/shared/models/trackingRoutePoint';

import {
  coordinateText,
  type DriverRouteKey,
  driverRouteProvider,
  driverRouteServiceProvider,
  osrmBaseUrlProvider,
} from './driverRouteService';

let backend: LoopbackServer;
let osrm: LoopbackServer;
/**
 * Filled by `makeContainer` and emptied after each test, so a test need not dispose its own
 * containers.
 */
const containers: ProviderContainer[] = [];

beforeEach(async () => {
  [backend, osrm] = await Promise.all([startLoopbackServer(), startLoopbackServer()]);
});
afterEach(async () => {
  // `splice(0)` empties the list as it hands over the containers, so none is disposed again after
  // the next test. They go before the servers close, which calls off loads still in flight.
  for (const container of containers.splice(0)) container.dispose();
  await Promise.all([backend.close(), osrm.close()]);
});

/** The shared API client on the backend stand-in (retry waits skipped), the token stored. */
function makeContainer(overrides: Override[] = []) {
  const storage = new SessionStorage(new FakeSecureStore({ driver_auth_token: 'tok-1' }));
  // The base URL ends in `/api`, which is why the service's `/routes` is scripted as
  // `/api/routes`.
  const client = createApiClient({
    baseUrl: `${backend.url}/api`,
    readToken: () => storage.readToken(),
    wait: async () => {},
  });
  // The routing base URL is given a trailing slash that the service must strip, or the path would
  // start with two slashes and miss the scripted route. A test's own overrides come last, so they
  // replace the entry for the same provider.
  const container = new ProviderContainer({
    overrides: [
      apiClientProvider.overrideWithValue(client),
      osrmBaseUrlProvider.overrideWithValue(`${osrm.url}/`),
      secureStoreProvider.overrideWithValue(new FakeSecureStore()),
      ...overrides,
    ],
  });
  containers.push(container);
  return container;
}

const point = (latitude: number, longitude: number) => new TrackingRoutePoint(latitude, longitude);

/** Driver in Al Khuwair, customer in Qurum; the customer's latitude is a whole number on purpose. */
const from = { lat: 23.5885, lng: 58.4059 };
const to = { lat: 23, lng: 58.5 };
/**
 * Longitude comes before latitude in each pair, and the whole-number latitude 23 is written 23.0.
 * The query is left out of the scripted path and checked separately.
 */
const osrmRoute = 'GET /route/v1/driving/58.4059,23.5885;58.5,23.0';

/** An answer in the routing service's own format: GeoJSON [longitude, latitude], metres, seconds. */
const osrmAnswer = {
  code: 'Ok',
  routes: [
    {
      geometry: {
        type: 'LineString',
        coordinates: [
          [58.4059, 23.5885],
          [58.45, 23.3],
          [58.5, 23.0],
        ],
      },
      legs: [{ steps: [], summary: '', weight: 120.6, duration: 120.6, distance: 900.2 }],
      weight_name: 'routability',
      weight: 120.6,
      duration: 120.6,
      distance: 900.2,
    },
  ],
  waypoints: [
    { hint: 'aGludA', distance: 3.2, name: 'Sultan Qaboos Street', location: [58.4059, 23.5885] },
    { hint: 'aGludB', distance: 1.1, name: 'Qurum Beach Road', location: [58.5, 23.0] },
  ],
};
/**
 * What the answer above must become: pairs swapped to latitude first, 900.2 metres rounded to 900
 * and 120.6 seconds to 121. The ETA is null because the answer carries none.
 */
const osrmResult = new DeliveryRoute({
  points: [point(23.5885, 58.4059), point(23.3, 58.45), point(23.0, 58.5)],
  distanceMeters: 900,
  durationSeconds: 121,
  etaMinutes: null,
});

const fetchRoute = (container: ProviderContainer) =>
  container.read(driverRouteServiceProvider).fetchRoute(from.lat, from.lng, to.lat, to.lng);

describe('DriverRouteService.fetchRoute', () => {
  it("returns the backend's route when it can be drawn, without asking the routing service", async () => {
    // The two points use different key names and one latitude is a string; both must be read. Two
    // points make the route drawable, and 1234.5 metres rounds up to 1235.
    backend.route(
      'GET /api/routes',
      reply.json(200, {
        points: [
          { lat: '23.5885', lng: 58.4059 },
          { latitude: 23, longitude: 58.5 },
        ],
        distance: 1234.5,
        etaMinutes: 6,
        provider: 'osrm',
        isFallback: false,
      }),
    );
    const route = await fetchRoute(makeContainer());
    expect(route).toEqual(
      new DeliveryRoute({
        points: [point(23.5885, 58.4059), point(23, 58.5)],
        distanceMeters: 1235,
        durationSeconds: null,
        etaMinutes: 6,
      }),
    );
    const [request] = backend.requests;
    // The query puts latitude first, unlike the routing service's path, and writes 23 as 23.0.
    expect(request?.url).toBe('/api/routes?fromLat=23.5885&fromLng=58.4059&toLat=23.0&toLng=58.5');
    expect(request?.headers.authorization).toBe('Bearer tok-1');
    expect(osrm.requests).toHaveLength(0);
  });

  it('asks the routing service, longitude first and without the token, when the backend route has one point', async () => {
    // A single point cannot be drawn as a line, so this route only serves as the fallback while
    // the routing service is asked.
    backend.route('GET /api/routes', reply.json(200, { points: [from], distanceMeters: 1500 }));
    osrm.route(osrmRoute, reply.json(200, osrmAnswer));
    // The routing service's route replaces the backend's entirely: the distance is 900, not the
    // backend's 1500.
    expect(await fetchRoute(makeContainer())).toEqual(osrmResult);

    const [request, ...more] = osrm.requests;
    expect(more).toHaveLength(0);
    expect(request?.url).toBe(
      '/route/v1/driving/58.4059,23.5885;58.5,23.0?overview=full&geometries=geojson&steps=false',
    );
    expect(request?.headers).not.toHaveProperty('authorization');
    // Searches all the header text, so the token is also caught under a name other than
    // authorization.
    expect(JSON.stringify(request?.headers)).not.toContain('tok-1');
  });

  it("keeps the backend's numbers when the routing service fails or has no route", async () => {
    const oneRoutePoint = {
      points: [{ lat: 23.5885, lng: 58.4059 }],
      distanceMeters: 1500,
      etaMinutes: 4,
    };
    const kept = new DeliveryRoute({
      points: [point(23.5885, 58.4059)],
      distanceMeters: 1500,
      durationSeconds: null,
      etaMinutes: 4,
    });
    backend.route('GET /api/routes', reply.json(200, oneRoutePoint));
    // One answer per attempt, in order: a server error, a dropped connection, an empty route list,
    // a list whose first entry is no object, an HTML page and a top-level array. The fourth shows
    // that only the first route is looked at, although the second is valid.
    osrm.route(osrmRoute, [
      reply.json(503, { message: 'busy' }),
      reply.reset(),
      reply.json(200, { code: 'NoRoute', routes: [] }),
      reply.json(200, { routes: ['x', osrmAnswer.routes[0]] }),
      reply.text(200, '<html>maintenance</html>'),
      reply.json(200, [osrmAnswer]),
    ]);
    const container = makeContainer();
    // The limit matches the six scripted answers; the backend's answer stays the same throughout.
    for (let attempt = 0; attempt < 6; attempt += 1) {
      expect(await fetchRoute(container)).toEqual(kept);
    }
    // One request per fallback: the routing service is never retried.
    expect(osrm.requests).toHaveLength(6);
  });

  it('gives none when the backend is unreachable and the routing service has no route', async () => {
    backend.route('GET /api/routes', reply.reset());
    osrm.route(osrmRoute, reply.json(200, { code: 'Ok', routes: [] }));
    // No backend body arrived, so there are no numbers to fall back on and the empty route list
    // leaves null.
    expect(await fetchRoute(makeContainer())).toBeNull();
    // The backend call went through the API client's retries before falling back.
    expect(backend.requests).toHaveLength(3);
    expect(osrm.requests).toHaveLength(1);
  });

  // The first two answers are not route objects, and the 404 is caught as a transport failure. All
  // three reach the routing service without a backend route to fall back on.
  it.each<[string, ReturnType<typeof reply.json>]>([
    ['answers with no body', reply.json(200)],
    ['answers with something that is no route object', reply.json(200, [{ lat: 1, lng: 2 }])],
    ['has no route for the trip', reply.json(404, { message: 'No route' })],
  ])('falls back on the routing service alone when the backend %s', async (_name, answer) => {
    backend.route('GET /api/routes', answer);
    // The second answer breaks the connection, so the second fetch gives null: the service keeps
    // neither a backend route nor its own earlier result.
    osrm.route(osrmRoute, [reply.json(200, osrmAnswer), reply.reset()]);
    const container = makeContainer();
    expect(await fetchRoute(container)).toEqual(osrmResult);
    expect(await fetchRoute(container)).toBeNull();
  });

  it('passes on a failure that is not a transport failure', async () => {
    // A TypeError is not a transport failure, so `fetchRoute` rethrows it before reaching the
    // fallback; asking the routing service would hide the bug.
    const bug = new TypeError('not a client');
    const broken = { get: () => Promise.reject(bug) } as unknown as ApiClient;
    const container = makeContainer([apiClientProvider.overrideWithValue(broken)]);
    await expect(fetchRoute(container)).rejects.toBe(bug);
    expect(osrm.requests).toHaveLength(0);
  });
});

describe('coordinateText', () => {
  // Negative zero needs its own case because `String(-0)` is "0". 1e21 is a whole number, but its
  // text already has an exponent, so no ".0" is added; 1e-7 is not whole and stays as it is.
  it.each<[number, string]>([
    [58.4059, '58.4059'],
    [58, '58.0'],
    [-7, '-7.0'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [1e21, '1e+21'],
  ])('writes %p as %p', (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe('driverRouteProvider', () => {
  const key: DriverRouteKey = {
    fromLat: from.lat,
    fromLng: from.lng,
    toLat: to.lat,
    toLng: to.lng,
  };
  const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

  /** Watches a member and resolves with its first value that is no longer loading. */
  function settle(container: ProviderContainer, routeKey: DriverRouteKey) {
    // Holds the state at the moment of listening as well, because the listener fires immediately.
    // `states[0]` therefore tells whether a member started out loading or already had its route.
    const states: AsyncValue<DeliveryRoute | null>[] = [];
    let close = () => {};
    // The executor runs at once, so the listener is attached and `close` is set before `settle`
    // returns. Later values are still recorded but can no longer change what `done` resolved with.
    const done = new Promise<AsyncValue<DeliveryRoute | null>>((resolve) => {
      const subscription = container.listen(
        driverRouteProvider(routeKey),
        (_previous, next) => {
          states.push(next);
          if (next.status !== 'loading') resolve(next);
        },
        { fireImmediately: true },
      );
      close = () => subscription.close();
    });
    return { done, states, close: () => close() };
  }

  // Null and NaN both fail the finite check, so the member returns data without creating a loader.
  it.each<[string, Partial<DriverRouteKey>]>([
    ['the customer latitude', { toLat: null }],
    ['the driver longitude', { fromLng: null }],
    ['a usable driver latitude', { fromLat: Number.NaN }],
  ])('is none at once, asking nobody, without %s', async (_name, missing) => {
    const container = makeContainer();
    expect(container.read(driverRouteProvider({ ...key, ...missing }))).toEqual({
      status: 'data',
      value: null,
    });
    await flush();
    expect(backend.requests).toHaveLength(0);
    expect(osrm.requests).toHaveLength(0);
  });

  it('loads a route once per key, shares it between equal keys, and asks again for a new key', async () => {
    // An empty object is still a route object but has no points, so the routing service is asked
    // and this empty route is kept as the fallback.
    backend.route('GET /api/routes', reply.json(200, {}));
    osrm.route(osrmRoute, reply.json(200, osrmAnswer));
    osrm.route('GET /route/v1/driving/58.41,23.59;58.5,23.0', reply.json(200, { routes: [] }));
    const container = makeContainer();

    const first = settle(container, key);
    // The same four values in another property order: equality depends on the values, so this
    // watcher must join the first member.
    const twin = settle(container, {
      toLng: to.lng,
      toLat: to.lat,
      fromLng: from.lng,
      fromLat: from.lat,
    });
    expect(await first.done).toEqual({ status: 'data', value: osrmResult });
    expect(await twin.done).toEqual({ status: 'data', value: osrmResult });
    expect(first.states.map((s) => s.status)).toEqual(['loading', 'data']);
    // Two watchers, one request.
    expect(backend.requests).toHaveLength(1);

    const moved = settle(container, { ...key, fromLat: 23.59, fromLng: 58.41 });
    // The backend's empty route object is what remains when the routing service has none.
    expect(await moved.done).toEqual({ status: 'data', value: DeliveryRoute.fromJson({}) });
    expect(backend.requests).toHaveLength(2);
    // The first key is still watched, so reading it returns the loaded route and the count stays
    // at 2.
    expect(container.read(driverRouteProvider(key))).toEqual({ status: 'data', value: osrmResult });
    expect(backend.requests).toHaveLength(2);
    for (const watcher of [first, twin, moved]) watcher.close();
  });

  it('is released when nobody watches it; watching again shows a recent route at once', async () => {
    // Two points make this route drawable, so it enters the recent routes and the routing service
    // needs no script.
    backend.route(
      'GET /api/routes',
      reply.json(200, {
        points: [
          { lat: 1, lng: 2 },
          { lat: 3, lng: 4 },
        ],
      }),
    );
    const container = makeContainer();
    const watcher = settle(container, key);
    const found = await watcher.done;
    watcher.close();
    // The release is given a turn of the event loop to happen before the member is looked up.
    await flush();
    expect(container.exists(driverRouteProvider(key))).toBe(false);

    // The home map going back to the delivery after an offer came and went.
    const again = settle(container, key);
    // Exactly one state, the route itself: the recent routes answered before any loader was made,
    // so no loading state came first.
    expect(again.states).toEqual([found]);
    expect(backend.requests).toHaveLength(1);
    again.close();

    // Eight other routes later it is no longer among the recent ones and is asked for again.
    for (let other = 1; other <= 8; other += 1) {
      // Latitudes 23.01 to 23.08 give eight new keys. Storing the eighth makes nine routes, one
      // above the limit, and the oldest, the original key, is dropped.
      const next = settle(container, { ...key, toLat: to.lat + other / 100 });
      await next.done;
      next.close();
    }
    // One request for the original key plus eight for the others.
    expect(backend.requests).toHaveLength(9);
    const late = settle(container, key);
    expect((await late.done).status).toBe('data');
    expect(late.states[0]?.status).toBe('loading');
    expect(backend.requests).toHaveLength(10);
    late.close();
  });

  it('asks again for a key whose route could not be drawn', async () => {
    // Neither source gives a drawable route, so the member ends as data but nothing is put among
    // the recent routes.
    backend.route('GET /api/routes', reply.json(200, {}));
    osrm.route(osrmRoute, reply.json(200, { routes: [] }));
    const container = makeContainer();
    for (const attempt of [1, 2]) {
      const watcher = settle(container, key);
      expect((await watcher.done).status).toBe('data');
      watcher.close();
      // The member must be released before the next attempt, or the second watcher could be served
      // by the first one's result.
      await flush();
      expect(backend.requests).toHaveLength(attempt);
    }
  });

  it('calls off the request of a member released while it is on its way, with no fallback asked', async () => {
    // The backend accepts the request but sends nothing, which keeps it in flight until it is
    // called off.
    backend.route('GET /api/routes', reply.stallBeforeHeaders());
    const container = makeContainer();
    const service = container.read(driverRouteServiceProvider);
    // Set before the member is watched, since the loader uses this same service instance. The spy
    // still runs the real method and keeps the promise it returned.
    const fetches = jest.spyOn(service, 'fetchRoute');
    const watcher = settle(container, key);
    // Waits until the request has reached the backend, so closing the watcher interrupts a request
    // that is really on its way.
    await backend.arrival('GET /api/routes');

    // Closing the last watcher releases the member and its loader, whose disposal aborts the
    // signal. The failed request then sees the aborted signal and returns null before the
    // fallback.
    watcher.close();
    // Without the call-off the stalled request would never end and this would not resolve.
    await expect(fetches.mock.results[0]?.value).resolves.toBeNull();
    expect(container.exists(driverRouteProvider(key))).toBe(false);
    expect(osrm.requests).toHaveLength(0);
  });

  it('shows an error when the route could not be worked out at all', async () => {
    const bug = new TypeError('not a client');
    const broken = { get: () => Promise.reject(bug) } as unknown as ApiClient;
    const container = makeContainer([apiClientProvider.overrideWithValue(broken)]);
    const watcher = settle(container, key);
    // The rejection passes through the loader's build and appears as an error state, which differs
    // from data holding null, the value for no route.
    expect(await watcher.done).toEqual({ status: 'error', error: bug });
    watcher.close();
  });
});

import axios, { type AxiosInstance } from 'axios';

import { env } from '@/core/config/env';
import { createLogger } from '@/core/logging/logger';
import { type ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { isJsonObject } from '@/core/network/restConventions';
import { type HttpTransport, platformTransport } from '@/core/network/httpTransport';
import {
  createTimedAdapter,
  defaultApiTimeouts,
  type ApiTimeouts,
} from '@/core/network/timedAdapter';
import { isTransportError } from '@/core/network/transportError';
import { AsyncValue } from '@/core/state/asyncValue';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  type AsyncNotifierProvider,
  type Family,
  family,
  type Provider,
  provider,
  stableKey,
} from '@/core/state/providers';
import { DeliveryRoute } from '@/shared/models/deliveryRoute';

const logger = createLogger('DriverRouteService');

/**
 * What a route is asked for: the driver's position and the customer's, in degrees. Members of
 * `driverRouteProvider` are equal when all four values are.
 */
export interface DriverRouteKey {
  readonly fromLat: number | null;
  readonly fromLng: number | null;
  readonly toLat: number | null;
  readonly toLng: number | null;
}

/** Scheme and host of the routing service asked when the backend has no route. */
export const osrmBaseUrlProvider = provider(() => env.osrmBaseUrl, {
  name: 'osrmBaseUrlProvider',
});

interface OsrmClientOptions {
  transport?: HttpTransport;
  timeouts?: ApiTimeouts;
}

/**
 * A plain HTTP client for the public routing service. It is deliberately not the API client: no
 * base URL, no token (the driver's bearer token must never leave for a third party), no retry
 * and no error hook. It shares only the platform transport and the waits, so a service that
 * never answers fails like the backend would instead of leaving the route loading forever.
 */
function createOsrmClient(options: OsrmClientOptions = {}): AxiosInstance {
  const client = axios.create({ transformResponse: [] });
  client.defaults.adapter = createTimedAdapter({
    transport: options.transport ?? platformTransport(),
    timeouts: options.timeouts ?? defaultApiTimeouts,
    uriOf: (config) => client.getUri(config),
  });
  return client;
}

const osrmClientProvider = provider(() => createOsrmClient(), {
  name: 'osrmClientProvider',
});

/**
 * Finds the road route from the driver to the customer: the backend's own first, and when it has
 * none that can be drawn, the routing service's. A backend route that cannot be drawn is still
 * kept as the fallback, so its distance, duration and ETA survive a routing service failure.
 */
export class DriverRouteService {
  private readonly _osrmBaseUrl: string;

  constructor(
    private readonly _client: ApiClient,
    private readonly _osrmClient: AxiosInstance,
    osrmBaseUrl: string,
  ) {
    this._osrmBaseUrl = osrmBaseUrl.trim().replace(/\/+$/, '');
  }

  /**
   * The route, or none when neither source has one. Only an unexpected failure rejects. A
   * request whose `signal` fires (nobody waits for its answer any more) is called off, and so is
   * the fallback it would have led to: the answer is none.
   */
  async fetchRoute(
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
    options: { signal?: AbortSignal } = {},
  ): Promise<DeliveryRoute | null> {
    const { signal } = options;
    let body: unknown;
    try {
      const response = await this._client.get<unknown>('/routes', {
        params: {
          fromLat: coordinateText(fromLat),
          fromLng: coordinateText(fromLng),
          toLat: coordinateText(toLat),
          toLng: coordinateText(toLng),
        },
        signal,
      });
      body = response.data;
    } catch (error) {
      if (!isTransportError(error)) throw error;
      if (signal?.aborted) return null;
      logger.debug('backend route unavailable; asking OSRM', error);
      return this._fetchOsrmFallback(fromLat, fromLng, toLat, toLng, { signal });
    }
    if (signal?.aborted) return null;
    // An answer that is no route object carries nothing worth falling back on.
    if (!isJsonObject(body)) {
      return this._fetchOsrmFallback(fromLat, fromLng, toLat, toLng, { signal });
    }
    const route = DeliveryRoute.fromJson(body);
    if (route.isDrawable) return route;
    return this._fetchOsrmFallback(fromLat, fromLng, toLat, toLng, {
      existingFallback: route,
      signal,
    });
  }

  /**
   * One GET to the routing service, coordinates longitude first as it wants them. Its first route
   * is the answer; anything else, a failure included, gives the fallback.
   */
  private async _fetchOsrmFallback(
    fromLat: number,
    fromLng: number,
    toLat: number,
    toLng: number,
    options: { existingFallback?: DeliveryRoute | null; signal?: AbortSignal } = {},
  ): Promise<DeliveryRoute | null> {
    const fallback = options.existingFallback ?? null;
    const { signal } = options;
    const coordinates =
      `${coordinateText(fromLng)},${coordinateText(fromLat)};` +
      `${coordinateText(toLng)},${coordinateText(toLat)}`;
    let body: unknown;
    try {
      const response = await this._osrmClient.get<unknown>(
        `${this._osrmBaseUrl}/route/v1/driving/${coordinates}`,
        { params: { overview: 'full', geometries: 'geojson', steps: 'false' }, signal },
      );
      body = response.data;
    } catch (error) {
      if (isTransportError(error)) {
        if (signal?.aborted) return fallback;
        logger.debug('OSRM route unavailable', error);
        return fallback;
      }
      throw error;
    }
    const routes = isJsonObject(body) ? body.routes : undefined;
    const first: unknown = Array.isArray(routes) ? routes[0] : undefined;
    return isJsonObject(first) ? DeliveryRoute.fromJson({ ...first }) : fallback;
  }
}

/**
 * A coordinate as both services read it: the shortest text that reads back as the same number,
 * with ".0" on whole numbers (58.0, not 58).
 */
export function coordinateText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !/[e.]/i.test(text) ? `${text}.0` : text;
}

export const driverRouteServiceProvider = provider(
  (ref) =>
    new DriverRouteService(
      ref.watch(apiClientProvider),
      ref.watch(osrmClientProvider),
      ref.watch(osrmBaseUrlProvider),
    ),
  { name: 'driverRouteServiceProvider' },
);

/** How many of the routes found last are kept after nobody shows them any more. */
const RECENT_ROUTES_KEPT = 8;

/**
 * The routes found last, by key, newest last. The home map goes back and forth between the
 * delivery in progress and each offer that comes and goes: the route it returns to is drawn from
 * here instead of being asked for again after every offer.
 */
class _RecentRoutes {
  private readonly _routes = new Map<string, DeliveryRoute>();

  get(key: string): DeliveryRoute | undefined {
    const route = this._routes.get(key);
    if (route !== undefined) {
      this._routes.delete(key);
      this._routes.set(key, route);
    }
    return route;
  }

  put(key: string, route: DeliveryRoute): void {
    this._routes.delete(key);
    this._routes.set(key, route);
    for (const oldest of this._routes.keys()) {
      if (this._routes.size <= RECENT_ROUTES_KEPT) break;
      this._routes.delete(oldest);
    }
  }
}

const recentRoutesProvider = provider(() => new _RecentRoutes(), {
  name: 'recentRoutesProvider',
});

/** Loads one route, once, for as long as its member of `driverRouteProvider` is watched. */
class _RouteLoader extends AsyncNotifier<DeliveryRoute | null> {
  constructor(
    private readonly _key: string,
    private readonly _from: readonly [number, number],
    private readonly _to: readonly [number, number],
  ) {
    super();
  }

  async build(): Promise<DeliveryRoute | null> {
    const service = this.ref.watch(driverRouteServiceProvider);
    const recent = this.ref.read(recentRoutesProvider);
    // Released (the driver moved on to a new key, or the screen closed): the request still on
    // its way is called off, as its answer would only be dropped.
    const cancel = new AbortController();
    this.ref.onDispose(() => cancel.abort());
    const route = await service.fetchRoute(this._from[0], this._from[1], this._to[0], this._to[1], {
      signal: cancel.signal,
    });
    // Only a route that can be drawn is kept: none, or the backend's numbers without a line,
    // may come from a failure of the moment, worth asking again next time.
    if (route?.isDrawable) recent.put(this._key, route);
    return route;
  }
}

type RouteLoaderProvider = AsyncNotifierProvider<_RouteLoader, DeliveryRoute | null>;

/** The loader of each member; it lives exactly as long as the member definition does. */
const loaders = new WeakMap<Provider<AsyncValue<DeliveryRoute | null>>, RouteLoaderProvider>();

const finite = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/**
 * The route for one key, as loading, data (a route or none) or error. Without all four
 * coordinates the value is none at once and nothing is asked. Each key is fetched once; a
 * driver who moved makes a new key and so a new request, and a member nobody watches any more
 * is released together with its result. One of the last few routes found is shown again at
 * once, without a request.
 */
export const driverRouteProvider: Family<DriverRouteKey, AsyncValue<DeliveryRoute | null>> = family(
  (ref, key: DriverRouteKey): AsyncValue<DeliveryRoute | null> => {
    const { fromLat, fromLng, toLat, toLng } = key;
    if (!finite(fromLat) || !finite(fromLng) || !finite(toLat) || !finite(toLng)) {
      return AsyncValue.data(null);
    }
    const id = stableKey({ fromLat, fromLng, toLat, toLng });
    const known = ref.read(recentRoutesProvider).get(id);
    if (known !== undefined) return AsyncValue.data(known);
    const member = driverRouteProvider(key);
    let loader = loaders.get(member);
    if (!loader) {
      loader = asyncNotifierProvider(
        () => new _RouteLoader(id, [fromLat, fromLng], [toLat, toLng]),
        { autoDispose: true, name: `${member.name}.loader` },
      );
      loaders.set(member, loader);
    }
    return ref.watch(loader);
  },
  { autoDispose: true, name: 'driverRouteProvider' },
);

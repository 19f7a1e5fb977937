import { HttpError, requireDriver, type RouteHandler } from './http';
import type { DemoStore } from './store';

/** Degrees, WGS84. */
export interface GeoPoint {
  latitude: number;
  longitude: number;
}

export interface PlannedRoute {
  /** From the start to the end, both included. */
  points: GeoPoint[];
  /** Along the polyline, unrounded. */
  distanceMeters: number;
  durationSeconds: number;
  etaMinutes: number;
}

/** The same sphere as the app's distances, so the demo's figures agree with what it shows. */
const EARTH_RADIUS_METERS = 6378137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

export function haversineMeters(a: GeoPoint, b: GeoPoint): number {
  const dLat = toRadians(b.latitude - a.latitude);
  const dLng = toRadians(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRadians(a.latitude)) * Math.cos(toRadians(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** FNV-1a: a stable 32-bit number for a text, so the same trip always gets the same road. */
function hashText(text: string): number {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return hash >>> 0;
}

/** mulberry32: small, fast and, above all, repeatable from its seed. */
function randomFrom(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round6 = (value: number) => Math.round(value * 1e6) / 1e6;

/**
 * A road-like way from one point to another, without a road network: the straight line bowed
 * to one side, as a route around blocks and roundabouts bends, with a gentle wobble on top. It
 * starts and ends exactly at the two points, has a few dozen points (more for longer trips), and
 * is the same for the same four coordinates every time. The duration assumes town speeds for
 * short trips and expressway speeds for long ones, plus a minute to find the door.
 */
export function planRoute(from: GeoPoint, to: GeoPoint): PlannedRoute {
  const direct = haversineMeters(from, to);
  if (direct < 1) {
    return { points: [from, to], distanceMeters: direct, durationSeconds: 0, etaMinutes: 0 };
  }
  const random = randomFrom(
    hashText([from.latitude, from.longitude, to.latitude, to.longitude].map(round6).join(',')),
  );
  // A local flat frame in metres (east, north) is plenty for trips within a city.
  const metersPerDegreeLat = toRadians(1) * EARTH_RADIUS_METERS;
  const metersPerDegreeLng =
    metersPerDegreeLat * Math.cos(toRadians((from.latitude + to.latitude) / 2));
  const east = (to.longitude - from.longitude) * metersPerDegreeLng;
  const north = (to.latitude - from.latitude) * metersPerDegreeLat;
  const length = Math.hypot(east, north);
  // Unit vector to the left of the direction of travel.
  const sideEast = -north / length;
  const sideNorth = east / length;

  const bow = direct * (0.08 + random() * 0.1) * (random() < 0.5 ? -1 : 1);
  const wobble = Math.min(direct * 0.03, 120);
  const [phaseA, phaseB] = [random() * 2 * Math.PI, random() * 2 * Math.PI];
  const [wavesA, wavesB] = [2 + Math.floor(random() * 2), 5 + Math.floor(random() * 3)];

  const count = Math.min(60, Math.max(24, Math.round(24 + direct / 250)));
  const points: GeoPoint[] = [from];
  for (let i = 1; i < count - 1; i++) {
    const t = i / (count - 1);
    const envelope = Math.sin(Math.PI * t);
    const offset =
      bow * envelope +
      wobble *
        envelope *
        (0.7 * Math.sin(2 * Math.PI * wavesA * t + phaseA) +
          0.3 * Math.sin(2 * Math.PI * wavesB * t + phaseB));
    points.push({
      latitude: round6(from.latitude + (north * t + sideNorth * offset) / metersPerDegreeLat),
      longitude: round6(from.longitude + (east * t + sideEast * offset) / metersPerDegreeLng),
    });
  }
  points.push(to);

  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    distance += haversineMeters(points[i - 1] as GeoPoint, points[i] as GeoPoint);
  }
  const speed = direct < 3000 ? 8.5 : direct < 15000 ? 12 : 16;
  const durationSeconds = Math.round(distance / speed + 60);
  return {
    points,
    distanceMeters: distance,
    durationSeconds,
    etaMinutes: Math.ceil(durationSeconds / 60),
  };
}

/** The shapes a route answer comes in: the app's own, an older service's, and OSRM-like GeoJSON. */
export type RouteForm = 'camel' | 'snake' | 'geojson';

/**
 * Which shape `GET /routes` answers with: by the sum of the four coordinates in units of
 * 0.0001°, modulo 3 (0 camel, 1 snake, 2 GeoJSON). Deterministic, and easy for a test to aim at.
 */
export function routeFormFor(from: GeoPoint, to: GeoPoint): RouteForm {
  const sum = [from.latitude, from.longitude, to.latitude, to.longitude]
    .map((value) => Math.round(value * 1e4))
    .reduce((total, value) => total + value, 0);
  return (['camel', 'snake', 'geojson'] as const)[((sum % 3) + 3) % 3] as RouteForm;
}

export function routeAnswer(route: PlannedRoute, form: RouteForm): Record<string, unknown> {
  const distanceMeters = Math.round(route.distanceMeters);
  switch (form) {
    case 'camel':
      return {
        points: route.points.map(({ latitude, longitude }) => ({ latitude, longitude })),
        distanceMeters,
        durationSeconds: route.durationSeconds,
        etaMinutes: route.etaMinutes,
        provider: 'demo',
        isFallback: false,
      };
    case 'snake':
      // Older services wrote latitudes as fixed-point text; longitudes stayed numbers.
      return {
        route_points: route.points.map(({ latitude, longitude }) => ({
          lat: latitude.toFixed(6),
          lng: longitude,
        })),
        distance: distanceMeters,
        duration: route.durationSeconds,
        etaMinutes: route.etaMinutes,
        provider: 'demo',
      };
    case 'geojson':
      // As OSRM answers: [longitude, latitude] pairs, fractional metres and seconds.
      return {
        type: 'Feature',
        geometry: {
          type: 'LineString',
          coordinates: route.points.map(({ latitude, longitude }) => [longitude, latitude]),
        },
        distance: Math.round(route.distanceMeters * 10) / 10,
        duration: route.durationSeconds,
        etaMinutes: route.etaMinutes,
        provider: 'demo',
      };
  }
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:e[+-]?\d+)?$/i;

/** A coordinate from the query, checked: 422 naming the parameter otherwise. */
function coordinateParam(query: URLSearchParams, name: string, limit: 90 | 180): number {
  const raw = query.get(name);
  const value = raw !== null && DECIMAL.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit) {
    throw new HttpError(422, `${name} must be a decimal number from -${limit} to ${limit}`);
  }
  return value;
}

/**
 * `GET /routes?fromLat&fromLng&toLat&toLng`: the road from the driver to the customer. Outside
 * the `/driver` scope, but planned only for a signed-in driver.
 */
export function roadRouteHandler(store: DemoStore): RouteHandler {
  return ({ req, query }) => {
    requireDriver(req, store);
    const from = {
      latitude: coordinateParam(query, 'fromLat', 90),
      longitude: coordinateParam(query, 'fromLng', 180),
    };
    const to = {
      latitude: coordinateParam(query, 'toLat', 90),
      longitude: coordinateParam(query, 'toLng', 180),
    };
    return routeAnswer(planRoute(from, to), routeFormFor(from, to));
  };
}

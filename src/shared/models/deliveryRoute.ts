import {
  integerOf,
  isObject,
  type JsonMap,
  listOf,
  numberOf,
  pick,
} from '@/core/utils/lenientJson';

import { TrackingRoutePoint } from './trackingRoutePoint';

/** The fields of a route; `DeliveryRoute` is the immutable record itself. */
export interface DeliveryRouteData {
  readonly points: readonly TrackingRoutePoint[];
  readonly distanceMeters: number | null;
  readonly durationSeconds: number | null;
  /** Minutes to arrival as the backend worked them out; routing services do not give one. */
  readonly etaMinutes: number | null;
}

/**
 * A road route from the driver to the customer: the polyline to draw and, when known, its length,
 * driving time and ETA. It is read both from the backend's own route answer and from a routing
 * service's route object (GeoJSON geometry with [longitude, latitude] pairs), and reading never
 * fails: a route without usable points still carries the numbers the screens can show.
 */
export class DeliveryRoute implements DeliveryRouteData {
  readonly points: readonly TrackingRoutePoint[];
  readonly distanceMeters: number | null;
  readonly durationSeconds: number | null;
  readonly etaMinutes: number | null;

  constructor(data: DeliveryRouteData) {
    this.points = Object.freeze([...data.points]);
    this.distanceMeters = data.distanceMeters;
    this.durationSeconds = data.durationSeconds;
    this.etaMinutes = data.etaMinutes;
    Object.freeze(this);
  }

  /** Enough points to draw a line; with fewer the screens draw from another source. */
  get isDrawable(): boolean {
    return this.points.length >= 2;
  }

  /** Reads a route object; anything that is not an object reads as a route of nothing. */
  static fromJson(json: unknown): DeliveryRoute {
    const map = isObject(json) ? json : {};
    const listed = pick(map, ['points', 'routePoints', 'route_points']);
    return new DeliveryRoute({
      points: Array.isArray(listed) ? listedPoints(listed) : geoJsonPoints(map),
      distanceMeters: integerOf(pick(map, ['distanceMeters', 'distance'])),
      durationSeconds: integerOf(pick(map, ['durationSeconds', 'duration'])),
      etaMinutes: integerOf(pick(map, ['etaMinutes'])),
    });
  }
}

/** Point objects; one without a usable latitude or longitude is skipped, 0,0 is kept. */
function listedPoints(elements: readonly unknown[]): TrackingRoutePoint[] {
  const points: TrackingRoutePoint[] = [];
  for (const element of elements) {
    if (!isObject(element)) continue;
    const latitude = numberOf(pick(element, ['latitude', 'lat', 'y']));
    const longitude = numberOf(pick(element, ['longitude', 'lng', 'lon', 'long', 'x']));
    if (latitude !== null && longitude !== null) {
      points.push(new TrackingRoutePoint(latitude, longitude));
    }
  }
  return points;
}

/** "geometry": {"coordinates": [[longitude, latitude], …]}, as routing services answer. */
function geoJsonPoints(map: JsonMap): TrackingRoutePoint[] {
  const geometry = pick(map, ['geometry']);
  if (!isObject(geometry)) return [];
  const points: TrackingRoutePoint[] = [];
  for (const pair of listOf(pick(geometry, ['coordinates']))) {
    if (!Array.isArray(pair) || pair.length < 2) continue;
    const longitude = numberOf(pair[0]);
    const latitude = numberOf(pair[1]);
    if (latitude !== null && longitude !== null) {
      points.push(new TrackingRoutePoint(latitude, longitude));
    }
  }
  return points;
}

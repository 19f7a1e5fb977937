/**
 * The plain arithmetic behind the Android map on MapLibre: its zoom scale, circles measured on
 * the ground, colours in a form its style parser takes, and marker anchors it has no name for.
 */
import type { AppMapCircle, AppMapPolyline, LatLng } from './types';

/**
 * MapLibre's world is 512 points wide at zoom 0, twice the 256 of Google Maps and Leaflet, so the
 * same view is one zoom level lower there. The app's zooms (screens, fits) are on the 256 scale.
 */
export const toMapLibreZoom = (zoom: number) => Math.max(0, zoom - 1);

/** The Earth's radius the platform's distances use, in metres. */
const EARTH_RADIUS_M = 6_378_137;
const CIRCLE_VERTICES = 64;

/**
 * The ring of a circle of `radiusMeters` around `center`, on the ground: MapLibre's own circles
 * are measured in screen points, while the app's keep their size on the ground as the map zooms.
 * Closed (the last position repeats the first), as GeoJSON wants; positions are [lng, lat].
 */
export function groundCircleRing(center: LatLng, radiusMeters: number): [number, number][] {
  const lat1 = (center.latitude * Math.PI) / 180;
  const lng1 = (center.longitude * Math.PI) / 180;
  const angular = radiusMeters / EARTH_RADIUS_M;
  const ring: [number, number][] = [];
  for (let i = 0; i <= CIRCLE_VERTICES; i += 1) {
    const bearing = ((i % CIRCLE_VERTICES) / CIRCLE_VERTICES) * 2 * Math.PI;
    const lat2 = Math.asin(
      Math.sin(lat1) * Math.cos(angular) + Math.cos(lat1) * Math.sin(angular) * Math.cos(bearing),
    );
    const lng2 =
      lng1 +
      Math.atan2(
        Math.sin(bearing) * Math.sin(angular) * Math.cos(lat1),
        Math.cos(angular) - Math.sin(lat1) * Math.sin(lat2),
      );
    ring.push([(lng2 * 180) / Math.PI, (lat2 * 180) / Math.PI]);
  }
  return ring;
}

/**
 * A colour as `rgba(r, g, b, a)`. The app writes colours as `#RGB`, `#RRGGBB`, `#RRGGBBAA` or
 * `rgb(a)(…)`; MapLibre's native parser does not read the eight-digit form, so every hex form
 * is spelled out. Anything else is passed on as it is.
 */
export function toRgba(color: string): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color.trim());
  if (!hex?.[1]) return color;
  let digits = hex[1];
  if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
  const channel = (at: number) => Number.parseInt(digits.slice(at, at + 2), 16);
  const alpha = digits.length === 8 ? Math.round((channel(6) / 255) * 1000) / 1000 : 1;
  return `rgba(${channel(0)}, ${channel(2)}, ${channel(4)}, ${alpha})`;
}

interface Feature<G, P> {
  readonly type: 'Feature';
  readonly id: string;
  readonly geometry: G;
  readonly properties: P;
}

/** The circles as one GeoJSON collection of polygons, carrying their colours and widths. */
export function circleFeatures(
  circles: readonly AppMapCircle[],
  defaults: { fill: string; stroke: string },
) {
  return {
    type: 'FeatureCollection' as const,
    features: circles.map(
      (
        circle,
      ): Feature<
        { type: 'Polygon'; coordinates: [number, number][][] },
        { fill: string; stroke: string; width: number }
      > => ({
        type: 'Feature',
        id: circle.id,
        geometry: {
          type: 'Polygon',
          coordinates: [groundCircleRing(circle.center, circle.radiusMeters)],
        },
        properties: {
          fill: toRgba(circle.fillColor ?? defaults.fill),
          stroke: toRgba(circle.strokeColor ?? defaults.stroke),
          width: circle.strokeWidth ?? 1,
        },
      }),
    ),
  };
}

/** One line as a GeoJSON feature; its look goes to its own layer. */
export function lineFeature(line: AppMapPolyline) {
  return {
    type: 'Feature' as const,
    id: line.id,
    geometry: {
      type: 'LineString' as const,
      coordinates: line.points.map((point): [number, number] => [point.longitude, point.latitude]),
    },
    properties: {},
  };
}

/**
 * MapLibre places a marker by one of nine named anchors plus a pixel offset. Any other anchor
 * (a pin's tip at 92 % of its height) is the centre moved by the right share of the marker's
 * measured size; positive offsets move the marker right and down.
 */
export function anchorOffset(
  anchor: { readonly x: number; readonly y: number },
  size: { readonly width: number; readonly height: number },
): [number, number] {
  return [(0.5 - anchor.x) * size.width, (0.5 - anchor.y) * size.height];
}

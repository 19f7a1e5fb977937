/**
 * The parts of the map that are plain arithmetic and bookkeeping, shared by the Android and the
 * web map so that both fit, dedupe and validate exactly alike.
 */
import type {
  AppMapCameraCommand,
  AppMapCameraMove,
  AppMapCircle,
  AppMapMarker,
  AppMapPolyline,
  LatLng,
} from './types';

/** Highest zoom either map is allowed to reach; tiles above their native zoom are scaled up. */
export const MAP_MAX_ZOOM = 20;
/** Highest zoom the OpenStreetMap tile servers draw tiles for. */
export const TILE_MAX_NATIVE_ZOOM = 19;
/** Light grey that the raster maps show where no tile has been drawn. */
export const DEFAULT_MAP_BACKGROUND = '#E0E0E0';

/** Width of the world at zoom 0, in logical pixels, on both Google Maps and Leaflet. */
const TILE_SIZE = 256;
/** Web Mercator stops here; beyond it the projection runs off to infinity. */
const MAX_LATITUDE = 85.0511287798;

export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** Where a camera move ends: a centre and a zoom, fractional zooms included. */
export interface CameraTarget {
  readonly center: LatLng;
  readonly zoom: number;
}

function isValidLatLng(point: LatLng | undefined | null): point is LatLng {
  return (
    point !== undefined &&
    point !== null &&
    Number.isFinite(point.latitude) &&
    Number.isFinite(point.longitude) &&
    Math.abs(point.latitude) <= 90 &&
    Math.abs(point.longitude) <= 180
  );
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

// Web Mercator in units of the world's width (0 to 1 across, 0 at the top).
const projectX = (longitude: number) => (longitude + 180) / 360;
const projectY = (latitude: number) => {
  const phi = (clamp(latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  return (1 - Math.log(Math.tan(phi) + 1 / Math.cos(phi)) / Math.PI) / 2;
};
const unprojectX = (x: number) => x * 360 - 180;
const unprojectY = (y: number) => (Math.atan(Math.sinh(Math.PI * (1 - 2 * y))) * 180) / Math.PI;

/**
 * The camera that shows all `points` inside `viewport` with `padding` free on every side, as
 * close as possible but never beyond `maxZoom`. The centre is the middle of the points' box in
 * the map's projection (not the average of the degrees), which is where Google Maps and Leaflet
 * put it too. A padding that leaves no room is dropped rather than answered with a world view.
 * Undefined when there is no valid point or the map has no size yet.
 */
export function fitCamera(
  points: readonly LatLng[],
  viewport: Viewport,
  padding: number,
  maxZoom: number = MAP_MAX_ZOOM,
): CameraTarget | undefined {
  const valid = points.filter(isValidLatLng);
  if (valid.length === 0 || !(viewport.width > 0 && viewport.height > 0)) return undefined;

  const xs = valid.map((point) => projectX(point.longitude));
  const ys = valid.map((point) => projectY(point.latitude));
  const minX = Math.min(...xs);
  const maxX = Math.max(...xs);
  const minY = Math.min(...ys);
  const maxY = Math.max(...ys);

  const pad = Number.isFinite(padding) && padding > 0 ? padding : 0;
  let width = viewport.width - 2 * pad;
  let height = viewport.height - 2 * pad;
  if (width <= 0 || height <= 0) {
    width = viewport.width;
    height = viewport.height;
  }

  const ceiling = clamp(Number.isFinite(maxZoom) ? maxZoom : MAP_MAX_ZOOM, 0, MAP_MAX_ZOOM);
  const spanX = (maxX - minX) * TILE_SIZE;
  const spanY = (maxY - minY) * TILE_SIZE;
  const zoomX = spanX > 0 ? Math.log2(width / spanX) : Infinity;
  const zoomY = spanY > 0 ? Math.log2(height / spanY) : Infinity;
  return {
    center: { latitude: unprojectY((minY + maxY) / 2), longitude: unprojectX((minX + maxX) / 2) },
    zoom: clamp(Math.min(zoomX, zoomY), 0, ceiling),
  };
}

/** The end of a camera move, or undefined when it cannot be made (no valid point, no size). */
export function resolveCameraMove(
  move: AppMapCameraMove,
  viewport: Viewport | undefined,
): CameraTarget | undefined {
  if (viewport === undefined) return undefined;
  if (move.type === 'fit') return fitCamera(move.points, viewport, move.padding, move.maxZoom);
  if (!isValidLatLng(move.center) || !Number.isFinite(move.zoom)) return undefined;
  return { center: move.center, zoom: clamp(move.zoom, 0, MAP_MAX_ZOOM) };
}

/**
 * Applies each camera key once. Screens hand over their camera command on every render; only a
 * new key moves the camera, and a command that arrives before the map is ready (and sized) waits
 * for it, the newest one replacing an older one still waiting.
 */
export class CameraCommandGate {
  private ready = false;
  private lastKey: string | undefined;
  private pending: AppMapCameraCommand | undefined;

  /** A command from the latest render; returns it when it is to be applied now. */
  offer(command: AppMapCameraCommand | undefined): AppMapCameraCommand | undefined {
    if (command === undefined || command.key === this.lastKey) {
      this.pending = undefined;
      return undefined;
    }
    if (!this.ready) {
      this.pending = command;
      return undefined;
    }
    this.lastKey = command.key;
    this.pending = undefined;
    return command;
  }

  /** Whether the map can move now; returns the waiting command when it just became able to. */
  setReady(ready: boolean): AppMapCameraCommand | undefined {
    this.ready = ready;
    if (!ready || this.pending === undefined) return undefined;
    const command = this.pending;
    this.pending = undefined;
    this.lastKey = command.key;
    return command;
  }
}

const PLACEHOLDER = /\{[^{}]*\}/g;
const REQUIRED_PLACEHOLDERS = ['{z}', '{x}', '{y}'] as const;

/**
 * The configured tile template when both maps can use it, else undefined (and no tiles are
 * drawn, only the background). It must be an http(s) URL whose host is written out, so that a
 * tile coordinate can only ever land in the path or the query, and it may use only {z}, {x} and
 * {y}, the three placeholders that the Android tile layer fills in; each of them is required.
 */
export function tileTemplateFrom(configured: string | undefined): string | undefined {
  const template = configured?.trim() ?? '';
  if (!/^https?:\/\/[^/?#\s{}@]+\/[^\s]*$/i.test(template)) return undefined;
  const placeholders: readonly string[] = template.match(PLACEHOLDER) ?? [];
  if (
    placeholders.some(
      (placeholder) => !(REQUIRED_PLACEHOLDERS as readonly string[]).includes(placeholder),
    )
  ) {
    return undefined;
  }
  if (REQUIRED_PLACEHOLDERS.some((placeholder) => !placeholders.includes(placeholder))) {
    return undefined;
  }
  // A brace left over after the placeholders is a typo that would reach the tile server.
  if (/[{}]/.test(template.replace(PLACEHOLDER, ''))) return undefined;
  return template;
}

/**
 * The colour of the standard pin of a hue (0 to 360, as Google Maps names its pin colours):
 * full saturation at half lightness, the colour whose hue Android's standard pin takes.
 */
export function pinColorForHue(hue: number): string {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] =
    h < 1
      ? [1, x, 0]
      : h < 2
        ? [x, 1, 0]
        : h < 3
          ? [0, 1, x]
          : h < 4
            ? [0, x, 1]
            : h < 5
              ? [x, 0, 1]
              : [1, 0, x];
  const hex = (channel: number) =>
    Math.round(channel * 255)
      .toString(16)
      .padStart(2, '0');
  return `#${hex(r)}${hex(g)}${hex(b)}`.toUpperCase();
}

export interface DrawableLayers {
  readonly markers: readonly AppMapMarker[];
  readonly circles: readonly AppMapCircle[];
  readonly polylines: readonly AppMapPolyline[];
}

/**
 * What can be drawn of the given layers. A coordinate that is not a real point would make the
 * Android map throw and Leaflet draw nothing, so such markers and circles are left out, such
 * points are dropped from lines, and a line needs two points left to be drawn at all.
 */
export function drawableLayers(
  markers: readonly AppMapMarker[] = [],
  circles: readonly AppMapCircle[] = [],
  polylines: readonly AppMapPolyline[] = [],
): DrawableLayers {
  return {
    markers: markers.filter((marker) => isValidLatLng(marker.coordinate)),
    circles: circles.filter(
      (circle) =>
        isValidLatLng(circle.center) &&
        Number.isFinite(circle.radiusMeters) &&
        circle.radiusMeters > 0,
    ),
    polylines: polylines
      .map((line) =>
        line.points.every((point) => isValidLatLng(point))
          ? line
          : { ...line, points: line.points.filter(isValidLatLng) },
      )
      .filter((line) => line.points.length >= 2),
  };
}

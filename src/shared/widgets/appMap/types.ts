import type { ReactNode, Ref } from 'react';

/** A point in WGS84 degrees, the shape both map libraries take. */
export interface LatLng {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * Which base map draws under the layers. `osm`: OpenStreetMap raster tiles from the configured
 * template, on the map's background colour. `google`: the Google base map (the home map); on the
 * web, where there is no Google map, it falls back to the same raster tiles.
 */
type AppMapProvider = 'osm' | 'google';

export interface AppMapMarker {
  /** Stable across renders: it keys the marker, so a changed list moves markers instead of redrawing all. */
  readonly id: string;
  readonly coordinate: LatLng;
  /**
   * Colour of the standard pin, drawn when the marker has no `view`. Android's standard pin
   * shows only the hue of this colour (`pinColorForHue` gives the colour of a hue).
   */
  readonly color?: string;
  /** Info-window title shown when the marker is tapped; also read out as the marker's label. */
  readonly title?: string;
  /** Second line of the info window. */
  readonly description?: string;
  /** The marker's own view, drawn in place of the standard pin. */
  readonly view?: ReactNode;
  /**
   * The point of the marker that sits on the coordinate, as fractions of its width and height.
   * Default: the centre of an own view, the tip of the standard pin.
   */
  readonly anchor?: { readonly x: number; readonly y: number };
  /**
   * Android draws an own view into a picture once, shortly after it appears. Change this key
   * whenever the view's look changes, so the picture is taken again.
   */
  readonly viewKey?: string;
}

export interface AppMapCircle {
  readonly id: string;
  readonly center: LatLng;
  /** Radius on the ground, in metres (the circle grows and shrinks with the zoom). */
  readonly radiusMeters: number;
  /** CSS colour; give the opacity in the colour itself (`rgba(…)` or `#RRGGBBAA`). */
  readonly fillColor?: string;
  readonly strokeColor?: string;
  /** Border width in logical pixels. */
  readonly strokeWidth?: number;
}

export interface AppMapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  /** CSS colour; give the opacity in the colour itself (`rgba(…)` or `#RRGGBBAA`). */
  readonly color?: string;
  /** Line width in logical pixels. */
  readonly width?: number;
  /** Default `round`. */
  readonly lineCap?: 'round' | 'butt' | 'square';
  /** Default `round`. */
  readonly lineJoin?: 'round' | 'miter' | 'bevel';
}

/** A camera move: centre on a point at a zoom, or fit points into view. */
export type AppMapCameraMove =
  | {
      readonly type: 'center';
      readonly center: LatLng;
      readonly zoom: number;
      /** Default true. */
      readonly animated?: boolean;
    }
  | {
      readonly type: 'fit';
      /** The points to bring into view; one point (or several equal ones) centres on it. */
      readonly points: readonly LatLng[];
      /** Free space kept on every side, in logical pixels. */
      readonly padding: number;
      /** The fit never zooms in beyond this. */
      readonly maxZoom?: number;
      /** Default true. */
      readonly animated?: boolean;
    };

/**
 * A camera move handed over as a prop. The map applies each key once, as soon as it is ready
 * and knows its size; handing over the same key again (a re-render) does not move the camera.
 */
export type AppMapCameraCommand = AppMapCameraMove & { readonly key: string };

export interface AppMapHandle {
  /**
   * Moves the camera now, whatever the last `camera` key was. Returns false, and does nothing,
   * while the map is not ready yet.
   */
  moveCamera(move: AppMapCameraMove): boolean;
}

export interface AppMapProps {
  readonly provider: AppMapProvider;
  /** Where the map opens, before any camera command. */
  readonly initialCamera: { readonly center: LatLng; readonly zoom: number };
  readonly markers?: readonly AppMapMarker[];
  readonly circles?: readonly AppMapCircle[];
  /** Drawn in order: a later line lies on top of an earlier one. */
  readonly polylines?: readonly AppMapPolyline[];
  readonly camera?: AppMapCameraCommand;
  /** Shown wherever no tile is drawn (loading, or no network). */
  readonly backgroundColor?: string;
  /** Raster tile URL with {z}, {x} and {y}; default: the configured template. */
  readonly tileUrlTemplate?: string;
  /** Called once, when the map can take camera moves. */
  readonly onReady?: () => void;
  readonly testID?: string;
  readonly ref?: Ref<AppMapHandle>;
}

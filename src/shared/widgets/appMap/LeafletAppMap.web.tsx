import 'leaflet/dist/leaflet.css';

import {
  type Circle as LeafletCircle,
  divIcon,
  type Map as LeafletMap,
  type Polyline as LeafletPolyline,
} from 'leaflet';
import {
  type ReactNode,
  type ReactPortal,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
// One module per component: the package's index brings every layer and control it has.
import { Circle } from 'react-leaflet/Circle';
import { MapContainer } from 'react-leaflet/MapContainer';
import { Marker } from 'react-leaflet/Marker';
import { Polyline } from 'react-leaflet/Polyline';
import { Popup } from 'react-leaflet/Popup';
import { TileLayer } from 'react-leaflet/TileLayer';

import { env } from '@/core/config/env';
import { palette } from '@/core/theme/appTheme';

import {
  DEFAULT_MAP_BACKGROUND,
  drawableLayers,
  MAP_MAX_ZOOM,
  resolveCameraMove,
  TILE_MAX_NATIVE_ZOOM,
  tileTemplateFrom,
} from './appMapCore';
import { skipZoomEndAfterRemoval } from './leafletZoomEnd';
import { bottomRightRadius, MapAttribution } from './MapAttribution';
import { useMapCamera } from './useMapCamera';
import { useMapViewport } from './useMapViewport';
import type { AppMapViewProps } from './AppMap.web';
import type { AppMapCameraMove, AppMapMarker } from './types';

// react-dom is what renders the app in the browser; its type package is not installed, so the one
// function used here is typed by hand.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPortal } = require('react-dom') as {
  createPortal(children: ReactNode, container: Element): ReactPortal;
};

/**
 * The map in the browser (loaded by `AppMap` as a chunk of its own): Leaflet with raster tiles from the configured template (also for the
 * `google` provider, as the browser has no Google map here). A tile that fails to load stays
 * hidden, so the background colour shows through; markers are our own views, so Leaflet never
 * fetches its marker pictures.
 */
export function LeafletAppMap({
  initialCamera,
  markers,
  circles,
  polylines,
  camera,
  backgroundColor = DEFAULT_MAP_BACKGROUND,
  tileUrlTemplate = env.tileUrlTemplate,
  onReady,
  testID = 'appMap',
  style,
  ref,
}: AppMapViewProps) {
  const [map, setMap] = useState<LeafletMap | null>(null);
  const { viewport, viewportRef, onLayout } = useMapViewport();
  const ready = map !== null && viewport !== undefined;
  const mapRef = useRef<LeafletMap | null>(null);
  const [circleLayers] = useState(() => new Map<string, LeafletCircle>());
  const [lineLayers] = useState(() => new Map<string, LeafletPolyline>());

  // The map's container takes its style once, when it is created; later colours are set here.
  useEffect(() => {
    if (map !== null) map.getContainer().style.backgroundColor = backgroundColor;
  }, [map, backgroundColor]);

  // Leaflet measures its container once; tell it whenever the layout has changed its size.
  useEffect(() => {
    if (map !== null && viewport !== undefined) map.invalidateSize({ animate: false });
  }, [map, viewport]);

  const move = useCallback(
    (cameraMove: AppMapCameraMove) => {
      const leaflet = mapRef.current;
      const target = resolveCameraMove(cameraMove, viewportRef.current);
      if (leaflet === null || target === undefined) return false;
      leaflet.setView([target.center.latitude, target.center.longitude], target.zoom, {
        animate: cameraMove.animated !== false,
      });
      return true;
    },
    [viewportRef],
  );

  useMapCamera({ camera, ready, move, onReady, ref });

  const takeMap = useCallback((instance: LeafletMap | null) => {
    if (instance !== null) skipZoomEndAfterRemoval(instance);
    mapRef.current = instance;
    setMap(instance);
  }, []);

  const layers = useMemo(
    () => drawableLayers(markers, circles, polylines),
    [markers, circles, polylines],
  );
  const template = tileTemplateFrom(tileUrlTemplate);

  // Leaflet stacks a layer added later on top; keep circles under lines and lines in list order
  // whatever order they were added in.
  useEffect(() => {
    for (const circle of layers.circles) circleLayers.get(circle.id)?.bringToFront();
    for (const line of layers.polylines) lineLayers.get(line.id)?.bringToFront();
  }, [layers.circles, layers.polylines, circleLayers, lineLayers]);

  const keepLayer =
    <T,>(registry: Map<string, T>, id: string) =>
    (layer: T | null) => {
      if (layer === null) registry.delete(id);
      else registry.set(id, layer);
    };

  return (
    <View testID={testID} style={[styles.root, { backgroundColor }, style]} onLayout={onLayout}>
      <MapContainer
        ref={takeMap}
        center={[initialCamera.center.latitude, initialCamera.center.longitude]}
        zoom={initialCamera.zoom}
        // Screens ask for fractional zooms (15.2, 16.2), as the Android map takes them.
        zoomSnap={0}
        zoomDelta={0.5}
        maxZoom={MAP_MAX_ZOOM}
        zoomControl={false}
        attributionControl={false}
        style={{
          position: 'absolute',
          inset: 0,
          backgroundColor,
          // Leaflet's panes carry z-indexes up to 1000; keep them inside the map, under anything
          // the app lays over it.
          isolation: 'isolate',
          zIndex: 0,
        }}
      >
        {template !== undefined ? (
          <TileLayer url={template} maxNativeZoom={TILE_MAX_NATIVE_ZOOM} maxZoom={MAP_MAX_ZOOM} />
        ) : null}
        {layers.circles.map((circle) => (
          <Circle
            key={circle.id}
            ref={keepLayer(circleLayers, circle.id)}
            center={[circle.center.latitude, circle.center.longitude]}
            radius={circle.radiusMeters}
            interactive={false}
            pathOptions={{
              // The colours carry their own opacity; Leaflet's default fill opacity would dim them.
              fillColor: circle.fillColor ?? palette.transparent,
              fillOpacity: 1,
              color: circle.strokeColor ?? palette.caution,
              opacity: 1,
              weight: circle.strokeWidth ?? 1,
            }}
          />
        ))}
        {layers.polylines.map((line) => (
          <Polyline
            key={line.id}
            ref={keepLayer(lineLayers, line.id)}
            positions={line.points.map((point) => [point.latitude, point.longitude])}
            interactive={false}
            pathOptions={{
              color: line.color ?? palette.primary,
              opacity: 1,
              weight: line.width ?? 5,
              lineCap: line.lineCap ?? 'round',
              lineJoin: line.lineJoin ?? 'round',
            }}
          />
        ))}
        {layers.markers.map((marker) => (
          <WebMarker key={marker.id} marker={marker} />
        ))}
      </MapContainer>
      <MapAttribution testID={testID} cornerRadius={bottomRightRadius(style)} />
    </View>
  );
}

/**
 * A marker drawn by React: Leaflet gets an empty element as the icon and the marker's view (or
 * the standard pin) is rendered into it. The element has no size of its own; the view is shifted
 * so that its anchor sits on the point, and the info window opens above the view's top edge,
 * which is measured once the view is in the page.
 */
function WebMarker({ marker }: { marker: AppMapMarker }) {
  const [element] = useState(() => document.createElement('div'));
  const icon = useMemo(
    () =>
      divIcon({
        html: element,
        className: 'appmap-marker',
        iconSize: undefined,
        iconAnchor: [0, 0],
      }),
    [element],
  );
  const wrapperRef = useRef<HTMLDivElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (wrapper === null || typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(() => {
      const next = { width: wrapper.offsetWidth, height: wrapper.offsetHeight };
      setSize((current) =>
        current.width === next.width && current.height === next.height ? current : next,
      );
    });
    observer.observe(wrapper);
    return () => observer.disconnect();
  }, []);

  const anchor =
    marker.anchor ?? (marker.view === undefined ? { x: 0.5, y: 1 } : { x: 0.5, y: 0.5 });
  const hasInfo = marker.title !== undefined || marker.description !== undefined;
  // Leaflet's own offset of the info window's tip is 7 pixels down.
  const popupOffset: [number, number] = [(0.5 - anchor.x) * size.width, 7 - anchor.y * size.height];
  return (
    <>
      <Marker
        // Leaflet reads these options only when it creates the marker.
        key={hasInfo ? `info|${marker.title ?? ''}` : 'plain'}
        position={[marker.coordinate.latitude, marker.coordinate.longitude]}
        icon={icon}
        interactive={hasInfo}
        keyboard={hasInfo}
        title={marker.title ?? ''}
        alt={marker.title ?? ''}
      >
        {hasInfo ? (
          // Its offset, too, is read once: a new size makes a new info window.
          <Popup key={popupOffset.join(',')} offset={popupOffset}>
            {marker.title !== undefined ? (
              <div style={{ fontWeight: 700 }}>{marker.title}</div>
            ) : null}
            {marker.description !== undefined ? <div>{marker.description}</div> : null}
          </Popup>
        ) : null}
      </Marker>
      {createPortal(
        <div
          ref={wrapperRef}
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            transform: `translate(${-anchor.x * 100}%, ${-anchor.y * 100}%)`,
          }}
        >
          {marker.view ?? <StandardPin color={marker.color ?? palette.primary} />}
        </div>,
        element,
      )}
    </>
  );
}

/** The map pin of a marker without a view: a drop in the marker's colour with a white eye. */
function StandardPin({ color }: { color: string }) {
  return (
    <svg width={30} height={42} viewBox="0 0 30 42" style={{ display: 'block' }} aria-hidden>
      <path
        d="M15 1C7.3 1 1 7.2 1 14.9 1 25.4 15 41 15 41s14-15.6 14-26.1C29 7.2 22.7 1 15 1z"
        fill={color}
        stroke={palette.onPrimary}
        strokeWidth={2}
      />
      <circle cx={15} cy={15} r={5.5} fill={palette.onPrimary} />
    </svg>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
});

import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';
import MapView, {
  Circle,
  Marker,
  Polygon,
  Polyline,
  PROVIDER_GOOGLE,
  UrlTile,
} from 'react-native-maps';

import { env } from '@/core/config/env';
import { palette } from '@/core/theme/appTheme';

import {
  DEFAULT_MAP_BACKGROUND,
  drawableLayers,
  MAP_MAX_ZOOM,
  resolveCameraMove,
  TILE_MAX_NATIVE_ZOOM,
  tileTemplateFrom,
  type Viewport,
} from './appMapCore';
import { bottomRightRadius, MapAttribution } from './MapAttribution';
import { useMapCamera } from './useMapCamera';
import type { AppMapCameraMove, AppMapMarker, AppMapProps } from './types';

export type AppMapViewProps = AppMapProps & { readonly style?: StyleProp<ViewStyle> };

const CAMERA_ANIMATION_MS = 500;
/** Long enough for an own marker view (and its icon font) to lay out before Android snapshots it. */
const MARKER_SNAPSHOT_DELAY_MS = 500;

/**
 * The whole world, in the background colour, under the tiles: Google's empty map type has a
 * colour of its own, and this is what shows where a tile is missing (no network) instead. Its
 * edges stay under 180 degrees long so that the map does not take the short way round.
 */
const WORLD_OUTLINE = [
  { latitude: 85, longitude: -180 },
  { latitude: 85, longitude: -60 },
  { latitude: 85, longitude: 60 },
  { latitude: 85, longitude: 180 },
  { latitude: -85, longitude: 180 },
  { latitude: -85, longitude: 60 },
  { latitude: -85, longitude: -60 },
  { latitude: -85, longitude: -180 },
];

// Draw order of the overlays; markers always lie above all of them.
const Z_BACKGROUND = -2;
const Z_TILES = -1;
const Z_CIRCLES = 1;
const Z_LINES = 2;

/**
 * The map on Android: Google Maps from react-native-maps. For `osm` the Google base map is
 * switched off and OpenStreetMap raster tiles are drawn over the background colour instead; a
 * tile that cannot be fetched is simply not drawn. For `google` the Google base map shows.
 */
export function AppMap({
  provider,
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
  const mapRef = useRef<MapView>(null);
  const [mapReady, setMapReady] = useState(false);
  const [viewport, setViewport] = useState<Viewport | undefined>(undefined);
  const ready = mapReady && viewport !== undefined;
  const viewportRef = useRef<Viewport | undefined>(undefined);

  const move = useCallback((cameraMove: AppMapCameraMove) => {
    const map = mapRef.current;
    const target = resolveCameraMove(cameraMove, viewportRef.current);
    if (map === null || target === undefined) return false;
    // Both moves end facing north and looking straight down, like a bounds fit does.
    const next = { center: target.center, zoom: target.zoom, heading: 0, pitch: 0 };
    if (cameraMove.animated === false) map.setCamera(next);
    else map.animateCamera(next, { duration: CAMERA_ANIMATION_MS });
    return true;
  }, []);

  useMapCamera({ camera, ready, move, onReady, ref });

  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    const next = width > 0 && height > 0 ? { width, height } : undefined;
    const current = viewportRef.current;
    if (next?.width === current?.width && next?.height === current?.height) return;
    viewportRef.current = next;
    setViewport(next);
  }, []);

  const layers = useMemo(
    () => drawableLayers(markers, circles, polylines),
    [markers, circles, polylines],
  );
  const osm = provider === 'osm';
  const template = osm ? tileTemplateFrom(tileUrlTemplate) : undefined;

  return (
    <View testID={testID} style={[styles.root, { backgroundColor }, style]} onLayout={onLayout}>
      <MapView
        ref={mapRef}
        testID={`${testID}.view`}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType={osm ? 'none' : 'standard'}
        initialCamera={{ ...initialCamera, heading: 0, pitch: 0 }}
        maxZoomLevel={MAP_MAX_ZOOM}
        onMapReady={() => setMapReady(true)}
        showsUserLocation={false}
        showsMyLocationButton={false}
        showsCompass={false}
        showsTraffic={false}
        showsIndoors={false}
        showsIndoorLevelPicker={false}
        showsBuildings
        toolbarEnabled={false}
        zoomControlEnabled={false}
        rotateEnabled
        scrollEnabled
        pitchEnabled
        zoomEnabled
      >
        {osm ? (
          <Polygon
            testID={`${testID}.background`}
            coordinates={WORLD_OUTLINE}
            fillColor={backgroundColor}
            strokeWidth={0}
            strokeColor={backgroundColor}
            zIndex={Z_BACKGROUND}
          />
        ) : null}
        {template !== undefined ? (
          <UrlTile
            testID={`${testID}.tiles`}
            urlTemplate={template}
            maximumNativeZ={TILE_MAX_NATIVE_ZOOM}
            maximumZ={MAP_MAX_ZOOM}
            tileSize={256}
            zIndex={Z_TILES}
          />
        ) : null}
        {layers.circles.map((circle) => (
          <Circle
            key={circle.id}
            testID={`${testID}.circle.${circle.id}`}
            center={circle.center}
            radius={circle.radiusMeters}
            fillColor={circle.fillColor ?? palette.transparent}
            strokeColor={circle.strokeColor ?? palette.caution}
            strokeWidth={circle.strokeWidth ?? 1}
            zIndex={Z_CIRCLES}
          />
        ))}
        {layers.polylines.map((line, index) => (
          <Polyline
            key={line.id}
            testID={`${testID}.polyline.${line.id}`}
            coordinates={[...line.points]}
            strokeColor={line.color ?? palette.primary}
            strokeWidth={line.width ?? 5}
            lineCap={line.lineCap ?? 'round'}
            lineJoin={line.lineJoin ?? 'round'}
            zIndex={Z_LINES + index}
          />
        ))}
        {layers.markers.map((marker) =>
          marker.view === undefined ? (
            <Marker
              key={marker.id}
              testID={`${testID}.marker.${marker.id}`}
              coordinate={marker.coordinate}
              pinColor={marker.color ?? palette.primary}
              anchor={marker.anchor ?? { x: 0.5, y: 1 }}
              title={marker.title}
              description={marker.description}
              tracksViewChanges={false}
            />
          ) : (
            <ViewMarker
              key={`${marker.id}|${marker.viewKey ?? ''}`}
              marker={marker}
              view={marker.view}
              testID={`${testID}.marker.${marker.id}`}
            />
          ),
        )}
      </MapView>
      {osm ? <MapAttribution testID={testID} cornerRadius={bottomRightRadius(style)} /> : null}
    </View>
  );
}

/**
 * A marker with its own view. Android draws the view into a picture; following every change of
 * the view costs a redraw per frame, so it is followed only until it has laid out, and again
 * whenever the marker's `viewKey` changes (the key remounts this component).
 */
function ViewMarker({
  marker,
  view,
  testID,
}: {
  marker: AppMapMarker;
  view: ReactNode;
  testID: string;
}) {
  const [tracksViewChanges, setTracksViewChanges] = useState(true);
  useEffect(() => {
    const timer = setTimeout(() => setTracksViewChanges(false), MARKER_SNAPSHOT_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Marker
      testID={testID}
      coordinate={marker.coordinate}
      anchor={marker.anchor ?? { x: 0.5, y: 0.5 }}
      title={marker.title}
      description={marker.description}
      tracksViewChanges={tracksViewChanges}
    >
      {view}
    </Marker>
  );
}

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
});

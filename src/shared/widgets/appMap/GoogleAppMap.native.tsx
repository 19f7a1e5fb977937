import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import MapView, { Circle, Marker, Polyline, PROVIDER_GOOGLE } from 'react-native-maps';

import { palette } from '@/core/theme/appTheme';

import {
  DEFAULT_MAP_BACKGROUND,
  drawableLayers,
  MAP_MAX_ZOOM,
  resolveCameraMove,
} from './appMapCore';
import { useMapCamera } from './useMapCamera';
import { useMapViewport } from './useMapViewport';
import type { AppMapCameraMove, AppMapMarker, AppMapProps } from './types';

type GoogleAppMapProps = Omit<AppMapProps, 'provider' | 'tileUrlTemplate'> & {
  readonly style?: StyleProp<ViewStyle>;
};

const CAMERA_ANIMATION_MS = 500;
/** Long enough for an own marker view (and its icon font) to lay out before Android snapshots it. */
const MARKER_SNAPSHOT_DELAY_MS = 500;

// Draw order of the overlays; markers always lie above all of them.
const Z_CIRCLES = 1;
const Z_LINES = 2;

/**
 * The Google base map from react-native-maps, drawn only in a build whose manifest carries a
 * Google Maps key: without one, the Maps SDK throws as the map is created.
 */
export function GoogleAppMap({
  initialCamera,
  markers,
  circles,
  polylines,
  camera,
  backgroundColor = DEFAULT_MAP_BACKGROUND,
  onReady,
  testID = 'appMap',
  style,
  ref,
}: GoogleAppMapProps) {
  const mapRef = useRef<MapView>(null);
  const [mapReady, setMapReady] = useState(false);
  const { viewport, viewportRef, onLayout } = useMapViewport();
  const ready = mapReady && viewport !== undefined;

  const move = useCallback(
    (cameraMove: AppMapCameraMove) => {
      const map = mapRef.current;
      const target = resolveCameraMove(cameraMove, viewportRef.current);
      if (map === null || target === undefined) return false;
      // Both moves end facing north and looking straight down, like a bounds fit does.
      const next = { center: target.center, zoom: target.zoom, heading: 0, pitch: 0 };
      if (cameraMove.animated === false) map.setCamera(next);
      else map.animateCamera(next, { duration: CAMERA_ANIMATION_MS });
      return true;
    },
    [viewportRef],
  );

  useMapCamera({ camera, ready, move, onReady, ref });

  const layers = useMemo(
    () => drawableLayers(markers, circles, polylines),
    [markers, circles, polylines],
  );

  return (
    <View testID={testID} style={[styles.root, { backgroundColor }, style]} onLayout={onLayout}>
      <MapView
        ref={mapRef}
        testID={`${testID}.view`}
        style={StyleSheet.absoluteFill}
        provider={PROVIDER_GOOGLE}
        mapType="standard"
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

/*
 * Draws a map with markers, circles and lines, choosing between a Google map and OpenStreetMap
 * raster tiles shown by MapLibre. On the raster path, the props become a style, GeoJSON sources
 * and marker views, while camera commands pass through one move function that useMapCamera is
 * given. Camera work waits until the map has loaded and its container has been measured. The id of
 * the selected marker is held by the map rather than by the markers, so at most one info box is
 * open at a time.
 */
import {
  Camera,
  type CameraRef,
  GeoJSONSource,
  Layer,
  Map,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import Constants from 'expo-constants';
import { useCallback, useMemo, useRef, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { env } from '@/core/config/env';
import { createLogger } from '@/core/logging/logger';
import { palette, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Surface } from '@/shared/ui/Surface';

import {
  DEFAULT_MAP_BACKGROUND,
  drawableLayers,
  MAP_MAX_ZOOM,
  resolveCameraMove,
  TILE_MAX_NATIVE_ZOOM,
  tileTemplateFrom,
} from './appMapCore';
import { GoogleAppMap } from './GoogleAppMap';
import { bottomRightRadius, MapAttribution } from './MapAttribution';
import {
  anchorOffset,
  circleFeatures,
  lineFeature,
  toMapLibreZoom,
  toRgba,
} from './mapLibreGeometry';
import { useMapCamera } from './useMapCamera';
import { useMapViewport } from './useMapViewport';
import type { AppMapCameraMove, AppMapMarker, AppMapProps } from './types';

export type AppMapViewProps = AppMapProps & { readonly style?: StyleProp<ViewStyle> };

const logger = createLogger('AppMap');
const CAMERA_ANIMATION_MS = 500;

/**
 * Values the build puts under `extra` in the Expo config. Both are optional, and the cast below
 * checks nothing at run time, so callers have to cope with a missing value.
 */
interface BuildExtra {
  readonly googleMaps?: boolean;
  readonly tileUserAgent?: string;
}
const buildExtra = (): BuildExtra => (Constants.expoConfig?.extra ?? {}) as BuildExtra;

/**
 * Lives at module level, so it outlasts any single map: unmounting and mounting again does not add
 * the header twice.
 */
let userAgentSet = false;

/**
 * Tile servers ask every app to name itself. MapLibre fetches through its own HTTP client, which
 * a request header set here reaches, before the first map asks for a tile; the text is the
 * build's (see app.config.ts).
 */
function setTileUserAgent(): void {
  if (userAgentSet) return;
  // Set before the attempt, so a missing value or a failed call is not tried again on later
  // renders.
  userAgentSet = true;
  const value = buildExtra().tileUserAgent;
  if (!value) return;
  try {
    TransformRequestManager.addHeader({ id: 'tile-user-agent', name: 'User-Agent', value });
  } catch (error) {
    // A failure is only logged: the map still renders, without the custom header.
    logger.warn('tile User-Agent not set', error);
  }
}

/**
 * The map on Android. `google` draws the Google base map when the build has a Google Maps key;
 * everything else, and `google` in a build without a key, draws OpenStreetMap raster tiles
 * through MapLibre, which needs no key: a tile that cannot be fetched is simply not drawn, and
 * the background colour shows.
 */
export function AppMap(props: AppMapViewProps) {
  // Takes out the two props that concern only the choice of base map and the raster tiles, so they
  // are not passed on to the Google map.
  const { provider, tileUrlTemplate: _tiles, ...rest } = props;
  // Compared with true itself, so a missing flag counts as no key and falls through to the raster
  // map.
  if (provider === 'google' && buildExtra().googleMaps === true) return <GoogleAppMap {...rest} />;
  // Runs while rendering, ahead of the raster map below, so the header is in place before MapLibre
  // mounts and asks for tiles.
  setTileUserAgent();
  return <RasterAppMap {...props} />;
}

function RasterAppMap({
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
  const cameraRef = useRef<CameraRef>(null);
  // Becomes true at the first load report and is never set back, so a later change of style does
  // not make the map unready.
  const [mapReady, setMapReady] = useState(false);
  const { viewport, viewportRef, onLayout } = useMapViewport();
  const [selected, setSelected] = useState<string | null>(null);
  // Both halves are needed: a fit can only be worked out against a known size, and the camera can
  // only be moved on a loaded map. They may arrive in either order.
  const ready = mapReady && viewport !== undefined;

  // Returns whether the move was handed to the camera, not whether it has finished. The size is
  // read from the ref at call time, so the callback need not be rebuilt when the layout changes.
  const move = useCallback(
    (cameraMove: AppMapCameraMove) => {
      const target = resolveCameraMove(cameraMove, viewportRef.current);
      const cameraView = cameraRef.current;
      // No camera is mounted yet, or the move gives no usable target: nothing happens and the
      // caller learns it from false.
      if (cameraView === null || target === undefined) return false;
      // Both moves end facing north and looking straight down, like a bounds fit does.
      const stop = {
        center: [target.center.longitude, target.center.latitude] as [number, number],
        zoom: toMapLibreZoom(target.zoom),
        bearing: 0,
        pitch: 0,
      };
      // Only an explicit false jumps; leaving `animated` out eases over 500 ms.
      if (cameraMove.animated === false) cameraView.jumpTo(stop);
      else cameraView.easeTo({ ...stop, duration: CAMERA_ANIMATION_MS, easing: 'ease' });
      return true;
    },
    [viewportRef],
  );

  useMapCamera({ camera, ready, move, onReady, ref });

  const layers = useMemo(
    () => drawableLayers(markers, circles, polylines),
    [markers, circles, polylines],
  );
  // Undefined when the template cannot be used; the style below then has no tile source.
  const template = tileTemplateFrom(tileUrlTemplate);
  // The style changes only with the tiles and the background: a new style object redraws all.
  const mapStyle = useMemo((): StyleSpecification => {
    const background = {
      id: 'background',
      type: 'background',
      paint: { 'background-color': toRgba(backgroundColor) },
    } as const;
    // Still a valid style, so the map loads and becomes ready with the plain background alone.
    if (template === undefined) return { version: 8, sources: {}, layers: [background] };
    return {
      version: 8,
      sources: {
        osm: { type: 'raster', tiles: [template], tileSize: 256, maxzoom: TILE_MAX_NATIVE_ZOOM },
      },
      layers: [background, { id: 'osm', type: 'raster', source: 'osm' }],
    };
  }, [template, backgroundColor]);
  // Each feature carries its own fill, stroke and width, which the two layers read with 'get'. One
  // source therefore serves all the circles, however differently they are coloured.
  const circleData = useMemo(
    () => circleFeatures(layers.circles, { fill: palette.transparent, stroke: palette.caution }),
    [layers.circles],
  );

  // MapLibre's own attribution is switched off, so MapAttribution, drawn after the map and thus
  // over it, is what shows the credit. Pressing the map clears the selection; pressing the
  // selected marker again does the same.
  return (
    <View testID={testID} style={[styles.root, { backgroundColor }, style]} onLayout={onLayout}>
      <Map
        testID={`${testID}.view`}
        style={StyleSheet.absoluteFill}
        mapStyle={mapStyle}
        attribution={false}
        logo={false}
        compass={false}
        scaleBar={false}
        dragPan
        touchZoom
        touchRotate
        touchPitch
        onDidFinishLoadingMap={() => setMapReady(true)}
        onPress={() => setSelected(null)}
      >
        <Camera
          ref={cameraRef}
          initialViewState={{
            center: [initialCamera.center.longitude, initialCamera.center.latitude],
            zoom: toMapLibreZoom(initialCamera.zoom),
            bearing: 0,
            pitch: 0,
          }}
          maxZoom={toMapLibreZoom(MAP_MAX_ZOOM)}
        />
        <GeoJSONSource id={`${testID}.circles`} data={circleData}>
          <Layer
            id={`${testID}.circles.fill`}
            type="fill"
            paint={{ 'fill-color': ['get', 'fill'] }}
          />
          <Layer
            id={`${testID}.circles.stroke`}
            type="line"
            paint={{ 'line-color': ['get', 'stroke'], 'line-width': ['get', 'width'] }}
          />
        </GeoJSONSource>
        {/* A later line lies on top of an earlier one: layers are stacked as they are added. */}
        {layers.polylines.map((line) => (
          <GeoJSONSource key={line.id} id={`${testID}.line.${line.id}`} data={lineFeature(line)}>
            <Layer
              id={`${testID}.polyline.${line.id}`}
              type="line"
              layout={{
                'line-cap': line.lineCap ?? 'round',
                'line-join': line.lineJoin ?? 'round',
              }}
              paint={{
                'line-color': toRgba(line.color ?? palette.primary),
                'line-width': line.width ?? 5,
              }}
            />
          </GeoJSONSource>
        ))}
        {layers.markers.map((marker) => (
          <MapMarker
            key={marker.id}
            marker={marker}
            testID={`${testID}.marker.${marker.id}`}
            selected={selected === marker.id}
            onSelect={() => setSelected(selected === marker.id ? null : marker.id)}
          />
        ))}
      </Map>
      <MapAttribution testID={testID} cornerRadius={bottomRightRadius(style)} />
    </View>
  );
}

/**
 * A marker: its own view, or the standard pin in its colour. Its anchor is placed by measuring
 * the view; a tap shows its title and description above it, as an info window would.
 */
function MapMarker({
  marker,
  testID,
  selected,
  onSelect,
}: {
  marker: AppMapMarker;
  /**
   * Also used as the marker's id in MapLibre, so it has to be unique within the map.
   */
  testID: string;
  selected: boolean;
  onSelect: () => void;
}) {
  // Null until the first layout; the marker sits centred on its coordinate until then.
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  // An anchor is a fraction of the view's size, from the top left. The pin points with its tip,
  // hence bottom centre, while a custom view is centred unless told otherwise.
  const anchor =
    marker.anchor ?? (marker.view === undefined ? { x: 0.5, y: 1 } : { x: 0.5, y: 0.5 });
  // The marker is always anchored at its centre and then shifted. For a 40 by 50 view with anchor
  // (0.5, 0.92) the shift is (0.5 - 0.92) * 50 = -21, so 21 points up.
  const offset = size === null ? undefined : anchorOffset(anchor, size);
  const hasInfo = marker.title !== undefined || marker.description !== undefined;
  // Only the pressable is measured. The info box is positioned absolutely above it and takes no
  // part in the layout, so opening it does not move the marker off its place.
  return (
    <Marker
      id={testID}
      lngLat={[marker.coordinate.longitude, marker.coordinate.latitude]}
      anchor="center"
      {...(offset === undefined ? {} : { offset })}
    >
      <View collapsable={false}>
        {selected && hasInfo ? (
          <Surface
            testID={`${testID}.info`}
            radius="chip"
            elevation="card"
            style={styles.info}
            pointerEvents="none"
          >
            {marker.title === undefined ? null : (
              <AppText variant="labelLarge">{marker.title}</AppText>
            )}
            {marker.description === undefined ? null : (
              <AppText variant="bodySmall" color="muted">
                {marker.description}
              </AppText>
            )}
          </Surface>
        ) : null}
        <Pressable
          testID={testID}
          accessibilityRole={hasInfo ? 'button' : undefined}
          accessibilityLabel={marker.title}
          disabled={!hasInfo}
          onPress={onSelect}
          onLayout={(event) => {
            const { width, height } = event.nativeEvent.layout;
            // An empty layout would give a meaningless offset, so the last real size, or null, is
            // kept.
            if (width > 0 && height > 0) setSize({ width, height });
          }}
        >
          {marker.view ?? <Pin color={marker.color ?? palette.primary} />}
        </Pressable>
      </View>
    </Marker>
  );
}

/** The standard pin: a round head on a point, tip at the bottom centre. */
function Pin({ color }: { color: string }) {
  // The tip is a box without size: its side borders are transparent and its top border is
  // coloured, which leaves a triangle 14 wide and 12 high pointing down. It overlaps the head by
  // 4, so the pin is 26 + 12 - 4 = 34 high.
  return (
    <View style={styles.pin}>
      <View style={[styles.pinHead, { backgroundColor: color }]}>
        <View style={styles.pinDot} />
      </View>
      <View style={[styles.pinTip, { borderTopColor: color }]} />
    </View>
  );
}

/**
 * The head's diameter, from which the dot is derived: a third of it across, with a sixth as radius
 * to keep it round.
 */
const PIN_HEAD = 26;

const styles = StyleSheet.create({
  root: { overflow: 'hidden' },
  info: {
    position: 'absolute',
    bottom: '100%',
    alignSelf: 'center',
    marginBottom: spacing[1],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1.5],
    minWidth: 120,
  },
  pin: { alignItems: 'center', width: PIN_HEAD },
  pinHead: {
    width: PIN_HEAD,
    height: PIN_HEAD,
    borderRadius: PIN_HEAD / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pinDot: {
    width: PIN_HEAD / 3,
    height: PIN_HEAD / 3,
    borderRadius: PIN_HEAD / 6,
    backgroundColor: palette.surface,
  },
  pinTip: {
    width: 0,
    height: 0,
    marginTop: -4,
    borderLeftWidth: 7,
    borderRightWidth: 7,
    borderTopWidth: 12,
    borderLeftColor: palette.transparent,
    borderRightColor: palette.transparent,
  },
});

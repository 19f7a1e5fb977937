/*
 * Lays out the route preview of an order as one card: a map or a placeholder on top, and the
 * distance and time below. Points, figures and the camera command arrive ready through the props,
 * so nothing is fetched or measured here. The card decides only whether there is an end to map;
 * the map part then turns the ends into pins and the points into a line. The figures go through
 * distanceText and etaText, which also supply the text for a missing value. The only state is the
 * opening camera, fixed when the map part mounts.
 */
import { useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { AppMap } from '@/shared/widgets/appMap/AppMap';
import { DEFAULT_MAP_BACKGROUND } from '@/shared/widgets/appMap/appMapCore';
import {
  type AppMapCameraCommand,
  type AppMapMarker,
  type AppMapPolyline,
  type LatLng,
} from '@/shared/widgets/appMap/types';

import { distanceText, etaText, type PreviewFigures } from './orderDetailsLogic';

/**
 * The line is drawn from routePoints while the note over the map follows figures.detailedRoute,
 * and the card does not compare the two. Both should therefore be worked out from the same route,
 * order and ends, or the note will describe a different line.
 */
export interface OrderPreviewMapCardProps {
  origin: LatLng | null;
  destination: LatLng | null;
  /**
   * Fewer than two points draw no line; the pins do not depend on this list.
   */
  routePoints: readonly LatLng[];
  /**
   * A null distance or time is allowed and is written as unknown. durationSeconds is not shown by
   * this card.
   */
  figures: PreviewFigures;
  /** The route or the position is still on its way. */
  loading: boolean;
  /**
   * Handed on to AppMap unchanged. previewCamera builds such a command with a key made of both
   * ends, so ends that agree to six decimals give equal keys.
   */
  camera: AppMapCameraCommand;
  customerName: string;
}

/**
 * The map is 20 taller than the placeholder, so the figures below move down by that much when the
 * first point arrives.
 */
const MAP_HEIGHT = 230;
const PLACEHOLDER_HEIGHT = 210;
const PIN_SIZE = 56;

/**
 * The route from the driver to the customer before the driver commits: the map with both pins
 * and the line, a note saying whether the line is the road or a straight stand-in, and the
 * distance and time under it. Without either end there is nothing to draw, and the card says so.
 */
export function OrderPreviewMapCard({
  origin,
  destination,
  routePoints,
  figures,
  loading,
  camera,
  customerName,
}: OrderPreviewMapCardProps) {
  const strings = useAppStrings();
  // One end is enough for the map. This check also upholds the cast in PreviewMap, which needs a
  // non-null end when it mounts. If both ends vanish, PreviewMap unmounts and picks its opening
  // camera again next time.
  const hasPoint = origin !== null || destination !== null;
  // The figures stay outside the condition because an order can carry a distance or time of its
  // own without either end being known. The loading flag goes to the map alone, so the placeholder
  // has no spinner.
  return (
    <Surface testID="orders.details.map" elevation="card" clip>
      {hasPoint ? (
        <PreviewMap
          origin={origin}
          destination={destination}
          routePoints={routePoints}
          detailedRoute={figures.detailedRoute}
          loading={loading}
          camera={camera}
          customerName={customerName}
        />
      ) : (
        <View testID="orders.details.map.unavailable" style={styles.placeholder}>
          <AppText color="muted" align="center">
            {strings.customerCoordinatesUnavailable}
          </AppText>
        </View>
      )}
      <View style={styles.metaRow}>
        <PreviewMeta
          testID="orders.details.map.distance"
          icon="straighten"
          tint={palette.infoTint}
          color={palette.infoInk}
          label={strings.distance}
          value={distanceText(figures.distanceMeters, strings)}
        />
        <PreviewMeta
          testID="orders.details.map.eta"
          icon="schedule"
          tint={palette.cautionTint}
          color={palette.cautionInk}
          label={strings.eta}
          value={etaText(figures.etaMinutes, strings)}
        />
      </View>
    </Surface>
  );
}

/**
 * Needs at least one end that is not null. The opening camera prefers the customer and is computed
 * once per mount: if only the driver is known at first, its centre stays on the driver even after
 * the customer arrives, and any later move is left to the camera command.
 */
function PreviewMap({
  origin,
  destination,
  routePoints,
  detailedRoute,
  loading,
  camera,
  customerName,
}: Omit<OrderPreviewMapCardProps, 'figures'> & { detailedRoute: boolean }) {
  const strings = useAppStrings();
  // The map opens on the first point it has; the camera command then fits both ends.
  const [initialCamera] = useState(() => ({
    center: (destination ?? origin) as LatLng,
    zoom: 13,
  }));
  // Rebuilt on each render with zero to two entries; the fixed ids tell the two pins apart
  // whichever of them is present.
  const markers: AppMapMarker[] = [];
  if (destination) {
    markers.push({
      id: 'customer',
      coordinate: destination,
      title: customerName,
      view: <Icon name="place" size={PIN_SIZE} color={palette.danger} />,
      viewKey: 'place',
      // The pin's tip, not its middle, marks the door.
      anchor: { x: 0.5, y: 0.92 },
    });
  }
  // No anchor is given here, so this pin sits wherever AppMap places a marker by default.
  if (origin) {
    markers.push({
      id: 'driver',
      coordinate: origin,
      title: strings.driverLocationPin,
      view: <Icon name="local-shipping" size={PIN_SIZE} color={palette.primary} />,
      viewKey: 'truck',
    });
  }
  // previewRoutePoints already returns either nothing or at least two points; the check keeps the
  // same rule for a list from elsewhere.
  const polylines: AppMapPolyline[] =
    routePoints.length >= 2
      ? [{ id: 'preview-route', points: routePoints, color: palette.primary, width: 5 }]
      : [];

  // The map fills the box absolutely and so adds no height, which is why styles.map must set one.
  // The note and the spinner follow it in order to be painted on top, and the note ignores touches
  // so that a drag starting on it reaches the map.
  return (
    <View style={styles.map}>
      <AppMap
        testID="orders.details.map.view"
        provider="osm"
        initialCamera={initialCamera}
        markers={markers}
        polylines={polylines}
        camera={camera}
        backgroundColor={DEFAULT_MAP_BACKGROUND}
        style={StyleSheet.absoluteFill}
      />
      <View style={styles.note} pointerEvents="none">
        <AppText
          testID="orders.details.map.note"
          variant="labelMedium"
          weight={700}
          color="textSoft"
          align="start"
        >
          {detailedRoute ? strings.routePreviewVisible : strings.routePreviewFallback}
        </AppText>
      </View>
      {loading ? (
        <View
          testID="orders.details.map.loading"
          style={styles.loading}
          accessibilityLabel={strings.routeLoading}
          accessibilityRole="progressbar"
        >
          <ActivityIndicator size="small" color={palette.primary} />
        </View>
      ) : null}
    </View>
  );
}

/** One figure under the map: a tinted symbol, its name and its value. */
function PreviewMeta({
  testID,
  icon,
  tint,
  color,
  label,
  value,
}: {
  /**
   * Also the stem of the value's own id: "orders.details.map.eta" gives
   * "orders.details.map.eta.value".
   */
  testID: string;
  icon: IconName;
  tint: string;
  /**
   * Colours both the symbol and the value; the label keeps its soft tone.
   */
  color: string;
  label: string;
  /**
   * Already formatted, with the unknown text in place of a null, so there is no empty case to
   * handle here.
   */
  value: string;
}) {
  return (
    <View testID={testID} style={[styles.meta, { backgroundColor: tint }]}>
      <Icon name={icon} size={20} color={color} />
      <View style={styles.metaTexts}>
        <AppText variant="labelMedium" color="textSoft">
          {label}
        </AppText>
        <AppText testID={`${testID}.value`} variant="titleSmall" weight={800} color={color}>
          {value}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Halved for the corner radius, 36 / 2 = 18, which makes the spinner's backdrop a circle.
 */
const SPINNER_BOX = 36;

/**
 * In the figures row, flex: 1 on both tiles shares the width equally, and minWidth: 0 on the texts
 * lets a long value shrink inside its tile instead of pushing it wider.
 */
const styles = StyleSheet.create({
  map: { height: MAP_HEIGHT, backgroundColor: DEFAULT_MAP_BACKGROUND },
  placeholder: {
    height: PLACEHOLDER_HEIGHT,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing[6],
    backgroundColor: palette.surface,
  },
  note: {
    position: 'absolute',
    top: spacing[3],
    left: spacing[3],
    right: spacing[3],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[2],
    borderRadius: radius.chip,
    backgroundColor: palette.mapNoteBackdrop,
  },
  // Above the tile credit, which keeps the very corner.
  loading: {
    position: 'absolute',
    right: spacing[3],
    bottom: spacing[7],
    width: SPINNER_BOX,
    height: SPINNER_BOX,
    borderRadius: SPINNER_BOX / 2,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  metaRow: { flexDirection: 'row', gap: spacing[2.5], padding: spacing[3] },
  meta: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    padding: spacing[3],
    borderRadius: radius.chip,
  },
  metaTexts: { flex: 1, minWidth: 0, alignItems: 'flex-start' },
});

import { type RefObject, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { type AppStrings } from '@/core/localization/appStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { elevationStyle } from '@/shared/ui/elevation';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { AppMap } from '@/shared/widgets/appMap/AppMap';
import { DEFAULT_MAP_BACKGROUND } from '@/shared/widgets/appMap/appMapCore';
import {
  type AppMapCircle,
  type AppMapHandle,
  type AppMapMarker,
  type AppMapPolyline,
  type LatLng,
} from '@/shared/widgets/appMap/types';

import { defaultMapCenter, initialDeliveryZoom } from './activeDeliveryLogic';

const MAP_HEIGHT = 280;
const MARKER_SIZE = 52;
/** The disc inside the marker's square, which leaves room round it for the glow. */
const DISC_SIZE = 44;
/** How far round the driver the position may be off: the ring drawn round the truck. */
const DRIVER_RING_METERS = 34;

export interface DeliveryMapSectionProps {
  mapRef: RefObject<AppMapHandle | null>;
  customer: LatLng | null;
  driver: LatLng | null;
  routePoints: readonly LatLng[];
  routeLoading: boolean;
  customerName: string;
  strings: AppStrings;
  onReady: () => void;
}

/**
 * The map of the delivery: the road (or the straight line) from the driver to the customer, the
 * two of them as markers, and a ring round the driver. Without either place there is nothing to
 * draw, and a box says the customer's coordinates have not come yet.
 */
export function DeliveryMapSection({
  mapRef,
  customer,
  driver,
  routePoints,
  routeLoading,
  customerName,
  strings,
  onReady,
}: DeliveryMapSectionProps) {
  // The map opens where the first render says; later changes go through the camera.
  const [initialCamera] = useState(() => ({
    center: customer ?? driver ?? defaultMapCenter,
    zoom: initialDeliveryZoom,
  }));

  if (!customer && !driver) {
    return (
      <View testID="activeDelivery.mapPlaceholder" style={styles.placeholder}>
        <Icon name="map" size={32} color="subtle" />
        <AppText align="center" color="muted" weight={600}>
          {strings.customerCoordinatesUnavailable}
        </AppText>
      </View>
    );
  }

  const markers: AppMapMarker[] = [];
  if (customer) {
    markers.push({
      id: 'customer',
      coordinate: customer,
      title: customerName.trim() === '' ? strings.deliveryCustomerPin : customerName,
      view: <MarkerDisc icon="home" color={palette.primary} glow="accentGlowSmall" />,
      anchor: { x: 0.5, y: 0.5 },
    });
  }
  if (driver) {
    markers.push({
      id: 'driver',
      coordinate: driver,
      title: strings.driverLocationPin,
      view: <MarkerDisc icon="local-shipping" color={palette.caution} glow="cautionGlowSmall" />,
      anchor: { x: 0.5, y: 0.5 },
    });
  }
  const circles: AppMapCircle[] = driver
    ? [
        {
          id: 'driverRing',
          center: driver,
          radiusMeters: DRIVER_RING_METERS,
          fillColor: palette.driverRingFill,
          strokeColor: palette.driverRingStroke,
          strokeWidth: 2,
        },
      ]
    : [];
  // A white casing under the orange line keeps the route readable over any tile.
  const polylines: AppMapPolyline[] =
    routePoints.length >= 2
      ? [
          { id: 'routeCasing', points: routePoints, color: palette.routeCasing, width: 9 },
          { id: 'route', points: routePoints, color: palette.primary, width: 5.5 },
        ]
      : [];

  return (
    <View testID="activeDelivery.mapSection" style={styles.mapBox}>
      <AppMap
        ref={mapRef}
        testID="activeDelivery.map"
        provider="osm"
        initialCamera={initialCamera}
        markers={markers}
        circles={circles}
        polylines={polylines}
        backgroundColor={DEFAULT_MAP_BACKGROUND}
        onReady={onReady}
        style={styles.map}
      />
      {routeLoading ? (
        <View
          testID="activeDelivery.routeLoading"
          accessibilityRole="progressbar"
          accessibilityLabel={strings.deliveryRouteLoading}
          style={styles.loadingBadge}
        >
          <ActivityIndicator size="small" color={palette.primary} />
        </View>
      ) : null}
    </View>
  );
}

/** A marker: a white symbol in a coloured disc with a soft glow of the same colour. */
function MarkerDisc({
  icon,
  color,
  glow,
}: {
  icon: IconName;
  color: string;
  glow: 'accentGlowSmall' | 'cautionGlowSmall';
}) {
  return (
    <View style={styles.markerFrame}>
      <View style={[styles.markerDisc, { backgroundColor: color }, elevationStyle(glow)]}>
        <Icon name={icon} size={24} color="onPrimary" />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: {
    height: 160,
    marginTop: spacing[4],
    marginHorizontal: spacing[5],
    borderRadius: radius.card,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.neutralTint,
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing[2],
    paddingHorizontal: spacing[5],
  },
  mapBox: { height: MAP_HEIGHT },
  map: {
    height: MAP_HEIGHT,
    borderBottomLeftRadius: radius.shelf,
    borderBottomRightRadius: radius.shelf,
  },
  loadingBadge: {
    position: 'absolute',
    top: spacing[4],
    end: spacing[4],
    padding: spacing[2],
    borderRadius: radius.tile,
    backgroundColor: palette.surface,
    ...elevationStyle('card'),
  },
  markerFrame: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  markerDisc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    borderWidth: 3,
    borderColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

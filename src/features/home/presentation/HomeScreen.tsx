/*
 * Draws the home tab by turning several watched providers into one picture. The live offer, the
 * signed-in driver and the first active order are reduced to a focus order, a map centre and a
 * route key, and the route found under that key supplies the line on the map. HomeScreen owns the
 * map's ref and hands it to the map layer, so both the camera effect and the my-location button
 * steer the same map. The camera effect waits until the map reports ready, then moves it when the
 * focus changes. The header, carousel and button float over the map and are placed from the
 * safe-area insets.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StatusBar } from 'expo-status-bar';
import { type RefObject, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppStrings } from '@/core/localization/appStrings';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import {
  MainShellTab,
  NotificationNavigationService,
} from '@/core/services/notificationNavigationService';
import { AsyncValue } from '@/core/state/asyncValue';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { driverRouteProvider } from '@/features/tracking/data/driverRouteService';
import { driverWalletProvider } from '@/features/wallet/presentation/driverWalletNotifier';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type DriverProfile } from '@/shared/models/driverProfile';
import { type TrackingRoutePoint } from '@/shared/models/trackingRoutePoint';
import { newOrderNotifierProvider } from '@/shared/state/newOrderNotifier';
import { elevationStyle } from '@/shared/ui/elevation';
import { IconButton } from '@/shared/ui/IconButton';
import { AppMap } from '@/shared/widgets/appMap/AppMap';
import { pinColorForHue } from '@/shared/widgets/appMap/appMapCore';
import {
  type AppMapHandle,
  type AppMapMarker,
  type AppMapPolyline,
  type LatLng,
} from '@/shared/widgets/appMap/types';

import { ActiveDeliveriesCarousel } from './ActiveDeliveriesCarousel';
import { availabilitySwitchProvider } from './availabilitySwitch';
import { LocationPermissionNotice } from './LocationPermissionNotice';
import { homeControllerProvider } from './homeController';
import {
  _resolveMapCenter,
  cameraKeyOf,
  customerPositionOf,
  driverPositionOf,
  focusCameraMove,
  focusOrderOf,
  homeRouteKey,
  homeRoutePoints,
  initialMapZoom,
  myLocationZoom,
} from './homeScreenLogic';
import { _toggleAvailability } from './mainShellActions';
import { TopHeader } from './TopHeader';
import { BatteryOptimizationBanner } from '@/features/settings/presentation/BatteryOptimizationBanner';

const logger = createLogger('HomeScreen');

/** The carousel's distance from the bottom inset, and its pages' height. */
const carouselOffset = 92;
const carouselPageHeight = 116;
/** The page dots under the pages: their 10-pixel gap and 7-pixel height. */
const pageDotsHeight = 17;

/**
 * How far above the bottom inset the my-location button sits: 130 pixels, or just above the
 * carousel while it is shown, so it never covers the first card's number and title.
 */
function mapActionOffset(deliveries: number): number {
  // With no deliveries the carousel is not rendered, so the button takes its resting height.
  if (deliveries === 0) return 130;
  // The dots are counted only from two deliveries up. One delivery gives 92 + 116 = 208, so the
  // button sits at 220; two or more give 225, so it sits at 237. The 130 floor would matter only
  // if the carousel's sizes shrank. Keep these constants in step with the carousel's real layout,
  // because nothing here measures it.
  const carouselTop = carouselOffset + carouselPageHeight + (deliveries > 1 ? pageDotsHeight : 0);
  return Math.max(130, carouselTop + 12);
}
/**
 * Both pin colours are worked out once, when the module loads, since they depend on no state.
 */
const driverPinColor = pinColorForHue(210);
const customerPinColor = pinColorForHue(30);

export interface HomeScreenProps {
  /** Opens the active delivery screen for this order, over the shell. */
  onOpenDelivery: (orderId: string) => void;
}

/**
 * The first tab: the map with the driver, the customer of the current offer or delivery and
 * the route between them, the header with the online switch and the balance, and the
 * deliveries in progress.
 */
export function HomeScreen({ onOpenDelivery }: HomeScreenProps) {
  // The container is needed only to hand to the availability action; reading state goes through
  // the watches below.
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();

  // Each watched value re-renders the screen when it changes, and that render is also what gives
  // the camera effect its chance to run.
  const dashboard = useWatch(homeControllerProvider);
  const auth = useWatch(authControllerProvider);
  const offer = useWatch(newOrderNotifierProvider);
  // Loaded here and kept while the shell lives, so the stock screens open with it at hand.
  useWatch(stockControllerProvider);
  const wallet = useWatch(driverWalletProvider);
  const pendingOnline = useWatch(availabilitySwitchProvider);

  const driver = auth.driver;
  const dashboardData = AsyncValue.valueOf(dashboard);
  // Both a dashboard without data and an empty order list end as null here, so the helpers below
  // have one "no delivery" case to handle.
  const firstActive = dashboardData?.activeOrders[0] ?? null;
  const focus = focusOrderOf(offer, firstActive);
  const center = _resolveMapCenter(offer, driver, firstActive);
  // The route provider is looked up by a key built from the driver and the focus order, so a
  // different key makes the screen watch a different route.
  const route = useWatch(driverRouteProvider(homeRouteKey(driver, focus)));
  const routePoints = homeRoutePoints(AsyncValue.valueOf(route), focus, driver);
  // Until the wallet has a value the header shows a formatted zero, not a blank.
  const walletText = Formatters.currency(
    AsyncValue.valueOf(wallet)?.balance ?? 0,
    strings.isArabic ? 'ar' : 'en',
  );

  // Readiness is state because the change must cause a render, after which the camera effect runs
  // again. The last key is a ref because recording it must not cause one.
  const mapRef = useRef<AppMapHandle>(null);
  const [mapReady, setMapReady] = useState(false);
  const lastCameraKey = useRef<string | null>(null);

  // After every render: bring the camera to the current focus, once per distinct focus.
  useEffect(() => {
    if (!mapReady) return;
    const key = cameraKeyOf(center, driver);
    // Renders caused by other things, such as a wallet update, yield the same key and stop here,
    // so they do not pull the map back after the driver has panned it.
    if (key === lastCameraKey.current) return;
    // The key is stored only when the move reports success. If the ref is empty or the move is
    // refused, the old key stays and the next render tries again.
    if (mapRef.current?.moveCamera(focusCameraMove(center, driver))) {
      lastCameraKey.current = key;
    }
  });

  // This goes to the computed centre and leaves the last camera key alone, so the effect does not
  // undo the move until the focus key itself changes.
  const onMyLocation = useCallback(() => {
    mapRef.current?.moveCamera({ type: 'center', center, zoom: myLocationZoom });
  }, [center]);

  // The promise is dropped on purpose with void, so the catch is what keeps a failed switch from
  // becoming an unhandled rejection; the failure is only logged here.
  const onToggleAvailability = useCallback(
    (online: boolean) =>
      void _toggleAvailability(container, online).catch((error: unknown) =>
        logger.warn('availability switch failed', error),
      ),
    [container],
  );
  const onOpenWallet = useCallback(
    () => NotificationNavigationService.navigateTo(MainShellTab.wallet),
    [],
  );

  // TypeScript carries this check into the JSX below, which is why dashboardData is used there
  // without a null test. That works because both names are const.
  const showCarousel = dashboardData !== undefined && dashboardData.activeOrders.length > 0;
  // A reload that still holds earlier data does not count as a first load, so the shade does not
  // cover a screen that already has content. A failed load does not show it either.
  const firstLoad = dashboard.status === 'loading' && dashboardData === undefined;

  // Sibling order is stacking order: the map comes first and the loading shade last. The box-none
  // wrappers let touches in their empty areas reach the map, and the shade takes no touches at
  // all.
  return (
    <View testID="home.screen" style={styles.screen}>
      <StatusBar style="dark" />
      <_HomeMapLayer
        mapRef={mapRef}
        initialCenter={center}
        driver={driver}
        focus={focus}
        routePoints={routePoints}
        isArabic={strings.isArabic}
        onReady={() => setMapReady(true)}
      />

      <View
        style={[styles.top, { top: insets.top + spacing[1.5] }]}
        pointerEvents="box-none"
        testID="home.top"
      >
        <TopHeader
          driver={driver}
          pendingOnline={pendingOnline}
          walletText={walletText}
          onToggleAvailability={onToggleAvailability}
          onOpenWallet={onOpenWallet}
        />
        <LocationPermissionNotice />
        <BatteryOptimizationBanner />
      </View>

      {showCarousel ? (
        <View
          style={[styles.carousel, { bottom: insets.bottom + carouselOffset }]}
          pointerEvents="box-none"
        >
          <ActiveDeliveriesCarousel
            orders={dashboardData.activeOrders}
            languageCode={strings.languageCode}
            onOpen={onOpenDelivery}
          />
        </View>
      ) : null}

      <_MapActionButton
        bottom={
          insets.bottom + mapActionOffset(showCarousel ? dashboardData.activeOrders.length : 0)
        }
        label={strings.centreMap}
        onPress={onMyLocation}
      />

      {firstLoad ? (
        <LinearGradient
          testID="home.loadingShade"
          colors={[palette.mapWashBottom, palette.mapLoadingWash]}
          start={{ x: 0.5, y: 0 }}
          end={{ x: 0.5, y: 1 }}
          style={StyleSheet.absoluteFill}
          pointerEvents="none"
        />
      ) : null}
    </View>
  );
}

/** The map with the driver's and the customer's pins and the route between them. */
const _HomeMapLayer = function HomeMapLayer({
  mapRef,
  initialCenter,
  driver,
  focus,
  routePoints,
  isArabic,
  onReady,
}: {
  mapRef: RefObject<AppMapHandle | null>;
  /**
   * Read on the first render only; later values are ignored because the starting camera is kept in
   * state.
   */
  initialCenter: LatLng;
  driver: DriverProfile | null;
  focus: DeliveryOrder | null;
  routePoints: readonly TrackingRoutePoint[];
  isArabic: boolean;
  onReady: () => void;
}) {
  // The map opens where the first render says; later focus changes go through the camera.
  const [initialCamera] = useState(() => ({ center: initialCenter, zoom: initialMapZoom }));
  // Either position can be missing, and its pin is then simply left out.
  const driverPosition = driverPositionOf(driver);
  const customerPosition = customerPositionOf(focus);

  const markers: AppMapMarker[] = [];
  if (driverPosition) {
    // Fixed ids let a pin keep its identity while its coordinate changes between renders.
    markers.push({
      id: 'driver',
      coordinate: driverPosition,
      color: driverPinColor,
      title: AppStrings.of(isArabic ? 'ar' : 'en').driverLocationPin,
    });
  }
  // The position alone does not tell TypeScript that focus is non-null, so both are tested before
  // its name and address are read.
  if (customerPosition && focus) {
    markers.push({
      id: 'customer',
      coordinate: customerPosition,
      color: customerPinColor,
      title: focus.customerName,
      description: focus.locationText,
    });
  }
  // A line needs two ends, so zero or one point gives an empty list and no route is drawn.
  const polylines: AppMapPolyline[] =
    routePoints.length >= 2
      ? [
          {
            id: 'active-route',
            points: routePoints,
            color: palette.primary,
            width: 5,
            lineCap: 'round',
            lineJoin: 'miter',
          },
        ]
      : [];

  // The gradient lies over the map and ignores touches, so panning still works. Its middle colour
  // sits 45% of the way down, at 360 on a layer 800 high.
  return (
    <View style={StyleSheet.absoluteFill} testID="home.mapLayer">
      <AppMap
        ref={mapRef}
        testID="home.map"
        provider="google"
        initialCamera={initialCamera}
        markers={markers}
        polylines={polylines}
        backgroundColor={palette.mapBackground}
        onReady={onReady}
        style={StyleSheet.absoluteFill}
      />
      <LinearGradient
        colors={[palette.mapWashTop, palette.mapWashClear, palette.mapWashBottom]}
        locations={[0, 0.45, 1]}
        start={{ x: 0.5, y: 0 }}
        end={{ x: 0.5, y: 1 }}
        style={StyleSheet.absoluteFill}
        pointerEvents="none"
      />
    </View>
  );
};

/** A white square button over the map. */
const _MapActionButton = function MapActionButton({
  bottom,
  label,
  onPress,
}: {
  /**
   * Already includes the bottom inset: with an inset of 34 and one delivery it is 34 + 220 = 254.
   */
  bottom: number;
  label: string;
  onPress: () => void;
}) {
  return (
    <IconButton
      testID="home.myLocation"
      icon="my-location"
      accessibilityLabel={label}
      onPress={onPress}
      size={52}
      shape="rounded"
      radius="control"
      color="text"
      backgroundColor="surface"
      style={[styles.mapAction, { bottom }]}
    />
  );
};

/**
 * The floating styles leave out their vertical offset, since it depends on the insets and is
 * merged in at render time.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.mapBackground },
  top: { position: 'absolute', left: spacing[3.5], right: spacing[3.5], gap: spacing[2.5] },
  carousel: { position: 'absolute', left: 0, right: 0 },
  mapAction: { position: 'absolute', left: spacing[4], ...elevationStyle('floatingButton') },
});

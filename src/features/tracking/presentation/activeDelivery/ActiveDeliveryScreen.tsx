/*
 * Combines one order, watched by its id, with the driver's live position and passes the result to
 * the map, the summary, the tracking error card and the action bar. The places and the route are
 * derived while rendering, so a new order value or position reaches all of them together. What the
 * driver taps goes out through one port object, which lets the functions in deliveryActions show
 * messages, close the screen or open a sheet without using hooks. Refs hold back double taps, and
 * the mounted ref is checked before late results touch the screen.
 */
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { localeControllerProvider } from '@/core/localization/localeController';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { geolocationProvider } from '@/core/platform/geolocation/provider';
import { AsyncValue } from '@/core/state/asyncValue';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import {
  isOrderNotAvailableForDriverError,
  resolveDriverOrderErrorMessage,
} from '@/features/orders/presentation/orderErrorResolver';
import {
  orderDetailsProvider,
  ordersControllerProvider,
} from '@/features/orders/presentation/ordersController';
import { AppText } from '@/shared/ui/AppText';
import { IconButton } from '@/shared/ui/IconButton';
import { useSnackBar } from '@/shared/ui/SnackBarHost';
import { AppAsyncView } from '@/shared/widgets/AppAsyncView';
import { type AppMapHandle } from '@/shared/widgets/appMap/types';
import { useDeliveryReceipt } from '@/shared/widgets/deliveryReceipt/DeliveryReceiptSheet';

import { trackingControllerProvider } from '../trackingController';
import {
  cameraKeyOf,
  cameraMoveFor,
  customerLocationOf,
  deliveryRouteView,
  driverLocationOf,
  routeKeyOf,
  type TrackingErrorRow,
} from './activeDeliveryLogic';
import { useCancelReasonSheet } from './CancelReasonSheet';
import { type DeliveryBusyAction, DeliveryActionBar } from './DeliveryActionBar';
import {
  _callCustomer,
  _confirmAndCancelOrder,
  _openNavigation,
  _runStageStep,
  type DeliveryScreenPort,
} from './deliveryActions';
import { DeliveryMapSection } from './DeliveryMapSection';
import { DeliverySummaryCard } from './DeliverySummaryCard';
import { TrackingErrorCard } from './TrackingErrorCard';
import { useDeliverySharing, useShownRoute } from './useDeliverySharing';

const logger = createLogger('ActiveDeliveryScreen');

/** Room under the content for the action bar laid over it. */
const ACTION_BAR_ALLOWANCE = 168;

export interface ActiveDeliveryScreenProps {
  /**
   * Selects the details to watch, the order to share the position for, and part of the camera key,
   * so all three follow the same delivery.
   */
  orderId: string;
  /** Closes this screen; the navigator may refuse (it is the only one left). */
  onClose: () => void;
  /** Replaces this screen by the one of another delivery. */
  onOpenDelivery: (orderId: string) => void;
}

/**
 * The working screen of one accepted delivery: the map with the driver, the customer and the
 * route, the summary of the order, what keeps the driver's position from being shared, and the
 * action bar. While it is open it shares the driver's position for this order; it starts on
 * opening, tries again when the driver comes back from the system settings with a problem still
 * shown, and stops when the screen closes.
 */
export function ActiveDeliveryScreen({
  orderId,
  onClose,
  onOpenDelivery,
}: ActiveDeliveryScreenProps) {
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const snackBar = useSnackBar();
  // Read once: the controller of this screen's life, even if a sign-out replaces the holder.
  const [tracking] = useState(() => container.read(trackingControllerProvider.notifier));

  const orderValue = useWatch(orderDetailsProvider(orderId));
  const trackingState = useWatch(trackingControllerProvider);
  // An error counts as no order, whatever value might still be held beside it, so the action bar
  // disappears together with the content.
  const order = orderValue.status === 'error' ? undefined : AsyncValue.valueOf(orderValue);

  // Both places stay null until the order is there, even if a position is already known, so
  // neither the route key nor the camera works with half of the data.
  const customer = order ? customerLocationOf(order) : null;
  const driver = order ? driverLocationOf(order, trackingState.currentPosition) : null;
  const { fetchedRoute, routeLoading } = useShownRoute(routeKeyOf(driver, customer));
  // Null without an order, which the body below shows as loading. The fetched route is an input of
  // its own, so the view is rebuilt when the route arrives, even if the driver has not moved.
  const route = useMemo(
    () => (order ? deliveryRouteView(order, trackingState.currentPosition, fetchedRoute) : null),
    [order, trackingState.currentPosition, fetchedRoute],
  );

  // The hook ties position sharing to this order and returns a ref. Callbacks that finish late
  // read its current value, since they may outlive the screen.
  const mounted = useDeliverySharing(tracking, orderId);

  // The camera follows the two places, once per distinct pair, when the map can move.
  const mapRef = useRef<AppMapHandle>(null);
  // This is state and not a ref because the map's ready signal must cause a render: the camera
  // effect below runs after renders, and a place known before the map was ready would otherwise
  // wait for some unrelated change.
  const [mapReady, setMapReady] = useState(false);
  const lastCameraKey = useRef<string | null>(null);
  // There is no dependency list, so this runs after each render and the key comparison makes
  // repeats cheap. The key is stored only once the map reports that it moved. If the map is not
  // mounted or refuses, the old key stays and the next render tries again; storing it earlier
  // would lose that move.
  useEffect(() => {
    if (!order || !mapReady) return;
    const key = cameraKeyOf(orderId, customer, driver);
    if (key === lastCameraKey.current) return;
    if (mapRef.current?.moveCamera(cameraMoveFor(customer, driver))) lastCameraKey.current = key;
  });

  // Each hook gives a function that opens a sheet and the element that draws it. The function goes
  // into the port and the element into the tree below; without the element there would be nothing
  // for the driver to answer.
  const { showDeliveryReceipt, deliveryReceiptSheet } = useDeliveryReceipt();
  const { pickCancelReason, cancelReasonSheet } = useCancelReasonSheet();

  // One order action at a time: a second tap while the first runs sends nothing.
  const running = useRef<Exclude<DeliveryBusyAction, null> | null>(null);
  // What the bar shows, as opposed to the ref above, which is the actual lock. The lock is taken
  // at the tap, while this is set only when the action reports that its request has started, so a
  // question asked before that shows no spinner.
  const [busy, setBusy] = useState<DeliveryBusyAction>(null);

  const port = useMemo<DeliveryScreenPort>(
    () => ({
      container,
      // Passed as functions, here and for the language, so an action that has awaited something
      // reads the present value and not the one from when the port was built.
      isMounted: () => mounted.current,
      languageCode: () => container.read(localeControllerProvider),
      showMessage: (message, tone) => snackBar.show({ message, tone }),
      // The kind comes from the lock, so an action need not know under which name it was started.
      requestStarted: () => {
        if (mounted.current) setBusy(running.current);
      },
      close: onClose,
      openDelivery: onOpenDelivery,
      showReceipt: showDeliveryReceipt,
      pickCancelReason,
    }),
    [container, mounted, snackBar, onClose, onOpenDelivery, showDeliveryReceipt, pickCancelReason],
  );

  // Runs a stage step or a cancellation under one shared lock. Testing and setting a ref takes
  // effect at once, whereas state would still show the old value to a second tap before the next
  // render. For example, a tap on cancel sets the lock to 'cancel', and a stage tap right after it
  // returns at the first check.
  const runAction = useCallback(
    (kind: Exclude<DeliveryBusyAction, null>, action: () => Promise<void>) => {
      if (running.current !== null) return;
      // An action on this order from elsewhere (the order's details) is still on its way too.
      if (container.read(ordersControllerProvider).pendingOrderIds.has(orderId)) return;
      // Set before the action is called, because requestStarted reads it and may run before the
      // action first awaits.
      running.current = kind;
      // The lock is released whether the action resolves or rejects, and even after the screen has
      // gone; only the state update needs a mounted screen.
      void action().finally(() => {
        running.current = null;
        if (mounted.current) setBusy(null);
      });
    },
    [container, mounted, orderId],
  );
  // A latch apart from the order lock: opening navigation neither waits for a running stage step
  // nor blocks one.
  const navigating = useRef(false);

  // Takes the error as it was at the tap, refreshes the orders quietly, and only then decides. An
  // order no longer available to this driver closes the screen, since loading it again would not
  // help; for other errors the details are invalidated to load anew. If the driver left during the
  // refresh, nothing happens.
  const onRetry = () => {
    const error = orderValue.status === 'error' ? orderValue.error : null;
    void container
      .read(ordersControllerProvider.notifier)
      .refreshAll({ silent: true })
      .then(() => {
        if (!mounted.current) return;
        if (isOrderNotAvailableForDriverError(error)) onClose();
        else container.invalidate(orderDetailsProvider(orderId));
      });
  };

  // Two of the fixes open a settings page; whatever else the row asks for starts sharing again for
  // this order.
  const onFixTracking = (fix: TrackingErrorRow['fix']) => {
    const geolocation = container.read(geolocationProvider);
    const opened =
      fix === 'openLocationSettings'
        ? geolocation.openLocationSettings()
        : fix === 'openAppSettings'
          ? geolocation.openAppSettings()
          : tracking.startSharing(orderId);
    // Promise.resolve lets the three calls be handled alike, whether or not they return a promise.
    // A rejection goes to the log and is not shown to the driver.
    void Promise.resolve(opened).catch((error: unknown) =>
      logger.warn('tracking fix not run', error),
    );
  };

  let body;
  if (orderValue.status === 'error') {
    body = (
      <View testID="activeDelivery.error" style={styles.state}>
        <AppAsyncView
          isLoading={false}
          isEmpty={false}
          errorMessage={resolveDriverOrderErrorMessage(orderValue.error, strings)}
          onRetry={onRetry}
        />
      </View>
    );
  } else if (!order || !route) {
    // The route is null whenever the order is, so testing both mainly tells the compiler that the
    // next branch has the two of them.
    body = (
      <View testID="activeDelivery.loading" style={styles.state}>
        <ActivityIndicator size="large" color={palette.primary} />
      </View>
    );
  } else {
    // The bar floats over this content, so the padding adds the bottom inset to the allowance:
    // with an inset of 34 it is 34 + 168 = 202, and the last card can be scrolled clear of the
    // bar.
    body = (
      <ScrollView
        testID="activeDelivery.content"
        contentContainerStyle={{ paddingBottom: insets.bottom + ACTION_BAR_ALLOWANCE }}
      >
        <DeliveryMapSection
          mapRef={mapRef}
          customer={route.customer}
          driver={route.driver}
          routePoints={route.points}
          routeLoading={routeLoading}
          customerName={order.customerName}
          strings={strings}
          onReady={() => setMapReady(true)}
        />
        <View style={styles.gap} />
        <DeliverySummaryCard order={order} route={route} strings={strings} />
        {trackingState.errorMessage !== null ? (
          <TrackingErrorCard
            errorMessage={trackingState.errorMessage}
            strings={strings}
            onFix={onFixTracking}
          />
        ) : null}
        <View style={styles.endGap} />
      </ScrollView>
    );
  }

  // The box-none wrapper lets touches beside the bar reach the content behind it. The sheets stand
  // outside the order condition, so an open one stays in the tree if the order turns into an error
  // while an action awaits its answer.
  return (
    <View testID="activeDelivery.screen" style={styles.screen}>
      <StatusBar style="dark" />
      <View testID="activeDelivery.appBar" style={[styles.appBar, { paddingTop: insets.top }]}>
        <IconButton
          testID="activeDelivery.back"
          icon="arrow-back"
          accessibilityLabel={strings.back}
          mirrorInRtl
          onPress={onClose}
        />
        <AppText
          testID="activeDelivery.title"
          accessibilityRole="header"
          numberOfLines={1}
          size={18}
          weight={800}
          align="start"
          style={styles.title}
        >
          {strings.deliveryNumber(orderId)}
        </AppText>
      </View>
      <View style={styles.body}>{body}</View>
      {order ? (
        <View style={styles.actionBar} pointerEvents="box-none">
          <DeliveryActionBar
            order={order}
            strings={strings}
            busy={busy}
            onCall={() => void _callCustomer(port, order.phone)}
            onNavigate={() => {
              // A second tap is ignored until the first attempt settles; the latch is cleared on
              // failure too, so the driver can try again.
              if (navigating.current) return;
              navigating.current = true;
              void _openNavigation(port, order, driver).finally(() => {
                navigating.current = false;
              });
            }}
            onNextStage={(nextStage) =>
              runAction('stage', () => _runStageStep(port, order, nextStage))
            }
            onCancel={() => runAction('cancel', () => _confirmAndCancelOrder(port, order.id))}
          />
        </View>
      ) : null}
      {deliveryReceiptSheet}
      {cancelReasonSheet}
    </View>
  );
}

/**
 * The bar is positioned absolutely, so it takes no height from the body and the content scrolls
 * underneath it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  appBar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1],
    paddingHorizontal: spacing[1],
    paddingBottom: spacing[1],
    backgroundColor: palette.surface,
    borderBottomWidth: 1,
    borderBottomColor: palette.border,
  },
  title: { flex: 1 },
  body: { flex: 1 },
  state: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing[6] },
  gap: { height: spacing[4] },
  endGap: { height: spacing[6] },
  actionBar: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});

import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import { AsyncValue } from '@/core/state/asyncValue';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { authControllerProvider } from '@/features/auth/presentation/authController';
import { driverRouteProvider } from '@/features/tracking/data/driverRouteService';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { useSnackBar } from '@/shared/ui/SnackBarHost';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { AppAsyncView } from '@/shared/widgets/AppAsyncView';
import { type LatLng } from '@/shared/widgets/appMap/types';

import {
  isOrderNotAvailableForDriverError,
  resolveDriverOrderErrorMessage,
} from '../orderErrorResolver';
import { orderDetailsProvider, ordersControllerProvider } from '../ordersController';
import { OrdersTopBar } from '../parts/OrdersTopBar';
import { OrderActionBar } from './OrderActionBar';
import {
  type OrderActions,
  orderActionsOf,
  orderRoles,
  previewCamera,
  previewDestination,
  previewFigures,
  previewOrigin,
  previewRouteKey,
  previewRoutePoints,
} from './orderDetailsLogic';
import { OrderHeaderCard } from './OrderHeaderCard';
import { OrderDetailsCard, OrderItemsCard, SplitOrderCard } from './OrderInfoCards';
import { OrderNotesCard } from './OrderNotesCard';
import { orderPreviewPositionProvider } from './orderPreviewPosition';
import { OrderPreviewMapCard } from './OrderPreviewMapCard';

type Props = NativeStackScreenProps<RootStackParamList, 'OrderDetails'>;

/** The route of the delivery screen in the root stack, once that screen is registered. */
const activeDeliveryRoute = 'ActiveDelivery';

/** Room kept under the content for the action bar, or only for the usual margin without it. */
const ROOM_FOR_ACTIONS = 144;
const ROOM_WITHOUT_ACTIONS = 20;

/**
 * One order in full: the customer, the route from the driver before they commit, what is
 * ordered and how it is paid, the notes, and at the foot what the driver may do with it. It
 * follows the orders state, so an accept, a realtime change or a refresh redraws it at once.
 */
export function OrderDetailsScreen({ route, navigation }: Props) {
  const { orderId } = route.params;
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const snackBar = useSnackBar();
  const mounted = useMountedRef();

  const details = useWatch(orderDetailsProvider(orderId));
  const pendingOrderIds = useWatch(ordersControllerProvider).pendingOrderIds;
  const rawDriverId = useWatch(authControllerProvider).driver?.id;
  const driverId = rawDriverId === undefined ? null : rawDriverId;
  // Watched here, for the whole visit: one fix per opening of the screen.
  const fix = useWatch(orderPreviewPositionProvider);
  const position = AsyncValue.valueOf(fix);
  const positionLoading = fix.status === 'loading';
  const order = AsyncValue.valueOf(details);
  const busy = pendingOrderIds.has(orderId);

  const close = useCallback(() => {
    if (navigation.canGoBack()) navigation.goBack();
  }, [navigation]);

  const hasRoute = (name: keyof RootStackParamList) =>
    navigation.getState().routeNames.includes(name);

  // Only one action per order at a time: the controller marks the order busy as soon as an
  // action starts, before any render could disable the controls, so a second tap in the same
  // frame finds it marked and does nothing.
  const actionRunning = () => container.read(ordersControllerProvider).pendingOrderIds.has(orderId);

  const accept = async () => {
    if (actionRunning()) return;
    try {
      await container.read(ordersControllerProvider.notifier).acceptOrder(orderId);
    } catch (error) {
      snackBar.show({ message: ApiException.messageFrom(error), tone: 'error' });
      return;
    }
    if (!mounted.current) return;
    container.invalidate(orderDetailsProvider(orderId));
    if (hasRoute(activeDeliveryRoute)) navigation.replace(activeDeliveryRoute, { orderId });
  };

  const reject = async () => {
    if (actionRunning()) return;
    try {
      await container.read(ordersControllerProvider.notifier).rejectOrder(orderId);
    } catch (error) {
      snackBar.show({ message: ApiException.messageFrom(error), tone: 'error' });
      return;
    }
    if (mounted.current) close();
  };

  const openDelivery = () => {
    if (hasRoute(activeDeliveryRoute)) navigation.navigate(activeDeliveryRoute, { orderId });
  };

  const retry = (error: unknown) => {
    void container.read(ordersControllerProvider.notifier).refreshAll({ silent: true });
    if (isOrderNotAvailableForDriverError(error)) {
      close();
    } else {
      container.invalidate(orderDetailsProvider(orderId));
    }
  };

  // A failure while an action on the order runs is the action's to report (a rejected offer is
  // gone from this driver's lists and cannot be fetched again): the last order stays meanwhile.
  const failed = details.status === 'error' && !(busy && order !== undefined);
  const actions: OrderActions =
    order && !failed ? orderActionsOf(order, orderRoles(order, driverId, pendingOrderIds)) : 'none';

  return (
    <View testID="orders.details.screen" style={styles.screen}>
      <OrdersTopBar
        testID="orders.details.topBar"
        title={strings.orderNumber(orderId)}
        onBack={close}
      />
      {failed ? (
        <ScrollView contentContainerStyle={styles.centred}>
          <AppAsyncView
            isLoading={false}
            isEmpty={false}
            errorMessage={resolveDriverOrderErrorMessage(details.error, strings)}
            onRetry={() => retry(details.error)}
          />
        </ScrollView>
      ) : order === undefined ? (
        <View testID="orders.details.loading" style={styles.centred}>
          <ActivityIndicator size="large" color={palette.primary} />
        </View>
      ) : (
        <OrderContent
          order={order}
          position={position ?? null}
          positionLoading={positionLoading}
          bottomRoom={
            insets.bottom + (actions === 'none' ? ROOM_WITHOUT_ACTIONS : ROOM_FOR_ACTIONS)
          }
        />
      )}
      {actions !== 'none' ? (
        <OrderActionBar
          actions={actions}
          busy={busy}
          onAccept={() => void accept()}
          onReject={() => void reject()}
          onOpenDelivery={openDelivery}
        />
      ) : null}
    </View>
  );
}

/** The cards of a loaded order, with the route preview that follows the driver's position. */
function OrderContent({
  order,
  position,
  positionLoading,
  bottomRoom,
}: {
  order: DeliveryOrder;
  position: LatLng | null;
  positionLoading: boolean;
  bottomRoom: number;
}) {
  const destination = previewDestination(order);
  const origin = previewOrigin(order, position);
  const route = useWatch(driverRouteProvider(previewRouteKey(origin, destination)));
  // A route that failed to load is drawn as if there were none: the stand-ins take over.
  const fetched = route.status === 'data' ? route.value : null;

  return (
    <ScrollView
      testID="orders.details.content"
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
    >
      <OrderHeaderCard order={order} />
      <OrderPreviewMapCard
        origin={origin}
        destination={destination}
        routePoints={previewRoutePoints(fetched, order, origin, destination)}
        figures={previewFigures(fetched, order, origin, destination)}
        loading={route.status === 'loading' || positionLoading}
        camera={previewCamera(origin, destination)}
        customerName={order.customerName}
      />
      {order.isSplitChild ? <SplitOrderCard order={order} /> : null}
      <OrderDetailsCard order={order} />
      {order.hasStructuredItems ? <OrderItemsCard order={order} /> : null}
      {order.notes !== '' ? <OrderNotesCard notes={order.notes} /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: spacing[5], gap: spacing[4] },
});

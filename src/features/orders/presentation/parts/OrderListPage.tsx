import { memo, type ReactElement, useCallback, useState } from 'react';
import {
  FlatList,
  type ListRenderItem,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { palette, spacing } from '@/core/theme/appTheme';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { AppAsyncView } from '@/shared/widgets/AppAsyncView';
import { OrderCard } from '@/shared/widgets/OrderCard';

export interface OrderListPageProps {
  testID: string;
  orders: readonly DeliveryOrder[];
  isLoading: boolean;
  errorMessage: string | null;
  emptyTitle: string;
  emptySubtitle: string;
  onRetry: () => void;
  /** Opens an order's details. */
  onOpen: (orderId: string) => void;
  /** Pull-to-refresh; without it the list does not refresh itself (its container does). */
  onRefresh?: () => Promise<void>;
  /** Shown above the cards, only while there are cards. */
  header?: ReactElement;
  /**
   * A list inside another scrolling view, in a box of its own height (Android scrolls it only
   * when told). Such a list is laid out whole: a windowed list inside a scrolling view of the
   * same direction cannot tell which of its cards are on screen.
   */
  nested?: boolean;
}

/**
 * How much of a list is drawn. A card is about 190 points high, so six fill a phone's list area
 * at once; beyond that the list draws two screens ahead and behind, in batches small enough to
 * fit between taps. A burst of offers puts hundreds of cards in the open offers, and a list laid
 * out whole would redraw every one of them at each change, hidden or not.
 */
const drawing = { initialNumToRender: 6, maxToRenderPerBatch: 6, windowSize: 5 } as const;

const keyOf = (order: DeliveryOrder) => order.id;

/**
 * One list of order cards with its loading, failed and empty states in their usual place: the
 * states stand in for the cards, inside the same scrolling view, so a driver can pull to refresh
 * an empty or failed list too. Cards are drawn as they come into view, and a card whose order did
 * not change is not drawn again when the list changes around it.
 */
export function OrderListPage({
  testID,
  orders,
  isLoading,
  errorMessage,
  emptyTitle,
  emptySubtitle,
  onRetry,
  onOpen,
  onRefresh,
  header,
  nested = false,
}: OrderListPageProps) {
  const mounted = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const showCards = !isLoading && !errorMessage && orders.length > 0;

  const pull = useCallback(async () => {
    if (!onRefresh) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [onRefresh, mounted]);

  const renderItem = useCallback<ListRenderItem<DeliveryOrder>>(
    ({ item }) => <OrderRow order={item} onOpen={onOpen} />,
    [onOpen],
  );

  const refreshControl = onRefresh ? (
    <RefreshControl
      refreshing={refreshing}
      onRefresh={() => void pull()}
      colors={[palette.primary]}
      tintColor={palette.primary}
    />
  ) : undefined;

  const states = (
    <AppAsyncView
      isLoading={isLoading}
      isEmpty={orders.length === 0}
      errorMessage={errorMessage}
      emptyTitle={emptyTitle}
      emptySubtitle={emptySubtitle}
      onRetry={onRetry}
    />
  );

  if (nested) {
    return (
      <ScrollView
        testID={testID}
        contentContainerStyle={[styles.content, styles.wholeGap]}
        nestedScrollEnabled
        keyboardShouldPersistTaps="handled"
        refreshControl={refreshControl}
      >
        {showCards ? (
          <>
            {header}
            {orders.map((order) => (
              <OrderRow key={order.id} order={order} onOpen={onOpen} />
            ))}
          </>
        ) : (
          states
        )}
      </ScrollView>
    );
  }

  return (
    <FlatList
      testID={testID}
      data={showCards ? orders : emptyList}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={CardGap}
      ListHeaderComponent={showCards ? header : undefined}
      ListHeaderComponentStyle={showCards && header ? styles.header : undefined}
      ListEmptyComponent={states}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={refreshControl}
      {...drawing}
    />
  );
}

const emptyList: readonly DeliveryOrder[] = [];

/** A card that opens its order; drawn again only when its order (or the way to open it) changes. */
const OrderRow = memo(function OrderRow({
  order,
  onOpen,
}: {
  order: DeliveryOrder;
  onOpen: (orderId: string) => void;
}) {
  const open = useCallback(() => onOpen(order.id), [onOpen, order.id]);
  return <OrderCard order={order} onPress={open} />;
});

function CardGap() {
  return <View style={styles.gap} />;
}

const styles = StyleSheet.create({
  // Cards 12 apart, 24 free under the last.
  content: { paddingTop: spacing[3], paddingBottom: spacing[6] },
  wholeGap: { gap: spacing[3] },
  gap: { height: spacing[3] },
  header: { marginBottom: spacing[3] },
});

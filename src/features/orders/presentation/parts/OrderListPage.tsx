import { type ReactElement, useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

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
  /** A list inside another scrolling view (Android scrolls it only when told). */
  nested?: boolean;
}

/**
 * One list of order cards with its loading, failed and empty states in their usual place: the
 * states stand in for the cards, inside the same scrolling view, so a driver can pull to refresh
 * an empty or failed list too. The lists are a driver's own offers, deliveries and the history
 * the backend sends, a few dozen cards at most, so they are laid out whole rather than
 * virtualised.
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

  return (
    <ScrollView
      testID={testID}
      contentContainerStyle={styles.content}
      nestedScrollEnabled={nested}
      keyboardShouldPersistTaps="handled"
      refreshControl={
        onRefresh ? (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        ) : undefined
      }
    >
      {showCards ? (
        <>
          {header}
          {orders.map((order) => (
            <OrderCard key={order.id} order={order} onPress={() => onOpen(order.id)} />
          ))}
        </>
      ) : (
        <AppAsyncView
          isLoading={isLoading}
          isEmpty={orders.length === 0}
          errorMessage={errorMessage}
          emptyTitle={emptyTitle}
          emptySubtitle={emptySubtitle}
          onRetry={onRetry}
        />
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // Cards 12 apart, 24 free under the last.
  content: { paddingTop: spacing[3], paddingBottom: spacing[6], gap: spacing[3] },
});

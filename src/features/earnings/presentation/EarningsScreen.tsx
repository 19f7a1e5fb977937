import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { ApiException } from '@/core/network/apiException';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { ordersControllerProvider } from '@/features/orders/presentation/ordersController';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { useMountedRef } from '@/shared/ui/useMountedRef';
import { AppAsyncView } from '@/shared/widgets/AppAsyncView';

import { earningsControllerProvider } from './earningsController';
import { EarningsFigures } from './EarningsFigures';

const logger = createLogger('EarningsScreen');

/** How many of the latest delivered orders the screen lists. */
const recentDeliveriesShown = 5;

/** The first delivered orders of the history, in its order. */
function recentDeliveries(history: readonly DeliveryOrder[]): DeliveryOrder[] {
  return history.filter((order) => order.status === 'delivered').slice(0, recentDeliveriesShown);
}

/**
 * What the driver has earned, as the backend computes it: lifetime, today, this week and this
 * month, with the latest delivered orders under it. Pull-to-refresh reloads the figures; the
 * deliveries follow the order lists on their own.
 */
export function EarningsScreen() {
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  const summary = useWatch(earningsControllerProvider);
  const orders = useWatch(ordersControllerProvider);
  const [refreshing, setRefreshing] = useState(false);

  // The deliveries come from the order history, which may not have been loaded yet.
  useEffect(() => {
    void container
      .read(ordersControllerProvider.notifier)
      .ensureLoaded()
      .catch((error: unknown) => logger.debug('order lists not loaded', error));
  }, [container]);

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await container.read(earningsControllerProvider.notifier).refresh();
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [container, mounted]);

  return (
    <View testID="earnings.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <PageAppBar testID="earnings" title={strings.earningsTitle} />

      <ScrollView
        testID="earnings.list"
        alwaysBounceVertical
        // Little on the page takes a tap, so the list itself takes the keyboard's focus to scroll.
        focusable
        contentContainerStyle={[styles.list, { paddingBottom: insets.bottom + spacing[6] }]}
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void refresh()}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        {summary.status === 'loading' ? (
          <View testID="earnings.loading" style={styles.loading}>
            <ActivityIndicator size="large" color={palette.primary} />
          </View>
        ) : summary.status === 'error' ? (
          <AppAsyncView
            isLoading={false}
            isEmpty={false}
            errorMessage={ApiException.messageFrom(summary.error)}
            onRetry={() => void refresh()}
          />
        ) : (
          <EarningsFigures
            summary={summary.value}
            deliveries={recentDeliveries(orders.historyOrders)}
          />
        )}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  list: { padding: spacing[4], gap: spacing[3], flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
});

import { StackActions } from '@react-navigation/native';
import { type ReactNode, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { navigationRef, type RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { palette, spacing } from '@/core/theme/appTheme';
import { IconButton } from '@/shared/ui/IconButton';
import { SectionHeader } from '@/shared/widgets/SectionHeader';

import { OrderListPage } from '../parts/OrderListPage';
import { OrdersSearchField } from '../parts/OrdersSearchField';
import { OrdersTopBar } from '../parts/OrdersTopBar';
import { useOrderLists } from '../parts/useOrderLists';
import { OrdersIntroCard } from './OrdersIntroCard';
import { type OrdersPage, OrdersTabBar } from './OrdersTabBar';

const logger = createLogger('IncomingOrdersScreen');

/**
 * Opens a screen of the root stack over the shell. This screen is a tab of the shell, not a
 * route of its own, so it goes through the root navigator's handle; before the navigator is up
 * a tap does nothing.
 */
function push<Name extends 'OrderDetails' | 'OrderHistory'>(
  name: Name,
  ...params: RootStackParamList[Name] extends undefined ? [] : [RootStackParamList[Name]]
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, params[0]));
}

/**
 * The orders tab of the main shell: the open offers and the deliveries in progress side by side,
 * a search over the open offers, and the ways into an order's details and into the history.
 * Everything shown comes from the orders state, so counts and lists follow every refresh, action
 * and realtime event at once; the screen itself keeps only the page shown and the search text.
 */
export function IncomingOrdersScreen() {
  const strings = useAppStrings();
  const { orders, controller } = useOrderLists();
  const [page, setPage] = useState<OrdersPage>('available');
  const [search, setSearch] = useState('');

  const searchFor = useCallback(
    (text: string) => {
      setSearch(text);
      // A failed search leaves the list as it was; there is nothing to tell the driver.
      controller()
        .refreshAvailable(text)
        .catch((error: unknown) => logger.debug('search of the open offers failed', error));
    },
    [controller],
  );

  const refresh = useCallback(() => controller().refreshAll(), [controller]);
  const retry = useCallback(() => void controller().refreshAll(), [controller]);
  const openDetails = useCallback((orderId: string) => push('OrderDetails', { orderId }), []);

  return (
    <View testID="orders.incoming.screen" style={styles.screen}>
      <OrdersTopBar
        testID="orders.incoming.topBar"
        title={strings.ordersNav}
        actions={
          <IconButton
            testID="orders.incoming.history"
            icon="history"
            accessibilityLabel={strings.orderHistoryTitle}
            onPress={() => push('OrderHistory')}
          />
        }
      />
      <View style={styles.body}>
        <OrdersIntroCard availableCount={orders.availableOrders.length} />
        <OrdersSearchField
          testID="orders.incoming.search"
          hint={strings.ordersSearchHint}
          value={search}
          onChangeText={searchFor}
          onClear={() => searchFor('')}
        />
        <OrdersTabBar
          selected={page}
          availableCount={orders.availableOrders.length}
          activeCount={orders.activeOrders.length}
          onSelect={setPage}
        />
        <View style={styles.pages}>
          <Page shown={page === 'available'}>
            <OrderListPage
              testID="orders.incoming.available"
              orders={orders.availableOrders}
              isLoading={orders.isLoading}
              errorMessage={orders.errorMessage}
              emptyTitle={strings.noLiveRequests}
              emptySubtitle={strings.noLiveRequestsSubtitle}
              onRetry={retry}
              onRefresh={refresh}
              onOpen={openDetails}
            />
          </Page>
          <Page shown={page === 'active'}>
            <OrderListPage
              testID="orders.incoming.active"
              orders={orders.activeOrders}
              isLoading={orders.isLoading}
              errorMessage={orders.errorMessage}
              emptyTitle={strings.noActiveDelivery}
              emptySubtitle={strings.noActiveDeliverySubtitle}
              onRetry={retry}
              onRefresh={refresh}
              onOpen={openDetails}
              header={
                <SectionHeader
                  title={strings.currentDeliveryQueue}
                  subtitle={strings.currentDeliveryQueueSubtitle}
                />
              }
            />
          </Page>
        </View>
      </View>
    </View>
  );
}

/** A page of the tab: both stay mounted, so each keeps its scroll position while the other shows. */
function Page({ shown, children }: { shown: boolean; children: ReactNode }) {
  return (
    <View
      style={[StyleSheet.absoluteFill, !shown && styles.hidden]}
      accessibilityElementsHidden={!shown}
      importantForAccessibility={shown ? 'auto' : 'no-hide-descendants'}
    >
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  body: {
    flex: 1,
    paddingHorizontal: spacing[5],
    paddingTop: spacing[2],
    gap: spacing[3],
  },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});

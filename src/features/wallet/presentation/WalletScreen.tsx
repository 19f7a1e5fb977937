/*
 * Draws the wallet tab from three watched providers: dashboard, stock and wallet. The dashboard
 * decides which body appears (spinner, error message or the sections), while stock and wallet are
 * handed to their own parts and may fail without taking the page down. Taps go through
 * `openWalletPage`, which either switches the shell's tab or pushes a route. A pull runs
 * `refreshWalletTab`, and local state keeps the spinner on until that ends. The scroll view and
 * the header lying over it share one collapsing-header object, so scrolling the first drives the
 * second.
 */
import { StackActions } from '@react-navigation/native';
import { useCallback, useState } from 'react';
import { ActivityIndicator, Animated, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { navigationRef } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { ApiException } from '@/core/network/apiException';
import {
  MainShellTab,
  NotificationNavigationService,
} from '@/core/services/notificationNavigationService';
import { type ProviderContainer } from '@/core/state/container';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, spacing } from '@/core/theme/appTheme';
import { homeControllerProvider } from '@/features/home/presentation/homeController';
import { CylinderStockCard } from '@/features/stock/presentation/CylinderStockCard';
import { stockControllerProvider } from '@/features/stock/presentation/stockController';
import { AppText } from '@/shared/ui/AppText';
import { useMountedRef } from '@/shared/ui/useMountedRef';

import { DriverWalletCard } from './DriverWalletCard';
import { driverWalletProvider } from './driverWalletNotifier';
import { useCollapsingHeader } from './useCollapsingHeader';
import { WalletHeader } from './WalletHeader';
import { stockTotalOf, todayEarningsText } from './walletScreenLogic';
import {
  ActionCard,
  type DayCounts,
  LedgerLink,
  OrdersOverviewCard,
  SectionTitle,
  StatsRow,
  StockSummaryRow,
} from './WalletSections';

/** The pages the wallet tab leads to. */
type WalletPage = 'earnings' | 'history' | 'incoming' | 'ledger';

/** The stack routes of the pages pushed over the shell; the incoming orders are a tab of it. */
const pageRoutes = {
  earnings: 'Earnings',
  history: 'OrderHistory',
  ledger: 'WalletTransactions',
} as const;

/**
 * Opens a page from the wallet tab: a new page on the stack each time, or the orders tab for
 * the incoming orders. A build whose stack lacks the route leaves the driver where they are.
 */
function openWalletPage(page: WalletPage): void {
  // Handled first because this page has no entry in `pageRoutes`. Returning here also narrows
  // `page` to the three keys the lookup below accepts.
  if (page === 'incoming') {
    NotificationNavigationService.navigateTo(MainShellTab.incomingOrders);
    return;
  }
  const route = pageRoutes[page];
  // Until the navigation container is ready there is no stack to act on, so the tap does nothing.
  if (!navigationRef.isReady()) return;
  // A root state that is still undefined ends here too, the same as a stack without the route.
  if (!navigationRef.getRootState()?.routeNames.includes(route)) return;
  // A push adds a page even if the same route is already on top, so two quick taps on history
  // leave two history pages to go back through.
  navigationRef.dispatch(StackActions.push(route));
}

/**
 * Pull-to-refresh, in this order: the dashboard (awaited), the stock (reloaded by invalidating
 * it, not awaited), then the wallet (awaited; the spinner ends with it).
 */
async function refreshWalletTab(container: ProviderContainer): Promise<void> {
  // The steps run one after another, so if this call rejects, the stock and the wallet are not
  // refreshed.
  await container.read(homeControllerProvider.notifier).refresh();
  // Returns without waiting for the new stock. The stock may therefore still be loading when the
  // spinner stops, and a stock failure shows in its own card instead of ending the refresh.
  container.invalidate(stockControllerProvider);
  await container.read(driverWalletProvider.notifier).refresh();
}

/**
 * The third tab: the day at a glance under a navy header that collapses as the page scrolls —
 * today's earnings, the day's counters, the settlement account, the ways to earnings, history,
 * incoming orders and the ledger, the orders overview, and the cylinders on the vehicle.
 */
export function WalletScreen() {
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  // Lets the refresh find out, after its awaits, whether the screen is still there.
  const mounted = useMountedRef();
  // One object serves both sides: the scroll view takes its scroll handler and expanded height,
  // and `WalletHeader` gets the whole of it.
  const header = useCollapsingHeader(insets.top);

  // Watching redraws the screen when one of these changes, which is how the results of a refresh
  // arrive: `refreshWalletTab` itself returns no data.
  const dashboard = useWatch(homeControllerProvider);
  const stock = useWatch(stockControllerProvider);
  const wallet = useWatch(driverWalletProvider);
  // Kept apart from the providers' own states, because the spinner has to cover the whole sequence
  // and not a single load.
  const [refreshing, setRefreshing] = useState(false);

  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refreshWalletTab(container);
    } finally {
      // Runs after success and failure alike, so an error cannot leave the spinner turning. The
      // check skips the update if the driver left the screen during the refresh.
      if (mounted.current) setRefreshing(false);
    }
  }, [container, mounted]);

  // Null while loading and after an error. The counts then become null as well and the header
  // falls back to its placeholder, so no zero is shown for a figure that is not known.
  const summary = dashboard.status === 'data' ? dashboard.value : null;
  const counts: DayCounts | null = summary
    ? {
        completed: summary.totalCompleted,
        active: summary.activeDeliveries,
        available: summary.availableOrders,
      }
    : null;
  // Without a summary the amount is passed as undefined, and the header shows "--" instead of a
  // sum.
  const todayText = todayEarningsText(summary?.todayEarnings, strings.languageCode);

  // The header comes after the scroll view so that it is painted over it. The content's top
  // padding, the expanded height plus a gap, keeps the first section clear of it, and the same
  // height moves the refresh spinner below it. The sections need `counts`, so they appear with
  // dashboard data, while the header is drawn in every state and gets null for `completed` until
  // then.
  return (
    <View testID="wallet.screen" style={styles.screen}>
      <Animated.ScrollView
        testID="wallet.scroll"
        onScroll={header.onScroll}
        scrollEventThrottle={16}
        alwaysBounceVertical
        contentContainerStyle={[
          styles.content,
          {
            paddingTop: header.expandedHeight + spacing[4],
            paddingBottom: insets.bottom + spacing[6],
          },
        ]}
        refreshControl={
          <RefreshControl
            testID="wallet.refresh"
            refreshing={refreshing}
            onRefresh={() => void onRefresh()}
            progressViewOffset={header.expandedHeight}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        {dashboard.status === 'loading' ? (
          <View testID="wallet.body.loading" style={styles.loading}>
            <ActivityIndicator size="large" color={palette.primary} />
          </View>
        ) : dashboard.status === 'error' ? (
          <AppText
            testID="wallet.body.error"
            color="dangerDeep"
            weight={600}
            align="center"
            style={styles.error}
          >
            {ApiException.messageFrom(dashboard.error)}
          </AppText>
        ) : counts ? (
          <>
            <StatsRow counts={counts} />

            <SectionTitle title={strings.walletSettlementSection} />
            <DriverWalletCard wallet={wallet} />

            <SectionTitle title={strings.walletQuickActions} />
            <View style={styles.actions}>
              <ActionCard
                testID="wallet.action.earnings"
                icon="insights"
                hue="green"
                title={strings.earningsTitle}
                subtitle={strings.walletEarningsActionSubtitle}
                onPress={() => openWalletPage('earnings')}
              />
              <ActionCard
                testID="wallet.action.history"
                icon="history"
                hue="blue"
                title={strings.walletHistoryAction}
                subtitle={strings.walletHistoryActionSubtitle}
                onPress={() => openWalletPage('history')}
              />
              <ActionCard
                testID="wallet.action.incoming"
                icon="inbox"
                hue="orange"
                title={strings.walletIncomingAction}
                subtitle={strings.walletIncomingActionSubtitle}
                onPress={() => openWalletPage('incoming')}
              />
            </View>

            <SectionTitle title={strings.ledgerTitle} />
            <LedgerLink onPress={() => openWalletPage('ledger')} />

            <SectionTitle title={strings.walletOverviewSection} />
            <OrdersOverviewCard counts={counts} />

            <SectionTitle title={strings.stockTitle} />
            <StockSummaryRow total={stockTotalOf(stock)} />
            <CylinderStockCard />
          </>
        ) : null}
      </Animated.ScrollView>

      <WalletHeader
        header={header}
        topInset={insets.top}
        todayText={todayText}
        completed={counts?.completed ?? null}
      />
    </View>
  );
}

/**
 * `flexGrow` stretches the content to at least the height of the scroll view, which gives the
 * loading block's `flex: 1` room to fill, so the spinner sits in the middle. Its minimum height
 * keeps that space on short screens.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: { paddingHorizontal: spacing[4], gap: spacing[3], flexGrow: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', minHeight: 240 },
  error: { marginTop: spacing[10], paddingHorizontal: spacing[4] },
  actions: { flexDirection: 'row', gap: spacing[2.5] },
});

/*
 * Draws the closed orders held in the shared orders state and sends searches and refreshes back
 * through the controller that `useOrderLists` supplies. Typing and clearing both run `searchFor`,
 * while pulling down and retrying both run `refreshAll`. No call's return value is drawn: the
 * screen renders again from `orders` once the state changes. Local state is just the search text
 * and whether a pull is running.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/app/navigation';
import { useAppStrings } from '@/core/localization/useAppStrings';
import { createLogger } from '@/core/logging/logger';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';
import { useMountedRef } from '@/shared/ui/useMountedRef';

import { OrderListPage } from '../parts/OrderListPage';
import { OrdersSearchField } from '../parts/OrdersSearchField';
import { OrdersTopBar } from '../parts/OrdersTopBar';
import { useOrderLists } from '../parts/useOrderLists';

const logger = createLogger('OrderHistoryScreen');

/** The list's box takes this share of the screen's height and scrolls inside it. */
const LIST_HEIGHT_SHARE = 0.72;

/**
 * The driver's delivered and cancelled orders, searched on the server: the search text goes to
 * the backend unchanged and its answer replaces the list; nothing is filtered here. Opened from
 * the orders tab and from the wallet.
 */
export function OrderHistoryScreen() {
  const strings = useAppStrings();
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // Read through the hook so that the list's box is sized again after a rotation or a window
  // resize. A height of 800 gives a box of 800 * 0.72 = 576.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const mounted = useMountedRef();
  // `orders` is what gets drawn; `controller` is a function, called at the moment of each action
  // rather than once per render.
  const { orders, controller } = useOrderLists();
  const [search, setSearch] = useState('');
  // Kept apart from `orders.isLoading`, so the pull spinner turns for a pull made here and not for
  // a search or a retry.
  const [refreshing, setRefreshing] = useState(false);

  const searchFor = useCallback(
    (text: string) => {
      // Set before the request goes out, so the field shows the keystroke without waiting for the
      // server. There is no delay between the two: typing "abc" sends "a", "ab" and "abc".
      // Clearing passes '' and so takes the same path.
      setSearch(text);
      // A failed search leaves the list as it was; there is nothing to tell the driver.
      controller()
        .refreshHistory(text)
        .catch((error: unknown) => logger.debug('search of the history failed', error));
    },
    [controller],
  );

  const pull = useCallback(async () => {
    setRefreshing(true);
    try {
      await controller().refreshAll();
    } finally {
      // The driver may leave while the refresh is still running, so the flag is touched only if
      // the screen is still mounted. Being in `finally`, it also stops the spinner when the
      // refresh throws.
      if (mounted.current) setRefreshing(false);
    }
  }, [controller, mounted]);

  const retry = useCallback(() => void controller().refreshAll(), [controller]);
  // `push` lays the details over this screen, which stays mounted beneath, so the search text is
  // still there on the way back.
  const openDetails = useCallback(
    (orderId: string) => navigation.push('OrderDetails', { orderId }),
    [navigation],
  );

  // A search replaces this list, so the pill below counts the matches and not all closed orders.
  // At 0 the pill is left out and the list page has the empty texts to show.
  const history = orders.historyOrders;
  return (
    <View testID="orders.history.screen" style={styles.screen}>
      <OrdersTopBar
        testID="orders.history.topBar"
        title={strings.orderHistoryTitle}
        onBack={() => {
          // With nothing beneath this screen in the stack, the press does nothing.
          if (navigation.canGoBack()) navigation.goBack();
        }}
      />
      <ScrollView
        testID="orders.history.scroll"
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + spacing[6] }]}
        keyboardShouldPersistTaps="handled"
        refreshControl={
          <RefreshControl
            refreshing={refreshing}
            onRefresh={() => void pull()}
            colors={[palette.primary]}
            tintColor={palette.primary}
          />
        }
      >
        <OrdersSearchField
          testID="orders.history.search"
          hint={strings.historySearchHint}
          value={search}
          onChangeText={searchFor}
          onClear={() => searchFor('')}
        />
        {history.length > 0 ? (
          <View testID="orders.history.count" style={styles.pill}>
            <Icon name="receipt-long" size={16} color="primary" />
            <AppText
              testID="orders.history.count.text"
              variant="labelLarge"
              weight={700}
              color={palette.primaryInk}
            >
              {`${history.length} ${strings.orderHistoryTitle}`}
            </AppText>
          </View>
        ) : null}
        <View testID="orders.history.box" style={{ height: height * LIST_HEIGHT_SHARE }}>
          <OrderListPage
            testID="orders.history.list"
            nested
            orders={history}
            isLoading={orders.isLoading}
            errorMessage={orders.errorMessage}
            emptyTitle={strings.noClosedOrders}
            emptySubtitle={strings.noClosedOrdersSubtitle}
            onRetry={retry}
            onOpen={openDetails}
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The content's bottom padding is not here because it depends on the safe-area inset, which is
 * known only at render.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  content: {
    paddingHorizontal: spacing[5],
    paddingTop: spacing[2],
    gap: spacing[3],
  },
  pill: {
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radius.pill,
    backgroundColor: palette.primaryTint,
  },
});

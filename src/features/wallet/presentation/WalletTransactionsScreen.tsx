/*
 * Shows the wallet's ledger in one of four forms chosen from the watched provider state: a
 * spinner, an error with a retry button, an empty notice, or one tile per entry. Pulling and
 * retrying share one `refresh` function, which asks the notifier to reload; the outcome comes back
 * through the watched state, not through the call. The screen's own state holds just the pull
 * indicator. Wording, ink and sign of an entry come from the helpers in `walletScreenLogic`.
 */
import { useCallback, useState } from 'react';
import {
  ActivityIndicator,
  RefreshControl,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { useContainer, useWatch } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DriverWalletTransaction } from '@/shared/models/driverWallet';
import { AppText } from '@/shared/ui/AppText';
import { FilledButton } from '@/shared/ui/Buttons';
import { Icon } from '@/shared/ui/Icon';
import { PageAppBar } from '@/shared/ui/PageAppBar';
import { Surface } from '@/shared/ui/Surface';
import { useMountedRef } from '@/shared/ui/useMountedRef';

import { walletTransactionsProvider } from './walletTransactionsNotifier';
import { directionInk, ledgerEntryLabel, signedAmount } from './walletScreenLogic';

/** An entry without a date: a dash, in either language. */
const noDate = '—';

/**
 * The whole settlement ledger, newest as the backend orders it, fetched each time the screen
 * opens. Pull-to-refresh (also on the empty and failed forms) loads it again.
 */
export function WalletTransactionsScreen() {
  // Gives the refresh handler access to the notifier without subscribing the screen to anything.
  const container = useContainer();
  const strings = useAppStrings();
  const insets = useSafeAreaInsets();
  const { height: screenHeight } = useWindowDimensions();
  // A reload can outlast the screen, so its end has to know whether the screen is still there.
  const mounted = useMountedRef();
  // This watch both starts the fetch when the screen opens and renders it again on each change of
  // state.
  const ledger = useWatch(walletTransactionsProvider);
  // Drives the pull indicator alone; which form is shown depends on `ledger.status`.
  const [refreshing, setRefreshing] = useState(false);

  // Used by the pull and by the retry button, so a retry sets the indicator flag too.
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await container.read(walletTransactionsProvider.notifier).refresh();
    } finally {
      // Sits in `finally` so that the indicator stops however the reload ends, and is skipped once
      // the driver has left the screen.
      if (mounted.current) setRefreshing(false);
    }
  }, [container, mounted]);

  // Loading is ruled out first and the error second, so `ledger.value` is read for a loaded ledger
  // alone. The empty and failed forms stay inside the scroll view, which keeps the pull working
  // there. They add `fill` to stretch the content to the viewport; a filled list must not have it,
  // or its content could not grow past the screen and scroll. Their top padding follows the window
  // height: at 800 it is 208 for the error and 224 for the empty notice. `paddingBottom` overrides
  // the list's general padding to clear the bottom inset.
  return (
    <View testID="ledger.screen" style={[styles.screen, { paddingTop: insets.top }]}>
      <PageAppBar testID="ledger" title={strings.ledgerTitle} />

      {ledger.status === 'loading' ? (
        <View testID="ledger.loading" style={styles.centre}>
          <ActivityIndicator size="large" color={palette.primary} />
        </View>
      ) : (
        <ScrollView
          testID="ledger.list"
          alwaysBounceVertical
          // The entries take no taps, so the list itself takes the keyboard's focus to scroll.
          focusable
          contentContainerStyle={[
            styles.list,
            { paddingBottom: insets.bottom + spacing[6] },
            ledger.status === 'data' && ledger.value.length > 0 ? null : styles.fill,
          ]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={() => void refresh()}
              colors={[palette.primary]}
              tintColor={palette.primary}
            />
          }
        >
          {ledger.status === 'error' ? (
            <View testID="ledger.error" style={[styles.state, { paddingTop: screenHeight * 0.26 }]}>
              <Icon name="cloud-off" size={44} color="danger" />
              <AppText variant="titleMedium" weight={700} align="center">
                {strings.ledgerLoadFailed}
              </AppText>
              <FilledButton
                testID="ledger.retry"
                label={strings.retry}
                icon="refresh"
                fullWidth={false}
                onPress={() => void refresh()}
              />
            </View>
          ) : ledger.value.length === 0 ? (
            <View testID="ledger.empty" style={[styles.state, { paddingTop: screenHeight * 0.28 }]}>
              <Icon name="receipt-long" size={44} color="subtle" />
              <AppText variant="titleMedium" weight={700} color="muted" align="center">
                {strings.ledgerEmpty}
              </AppText>
            </View>
          ) : (
            ledger.value.map((entry, index) => (
              <_TransactionTile key={index} index={index} entry={entry} />
            ))
          )}
        </ScrollView>
      )}
    </View>
  );
}

/** One entry: its direction, its name and date, the signed amount and the balance after it. */
const _TransactionTile = function TransactionTile({
  entry,
  index,
}: {
  /**
   * `isCredit` alone decides the tint, the arrow and the ink, so these cannot disagree with one
   * another.
   */
  entry: DriverWalletTransaction;
  /**
   * The position in the list, used here for nothing but the test ids.
   */
  index: number;
}) {
  const strings = useAppStrings();
  const code = strings.languageCode;
  // The base of the tile's ids: the second entry is `ledger.tile.1`, and its parts add `.icon`,
  // `.label`, `.date`, `.amount` and `.balance`.
  const testID = `ledger.tile.${index}`;
  // A credit shows the arrow pointing south-west, a debit the one pointing north-east, so the
  // direction does not rest on colour alone. The middle column takes the width left over, which
  // pushes the amounts to the far edge. The minus handed to `signedAmount` is U+2212, and the
  // component tests compare against that very character.
  return (
    <Surface testID={testID} border style={styles.tile}>
      <View
        style={[
          styles.symbol,
          { backgroundColor: entry.isCredit ? palette.successTint : palette.dangerTint },
        ]}
      >
        <Icon
          testID={`${testID}.icon`}
          name={entry.isCredit ? 'south-west' : 'north-east'}
          size={20}
          color={entry.isCredit ? 'success' : 'danger'}
        />
      </View>
      <View style={styles.fill}>
        <AppText testID={`${testID}.label`} size={14} weight={800} align="start">
          {ledgerEntryLabel(entry, strings)}
        </AppText>
        <AppText testID={`${testID}.date`} size={12} color="muted" align="start">
          {entry.createdAt ? Formatters.dateTime(entry.createdAt, code) : noDate}
        </AppText>
      </View>
      <View style={styles.amounts}>
        <AppText
          testID={`${testID}.amount`}
          size={15}
          weight={800}
          color={directionInk(entry.isCredit)}
        >
          {signedAmount(entry, code, '\u2212')}
        </AppText>
        <AppText testID={`${testID}.balance`} size={11} weight={600} color="muted">
          {strings.ledgerBalanceAfter(Formatters.currency(entry.balanceAfter, code))}
        </AppText>
      </View>
    </Surface>
  );
};

/**
 * `fill` has two uses: it stretches the list's content in its empty and failed forms, and it
 * widens the middle column of a tile. A change to it affects both. The symbol is a 40-point square
 * around an icon of size 20, which leaves 10 on each side.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { padding: spacing[4], gap: spacing[2.5] },
  state: { alignItems: 'center', gap: spacing[3], paddingHorizontal: spacing[6] },
  tile: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[3.5] },
  symbol: {
    width: 40,
    height: 40,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  amounts: { alignItems: 'flex-end', gap: spacing[0.5] },
});

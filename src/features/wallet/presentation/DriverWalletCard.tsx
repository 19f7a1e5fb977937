/*
 * Draws the wallet card for the three states of the `wallet` value it is handed: a spinner, an
 * error row with a retry, or the figures. The card keeps no state of its own; a retry only
 * invalidates the wallet provider, and the outcome shows once the parent passes a new value. With
 * a value, the wallet's level picks one set of colours for the symbol, the balance and the warning
 * strip, and the small components further down draw the boxes and the latest entry.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { type AsyncValue } from '@/core/state/asyncValue';
import { useContainer } from '@/core/state/react';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DriverWallet, type DriverWalletTransaction } from '@/shared/models/driverWallet';
import { AppText } from '@/shared/ui/AppText';
import { TextButton } from '@/shared/ui/Buttons';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { driverWalletProvider } from './driverWalletNotifier';
import {
  cardEntryLabel,
  directionInk,
  levelColors,
  signedAmount,
  walletLevelOf,
} from './walletScreenLogic';

/**
 * The settlement account: what is available in the level's colour, what is reserved and the
 * total, whether the account is active, and either a warning (low or empty) or the latest entry.
 * The warning only informs: nothing in the app is refused because of it.
 */
export function DriverWalletCard({ wallet }: { wallet: AsyncValue<DriverWallet> }) {
  // Both hooks stand before the early returns because React needs the same hooks in the same order
  // on each render, and `wallet` changes status between renders.
  const container = useContainer();
  const strings = useAppStrings();

  if (wallet.status === 'loading') {
    return (
      <Surface testID="wallet.card" border style={[styles.card, styles.loading]}>
        <ActivityIndicator testID="wallet.card.loading" color={palette.primary} />
      </Surface>
    );
  }
  // The failed card keeps the outer testID `wallet.card`, as the other two states do, so what
  // tells them apart is the inner ids such as `wallet.card.error`.
  if (wallet.status === 'error') {
    return (
      <Surface testID="wallet.card" border style={[styles.card, styles.failed]}>
        <Icon name="error-outline" size={22} color="danger" />
        <AppText
          testID="wallet.card.error"
          weight={600}
          color="text"
          align="start"
          style={styles.fill}
        >
          {strings.walletLoadFailed}
        </AppText>
        <TextButton
          testID="wallet.card.retry"
          label={strings.walletRetryShort}
          color={palette.primaryInk}
          onPress={() => container.invalidate(driverWalletProvider)}
        />
      </Surface>
    );
  }

  // With loading and error returned above, the type is narrowed to the state that carries a value;
  // moving this line up would not compile.
  const data = wallet.value;
  // The level decides colours alone. Whether the strip appears, and which text it has, comes from
  // `isLow` and `isCritical` on the wallet itself, so the two sets of rules have to agree.
  const level = walletLevelOf(data);
  const colors = levelColors[level];
  const code = strings.languageCode;
  // `isCritical` is asked only inside the `isLow` branch, so an empty wallet must count as low too
  // for its strip to show. Low but not critical gives the 'warning-amber' icon with the low text;
  // low and critical gives 'block' with the empty text. A low wallet hides its latest entry even
  // if it has one, and a wallet that is neither low nor has an entry ends the card after the row
  // of boxes.
  return (
    <Surface testID="wallet.card" border style={styles.card}>
      <View style={styles.balanceRow}>
        <View style={[styles.symbol, { backgroundColor: colors.tint }]}>
          <Icon
            testID="wallet.card.icon"
            name="account-balance-wallet"
            size={24}
            color={colors.accent}
          />
        </View>
        <View style={styles.fill}>
          <AppText size={13} weight={600} color="muted" align="start">
            {strings.walletBalance}
          </AppText>
          <AppText
            testID="wallet.card.balance"
            size={28}
            weight={800}
            color={colors.ink}
            align="start"
            numberOfLines={1}
            adjustsFontSizeToFit
          >
            {Formatters.currency(data.balance, code)}
          </AppText>
        </View>
      </View>

      <View style={styles.miniRow}>
        <_WalletMiniStat
          testID="wallet.card.reserved"
          label={strings.walletReserved}
          value={Formatters.currency(data.balanceReserved, code)}
          color={palette.cautionInk}
        />
        <_WalletMiniStat
          testID="wallet.card.total"
          label={strings.walletTotal}
          value={Formatters.currency(data.balanceTotal, code)}
          color={palette.infoDeep}
        />
        <_WalletStatusBadge active={data.isActive} />
      </View>

      {data.isLow ? (
        <View
          testID="wallet.card.strip"
          accessibilityRole="alert"
          style={[styles.strip, { backgroundColor: colors.tint, borderColor: colors.accent }]}
        >
          <Icon
            testID="wallet.card.strip.icon"
            name={data.isCritical ? 'block' : 'warning-amber'}
            size={20}
            color={colors.accent}
          />
          <AppText
            testID="wallet.card.strip.text"
            size={13}
            weight={700}
            color={colors.ink}
            align="start"
            style={styles.fill}
          >
            {data.isCritical ? strings.walletEmptyStrip : strings.walletLowStrip}
          </AppText>
        </View>
      ) : data.lastTransaction ? (
        <_LastTransactionTile entry={data.lastTransaction} />
      ) : null}
    </Surface>
  );
}

/** One figure under the balance, in a box as tall as its neighbours. */
const _WalletMiniStat = function WalletMiniStat({
  testID,
  label,
  value,
  color,
}: {
  /**
   * Also the stem for the figure's own id: `wallet.card.total` gives `wallet.card.total.value`.
   */
  testID: string;
  label: string;
  value: string;
  /**
   * Applies to the figure; the label stays muted.
   */
  color: string;
}) {
  // Uses the same `mini` style as the status badge, so a change to that style moves all three
  // boxes in the row.
  return (
    <View testID={testID} style={styles.mini}>
      <AppText size={11} weight={600} color="muted" align="start">
        {label}
      </AppText>
      <AppText testID={`${testID}.value`} size={14} weight={800} color={color} align="start">
        {value}
      </AppText>
    </View>
  );
};

/** Active in green with a check, or suspended in red with a block: any status but active. */
const _WalletStatusBadge = function WalletStatusBadge({ active }: { active: boolean }) {
  const strings = useAppStrings();
  // Icon and wording change along with the colour, so the state can be read without telling green
  // from red.
  const icon: IconName = active ? 'check-circle' : 'block';
  return (
    <View testID="wallet.card.status" style={styles.mini}>
      <Icon
        testID="wallet.card.status.icon"
        name={icon}
        size={20}
        color={active ? 'success' : 'danger'}
      />
      <AppText
        testID="wallet.card.status.text"
        size={13}
        weight={800}
        color={active ? palette.successInk : palette.dangerInk}
        align="start"
      >
        {active ? strings.walletActive : strings.walletSuspended}
      </AppText>
    </View>
  );
};

/** The latest ledger entry: its direction, its name on the card, when, and the signed amount. */
const _LastTransactionTile = function LastTransactionTile({
  entry,
}: {
  /**
   * The card mounts this tile only when there is a latest entry, so no null case is handled here.
   */
  entry: DriverWalletTransaction;
}) {
  const strings = useAppStrings();
  const code = strings.languageCode;
  // Colours the amount; the arrow takes its colour by name from the same `isCredit` flag, so both
  // follow the entry's direction.
  const ink = directionInk(entry.isCredit);
  // A credit shows the arrow pointing down and in, a debit the one pointing up and out. An entry
  // without `createdAt` simply loses its date line. The middle column takes the spare width, which
  // pushes the amount to the end of the row.
  return (
    <View testID="wallet.card.last" style={styles.last}>
      <Icon
        testID="wallet.card.last.icon"
        name={entry.isCredit ? 'south-west' : 'north-east'}
        size={20}
        color={entry.isCredit ? 'success' : 'danger'}
      />
      <View style={styles.fill}>
        <AppText size={11} weight={600} color="muted" align="start">
          {strings.walletLastTransaction}
        </AppText>
        <AppText testID="wallet.card.last.label" size={14} weight={700} align="start">
          {cardEntryLabel(entry, strings)}
        </AppText>
        {entry.createdAt ? (
          <AppText size={12} color="muted" align="start">
            {Formatters.dateTime(entry.createdAt, code)}
          </AppText>
        ) : null}
      </View>
      <AppText testID="wallet.card.last.amount" size={15} weight={800} color={ink}>
        {signedAmount(entry, code, '-')}
      </AppText>
    </View>
  );
};

/**
 * In a style array the later entry wins: `[card, failed]` keeps the card's padding but takes the
 * gap and row direction from `failed`. `mini` starts from a zero basis and grows, so the boxes
 * share the width equally however long their texts are, and `miniRow` stretches them to the
 * tallest. The strip sets only a border width here, since its colours depend on the level and are
 * added inline.
 */
const styles = StyleSheet.create({
  card: { padding: spacing[4], gap: spacing[3.5] },
  loading: { height: 110, alignItems: 'center', justifyContent: 'center' },
  failed: { flexDirection: 'row', alignItems: 'center', gap: spacing[2.5] },
  fill: { flex: 1 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: spacing[3] },
  symbol: {
    width: 48,
    height: 48,
    borderRadius: radius.chip,
    alignItems: 'center',
    justifyContent: 'center',
  },
  miniRow: { flexDirection: 'row', alignItems: 'stretch', gap: spacing[2] },
  mini: {
    flex: 1,
    flexBasis: 0,
    gap: spacing[1],
    padding: spacing[2.5],
    borderRadius: radius.chip,
    backgroundColor: palette.neutralTint,
    borderWidth: 1,
    borderColor: palette.border,
  },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    padding: spacing[3],
    borderRadius: radius.chip,
    borderWidth: 1,
  },
  last: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[3],
    padding: spacing[3],
    borderRadius: radius.chip,
    backgroundColor: palette.neutralTint,
  },
});

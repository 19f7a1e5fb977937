/*
 * Draws an earnings summary and a list of orders as a run of cards, fetching nothing and keeping
 * no state of its own. EarningsFigures formats the raw amounts with the current language's code
 * and hands finished strings to the two private card components, which only lay them out. The
 * sections are siblings in a fragment, so apart from the heading's top margin the space between
 * them is up to the parent. The testID values are the handles by which the screen's tests find
 * figures and cards.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { Formatters } from '@/core/utils/formatters';
import { type DeliveryOrder } from '@/shared/models/deliveryOrder';
import { type EarningsSummary } from '@/shared/models/earningsSummary';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';
import { OrderCard } from '@/shared/widgets/OrderCard';

/**
 * Built once outside the component, so each render passes the same array. The const assertion
 * keeps it a two-colour tuple instead of a plain string array.
 */
const heroGradient = [palette.successInk, palette.successDark] as const;

/**
 * The summary as the earnings screen lays it out: the lifetime total on the green card, today
 * and this week side by side, this month across, then the latest delivered orders (or the box
 * that says there are none).
 */
export function EarningsFigures({
  summary,
  deliveries,
}: {
  summary: EarningsSummary;
  /**
   * Shown as given, in the order given: nothing here filters by status or limits the count, so the
   * caller must pass only the orders that belong under the heading. Each id must be unique,
   * because it is the card's React key.
   */
  deliveries: readonly DeliveryOrder[];
}) {
  const strings = useAppStrings();
  // Passed to every currency call, so the amounts follow the same language as the labels beside
  // them.
  const code = strings.languageCode;
  return (
    <>
      <LinearGradient
        testID="earnings.hero"
        colors={heroGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.hero}
      >
        <View style={styles.chip}>
          <Icon name="star" size={16} color="onDark" />
          <AppText size={12} weight={700} color="onDark">
            {strings.lifetime}
          </AppText>
        </View>
        <AppText
          testID="earnings.lifetime"
          size={32}
          weight={800}
          color="onDark"
          align="start"
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {Formatters.currency(summary.lifetimeEarnings, code)}
        </AppText>
        <AppText testID="earnings.completed" size={14} weight={600} color="onDark" align="start">
          {strings.earningsCompletedCount(summary.completedOrders)}
        </AppText>
      </LinearGradient>

      <View style={styles.periods}>
        <_PeriodCard
          testID="earnings.today"
          icon="today"
          tint={palette.primaryTint}
          accent={palette.primary}
          amount={Formatters.currency(summary.todayEarnings, code)}
          label={strings.today}
        />
        <_PeriodCard
          testID="earnings.weekly"
          icon="date-range"
          tint={palette.infoTint}
          accent={palette.info}
          amount={Formatters.currency(summary.weeklyEarnings, code)}
          label={strings.weekly}
        />
      </View>
      <_PeriodCardWide
        amount={Formatters.currency(summary.monthlyEarnings, code)}
        label={strings.monthly}
      />

      <View style={styles.heading}>
        <Icon name="history" size={20} color="muted" />
        <AppText accessibilityRole="header" variant="titleMedium" weight={800} align="start">
          {strings.completedDeliveries}
        </AppText>
      </View>
      {deliveries.length > 0 ? (
        <View testID="earnings.recent" style={styles.recent}>
          {deliveries.map((order) => (
            <OrderCard key={order.id} order={order} />
          ))}
        </View>
      ) : (
        <Surface testID="earnings.noDeliveries" border style={styles.empty}>
          <Icon name="inbox" size={32} color="subtle" />
          <AppText weight={600} color="muted" align="center">
            {strings.noClosedOrders}
          </AppText>
        </Surface>
      )}
    </>
  );
}

/**
 * One of the two narrow cards that share a row. It is a const, so it has no value until the module
 * has finished loading; EarningsFigures may still refer to it above because it does so only when
 * rendering.
 */
const _PeriodCard = function PeriodCard({
  testID,
  icon,
  tint,
  accent,
  amount,
  label,
}: {
  /**
   * Also the stem of the amount's own handle: "earnings.today" gives "earnings.today.amount".
   */
  testID: string;
  icon: IconName;
  /**
   * Fills the square behind the icon, while accent colours the icon itself.
   */
  tint: string;
  accent: string;
  /**
   * Already formatted, currency included. It stays on one line and the font shrinks to fit, since
   * half a row leaves little room for a long amount.
   */
  amount: string;
  label: string;
}) {
  return (
    <Surface testID={testID} border style={styles.period}>
      <View style={[styles.symbol, { backgroundColor: tint }]}>
        <Icon name={icon} size={20} color={accent} />
      </View>
      <AppText
        testID={`${testID}.amount`}
        size={20}
        weight={800}
        align="start"
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {amount}
      </AppText>
      <AppText size={12} weight={600} color="muted" align="start">
        {label}
      </AppText>
    </Surface>
  );
};

/**
 * The full-width variant, with the label above the amount and the icon beside both. Its icon,
 * colours and handles are fixed to the month, so showing another period with it means turning
 * those into props first. The amount has no line limit or shrinking here, so a very long one
 * wraps.
 */
const _PeriodCardWide = function PeriodCardWide({
  amount,
  label,
}: {
  amount: string;
  label: string;
}) {
  return (
    <Surface testID="earnings.monthly" border style={styles.wide}>
      <View style={[styles.symbol, { backgroundColor: palette.successTint }]}>
        <Icon name="calendar-month" size={20} color="success" />
      </View>
      <View style={styles.fill}>
        <AppText size={12} weight={600} color="muted" align="start">
          {label}
        </AppText>
        <AppText testID="earnings.monthly.amount" size={22} weight={800} align="start">
          {amount}
        </AppText>
      </View>
    </Surface>
  );
};

/**
 * The two period cards each take flex 1 from a basis of 0, so they split the row evenly however
 * long their amounts are. The chip's alignSelf keeps it as wide as its content; without it the
 * chip would stretch across the hero card.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  hero: { borderRadius: radius.sheet, padding: spacing[5], gap: spacing[2] },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: radius.pill,
    backgroundColor: palette.onDarkTrack,
  },
  periods: { flexDirection: 'row', gap: spacing[3] },
  period: { flex: 1, flexBasis: 0, padding: spacing[4], gap: spacing[2] },
  wide: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[4] },
  symbol: {
    width: 40,
    height: 40,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: spacing[2], marginTop: spacing[2] },
  recent: { gap: spacing[3] },
  empty: { alignItems: 'center', gap: spacing[2], padding: spacing[6] },
});

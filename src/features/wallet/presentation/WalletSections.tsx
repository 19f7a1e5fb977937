/*
 * Building blocks for the body of the wallet tab, drawn from props and localized strings without
 * loading or storing anything. The counters and the overview take the same `DayCounts`, one as
 * tiles and the other as bars scaled by `overviewFractions`. Tappable parts report through
 * `onPress` and leave navigation to the caller. Colours come from a few shared hues, so a counter
 * looks alike in its tile and in its bar.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon, type IconName } from '@/shared/ui/Icon';
import { Surface } from '@/shared/ui/Surface';

import { overviewFractions } from './walletScreenLogic';

/** A hue of the wallet tab: the bright colour of symbols and bars, its tint, its text shade. */
interface Hue {
  readonly accent: string;
  readonly tint: string;
  readonly ink: string;
}

/**
 * The hues carry meaning across sections: green stands for completed, blue for active and amber
 * for available, in the tiles as in the bars. Changing one here changes both.
 */
const green: Hue = { accent: palette.success, tint: palette.successTint, ink: palette.successInk };
const blue: Hue = { accent: palette.info, tint: palette.infoTint, ink: palette.infoDeep };
const amber: Hue = { accent: palette.caution, tint: palette.cautionTint, ink: palette.cautionInk };
const orange: Hue = { accent: palette.primary, tint: palette.primaryTint, ink: palette.primaryInk };

/**
 * All three counts are required, so a caller without dashboard data passes no object at all and
 * leaves out the sections that need it.
 */
export interface DayCounts {
  readonly completed: number;
  readonly active: number;
  readonly available: number;
}

/** The day's three counters side by side. */
export function StatsRow({ counts }: { counts: DayCounts }) {
  const strings = useAppStrings();
  return (
    <View style={styles.row}>
      <_StatTile
        testID="wallet.stats.completed"
        icon="task-alt"
        hue={green}
        value={counts.completed}
        label={strings.walletStatCompleted}
      />
      <_StatTile
        testID="wallet.stats.active"
        icon="local-shipping"
        hue={blue}
        value={counts.active}
        label={strings.walletStatActive}
      />
      <_StatTile
        testID="wallet.stats.available"
        icon="pending-actions"
        hue={amber}
        value={counts.available}
        label={strings.walletStatAvailable}
      />
    </View>
  );
}

/**
 * Declared as a constant below its use in `StatsRow`. That works because `StatsRow` reads it while
 * rendering, when the module has already been evaluated; using it at the top level above this line
 * would throw.
 */
const _StatTile = function StatTile({
  testID,
  icon,
  hue,
  value,
  label,
}: {
  /**
   * Also the base of the number's ID: "wallet.stats.active" gives "wallet.stats.active.value".
   * Tests find the count by it.
   */
  testID: string;
  icon: IconName;
  hue: Hue;
  value: number;
  label: string;
}) {
  return (
    <Surface testID={testID} border style={styles.stat}>
      <View style={[styles.symbol, { backgroundColor: hue.tint }]}>
        <Icon name={icon} size={20} color={hue.accent} />
      </View>
      <AppText testID={`${testID}.value`} size={22} weight={800} color={hue.ink}>
        {value}
      </AppText>
      <AppText size={12} weight={600} color="muted" numberOfLines={1}>
        {label}
      </AppText>
    </Surface>
  );
};

/** A bold section title on the reading side. */
export function SectionTitle({ title }: { title: string }) {
  // The header role lets screen-reader users jump from section to section. `start` follows the
  // reading direction, so the title sits on the right in Arabic.
  return (
    <AppText
      accessibilityRole="header"
      variant="titleMedium"
      weight={800}
      align="start"
      style={styles.section}
    >
      {title}
    </AppText>
  );
}

export type ActionHue = 'green' | 'blue' | 'orange';
/**
 * Typed as a full record, so a name added to `ActionHue` does not compile until it gets a hue
 * here. Amber has no name in that type and cannot be chosen for a card.
 */
const actionHues: Readonly<Record<ActionHue, Hue>> = { green, blue, orange };

/** One of the quick actions: a pale card in its hue that opens a page. */
export function ActionCard({
  testID,
  icon,
  hue,
  title,
  subtitle,
  onPress,
}: {
  testID: string;
  icon: IconName;
  hue: ActionHue;
  title: string;
  subtitle: string;
  onPress: () => void;
}) {
  const strings = useAppStrings();
  const colors = actionHues[hue];
  // Title and subtitle are joined into one label with the language's own separator, so the card is
  // announced as a single item. `clip` keeps the gradient, which fills the card to its edges,
  // within the card's outline.
  return (
    <Surface
      testID={testID}
      accessibilityLabel={[title, subtitle].join(strings.spokenListSeparator)}
      border={{ color: colors.tint }}
      clip
      onPress={onPress}
      style={styles.action}
    >
      <LinearGradient
        colors={[colors.tint, palette.surface]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.actionFill}
      >
        <View style={[styles.symbol, { backgroundColor: palette.surface }]}>
          <Icon name={icon} size={20} color={colors.accent} />
        </View>
        <AppText size={14} weight={800} align="start" numberOfLines={1}>
          {title}
        </AppText>
        <AppText size={11} weight={600} color="textSoft" align="start" numberOfLines={2}>
          {subtitle}
        </AppText>
      </LinearGradient>
    </Surface>
  );
}

/** The row that opens the whole ledger. */
export function LedgerLink({ onPress }: { onPress: () => void }) {
  const strings = useAppStrings();
  // The title serves as the label and the subtitle as the hint, so a screen reader can tell the
  // name from the explanation. The chevron is mirrored in right-to-left languages to keep pointing
  // in the reading direction.
  return (
    <Surface
      testID="wallet.ledgerLink"
      accessibilityLabel={strings.walletLedgerLink}
      accessibilityHint={strings.walletLedgerLinkSubtitle}
      border
      onPress={onPress}
      style={styles.link}
    >
      <View style={[styles.symbol, { backgroundColor: palette.primaryTint }]}>
        <Icon name="receipt-long" size={22} color="primary" />
      </View>
      <View style={styles.fill}>
        <AppText size={14} weight={800} align="start">
          {strings.walletLedgerLink}
        </AppText>
        <AppText size={12} color="muted" align="start">
          {strings.walletLedgerLinkSubtitle}
        </AppText>
      </View>
      <Icon name="chevron-right" size={24} color="subtle" mirrorInRtl />
    </Surface>
  );
}

/** The day's counters as bars against the largest of them. */
export function OrdersOverviewCard({ counts }: { counts: DayCounts }) {
  const strings = useAppStrings();
  // The order here is the order on screen, and it starts with the available orders, whereas
  // `StatsRow` starts with the completed ones. The keys become part of the test IDs, as in
  // "wallet.overview.active.bar".
  const rows = [
    {
      key: 'available',
      label: strings.walletOverviewAvailable,
      value: counts.available,
      hue: amber,
    },
    { key: 'active', label: strings.walletOverviewActive, value: counts.active, hue: blue },
    {
      key: 'completed',
      label: strings.walletOverviewCompleted,
      value: counts.completed,
      hue: green,
    },
  ] as const;
  // Fractions come back in the order of the values, so a row and its fraction share an index. For
  // 3 available, 1 active and 6 completed, the largest is 6 and the result is 0.5, about 0.167 and
  // 1. Three zeros give three zeros.
  const fractions = overviewFractions(rows.map((row) => row.value));
  return (
    <Surface testID="wallet.overview" border style={styles.overview}>
      {rows.map((row, index) => {
        // The fallback covers an index without a fraction and leaves that bar empty, since an
        // undefined value would turn the width into "NaN%".
        const fraction = fractions[index] ?? 0;
        // The number comes straight from the count while the bar's width is its fraction as a
        // percentage of the track, so 0.5 fills half of it on any screen width.
        return (
          <View key={row.key} testID={`wallet.overview.${row.key}`} style={styles.overviewRow}>
            <View style={styles.overviewHead}>
              <AppText size={13} weight={600} color="textSoft" align="start" style={styles.fill}>
                {row.label}
              </AppText>
              <AppText size={14} weight={800} color={row.hue.ink}>
                {row.value}
              </AppText>
            </View>
            <View style={[styles.track, { backgroundColor: row.hue.tint }]}>
              <View
                testID={`wallet.overview.${row.key}.bar`}
                style={[
                  styles.bar,
                  { backgroundColor: row.hue.accent, width: `${fraction * 100}%` },
                ]}
              />
            </View>
          </View>
        );
      })}
    </Surface>
  );
}

/** How many full cylinders the driver carries in all. */
export function StockSummaryRow({ total }: { total: number }) {
  // The sum arrives ready made and is shown as it is. A failed stock comes in as 0, and the reason
  // appears in the stock card below this row.
  const strings = useAppStrings();
  return (
    <Surface testID="wallet.stockTotal" border style={styles.link}>
      <View style={[styles.symbol, { backgroundColor: palette.cautionTint }]}>
        <Icon name="propane-tank" size={22} color="caution" />
      </View>
      <AppText size={14} weight={700} align="start" style={styles.fill}>
        {strings.walletStockTotal}
      </AppText>
      <AppText testID="wallet.stockTotal.value" size={20} weight={800}>
        {total}
      </AppText>
      <AppText size={12} weight={600} color="muted">
        {strings.piecesUnit}
      </AppText>
    </Surface>
  );
}

/**
 * Width and height of the tile behind a symbol share this value, which keeps it square in the
 * counters, the action cards and the link rows.
 */
const SYMBOL = 40;

/**
 * Counters and action cards combine `flex: 1` with a zero basis, so those in a row get equal
 * widths however long their texts are. `actionFill` has a minimum height, which keeps cards level
 * when one subtitle takes one line and another two. The track hides its overflow, so a bar stays
 * inside the rounded ends, and the bar takes its height from the track.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: spacing[2.5] },
  fill: { flex: 1 },
  stat: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    gap: spacing[1],
    paddingVertical: spacing[3.5],
    paddingHorizontal: spacing[2],
  },
  symbol: {
    width: SYMBOL,
    height: SYMBOL,
    borderRadius: radius.tile,
    alignItems: 'center',
    justifyContent: 'center',
  },
  section: { marginTop: spacing[2] },
  action: { flex: 1, flexBasis: 0 },
  actionFill: { padding: spacing[3], gap: spacing[1.5], minHeight: 124 },
  link: { flexDirection: 'row', alignItems: 'center', gap: spacing[3], padding: spacing[3.5] },
  overview: { padding: spacing[4], gap: spacing[3.5] },
  overviewRow: { gap: spacing[1.5] },
  overviewHead: { flexDirection: 'row', alignItems: 'center' },
  track: { height: 6, borderRadius: radius.pill, overflow: 'hidden' },
  bar: { height: '100%', borderRadius: radius.pill },
});

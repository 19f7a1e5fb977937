/*
 * Draws the wallet page's collapsing header from one animated value, `shrink`, which the caller
 * supplies inside `header`. The total height, the earnings card's height and its opacity are all
 * derived from that value, so they move together without a React render per frame. Today's text is
 * drawn twice, in the pill and in the card, and the opacities decide which of them is seen. The
 * background circles are laid out from the open height and so stay still while the header closes
 * over them.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppStrings } from '@/core/localization/useAppStrings';
import { palette, radius, spacing } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';
import { Icon } from '@/shared/ui/Icon';

import { type CollapsingHeader, earningsCardHeight, titleRowHeight } from './useCollapsingHeader';
import { earningsCardOpacity, headerProgress, headerShrinkDistance } from './walletScreenLogic';

/** Below the earnings card: the rest of what the header sheds as it collapses. */
const earningsCardMargin = headerShrinkDistance - earningsCardHeight;

/**
 * `as const` keeps the type a fixed pair of colours instead of a plain string array, and at module
 * level the same array is reused by each render.
 */
const navyGradient = [palette.navy, palette.navyDeep] as const;

/**
 * The caller owns the animation and the formatting; the header only lays out what it receives.
 */
export interface WalletHeaderProps {
  header: CollapsingHeader;
  /**
   * Space left above the title row, while the gradient still fills the area behind it.
   */
  topInset: number;
  /** Today's earnings, formatted, or "--" while the dashboard has none. */
  todayText: string;
  /** The completed count, while the dashboard holds one. */
  completed: number | null;
}

/**
 * The navy header pinned over the wallet page: the title row, with today's earnings in a pill
 * that appears as the header collapses, over the earnings card that fades out meanwhile.
 */
export function WalletHeader({ header, topInset, todayText, completed }: WalletHeaderProps) {
  const strings = useAppStrings();
  const { shrink, expandedHeight } = header;
  // Nothing here limits this height, so `shrink` must already stay between 0 and
  // `headerShrinkDistance`. React Native's native driver does not support `height`, so `shrink`
  // has to be driven from JavaScript.
  const height = Animated.subtract(expandedHeight, shrink);
  // The card loses one point of height per point of shrink and reaches 0 at `earningsCardHeight`.
  // The remaining `earningsCardMargin` of the collapse then comes off the spacer at the bottom,
  // which the header's hidden overflow cuts away.
  const cardHeight = shrink.interpolate({
    inputRange: [0, earningsCardHeight],
    outputRange: [earningsCardHeight, 0],
    extrapolate: 'clamp',
  });
  // 1 − 1.6·t falls linearly to 0 at t = 1/1.6 and stays there: two points say it all.
  const fadeEnd = headerShrinkDistance / 1.6;
  // The factor 1.6 in `fadeEnd` must match the one inside `earningsCardOpacity`, or the straight
  // line between these two points no longer follows that function. Halfway, at t = 0.3125, the
  // opacity is 1 − 0.5 = 0.5; the card is invisible after 62.5% of the collapse.
  const cardOpacity = shrink.interpolate({
    inputRange: [0, fadeEnd],
    outputRange: [
      earningsCardOpacity(headerProgress(0)),
      earningsCardOpacity(headerProgress(fadeEnd)),
    ],
    extrapolate: 'clamp',
  });

  // Later children paint over earlier ones, so the gradient and circles must come first. The pill
  // stays mounted at any opacity, which keeps the title row's layout from jumping when it appears.
  return (
    <Animated.View testID="wallet.header" style={[styles.header, { height }]}>
      <LinearGradient
        colors={navyGradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      <_CirclePainter height={expandedHeight} />
      <View style={[styles.titleRow, { marginTop: topInset }]}>
        <Icon name="account-balance-wallet" size={24} color="onDark" />
        <AppText
          accessibilityRole="header"
          size={20}
          weight={800}
          color="onDark"
          align="start"
          style={styles.fill}
        >
          {strings.walletNav}
        </AppText>
        <Animated.View
          testID="wallet.header.pill"
          style={[styles.pill, { opacity: header.pillOpacity }]}
        >
          <AppText testID="wallet.header.pill.text" size={13} weight={800} color="onDark">
            {todayText}
          </AppText>
        </Animated.View>
      </View>
      <Animated.View
        testID="wallet.earningsCard"
        style={[styles.card, { height: cardHeight, opacity: cardOpacity }]}
      >
        <_EarningsCard todayText={todayText} completed={completed} roomy={header.roomy} />
      </Animated.View>
      <View style={{ height: earningsCardMargin }} />
    </Animated.View>
  );
}

/** Two faint white circles on the navy, placed by the header's width and full height. */
const _CirclePainter = function CirclePainter({ height }: { height: number }) {
  const { width } = useWindowDimensions();
  // Both values are radii, and `left` and `top` are the centre minus the radius. For width 400 and
  // height 300 the big circle has radius 280 and centre (440, −60), so left is 160 and top −340;
  // the small one has radius 200 and centre (−40, 330), so left is −240 and top 130.
  const big = 0.7 * width;
  const small = 0.5 * width;
  // Decoration only: touches pass through it and it is hidden from assistive technology.
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} aria-hidden>
      <View
        style={[
          styles.circle,
          {
            width: 2 * big,
            height: 2 * big,
            borderRadius: big,
            left: 1.1 * width - big,
            top: -0.2 * height - big,
          },
        ]}
      />
      <View
        style={[
          styles.circle,
          {
            width: 2 * small,
            height: 2 * small,
            borderRadius: small,
            left: -0.1 * width - small,
            top: 1.1 * height - small,
          },
        ]}
      />
    </View>
  );
};

/** Today's total on the navy: a chip, a label, the figure, and the completed count with room. */
const _EarningsCard = function EarningsCard({
  todayText,
  completed,
  roomy,
}: {
  todayText: string;
  /**
   * Null hides the chip, while 0 is a real count and still shows it.
   */
  completed: number | null;
  /**
   * False drops the completed chip and uses smaller text and tighter spacing, so the content needs
   * less height.
   */
  roomy: boolean;
}) {
  const strings = useAppStrings();
  return (
    <View style={[styles.cardBody, roomy ? null : styles.cardBodyCompact]}>
      <View style={styles.chips}>
        <View style={styles.chip}>
          <View style={styles.dot} />
          <AppText size={12} weight={700} color="onDark">
            {strings.today}
          </AppText>
        </View>
        {roomy && completed !== null ? (
          <View testID="wallet.completedChip" style={styles.chip}>
            <AppText size={12} weight={700} color="onDark">
              {strings.walletCompletedChip(completed)}
            </AppText>
          </View>
        ) : null}
      </View>
      <AppText size={roomy ? 14 : 12} weight={600} color="onDarkDimmed" align="start">
        {strings.walletTodayTotal}
      </AppText>
      <AppText
        testID="wallet.today"
        size={roomy ? 32 : 22}
        weight={800}
        color="onDark"
        align="start"
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {todayText}
      </AppText>
    </View>
  );
};

/**
 * The header is positioned absolutely, so the page below has to leave room for it. Hidden overflow
 * on `header` clips the circles to the rounded corners, and on `card` it clips the content as the
 * height shrinks. `cardBodyCompact` comes after `cardBody` and replaces its gap and vertical
 * padding, leaving the horizontal padding as it was.
 */
const styles = StyleSheet.create({
  header: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    overflow: 'hidden',
    borderBottomLeftRadius: radius.sheet,
    borderBottomRightRadius: radius.sheet,
  },
  fill: { flex: 1 },
  titleRow: {
    height: titleRowHeight,
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[2.5],
    paddingHorizontal: spacing[5],
  },
  pill: {
    paddingHorizontal: spacing[3],
    paddingVertical: spacing[1.5],
    borderRadius: radius.pill,
    backgroundColor: palette.onDarkTrack,
  },
  card: { marginHorizontal: spacing[5], overflow: 'hidden' },
  cardBody: {
    flex: 1,
    justifyContent: 'center',
    gap: spacing[2],
    padding: spacing[5],
    borderRadius: radius.sheet,
    backgroundColor: palette.onDarkTrack,
  },
  cardBodyCompact: { gap: spacing[1], paddingVertical: spacing[3] },
  chips: { flexDirection: 'row', gap: spacing[2], flexWrap: 'wrap' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing[1.5],
    paddingHorizontal: spacing[2.5],
    paddingVertical: spacing[1],
    borderRadius: radius.pill,
    backgroundColor: palette.onDarkTrack,
  },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: palette.success },
  circle: { position: 'absolute', backgroundColor: palette.walletCircle },
});

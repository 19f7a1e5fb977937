import { StyleSheet, View } from 'react-native';

import { AppStrings } from '@/core/localization/appStrings';
import { palette } from '@/core/theme/appTheme';
import { AppText } from '@/shared/ui/AppText';

import { OFFER_COUNTDOWN_SECONDS, ringColorFor, ringFillFor } from './newOrderOffer';

const RING_STROKE = 3.5;

/**
 * The time left as a ring that empties clockwise, drawn from two half-discs so it needs no
 * vector drawing: each half shows a rotated half-ring through a clip of its own side. The ring
 * keeps left-to-right geometry in both languages: mirrored, the clips and the coloured border
 * sides would no longer match.
 */
export function _CountdownRing({
  testID,
  secondsLeft,
  size,
  isArabic,
}: {
  testID: string;
  secondsLeft: number;
  size: number;
  isArabic: boolean;
}) {
  const color = ringColorFor(secondsLeft);
  const degrees = ringFillFor(secondsLeft) * 360;
  const half = size / 2;
  const ring = {
    width: size,
    height: size,
    borderRadius: half,
    borderWidth: RING_STROKE,
  };
  // The top and right border sides make a half ring from -45° to 135°; turned, it ends at the
  // fill's angle.
  const arc = (turn: number, left: number) => [
    styles.arc,
    ring,
    { left, borderTopColor: color, borderRightColor: color, transform: [{ rotate: `${turn}deg` }] },
  ];
  return (
    <View
      testID={testID}
      accessibilityRole="progressbar"
      // A progress bar needs a name of its own; the value alone does not reach the web.
      accessibilityLabel={AppStrings.of(isArabic ? 'ar' : 'en').offerTimeLeft(secondsLeft)}
      accessibilityValue={{ min: 0, max: OFFER_COUNTDOWN_SECONDS, now: secondsLeft }}
      style={[styles.ring, { width: size, height: size }]}
    >
      <View style={[styles.arc, ring, { left: 0, borderColor: palette.border }]} />
      <View style={[styles.ringHalf, { left: half, width: half, height: size }]}>
        <View testID={`${testID}.arc`} style={arc(Math.min(degrees, 180) - 135, -half)} />
      </View>
      {degrees > 180 ? (
        <View style={[styles.ringHalf, { left: 0, width: half, height: size }]}>
          <View style={arc(degrees - 135, 0)} />
        </View>
      ) : null}
      <AppText
        testID={`${testID}.seconds`}
        size={size > 45 ? 16 : 13}
        weight={800}
        color={color}
        align="center"
      >
        {secondsLeft}
      </AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { direction: 'ltr', alignItems: 'center', justifyContent: 'center' },
  ringHalf: { position: 'absolute', top: 0, overflow: 'hidden' },
  arc: { position: 'absolute', top: 0, borderColor: palette.transparent },
});

import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { englishOnly } from '@/core/localization/texts/untranslated';
import { palette, spacing } from '@/core/theme/appTheme';

/** The rounding of the map's bottom-right corner, which the credit has to stay clear of. */
export function bottomRightRadius(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const radius = flat.borderBottomRightRadius ?? flat.borderBottomEndRadius ?? flat.borderRadius;
  return typeof radius === 'number' && radius > 0 ? radius : 0;
}

/**
 * The tile servers' licence asks for their credit on the map, in its bottom-right corner. In a
 * rounded corner the box moves in until its own corner touches the curve (at 45 degrees, a
 * little under a third of the radius from each edge), so the rounding does not cut the text.
 */
export function MapAttribution({ testID, cornerRadius }: { testID: string; cornerRadius: number }) {
  const inset = cornerRadius * (1 - Math.SQRT1_2);
  return (
    <View
      pointerEvents="none"
      style={[
        styles.box,
        inset > 0 ? styles.floating : styles.inCorner,
        { right: inset, bottom: inset },
      ]}
    >
      <Text testID={`${testID}.attribution`} style={styles.text}>
        {englishOnly.mapAttribution}
      </Text>
    </View>
  );
}

/** The credit's small box is tighter than any card or chip of the app: its own corner. */
const CREDIT_RADIUS = 6;

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    paddingHorizontal: spacing[1.5],
    paddingVertical: spacing[0.5],
    backgroundColor: palette.mapCreditBackdrop,
  },
  inCorner: { borderTopLeftRadius: CREDIT_RADIUS },
  floating: { borderRadius: CREDIT_RADIUS },
  // One-off: the credit is the tile servers', not part of the app's own type, so it is set in
  // the platform's face like the credit on any map, at the smallest size that still reads.
  text: { fontSize: 10, color: palette.ink },
});

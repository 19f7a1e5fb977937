import { type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/appTheme';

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
        OpenStreetMap contributors
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    paddingHorizontal: 6,
    paddingVertical: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.8)',
  },
  inCorner: { borderTopLeftRadius: 6 },
  floating: { borderRadius: 6 },
  text: { fontSize: 10, color: palette.ink },
});

import { LinearGradient } from 'expo-linear-gradient';
import { type StyleProp, StyleSheet, View, type ViewProps, type ViewStyle } from 'react-native';

import { palette } from '@/core/theme/appTheme';

import { elevationStyle } from './elevation';
import { Icon, type IconName } from './Icon';

export interface BrandTileProps extends Omit<ViewProps, 'style'> {
  /** The side of the tile. */
  size: number;
  /**
   * A rounded square (the splash's logo), whose corners grow with it, or a circle (the sign-in
   * screen's mark).
   */
  shape?: 'rounded' | 'circle';
  /** The three-step orange gradient of the logo, or the plain brand orange. */
  fill?: 'gradient' | 'solid';
  /** A glow that falls below the tile, or one all round it. */
  glow?: 'drop' | 'halo' | 'none';
  /** The flame by default. */
  icon?: IconName;
  /** About 56 % of the side by default. */
  iconSize?: number;
  style?: StyleProp<ViewStyle>;
}

/** The corner of a rounded tile: 30 at 104 points, 28 at 96, in proportion at other sizes. */
function brandTileRadius(size: number): number {
  return Math.round(size * 0.29);
}

/** The brand mark: a white symbol on orange, glowing on the navy screens before sign-in. */
export function BrandTile({
  size,
  shape = 'rounded',
  fill = 'gradient',
  glow = 'drop',
  icon = 'local-fire-department',
  iconSize = Math.round(size * 0.56),
  style,
  ...view
}: BrandTileProps) {
  const box: StyleProp<ViewStyle> = [
    styles.tile,
    {
      width: size,
      height: size,
      borderRadius: shape === 'circle' ? size / 2 : brandTileRadius(size),
    },
    glow === 'drop' ? elevationStyle('brandGlow') : null,
    glow === 'halo' ? elevationStyle('brandHalo') : null,
    fill === 'solid' ? styles.solid : null,
    style,
  ];
  const symbol = <Icon name={icon} size={iconSize} color={palette.onDark} />;
  if (fill === 'gradient') {
    return (
      <LinearGradient
        {...view}
        colors={[palette.flameLight, palette.primary, palette.flameDeep]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={box}
      >
        {symbol}
      </LinearGradient>
    );
  }
  return (
    <View {...view} style={box}>
      {symbol}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { alignItems: 'center', justifyContent: 'center' },
  solid: { backgroundColor: palette.primary },
});

import type { ReactNode } from 'react';
import {
  Pressable,
  type StyleProp,
  StyleSheet,
  View,
  type ViewProps,
  type ViewStyle,
} from 'react-native';

import { type ElevationName, radius as radii, type RadiusName } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { type ColorValueOrRole, resolveColor } from './colorRole';
import { elevationStyle } from './elevation';

export interface SurfaceProps extends Omit<ViewProps, 'style'> {
  /** The corners; the card radius (20) by default. */
  radius?: RadiusName | number;
  /** The fill; the card's white by default. */
  color?: ColorValueOrRole;
  /** A thin line round it: `true` for the theme's 1-point border, or a colour and width. */
  border?: boolean | { readonly color?: ColorValueOrRole; readonly width?: number };
  /** A shadow preset of the theme; none by default, as the theme's cards have none. */
  elevation?: ElevationName;
  /**
   * Cut the content to the rounded corners (a coloured strip along an edge). The shadow then
   * sits on an outer box and the cut on an inner one, since a cut box would cut its own shadow.
   */
  clip?: boolean;
  /** Makes the whole surface a button. */
  onPress?: () => void;
  /** Opacity of a pressable surface while a finger is down. */
  pressedOpacity?: number;
  style?: StyleProp<ViewStyle>;
  /** With `clip`, the style of the inner, cut box (its layout: a row for a leading strip). */
  contentStyle?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

/** A card: rounded, white, optionally bordered, lifted or pressable. */
export function Surface({
  radius = 'card',
  color,
  border,
  elevation,
  clip = false,
  onPress,
  pressedOpacity = 0.9,
  style,
  contentStyle,
  children,
  ...view
}: SurfaceProps) {
  const theme = useAppTheme();
  const corner = typeof radius === 'number' ? radius : radii[radius];
  const outline =
    border === true
      ? { borderWidth: theme.divider.thickness, borderColor: theme.colors.border }
      : border
        ? {
            borderWidth: border.width ?? theme.divider.thickness,
            borderColor: resolveColor(theme.colors, border.color) ?? theme.colors.border,
          }
        : null;
  const box: StyleProp<ViewStyle> = [
    {
      borderRadius: corner,
      backgroundColor: resolveColor(theme.colors, color) ?? theme.card.backgroundColor,
    },
    outline,
    elevation ? elevationStyle(elevation) : null,
  ];
  const content = clip ? (
    <View style={[{ borderRadius: corner }, styles.clip, contentStyle]}>{children}</View>
  ) : (
    children
  );
  if (onPress) {
    return (
      <Pressable
        accessibilityRole="button"
        {...view}
        onPress={onPress}
        style={({ pressed }) => [box, style, pressed ? { opacity: pressedOpacity } : null]}
      >
        {content}
      </Pressable>
    );
  }
  return (
    <View {...view} style={[box, style]}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
});

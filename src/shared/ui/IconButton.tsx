import {
  ActivityIndicator,
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  type ViewStyle,
} from 'react-native';

import { radius as radii, type RadiusName } from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import type { ButtonState } from './Buttons';
import { type ColorValueOrRole, resolveColor } from './colorRole';
import { Icon, type IconName } from './Icon';
import { touchSlopFor } from './touchTarget';

export interface IconButtonProps {
  icon: IconName;
  /** What the button does, read out in place of the symbol. */
  accessibilityLabel: string;
  accessibilityHint?: string;
  onPress: () => void;
  /** Also names the symbol (`${testID}.icon`) and the spinner (`${testID}.spinner`). */
  testID?: string;
  /** The side of the square it is drawn in; 48 by default. */
  size?: number;
  iconSize?: number;
  /** The symbol's colour (and the spinner's); the text colour by default. */
  color?: ColorValueOrRole;
  /** A fill behind the symbol; none by default. */
  backgroundColor?: ColorValueOrRole;
  /** A circle (the default) or a rounded square. */
  shape?: 'circle' | 'rounded';
  /** The corners of a rounded square; the control radius by default. */
  radius?: RadiusName | number;
  /** Turn the symbol round in right-to-left layouts (back arrows, chevrons). */
  mirrorInRtl?: boolean;
  loading?: boolean;
  disabled?: boolean;
  /** Opacity while a finger is down; 1 for no feedback. */
  pressedOpacity?: number;
  /** Reach beyond the edges; by default just enough for a 48-point touch area. */
  hitSlop?: number | Insets;
  style?: StyleProp<ViewStyle> | ((state: ButtonState) => StyleProp<ViewStyle>);
}

/**
 * A button that is only a symbol: back arrows, close marks, the round accept and reject
 * actions. One drawn smaller than 48 points reaches past its edges so it can still be hit.
 */
export function IconButton({
  icon,
  accessibilityLabel,
  accessibilityHint,
  onPress,
  testID,
  size = 48,
  iconSize = 24,
  color,
  backgroundColor,
  shape = 'circle',
  radius = 'control',
  mirrorInRtl = false,
  loading = false,
  disabled = false,
  pressedOpacity = 0.85,
  hitSlop,
  style,
}: IconButtonProps) {
  const theme = useAppTheme();
  const inactive = disabled || loading;
  const symbolColor = resolveColor(theme.colors, color) ?? theme.colors.text;
  const corner =
    shape === 'circle' ? size / 2 : typeof radius === 'number' ? radius : radii[radius];
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      hitSlop={hitSlop ?? touchSlopFor(size, size)}
      style={({ pressed }) => [
        styles.button,
        {
          width: size,
          height: size,
          borderRadius: corner,
          backgroundColor: resolveColor(theme.colors, backgroundColor),
        },
        disabled && !loading ? styles.disabled : null,
        pressed && !inactive ? { opacity: pressedOpacity } : null,
        typeof style === 'function' ? style({ pressed, disabled, loading }) : style,
      ]}
    >
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}.spinner` : undefined} color={symbolColor} />
      ) : (
        <Icon
          testID={testID ? `${testID}.icon` : undefined}
          name={icon}
          size={iconSize}
          color={symbolColor}
          mirrorInRtl={mirrorInRtl}
        />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { alignItems: 'center', justifyContent: 'center' },
  disabled: { opacity: 0.6 },
});

import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import {
  ActivityIndicator,
  type Insets,
  Pressable,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import {
  type AppTheme,
  type FontWeight,
  radius as radii,
  type RadiusName,
  type TextStyleSpec,
  type TypeSize,
} from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { AppText } from './AppText';
import { type ColorValueOrRole, resolveColor } from './colorRole';
import { Icon, type IconName } from './Icon';
import { useMinimumTouchTarget } from './touchTarget';

/** What a button's `style` function is told, to draw a state in a look of its own. */
export interface ButtonState {
  readonly pressed: boolean;
  readonly disabled: boolean;
  readonly loading: boolean;
}

export interface ButtonProps {
  label: string;
  onPress: () => void;
  /** Also names the spinner: `${testID}.spinner`. */
  testID?: string;
  /** A symbol before the label. */
  icon?: IconName;
  iconSize?: number;
  /** Space between the symbol and the label. */
  gap?: number;
  /** Shows a spinner instead of the content; the button does not take presses meanwhile. */
  loading?: boolean;
  disabled?: boolean;
  /** The label when omitted. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /**
   * The button's colour: the fill of a filled button, the label and symbol of an outlined or a
   * text button. A role of the theme or any colour.
   */
  color?: ColorValueOrRole;
  /** The label, symbol and spinner colour, where `color` does not already set it. */
  labelColor?: ColorValueOrRole;
  labelSize?: TypeSize;
  labelWeight?: FontWeight;
  /** The smallest height the button is drawn with (filled and outlined: the theme's 52). */
  height?: number;
  /** Stretch across the parent (filled and outlined buttons do by default). */
  fullWidth?: boolean;
  radius?: RadiusName | number;
  /** Opacity while a finger is down; 1 for no feedback. */
  pressedOpacity?: number;
  /** Placement and look; a function gets the pressed, disabled and loading state. */
  style?: StyleProp<ViewStyle> | ((state: ButtonState) => StyleProp<ViewStyle>);
  labelStyle?: StyleProp<TextStyle>;
  /** Reach beyond the edges; by default just enough for a 48-point touch area. */
  hitSlop?: number | Insets;
}

export interface FilledButtonProps extends ButtonProps {
  /** A gradient fill instead of the flat colour (the sign-in button's orange). */
  gradient?: {
    readonly colors: readonly [string, string, ...string[]];
    readonly start?: { x: number; y: number };
    readonly end?: { x: number; y: number };
  };
}

/** The main action of a screen: white on orange (or `color`), full width, at least 52 high. */
export function FilledButton({ gradient, ...props }: FilledButtonProps) {
  const theme = useAppTheme();
  const spec = theme.filledButton;
  const fill = resolveColor(theme.colors, props.color) ?? spec.backgroundColor;
  return (
    <ButtonBase
      {...props}
      theme={theme}
      labelSpec={spec.label}
      contentColor={resolveColor(theme.colors, props.labelColor) ?? spec.label.color}
      fullWidthByDefault
      box={{
        minHeight: props.height ?? spec.minHeight,
        borderRadius: spec.borderRadius,
        backgroundColor: gradient ? undefined : fill,
      }}
      background={
        gradient ? (
          <LinearGradient
            colors={gradient.colors}
            start={gradient.start ?? { x: 0, y: 0 }}
            end={gradient.end ?? { x: 1, y: 1 }}
            style={StyleSheet.absoluteFill}
          />
        ) : null
      }
    />
  );
}

/** A second action beside a filled one: a thin border, dark label, full width, 52 high. */
export function OutlinedButton(props: ButtonProps & { borderColor?: ColorValueOrRole }) {
  const theme = useAppTheme();
  const spec = theme.outlinedButton;
  return (
    <ButtonBase
      {...props}
      theme={theme}
      labelSpec={spec.label}
      contentColor={resolveColor(theme.colors, props.color ?? props.labelColor) ?? spec.label.color}
      fullWidthByDefault
      box={{
        minHeight: props.height ?? spec.minHeight,
        borderRadius: spec.borderRadius,
        borderWidth: spec.borderWidth,
        borderColor: resolveColor(theme.colors, props.borderColor) ?? spec.borderColor,
      }}
    />
  );
}

/**
 * A quiet action: an orange label (or `color`) and nothing around it. It is drawn as small as
 * its label, and reaches past its edges to a 48-point touch area.
 */
export function TextButton(props: ButtonProps) {
  const theme = useAppTheme();
  const spec = theme.textButton;
  return (
    <ButtonBase
      {...props}
      theme={theme}
      labelSpec={spec.label}
      contentColor={resolveColor(theme.colors, props.color ?? props.labelColor) ?? spec.label.color}
      fullWidthByDefault={false}
      box={{ minHeight: props.height, paddingVertical: 12, paddingHorizontal: 16 }}
    />
  );
}

interface ButtonBaseProps extends ButtonProps {
  theme: AppTheme;
  labelSpec: TextStyleSpec;
  contentColor: string;
  fullWidthByDefault: boolean;
  box: ViewStyle;
  background?: ReactNode;
}

function ButtonBase({
  theme,
  label,
  onPress,
  testID,
  icon,
  iconSize = 20,
  gap = 8,
  loading = false,
  disabled = false,
  accessibilityLabel,
  accessibilityHint,
  labelSize,
  labelWeight,
  radius,
  fullWidth,
  pressedOpacity = 0.85,
  style,
  labelStyle,
  hitSlop,
  labelSpec,
  contentColor,
  fullWidthByDefault,
  box,
  background,
}: ButtonBaseProps) {
  const inactive = disabled || loading;
  const target = useMinimumTouchTarget({ height: box.minHeight as number | undefined });
  const stretch = fullWidth ?? fullWidthByDefault;
  const corner =
    radius === undefined ? box.borderRadius : typeof radius === 'number' ? radius : radii[radius];
  // A button across the parent centres its label in the whole width; one as wide as its label
  // keeps the label off its ends.
  const paddingHorizontal = box.paddingHorizontal ?? (stretch ? 0 : 24);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? label}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled: inactive, busy: loading }}
      disabled={inactive}
      onPress={onPress}
      onLayout={target.onLayout}
      hitSlop={hitSlop ?? target.hitSlop}
      style={({ pressed }) => [
        styles.button,
        box,
        { gap, borderRadius: corner, paddingHorizontal },
        stretch ? styles.stretch : styles.hug,
        background ? styles.clip : null,
        disabled && !loading ? styles.disabled : null,
        pressed && !inactive ? { opacity: pressedOpacity } : null,
        typeof style === 'function' ? style({ pressed, disabled, loading }) : style,
      ]}
    >
      {background}
      {loading ? (
        <ActivityIndicator testID={testID ? `${testID}.spinner` : undefined} color={contentColor} />
      ) : (
        <>
          {icon ? <Icon name={icon} size={iconSize} color={contentColor} /> : null}
          <AppText
            style={[
              labelSpec,
              labelWeight !== undefined ? { fontFamily: theme.fontFamily(labelWeight) } : null,
              labelSize !== undefined ? { fontSize: labelSize } : null,
              { color: contentColor },
              styles.label,
              labelStyle,
            ]}
          >
            {label}
          </AppText>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  stretch: { alignSelf: 'stretch' },
  hug: { alignSelf: 'auto' },
  clip: { overflow: 'hidden' },
  disabled: { opacity: 0.6 },
  label: { textAlign: 'center', flexShrink: 1 },
});

import { StyleSheet, Text, type TextProps } from 'react-native';

import {
  AppTheme,
  type FontWeight,
  type TypeScaleName,
  type TypeSize,
} from '@/core/theme/appTheme';
import { useAppTheme } from '@/core/theme/useAppTheme';

import { type ColorValueOrRole, resolveColor } from './colorRole';

export interface AppTextProps extends TextProps {
  /** A named style of the theme's type scale; `bodyMedium` when omitted. */
  variant?: TypeScaleName;
  /** One of the theme's sizes, for a text between the named styles; the variant's otherwise. */
  size?: TypeSize;
  /** The variant's weight when omitted. */
  weight?: FontWeight;
  /** A colour role of the theme or any colour; the variant's (body text) when omitted. */
  color?: ColorValueOrRole;
  /** "start" and "end" follow the reading direction. */
  align?: 'start' | 'center' | 'end';
  /**
   * The language the text is written in when that is fixed (a text that exists in Arabic only
   * is set in Cairo in an English interface too); the interface language otherwise.
   */
  language?: 'ar' | 'en';
}

/**
 * Text in the theme's typeface: Cairo in Arabic, Manrope otherwise, in the face of the weight
 * asked for (the weight is in the face's name, never in `fontWeight`). Every Text prop passes
 * through; `style` comes last, so a screen can still set a line height or a margin.
 */
export function AppText({
  variant = 'bodyMedium',
  size,
  weight,
  color,
  align,
  language,
  style,
  ...text
}: AppTextProps) {
  const interfaceTheme = useAppTheme();
  const theme = language ? AppTheme.light(language) : interfaceTheme;
  const resolved = resolveColor(theme.colors, color);
  return (
    <Text
      {...text}
      style={[
        theme.text[variant],
        weight !== undefined ? { fontFamily: theme.fontFamily(weight) } : null,
        size !== undefined ? { fontSize: size } : null,
        resolved !== undefined ? { color: resolved } : null,
        align ? alignments[align] : null,
        style,
      ]}
    />
  );
}

const alignments = StyleSheet.create({
  start: { textAlign: 'start' },
  center: { textAlign: 'center' },
  end: { textAlign: 'end' },
});

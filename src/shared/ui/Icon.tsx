import createIconSet from '@expo/vector-icons/createIconSet';
import materialIconsFont from '../../../assets/fonts/MaterialIcons-app.ttf';
import { type StyleProp, StyleSheet, type TextStyle } from 'react-native';

import { useAppTheme } from '@/core/theme/useAppTheme';

import { type ColorValueOrRole, resolveColor } from './colorRole';
import { materialIconGlyphs } from './iconGlyphs';

/**
 * The Material Icons font over the glyphs the app uses only (scripts/icon-subset.mjs writes the
 * map and cuts the font file to match): the full map would ship every one of its two thousand
 * names in the bundle, and the full font would be 350 KB that the first screen waits for. The
 * family name is the library's own, and FontGate registers the same file under it at start-up.
 */
export const MaterialSymbols = createIconSet(materialIconGlyphs, 'material', materialIconsFont);

/**
 * A symbol the app draws. A name outside the subset fails the type check: after writing a new
 * one, run `node scripts/icon-subset.mjs` to add it.
 */
export type IconName = keyof typeof materialIconGlyphs;

export interface IconProps {
  name: IconName;
  size?: number;
  /** A colour role of the theme or any colour; the text colour by default. */
  color?: ColorValueOrRole;
  /**
   * Flip it in right-to-left layouts: for symbols that point the way the screen reads (a back
   * arrow), not for symbols of things (a phone, a flame).
   */
  mirrorInRtl?: boolean;
  /**
   * Hidden from assistive technology (the default): the control or text beside the symbol says
   * what it means. Component tests find a hidden symbol with `includeHiddenElements: true`.
   */
  decorative?: boolean;
  testID?: string;
  style?: StyleProp<TextStyle>;
}

/** A symbol of the icon font, coloured by a theme role, turned round for right to left if asked. */
export function Icon({
  name,
  size = 24,
  color,
  mirrorInRtl = false,
  decorative = true,
  testID,
  style,
}: IconProps) {
  const theme = useAppTheme();
  const mirrored = mirrorInRtl && theme.languageCode === 'ar';
  return (
    <MaterialSymbols
      testID={testID}
      aria-hidden={decorative}
      importantForAccessibility={decorative ? 'no' : 'auto'}
      name={name}
      size={size}
      color={resolveColor(theme.colors, color) ?? theme.colors.text}
      style={[mirrored ? styles.mirrored : null, style]}
    />
  );
}

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});

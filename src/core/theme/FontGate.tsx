// One module per face: the families' index modules require every weight they ship, and the
// bundler would pack the unused ones (about half a megabyte) into the app.
import { Cairo_400Regular } from '@expo-google-fonts/cairo/400Regular';
import { Cairo_500Medium } from '@expo-google-fonts/cairo/500Medium';
import { Cairo_600SemiBold } from '@expo-google-fonts/cairo/600SemiBold';
import { Cairo_700Bold } from '@expo-google-fonts/cairo/700Bold';
import { Cairo_800ExtraBold } from '@expo-google-fonts/cairo/800ExtraBold';
import { Manrope_400Regular } from '@expo-google-fonts/manrope/400Regular';
import { Manrope_500Medium } from '@expo-google-fonts/manrope/500Medium';
import { Manrope_600SemiBold } from '@expo-google-fonts/manrope/600SemiBold';
import { Manrope_700Bold } from '@expo-google-fonts/manrope/700Bold';
import { Manrope_800ExtraBold } from '@expo-google-fonts/manrope/800ExtraBold';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useFonts } from 'expo-font';
import type { ReactNode } from 'react';

import { fontFaces } from './appTheme';

/**
 * Every face the theme names, plus the symbol font, as files inside the app bundle: nothing is
 * fetched at run time, so the typefaces work offline from the first start.
 */
export const appFontSources = {
  [fontFaces.cairo[400]]: Cairo_400Regular,
  [fontFaces.cairo[500]]: Cairo_500Medium,
  [fontFaces.cairo[600]]: Cairo_600SemiBold,
  [fontFaces.cairo[700]]: Cairo_700Bold,
  [fontFaces.cairo[800]]: Cairo_800ExtraBold,
  [fontFaces.manrope[400]]: Manrope_400Regular,
  [fontFaces.manrope[500]]: Manrope_500Medium,
  [fontFaces.manrope[600]]: Manrope_600SemiBold,
  [fontFaces.manrope[700]]: Manrope_700Bold,
  [fontFaces.manrope[800]]: Manrope_800ExtraBold,
  ...MaterialIcons.font,
};

/**
 * Shows `placeholder` until the fonts are registered, then `children`. Screens therefore never
 * draw text in a fallback face and then jump to Cairo or Manrope; loading local files takes a
 * moment only. If a font cannot be loaded at all the app goes on with the system face rather
 * than staying on the placeholder.
 */
export function FontGate({
  children,
  placeholder,
}: {
  children: ReactNode;
  placeholder: ReactNode;
}) {
  const [loaded, error] = useFonts(appFontSources);
  return loaded || error ? children : placeholder;
}

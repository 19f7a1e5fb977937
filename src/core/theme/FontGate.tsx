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
import materialIconsFont from '../../../assets/fonts/MaterialIcons-app.ttf';
import { FontDisplay, type FontSource, loadAsync, useFonts } from 'expo-font';
import type { ReactNode } from 'react';

import { provider } from '@/core/state/providers';

import { fontFaces, type FontWeight } from './appTheme';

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
  // The symbol font under the icon set's family name (src/shared/ui/Icon.tsx).
  material: materialIconsFont,
};

/**
 * The weights the first screen draws in: the splash's name (800) and subtitle (500), and the
 * connectivity banner (700) that can sit over it. Both families, since the first frame is Arabic
 * and a stored English choice switches the splash to Manrope a moment later.
 */
const firstScreenWeights: readonly FontWeight[] = [500, 700, 800];

const firstScreenFamilies = new Set<string>([
  ...firstScreenWeights.flatMap((weight) => [fontFaces.cairo[weight], fontFaces.manrope[weight]]),
  'material',
]);

type FontMap = Record<string, FontSource>;

/**
 * Each face as the browser should treat it while its file is on the way: `block` keeps the text
 * invisible until the face is there (never a fallback face that then jumps). Android ignores it.
 */
function blocking(sources: Record<string, number>, pick: (family: string) => boolean): FontMap {
  const map: FontMap = {};
  for (const [family, file] of Object.entries(sources)) {
    if (pick(family)) map[family] = { uri: file, display: FontDisplay.BLOCK };
  }
  return map;
}

/** The faces the splash, and what can be drawn over it, needs before it is drawn. */
export const firstScreenFontSources: FontMap = blocking(appFontSources, (family) =>
  firstScreenFamilies.has(family),
);
const laterFontSources: FontMap = blocking(
  appFontSources,
  (family) => !firstScreenFamilies.has(family),
);

let loading: { firstScreen: Promise<void>; all: Promise<void> } | null = null;

/**
 * Starts registering the typefaces, once per process: the first screen's faces first, the others
 * as soon as those are in, so that they do not compete with the splash's own. The program entry
 * calls this before the rest of the app is evaluated, so that the files load while the code
 * does. Returns the two loadings, which reject if a face cannot be registered.
 */
export function loadAppFonts(): { firstScreen: Promise<void>; all: Promise<void> } {
  if (!loading) {
    const firstScreen = loadAsync(firstScreenFontSources);
    // A face that fails leaves the system face in its place; the others still load.
    const all = firstScreen
      .catch(() => undefined)
      .then(() => loadAsync(laterFontSources))
      .then(() => firstScreen);
    // Nobody may be waiting yet: a failure is read by whoever awaits it, not reported as unhandled.
    all.catch(() => undefined);
    loading = { firstScreen, all };
  }
  return loading;
}

/**
 * Loads every face, as the splash does behind itself before it hands over to the screens after
 * it: those then never draw in a fallback face. Never rejects: a face that cannot be loaded
 * leaves the system face, which is better than staying on the splash.
 */
export const appFontsReadyProvider = provider<() => Promise<void>>(
  () => () => loadAppFonts().all.catch(() => undefined),
  { name: 'appFontsReadyProvider' },
);

/**
 * Shows `placeholder` until the first screen's faces are registered, then `children`, so the
 * splash never draws in a fallback face and then jumps to Cairo or Manrope. The other faces go
 * on loading behind the splash, which waits for them (`appFontsReadyProvider`) before any other
 * screen is shown. On the web a face counts as registered once its rule is in place, and the
 * browser holds the text back until the file is there; loading local files takes a moment only.
 * If a font cannot be loaded at all the app goes on with the system face rather than staying on
 * the placeholder.
 */
export function FontGate({
  children,
  placeholder,
}: {
  children: ReactNode;
  placeholder: ReactNode;
}) {
  const [loaded, error] = useFonts(firstScreenFontSources);
  return loaded || error ? children : placeholder;
}

/*
 * Checks which font faces are bundled, the order they register in, and the swap from placeholder
 * to content. `loadAppFonts` keeps its two promises in the module and `isLoaded` reads shared
 * state, so the tests are not independent. The ordering test must run before anything registers
 * the later faces.
 */
import { render, screen } from '@testing-library/react-native';
import { isLoaded } from 'expo-font';
import { Text } from 'react-native';

import { fontFaces } from './appTheme';
import { appFontSources, firstScreenFontSources, FontGate, loadAppFonts } from './FontGate';

describe('FontGate', () => {
  it('loads every face the theme names, and the symbol font', () => {
    const names = [...Object.values(fontFaces.cairo), ...Object.values(fontFaces.manrope)];
    // The array makes the family name a single key; a plain string would be parsed as a path.
    for (const name of names) expect(appFontSources).toHaveProperty([name]);
    expect(appFontSources).toHaveProperty(['material']);
  });

  it('registers the faces the splash draws in first, and every other face only after them', async () => {
    const first = Object.keys(firstScreenFontSources);
    const later = Object.keys(appFontSources).filter((family) => !first.includes(family));
    // The splash's name and subtitle in either language, and its logo's symbol.
    expect(first).toEqual(
      expect.arrayContaining([
        fontFaces.cairo[800],
        fontFaces.cairo[500],
        fontFaces.manrope[800],
        fontFaces.manrope[500],
        'material',
      ]),
    );
    // With an empty list the check on `later` below would pass without testing anything.
    expect(later).not.toEqual([]);

    const loading = loadAppFonts();
    await loading.firstScreen;
    expect(first.filter((family) => !isLoaded(family))).toEqual([]);
    // Runs as soon as `firstScreen` resolves, before `loadAppFonts` starts the second batch;
    // another await in between could let later faces register.
    expect(later.filter((family) => isLoaded(family))).toEqual([]);

    await loading.all;
    expect(Object.keys(appFontSources).filter((family) => !isLoaded(family))).toEqual([]);
  });

  it('shows the content instead of the placeholder once the fonts are registered', async () => {
    await render(
      <FontGate placeholder={<Text testID="placeholder">…</Text>}>
        <Text testID="content">ready</Text>
      </FontGate>,
    );
    expect(await screen.findByTestId('content')).toBeOnTheScreen();
    expect(screen.queryByTestId('placeholder')).toBeNull();
  });
});

/*
 * Pins the theme's observable values: the typeface per language, the shared colours and shapes,
 * the type and spacing scales, and the shadow chosen per platform. The typeface test walks the
 * whole theme object, so a style added later is checked without being listed here. The shadow
 * tests pass the platform in as plain data, so they need no device or React Native mock.
 */
import {
  AppTheme,
  boxShadowOf,
  elevation,
  fontFaces,
  shadowStyleFor,
  spacing,
  typeSizes,
} from './appTheme';

/** Every `fontFamily` anywhere in the theme, with where it was found. */
function fontFamiliesOf(value: unknown, path = 'theme'): [string, string][] {
  // `typeof null` is "object", hence the separate test. Functions end the walk too, which is how
  // the theme's own `fontFamily` method stays out of the result.
  if (value === null || typeof value !== 'object') return [];
  // Paths grow on the way down, as in `theme.topBar.title.fontFamily`. Nothing guards against
  // cycles, so the theme must stay a plain tree.
  return Object.entries(value).flatMap(([key, inner]): [string, string][] =>
    key === 'fontFamily' && typeof inner === 'string'
      ? [[`${path}.${key}`, inner]]
      : fontFamiliesOf(inner, `${path}.${key}`),
  );
}

describe('AppTheme.light', () => {
  it.each([
    ['ar', 'Cairo', fontFaces.cairo],
    ['en', 'Manrope', fontFaces.manrope],
    ['fr', 'Manrope', fontFaces.manrope],
  ] as const)('sets every text style of %s in %s', (code, typeface, faces) => {
    const theme = AppTheme.light(code);
    expect(theme.typeface).toBe(typeface);
    const families = fontFamiliesOf(theme);
    // Keeps the next check from passing on an empty walk: the theme holds 20 styles now, 12 in
    // `text` and 8 in the components.
    expect(families.length).toBeGreaterThan(10);
    const allowed: string[] = Object.values(faces);
    // Keeping the pairs means a failure shows where the wrong face sits, not just its name.
    expect(families.filter(([, family]) => !allowed.includes(family))).toEqual([]);
    expect(theme.fontFamily(800)).toBe(faces[800]);
    expect(theme.fontFamily(400)).toBe(faces[400]);
  });

  it('gives the same theme object for the same language, another for the other one', () => {
    // `toBe` compares identity: `light` caches one theme under "ar" and one under "en", and "xx"
    // falls to the "en" entry.
    expect(AppTheme.light('ar')).toBe(AppTheme.light('ar'));
    expect(AppTheme.light('en')).toBe(AppTheme.light('xx'));
    expect(AppTheme.light('en')).not.toBe(AppTheme.light('ar'));
  });

  it('carries the brand colours and the shapes the screens share', () => {
    const theme = AppTheme.light('ar');
    expect(theme.colors).toMatchObject({
      primary: '#FF7A1A',
      surface: '#FFFFFF',
      background: '#F1F5F9',
      text: '#0F172A',
    });
    expect(theme.topBar).toMatchObject({ backgroundColor: '#F1F5F9', foregroundColor: '#0F172A' });
    expect(theme.topBar.title).toMatchObject({ fontFamily: 'Cairo_800ExtraBold' });
    expect(theme.bottomNavigation).toMatchObject({
      height: 68,
      indicatorColor: '#FF7A1A18',
      iconSize: 22,
      selected: { color: '#FF7A1A', fontFamily: 'Cairo_700Bold' },
      unselected: { color: '#94A3B8', fontFamily: 'Cairo_500Medium' },
    });
    expect(theme.filledButton).toMatchObject({ backgroundColor: '#FF7A1A', minHeight: 52 });
    expect(theme.filledButton.label).toMatchObject({ color: '#FFFFFF', letterSpacing: 0.3 });
    expect(theme.textField).toMatchObject({
      paddingHorizontal: 18,
      paddingVertical: 16,
      border: { color: '#E2E8F0', width: 1 },
      focusedBorder: { color: '#FF7A1A', width: 2 },
      errorBorder: { color: '#EF4444', width: 1 },
      focusedErrorBorder: { color: '#EF4444', width: 2 },
    });
    expect(theme.snackBar).toMatchObject({ backgroundColor: '#0F172A' });
  });

  it('names its text styles only in the sizes of the type scale', () => {
    const sizes: readonly number[] = typeSizes;
    const theme = AppTheme.light('en');
    for (const [name, style] of Object.entries(theme.text)) {
      // Pairing the result with the name makes a failure say which style is off the scale.
      expect([name, sizes.includes(style.fontSize)]).toEqual([name, true]);
    }
  });
});

describe('spacing', () => {
  it('is four points a step', () => {
    // Object keys arrive as strings, so "2.5" becomes 2.5 and must map to 10. Half steps are exact
    // in binary, so strict equality holds.
    for (const [step, points] of Object.entries(spacing)) expect(points).toBe(Number(step) * 4);
  });
});

describe('shadows', () => {
  it.each([
    ['card', '0px 4px 14px rgba(15, 23, 42, 0.06)'],
    ['bottomBar', '0px -6px 20px rgba(15, 23, 42, 0.06)'],
    ['overlay', '0px 10px 30px rgba(15, 23, 42, 0.18)'],
    ['brandHalo', '0px 0px 36px rgba(255, 122, 26, 0.45)'],
  ] as const)('draws %s as the screens do: %s', (name, css) => {
    expect(boxShadowOf(elevation[name])).toBe(css);
  });

  it.each([
    ['the web', { os: 'web' }, { boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)' }],
    [
      'Android 9',
      { os: 'android', version: 28 },
      { boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)' },
    ],
    [
      'Android of unknown version',
      { os: 'android' },
      { boxShadow: '0px 4px 14px rgba(15, 23, 42, 0.06)' },
    ],
    ['Android 8.1', { os: 'android', version: 27 }, { elevation: 2 }],
  ] as const)('on %s, a card shadow is %p', (_where, platform, style) => {
    expect(shadowStyleFor(elevation.card, platform)).toEqual(style);
  });

  it('leaves a coloured glow out on Android before 9 rather than draw it grey', () => {
    expect(shadowStyleFor(elevation.brandGlow, { os: 'android', version: 26 })).toEqual({});
    expect(shadowStyleFor(elevation.brandGlow, { os: 'ios', version: '17.0' })).toEqual({
      boxShadow: '0px 10px 28px rgba(255, 122, 26, 0.45)',
    });
  });
});

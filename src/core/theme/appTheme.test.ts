import { AppTheme, fontFaces } from './appTheme';

/** Every `fontFamily` anywhere in the theme, with where it was found. */
function fontFamiliesOf(value: unknown, path = 'theme'): [string, string][] {
  if (value === null || typeof value !== 'object') return [];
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
    expect(families.length).toBeGreaterThan(10);
    const allowed: string[] = Object.values(faces);
    expect(families.filter(([, family]) => !allowed.includes(family))).toEqual([]);
    expect(theme.fontFamily(800)).toBe(faces[800]);
    expect(theme.fontFamily(400)).toBe(faces[400]);
  });

  it('gives the same theme object for the same language, another for the other one', () => {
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
    expect(theme.topBar).toMatchObject({ backgroundColor: '#F1F5F9', elevation: 0 });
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
});

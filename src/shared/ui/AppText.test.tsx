/*
 * Renders texts in a chosen interface language and checks the flattened style each ends up with.
 * The cases cover the typeface per language and weight, a language switch while mounted, and the
 * order in which variant, single props and the caller's style override one another.
 */
import { act, screen } from '@testing-library/react-native';

import { localeControllerProvider } from '@/core/localization/localeController';

import { AppText } from './AppText';
import { renderInLanguage, styleOf } from './ui.testkit';

const textStyle = (testID: string) => styleOf(screen.getByTestId(testID));

describe('AppText', () => {
  it.each([
    ['ar', 'Cairo_400Regular', 'Cairo_800ExtraBold', 'Cairo_600SemiBold'],
    ['en', 'Manrope_400Regular', 'Manrope_800ExtraBold', 'Manrope_600SemiBold'],
  ] as const)(
    'sets %s text in its typeface, in the face of the weight',
    async (language, regular, heavy, semi) => {
      // The three texts separate the sources of a style: the default variant, a variant whose size
      // and weight are both overridden, and a variant left with its own weight and size.
      await renderInLanguage(
        language,
        <>
          <AppText testID="plain">نص</AppText>
          <AppText testID="heavy" variant="headlineLarge" size={15} weight={800}>
            نص
          </AppText>
          <AppText testID="chip" variant="labelSmall">
            نص
          </AppText>
        </>,
      );
      expect(textStyle('plain')).toMatchObject({
        fontFamily: regular,
        fontSize: 14,
        color: '#0F172A',
      });
      expect(textStyle('heavy')).toMatchObject({ fontFamily: heavy, fontSize: 15 });
      expect(textStyle('chip')).toMatchObject({ fontFamily: semi, fontSize: 11 });
      // The weight lives in the face's name alone; a fontWeight beside it would ask for the weight
      // a second time.
      expect(textStyle('heavy').fontWeight).toBeUndefined();
    },
  );

  // Both texts start in Cairo, so the first check alone could not tell them apart; the switch to
  // English shows which one follows the interface.
  it('changes face when the interface language changes, but not for a text in a fixed language', async () => {
    const { container } = await renderInLanguage(
      'ar',
      <>
        <AppText testID="title" weight={700}>
          Title
        </AppText>
        <AppText testID="brandLine" language="ar" weight={700}>
          نظام مباشر
        </AppText>
      </>,
    );
    expect(textStyle('title').fontFamily).toBe('Cairo_700Bold');

    // Inside act, so that the re-render caused by the new locale is finished before the styles are
    // read.
    await act(() => container.read(localeControllerProvider.notifier).setLocale('en'));
    expect(textStyle('title').fontFamily).toBe('Manrope_700Bold');
    expect(textStyle('brandLine').fontFamily).toBe('Cairo_700Bold');
  });

  it('takes colour roles or colours, aligns by reading side, and lets the style win last', async () => {
    await renderInLanguage(
      'en',
      <>
        <AppText testID="role" color="muted" align="start">
          a
        </AppText>
        <AppText testID="literal" color="#CC6000">
          b
        </AppText>
        <AppText
          testID="override"
          color="muted"
          numberOfLines={1}
          accessibilityRole="header"
          style={{ color: '#FFFFFF', lineHeight: 22, fontSize: 28 }}
        >
          c
        </AppText>
      </>,
    );
    expect(textStyle('role')).toMatchObject({ color: '#64748B', textAlign: 'start' });
    expect(textStyle('literal').color).toBe('#CC6000');
    const override = screen.getByTestId('override');
    // The caller's style comes last in the style array, so white replaces the muted role and 28
    // replaces the variant's size.
    expect(styleOf(override)).toMatchObject({ color: '#FFFFFF', lineHeight: 22, fontSize: 28 });
    expect(override.props).toMatchObject({ numberOfLines: 1, accessibilityRole: 'header' });
  });
});

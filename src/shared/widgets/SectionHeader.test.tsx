/*
 * Renders a section heading in Arabic and in English and checks the texts, typefaces, spacing and
 * alignment of its two lines. The locale is set on a fresh container before rendering, because the
 * typeface follows the interface language.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { SectionHeader } from './SectionHeader';

/**
 * Builds its own container and store per call, so the two languages do not affect each other.
 */
async function renderIn(language: LanguageCode, title: string, subtitle: string) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  return render(
    <ContainerScope container={container}>
      <SectionHeader title={title} subtitle={subtitle} />
    </ContainerScope>,
  );
}

// The faces carry the weight in their names: 800 for the title, regular for the subtitle.
describe.each([
  ['ar', 'Cairo_800ExtraBold', 'Cairo_400Regular', 'الطلبات الجديدة', 'طلبات مباشرة جاهزة للقبول.'],
  ['en', 'Manrope_800ExtraBold', 'Manrope_400Regular', 'Incoming requests', 'Live orders.'],
] as const)('SectionHeader in %s', (language, titleFace, bodyFace, title, subtitle) => {
  it('shows the title large and heavy, the subtitle 4 below in the muted body style', async () => {
    await renderIn(language, title, subtitle);
    const titleStyle = StyleSheet.flatten(screen.getByTestId('sectionHeader.title').props.style);
    const subtitleStyle = StyleSheet.flatten(
      screen.getByTestId('sectionHeader.subtitle').props.style,
    );
    expect(screen.getByTestId('sectionHeader.title')).toHaveTextContent(title);
    expect(screen.getByTestId('sectionHeader.subtitle')).toHaveTextContent(subtitle);
    // Alignment is expected as `start`, not left or right, so the same value suits both reading
    // directions.
    expect(titleStyle).toMatchObject({ fontFamily: titleFace, fontSize: 22, textAlign: 'start' });
    // The gap of 4 is a top margin on the subtitle, so the title needs none below.
    expect(subtitleStyle).toMatchObject({
      fontFamily: bodyFace,
      color: '#6D7C96',
      marginTop: 4,
      textAlign: 'start',
    });
    // The full width matters to the alignment: in a box that shrank to its text, `start` would
    // have no visible effect.
    expect(StyleSheet.flatten(screen.getByTestId('sectionHeader').props.style)).toMatchObject({
      width: '100%',
    });
  });
});

/**
 * Rendering the primitives in component tests: inside a container whose interface language is
 * set, with an in-memory secure store behind the locale. Nothing here is part of the app.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import type { TestInstance } from 'test-renderer';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';

/** Renders `element` in `language`; a `rerender` of the view stays inside the same container. */
export async function renderInLanguage(language: LanguageCode, element: ReactElement) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(new FakeSecureStore())],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ContainerScope container={container}>{children}</ContainerScope>
  );
  const view = await render(element, { wrapper });
  return { container, view };
}

/** The flattened style of a rendered element. */
export function styleOf(element: TestInstance) {
  return StyleSheet.flatten(element.props.style) ?? {};
}

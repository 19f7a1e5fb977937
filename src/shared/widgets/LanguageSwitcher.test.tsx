/*
 * Runs the switcher against the real locale controller and a fake store, once starting from each
 * language. A tap has to change the locale, the labels, the selected mark and the stored value at
 * once, while the fill follows over time and is stepped with fake timers. renderIn empties the
 * store's call log after setting the starting language, so the logs the cases compare hold only
 * what the taps caused.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { LanguageCode } from '@/core/localization/appStrings';
import { localeControllerProvider } from '@/core/localization/localeController';
import { secureStoreProvider } from '@/core/platform/secureStore/provider';
import { ProviderContainer } from '@/core/state/container';
import { ContainerScope } from '@/core/state/react';
import { FakeSecureStore } from '@test/fakes/secureStore';

import { LanguageSwitcher } from './LanguageSwitcher';

/**
 * The default store is created anew on each call; a case passes its own when it needs to make that
 * store fail later.
 */
async function renderIn(language: LanguageCode, store = new FakeSecureStore()) {
  const container = new ProviderContainer({
    overrides: [secureStoreProvider.overrideWithValue(store)],
  });
  await container.read(localeControllerProvider.notifier).setLocale(language);
  // Emptied in place, so the fake goes on logging to the same array, and only after setLocale,
  // whose own store calls must not count as the tap's.
  store.calls.length = 0;
  await render(
    <ContainerScope container={container}>
      <LanguageSwitcher />
    </ContainerScope>,
  );
  return { container, store };
}

/** The fill of a button: the animated box inside the pressable. */
const fillOf = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(`${testID}.fill`).props.style).backgroundColor;

/**
 * The strict comparison turns a missing accessibility state into false instead of undefined, which
 * the toBe(false) check relies on.
 */
const isSelected = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.selected === true;

// Each row gives the two labels as written in that language, then the test id of the button
// selected at the start and that of the other one.
describe.each([
  ['ar', 'العربية', 'الإنجليزية', 'languageSwitcher.ar', 'languageSwitcher.en'],
  ['en', 'Arabic', 'English', 'languageSwitcher.en', 'languageSwitcher.ar'],
] as const)('LanguageSwitcher in %s', (language, arabicLabel, englishLabel, current, other) => {
  // The fill animates on timers; fake ones let the test step through it.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('labels both buttons in the interface language and marks the current one', async () => {
    await renderIn(language);
    expect(screen.getByTestId('languageSwitcher.ar')).toHaveTextContent(arabicLabel);
    expect(screen.getByTestId('languageSwitcher.en')).toHaveTextContent(englishLabel);
    expect(isSelected(current)).toBe(true);
    expect(isSelected(other)).toBe(false);
    expect(StyleSheet.flatten(screen.getByTestId('languageSwitcher').props.style)).toMatchObject({
      height: 36,
    });
    // Both fills are white and differ only in opacity, 1 for the selected button and 0 for the
    // other.
    expect(fillOf(current)).toBe('rgba(255, 255, 255, 1)');
    expect(fillOf(other)).toBe('rgba(255, 255, 255, 0)');
  });

  it('switches at once on a tap, stores the choice, and moves the fill over 200 ms', async () => {
    const { container, store } = await renderIn(language);
    const target: LanguageCode = language === 'ar' ? 'en' : 'ar';
    await fireEvent.press(screen.getByTestId(other));

    expect(container.read(localeControllerProvider)).toBe(target);
    expect(store.calls).toEqual(['write driver_app_locale']);
    expect(store.entries.get('driver_app_locale')).toBe(target);
    expect(isSelected(other)).toBe(true);
    // Labels follow the new language.
    expect(screen.getByTestId('languageSwitcher.en')).toHaveTextContent(
      target === 'ar' ? 'الإنجليزية' : 'English',
    );

    // Halfway through the 200 ms the fill must have left its start without reaching its end. The
    // exact opacity is left open, since it depends on the easing.
    await act(async () => jest.advanceTimersByTime(100));
    expect(fillOf(other)).not.toBe('rgba(255, 255, 255, 1)');
    expect(fillOf(other)).not.toBe('rgba(255, 255, 255, 0)');
    // This brings the clock to 250 ms, 50 past the end of the animation, so its last frame has
    // surely run.
    await act(async () => jest.advanceTimersByTime(150));
    expect(fillOf(other)).toBe('rgba(255, 255, 255, 1)');
    expect(fillOf(current)).toBe('rgba(255, 255, 255, 0)');
  });

  // The locale stays the same, yet one write is expected: a tap on the selected button must not be
  // skipped as a no-op.
  it('stores the choice again when the selected button is tapped', async () => {
    const { container, store } = await renderIn(language);
    await fireEvent.press(screen.getByTestId(current));
    expect(container.read(localeControllerProvider)).toBe(language);
    expect(store.calls).toEqual(['write driver_app_locale']);
  });

  it('keeps the new language when storing it fails', async () => {
    const store = new FakeSecureStore();
    const { container } = await renderIn(language, store);
    // Writing is made to fail only after renderIn, because setting the starting language goes
    // through the same store.
    store.fail('write');
    await fireEvent.press(screen.getByTestId(other));
    expect(container.read(localeControllerProvider)).not.toBe(language);
    expect(isSelected(other)).toBe(true);
  });
});

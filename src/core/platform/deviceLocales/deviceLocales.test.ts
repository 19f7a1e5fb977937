/*
 * Checks how device locales are read on both platforms and how the provider is overridden. The
 * native side gets its input from a mocked `getLocales` and the browser side from a replaced
 * global `navigator`. Each side is imported by its own path, so both run in one test process.
 */
import { ProviderContainer } from '@/core/state/container';

import { FakeDeviceLocales } from '@test/fakes/deviceLocales';
import { deviceLocales as native } from './index.native';
import { deviceLocales as web } from './index.web';
import { deviceLocalesProvider } from './provider';

jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
/**
 * The same mock function the native side calls, so each test can queue its own device answer on
 * it.
 */
const mockGetLocales = jest.requireMock<{ getLocales: jest.Mock }>('expo-localization').getLocales;

describe('the Android side', () => {
  it("keeps the device's order and each locale's own country", () => {
    // Three entries go in and two come out: the last has a null `languageCode`, so the loop skips
    // it.
    mockGetLocales.mockReturnValueOnce([
      // A phone in English with its region picker on Oman: the locale itself is en-GB.
      { languageTag: 'en-GB', languageCode: 'en', regionCode: 'OM', languageRegionCode: 'GB' },
      { languageTag: 'ar', languageCode: 'ar', regionCode: 'OM', languageRegionCode: null },
      { languageTag: 'und', languageCode: null, regionCode: null, languageRegionCode: null },
    ]);
    expect(native.preferredLocales()).toEqual([
      { languageCode: 'en', countryCode: 'GB' },
      { languageCode: 'ar', countryCode: null },
    ]);
  });
});

describe('the browser side', () => {
  const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  // `navigator` is put back after each case, or removed if the runtime had none. This needs the
  // replacement to be configurable.
  afterEach(() => {
    if (original) Object.defineProperty(globalThis, 'navigator', original);
    else Reflect.deleteProperty(globalThis, 'navigator');
  });

  const browser = (languages: readonly string[] | undefined, language = '') =>
    Object.defineProperty(globalThis, 'navigator', {
      value: { languages, language },
      configurable: true,
    });

  // In the first row `Intl.Locale` throws on the malformed tag, which is dropped while its
  // neighbours stay. An empty list falls back to `language`; with neither, the result is empty.
  it.each([
    [['ar-OM', 'en', 'x-not a tag'], '', ['ar_OM', 'en']],
    [[], 'en-US', ['en_US']],
    [undefined, '', []],
  ])('reads navigator.languages %j (language %p)', (languages, language, expected) => {
    browser(languages, language);
    expect(
      web
        .preferredLocales()
        .map((l) => (l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode)),
    ).toEqual(expected);
  });
});

describe('FakeDeviceLocales', () => {
  it('stands in for the device through an override', () => {
    const container = new ProviderContainer({
      overrides: [deviceLocalesProvider.overrideWithValue(new FakeDeviceLocales('ar-OM', 'en'))],
    });
    expect(container.read(deviceLocalesProvider).preferredLocales()).toEqual([
      { languageCode: 'ar', countryCode: 'OM' },
      { languageCode: 'en', countryCode: null },
    ]);
  });
});

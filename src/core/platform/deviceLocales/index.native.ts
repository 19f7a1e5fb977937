import { getLocales } from 'expo-localization';

import type { DeviceLocale, DeviceLocales } from './types';

export const deviceLocales = {
  preferredLocales() {
    const locales: DeviceLocale[] = [];
    for (const locale of getLocales()) {
      const language = locale.languageCode?.trim();
      if (!language) continue;
      // `languageRegionCode` is the locale's own country ("ar-OM" gives "OM"); `regionCode` can be
      // a separate region setting on some phones, which is not part of this locale.
      const country = locale.languageRegionCode?.trim();
      locales.push({
        languageCode: language.toLowerCase(),
        countryCode: country ? country.toUpperCase() : null,
      });
    }
    return locales;
  },
} satisfies DeviceLocales;

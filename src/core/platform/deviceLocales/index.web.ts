import type { DeviceLocale, DeviceLocales } from './types';

/** Reads a BCP 47 tag such as "ar-OM" or "en"; null for a tag the browser cannot parse. */
function fromTag(tag: string): DeviceLocale | null {
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language.toLowerCase(), countryCode: locale.region ?? null };
  } catch {
    return null;
  }
}

export const deviceLocales = {
  preferredLocales() {
    const nav = globalThis.navigator as Navigator | undefined;
    if (!nav) return [];
    const tags = nav.languages?.length ? nav.languages : nav.language ? [nav.language] : [];
    return tags.map(fromTag).filter((locale): locale is DeviceLocale => locale !== null);
  },
} satisfies DeviceLocales;

import type { DeviceLocale, DeviceLocales } from '@/core/platform/deviceLocales/types';

/** A device whose preferred locales the test sets, e.g. `new FakeDeviceLocales('en-GB', 'ar')`. */
export class FakeDeviceLocales implements DeviceLocales {
  locales: DeviceLocale[];
  reads = 0;

  constructor(...tags: string[]) {
    this.locales = tags.map(deviceLocale);
  }

  preferredLocales(): readonly DeviceLocale[] {
    this.reads += 1;
    return [...this.locales];
  }
}

/** "ar-OM" (or "ar_OM") as a device locale; "ar" has no country. */
export function deviceLocale(tag: string): DeviceLocale {
  const [language = '', country] = tag.split(/[-_]/);
  return { languageCode: language.toLowerCase(), countryCode: country?.toUpperCase() ?? null };
}

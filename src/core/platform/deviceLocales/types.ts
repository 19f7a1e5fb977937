/** A locale as the device reports it: language "ar" with country "OM", or no country. */
export interface DeviceLocale {
  /** Lower-case language code, e.g. "ar". */
  readonly languageCode: string;
  /** Upper-case country or region code, e.g. "OM"; null when the locale names none. */
  readonly countryCode: string | null;
}

/** The languages the driver set on the device, which are not the language chosen in the app. */
export interface DeviceLocales {
  /** The device's preferred locales, most preferred first; empty when the device reports none. */
  preferredLocales(): readonly DeviceLocale[];
}

/** One address the platform geocoder found for a point; a part it does not know is null. */
export interface Placemark {
  readonly street: string | null;
  /** A district or neighbourhood within the locality. */
  readonly subLocality: string | null;
  /** The town or city. */
  readonly locality: string | null;
  /** The governorate, state or province. */
  readonly administrativeArea: string | null;
  readonly country: string | null;
}

/** Turns coordinates into address parts with the device's own geocoder. */
export interface PlatformGeocoder {
  /**
   * The language later results should be in, as "ar" or "ar_OM" (language code, then "_" and the
   * country code when there is one).
   */
  setLocale(identifier: string): Promise<void>;
  /** The addresses for a point in WGS84 degrees, best first; empty when the geocoder has none. */
  placemarksFor(latitude: number, longitude: number): Promise<readonly Placemark[]>;
}

import { type LocationGeocodedAddress, reverseGeocodeAsync } from 'expo-location';

import type { Placemark, PlatformGeocoder } from './types';

function toPlacemark(address: LocationGeocodedAddress): Placemark {
  return {
    street: address.street,
    subLocality: address.district,
    locality: address.city,
    administrativeArea: address.region,
    country: address.country,
  };
}

/**
 * Android's Geocoder through expo-location.
 *
 * Known limit: the only reverse lookup of the library that returns the street, district and
 * region takes no locale and answers in the device's default locale. Its newer lookup accepts a
 * locale but drops those parts, which the address text needs. The app only ever asks for the
 * device's first preferred locale, which is that default, so the requested identifier is
 * accepted and the device's language is what the driver gets.
 */
export const platformGeocoder = {
  setLocale: async (_identifier) => {},
  async placemarksFor(latitude, longitude) {
    const addresses = await reverseGeocodeAsync({ latitude, longitude });
    return addresses.map(toPlacemark);
  },
} satisfies PlatformGeocoder;

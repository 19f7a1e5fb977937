import type { PlatformGeocoder } from './types';

/**
 * Browsers have no geocoder, and the demo sends no coordinates to an outside service, so every
 * point has no address: uploads from the web go without one.
 */
export const platformGeocoder = {
  setLocale: async (_identifier) => {},
  placemarksFor: async (_latitude, _longitude) => [],
} satisfies PlatformGeocoder;

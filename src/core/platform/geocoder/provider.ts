import { provider } from '@/core/state/providers';

import { platformGeocoder } from './index';
import type { PlatformGeocoder } from './types';

/** The device's reverse geocoder; tests override it with `FakeGeocoder`. */
export const platformGeocoderProvider = provider<PlatformGeocoder>(() => platformGeocoder, {
  name: 'platformGeocoderProvider',
});

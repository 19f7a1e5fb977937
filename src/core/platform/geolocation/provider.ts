import { provider } from '@/core/state/providers';

import { geolocation } from './index';
import type { DeviceGeolocation } from './types';

/** The device's location facility; tests override it with `FakeGeolocation`. */
export const geolocationProvider = provider<DeviceGeolocation>(() => geolocation, {
  name: 'geolocationProvider',
});

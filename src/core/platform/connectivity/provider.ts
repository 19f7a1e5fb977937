import { provider } from '@/core/state/providers';

import { connectivity } from './index';
import type { DeviceConnectivity } from './types';

/** The device's network links; tests override it with `FakeConnectivity`. */
export const deviceConnectivityProvider = provider<DeviceConnectivity>(() => connectivity, {
  name: 'deviceConnectivityProvider',
});

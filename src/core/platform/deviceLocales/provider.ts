import { provider } from '@/core/state/providers';

import { deviceLocales } from './index';
import type { DeviceLocales } from './types';

/** The device's preferred locales; tests override it with `FakeDeviceLocales`. */
export const deviceLocalesProvider = provider<DeviceLocales>(() => deviceLocales, {
  name: 'deviceLocalesProvider',
});

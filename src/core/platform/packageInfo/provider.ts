import { provider } from '@/core/state/providers';

import { packageInfo } from './index';
import type { PackageInfoPort } from './types';

/** The installed build's version and number; tests override it with `FakePackageInfo`. */
export const packageInfoProvider = provider<PackageInfoPort>(() => packageInfo, {
  name: 'packageInfoProvider',
});

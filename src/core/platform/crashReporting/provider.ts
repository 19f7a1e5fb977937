import { provider } from '@/core/state/providers';

import { crashReporting } from './index';
import type { CrashReporting } from './types';

/** Crash reporting of the platform; tests override it with `FakeCrashReporting`. */
export const crashReportingProvider = provider<CrashReporting>(() => crashReporting, {
  name: 'crashReportingProvider',
});

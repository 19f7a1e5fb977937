import { provider } from '@/core/state/providers';

import { foregroundTaskRunner } from './index';
import type { ForegroundTaskRunner } from './types';

/** The foreground-task runner; tests override it with `FakeForegroundTaskRunner`. */
export const foregroundTaskRunnerProvider = provider<ForegroundTaskRunner>(
  () => foregroundTaskRunner,
  { name: 'foregroundTaskRunnerProvider' },
);

import { provider } from '@/core/state/providers';

import { urlLauncher } from './index';
import type { UrlLauncher } from './types';

/** Opens links in other applications; tests override it with `FakeUrlLauncher`. */
export const urlLauncherProvider = provider<UrlLauncher>(() => urlLauncher, {
  name: 'urlLauncherProvider',
});

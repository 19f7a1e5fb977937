import { I18nManager } from 'react-native';

import type { LayoutDirectionPort } from './types';

/**
 * Android fixes the process-wide direction when the app starts: `forceRTL` is stored and takes
 * effect at the next start. Until then the root flips its own tree with the `direction` style,
 * which covers every screen we draw; native pieces (the system back gesture side, some native
 * headers) follow after a restart.
 */
export const layoutDirection = {
  apply({ rtl }) {
    I18nManager.allowRTL(true);
    if (I18nManager.isRTL !== rtl) I18nManager.forceRTL(rtl);
  },
  appliesOnNextStart: true,
} satisfies LayoutDirectionPort;

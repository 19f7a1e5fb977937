import { localeControllerProvider } from '@/core/localization/localeController';
import { useWatch } from '@/core/state/react';

import { AppTheme } from './appTheme';

/** The theme of the current interface language; the component re-renders when it changes. */
export function useAppTheme(): AppTheme {
  return AppTheme.light(useWatch(localeControllerProvider));
}

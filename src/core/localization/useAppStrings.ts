import { useWatch } from '@/core/state/react';

import { AppStrings } from './appStrings';
import { localeControllerProvider } from './localeController';

/**
 * The texts of the current interface language; the component re-renders when it changes. The
 * instance is shared per language, so it is the same object from one render to the next.
 */
export function useAppStrings(): AppStrings {
  return AppStrings.of(useWatch(localeControllerProvider));
}

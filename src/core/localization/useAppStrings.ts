import { useMemo } from 'react';

import { useWatch } from '@/core/state/react';

import { AppStrings } from './appStrings';
import { localeControllerProvider } from './localeController';

/** The texts of the current interface language; the component re-renders when it changes. */
export function useAppStrings(): AppStrings {
  const languageCode = useWatch(localeControllerProvider);
  return useMemo(() => AppStrings.of(languageCode), [languageCode]);
}

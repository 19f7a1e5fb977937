import { useContext } from 'react';

import { localeControllerProvider } from '@/core/localization/localeController';
import { useWatch } from '@/core/state/react';

import { AppTheme } from './appTheme';
import { ThemeLanguageContext } from './ThemeLanguageScope';

/**
 * The theme of the current interface language, or of the language a `ThemeLanguageScope` around
 * the component fixes; the component re-renders when it changes.
 */
export function useAppTheme(): AppTheme {
  const fixed = useContext(ThemeLanguageContext);
  const interfaceLanguage = useWatch(localeControllerProvider);
  return AppTheme.light(fixed ?? interfaceLanguage);
}

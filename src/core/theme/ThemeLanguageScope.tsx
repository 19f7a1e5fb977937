import { createContext, type ReactNode } from 'react';

/**
 * The language a part of the screen is written in when it is not the interface language: a
 * dialog whose texts exist in Arabic only is set in Cairo in an English interface too.
 */
export const ThemeLanguageContext = createContext<'ar' | 'en' | null>(null);

/** Everything inside takes the theme (and so the typeface) of `languageCode`. */
export function ThemeLanguageScope({
  languageCode,
  children,
}: {
  languageCode: 'ar' | 'en';
  children?: ReactNode;
}) {
  return (
    <ThemeLanguageContext.Provider value={languageCode}>{children}</ThemeLanguageContext.Provider>
  );
}

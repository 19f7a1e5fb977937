import type { LayoutDirectionPort } from './types';

/** In the browser the page element takes the direction and language at once. */
export const layoutDirection = {
  apply({ rtl, languageCode }) {
    const root = globalThis.document?.documentElement;
    if (!root) return;
    root.dir = rtl ? 'rtl' : 'ltr';
    root.lang = languageCode;
  },
  appliesOnNextStart: false,
} satisfies LayoutDirectionPort;

import type { DocumentTitlePort } from './types';

/** The browser tab shows the page title; it follows the interface language at once. */
export const documentTitle = {
  setTitle(title) {
    if (typeof globalThis.document === 'undefined') return;
    globalThis.document.title = title;
  },
} satisfies DocumentTitlePort;

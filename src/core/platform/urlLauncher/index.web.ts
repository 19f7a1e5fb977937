import type { UrlLauncher } from './types';

/**
 * A browser can only hand web pages to a new tab: "geo:", "tel:" and app schemes would either do
 * nothing or navigate the demo away, so only http and https links count as openable.
 */
function isWebLink(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const urlLauncher = {
  canOpen: async (url) => isWebLink(url),
  async openExternal(url) {
    if (!isWebLink(url) || typeof globalThis.window?.open !== 'function') return false;
    // Not "noopener" in the features: with it the browser returns null even on success, and a
    // blocked pop-up could not be told apart. The opener link is cut by hand instead.
    const opened = globalThis.window.open(url, '_blank');
    if (!opened) return false;
    opened.opener = null;
    return true;
  },
} satisfies UrlLauncher;

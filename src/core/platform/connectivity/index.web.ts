import type { ConnectionKind, DeviceConnectivity } from './types';

/**
 * The browser's own online flag and its online/offline events. A page cannot name the link
 * under it, so a link counts as 'other'. The network library's browser side is not used: where
 * the browser has the Network Information API but no link type (desktop Chromium), it calls an
 * offline browser 'unknown', which would count as a link here; and it probes the page's origin
 * with requests of its own.
 */

function page(): { navigator: Navigator; window: Window } {
  if (typeof navigator === 'undefined' || typeof window === 'undefined') {
    throw new Error('This environment has no browser online flag');
  }
  return { navigator, window };
}

const current = (): readonly ConnectionKind[] => (page().navigator.onLine ? ['other'] : ['none']);

export const connectivity = {
  checkConnections: async () => current(),
  onConnectionsChanged: (listener) => {
    const { window: target } = page();
    const report = () => listener(current());
    target.addEventListener('online', report);
    target.addEventListener('offline', report);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      target.removeEventListener('online', report);
      target.removeEventListener('offline', report);
    };
  },
} satisfies DeviceConnectivity;

import { Linking } from 'react-native';

import type { UrlLauncher } from './types';

/**
 * Android answers `canOpenURL` only for schemes the manifest declares under `<queries>` (package
 * visibility): plugins/withLinkingQueries.js declares the ones the app hands over.
 */
export const urlLauncher = {
  canOpen: (url) => Linking.canOpenURL(url),
  async openExternal(url) {
    try {
      // Linking always starts the link as a new activity, which is another application.
      await Linking.openURL(url);
      return true;
    } catch {
      // Rejected when no activity takes the intent: that is the "could not open" answer.
      return false;
    }
  },
} satisfies UrlLauncher;

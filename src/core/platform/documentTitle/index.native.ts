import type { DocumentTitlePort } from './types';

/**
 * Android shows the application label from the build configuration in the launcher and the
 * recent-apps list; an app cannot rename itself at run time, so there is nothing to do here.
 */
export const documentTitle = {
  setTitle() {},
} satisfies DocumentTitlePort;

/**
 * Hands a link to another application: a maps app for navigation, the dialler for "tel:", the
 * store or a browser for an update page.
 */
export interface UrlLauncher {
  /** Whether some application on the device would take this link. Never opens anything. */
  canOpen(url: string): Promise<boolean>;
  /**
   * Opens the link in another application (not inside this app). True when the platform took
   * it; false when nothing could open it.
   */
  openExternal(url: string): Promise<boolean>;
}

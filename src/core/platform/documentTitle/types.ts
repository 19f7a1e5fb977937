/** Where the platform shows the application's title outside our own screens. */
export interface DocumentTitlePort {
  /** Shows `title` as the application's title from now on. */
  setTitle(title: string): void;
}

/** Tells the platform which way the interface reads. */
export interface LayoutDirectionPort {
  /**
   * Asks the platform for right-to-left (Arabic) or left-to-right layout and the document
   * language. The root lays its own tree out in the requested direction at once either way;
   * this covers what the root cannot reach (native widgets, the page element, the scroll side).
   */
  apply(direction: { rtl: boolean; languageCode: string }): void;
  /** True when the platform's own direction changes only at the next start of the app. */
  readonly appliesOnNextStart: boolean;
}

/** Keeps the screen from sleeping while the driver works with the app open. */
export interface KeepAwake {
  /** The screen stays on until `deactivate`. */
  activate(): Promise<void>;
  deactivate(): Promise<void>;
}

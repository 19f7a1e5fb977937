/**
 * Crash reporting, and the hooks through which the platform hands over errors nobody caught.
 *
 * Callers redact errors before recording them; each side redacts again whatever it prints to
 * the console, because the console of a driver's phone is readable over USB.
 */
export interface CrashReporting {
  /** Sends one report. A fatal report is listed as a crash; recording it does not end the app. */
  recordError(error: Error, options: { fatal: boolean }): Promise<void>;
  /**
   * Receives the errors the UI framework reports: exceptions thrown while rendering or inside
   * event and timer callbacks. After the handler the platform's own reporting still runs (the
   * console, the development overlay and, for an error the platform calls fatal, the restart of
   * the app), fed with a redacted copy of the error.
   */
  setFrameworkErrorHandler(handler: (error: unknown, isFatal: boolean) => void): void;
  /**
   * Receives rejected promises that nobody handled. The handler returns true when it has dealt
   * with the error; the platform then reports nothing more and the app goes on.
   */
  setUncaughtAsyncErrorHandler(handler: (error: unknown) => boolean): void;
}

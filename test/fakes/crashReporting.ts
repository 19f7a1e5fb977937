import type { CrashReporting } from '@/core/platform/crashReporting/types';

/**
 * Keeps every report and the installed hooks, so a test can raise a framework error or an
 * unhandled rejection the way the platform would.
 */
export class FakeCrashReporting implements CrashReporting {
  readonly reports: { error: Error; fatal: boolean }[] = [];
  readonly calls: string[] = [];
  frameworkHandler: ((error: unknown, isFatal: boolean) => void) | null = null;
  asyncHandler: ((error: unknown) => boolean) | null = null;
  /** When set, every report fails with it (an offline or not yet configured reporter). */
  recordFailure: Error | null = null;

  async recordError(error: Error, options: { fatal: boolean }): Promise<void> {
    this.calls.push('recordError');
    if (this.recordFailure) throw this.recordFailure;
    this.reports.push({ error, fatal: options.fatal });
  }

  setFrameworkErrorHandler(handler: (error: unknown, isFatal: boolean) => void): void {
    this.calls.push('setFrameworkErrorHandler');
    this.frameworkHandler = handler;
  }

  setUncaughtAsyncErrorHandler(handler: (error: unknown) => boolean): void {
    this.calls.push('setUncaughtAsyncErrorHandler');
    this.asyncHandler = handler;
  }

  /** What the platform does with an error thrown while rendering. */
  raiseFrameworkError(error: unknown, isFatal = false): void {
    if (!this.frameworkHandler) throw new Error('no framework error handler installed');
    this.frameworkHandler(error, isFatal);
  }

  /** What the platform does with a rejection nobody handled; returns the handler's answer. */
  raiseUnhandledRejection(error: unknown): boolean {
    if (!this.asyncHandler) throw new Error('no async error handler installed');
    return this.asyncHandler(error);
  }
}

import { redactError } from '@/core/utils/redact';

import type { CrashReporting } from './types';

/**
 * The browser build reports to nobody: errors go to the console, redacted. The page's own
 * printing of uncaught errors is suppressed, because it would print them unredacted. A
 * non-fatal report is a failure the app carried on after, already printed by the logger that
 * forwarded it: a warning, so the console's errors stay the ones that broke something.
 */
function printRedacted(error: unknown): void {
  console.error(redactError(error));
}

export const crashReporting = {
  async recordError(error, { fatal }) {
    if (fatal) console.error('Fatal error:', redactError(error));
    else console.warn('Error:', redactError(error));
  },

  setFrameworkErrorHandler(handler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('error', (event: ErrorEvent) => {
      event.preventDefault();
      const error: unknown = event.error ?? new Error(event.message);
      handler(error, false);
      printRedacted(error);
    });
  },

  setUncaughtAsyncErrorHandler(handler) {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
      event.preventDefault();
      if (!handler(event.reason)) printRedacted(event.reason);
    });
  },
} satisfies CrashReporting;

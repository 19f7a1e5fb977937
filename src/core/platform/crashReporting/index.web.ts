import { redactError } from '@/core/utils/redact';

import type { CrashReporting } from './types';

/**
 * The browser build reports to nobody: errors go to the console, redacted. The page's own
 * printing of uncaught errors is suppressed, because it would print them unredacted.
 */
function printRedacted(error: unknown): void {
  console.error(redactError(error));
}

export const crashReporting = {
  async recordError(error, { fatal }) {
    console.error(fatal ? 'Fatal error:' : 'Error:', redactError(error));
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

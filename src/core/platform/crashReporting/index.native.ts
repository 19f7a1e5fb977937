import { getCrashlytics, recordError, setAttribute } from '@react-native-firebase/crashlytics';

import { redactError } from '@/core/utils/redact';

import type { CrashReporting } from './types';

type GlobalHandler = (error: unknown, isFatal?: boolean) => void;

interface RejectionTrackerOptions {
  allRejections: boolean;
  onUnhandled: (id: number, rejection: unknown) => void;
  onHandled: (id: number) => void;
}

interface HermesRuntime {
  enablePromiseRejectionTracker?: (options: RejectionTrackerOptions) => void;
}

/**
 * React Native's own handler, taken before Crashlytics puts its handler in front of it: ours
 * replaces Crashlytics' (which would record the unredacted error) and hands over to this one.
 */
const platformHandler: GlobalHandler = ErrorUtils.getGlobalHandler();

/**
 * Crashlytics marks a JavaScript report as fatal through this attribute, holding a time in
 * seconds just after the report; its backend then lists the next report as a crash.
 */
const FATAL_ATTRIBUTE = 'com.firebase.crashlytics.reactnative.fatal';

export const crashReporting = {
  async recordError(error, { fatal }) {
    const crashlytics = getCrashlytics();
    if (fatal) {
      await setAttribute(crashlytics, FATAL_ATTRIBUTE, String(Math.ceil(Date.now() / 1000) + 1));
    }
    recordError(crashlytics, error);
  },

  setFrameworkErrorHandler(handler) {
    // Crashlytics installs its own global handler the first time it is reached; reach it now
    // so that it cannot later wrap ours.
    getCrashlytics();
    ErrorUtils.setGlobalHandler((error: unknown, isFatal?: boolean) => {
      handler(error, isFatal === true);
      platformHandler(redactError(error), isFatal);
    });
  },

  setUncaughtAsyncErrorHandler(handler) {
    const hermes = (globalThis as { HermesInternal?: HermesRuntime }).HermesInternal;
    // Hermes is the engine of every build; without it no promise reports its rejections.
    hermes?.enablePromiseRejectionTracker?.({
      allRejections: true,
      onUnhandled: (_id, rejection) => {
        if (!handler(rejection)) ErrorUtils.getGlobalHandler()(rejection, false);
      },
      onHandled: () => {},
    });
  },
} satisfies CrashReporting;

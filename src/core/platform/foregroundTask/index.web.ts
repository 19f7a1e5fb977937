import AsyncStorage from '@react-native-async-storage/async-storage';

import type { ForegroundTaskRunner, ForegroundTaskValue } from './types';

/**
 * Browsers have no foreground service: the page stays alive only while it is open, so starting
 * answers a failure and nothing ever runs. The data store is real (the library keeps it in
 * localStorage), so the flags the app saves read back the same way as on the phone.
 */
export const foregroundTaskRunner = {
  initCommunicationPort() {},
  init() {},
  isRunningService: async () => false,
  startService: async () => ({
    ok: false as const,
    error: new Error('Browsers have no foreground service'),
  }),
  stopService: async () => ({ ok: true as const }),

  async saveData(key, value) {
    await AsyncStorage.setItem(key, JSON.stringify(value));
  },

  async getData(key) {
    const text = await AsyncStorage.getItem(key);
    if (text === null) return null;
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean'
      ? (value satisfies ForegroundTaskValue)
      : null;
  },

  setTaskHandler() {},

  // Browsers have no per-app battery optimisation a page could be exempted from, so there is
  // nothing to ask the driver for.
  isIgnoringBatteryOptimizations: async () => true,
  requestIgnoreBatteryOptimization: async () => true,
  openBatteryOptimizationSettings: async () => {},
} satisfies ForegroundTaskRunner;

import type ConstantsModule from 'expo-constants';

import type { PackageInfoPort } from './types';

/**
 * expo-constants is loaded on first use rather than with this module: it ships as ES modules
 * only, which the plain-Node test runs of the services that read this port cannot load. The
 * bundler resolves the call like any import.
 */
function embeddedConfig(): (typeof ConstantsModule)['expoConfig'] {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const constants = require('expo-constants') as { default: typeof ConstantsModule };
  return constants.default.expoConfig;
}

/**
 * A web export has no installed package: the version and build number come from the app config
 * the bundler embedded (`version` and `extra.buildNumber` in app.config.ts).
 */
export const packageInfo = {
  async read() {
    const config = embeddedConfig();
    const version = config?.version;
    const buildNumber: unknown = config?.extra?.buildNumber;
    if (
      typeof version !== 'string' ||
      (typeof buildNumber !== 'number' && typeof buildNumber !== 'string')
    ) {
      throw new Error('The embedded app config has no version or build number');
    }
    return { version, buildNumber: String(buildNumber) };
  },
} satisfies PackageInfoPort;

import { nativeApplicationVersion, nativeBuildVersion } from 'expo-application';

import type { PackageInfoPort } from './types';

/**
 * Android's version name and version code of the installed package, as the build wrote them
 * into the manifest (app.config.ts takes both from the release pipeline).
 */
export const packageInfo = {
  async read() {
    if (nativeApplicationVersion === null || nativeBuildVersion === null) {
      throw new Error('The platform does not report the installed version');
    }
    return { version: nativeApplicationVersion, buildNumber: String(nativeBuildVersion) };
  },
} satisfies PackageInfoPort;

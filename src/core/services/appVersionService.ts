import { packageInfoProvider } from '@/core/platform/packageInfo/provider';
import type { PackageInfoPort } from '@/core/platform/packageInfo/types';
import { AsyncNotifier, asyncNotifierProvider, provider } from '@/core/state/providers';

/** The installed build: what the sign-in badge shows and what the update check reports. */
export class AppVersionInfo {
  constructor(
    /** The version name, e.g. "1.4.0". */
    readonly version: string,
    /** The build number as text, e.g. "42". */
    readonly buildNumber: string,
  ) {}

  /** "v 1.4.0 (42)". */
  get displayLabel(): string {
    return 'v ' + this.version + ' (' + this.buildNumber + ')';
  }
}

/** Reads the installed build from the platform's package information. */
export class AppVersionService {
  constructor(private readonly _packageInfo: PackageInfoPort) {}

  /** Rejects when the platform cannot tell. */
  async current(): Promise<AppVersionInfo> {
    const info = await this._packageInfo.read();
    return new AppVersionInfo(info.version, info.buildNumber);
  }
}

export const appVersionServiceProvider = provider(
  (ref) => new AppVersionService(ref.watch(packageInfoProvider)),
  { name: 'appVersionServiceProvider' },
);

/** The installed build, read once; an unreadable one stays an error (the badge shows the name). */
class AppVersionNotifier extends AsyncNotifier<AppVersionInfo> {
  build(): Promise<AppVersionInfo> {
    return this.ref.watch(appVersionServiceProvider).current();
  }
}

export const appVersionProvider = asyncNotifierProvider(() => new AppVersionNotifier(), {
  name: 'appVersionProvider',
});

import type { PackageInfo, PackageInfoPort } from '@/core/platform/packageInfo/types';

/**
 * Package information by script: the installed version and build, or a platform that cannot
 * tell (`failure`). Counts the reads.
 */
export class FakePackageInfo implements PackageInfoPort {
  reads = 0;
  failure: Error | null = null;

  constructor(public info: PackageInfo = { version: '1.4.0', buildNumber: '42' }) {}

  async read(): Promise<PackageInfo> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.info;
  }
}

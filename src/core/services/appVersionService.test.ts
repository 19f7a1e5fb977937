/*
 * Checks the build label, and that the provider caches one reading of the package information
 * until it is invalidated.
 */
import { packageInfoProvider } from '@/core/platform/packageInfo/provider';
import { ProviderContainer } from '@/core/state/container';
import { FakePackageInfo } from '@test/fakes/packageInfo';

import { AppVersionInfo, appVersionProvider } from './appVersionService';

describe('the installed build', () => {
  it('labels itself "v <version> (<build>)"', () => {
    expect(new AppVersionInfo('1.4.0', '42').displayLabel).toBe('v 1.4.0 (42)');
  });

  it('is read once from the package information, or stays an error when unreadable', async () => {
    const packageInfo = new FakePackageInfo({ version: '2.0.1', buildNumber: '77' });
    const container = new ProviderContainer({
      overrides: [packageInfoProvider.overrideWithValue(packageInfo)],
    });
    expect(container.read(appVersionProvider).status).toBe('loading');
    // The first read only starts the asynchronous reading; one turn of the event loop lets its
    // promise settle and the state move on from loading.
    await new Promise((resolve) => setImmediate(resolve));
    const loaded = container.read(appVersionProvider);
    expect(loaded.status === 'data' && loaded.value.displayLabel).toBe('v 2.0.1 (77)');
    container.read(appVersionProvider);
    expect(packageInfo.reads).toBe(1);

    packageInfo.failure = new Error('unknown package');
    // Setting the failure alone changes nothing, as the loaded value is cached. Invalidating drops
    // it, and the next read builds again and meets the error.
    container.invalidate(appVersionProvider);
    container.read(appVersionProvider);
    await new Promise((resolve) => setImmediate(resolve));
    expect(container.read(appVersionProvider)).toMatchObject({ status: 'error' });
  });
});

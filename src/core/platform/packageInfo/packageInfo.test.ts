/*
 * Runs both package info ports in one Node process, with the two Expo modules replaced by mocks.
 * The mocks are mutable objects shared by all cases: a case writes its values into them, then
 * calls `read`, which looks them up at that moment. Nothing resets them between cases, so each one
 * must set the fields it depends on.
 */
import { packageInfo as native } from './index.native';
import { packageInfo as web } from './index.web';

jest.mock('expo-application', () => ({ nativeApplicationVersion: null, nativeBuildVersion: null }));
// The browser side calls `require` itself and reads `default.expoConfig`, so the config has to sit
// under `default` here.
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: null } }));

const application = jest.requireMock<{
  nativeApplicationVersion: string | null;
  nativeBuildVersion: string | null;
}>('expo-application');
const constants = jest.requireMock<{ default: { expoConfig: unknown } }>('expo-constants').default;

describe('the Android side', () => {
  it('reads the version name and code of the installed package', async () => {
    Object.assign(application, { nativeApplicationVersion: '1.4.0', nativeBuildVersion: '42' });
    await expect(native.read()).resolves.toEqual({ version: '1.4.0', buildNumber: '42' });
  });

  it('rejects when the platform does not report them', async () => {
    Object.assign(application, { nativeApplicationVersion: '1.4.0', nativeBuildVersion: null });
    await expect(native.read()).rejects.toThrow('does not report');
  });
});

describe('the browser side', () => {
  it.each([
    [
      { version: '1.0.0', extra: { buildNumber: 7 } },
      { version: '1.0.0', buildNumber: '7' },
    ],
    [
      { version: '2.1.0', extra: { buildNumber: '31' } },
      { version: '2.1.0', buildNumber: '31' },
    ],
  ])('reads the embedded config %j', async (config, expected) => {
    constants.expoConfig = config;
    await expect(web.read()).resolves.toEqual(expected);
  });

  // Null fails through the optional chaining, the second config lacks a build number and the third
  // a version.
  it.each([null, { version: '1.0.0' }, { extra: { buildNumber: 7 } }])(
    'rejects without a version and build number in %j',
    async (config) => {
      constants.expoConfig = config;
      await expect(web.read()).rejects.toThrow('no version or build number');
    },
  );
});

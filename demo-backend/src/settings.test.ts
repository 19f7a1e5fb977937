import path from 'node:path';

import { DEFAULT_SETTINGS, loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('falls back to the documented defaults for unset and empty variables', () => {
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
    expect(loadSettings({ DEMO_PORT: '', DEMO_HOST: '  ', DEMO_DRIVER_PASSWORD: '' })).toEqual(
      DEFAULT_SETTINGS,
    );
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      driverUsername: 'demo',
      offerIntervalMs: 15000,
      offerExpiryMs: 30000,
      loginMaxFailures: 5,
      loginFailureWindowMs: 600000,
      loginLockoutMs: 600000,
      updateUrl: 'https://apps.vantiro.test/driver/android',
      applicationMaxPerPhone: 3,
      applicationWindowMs: 600000,
    });
    expect(DEFAULT_SETTINGS.webRoot).toBe(path.resolve(__dirname, '..', '..', 'dist'));
  });

  it('reads every variable', () => {
    expect(
      loadSettings({
        DEMO_PORT: '0',
        DEMO_HOST: '127.0.0.1',
        DEMO_WEB_ROOT: 'some/export',
        DEMO_DRIVER_USERNAME: 'salim',
        DEMO_DRIVER_PASSWORD: ' with spaces ',
        DEMO_OFFER_INTERVAL_MS: '0',
        DEMO_OFFER_EXPIRY_MS: '5000',
        DEMO_LOGIN_MAX_FAILURES: '3',
        DEMO_LOGIN_WINDOW_MS: '60000',
        DEMO_LOGIN_LOCKOUT_MS: '1',
        DEMO_UPDATE_URL: ' http://10.0.2.2:8080/download ',
        DEMO_APPLICATION_MAX_PER_PHONE: '1',
        DEMO_APPLICATION_WINDOW_MS: '1000',
      }),
    ).toEqual({
      port: 0,
      host: '127.0.0.1',
      webRoot: path.resolve('some/export'),
      driverUsername: 'salim',
      driverPassword: ' with spaces ',
      offerIntervalMs: 0,
      offerExpiryMs: 5000,
      loginMaxFailures: 3,
      loginFailureWindowMs: 60000,
      loginLockoutMs: 1,
      updateUrl: 'http://10.0.2.2:8080/download',
      applicationMaxPerPhone: 1,
      applicationWindowMs: 1000,
    });
  });

  it.each([
    ['DEMO_PORT', 'abc'],
    ['DEMO_PORT', '65536'],
    ['DEMO_PORT', '-1'],
    ['DEMO_PORT', '80.5'],
    ['DEMO_PORT', '8080x'],
    ['DEMO_PORT', '0x50'],
    ['DEMO_OFFER_INTERVAL_MS', 'soon'],
    ['DEMO_OFFER_INTERVAL_MS', '-100'],
    ['DEMO_OFFER_INTERVAL_MS', '1e3'],
    ['DEMO_OFFER_INTERVAL_MS', '99999999999'],
    ['DEMO_OFFER_EXPIRY_MS', '0'],
    ['DEMO_LOGIN_MAX_FAILURES', '0'],
    ['DEMO_LOGIN_MAX_FAILURES', 'five'],
    ['DEMO_LOGIN_WINDOW_MS', '0'],
    ['DEMO_LOGIN_LOCKOUT_MS', '10m'],
    ['DEMO_APPLICATION_MAX_PER_PHONE', '0'],
    ['DEMO_APPLICATION_WINDOW_MS', '0'],
  ])('refuses %s=%s, naming the variable and the value', (name, value) => {
    const load = () => loadSettings({ [name]: value });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(`${name} must be a whole number`);
    expect(load).toThrow(`"${value}"`);
  });

  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'apps.vantiro.test/driver', 'https://'])(
    'refuses DEMO_UPDATE_URL=%s, which no phone should be sent to',
    (value) => {
      const load = () => loadSettings({ DEMO_UPDATE_URL: value });
      expect(load).toThrow(SettingsError);
      expect(load).toThrow(`DEMO_UPDATE_URL must be an http or https address, got "${value}"`);
    },
  );
});

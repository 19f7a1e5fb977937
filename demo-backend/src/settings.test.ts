/*
 * Checks how a plain map of environment variables turns into the backend's settings: defaults for
 * what is unset, conversion of what is given, and refusal of what cannot be used. Each case hands
 * `loadSettings` its own object and compares the returned settings or the thrown `SettingsError`.
 * The cases share no state, so their order does not matter. Error texts are part of what is
 * checked, so rewording a message in the loader means changing it here too.
 */
import path from 'node:path';

import { DEFAULT_SETTINGS, loadSettings, SettingsError } from './settings';

describe('loadSettings', () => {
  it('falls back to the documented defaults for unset and empty variables', () => {
    // No NODE_ENV is passed, so the log level expected here is the ordinary `info`, even though
    // the tests themselves run under Jest.
    expect(loadSettings({})).toEqual(DEFAULT_SETTINGS);
    // A value of blanks only counts as unset, like an empty one: the host '  ' gives 127.0.0.1.
    expect(loadSettings({ DEMO_PORT: '', DEMO_HOST: '  ', DEMO_DRIVER_PASSWORD: '' })).toEqual(
      DEFAULT_SETTINGS,
    );
    // `toMatchObject` ignores keys that are not listed, so the two paths that depend on the
    // checkout's location are compared separately below.
    expect(DEFAULT_SETTINGS).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      driverUsername: 'demo',
      offerIntervalMs: 15000,
      offerExpiryMs: 30000,
      loginMaxFailures: 5,
      loginFailureWindowMs: 600000,
      loginLockoutMs: 600000,
      updateUrl: 'https://apps.vantiro.test/driver/android',
      applicationMaxPerPhone: 3,
      applicationWindowMs: 600000,
      loginHashConcurrency: 2,
      applicationMaxPerWindow: 30,
      applicationMaxStored: 500,
      logLevel: 'info',
      apiBaseUrl: null,
      socketOrigin: null,
      osrmBaseUrl: 'https://router.project-osrm.org',
      tileUrlTemplate: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    });
    // Default paths hang on the source folder, not on the working directory: one level up from
    // `src` for the control file, two for the web export.
    expect(DEFAULT_SETTINGS.controlFile).toBe(path.resolve(__dirname, '..', '.control.json'));
    expect(DEFAULT_SETTINGS.webRoot).toBe(path.resolve(__dirname, '..', '..', 'dist'));
  });

  it('reads every variable', () => {
    // `toEqual` fails on an additional defined key, so a new setting has to be added here as well.
    // The inputs also pin the conversions: the password keeps its outer spaces while the update
    // address loses them, `Debug` becomes `debug`, relative paths resolve against the working
    // directory, and '0' stays a real 0 for the port and the offer interval instead of falling
    // back to 8080 and 15000.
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
        DEMO_LOGIN_HASH_CONCURRENCY: '4',
        DEMO_APPLICATION_MAX_PER_WINDOW: '10',
        DEMO_APPLICATION_MAX_STORED: '20',
        DEMO_LOG_LEVEL: 'Debug',
        DEMO_CONTROL_FILE: 'run/control.json',
        EXPO_PUBLIC_API_BASE_URL: 'https://api.example.om/api',
        EXPO_PUBLIC_SOCKET_ORIGIN: 'https://rt.example.om',
        EXPO_PUBLIC_OSRM_BASE_URL: 'https://osrm.example.om',
        EXPO_PUBLIC_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.om/{z}/{x}/{y}.png',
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
      loginHashConcurrency: 4,
      applicationMaxPerWindow: 10,
      applicationMaxStored: 20,
      logLevel: 'debug',
      controlFile: path.resolve('run/control.json'),
      apiBaseUrl: 'https://api.example.om/api',
      socketOrigin: 'https://rt.example.om',
      osrmBaseUrl: 'https://osrm.example.om',
      tileUrlTemplate: 'https://{s}.tiles.example.om/{z}/{x}/{y}.png',
    });
  });

  it('is quiet under Jest unless DEMO_LOG_LEVEL asks otherwise', () => {
    expect(loadSettings({ NODE_ENV: 'test' }).logLevel).toBe('silent');
    expect(loadSettings({ NODE_ENV: 'test', DEMO_LOG_LEVEL: 'info' }).logLevel).toBe('info');
    expect(() => loadSettings({ DEMO_LOG_LEVEL: 'loud' })).toThrow(
      'DEMO_LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "loud"',
    );
  });

  // Strict digits matter: `parseInt` would read '8080x' as 8080, and `Number` would read '0x50' as
  // 80 and '1e3' as 1000. Limits differ per variable: 0 is refused for the offer expiry but
  // accepted for the offer interval.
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
    ['DEMO_LOGIN_HASH_CONCURRENCY', '0'],
    ['DEMO_LOGIN_HASH_CONCURRENCY', '65'],
    ['DEMO_APPLICATION_MAX_PER_WINDOW', '0'],
    ['DEMO_APPLICATION_MAX_STORED', 'many'],
  ])('refuses %s=%s, naming the variable and the value', (name, value) => {
    // Kept as a function because `toThrow` has to make the call itself; each expectation below
    // loads afresh.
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

  // Quotes, spaces and semicolons have meaning in a content security policy, so an https address
  // containing them is refused, while placeholders such as {z} are accepted.
  it.each([
    ['EXPO_PUBLIC_TILE_URL_TEMPLATE', 'tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['EXPO_PUBLIC_TILE_URL_TEMPLATE', "https://a.tiles' 'unsafe-eval/{z}.png"],
    ['EXPO_PUBLIC_OSRM_BASE_URL', 'ftp://osrm.example.om'],
    ['EXPO_PUBLIC_OSRM_BASE_URL', "https://osrm.example.om;script-src'unsafe-eval'"],
    ['EXPO_PUBLIC_SOCKET_ORIGIN', 'rt.example.om'],
    ['EXPO_PUBLIC_API_BASE_URL', 'javascript:alert(1)'],
  ])('refuses %s=%s, which the page policy could not allow', (name, value) => {
    const load = () => loadSettings({ [name]: value });
    expect(load).toThrow(SettingsError);
    expect(load).toThrow(`${name} must be an http or https address, got "${value}"`);
  });
});

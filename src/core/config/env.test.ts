/*
 * Pins down how `readEnv` turns a table of variables and a backend origin into the configuration,
 * and how `originOf` cuts a URL. The cases pass their own table and origin, so their results do
 * not depend on the variables of the build that runs them.
 */
import { originOf, readEnv } from './env';

describe('readEnv', () => {
  it('defaults to the demo backend at the given origin', () => {
    const env = readEnv({}, 'http://10.0.2.2:8080');
    expect(env.apiBaseUrl).toBe('http://10.0.2.2:8080/api');
    expect(env.socketOrigin).toBe('http://10.0.2.2:8080');
    expect(env.osrmBaseUrl).toBe('https://router.project-osrm.org');
    expect(env.tileUrlTemplate).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(env.oneSignalAppId).toBe('');
    expect(env.firebase.appId).toBe('');
  });

  it('takes configured values, trims them and derives the socket origin from the REST base', () => {
    // The REST base is trimmed of spaces first and of its closing slash after, and the socket
    // origin is then cut from that cleaned value. The second argument must leave no trace, since a
    // configured base wins over it.
    const env = readEnv(
      {
        EXPO_PUBLIC_API_BASE_URL: ' https://backend.example.om/api/ ',
        EXPO_PUBLIC_OSRM_BASE_URL: 'https://osrm.example.om/',
        EXPO_PUBLIC_ONESIGNAL_APP_ID: 'abc',
        EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'vantiro',
      },
      'http://ignored',
    );
    expect(env.apiBaseUrl).toBe('https://backend.example.om/api');
    expect(env.socketOrigin).toBe('https://backend.example.om');
    expect(env.osrmBaseUrl).toBe('https://osrm.example.om');
    expect(env.oneSignalAppId).toBe('abc');
    expect(env.firebase.projectId).toBe('vantiro');
  });

  it('keeps an explicit socket origin and treats blank values as missing', () => {
    const env = readEnv(
      { EXPO_PUBLIC_SOCKET_ORIGIN: 'https://rt.example.om:8443', EXPO_PUBLIC_API_BASE_URL: '  ' },
      'http://localhost:8080',
    );
    expect(env.apiBaseUrl).toBe('http://localhost:8080/api');
    expect(env.socketOrigin).toBe('https://rt.example.om:8443');
  });

  // The match ends at the first slash, question mark or hash after the host. Text without a scheme
  // does not match and comes back unchanged.
  it.each([
    ['http://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
    ['https://a.b/c/d?x=1', 'https://a.b'],
    ['not a url', 'not a url'],
  ])('originOf(%s) is %s', (url, origin) => {
    expect(originOf(url)).toBe(origin);
  });
});

/*
 * Checks how the addresses the app is built with turn into sources of the page's
 * Content-Security-Policy. One address at a time goes through cspSource first, both accepted and
 * refused; then whole policies are built and split back into directives, so that each source list
 * can be compared by itself.
 */
import { contentSecurityPolicy, cspSource } from './contentPolicy';
import { DEFAULT_SETTINGS } from './settings';

describe('cspSource', () => {
  // Scheme and host come out in lower case, the port stays and the path goes. A leading {s} label
  // becomes "*", while placeholders in the path, {r} included, vanish with it.
  it.each([
    ['https://router.project-osrm.org', 'https://router.project-osrm.org'],
    ['https://osrm.example.om/route/v1/', 'https://osrm.example.om'],
    ['HTTP://10.0.2.2:8080/api', 'http://10.0.2.2:8080'],
    ['https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://*.tile.openstreetmap.org'],
    ['https://tile.openstreetmap.org/{z}/{x}/{y}{r}.png', 'https://tile.openstreetmap.org'],
    ['http://[::1]:8080', 'http://[::1]:8080'],
  ])('%s → %s', (address, source) => {
    expect(cspSource(address)).toBe(source);
  });

  // In order: no scheme, a placeholder that is not the first label, a host carrying a semicolon
  // and quotes that would start a directive of its own, and a scheme other than http or ws.
  it.each([
    'tile.openstreetmap.org/{z}/{x}/{y}.png',
    'https://tiles.{s}.example.om/{z}.png',
    "https://osrm.example.om;script-src'unsafe-eval'",
    'data:image/png;base64,AAAA',
  ])('refuses %s', (address) => {
    expect(() => cspSource(address)).toThrow();
  });
});

describe('contentSecurityPolicy', () => {
  const directives = (policy: string) =>
    new Map(
      policy.split('; ').map((directive) => {
        const [name, ...sources] = directive.split(' ');
        return [name, sources];
      }),
    );

  it('allows the own origin, the default tiles and OSRM, and no script from elsewhere', () => {
    const policy = directives(contentSecurityPolicy(DEFAULT_SETTINGS));
    expect(policy.get('script-src')).toEqual(["'self'"]);
    // An exact list, so it also shows that the default API and socket settings add no source.
    expect(policy.get('connect-src')).toEqual(["'self'", 'https://router.project-osrm.org']);
    expect(policy.get('img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://tile.openstreetmap.org',
    ]);
    expect(policy.get('object-src')).toEqual(["'none'"]);
    expect(policy.get('frame-ancestors')).toEqual(["'none'"]);
    // Looks through the sources of every directive, not just script-src.
    expect([...policy.values()].flat()).not.toContain("'unsafe-eval'");
  });

  it('adds the API and socket hosts of a build made for other servers, websockets included', () => {
    const policy = directives(
      contentSecurityPolicy({
        apiBaseUrl: 'http://10.0.2.2:8080/api',
        socketOrigin: 'https://rt.example.om',
        osrmBaseUrl: 'https://osrm.example.om',
        tileUrlTemplate: 'https://{s}.tiles.example.om/{z}/{x}/{y}.png',
      }),
    );
    // The order is that of insertion: the API, then the socket, each followed by its websocket
    // twin, and OSRM last without one.
    expect(policy.get('connect-src')).toEqual([
      "'self'",
      'http://10.0.2.2:8080',
      'ws://10.0.2.2:8080',
      'https://rt.example.om',
      'wss://rt.example.om',
      'https://osrm.example.om',
    ]);
    expect(policy.get('img-src')).toContain('https://*.tiles.example.om');
  });
});

import type { DemoSettings } from './settings';

/** What the page's Content-Security-Policy is made from: the addresses the app was built with. */
export type ContentPolicySettings = Pick<
  DemoSettings,
  'apiBaseUrl' | 'socketOrigin' | 'osrmBaseUrl' | 'tileUrlTemplate'
>;

/**
 * Scheme, host and port of an address, as a CSP source. A `{s}` label in the host (the tile
 * servers' subdomain letter) becomes the wildcard `*`, which CSP allows only as the first label.
 */
export function cspSource(address: string): string {
  const match = /^(https?|wss?):\/\/([^/?#]+)/i.exec(address.trim());
  if (!match) throw new Error(`not an absolute address: ${address}`);
  const scheme = (match[1] as string).toLowerCase();
  const host = (match[2] as string).toLowerCase();
  const [, placeholder, rest] = /^(\{[a-z]+\}\.)?(.*)$/.exec(host) as unknown as [
    string,
    string | undefined,
    string,
  ];
  // Nothing that could end a source or the directive (a quote, a blank, a semicolon) gets in.
  if (!/^(?:\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/.test(rest)) {
    throw new Error(`not a host a policy can name: ${address}`);
  }
  return `${scheme}://${placeholder ? '*.' : ''}${rest}`;
}

/** The websocket twin of an http(s) origin: Socket.IO upgrades to it at once. */
function withWebSocket(source: string): string[] {
  if (source.startsWith('https://')) return [source, `wss://${source.slice('https://'.length)}`];
  if (source.startsWith('http://')) return [source, `ws://${source.slice('http://'.length)}`];
  return [source];
}

/**
 * The policy of the web app's page. It allows the page's own origin (bundles, fonts, sounds, the
 * API and the socket, ws: included), the API and socket addresses when the app was built for
 * others, the OSRM service for fetches and the tile server for images, and nothing else: no
 * script from elsewhere, no plugins, no framing. Styles may be inline because react-native-web
 * and Leaflet write them at run time.
 */
export function contentSecurityPolicy(settings: ContentPolicySettings): string {
  const connect = new Set<string>(["'self'"]);
  for (const address of [settings.apiBaseUrl, settings.socketOrigin]) {
    if (address !== null)
      withWebSocket(cspSource(address)).forEach((source) => connect.add(source));
  }
  connect.add(cspSource(settings.osrmBaseUrl));
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['img-src', "'self'", 'data:', 'blob:', cspSource(settings.tileUrlTemplate)],
    ['font-src', "'self'", 'data:'],
    ['media-src', "'self'", 'data:', 'blob:'],
    ['connect-src', ...connect],
    ['worker-src', "'self'", 'blob:'],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    ['frame-ancestors', "'none'"],
  ];
  return directives.map((parts) => parts.join(' ')).join('; ');
}

import { isIP } from 'node:net';

import { isLoopbackAddress } from './control';
import type { DemoSettings } from './settings';

/**
 * Why the server could not listen, in words that say what to do about it; undefined for a
 * failure that is not about the address.
 */
export function listenFailure(
  error: unknown,
  settings: Pick<DemoSettings, 'port' | 'host'>,
): string | undefined {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  switch (code) {
    case 'EADDRINUSE':
      return (
        `port ${settings.port} is already in use on ${settings.host}: another demo backend or ` +
        'program is listening there. Stop it, or choose another port with DEMO_PORT, ' +
        'e.g. DEMO_PORT=8081 npm run demo'
      );
    case 'EACCES':
      return `port ${settings.port} cannot be used without privileges; choose another with DEMO_PORT`;
    case 'EADDRNOTAVAIL':
    case 'ENOTFOUND':
      return `DEMO_HOST=${settings.host} is not an address of this machine`;
    default:
      return undefined;
  }
}

/** Whether a DEMO_HOST keeps the server to this machine. */
function isLoopbackHost(host: string): boolean {
  return host.toLowerCase() === 'localhost' || (isIP(host) !== 0 && isLoopbackAddress(host));
}

/** What to tell the developer when DEMO_HOST opens the server to the network; else undefined. */
export function exposureWarning(host: string): string | undefined {
  if (isLoopbackHost(host)) return undefined;
  return (
    `Warning: DEMO_HOST=${host} makes the demo backend reachable from other machines on your ` +
    'network, and its demo sign-in is public. Leave DEMO_HOST unset to keep it to this machine ' +
    '(the Android emulator still reaches it as 10.0.2.2).'
  );
}

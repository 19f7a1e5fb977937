/*
 * Runs the two message builders as plain functions, with no server started, and checks when each
 * speaks and when it returns undefined.
 */
import { exposureWarning, listenFailure } from './startupNotices';

describe('startup notices', () => {
  it.each(['127.0.0.1', '127.0.0.2', '::1', 'localhost', 'LOCALHOST'])(
    'keeps quiet about DEMO_HOST=%s, which is this machine only',
    (host) => {
      expect(exposureWarning(host)).toBeUndefined();
    },
  );

  it.each(['0.0.0.0', '::', '192.168.1.20', 'demo.example'])(
    'warns that DEMO_HOST=%s opens the backend to the network',
    (host) => {
      expect(exposureWarning(host)).toMatch(
        new RegExp(`^Warning: DEMO_HOST=${host.replace(/\./g, '\\.')} makes .* reachable`),
      );
    },
  );

  it('names the busy port and DEMO_PORT', () => {
    // listenFailure looks only at the code property, so a plain Error with one attached is enough.
    const error = Object.assign(new Error('listen EADDRINUSE'), { code: 'EADDRINUSE' });
    const message = listenFailure(error, { port: 8080, host: '127.0.0.1' });
    expect(message).toContain('port 8080 is already in use');
    expect(message).toContain('DEMO_PORT');
    expect(listenFailure(new Error('something else'), { port: 8080, host: '127.0.0.1' })).toBe(
      undefined,
    );
  });
});

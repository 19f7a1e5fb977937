/*
 * Runs the demo script as a child process and checks that it gives up with exit code 1 and one
 * line of output when its port is taken or DEMO_PORT is no number. For the busy port a throwaway
 * TCP server takes a port first, and the script is then pointed at that port through its
 * environment.
 */
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:net';
import path from 'node:path';

const repoRoot = path.resolve(__dirname, '..', '..');

/** Runs `npm run demo`'s script and collects everything it prints until it exits. */
function runDemoScript(
  env: Record<string, string>,
): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['scripts/demo.mjs'], {
      cwd: repoRoot,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams go into one string, so the exact comparisons below also catch a stray line on
    // either of them.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    child.once('exit', (code) => resolve({ code, output }));
  });
}

/**
 * Port 0 lets the system pick a free port. The number is known once listening has begun, so it is
 * read after the await.
 */
async function listenOn(host: string): Promise<{ server: Server; port: number }> {
  const server = createServer((socket) => socket.end());
  await new Promise<void>((resolve) => server.listen(0, host, resolve));
  return { server, port: (server.address() as { port: number }).port };
}

describe('npm run demo on a busy port', () => {
  const servers: Server[] = [];
  afterEach(async () => {
    await Promise.all(
      servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))),
    );
  });

  it.each([
    ['on the same address', '127.0.0.1', {}],
    // Another loopback address: the demo could listen, but the browser would reach the squatter.
    ['on another loopback address', '127.0.0.1', { DEMO_HOST: '127.0.0.2' }],
  ])(
    'fails first and clearly when the port is taken %s',
    async (_case, squatHost, env) => {
      // The squatter must be listening before the script starts, and it stays open until
      // `afterEach`, so the port cannot come free during the run.
      const { server, port } = await listenOn(squatHost);
      servers.push(server);
      const { code, output } = await runDemoScript({ DEMO_PORT: String(port), ...env });
      expect(code).toBe(1);
      // The first and only thing said: no build, no backend, no "running".
      expect(output).toBe(
        `[demo] port ${port} is already in use: another demo backend or program is listening ` +
          `there. Stop it, or choose another port with DEMO_PORT, e.g. DEMO_PORT=${port + 1} ` +
          'npm run demo\n',
      );
    },
    30000,
  );

  it('refuses a DEMO_PORT that is no port before building anything', async () => {
    const { code, output } = await runDemoScript({ DEMO_PORT: 'eighty' });
    expect(code).toBe(1);
    expect(output).toBe('[demo] DEMO_PORT must be a whole number from 0 to 65535, got "eighty"\n');
  }, 30000);
});

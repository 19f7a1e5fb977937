import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { CONTROL_TOKEN_HEADER } from './control';

const repoRoot = path.resolve(__dirname, '..', '..');

interface Run {
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  kill: (signal: NodeJS.Signals) => void;
  waitFor: (pattern: RegExp) => Promise<RegExpMatchArray>;
}

const running = new Set<Run>();

/**
 * Runs the entry as `npx tsx demo-backend/src/main.ts` does, but with tsx's own CLI as the direct
 * child: npm's exec wrapper runs tsx through a shell that dies on SIGTERM without passing it on,
 * so its exit code would say nothing about how the server itself stopped. tsx does pass the signal
 * to the server process and exits with that process's code.
 */
function runMain(env: Record<string, string>): Run {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'demo-backend/src/main.ts'], {
    cwd: repoRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: (() => void)[] = [];
  const collect = (chunk: Buffer) => {
    output += chunk.toString('utf8');
    waiters.forEach((check) => check());
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  const run: Run = {
    output: () => output,
    exited,
    kill: (signal) => child.kill(signal),
    waitFor: (pattern) =>
      new Promise((resolve, reject) => {
        const check = () => {
          const match = pattern.exec(output);
          if (match) resolve(match);
        };
        waiters.push(check);
        check();
        void exited.then(() => reject(new Error(`exited before ${pattern}:\n${output}`)));
      }),
  };
  running.add(run);
  void exited.then(() => running.delete(run));
  return run;
}

describe('main', () => {
  let webRoot: string;
  beforeAll(() => {
    webRoot = mkdtempSync(path.join(tmpdir(), 'demo-backend-main-'));
  });
  afterEach(async () => {
    // A failed test must not leave a server behind.
    for (const run of running) {
      run.kill('SIGKILL');
      await run.exited;
    }
  });
  afterAll(() => rmSync(webRoot, { recursive: true, force: true }));

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'prints the chosen port and the credentials, serves, and exits 0 on %s',
    async (signal) => {
      const controlFile = path.join(webRoot, `control-${signal}.json`);
      const run = runMain({
        DEMO_PORT: '0',
        DEMO_WEB_ROOT: webRoot,
        DEMO_DRIVER_USERNAME: 'salim',
        DEMO_DRIVER_PASSWORD: 'from-the-environment',
        DEMO_CONTROL_FILE: controlFile,
      });
      const [, port] = await run.waitFor(/Vantiro demo backend: http:\/\/localhost:(\d+)\n/);
      expect(Number(port)).toBeGreaterThan(0);
      await run.waitFor(/salim \/ from-the-environment/);
      const [, printed] = await run.waitFor(/Control token .*: ([A-Za-z0-9_-]{43}), also in /);
      // The default host is this machine only: nothing to warn about.
      expect(run.output()).not.toContain('Warning');

      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(await health.json()).toMatchObject({ status: 'ok' });

      // Scripts find the server and its token in the control file, which only this user reads.
      const written = JSON.parse(readFileSync(controlFile, 'utf8')) as Record<string, string>;
      expect(written).toEqual({
        url: `http://127.0.0.1:${port}`,
        header: CONTROL_TOKEN_HEADER,
        token: printed,
      });
      expect(statSync(controlFile).mode & 0o777).toBe(0o600);
      const state = await fetch(`${written.url}/__control/state`, {
        headers: { [CONTROL_TOKEN_HEADER]: written.token! },
      });
      expect(state.status).toBe(200);
      const refused = await fetch(`${written.url}/__control/state`);
      expect(refused.status).toBe(401);

      run.kill(signal);
      expect(await run.exited).toEqual({ code: 0, signal: null });
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
      expect(existsSync(controlFile)).toBe(false);
      // The token was printed once, for the developer, and nowhere else in the output.
      expect(run.output().split(printed!).length - 1).toBe(1);
    },
    30000,
  );

  it('says which port is busy and how to choose another, and exits 1', async () => {
    const squatter: Server = createServer();
    await new Promise<void>((resolve) => squatter.listen(0, '127.0.0.1', resolve));
    const { port } = squatter.address() as { port: number };
    try {
      const run = runMain({ DEMO_PORT: String(port), DEMO_WEB_ROOT: webRoot });
      expect((await run.exited).code).toBe(1);
      expect(run.output()).toContain(`port ${port} is already in use`);
      expect(run.output()).toContain('DEMO_PORT');
      expect(run.output()).not.toMatch(/Demo driver:|Control token/);
    } finally {
      await new Promise((resolve) => squatter.close(resolve));
    }
  }, 30000);

  it('refuses to start with an invalid port, saying why', async () => {
    const run = runMain({ DEMO_PORT: 'eighty', DEMO_WEB_ROOT: webRoot });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain(
      'DEMO_PORT must be a whole number from 0 to 65535, got "eighty"',
    );
  }, 30000);
});

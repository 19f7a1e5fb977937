import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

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
      const run = runMain({
        DEMO_PORT: '0',
        DEMO_HOST: '127.0.0.1',
        DEMO_WEB_ROOT: webRoot,
        DEMO_DRIVER_USERNAME: 'salim',
        DEMO_DRIVER_PASSWORD: 'from-the-environment',
      });
      const [, port] = await run.waitFor(/Vantiro demo backend: http:\/\/localhost:(\d+)\n/);
      expect(Number(port)).toBeGreaterThan(0);
      await run.waitFor(/salim \/ from-the-environment/);

      const health = await fetch(`http://127.0.0.1:${port}/api/health`);
      expect(await health.json()).toMatchObject({ status: 'ok' });

      run.kill(signal);
      expect(await run.exited).toEqual({ code: 0, signal: null });
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
    },
    30000,
  );

  it('refuses to start with an invalid port, saying why', async () => {
    const run = runMain({ DEMO_PORT: 'eighty', DEMO_WEB_ROOT: webRoot });
    expect((await run.exited).code).toBe(1);
    expect(run.output()).toContain(
      'DEMO_PORT must be a whole number from 0 to 65535, got "eighty"',
    );
  }, 30000);
});

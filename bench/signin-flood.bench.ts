// How a flood of sign-ins affects everything else the demo backend answers. The backend runs as
// `npm run demo` runs it, in a process of its own; this process sends 300 sign-ins, 30 at a
// time, each under a new identifier (so each costs a full password hash and none is locked out),
// and meanwhile times `/api/health`, one request after another. The reference is the same
// health check on the idle backend, measured just before the flood.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type { Benchmark } from './run';
import { median } from './support/stats';

const repoRoot = path.resolve(__dirname, '..');
const signIns = 300;
const concurrency = 30;
const idleSamples = 1000;
const startTimeoutMs = 30_000;

function p95(samples: readonly number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length, Math.ceil(0.95 * sorted.length)) - 1] as number;
}

/** Starts the backend's entry on a free loopback port and resolves with its port. */
function startBackend(
  webRoot: string,
  controlFile: string,
): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'demo-backend/src/main.ts'], {
    cwd: repoRoot,
    env: {
      ...process.env,
      DEMO_PORT: '0',
      DEMO_HOST: '127.0.0.1',
      DEMO_WEB_ROOT: webRoot,
      DEMO_CONTROL_FILE: controlFile,
      DEMO_OFFER_INTERVAL_MS: '0',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the backend did not start within ${startTimeoutMs} ms:\n${output}`));
    }, startTimeoutMs);
    const collect = (chunk: Buffer) => {
      // Only the start-up lines matter; the request log that follows is dropped.
      if (output.length > 16_384) return;
      output += chunk.toString('utf8');
      const port = /Vantiro demo backend: http:\/\/localhost:(\d+)/.exec(output)?.[1];
      if (port) {
        clearTimeout(timer);
        resolve({ child, port: Number(port) });
      }
    };
    child.stdout?.on('data', collect);
    child.stderr?.on('data', collect);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`the backend exited with ${code} before it listened:\n${output}`));
    });
  });
}

function stopBackend(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** One request; resolves with its status once the whole answer is in. */
function request(
  agent: http.Agent,
  port: number,
  method: string,
  route: string,
  body?: unknown,
): Promise<number> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: route,
        agent,
        headers: text === undefined ? {} : { 'Content-Type': 'application/json' },
      },
      (res) => {
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
        res.once('error', reject);
      },
    );
    req.once('error', reject);
    req.end(text);
  });
}

async function timedHealth(agent: http.Agent, port: number): Promise<number> {
  const started = performance.now();
  const status = await request(agent, port, 'GET', '/api/health');
  if (status !== 200) throw new Error(`/api/health answered ${status}`);
  return performance.now() - started;
}

export const signInFlood: Benchmark = {
  name: `/api/health during ${signIns} sign-ins, ${concurrency} at a time (median)`,
  async run() {
    const scratch = mkdtempSync(path.join(tmpdir(), 'signin-flood-'));
    const probeAgent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const floodAgent = new http.Agent({ keepAlive: true, maxSockets: concurrency });
    let backend: { child: ChildProcess; port: number } | undefined;
    try {
      backend = await startBackend(scratch, path.join(scratch, 'control.json'));
      const { port } = backend;
      // Warm-up: the first requests pay for connections and lazy compilation.
      for (let i = 0; i < 200; i++) await timedHealth(probeAgent, port);

      const idle: number[] = [];
      for (let i = 0; i < idleSamples; i++) idle.push(await timedHealth(probeAgent, port));

      let sent = 0;
      let floodDone = false;
      const statuses = new Map<number, number>();
      const floodStarted = performance.now();
      const worker = async () => {
        while (sent < signIns) {
          const index = sent++;
          const status = await request(floodAgent, port, 'POST', '/api/driver-auth/login', {
            identifier: `flood-${index}@nobody.test`,
            password: 'not-the-password',
          });
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
        }
      };
      const flood = Promise.all(Array.from({ length: concurrency }, worker)).finally(() => {
        floodDone = true;
      });
      const underFlood: number[] = [];
      while (!floodDone) underFlood.push(await timedHealth(probeAgent, port));
      await flood;
      const floodMs = performance.now() - floodStarted;

      if (statuses.get(401) !== signIns) {
        throw new Error(`the sign-ins were not all refused: ${JSON.stringify([...statuses])}`);
      }
      const ms = (value: number) => `${value.toFixed(2)} ms`;
      console.log(
        `signin-flood: idle health: median ${ms(median(idle))}, p95 ${ms(p95(idle))} ` +
          `(${idle.length} requests)`,
      );
      console.log(
        `signin-flood: health under the flood: median ${ms(median(underFlood))}, p95 ` +
          `${ms(p95(underFlood))}, max ${ms(Math.max(...underFlood))} (${underFlood.length} ` +
          `requests while ${signIns} sign-ins took ${(floodMs / 1000).toFixed(1)} s)`,
      );
      return { figure: median(underFlood), reference: median(idle), unit: 'ms' };
    } finally {
      probeAgent.destroy();
      floodAgent.destroy();
      if (backend) await stopBackend(backend.child);
      rmSync(scratch, { recursive: true, force: true });
    }
  },
};

// `npm run demo`: brings the web export up to date, then runs the demo backend, which serves
// it together with the API and the realtime channel. The backend prints the demo driver's
// sign-in details at start-up; its output goes straight to this terminal.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const binDir = join(root, 'node_modules', '.bin');
const tsx = join(binDir, process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

// The backend reads DEMO_PORT itself; this copy only serves to tell the user where to go.
const portText = process.env.DEMO_PORT?.trim() || '8080';
const port = /^\d+$/.test(portText) ? Number(portText) : NaN;

async function waitUntilServing(child) {
  // A port of 0 is picked by the system; only the backend's own output can tell it then.
  if (!Number.isInteger(port) || port <= 0) return;
  const healthUrl = `http://127.0.0.1:${port}/api/health`;
  for (let attempt = 0; attempt < 300 && child.exitCode === null; attempt += 1) {
    try {
      const response = await fetch(healthUrl, { signal: AbortSignal.timeout(1000) });
      if (response.ok) {
        console.log(`\nVantiro Driver demo is running at http://localhost:${port}`);
        console.log('Sign in with the demo driver credentials printed above. Ctrl+C stops it.\n');
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

async function main() {
  await ensureWebExport({ force: false });

  if (!existsSync(tsx)) {
    throw new Error('node_modules/.bin/tsx is missing; run `npm ci` first');
  }
  // The local .bin first, so the backend runs on the project's Node rather than the system's.
  const env = { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(tsx, [join('demo-backend', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: 'inherit',
  });

  for (const signal of ['SIGINT', 'SIGTERM']) {
    process.on(signal, () => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    });
  }

  child.on('error', (error) => {
    console.error(`[demo] could not start the demo backend: ${error.message}`);
    process.exit(1);
  });
  child.on('exit', (code, signal) => {
    process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0));
  });

  await waitUntilServing(child);
}

main().catch((error) => {
  console.error(`[demo] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

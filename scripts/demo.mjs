// `npm run demo`: checks that the port is free, installs what is missing, brings the web export
// up to date, then runs the demo backend, which serves it together with the API and the
// realtime channel. The backend prints the demo driver's sign-in details and the control token
// at start-up; its output goes straight to this terminal.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import net from 'node:net';
import { constants } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { ensureWebExport } from './build-web.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const binDir = join(root, 'node_modules', '.bin');
const tsx = join(binDir, process.platform === 'win32' ? 'tsx.cmd' : 'tsx');

// The backend reads these itself; the copies here serve to check the port before the build,
// which can take minutes, and to say where to go.
const portText = process.env.DEMO_PORT?.trim() || '8080';
const host = process.env.DEMO_HOST?.trim() || '127.0.0.1';

function fail(message) {
  console.error(`[demo] ${message}`);
  process.exit(1);
}

/** Whether this process could listen on the port; the error code when it could not. */
function tryListen(port, address) {
  return new Promise((resolve) => {
    const probe = net.createServer();
    probe.once('error', (error) => resolve(error.code ?? 'error'));
    probe.listen({ port, host: address, exclusive: true }, () => probe.close(() => resolve(null)));
  });
}

/**
 * Whether something accepts connections on the port of this machine. A server bound to another
 * loopback address or family than ours would not stop us from listening, but the browser going
 * to localhost could reach it instead of the demo.
 */
function answers(port, address) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: address });
    const done = (result) => {
      socket.destroy();
      resolve(result);
    };
    socket.setTimeout(1000, () => done(false));
    socket.once('connect', () => done(true));
    socket.once('error', () => done(false));
  });
}

async function checkPort() {
  if (!/^\d+$/.test(portText) || Number(portText) > 65535) {
    fail(`DEMO_PORT must be a whole number from 0 to 65535, got "${portText}"`);
  }
  const port = Number(portText);
  // Port 0 is picked by the system when the backend starts: it cannot be taken.
  if (port === 0) return;
  const busy = `port ${port} is already in use: another demo backend or program is listening there.`;
  const remedy = `Stop it, or choose another port with DEMO_PORT, e.g. DEMO_PORT=${port === 65535 ? port - 1 : port + 1} npm run demo`;
  const refused = await tryListen(port, host);
  if (refused === 'EADDRINUSE') fail(`${busy} ${remedy}`);
  if (refused === 'EACCES')
    fail(`port ${port} cannot be used without privileges; choose another with DEMO_PORT`);
  if (refused === 'EADDRNOTAVAIL' || refused === 'ENOTFOUND') {
    fail(`DEMO_HOST=${host} is not an address of this machine`);
  }
  for (const loopback of ['127.0.0.1', '::1']) {
    if (await answers(port, loopback)) fail(`${busy} ${remedy}`);
  }
}

/** Forwards the backend's output and resolves with its URL once it says it is listening. */
function forwardUntilListening(child) {
  return new Promise((resolve) => {
    let seen = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      if (seen === null) return;
      seen += chunk.toString('utf8');
      // The backend's own lines, so that another server on the port is never taken for it; the
      // control token is the last thing it prints at start-up.
      const url = /Vantiro demo backend: (http:\/\/\S+)/.exec(seen)?.[1];
      if (url && seen.includes('Control token')) {
        seen = null;
        resolve(url);
      } else if (seen.length > 64 * 1024) {
        seen = seen.slice(-1024);
      }
    });
  });
}

async function main() {
  // First, before the build: a busy port is the one failure worth knowing about at once.
  // Even before the install, which on a first run takes minutes.
  await checkPort();
  const install = spawnSync(process.execPath, [join(root, 'scripts', 'ensure-install.mjs')], {
    cwd: root,
    stdio: 'inherit',
  });
  if (install.status !== 0) fail('installing the dependencies failed (see above)');
  await ensureWebExport({ force: false });

  if (!existsSync(tsx)) {
    throw new Error('node_modules/.bin/tsx is missing; run `npm ci` first');
  }
  // The local .bin first, so the backend runs on the project's Node rather than the system's.
  const env = { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` };
  const child = spawn(tsx, [join('demo-backend', 'src', 'main.ts')], {
    cwd: root,
    env,
    stdio: ['inherit', 'pipe', 'inherit'],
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

  const url = await forwardUntilListening(child);
  console.log(`\nVantiro Driver demo is running at ${url}`);
  console.log('Sign in with the demo driver credentials printed above. Ctrl+C stops it.\n');
}

main().catch((error) => {
  console.error(`[demo] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});

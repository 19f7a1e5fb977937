import { chmodSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { CONTROL_TOKEN_HEADER } from './control';
import { startDemoServer, type DemoServer } from './server';
import { loadSettings, SettingsError } from './settings';
import { exposureWarning, listenFailure } from './startupNotices';

/**
 * Writes where the server is and its control token for scripts, readable by this user only.
 * Not kept under version control (see demo-backend/.gitignore).
 */
function writeControlFile(file: string, url: string, token: string): void {
  const text = JSON.stringify({ url, header: CONTROL_TOKEN_HEADER, token }, null, 2) + '\n';
  writeFileSync(file, text, { mode: 0o600 });
  // The mode above applies only to a new file; an older one keeps its own otherwise.
  chmodSync(file, 0o600);
}

/** Removes the control file, unless a later run has written its own there since. */
function removeControlFile(file: string, token: string): void {
  try {
    if (readFileSync(file, 'utf8').includes(token)) rmSync(file, { force: true });
  } catch {
    // Already gone.
  }
}

/** A path below the working folder relative to it, any other in full. */
function shortPath(file: string): string {
  const relative = path.relative(process.cwd(), file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

async function main(): Promise<void> {
  const settings = loadSettings();
  let server: DemoServer;
  try {
    server = await startDemoServer(settings);
  } catch (error) {
    const reason = listenFailure(error, settings);
    if (reason === undefined) throw error;
    console.error(`Vantiro demo backend could not start: ${reason}`);
    process.exit(1);
  }
  const warning = exposureWarning(settings.host);
  if (warning !== undefined) console.warn(warning);
  const url = `http://localhost:${server.port}`;
  console.log(`Vantiro demo backend: ${url}`);
  // Printing these is the point: they are the demo's sign-in, set through the environment.
  console.log(`Demo driver: ${settings.driverUsername} / ${settings.driverPassword}`);
  // Printed once, for the developer; the log never carries it.
  writeControlFile(settings.controlFile, server.url, server.controlToken);
  console.log(
    `Control token (a local developer secret; send it as ${CONTROL_TOKEN_HEADER} to /__control): ` +
      `${server.controlToken}, also in ${shortPath(settings.controlFile)}`,
  );

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`Vantiro demo backend: ${signal}, shutting down`);
    removeControlFile(settings.controlFile, server.controlToken);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Vantiro demo backend: shutdown failed:', error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const message = error instanceof SettingsError ? error.message : error;
  console.error('Vantiro demo backend could not start:', message);
  process.exit(1);
});

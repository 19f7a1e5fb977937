/*
 * Looks up an executable for the browser tests without starting it. An explicit setting wins
 * outright, and a bad one throws instead of falling back to PATH.
 */
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const candidates = ['chromium', 'chromium-browser'];

const installHint =
  'Install the system Chromium (`apt-get install -y chromium` on Debian or Ubuntu) or set ' +
  'CHROMIUM_PATH to a Chromium or Chrome executable. The browser tests never download a browser.';

function isExecutableFile(path: string): boolean {
  try {
    // Directories usually carry the execute bit too, so the file test has to come before the
    // access check. A missing path makes statSync throw, which counts as false.
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * Finds the Chromium the browser tests drive: CHROMIUM_PATH when set, otherwise `chromium` or
 * `chromium-browser` on PATH. Throws with install instructions when there is none.
 */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    if (isExecutableFile(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, which is not an executable file.`);
  }
  const dirs = (env.PATH ?? '').split(delimiter).filter((dir) => dir !== '');
  // Names are the outer loop: `chromium` in the last directory still beats `chromium-browser` in
  // the first.
  for (const name of candidates) {
    for (const dir of dirs) {
      const path = join(dir, name);
      if (isExecutableFile(path)) return path;
    }
  }
  throw new Error(
    `No Chromium found (looked for ${candidates.join(', ')} on PATH). ${installHint}`,
  );
}

// Installs the npm dependencies when they are missing or no longer match package-lock.json.
//
// This runs before `npm test` and `npm run demo`, possibly straight after a clone on the
// machine's own Node (20) with nothing installed yet, so it is plain ESM with no dependencies.
// When the install is current it must cost next to nothing: it only reads two files.
import { spawnSync } from 'node:child_process';
import { readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lockPath = join(root, 'package-lock.json');
const installedLockPath = join(root, 'node_modules', '.package-lock.json');

/** Returns why an install is needed, or null when node_modules matches the lockfile. */
function installNeeded() {
  let installedStat;
  try {
    installedStat = statSync(installedLockPath);
  } catch {
    return 'node_modules is missing or was not installed by npm';
  }
  const lockStat = statSync(lockPath);
  if (installedStat.mtimeMs < lockStat.mtimeMs) {
    return 'package-lock.json is newer than the installed tree';
  }

  let lock;
  let installed;
  try {
    lock = JSON.parse(readFileSync(lockPath, 'utf8'));
    installed = JSON.parse(readFileSync(installedLockPath, 'utf8'));
  } catch (error) {
    return `cannot read the lockfiles (${error instanceof Error ? error.message : String(error)})`;
  }
  const wanted = lock.packages ?? {};
  const present = installed.packages ?? {};

  // npm's record of the installed tree holds the same entries as package-lock.json, less the
  // root project and the optional packages it skipped for this platform (other CPUs' binaries).
  for (const [location, entry] of Object.entries(wanted)) {
    if (location === '') continue;
    const have = present[location];
    if (have === undefined) {
      if (entry.optional === true || entry.devOptional === true) continue;
      return `${location} is not installed`;
    }
    if (JSON.stringify(have) !== JSON.stringify(entry)) {
      return `${location} differs from package-lock.json`;
    }
  }
  for (const location of Object.keys(present)) {
    if (!(location in wanted)) return `${location} is installed but not in package-lock.json`;
  }
  return null;
}

function main() {
  const reason = installNeeded();
  if (reason === null) return;
  console.log(`[ensure-install] ${reason}; running npm ci`);
  const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
  const result = spawnSync(npm, ['ci'], { cwd: root, stdio: 'inherit' });
  if (result.error) {
    console.error(`[ensure-install] could not start npm: ${result.error.message}`);
    process.exit(1);
  }
  if (result.status !== 0) process.exit(result.status ?? 1);
}

main();

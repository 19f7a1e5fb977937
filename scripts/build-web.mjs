// Builds the web export (dist/) that the demo backend serves and the browser tests drive.
//
// The export takes a while, so it is skipped when dist/ was built from exactly the current
// inputs: a stamp in dist/ records a hash of every file that can change the bundle.
// `--force` builds regardless.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  readFileSync,
  readdirSync,
  realpathSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const distDir = join(root, 'dist');
const stampPath = join(distDir, '.build-stamp.json');

// Files and folders whose content ends up in, or shapes, the bundle. Missing ones are skipped
// (metro.config.js, assets/ and public/ are optional in an Expo project).
const inputs = [
  'src',
  'index.ts',
  'app.config.ts',
  'assets',
  'public',
  'babel.config.js',
  'metro.config.js',
  'package-lock.json',
  'tsconfig.json',
];

// Tests sit beside the code but are never part of the bundle; editing one must not cost a rebuild.
const isTestFile = (path) => /\.test\.[cm]?[jt]sx?$/.test(path);

// A hung export (a prompt it should never show, a stuck worker) must fail the run, not stall it.
const exportTimeoutMs = 10 * 60 * 1000;

function listFiles(path) {
  const stat = statSync(path, { throwIfNoEntry: false });
  if (stat === undefined) return [];
  if (stat.isFile()) return [path];
  if (!stat.isDirectory()) return [];
  return readdirSync(path, { withFileTypes: true })
    .filter((entry) => !entry.name.startsWith('.') || entry.name === '.well-known')
    .flatMap((entry) => listFiles(join(path, entry.name)));
}

/** Hash of all the web export is built from, with the EXPO_PUBLIC_ variables it inlines. */
export function inputsHash() {
  const hash = createHash('sha256');
  const files = inputs
    .flatMap((input) => listFiles(join(root, input)))
    .filter((file) => !isTestFile(file))
    .map((file) => relative(root, file).split(sep).join('/'))
    .sort();
  for (const file of files) {
    hash.update(`file\0${file}\0`);
    hash.update(readFileSync(join(root, file)));
    hash.update('\0');
  }
  const publicEnv = Object.keys(process.env)
    .filter((name) => name.startsWith('EXPO_PUBLIC_'))
    .sort();
  for (const name of publicEnv) hash.update(`env\0${name}=${process.env[name]}\0`);
  return hash.digest('hex');
}

function readStamp() {
  try {
    const stamp = JSON.parse(readFileSync(stampPath, 'utf8'));
    return typeof stamp?.inputsHash === 'string' ? stamp.inputsHash : null;
  } catch {
    return null;
  }
}

/** True when dist/ holds an export built from the current inputs. */
export function isWebExportFresh(hash = inputsHash()) {
  return existsSync(join(distDir, 'index.html')) && readStamp() === hash;
}

function runExport() {
  return new Promise((resolve, reject) => {
    const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
    // `--no`: use the project's own Expo CLI and never fetch one. EXPO_OFFLINE keeps the CLI
    // from reaching the network (the build needs nothing from it) and CI=1 makes it fail
    // rather than wait for an answer at a prompt; stdin is closed for the same reason.
    const child = spawn(
      npx,
      ['--no', 'expo', 'export', '--platform', 'web', '--output-dir', 'dist'],
      {
        cwd: root,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
      },
    );
    const timer = setTimeout(() => {
      child.kill('SIGTERM');
      reject(new Error(`expo export did not finish within ${exportTimeoutMs / 60000} minutes`));
    }, exportTimeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`could not start expo export: ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else reject(new Error(`expo export failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Makes sure dist/ holds a web export of the current sources, building it when it is missing
 * or stale (or always, with `force`). Resolves to whether a build ran.
 */
export async function ensureWebExport({ force = false } = {}) {
  const hash = inputsHash();
  if (!force && isWebExportFresh(hash)) {
    console.log('[build-web] dist/ is up to date');
    return { built: false, hash };
  }
  // Drop the old stamp first, so an export that fails half-way is never taken for a fresh one.
  rmSync(stampPath, { force: true });
  console.log('[build-web] exporting the web app to dist/');
  await runExport();
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error('expo export finished but dist/index.html is missing');
  }
  writeFileSync(
    stampPath,
    `${JSON.stringify({ inputsHash: hash, builtAt: new Date().toISOString() }, null, 2)}\n`,
  );
  return { built: true, hash };
}

// Run as a script (not imported by the demo or the browser tests' setup)? argv[1] keeps any
// symlink in the path while import.meta.url does not, so both are resolved first.
function invokedDirectly() {
  if (process.argv[1] === undefined) return false;
  try {
    return realpathSync(process.argv[1]) === realpathSync(fileURLToPath(import.meta.url));
  } catch {
    return false;
  }
}

if (invokedDirectly()) {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--force');
  if (unknown.length > 0) {
    console.error(`[build-web] unknown argument(s): ${unknown.join(' ')} (only --force is known)`);
    process.exit(2);
  }
  ensureWebExport({ force: args.includes('--force') }).catch((error) => {
    console.error(`[build-web] ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}

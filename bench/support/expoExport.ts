// Expo exports for the size and start-up benchmarks, each in this machine's scratch folder and
// never in dist/ (which the browser tests serve while they run). An export takes minutes, so
// each is kept under a key made of what it was built from and reused while the key holds.
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export type ExportPlatform = 'web' | 'android';

const repoRoot = path.resolve(__dirname, '..', '..');
const expoCli = path.join(
  repoRoot,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'expo.cmd' : 'expo',
);

/** Where every export of these benchmarks lives; shared by all runs on this machine. */
export const scratchRoot = path.join(tmpdir(), 'vantiro-bench-startup-bundle');

/** A hung export (a prompt it should never show, a stuck worker) fails the run, not stalls it. */
const exportTimeoutMs = 10 * 60 * 1000;
/** Keyed folders not used for this long are someone's older sources: dropped. */
const staleAfterMs = 2 * 60 * 60 * 1000;

/**
 * The environment of the export. The web one is the one scripts/build-web.mjs gives the
 * project's own export (offline, no prompt, no telemetry); the Android one the one
 * scripts/check-android.mjs gives its export (the same, no git look-up, and none of the build
 * variables that switch on Firebase or a Maps key).
 */
function exportEnv(platform: ExportPlatform): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    EXPO_OFFLINE: '1',
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  if (platform === 'android') {
    env.EXPO_NO_GIT_STATUS = '1';
    for (const name of [
      'GOOGLE_SERVICES_FILE',
      'GOOGLE_MAPS_API_KEY',
      'TILE_USER_AGENT',
      'APP_VERSION',
    ]) {
      delete env[name];
    }
  }
  return env;
}

function runExport(projectDir: string, platform: ExportPlatform, outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(expoCli, ['export', '--platform', platform, '--output-dir', outDir], {
      cwd: projectDir,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: exportEnv(platform),
    });
    let output = '';
    const keep = (chunk: Buffer) => {
      // The tail is what explains a failure; the rest is progress.
      output = (output + chunk.toString('utf8')).slice(-8000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => child.kill('SIGTERM'), exportTimeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`could not start expo export: ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve();
      else {
        reject(
          new Error(
            `expo export --platform ${platform} in ${projectDir} failed ` +
              `(${signal ?? `exit code ${code}`}):\n${output}`,
          ),
        );
      }
    });
  });
}

/** Removes the keyed folders of `prefix` other than `keep` that nobody touched for a while. */
function pruneStale(prefix: string, keep: string): void {
  if (!existsSync(scratchRoot)) return;
  const now = Date.now();
  for (const entry of readdirSync(scratchRoot)) {
    if (!entry.startsWith(prefix) || entry === keep) continue;
    const full = path.join(scratchRoot, entry);
    try {
      if (now - statSync(full).mtimeMs > staleAfterMs)
        rmSync(full, { recursive: true, force: true });
    } catch {
      // Another run removed it first.
    }
  }
}

/**
 * The folder holding the `platform` export of `projectDir` under `key`, exporting it first when
 * no finished export is there. The export is written beside its final place and renamed into
 * it, so a run that fails or is stopped half-way never leaves a folder that looks finished, and
 * two runs exporting the same key at once both end with a complete one.
 */
export async function cachedExport(options: {
  /** Names the kind of export: `project` or `blank`. */
  prefix: string;
  key: string;
  projectDir: string;
  platform: ExportPlatform;
}): Promise<{ dir: string; reused: boolean }> {
  const { prefix, key, projectDir, platform } = options;
  const name = `${prefix}-${platform}-${key.slice(0, 16)}`;
  const dir = path.join(scratchRoot, name);
  if (existsSync(path.join(dir, 'metadata.json'))) {
    // In use: not for another run to prune as stale.
    utimesSync(dir, new Date(), new Date());
    return { dir, reused: true };
  }

  mkdirSync(scratchRoot, { recursive: true });
  pruneStale(`${prefix}-${platform}-`, name);
  const partial = `${dir}.partial-${process.pid}-${Date.now()}`;
  try {
    await runExport(projectDir, platform, partial);
    if (!existsSync(path.join(partial, 'metadata.json'))) {
      throw new Error(`expo export --platform ${platform} finished without a metadata.json`);
    }
    if (existsSync(path.join(dir, 'metadata.json'))) return { dir, reused: true };
    rmSync(dir, { recursive: true, force: true });
    renameSync(partial, dir);
    return { dir, reused: false };
  } finally {
    rmSync(partial, { recursive: true, force: true });
  }
}

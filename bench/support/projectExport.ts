// The project's own exports for the size and start-up benchmarks, built from the repository's
// current sources into the benchmarks' scratch folder (never dist/, which the browser tests
// serve). Kept under the same hash of the inputs that scripts/build-web.mjs stamps dist/ with.
import { createHash } from 'node:crypto';
import path from 'node:path';

import { inputsHash } from '../../scripts/build-web.mjs';

import { cachedExport, type ExportPlatform } from './expoExport';

const repoRoot = path.resolve(__dirname, '..', '..');

/**
 * The project's export for `platform`, built when the sources changed since the last one.
 * Resolves to the export's folder.
 */
export function projectExport(platform: ExportPlatform): Promise<{ dir: string; reused: boolean }> {
  const key = createHash('sha256').update(`${platform}\0${inputsHash()}`).digest('hex');
  return cachedExport({ prefix: 'project', key, projectDir: repoRoot, platform });
}

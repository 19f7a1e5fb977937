/**
 * `npm run soak`: a driver's whole day in one Chromium page against the demo backend (see
 * docs/soak.md). Options: --seed <n> (default 1), --hours <h> (default 10), --checkpoint-minutes
 * <m> (default 60), --think-ms <ms> (the driver's pause before a tap, default 1000). Prints the
 * report; exits 1 on any mismatch, doubled action, error or growth.
 */
import { ensureWebExport } from './build-web.mjs';
import { formatReport, runSoak } from '../e2e/support/soak/runSoak';

function option(name: string, fallback: number, least = Number.MIN_VALUE): number {
  const at = process.argv.indexOf(`--${name}`);
  if (at === -1) return fallback;
  const value = Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value < least) {
    throw new Error(`--${name} needs a number of at least ${least}`);
  }
  return value;
}

async function main() {
  const seed = option('seed', 1);
  const hours = option('hours', 10);
  const checkpointMinutes = option('checkpoint-minutes', 60);
  const thinkMs = option('think-ms', 1000, 0);
  await ensureWebExport({ force: false });
  const report = await runSoak({
    seed,
    hours,
    checkpointEveryMs: checkpointMinutes * 60_000,
    thinkMs,
    log: (line) => console.log(line),
  });
  console.log('');
  console.log(formatReport(report));
  process.exitCode = report.passed ? 0 : 1;
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});

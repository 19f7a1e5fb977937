// `npm test`: lint, typecheck, the Android checks, the unit and component tests, then the browser
// tests.
//
// Every step runs even when an earlier one failed, so one run shows every problem. The last
// line is the total, `N passed, N failed`: lint, typecheck and the Android checks count as one
// check each, the Jest runs count their tests, and a test file that could not run counts as one
// failure.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const binDir = join(root, 'node_modules', '.bin');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';
const jest = join(binDir, process.platform === 'win32' ? 'jest.cmd' : 'jest');
// The local .bin first, as under `npm run`, so every step runs on the project's Node.
const env = { ...process.env, PATH: `${binDir}${delimiter}${process.env.PATH ?? ''}` };

function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, env, stdio: 'inherit' });
    child.on('error', (error) => {
      console.error(`[test] could not start ${command}: ${error.message}`);
      resolve(1);
    });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
}

async function check(title, command, args) {
  console.log(`\n=== ${title} ===`);
  const code = await run(command, args);
  return code === 0 ? { passed: 1, failed: 0 } : { passed: 0, failed: 1 };
}

async function jestRun(title, configPath, extraArgs, outDir) {
  console.log(`\n=== ${title} ===`);
  const outputFile = join(outDir, `${title.replace(/\W+/g, '-')}.json`);
  const code = await run(jest, [
    '--config',
    configPath,
    ...extraArgs,
    '--json',
    `--outputFile=${outputFile}`,
  ]);
  let report;
  try {
    report = JSON.parse(readFileSync(outputFile, 'utf8'));
  } catch {
    // Jest stopped before reporting (bad config, a global setup that threw).
    console.error(`[test] ${title}: Jest wrote no results (exit code ${code})`);
    return { passed: 0, failed: 1 };
  }
  const passed = report.numPassedTests ?? 0;
  let failed = (report.numFailedTests ?? 0) + (report.numRuntimeErrorTestSuites ?? 0);
  // A failing exit with nothing failed in the report (no tests found, an open-handle or
  // coverage failure) is still a failure.
  if (code !== 0 && failed === 0) {
    console.error(`[test] ${title}: Jest exited with code ${code}`);
    failed = 1;
  }
  return { passed, failed };
}

async function main() {
  const outDir = mkdtempSync(join(tmpdir(), 'vantiro-test-'));
  const results = [];
  try {
    results.push(await check('lint', npm, ['run', 'lint']));
    results.push(await check('typecheck', npm, ['run', 'typecheck']));
    results.push(
      await check('android project and bundle', npm, ['run', '--silent', 'check:android']),
    );
    results.push(await jestRun('unit and component tests', 'jest.config.js', [], outDir));
    results.push(await jestRun('browser tests', 'e2e/jest.config.js', ['--runInBand'], outDir));
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
  const passed = results.reduce((sum, result) => sum + result.passed, 0);
  const failed = results.reduce((sum, result) => sum + result.failed, 0);
  console.log(`${passed} passed, ${failed} failed`);
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(`[test] ${error instanceof Error ? error.stack : String(error)}`);
  console.log('0 passed, 1 failed');
  process.exitCode = 1;
});

// `npm run bench`: runs every benchmark exported by bench/*.bench.ts and prints each figure
// beside its reference, measured in the same run, as a ratio. Benchmarks print figures; they
// never pass or fail on speed. A benchmark that throws is reported and makes the exit code 1.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

export interface Benchmark {
  name: string;
  run(): Promise<{ figure: number; reference: number; unit: string }>;
}

function isBenchmark(value: unknown): value is Benchmark {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as Partial<Benchmark>).name === 'string' &&
    typeof (value as Partial<Benchmark>).run === 'function'
  );
}

/**
 * A bench file may export benchmarks one by one, as arrays, or as its default export. Loaded
 * as CommonJS, its exports also appear once more under `default`; the Set drops the repeats.
 */
function benchmarksOf(moduleExports: Record<string, unknown>): Benchmark[] {
  const values = Object.values(moduleExports);
  const inner = moduleExports.default;
  if (typeof inner === 'object' && inner !== null && !Array.isArray(inner) && !isBenchmark(inner)) {
    values.push(...Object.values(inner));
  }
  const found = values.flatMap((value) => (Array.isArray(value) ? value : [value]));
  return [...new Set(found.filter(isBenchmark))];
}

async function main(): Promise<void> {
  const benchDir = __dirname;
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .sort();
  if (files.length === 0) {
    console.log('No benchmarks: bench/ has no *.bench.ts files.');
    return;
  }

  let failures = 0;
  for (const file of files) {
    let benchmarks: Benchmark[];
    try {
      const loaded: unknown = await import(pathToFileURL(path.join(benchDir, file)).href);
      benchmarks = benchmarksOf(loaded as Record<string, unknown>);
    } catch (error) {
      failures += 1;
      console.error(`${file}: could not be loaded: ${String(error)}`);
      continue;
    }
    if (benchmarks.length === 0) {
      console.log(`${file}: exports no benchmarks`);
      continue;
    }
    for (const benchmark of benchmarks) {
      try {
        const { figure, reference, unit } = await benchmark.run();
        const ratio = reference === 0 ? 'n/a' : `${(figure / reference).toFixed(2)}x`;
        console.log(
          `${file} ${benchmark.name}: ${figure.toPrecision(4)} ${unit} ` +
            `(reference ${reference.toPrecision(4)} ${unit}, ratio ${ratio})`,
        );
      } catch (error) {
        failures += 1;
        console.error(`${file} ${benchmark.name}: failed: ${String(error)}`);
      }
    }
  }
  if (failures > 0) process.exitCode = 1;
}

void main();

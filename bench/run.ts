// `npm run bench`: runs every benchmark exported by bench/*.bench.ts and prints each figure
// beside its reference, measured in the same run, as a ratio; at the end, one compact table per
// benchmark. Benchmarks print figures; they never pass or fail on speed. A benchmark that throws
// is reported and makes the exit code 1. `npm run bench -- parse startup` runs only the files
// whose names contain one of the words given.
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';

/** One figure beside what it is read against. */
export interface BenchmarkRow {
  figure: number;
  reference: number;
  unit: string;
  /** Tells the rows of a benchmark that prints several apart (median and p90, raw and gzip). */
  label?: string;
  /** What the reference is when it is not a measured one, e.g. `budget`; `reference` if unset. */
  referenceKind?: string;
}

export interface Benchmark {
  name: string;
  /** One figure, or several rows measured in the same run. */
  run(): Promise<BenchmarkRow | readonly BenchmarkRow[]>;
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

/** Four significant digits, but whole numbers with separators once they are large (bytes). */
function formatNumber(value: number): string {
  if (Math.abs(value) >= 10_000) return Math.round(value).toLocaleString('en-US');
  return value.toPrecision(4);
}

function ratioOf(row: BenchmarkRow): string {
  return row.reference === 0 ? 'n/a' : `${(row.figure / row.reference).toFixed(2)}x`;
}

interface Outcome {
  title: string;
  rows: readonly BenchmarkRow[];
  error?: string;
}

/** The closing summary: per benchmark, its rows as aligned columns. */
function printTables(outcomes: readonly Outcome[]): void {
  console.log('\nSummary');
  for (const outcome of outcomes) {
    console.log(`\n${outcome.title}`);
    if (outcome.error !== undefined) {
      console.log(`  failed: ${outcome.error.split('\n')[0]}`);
      continue;
    }
    const cells = outcome.rows.map((row) => [
      row.label ?? '',
      `${formatNumber(row.figure)} ${row.unit}`,
      `${formatNumber(row.reference)} ${row.unit}${row.referenceKind ? ` (${row.referenceKind})` : ''}`,
      ratioOf(row),
    ]);
    const table = [['', 'figure', 'reference', 'ratio'], ...cells];
    const widths = [0, 1, 2, 3].map((column) =>
      Math.max(...table.map((line) => (line[column] ?? '').length)),
    );
    for (const line of table) {
      const [label = '', ...numbers] = line;
      const padded = numbers.map((cell, index) => cell.padStart(widths[index + 1] ?? 0));
      console.log(`  ${label.padEnd(widths[0] ?? 0)}  ${padded.join('  ')}`);
    }
  }
}

async function main(): Promise<void> {
  const benchDir = __dirname;
  const only = process.argv.slice(2);
  const files = readdirSync(benchDir)
    .filter((name) => name.endsWith('.bench.ts'))
    .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
    .sort();
  if (files.length === 0) {
    console.log(
      `No benchmarks: bench/ has no *.bench.ts files${only.length ? ' of those named' : ''}.`,
    );
    return;
  }

  let failures = 0;
  const outcomes: Outcome[] = [];
  for (const file of files) {
    let benchmarks: Benchmark[];
    try {
      const loaded: unknown = await import(pathToFileURL(path.join(benchDir, file)).href);
      benchmarks = benchmarksOf(loaded as Record<string, unknown>);
    } catch (error) {
      failures += 1;
      console.error(`${file}: could not be loaded: ${String(error)}`);
      outcomes.push({ title: file, rows: [], error: `could not be loaded: ${String(error)}` });
      continue;
    }
    if (benchmarks.length === 0) {
      console.log(`${file}: exports no benchmarks`);
      continue;
    }
    for (const benchmark of benchmarks) {
      const title = `${file} ${benchmark.name}`;
      try {
        const result = await benchmark.run();
        const rows: readonly BenchmarkRow[] = Array.isArray(result) ? result : [result];
        for (const row of rows) {
          console.log(
            `${title}${row.label ? `, ${row.label}` : ''}: ${formatNumber(row.figure)} ${row.unit} ` +
              `(${row.referenceKind ?? 'reference'} ${formatNumber(row.reference)} ${row.unit}, ` +
              `ratio ${ratioOf(row)})`,
          );
        }
        outcomes.push({ title, rows });
      } catch (error) {
        failures += 1;
        console.error(`${title}: failed: ${String(error)}`);
        outcomes.push({ title, rows: [], error: String(error) });
      }
    }
  }
  printTables(outcomes);
  if (failures > 0) process.exitCode = 1;
}

void main();

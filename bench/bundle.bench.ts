// How much JavaScript the app ships, beside a blank Expo app built from the same framework
// versions (bench/support/blankExpoApp.ts). Both are exported in this run's scratch folder, the
// project from its current sources (never into dist/), the blank app once per set of versions.
//
// Web: the JavaScript the first page loads is every script index.html names (a `<script src>`
// or a script preload); Metro's async chunks, fetched later by an `import()` at run time, are
// not part of it. They are counted in the total, which is every .js file of the export. Sizes
// are raw bytes and gzip bytes (zlib's default level, that of the gzip tool), file by file, as
// a server would send them. Android: the Hermes bytecode of the export (every .hbc file).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { blankAppExport } from './support/blankExpoApp';
import { projectExport } from './support/projectExport';

import type { Benchmark, BenchmarkRow } from './run';

interface Sizes {
  raw: number;
  gzip: number;
  files: number;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

function sizesOf(files: readonly string[]): Sizes {
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const content = readFileSync(file);
    raw += content.length;
    gzip += gzipSync(content).length;
  }
  return { raw, gzip, files: files.length };
}

/** The export's files the page itself names as scripts, by absolute path. */
function initialScripts(webDir: string): string[] {
  const html = readFileSync(path.join(webDir, 'index.html'), 'utf8');
  const sources = [
    ...html.matchAll(/<script\b[^>]*\bsrc=["']([^"']+)["']/gi),
    ...html.matchAll(
      /<link\b(?=[^>]*\brel=["'](?:modulepreload|preload)["'])(?=[^>]*\bas=["']script["'])[^>]*\bhref=["']([^"']+)["']/gi,
    ),
  ].map((match) => match[1] as string);
  const files = [...new Set(sources)].map((source) => {
    const url = new URL(source, 'http://export.invalid/');
    if (url.host !== 'export.invalid') throw new Error(`index.html loads a script from ${source}`);
    return path.join(webDir, decodeURIComponent(url.pathname));
  });
  if (files.length === 0) throw new Error(`${webDir}/index.html names no script`);
  for (const file of files) statSync(file); // every named script must be in the export
  return files;
}

function webSizes(webDir: string): { initial: Sizes; total: Sizes } {
  return {
    initial: sizesOf(initialScripts(webDir)),
    total: sizesOf(filesUnder(webDir).filter((file) => file.endsWith('.js'))),
  };
}

function hermesSizes(androidDir: string): Sizes {
  const files = filesUnder(androidDir).filter((file) => file.endsWith('.hbc'));
  if (files.length === 0) throw new Error(`the Android export in ${androidDir} has no .hbc file`);
  return sizesOf(files);
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

export const bundleSizes: Benchmark = {
  name: 'shipped JavaScript, project vs a blank Expo app',
  async run() {
    // One after the other: each export already keeps every core busy.
    const exports = {
      projectWeb: await projectExport('web'),
      blankWeb: await blankAppExport('web'),
      projectAndroid: await projectExport('android'),
      blankAndroid: await blankAppExport('android'),
    };
    for (const [what, { dir, reused }] of Object.entries(exports)) {
      console.log(`bundle: ${what} ${reused ? 'reused from' : 'exported to'} ${dir}`);
    }
    const project = webSizes(exports.projectWeb.dir);
    const blank = webSizes(exports.blankWeb.dir);
    const projectHermes = hermesSizes(exports.projectAndroid.dir);
    const blankHermes = hermesSizes(exports.blankAndroid.dir);

    console.log(
      `bundle: web, first page: project ${project.initial.files} script(s), ` +
        `${kib(project.initial.raw)} (${kib(project.initial.gzip)} gzip); blank app ` +
        `${blank.initial.files}, ${kib(blank.initial.raw)} (${kib(blank.initial.gzip)} gzip)`,
    );
    console.log(
      `bundle: web, loaded later: project ${project.total.files - project.initial.files} ` +
        `async chunk(s), ${kib(project.total.raw - project.initial.raw)}; blank app ` +
        `${blank.total.files - blank.initial.files}`,
    );
    console.log(
      `bundle: Android: project ${projectHermes.files} .hbc file(s), ${kib(projectHermes.raw)}; ` +
        `blank app ${blankHermes.files}, ${kib(blankHermes.raw)}`,
    );

    const rows: BenchmarkRow[] = [
      {
        label: 'web JS, first page, raw',
        figure: project.initial.raw,
        reference: blank.initial.raw,
      },
      {
        label: 'web JS, first page, gzip',
        figure: project.initial.gzip,
        reference: blank.initial.gzip,
      },
      { label: 'web JS, all chunks, raw', figure: project.total.raw, reference: blank.total.raw },
      {
        label: 'web JS, all chunks, gzip',
        figure: project.total.gzip,
        reference: blank.total.gzip,
      },
      { label: 'Android Hermes bytecode', figure: projectHermes.raw, reference: blankHermes.raw },
    ].map((row) => ({ ...row, unit: 'B' }));
    return rows;
  },
};

// Writes src/shared/ui/iconGlyphs.ts: the glyph maps of the app's icon sets, holding only the
// names the app draws.
//
// An icon font's glyph map names every symbol of the font (over seven thousand for Material
// Community Icons), and the bundle carries the whole map as JavaScript: about a quarter of a
// megabyte on every start, for a few dozen symbols. The app's icon components are therefore
// built over these subsets, and each set's name type (`IconName`, `CommunityIconName`) is the
// closed union of the names kept, so the type checker rejects a name that is not in the subset
// rather than letting the font draw an empty box.
//
// The names used are found by the type checker: every string literal in src/ (tests aside)
// whose expected type is one of those name types, e.g. `<Icon name="payments" />`, `icon:
// 'check'` in an object typed with `icon: IconName`, or a prop typed `IconName | undefined`.
// A name reached only through an untyped value (a string built at run time) is not seen; give
// such a literal its type where it is written.
//
// The font files are cut down the same way: assets/fonts/<font>-app.ttf holds only the glyphs
// of the names kept (a few kilobytes instead of 1.6 MB that the first screen would wait for).
// Writing them needs fonttools' `pyftsubset` (Debian: `apt-get install -y fonttools`); checking
// them does not: the check reads the fonts' character maps itself.
//
//   node scripts/icon-subset.mjs            rewrite the file and the fonts from the names used
//   node scripts/icon-subset.mjs --check    exit 1 when the file or a font is not what it would
//                                           write
//   node scripts/icon-subset.mjs --list [--with file.tsx ...]
//                                           print the names found per set as JSON, also reading
//                                           the extra files given (how the test feeds a sample)
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(join(root, 'package.json'));
const ts = require('typescript');
const { mappedCodePoints } = await import('./lib/fontCmap.mjs');

const outputFile = join(root, 'src', 'shared', 'ui', 'iconGlyphs.ts');
const glyphMapDir = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
  'glyphmaps',
);
const fontDir = join(glyphMapDir, '..', 'Fonts');
const subsetFontDir = join(root, 'assets', 'fonts');

/** The icon sets: the name type that marks a name of the set, and the font's full glyph map. */
const iconSets = [
  {
    typeName: 'IconName',
    declaredIn: 'src/shared/ui/Icon.tsx',
    exportName: 'materialIconGlyphs',
    glyphMap: 'MaterialIcons.json',
    font: 'MaterialIcons',
    subsetFont: 'MaterialIcons-app.ttf',
  },
  {
    typeName: 'CommunityIconName',
    declaredIn: 'src/shared/ui/CommunityIcon.tsx',
    exportName: 'communityIconGlyphs',
    glyphMap: 'MaterialCommunityIcons.json',
    font: 'MaterialCommunityIcons',
    subsetFont: 'MaterialCommunityIcons-app.ttf',
  },
];

const fullMap = (set) => JSON.parse(readFileSync(join(glyphMapDir, set.glyphMap), 'utf8'));

const isTestFile = (path) => /\.(test|testkit)\.tsx?$/.test(path);

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts') && !isTestFile(path)
      ? [path]
      : [];
  });
}

function compilerOptions() {
  const configPath = join(root, 'tsconfig.json');
  const config = ts.readConfigFile(configPath, ts.sys.readFile);
  if (config.error)
    throw new Error(ts.flattenDiagnosticMessageText(config.error.messageText, '\n'));
  return ts.parseJsonConfigFileContent(config.config, ts.sys, root, { noEmit: true }, configPath)
    .options;
}

/** The type a type alias declared at the top of `file` stands for. */
function declaredAliasType(program, checker, file, typeName) {
  const source = program.getSourceFile(join(root, file));
  const alias = source?.statements.find(
    (statement) => ts.isTypeAliasDeclaration(statement) && statement.name.text === typeName,
  );
  if (alias === undefined) throw new Error(`${file} declares no type ${typeName}`);
  return checker.getTypeAtLocation(alias.name);
}

const isDeclarationName = (node) =>
  node.parent !== undefined && ts.isDeclaration(node.parent) && node.parent.name === node;

const members = (type) => (type.isUnion() ? type.types : [type]);

/**
 * The names of each set that the sources use, with the literals that are not a name of the
 * set's font at all (a typing slip that the subset must not paper over).
 */
function scan(extraFiles = []) {
  const files = [...sourceFiles(join(root, 'src')), ...extraFiles.map((file) => resolve(file))];
  const program = ts.createProgram(files, compilerOptions());
  const checker = program.getTypeChecker();
  const sets = iconSets.map((set) => {
    const type = declaredAliasType(program, checker, set.declaredIn, set.typeName);
    return { ...set, type, members: new Set(members(type)), used: new Set(), unknown: [] };
  });
  // With the generated file missing or broken a name type is no union of names (it becomes
  // `string | number | symbol`, or an error type), and would claim every string of the app.
  if (sets.some((set) => [...set.members].some((member) => !member.isStringLiteral()))) return null;
  const full = new Map(sets.map((set) => [set, fullMap(set)]));

  /** Whether the type a literal is expected to have admits every name of the set. */
  const expects = (set, expected) => {
    const type = checker.getNonNullableType(expected);
    if (type === set.type) return true;
    const admitted = new Set(members(type));
    return [...set.members].every((member) => admitted.has(member));
  };

  const record = (set, source, node, name) => {
    if (Object.hasOwn(full.get(set), name)) set.used.add(name);
    else {
      const { line } = source.getLineAndCharacterOfPosition(node.getStart());
      const where = `${relative(root, source.fileName).split(sep).join('/')}:${line + 1}`;
      set.unknown.push(`${where}: "${name}" is not a ${set.font} glyph`);
    }
  };

  for (const source of program.getSourceFiles()) {
    if (!files.includes(resolve(source.fileName))) continue;
    const visit = (node) => {
      // Any expression where a name of a set is expected: a literal written there, or a value
      // whose type is a narrower union of literals (`name={look.icon}` with `icon: 'a' | 'b'`
      // declared elsewhere) gives its names. A value typed with the name type itself says
      // nothing of which names are used.
      const expected =
        ts.isExpression(node) && !ts.isPartOfTypeNode(node) && !isDeclarationName(node)
          ? checker.getContextualType(node)
          : undefined;
      if (expected !== undefined) {
        for (const set of sets) {
          if (!expects(set, expected)) continue;
          if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
            record(set, source, node, node.text);
            continue;
          }
          const actual = checker.getNonNullableType(checker.getTypeAtLocation(node));
          if (expects(set, actual)) continue;
          for (const member of members(actual)) {
            if (member.isStringLiteral()) record(set, source, node, member.value);
          }
        }
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return sets;
}

async function render(entries) {
  const prettier = require('prettier');
  const header = [
    '// Written by scripts/icon-subset.mjs from the icon names the app uses; run it again after',
    '// using a new name (the test beside this file fails until then). Not to be edited by hand.',
  ].join('\n');
  const body = entries
    .map(({ set, names }) => {
      const map = fullMap(set);
      const lines = [...names]
        .sort()
        .map((name) => `  ${JSON.stringify(name)}: ${JSON.stringify(map[name])},`);
      return [
        `/** The ${set.font} glyphs the app draws, with the font's code points. */`,
        `export const ${set.exportName} = {`,
        ...lines,
        '} as const;',
      ].join('\n');
    })
    .join('\n\n');
  const options = (await prettier.resolveConfig(outputFile)) ?? {};
  return prettier.format(`${header}\n\n${body}\n`, { ...options, filepath: outputFile });
}

/** The file as it would be written now, or an error listing the literals that are no glyph. */
async function generate({ mayBootstrap }) {
  let sets = scan();
  if (sets === null) {
    if (!mayBootstrap) throw new Error(`${relative(root, outputFile)} is missing or broken`);
    // First run (or a broken file): give the name types every glyph so that the sources type
    // check, then find the names actually used.
    writeFileSync(
      outputFile,
      await render(iconSets.map((set) => ({ set, names: Object.keys(fullMap(set)) }))),
    );
    sets = scan();
    if (sets === null) throw new Error('the icon name types do not resolve; see tsc');
  }
  const unknown = sets.flatMap((set) => set.unknown);
  if (unknown.length > 0) throw new Error(`not an icon of its set:\n  ${unknown.join('\n  ')}`);
  const text = await render(sets.map((set) => ({ set, names: set.used })));
  const fonts = sets.map((set) => {
    const map = fullMap(set);
    return { set, codePoints: new Set([...set.used].map((name) => map[name])) };
  });
  return { text, fonts };
}

const subsetFontPath = (set) => join(subsetFontDir, set.subsetFont);

/**
 * Why the subset font of `set` does not fit its glyph map: a kept name's glyph missing, or a
 * glyph of a name no longer used still in it. Undefined when it fits.
 */
function fontMismatch({ set, codePoints }) {
  const path = subsetFontPath(set);
  if (!existsSync(path)) return `${relative(root, path)} is missing`;
  const inFont = mappedCodePoints(readFileSync(path));
  const missing = [...codePoints].filter((code) => !inFont.has(code));
  const fullCodes = new Set(Object.values(fullMap(set)));
  const extra = [...inFont].filter((code) => fullCodes.has(code) && !codePoints.has(code));
  if (missing.length === 0 && extra.length === 0) return undefined;
  const hex = (codes) => codes.map((code) => code.toString(16)).join(', ');
  return `${relative(root, path)} lacks [${hex(missing)}] and has unused [${hex(extra)}]`;
}

/** Cuts the library's font file down to the glyphs kept, with fonttools. */
function writeSubsetFont({ set, codePoints }) {
  mkdirSync(subsetFontDir, { recursive: true });
  const unicodes = [...codePoints]
    .sort((a, b) => a - b)
    .map((code) => `U+${code.toString(16)}`)
    .join(',');
  const result = spawnSync(
    'pyftsubset',
    [
      join(fontDir, `${set.font}.ttf`),
      `--unicodes=${unicodes}`,
      `--output-file=${subsetFontPath(set)}`,
      // Symbols are drawn by code point: no ligatures, no hinting for the few sizes used.
      '--layout-features=',
      '--no-hinting',
    ],
    { encoding: 'utf8' },
  );
  if (result.error !== undefined || result.status !== 0) {
    throw new Error(
      `pyftsubset could not cut ${set.font}.ttf (install fonttools: apt-get install -y ` +
        `fonttools): ${result.error?.message ?? result.stderr}`,
    );
  }
}

async function main(args) {
  if (args[0] === '--list') {
    const withFiles = args.slice(1).filter((arg) => arg !== '--with');
    const sets = scan(withFiles);
    if (sets === null) throw new Error(`${relative(root, outputFile)} is missing or broken`);
    const listed = Object.fromEntries(
      sets.map((set) => [set.typeName, { used: [...set.used].sort(), unknown: set.unknown }]),
    );
    console.log(JSON.stringify(listed, null, 2));
    return 0;
  }
  const { text, fonts } = await generate({ mayBootstrap: args.length === 0 });
  const current = existsSync(outputFile) ? readFileSync(outputFile, 'utf8') : '';
  if (args[0] === '--check') {
    const problems = fonts.map(fontMismatch).filter((problem) => problem !== undefined);
    if (current !== text) {
      problems.unshift(`${relative(root, outputFile)} does not hold exactly the icon names used`);
    }
    if (problems.length === 0) return 0;
    console.error(`[icon-subset] ${problems.join('; ')}; run \`node scripts/icon-subset.mjs\``);
    return 1;
  }
  if (args.length > 0) {
    console.error(`[icon-subset] unknown argument(s): ${args.join(' ')}`);
    return 2;
  }
  if (current !== text) writeFileSync(outputFile, text);
  console.log(
    `[icon-subset] ${relative(root, outputFile)} ${current === text ? 'unchanged' : 'written'}`,
  );
  for (const font of fonts) {
    if (fontMismatch(font) === undefined) continue;
    writeSubsetFont(font);
    console.log(`[icon-subset] ${relative(root, subsetFontPath(font.set))} written`);
  }
  return 0;
}

main(process.argv.slice(2)).then(
  (code) => {
    process.exitCode = code;
  },
  (error) => {
    console.error(`[icon-subset] ${error instanceof Error ? error.message : String(error)}`);
    process.exitCode = 1;
  },
);

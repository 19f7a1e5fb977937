// The reference the size and start-up figures are read against: a blank Expo app rendering one
// text, built from the project's own versions of the framework. It is written into the
// benchmarks' scratch folder and borrows the project's installed node_modules through a symlink,
// so nothing is installed and nothing leaves the machine. Its exports are kept under a hash of
// the versions and of its own files, and are rebuilt only when one of those changes.
import { createHash } from 'node:crypto';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { cachedExport, type ExportPlatform, scratchRoot } from './expoExport';

const repoRoot = path.resolve(__dirname, '..', '..');

/** The framework a blank app is made of; each is taken at the version the project pins. */
const frameworkPackages = [
  'expo',
  'react',
  'react-dom',
  'react-native',
  'react-native-web',
  '@expo/metro-runtime',
] as const;

/** The one text the blank app shows; the start-up benchmark waits for it. */
export const blankAppText = 'Blank Expo app';

interface PackageJson {
  version?: unknown;
  dependencies?: Record<string, unknown>;
}

function readPackageJson(file: string): PackageJson {
  return JSON.parse(readFileSync(file, 'utf8')) as PackageJson;
}

/**
 * The versions of the framework packages: the project's pins, which must be what is installed
 * (a blank app built from other versions would not be the same framework).
 */
function frameworkPins(): Record<string, string> {
  const project = readPackageJson(path.join(repoRoot, 'package.json'));
  const pins: Record<string, string> = {};
  for (const name of frameworkPackages) {
    const pinned = project.dependencies?.[name];
    if (typeof pinned !== 'string') {
      throw new Error(`package.json does not pin ${name} among its dependencies`);
    }
    const installed = readPackageJson(
      path.join(repoRoot, 'node_modules', name, 'package.json'),
    ).version;
    if (installed !== pinned) {
      throw new Error(
        `${name} is pinned at ${pinned} but ${String(installed)} is installed: run npm ci first`,
      );
    }
    pins[name] = installed;
  }
  return pins;
}

/** Every file of the blank app but node_modules, by path, for the given pins. */
function blankAppFiles(pins: Record<string, string>): Record<string, string> {
  const packageJson = {
    name: 'blank-expo-reference',
    version: '1.0.0',
    private: true,
    main: 'index.js',
    dependencies: pins,
  };
  // The project's own web settings (Metro, one page), so both exports are built the same way.
  const appJson = {
    expo: {
      name: 'Blank',
      slug: 'blank-expo-reference',
      version: '1.0.0',
      platforms: ['android', 'web'],
      web: { bundler: 'metro', output: 'single' },
    },
  };
  const index = [
    "import { registerRootComponent } from 'expo';",
    "import { StyleSheet, Text, View } from 'react-native';",
    '',
    'function App() {',
    '  return (',
    '    <View style={styles.container}>',
    `      <Text>${blankAppText}</Text>`,
    '    </View>',
    '  );',
    '}',
    '',
    'const styles = StyleSheet.create({',
    "  container: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },",
    '});',
    '',
    'registerRootComponent(App);',
    '',
  ].join('\n');
  const babelConfig = [
    'module.exports = function (api) {',
    '  api.cache(true);',
    "  return { presets: ['babel-preset-expo'] };",
    '};',
    '',
  ].join('\n');
  return {
    'package.json': `${JSON.stringify(packageJson, null, 2)}\n`,
    'app.json': `${JSON.stringify(appJson, null, 2)}\n`,
    'index.js': index,
    'babel.config.js': babelConfig,
  };
}

/** The blank app's folder, written (once per key) with the project's node_modules linked in. */
function ensureBlankAppSources(): { dir: string; key: string } {
  const pins = frameworkPins();
  const files = blankAppFiles(pins);
  // The pins are in package.json, so the files' hash is a hash of the pins too. The babel
  // preset is not one of the pins but shapes the bundle as much; it comes along.
  const preset = readPackageJson(
    path.join(repoRoot, 'node_modules', 'babel-preset-expo', 'package.json'),
  ).version;
  const hash = createHash('sha256');
  for (const [file, content] of Object.entries(files).sort(([a], [b]) => a.localeCompare(b))) {
    hash.update(`${file}\0${content}\0`);
  }
  hash.update(`babel-preset-expo\0${String(preset)}\0`);
  const key = hash.digest('hex');

  const dir = path.join(scratchRoot, `blank-app-${key.slice(0, 16)}`);
  mkdirSync(dir, { recursive: true });
  for (const [file, content] of Object.entries(files)) {
    const target = path.join(dir, file);
    if (!existsSync(target) || readFileSync(target, 'utf8') !== content) {
      writeFileSync(target, content);
    }
  }
  const modules = path.join(dir, 'node_modules');
  if (!lstatSync(modules, { throwIfNoEntry: false })) {
    try {
      symlinkSync(path.join(repoRoot, 'node_modules'), modules, 'dir');
    } catch (error) {
      // A run beside this one linked it first.
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  return { dir, key };
}

/**
 * The blank app's export for `platform` (`web`: index.html and its bundles; `android`: the
 * Hermes bytecode bundle), built when missing. Resolves to the export's folder.
 */
export async function blankAppExport(
  platform: ExportPlatform,
): Promise<{ dir: string; reused: boolean }> {
  const { dir, key } = ensureBlankAppSources();
  return cachedExport({ prefix: 'blank', key, projectDir: dir, platform });
}

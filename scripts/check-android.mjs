// `npm run check:android`: what can be known of the Android app without Gradle, a device or the
// network. It prebuilds the native project into temporary copies of the repository (the project
// template comes from the installed expo package) and checks the generated project against a
// table of cases, exports the Android JavaScript bundle and checks what went into it, and checks
// the installed native libraries against the SDK's versions. It prints one line per case and
// fails when any case fails. What only a phone can show is in docs/android-device-checklist.md.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
/**
 * An ES module has no require of its own; this one resolves packages from the repository root,
 * whatever folder the script is started in.
 */
const require = createRequire(join(root, 'package.json'));
const { AndroidConfig } = require('expo/config-plugins');

const expoCli = join(
  root,
  'node_modules',
  '.bin',
  process.platform === 'win32' ? 'expo.cmd' : 'expo',
);
const autolinkingCli = join(root, 'node_modules', '.bin', 'expo-modules-autolinking');
const template = join(root, 'node_modules', 'expo', 'template.tgz');

// Nothing may come from the network: Expo's version look-ups and telemetry stay off.
const baseEnv = {
  ...process.env,
  CI: '1',
  EXPO_OFFLINE: '1',
  EXPO_NO_TELEMETRY: '1',
  EXPO_NO_GIT_STATUS: '1',
};
// Values set in the developer's shell would change the generated project and make the default
// cases depend on the machine. checkConfiguredBuild passes the two it needs explicitly, and
// prebuild and publicConfig merge those over baseEnv.
for (const name of [
  'GOOGLE_SERVICES_FILE',
  'GOOGLE_MAPS_API_KEY',
  'TILE_USER_AGENT',
  'APP_VERSION',
]) {
  delete baseEnv[name];
}

/** Permissions the app needs: notifications, location, the foreground service and its locks. */
const REQUIRED_PERMISSIONS = [
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.USE_FULL_SCREEN_INTENT',
  'android.permission.VIBRATE',
  'android.permission.FOREGROUND_SERVICE',
  'android.permission.FOREGROUND_SERVICE_LOCATION',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
  'android.permission.REQUEST_IGNORE_BATTERY_OPTIMIZATIONS',
];
/** Declared by the template or libraries for what the app does not do. */
const FORBIDDEN_PERMISSIONS = [
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SCHEDULE_EXACT_ALARM',
  'android.permission.USE_EXACT_ALARM',
  'android.permission.ACCESS_BACKGROUND_LOCATION',
];
/**
 * The SDK pins a newer patch of these than the registry here serves; the nearest served patch
 * is installed instead.
 */
const INSTALL_CHECK_ALLOWED = {
  'expo-task-manager': 'the SDK wants ~58.0.16; 58.0.14 is the newest patch served',
  'expo-background-task': 'the SDK wants ~58.0.15; 58.0.13 is the newest patch served',
  'jest-expo': 'the SDK wants ~58.0.17; 58.0.16 is the newest patch served',
};
/**
 * Compared as an exact string with both MainApplication.kt and the embedded config. It holds as
 * the default because TILE_USER_AGENT and APP_VERSION are deleted from the environment above.
 */
const DEFAULT_TILE_USER_AGENT = 'VantiroDriver/1.0.0 (om.vantiro.driver)';
const DUMMY_MAPS_KEY = 'dummy-maps-key-for-the-check';

/**
 * Filled by record across all the groups and read by main at the end for the summary and the exit
 * code. A null problem means the case passed.
 */
const results = [];
function record(group, name, problem) {
  results.push({ group, name, problem });
  console.log(`${problem ? '✗' : '✓'} ${group}: ${name}${problem ? `\n    ${problem}` : ''}`);
}
/**
 * Runs the cases one after another, so the printed order is the table's order. A check returns
 * null to pass or a text saying what is wrong; a throw becomes that case's problem, so one broken
 * check does not stop those after it.
 */
async function table(group, cases, context) {
  for (const [name, check] of cases) {
    let problem;
    try {
      problem = await check(context);
    } catch (error) {
      problem = `threw: ${error instanceof Error ? error.message : String(error)}`;
    }
    record(group, name, problem || null);
  }
}

/**
 * Returns a non-zero exit as a code for the caller to judge, and throws only when the process
 * could not be run properly, for instance when the command is not found or its output exceeds the
 * 64 MB buffer. The output is all of stdout followed by all of stderr, not interleaved as a
 * terminal would show it.
 */
function run(command, args, options) {
  const result = spawnSync(command, args, {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    ...options,
  });
  if (result.error) throw result.error;
  // A process ended by a signal has a null status; it counts as 1 so that it cannot pass for
  // success.
  return { code: result.status ?? 1, output: `${result.stdout ?? ''}${result.stderr ?? ''}` };
}

/** The repository's files as a fresh clone would have them, untracked new files included. */
function repositoryFiles() {
  try {
    // -c lists tracked files and -o untracked ones, less what the ignore rules exclude. With -z
    // the names are separated by NUL and left unquoted, so spaces and non-ASCII letters survive
    // the split.
    const listed = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '-z'], {
      cwd: root,
      encoding: 'utf8',
      maxBuffer: 64 * 1024 * 1024,
    });
    // The list ends with a NUL, which leaves an empty last item. Files deleted from the working
    // tree but still in the index are listed too, and copying one would throw.
    return listed.split('\0').filter((file) => file !== '' && existsSync(join(root, file)));
  } catch {
    // Null, unlike an empty list, tells copyProject that git could not answer and that it has to
    // copy the folder's entries itself.
    return null;
  }
}

/**
 * Compared with the first path segment only: android/app/build.gradle is skipped, while
 * modules/service-locks/android/build.gradle is kept because its first segment is modules.
 * Matching deeper would drop the native code of local modules.
 */
const SKIPPED_DIRS = new Set(['node_modules', 'android', 'ios', 'dist', '.git', '.expo']);

/** A copy of the repository in a temporary folder, sharing node_modules, without native folders. */
function copyProject(into, extraFiles = {}) {
  mkdirSync(into, { recursive: true });
  const files = repositoryFiles();
  if (files) {
    for (const file of files) {
      if (SKIPPED_DIRS.has(file.split('/')[0])) continue;
      mkdirSync(dirname(join(into, file)), { recursive: true });
      cpSync(join(root, file), join(into, file));
    }
  } else {
    for (const entry of readdirSync(root)) {
      if (!SKIPPED_DIRS.has(entry))
        cpSync(join(root, entry), join(into, entry), { recursive: true });
    }
  }
  // Linked, not copied, so each project costs little and uses the same installed libraries.
  // Nothing run inside a copy may write to node_modules, since that would change the repository's
  // own.
  symlinkSync(join(root, 'node_modules'), join(into, 'node_modules'), 'dir');
  // Written last, so an extra file replaces one of the same name that came with the repository.
  // Its folder must already exist in the copy.
  for (const [file, content] of Object.entries(extraFiles))
    writeFileSync(join(into, file), content);
  return into;
}

/**
 * Generates android/ inside projectDir, or updates it in place when it is already there, which the
 * second-prebuild case relies on. A failure throws instead of being recorded as a case, because no
 * later check has anything to read without the project; main's catch then reports it.
 */
function prebuild(projectDir, env = {}) {
  const { code, output } = run(
    expoCli,
    ['prebuild', '--platform', 'android', '--no-install', '--template', template],
    { cwd: projectDir, env: { ...baseEnv, ...env } },
  );
  if (code !== 0) throw new Error(`expo prebuild failed (${code}):\n${output}`);
}

/** Every file of the generated project with the hash of its content. */
function snapshot(dir) {
  const files = new Map();
  const walk = (current) => {
    for (const entry of readdirSync(current, { withFileTypes: true })) {
      const path = join(current, entry.name);
      if (entry.isDirectory()) walk(path);
      else
        files.set(
          relative(dir, path),
          createHash('sha256').update(readFileSync(path)).digest('hex'),
        );
    }
  };
  walk(dir);
  return files;
}

const readText = (...parts) => readFileSync(join(...parts), 'utf8');
const sha256 = (path) => createHash('sha256').update(readFileSync(path)).digest('hex');

/**
 * Reads the generated files once, after prebuild, so that the cases can share them. The object
 * does not follow later changes on disk: call it again after another prebuild if the new text
 * matters.
 */
async function generatedProject(projectDir) {
  const android = join(projectDir, 'android');
  const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(android, 'app', 'src', 'main', 'AndroidManifest.xml'),
  );
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  const mainActivity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  // The Kotlin file sits in folders named after the package, so it is searched for by its ending.
  // When there is none the text stays empty, and the http.agent case fails with its own message.
  const mainApplication = readdirRecursive(join(android, 'app', 'src', 'main', 'java')).find((f) =>
    f.endsWith('MainApplication.kt'),
  );
  return {
    projectDir,
    android,
    manifest,
    application,
    mainActivity,
    mainApplication: mainApplication ? readFileSync(mainApplication, 'utf8') : '',
    rootGradle: readText(android, 'build.gradle'),
    appGradle: readText(android, 'app', 'build.gradle'),
    gradleProperties: readText(android, 'gradle.properties'),
    strings: readText(android, 'app', 'src', 'main', 'res', 'values', 'strings.xml'),
  };
}

function readdirRecursive(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? readdirRecursive(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

/**
 * The parsed manifest keeps an element's XML attributes under $, with their namespace prefix in
 * the key and their values as strings.
 */
const permissionName = (entry) => entry.$?.['android:name'];
/**
 * An entry marked tools:node="remove" is an instruction to the manifest merger, not a request: it
 * takes the permission out even when a library declares it.
 */
const removes = (entry) => entry.$?.['tools:node'] === 'remove';

/** The app manifest's own permissions, and those it removes from what the libraries declare. */
function appPermissions(manifest) {
  const entries = manifest.manifest['uses-permission'] ?? [];
  return {
    declared: new Set(entries.filter((e) => !removes(e)).map(permissionName)),
    removed: new Set(entries.filter(removes).map(permissionName)),
  };
}

/**
 * The permissions the built app will have, as far as the merge can be followed without Gradle:
 * the app's own, plus every linked library's manifest in node_modules, less what the app removes.
 * Libraries that come as Maven artifacts (the Firebase, MapLibre and WorkManager SDKs) are not
 * here to read; the device checklist has the release build's merged list checked by aapt.
 */
async function effectivePermissions(project) {
  const { declared, removed } = appPermissions(project.manifest);
  // Starts from the app's own permissions and adds the libraries'. Removal has to come after all
  // the additions, or a library read later would bring a removed permission back.
  const all = new Set(declared);
  const sources = [];
  const expoModules = JSON.parse(
    run(autolinkingCli, ['resolve', '--platform', 'android', '--json'], {
      cwd: project.projectDir,
      env: baseEnv,
    }).output,
  ).modules;
  for (const module of expoModules)
    for (const p of module.projects ?? []) sources.push(p.sourceDir);
  // Autolinking has two lists: Expo modules above and plain React Native libraries here. Reading
  // only one would miss the permissions declared by libraries of the other kind.
  const rnConfig = JSON.parse(
    run(autolinkingCli, ['react-native-config', '--platform', 'android', '--json'], {
      cwd: project.projectDir,
      env: baseEnv,
    }).output,
  );
  for (const dependency of Object.values(rnConfig.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir) sources.push(sourceDir);
  }
  for (const sourceDir of sources) {
    const path = join(sourceDir, 'src', 'main', 'AndroidManifest.xml');
    // A linked library need not have a manifest at this path; it then adds no permission but still
    // counts in the number of libraries.
    if (!existsSync(path)) continue;
    const library = await AndroidConfig.Manifest.readAndroidManifestAsync(path);
    for (const entry of library.manifest?.['uses-permission'] ?? []) all.add(permissionName(entry));
  }
  for (const name of removed) all.delete(name);
  // The libraries value counts source folders, so a library found by both resolvers counts twice.
  // It only appears in a case's name; permissions are a set, where duplicates do no harm.
  return { permissions: all, libraries: sources.length, expoModules };
}

/**
 * Collects the URL schemes under queries, intent, data. Since Android 11 an app sees other apps'
 * handlers only for what it declares there, so a missing scheme can make an installed maps or
 * dialler app look absent.
 */
function queriedSchemes(manifest) {
  const schemes = new Set();
  for (const query of manifest.manifest.queries ?? []) {
    for (const intent of query.intent ?? []) {
      for (const data of intent.data ?? []) schemes.add(data.$?.['android:scheme']);
    }
  }
  return schemes;
}

function metaData(application, name) {
  return (application['meta-data'] ?? []).find((entry) => entry.$?.['android:name'] === name);
}

/**
 * Resolves the app config as the app will see it, with the same environment merge as prebuild.
 * Pass both the same env, or the config and the generated project describe different builds.
 */
function publicConfig(projectDir, env = {}) {
  const { code, output } = run(expoCli, ['config', '--type', 'public', '--json'], {
    cwd: projectDir,
    env: { ...baseEnv, ...env },
  });
  if (code !== 0) throw new Error(`expo config failed:\n${output}`);
  // Parsing starts at the first brace, which drops any text the CLI prints ahead of the JSON.
  return JSON.parse(output.slice(output.indexOf('{')));
}

const missing = (wanted, present) => wanted.filter((item) => !present.has(item));

/**
 * Does the slow work first, then runs cases that mostly read the shared results. The final group
 * prebuilds the same folder again, so it has to stay after the cases that inspect the first
 * output.
 */
async function checkGeneratedProject(work) {
  const projectDir = copyProject(join(work, 'plain'));
  prebuild(projectDir);
  const project = await generatedProject(projectDir);
  const effective = await effectivePermissions(project);
  const config = publicConfig(projectDir);
  const raw = join(project.android, 'app', 'src', 'main', 'res', 'raw', 'vantiro_alert_sound.wav');
  const icon = join(
    project.android,
    'app',
    'src',
    'main',
    'res',
    'drawable',
    'ic_stat_vantiro.xml',
  );

  await table('prebuild', [
    [
      'the app manifest declares every permission the app needs',
      () => {
        // Looks at the app's own manifest alone: a permission that only a library declares fails
        // here, though it would pass the merged case below. The app thus does not depend on a
        // library continuing to declare it.
        const absent = missing(REQUIRED_PERMISSIONS, appPermissions(project.manifest).declared);
        return absent.length ? `missing: ${absent.join(', ')}` : null;
      },
    ],
    [
      'the leftovers and background location are removed from the merged manifest',
      () => {
        const { removed } = appPermissions(project.manifest);
        // Asks for an explicit removal entry, not just absence, so the permission stays out even
        // if a library starts declaring it later.
        const notRemoved = FORBIDDEN_PERMISSIONS.filter((p) => !removed.has(p));
        return notRemoved.length ? `not removed: ${notRemoved.join(', ')}` : null;
      },
    ],
    [
      `after the libraries' manifests (${effective.libraries}) the app has all it needs and none of the leftovers`,
      () => {
        const absent = missing(REQUIRED_PERMISSIONS, effective.permissions);
        const extra = FORBIDDEN_PERMISSIONS.filter((p) => effective.permissions.has(p));
        if (absent.length || extra.length) {
          return `missing: ${absent.join(', ') || 'none'}; leftovers: ${extra.join(', ') || 'none'}`;
        }
        return null;
      },
    ],
    [
      'the maps, navigation and dialler links are queryable (<queries> geo, google.navigation, tel)',
      () => {
        const absent = missing(
          ['geo', 'google.navigation', 'tel'],
          queriedSchemes(project.manifest),
        );
        return absent.length ? `not queried: ${absent.join(', ')}` : null;
      },
    ],
    [
      'the activity the offer opens shows over the lock screen and turns the screen on',
      () => {
        const attributes = project.mainActivity.$ ?? {};
        return attributes['android:showWhenLocked'] === 'true' &&
          attributes['android:turnScreenOn'] === 'true'
          ? null
          : `MainActivity has showWhenLocked=${attributes['android:showWhenLocked']} turnScreenOn=${attributes['android:turnScreenOn']}`;
      },
    ],
    [
      "the notification library's foreground service is of type location",
      () => {
        // Finds the service by its full class name in the app's manifest, so the library's own
        // declaration does not count. The type must be exactly location: Android joins several
        // types with a bar, and location|dataSync would fail.
        const service = (project.application.service ?? []).find(
          (s) => s.$?.['android:name'] === 'app.notifee.core.ForegroundService',
        );
        const type = service?.$?.['android:foregroundServiceType'];
        return type === 'location' ? null : `foregroundServiceType is ${type ?? 'not declared'}`;
      },
    ],
    [
      "the service's wake-lock and Wi-Fi-lock module is linked",
      () => {
        // Goes from package to Gradle project to module class, so the case passes only if
        // autolinking resolved the class itself, not merely a package folder.
        const locks = effective.expoModules.find((m) =>
          (m.projects ?? []).some((p) =>
            (p.modules ?? []).some(
              (c) => c.classifier === 'om.vantiro.servicelocks.ServiceLocksModule',
            ),
          ),
        );
        return locks ? null : 'modules/service-locks is not found by autolinking';
      },
    ],
    [
      'the raw alert sound is byte for byte the asset the app plays',
      () => {
        if (!existsSync(raw)) return 'res/raw/vantiro_alert_sound.wav is missing';
        // Compared with the repository's asset, not the copy's, so a change made anywhere between
        // the two shows up.
        return sha256(raw) === sha256(join(root, 'assets', 'sounds', 'vantiro_notification.wav'))
          ? null
          : 'the raw sound differs from assets/sounds/vantiro_notification.wav';
      },
    ],
    [
      'the status-bar icon is a vector drawable, and pushes shown by the system use it',
      () => {
        if (!existsSync(icon) || !readFileSync(icon, 'utf8').includes('<vector')) {
          return 'res/drawable/ic_stat_vantiro.xml is missing or not a vector';
        }
        const meta = metaData(
          project.application,
          'com.google.firebase.messaging.default_notification_icon',
        );
        return meta?.$?.['android:resource'] === '@drawable/ic_stat_vantiro'
          ? null
          : 'the push default icon is not @drawable/ic_stat_vantiro';
      },
    ],
    [
      `tile servers see "${DEFAULT_TILE_USER_AGENT}" from Java connections and from MapLibre`,
      () => {
        // Two separate paths carry the agent: the system property serves Java connections and
        // extra.tileUserAgent serves MapLibre. Both are checked, since one can be right while the
        // other is not.
        if (
          !project.mainApplication.includes(
            `System.setProperty("http.agent", "${DEFAULT_TILE_USER_AGENT}")`,
          )
        ) {
          return 'MainApplication does not set http.agent';
        }
        const configured = config.extra?.tileUserAgent;
        return configured === DEFAULT_TILE_USER_AGENT
          ? null
          : `the embedded config's tileUserAgent is ${JSON.stringify(configured)}`;
      },
    ],
    [
      'the new architecture and Hermes are on',
      () =>
        /^newArchEnabled=true$/m.test(project.gradleProperties) &&
        /^hermesEnabled=true$/m.test(project.gradleProperties)
          ? null
          : 'gradle.properties does not enable both newArchEnabled and hermesEnabled',
    ],
    [
      'the light look is applied by expo-system-ui',
      () =>
        /name="expo_system_ui_user_interface_style"[^>]*>light</.test(project.strings)
          ? null
          : 'strings.xml has no expo_system_ui_user_interface_style = light',
    ],
    [
      'without google-services.json no Firebase Gradle plugin is applied and Firebase stays off',
      () => {
        // Both Gradle files are searched as one text, so a plugin left on the build path counts as
        // much as one applied in the app module.
        const applied =
          /google-services|firebase-crashlytics-gradle|com\.google\.firebase\.crashlytics/.test(
            project.rootGradle + project.appGradle,
          );
        if (applied) return 'a Firebase Gradle plugin is applied';
        // Only a literal false passes; a config that lacks the flag altogether fails the case.
        return config.extra?.firebase === false ? null : 'extra.firebase is not false';
      },
    ],
    [
      'without a Maps key the manifest has none and the home map stays on MapLibre',
      () =>
        metaData(project.application, 'com.google.android.geo.API_KEY') === undefined &&
        config.extra?.googleMaps === false
          ? null
          : 'a Google Maps key or googleMaps=true is configured',
    ],
  ]);

  const first = snapshot(project.android);
  // Runs over the existing android/ folder with the same environment, so any config plugin that
  // appends its text again instead of recognising it changes a hash.
  prebuild(projectDir);
  const second = snapshot(project.android);
  await table('prebuild', [
    [
      'a second prebuild over the first changes no file',
      () => {
        // Takes the names from both snapshots. A file present in only one gives undefined on the
        // other side, so added and deleted files are reported along with edited ones.
        const changed = [...new Set([...first.keys(), ...second.keys()])].filter(
          (file) => first.get(file) !== second.get(file),
        );
        return changed.length ? `changed: ${changed.slice(0, 10).join(', ')}` : null;
      },
    ],
  ]);
}

async function checkConfiguredBuild(work) {
  // A stand-in with the shape the Firebase plugins read; nothing here reaches a server.
  const googleServices = JSON.stringify({
    project_info: { project_number: '1', project_id: 'vantiro-check', storage_bucket: '' },
    client: [
      {
        client_info: {
          mobilesdk_app_id: '1:1:android:0000000000000000',
          android_client_info: { package_name: 'om.vantiro.driver' },
        },
        api_key: [{ current_key: 'dummy' }],
      },
    ],
    configuration_version: '1',
  });
  const projectDir = copyProject(join(work, 'configured'), {
    'google-services.json': googleServices,
  });
  // The file path is relative to the copy, which is the working folder of both CLI calls.
  const env = {
    GOOGLE_SERVICES_FILE: './google-services.json',
    GOOGLE_MAPS_API_KEY: DUMMY_MAPS_KEY,
  };
  prebuild(projectDir, env);
  const project = await generatedProject(projectDir);
  const config = publicConfig(projectDir, env);
  await table('prebuild with google-services.json and a Maps key', [
    [
      'the Google services and Crashlytics Gradle plugins are on the build path and applied',
      () => {
        // Gathers every missing piece before answering, so one run names them all. Each plugin
        // needs two: its classpath in the root build.gradle and its application in the app's.
        const problems = [];
        if (!project.rootGradle.includes('com.google.gms:google-services'))
          problems.push('google-services classpath');
        if (!project.rootGradle.includes('com.google.firebase:firebase-crashlytics-gradle'))
          problems.push('crashlytics classpath');
        if (!/com\.google\.gms\.google-services/.test(project.appGradle))
          problems.push('google-services applied');
        if (!/com\.google\.firebase\.crashlytics/.test(project.appGradle))
          problems.push('crashlytics applied');
        return problems.length ? `missing: ${problems.join(', ')}` : null;
      },
    ],
    [
      'the file is copied into the app module and the app knows Firebase is on',
      () =>
        existsSync(join(project.android, 'app', 'google-services.json')) &&
        config.extra?.firebase === true
          ? null
          : 'android/app/google-services.json is missing or extra.firebase is not true',
    ],
    [
      'the Maps key is in the manifest and the home map may use Google Maps',
      () =>
        metaData(project.application, 'com.google.android.geo.API_KEY')?.$?.['android:value'] ===
          DUMMY_MAPS_KEY && config.extra?.googleMaps === true
          ? null
          : 'com.google.android.geo.API_KEY is not the key given, or extra.googleMaps is not true',
    ],
  ]);
}

/**
 * Pairs of a label and a test that is true for a source that must not be bundled. The first three
 * leave out node_modules, where libraries carry .web files and test folders of their own. Folder
 * names must match whole: src/test/a.ts is caught, src/latest/a.ts is not.
 */
const FORBIDDEN_IN_BUNDLE = [
  [
    'web sides of ours',
    (source) => !source.includes('node_modules/') && /\.web\.[jt]sx?$/.test(source),
  ],
  [
    'tests or test helpers',
    (source) =>
      !source.includes('node_modules/') && /(^|\/)(test|e2e)\/|\.test\.[jt]sx?$/.test(source),
  ],
  [
    'demo-backend code',
    (source) => !source.includes('node_modules/') && /(^|\/)demo-backend\//.test(source),
  ],
  [
    'browser-only libraries',
    (source) => /node_modules\/(react-native-web|leaflet|react-leaflet|react-dom)\//.test(source),
  ],
  [
    'test libraries',
    (source) => /node_modules\/(@testing-library|jest[^/]*|socket\.io)\//.test(source),
  ],
];

async function checkExport(work) {
  const projectDir = copyProject(join(work, 'export'));
  const out = join(work, 'export-out');
  const { code, output } = run(
    expoCli,
    ['export', '--platform', 'android', '--output-dir', out, '--source-maps'],
    { cwd: projectDir, env: baseEnv },
  );
  const bundleDir = join(out, '_expo', 'static', 'js', 'android');
  // After a failed export the folder may not exist. The empty fallbacks here and below let the
  // table still run and report the failure, where reading the folder would throw and end the whole
  // script.
  const files = existsSync(bundleDir) ? readdirSync(bundleDir) : [];
  const bundle = files.find((f) => /\.(hbc|js)$/.test(f));
  const map = files.find((f) => f.endsWith('.map'));
  const sources = map ? JSON.parse(readFileSync(join(bundleDir, map), 'utf8')).sources : [];
  // The app's own files are named from the project root ("/src/…"), libraries relative to it.
  const normalised = sources.map((source) =>
    source.startsWith('/') && !source.startsWith(projectDir)
      ? source.slice(1)
      : relative(projectDir, resolve(projectDir, source)).split('\\').join('/'),
  );
  const metadata = existsSync(join(out, 'metadata.json'))
    ? JSON.parse(readFileSync(join(out, 'metadata.json'), 'utf8'))
    : null;

  await table('export -p android', [
    [
      'the export succeeds',
      () => (code === 0 && bundle ? null : `exit code ${code}:\n${output.slice(-2000)}`),
    ],
    [
      'it prints no warning',
      () => {
        // Searches stdout and stderr together, line by line and in any letter case, so a
        // deprecation notice fails the case even when the export exits with 0.
        const warnings = output
          .split('\n')
          .filter((line) => /\bwarn(ing)?\b|deprecated/i.test(line));
        return warnings.length ? warnings.slice(0, 10).join('\n    ') : null;
      },
    ],
    [
      "the bundle holds the app's Android sides (positive control)",
      () =>
        normalised.includes('src/shared/widgets/appMap/AppMap.native.tsx') &&
        normalised.includes('src/core/platform/foregroundTask/index.native.ts')
          ? null
          : 'the Android sides of the map and the foreground service are not in the source map',
    ],
    ...FORBIDDEN_IN_BUNDLE.map(([what, matches]) => [
      `no ${what} in the source map`,
      () => {
        const found = normalised.filter(matches);
        return found.length ? found.slice(0, 10).join(', ') : null;
      },
    ]),
    [
      'the alert sound is among the assets, unchanged',
      () => {
        // Found by extension and content, not by name, so other wav files may be exported beside
        // it as long as one matches the asset's hash.
        const wav = (metadata?.fileMetadata?.android?.assets ?? []).filter((a) => a.ext === 'wav');
        const want = sha256(join(root, 'assets', 'sounds', 'vantiro_notification.wav'));
        return wav.some((a) => sha256(join(out, a.path)) === want)
          ? null
          : 'no exported wav asset matches assets/sounds/vantiro_notification.wav';
      },
    ],
  ]);

  // Printed for information only; no size limit is applied and no case is recorded. For example,
  // 1572864 bytes print as 1.50 MB.
  if (bundle) {
    const assets = (metadata?.fileMetadata?.android?.assets ?? []).reduce(
      (sum, asset) => sum + statSync(join(out, asset.path)).size,
      0,
    );
    const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
    console.log(
      `  bundle ${bundle}: ${mb(statSync(join(bundleDir, bundle)).size)}; assets: ${mb(assets)}`,
    );
  }
}

async function checkInstalledVersions() {
  // The exit code is left unread, because the allowed pins are themselves mismatches the command
  // reports. Only the printed lines decide.
  const { output } = run(expoCli, ['install', '--check'], { cwd: root, env: baseEnv });
  const outdated = [...output.matchAll(/^\s+(\S+)@(\S+) - expected version: (\S+)/gm)].map(
    ([, name, installed, expected]) => ({ name, installed, expected }),
  );
  // An allowed pin is matched by name alone; the versions in the allow-list's texts are
  // explanations and are not compared.
  const unexpected = outdated.filter(({ name }) => !(name in INSTALL_CHECK_ALLOWED));
  // Also guards against output that no longer parses: with no line matched, every allowed pin
  // looks stale, so the second case fails even though the first finds nothing wrong.
  const stale = Object.keys(INSTALL_CHECK_ALLOWED).filter(
    (name) => !outdated.some((o) => o.name === name),
  );
  await table('install --check', [
    [
      'every native library is at the SDK version, but for the allowed pins',
      () =>
        unexpected.length
          ? unexpected.map((o) => `${o.name}@${o.installed} (expected ${o.expected})`).join(', ')
          : null,
    ],
    [
      'every allowed pin is still needed',
      () =>
        stale.length ? `no longer reported, remove from the allow-list: ${stale.join(', ')}` : null,
    ],
  ]);
}

/**
 * Each check works in its own subfolder of one temporary folder, so no build sees another's files.
 * A set-up step that throws skips the remaining checks and the summary, but the finally block
 * still clears the folder.
 */
async function main() {
  const work = mkdtempSync(join(tmpdir(), 'vantiro-android-'));
  try {
    await checkGeneratedProject(work);
    await checkConfiguredBuild(work);
    await checkExport(work);
    await checkInstalledVersions();
  } finally {
    // Recursive removal deletes the node_modules links themselves and does not follow them into
    // the repository.
    rmSync(work, { recursive: true, force: true });
  }
  const failed = results.filter((r) => r.problem).length;
  console.log(`Android checks: ${results.length - failed} of ${results.length} cases pass`);
  // Setting exitCode, not calling process.exit, lets pending output be written before Node ends by
  // itself.
  process.exitCode = failed > 0 ? 1 : 0;
}

main().catch((error) => {
  console.error(`[check:android] ${error instanceof Error ? error.stack : String(error)}`);
  process.exitCode = 1;
});
